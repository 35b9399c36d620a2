/**
 * The host's side of the channel (../channel.ts): the screen's commands, the frame's reports,
 * and the browser's events of the screen page (failed loads, dialogs, downloads)
 * turned into the web view's events.
 */
import type {
  BrowserContext,
  CDPSession,
  Frame,
  Page,
  Request,
} from 'playwright-core';
import { Listeners } from '../../listeners';
import {
  type Entry,
  FRAME_BINDING,
  HOST_BINDING,
  type FrameReport,
  type HostCommand,
  type PreviewSetup,
  type ScreenEvent,
} from '../channel';
import { ScreenFrames } from './frames';
import { Interception } from './interception';
import type { PreviewOptions } from './preview';
import { AppRule } from './rule';
import { frameScript } from './frameScript';
import { NewWindows } from './windows';
import { ANDROID_METADATA, webViewUserAgent } from './userAgent';

const WEB_ADDRESS = /^https?:/i;

export class PreviewHost {
  private readonly frames: ScreenFrames;
  private readonly rule: AppRule;
  private readonly interception: Interception;
  private readonly windows: NewWindows;
  private readonly screenOrigin: string;
  /** The strip's entries as the screen records them. */
  readonly entries = new Listeners<Entry>();
  /** The history index before the preloaded frame's first request: its creation's. */
  private preloadHistory: Promise<number> | null = null;

  constructor(
    private readonly context: BrowserContext,
    private readonly engineUserAgent: string,
    screenUrl: string,
    setup: PreviewSetup,
    private readonly options: PreviewOptions,
    private readonly log: (line: string) => void,
  ) {
    this.frames = new ScreenFrames(context);
    this.screenOrigin = new URL(screenUrl).origin;
    this.rule = new AppRule(
      context,
      () => this.frames.page,
      log,
      this.screenOrigin,
    );
    this.windows = new NewWindows(this.frames, this.rule, log);
    this.interception = new Interception({
      screenUrl,
      panelUrl: options.panelUrl,
      screenPage: () => options.screen.page(setup),
      screenFile: path => options.screen.files.get(path),
      place: (frameId, session) => this.frames.placeOf(frameId, session),
      inPanel: async (frameId, session) => {
        const { kind } = await this.frames.locate(frameId, session);
        return kind === 'panel' || kind === 'in-panel';
      },
      allows: url => this.rule.allows(url),
      newWindow: (url, windowId) => this.windows.newWindow(url, windowId),
      panelLoad: url => this.panelLoad(url),
      topNavigation: url => this.windows.topNavigation(url),
      screenLoad: () => this.endHungScripts(),
      log,
    });
  }

  private get page(): Page {
    return this.frames.page;
  }

  async prepareContext(): Promise<void> {
    const { context } = this;
    const panelOrigin = new URL(this.options.panelUrl).origin;
    await Promise.all([
      context.exposeBinding(HOST_BINDING, (source, command: HostCommand) =>
        source.frame === this.page.mainFrame()
          ? this.command(command)
          : undefined,
      ),
      context.exposeBinding(
        FRAME_BINDING,
        (source, kind: FrameReport, text: string) =>
          this.frames.inPanel(source.frame)
            ? this.report(source.frame, kind, text)
            : undefined,
      ),
      context.addInitScript(frameScript(panelOrigin, this.screenOrigin)),
      // The screen page is answered by the host, so the engine cannot tell where it is; it
      // frames a panel that may be on this machine or its network.
      ...(this.screenOrigin === panelOrigin
        ? []
        : [
            context.grantPermissions(['local-network-access'], {
              origin: this.screenOrigin,
            }),
          ]),
    ]);
  }

  async intercept(session: CDPSession): Promise<void> {
    await Promise.all([
      this.interception.start(session),
      this.windows.start(session),
    ]);
  }

  /**
   * Takes the page, before any of the context's handlers can run for it; resolves once the
   * page's frames are reported, before which the page must not load (see ScreenFrames.attach).
   */
  install(page: Page): Promise<void> {
    const attached = this.frames.attach(page, url =>
      this.windows.onWindowOpen(url),
    );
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
    // The phone's web view answers a file input with the system's picker; the preview only
    // says so, and the input stays empty.
    page.on('filechooser', chooser => {
      void chooser
        .element()
        .ownerFrame()
        .then(owner => {
          if (owner !== null && this.frames.inPanel(owner)) {
            this.log(
              `file input${
                chooser.isMultiple() ? ' (several files)' : ''
              } in ${urlOrigin(
                owner.url(),
              )}: the phone would show its file picker`,
            );
          }
        })
        .catch(() => {});
    });
    page.on('download', download => {
      void this.rule.tell({ type: 'download', url: download.url() });
      download.cancel().catch(() => {});
    });
    return attached;
  }

  panelFrame(): Frame | null {
    return this.frames.panelFrame();
  }

  /**
   * A session of each panel page's own process, made while the page still answers, through
   * which a script of the page that never returns can be ended (see endHungScripts).
   */
  private readonly panelSessions = new Map<Frame, Promise<CDPSession | null>>();

  private keepPanelSession(frame: Frame): void {
    for (const kept of this.panelSessions.keys()) {
      if (kept.isDetached()) {
        this.panelSessions.delete(kept);
      }
    }
    if (!this.panelSessions.has(frame)) {
      // Only a frame in a process of its own has a session of its own.
      this.panelSessions.set(
        frame,
        this.context.newCDPSession(frame).catch(() => null),
      );
    }
  }

