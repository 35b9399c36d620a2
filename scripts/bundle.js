#!/usr/bin/env node
/**
 * Builds the Android release bundle with Metro, compiles it to Hermes bytecode with the
 * compiler that the react-native packages ship, and holds it to the app's size budget.
 * The Android Gradle build does the same two steps when it packages a release.
 */
const { execFileSync } = require('child_process');
const { mkdirSync, statSync } = require('fs');
const path = require('path');

const BUDGET_BYTES = 1.6 * 1000 * 1000;
const root = path.join(__dirname, '..');
const out = path.join(root, 'build', 'bundle');
mkdirSync(out, { recursive: true });
const bundle = path.join(out, 'index.android.bundle');
const bytecode = path.join(out, 'index.android.hbc');

const hostDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
  process.platform
];
const hermesc = path.join(
  path.dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [require.resolve('react-native')],
    }),
  ),
  'hermesc',
  hostDir,
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

const run = (cmd, args) =>
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });
run(process.execPath, [
  path.join(
    path.dirname(require.resolve('react-native/package.json')),
    'cli.js',
  ),
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--minify',
  'true',
  '--entry-file',
  'index.tsx',
  '--bundle-output',
  bundle,
  '--assets-dest',
  path.join(out, 'res'),
  '--reset-cache',
]);
// The same flags as `hermesFlags` in android/app/build.gradle. Without inlining the bytecode
// is about 6% smaller; the app's script does little work per frame, so size wins.
const HERMES_FLAGS = ['-O', '-fno-inline'];
run(hermesc, [
  '-emit-binary',
  ...HERMES_FLAGS,
  '-max-diagnostic-width=80',
  '-w',
  '-out',
  bytecode,
  bundle,
]);

const size = statSync(bytecode).size;
console.log(
  `Hermes bytecode: ${size} bytes (${(size / 1e6).toFixed(3)} MB; budget ${
    BUDGET_BYTES / 1e6
  } MB)`,
);
if (size > BUDGET_BYTES) {
  console.error('The release bundle is over its size budget.');
  process.exit(1);
}
