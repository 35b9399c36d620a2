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
import { parseCid } from '../../../push/cid';
import { buildScreen } from './bundle';
import { startDemoPanel, type DemoPanel } from './demoPanel';
import { startPreview, type Preview } from './preview';
import {
  readCommandLine,
  runCommand,
  UsageError,
} from '../../../../scripts/commandLine';
import { takeScreenshots } from './screenshots';

export const USAGE = `Usage: npm run preview -- [panel URL] [options]

Runs the app's screen on the desktop, with the panel in Chromium. Without a panel URL it shows
the preview's own demo panel, served on this machine.

Options:
  --cid N            start as if a tapped notification with "cid" N had started the app
  --screenshots DIR  headless: write a picture of each of the app's states to DIR, then end
  --headless         no window, even with a display
  -h, --help         show this text

Chromium: CHROMIUM_PATH, else Chrome, Edge or Playwright's Chromium where installed, else
chromium, chromium-browser or google-chrome on PATH, else (Linux x64) the packaged build.`;

interface Arguments {
  panelUrl: string | null;
  cid: string | null;
  screenshots: string | null;
  headless: boolean;
}

/** The command line read; null when it asked for the usage, which is then printed. */
export function parse(argv: string[]): Arguments | null {
  const parsed = readCommandLine(argv, {
    usage: USAGE,
    positionals: 1,
    positionalName: 'panel address',
    options: {
      cid: { type: 'string' },
      screenshots: { type: 'string' },
      headless: { type: 'boolean' },
    },
  });
  if (parsed === null) {
    return null;
  }
  const { values, positionals } = parsed;
  return {
    panelUrl: positionals.length === 0 ? null : panelAddress(positionals[0]!),
    cid: values.cid === undefined ? null : conversationId(values.cid),
    screenshots: values.screenshots ?? null,
    headless: values.headless ?? false,
  };
}

/** The app would drop a tap whose "cid" it cannot read: the preview refuses it up front. */
function conversationId(text: string): string {
  if (parseCid(text) === null) {
    throw new UsageError(
      `--cid takes a conversation id, a signed 64-bit whole number (decimal, or hexadecimal after 0x): ${text}`,
    );
  }
  return text;
}

function panelAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`Not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError(`The panel address must be http or https: ${text}`);
  }
  return url.href;
}

/** macOS and Windows always have one; elsewhere an X or Wayland display must be named. */
function hasDisplay(): boolean {
  return (
    process.platform === 'darwin' ||
    process.platform === 'win32' ||
    Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
  );
}

async function run(argv: string[]): Promise<void> {
  const args = parse(argv);
  if (args === null) {
    return;
  }
  const headless = args.headless || args.screenshots !== null || !hasDisplay();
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
      // Running on, Ctrl+C closes the browser and the demo panel below, and the preview ends
      // well; a tour is simply cut short.
      callerHandlesSignals: args.screenshots === null,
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
  log(`browser: ${preview.chromium}`);
  log(`panel: ${panelUrl}`);
  log(`screen: ${preview.screenUrl} (served by the preview, not by the panel)`);

  if (args.screenshots !== null) {
    const dir = path.resolve(args.screenshots);
    fs.mkdirSync(dir, { recursive: true });
    try {
      const tour = await takeScreenshots(preview, {
        dir,
        demo: demo !== null,
        releaseFirstLoad,
      });
      tour.written.forEach(file => log(`wrote ${file}`));
      if (tour.panelDown) {
        log(
          'the panel could not be loaded, so the tour ends at the error view the phone shows',
        );
      }
    } finally {
      await end();
    }
    return;
  }
  if (windowless) {
    log(
      'running headless: what happens is logged here as it happens; --screenshots DIR writes pictures of the states',
    );
  }
  log('Ctrl+C ends the preview');
  await new Promise<void>(resolve => {
    // Closing the window closes the page; the browser itself may stay.
    preview.page.on('close', () => resolve());
    preview.browser.on('disconnected', () => resolve());
    process.once('SIGINT', () => resolve());
    process.once('SIGTERM', () => resolve());
  });
  await end();
}

runCommand(USAGE, run);
