import { config } from '../app/config';
import { Deferred } from '../../test/fakes/fakes';
import { createWebView, makeHome } from '../../test/fakes/home';
import type { FakeWebViewController } from '../../test/fakes/FakeWebView';
import { openArguments } from '../push/opening';
import {
  APP_INFO_HANDLER,
  APP_STATE_FUNCTION,
  HEALTH_HANDLER,
  SETTINGS_HANDLER,
  TOKEN_HANDLER,
} from './protocol';
import { getToken, tellPanel } from './bridge';

type Home = ReturnType<typeof makeHome>['home'];

const PANEL = 'https://chat.fixture.test';

describe('open arguments', () => {
  // The number the page expects first, then the exact digits as text: the number is rounded
  // beyond 2^53, the text never is.
  it.each<[bigint, [number, string]]>([
    [42n, [42, '42']],
    [-7n, [-7, '-7']],
    [9223372036854775807n, [9223372036854775807, '9223372036854775807']],
    [-9223372036854775808n, [-9223372036854775808, '-9223372036854775808']],
  ])('for %s', (cid, args) => {
    expect(openArguments(cid)).toEqual(args);
  });
});

describe('calls into the panel', () => {
  it('go to the panel’s origin only while its document is live', () => {
    const { home } = makeHome();
    tellPanel(home, APP_STATE_FUNCTION, ['background']);
    const web = createWebView(home);
    tellPanel(home, APP_STATE_FUNCTION, ['foreground']);
    expect(web.sent).toEqual([
      { name: APP_STATE_FUNCTION, args: ['foreground'], origin: PANEL },
    ]);
  });

  it.each<[string, (home: Home, web: FakeWebViewController) => void]>([
    ['no document is live', (_, web) => (web.liveOrigin = null)],
    [
      'a document of another origin is live',
      (_, web) => (web.liveOrigin = 'https://chat.fixture.test:8443'),
    ],
    [
      'the error view stands',
      home => home.webViewEvents.onLoadError({ isForMainFrame: true }),
    ],
    ['the web view is gone', (_, web) => (web.destroyed = true)],
  ])('send nothing while %s', (_name, arrange) => {
    const { home } = makeHome();
    const web = createWebView(home);
    home.initState();
    arrange(home, web);
    tellPanel(home, APP_STATE_FUNCTION, ['background']);
    expect(web.sent).toEqual([]);
  });
});

describe('web views', () => {
  it('registers the token handler again on a second web view', () => {
    const { home } = makeHome();
    const first = createWebView(home);
    const second = createWebView(home);
    expect(first.handlers.has(TOKEN_HANDLER)).toBe(true);
    expect(second.handlers.has(TOKEN_HANDLER)).toBe(true);
    expect(home._controller).toBe(second);
  });
});

describe('token handler', () => {
  it('answers the panel with token, package and device, in that order', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    platform.system.osVersion = '15';
    const web = createWebView(home);
    const reply = await web.call(TOKEN_HANDLER, PANEL, ['ignored']);
    expect(JSON.stringify(reply)).toBe(
      JSON.stringify({
        token: 'token-1',
        package: config.applicationId,
        device: '15',
      }),
    );
  });

  it('answers "" with push off, never asking the push client', async () => {
    const { home, platform } = makeHome({ pushEnabled: false });
    const web = createWebView(home);
    expect(await web.call(TOKEN_HANDLER, PANEL)).toMatchObject({ token: '' });
    expect(platform.push.tokenRequests).toBe(0);
  });
});

describe('app-info handler', () => {
  it('answers the panel at once with the version, build, Android version and every handler the web view has', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    platform.system.osVersion = '15';
    const web = createWebView(home);
    const reply = await web.call(APP_INFO_HANDLER, PANEL, ['ignored']);
    expect(reply).toEqual({
      version: config.versionName,
      build: config.versionCode,
      android: '15',
      handlers: expect.any(Array),
    });
    // What it lists is what the web view answers, no more and no less.
    expect([...(reply as { handlers: string[] }).handlers].sort()).toEqual(
      [...web.handlers.keys()].sort(),
    );
    expect(platform.push.tokenRequests).toBe(0);
  });
});

describe('page handlers', () => {
  it.each([
    ['another host', 'https://evil.net'],
    ['a look-alike host', 'https://chat.fixture.test.evil.net'],
    ['http on the panel host', 'http://chat.fixture.test'],
    ['another port', 'https://chat.fixture.test:8443'],
    ['an opaque origin', 'null'],
  ])(
    'give %s no answer, and the push client and the phone are asked nothing',
    async (_name, origin) => {
      const { home, platform } = makeHome({ pushEnabled: true });
      const web = createWebView(home);
      for (const [name, args] of [
        [TOKEN_HANDLER, []],
        [HEALTH_HANDLER, []],
        [SETTINGS_HANDLER, ['battery']],
        [APP_INFO_HANDLER, []],
      ] as const) {
        expect([name, await web.call(name, origin, [...args])]).toEqual([
          name,
          undefined,
        ]);
      }
      expect(platform.push.tokenRequests).toBe(0);
      expect(platform.pushHealth.reads).toBe(0);
      expect(platform.pushHealth.opened).toEqual([]);
    },
  );
});

describe('token cache', () => {
  it('asks the client once and then answers from the cache', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    expect(await getToken(home)).toBe('token-1');
    expect(await getToken(home)).toBe('token-1');
    expect(platform.push.tokenRequests).toBe(1);
  });

  it('asks again after the client had no token', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    platform.push.token = async () => null;
    expect(await getToken(home)).toBe('');
    expect(home._pushToken).toBe('');
    await getToken(home);
    expect(platform.push.tokenRequests).toBe(2);
  });

  it('ends a failed fetch in the cached value, storing nothing', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    platform.push.token = async () => {
      throw new Error('offline');
    };
    expect(await getToken(home)).toBe('');
    // A refresh arriving meanwhile is what a later failure falls back to.
    const fetch = new Deferred<string | null>();
    platform.push.token = () => fetch.promise;
    const pending = getToken(home);
    home._pushToken = 'refreshed';
    fetch.reject(new Error('offline'));
    expect(await pending).toBe('refreshed');
  });

  it('does not share concurrent fetches; the last answer wins', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    const first = new Deferred<string | null>();
    const second = new Deferred<string | null>();
    const answers = [first, second];
    platform.push.token = () => answers.shift()!.promise;
    const a = getToken(home);
    const b = getToken(home);
    second.resolve('B');
    first.resolve('A');
    expect(await b).toBe('B');
    expect(await a).toBe('A');
    expect(home._pushToken).toBe('A');
    expect(platform.push.tokenRequests).toBe(2);
  });
});
