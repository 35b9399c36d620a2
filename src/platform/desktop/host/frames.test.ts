import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { ScreenFrames } from './frames';

const SCREEN = 'SCREEN';
const PANEL = 'PANEL';

/**
 * The screen's frames over a stand-in for the page's session, which reports no frame of its
 * own (the panel frame was attached before it listened) and gives the panel frame in its frame
 * tree with the given address.
 */
async function framesWithPanelAt(url: string): Promise<ScreenFrames> {
  const session = {
    on: () => {},
    send: async (method: string) => {
      switch (method) {
        case 'Target.getTargetInfo':
          return { targetInfo: { targetId: SCREEN } };
        case 'Page.getFrameTree':
          return {
            frameTree: {
              frame: { id: SCREEN, url: 'http://127.0.0.1:1/screen' },
              childFrames: [{ frame: { id: PANEL, parentId: SCREEN, url } }],
            },
          };
        default:
          return {};
      }
    },
  } as unknown as CDPSession;
  const context = {
    newCDPSession: async () => session,
  } as unknown as BrowserContext;
  const frames = new ScreenFrames(context);
  await frames.attach({} as Page, () => {});
  return frames;
}

describe('whether a panel frame’s request is its first load', () => {
  it.each([
    ['no address', ''],
    ['about:blank', 'about:blank'],
    // Chromium 150's frame tree gives a frame's initial empty document so.
    ['the empty address written as ":"', ':'],
  ])(
    'is for a frame whose initial document the tree gives as %s, and only its first request',
    async (_case, url) => {
      const frames = await framesWithPanelAt(url);
      const browser = {} as CDPSession;
      await expect(frames.placeOf(PANEL, browser)).resolves.toEqual({
        kind: 'panel',
        firstLoad: true,
      });
      await expect(frames.placeOf(PANEL, browser)).resolves.toEqual({
        kind: 'panel',
        firstLoad: false,
      });
    },
  );

  it('is not for a frame that already shows a page', async () => {
    const frames = await framesWithPanelAt('https://panel.test/operator/');
    await expect(frames.placeOf(PANEL, {} as CDPSession)).resolves.toEqual({
      kind: 'panel',
      firstLoad: false,
    });
  });
});
