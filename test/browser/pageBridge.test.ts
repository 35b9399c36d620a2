/**
 * The script the app runs in the panel page, run in a real Chromium: the page bridge, the
 * evaluation scripts, the app's page-function calls and the origin-bound messages, over a
 * stand-in for the web view library's native channel and a real BridgeController, with hostile
 * pages and frames.
 */
import type { Frame, Page } from 'playwright-core';

import { BACK_CALL } from '../../src/bridge/scripts';
import { openArguments } from '../../src/push/opening';
import {
  HEALTH_FUNCTION,
  TOKEN_FUNCTION,
  TOKEN_HANDLER,
} from '../../src/bridge/protocol';
import type { BridgeController } from '../../src/platform/pageBridge/BridgeController';
import {
  EvaluationTimeoutError,
  type PageHandler,
} from '../../src/platform/types';
import {
  evaluationScript,
  PAGE_BRIDGE_SCRIPT,
  parseBridgeMessage,
  type BridgeMessage,
} from '../../src/platform/pageBridge/pageBridge';
import { sameOrigin } from '../../src/webview/origin';
import { openPanel, panelSession, type OpenOptions } from './panel';

const session = panelSession();

async function open(
  path: string,
  options?: OpenOptions,
  origin = session.servers.panel,
) {
  const opened = await openPanel(session.browser, `${origin}${path}`, options);
  session.contexts.push(opened.context);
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

/** Waits until a condition on state in this process holds (a page's post reached the app). */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let tries = 0; !condition() && tries < 500; tries++) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  if (!condition()) {
    throw new Error(`never: ${what}`);
  }
}

/** The handler calls among what the page's frames posted, decoded. */
const callsIn = (posted: { data: string }[]) =>
  posted
    .map(p => parseBridgeMessage(p.data))
    .filter(
      (m): m is Extract<BridgeMessage, { type: 'call' }> => m?.type === 'call',
    );

/** The push token handler as the app answers it: only to the panel's own origin. */
function pushTokenHandler(origins: string[]): PageHandler {
  return async call => {
    origins.push(call.origin);
    return sameOrigin(call.origin, session.servers.panel)
      ? { token: 'tok-1', package: 'test.fixture.operator', device: 'Pixel 8' }
      : undefined;
  };
}

describe('the app’s page-function calls', () => {
  it.each<[string, readonly unknown[], unknown[]]>([
    ['__kavroOpen', openArguments(42n), [42, '42']],
    ['__kavroOpen', openArguments(-7n), [-7, '-7']],
    // The number is rounded beyond 2^53; the text keeps every digit.
    [
      '__kavroOpen',
      openArguments(9223372036854775807n),
      [2 ** 63, '9223372036854775807'],
    ],
    [
      '__kavroOpen',
      openArguments(-9223372036854775808n),
      [-(2 ** 63), '-9223372036854775808'],
    ],
    ['__kavroAppState', ['background'], ['background']],
    ['__kavroAppState', ['foreground'], ['foreground']],
  ])(
    '%s(%p) over the panel’s channel: says whether the page had the function, and reaches it once there',
    async (name, args, seen) => {
      const { page, controller } = await open('/panel.html');
      const call = () => controller.callPage(name, args, session.servers.panel);
      await expect(call()).resolves.toBe(false);
      await page.evaluate(`window.${name} = 1`);
      await expect(call()).resolves.toBe(false);
      await page.evaluate(recordingFunction(name));
      await expect(call()).resolves.toBe(true);
      await expect(page.evaluate('window.__seen')).resolves.toEqual([seen]);
    },
  );

  it('BACK_CALL: does nothing without the page function, and reaches it when present', async () => {
    const { page, controller } = await open('/panel.html');
    await expect(controller.evaluate(BACK_CALL)).resolves.toBe(false);
    await page.evaluate(recordingFunction('__kavroBack'));
    await expect(controller.evaluate(BACK_CALL)).resolves.toBe(false);
    await expect(page.evaluate('window.__seen')).resolves.toEqual([[]]);
  });

  it.each([
    ['true', 'return true;', { value: true }],
    ['false', 'return false;', { value: false }],
    ['1', 'return 1;', { value: false }],
    ['"true"', "return 'true';", { value: false }],
    ['a throw', "throw new Error('no back');", { error: 'Error: no back' }],
    ['a promise of true', 'return Promise.resolve(true);', { value: false }],
    ['nothing', 'return;', { value: false }],
    [
      'an object whose JSON is true',
      'return { toJSON: function () { return true; } };',
      { value: false },
    ],
    ['a Boolean object', 'return new Boolean(true);', { value: false }],
    [
      'a promise whose JSON is true',
      'var p = Promise.resolve(true); p.toJSON = function () { return true; }; return p;',
      { value: false },
    ],
  ])(
    'BACK_CALL tells the app whether the page answered the boolean true: %s',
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
  ])(
    'a token sent to the page reaches its function unchanged: %s',
    async (_, token) => {
      const { page, controller } = await open('/panel.html');
      await page.evaluate(
        'window.__kavroAppToken = function (t) { window.__token = t; };',
      );
      controller.sendToPage(TOKEN_FUNCTION, [token], session.servers.panel);
      await page.waitForFunction('window.__token !== undefined');
      // Compared as JSON texts, which carry lone surrogates as escapes both ways.
      await expect(
        page.evaluate('JSON.stringify(window.__token)'),
      ).resolves.toBe(JSON.stringify(token));
    },
  );
});

