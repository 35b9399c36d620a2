import { TOKEN_FUNCTION } from '../bridge/bridge';
import { openCall } from '../bridge/scripts';
import { Deferred } from '../../test/fakes/fakes';
import { createWebView, makeHome, settle } from '../../test/fakes/home';
import type { PushMessage } from '../platform/types';

const tap = (cid: unknown): PushMessage => ({
  data: cid === undefined ? {} : { cid },
});
const PANEL_ORIGIN = 'https://panel.example.com';

describe('opening what a notification names', () => {
  it('opens the conversation that launched the app 1200 ms after the first load stop', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    platform.push.initial = Promise.resolve(tap('42'));
    home.initState();
    const web = createWebView(home);
    await settle();
    expect(home._pendingCid).toBe(42n);
    home.webViewEvents.onProgress(100);
    home.webViewEvents.onLoadStop('https://panel.example.com/operator/');
    platform.timers.advance(1199);
    expect(web.scripts).toEqual([]);
    platform.timers.advance(1);
    expect(web.scripts).toEqual([openCall(42n)]);
  });

  it('opens at once when the panel has loaded', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    const web = createWebView(home);
    home.webViewEvents.onLoadStop(undefined);
    home.initState();
    await settle();
    platform.push.opened.emit(tap('7'));
    expect(web.scripts).toEqual([openCall(7n)]);
    expect(platform.timers.pending).toBe(0);
  });

  it.each([
    ['the last of two taps', [tap('5'), tap('7')], 7n],
    ['a pending id over a tap without one', [tap('5'), tap(undefined)], 5n],
    ['a pending id over an invalid one', [tap('5'), tap('abc')], 5n],
    ['0x2A in decimal', [tap(' 0x2A ')], 42n],
    [
      'the exact digits of the largest id',
      [tap('9223372036854775807')],
      9223372036854775807n,
    ],
    [
      'all 64 bits of hexadecimal as two’s complement',
      [tap('0xFFFFFFFFFFFFFFFF')],
      -1n,
    ],
  ])('before the first load stop, opens %s', async (_name, taps, opened) => {
    const { home, platform } = makeHome({ pushEnabled: true });
    home.initState();
    await settle();
    taps.forEach(message => platform.push.opened.emit(message));
    const web = createWebView(home); // a tap can come even before the web view exists
    home.webViewEvents.onLoadStop(undefined);
    platform.timers.advance(1200);
    expect(web.scripts).toEqual([openCall(opened)]);
  });

  it('opens once for two load stops 300 ms apart', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    home.initState();
    await settle();
    const web = createWebView(home);
    platform.push.opened.emit(tap('9'));
    home.webViewEvents.onLoadStop(undefined);
    platform.timers.advance(300);
    home.webViewEvents.onLoadStop(undefined);
    platform.timers.advance(5000);
    expect(web.scripts).toEqual([openCall(9n)]);
  });

  it('does not act on a disposed screen when the delay ends', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    home.initState();
    await settle();
    const web = createWebView(home);
    platform.push.opened.emit(tap('9'));
    home.webViewEvents.onLoadStop(undefined);
    home.dispose();
    platform.timers.advance(1200);
    expect(web.scripts).toEqual([]);
  });
});

describe('push registration', () => {
  it('touches nothing with push off', async () => {
    const { home, platform } = makeHome({ pushEnabled: false });
    home.initState();
    await settle();
    expect([
      platform.push.permissionRequests,
      platform.push.initialReads,
      platform.push.tokenRequests,
    ]).toEqual([0, 0, 0]);
    expect(home._subscriptions).toEqual([]);
    expect(platform.push.opened.size + platform.push.refreshed.size).toBe(0);
  });

  it.each([
    ['denied or failed permission', () => Promise.reject(new Error('no'))],
    ['granted permission', () => Promise.resolve()],
  ])(
    'with %s, still reads the launch message, subscribes and fetches the token',
    async (_name, permission) => {
      const { home, platform } = makeHome({ pushEnabled: true });
      platform.push.permission = permission();
      platform.push.initial = Promise.resolve(tap('3'));
      home.initState();
      await settle();
      expect(home._pendingCid).toBe(3n);
      expect(home._subscriptions).toHaveLength(2);
      expect(home._pushToken).toBe('token-1');
    },
  );

  it('goes on when reading the launch message fails', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    platform.push.initial = Promise.reject(new Error('no'));
    home.initState();
    await settle();
    expect(home._subscriptions).toHaveLength(2);
  });

  it('does not send the primed token to the page', async () => {
    const { home } = makeHome({ pushEnabled: true });
    const web = createWebView(home);
    home.initState();
    await settle();
    expect(home._pushToken).toBe('token-1');
    expect(web.scripts).toEqual([]);
  });

  it.each(['permission', 'launch message', 'token'] as const)(
    'leaves nothing behind when disposed while waiting for the %s',
    async wait => {
      const { home, platform } = makeHome({ pushEnabled: true });
      const gate = new Deferred<never>();
      if (wait === 'permission') platform.push.permission = gate.promise;
      if (wait === 'launch message') platform.push.initial = gate.promise;
      if (wait === 'token') platform.push.token = () => gate.promise;
      const web = createWebView(home);
      home.initState();
      await settle();
      home.dispose();
      gate.reject(new Error('late'));
      await settle();
      expect(platform.push.opened.size + platform.push.refreshed.size).toBe(0);
      platform.push.refreshed.emit('late-token');
      expect(web.scripts).toEqual([]);
    },
  );

  it('a launch message that arrives after disposal opens nothing', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    const launch = new Deferred<PushMessage | null>();
    platform.push.initial = launch.promise;
    home.initState();
    await settle();
    home.dispose();
    launch.resolve(tap('5'));
    await settle();
    expect(home._pendingCid).toBeNull();
  });
});

describe('token refresh', () => {
  it('caches a token before the web view exists, sending nothing', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    home.initState();
    await settle();
    platform.push.refreshed.emit('new');
    expect(home._pushToken).toBe('new');
    const web = createWebView(home);
    expect([web.scripts, web.sent]).toEqual([[], []]);
  });

  it('sends every new token to a page of the panel origin only, also while loading and when unchanged', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    const web = createWebView(home);
    home.initState();
    await settle();
    platform.push.refreshed.emit('token-1');
    platform.push.refreshed.emit('t"2');
    // As message data over the origin-bound channel, never as script text.
    expect(web.sent).toEqual([
      { name: TOKEN_FUNCTION, args: ['token-1'], origin: PANEL_ORIGIN },
      { name: TOKEN_FUNCTION, args: ['t"2'], origin: PANEL_ORIGIN },
    ]);
    expect(web.scripts).toEqual([]);
  });

  it('while the error view stands, caches the token and the script reaches no page', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    const web = createWebView(home);
    home.initState();
    await settle();
    home.webViewEvents.onLoadError({ isForMainFrame: true });
    web.destroyed = true;
    platform.push.refreshed.emit('during-error');
    expect(home._pushToken).toBe('during-error');
    expect(web.sent).toEqual([]);
    const fresh = createWebView(home);
    expect([fresh.scripts, fresh.sent]).toEqual([[], []]);
  });
});
