/**
 * The page library for panels, as built for panels (the plain script and the ES module), in a
 * real Chromium against the app's own page-side script and a real BridgeController: every
 * function and event inside the app, on a page of another origin, and in a browser without the
 * app.
 */
import http from 'http';
import type { Page } from 'playwright-core';

import type * as Library from '../../page/src/index';
import {
  buildPage,
  GLOBAL_NAME,
  SCRIPT_FILE,
  type PageBuild,
} from '../../page/build';
import { BACK_CALL } from '../../src/bridge/scripts';
import { openArguments } from '../../src/push/opening';
import {
  APP_INFO_HANDLER,
  APP_STATE_FUNCTION,
  BRIDGE_GLOBAL,
  CLEAR_NOTIFICATIONS_HANDLER,
  HEALTH_FUNCTION,
  HEALTH_HANDLER,
  OPEN_FUNCTION,
  SETTINGS_HANDLER,
  TOKEN_FUNCTION,
  TOKEN_HANDLER,
  type PushHealth,
} from '../../src/bridge/protocol';
import type { PageHandler } from '../../src/platform/types';
import type { BridgeController } from '../../src/platform/pageBridge/BridgeController';
import { PAGE_BRIDGE_SCRIPT } from '../../src/platform/pageBridge/pageBridge';
import { sameOrigin } from '../../src/webview/origin';
import {
  servePanelOnLoopback,
  type DemoPanel,
} from '../../src/platform/desktop/host/demoPanel';
import { guideExample } from '../guideExample';
import { openPanel, panelSession, type OpenOptions } from './panel';

const session = panelSession();
let built: PageBuild;

beforeAll(async () => {
  built = await buildPage();
}, 90_000);

type Lib = typeof Library;
/**
 * The library as the plain script sets it, for the functions below that run in the page: each
 * page defines the same `lib` (see `loadLibrary`).
 */
const lib = () => (window as unknown as Record<string, Lib>)[GLOBAL_NAME]!;

async function loadLibrary(page: Page): Promise<void> {
  await page.addScriptTag({ content: built.script });
  await page.evaluate(
    `window.lib = function () { return window[${JSON.stringify(
      GLOBAL_NAME,
    )}]; }; true;`,
  );
}

const APP_INFO = {
  version: '3.2.1',
  build: 321,
  android: '14',
  handlers: [TOKEN_HANDLER, APP_INFO_HANDLER],
};

const HEALTH: PushHealth = {
  permission: 'granted',
  channel: 'silent',
  token: 'ok',
  batteryOptimised: true,
  backgroundRestricted: null,
  ok: false,
};

/**
 * The app's handlers as the app answers them: the panel's own origin only, arguments recorded.
 * The clear handler answers a bad argument as the app does.
 */
function addAppHandlers(
  controller: BridgeController,
  panel = session.servers.panel,
) {
  const calls: { name: string; args: unknown[] }[] = [];
  const panelOnly =
    (name: string, answer: (args: unknown[]) => unknown): PageHandler =>
    async call => {
      if (!sameOrigin(call.origin, panel)) {
        return undefined;
      }
      calls.push({ name, args: call.args });
      return answer(call.args);
    };
  const handlers: Record<string, (args: unknown[]) => unknown> = {
    [TOKEN_HANDLER]: () => ({
      token: 'tok-1',
      package: 'test.fixture.operator',
      device: '14',
    }),
    [HEALTH_HANDLER]: () => HEALTH,
    [APP_INFO_HANDLER]: () => APP_INFO,
    [SETTINGS_HANDLER]: ([screen]) => screen === 'battery',
    [CLEAR_NOTIFICATIONS_HANDLER]: args => {
      const [request] = args;
      if (args.length === 0) {
        return { removed: 3 };
      }
      const cid = (request as { cid?: unknown } | null)?.cid;
      return args.length === 1 && typeof cid === 'string' && cid !== ''
        ? { removed: 1 }
        : { error: 'bad-argument' };
    },
  };
  for (const [name, answer] of Object.entries(handlers)) {
    controller.addHandler(name, panelOnly(name, answer));
  }
  return calls;
}

