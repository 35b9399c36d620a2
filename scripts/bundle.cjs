#!/usr/bin/env node
/**
 * Builds the Android release bundle as the Gradle release build does — Metro, then the Hermes
 * compiler that the react-native packages ship, with the flags read from android/app/build.gradle
 * — and holds it to the app's budget.
 *
 * The budget is relative: beside the app the same toolchain builds a bare app (bench/bare: one
 * full-screen web view and push registration), so the figures say what the app's own screen,
 * logic and libraries cost on top of what any such app carries, whatever React Native weighs
 * in a given release.
 *
 *   npm run bundle
 */
const { execFileSync } = require('child_process');
const {
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} = require('fs');
const path = require('path');
const { requireTs } = require('./require-ts.cjs');
const { writeIconFont } = requireTs(path.join(__dirname, 'icon-font.ts'));
const { ICON_DENSITIES, RES_DIR, splashDrawableFile } = requireTs(
  path.join(__dirname, 'deployment.ts'),
);

/** Bytecode at most this many times the bare app's. */
const BYTECODE_RATIO_BUDGET = 1.1;
/** Assets at most this many bytes beyond the bare app's. */
const ASSETS_EXTRA_BUDGET = 100 * 1000;

const root = path.join(__dirname, '..');
const OUT = path.join(root, 'build', 'bundle');

const TARGETS = {
  app: { entry: 'index.tsx', dir: OUT, iconFont: true, splashLogo: true },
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

const GRADLE_FILE = path.join(root, 'android', 'app', 'build.gradle');

/**
 * A list setting of the `react { … }` block of android/app/build.gradle, such as
 * `hermesFlags = ["-O", "-output-source-map"]`; null when the line is absent or commented out.
 */
function gradleList(text, name) {
  const block = text.slice(text.indexOf('\nreact {'));
  const line = new RegExp(`^\\s*${name}\\s*=\\s*\\[([^\\]]*)\\]`, 'm').exec(
    block.slice(0, block.indexOf('\n}')),
  );
  if (!line) {
    return null;
  }
  return [...line[1].matchAll(/"([^"]*)"|'([^']*)'/g)].map(m => m[1] ?? m[2]);
}

/**
 * The flags the release build passes, read from the same place the Gradle build reads them.
 * The React Native Gradle plugin bundles with `--minify false` when Hermes is on and adds
 * `extraPackagerArgs` after it, then compiles with `hermesFlags` (its default when unset:
 * `-O -output-source-map`).
 */
function releaseFlags(gradleText = readFileSync(GRADLE_FILE, 'utf8')) {
  return {
    packagerArgs: [
      '--minify',
      'false',
      ...(gradleList(gradleText, 'extraPackagerArgs') ?? []),
    ],
    hermesFlags: gradleList(gradleText, 'hermesFlags') ?? [
      '-O',
      '-output-source-map',
    ],
  };
}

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

/** The splash logo's drawables that `npm run icons` drew, which the app's splash shows. */
function splashLogoSize() {
  return Object.keys(ICON_DENSITIES).reduce(
    (sum, density) =>
      sum +
      statSync(path.join(root, RES_DIR, splashDrawableFile(density))).size,
    0,
  );
}

/**
 * Metro bundle, Hermes bytecode and the assets that ship beside them: what Metro copies out
 * of the JS (images) and, for the app, its icon font, which the Gradle build adds as an asset,
 * and the splash logo's drawables, which stand in for a picture of the bundle's.
 * The commands are the Gradle plugin's (BundleHermesCTask), in its order of arguments; the
 * source maps are written beside the bundle, and with `-output-source-map` Hermes moves its
 * debug tables into one of them instead of the bytecode, as the release does.
 */
async function build(name, flags = releaseFlags()) {
  const { entry, dir, iconFont, splashLogo } = TARGETS[name];
  const bundle = path.join(dir, 'index.android.bundle');
  const bytecode = path.join(dir, 'index.android.hbc');
  const packagerMap = `${bundle}.packager.map`;
  const assets = path.join(dir, 'res');
  rmSync(assets, { recursive: true, force: true });
  rmSync(`${bytecode}.map`, { force: true });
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
    '--reset-cache',
    '--entry-file',
    entry,
    '--bundle-output',
    bundle,
    '--assets-dest',
    assets,
    '--sourcemap-output',
    packagerMap,
    ...flags.packagerArgs,
  ]);
  run(hermesc, [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    bytecode,
    bundle,
    ...flags.hermesFlags,
  ]);
  if (iconFont) {
    await writeIconFont(path.join(assets, 'fonts'));
  }
  return {
    bundle,
    packagerMap,
    bytecodeBytes: statSync(bytecode).size,
    assetsBytes: filesSize(assets) + (splashLogo ? splashLogoSize() : 0),
  };
}

/** Both bundles, each from a fresh cache as the release build does. */
async function buildBoth() {
  const flags = releaseFlags();
  const app = await build('app', flags);
  const bare = await build('bare', flags);
  return { app, bare, flags };
}

const bytes = n => `${n.toLocaleString('en-US')} B`;

async function main() {
  const { app, bare, flags } = await buildBoth();
  const ratio = app.bytecodeBytes / bare.bytecodeBytes;
  const extra = app.assetsBytes - bare.assetsBytes;
  console.log(
    [
      `Release flags (android/app/build.gradle): bundler ${flags.packagerArgs.join(
        ' ',
      )}; hermesc ${flags.hermesFlags.join(' ')}`,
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

module.exports = { buildBoth, releaseFlags, gradleList };

if (require.main === module) {
  main().catch(error => {
    // A step that failed (Metro, Hermes) has said why on this terminal already.
    if (typeof error.status === 'number') {
      process.exit(error.status || 1);
    }
    console.error(error);
    process.exit(1);
  });
}
