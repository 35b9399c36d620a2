#!/usr/bin/env node
/**
 * Builds the Android release bundle with Metro, compiles it to Hermes bytecode with the
 * compiler that the react-native packages ship, and holds it to the app's budget. The Android
 * Gradle build does the same two steps when it packages a release.
 *
 * The budget is relative: beside the app the same toolchain builds a bare app (bench/bare: one
 * full-screen web view and push registration), so the figures say what the app's own screen,
 * logic and libraries cost on top of what any such app carries, whatever React Native weighs
 * in a given release.
 */
const { execFileSync } = require('child_process');
const { mkdirSync, readdirSync, rmSync, statSync } = require('fs');
const path = require('path');
const { writeIconFont } = require('./icon-font');

/** Bytecode at most this many times the bare app's. */
const BYTECODE_RATIO_BUDGET = 1.15;
/** Assets at most this many bytes beyond the bare app's. */
const ASSETS_EXTRA_BUDGET = 100 * 1000;

const root = path.join(__dirname, '..');
const OUT = path.join(root, 'build', 'bundle');

const TARGETS = {
  app: { entry: 'index.tsx', dir: OUT, iconFont: true },
  bare: {
    entry: path.join('bench', 'bare', 'index.tsx'),
    dir: path.join(OUT, 'bare'),
  },
};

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
// The same flags as `hermesFlags` in android/app/build.gradle. Without inlining the bytecode
// is about 6% smaller; the app's script does little work per frame, so size wins.
const HERMES_FLAGS = ['-O', '-fno-inline'];

const run = (cmd, args) =>
  execFileSync(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });

function filesSize(dir) {
  let total = 0;
  for (const entry of readdirSync(dir, {
    withFileTypes: true,
    recursive: true,
  })) {
    if (entry.isFile()) {
      total += statSync(path.join(entry.parentPath, entry.name)).size;
    }
  }
  return total;
}

/**
 * Metro bundle, Hermes bytecode and the assets that ship beside them: what Metro copies out
 * of the JS (images) and, for the app, its icon font, which the Gradle build adds as an asset.
 */
async function build(name, { resetCache }) {
  const { entry, dir, iconFont } = TARGETS[name];
  const bundle = path.join(dir, 'index.android.bundle');
  const bytecode = path.join(dir, 'index.android.hbc');
  const assets = path.join(dir, 'res');
  rmSync(assets, { recursive: true, force: true });
  mkdirSync(assets, { recursive: true });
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
    entry,
    '--bundle-output',
    bundle,
    '--assets-dest',
    assets,
    ...(resetCache ? ['--reset-cache'] : []),
  ]);
  run(hermesc, [
    '-emit-binary',
    ...HERMES_FLAGS,
    '-max-diagnostic-width=80',
    '-w',
    '-out',
    bytecode,
    bundle,
  ]);
  if (iconFont) {
    await writeIconFont(path.join(assets, 'fonts'));
  }
  return {
    bundle,
    bytecodeBytes: statSync(bytecode).size,
    assetsBytes: filesSize(assets),
  };
}

/** Both bundles, the app's first; the bare app's build reuses the cache the first one reset. */
async function buildBoth() {
  const app = await build('app', { resetCache: true });
  const bare = await build('bare', { resetCache: false });
  return { app, bare };
}

const bytes = n => `${n.toLocaleString('en-US')} B`;

async function main() {
  const { app, bare } = await buildBoth();
  const ratio = app.bytecodeBytes / bare.bytecodeBytes;
  const extra = app.assetsBytes - bare.assetsBytes;
  console.log(
    [
      `Hermes bytecode: app ${bytes(app.bytecodeBytes)}, bare app ${bytes(
        bare.bytecodeBytes,
      )}: ${ratio.toFixed(3)}x (budget ${BYTECODE_RATIO_BUDGET}x)`,
      `Assets: app ${bytes(app.assetsBytes)}, bare app ${bytes(
        bare.assetsBytes,
      )}: ${extra >= 0 ? '+' : ''}${bytes(extra)} (budget +${bytes(
        ASSETS_EXTRA_BUDGET,
      )})`,
    ].join('\n'),
  );
  let over = false;
  if (ratio > BYTECODE_RATIO_BUDGET) {
    console.error('The release bytecode is over its budget.');
    over = true;
  }
  if (extra > ASSETS_EXTRA_BUDGET) {
    console.error("The app's assets are over their budget.");
    over = true;
  }
  if (over) {
    process.exit(1);
  }
}

module.exports = { buildBoth };

if (require.main === module) {
  main().catch(error => {
    console.error(error);
    process.exit(1);
  });
}
