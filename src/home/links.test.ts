import { config } from '../app/config';
import { createWebView, makeHome, settle } from '../../test/fakes/home';
import { fakeWebViews } from '../../test/fakes/FakeWebView';
import { fire, renderApp } from '../../test/app/render';
import { PENDING_OPEN_DELAY_MS } from '../push/opening';
import { RETURN_WINDOW_MS } from './links';

const PANEL = config.panelUrl;
const HOST = new URL(PANEL).host;
const LINK = `https://${HOST}/operator/conversations/77?from=mail`;

/** A screen that has started (initState) over a web view that has been created. */
function started(initial: string | null = null, pushEnabled = false) {
  const made = makeHome({ pushEnabled });
  made.platform.links.initial = Promise.resolve(initial);
  const controller = createWebView(made.home);
  made.home.initState();
  return { ...made, controller };
}

describe('links from other apps', () => {
  it('a link that started the app opens in place of the panel URL', async () => {
    const { home, controller, platform } = started(LINK);
    await settle();
    expect(controller.loaded).toEqual([LINK]);
    expect(platform.launcher.opened).toEqual([]);
    // The first load stop is the link's page: the retry goes back to the panel URL after it.
    expect(home.startAddress()).toBe(LINK);
    home.webViewEvents.onLoadStop(LINK);
    expect(home.startAddress()).toBe(PANEL);
  });

  it('a link while the app runs loads in the page shown', async () => {
    const { home, controller, platform } = started();
    home.webViewEvents.onLoadStop(PANEL);
    platform.links.arriving.emit(LINK);
    expect(controller.loaded).toEqual([LINK]);
  });

  it('the start’s link is dropped when a newer one came first', async () => {
    const { home, platform } = makeHome();
    const controller = createWebView(home);
    const newer = `https://${HOST}/operator/conversations/8`;
    let start!: (link: string) => void;
    platform.links.initial = new Promise(resolve => (start = resolve));
    home.initState();
    platform.links.arriving.emit(newer);
    start(LINK);
    await settle();
    expect(controller.loaded).toEqual([newer]);
  });

  it.each([
    ['another host', 'https://mail.example.test/operator/1'],
    ['a sub-domain of the panel', `https://www.${HOST}/operator/1`],
    ['a file of the panel', `https://${HOST}/f/report.pdf`],
    ['a file reached through dot segments', `https://${HOST}/operator/../f/a`],
    ['a file behind an escaped slash', `https://${HOST}/operator/..%2Ff/a`],
    // The engine drops tabs and line breaks wherever they are: these load "/f/a".
    ['a file behind a tab', `https://${HOST}/\tf/a`],
    ['a file behind a line break in ".."', `https://${HOST}/operator/.\n./f/a`],
    ['the panel host in brackets', `https://[${HOST}]/operator/1`],
    ['another scheme', 'mailto:ops@example.test'],
  ])('%s goes to another app, and nothing loads', async (_, link) => {
    const { home, controller, platform } = started();
    home.webViewEvents.onLoadStop(PANEL);
    platform.links.arriving.emit(link);
    await settle();
    expect(controller.loaded).toEqual([]);
    expect(platform.launcher.opened).toHaveLength(1);
    expect(home.startAddress()).toBe(PANEL);
  });

  it.each([
    // eslint-disable-next-line no-script-url -- never run: the point is that it is not loaded
    ['a script address', 'JavaScript:alert(document.cookie)'],
    ['a blank page', 'about:blank'],
    ['a panel page over http', `http://${HOST}/operator/1`],
    ['the panel’s blob page', `blob:https://${HOST}/0b1c`],
  ])('%s is neither loaded nor handed on', async (_, link) => {
    const { home, controller, platform } = started(link);
    await settle();
    home.webViewEvents.onLoadStop(PANEL);
    platform.links.arriving.emit(link);
    await settle();
    expect(controller.loaded).toEqual([]);
    expect(platform.launcher.opened).toEqual([]);
  });
});

