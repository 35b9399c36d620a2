/**
 * `npm run page:build` (and the package's own `prepare`, so that a pack or an install from git
 * has it): writes the page library to page/dist and prints the sizes:
 *
 * - kavro-page.mjs and kavro-page.cjs, the library as an ES module and a CommonJS module;
 * - kavro-page.js, the plain script that sets the global `kavroPage`;
 * - testing.mjs and testing.cjs, the simulated app for a panel's unit tests;
 * - kavro-page.d.ts (and .d.mts, the same for ES module callers) and testing.d.ts (.d.mts),
 *   each one bundled file of declarations;
 * - kavro-page.global.d.ts, the global `kavroPage` for scripts that type-check without a bundler.
 */
import fs from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';
import { generateDtsBundle } from 'dts-bundle-generator';
import {
  buildPage,
  COMMONJS_FILE,
  GLOBAL_NAME,
  MODULE_FILE,
  pageFolder,
  SCRIPT_FILE,
  TESTING_COMMONJS_FILE,
  TESTING_MODULE_FILE,
} from './build';

async function main(): Promise<void> {
  const folder = pageFolder();
  const dist = path.join(folder, 'dist');
  checkVersion(folder);
  fs.rmSync(dist, { recursive: true, force: true });
  fs.mkdirSync(dist, { recursive: true });
  const built = await buildPage();
  const write = (file: string, text: string) => {
    fs.writeFileSync(path.join(dist, file), text);
    console.log(
      `${path.relative(process.cwd(), path.join(dist, file))}: ${
        Buffer.byteLength(text) / 1000
      } kB, ${gzipSync(text).length / 1000} kB gzipped`,
    );
  };
  write(MODULE_FILE, built.module);
  write(COMMONJS_FILE, built.commonjs);
  write(SCRIPT_FILE, built.script);
  write(TESTING_MODULE_FILE, built.testing.module);
  write(TESTING_COMMONJS_FILE, built.testing.commonjs);

  const [library, testing] = generateDtsBundle(
    ['index.ts', 'testing.ts'].map(entry => ({
      filePath: path.join(folder, 'src', entry),
      output: { noBanner: true },
    })),
    { preferredConfigPath: path.join(folder, 'tsconfig.json') },
  ) as [string, string];
  for (const [name, text] of [
    ['kavro-page', library],
    ['testing', testing],
  ] as const) {
    write(`${name}.d.ts`, text);
    write(`${name}.d.mts`, text);
  }
  write(
    'kavro-page.global.d.ts',
    `/**
 * The global that kavro-page.js sets, for scripts that use it without a bundler:
 * /// <reference path="node_modules/@kavro/page/dist/kavro-page.global.d.ts" />
 */
declare var ${GLOBAL_NAME}: typeof import('./kavro-page');
`,
  );
}

/** The library's version is the app's: a panel installs the library of the app it runs in. */
function checkVersion(folder: string): void {
  const read = (file: string) =>
    (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
  const app = read(path.join(folder, '..', 'package.json'));
  const library = read(path.join(folder, 'package.json'));
  if (app !== library) {
    throw new Error(
      `page/package.json's version (${library}) is not the app's (${app}): give it the app's`,
    );
  }
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
