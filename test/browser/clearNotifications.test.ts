/**
 * The clear handler as the panel calls it: through the app's page-side script in a real
 * Chromium, over a real BridgeController, with the app's own registration of the handler.
 */
import type { Frame } from 'playwright-core';

import { CLEAR_NOTIFICATIONS_HANDLER } from '../../src/bridge/protocol';
import type { _OperatorHomeState } from '../../src/home/OperatorHomeState';
import type { ShownNotifications } from '../../src/platform/types';
import { registerClearNotificationsHandler } from '../../src/push/clearing';
import { openPanel, panelSession } from './panel';

const session = panelSession();

/** The shade: tags of the notifications shown; clear removes as the phone's module does. */
class Shade implements ShownNotifications {
  readonly clears: (string | null)[] = [];
  constructor(public shown: (string | null)[]) {}
  async clear(tag?: string): Promise<number> {
    this.clears.push(tag ?? null);
    const kept = this.shown.filter(t => tag !== undefined && t !== tag);
    const removed = this.shown.length - kept.length;
    this.shown = kept;
    return removed;
  }
}

/** A panel page on `origin`, its web view wired to the app's clear handler for the panel. */
async function open(path: string, origin: string, shade: Shade) {
  const opened = await openPanel(session.browser, `${origin}${path}`);
  session.contexts.push(opened.context);
  // The handler reads only the panel URL and the shade of the home state.
  const home = {
    config: { panelUrl: `${session.servers.panel}/operator/` },
    platform: { notifications: shade },
  } as unknown as _OperatorHomeState;
  registerClearNotificationsHandler(home, opened.controller);
  return opened;
}

const call = (frame: Frame, args: string) =>
  frame.evaluate(
    `window.kavroBridge.callHandler('${CLEAR_NOTIFICATIONS_HANDLER}'${args})`,
  );

describe('kavroClearNotifications, as the panel calls it', () => {
  it.each([
    ['no argument: every notification', '', { removed: 4 }, []],
    ['a conversation', ", { cid: '7' }", { removed: 2 }, ['12', null]],
    ['a conversation with none shown', ", { cid: '99' }", { removed: 0 }, null],
  ])('%s', async (_, args, answer, left) => {
    const shade = new Shade(['7', '12', null, '7']);
    const { page } = await open('/panel.html', session.servers.panel, shade);
    await expect(call(page.mainFrame(), args)).resolves.toEqual(answer);
    expect(shade.shown).toEqual(left ?? ['7', '12', null, '7']);
  });

  it.each([
    ['a text', ", '7'"],
    ['a number cid', ', { cid: 7 }'],
    ['an empty cid', ", { cid: '' }"],
    ['another member', ", { cid: '7', all: true }"],
    ['an array', ", ['7']"],
    ['nothing, said aloud', ', undefined'],
    ['two arguments', ", { cid: '7' }, { cid: '12' }"],
  ])('%s is answered as a bad argument', async (_, args) => {
    const shade = new Shade(['7', '12']);
    const { page } = await open('/panel.html', session.servers.panel, shade);
    await expect(call(page.mainFrame(), args)).resolves.toEqual({
      error: 'bad-argument',
    });
    expect(shade.clears).toEqual([]);
  });

  it.each<[string, string, (main: Frame) => Frame]>([
    ['a page of another origin', '/panel.html', main => main],
    [
      'a frame of the panel’s origin inside another origin’s page',
      '/framed.html',
      main => main.childFrames()[0]!,
    ],
  ])('%s gets no answer, and nothing is cleared', async (_, path, caller) => {
    const shade = new Shade(['7']);
    const { page, posted, quiet } = await open(
      path,
      session.servers.other,
      shade,
    );
    const frame = caller(page.mainFrame());
    expect(new URL(frame.url()).origin).toBe(
      path === '/framed.html' ? session.servers.panel : session.servers.other,
    );
    await frame.evaluate(`window.__answer = 'pending';
      window.kavroBridge.callHandler('${CLEAR_NOTIFICATIONS_HANDLER}')
        .then(function (r) { window.__answer = r; });
      true;`);
    await waitFor(() => posted.length > 0);
    // Whatever the app would have answered has been sent by now.
    await new Promise(resolve => setImmediate(resolve));
    await quiet();
    await frame.evaluate('new Promise(function (r) { setTimeout(r, 50); })');
    await expect(frame.evaluate('window.__answer')).resolves.toBe('pending');
    expect(shade.clears).toEqual([]);
    expect(shade.shown).toEqual(['7']);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition() && tries < 500; tries++) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  if (!condition()) {
    throw new Error('the page’s call never reached the app');
  }
}
