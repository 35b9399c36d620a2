/**
 * `npm run preview [-- [panel URL] [--cid N] [--screenshots DIR | --steps FILE] [--results FILE]
 * [--headless]]`
 *
 * Opens the app's screen on the desktop with the panel in Chromium: on a real panel when its
 * address is given, else on the preview's own demo panel, served on loopback. With a display
 * the window opens; without one the preview runs headless, and `--screenshots DIR` walks
 * through the app's states, writes a picture of each and ends. `--steps FILE` runs a steps file
 * (./steps.ts) and ends; otherwise a local control address takes the same steps while it runs
 * (./control.ts).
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
import { ERROR_VIEW, SPLASH, takeScreenshots } from './screenshots';
import { startControl } from './control';
import { describeOutcome, parseSteps, StepRunner, type Step } from './steps';

export const USAGE = `Usage: npm run preview -- [panel URL] [options]

Runs the app's screen on the desktop, with the panel in Chromium. Without a panel URL it shows
the preview's own demo panel, served on this machine.

Options:
  --cid N            start as if a tapped notification with "cid" N had started the app
  --screenshots DIR  headless: write a picture of each of the app's states to DIR, then end
  --steps FILE       headless: run the steps of FILE (a JSON array) once the panel shows, print
                     each one's outcome, then end; exit 1 when an expectation failed
  --results FILE     write each step's outcome to FILE as a JSON line (with --steps, or for the
                     steps sent to the control interface)
  --headless         no window, even with a display
  -h, --help         show this text

Chromium: CHROMIUM_PATH, else Chrome, Edge or Playwright's Chromium where installed, else
chromium, chromium-browser or google-chrome on PATH, else (Linux x64) the packaged build.`;

interface Arguments {
  panelUrl: string | null;
  cid: string | null;
  screenshots: string | null;
  steps: Step[] | null;
  results: string | null;
  headless: boolean;
}

/** The command line read; null when it asked for the usage, which is then printed. */
export function parse(argv: string[]): Arguments | null {
  const parsed = readCommandLine(negativeCids(argv), {
    usage: USAGE,
    positionals: 1,
    positionalName: 'panel address',
    options: {
      cid: { type: 'string' },
      screenshots: { type: 'string' },
      steps: { type: 'string' },
      results: { type: 'string' },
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
    steps: values.steps === undefined ? null : stepsOf(values.steps),
    results: values.results ?? null,
    headless: values.headless ?? false,
  };
}

/** `--cid -7` is the id -7, not an option: it is read as `--cid=-7`. */
function negativeCids(argv: string[]): string[] {
  const read: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const next = argv[i + 1];
    if (argv[i] === '--cid' && next !== undefined && /^-\d/.test(next)) {
      read.push(`--cid=${next}`);
      i++;
    } else {
      read.push(argv[i]!);
    }
  }
  return read;
}

function stepsOf(file: string): Step[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(
      `--steps: cannot read ${file}: ${(error as NodeJS.ErrnoException).code}`,
    );
  }
  try {
    return parseSteps(text);
  } catch (error) {
    throw new UsageError(`--steps ${file}: ${(error as Error).message}`);
  }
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
  if (args.steps !== null && args.screenshots !== null) {
    throw new UsageError('--steps and --screenshots are two tours: give one');
  }
  const headless =
    args.headless ||
    args.screenshots !== null ||
    args.steps !== null ||
    !hasDisplay();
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
      callerHandlesSignals: args.screenshots === null && args.steps === null,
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
  const runner = new StepRunner(preview, panelUrl);
  const results =
    args.results === null ? null : fs.openSync(path.resolve(args.results), 'w');
  const runStep = async (step: Step) => {
    const outcome = await runner.run(step);
    log(describeOutcome(outcome));
    if (results !== null) {
      fs.writeSync(results, `${JSON.stringify(outcome)}\n`);
    }
    return outcome;
  };

  if (args.steps !== null) {
    let failures = 0;
    try {
      await firstLoadOver(preview);
      for (const step of args.steps) {
        if (!(await runStep(step)).ok) {
          failures += 1;
        }
      }
    } finally {
      await end();
    }
    log(
      failures === 0
        ? `all ${args.steps.length} steps ok`
        : `${failures} of ${args.steps.length} steps failed`,
    );
    if (failures > 0) {
      process.exitCode = 1;
    }
    return;
  }
  const control = await startControl(runStep);
  log(
    `control: POST a step as JSON to ${control.url} (the same steps as --steps; the answer is its outcome)`,
  );
  if (windowless) {
    log(
      'running headless: what happens is logged here as it happens; --steps FILE or the control address drives it, --screenshots DIR writes pictures of the states',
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
  await control.close();
  await end();
}

/** Resolves once the panel's first load has shown the panel or the error view. */
async function firstLoadOver(preview: Preview): Promise<void> {
  await preview.page.waitForFunction(
    ([error, splash]) =>
      document.querySelector(error) !== null ||
      (document.querySelector('#phone iframe') !== null &&
        document.querySelector(splash) === null),
    [ERROR_VIEW, SPLASH] as const,
    { timeout: 30_000 },
  );
}

runCommand(USAGE, run);
