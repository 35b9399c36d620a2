/**
 * `npm run check`: whether a release of this deployment can be built, in a few seconds. Each
 * line names the file or field it is about and, for a problem, the fix: the deployment file, the
 * drawn icons, the push service's google-services.json, the release key, the example values
 * still in place, App Links, and whether the secrets stay out of git. Problems fail the command
 * (status 1); warnings are said and pass.
 *
 *   node scripts/check.ts [deployment file]
 *
 * Each check is one function of the `CHECKS` list, given the deployment (when it reads) and the
 * project's root, and answering with lines: a new check is one more entry.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import { homedir } from 'os';
import path from 'path';
import sharp from 'sharp';
import {
  RELEASE,
  Refusal,
  releaseFingerprint,
  releaseSettings,
} from './assetLinks.ts';
import { isMain } from './commandLine.ts';
import {
  DEPLOYMENT_FILE,
  DeploymentError,
  ICONS_STAMP,
  RES_DIR,
  accentArgb,
  deploymentWarnings,
  drawnIconFiles,
  iconsProblem,
  iconsWarnings,
  readDeployment,
  shownPath,
  type Deployment,
} from './deployment.ts';
import { themeColorsOf } from './theme.ts';

export type Level = 'ok' | 'warning' | 'problem';
export interface Line {
  level: Level;
  text: string;
}

const ok = (text: string): Line => ({ level: 'ok', text });
const warning = (text: string): Line => ({ level: 'warning', text });
const problem = (text: string): Line => ({ level: 'problem', text });

export interface Context {
  /** The deployment, or null when its file has problems (said by the first check). */
  deployment: Deployment | null;
  file: string;
  root: string;
  env: NodeJS.ProcessEnv;
}

/** Where the push service's file lies, from the root (android/app/build.gradle applies it). */
export const GOOGLE_SERVICES = path.join(
  'android',
  'app',
  'google-services.json',
);

/** The example deployment's values, which every deployment replaces. */
const EXAMPLE_ID = /^com\.(kavro|example)\./;
const EXAMPLE_LOGO = 'assets/applogo.png';
/** Host names kept for examples and tests, which no panel is served at. */
const EXAMPLE_HOST =
  /(^|\.)(example(\.(com|net|org))?|test|invalid|localhost)$/;

/**
 * Files that hold secrets, as the guide names them: they must never be committed. Checked by
 * what git would do with them, so a .gitignore that misses one is found before `git add .`.
 */
const SECRET_PATHS = [
  'operator-upload.jks',
  'service-account.json',
  'upload.keystore',
];

function deploymentCheck({ deployment, file }: Context): Line[] {
  if (deployment === null) {
    try {
      readDeployment(file);
    } catch (error) {
      if (error instanceof DeploymentError) {
        return error.problems.map(text =>
          problem(`${shownPath(file)}: ${text}`),
        );
      }
      throw error;
    }
    return [];
  }
  return [
    ok(`${shownPath(file)}: every field is valid`),
    ...deploymentWarnings(
      deployment,
      themeColorsOf(accentArgb(deployment)),
    ).map(text => warning(`${shownPath(file)}: ${text}`)),
  ];
}

async function iconsCheck({ deployment, root }: Context): Promise<Line[]> {
  if (deployment === null) {
    return [];
  }
  const stale = iconsProblem(deployment, root);
  if (stale !== undefined) {
    return [problem(`${ICONS_STAMP}: ${stale}`)];
  }
  const unreadable: string[] = [];
  for (const file of drawnIconFiles(deployment)) {
    if (/\.(png|webp)$/.test(file)) {
      try {
        await sharp(path.join(root, RES_DIR, file)).stats();
      } catch {
        unreadable.push(file);
      }
    }
  }
  if (unreadable.length > 0) {
    return [
      problem(
        `${path.join(RES_DIR, unreadable[0]!)}: cannot be read as an image${
          unreadable.length > 1 ? ` (nor ${unreadable.length - 1} more)` : ''
        }: run \`npm run icons\` and commit what it draws`,
      ),
    ];
  }
  return [
    ok(`${ICONS_STAMP}: the icons are drawn from the deployment's images`),
    ...iconsWarnings(root).map(text => warning(`${ICONS_STAMP}: ${text}`)),
  ];
}

