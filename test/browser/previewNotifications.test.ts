/**
 * The preview's notification shade: the strip lists what the simulated push service shows, the
 * panel's clear handler and a tap remove them, and the terminal tells both.
 */
import {
  buildScreen,
  type ScreenBundle,
} from '../../src/platform/desktop/host/bundle';
import {
  startDemoPanel,
  type DemoPanel,
} from '../../src/platform/desktop/host/demoPanel';
import {
  startPreview,
  type Preview,
} from '../../src/platform/desktop/host/preview';
import { panelShown } from '../../src/platform/desktop/host/screenshots';

/**
 * Set once in beforeAll and shared by the helpers below, which all work on the one preview page.
 */
let screen: ScreenBundle;
let demo: DemoPanel;
let preview: Preview;
const terminal: string[] = [];

beforeAll(async () => {
  // The screen bundle and the demo panel do not need each other, so they are made side by side;
  // the preview needs both.
  [screen, demo] = await Promise.all([buildScreen(), startDemoPanel()]);
  preview = await startPreview({
    panelUrl: demo.url,
    screen,
    log: line => terminal.push(line),
  });
}, 90_000);

afterAll(async () => {
  // The preview goes first, while the panel it shows is still served. The optional calls cover a
  // setup that failed before assigning either.
  await preview?.close();
  await demo?.close();
});

const shade = () =>
  preview.page.locator('#notifications-shown li').allTextContents();

async function arrive(cid: string) {
  await preview.page.fill('#tap-cid', cid);
  await preview.page.click('#notify');
}

it('lists shown notifications, and clears them as the panel and a tap ask', async () => {
  const frame = await panelShown(preview);
  // Tag 7 comes twice: its second arrival drops the first entry and joins the end, so four
  // arrivals leave 12, 7, 30.
  for (const cid of ['7', '12', '7', '30']) {
    await arrive(cid);
  }
  // A newer message of a conversation replaces its notification.
  await expect(shade()).resolves.toEqual(['tag 12', 'tag 7', 'tag 30']);
  await expect(
    frame.evaluate(
      "window.kavroBridge.callHandler('kavroClearNotifications', { cid: '7' })",
    ),
  ).resolves.toEqual({ removed: 1 });
  await expect(shade()).resolves.toEqual(['tag 12', 'tag 30']);

  await preview.page.fill('#tap-cid', '12');
  await preview.page.click('#tap');
  // The click can return before the entry is gone, and shade() reads without waiting, so wait for
  // two entries to become one.
  await preview.page.waitForFunction(
    () => document.querySelectorAll('#notifications-shown li').length === 1,
  );
  await expect(shade()).resolves.toEqual(['tag 30']);

  // Without a cid the handler clears whatever is left, here just tag 30.
  await expect(
    frame.evaluate("window.kavroBridge.callHandler('kavroClearNotifications')"),
  ).resolves.toEqual({ removed: 1 });
  await expect(shade()).resolves.toEqual([]);
  const told = () => terminal.filter(line => line.includes('notification'));
  // The terminal hears each line a moment after the strip shows it.
  for (let tries = 0; told().length < 8 && tries < 200; tries++) {
    // At most 200 waits of 10 ms, about two seconds; after that the comparison below fails and
    // shows the lines that did come.
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  expect(told()).toEqual([
    'phone: notification shown, tag 7',
    'phone: notification shown, tag 12',
    'phone: notification shown, tag 7',
    'phone: notification shown, tag 30',
    'phone: notifications cleared (tag 7): 1 removed',
    'phone: notification tapped, cid 12',
    'phone: notifications cleared (tag 12): 1 removed',
    'phone: notifications cleared (all): 1 removed',
  ]);
});
