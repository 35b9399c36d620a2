/**
 * A small stand-in for the operator panel, served on loopback from two origins (two ports of
 * 127.0.0.1, one host) and from another site (127.0.0.2, whose frames the browser runs in a
 * process of their own), and a page wired to a real BridgeController the way the phone's web view
 * wires it: the page's posts are reported with the origin the engine gives the posting document
 * and whether it is the main frame (from the browser's own protocol, not from the page), and the
 * app's messages go to the main frame with a target origin the engine checks.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  BridgeController,
  webCryptoId,
} from '../../src/platform/pageBridge/BridgeController';
import { PAGE_BRIDGE_SCRIPT } from '../../src/platform/pageBridge/pageBridge';
import { launchChromium } from '../../src/platform/desktop/host/chromium';
import type { Timers } from '../../src/platform/types';

export interface PanelServers {
  /** Origin of the panel, "http://127.0.0.1:PORT". */
  panel: string;
  /** Another origin, for foreign pages and frames. */
  other: string;
  /** Another site, whose frames in the panel are out of the panel's process. */
  site: string;
  close(): Promise<void>;
}

/** A browser and the panel's servers, shared by the tests of one file. */
export interface PanelSession {
  readonly browser: Browser;
  readonly servers: PanelServers;
  /** Contexts a test opened; each is closed when the test ends. */
  readonly contexts: BrowserContext[];
}

/**
 * Starts a browser and the panel's servers before the file's tests (with the start-up's own
 * time), closes every context a test opened after it, and both at the end.
 */
export function panelSession(): PanelSession {
  const session = { contexts: [] as BrowserContext[] } as {
    browser: Browser;
    servers: PanelServers;
    contexts: BrowserContext[];
  };
  beforeAll(async () => {
    [session.browser, session.servers] = await Promise.all([
      launchChromium(),
      startPanelServers(),
    ]);
  }, 90_000);
  afterEach(async () => {
    await Promise.all(
      session.contexts.splice(0).map(context => context.close()),
    );
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.servers?.close();
  });
  return session;
}

/**
 * Pages on both origins:
 * - /panel.html: an empty panel page;
 * - /framed.html: a panel page holding a frame of /panel.html from the other origin;
 * - /sandboxed.html: a page served with `Content-Security-Policy: sandbox allow-scripts`, whose
 *   origin is opaque though its address (and `location.origin`) is this origin's;
 * - /named.html?markup: a panel page holding the markup of the query (HTML), for names;
 * - /spray.html?message: once loaded, tells its parent, then posts the message (text) to its top
 *   window as fast as it can for a while;
 * - /spawner.html?frames#message: loads that many frames of /spray.html?message from a third site
 *   (127.0.0.3, so that it runs apart from both) and removes each when it starts, so that the
 *   posts still in flight to the top window arrive from a window that is gone (source null);
 * - /removed.html?frames#message: a page holding /spawner.html of the other site.
 */
export async function startPanelServers(): Promise<PanelServers> {
  const origins = { panel: '', other: '', site: '', third: '' };
  const handle =
    (ownOrigin: () => string) =>
    (request: http.IncomingMessage, response: http.ServerResponse) => {
      const foreign =
        ownOrigin() === origins.panel ? origins.other : origins.panel;
      const url = new URL(request.url ?? '/', 'http://x');
      const query = decodeURIComponent(url.search.slice(1));
      const pages: Record<string, string> = {
        '/panel.html': '<p>Panel</p>',
        '/framed.html': `<p>Panel with a frame</p><iframe src="${foreign}/panel.html"></iframe>`,
        '/named.html': `<p>Panel with names</p>${query}`,
        '/spray.html': `<script>
          addEventListener('load', function () {
            parent.postMessage('spraying', '*');
            var end = Date.now() + 100;
            while (Date.now() < end) top.postMessage(${JSON.stringify(
              query,
            )}, '*');
          });
        </script>`,
        '/spawner.html': `<script>
          var left = Number(location.search.slice(1));
          function spawn() {
            if (left-- <= 0) return;
            var frame = document.createElement('iframe');
            frame.src = ${JSON.stringify(
              origins.third,
            )} + '/spray.html?' + location.hash.slice(1);
            document.documentElement.appendChild(frame);
          }
          addEventListener('message', function (e) {
            var frames = document.querySelectorAll('iframe');
            for (var i = 0; i < frames.length; i++) {
              if (e.data === 'spraying' && frames[i].contentWindow === e.source) {
                frames[i].remove();
                spawn();
              }
            }
          });
          spawn();
          spawn();
        </script>`,
        '/removed.html': `<script>
          var frame = document.createElement('iframe');
          frame.src = ${JSON.stringify(
            origins.site,
          )} + '/spawner.html' + location.search + location.hash;
          document.documentElement.appendChild(frame);
        </script>`,
      };
      const path = url.pathname;
      const body =
        path === '/sandboxed.html' ? '<p>Sandboxed</p>' : pages[path];
      response.writeHead(body === undefined ? 404 : 200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        ...(path === '/sandboxed.html'
          ? { 'Content-Security-Policy': 'sandbox allow-scripts' }
          : {}),
      });
      response.end(
        `<!doctype html><meta charset="utf-8"><title>Panel</title>${
          body ?? ''
        }`,
      );
    };
  const panel = http.createServer(handle(() => origins.panel));
  const other = http.createServer(handle(() => origins.other));
  const site = http.createServer(handle(() => origins.site));
  const third = http.createServer(handle(() => origins.third));
  origins.panel = await listen(panel);
  origins.other = await listen(other);
  origins.site = await listen(site, '127.0.0.2');
  origins.third = await listen(third, '127.0.0.3');
  return {
    panel: origins.panel,
    other: origins.other,
    site: origins.site,
    close: async () => {
      await Promise.all(
        [panel, other, site, third].map(
          server => new Promise(resolve => server.close(resolve)),
        ),
      );
    },
  };
}

