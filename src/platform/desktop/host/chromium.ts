/**
 * Finds and launches the Chromium that the browser tests and the desktop preview run in:
 * 1. the executable named by CHROMIUM_PATH;
 * 2. else `chromium`, `chromium-browser` or `google-chrome` on PATH;
 * 3. else the headless Chromium inside the npm package @sparticuz/chromium, which unpacks it
 *    to the temporary folder (what a fresh CI machine has).
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { chromium, type Browser } from 'playwright-core';
import { projectRoot } from './root';

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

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

export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
): ChromiumBinary {
  if (env.CHROMIUM_PATH) {
    return {
      executablePath: env.CHROMIUM_PATH,
      args: [],
      source: 'CHROMIUM_PATH',
      headlessOnly: false,
    };
  }
  for (const name of NAMES_ON_PATH) {
    for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) {
        return {
          executablePath: candidate,
          args: [],
          source: 'PATH',
          headlessOnly: false,
        };
      }
    }
  }
  return packagedChromium();
}

export interface LaunchOptions {
  /** Headless unless false. */
  headless?: boolean;
  /** Flags beyond the common ones. */
  args?: string[];
}

export async function launchChromium({
  headless = true,
  args = [],
}: LaunchOptions = {}): Promise<Browser> {
  const binary = findChromium();
  if (!headless && binary.headlessOnly) {
    throw new Error(
      `Chromium from ${binary.source} has no windows; put a Chromium on PATH or name it in CHROMIUM_PATH`,
    );
  }
  try {
    return await chromium.launch({
      executablePath: binary.executablePath,
      headless,
      args: [...BROWSER_ARGS, ...binary.args, ...args],
    });
  } catch (error) {
    throw new Error(
      `Chromium from ${binary.source} (${
        binary.executablePath
      }) did not start: ${String(error)}`,
    );
  }
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The package is an ES module for Node 22 or later, which Jest's module system does not load, so
 * a Node of its own unpacks the browser and reports the path and the package's flags.
 */
function packagedChromium(): ChromiumBinary {
  const root = projectRoot();
  const major = Number(process.versions.node.split('.')[0]);
  const node =
    major >= 22
      ? process.execPath
      : path.join(root, 'node_modules', '.bin', 'node');
  const program = `
    import packaged from '@sparticuz/chromium';
    packaged.setGraphicsMode = false;
    const executablePath = await packaged.executablePath();
    process.stdout.write(JSON.stringify({ executablePath, args: packaged.args }));
  `;
  const output = execFileSync(node, ['--input-type=module', '-e', program], {
    cwd: root,
    encoding: 'utf8',
  });
  const found = JSON.parse(output) as {
    executablePath: string;
    args: string[];
  };
  return {
    executablePath: found.executablePath,
    args: found.args.filter(
      flag => !PACKAGED_FLAGS_LEFT_OUT.some(rule => rule.test(flag)),
    ),
    source: '@sparticuz/chromium',
    headlessOnly: true,
  };
}
