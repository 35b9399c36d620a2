/**
 * The app's network security configuration (res/xml/network_security_config.xml), written for
 * each build from the deployment by `node scripts/deployment.ts --gradle`:
 *
 * - Nothing travels unencrypted, but to the panel's host. The navigation rule keeps an `http:`
 *   address of the panel's host in the web view; with cleartext refused everywhere, such an
 *   address (a link the panel still writes with http, a redirect of its server) would fail to
 *   load and the error view would take the place of the panel, with its page, history and a
 *   half-typed reply. The panel's host alone may be reached without encryption, so that its
 *   server's redirect to https works as it does in a browser. (Upgrading such a navigation to
 *   https in the app instead would mean stopping it and loading another one: a form's post
 *   would become a get, and Android does not ask the app about a posted form at all.)
 * - The certificate authorities the deployment names (`panelCaCertificates`) are trusted for
 *   the panel's host only, beside the system's: a panel whose certificate the company's own
 *   authority signed loads, and no other site can present a certificate of that authority.
 * - Debug builds may reach every host unencrypted (the bundler's development server), as they
 *   could before the app had a configuration of its own: Android reads this file in place of
 *   the manifest's usesCleartextTraffic.
 */
import { X509Certificate } from 'crypto';
import fs from 'fs';
import path from 'path';
import { readProjectFile } from './projectFile.ts';

/** The configuration's resource, relative to a res folder. */
export const NETWORK_SECURITY_FILE = path.join(
  'xml',
  'network_security_config.xml',
);
/** The raw resource of the deployment's certificate authority number `index`. */
export const caResourceName = (index: number): string => `panel_ca_${index}`;
const CA_RESOURCE_FILE = /^panel_ca_\d+\.pem$/;

const CERTIFICATE_BLOCK =
  /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;
const PEM_HEADER = /-----BEGIN ([^-\r\n]+)-----/g;

/**
 * The certificates of a PEM file's text, each as its own PEM block, and the names of its other
 * blocks (any header counts, ended or not).
 */
function pemBlocks(text: string): { certificates: string[]; others: string[] } {
  return {
    certificates: text.match(CERTIFICATE_BLOCK) ?? [],
    others: [...text.matchAll(PEM_HEADER)]
      .map(([, label]) => label!)
      .filter(label => label !== 'CERTIFICATE'),
  };
}

/**
 * What is wrong with one of `panelCaCertificates`: a PEM file in the project that holds one or
 * more certificates of certificate authorities, each valid now, and nothing else (above all no
 * private key, which would ship inside the app). Undefined when it is fine.
 */
export function caCertificateProblem(
  file: string,
  root: string,
  now: Date = new Date(),
): string | undefined {
  const bytes = readProjectFile(file, root);
  if (typeof bytes === 'string') {
    return bytes;
  }
  const { certificates, others } = pemBlocks(bytes.toString('latin1'));
  if (others.length > 0) {
    return `"${file}" holds more than certificates (${others[0]}): give the authority's certificate alone, as a key in it would ship inside the app`;
  }
  if (certificates.length === 0) {
    return `"${file}" holds no PEM certificate ("-----BEGIN CERTIFICATE-----"); a DER file converts with \`openssl x509 -inform der -in ca.cer -out ca.pem\``;
  }
  for (const [i, pem] of certificates.entries()) {
    const which = certificates.length > 1 ? ` (certificate ${i + 1})` : '';
    let certificate;
    try {
      certificate = new X509Certificate(pem);
    } catch (error) {
      return `"${file}"${which} cannot be read as a certificate: ${
        (error as Error).message
      }`;
    }
    if (!certificate.ca) {
      return `"${file}"${which} is not a certificate authority's (${certificate.subject.replace(
        /\n/g,
        ', ',
      )}): name the authority that signed the panel's certificate, not the panel's own`;
    }
    const from = new Date(certificate.validFrom);
    const to = new Date(certificate.validTo);
    if (now > to) {
      return `"${file}"${which} expired on ${certificate.validTo}`;
    }
    if (now < from) {
      return `"${file}"${which} is valid only from ${certificate.validFrom}`;
    }
  }
  return undefined;
}

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The configuration: cleartext refused but to `panelHost` (or allowed everywhere in a debug
 * build), and the authorities of `caResources` (raw resource names) trusted beside the system's
 * for the panel's host alone, and not for its sub-domains.
 */
export function networkSecurityConfig(
  panelHost: string,
  caResources: readonly string[],
  debuggable: boolean,
): string {
  const anchors =
    caResources.length === 0
      ? ''
      : `
        <trust-anchors>
            <certificates src="system" />
${caResources
  .map(name => `            <certificates src="@raw/${name}" />`)
  .join('\n')}
        </trust-anchors>`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written for each build by scripts/deployment.ts when Gradle reads the deployment (scripts/networkSecurity.ts says why); not in the repository. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="${debuggable}" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(
          panelHost,
        )}</domain>${anchors}
    </domain-config>
</network-security-config>
`;
}

/**
 * Writes the configuration into `resDir` (the release form, which the resource check links),
 * with each authority of `caFiles` as a raw resource of its certificates alone, and the debug
 * form as `debugResDir`'s; an authority no longer named is removed.
 */
export function writeNetworkSecurity(
  panelHost: string,
  caFiles: readonly string[],
  root: string,
  resDir: string,
  debugResDir: string,
): void {
  const raw = path.join(resDir, 'raw');
  fs.mkdirSync(raw, { recursive: true });
  for (const old of fs.readdirSync(raw)) {
    if (CA_RESOURCE_FILE.test(old)) {
      fs.rmSync(path.join(raw, old));
    }
  }
  const names = caFiles.map((file, i) => {
    const name = caResourceName(i);
    const { certificates } = pemBlocks(
      fs.readFileSync(path.resolve(root, file), 'latin1'),
    );
    fs.writeFileSync(
      path.join(raw, `${name}.pem`),
      `${certificates.join('\n')}\n`,
    );
    return name;
  });
  for (const [dir, debuggable] of [
    [resDir, false],
    [debugResDir, true],
  ] as const) {
    const file = path.join(dir, NETWORK_SECURITY_FILE);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, networkSecurityConfig(panelHost, names, debuggable));
  }
}