// A wait that only an evaluation which must go unanswered runs out; one whose answer is expected
// gets long enough for a busy machine.
const NO_ANSWER_MS = 300;
const ANSWER_MS = 10_000;

describe('evaluations', () => {
  it.each([
    [
      'the page’s origin',
      () => session.servers.panel,
      ANSWER_MS,
      { value: 'ran' },
      'ran',
    ],
    [
      'another origin',
      () => session.servers.other,
      NO_ANSWER_MS,
      { error: 'The page gave no answer within 300 ms' },
      null,
    ],
  ])(
    'with onlyOrigin set to %s',
    async (_, onlyOrigin, timeoutMs, expected, ran) => {
      const { page, controller } = await open('/panel.html', { timeoutMs });
      await expect(
        outcome(
          controller.evaluate("(window.__ran = 'ran')", {
            onlyOrigin: onlyOrigin(),
          }),
        ),
      ).resolves.toEqual(expected);
      await expect(page.evaluate('window.__ran || null')).resolves.toBe(ran);
    },
  );

  it.each([
    ['its own origin: the page runs it, and may read it', true],
    ['another origin: the page runs none of its code, and sees nothing', false],
  ])('guarded for %s', async (_, ownOrigin) => {
    const { page, controller } = await open(
      '/panel.html',
      { timeoutMs: ownOrigin ? ANSWER_MS : NO_ANSWER_MS },
      session.servers.other,
    );
    // A page's functions that the evaluation calls can read its text through `caller`.
    await page.evaluate(`(function () {
        window.__seen = [];
        function note(f) { window.__seen.push(f && f.caller ? String(f.caller) : ''); }
        var stringify = JSON.stringify;
        JSON.stringify = function spy() { note(spy); return stringify.apply(JSON, arguments); };
        var channel = window.ReactNativeWebView;
        Object.defineProperty(window, 'ReactNativeWebView', {
          get: function read() { note(read); return channel; }
        });
      })()`);
    await outcome(
      controller.evaluate("'kept-7731'", {
        onlyOrigin: ownOrigin ? session.servers.other : session.servers.panel,
      }),
    );
    const seen = (await page.evaluate('window.__seen')) as string[];
    expect(seen.some(text => text.includes('kept-7731'))).toBe(ownOrigin);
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
    expect(origins).toEqual([session.servers.panel]);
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
    expect(origins).toEqual([session.servers.panel]); // one call, posted once
  });
});