function googleServicesCheck({ deployment, root }: Context): Line[] {
  const file = path.join(root, GOOGLE_SERVICES);
  if (!fs.existsSync(file)) {
    return [
      warning(
        `${GOOGLE_SERVICES}: is missing, so the app is built without push messages: download it from the Firebase console (Project settings, your Android app) and put it there`,
      ),
    ];
  }
  let packages: string[];
  try {
    const services = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      client?: {
        client_info?: { android_client_info?: { package_name?: string } };
      }[];
    };
    packages = (services.client ?? [])
      .map(client => client.client_info?.android_client_info?.package_name)
      .filter((name): name is string => typeof name === 'string');
  } catch (error) {
    return [
      problem(
        `${GOOGLE_SERVICES}: is not the Firebase file (${
          (error as Error).message
        }): download it again`,
      ),
    ];
  }
  if (deployment !== null && !packages.includes(deployment.applicationId)) {
    return [
      problem(
        `${GOOGLE_SERVICES}: is for ${
          packages.length === 0
            ? 'no Android app'
            : packages.map(name => `"${name}"`).join(', ')
        }, not the deployment's applicationId "${
          deployment.applicationId
        }", which the build would fail on: add an Android app with that id to the Firebase project and download its file`,
      ),
    ];
  }
  return [ok(`${GOOGLE_SERVICES}: registered for the application id`)];
}

function releaseKeyCheck({ root, env }: Context): Line[] {
  const settings = releaseSettings(env, root);
  const missing = RELEASE.filter(name => !settings[name]);
  if (missing.length === RELEASE.length) {
    return [
      warning(
        `release key: not configured on this machine, so release builds stop here: set ${RELEASE.join(
          ', ',
        )} in ~/.gradle/gradle.properties or as environment variables (docs/deploying.md, "Release signing")`,
      ),
    ];
  }
  if (missing.length > 0) {
    return [
      problem(
        `release key: ${missing.join(', ')} ${
          missing.length === 1 ? 'is' : 'are'
        } not set, and the release build needs all four: set ${
          missing.length === 1 ? 'it' : 'them'
        } in ~/.gradle/gradle.properties or as environment variables (docs/deploying.md, "Release signing")`,
      ),
    ];
  }
  const store = resolveStore(settings.KAVRO_RELEASE_STORE_FILE!, root, env);
  try {
    releaseFingerprint({ ...settings, KAVRO_RELEASE_STORE_FILE: store }, env);
  } catch (error) {
    if (error instanceof Refusal) {
      return /keytool was not found/.test(error.message)
        ? [warning(`release key: cannot be opened here: ${error.message}`)]
        : [problem(`release key: ${error.message}`)];
    }
    throw error;
  }
  return [
    ok(
      `release key: ${shownPath(store)} opens with its settings and holds "${
        settings.KAVRO_RELEASE_KEY_ALIAS
      }"`,
    ),
  ];
}

/** The keystore's path as the build takes it: absolute, from the home folder, or from the root. */
function resolveStore(name: string, root: string, env: NodeJS.ProcessEnv) {
  const home = env.HOME ?? homedir();
  if (name === '~' || name.startsWith('~/')) {
    return path.join(home, name.slice(1));
  }
  return path.resolve(root, name);
}

function exampleCheck({ deployment, file }: Context): Line[] {
  if (deployment === null) {
    return [];
  }
  const shown = shownPath(file);
  const lines: Line[] = [];
  const host = new URL(deployment.panelUrl).hostname;
  if (EXAMPLE_HOST.test(host)) {
    lines.push(
      warning(
        `${shown}: panelUrl: "${host}" is an example host, which no panel is served at: name your panel's`,
      ),
    );
  }
  if (EXAMPLE_ID.test(deployment.applicationId)) {
    lines.push(
      warning(
        `${shown}: applicationId: "${deployment.applicationId}" is the example's: use an id of your own organisation's domain (it cannot change once released)`,
      ),
    );
  }
  if (deployment.logo === EXAMPLE_LOGO) {
    lines.push(
      warning(
        `${shown}: logo: "${EXAMPLE_LOGO}" is the example logo: name your own image`,
      ),
    );
  }
  return lines;
}

