import { TOKEN_FUNCTION } from '../bridge/protocol';
import { openAttempt, openCall } from '../bridge/scripts';
import {
  bigintText,
  Deferred,
  type FakePlatform,
  type FakePush,
  type FakeTimers,
} from '../../test/fakes/fakes';
import type { FakeWebViewController } from '../../test/fakes/FakeWebView';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import { createWebView, makeHome, settle } from '../../test/fakes/home';
import { EvaluationTimeoutError, type PushMessage } from '../platform/types';
import { OPEN_RETRY_FOR_MS, OPEN_RETRY_INTERVAL_MS } from './opening';
import { messageKey, OpenedMessages } from './opened';
import { PERMISSION_WAIT_MS } from './registration';

const tap = (cid: unknown): PushMessage => ({
  data: cid === undefined ? {} : { cid },
});
const message = (messageId: string, cid: string): PushMessage => ({
  messageId,
  data: { cid },
});
/** The wait between a load stop and the opening of a waiting conversation, as the app promises it. */
const PENDING_OPEN_DELAY_MS = 1200;
const PANEL_ORIGIN = { onlyOrigin: 'https://chat.fixture.test' };
const panelOrigin = { origin: PANEL_ORIGIN.onlyOrigin };

/** Moves the fake clock in small steps, letting the page's answers arrive in between. */
async function run(timers: FakeTimers, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) {
    timers.advance(Math.min(100, left));
    await settle();
  }
}

/** A page that defines its open function: the delayed open's try reports the call. */
function pageWithOpen(web: FakeWebViewController): void {
  web.answer = (script: string) =>
    script.startsWith('typeof window.__kavroOpen');
}

/** The open scripts that reached a web view, immediate and delayed alike. */
const opens = (web: FakeWebViewController) =>
  web.scripts.filter(script => script.includes('__kavroOpen'));

describe('opening what a notification names', () => {
  it('opens the conversation that launched the app 1200 ms after the first load stop', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    platform.push.startedBy = message('m-42', '42');
    home.initState();
    const web = createWebView(home);
    pageWithOpen(web);
    await settle();
    expect(bigintText(home._pendingCid)).toBe('42n');
    home.webViewEvents.onProgress(100);
    home.webViewEvents.onLoadStop('https://chat.fixture.test/operator/');
    platform.timers.advance(PENDING_OPEN_DELAY_MS - 1);
    expect(web.scripts).toEqual([]);
    platform.timers.advance(1);
    expect(web.scripts).toEqual([openAttempt(42n)]);
    await run(platform.timers, OPEN_RETRY_FOR_MS);
    expect(web.scripts).toEqual([openAttempt(42n)]);
  });

  it('opens at once when the panel has loaded', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    const web = createWebView(home);
    home.webViewEvents.onLoadStop(undefined);
    home.initState();
    await settle();
    platform.push.opened.emit(tap('7'));
    expect(web.evaluated).toEqual([
      { script: openCall(7n), options: PANEL_ORIGIN },
    ]);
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
    taps.forEach(m => platform.push.opened.emit(m));
    const web = createWebView(home); // a tap can come even before the web view exists
    pageWithOpen(web);
    home.webViewEvents.onLoadStop(undefined);
    platform.timers.advance(PENDING_OPEN_DELAY_MS);
    expect(web.scripts).toEqual([openAttempt(opened)]);
  });

  it('opens once for two load stops 300 ms apart', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    home.initState();
    await settle();
    const web = createWebView(home);
    pageWithOpen(web);
    platform.push.opened.emit(tap('9'));
    home.webViewEvents.onLoadStop(undefined);
    await run(platform.timers, 300);
    home.webViewEvents.onLoadStop(undefined);
    await run(platform.timers, 5000);
    expect(web.scripts).toEqual([openAttempt(9n)]);
  });

  it('does not act on a disposed screen when the delay ends', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    home.initState();
    await settle();
    const web = createWebView(home);
    platform.push.opened.emit(tap('9'));
    home.webViewEvents.onLoadStop(undefined);
    home.dispose();
    await run(platform.timers, PENDING_OPEN_DELAY_MS + OPEN_RETRY_FOR_MS);
    expect(web.scripts).toEqual([]);
  });
});

/** A tap pending at the first load stop of a page that defines __kavroOpen after `ms`. */
async function late(ms: number) {
  const { home, platform } = makeHome({ pushEnabled: true });
  home.initState();
  await settle();
  const web = createWebView(home);
  platform.push.opened.emit(tap('42'));
  const calls: string[] = [];
  let defined = false;
  platform.timers.after(ms, () => (defined = true));
  web.answer = (script: string) => {
    if (!script.startsWith('typeof window.__kavroOpen')) return null;
    if (defined) calls.push(script);
    return defined;
  };
  home.webViewEvents.onLoadStop(undefined);
  return { home, platform, web, calls };
}