describe('the push token and the app’s replies reach the panel’s origin only', () => {
  const TOKEN = 'tok-1';

  /**
   * Runs at every document's start, before the channel and the page bridge: records every
   * message the document's window receives and every call of its token function.
   */
  const SPY = `window.__spy = [];
    window.addEventListener('message', function (e) {
      window.__spy.push(typeof e.data === 'string' ? e.data : JSON.stringify(e.data));
    }, true);
    window.${TOKEN_FUNCTION} = function (t) { window.__spy.push('called:' + t); };`;

  /** Posts a probe to the frame's own window and resolves when it has come: later than all earlier messages. */
  const probe = (frame: Frame) =>
    frame.evaluate(`new Promise(function (resolve) {
      window.addEventListener('message', function (e) { if (e.data === 'probe') resolve(); });
      window.postMessage('probe', '*');
    })`);

  /** What the document saw, without the probe. */
  const seen = async (frame: Frame) =>
    ((await frame.evaluate('window.__spy')) as string[]).filter(
      text => text !== 'probe',
    );

  async function openSpied(path: string, origin: string) {
    const opened = await open(path, { before: [SPY] }, origin);
    const origins: string[] = [];
    opened.controller.addHandler(TOKEN_HANDLER, pushTokenHandler(origins));
    return { ...opened, origins };
  }

  /** The document asks for the token, and the app pushes a new one to the panel's origin. */
  async function askAndPush(
    opened: Awaited<ReturnType<typeof openSpied>>,
    frame: Frame,
  ) {
    const calls = callsIn(opened.posted).length;
    await frame.evaluate(`window.__answer = 'pending';
      window.kavroBridge.callHandler('${TOKEN_HANDLER}').then(function (r) { window.__answer = r; });
      true;`);
    await until(
      () => callsIn(opened.posted).length > calls,
      'the call reached the app',
    );
    opened.controller.sendToPage(
      TOKEN_FUNCTION,
      [TOKEN],
      session.servers.panel,
    );
    // The handler has run: a reply, if any, has been sent.
    await new Promise(resolve => setImmediate(resolve));
    await opened.quiet();
    await probe(frame);
  }

  /** No script the app injected anywhere holds the token. */
  const scriptsWithToken = (opened: Awaited<ReturnType<typeof openSpied>>) =>
    opened.sent.filter(
      sent => sent.kind === 'script' && sent.text.includes(TOKEN),
    );

  it('the panel asks for its token and gets new ones pushed', async () => {
    const opened = await openSpied('/panel.html', session.servers.panel);
    await askAndPush(opened, opened.page.mainFrame());
    await opened.page.waitForFunction("window.__answer !== 'pending'");
    await expect(opened.page.evaluate('window.__answer.token')).resolves.toBe(
      TOKEN,
    );
    expect(await seen(opened.page.mainFrame())).toContain(`called:${TOKEN}`);
    expect(scriptsWithToken(opened)).toEqual([]);
  });

  const blobOf = (origin: () => string) => async (page: Page) => {
    await page.goto(`${origin()}/panel.html`);
    await Promise.all([
      page.waitForURL(/^blob:/),
      page.evaluate(
        "location.href = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }))",
      ),
    ]);
    return page.mainFrame();
  };

  it.each<[string, string, () => string, (page: Page) => Promise<Frame>]>([
    [
      'a page on another port of the panel’s host',
      '/panel.html',
      () => session.servers.other,
      async page => page.mainFrame(),
    ],
    [
      'a page at the panel’s own address whose origin is opaque',
      '/sandboxed.html',
      () => session.servers.panel,
      async page => page.mainFrame(),
    ],
    [
      'a blob: page of another origin',
      '/panel.html',
      () => session.servers.panel,
      blobOf(() => session.servers.other),
    ],
    [
      'a frame of another site in the panel',
      '/framed.html',
      () => session.servers.panel,
      async page => {
        const frame = page
          .frames()
          .find((f: Frame) => f.url().startsWith(`${session.servers.other}/`));
        if (frame === undefined) {
          throw new Error('the foreign frame did not load');
        }
        return frame;
      },
    ],
  ])(
    '%s gets no token text, asked or pushed',
    async (_, path, origin, attacker) => {
      const opened = await openSpied(path, origin());
      const frame = await attacker(opened.page);
      await askAndPush(opened, frame);
      expect(await seen(frame)).toEqual([]);
      await expect(frame.evaluate('window.__answer')).resolves.toBe('pending');
      expect(scriptsWithToken(opened)).toEqual([]);
    },
  );

  it('a page the main frame moved to while the reply was on its way does not get it', async () => {
    const opened = await open('/panel.html', { before: [SPY] });
    let answer: (value: unknown) => void = () => {};
    opened.controller.addHandler(
      TOKEN_HANDLER,
      () => new Promise(resolve => (answer = resolve)),
    );
    await opened.page.evaluate(
      `window.kavroBridge.callHandler('${TOKEN_HANDLER}'); true;`,
    );
    await until(
      () => callsIn(opened.posted).length > 0,
      'the call reached the app',
    );
    await opened.page.goto(`${session.servers.other}/panel.html`);
    answer({ token: TOKEN, package: 'p', device: 'd' });
    await until(
      () => opened.sent.some(sent => sent.kind === 'message'),
      'the reply was sent',
    );
    await opened.quiet();
    await probe(opened.page.mainFrame());
    expect(await seen(opened.page.mainFrame())).toEqual([]);
  });

  it('a frame of another site cannot pass for the app', async () => {
    const opened = await openSpied('/framed.html', session.servers.panel);
    const { page, posted } = opened;
    await page.evaluate(`window.__answer = 'pending';
      window.kavroBridge.callHandler('nobodyAnswers').then(function (r) { window.__answer = r; });
      true;`);
    await until(() => callsIn(posted).length > 0, 'the call reached the app');
    const callId = callsIn(posted)[0]!.id;
    const foreign = page
      .frames()
      .find(f => f.url().startsWith(`${session.servers.other}/`));
    await foreign!.evaluate(`
      parent.postMessage(${JSON.stringify(
        JSON.stringify({ kavro: 'reply', id: callId, json: '"forged"' }),
      )}, '*');
      parent.postMessage(${JSON.stringify(
        JSON.stringify({ kavro: 'page', fn: TOKEN_FUNCTION, args: ['forged'] }),
      )}, '*');
      true;`);
    await probe(page.mainFrame());
    expect(await seen(page.mainFrame())).not.toContain('called:forged');
    await expect(page.evaluate('window.__answer')).resolves.toBe('pending');
  });

  it('a frame of another site that learnt an evaluation’s id cannot settle it', async () => {
    const { page, controller, sent } = await open('/framed.html', {
      timeoutMs: 300,
    });
    // An expression that does not parse: the page itself never answers.
    const evaluation = controller.evaluate('1 +');
    const id = /kavro: 'result', id: (\d+)/.exec(sent.at(-1)!.text)![1];
    const foreign = page
      .frames()
      .find(f => f.url().startsWith(`${session.servers.other}/`));
    await foreign!.evaluate(
      `window.ReactNativeWebView.postMessage('{"kavro":"result","id":${id},"ok":true,"json":"true"}'); true;`,
    );
    await expect(evaluation).rejects.toThrow(EvaluationTimeoutError);
  });

  it.each([
    ['a frame of another site', true],
    ['the main frame', false],
  ])(
    'the app’s results still come while %s floods the channel',
    async (_, framed) => {
      const { page, controller } = await open('/framed.html');
      const flooder = framed
        ? page
            .frames()
            .find(f => f.url().startsWith(`${session.servers.other}/`))!
        : page.mainFrame();
      await flooder.evaluate(`
        for (var i = 0; i < 5000; i++) {
          window.ReactNativeWebView.postMessage('{"kavro":"result","id":' + i + ',"ok":true,"json":"0"}');
        }
        true;`);
      await expect(controller.evaluate('6 * 7')).resolves.toBe(42);
    },
  );
});