  /**
   * Before the screen page loads again (a reload, as after a panel hung): any script still
   * running in the old screen's panel pages is ended, so that the new screen's panel frame,
   * which the engine puts in the same process, loads instead of waiting behind a script that
   * never returns. Everything of the old screen goes with the reload anyway; the phone's
   * counterpart is the process the system ends when the operator leaves a hung app.
   */
  private async endHungScripts(): Promise<void> {
    const sessions = [...this.panelSessions.values()];
    this.panelSessions.clear();
    await Promise.all(
      sessions.map(async kept => {
        const session = await kept;
        await session
          ?.send('Runtime.terminateExecution')
          .then(() => session.detach())
          .catch(() => {});
      }),
    );
  }

  private async command(command: HostCommand): Promise<void> {
    switch (command.type) {
      case 'open': {
        if (command.adopted) {
          // The preloaded frame was started with this user agent; its history began before
          // its first request.
          this.frames.historyStart = await (this.preloadHistory ??
            this.frames.historyIndex());
        } else {
          const [historyStart] = await Promise.all([
            this.frames.historyIndex(),
            // As on the phone, the web view's user agent with the app's name added.
            this.frames.cdp.then(cdp =>
              cdp?.send('Emulation.setUserAgentOverride', {
                userAgent: webViewUserAgent(
                  this.engineUserAgent,
                  command.userAgentAppName,
                ),
                userAgentMetadata: ANDROID_METADATA,
              }),
            ),
          ]);
          this.frames.historyStart = historyStart;
        }
        this.rule.open();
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
        if (command.entry !== undefined) {
          this.entries.emit(command.entry);
        }
        return;
    }
  }

  private async report(
    frame: Frame,
    kind: FrameReport,
    text: string,
  ): Promise<boolean | undefined> {
    const isPanelFrame = this.frames.isPanelFrame(frame);
    switch (kind) {
      case 'dom':
        if (isPanelFrame) {
          await this.rule.tell({ type: 'progress', percent: 80 });
        }
        return undefined;
      case 'load':
        if (isPanelFrame) {
          // Said as the app is told: the app's timings (a launching tap's open) count from here.
          this.log(`the panel frame loaded ${frame.url()}`);
          this.keepPanelSession(frame);
          await this.rule.tell(
            await this.historyEvent(),
            { type: 'progress', percent: 100 },
            { type: 'loadStop', url: frame.url() },
          );
        }
        return undefined;
      case 'permission':
        return isPanelFrame
          ? this.rule.permission(urlOrigin(frame.url()), text)
          : false;
      case 'script':
        // One of the app's scripts, which the frame's page refused as inline script: evaluated
        // in that page, one way as on the phone (the completion value and errors are dropped).
        if (isPanelFrame) {
          frame.evaluate(String(text)).catch(() => {});
        }
        return undefined;
      case 'navigate':
        // The frame stopped it: it goes to the app's rule, which hands it to another app.
        await this.rule.allows(String(text));
        return undefined;
    }
  }

  /** A navigation of the panel frame that the app allowed (or its first), before it goes on. */
  private async panelLoad(url: string): Promise<void> {
    if (!this.rule.opened && this.preloadHistory === null) {
      // The preloaded frame's: sent before the request goes on, so read before the frame
      // has any page; its history events, sent before it is adopted, count from it.
      this.preloadHistory = this.frames.historyIndex();
      void this.preloadHistory.then(index => {
        if (!this.rule.opened) {
          this.frames.historyStart = index;
        }
      });
    }
    // Events reach the screen in the order they are sent; the load need not wait.
    void this.rule.tell({ type: 'progress', percent: 10 });
    await this.options.beforeLoad?.(url);
  }

  /**
   * Navigations that never reach the network (mailto:, tel:, other apps' schemes) are not
   * routed; the engine drops them by itself, and the app's policy decides what to open.
   */
  private onRequest(request: Request): void {
    if (!request.isNavigationRequest() || WEB_ADDRESS.test(request.url())) {
      return;
    }
    const frame = frameOf(request);
    if (frame !== null && this.frames.inPanel(frame)) {
      void this.rule.allows(request.url());
    }
  }

  /** A failed load of the panel frame's page is the web view's main-frame error. */
  private onRequestFailed(request: Request): void {
    if (!request.isNavigationRequest()) {
      return;
    }
    const frame = frameOf(request);
    if (frame === null || !this.frames.isPanelFrame(frame)) {
      return;
    }
    // A navigation given up for another, stopped by this host (or a download) is no error.
    const reason = request.failure()?.errorText ?? 'no answer';
    if (reason === 'net::ERR_ABORTED') {
      return;
    }
    this.log(
      `the panel frame could not load ${request.url()}: ${reason}; the phone shows its error view`,
    );
    void this.rule.tell({ type: 'loadError' });
  }

  private async historyEvent(): Promise<ScreenEvent> {
    return { type: 'history', canGoBack: await this.frames.canGoBack() };
  }

  private async sendHistory(): Promise<void> {
    await this.rule.tell(await this.historyEvent());
  }
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    // Requests of a window that has not yet been reported.
    return null;
  }
}

/**
 * The serialized origin the browser gives a frame's address (the URL standard's, "null" when
 * opaque): what the engine reports, as the phone's does. The app's own `originOf`
 * (src/webview/origin.ts) is a different question, the origin the navigation rule compares.
 */
function urlOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