describe('a panel that defines its open function late', () => {
  it('gets the conversation once when the function appears 2 s after load', async () => {
    const { platform, web, calls } = await late(2000);
    await run(platform.timers, 2000 + OPEN_RETRY_INTERVAL_MS);
    expect(calls).toEqual([openAttempt(42n)]);
    await run(platform.timers, OPEN_RETRY_FOR_MS);
    expect(calls).toEqual([openAttempt(42n)]);
    // every try is kept to the panel's own origin
    expect(web.evaluated.length).toBeGreaterThan(1);
    web.evaluated.forEach(e => expect(e.options).toEqual(PANEL_ORIGIN));
  });

  it('asks only while a panel document is live, and goes on trying meanwhile', async () => {
    const { platform, web, calls } = await late(0);
    const live = web.liveOrigin;
    web.liveOrigin = 'https://chat.fixture.test:8443';
    await run(platform.timers, PENDING_OPEN_DELAY_MS + 2000);
    expect(web.scripts).toEqual([]);
    web.liveOrigin = live;
    await run(platform.timers, OPEN_RETRY_INTERVAL_MS);
    expect(calls).toEqual([openAttempt(42n)]);
  });

  it('gives up when the function never appears', async () => {
    const { platform, web } = await late(Number.MAX_SAFE_INTEGER);
    const limit = PENDING_OPEN_DELAY_MS + OPEN_RETRY_FOR_MS;
    await run(platform.timers, limit);
    const tries = web.scripts.length;
    expect(tries).toBeGreaterThan(1);
    expect(tries).toBeLessThanOrEqual(
      1 + OPEN_RETRY_FOR_MS / OPEN_RETRY_INTERVAL_MS,
    );
    await run(platform.timers, 5000);
    expect(web.scripts).toHaveLength(tries);
  });

  it.each([
    ['the page throws in its open function', new Error('page threw'), 1],
    [
      'the page gave no answer in time',
      new EvaluationTimeoutError('no answer within 2000 ms'),
      1,
    ],
    ['the web view is gone', 'destroyed', 0],
  ])('tries no more when %s', async (_name, failure, tries) => {
    const { platform, web } = await late(Number.MAX_SAFE_INTEGER);
    if (failure === 'destroyed') web.destroyed = true;
    else web.answer = failure;
    await run(platform.timers, PENDING_OPEN_DELAY_MS + OPEN_RETRY_FOR_MS);
    expect(web.scripts).toEqual(Array(tries).fill(openAttempt(42n)));
  });

  it('opens the conversation once per process even when its tap arrives twice', async () => {
    const { platform, web } = await late(0);
    await run(platform.timers, PENDING_OPEN_DELAY_MS);
    platform.push.opened.emit(tap('42'));
    await run(platform.timers, OPEN_RETRY_FOR_MS);
    expect(opens(web)).toEqual([openAttempt(42n)]);
  });
});

describe('a conversation tapped while the panel cannot load', () => {
  /**
   * A load that fails, as the library reports it (its load stop, then the error), and the error
   * view in place of the web view, which is gone with its page.
   */
  function failLoad(home: _OperatorHomeState, web: FakeWebViewController) {
    home.webViewEvents.onLoadStop(undefined);
    home.webViewEvents.onLoadError({ isForMainFrame: true });
    web.destroyed = true;
  }

  /** The error view's retry: a new web view, whose load fails or brings the panel. */
  function retry(home: _OperatorHomeState, loads: boolean) {
    home._reload();
    const web = createWebView(home);
    pageWithOpen(web);
    if (loads) home.webViewEvents.onLoadStop(undefined);
    else failLoad(home, web);
    return web;
  }

  it('opens the launch tap once, in the first page that loads, a minute and two failed retries later', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    platform.push.startedBy = message('m-42', '42');
    home.initState();
    const first = createWebView(home);
    pageWithOpen(first);
    await settle();
    failLoad(home, first);
    await run(platform.timers, 20_000);
    const failed = [retry(home, false), retry(home, false)];
    await run(platform.timers, 40_000);
    const loaded = retry(home, true);
    await run(platform.timers, PENDING_OPEN_DELAY_MS + OPEN_RETRY_FOR_MS);
    expect([first, ...failed].flatMap(opens)).toEqual([]);
    expect(opens(loaded)).toEqual([openAttempt(42n)]);
    expect(home._pendingCid).toBeNull();
  });

  it('opens a tap made while the error view stands once the retry loads the panel', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    home.initState();
    const web = createWebView(home);
    pageWithOpen(web);
    home.webViewEvents.onLoadStop(undefined);
    await settle();
    failLoad(home, web);
    platform.push.opened.emit(tap('7'));
    await run(platform.timers, 60_000);
    const loaded = retry(home, true);
    await run(platform.timers, PENDING_OPEN_DELAY_MS + OPEN_RETRY_FOR_MS);
    expect(opens(web)).toEqual([]);
    expect(opens(loaded)).toEqual([openAttempt(7n)]);
  });

  it('takes a conversation that a page lacking the function never opened to the page after the error view', async () => {
    const { home, platform, web } = await late(Number.MAX_SAFE_INTEGER);
    await run(platform.timers, PENDING_OPEN_DELAY_MS + 1000);
    expect(opens(web).length).toBeGreaterThan(0); // answered false: not opened
    home.webViewEvents.onLoadError({ isForMainFrame: true });
    web.destroyed = true;
    await run(platform.timers, OPEN_RETRY_FOR_MS);
    const loaded = retry(home, true);
    await run(platform.timers, PENDING_OPEN_DELAY_MS + OPEN_RETRY_FOR_MS);
    expect(opens(loaded)).toEqual([openAttempt(42n)]);
  });

  it('opens a later tap in place of the one being tried, and not the earlier over it', async () => {
    const { platform, web } = await late(Number.MAX_SAFE_INTEGER);
    await run(platform.timers, PENDING_OPEN_DELAY_MS + 1000);
    platform.push.opened.emit(tap('7'));
    expect(opens(web).at(-1)).toBe(openCall(7n));
    const before = web.scripts.length;
    pageWithOpen(web);
    await run(platform.timers, OPEN_RETRY_FOR_MS);
    expect(web.scripts.slice(before)).toEqual([]);
  });
});