describe('messages that only pass for the app’s', () => {
  const FORGED = JSON.stringify({
    kavro: 'page',
    fn: TOKEN_FUNCTION,
    args: ['ATTACKER-TOKEN'],
  });
  /**
   * Counts the forged posts that reach the window, and those without a source (from a frame that
   * is gone), and records the token function's calls.
   */
  const SPY = `window.__posts = { all: 0, sourceless: 0 };
    window.__tokens = [];
    window.addEventListener('message', function (e) {
      if (e.data !== ${JSON.stringify(FORGED)}) return;
      window.__posts.all++;
      if (e.source === null) window.__posts.sourceless++;
    }, true);
    window.${TOKEN_FUNCTION} = function (t) { window.__tokens.push(t); };`;
  const FRAMES = 6;

  it.each([
    ['as on the phone (no source, empty origin)', true],
    ['as in the preview (the app’s window and origin)', false],
  ])(
    'posts from removed frames of another site change nothing, %s',
    async (_, asOnPhone) => {
      const { page } = await open(
        `/removed.html?${FRAMES}#${encodeURIComponent(FORGED)}`,
        { before: [SPY], asOnPhone },
      );
      // Every frame has sprayed and gone (each removed as it starts, by a frame of a third
      // site): some engines deliver the posts still in flight without a source.
      await page.waitForFunction(
        `window.__posts.all > 0 && document.querySelector('iframe').contentWindow.length === 0`,
        undefined,
        { timeout: 10_000 },
      );
      await expect(page.evaluate('window.__tokens')).resolves.toEqual([]);
    },
  );

  it.each([
    ['a link', '<a id="kavroBridge" href="#x">x</a>'],
    ['a form', '<form name="kavroBridge"></form>'],
    ['a frame', '<iframe name="kavroBridge"></iframe>'],
    ['an image', '<img name="kavroBridge" alt="">'],
    ['two elements', '<a id="kavroBridge"></a><b id="kavroBridge"></b>'],
  ])(
    'markup named kavroBridge does not keep out a late install: %s',
    async (_, markup) => {
      const { page, controller } = await open(
        `/named.html?${encodeURIComponent(markup)}`,
        { bridgeInstalls: 0 },
      );
      const origins: string[] = [];
      controller.addHandler(TOKEN_HANDLER, pushTokenHandler(origins));
      // Until then the name is the markup's.
      await expect(
        page.evaluate(
          '!!window.kavroBridge && typeof window.kavroBridge.callHandler',
        ),
      ).resolves.toBe('undefined');
      await page.evaluate(PAGE_BRIDGE_SCRIPT);
      await expect(
        page.evaluate(
          `window.kavroBridge.callHandler('${TOKEN_HANDLER}').then(function (r) { return r.token; })`,
        ),
      ).resolves.toBe('tok-1');
    },
  );

  it.each([
    ['an assignment', 'kavroBridge = {}; window.kavroBridge = {};'],
    ['a var', 'var kavroBridge = {};'],
    ['a let', 'let kavroBridge = {};'],
    ['a class', 'class kavroBridge {}'],
    ['a function', 'function kavroBridge() {}'],
    [
      'a redefinition',
      "Object.defineProperty(window, 'kavroBridge', { value: {} });",
    ],
  ])(
    'page script cannot replace or shadow the installed bridge: %s',
    async (_, code) => {
      const { page } = await open('/panel.html');
      const state = await page.evaluate(`(function () {
        var before = window.kavroBridge;
        function run(text) {
          var script = document.createElement('script');
          script.textContent = text;
          document.head.appendChild(script);
        }
        window.onerror = function () { return true; };
        run(${JSON.stringify(code)});
        run('window.__bare = typeof kavroBridge === "object" && kavroBridge === window.kavroBridge;');
        return { same: window.kavroBridge === before, bare: window.__bare };
      })()`);
      expect(state).toEqual({ same: true, bare: true });
    },
  );
});

