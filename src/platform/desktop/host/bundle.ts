/**
 * Builds the preview's screen page with esbuild: the app's root and screen from src, over
 * react-native-web (aliased as react-native) and the desktop platform in ../screen. Everything
 * is kept in memory and served by the host on the panel's origin under RESERVED_PATH.
 */
import { build, type BuildOptions, type Plugin } from 'esbuild';
import { readFileSync } from 'fs';
import path from 'path';
import vm from 'vm';
import { RESERVED_PATH, type PreviewSetup } from '../channel';
import { buildIconFont } from '../../../../scripts/icon-font';
import { projectRoot } from './root';
import { screenPage, type AppValues, type BundleFiles } from './screenPage';

const ROOT = projectRoot();
const SRC = path.join(ROOT, 'src');
const OUT = path.join(ROOT, 'build', 'preview');
const SCREEN_ENTRY = path.join(SRC, 'platform/desktop/screen/index.tsx');
const APP_CONFIG = path.join(SRC, 'app/config.ts');
const PREVIEW_CONFIG = path.join(SRC, 'platform/desktop/screen/config.ts');
const DEPLOYMENT = path.join(ROOT, 'deployment.json');
const THEME_COLORS = path.join(SRC, 'app/themeColors.ts');
const ICON_GLYPHS = path.join(SRC, 'app/iconGlyphs.json');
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
 * configuration's image import gets (as scripts/babel-deployment.cjs does for the app), or the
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
  const [result, app, iconFont] = await Promise.all([
    buildBundle(values),
    values,
    buildIconFont(ICON_GLYPHS),
  ]);
  const files = new Map<string, ScreenFile>();
  // The icon font the phone ships: the subset of the glyphs the screen draws, not the full font.
  files.set(`${RESERVED_PATH}${iconFont.fileName}`, {
    body: Buffer.from(iconFont.bytes),
    contentType: 'font/ttf',
  });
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
    iconFont: {
      family: iconFont.fileName.replace(/\.ttf$/, ''),
      url: `${RESERVED_PATH}${iconFont.fileName}`,
    },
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
  // As in the app's bundle (scripts/babel-deployment.cjs), the theme's colours are a literal: the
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
