/**
 * New windows and whole-window navigations. The phone has one web view and no window above it:
 * what a new window would show loads in the web view itself (the host closes the window and
 * loads its address in the panel frame, where it meets the app's rule like any navigation), and
 * what would replace the whole window is the web view's own navigation.
 */
import type { CDPSession } from 'playwright-core';
import type { ScreenFrames } from './frames';
import type { AppRule } from './rule';

const WEB_ADDRESS = /^https?:/i;
/** Addresses a web view makes itself; a new window on one of them shows nothing in the panel. */
const IN_WEB_VIEW_SCHEME = /^(?:about|data|blob|javascript):/i;

interface TargetInfo {
  targetId: string;
  type: string;
  openerId?: string;
}

/** How long a window opened without an address may wait for one before it is closed. */
const BLANK_WINDOW_MS = 1000;

export class NewWindows {
  /**
   * The browser-wide session, where windows are seen and closed as the browser's targets: a
   * window whose document was stopped never becomes a page of the context, and would stay.
   */
  private session: CDPSession | null = null;

  constructor(
    private readonly frames: ScreenFrames,
    private readonly rule: AppRule,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * A `_top` navigation (a link, a form, `top.location`) from the panel or a frame in it. It goes
   * to the app's rule as the web view's own navigation would: a panel address loads in the panel
   * frame, any other goes to another app.
   */
  async topNavigation(url: string): Promise<void> {
    const inside = await this.rule.allows(url);
    this.log(
      inside
        ? `the panel navigated the whole window to ${url}: the phone loads it in its web view, as the panel frame does here`
        : `the panel navigated the whole window to ${url}: the phone hands it to another app`,
    );
    if (inside) {
      this.frames
        .panelFrame()
        ?.goto(url, { waitUntil: 'commit' })
        .catch(() => {});
    }
  }

  /** Watches the browser's windows: each one the panel opens is closed, as it never shows. */
  async start(session: CDPSession): Promise<void> {
    this.session = session;
    session.on('Target.targetCreated', ({ targetInfo }) => {
      const target = targetInfo as TargetInfo;
      if (target.type === 'page' && target.openerId !== undefined) {
        // A window opened without an address is closed after a moment without a report.
        setTimeout(
          () => void this.closeTarget(target.targetId),
          BLANK_WINDOW_MS,
        );
      }
    });
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  /**
   * A new window asked for a web address, and its request was stopped at the interception; the
   * window is closed, and its address loads in the web view.
   */
  async newWindow(url: string, windowId: string): Promise<void> {
    await this.closeTarget(windowId);
    await this.closePopups();
    this.loadInPlace(url);
  }

  /**
   * A new window's address, as its opener asked for it. Web addresses come to the interception
   * as the new window's request, which is where their place is taken; the others never reach it: a
   * window opened on about:blank is left to close, and tel:, mailto: and the like go to the
   * app's rule as in the web view itself.
   */
  onWindowOpen(url: string): void {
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
      this.frames
        .panelFrame()
        ?.goto(url, { waitUntil: 'commit' })
        .catch(() => {});
    } else if (!IN_WEB_VIEW_SCHEME.test(url)) {
      // Never sent to the engine, which would hand it to the desktop's own apps.
      void this.rule.allows(url);
    }
  }

  /** Closes every window but the screen page's. */
  private async closePopups(): Promise<void> {
    const { session } = this;
    const [screen, targets] = await Promise.all([
      this.frames.screenTargetId(),
      session
        ?.send('Target.getTargets')
        .then(({ targetInfos }) => targetInfos as TargetInfo[])
        .catch(() => [] as TargetInfo[]) ?? [],
    ]);
    await Promise.all(
      targets
        .filter(target => target.type === 'page' && target.targetId !== screen)
        .map(target => this.closeTarget(target.targetId)),
    );
  }

  private async closeTarget(targetId: string): Promise<void> {
    if (targetId === (await this.frames.screenTargetId())) {
      return;
    }
    await this.session
      ?.send('Target.closeTarget', { targetId })
      .catch(() => {});
  }
}
