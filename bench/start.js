#!/usr/bin/env node
/**
 * Start-up benchmark: the JS work from the start of the release bundle to the commit that holds
 * the web view (whose creation lets the panel's request leave), the app's against the bare
 * app's (bench/bare), both built by scripts/bundle.cjs and run under Node on a stand-in native
 * side (bench/stubHost.js, which runs timers and frame requests at a 60 Hz vsync, as a phone
 * does), timed from the bundle's evaluation, not its compile (a phone runs precompiled
 * bytecode). Beside it, the same for the first commit (the same one where the web view is in
 * it; for an app that commits its splash alone first, that one). Each run starts a
 * fresh process per bundle, the two of a pair one after the other, the order alternating from
 * pair to pair, so that a slow moment of the machine weighs on both; the figure is the median of
 * the pairs' ratios, with its quartiles. It prints which modules each bundle initialises before
 * each commit. It reports only: V8 on a desktop is not Hermes on a phone, and nothing gates on
 * it but a bundle that no longer commits its web view.
 *
 *   npm run bench:start [-- --runs N] [--no-build]
 */
const { execFileSync } = require('child_process');
const { mkdtempSync, readFileSync, rmSync } = require('fs');
const os = require('os');
const path = require('path');
const { buildBoth } = require('../scripts/bundle.cjs');
const { readCommandLine, runCommand, wholeNumber } =
  require('../scripts/require-ts.cjs').requireTs(
    path.join(__dirname, '..', 'scripts', 'commandLine.ts'),
  );

// The web view's commit, this app's against the bare app's; reported, not gated.
const BAR = 1.15;

const USAGE = `Usage: npm run bench:start -- [options]

Times the JS work from loading the release bundle to the commit that holds the web view, and
to the first commit, this app's against the bare app's, in pairs whose order alternates, and
prints the median of the pairs' ratios.

Options:
  --runs N     pairs to time (default 15), after one that fills the file cache
  --no-build   time the bundles already in build/bundle instead of building them first
  -h, --help   show this text`;

const root = path.join(__dirname, '..');
const BUNDLES = {
  bare: path.join(root, 'build', 'bundle', 'bare', 'index.android.bundle'),
  app: path.join(root, 'build', 'bundle', 'index.android.bundle'),
};

// Code caches made by the uncounted first pair, so that V8 compiles no function on the way.
const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-start-'));
process.on('exit', () => rmSync(cacheDir, { recursive: true, force: true }));

function runOnce(name) {
  const out = execFileSync(
    process.execPath,
    [
      path.join(__dirname, 'stubHost.js'),
      BUNDLES[name],
      '--code-cache',
      path.join(cacheDir, `${name}.cache`),
    ],
    // A bundle that never commits would wait for ever on the stand-ins.
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 60000 },
  );
  const result = JSON.parse(out);
  if (!(result.views > 0)) {
    throw new Error(`${BUNDLES[name]} committed an empty screen`);
  }
  if (result.webViewMs === null) {
    throw new Error(`${BUNDLES[name]} committed no web view`);
  }
  return result;
}

function pair(index) {
  const order = index % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
  const result = {};
  for (const name of order) {
    result[name] = runOnce(name);
  }
  return result;
}

/**
 * The source file of each module definition in a Metro bundle, in the bundle's order: Metro
 * writes each `__d(` on a line of its own, and its source map has one section per module,
 * starting at that line.
 */
function moduleSources(bundle) {
  const { sections } = JSON.parse(
    readFileSync(`${bundle}.packager.map`, 'utf8'),
  );
  const sourceAt = new Map(
    sections.map(({ offset, map }) => [offset.line, map.sources[0]]),
  );
  const name = file => {
    const relative = path.relative(root, path.resolve(root, file ?? '?'));
    const at = relative.lastIndexOf('node_modules/');
    return at < 0 ? relative : relative.slice(at + 'node_modules/'.length);
  };
  return readFileSync(bundle, 'utf8')
    .split('\n')
    .flatMap((line, index) =>
      line.startsWith('__d(') ? [name(sourceAt.get(index))] : [],
    );
}

