/**
 * The preview's host: launches Chromium, serves the screen page on the panel's site, and does
 * for the screen's web view adapter (../screen/PreviewWebView.tsx) what only the browser's
 * driver can do. The channel between the two is described in ../channel.ts.
 *
 * Why the screen is served on the panel's site (its scheme and host, another port; see
 * screenOriginFor): the panel then runs in a first-party frame, so its cookies and sign-in work
 * as in a tab, yet on a thread of its own; the context's init scripts reach it, and every
 * navigation of the frame and of the frames in it
 * (each step of a redirect too) is held by this host's interception, where the app's navigation
 * policy is applied before anything reaches the network. The screen page itself is fulfilled
 * here and never requested from the panel's server.
 *
 * The pieces: ./interception.ts holds the browser's documents and serves the screen's files;
 * ./rule.ts asks the app's rules; ./frames.ts knows the screen page's frames and history;
 * ./host.ts carries the channel's commands and reports; ./windows.ts loads new windows in place;
 * ./userAgent.ts gives the phone's agent; ./screenPage.ts is the screen's HTML.
 */
import { performance } from 'perf_hooks';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import {
  RESERVED_PATH,
  screenOriginFor,
  type Entry,
  type PreviewSetup,
} from '../channel';
import type { ScreenBundle } from './bundle';
import { chromiumInUse, launchChromium } from './chromium';
import { PreviewHost } from './host';
import { engineUserAgentOf, webViewUserAgent } from './userAgent';

export interface PreviewOptions {
  panelUrl: string;
  screen: ScreenBundle;
  /** Headless unless false. */
  headless?: boolean;
  /** A notification tap that started the app, as its "cid" text. */
  launchCid?: string | null;
  /** Lines worth a person's eye: outside openings, stopped navigations. */
  log?: (line: string) => void;
  /**
   * Called with each navigation of the panel frame that the app allowed, before it goes to the
   * network; the navigation waits for the promise. Screenshot tours use it to hold a state.
   */
  beforeLoad?: (url: string) => Promise<void>;
  /** Whether the caller closes the preview on Ctrl+C and SIGTERM (see launchChromium). */
  callerHandlesSignals?: boolean;
}

export interface Preview {
  browser: Browser;
  context: BrowserContext;
  /** The screen page: the phone and the control strip. */
  page: Page;
  /** The address of the screen page. */
  screenUrl: string;
  /** The panel frame, while a web view shows one. */
  panelFrame(): Frame | null;
  /** Which Chromium runs it: version, where it was found, its executable. */
  chromium: string;
  /** Calls the listener with each entry of the strip's lists as the screen records it. */
  onEntry(listener: (entry: Entry) => void): () => void;
  /** performance.now() of this process when the browser had its empty page, before the screen. */
  pageReadyAt: number;
  close(): Promise<void>;
}

/** Width and height of the screen page: the phone and the strip beside it. */
export const PREVIEW_VIEWPORT = { width: 776, height: 772 };

export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const panelOrigin = new URL(options.panelUrl).origin;
  if (panelOrigin === 'null') {
    throw new Error(`The panel address has no origin: ${options.panelUrl}`);
  }
  const screenUrl = `${screenOriginFor(options.panelUrl)}${RESERVED_PATH}`;
  const setup: PreviewSetup = {
    panelUrl: options.panelUrl,
    launchCid: options.launchCid ?? null,
    // The app's web view will be created for the panel with the app's user agent name: the
    // page starts that frame at once, and the app adopts it.
    preload: {
      url: options.panelUrl,
      userAgentAppName: options.screen.userAgentAppName,
    },
    // A caller that may hold the frame's first load (a tour's picture of the app's splash)
    // gets the app started with the page.
    appWaitsForPanel: options.beforeLoad === undefined,
  };
  const log = options.log ?? (() => {});
  const headless = options.headless ?? true;
  const browser = await launchChromium({
    headless,
    callerHandlesSignals: options.callerHandlesSignals,
    args: [
      // A camera and a microphone for pages that ask, once the app has granted them.
      '--use-fake-device-for-media-stream',
      // Each origin in a process of its own, whatever the build's default, even where it shares
      // its site with the page around it: the panel's thread is then not the screen's (see
      // screenOriginFor).
      '--site-per-process',
      // A document of its own per navigation only for a crashed frame (Chromium's default makes
      // one for every cross-document navigation): with a new document in the panel's process,
      // Chromium 156 can route the next clicks on the panel to the screen page's frame element
      // instead, so they never reach the panel.
      '--enable-features=OriginKeyedProcessesByDefault,RenderDocument:level/crashed-frame',
      // A window that fits the screen page.
      ...(headless
        ? []
        : [
            `--window-size=${PREVIEW_VIEWPORT.width + 32},${
              PREVIEW_VIEWPORT.height + 140
            }`,
          ]),
    ],
  });
  try {
    const [engineUserAgent, chromium] = await Promise.all([
      engineUserAgentOf(browser),
      chromiumInUse(browser),
    ]);
    const context = await browser.newContext({
      viewport: PREVIEW_VIEWPORT,
      // Service workers would answer the frame's requests out of the route's sight.
      serviceWorkers: 'block',
      acceptDownloads: true,
      // The preloaded frame's first request already carries the app's user agent, the phone's
      // web view's with the app's name added.
      ...(setup.preload === null
        ? {}
        : {
            userAgent: webViewUserAgent(
              engineUserAgent,
              setup.preload.userAgentAppName,
            ),
          }),
    });
    const host = new PreviewHost(
      context,
      engineUserAgent,
      screenUrl,
      setup,
      options,
      log,
    );
    // Set up on the context before its page exists, so the page is made with all of it.
    await Promise.all([
      host.prepareContext(),
      host.intercept(await browser.newBrowserCDPSession()),
    ]);
    const page = await context.newPage();
    const pageReadyAt = performance.now();
    await host.install(page);
    // Not the load event: that waits for the panel frame, which may be held (beforeLoad).
    await page.goto(screenUrl, { waitUntil: 'domcontentloaded' });
    return {
      browser,
      context,
      page,
      screenUrl,
      panelFrame: () => host.panelFrame(),
      onEntry: listener => host.entries.add(listener),
      chromium,
      pageReadyAt,
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
