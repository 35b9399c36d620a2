/**
 * Builds the preview's screen page with esbuild: the app's root and screen from src, over
 * react-native-web (aliased as react-native) and the desktop platform in ../screen. Everything
 * is kept in memory and served by the host on the panel's origin under RESERVED_PATH.
 */
import { build, type Plugin } from 'esbuild';
import path from 'path';
import { RESERVED_PATH, SETUP_GLOBAL, type PreviewSetup } from '../channel';
import { projectRoot } from './root';

const ROOT = projectRoot();
const SRC = path.join(ROOT, 'src');
const OUT = path.join(ROOT, 'build', 'preview');
const SCREEN_ENTRY = path.join(SRC, 'platform/desktop/screen/index.tsx');
const APP_CONFIG = path.join(SRC, 'app/config.ts');
const PREVIEW_CONFIG = path.join(SRC, 'platform/desktop/screen/config.ts');

export interface ScreenFile {
  body: Buffer;
  contentType: string;
}

export interface ScreenBundle {
  /** Files by their path under the panel's origin, HTML page aside. */
  files: ReadonlyMap<string, ScreenFile>;
  /** The screen page for a set-up. */
  page(setup: PreviewSetup): string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/**
 * Every import of the app's configuration gets the preview's (which reads the built-in one).
 * As in the release bundle (metro.config.js), react-native-paper's look-up of the full icon
 * font component gets an empty module: the app gives paper its own two-glyph set.
 */
const previewResolution: Plugin = {
  name: 'preview-resolution',
  setup(builder) {
    builder.onResolve(
      { filter: /^@react-native-vector-icons\/material-design-icons$/ },
      args =>
        args.importer.includes(`${path.sep}react-native-paper${path.sep}`)
          ? { path: args.path, namespace: 'empty' }
          : undefined,
    );
    builder.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({
      contents: '',
    }));
    builder.onResolve({ filter: /\/config$/ }, args => {
      if (
        args.importer !== PREVIEW_CONFIG &&
        path.resolve(args.resolveDir, `${args.path}.ts`) === APP_CONFIG
      ) {
        return { path: PREVIEW_CONFIG };
      }
      return undefined;
    });
  },
};

export async function buildScreen(): Promise<ScreenBundle> {
  const result = await build({
    entryPoints: { screen: SCREEN_ENTRY },
    bundle: true,
    write: false,
    outdir: OUT,
    publicPath: RESERVED_PATH,
    assetNames: 'assets/[name]-[hash]',
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    minify: true,
    legalComments: 'none',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    // Packages for React Native publish JSX in .js files; icons and images are files.
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      global: 'globalThis',
    },
    plugins: [previewResolution],
    logLevel: 'silent',
  });
  const files = new Map<string, ScreenFile>();
  for (const file of result.outputFiles) {
    const relative = path.relative(OUT, file.path).split(path.sep).join('/');
    files.set(`${RESERVED_PATH}${relative}`, {
      body: Buffer.from(file.contents),
      contentType:
        CONTENT_TYPES[path.extname(file.path)] ?? 'application/octet-stream',
    });
  }
  const styles = files.has(`${RESERVED_PATH}screen.css`)
    ? `<link rel="stylesheet" href="${RESERVED_PATH}screen.css">`
    : '';
  return {
    files,
    page: setup => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kavro operator app: desktop preview</title>
<style>${PAGE_STYLE}</style>
${styles}
<script>window[${JSON.stringify(SETUP_GLOBAL)}] = ${JSON.stringify(
      setup,
    ).replace(/</g, '\\u003c')};</script>
</head>
<body>
<main id="device">
  <div id="phone"></div>
  <div id="closed" hidden>
    <p>The app has closed its screen.</p>
    <button type="button" id="reopen">Open the app again</button>
  </div>
</main>
<aside id="controls"></aside>
<script src="${RESERVED_PATH}screen.js"></script>
</body>
</html>
`,
  };
}

/** The phone is 360 × 740 CSS pixels, a common Android size; the strip sits to its right. */
const PAGE_STYLE = `
html, body { margin: 0; height: 100%; background: #ECEFF1; font: 14px/1.4 system-ui, sans-serif; }
body { display: flex; gap: 16px; padding: 16px; box-sizing: border-box; align-items: flex-start; }
#device { position: relative; width: 360px; height: 740px; flex: none; background: #FFFFFF;
  border-radius: 16px; box-shadow: 0 0 0 8px #263238; overflow: hidden; }
#phone { position: absolute; inset: 0; display: flex; }
#phone > div { flex: 1; }
#closed { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; background: #37474F; color: #FFFFFF; }
#closed[hidden] { display: none; }
#controls { width: 360px; flex: none; }
#controls h2 { font-size: 13px; text-transform: uppercase; color: #546E7A; margin: 16px 0 6px; }
#controls .row { display: flex; gap: 8px; align-items: center; margin-bottom: 8px; }
#controls ol { margin: 0; padding-left: 20px; word-break: break-all; max-height: 160px; overflow: auto; }
`;
