/**
 * The panel developer's guide's example push health banner (docs/panel.md), as a panel
 * developer would paste it, in a real Chromium with a stand-in for the app's page bridge.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../src/platform/desktop/host/chromium';
import type { PushHealth } from '../../src/bridge/protocol';
import { pushWouldArrive } from '../../src/push/health';
import { ALL_WELL } from '../fakes/pushHealth';
import { guideExample } from '../guideExample';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const banner = await guideExample(
    'docs/panel.md',
    'An example banner',
    'html',
  );
  browser = await launchChromium();
  page = await browser.newPage();
  // The app installs its bridge before the page's scripts run; this one answers the load's
  // health question with a channel that is off, and records settings requests.
  await page.setContent(`<!doctype html><script>
    window.settingsAsked = [];
    window.kavroBridge = { callHandler: (name, arg) => name === 'kavroPushHealth'
      ? Promise.resolve(${JSON.stringify({
        ...ALL_WELL,
        channel: 'off',
        ok: false,
      })})
      : (window.settingsAsked.push(arg), Promise.resolve(true)) };
  </script>${banner}`);
}, 30_000);

afterAll(async () => {
  await browser?.close();
});

const shown = () =>
  page.evaluate(() => {
    const banner = document.getElementById('push-banner')!;
    const button = banner.querySelector('button')!;
    return banner.hidden
      ? null
      : {
          text: banner.querySelector('span')!.textContent,
          fix: !button.hidden,
          hint: banner.className === 'hint',
        };
  });

describe('the panel guide’s push health banner', () => {
  it('shows what the handler answered at load, and its fix opens the matching screen', async () => {
    await page.waitForFunction(
      () => !document.getElementById('push-banner')!.hidden,
    );
    expect(await shown()).toEqual({
      text: expect.stringMatching(/blocked/),
      fix: true,
      hint: false,
    });
    await page.click('#push-banner button');
    await page.waitForFunction(
      () =>
        (window as unknown as { settingsAsked: unknown[] }).settingsAsked
          .length > 0,
    );
    expect(
      await page.evaluate(
        () => (window as unknown as { settingsAsked: unknown[] }).settingsAsked,
      ),
    ).toEqual(['channel']);
  });

  it.each<
    [
      string,
      Partial<PushHealth>,
      { text: RegExp; fix: boolean; hint?: boolean } | null,
    ]
  >([
    [
      'notifications off',
      { permission: 'denied' },
      { text: /are off/, fix: true },
    ],
    ['a silent channel', { channel: 'silent' }, { text: /silent/, fix: true }],
    [
      'battery optimisation alone, as a hint',
      { batteryOptimised: true },
      { text: /battery settings/, fix: true, hint: true },
    ],
    [
      'battery optimisation behind a real problem',
      { batteryOptimised: true, channel: 'off' },
      { text: /blocked/, fix: true },
    ],
    [
      'a background restriction',
      { backgroundRestricted: true },
      { text: /[Bb]ackground/, fix: true },
    ],
    ['no token', { token: 'none' }, { text: /registered/, fix: false }],
    [
      'a build without push',
      { token: 'push-off' },
      { text: /no notifications/, fix: false },
    ],
    [
      'a phone that could not tell',
      { backgroundRestricted: null },
      { text: /Could not check/, fix: false },
    ],
    ['nothing in the way', {}, null],
  ])('follows the page function: %s', async (_name, change, expected) => {
    const health = { ...ALL_WELL, ...change };
    health.ok = pushWouldArrive(health);
    await page.evaluate(
      h =>
        (
          window as unknown as { __kavroPushHealth: (h: unknown) => void }
        ).__kavroPushHealth(h),
      health,
    );
    expect(await shown()).toEqual(
      expected === null
        ? null
        : {
            text: expect.stringMatching(expected.text),
            fix: expected.fix,
            hint: expected.hint ?? false,
          },
    );
  });
});
