/**
 * The preview's host: launches Chromium, serves the screen page on the panel's origin, and does
 * for the screen's web view adapter (../screen/PreviewWebView.tsx) what only the browser's
 * driver can do. The channel between the two is described in ../channel.ts.
 *
 * Why the screen is served from the panel's origin: the panel then runs in a same-origin frame,
 * so its cookies and sign-in work as in a tab, a SAMEORIGIN framing rule lets it in, the
 * context's init scripts reach it, and every navigation of the frame and of the frames in it
 * (each step of a redirect too) is held by this host's interception, where the app's navigation
 * policy is applied before anything reaches the network. The screen page itself is fulfilled
 * here and never requested from the panel's server.
 *
 * The interception is the browser's own (the Fetch domain of a browser-wide CDP session), set to
 * hold documents only, in every tab and frame of the browser, and the screen's files: the
 * panel's scripts, styles, images and fetches need no decision, and holding each of them on its
 * way would slow the panel's start. (playwright-core's routes hold every request, and follow
 * redirects without showing them.)
 */
import { performance } from 'perf_hooks';
import type {
  Browser,
  BrowserContext,
  CDPSession,
  Frame,
  Page,
  Request,
} from 'playwright-core';
import {
  APP_START,
  AUDIO_CAPTURE,
  FRAME_BINDING,
  HOST_BINDING,
  RESERVED_PATH,
  SCREEN_RECEIVER,
  VIDEO_CAPTURE,
  type FrameReport,
  type HostCommand,
  type PreviewSetup,
  type ScreenAnswer,
  type ScreenEvent,
} from '../channel';
import type { ScreenBundle } from './bundle';
import { launchChromium } from './chromium';
import { FRAME_SCRIPT } from './frameScript';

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
  /** performance.now() of this process when the browser had its empty page, before the screen. */
  pageReadyAt: number;
  close(): Promise<void>;
}

/** Width and height of the screen page: the phone and the strip beside it. */
export const PREVIEW_VIEWPORT = { width: 776, height: 772 };

const MEDIA_PERMISSIONS: Record<string, string> = {
  [VIDEO_CAPTURE]: 'camera',
  [AUDIO_CAPTURE]: 'microphone',
};

