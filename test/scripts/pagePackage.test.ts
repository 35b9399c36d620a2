/**
 * The page library as a panel gets it: packed from page/ (its own build runs), installed from the
 * tarball into a panel project of its own, then required, imported, type-checked as a module of
 * each kind and as the plain script's global, and used by the panel's own jest test through the
 * testing helper, with no browser.
 */
import { execFileSync } from 'child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const ROOT = join(__dirname, '..', '..');
const bin = (file: string) => join(ROOT, 'node_modules', file);
let panel: string;

/** A command's output; its failure says what it printed. */
function run(command: string, args: string[], cwd = panel): string {
  try {
    return execFileSync(command, args, {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        npm_config_audit: 'false',
        npm_config_fund: 'false',
      },
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`${command} ${args.join(' ')}:\n${stdout}${stderr}`);
  }
}

const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'panel', private: true }),
  'esm.mjs': `import { appInfo, on, onBack } from '@kavro/page';
    const answer = await appInfo({ timeoutMs: 50 });
    console.log(JSON.stringify([typeof on, typeof onBack, answer]));`,
  'cjs.cjs': `const page = require('@kavro/page');
    page.getToken().then(answer => console.log(JSON.stringify([typeof page.on, answer])));`,
  // Type-checked as an ES module and as CommonJS, each with a use the types must refuse.
  'module.mts': `import { appInfo, on, type AppInfo } from '@kavro/page';
    on('open', (cid: string) => cid.trim());
    const info: Promise<unknown> = appInfo().then(a => (a.ok ? (a.value satisfies AppInfo).handlers : a.reason));
    // @ts-expect-error: no such event
    on('opened', () => {});
    export { info };`,
  'common.cts': `import page = require('@kavro/page');
    page.onBack(() => true);
    // @ts-expect-error: a back handler answers a boolean
    page.onBack(() => 'yes');`,
  'script.js': `// @ts-check
    /// <reference path="node_modules/@kavro/page/dist/kavro-page.global.d.ts" />
    kavroPage.on('token', token => token.toUpperCase());
    // @ts-expect-error: a settings screen by name
    kavroPage.openSettings('wifi');`,
  'panel.test.js': `const { on, onBack, appInfo, clearNotifications } = require('@kavro/page');
    const { simulateApp } = require('@kavro/page/testing');
    let app;
    afterEach(() => app.remove());
    test('opens a tapped conversation and clears its notifications', async () => {
      app = simulateApp({ answers: { kavroClearNotifications: () => ({ removed: 2 }) } });
      const opened = [];
      on('open', cid => opened.push(cid));
      app.open('9223372036854775807');
      expect(opened).toEqual(['9223372036854775807']);
      await expect(clearNotifications('7')).resolves.toEqual({ ok: true, value: 2 });
      expect(app.calls).toEqual([{ name: 'kavroClearNotifications', args: [{ cid: '7' }] }]);
    });
    test('closes a dialog with the back key, then lets the app go back', () => {
      app = simulateApp();
      let dialog = true;
      const off = onBack(() => (dialog ? ((dialog = false), true) : false));
      expect(app.back()).toBe(true);
      expect(app.back()).toBe(false);
      off();
      expect(app.listens('__kavroBack')).toBe(false);
    });
    test('learns at once that an older app lacks a handler', async () => {
      app = simulateApp({ answers: { kavroClearNotifications: null } });
      const info = await appInfo();
      expect(info.ok && info.value.handlers).not.toContain('kavroClearNotifications');
      await expect(clearNotifications(undefined, { timeoutMs: 20 })).resolves.toEqual({ ok: false, reason: 'no-answer' });
    });`,
};

beforeAll(() => {
  panel = mkdtempSync(join(tmpdir(), 'kavro-panel-'));
  for (const [file, text] of Object.entries(files)) {
    writeFileSync(join(panel, file), text);
  }
  mkdirSync(join(panel, 'pack'));
  // The package's own prepare builds dist/ as the pack runs.
  run(
    'npm',
    ['pack', '--pack-destination', join(panel, 'pack')],
    join(ROOT, 'page'),
  );
  const [tarball] = readdirSync(join(panel, 'pack')).map(file =>
    join(panel, 'pack', file),
  );
  run('npm', ['install', '--offline', '--no-save', tarball!]);
}, 120_000);

afterAll(() => rmSync(panel, { recursive: true, force: true }));

describe('the page library installed from its packed tarball', () => {
  it('carries the version of the app it belongs to', () => {
    const version = (file: string) =>
      JSON.parse(readFileSync(file, 'utf8')).version;
    expect(version(join(panel, 'node_modules/@kavro/page/package.json'))).toBe(
      version(join(ROOT, 'package.json')),
    );
  });

  it.each([
    [
      'imported',
      'esm.mjs',
      ['function', 'function', { ok: false, reason: 'not-in-app' }],
    ],
    ['required', 'cjs.cjs', ['function', { ok: false, reason: 'not-in-app' }]],
  ])(
    'is %s under Node, and answers there that it is outside the app',
    (_how, file, printed) => {
      expect(JSON.parse(run(process.execPath, [file]))).toEqual(printed);
    },
  );

  it('type-checks as an ES module, as CommonJS and as the plain script’s global, each refusing a wrong use', () => {
    const tsc = bin('typescript/bin/tsc');
    const check = (...args: string[]) =>
      run(process.execPath, [
        tsc,
        '--noEmit',
        '--strict',
        '--skipLibCheck',
        'false',
        ...args,
      ]);
    expect(
      check(
        '--module',
        'nodenext',
        '--target',
        'es2022',
        'module.mts',
        'common.cts',
      ),
    ).toBe('');
    expect(
      check('--allowJs', '--checkJs', '--lib', 'es2017,dom', 'script.js'),
    ).toBe('');
  });

  it('gives the panel’s own jest test a simulated app, with no browser', () => {
    const output = run(process.execPath, [
      bin('jest/bin/jest.js'),
      '--rootDir',
      panel,
      '--ci',
      '--colors=false',
      'panel.test.js',
    ]);
    expect(output).toBe('');
  });
});