function listen(server: http.Server, host = '127.0.0.1'): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      resolve(`http://${host}:${(server.address() as AddressInfo).port}`);
    });
  });
}

/** Timers of the real clock, as the app's host gives them. */
export const realTimers: Timers = {
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(timer) };
  },
};

const CHANNEL_BINDING = '__kavroNativeChannel';

/**
 * The library's native channel, reduced to what the app uses: `postMessage(text)` in every frame.
 * The app's messages come to the main frame from the harness's own `window.postMessage`, so the
 * page bridge is told to take them from its window and origin (on the phone they have no source
 * and an empty origin); with `asOnPhone` it is told nothing, and takes only what the phone's
 * engine would send, which the harness cannot.
 */
const nativeChannel = (asOnPhone: boolean) => `window.ReactNativeWebView = {
  postMessage: function (text) { window.${CHANNEL_BINDING}(String(text)); }
};
if (${!asOnPhone} && window === window.top) {
  window.ReactNativeWebView.appWindow = window;
  window.ReactNativeWebView.appOrigin = location.origin;
}`;

export interface OpenPanel {
  page: Page;
  controller: BridgeController;
  /** Every text the page's frames posted, with what the engine said of the poster. */
  posted: { data: string; origin: string; isMainFrame: boolean }[];
  /** Every script the app injected and every message it sent to the page, in order. */
  sent: { kind: 'script' | 'message'; text: string }[];
  /** Resolves once everything the app has sent so far has been handed to the browser. */
  quiet(): Promise<void>;
}

export interface OpenOptions {
  timeoutMs?: number;
  /** How many times the page bridge is installed at document start (0: not at all). */
  bridgeInstalls?: number;
  /** Scripts run at every document's start, before the channel and the page bridge. */
  before?: string[];
  /** The page bridge takes the app's messages as on the phone only (see nativeChannel). */
  asOnPhone?: boolean;
}

/** The isolated world from which the app's messages are posted. */
const APP_WORLD = 'kavro-app';

interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

/** Opens a page in a fresh context of the browser, wired to a new controller. */
export async function openPanel(
  browser: Browser,
  url: string,
  {
    timeoutMs,
    bridgeInstalls = 1,
    before = [],
    asOnPhone = false,
  }: OpenOptions = {},
): Promise<OpenPanel & { context: BrowserContext }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const sent: OpenPanel['sent'] = [];
  const inFlight = new Set<Promise<unknown>>();
  /** Starts a browser request and drops its outcome. */
  const oneWay = (request: () => Promise<unknown>) => {
    const done = request().catch(() => {});
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
  };
  const quiet = async () => {
    while (inFlight.size > 0) {
      await Promise.all([...inFlight]);
    }
  };
  const controller = new BridgeController({
    // One way only, as on the phone: the script's completion value and errors are dropped.
    inject: script => {
      sent.push({ kind: 'script', text: script });
      oneWay(() => page.mainFrame().evaluate(script));
    },
    // Posted from a world of the app's own in the main frame's current document, out of the
    // page's reach (it cannot replace that world's postMessage); the engine delivers the message
    // only if the document's origin is the target.
    postToMainFrame: (text, targetOrigin) => {
      sent.push({ kind: 'message', text });
      oneWay(async () => {
        const { executionContextId } = await cdp.send(
          'Page.createIsolatedWorld',
          { frameId: mainFrameId, worldName: APP_WORLD },
        );
        await cdp.send('Runtime.callFunctionOn', {
          functionDeclaration: 'function (t, o) { window.postMessage(t, o); }',
          executionContextId,
          arguments: [{ value: text }, { value: targetOrigin }],
        });
      });
    },
    loadUrl: address => oneWay(() => page.goto(address)),
    goBack: () => oneWay(() => page.goBack()),
    timers: realTimers,
    timeoutMs,
    randomId: webCryptoId,
  });
  const posted: OpenPanel['posted'] = [];
  // The engine's view of each document: its security origin ("://" when opaque) and frame.
  const cdp = await context.newCDPSession(page);
  const documents = new Map<number, { origin: string; frameId: string }>();
  let mainFrameId = '';
  cdp.on('Runtime.executionContextCreated', ({ context: c }) => {
    const { id, origin, auxData } = c as ExecutionContext;
    if (auxData?.isDefault === true && auxData.frameId !== undefined) {
      documents.set(id, {
        origin: origin === '://' ? 'null' : origin,
        frameId: auxData.frameId,
      });
    }
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
    documents.delete(executionContextId),
  );
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    const poster = documents.get(executionContextId);
    if (name !== CHANNEL_BINDING || poster === undefined) {
      return;
    }
    const isMainFrame = poster.frameId === mainFrameId;
    posted.push({ data: payload, origin: poster.origin, isMainFrame });
    controller.receive(payload, poster.origin, isMainFrame);
  });
  mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: CHANNEL_BINDING });
  for (const script of before) {
    await page.addInitScript(script);
  }
  await page.addInitScript(nativeChannel(asOnPhone));
  for (let i = 0; i < bridgeInstalls; i++) {
    await page.addInitScript(PAGE_BRIDGE_SCRIPT);
  }
  await page.goto(url);
  return { context, page, controller, posted, sent, quiet };
}