describe('each tapped message opens once per process', () => {
  /** A screen on the given host whose panel has loaded and whose push set-up is done. */
  async function loadedScreen(platform?: FakePlatform) {
    const made = makeHome({ pushEnabled: true, platform });
    made.home.initState();
    const web = createWebView(made.home);
    pageWithOpen(web);
    made.home.webViewEvents.onLoadStop(undefined);
    await settle();
    return { ...made, web };
  }

  it('a tap while running, then the screen recreated, opens nothing again', async () => {
    const first = await loadedScreen();
    first.platform.push.tapWhileRunning(message('m-1', '5'));
    expect(opens(first.web)).toEqual([openCall(5n)]);
    first.home.dispose();

    const second = await loadedScreen(first.platform);
    await run(first.platform.timers, PENDING_OPEN_DELAY_MS + 1000);
    expect(opens(second.web)).toEqual([]);
    expect(second.home._subscriptions).toHaveLength(2);
  });

  it.each([
    [
      'started the new activity',
      (push: FakePush) => (push.startedBy = message('m-2', '7')),
    ],
    [
      'reached the activity before the new screen subscribed',
      (push: FakePush) => push.tapWhileRunning(message('m-2', '7')),
    ],
  ])(
    'a second tap during recreation that %s opens the second conversation',
    async (_name, secondTap) => {
      const first = await loadedScreen();
      first.platform.push.tapWhileRunning(message('m-1', '5'));
      first.home.dispose();
      secondTap(first.platform.push);

      const second = await loadedScreen(first.platform);
      expect(opens(second.web)).toEqual([openCall(7n)]);
    },
  );

  it('the launch message, read again by a recreated screen, opens once', async () => {
    const first = await loadedScreen();
    first.platform.push.initial = Promise.resolve(message('m-3', '3'));
    first.home.dispose();
    const second = await loadedScreen(first.platform);
    second.home.dispose();
    const third = await loadedScreen(first.platform);
    expect([...opens(second.web), ...opens(third.web)]).toEqual([openCall(3n)]);
  });
});

describe('message keys', () => {
  it.each([
    ['the same id', message('a', '1'), message('a', '2'), true],
    ['other ids, same data', message('a', '1'), message('b', '1'), false],
    ['no id, same data', tap('1'), tap('1'), true],
    ['no id, other data', tap('1'), tap('2'), false],
    [
      'no id, same data in another key order',
      { data: { a: '1', cid: '2' } },
      { data: { cid: '2', a: '1' } },
      true,
    ],
    ['an id and no id', message('a', '1'), tap('1'), false],
  ])('%s: seen before is %s', (_name, a, b, same) => {
    const opened = new OpenedMessages();
    expect(opened.add(a)).toBe(true);
    expect(opened.has(b)).toBe(same);
    expect(opened.add(b)).toBe(!same);
  });

  it('takes a message whose data cannot be written down for a new one every time', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const odd: PushMessage = { data: { cid: '1', circular } };
    expect(messageKey(odd)).toBeNull();
    const opened = new OpenedMessages();
    expect([opened.add(odd), opened.add(odd)]).toEqual([true, true]);
    expect(messageKey({ data: { cid: 12n } })).not.toBe(
      messageKey({ data: { cid: '12' } }),
    );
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
      expect(bigintText(home._pendingCid)).toBe('3n');
      expect(home._subscriptions).toHaveLength(2);
      expect(home._pushToken).toBe('token-1');
    },
  );

  it('goes on after a bounded wait when the permission answer is lost', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    platform.push.permission = new Deferred<void>().promise;
    platform.push.startedBy = message('m-1', '3');
    home.initState();
    await settle();
    expect(platform.push.initialReads).toBe(0);
    await run(platform.timers, PERMISSION_WAIT_MS);
    expect(bigintText(home._pendingCid)).toBe('3n');
    expect(home._subscriptions).toHaveLength(2);
    expect(home._pushToken).toBe('token-1');
  });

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
      { name: TOKEN_FUNCTION, args: ['token-1'], ...panelOrigin },
      { name: TOKEN_FUNCTION, args: ['t"2'], ...panelOrigin },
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
