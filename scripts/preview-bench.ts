/**
 * `npm run preview:bench [-- --runs N] [--panel DIR] [--only realistic|demo]`
 *
 * How much the desktop preview adds to a panel's start over plain Chromium, in two measures,
 * each taken in pairs (plain and preview, the order alternating from pair to pair, so that a busy
 * machine weighs on both alike) and reported as medians:
 *
 * - on a realistic panel (scripts/bench-panel.cjs writes one: 1.5 MB of JavaScript in eleven
 *   files, style sheets, a web font, images, a JSON list fetched after the load; or `--panel DIR`
 *   serves one already written), served on loopback here: from the browser's first empty page to
 *   the panel's own "rendered" mark (its list is in the DOM and drawn), and beside it when the
 *   preview's splash has gone off the panel. Plain Chromium opens the panel in a page of the
 *   phone's size;
 * - on the preview's small demo page: from launching Chromium until the demo panel shows in the
 *   app's screen (splash gone), against plain Chromium loading the page to its load event; and
 *   there the page bridge's round trips (bridgeTimes).
 *
 * The screen bundle is built once beforehand, as `npm run preview` does before it launches; its
 * build time is printed apart.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import type { Frame, Page } from 'playwright-core';
import { buildScreen } from '../src/platform/desktop/host/bundle';
import {
  chromiumInUse,
  launchChromium,
} from '../src/platform/desktop/host/chromium';
import {
  servePanelOnLoopback,
  startDemoPanel,
  type DemoPanel,
} from '../src/platform/desktop/host/demoPanel';
import {
  startPreview,
  type Preview,
} from '../src/platform/desktop/host/preview';
import { SPLASH_GONE_AT } from '../src/platform/desktop/channel';
import { panelShown } from '../src/platform/desktop/host/screenshots';
import {
  readCommandLine,
  runCommand,
  UsageError,
  wholeNumber,
} from './commandLine';

type ScreenBundle = Awaited<ReturnType<typeof buildScreen>>;

/** The panel frame's size in the preview's phone. */
const PHONE = { width: 360, height: 740 };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** Serves a folder's files on loopback; the panel is its `/operator/`. */
async function serveFolder(dir: string): Promise<DemoPanel> {
  const root = path.resolve(dir);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(
      new URL(request.url ?? '/', 'http://loopback').pathname,
    );
    let file = path.join(root, pathname);
    if (pathname.endsWith('/')) {
      file = path.join(file, 'index.html');
    }
    if (!file.startsWith(root + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    fs.readFile(file, (error, body) => {
      if (error) {
        response.writeHead(404).end();
        return;
      }
      response
        .writeHead(200, {
          'Content-Type':
            CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
        })
        .end(body);
    });
  });
  return servePanelOnLoopback(server);
}

