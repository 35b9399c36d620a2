/**
 * Builds the page library with esbuild, in memory: an ES module and a CommonJS module for panels
 * that bundle their code (and for their tests under Node), a plain script that sets the global
 * `kavroPage` for panels that do not, and the testing helper as both kinds of module. All keep
 * to ES2017, as the app's own page-side script does, for older Android System WebViews.
 */
import { build, type BuildOptions } from 'esbuild';
import fs from 'fs';
import path from 'path';

/** The global the plain script sets. */
export const GLOBAL_NAME = 'kavroPage';
export const MODULE_FILE = 'kavro-page.mjs';
export const COMMONJS_FILE = 'kavro-page.cjs';
export const SCRIPT_FILE = 'kavro-page.js';
export const TESTING_MODULE_FILE = 'testing.mjs';
export const TESTING_COMMONJS_FILE = 'testing.cjs';

export interface PageBuild {
  /** The ES module's text. */
  module: string;
  /** The CommonJS module's text. */
  commonjs: string;
  /** The plain script's text, minified. */
  script: string;
  /** The testing helper, as an ES module and as a CommonJS module. */
  testing: { module: string; commonjs: string };
}

/**
 * The library's folder. This file also runs bundled from elsewhere (the preview's build), so its
 * own location cannot say: the nearest folder above it that holds the library's source.
 */
export function pageFolder(): string {
  for (let dir = __dirname; ; dir = path.dirname(dir)) {
    for (const candidate of [dir, path.join(dir, 'page')]) {
      if (fs.existsSync(path.join(candidate, 'src', 'index.ts'))) {
        if (fs.existsSync(path.join(candidate, 'build.ts'))) {
          return candidate;
        }
      }
    }
    if (path.dirname(dir) === dir) {
      throw new Error(`The page library's folder is not above ${__dirname}`);
    }
  }
}

const common = (entry = 'index.ts'): BuildOptions => ({
  entryPoints: [path.join(pageFolder(), 'src', entry)],
  bundle: true,
  write: false,
  target: 'es2017',
  platform: 'browser',
  legalComments: 'none',
  logLevel: 'warning',
});

export async function buildPage(): Promise<PageBuild> {
  const builds = await Promise.all([
    build({ ...common(), format: 'esm', minify: true }),
    build({ ...common(), format: 'cjs', minify: true }),
    build({
      ...common(),
      format: 'iife',
      globalName: GLOBAL_NAME,
      minify: true,
    }),
    // Read in tests: kept legible.
    build({ ...common('testing.ts'), format: 'esm' }),
    build({ ...common('testing.ts'), format: 'cjs' }),
  ]);
  const [module, commonjs, script, testingModule, testingCommonjs] = builds.map(
    built => built.outputFiles![0]!.text,
  ) as [string, string, string, string, string];
  return {
    module,
    commonjs,
    script,
    testing: { module: testingModule, commonjs: testingCommonjs },
  };
}
