/**
 * The theme's colours for an accent colour, in Node: the app's own generator
 * (src/app/themeGenerator.ts) with the colour library, bundled by esbuild on first use (the
 * library's modules do not load in Node as published). Used by the build's Babel step
 * (scripts/babel-deployment.js), which puts the colours into the bundle, and by the deployment's
 * checks.
 */
'use strict';
const { buildSync } = require('esbuild');
const path = require('path');
const vm = require('vm');

let generator;

/** Theme colours of an opaque ARGB accent, as the app's theme takes them. */
function themeColorsOf(accentArgb) {
  if (generator === undefined) {
    const { outputFiles } = buildSync({
      entryPoints: [path.join(__dirname, '../src/app/themeGenerator.ts')],
      bundle: true,
      write: false,
      format: 'cjs',
      platform: 'node',
      logLevel: 'silent',
    });
    const module = { exports: {} };
    vm.runInNewContext(outputFiles[0].text, {
      module,
      exports: module.exports,
    });
    generator = module.exports.colorsFromSeed;
  }
  return generator(accentArgb);
}

module.exports = { themeColorsOf };
