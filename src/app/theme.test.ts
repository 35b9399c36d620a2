import { transformFileSync } from '@babel/core';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import vm from 'vm';
import fixture from '../../test/fixtures/deployment';
import { colorsFromSeed } from './themeGenerator';

const ROOT = join(__dirname, '../..');

/** A module of the app as Metro's Babel step builds it, for a deployment file. */
const bundled = (module: string, deploymentFile: string) =>
  transformFileSync(join(__dirname, module), {
    cwd: ROOT,
    babelrc: false,
    configFile: false,
    caller: { name: 'metro' },
    presets: ['module:@react-native/babel-preset'],
    plugins: [[require('../../scripts/babel-deployment'), { deploymentFile }]],
  })?.code ?? '';

function bundledThemeColors(deploymentFile: string) {
  const code = bundled('themeColors.ts', deploymentFile);
  const module = { exports: {} as { THEME_COLORS?: unknown } };
  const required: string[] = [];
  vm.runInNewContext(code, {
    module,
    exports: module.exports,
    require: (name: string) => required.push(name),
  });
  return { colors: module.exports.THEME_COLORS, required };
}

describe('theme colours in the bundle', () => {
  // Deployment files of their own, with the logo beside them.
  const scratch = mkdtempSync(join(tmpdir(), 'theme-'));
  copyFileSync(join(ROOT, 'assets/applogo.png'), join(scratch, 'logo.png'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it.each(['#ff2e7d32', '#ffb3261e', '#ff000000'])(
    'are the tonal-spot colours of the accent %s, as a literal without the generator',
    accent => {
      const file = join(scratch, `${accent.slice(1)}.json`);
      writeFileSync(
        file,
        JSON.stringify({ ...fixture, accent, logo: 'logo.png' }),
      );
      const { colors, required } = bundledThemeColors(file);
      expect(colors).toEqual(colorsFromSeed(parseInt(accent.slice(1), 16)));
      expect(required).toEqual([]);
    },
  );

  it('for a pure blue accent, are the light tonal-spot colours Material publishes for that seed', () => {
    // Published values of the tonal-spot scheme for seed 0xFF0000FF, light, standard contrast:
    // known from outside the generator, so a wrong scheme, variant or contrast shows here.
    const file = join(scratch, 'blue.json');
    writeFileSync(
      file,
      JSON.stringify({ ...fixture, accent: '#ff0000ff', logo: 'logo.png' }),
    );
    expect(bundledThemeColors(file).colors).toMatchObject({
      primary: '#555992',
      onPrimary: '#ffffff',
      primaryContainer: '#e0e0ff',
      onSecondary: '#ffffff',
      onTertiary: '#ffffff',
      onError: '#ffffff',
      surface: '#fbf8ff',
      onSurface: '#1b1b21',
      outlineVariant: '#c7c5d0',
      inverseOnSurface: '#f2eff7',
      inversePrimary: '#bec2ff',
      shadow: '#000000',
      scrim: '#000000',
    });
  });

  it('stop the bundle with the problem when the deployment file has one', () => {
    const file = join(scratch, 'bad.json');
    writeFileSync(
      file,
      JSON.stringify({ ...fixture, accent: '#346bf1', logo: 'logo.png' }),
    );
    expect(() => bundledThemeColors(file)).toThrow(
      /accent: "#346bf1" has no alpha/,
    );
  });
});

describe('the logo in the bundle', () => {
  // The splash's pictures that `npm run icons` drew from the deployment's logo, never the
  // logo itself, whose size is the deployer's.
  it.each([
    ['names the splash pictures drawn beside the deployment file', true],
    ['asks for `npm run icons` when they were never drawn', false],
  ])('%s', (_, drawn) => {
    const scratch = mkdtempSync(join(tmpdir(), 'logo-'));
    copyFileSync(join(ROOT, 'assets/applogo.png'), join(scratch, 'brand.png'));
    if (drawn) {
      mkdirSync(join(scratch, 'assets/splash'), { recursive: true });
      writeFileSync(join(scratch, 'assets/splash/logo.webp'), '');
    }
    const file = join(scratch, 'deployment.json');
    writeFileSync(file, JSON.stringify({ ...fixture, logo: 'brand.png' }));
    try {
      if (!drawn) {
        expect(() => bundled('config.ts', file)).toThrow(
          /logo: the splash's pictures \(assets.splash\) are missing: run `npm run icons`/,
        );
        return;
      }
      const code = bundled('config.ts', file);
      const required = [
        ...code.matchAll(/require\("([^"]+\.(png|webp))"\)/g),
      ].map(m => resolve(__dirname, m[1]!));
      expect(required).toEqual([join(scratch, 'assets/splash/logo.webp')]);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
