import { transformFileSync, type TransformCaller } from '@babel/core';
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
const bundled = (
  module: string,
  deploymentFile: string,
  platform = 'android',
) =>
  transformFileSync(join(__dirname, module), {
    cwd: ROOT,
    babelrc: false,
    configFile: false,
    // Metro tells the Babel step which platform it bundles for.
    caller: { name: 'metro', platform } as TransformCaller,
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      [require('../../scripts/babel-deployment.cjs'), { deploymentFile }],
    ],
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
      JSON.stringify({ ...fixture, accent: '#80346bf1', logo: 'logo.png' }),
    );
    expect(() => bundledThemeColors(file)).toThrow(
      /accent: "#80346bf1" must be opaque/,
    );
  });
});

describe('the logo in the bundle', () => {
  // On Android, the splash's drawable that `npm run icons` drew from the deployment's logo, by
  // its resource name: no asset of the bundle, so neither the asset resolution nor a read of the
  // screen's density runs for it, and the logo itself, whose size is the deployer's, never ships.
  const project = (drawn: boolean) => {
    const scratch = mkdtempSync(join(tmpdir(), 'logo-'));
    copyFileSync(join(ROOT, 'assets/applogo.png'), join(scratch, 'brand.png'));
    if (drawn) {
      const res = join(scratch, 'android/app/src/main/res/drawable-mdpi');
      mkdirSync(res, { recursive: true });
      writeFileSync(join(res, 'splash_logo.webp'), '');
    }
    const file = join(scratch, 'deployment.json');
    writeFileSync(file, JSON.stringify({ ...fixture, logo: 'brand.png' }));
    return { scratch, file };
  };
  /** What config.ts's `logo` is in the bundle, and the pictures the module requires. */
  const logoOf = (file: string, platform: string) => {
    const code = bundled('config.ts', file, platform);
    const module = { exports: {} as { config?: { logo?: unknown } } };
    const required: string[] = [];
    vm.runInNewContext(code, {
      module,
      exports: module.exports,
      require: (name: string) => {
        if (/\.(png|webp)$/.test(name)) {
          required.push(resolve(__dirname, name));
          return 7;
        }
        return name.endsWith('.json') ? fixture : {};
      },
    });
    return { logo: module.exports.config?.logo, required };
  };

  it('is the drawn splash drawable on Android, with no picture in the bundle', () => {
    const { scratch, file } = project(true);
    try {
      expect(logoOf(file, 'android')).toEqual({
        logo: { uri: 'splash_logo' },
        required: [],
      });
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  it('asks for `npm run icons` when the drawable was never drawn', () => {
    const { scratch, file } = project(false);
    try {
      expect(() => bundled('config.ts', file, 'android')).toThrow(
        /logo: the splash's pictures \(android.app.src.main.res.drawable-\*.splash_logo\.webp\) are missing: run `npm run icons`/,
      );
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  it("is the deployment's own logo for any other platform", () => {
    const { scratch, file } = project(false);
    try {
      expect(logoOf(file, 'ios')).toEqual({
        logo: 7,
        required: [join(scratch, 'brand.png')],
      });
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
