/**
 * Finds and launches the Chromium that the browser tests and the desktop preview run in, first
 * found first:
 * 1. the executable named by CHROMIUM_PATH;
 * 2. a browser installed where its maker puts it, as playwright-core knows the places on macOS,
 *    Windows and Linux: Google Chrome, then Microsoft Edge, then Playwright's own Chromium;
 * 3. `chromium`, `chromium-browser` or `google-chrome` on PATH;
 * 4. on Linux x64, the headless Chromium inside the npm package @sparticuz/chromium, unpacked
 *    once into the temporary folder (what a fresh CI machine has).
 * CHROMIUM_PACKAGED=1 skips straight to 4, so CI can prove the packaged build whatever else the
 * machine has.
 *
 * Looking takes a moment and unpacking several seconds, so a test run looks once (its global
 * set-up) and hands what it found to its workers in KAVRO_CHROMIUM_FOUND.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';
import { chromium, type Browser } from 'playwright-core';
import { projectRoot } from './root';

/** The setting that forces the packaged build. */
export const FORCE_PACKAGED = 'CHROMIUM_PACKAGED';
/** Where a test run's global set-up hands the browser it found to the workers (JSON). */
export const FOUND_BROWSER = 'KAVRO_CHROMIUM_FOUND';

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** playwright-core's names of installed browsers, in the order they are preferred. */
const CHANNELS = ['chrome', 'msedge', 'chromium'] as const;
type Channel = (typeof CHANNELS)[number];

const CHANNEL_NAMES: Record<Channel, string> = {
  chrome: 'Google Chrome',
  msedge: 'Microsoft Edge',
  chromium: "Playwright's Chromium",
};

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * Flags the package recommends that the tests leave out: those that weaken origin isolation
 * (the tests check what a page of another origin can reach), and those Playwright sets itself.
 */
const PACKAGED_FLAGS_LEFT_OUT = [
  /^--disable-web-security$/,
  /^--allow-running-insecure-content$/,
  /^--disable-site-isolation-trials$/,
  /^--disable-features=/,
  /^--headless/,
  /^--no-sandbox$/,
];

export interface ChromiumBinary {
  executablePath: string;
  /** Flags this binary needs beyond the tests' own. */
  args: string[];
  /** Where it was found, for messages. */
  source: string;
  /** The packaged build runs without windows whatever it is asked. */
  headlessOnly: boolean;
}

/** What the search may look at; the defaults are this machine's. */
export interface Surroundings {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  arch: string;
  /** The executable of an installed browser, when it is there. */
  channel(name: Channel): string | undefined;
  isExecutable(file: string): boolean;
  packaged(): Promise<ChromiumBinary>;
}

const thisMachine: Surroundings = {
  env: process.env,
  platform: process.platform,
  arch: process.arch,
  channel: installedChannel,
  isExecutable,
  packaged: () => unpackPackaged(),
};

export class NoChromiumError extends Error {}

export async function findChromium(
  surroundings: Partial<Surroundings> = {},
): Promise<ChromiumBinary> {
  const around: Surroundings = { ...thisMachine, ...surroundings };
  const { env } = around;
  const handedDown = env[FOUND_BROWSER];
  if (handedDown) {
    return JSON.parse(handedDown) as ChromiumBinary;
  }
  const packagedHere = around.platform === 'linux' && around.arch === 'x64';
  if (env[FORCE_PACKAGED] === '1') {
    if (!packagedHere) {
      throw new NoChromiumError(
        `${FORCE_PACKAGED}=1 asks for the packaged Chromium, which exists for Linux x64 only`,
      );
    }
    return around.packaged();
  }
  if (env.CHROMIUM_PATH) {
    return windowed(env.CHROMIUM_PATH, 'CHROMIUM_PATH');
  }
  for (const name of CHANNELS) {
    const found = around.channel(name);
    if (found !== undefined) {
      return windowed(found, CHANNEL_NAMES[name]);
    }
  }
  const suffix = around.platform === 'win32' ? '.exe' : '';
  // A Windows PATH is split by ';', every other one by ':'.
  const delimiter = around.platform === 'win32' ? ';' : ':';
  for (const name of NAMES_ON_PATH) {
    for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
      const candidate = path.join(dir, name + suffix);
      if (around.isExecutable(candidate)) {
        return windowed(candidate, 'PATH');
      }
    }
  }
  if (packagedHere) {
    return around.packaged();
  }
  throw new NoChromiumError(missingBrowserLine(around.platform));
}

/** The one line that says what to do when no browser is found. */
function missingBrowserLine(platform: NodeJS.Platform): string {
  const install =
    platform === 'darwin' || platform === 'win32'
      ? 'install Google Chrome or Microsoft Edge'
      : 'install Google Chrome, Microsoft Edge or your system\u2019s chromium package';
  return `No Chromium found: ${install}, or set CHROMIUM_PATH to a Chromium-based browser's executable.`;
}

function windowed(executablePath: string, source: string): ChromiumBinary {
  return { executablePath, args: [], source, headlessOnly: false };
}

export interface LaunchOptions {
  /** Headless unless false. */
  headless?: boolean;
  /** Flags beyond the common ones. */
  args?: string[];
  /**
   * Keeps the engine's back-forward cache, which playwright-core turns off by default, for
   * tests of pages shown again from it, as the phone's web view may.
   */
  backForwardCache?: boolean;
  /**
   * Whether the caller ends the browser itself on Ctrl+C and SIGTERM; else playwright-core
   * closes it and ends the process at once.
   */
  callerHandlesSignals?: boolean;
}

