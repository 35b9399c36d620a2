/**
 * Which document the app takes for the panel's, in a real Chromium wired as the phone's web view
 * (see ./panel.ts), with the app's own screen logic: only one whose messages the engine reports
 * with the panel's origin. A document served as a sandbox at the panel's address (an upload a
 * customer made, shown back by the chat server) has the opaque origin "null", though its address
 * and its `location.origin` are the panel's: a tapped conversation, the app's states and the push
 * token reach nothing in it, however it came to be shown.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { _OperatorHomeState } from '../../src/home/OperatorHomeState';
import {
  chromiumBinary,
  launchChromium,
} from '../../src/platform/desktop/host/chromium';
import type { BridgeController } from '../../src/platform/pageBridge/BridgeController';
import type { Platform, PushMessage } from '../../src/platform/types';
import { openFrom, PENDING_OPEN_DELAY_MS } from '../../src/push/opening';
import { openPanel, realTimers } from './panel';

/**
 * What either page records: each call of the app's page functions, and whether it was last
 * shown from the back-forward cache.
 */
const RECORDER = `<script>
  window.__calls = [];
  ['__kavroOpen', '__kavroAppState', '__kavroAppToken'].forEach(function (name) {
    window[name] = function () {
      window.__calls.push([name].concat(Array.prototype.slice.call(arguments)));
    };
  });
  addEventListener('pageshow', function (e) { window.__restored = e.persisted; });
</script>`;

let browser: Browser;
let server: http.Server;
let origin = '';
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const upload = request.url === '/operator/upload';
    // Cacheable, so that the engine may keep the pages for the way back.
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      ...(upload ? { 'Content-Security-Policy': 'sandbox allow-scripts' } : {}),
    });
    response.end(
      `<!doctype html><meta charset="utf-8"><title>Panel</title>${RECORDER}${
        upload
          ? '<p>An upload</p><a id="to-panel" href="/operator/">Panel</a>'
          : '<p>Panel</p><a id="to-upload" href="/operator/upload">Upload</a>'
      }`,
    );
  });
  [browser] = await Promise.all([
    launchChromium({ backForwardCache: true }),
    new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve)),
  ]);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 90_000);

afterEach(async () => {
  await Promise.all(contexts.splice(0).map(context => context.close()));
});

afterAll(async () => {
  await browser?.close();
  await new Promise(resolve => server?.close(resolve));
});

/**
 * The app's screen over the page: its load starts and load stops reported as the phone's web
 * view reports them (every committed document and every move within one, then each load end).
 */
async function screenOver(page: Page, controller: BridgeController) {
  const platform = {
    push: { getToken: async () => 'tok-1' },
    pushHealth: {
      read: async () => ({
        permission: 'granted',
        channelImportance: 4,
        batteryOptimised: false,
        backgroundRestricted: false,
      }),
      openSettings: async () => false,
    },
    timers: realTimers,
  } as unknown as Platform;
  const home = new _OperatorHomeState(true, platform);
  home.config.panelUrl = `${origin}/operator/`;
  home.webViewEvents.onCreated(controller);
  const cdp = await page.context().newCDPSession(page);
  const mainFrame = page.mainFrame();
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) {
      controller.pageStarted(frame.url);
    }
  });
  cdp.on('Page.navigatedWithinDocument', ({ url }) =>
    controller.pageStarted(url),
  );
  await cdp.send('Page.enable');
  page.on('load', () => home.webViewEvents.onLoadStop(mainFrame.url()));
  home.webViewEvents.onLoadStop(mainFrame.url());
  return home;
}

let taps = 0;
const tap = (cid: string): PushMessage => ({
  messageId: `m-${++taps}`,
  data: { cid },
});

const calls = (page: Page) => page.evaluate('window.__calls');

/** Resolves once what the app sent so far has reached the page, when it reaches it at all. */
async function settled(page: Page, controller: BridgeController) {
  await page.evaluate(
    () =>
      new Promise<void>(resolve => {
        addEventListener('message', e => e.data === 'probe' && resolve());
        postMessage('probe', '*');
      }),
  );
  // A question of the app's own, answered only where the engine delivers to the panel.
  await controller.callPage('__kavroProbe', [], origin).catch(() => undefined);
}

async function waitForLive(controller: BridgeController) {
  const deadline = Date.now() + 5_000;
  while (!controller.isLive(origin) && Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, 20));
  }
  expect(controller.isLive(origin)).toBe(true);
}

describe('an upload served as a sandbox at the panel’s address', () => {
  it.each<[string, (page: Page) => Promise<unknown>]>([
    [
      'opened by a script of the panel',
      page =>
        page.evaluate(to => (location.href = to), `${origin}/operator/upload`),
    ],
    ['opened by a link the operator taps', page => page.click('#to-upload')],
    [
      'shown again from the back-forward cache',
      async page => {
        await page.click('#to-upload');
        await page.waitForFunction('window.__calls !== undefined');
        await page.click('#to-panel');
        await page.waitForSelector('#to-upload');
        // A page shown from the cache has no load event.
        await page.goBack({ waitUntil: 'commit' });
        await page.waitForFunction('window.__restored !== undefined');
        // The packaged headless Chromium keeps no page in its back-forward cache: there the
        // upload loads again.
        await expect(page.evaluate('window.__restored')).resolves.toBe(
          !(
            await chromiumBinary()
          ).headlessOnly,
        );
      },
    ],
  ])(
    '%s: a tap while it is shown calls nothing in it, and opens on the panel once it is back',
    async (_name, showUpload) => {
      const opened = await openPanel(browser, `${origin}/operator/`, {
        timeoutMs: 500,
      });
      contexts.push(opened.context);
      const { page, controller } = opened;
      const home = await screenOver(page, controller);
      await waitForLive(controller);
      openFrom(home, tap('1'));
      await page.waitForFunction('window.__calls.length === 1');
      await expect(calls(page)).resolves.toEqual([['__kavroOpen', 1, '1']]);

      await showUpload(page);
      await page.waitForURL(`${origin}/operator/upload`, {
        waitUntil: 'commit',
      });
      await page.waitForFunction(() => document.readyState === 'complete');
      await expect(page.evaluate('origin')).resolves.toBe('null');
      await expect(page.evaluate('location.origin')).resolves.toBe(origin);
      openFrom(home, tap('9223372036854775807'));
      home.didChangeAppLifecycleState('paused');
      home.didChangeAppLifecycleState('resumed');
      await settled(page, controller);
      await new Promise(resolve => setTimeout(resolve, PENDING_OPEN_DELAY_MS));
      await settled(page, controller);
      expect(controller.isLive(origin)).toBe(false);
      await expect(calls(page)).resolves.toEqual([]);

      await page.click('#to-panel');
      await page.waitForFunction('window.__calls.length === 1', undefined, {
        timeout: PENDING_OPEN_DELAY_MS + 5_000,
      });
      await expect(calls(page)).resolves.toEqual([
        ['__kavroOpen', 9223372036854775807, '9223372036854775807'],
      ]);
    },
  );
});
