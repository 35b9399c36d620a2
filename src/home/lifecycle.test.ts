import { APP_STATE_FUNCTION } from '../bridge/protocol';
import type { LifecycleState } from '../platform/types';
import { createWebView, makeHome } from '../../test/fakes/home';

/** The states the page was told, in order. */
const told = (web: ReturnType<typeof createWebView>) =>
  web.sent
    .filter(call => call.name === APP_STATE_FUNCTION)
    .map(call => call.args[0]);

describe('app lifecycle', () => {
  it.each<[string, LifecycleState[], string[]]>([
    [
      'hidden then paused tells the page twice',
      ['inactive', 'hidden', 'paused'],
      ['background', 'background'],
    ],
    [
      'a shade pulled down tells nothing',
      ['inactive', 'resumed'],
      ['foreground'],
    ],
    ['detached tells nothing', ['detached'], []],
    [
      'coming back',
      ['paused', 'inactive', 'resumed'],
      ['background', 'foreground'],
    ],
  ])('%s', (_name, states, expected) => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    home.initState();
    states.forEach(state => platform.system.lifecycle.emit(state));
    expect(told(web)).toEqual(expected);
    expect(web.sent.map(call => call.origin)).toEqual(
      expected.map(() => 'https://chat.fixture.test'),
    );
    expect(web.scripts).toEqual([]);
  });

  it('tells a page that is not the panel’s live document nothing', () => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    home.initState();
    web.liveOrigin = 'null';
    platform.system.lifecycle.emit('paused');
    platform.system.lifecycle.emit('resumed');
    expect(web.sent).toEqual([]);
  });

  it('retries a failed panel when the app comes back, telling the error page nothing', () => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    home.initState();
    home.webViewEvents.onLoadStop(undefined);
    home.webViewEvents.onLoadError({ isForMainFrame: true });
    platform.system.lifecycle.emit('resumed');
    expect(told(web)).toEqual([]);
    expect(home._failed).toBe(false);
    expect(home._showSplash).toBe(true);
    expect(home._pageLoaded).toBe(true);
  });

  it.each<LifecycleState>(['inactive', 'hidden', 'paused', 'detached'])(
    'keeps the error view on %s: only coming back retries',
    state => {
      const { home, platform } = makeHome();
      const web = createWebView(home);
      home.initState();
      home.webViewEvents.onLoadError({ isForMainFrame: true });
      platform.system.lifecycle.emit(state);
      expect(home._failed).toBe(true);
      expect(web.loaded).toEqual([]);
    },
  );

  it('stops listening when the screen is disposed', () => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    home.initState();
    home.dispose();
    platform.system.lifecycle.emit('paused');
    expect(platform.system.lifecycle.size).toBe(0);
    expect(platform.system.backPress.size).toBe(0);
    expect(web.sent).toEqual([]);
  });
});
