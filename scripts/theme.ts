/**
 * The theme's colours for an accent colour, in Node: the app's own generator
 * (src/app/themeGenerator.ts) with the colour library, bundled by esbuild on first use (the
 * library's modules do not load in Node as published). Used by the build's Babel step
 * (scripts/babel-deployment.cjs), which puts the colours into the bundle, and by the deployment's
 * checks.
 */
import { buildSync } from 'esbuild';
import path from 'path';
import vm from 'vm';
import type { colorsFromSeed } from '../src/app/themeGenerator.ts';

type ThemeColors = ReturnType<typeof colorsFromSeed>;

let generator: typeof colorsFromSeed | undefined;

/** Theme colours of an opaque ARGB accent, as the app's theme takes them. */
export function themeColorsOf(accentArgb: number): ThemeColors {
  if (generator === undefined) {
    const { outputFiles } = buildSync({
      entryPoints: [
        path.join(import.meta.dirname, '../src/app/themeGenerator.ts'),
      ],
      bundle: true,
      write: false,
      format: 'cjs',
      platform: 'node',
      logLevel: 'silent',
    });
    const module = {
      exports: {} as { colorsFromSeed?: typeof colorsFromSeed },
    };
    vm.runInNewContext(outputFiles[0]!.text, {
      module,
      exports: module.exports,
    });
    generator = module.exports.colorsFromSeed!;
  }
  return generator(accentArgb);
}
