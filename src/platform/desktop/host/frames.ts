/**
 * The screen page's frames as the host sees them: which one is the panel frame, whether a frame
 * is inside it, where a held request comes from, and the tab's history, from which the web
 * view's "can go back" is read.
 */
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

export type Place =
  | { kind: 'screen' }
  | { kind: 'window' }
  /** The panel frame, or a frame inside it; firstLoad while it has yet to ask for a page. */
  | { kind: 'panel' | 'in-panel'; firstLoad: boolean };

interface FrameTree {
  frame: { id: string; parentId?: string; url: string };
  childFrames?: FrameTree[];
}

export class ScreenFrames {
  /** The screen page: set by attach, before any of the context's handlers can run for it. */
  page!: Page;
  /** The page's CDP session, asked for as the page starts and awaited where it is used. */
  cdp: Promise<CDPSession | null> = Promise.resolve(null);
  /** The id of the screen page's own frame (its target's), read with its CDP session. */
  private screenFrameId: Promise<string | null> = Promise.resolve(null);
  /** The screen page's frames by id, from its CDP session's reports. */
  private readonly frames = new Map<string, FrameTree['frame']>();
  /** Frames (by id) that have asked for a document: their next ones are put to the app. */
  private readonly askedForPage = new Set<string>();
  /** Index of the tab's history entry at the current web view's creation. */
  historyStart = 0;

  constructor(private readonly context: BrowserContext) {}

  /**
   * Takes the page; resolves once its CDP session reports the page's frames, which the page
   * must not load before: a frame attached before that is never reported, and the first
   * request of the panel frame, made as the screen page is parsed, needs its place.
   */
  attach(page: Page, onWindowOpen: (url: string) => void): Promise<void> {
    this.page = page;
    this.cdp = this.context
      .newCDPSession(page)
      .then(async session => {
        session.on('Page.windowOpen', ({ url }) => onWindowOpen(url));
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
        await session.send('Page.enable').catch(() => {});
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
    return this.cdp.then(() => {});
  }

  /** The screen page's target (its tab), which is also the id of its own frame. */
  screenTargetId(): Promise<string | null> {
    return this.screenFrameId;
  }

  /**
   * The panel frame: the newest child frame of the screen page still attached. A frame in a
   * process of its own is reported detached only once its process has let it go, which may be
   * after the web view that replaced it has made its own.
   */
  panelFrame(): Frame | null {
    return (
      this.page
        .mainFrame()
        .childFrames()
        .filter(frame => !frame.isDetached())
        .pop() ?? null
    );
  }

  /** Whether the frame is the panel frame itself. */
  isPanelFrame(frame: Frame): boolean {
    return frame.parentFrame() === this.page.mainFrame();
  }

  /** Whether the frame is the panel frame or one inside it. */
  inPanel(frame: Frame): boolean {
    const main = this.page.mainFrame();
    for (let at: Frame | null = frame; at !== null; at = at.parentFrame()) {
      if (at.parentFrame() === main) {
        return !at.isDetached();
      }
    }
    return false;
  }

  /**
   * Where a held request's frame is: the screen page's own, the panel frame, a frame in it, or
   * another tab (a new window). The screen page's tree holds the panel frame and the frames of
   * its process; a frame outside that tree that is no tab is one of the panel's frames in a
   * process of its own.
   */
  async placeOf(frameId: string, browserSession: CDPSession): Promise<Place> {
    const place = await this.locate(frameId, browserSession);
    if (!('url' in place)) {
      return place;
    }
    // A frame that moves to a process of its own is not reported on with its later pages.
    const firstLoad = !this.askedForPage.has(frameId) && !isPage(place.url);
    this.askedForPage.add(frameId);
    return { kind: place.kind, firstLoad };
  }

  /** Where the frame is, and its address as last reported (null where it is not known). */
  async locate(
    frameId: string,
    browserSession: CDPSession,
  ): Promise<
    | { kind: 'screen' | 'window' }
    | { kind: 'panel' | 'in-panel'; url: string | null }
  > {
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
      const target = await browserSession
        .send('Target.getTargetInfo', { targetId: frameId })
        .then(({ targetInfo }) => targetInfo)
        .catch(() => null);
      if (target?.type === 'page') {
        return { kind: 'window' };
      }
    }
    return {
      kind:
        found !== null && found.parentId === screenFrameId
          ? 'panel'
          : 'in-panel',
      url: found?.url ?? null,
    };
  }

  async historyIndex(): Promise<number> {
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

  /** Whether the current web view has history of its own to go back to. */
  async canGoBack(): Promise<boolean> {
    return (await this.historyIndex()) > this.historyStart;
  }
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

/**
 * Whether a frame's reported address is a page's. A frame that still holds only its initial
 * empty document has none: the frame tree gives it as '', 'about:blank' or, in Chromium 150,
 * ':' (an empty address); every document the frame has loaded has an address that parses.
 */
function isPage(url: string | null): boolean {
  if (url === null || url === '' || url === 'about:blank') {
    return false;
  }
  try {
    return new URL(url).href !== '';
  } catch {
    return false;
  }
}
