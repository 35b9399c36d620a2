#!/usr/bin/env node
/**
 * Start-up benchmark: the JS work from loading the release bundle to the first commit, the
 * app's against the bare app's (bench/bare), both built by scripts/bundle.js and run under
 * Node on a stand-in native side (bench/stubHost.js). Each run starts a fresh process per
 * bundle, the two of a pair one after the other in alternating order, so that a slow moment
 * of the machine weighs on both; the figure is the median of the pairs' ratios. It reports
 * only: V8 on a desktop is not Hermes on a phone, and nothing gates on it.
 *
 *   npm run bench:start [-- --runs N] [--no-build]
 */
const { execFileSync } = require('child_process');
const path = require('path');
const { buildBoth } = require('../scripts/bundle');
const {
  readCommandLine,
  runCommand,
  wholeNumber,
} = require('../scripts/commandLine');

const BAR = 1.5;

const USAGE = `Usage: npm run bench:start -- [options]

Times the JS work from loading the release bundle to the first commit, this app's against the
bare app's, in pairs whose order alternates, and prints the median of the pairs' ratios.

Options:
  --runs N     pairs to time (default 15), after one that fills the file cache
  --no-build   time the bundles already in build/bundle instead of building them first
  -h, --help   show this text`;

const root = path.join(__dirname, '..');
const BUNDLES = {
  bare: path.join(root, 'build', 'bundle', 'bare', 'index.android.bundle'),
  app: path.join(root, 'build', 'bundle', 'index.android.bundle'),
};

function runOnce(bundle) {
  const out = execFileSync(
    process.execPath,
    [path.join(__dirname, 'stubHost.js'), bundle],
    // A bundle that never commits would wait for ever on the stand-ins.
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 60000 },
  );
  const result = JSON.parse(out);
  if (!(result.views > 0)) {
    throw new Error(`${bundle} committed an empty screen`);
  }
  return result;
}

function pair(index) {
  const order = index % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
  const result = {};
  for (const name of order) {
    result[name] = runOnce(BUNDLES[name]);
  }
  return result;
}

const median = values => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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
    const ratio = app.ms / bare.ms;
    pairs.push({ bare, app, ratio });
    console.log(
      `${String(i + 1).padStart(3)} ${bare.ms
        .toFixed(1)
        .padStart(8)} ms ${app.ms.toFixed(1).padStart(7)} ms ${ratio
        .toFixed(2)
        .padStart(7)}`,
    );
  }
  const ratio = median(pairs.map(p => p.ratio));
  const [first] = pairs;
  console.log(
    [
      `JS to first commit (V8, native side stubbed), median of ${runs} paired runs:`,
      `  bare app ${median(pairs.map(p => p.bare.ms)).toFixed(1)} ms, ${
        first.bare.modules
      } modules initialised`,
      `  this app ${median(pairs.map(p => p.app.ms)).toFixed(1)} ms, ${
        first.app.modules
      } modules initialised`,
      `  ratio ${ratio.toFixed(2)}x (bar ${BAR}x${
        ratio > BAR ? ', over it' : ''
      })`,
    ].join('\n'),
  );
}

runCommand(USAGE, main);