/** Files of the given modules (definition indexes), by package or app folder. */
function modulesByPlace(modules, sources) {
  const counts = new Map();
  for (const index of modules) {
    const file = sources[index] ?? '?';
    const parts = file.split('/');
    const place = file.startsWith('@')
      ? parts.slice(0, 2).join('/')
      : parts[0] === 'src'
      ? parts.slice(0, 3).join('/')
      : parts[0];
    counts.set(place, (counts.get(place) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

/** The q-quantile, interpolated between the two nearest values. */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
};
const median = values => quantile(values, 0.5);
const spread = (values, digits) =>
  `${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(
    digits,
  )}`;

async function main(argv) {
  const parsed = readCommandLine(argv, {
    usage: USAGE,
    options: {
      runs: { type: 'string', default: '15' },
      'no-build': { type: 'boolean', default: false },
    },
  });
  if (parsed === null) {
    return;
  }
  const args = parsed.values;
  const runs = wholeNumber('runs', args.runs);
  if (!args['no-build']) {
    await buildBoth();
  }
  // One pair first that is not counted: it fills the file cache for both.
  pair(1);
  const pairs = [];
  console.log('run   bare app   this app   ratio');
  for (let i = 0; i < runs; i++) {
    const { bare, app } = pair(i);
    const ratio = app.webViewMs / bare.webViewMs;
    pairs.push({ bare, app, ratio });
    console.log(
      `${String(i + 1).padStart(3)} ${bare.webViewMs
        .toFixed(1)
        .padStart(8)} ms ${app.webViewMs.toFixed(1).padStart(7)} ms ${ratio
        .toFixed(2)
        .padStart(7)}`,
    );
  }
  const line = (name, ms, modules) =>
    `  ${name === 'bare' ? 'bare app' : 'this app'} ${median(ms).toFixed(
      1,
    )} ms (quartiles ${spread(ms, 1)}), ${modules ?? '?'} modules initialised`;
  const ratioLine = (values, bar) => {
    const value = median(values);
    return `  ratio ${value.toFixed(2)}x (quartiles ${spread(values, 2)}; ${
      bar === undefined
        ? 'reported only'
        : `target ${bar}x${value > bar ? ', over it' : ''}`
    })`;
  };
  const [first] = pairs;
  const webViewMs = name => pairs.map(p => p[name].webViewMs ?? NaN);
  const firstMs = name => pairs.map(p => p[name].ms);
  console.log(
    [
      `JS to the commit that holds the web view (V8, evaluation only, native side stubbed, timers and frames at a 60 Hz vsync), median of ${runs} paired runs:`,
      line('bare', webViewMs('bare'), first.bare.webViewModules?.length),
      line('app', webViewMs('app'), first.app.webViewModules?.length),
      ratioLine(
        pairs.map(p => p.ratio),
        BAR,
      ),
      `JS to the first commit (the same as the web view's where that one holds it; a splash committed alone before it otherwise), the same runs:`,
      line('bare', firstMs('bare'), first.bare.modules.length),
      line('app', firstMs('app'), first.app.modules.length),
      ratioLine(pairs.map(p => p.app.ms / p.bare.ms)),
      `  code cache: bare ${first.bare.cache}, app ${first.app.cache}`,
    ].join('\n'),
  );
  for (const name of ['bare', 'app']) {
    const sources = moduleSources(BUNDLES[name]);
    for (const [what, modules] of [
      ['the web view', first[name].webViewModules ?? []],
      ['the first commit', first[name].modules],
    ]) {
      console.log(
        `Modules before ${what}, ${name}: ${modulesByPlace(modules, sources)
          .map(([place, n]) => `${place} ${n}`)
          .join(', ')}`,
      );
    }
  }
}

runCommand(USAGE, main);