describe('answers meant for the panel', () => {
  const HEALTH = {
    permission: 'not-asked',
    channel: null,
    token: 'push-off',
    batteryOptimised: true,
    backgroundRestricted: false,
    ok: false,
  } as const;
  const HEALTH_TEXT = JSON.stringify(HEALTH);

  it('the health reaches the panel’s function as data, says whether the page took it, and is in no script', async () => {
    const { page, controller, sent } = await open('/panel.html');
    await expect(
      controller.callPage(HEALTH_FUNCTION, [HEALTH], session.servers.panel),
    ).resolves.toBe(false);
    await page.evaluate(recordingFunction(HEALTH_FUNCTION));
    await expect(
      controller.callPage(HEALTH_FUNCTION, [HEALTH], session.servers.panel),
    ).resolves.toBe(true);
    await page.evaluate(
      `window.${HEALTH_FUNCTION} = function () { throw new Error('no'); }`,
    );
    await expect(
      controller.callPage(HEALTH_FUNCTION, [HEALTH], session.servers.panel),
    ).rejects.toThrow('Error');
    await expect(page.evaluate('window.__seen')).resolves.toEqual([[HEALTH]]);
    expect(sent.filter(s => s.kind === 'script')).toEqual([]);
    expect(sent.filter(s => s.text.includes('batteryOptimised'))).toHaveLength(
      3,
    );
  });

  it.each<[string, (c: BridgeController) => Promise<unknown>]>([
    [
      'an evaluation meant for the panel',
      c => c.evaluate('true', { onlyOrigin: session.servers.panel }),
    ],
    [
      'the push health hand-over',
      c => c.callPage(HEALTH_FUNCTION, [HEALTH], session.servers.panel),
    ],
  ])(
    'a page on another port of the panel’s host cannot settle %s',
    async (_, start) => {
      const { page, controller, sent, posted, quiet } = await open(
        '/panel.html',
        { before: [recordingFunction(HEALTH_FUNCTION)] },
        session.servers.other,
      );
      const settled = { now: false };
      const answer = start(controller).finally(() => (settled.now = true));
      await quiet();
      // The page answers true for the id, which it learnt (here: from the harness).
      const id = /"id":(\d+)|id: (\d+)/
        .exec(sent.at(-1)!.text)!
        .slice(1)
        .find(Boolean);
      const forged = JSON.stringify({
        kavro: 'result',
        id: Number(id),
        ok: true,
        json: 'true',
      });
      const count = posted.length;
      await page.evaluate(
        `window.ReactNativeWebView.postMessage(${JSON.stringify(
          forged,
        )}); true;`,
      );
      await until(
        () => posted.slice(count).some(p => p.data === forged),
        'the forged answer reached the app',
      );
      await new Promise(resolve => setImmediate(resolve));
      expect(settled.now).toBe(false);
      // It never came as the panel's: the page's function was not called.
      await expect(page.evaluate('window.__seen')).resolves.toEqual([]);
      controller.destroy();
      await expect(answer).rejects.toThrow(/gone/);
      expect(
        sent.some(s => s.text.includes(HEALTH_TEXT) && s.kind === 'script'),
      ).toBe(false);
    },
  );
});

