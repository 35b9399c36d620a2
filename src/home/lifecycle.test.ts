import { BACKGROUND_CALL, FOREGROUND_CALL } from '../bridge/scripts';
import type { LifecycleState } from '../platform/types';
import { createWebView, makeHome } from '../../test/fakes/home';

describe('app lifecycle', () => {
  it.each<[string, LifecycleState[], string[]]>([
    [
      'hidden then paused tells the page twice',
      ['inactive', 'hidden', 'paused'],
      [BACKGROUND_CALL, BACKGROUND_CALL],
    ],
    [
      'a shade pulled down tells nothing',
      ['inactive', 'resumed'],
      [FOREGROUND_CALL],
    ],
    ['detached tells nothing', ['detached'], []],
    [
      'coming back',
      ['paused', 'inactive', 'resumed'],
      [BACKGROUND_CALL, FOREGROUND_CALL],
    ],
  ])('%s', (_name, states, scripts) => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    home.initState();
    states.forEach(state => platform.system.lifecycle.emit(state));
    expect(web.scripts).toEqual(scripts);
  });

  it('retries a failed panel when the app comes back, after telling the page', () => {
    const { home, platform } = makeHome();
    const web = createWebView(home);
    home.initState();
    home.webViewEvents.onLoadStop(undefined);
    home.webViewEvents.onLoadError({ isForMainFrame: true });
    platform.system.lifecycle.emit('resumed');
    expect(web.scripts).toEqual([FOREGROUND_CALL]);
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
    expect(web.scripts).toEqual([]);
  });
});