/** A page inside the app (the app's channel and page bridge), with the library loaded. */
async function inApp(
  options?: OpenOptions,
  origin = session.servers.panel,
  pagePath = '/panel.html',
) {
  const opened = await openPanel(
    session.browser,
    `${origin}${pagePath}`,
    options,
  );
  session.contexts.push(opened.context);
  const calls = addAppHandlers(opened.controller);
  await loadLibrary(opened.page);
  return { ...opened, calls };
}

/** A page in a plain browser, with the library loaded. */
async function outsideApp(pagePath = '/panel.html'): Promise<Page> {
  const context = await session.browser.newContext();
  session.contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${session.servers.panel}${pagePath}`);
  await loadLibrary(page);
  return page;
}

/** Every question the library asks the app, as run in the page. */
const QUESTIONS: [string, (timeoutMs: number) => Promise<unknown>][] = [
  ['inApp', t => lib().inApp({ timeoutMs: t })],
  ['getToken', t => lib().getToken({ timeoutMs: t })],
  ['getPushHealth', t => lib().getPushHealth({ timeoutMs: t })],
  ['appInfo', t => lib().appInfo({ timeoutMs: t })],
  ['openSettings', t => lib().openSettings('battery', { timeoutMs: t })],
  ['clearNotifications', t => lib().clearNotifications('7', { timeoutMs: t })],
];

describe('the library’s questions to the app', () => {
  it.each<[string, (page: Page) => Promise<unknown>, unknown, unknown[]]>([
    ['inApp', p => p.evaluate(() => lib().inApp()), true, []],
    [
      'getToken',
      p => p.evaluate(() => lib().getToken()),
      {
        ok: true,
        value: {
          token: 'tok-1',
          package: 'test.fixture.operator',
          device: '14',
        },
      },
      [{ name: TOKEN_HANDLER, args: [] }],
    ],
    [
      'getPushHealth',
      p => p.evaluate(() => lib().getPushHealth()),
      { ok: true, value: HEALTH },
      [{ name: HEALTH_HANDLER, args: [] }],
    ],
    [
      'appInfo',
      p => p.evaluate(() => lib().appInfo()),
      { ok: true, value: APP_INFO },
      [{ name: APP_INFO_HANDLER, args: [] }],
    ],
    [
      'openSettings, a screen that opens',
      p => p.evaluate(() => lib().openSettings('battery')),
      { ok: true, value: true },
      [{ name: SETTINGS_HANDLER, args: ['battery'] }],
    ],
    [
      'openSettings, a screen the phone does not have',
      p => p.evaluate(() => lib().openSettings('channel')),
      { ok: true, value: false },
      [{ name: SETTINGS_HANDLER, args: ['channel'] }],
    ],
    [
      'clearNotifications of every conversation',
      p => p.evaluate(() => lib().clearNotifications()),
      { ok: true, value: 3 },
      [{ name: CLEAR_NOTIFICATIONS_HANDLER, args: [] }],
    ],
    [
      'clearNotifications of one conversation',
      p => p.evaluate(() => lib().clearNotifications('9223372036854775807')),
      { ok: true, value: 1 },
      [
        {
          name: CLEAR_NOTIFICATIONS_HANDLER,
          args: [{ cid: '9223372036854775807' }],
        },
      ],
    ],
    [
      'clearNotifications with an empty id',
      p => p.evaluate(() => lib().clearNotifications('')),
      { ok: false, reason: 'bad-argument' },
      [{ name: CLEAR_NOTIFICATIONS_HANDLER, args: [{ cid: '' }] }],
    ],
  ])('inside the app: %s', async (_name, question, expected, expectedCalls) => {
    const { page, calls } = await inApp();
    await expect(question(page)).resolves.toEqual(expected);
    expect(calls).toEqual(expectedCalls);
  });

  it.each(QUESTIONS)(
    'in a browser without the app, %s answers at once that the page is not in the app',
    async (_name, question) => {
      const page = await outsideApp();
      const started = Date.now();
      const answer = await page.evaluate(question, 10_000);
      expect(answer).toEqual(
        _name === 'inApp' ? false : { ok: false, reason: 'not-in-app' },
      );
      expect(Date.now() - started).toBeLessThan(2_000);
    },
  );

  it.each(QUESTIONS.filter(([name]) => name !== 'inApp'))(
    'on a page of another origin, %s answers "no answer" after its wait',
    async (_name, question) => {
      const { page, calls } = await inApp({}, session.servers.other);
      const started = Date.now();
      await expect(page.evaluate(question, 400)).resolves.toEqual({
        ok: false,
        reason: 'no-answer',
      });
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);
      expect(calls).toEqual([]);
    },
  );

  it('still takes a page bridge that comes 1.5 s after the load, as on a slow phone', async () => {
    const { page } = await inApp({ bridgeInstalls: 0 });
    // A fresh copy of the library, loaded now on a loaded page (so its load time is now), and
    // the bridge installed by the page's own clock: no round trip between them.
    const [answers, waited] = await page.evaluate(
      (given: { library: string; bridgeScript: string; name: string }) => {
        /** Runs a script's text in the page, as a script element runs when added. */
        const run = (text: string) => {
          const script = document.createElement('script');
          script.textContent = text;
          document.head.append(script);
        };
        const started = Date.now();
        run(given.library);
        const fresh = (window as unknown as Record<string, Lib>)[given.name]!;
        setTimeout(() => run(given.bridgeScript), 1500);
        return Promise.all([fresh.inApp(), fresh.getToken()]).then(
          (got): [unknown[], number] => [got, Date.now() - started],
        );
      },
      {
        library: built.script,
        bridgeScript: PAGE_BRIDGE_SCRIPT,
        name: GLOBAL_NAME,
      },
    );
    expect(answers).toEqual([
      true,
      { ok: true, value: expect.objectContaining({ token: 'tok-1' }) },
    ]);
    expect(waited).toBeGreaterThanOrEqual(1500);
  });

  /** A panel page holding a frame of another origin under the bridge's name. */
  const shadowedBridge = () =>
    `/named.html?${encodeURIComponent(
      `<iframe name="${BRIDGE_GLOBAL}" src="${session.servers.other}/panel.html"></iframe>`,
    )}`;

  it.each(QUESTIONS)(
    'in a browser without the app, with a frame of another origin named like the bridge, %s still answers that the page is not in the app',
    async (name, question) => {
      const page = await outsideApp(shadowedBridge());
      await expect(page.evaluate(question, 10_000)).resolves.toEqual(
        name === 'inApp' ? false : { ok: false, reason: 'not-in-app' },
      );
    },
  );

  it.each<[string, () => Parameters<typeof inApp>]>([
    ['on a plain panel page', () => [{ bridgeInstalls: 0 }]],
    [
      'past a frame named like the bridge',
      () => [{ bridgeInstalls: 0 }, session.servers.panel, shadowedBridge()],
    ],
  ])(
    'waits, %s, for a page bridge the app installs only when the load has ended',
    async (_case, where) => {
      const { page } = await inApp(...where());
      const asked = page.evaluate(() =>
        Promise.all([lib().inApp(), lib().getToken()]),
      );
      await page.waitForTimeout(300);
      // As the app's web view does when the load ends.
      await page.evaluate(PAGE_BRIDGE_SCRIPT);
      await expect(asked).resolves.toEqual([
        true,
        { ok: true, value: expect.objectContaining({ token: 'tok-1' }) },
      ]);
    },
  );

  it('counts a web view whose page bridge never comes as outside the app, a little after the load', async () => {
    const { page } = await inApp({ bridgeInstalls: 0 });
    await expect(
      page.evaluate(() => Promise.all([lib().inApp(), lib().getToken()])),
    ).resolves.toEqual([false, { ok: false, reason: 'not-in-app' }]);
  });
});

/** Page script: two listeners of each event, recording what they get, the first one throwing. */
const LISTEN = `window.__got = [];
  window.__errors = [];
  window.addEventListener('error', function (e) { window.__errors.push(e.message); e.preventDefault(); });
  window.__off = ['open', 'token', 'state', 'health'].reduce(function (offs, event) {
    offs.push(kavroPage.on(event, function (value) {
      window.__got.push(['first', event, value]);
      throw new Error('listener of ' + event);
    }));
    offs.push(kavroPage.on(event, function (value) { window.__got.push(['second', event, value]); }));
    return offs;
  }, []);
  true;`;

describe('the app’s events, through the app’s own calls', () => {
  it.each<[string, (c: BridgeController) => Promise<unknown>, string, unknown]>(
    [
      [
        'a conversation to open, by its exact id text',
        c =>
          c.callPage(
            OPEN_FUNCTION,
            openArguments(9223372036854775807n),
            session.servers.panel,
          ),
        'open',
        '9223372036854775807',
      ],
      [
        'the app going to the background',
        async c =>
          c.sendToPage(
            APP_STATE_FUNCTION,
            ['background'],
            session.servers.panel,
          ),
        'state',
        'background',
      ],
      [
        'the app coming back',
        async c =>
          c.sendToPage(
            APP_STATE_FUNCTION,
            ['foreground'],
            session.servers.panel,
          ),
        'state',
        'foreground',
      ],
      [
        'a new push token',
        async c =>
          c.sendToPage(TOKEN_FUNCTION, ['tok-2'], session.servers.panel),
        'token',
        'tok-2',
      ],
      [
        'the push health',
        async c =>
          c.sendToPage(HEALTH_FUNCTION, [HEALTH], session.servers.panel),
        'health',
        HEALTH,
      ],
    ],
  )(
    '%s reaches every listener, a throwing one reported',
    async (_name, send, event, value) => {
      const { page, controller } = await inApp();
      await page.evaluate(LISTEN);
      await send(controller);
      await page.waitForFunction('window.__got.length === 2');
      await expect(page.evaluate('window.__got')).resolves.toEqual([
        ['first', event, value],
        ['second', event, value],
      ]);
      await page.waitForFunction('window.__errors.length === 1');
      await expect(page.evaluate('window.__errors')).resolves.toEqual([
        expect.stringContaining(`listener of ${event}`),
      ]);
    },
  );

  it('reaches the listeners of every copy of the library the page loaded, whichever copy came last', async () => {
    const { page, controller } = await inApp();
    const open = (cid: bigint) =>
      controller.callPage(
        OPEN_FUNCTION,
        openArguments(cid),
        session.servers.panel,
      );
    await page.evaluate(() => {
      const got: string[] = [];
      (window as unknown as { __got: string[] }).__got = got;
      lib().on('open', cid => got.push(`first copy ${cid}`));
    });
    // A second copy (a bundle beside the plain script) takes over the global.
    await loadLibrary(page);
    await page.evaluate(() => {
      const got = (window as unknown as { __got: string[] }).__got;
      const off = lib().on('open', cid => got.push(`second copy ${cid}`));
      (window as unknown as { __off: () => void }).__off = off;
    });
    await expect(open(7n)).resolves.toBe(true);
    await expect(page.evaluate('window.__got')).resolves.toEqual([
      'first copy 7',
      'second copy 7',
    ]);
    // The second copy's listener gone, the first copy's still hears the app.
    await page.evaluate('window.__off()');
    await expect(open(8n)).resolves.toBe(true);
    await expect(page.evaluate('window.__got.slice(2)')).resolves.toEqual([
      'first copy 8',
    ]);
  });

  it('a page without listeners has no open function, so the app tries again until one comes', async () => {
    const { page, controller } = await inApp();
    const attempt = () =>
      controller.callPage(
        OPEN_FUNCTION,
        openArguments(42n),
        session.servers.panel,
      );
    await expect(attempt()).resolves.toBe(false);
    await page.evaluate(LISTEN);
    await expect(attempt()).resolves.toBe(true);
    await page.evaluate(
      'window.__off.forEach(function (off) { off(); off(); })',
    );
    await expect(attempt()).resolves.toBe(false);
    await expect(page.evaluate('window.__got.length')).resolves.toBe(2);
  });
});

describe('the back key', () => {
  /** Registers handlers by their answers (latest last) and returns which ran, and the app's verdict. */
  async function press(page: Page, controller: BridgeController) {
    await page.evaluate('window.__ran = []');
    const handled = await controller.evaluate(BACK_CALL);
    return { handled, ran: await page.evaluate('window.__ran') };
  }

  it.each<[string, string[], { handled: boolean; ran: number[] }]>([
    ['no handler', [], { handled: false, ran: [] }],
    ['one that takes it', ['return true;'], { handled: true, ran: [0] }],
    ['one that declines', ['return false;'], { handled: false, ran: [0] }],
    [
      'the latest first, which takes it',
      ['return true;', 'return true;'],
      { handled: true, ran: [1] },
    ],
    [
      'a declining latest, then an earlier one that takes it',
      ['return true;', 'return false;'],
      { handled: true, ran: [1, 0] },
    ],
    [
      'a throwing latest, then an earlier one that takes it',
      ['return true;', "throw new Error('x');"],
      { handled: true, ran: [1, 0] },
    ],
    [
      'promises and truthy values are no answer',
      ['return 1;', 'return Promise.resolve(true);'],
      { handled: false, ran: [1, 0] },
    ],
  ])('%s', async (_name, bodies, expected) => {
    const { page, controller } = await inApp();
    await page.evaluate(`window.addEventListener('error', function (e) { e.preventDefault(); });
      window.__offs = ${JSON.stringify(bodies)}.map(function (body, i) {
        var handler = new Function(body);
        return kavroPage.onBack(function () { window.__ran.push(i); return handler(); });
      }); true;`);
    await expect(press(page, controller)).resolves.toEqual(expected);
  });

  it('goes back to the app once its handlers are removed', async () => {
    const { page, controller } = await inApp();
    await page.evaluate(
      'window.__offs = [kavroPage.onBack(function () { window.__ran.push(0); return true; })]; true;',
    );
    await expect(press(page, controller)).resolves.toEqual({
      handled: true,
      ran: [0],
    });
    await page.evaluate('window.__offs[0](); typeof window.__kavroBack');
    await expect(press(page, controller)).resolves.toEqual({
      handled: false,
      ran: [],
    });
  });
});

describe('the build', () => {
  it('the ES module gives what the plain script gives', async () => {
    const page = await outsideApp();
    await page.route('**/kavro-page.mjs', route =>
      route.fulfill({ contentType: 'text/javascript', body: built.module }),
    );
    // A string, not a function: the test's own transform would rewrite import() and async.
    const exported = (await page.evaluate(`(async function () {
      var shape = function (o) {
        return Object.keys(o).sort().map(function (key) { return key + ':' + typeof o[key]; });
      };
      var module = await import(location.origin + '/kavro-page.mjs');
      return { module: shape(module), global: shape(lib()), answer: await module.getToken() };
    })()`)) as { module: string[]; global: string[]; answer: unknown };
    expect(exported.module).toEqual(exported.global);
    expect(exported.module).toEqual(
      expect.arrayContaining(['on:function', 'onBack:function']),
    );
    expect(exported.answer).toEqual({ ok: false, reason: 'not-in-app' });
  });

  it.each([
    ['the plain script', () => built.script],
    ['the ES module', () => built.module],
  ])('%s stays a few kB', (_name, text) => {
    expect(Buffer.byteLength(text())).toBeLessThan(6_000);
  });
});

describe('the panel guide’s integration example', () => {
  /** The panel's own functions the example calls, recording each call as `window.__did`. */
  const PANEL = `<p id="push-banner" hidden>Notifications are off.</p>
    <script>
      window.__did = [];
      window.__dialog = false;
      function did(what) { return function () { __did.push([what].concat([].slice.call(arguments))); }; }
      var openConversation = did('openConversation');
      var registerDevice = did('registerDevice');
      var setPresence = did('setPresence');
      function dialogOpen() { return __dialog; }
      function closeDialog() { __dialog = false; __did.push(['closeDialog']); }
    </script>`;
  let example: DemoPanel;

  beforeAll(async () => {
    const html = await guideExample(
      'docs/panel.md',
      'A complete integration',
      'html',
    );
    // Served as a panel developer would: the page and the library beside it.
    example = await servePanelOnLoopback(
      http.createServer((request, response) => {
        const script = request.url === `/operator/${SCRIPT_FILE}`;
        response.writeHead(200, {
          'Content-Type': script
            ? 'text/javascript'
            : 'text/html; charset=utf-8',
        });
        response.end(
          script
            ? built.script
            : `<!doctype html><meta charset="utf-8"><body>${PANEL}${html}</body>`,
        );
      }),
    );
  });

  afterAll(async () => {
    await example?.close();
  });

  it('takes every event and answer the app gives, and says it runs in the app', async () => {
    const opened = await openPanel(session.browser, example.url);
    session.contexts.push(opened.context);
    const { page, controller } = opened;
    const origin = new URL(example.url).origin;
    const calls = addAppHandlers(controller, origin);
    // Loaded again now that the app answers: the first load asked before the handlers were in.
    await page.reload();
    const did = () => page.evaluate('window.__did');
    // The questions asked at load.
    await page.waitForFunction(
      "window.__did.length === 1 && document.body.classList.contains('app')",
    );
    await expect(did()).resolves.toEqual([['registerDevice', 'tok-1']]);
    await expect(page.isHidden('#push-banner')).resolves.toBe(false);

    await controller.callPage(
      OPEN_FUNCTION,
      openArguments(9007199254740993n),
      origin,
    );
    controller.sendToPage(TOKEN_FUNCTION, ['tok-2'], origin);
    controller.sendToPage(APP_STATE_FUNCTION, ['background'], origin);
    controller.sendToPage(APP_STATE_FUNCTION, ['foreground'], origin);
    await page.waitForFunction('window.__did.length === 5');
    await expect(controller.evaluate(BACK_CALL)).resolves.toBe(false);
    await page.evaluate('window.__dialog = true');
    await expect(controller.evaluate(BACK_CALL)).resolves.toBe(true);
    await expect(did()).resolves.toEqual([
      ['registerDevice', 'tok-1'],
      ['openConversation', '9007199254740993'],
      ['registerDevice', 'tok-2'],
      ['setPresence', false],
      ['setPresence', true],
      ['closeDialog'],
    ]);

    // A health change with nothing in the way hides the banner; its click opens the settings.
    await page.click('#push-banner');
    controller.sendToPage(
      HEALTH_FUNCTION,
      [{ ...HEALTH, channel: 'on', batteryOptimised: false, ok: true }],
      origin,
    );
    await page.waitForSelector('#push-banner', { state: 'hidden' });
    await page.evaluate(
      "window.dispatchEvent(new CustomEvent('conversation-read', { detail: { cid: '77' } }))",
    );
    await until(() => calls.length === 4);
    expect(calls).toEqual([
      { name: TOKEN_HANDLER, args: [] },
      { name: HEALTH_HANDLER, args: [] },
      { name: SETTINGS_HANDLER, args: ['notifications'] },
      { name: CLEAR_NOTIFICATIONS_HANDLER, args: [{ cid: '77' }] },
    ]);
  });

  it('runs in a browser without the app, and says so', async () => {
    const context = await session.browser.newContext();
    session.contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    await page.goto(example.url);
    await page.waitForFunction(`window.${GLOBAL_NAME} !== undefined`);
    await expect(
      page.evaluate(`kavroPage.inApp().then(function (inside) {
        return [inside, document.body.classList.contains('app'), window.__did];
      })`),
    ).resolves.toEqual([false, false, []]);
    expect(errors).toEqual([]);
  });
});

/** Waits until a condition on state in this process holds (a page's call reached the app). */
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition() && tries < 500; tries++) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
