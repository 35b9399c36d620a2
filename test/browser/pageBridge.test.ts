/**
 * The script the app runs in the panel page, run in a real Chromium: the page bridge, the
 * evaluation and reply scripts, and the app's page-function calls, over a stand-in for the
 * web view library's native channel and a real BridgeController.
 */
import type { Browser, BrowserContext, Frame } from 'playwright-core';

import {
  BACK_CALL,
  BACKGROUND_CALL,
  FOREGROUND_CALL,
  healthCall,
  openAttempt,
  openCall,
  tokenCall,
} from '../../src/bridge/scripts';
import type { PageHandler } from '../../src/platform/types';
import {
  evaluationScript,
  PAGE_BRIDGE_SCRIPT,
  replyScript,
} from '../../src/platform/webview/pageBridge';
import { sameOrigin } from '../../src/webview/origin';
import { launchChromium } from '../../src/platform/desktop/host/chromium';
import {
  openPanel,
  startPanelServers,
  type OpenOptions,
  type PanelServers,
} from './panel';

jest.setTimeout(15_000);

let browser: Browser;
let servers: PanelServers;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, servers] = await Promise.all([
    launchChromium(),
    startPanelServers(),
  ]);
}, 90_000);

afterEach(async () => {
  await Promise.all(contexts.splice(0).map(context => context.close()));
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

async function open(
  path: string,
  options?: OpenOptions,
  origin = servers.panel,
) {
  const opened = await openPanel(browser, `${origin}${path}`, options);
  contexts.push(opened.context);
  return opened;
}

/** A promise's outcome as data, so tables can hold failures too. */
function outcome(promise: Promise<unknown>) {
  return promise.then(
    value => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
}

/** Page script: defines a page function that records its arguments and returns nothing. */
const recordingFunction = (name: string) =>
  `window.__seen = [];
   window.${name} = function () { window.__seen.push(Array.prototype.slice.call(arguments)); };`;

/** Page script: a call of a handler raced against a short wait, giving 'no answer' on expiry. */
const callWithin = (call: string, ms = 300) =>
  `Promise.race([${call}, new Promise(function (r) { setTimeout(function () { r('no answer'); }, ${ms}); })])`;

/** The first text the page posted, once it has reached the app. */
async function firstPost<T>(posted: T[]): Promise<T> {
  for (let tries = 0; posted[0] === undefined && tries < 100; tries++) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  if (posted[0] === undefined) {
    throw new Error('the page posted nothing');
  }
  return posted[0];
}

/** The push token handler as the app answers it: only to the panel's own origin. */
function pushTokenHandler(origins: string[]): PageHandler {
  return async call => {
    origins.push(call.origin);
    return sameOrigin(call.origin, servers.panel)
      ? { token: 'tok-1', package: 'test.fixture.operator', device: 'Pixel 8' }
      : undefined;
  };
}

describe('the app’s page-function calls', () => {
  it.each([
    ['openCall(42n)', openCall(42n), '__kavroOpen', [42, '42'], null],
    ['openCall(-7n)', openCall(-7n), '__kavroOpen', [-7, '-7'], null],
    // The number is rounded beyond 2^53; the text keeps every digit.
    [
      'openCall(2^63 - 1)',
      openCall(9223372036854775807n),
      '__kavroOpen',
      [2 ** 63, '9223372036854775807'],
      null,
    ],
    [
      'openCall(-2^63)',
      openCall(-9223372036854775808n),
      '__kavroOpen',
      [-(2 ** 63), '-9223372036854775808'],
      null,
    ],
    ['tokenCall', tokenCall('tok-1'), '__kavroAppToken', ['tok-1'], null],
    [
      'BACKGROUND_CALL',
      BACKGROUND_CALL,
      '__kavroAppState',
      ['background'],
      null,
    ],
    [
      'FOREGROUND_CALL',
      FOREGROUND_CALL,
      '__kavroAppState',
      ['foreground'],
      null,
    ],
    ['BACK_CALL', BACK_CALL, '__kavroBack', [], false],
    [
      'healthCall',
      healthCall({
        permission: 'not-asked',
        channel: null,
        token: 'push-off',
        batteryOptimised: true,
        backgroundRestricted: false,
        ok: false,
      }),
      '__kavroPushHealth',
      [
        {
          permission: 'not-asked',
          channel: null,
          token: 'push-off',
          batteryOptimised: true,
          backgroundRestricted: false,
          ok: false,
        },
      ],
      null,
    ],
  ])(
    '%s: does nothing without the page function, and reaches it when present',
    async (_, script, name, args, whenAbsent) => {
      const { page, controller } = await open('/panel.html');
      await expect(controller.evaluate(script)).resolves.toEqual(whenAbsent);
      await page.evaluate(recordingFunction(name));
      await expect(controller.evaluate(script)).resolves.toBeNull();
      await expect(page.evaluate('window.__seen')).resolves.toEqual([args]);
    },
  );

  it.each([
    [9223372036854775807n, '9223372036854775807'],
    [-9223372036854775808n, '-9223372036854775808'],
  ])('openCall(%p) keeps every digit in the script', (cid, digits) => {
    expect(openCall(cid)).toContain(`(${digits}, "${digits}")`);
  });

  it.each([
    [42n, [42, '42']],
    [9223372036854775807n, [2 ** 63, '9223372036854775807']],
    [-9223372036854775808n, [-(2 ** 63), '-9223372036854775808']],
  ])(
    'openAttempt(%p) says whether the page had its open function, and opens once then',
    async (cid, args) => {
      const { page, controller } = await open('/panel.html');
      await expect(controller.evaluate(openAttempt(cid))).resolves.toBe(false);
      await page.evaluate('window.__kavroOpen = 1');
      await expect(controller.evaluate(openAttempt(cid))).resolves.toBe(false);
      await page.evaluate(recordingFunction('__kavroOpen'));
      await expect(controller.evaluate(openAttempt(cid))).resolves.toBe(true);
      await expect(page.evaluate('window.__seen')).resolves.toEqual([args]);
    },
  );

  it.each([
    ['true', 'return true;', { value: true }],
    ['false', 'return false;', { value: false }],
    ['1', 'return 1;', { value: 1 }],
    ['"true"', "return 'true';", { value: 'true' }],
    ['a throw', "throw new Error('no back');", { error: 'Error: no back' }],
    ['a promise, not awaited', 'return Promise.resolve(true);', { value: {} }],
    ['nothing', 'return;', { value: null }],
  ])(
    'BACK_CALL gives the app what the page function returns: %s',
    async (_, body, expected) => {
      const { page, controller } = await open('/panel.html');
      await page.evaluate(`window.__kavroBack = function () { ${body} };`);
      await expect(outcome(controller.evaluate(BACK_CALL))).resolves.toEqual(
        expected,
      );
    },
  );

  it.each([
    ['quotes', `"double" 'single' \`back\``],
    ['backslashes', 'a\\b\\\\c\\u0041\\n'],
    ['line and paragraph separators', 'line\u2028para\u2029end'],
    ['control characters', '\u0000\u0001\b\t\n\v\f\r\u001b\u007f\u0085'],
    ['astral characters', '👍🏽 𝄞 \u{10ffff}'],
    ['a closing script tag', '</script><script>window.__pwned = 1</script>'],
    ['lone surrogates', 'x\ud800y\udfffz'],
    ['a push token', 'dGVzdA:APA91bH-x_y0'],
  ])('tokenCall hands the page %s unchanged', async (_, token) => {
    const { page, controller } = await open('/panel.html');
    await page.evaluate(
      'window.__kavroAppToken = function (t) { window.__token = t; };',
    );
    await expect(controller.evaluate(tokenCall(token))).resolves.toBeNull();
    // Compared as JSON texts, which carry lone surrogates as escapes both ways.
    await expect(page.evaluate('JSON.stringify(window.__token)')).resolves.toBe(
      JSON.stringify(token),
    );
  });
});

describe('evaluations', () => {
  it.each([
    ['the page’s origin', () => servers.panel, { value: 'ran', ran: 'ran' }],
    ['another origin', () => servers.other, { value: null, ran: null }],
  ])('with onlyOrigin set to %s', async (_, onlyOrigin, expected) => {
    const { page, controller } = await open('/panel.html');
    const value = await controller.evaluate("(window.__ran = 'ran')", {
      onlyOrigin: onlyOrigin(),
    });
    const ran = await page.evaluate('window.__ran || null');
    expect({ value, ran }).toEqual(expected);
  });

  it('need no page bridge, and survive the page’s own messages', async () => {
    const { page, controller } = await open('/panel.html', {
      bridgeInstalls: 0,
    });
    await page.evaluate(`
      window.ReactNativeWebView.postMessage('ready');
      window.ReactNativeWebView.postMessage('{"kavro":"result","id":1}');
      window.ReactNativeWebView.postMessage('{"kavro":"call","id":1,"name":"x","args":{}}');
    `);
    await expect(page.evaluate('typeof window.kavroBridge')).resolves.toBe(
      'undefined',
    );
    await expect(
      controller.evaluate('({ n: 6 * 7, list: [1, "a"] })'),
    ).resolves.toEqual({
      n: 42,
      list: [1, 'a'],
    });
  });

  it.each([
    ['the expression does not parse', '', '1 +'],
    [
      'the page took the channel away',
      'delete window.ReactNativeWebView;',
      '1',
    ],
  ])(
    'reject after the wait when no answer comes: %s',
    async (_, before, expression) => {
      const { page, controller } = await open('/panel.html', {
        timeoutMs: 300,
      });
      await page.evaluate(`${before} true;`);
      const started = Date.now();
      await expect(controller.evaluate(expression)).rejects.toThrow(
        /no answer within 300 ms/,
      );
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    },
  );

  it.each([
    ['the page bridge', PAGE_BRIDGE_SCRIPT],
    ['an evaluation', evaluationScript(900, '({ a: 1 })')],
    [
      'a guarded evaluation',
      evaluationScript(901, '1', { onlyOrigin: 'https://x.example' }),
    ],
    ['a reply', replyScript(902, { a: 1 })],
    ['a reply without a value', replyScript(903, undefined)],
  ])('%s completes with true', async (_, script) => {
    const { page } = await open('/panel.html');
    await expect(page.evaluate(script)).resolves.toBe(true);
  });
});

describe('page calls of app handlers', () => {
  it('the panel gets its push token, members in order', async () => {
    const { page, controller } = await open('/panel.html');
    const origins: string[] = [];
    controller.addHandler('kavroPushToken', pushTokenHandler(origins));
    const answer = await page.evaluate(`
      window.kavroBridge.callHandler('kavroPushToken').then(function (r) {
        return { keys: Object.keys(r), value: r };
      })`);
    expect(answer).toEqual({
      keys: ['token', 'package', 'device'],
      value: {
        token: 'tok-1',
        package: 'test.fixture.operator',
        device: 'Pixel 8',
      },
    });
    expect(origins).toEqual([servers.panel]);
  });

  const inOtherFrame = (frames: Frame[]) =>
    frames.find(frame => frame.url().startsWith(servers.other));

  it.each([
    ['a page of another origin', '/panel.html', () => servers.other, false],
    [
      'a frame of another origin in the panel',
      '/framed.html',
      () => servers.panel,
      true,
    ],
  ])('%s gets no token', async (_, path, origin, framed) => {
    const { page, controller } = await open(path, {}, origin());
    const origins: string[] = [];
    controller.addHandler('kavroPushToken', pushTokenHandler(origins));
    const frame = framed ? inOtherFrame(page.frames()) : page.mainFrame();
    if (frame === undefined) {
      throw new Error('the foreign frame did not load');
    }
    await expect(
      frame.evaluate(
        callWithin("window.kavroBridge.callHandler('kavroPushToken')"),
      ),
    ).resolves.toBe('no answer');
    // The call did reach the app, which turned it down.
    expect(origins).toEqual([servers.other]);
  });

  it.each([
    ['zero', '0', '0'],
    ['an empty text', "''", '""'],
    ['false', 'false', 'false'],
    ['null', 'null', 'null'],
    [
      'separators and a script tag',
      "'\\u2028\\u2029</script>'",
      '"\u2028\u2029</script>"',
    ],
    [
      'a nested object',
      '{ b: [1, { a: "x" }], c: -0.5 }',
      '{"b":[1,{"a":"x"}],"c":-0.5}',
    ],
    [
      'an own "__proto__" member',
      'JSON.parse(\'{"__proto__":"own"}\')',
      '{"__proto__":"own"}',
    ],
  ])(
    'arguments and answers keep their JSON form: %s',
    async (_, argument, json) => {
      const { page, controller } = await open('/panel.html');
      controller.addHandler('echo', async call => call.args[0]);
      await expect(
        page.evaluate(
          `window.kavroBridge.callHandler('echo', ${argument}).then(JSON.stringify)`,
        ),
      ).resolves.toBe(json);
    },
  );

  it('a reply reaches the page only on its origin, and only with a value', async () => {
    const { page, posted } = await open('/panel.html');
    await page.evaluate(`
      window.__answer = 'pending';
      window.kavroBridge.callHandler('nobodyAnswers').then(function (v) { window.__answer = v; });
      true;`);
    const call = JSON.parse((await firstPost(posted)).data) as { id: number };
    const answerAfter = async (script: string) => {
      await page.evaluate(script);
      return page.evaluate('window.__answer');
    };
    await expect(
      answerAfter(replyScript(call.id, 'x', { onlyOrigin: servers.other })),
    ).resolves.toBe('pending');
    await expect(answerAfter(replyScript(call.id, undefined))).resolves.toBe(
      'pending',
    );
    await expect(
      answerAfter(replyScript(call.id, 'x', { onlyOrigin: servers.panel })),
    ).resolves.toBe('x');
    await expect(answerAfter(replyScript(call.id, 'again'))).resolves.toBe('x');
  });

  it('the page bridge installed again is the same, and the page cannot replace it', async () => {
    const { page, controller } = await open('/panel.html', {
      bridgeInstalls: 2,
    });
    const origins: string[] = [];
    controller.addHandler('kavroPushToken', pushTokenHandler(origins));
    const state = await page.evaluate(`(function () {
      var first = window.kavroBridge;
      ${PAGE_BRIDGE_SCRIPT}
      window.kavroBridge = {};
      delete window.kavroBridge;
      var d = Object.getOwnPropertyDescriptor(window, 'kavroBridge');
      return { same: window.kavroBridge === first, writable: d.writable, configurable: d.configurable };
    })()`);
    expect(state).toEqual({ same: true, writable: false, configurable: false });
    await expect(
      page.evaluate(
        "window.kavroBridge.callHandler('kavroPushToken').then(function (r) { return r.token; })",
      ),
    ).resolves.toBe('tok-1');
    expect(origins).toEqual([servers.panel]); // one call, posted once
  });
});
