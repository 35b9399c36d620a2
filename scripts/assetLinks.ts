/**
 * `npm run assetlinks`: prints the Digital Asset Links file that the panel's server serves at
 * https://<panel host>/.well-known/assetlinks.json, by which Android verifies that the panel's
 * links may open in this app (the manifest's PanelLinks filter). It names the app's
 * application id (deployment.json) and the SHA-256 fingerprints of the certificates the app is
 * signed with: the release key's, read with the JDK's keytool from the same KAVRO_RELEASE_*
 * settings the Android build signs with, and any given with --sha256 (Google Play's app signing
 * key, which only the Play Console shows).
 */
import { spawnSync } from 'child_process';
import { existsSync, readFileSync, statSync } from 'fs';
import { homedir } from 'os';
import { join, resolve } from 'path';
import { readDeployment } from './deployment.ts';
import { readOptions } from './options.ts';

export const USAGE = `usage: npm run assetlinks -- [--sha256 FINGERPRINT]... [options]

Prints the .well-known/assetlinks.json that the panel's server must serve, for the app's
release key (the KAVRO_RELEASE_* settings of ~/.gradle/gradle.properties or the environment,
as the release build reads them) and each --sha256 fingerprint.

  --sha256 FP          a certificate's SHA-256 fingerprint (32 bytes in hexadecimal, with or
                       without colons), e.g. Google Play's app signing key; may be repeated
  --no-release-key     leave the release key out (only the --sha256 fingerprints)
  --deployment FILE    the deployment file (default deployment.json)`;

/** The release key's settings, all four of which the release build signs with. */
export const RELEASE = [
  'KAVRO_RELEASE_STORE_FILE',
  'KAVRO_RELEASE_STORE_PASSWORD',
  'KAVRO_RELEASE_KEY_ALIAS',
  'KAVRO_RELEASE_KEY_PASSWORD',
] as const;
type ReleaseSetting = (typeof RELEASE)[number];

/** What went wrong, in the deployer's words. */
export class Refusal extends Error {}

/** A fingerprint in the form Android and the Play Console write it: "AB:CD:…", 32 bytes. */
export function fingerprint(text: string): string | null {
  const t = text.trim();
  if (!/^([0-9a-f]{2}:){31}[0-9a-f]{2}$|^[0-9a-f]{64}$/i.test(t)) {
    return null;
  }
  return t.replace(/:/g, '').toUpperCase().match(/../g)!.join(':');
}

/**
 * The properties of a Java .properties file (as Gradle reads gradle.properties): "key=value",
 * "key: value" or "key value", "#" and "!" comments, backslash escapes, lines continued with a
 * final backslash.
 */
export function parseProperties(text: string): Map<string, string> {
  const properties = new Map<string, string>();
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i]!.replace(/^[ \t\f]+/, '');
    if (line === '' || line[0] === '#' || line[0] === '!') {
      continue;
    }
    // An odd number of final backslashes continues the line.
    while (/(^|[^\\])(\\\\)*\\$/.test(line) && i + 1 < lines.length) {
      line = line.slice(0, -1) + lines[++i]!.replace(/^[ \t\f]+/, '');
    }
    const split = /^((?:\\.|[^\\=: \t\f])*)[ \t\f]*[=:]?[ \t\f]*(.*)$/s.exec(
      line,
    )!;
    properties.set(unescape(split[1]!), unescape(split[2]!));
  }
  return properties;
}

function unescape(text: string): string {
  return text.replace(/\\(u[0-9a-fA-F]{4}|.?)/g, (_, escaped: string) => {
    if (escaped.length === 5) {
      return String.fromCharCode(parseInt(escaped.slice(1), 16));
    }
    return (
      ({ t: '\t', n: '\n', r: '\r', f: '\f' } as Record<string, string>)[
        escaped
      ] ?? escaped
    );
  });
}

/**
 * The release key's settings as the Android build reads them: a Gradle property (the user's
 * ~/.gradle/gradle.properties, or GRADLE_USER_HOME's, before the project's android/
 * gradle.properties), else the environment variable of the same name.
 */
export function releaseSettings(
  env: NodeJS.ProcessEnv,
  projectRoot: string,
): Partial<Record<ReleaseSetting, string>> {
  const files = [
    join(
      env.GRADLE_USER_HOME || join(homedir(), '.gradle'),
      'gradle.properties',
    ),
    join(projectRoot, 'android', 'gradle.properties'),
  ];
  const read = files.map(file => {
    try {
      return parseProperties(readFileSync(file, 'utf8'));
    } catch {
      return new Map<string, string>();
    }
  });
  const settings: Partial<Record<ReleaseSetting, string>> = {};
  for (const name of RELEASE) {
    const value =
      read.map(properties => properties.get(name)).find(v => v) ?? env[name];
    if (value) {
      settings[name] = value;
    }
  }
  return settings;
}

/** The keytool of JAVA_HOME, else the one on PATH. */
function keytool(env: NodeJS.ProcessEnv): string {
  const inJavaHome = env.JAVA_HOME && join(env.JAVA_HOME, 'bin', 'keytool');
  return inJavaHome && existsSync(inJavaHome) ? inJavaHome : 'keytool';
}

