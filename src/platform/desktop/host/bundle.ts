/**
 * Builds the preview's screen page with esbuild: the app's root and screen from src, over
 * react-native-web (aliased as react-native) and the desktop platform in ../screen. Everything
 * is kept in memory and served by the host on the panel's origin under RESERVED_PATH.
 */
import { build, type BuildOptions, type Plugin } from 'esbuild';
import { readFileSync } from 'fs';
import path from 'path';
import vm from 'vm';
import {
  APP_START,
  BOOT_SPLASH_ID,
  EARLY_EVENTS,
  FRAME_POST,
  PRELOADED_FRAME_ID,
  PRELOAD_HOLDER_ID,
  RESERVED_PATH,
  SCREEN_RECEIVER,
  SETUP_GLOBAL,
  panelFrameAllow,
  type PreviewSetup,
} from '../channel';
import { projectRoot } from './root';

const ROOT = projectRoot();
const SRC = path.join(ROOT, 'src');
const OUT = path.join(ROOT, 'build', 'preview');
const SCREEN_ENTRY = path.join(SRC, 'platform/desktop/screen/index.tsx');
const APP_CONFIG = path.join(SRC, 'app/config.ts');
const PREVIEW_CONFIG = path.join(SRC, 'platform/desktop/screen/config.ts');
const DEPLOYMENT = path.join(ROOT, 'deployment.json');
const THEME_COLORS = path.join(SRC, 'app/themeColors.ts');
const ANIMATED_INDEX = path.join(
  'react-native-web',
  'dist/vendor/react-native/Animated/Animated.js',
);
const ICON_ASSET_LOOKUP = path.join(
  '@react-native-vector-icons',
  'common/lib/module/dynamicLoading/asset-registry.js',
);

export interface ScreenFile {
  body: Buffer;
  contentType: string;
}