describe('a link while the error view is shown', () => {
  it('is kept and loaded by the retry, once', async () => {
    const { home, controller, platform } = started();
    home.webViewEvents.onLoadError({ isForMainFrame: true });
    platform.links.arriving.emit(LINK);
    expect(controller.loaded).toEqual([]);
    home._reload();
    // The old web view, if it still stands, and the fresh one both start at the link.
    expect(controller.loaded).toEqual([LINK]);
    expect(home.startAddress()).toBe(LINK);
    const fresh = createWebView(home);
    home.webViewEvents.onLoadStop(LINK);
    home.webViewEvents.onLoadError({ isForMainFrame: true });
    home._reload();
    expect(fresh.loaded).toEqual([PANEL]);
  });

  it('a retry that fails again keeps the link for the next retry', () => {
    const { home, platform } = started();
    home.webViewEvents.onLoadError({ isForMainFrame: true });
    platform.links.arriving.emit(LINK);
    home._reload();
    const fresh = createWebView(home);
    home.webViewEvents.onLoadError({ isForMainFrame: true });
    home._reload();
    expect(fresh.loaded).toEqual([LINK]);
  });

  it('the screen’s fresh web view starts at the link', async () => {
    const { web, platform } = await renderApp();
    await fire(() => web().props.onLoadError({ isForMainFrame: true }));
    await fire(() => platform.links.arriving.emit(LINK));
    await fire(() => platform.system.lifecycle.emit('resumed'));
    expect(fakeWebViews).toHaveLength(2);
    expect(web().props.url).toBe(LINK);
  });
});

describe('a link and a notification tap at the same cold start', () => {
  const TAP = { messageId: 'm-1', data: { cid: '42' } };
  const opened = (calls: { name: string }[]) =>
    calls.filter(call => call.name === '__kavroOpen');

  it('a link after the tap is dropped; the conversation opens on the panel', async () => {
    const { home, controller, platform } = started(null, true);
    platform.push.startedBy = TAP;
    await settle();
    expect(home._pendingCid).toBe(42n);
    platform.links.arriving.emit(LINK);
    expect(controller.loaded).toEqual([]);
    home.webViewEvents.onLoadStop(PANEL);
    platform.timers.advance(PENDING_OPEN_DELAY_MS);
    expect(opened(controller.pageCalls)).toHaveLength(1);
  });

  it('a tap after the link drops it: the panel URL loads in its place', async () => {
    const { home, controller, platform } = started(LINK, true);
    await settle();
    expect(controller.loaded).toEqual([LINK]);
    platform.push.tapWhileRunning(TAP);
    expect(controller.loaded).toEqual([LINK, PANEL]);
    expect(home.startAddress()).toBe(PANEL);
    home.webViewEvents.onLoadStop(PANEL);
    platform.timers.advance(PENDING_OPEN_DELAY_MS);
    expect(opened(controller.pageCalls)).toHaveLength(1);
  });

  it('after the first load a tap leaves a later link alone', async () => {
    const { home, controller, platform } = started(null, true);
    await settle();
    home.webViewEvents.onLoadStop(PANEL);
    platform.push.tapWhileRunning(TAP);
    platform.links.arriving.emit(LINK);
    expect(controller.loaded).toEqual([LINK]);
  });
});

describe('an address the app handed out that comes straight back', () => {
  const DOWNLOAD = `https://${HOST}/operator/export.csv`;

  it('is dropped within the window, and taken again after it', () => {
    const { home, controller, platform } = started();
    home.webViewEvents.onLoadStop(PANEL);
    home.webViewEvents.onDownload(DOWNLOAD);
    platform.links.arriving.emit(DOWNLOAD);
    expect(controller.loaded).toEqual([]);
    expect(platform.launcher.opened).toEqual([DOWNLOAD]);
    platform.timers.advance(RETURN_WINDOW_MS);
    platform.links.arriving.emit(DOWNLOAD);
    expect(controller.loaded).toEqual([DOWNLOAD]);
  });

  it('a file below the panel path is handed out once, not back and forth', async () => {
    const { home, platform } = started();
    home.webViewEvents.onLoadStop(PANEL);
    const file = `https://${HOST}/operator/..%2Ff/a.pdf`;
    platform.launcher.openExternal = async address => {
      platform.launcher.opened.push(address);
      // The system finds the app's own verified link filter for it.
      platform.links.arriving.emit(address);
    };
    platform.links.arriving.emit(file);
    await settle();
    expect(platform.launcher.opened).toHaveLength(1);
  });
});
