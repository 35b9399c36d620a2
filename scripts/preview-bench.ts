/**
 * `node scripts/run-ts.js scripts/preview-bench.ts [runs]`
 *
 * How long the desktop preview takes from its start (launching Chromium) until the demo panel
 * shows in the app's screen (splash gone), against plain Chromium launched the same way loading
 * the same demo page to its load event. The screen bundle is built once beforehand, as
 * `npm run preview` does before it launches; its build time is printed apart.
 * Prints the medians of both and their ratio.
 */
import { performance } from 'perf_hooks';
import { buildScreen } from '../src/platform/desktop/host/bundle';
import { launchChromium } from '../src/platform/desktop/host/chromium';
import { startDemoPanel } from '../src/platform/desktop/host/demoPanel';
import { startPreview } from '../src/platform/desktop/host/preview';
import { panelShown } from '../src/platform/desktop/host/screenshots';

async function plainChromium(url: string): Promise<number> {
  const start = performance.now();
  const browser = await launchChromium();
  const page = await (await browser.newContext()).newPage();
  await page.goto(url, { waitUntil: 'load' });
  const took = performance.now() - start;
  await browser.close();
  return took;
}

async function preview(
  url: string,
  screen: Awaited<ReturnType<typeof buildScreen>>,
): Promise<number> {
  const start = performance.now();
  const shown = await startPreview({ panelUrl: url, screen });
  await panelShown(shown);
  const took = performance.now() - start;
  await shown.close();
  return took;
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
    const plain: number[] = [];
    const shown: number[] = [];
    for (let i = 0; i < runs; i++) {
      plain.push(await plainChromium(demo.url));
      shown.push(await preview(demo.url, screen));
    }
    const a = median(plain);
    const b = median(shown);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(`screen bundle build (once, not counted): ${ms(built)}`);
    console.log(
      `plain Chromium, launch to demo page loaded:   ${ms(
        a,
      )} (median of ${runs})`,
    );
    console.log(
      `preview, launch to panel shown in the screen: ${ms(
        b,
      )} (median of ${runs})`,
    );
    console.log(`ratio: ${(b / a).toFixed(2)}`);
  } finally {
    await demo.close();
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
