/**
 * `npm run preview [-- [panel URL] [--cid N] [--screenshots DIR] [--headless]]`
 *
 * Opens the app's screen on the desktop with the panel in Chromium: on a real panel when its
 * address is given, else on the preview's own demo panel, served on loopback. With a display
 * the window opens; without one the preview runs headless, and `--screenshots DIR` walks
 * through the app's states, writes a picture of each and ends.
 */
import fs from 'fs';
import path from 'path';
import { buildScreen } from './bundle';
import { startDemoPanel, type DemoPanel } from './demoPanel';
import { startPreview, type Preview } from './preview';
import { takeScreenshots } from './screenshots';

interface Arguments {
  panelUrl: string | null;
  cid: string | null;
  screenshots: string | null;
  headless: boolean;
}

function parse(argv: string[]): Arguments {
  const parsed: Arguments = {
    panelUrl: null,
    cid: null,
    screenshots: null,
    headless: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const next = argv[++i];
      if (next === undefined) {
        throw new Error(`${arg} needs a value`);
      }
      return next;
    };
    if (arg === '--cid') {
      parsed.cid = value();
    } else if (arg === '--screenshots') {
      parsed.screenshots = value();
    } else if (arg === '--headless') {
      parsed.headless = true;
    } else if (arg.startsWith('-')) {
      throw new Error(`Unknown option ${arg}`);
    } else {
      const url = new URL(arg);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        throw new Error(`The panel address must be http or https: ${arg}`);
      }
      parsed.panelUrl = url.href;
    }
  }
  return parsed;
}

async function run(argv: string[]): Promise<void> {
  const args = parse(argv);
  const headless =
    args.headless || args.screenshots !== null || !process.env.DISPLAY;
  const [screen, demo] = await Promise.all([
    buildScreen(),
    args.panelUrl === null ? startDemoPanel() : Promise.resolve(null),
  ]);
  const panelUrl = args.panelUrl ?? (demo as DemoPanel).url;
  const log = (line: string) => console.log(`[preview] ${line}`);
  let holdFirstLoad: ((url: string) => Promise<void>) | undefined;
  let releaseFirstLoad = () => {};
  if (args.screenshots !== null) {
    // The tour's first picture is the splash: the panel's first load waits for it.
    const released = new Promise<void>(resolve => {
      releaseFirstLoad = resolve;
    });
    holdFirstLoad = () => released;
  }
  const start = (asHeadless: boolean) =>
    startPreview({
      panelUrl,
      screen,
      headless: asHeadless,
      launchCid: args.cid,
      log,
      beforeLoad: holdFirstLoad,
    });
  let preview: Preview;
  let windowless = headless;
  try {
    preview = await start(headless);
  } catch (error) {
    if (headless) {
      throw error;
    }
    // The packaged Chromium has no windows.
    log(
      `no window could be opened (${
        String(error).split('\n')[0]
      }); running headless`,
    );
    preview = await start(true);
    windowless = true;
  }
  const end = async () => {
    await preview.close();
    await demo?.close();
  };
  log(`panel: ${panelUrl}`);
  log(`screen: ${preview.screenUrl} (served by the preview, not by the panel)`);

  if (args.screenshots !== null) {
    const dir = path.resolve(args.screenshots);
    fs.mkdirSync(dir, { recursive: true });
    try {
      const written = await takeScreenshots(preview, {
        dir,
        demo: demo !== null,
        releaseFirstLoad,
      });
      written.forEach(file => log(`wrote ${file}`));
    } finally {
      await end();
    }
    return;
  }
  if (windowless) {
    log(
      'no display: running headless; --screenshots DIR writes pictures of the states',
    );
  }
  log('Ctrl-C ends the preview');
  await new Promise<void>(resolve => {
    // Closing the window closes the page; the browser itself may stay.
    preview.page.on('close', () => resolve());
    preview.browser.on('disconnected', () => resolve());
    process.once('SIGINT', () => resolve());
    process.once('SIGTERM', () => resolve());
  });
  await end();
}

run(process.argv.slice(2)).catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