/** The realistic panel's folder: the one given, or one written into a temporary folder. */
function panelFolder(given: string | undefined): {
  dir: string;
  remove(): void;
} {
  if (given !== undefined) {
    return { dir: given, remove: () => {} };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavro-bench-panel-'));
  execFileSync(
    process.execPath,
    [path.join('scripts', 'bench-panel.cjs'), dir],
    {
      stdio: 'ignore',
    },
  );
  return {
    dir,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The panel's "rendered" mark (the page's Date.now()), read every 50 ms: the page writes the
 * moment itself, so the reading's lateness does not count, and the polling stays light.
 */
async function renderedMark(frameOf: () => Frame | null): Promise<number> {
  const deadline = performance.now() + 30_000;
  while (performance.now() < deadline) {
    const mark = await frameOf()
      ?.evaluate(
        () =>
          (window as { __marks?: { rendered?: number } }).__marks?.rendered ??
          null,
      )
      .catch(() => null);
    if (typeof mark === 'number') {
      return mark;
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  throw new Error('The panel did not render within 30 s');
}

/** Wall-clock time (as the page's Date.now()) of a performance.now() of this process. */
const wallClock = (at: number) => performance.timeOrigin + at;

async function plainToRendered(url: string): Promise<number> {
  const browser = await launchChromium();
  try {
    const page: Page = await (
      await browser.newContext({ viewport: PHONE })
    ).newPage();
    const ready = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    return (await renderedMark(() => page.mainFrame())) - ready;
  } finally {
    await browser.close();
  }
}

/** Milliseconds from the browser's first page to the panel's mark, and to the panel shown. */
interface PreviewRun {
  rendered: number;
  shown: number;
}

async function previewToRendered(
  url: string,
  screen: ScreenBundle,
): Promise<PreviewRun> {
  const preview: Preview = await startPreview({ panelUrl: url, screen });
  try {
    const ready = wallClock(preview.pageReadyAt);
    const rendered = (await renderedMark(() => preview.panelFrame())) - ready;
    await panelShown(preview);
    // The screen page notes when its splash lifted off the loaded panel; without a preloaded
    // panel it is the app's splash that goes, when the panel shows in the app's screen.
    const lifted = await preview.page.evaluate(
      name => (window as unknown as Record<string, unknown>)[name] ?? null,
      SPLASH_GONE_AT,
    );
    return {
      rendered,
      shown: (typeof lifted === 'number' ? lifted : Date.now()) - ready,
    };
  } finally {
    await preview.close();
  }
}

/** The q-quantile of some values (nearest rank). */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

type BenchWindow = Window &
  Record<string, unknown> & {
    kavroBridge: { callHandler(name: string): Promise<unknown> };
    ReactNativeWebView: { postMessage(text: string): void };
  };

/**
 * The page bridge's round trips in the preview, on the demo page: a handler call of the page's
 * (page, app, page), and the app's call of the page's back function from the back key (the
 * app's half of that round trip; the page's answer travels as a handler's reply does), on its
 * own and right after the page has posted 10,000 messages to the app. The page's own clock
 * times the calls, and the back key's press is stamped in the screen page: one machine, one
 * wall clock.
 */
async function bridgeTimes(url: string, screen: ScreenBundle) {
  const preview = await startPreview({ panelUrl: url, screen });
  try {
    const frame = await panelShown(preview);
    const handler = await frame.evaluate(async () => {
      const page = window as unknown as BenchWindow;
      const times: number[] = [];
      for (let i = 0; i < 200; i++) {
        // The page's own clock (this file's performance is Node's).
        const start = page.performance.now();
        await page.kavroBridge.callHandler('kavroPushToken');
        times.push(page.performance.now() - start);
      }
      return times;
    });
    await frame.evaluate(() => {
      const page = window as unknown as BenchWindow;
      const calls: number[] = [];
      page.__benchBackCalls = calls;
      page.__kavroBack = () => {
        calls.push(Date.now());
        return true;
      };
    });
    // Timed from before the page's messages: the app takes them first, then the key press.
    const press = async (flood: number): Promise<number | null> => {
      const [before, flooded] = await frame.evaluate(count => {
        const page = window as unknown as BenchWindow;
        const at = Date.now();
        for (let i = 0; i < count; i++) {
          page.ReactNativeWebView.postMessage(`{"bench":${i}}`);
        }
        return [(page.__benchBackCalls as number[]).length, at] as const;
      }, flood);
      const clicked = await preview.page.evaluate(() => {
        const at = Date.now();
        document.querySelector<HTMLElement>('#back-key')?.click();
        return at;
      });
      const pressed = flood > 0 ? flooded : clicked;
      const deadline = performance.now() + 2000;
      while (performance.now() < deadline) {
        const called = await frame.evaluate(
          index =>
            ((window as unknown as BenchWindow).__benchBackCalls as number[])[
              index
            ] ?? null,
          before,
        );
        if (called !== null) {
          return called - pressed;
        }
        await new Promise(resolve => setTimeout(resolve, 2));
      }
      return null;
    };
    const back: number[] = [];
    for (let i = 0; i < 40; i++) {
      const time = await press(0);
      if (time !== null) {
        back.push(time);
      }
    }
    const flooded: (number | null)[] = [];
    for (let i = 0; i < 10; i++) {
      flooded.push(await press(10_000));
    }
    return { handler, back, flooded };
  } finally {
    await preview.close();
  }
}

async function plainDemoLoaded(url: string): Promise<number> {
  const start = performance.now();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(url, { waitUntil: 'load' });
    return performance.now() - start;
  } finally {
    await browser.close();
  }
}

async function previewDemoShown(
  url: string,
  screen: ScreenBundle,
): Promise<number> {
  const start = performance.now();
  const preview = await startPreview({ panelUrl: url, screen });
  try {
    await panelShown(preview);
    return performance.now() - start;
  } finally {
    await preview.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Runs the pairs (one unpaired of each first, for the disk cache) and prints the medians; gives
 * back each pair: the plain figure and the preview's run.
 */
async function paired<T>(
  title: string,
  labels: [string, string],
  runs: number,
  plain: () => Promise<number>,
  preview: () => Promise<T>,
  figure: (run: T) => number,
): Promise<{ plain: number; run: T }[]> {
  await plain();
  await preview();
  const a: number[] = [];
  const b: T[] = [];
  for (let i = 0; i < runs; i++) {
    // Plain first in even pairs, the preview first in odd ones: a machine that speeds up or
    // slows down through a pair weighs on both alike.
    if (i % 2 === 0) {
      a.push(await plain());
      b.push(await preview());
    } else {
      b.push(await preview());
      a.push(await plain());
    }
  }
  const values = b.map(figure);
  const ratios = values.map((value, i) => value / a[i]!);
  console.log(`${title} (medians of ${runs} pairs)`);
  console.log(`  ${labels[0].padEnd(40)} ${ms(median(a))}`);
  console.log(`  ${labels[1].padEnd(40)} ${ms(median(values))}`);
  console.log(
    `  ratio, the median of the pairs' ratios: ${median(ratios).toFixed(
      2,
    )} (of the medians: ${(median(values) / median(a)).toFixed(2)})`,
  );
  console.log(
    `  pairs: ${a
      .map((value, i) => `${ms(value)}/${ms(values[i]!)}`)
      .join(', ')}`,
  );
  return b.map((run, i) => ({ plain: a[i]!, run }));
}

export const USAGE = `Usage: npm run preview:bench -- [options]

Compares the desktop preview's start with plain Chromium's, in pairs whose order alternates, and
prints the medians and the median of the pairs' ratios.

Options:
  --runs N                   pairs to time in each measure (default 9), after one of each
                             that fills the disk cache
  --panel DIR                the realistic panel to serve instead of the one
                             scripts/bench-panel.cjs writes: DIR/operator/index.html is the
                             panel, and it sets window.__marks.rendered = Date.now() once drawn
  --only realistic|demo      take one of the two measures only
  -h, --help                 show this text`;

/** The folder `--panel` names, once it is seen to hold a panel page. */
function givenPanel(dir: string): string {
  const page = path.join(dir, 'operator', 'index.html');
  if (!fs.existsSync(page)) {
    throw new UsageError(
      `--panel DIR must hold the panel page at operator/index.html: ${page} is not there`,
    );
  }
  return dir;
}

async function main(argv: string[]): Promise<void> {
  const parsed = readCommandLine(argv, {
    usage: USAGE,
    options: {
      runs: { type: 'string', default: '9' },
      panel: { type: 'string' },
      only: { type: 'string' },
    },
  });
  if (parsed === null) {
    return;
  }
  const { values } = parsed;
  const runs = wholeNumber('runs', values.runs ?? '9');
  if (
    values.only !== undefined &&
    !['realistic', 'demo'].includes(values.only)
  ) {
    throw new UsageError(`--only takes realistic or demo: ${values.only}`);
  }
  const given =
    values.panel === undefined ? undefined : givenPanel(values.panel);
  const probe = await launchChromium();
  try {
    console.log(`browser: ${await chromiumInUse(probe)}`);
  } finally {
    await probe.close();
  }
  const buildStart = performance.now();
  const screen = await buildScreen();
  console.log(
    `screen bundle build (once, not counted): ${(
      performance.now() - buildStart
    ).toFixed(0)} ms`,
  );
  if (values.only !== 'demo') {
    const folder = panelFolder(given);
    const panel = await serveFolder(folder.dir);
    try {
      const shown = await paired(
        'realistic panel, from the browser’s first page to its "rendered" mark',
        ['plain Chromium:', 'preview:'],
        runs,
        () => plainToRendered(panel.url),
        () => previewToRendered(panel.url, screen),
        run => run.rendered,
      );
      const gone = shown.map(pair => pair.run.shown);
      const goneRatios = shown.map(pair => pair.run.shown / pair.plain);
      console.log(
        `  splash gone in the preview: ${ms(median(gone))} (quartiles ${ms(
          quantile(gone, 0.25),
        )}–${ms(quantile(gone, 0.75))}); beside plain Chromium's "rendered", ` +
          `the median of the pairs' ratios ${median(goneRatios).toFixed(
            2,
          )} (quartiles ${quantile(goneRatios, 0.25).toFixed(2)}–${quantile(
            goneRatios,
            0.75,
          ).toFixed(2)})`,
      );
    } finally {
      await panel.close();
      folder.remove();
    }
  }
  if (values.only !== 'realistic') {
    const demo = await startDemoPanel();
    try {
      await paired(
        'demo page, from launching Chromium',
        [
          'plain Chromium, demo page loaded:',
          'preview, panel shown in the screen:',
        ],
        runs,
        () => plainDemoLoaded(demo.url),
        () => previewDemoShown(demo.url, screen),
        value => value,
      );
      const bridge = await bridgeTimes(demo.url, screen);
      const late = bridge.flooded.filter(time => time === null).length;
      console.log(
        [
          'page bridge in the preview (demo page):',
          `  handler call, page to app to page: median ${quantile(
            bridge.handler,
            0.5,
          ).toFixed(1)} ms, p95 ${quantile(bridge.handler, 0.95).toFixed(
            1,
          )} ms (${bridge.handler.length} calls)`,
          `  back key to the page's back function: median ${quantile(
            bridge.back,
            0.5,
          )} ms, p95 ${quantile(bridge.back, 0.95)} ms (${
            bridge.back.length
          } presses)`,
          `  the same right after 10,000 page messages: ${bridge.flooded
            .map(time => (time === null ? 'late' : `${time} ms`))
            .join(', ')}; ${late} of ${bridge.flooded.length} late (2 s)`,
        ].join('\n'),
      );
    } finally {
      await demo.close();
    }
  }
}

runCommand(USAGE, main);