/** Found once per process: every launch of a test file or the preview uses the same browser. */
let found: Promise<ChromiumBinary> | null = null;

export function chromiumBinary(): Promise<ChromiumBinary> {
  found ??= findChromium();
  return found;
}

/** Which Chromium a launched browser is, for the preview's and the benchmarks' first lines. */
export async function chromiumInUse(browser: Browser): Promise<string> {
  const { source, executablePath } = await chromiumBinary();
  return `Chromium ${browser.version()} from ${source} (${executablePath})`;
}

export async function launchChromium({
  headless = true,
  args = [],
  backForwardCache = false,
  callerHandlesSignals = false,
}: LaunchOptions = {}): Promise<Browser> {
  const binary = await chromiumBinary();
  if (!headless && binary.headlessOnly) {
    throw new Error(
      `Chromium from ${binary.source} has no windows; put a Chromium on PATH or name it in CHROMIUM_PATH`,
    );
  }
  try {
    return await chromium.launch({
      executablePath: binary.executablePath,
      headless,
      args: withFeaturesJoined([...BROWSER_ARGS, ...binary.args, ...args]),
      ...(backForwardCache
        ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] }
        : {}),
      ...(callerHandlesSignals
        ? { handleSIGINT: false, handleSIGTERM: false }
        : {}),
    });
  } catch (error) {
    throw new Error(
      `Chromium from ${binary.source} (${
        binary.executablePath
      }) did not start: ${String(error)}`,
    );
  }
}

const ENABLE_FEATURES = '--enable-features=';

/** The flags with every list of features to enable in one: Chromium reads only the last. */
export function withFeaturesJoined(args: string[]): string[] {
  const features = args
    .filter(flag => flag.startsWith(ENABLE_FEATURES))
    .flatMap(flag => flag.slice(ENABLE_FEATURES.length).split(','))
    .filter(feature => feature !== '');
  const others = args.filter(flag => !flag.startsWith(ENABLE_FEATURES));
  return features.length === 0
    ? others
    : [...others, `${ENABLE_FEATURES}${[...new Set(features)].join(',')}`];
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** playwright-core's lookup of a browser's install places; none when it cannot say. */
interface ChannelRegistry {
  findExecutable(
    name: string,
  ): { executablePath(): string | undefined } | undefined;
}

/**
 * The install places are in playwright-core's registry, which the package keeps in its bundle
 * rather than its typed API; a version without it simply finds no installed browser.
 */
function installedChannel(name: Channel): string | undefined {
  try {
    const registry = (
      require('playwright-core/lib/coreBundle') as {
        registry: { registry: ChannelRegistry };
      }
    ).registry.registry;
    const executable = registry.findExecutable(name)?.executablePath();
    return executable !== undefined && isExecutable(executable)
      ? executable
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The package's headless Chromium, unpacked into `<temporary folder>/kavro-chromium-<version>`.
 * The package itself unpacks straight into the temporary folder and takes any file already there
 * as done, so a second process could run a half-written browser: it unpacks into a folder of
 * its own beside the final one (it writes where TMPDIR says), and the whole folder is renamed
 * into place at the end; whoever renames first wins, and the other drops its copy.
 */
export async function unpackPackaged(
  base = os.tmpdir(),
): Promise<ChromiumBinary> {
  const root = projectRoot();
  const version = (
    JSON.parse(
      fs.readFileSync(
        path.join(
          root,
          'node_modules',
          '@sparticuz',
          'chromium',
          'package.json',
        ),
        'utf8',
      ),
    ) as { version: string }
  ).version;
  const target = path.join(base, `kavro-chromium-${version}`);
  const binary = (args: string[]): ChromiumBinary => ({
    executablePath: path.join(target, 'chromium'),
    args: args.filter(
      flag => !PACKAGED_FLAGS_LEFT_OUT.some(rule => rule.test(flag)),
    ),
    source: '@sparticuz/chromium',
    headlessOnly: true,
  });
  const readArgs = () =>
    JSON.parse(fs.readFileSync(path.join(target, 'args.json'), 'utf8')) as {
      args: string[];
    };
  if (fs.existsSync(target)) {
    return binary(readArgs().args);
  }
  fs.mkdirSync(base, { recursive: true });
  const staging = fs.mkdtempSync(`${target}.unpacking-`);
  try {
    // The package is an ES module, which Jest's module system does not load: a Node of its own
    // unpacks the browser and writes down the package's flags beside it.
    const program = `
      import fs from 'fs';
      import path from 'path';
import { promisify } from 'util';
      import packaged from '@sparticuz/chromium';
      packaged.setGraphicsMode = false;
      await packaged.executablePath();
      fs.writeFileSync(
        path.join(process.argv[1], 'args.json'),
        JSON.stringify({ args: packaged.args }),
      );
    `;
    await promisify(execFile)(
      process.execPath,
      ['--input-type=module', '-e', program, staging],
      {
        cwd: root,
        env: { ...process.env, TMPDIR: staging, TMP: staging, TEMP: staging },
      },
    );
    try {
      fs.renameSync(staging, target);
    } catch (error) {
      if (!fs.existsSync(target)) {
        throw error;
      }
      // Another process put its copy in place first.
      fs.rmSync(staging, { recursive: true, force: true });
    }
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return binary(readArgs().args);
}
