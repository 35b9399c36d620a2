/**
 * Which Chromium the tests and the preview run in, and the packaged build's unpacking when two
 * processes do it at once.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import {
  findChromium,
  FORCE_PACKAGED,
  FOUND_BROWSER,
  NoChromiumError,
  unpackPackaged,
  type ChromiumBinary,
  type Surroundings,
} from '../../src/platform/desktop/host/chromium';

const PACKAGED: ChromiumBinary = {
  executablePath: '/tmp/packaged/chromium',
  args: ['--no-zygote'],
  source: '@sparticuz/chromium',
  headlessOnly: true,
};

interface Machine {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  arch?: string;
  /** Installed browsers by playwright-core's channel name. */
  installed?: Record<string, string>;
  /** Executable files. */
  files?: string[];
}

function on({
  env = {},
  platform = 'linux',
  arch = 'x64',
  installed = {},
  files = [],
}: Machine): Partial<Surroundings> {
  return {
    env,
    platform,
    arch,
    channel: name => installed[name],
    isExecutable: file => files.includes(file),
    packaged: async () => PACKAGED,
  };
}

const CHROME = '/opt/google/chrome/chrome';
const EDGE = '/opt/microsoft/msedge/msedge';
const PLAYWRIGHTS =
  '/home/u/.cache/ms-playwright/chromium-1/chrome-linux64/chrome';

describe('finding a Chromium', () => {
  it.each<[string, Machine, string]>([
    [
      'CHROMIUM_PATH before installed browsers and PATH',
      {
        env: { CHROMIUM_PATH: '/my/chromium', PATH: '/usr/bin' },
        installed: { chrome: CHROME },
        files: ['/usr/bin/chromium'],
      },
      '/my/chromium',
    ],
    [
      'Chrome before Edge and Playwright’s Chromium',
      {
        installed: { chrome: CHROME, msedge: EDGE, chromium: PLAYWRIGHTS },
      },
      CHROME,
    ],
    [
      'Edge before Playwright’s Chromium',
      { installed: { msedge: EDGE, chromium: PLAYWRIGHTS } },
      EDGE,
    ],
    [
      'an installed browser before one on PATH',
      {
        env: { PATH: '/usr/bin' },
        installed: { chromium: PLAYWRIGHTS },
        files: ['/usr/bin/chromium'],
      },
      PLAYWRIGHTS,
    ],
    [
      'chromium on PATH before chromium-browser and google-chrome, in any folder of PATH',
      {
        env: { PATH: '/a:/b' },
        files: ['/a/google-chrome', '/a/chromium-browser', '/b/chromium'],
      },
      '/b/chromium',
    ],
    [
      'a name on PATH before the packaged build',
      { env: { PATH: '/a::/b' }, files: ['/b/google-chrome'] },
      '/b/google-chrome',
    ],
    [
      'an executable with .exe in a folder of a Windows PATH',
      {
        platform: 'win32',
        env: { PATH: 'C:\\tools;C:\\chromium' },
        files: [path.join('C:\\chromium', 'chromium.exe')],
      },
      path.join('C:\\chromium', 'chromium.exe'),
    ],
    [
      'the packaged build on Linux x64 when nothing else is there',
      { env: { PATH: '/usr/bin' } },
      PACKAGED.executablePath,
    ],
    [
      'the packaged build when it is forced, over everything else',
      {
        env: {
          [FORCE_PACKAGED]: '1',
          CHROMIUM_PATH: '/my/chromium',
          PATH: '/usr/bin',
        },
        installed: { chrome: CHROME },
        files: ['/usr/bin/chromium'],
      },
      PACKAGED.executablePath,
    ],
    [
      'what the test run’s set-up found, over everything else',
      {
        env: {
          [FOUND_BROWSER]: JSON.stringify({
            ...PACKAGED,
            executablePath: '/x',
          }),
          CHROMIUM_PATH: '/my/chromium',
        },
      },
      '/x',
    ],
  ])('takes %s', async (_, machine, expected) => {
    await expect(findChromium(on(machine))).resolves.toMatchObject({
      executablePath: expected,
    });
  });

  it('gives the packaged build’s own flags, and says it has no windows', async () => {
    await expect(findChromium(on({}))).resolves.toEqual(PACKAGED);
    await expect(
      findChromium(on({ installed: { chrome: CHROME } })),
    ).resolves.toMatchObject({ headlessOnly: false, args: [] });
  });

  it.each<[string, Machine, RegExp]>([
    ['macOS', { platform: 'darwin' }, /Google Chrome or Microsoft Edge/],
    ['Windows', { platform: 'win32' }, /Google Chrome or Microsoft Edge/],
    ['Linux on arm64', { arch: 'arm64' }, /chromium package/],
    [
      'macOS with the packaged build forced',
      { platform: 'darwin', env: { [FORCE_PACKAGED]: '1' } },
      /Linux x64 only/,
    ],
  ])(
    'on %s with no browser, says in one line what to install or set',
    async (_, machine, advice) => {
      const search = findChromium(on(machine));
      await expect(search).rejects.toBeInstanceOf(NoChromiumError);
      const message = await search.then(
        () => '',
        (error: Error) => error.message,
      );
      expect(message).toMatch(advice);
      expect(message).toMatch(/CHROMIUM/);
      expect(message).not.toContain('\n');
    },
  );
});

const onLinuxX64 =
  process.platform === 'linux' && process.arch === 'x64' ? it : it.skip;

describe('unpacking the packaged build', () => {
  let base: string;
  beforeEach(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-unpack-test-'));
  });
  afterEach(() => {
    fs.rmSync(base, { recursive: true, force: true });
  });

  onLinuxX64(
    'gives two processes unpacking at once the same complete browser',
    async () => {
      const [first, second] = await Promise.all([
        unpackPackaged(base),
        unpackPackaged(base),
      ]);
      expect(second.executablePath).toBe(first.executablePath);
      // Each copy was written in a folder of its own: none is left, and the one in place runs.
      expect(fs.readdirSync(base)).toEqual([
        path.basename(path.dirname(first.executablePath)),
      ]);
      const { stdout } = await promisify(execFile)(first.executablePath, [
        '--version',
      ]);
      expect(stdout).toMatch(/^Chromium \d+/);
      // A later process takes the unpacked browser as it is.
      await expect(unpackPackaged(base)).resolves.toEqual(first);
    },
    60_000,
  );
});