function appLinksCheck({ deployment }: Context): Line[] {
  if (deployment === null) {
    return [];
  }
  const host = new URL(deployment.panelUrl).hostname;
  return deployment.appLinks === false
    ? [
        ok(
          'App Links: off ("appLinks": false): links to the panel open in the browser, and the server needs no assetlinks.json',
        ),
      ]
    : [
        ok(
          `App Links: on: https://${host}/.well-known/assetlinks.json must serve what \`npm run assetlinks\` prints, or links to the panel open in the browser`,
        ),
      ];
}

function secretsCheck({ root, env }: Context): Line[] {
  const inside = (file: string) => {
    const relative = path.relative(root, file);
    return (
      relative !== '' &&
      !relative.startsWith('..') &&
      !path.isAbsolute(relative)
    );
  };
  const store = releaseSettings(env, root).KAVRO_RELEASE_STORE_FILE;
  const paths = [
    ...SECRET_PATHS,
    ...(store ? [resolveStore(store, root, env)] : [])
      .filter(inside)
      .map(file => path.relative(root, file)),
  ];
  const git = spawnSync(
    'git',
    ['check-ignore', '--no-index', '--stdin', '-z'],
    {
      cwd: root,
      input: paths.join('\0'),
      encoding: 'utf8',
    },
  );
  if (git.error || (git.status !== 0 && git.status !== 1)) {
    return [
      warning(
        'secrets: git could not say which files it ignores here (is this a git work tree?)',
      ),
    ];
  }
  const ignored = new Set(git.stdout.split('\0').filter(Boolean));
  const exposed = paths.filter(file => !ignored.has(file));
  return exposed.length === 0
    ? [ok(`.gitignore: keeps ${paths.join(', ')} out of git`)]
    : exposed.map(file =>
        problem(
          `.gitignore: ${file} would be committed by \`git add .\`: add it (or its pattern) to .gitignore`,
        ),
      );
}

/** Every check, in the order they are said. */
export const CHECKS: ((context: Context) => Line[] | Promise<Line[]>)[] = [
  deploymentCheck,
  iconsCheck,
  googleServicesCheck,
  releaseKeyCheck,
  exampleCheck,
  appLinksCheck,
  secretsCheck,
];

/** The lines of every check of the deployment in `file`. */
export async function check(
  file: string = DEPLOYMENT_FILE,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Line[]> {
  let deployment: Deployment | null;
  try {
    deployment = readDeployment(file);
  } catch (error) {
    if (!(error instanceof DeploymentError)) {
      throw error;
    }
    deployment = null;
  }
  const context = { deployment, file, root: path.dirname(file), env };
  const lines: Line[] = [];
  for (const run of CHECKS) {
    lines.push(...(await run(context)));
  }
  return lines;
}

const MARK: Record<Level, string> = {
  ok: 'ok     ',
  warning: 'warning',
  problem: 'problem',
};

if (isMain(import.meta.filename)) {
  const file = path.resolve(process.argv[2] ?? DEPLOYMENT_FILE);
  check(file).then(
    lines => {
      for (const { level, text } of lines) {
        console.log(`${MARK[level]}  ${text}`);
      }
      const problems = lines.filter(line => line.level === 'problem').length;
      const warnings = lines.filter(line => line.level === 'warning').length;
      console.log(
        problems === 0
          ? `npm run check: no problems${
              warnings === 0
                ? ': a release can be built'
                : ` (${warnings} warning${
                    warnings === 1 ? '' : 's'
                  }: read them)`
            }`
          : `npm run check: ${problems} problem${
              problems === 1 ? '' : 's'
            } to mend before a release`,
      );
      process.exit(problems === 0 ? 0 : 1);
    },
    (error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    },
  );
}
