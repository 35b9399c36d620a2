/**
 * Builds the page library with esbuild, in memory: an ES module for panels that bundle their
 * code, and a plain script that sets the global `kavroPage` for panels that do not. Both keep to
 * ES2017, as the app's own page-side script does, for older Android System WebViews.
 */
import { build, type BuildOptions } from 'esbuild';
import fs from 'fs';
import path from 'path';

/** The global the plain script sets. */
export const GLOBAL_NAME = 'kavroPage';
export const MODULE_FILE = 'kavro-page.mjs';
export const SCRIPT_FILE = 'kavro-page.js';

export interface PageBuild {
  /** The ES module's text. */
  module: string;
  /** The plain script's text, minified. */
  script: string;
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

const common = (): BuildOptions => ({
  entryPoints: [path.join(pageFolder(), 'src', 'index.ts')],
  bundle: true,
  write: false,
  target: 'es2017',
  platform: 'browser',
  legalComments: 'none',
  logLevel: 'warning',
});

export async function buildPage(): Promise<PageBuild> {
  const [module, script] = await Promise.all([
    build({ ...common(), format: 'esm', minify: true }),
    build({
      ...common(),
      format: 'iife',
      globalName: GLOBAL_NAME,
      minify: true,
    }),
  ]);
  return {
    module: module.outputFiles![0]!.text,
    script: script.outputFiles![0]!.text,
  };
}