export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const panelOrigin = new URL(options.panelUrl).origin;
  if (panelOrigin === 'null') {
    throw new Error(`The panel address has no origin: ${options.panelUrl}`);
  }
  const screenUrl = `${panelOrigin}${RESERVED_PATH}`;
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
    const engineUserAgent = await engineUserAgentOf(browser);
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
    host.install(page);
    // Not the load event: that waits for the panel frame, which may be held (beforeLoad).
    await page.goto(screenUrl, { waitUntil: 'domcontentloaded' });
    return {
      browser,
      context,
      page,
      screenUrl,
      panelFrame: () => host.panelFrame(),
      pageReadyAt,
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

class PreviewHost {
  /** The browser-wide session whose Fetch domain holds documents and the screen's files. */
  private interception!: CDPSession;
  /** The page's CDP session, asked for as the page starts and awaited where it is used. */
  private cdp: Promise<CDPSession | null> = Promise.resolve(null);
  /** The id of the screen page's own frame (its target's), read with its CDP session. */
  private screenFrameId: Promise<string | null> = Promise.resolve(null);
  /** The screen page's frames by id, from its CDP session's reports. */
  private readonly frames = new Map<string, FrameTree['frame']>();
  /** Frames (by id) that have asked for a document: their next ones are put to the app. */
  private readonly askedForPage = new Set<string>();
  /** Index of the tab's history entry at the current web view's creation. */
  private historyStart = 0;
  /** The history index before the preloaded frame's first request: its creation's. */
  private preloadHistory: Promise<number> | null = null;
  /** Whether a web view has been opened; until then the preloaded frame has none. */
  private opened = false;
  private markOpened = () => {};
  /**
   * Resolves once the first web view is opened. Decisions (navigations, permissions) of the
   * preloaded frame wait for it, as the app's rules answer them; its other events are kept by
   * the screen page until then.
   */
  private readonly firstOpen = new Promise<void>(resolve => {
    this.markOpened = resolve;
  });

  /** The screen page: set by install, before any of the context's handlers can run for it. */
  private page!: Page;

  constructor(
    private readonly context: BrowserContext,
    private readonly engineUserAgent: string,
    private readonly screenUrl: string,
    private readonly setup: PreviewSetup,
    private readonly options: PreviewOptions,
    private readonly log: (line: string) => void,
  ) {}

  async prepareContext(): Promise<void> {
    const { context } = this;
    await Promise.all([
      context.exposeBinding(HOST_BINDING, (source, command: HostCommand) =>
        source.frame === this.page.mainFrame()
          ? this.command(command)
          : undefined,
      ),
      context.exposeBinding(
        FRAME_BINDING,
        (source, kind: FrameReport, text: string) =>
          this.inPanel(source.frame)
            ? this.report(source.frame, kind, text)
            : undefined,
      ),
      context.addInitScript(FRAME_SCRIPT),
    ]);
  }

  /** Starts holding every document request of the browser, and the screen's files. */
  async intercept(session: CDPSession): Promise<void> {
    this.interception = session;
    session.on('Fetch.requestPaused', event => {
      void this.paused(event as PausedRequest);
    });
    await session.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: `*${RESERVED_PATH}*`, requestStage: 'Request' },
      ],
    });
  }

  /** Takes the page; its CDP session is not waited for, as nothing needs it before the frame. */
  install(page: Page): void {
    this.page = page;
    this.cdp = this.context
      .newCDPSession(page)
      .then(session => {
        session.on('Page.windowOpen', ({ url }) => this.onWindowOpen(url));
        // The screen page's frames as its process reports them, so that a held request's
        // place is known without asking the busy page.
        session.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
          this.frames.set(frameId, {
            id: frameId,
            parentId: parentFrameId,
            url: '',
          });
        });
        session.on('Page.frameNavigated', ({ frame }) => {
          this.frames.set(frame.id, frame);
        });
        session.on('Page.frameDetached', ({ frameId, reason }) => {
          // A frame swapped into a process of its own is still the one in the panel.
          if (reason === 'remove') {
            this.frames.delete(frameId);
          }
        });
        void session.send('Page.enable').catch(() => {});
        return session;
      })
      .catch(() => null);
    // A tab's own frame has its target's id.
    this.screenFrameId = this.cdp.then(session =>
      session === null
        ? null
        : session
            .send('Target.getTargetInfo')
            .then(({ targetInfo }) => targetInfo.targetId)
            .catch(() => null),
    );
    this.context.on('page', popup => this.onPopup(popup));
    page.on('request', request => this.onRequest(request));
    page.on('requestfailed', request => this.onRequestFailed(request));
    page.on('framenavigated', frame => {
      if (frame.parentFrame() === page.mainFrame()) {
        void this.sendHistory();
      }
    });
    // A page dialog (alert, confirm, prompt) in the frame would hold the screen page too, which
    // shares its thread: the preview writes it down and dismisses it (a confirm answers no).
    page.on('dialog', dialog => {
      this.log(`page ${dialog.type()} dismissed: ${dialog.message()}`);
      dialog.dismiss().catch(() => {});
    });
    page.on('download', download => {
      void this.tell({ type: 'download', url: download.url() });
      download.cancel().catch(() => {});
    });
  }

  panelFrame(): Frame | null {
    return (
      this.page
        .mainFrame()
        .childFrames()
        .find(frame => !frame.isDetached()) ?? null
    );
  }

  /** Whether the frame is the panel frame or one inside it. */
  private inPanel(frame: Frame): boolean {
    const main = this.page.mainFrame();
    for (let at: Frame | null = frame; at !== null; at = at.parentFrame()) {
      if (at.parentFrame() === main) {
        return !at.isDetached();
      }
    }
    return false;
  }

  /**
   * Hands events, in order and in one evaluation, to the screen's web view, and gives back the
   * last one's answer; null when it has none.
   */
  private async tell(...events: ScreenEvent[]): Promise<ScreenAnswer> {
    try {
      return await this.page.evaluate(
        ([receiver, batch]) => {
          const screen = window as unknown as Record<
            string,
            ((e: ScreenEvent) => ScreenAnswer) | undefined
          >;
          let answer: ScreenAnswer = null;
          for (const event of batch) {
            answer = screen[receiver]?.(event) ?? null;
          }
          return answer;
        },
        [SCREEN_RECEIVER, events] as const,
      );
    } catch {
      return null;
    }
  }

  private async command(command: HostCommand): Promise<void> {
    switch (command.type) {
      case 'open': {
        if (command.adopted) {
          // The preloaded frame was started with this user agent; its history began before
          // its first request.
          this.historyStart = await (this.preloadHistory ??
            this.historyIndex());
        } else {
          const [historyStart] = await Promise.all([
            this.historyIndex(),
            // As on the phone, the web view's user agent with the app's name added.
            this.cdp.then(cdp =>
              cdp?.send('Emulation.setUserAgentOverride', {
                userAgent: webViewUserAgent(
                  this.engineUserAgent,
                  command.userAgentAppName,
                ),
                userAgentMetadata: ANDROID_METADATA,
              }),
            ),
          ]);
          this.historyStart = historyStart;
        }
        this.opened = true;
        this.markOpened();
        return;
      }
      case 'inject': {
        // One way, as on the phone: the completion value and errors are dropped.
        this.panelFrame()
          ?.evaluate(command.script)
          .catch(() => {});
        return;
      }
      case 'offline': {
        await this.context.setOffline(command.offline);
        if (command.offline) {
          // The shown page is already there; its reload meets the missing network.
          this.panelFrame()
            ?.evaluate('location.reload()')
            .catch(() => {});
        }
        return;
      }
      case 'log':
        this.log(command.text);
        return;
    }
  }

  private async report(
    frame: Frame,
    kind: FrameReport,
    text: string,
  ): Promise<boolean | undefined> {
    const isPanelFrame = frame.parentFrame() === this.page.mainFrame();
    switch (kind) {
      case 'dom':
        if (isPanelFrame) {
          await this.tell({ type: 'progress', percent: 80 });
        }
        return undefined;
      case 'load':
        if (isPanelFrame) {
          await this.tell(
            await this.historyEvent(),
            { type: 'progress', percent: 100 },
            { type: 'loadStop', url: frame.url() },
          );
        }
        return undefined;
      case 'permission':
        return isPanelFrame ? this.permission(frame, text) : false;
      case 'navigate':
        // The frame stopped it: it goes to the app's rule, which hands it to another app.
        await this.allows(String(text));
        return undefined;
    }
  }

  /** A page's camera or microphone request, put to the app's rule and carried out. */
  private async permission(frame: Frame, text: string): Promise<boolean> {
    let resources: string[];
    try {
      const parsed: unknown = JSON.parse(text);
      resources = Array.isArray(parsed) ? parsed.map(String) : [];
    } catch {
      return false;
    }
    const origin = originOf(frame.url());
    await this.appOpened();
    const answer = await this.tell({ type: 'permission', origin, resources });
    if (
      answer === null ||
      typeof answer !== 'object' ||
      answer.action !== 'grant'
    ) {
      this.log(`permission refused to ${origin}: ${resources.join(', ')}`);
      return false;
    }
    const permissions = answer.resources
      .map(resource => MEDIA_PERMISSIONS[resource])
      .filter((name): name is string => name !== undefined);
    await this.context.grantPermissions(permissions, { origin });
    return true;
  }

  /** A held request: a document of any frame or tab, or a file under the screen's path. */
  private async paused(event: PausedRequest): Promise<void> {
    const { requestId, frameId, resourceType } = event;
    const { url } = event.request;
    const session = this.interception;
    const proceed = () => session.send('Fetch.continueRequest', { requestId });
    const stop = () =>
      session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    try {
      const place = await this.placeOf(frameId);
      if (place.kind === 'screen') {
        await this.screenRequest(event);
        return;
      }
      if (resourceType !== 'Document') {
        // A file of the panel at the screen's path: the panel's own.
        await proceed();
        return;
      }
      if (place.kind === 'window') {
        // A new window's: the phone's web view has multiple windows off, so what a new window
        // would show loads in the web view itself (see onWindowOpen for the other schemes).
        await stop();
        await this.closePopups();
        this.loadInPlace(url);
        return;
      }
      // As on the phone, a frame's first load (the web view's start address, a new subframe's
      // source) is not put to the app; every later navigation of the panel frame and of the
      // frames in it is, and so is every redirect's target.
      const redirect = event.redirectedRequestId !== undefined;
      if ((redirect || !place.firstLoad) && !(await this.allows(url))) {
        await stop();
        return;
      }
      if (place.kind === 'panel' && !redirect) {
        if (!this.opened && this.preloadHistory === null) {
          // The preloaded frame's: sent before the request goes on, so read before the frame
          // has any page; its history events, sent before it is adopted, count from it.
          this.preloadHistory = this.historyIndex();
          void this.preloadHistory.then(index => {
            if (!this.opened) {
              this.historyStart = index;
            }
          });
        }
        // Events reach the screen in the order they are sent; the load need not wait.
        void this.tell({ type: 'progress', percent: 10 });
        await this.options.beforeLoad?.(url);
      }
      await proceed();
    } catch {
      // The page or its request went away meanwhile.
    }
  }

  /**
   * Where a held request's frame is: the screen page's own, the panel frame, a frame in it, or
   * another tab (a new window). The screen page's tree holds the panel frame and the frames of
   * its process; a frame outside that tree that is no tab is one of the panel's frames in a
   * process of its own.
   */
  private async placeOf(frameId: string): Promise<Place> {
    const [cdp, screenFrameId] = await Promise.all([
      this.cdp,
      this.screenFrameId,
    ]);
    if (frameId === screenFrameId) {
      return { kind: 'screen' };
    }
    let found = this.frames.get(frameId) ?? null;
    if (found === null) {
      const tree = (await cdp?.send('Page.getFrameTree'))?.frameTree;
      found = tree === undefined ? null : findFrame(tree, frameId);
    }
    if (found === null) {
      const target = await this.interception
        .send('Target.getTargetInfo', { targetId: frameId })
        .then(({ targetInfo }) => targetInfo)
        .catch(() => null);
      if (target?.type === 'page') {
        return { kind: 'window' };
      }
    }
    // A frame that moves to a process of its own is not reported on with its later pages.
    const firstLoad =
      !this.askedForPage.has(frameId) &&
      (found === null || found.url === '' || found.url === 'about:blank');
    this.askedForPage.add(frameId);
    return {
      kind:
        found !== null && found.parentId === screenFrameId
          ? 'panel'
          : 'in-panel',
      firstLoad,
    };
  }

  /** The screen page's own files; the screen never navigates elsewhere. */
  private async screenRequest(event: PausedRequest): Promise<void> {
    const { requestId } = event;
    const url = new URL(event.request.url);
    const fulfill = (contentType: string, body: Buffer) =>
      this.interception.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: contentType }],
        body: body.toString('base64'),
      });
    if (`${url.origin}/` === new URL('/', this.screenUrl).href) {
      if (url.pathname === RESERVED_PATH) {
        await fulfill(
          'text/html; charset=utf-8',
          Buffer.from(this.options.screen.page(this.setup)),
        );
        return;
      }
      const file = this.options.screen.files.get(url.pathname);
      if (file !== undefined) {
        await fulfill(file.contentType, file.body);
        return;
      }
    }
    if (event.resourceType === 'Document') {
      // A panel that navigates the whole tab would end the preview.
      this.log(`stopped a navigation of the whole window to ${url.href}`);
      await this.interception.send('Fetch.failRequest', {
        requestId,
        errorReason: 'Aborted',
      });
      return;
    }
    await this.interception.send('Fetch.continueRequest', { requestId });
  }

  /**
   * Navigations that never reach the network (mailto:, tel:, other apps' schemes) are not
   * routed; the engine drops them by itself, and the app's policy decides what to open.
   */
  private onRequest(request: Request): void {
    if (!request.isNavigationRequest() || /^https?:/i.test(request.url())) {
      return;
    }
    const frame = frameOf(request);
    if (frame !== null && this.inPanel(frame)) {
      void this.allows(request.url());
    }
  }

  /**
   * Resolves once the app has opened its first web view. A screen page still waiting to start
   * the app (for the preloaded frame to load) is asked to start it now: a navigation or a
   * permission of the frame waits for its answer.
   */
  private appOpened(): Promise<void> {
    if (!this.opened) {
      this.page
        .evaluate(name => {
          (window as unknown as Record<string, (() => void) | undefined>)[
            name
          ]?.();
        }, APP_START)
        .catch(() => {});
    }
    return this.firstOpen;
  }

  /** The app's navigation policy; false also when no web view is there to answer. */
  private async allows(url: string): Promise<boolean> {
    await this.appOpened();
    return (await this.tell({ type: 'navigation', url })) === true;
  }

  /** A failed load of the panel frame's page is the web view's main-frame error. */
  private onRequestFailed(request: Request): void {
    if (!request.isNavigationRequest()) {
      return;
    }
    const frame = frameOf(request);
    if (frame === null || frame.parentFrame() !== this.page.mainFrame()) {
      return;
    }
    // A navigation given up for another, stopped by this host (or a download) is no error.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') {
      return;
    }
    void this.tell({ type: 'loadError' });
  }

  /**
   * A new window's address, as its opener asked for it. Web addresses come to the interception
   * as the new window's request, which is where their place is taken; the others never reach it: a
   * window opened on about:blank is left to close, and tel:, mailto: and the like go to the
   * app's rule as in the web view itself.
   */
  private onWindowOpen(url: string): void {
    if (!WEB_ADDRESS.test(url)) {
      void this.closePopups();
      this.loadInPlace(url);
    }
  }

  /**
   * Loads a new window's address in the panel frame, where it meets the app's navigation rule
   * like any navigation of the frame: a panel address stays, any other goes outside.
   */
  private loadInPlace(url: string): void {
    if (WEB_ADDRESS.test(url)) {
      this.panelFrame()
        ?.goto(url, { waitUntil: 'commit' })
        .catch(() => {});
    } else if (!IN_WEB_VIEW_SCHEME.test(url)) {
      // Never sent to the engine, which would hand it to the desktop's own apps.
      void this.allows(url);
    }
  }

  private onPopup(popup: Page): void {
    if (popup === this.page) {
      return;
    }
    // A window opened without an address is closed after a moment without a report.
    setTimeout(() => popup.close().catch(() => {}), 1000);
  }

  private async closePopups(): Promise<void> {
    await Promise.all(
      this.context
        .pages()
        .filter(other => other !== this.page)
        .map(other => other.close().catch(() => {})),
    );
  }

  private async historyIndex(): Promise<number> {
    try {
      const cdp = await this.cdp;
      const history = (await cdp?.send('Page.getNavigationHistory')) as
        | { currentIndex: number }
        | undefined;
      return history?.currentIndex ?? 0;
    } catch {
      return 0;
    }
  }

  private async historyEvent(): Promise<ScreenEvent> {
    const index = await this.historyIndex();
    return { type: 'history', canGoBack: index > this.historyStart };
  }

  private async sendHistory(): Promise<void> {
    await this.tell(await this.historyEvent());
  }
}

