/**
 * A small stand-in for the operator panel, served on loopback from two origins (two ports of
 * 127.0.0.1), and a page wired to a real BridgeController the way the phone's web view wires it.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { BridgeController } from '../../src/platform/webview/BridgeController';
import { PAGE_BRIDGE_SCRIPT } from '../../src/platform/webview/pageBridge';
import type { Timers } from '../../src/platform/types';

export interface PanelServers {
  /** Origin of the panel, "http://127.0.0.1:PORT". */
  panel: string;
  /** Another origin, for foreign pages and frames. */
  other: string;
  close(): Promise<void>;
}

/**
 * Pages on both origins:
 * - /panel.html: an empty panel page;
 * - /framed.html: a panel page holding a frame of /panel.html from the other origin.
 */
export async function startPanelServers(): Promise<PanelServers> {
  const origins = { panel: '', other: '' };
  const handle =
    (ownOrigin: () => string) =>
    (request: http.IncomingMessage, response: http.ServerResponse) => {
      const foreign =
        ownOrigin() === origins.panel ? origins.other : origins.panel;
      const pages: Record<string, string> = {
        '/panel.html': '<p>Panel</p>',
        '/framed.html': `<p>Panel with a frame</p><iframe src="${foreign}/panel.html"></iframe>`,
      };
      const body = pages[new URL(request.url ?? '/', 'http://x').pathname];
      response.writeHead(body === undefined ? 404 : 200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(
        `<!doctype html><meta charset="utf-8"><title>Panel</title>${
          body ?? ''
        }`,
      );
    };
  const panel = http.createServer(handle(() => origins.panel));
  const other = http.createServer(handle(() => origins.other));
  origins.panel = await listen(panel);
  origins.other = await listen(other);
  return {
    ...origins,
    close: async () => {
      await Promise.all(
        [panel, other].map(
          server => new Promise(resolve => server.close(resolve)),
        ),
      );
    },
  };
}

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

const realTimers: Timers = {
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(timer) };
  },
};

/**
 * The library's native channel, reduced to what the app uses: `postMessage(text)` in every frame,
 * reported to the app with the posting frame's origin as the engine sees it.
 */
const NATIVE_CHANNEL = `window.ReactNativeWebView = {
  postMessage: function (text) { window.__kavroNativeChannel(String(text)); }
};`;

export interface OpenPanel {
  page: Page;
  controller: BridgeController;
  /** Every text the page's frames posted, with the origin it was reported with. */
  posted: { data: string; origin: string }[];
}

export interface OpenOptions {
  timeoutMs?: number;
  /** How many times the page bridge is installed at document start (0: not at all). */
  bridgeInstalls?: number;
}

/** Opens a page in a fresh context of the browser, wired to a new controller. */
export async function openPanel(
  browser: Browser,
  url: string,
  { timeoutMs, bridgeInstalls = 1 }: OpenOptions = {},
): Promise<OpenPanel & { context: BrowserContext }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  /** Starts a browser request and drops its outcome. */
  const oneWay = (request: () => Promise<unknown>) => {
    request().catch(() => {});
  };
  const controller = new BridgeController({
    // One way only, as on the phone: the script's completion value and errors are dropped.
    inject: script => oneWay(() => page.mainFrame().evaluate(script)),
    loadUrl: address => oneWay(() => page.goto(address)),
    goBack: () => oneWay(() => page.goBack()),
    timers: realTimers,
    timeoutMs,
  });
  const posted: OpenPanel['posted'] = [];
  await page.exposeBinding('__kavroNativeChannel', (source, data: string) => {
    const origin = new URL(source.frame.url()).origin;
    posted.push({ data, origin });
    controller.receive(data, origin);
  });
  await page.addInitScript(NATIVE_CHANNEL);
  for (let i = 0; i < bridgeInstalls; i++) {
    await page.addInitScript(PAGE_BRIDGE_SCRIPT);
  }
  await page.goto(url);
  return { context, page, controller, posted };
}
