/**
 * Addresses as the app reads them: RFC 3986 URIs, parsed by fast-uri and normalised (scheme and
 * host in lower case, percent-encoded unreserved characters decoded, dot segments removed, path
 * case kept), so that the navigation and permission rules compare one canonical form.
 *
 * WHATWG URL parsing is deliberately not used: it rewrites backslashes, strips tabs and newlines and
 * treats a few schemes differently, which would make the rules depend on a browser's error
 * recovery instead of on the address as written. Nor is the runtime's URL class asked for the
 * ASCII form of a host: React Native's leaves a non-ASCII host as it is (and fast-uri then
 * percent-encodes it), while the web engine reports the punycode form, so a panel on such a host
 * would never match itself. Hosts of web addresses are converted here (./domain.ts) instead.
 */
import { parse, serialize, type Options, type URIComponent } from 'fast-uri';
import { domainToAscii } from './domain';

export interface Address {
  /** The normalised URI written out again; for a text that does not parse, the input as received. */
  text: string;
  /** Lower-case scheme; empty when there is none or the text does not parse. */
  scheme: string;
  /**
   * Lower-case host (an IPv6 address without brackets); empty when there is none. The host of an
   * http, https, ws or wss address is in its ASCII form (UTS #46, punycode labels), as the web
   * engine reports it, whatever the address was written with; one that has no such form (or
   * would not be read as a host by the engine) makes the address unparsed.
   */
  host: string;
  /** The explicit port; undefined when absent, empty or the scheme's default (":443" on https). */
  port: number | undefined;
  /** The path with dot segments removed; empty when there is none or the text does not parse. */
  path: string;
  userinfo?: string;
}

/** The path of a well-formed URI reference, split off as in RFC 3986 appendix B. */
const URI_PARTS = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)/;

/** fast-uri keeps "%2E" encoded, so "/%2E%2E/" would survive as a segment; RFC 3986 decodes it. */
function decodeDots(path: string): string {
  return path.replace(/%2E/gi, '.');
}

function decodePathDots(components: URIComponent): void {
  if (components.path !== undefined) {
    components.path = decodeDots(components.path);
  }
  // fast-uri moves a ws/wss path (with the query) into resourceName.
  if (components.resourceName !== undefined) {
    const query = components.resourceName.indexOf('?');
    components.resourceName =
      query === -1
        ? decodeDots(components.resourceName)
        : decodeDots(components.resourceName.slice(0, query)) +
          components.resourceName.slice(query);
  }
}

function unparsed(text: string): Address {
  return { text, scheme: '', host: '', port: undefined, path: '' };
}

/** Schemes whose host is a domain name that the engine converts to ASCII. */
const DOMAIN_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'ws',
  'wss',
]);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * The host of a web address in ASCII, from fast-uri's reading of it (lower case, escapes of
 * unreserved characters decoded); null where the engine would load no such host.
 */
function asciiHost(host: string): string | null {
  // No host, or an IPv6 address (a registered name cannot hold ":").
  return host === '' || host.includes(':') ? host : domainToAscii(host);
}

export function parseAddress(text: string): Address {
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  const domain = scheme !== undefined && DOMAIN_SCHEMES.has(scheme);
  // With Unicode support fast-uri keeps the host as written instead of asking the runtime's URL
  // class for its ASCII form; asciiHost gives it instead.
  const options: Options = domain ? { unicodeSupport: true } : {};
  const first = parse(text, options);
  if (first.error) {
    return unparsed(text);
  }
  if (domain && first.host !== undefined) {
    const host = asciiHost(first.host);
    if (host === null) {
      return unparsed(text);
    }
    first.host = host;
  }
  decodePathDots(first);
  let normal: string;
  let components: URIComponent;
  try {
    // Serialising removes the dot segments and the scheme's default port; reading the result
    // again gives fields that agree with `text`.
    normal = serialize(first);
    components = parse(normal, options);
  } catch {
    return unparsed(text);
  }
  if (components.error) {
    return unparsed(text);
  }
  const address: Address = {
    text: normal,
    scheme: components.scheme ?? '',
    host: components.host ?? '',
    port: typeof components.port === 'number' ? components.port : undefined,
    path: URI_PARTS.exec(normal)?.[1] ?? '',
  };
  if (components.userinfo !== undefined) {
    address.userinfo = components.userinfo;
  }
  return address;
}