const WEB_ADDRESS = /^https?:/i;
/** Addresses a web view makes itself; a new window on one of them shows nothing in the panel. */
const IN_WEB_VIEW_SCHEME = /^(?:about|data|blob|javascript):/i;

/**
 * What the phone's web view sends: Android System WebView's user agent (its "; wv" marks a web
 * view, and "Version/4.0" comes with it), in the reduced form Chromium now sends everywhere
 * (Android 10, device "K", only the major version), on this engine's version, followed by the
 * app's name as the app adds it. A panel that lays itself out for phones by the user agent then
 * does so in the preview.
 */
export function webViewUserAgent(
  engineUserAgent: string,
  appName: string,
): string {
  const major = /Chrome\/(\d+)/.exec(engineUserAgent)?.[1] ?? '0';
  return `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36 ${appName}`;
}

/** The client hints that go with it, as playwright-core derives them for a context's agent. */
const ANDROID_METADATA = {
  platform: 'Android',
  platformVersion: '10',
  architecture: 'arm',
  model: '',
  mobile: false,
};

/** The engine's own user agent, before any override. */
async function engineUserAgentOf(browser: Browser): Promise<string> {
  const session = await browser.newBrowserCDPSession();
  try {
    return ((await session.send('Browser.getVersion')) as { userAgent: string })
      .userAgent;
  } finally {
    session.detach().catch(() => {});
  }
}

/** What the interception reports of a held request (CDP Fetch.requestPaused). */
interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId: string;
  resourceType: string;
  /** Set when the request follows a redirect of an earlier one. */
  redirectedRequestId?: string;
}

type Place =
  | { kind: 'screen' }
  | { kind: 'window' }
  /** The panel frame, or a frame inside it; firstLoad while it has yet to ask for a page. */
  | { kind: 'panel' | 'in-panel'; firstLoad: boolean };

interface FrameTree {
  frame: { id: string; parentId?: string; url: string };
  childFrames?: FrameTree[];
}

function findFrame(tree: FrameTree, id: string): FrameTree['frame'] | null {
  if (tree.frame.id === id) {
    return tree.frame;
  }
  for (const child of tree.childFrames ?? []) {
    const found = findFrame(child, id);
    if (found !== null) {
      return found;
    }
  }
  return null;
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    // Requests of a window that has not yet been reported.
    return null;
  }
}

/** The serialized origin of a frame's address, as the engine reports the address. */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
