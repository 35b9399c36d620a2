#!/usr/bin/env node
/**
 * Runs one of the project's TypeScript programs on Node: esbuild bundles it (the project's own
 * sources; packages stay in node_modules) to build/run/, and Node runs the result with the
 * remaining arguments. Used by `npm run preview`, the preview benchmark and the programs whose
 * imports Node cannot resolve by itself (the app's modules, named without their extension).
 */
const { build } = require('esbuild');
const fs = require('fs');
const path = require('path');
const { pathToFileURL } = require('url');

const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node scripts/run-ts.cjs <program.ts> [arguments]');
  process.exit(2);
}
const root = path.join(__dirname, '..');
const outfile = path.join(
  root,
  'build',
  'run',
  `${path.basename(entry).replace(/\.tsx?$/, '')}.js`,
);

/**
 * The scripts that Node runs as ES modules (scripts/deployment.ts) find their own folder in
 * import.meta; in one CommonJS bundle each module's is written in as the text it stands for.
 */
const importMeta = {
  name: 'import-meta',
  setup(plugin) {
    plugin.onLoad({ filter: /\.tsx?$/ }, ({ path: file }) => {
      if (file.includes(`${path.sep}node_modules${path.sep}`)) {
        return undefined;
      }
      const values = {
        dirname: path.dirname(file),
        filename: file,
        url: pathToFileURL(file).href,
      };
      return {
        contents: fs
          .readFileSync(file, 'utf8')
          .replace(/\bimport\.meta\.(dirname|filename|url)\b/g, (_, key) =>
            JSON.stringify(values[key]),
          ),
        loader: path.extname(file).slice(1),
      };
    });
  },
};

// Written beside and renamed into place: a second run of the same program (two test runs side by
// side) never loads a half-written file.
build({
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
  plugins: [importMeta],
}).then(
  ({ outputFiles: [output] }) => {
    fs.mkdirSync(path.dirname(outfile), { recursive: true });
    const partial = `${outfile}.${process.pid}.partial`;
    fs.writeFileSync(partial, output.contents);
    fs.renameSync(partial, outfile);
    process.argv = [process.argv[0], outfile, ...args];
    require(outfile);
  },
  () => process.exit(1),
);
