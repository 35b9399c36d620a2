/**
 * Ways to wait for the app's states in the preview, and a tour through them that writes a
 * picture of each (for machines without a display).
 */
import { writeFileSync } from 'fs';
import path from 'path';
import type { Frame } from 'playwright-core';
import type { Preview } from './preview';
import { BOOT_SPLASH_ID } from '../channel';

export const SPLASH = '#phone [data-testid="splash"]';
export const ERROR_VIEW = '#phone [data-testid="error-view"]';

/**
 * Resolves once the panel shows: a panel frame is there, with neither the splash nor the error
 * view over it. The screen page watches its own changes, so the moment is not a polling step late.
 */
export async function panelShown(
  preview: Preview,
  timeout = 10_000,
): Promise<Frame> {
  await preview.page.evaluate(
    ([splash, bootSplash, error, ms]) =>
      new Promise<void>((resolve, reject) => {
        // The screen's own splash lifts on the frame's word and the app's on the host's: the
        // two paths race, so the panel shows only once neither covers it.
        const boot = document.getElementById(bootSplash);
        const shown = () =>
          document.querySelector('#phone iframe') !== null &&
          document.querySelector(splash) === null &&
          (boot === null ||
            !boot.isConnected ||
            boot.style.display === 'none') &&
          document.querySelector(error) === null;
        if (shown()) {
          resolve();
          return;
        }
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`The panel did not show within ${ms} ms`));
        }, ms);
        const observer = new MutationObserver(() => {
          if (shown()) {
            observer.disconnect();
            clearTimeout(timer);
            resolve();
          }
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['style'],
        });
      }),
    [SPLASH, BOOT_SPLASH_ID, ERROR_VIEW, timeout] as const,
  );
  // The frame of the shown element itself: one the screen has just removed may not yet be
  // reported detached (a frame in a process of its own goes with its process).
  const frame = await (await preview.page.$('#phone iframe'))?.contentFrame();
  if (frame === null || frame === undefined) {
    throw new Error('The panel frame is gone');
  }
  return frame;
}

export interface TourOptions {
  dir: string;
  /** Whether the panel is the demo page, whose links and records the tour uses. */
  demo: boolean;
  /** Lets the panel's first load go on (it waits while the splash is pictured). */
  releaseFirstLoad(): void;
}

export interface Tour {
  /** The pictures written, in order. */
  written: string[];
  /** Whether the panel could not be loaded, so that the tour pictured the error view and ended. */
  panelDown: boolean;
}

/**
 * Resolves with what the phone shows once the panel's first load has settled: the panel, or the
 * error view when the load failed.
 */
export function firstScreen(
  preview: Preview,
  timeout = 10_000,
): Promise<'panel' | 'error'> {
  return Promise.race([
    panelShown(preview, timeout).then(() => 'panel' as const),
    preview.page
      .waitForSelector(ERROR_VIEW, { timeout })
      .then(() => 'error' as const),
  ]);
}

/** Walks through the app's states; gives back the files written. */
export async function takeScreenshots(
  preview: Preview,
  { dir, demo, releaseFirstLoad }: TourOptions,
): Promise<Tour> {
  const { page } = preview;
  const written: string[] = [];
  const shoot = async (name: string) => {
    const file = path.join(dir, `${name}.png`);
    // The screen's fonts first (its Persian text), then the picture from the browser itself.
    // The page's own screenshot waits on `document.fonts.ready`, which, with the panel frame's
    // first load held for the splash's picture, was seen never to settle.
    await page.waitForFunction(() => document.fonts.status === 'loaded', null, {
      polling: 50,
    });
    const cdp = await page.context().newCDPSession(page);
    try {
      const { data } = await cdp.send('Page.captureScreenshot', {
        format: 'png',
      });
      writeFileSync(file, Buffer.from(data, 'base64'));
    } finally {
      await cdp.detach().catch(() => {});
    }
    written.push(file);
  };
  const settle = () => page.waitForTimeout(300);

  await page.waitForSelector(SPLASH);
  await settle();
  await shoot('1-splash');
  releaseFirstLoad();

  if ((await firstScreen(preview)) === 'error') {
    await settle();
    await shoot('2-error-view');
    return { written, panelDown: true };
  }
  let frame = await panelShown(preview);
  if (demo) {
    await frame.waitForFunction(
      () => (window as { __demo?: { tokenReply: unknown } }).__demo?.tokenReply,
    );
  }
  await settle();
  await shoot('2-panel');

  await page.click('#tap');
  if (demo) {
    await frame.waitForSelector('#opened li');
  }
  await page.click('#token-refresh');
  await page.click('#background');
  await page.click('#foreground');
  await settle();
  await shoot('3-tap-token-and-states');

  if (demo) {
    // Each of these goes to another app; the new-window link to a panel page would load in place.
    const outside = [
      '#link-other-host',
      '#link-mailto',
      '#link-tel',
      '#link-file',
      '#link-download',
      '#button-window-open',
    ];
    for (const link of outside) {
      await frame.click(link);
    }
    await page.waitForFunction(
      count => document.querySelectorAll('#opened-outside li').length >= count,
      outside.length,
    );
    await settle();
    await shoot('4-opened-outside');
  }

  await page.click('#offline');
  await page.waitForSelector(ERROR_VIEW);
  await settle();
  await shoot('5-offline');

  await page.click('#offline');
  await page.getByText('تلاش دوباره').click();
  frame = await panelShown(preview);
  await settle();
  await shoot('6-retried');
  return { written, panelDown: false };
}