describe('the page bridge says when a document is live', () => {
  const liveIn = (controller: BridgeController, origin: string) =>
    until(() => controller.isLive(origin), `live in ${origin}`);

  it('in the panel’s main frame from its start, and for the document the main frame moves to', async () => {
    const { page, controller } = await open('/framed.html');
    await liveIn(controller, session.servers.panel);
    expect(controller.isLive(session.servers.other)).toBe(false); // its frame does not count
    await page.goto(`${session.servers.other}/panel.html`);
    await liveIn(controller, session.servers.other);
    expect(controller.isLive(session.servers.panel)).toBe(false);
    await page.goto(`${session.servers.panel}/panel.html`);
    await liveIn(controller, session.servers.panel);
  });

  it('from a late install, and never for an opaque page at the panel’s address', async () => {
    const { page, controller, posted } = await open('/sandboxed.html', {
      bridgeInstalls: 0,
    });
    await page.evaluate(PAGE_BRIDGE_SCRIPT);
    await until(
      () => posted.some(p => parseBridgeMessage(p.data)?.type === 'live'),
      'the page said it is live',
    );
    expect(controller.isLive(session.servers.panel)).toBe(false);
    await page.goto(`${session.servers.panel}/panel.html`);
    await page.evaluate(PAGE_BRIDGE_SCRIPT);
    await liveIn(controller, session.servers.panel);
  });
});