/** The SHA-256 fingerprint of the release key's certificate, read with keytool. */
export function releaseFingerprint(
  settings: Partial<Record<ReleaseSetting, string>>,
  env: NodeJS.ProcessEnv,
): string {
  const missing = RELEASE.filter(name => !settings[name]);
  if (missing.length > 0) {
    throw new Refusal(
      `The release key is not configured: set ${missing.join(', ')} in ` +
        '~/.gradle/gradle.properties or as environment variables (see docs/deploying.md, ' +
        '"Release signing"), or give the fingerprints with --sha256 and --no-release-key.',
    );
  }
  const store = settings.KAVRO_RELEASE_STORE_FILE!;
  if (!existsSync(store) || !statSync(store).isFile()) {
    throw new Refusal(
      `KAVRO_RELEASE_STORE_FILE names ${store}, which is not a file.`,
    );
  }
  const tool = keytool(env);
  // The password reaches keytool through its environment, never its command line, which other
  // users of the machine can read.
  const run = spawnSync(
    tool,
    [
      '-J-Duser.language=en',
      '-list',
      '-v',
      '-keystore',
      store,
      '-alias',
      settings.KAVRO_RELEASE_KEY_ALIAS!,
      '-storepass:env',
      'KAVRO_ASSETLINKS_STORE_PASSWORD',
    ],
    {
      encoding: 'utf8',
      env: {
        ...env,
        KAVRO_ASSETLINKS_STORE_PASSWORD: settings.KAVRO_RELEASE_STORE_PASSWORD,
      },
      timeout: 60_000,
    },
  );
  if (run.error) {
    throw new Refusal(
      (run.error as NodeJS.ErrnoException).code === 'ENOENT'
        ? "keytool was not found: it comes with a JDK (set JAVA_HOME, or put the JDK's bin on PATH)."
        : `keytool could not run: ${run.error.message}`,
    );
  }
  const output = `${run.stdout}\n${run.stderr}`;
  const found = /^\s*SHA256:\s*([0-9A-Fa-f:]+)\s*$/m.exec(output);
  if (run.status !== 0 || !found) {
    const said = /keytool error: (?:[\w.]+: )?(.*)/.exec(output)?.[1]?.trim();
    throw new Refusal(
      `keytool could not read the key "${settings.KAVRO_RELEASE_KEY_ALIAS}" from ${store}` +
        `${
          said ? `: ${said}` : ''
        } (check KAVRO_RELEASE_KEY_ALIAS and KAVRO_RELEASE_STORE_PASSWORD).`,
    );
  }
  return fingerprint(found[1]!)!;
}

/** The statement list the panel's server serves as /.well-known/assetlinks.json. */
export function assetLinksFile(
  packageName: string,
  fingerprints: readonly string[],
) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints)],
      },
    },
  ];
}

/**
 * Runs the command with its arguments; the file, or what went wrong, goes to `print` (the file
 * alone on success, so that the output can be redirected into place). Resolves with the exit
 * status: 0 printed, 1 a key could not be read, 2 wrong use.
 */
export function assetLinks(
  argv: string[],
  env: NodeJS.ProcessEnv,
  print: (text: string) => void,
  // npm runs its scripts in the project's root.
  projectRoot = process.cwd(),
  note: (text: string) => void = console.error,
): number {
  const values = readOptions(
    argv,
    {
      sha256: { type: 'string', multiple: true, default: [] },
      'no-release-key': { type: 'boolean', default: false },
      deployment: { type: 'string' },
    },
    USAGE,
    print,
  );
  if (typeof values === 'number') {
    return values;
  }
  const given = values.sha256.map(text => ({ text, value: fingerprint(text) }));
  const bad = given.filter(f => f.value === null);
  if (bad.length > 0 || (values['no-release-key'] && given.length === 0)) {
    print(
      [
        ...bad.map(
          f =>
            `--sha256 ${JSON.stringify(f.text)} is not a SHA-256 fingerprint ` +
            '(32 bytes in hexadecimal, e.g. "AB:CD:…" as the Play Console shows it)',
        ),
        ...(bad.length === 0
          ? [
              '--no-release-key leaves no fingerprint: give at least one --sha256',
            ]
          : []),
      ].join('\n') + `\n\n${USAGE}`,
    );
    return 2;
  }
  try {
    const deployment = readDeployment(
      resolve(projectRoot, values.deployment ?? 'deployment.json'),
    );
    if (deployment.appLinks === false) {
      // Beside the file, which may be redirected into place: said, not printed into it.
      note(
        'App Links are off ("appLinks": false in the deployment file): the app is built without the panel\'s link filter, so this file changes nothing until they are turned on.',
      );
    }
    const fingerprints = [
      ...(values['no-release-key']
        ? []
        : [releaseFingerprint(releaseSettings(env, projectRoot), env)]),
      ...given.map(f => f.value!),
    ];
    print(
      JSON.stringify(
        assetLinksFile(deployment.applicationId, fingerprints),
        null,
        2,
      ),
    );
    return 0;
  } catch (error) {
    if (
      error instanceof Refusal ||
      (error as Error).name === 'DeploymentError'
    ) {
      print((error as Error).message);
      return 1;
    }
    throw error;
  }
}
