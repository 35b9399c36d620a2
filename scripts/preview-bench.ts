/**
 * `node scripts/run-ts.js scripts/preview-bench.ts [runs]`
 *
 * How long the desktop preview takes from its start (launching Chromium) until the demo panel
 * shows in the app's screen (splash gone), against plain Chromium launched the same way loading
 * the same demo page to its load event. The screen bundle is built once beforehand, as
 * `npm run preview` does before it launches; its build time is printed apart.
 * Prints the medians of both and their ratio, from the launch and from the browser's first empty
 * page (which leaves out the launch that both share).
 */
import { performance } from 'perf_hooks';
import { buildScreen } from '../src/platform/desktop/host/bundle';
import { launchChromium } from '../src/platform/desktop/host/chromium';
import { startDemoPanel } from '../src/platform/desktop/host/demoPanel';
import { startPreview } from '../src/platform/desktop/host/preview';
import { panelShown } from '../src/platform/desktop/host/screenshots';

/** Milliseconds from the start, in all and from the browser's empty page on. */
interface Run {
  total: number;
  afterPage: number;
}

async function plainChromium(url: string): Promise<Run> {
  const start = performance.now();
  const browser = await launchChromium();
  const page = await (await browser.newContext()).newPage();
  const pageReadyAt = performance.now();
  await page.goto(url, { waitUntil: 'load' });
  const end = performance.now();
  await browser.close();
  return { total: end - start, afterPage: end - pageReadyAt };
}

async function preview(
  url: string,
  screen: Awaited<ReturnType<typeof buildScreen>>,
): Promise<Run> {
  const start = performance.now();
  const shown = await startPreview({ panelUrl: url, screen });
  await panelShown(shown);
  const end = performance.now();
  await shown.close();
  return { total: end - start, afterPage: end - shown.pageReadyAt };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 9);
  const demo = await startDemoPanel();
  try {
    const buildStart = performance.now();
    const screen = await buildScreen();
    const built = performance.now() - buildStart;
    // One of each first, so that both find the browser's files in the disk cache.
    await plainChromium(demo.url);
    await preview(demo.url, screen);
    const plain: Run[] = [];
    const shown: Run[] = [];
    for (let i = 0; i < runs; i++) {
      plain.push(await plainChromium(demo.url));
      shown.push(await preview(demo.url, screen));
    }
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const line = (label: string, of: (run: Run) => number) => {
      const a = median(plain.map(of));
      const b = median(shown.map(of));
      console.log(`${label} (medians of ${runs})`);
      console.log(`  plain Chromium, demo page loaded:     ${ms(a)}`);
      console.log(`  preview, panel shown in the screen:   ${ms(b)}`);
      console.log(`  ratio: ${(b / a).toFixed(2)}`);
    };
    console.log(`screen bundle build (once, not counted): ${ms(built)}`);
    line('from launching Chromium', run => run.total);
    line('from the browser’s first empty page', run => run.afterPage);
  } finally {
    await demo.close();
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