export interface ScreenBundle {
  /** Files by their path under the panel's origin, HTML page aside. */
  files: ReadonlyMap<string, ScreenFile>;
  /** The name the app's web view adds to the user agent (its settings), for the preloaded frame. */
  userAgentAppName: string;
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
 */
const previewResolution: Plugin = {
  name: 'preview-resolution',
  setup(builder) {
    // The icon kit looks up `AssetRegistry` with a CommonJS require of react-native, which
    // would keep every module of react-native-web in the bundle; it gets just that export.
    builder.onResolve({ filter: /^react-native$/ }, args =>
      args.kind === 'require-call' && args.importer.endsWith(ICON_ASSET_LOOKUP)
        ? { path: args.path, namespace: 'asset-registry' }
        : undefined,
    );
    builder.onLoad({ filter: /.*/, namespace: 'asset-registry' }, () => ({
      contents: `export { default as AssetRegistry } from 'react-native-web/asset-registry';`,
      resolveDir: ROOT,
    }));
    // Animated's index makes animated lists and scroll views, which the screen never shows;
    // they would bring React Native's whole list machinery into the start-up's code.
    builder.onResolve(
      {
        filter:
          /^\.\/components\/Animated(FlatList|SectionList|ScrollView)\.js$/,
      },
      args =>
        args.importer.endsWith(ANIMATED_INDEX)
          ? { path: args.path, namespace: 'not-in-screen' }
          : undefined,
    );
    builder.onLoad({ filter: /.*/, namespace: 'not-in-screen' }, args => ({
      contents: `export default function NotInScreen() {
        throw new Error(${JSON.stringify(
          `${path.basename(
            args.path,
            '.js',
          )} is left out of the preview's screen`,
        )});
      }`,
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

/**
 * The deployment file whose values the app is bundled with: deployment.json, whose logo the
 * configuration's image import gets (as scripts/babel-deployment.js does for the app), or the
 * one that KAVRO_DEPLOYMENT names (the tests' own deployment, on the standard logo).
 */
const deploymentResolution: Plugin = {
  name: 'deployment-resolution',
  setup(builder) {
    const chosen = process.env.KAVRO_DEPLOYMENT;
    if (!chosen) {
      builder.onResolve({ filter: /\/applogo\.png$/ }, args => {
        if (args.importer !== APP_CONFIG) {
          return undefined;
        }
        const { logo } = JSON.parse(readFileSync(DEPLOYMENT, 'utf8'));
        return { path: path.resolve(ROOT, logo) };
      });
      return;
    }
    builder.onResolve({ filter: /\/deployment\.json$/ }, args =>
      path.resolve(args.resolveDir, args.path) === DEPLOYMENT
        ? { path: path.resolve(chosen) }
        : undefined,
    );
  },
};

/** Where both builds put their files: the same asset gets the same address in both. */
const OUTPUT = {
  write: false,
  outdir: OUT,
  publicPath: RESERVED_PATH,
  assetNames: 'assets/[name]-[hash]',
} as const satisfies BuildOptions;

/** The app's own values that the static page repeats before the bundle runs. */
interface AppValues {
  userAgentAppName: string;
  accentColor: string;
  logo: string;
  /** The theme's colours, which the bundle gets as a literal, as the app's does. */
  themeColors: unknown;
}

/**
 * Reads them from the app's settings and configuration, bundled for Node and run here, so the
 * page cannot drift from the app (src/app/config.ts is a module with an image import).
 */
async function readAppValues(): Promise<AppValues> {
  const result = await build({
    ...OUTPUT,
    stdin: {
      contents: `
        import { WEB_VIEW_SETTINGS } from './webview/settings';
        import { accentColor, config } from './app/config';
        import { THEME_COLORS } from './app/themeColors';
        module.exports = {
          themeColors: THEME_COLORS,
          userAgentAppName: WEB_VIEW_SETTINGS.applicationNameForUserAgent,
          accentColor,
          logo: config.logo,
        };`,
      resolveDir: SRC,
      loader: 'ts',
    },
    bundle: true,
    format: 'cjs',
    platform: 'node',
    loader: { '.png': 'file' },
    plugins: [deploymentResolution],
    logLevel: 'silent',
  });
  const code = result.outputFiles.find(file => file.path.endsWith('.js'));
  const module = { exports: {} as AppValues };
  vm.runInNewContext(code?.text ?? '', { module });
  return module.exports;
}

export async function buildScreen(): Promise<ScreenBundle> {
  const values = readAppValues();
  const [result, app] = await Promise.all([buildBundle(values), values]);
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
    ? [`${RESERVED_PATH}screen.css`]
    : [];
  // The screen's chunks are asked for with its entry, not once the entry has been read.
  const screenOutput = Object.values(result.metafile.outputs).find(
    output =>
      output.entryPoint !== undefined &&
      path.resolve(ROOT, output.entryPoint) === SCREEN_ENTRY,
  );
  const chunks = (screenOutput?.imports ?? [])
    .filter(chunk => chunk.kind === 'import-statement')
    .map(
      chunk =>
        `${RESERVED_PATH}${path
          .relative(OUT, path.resolve(ROOT, chunk.path))
          .split(path.sep)
          .join('/')}`,
    );
  const bundle: BundleFiles = {
    styles,
    chunks,
    entry: `${RESERVED_PATH}screen.js`,
  };
  // The static splash's logo is in the page itself: no request of its own beside the chunks'.
  const logo = files.get(app.logo);
  const bootApp =
    logo === undefined
      ? app
      : {
          ...app,
          logo: `data:image/png;base64,${logo.body.toString('base64')}`,
        };
  return {
    files,
    userAgentAppName: app.userAgentAppName,
    page: setup => screenPage(setup, bootApp, bundle),
  };
}

function buildBundle(values: Promise<AppValues>) {
  // As in the app's bundle (scripts/babel-deployment.js), the theme's colours are a literal: the
  // generator and its colour library stay out of the screen's code.
  const themeColors: Plugin = {
    name: 'theme-colors',
    setup(builder) {
      builder.onLoad({ filter: /themeColors\.ts$/ }, async args =>
        args.path === THEME_COLORS
          ? {
              contents: `export const THEME_COLORS = ${JSON.stringify(
                (await values).themeColors,
              )};`,
              loader: 'ts',
            }
          : undefined,
      );
    },
  };
  return build({
    ...OUTPUT,
    // The big libraries are entry points only so that their code gets chunks of its own
    // (their entry files are never loaded): the engine fetches and compiles each chunk on a
    // thread of its own, side by side, where one script would be compiled on one (measured
    // when a component kit made a third chunk: three beat one, two, or five). react-native-web
    // enters through Animated, which
    // reaches most of what the screen uses of it (its index would add every export).
    entryPoints: {
      screen: SCREEN_ENTRY,
      'split-react-dom': 'react-dom/client',
      'split-react-native-web':
        'react-native-web/dist/exports/Animated/index.js',
    },
    bundle: true,
    format: 'esm',
    splitting: true,
    metafile: true,
    chunkNames: 'chunks/[name]-[hash]',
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
    plugins: [previewResolution, deploymentResolution, themeColors],
    // The engine's hint to compile every function while the file streams in, off the page's
    // thread, rather than each on its first call during the start.
    banner: { js: '//# allFunctionsCalledOnLoad' },

    logLevel: 'silent',
  });
}

/** JSON for a page's inline script: no `</script>` can end it early. */
const inline = (value: unknown) =>
  JSON.stringify(value).replace(/</g, '\\u003c');

/** The screen bundle's files, as the page asks for them. */
interface BundleFiles {
  styles: string[];
  /** The entry's chunks, asked for beside it rather than once it has been read. */
  chunks: string[];
  entry: string;
}

/**
 * The screen page. Before the bundle, a small script starts the panel's frame (when the engine
 * can move a frame without reloading it, which adoption needs) and keeps the host's events for
 * the app's web view; a static copy of the app's splash covers the phone until the app renders.
 *
 * The frame shares the page's thread, so fetching, compiling and running the bundle (React,
 * react-native-web, the app) while the panel starts would slow the panel. With a
 * preloaded frame the page asks for the bundle once the frame has loaded and then gone quiet
 * (no file of the frame's finished for PANEL_QUIET_MS, looked at when the thread is idle), when
 * the host calls for the app (APP_START: the frame waits for one of the app's answers), or at
 * the latest LATEST_APP_START_MS after the page began.
 */
function screenPage(
  setup: PreviewSetup,
  app: AppValues,
  bundle: BundleFiles,
): string {
  const boot = `
window[${inline(SETUP_GLOBAL)}] = ${inline(setup)};
(function () {
  var early = (window[${inline(EARLY_EVENTS)}] = []);
  window[${inline(SCREEN_RECEIVER)}] = function (event) {
    early.push(event);
    return null;
  };
  // The page bridge's posts, with the origin the engine gives the poster; only the panel
  // frame's own (a child frame of this page) count, as only the main frame's do on the phone.
  window.addEventListener('message', function (event) {
    var data = event.data;
    var source = event.source;
    if (data === null || typeof data !== 'object' || typeof data[${inline(
      FRAME_POST,
    )}] !== 'string') return;
    if (source === null || source === window || source.parent !== window) return;
    window[${inline(SCREEN_RECEIVER)}]({
      type: 'message',
      data: data[${inline(FRAME_POST)}],
      origin: event.origin,
      isMainFrame: true
    });
  });
  var bundle = ${inline(bundle)};
  var started = false;
  var startApp = (window[${inline(APP_START)}] = function () {
    if (started) return;
    started = true;
    var add = function (parent, tag, attributes) {
      parent.appendChild(Object.assign(document.createElement(tag), attributes));
    };
    bundle.styles.forEach(function (href) {
      add(document.head, 'link', { rel: 'stylesheet', href: href });
    });
    bundle.chunks.forEach(function (href) {
      add(document.head, 'link', { rel: 'modulepreload', href: href });
    });
    add(document.body, 'script', { type: 'module', src: bundle.entry });
  });
  var setup = window[${inline(SETUP_GLOBAL)}];
  var preload = setup.preload;
  if (preload === null || typeof Element.prototype.moveBefore !== 'function') {
    startApp();
    return;
  }
  var frame = document.createElement('iframe');
  frame.id = ${inline(PRELOADED_FRAME_ID)};
  frame.title = 'panel';
  frame.allow = ${inline(
    setup.preload === null
      ? ''
      : panelFrameAllow(new URL(setup.preload.url).origin),
  )};
  // As the web view's own frame is styled (PreviewWebView.tsx).
  frame.style.cssText = 'border: 0; width: 100%; height: 100%; display: block';
  frame.src = preload.url;
  document.getElementById(${inline(PRELOAD_HOLDER_ID)}).appendChild(frame);
  if (!setup.appWaitsForPanel) {
    startApp();
    return;
  }
  setTimeout(startApp, ${LATEST_APP_START_MS});
  // How many files the frame's page has fetched; a page of another origin (an error page, a
  // sign-in elsewhere) cannot be looked into and counts as quiet.
  var fetched = function () {
    try {
      return frame.contentWindow.performance.getEntriesByType('resource').length;
    } catch (error) {
      return -1;
    }
  };
  var whenIdle = function (callback) {
    requestIdleCallback(callback, { timeout: ${PANEL_QUIET_MS * 2} });
  };
  frame.addEventListener('load', function () {
    var count = fetched();
    var since = performance.now();
    whenIdle(function check(deadline) {
      var now = performance.now();
      var latest = fetched();
      if (latest !== count) {
        count = latest;
        since = now;
      }
      // A call made for the timeout finds the thread busy: the frame's page is still at work.
      if (!deadline.didTimeout && now - since >= ${PANEL_QUIET_MS}) startApp();
      else if (!started) whenIdle(check);
    });
  });
})();`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kavro operator app: desktop preview</title>
<style>${PAGE_STYLE}
#${BOOT_SPLASH_ID} { --accent: ${app.accentColor}; }</style>
</head>
<body>
<main id="device">
  <div id="phone"></div>
  <div id="${PRELOAD_HOLDER_ID}"></div>
  <div id="${BOOT_SPLASH_ID}">
    <img src="${app.logo}" alt="" width="96" height="96">
    <div class="spinner"></div>
  </div>
  <div id="closed" hidden>
    <p>The app has closed its screen.</p>
    <button type="button" id="reopen">Open the app again</button>
  </div>
</main>
<aside id="controls"></aside>
<script>${boot}</script>
</body>
</html>
`;
}

/** How long the frame's page must have fetched nothing before the app starts beside it. */
const PANEL_QUIET_MS = 30;
/** The app starts by then whatever the frame does (a page that keeps fetching, a slow file). */
const LATEST_APP_START_MS = 2000;

/** The phone is 360 × 740 CSS pixels, a common Android size; the strip sits to its right. */
const PAGE_STYLE = `
html, body { margin: 0; height: 100%; background: #ECEFF1; font: 14px/1.4 system-ui, sans-serif; }
body { display: flex; gap: 16px; padding: 16px; box-sizing: border-box; align-items: flex-start; }
#device { position: relative; width: 360px; height: 740px; flex: none; background: #FFFFFF;
  border-radius: 16px; box-shadow: 0 0 0 8px #263238; overflow: hidden; }
#phone { position: absolute; inset: 0; display: flex; }
#phone > div { flex: 1; }
#${PRELOAD_HOLDER_ID}, #${BOOT_SPLASH_ID} { position: absolute; inset: 0; }
#${PRELOAD_HOLDER_ID} { pointer-events: none; }
#${BOOT_SPLASH_ID} { display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 24px; background: #FFFFFF; }
#${BOOT_SPLASH_ID} img { border-radius: 24px; }
#${BOOT_SPLASH_ID} .spinner { width: 26px; height: 26px; box-sizing: border-box;
  border: 2.6px solid var(--accent); border-bottom-color: transparent; border-left-color: transparent;
  border-radius: 50%; animation: spin 2.4s linear infinite; }
@keyframes spin { to { transform: rotate(360deg); } }
#closed { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; background: #37474F; color: #FFFFFF; }
#closed[hidden] { display: none; }
#controls { width: 360px; flex: none; }
#controls h2 { font-size: 13px; text-transform: uppercase; color: #546E7A; margin: 16px 0 6px; }
#controls .row { display: flex; gap: 8px; align-items: center; margin-bottom: 8px; }
#controls ol { margin: 0; padding-left: 20px; word-break: break-all; max-height: 160px; overflow: auto; }
`;
