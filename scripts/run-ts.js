#!/usr/bin/env node
/**
 * Runs one of the project's TypeScript programs on Node: esbuild bundles it (the project's own
 * sources; packages stay in node_modules) to build/run/, and Node runs the result with the
 * remaining arguments. Used by `npm run preview` and the preview benchmark.
 */
const { buildSync } = require('esbuild');
const fs = require('fs');
const path = require('path');

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node scripts/run-ts.js <program.ts> [arguments]');
  process.exit(2);
}
const root = path.join(__dirname, '..');
const outfile = path.join(
  root,
  'build',
  'run',
  `${path.basename(entry).replace(/\.tsx?$/, '')}.js`,
);
// Written beside and renamed into place: a second run of the same program (two test runs side by
// side) never loads a half-written file.
const [output] = buildSync({
  entryPoints: [path.resolve(entry)],
  outfile,
  write: false,
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'cjs',
  packages: 'external',
  sourcemap: 'inline',
  logLevel: 'warning',
}).outputFiles;
fs.mkdirSync(path.dirname(outfile), { recursive: true });
const partial = `${outfile}.${process.pid}.partial`;
fs.writeFileSync(partial, output.contents);
fs.renameSync(partial, outfile);
process.argv = [process.argv[0], outfile, ...args];
require(outfile);
