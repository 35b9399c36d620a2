import type { PageHandler } from '../types';
import { EvaluationTimeoutError } from '../types';
import { FakeTimers } from '../../../test/fakes/fakes';
import { scriptPage, type ScriptPage } from '../../../test/fakes/scriptPage';
import { BridgeController, webCryptoId } from './BridgeController';
import { PAGE_BRIDGE_SCRIPT, parseBridgeMessage } from './pageBridge';

const PANEL = 'https://panel.test';
const OTHER = 'https://elsewhere.example';

function setup(
  options: { timeoutMs?: number; originBound?: boolean; ids?: number[] } = {},
) {
  const timers = new FakeTimers();
  const injected: string[] = [];
  const hostCalls: string[] = [];
  /** Texts sent over the origin-bound channel, with their target origin. */
  const sent: { text: string; origin: string }[] = [];
  const page = scriptPage(PANEL);
  const ids = options.ids;
  const controller = new BridgeController({
    inject: script => injected.push(script),
    ...(options.originBound === false
      ? {}
      : {
          postToMainFrame: (text: string, origin: string) =>
            sent.push({ text, origin }),
        }),
    loadUrl: url => hostCalls.push(`loadUrl ${url}`),
    goBack: () => hostCalls.push('goBack'),
    timers,
    randomId: ids === undefined ? webCryptoId : () => ids.shift() ?? 1,
    timeoutMs: options.timeoutMs,
  });
  /**
   * Runs the scripts injected so far in the page, hands the app what the page posted (as the
   * main frame's), and delivers what the app sent to the page where the engine would: only when
   * the page's origin is the target.
   */
  const exchange = (): void => {
    injected.splice(0).forEach(page.run);
    page.posted
      .splice(0)
      .forEach(text => controller.receive(text, page.location.origin, true));
    sent
      .splice(0)
      .filter(({ origin }) => origin === page.location.origin)
      .forEach(({ text }) => page.receive(text));
  };
  return { controller, timers, injected, sent, hostCalls, page, exchange };
}

/** Lets settled promises run their callbacks. */
const flush = () => new Promise(resolve => setImmediate(resolve));

/** Whether a promise has settled yet, without waiting for it. */
function watch(promise: Promise<unknown>) {
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

/** The id of the evaluation a script posts its result with. */
function idOf(page: ScriptPage, script: string): number {
  page.run(script);
  return (JSON.parse(page.posted.pop() ?? '{}') as { id: number }).id;
}

describe('BridgeController evaluations', () => {
  it.each([
    ['a number', '6 * 7', 42],
    [
      'an object, in member order',
      '({ b: 1, a: [true, null] })',
      { b: 1, a: [true, null] },
    ],
    ['a text', '"x\\u2028y"', 'x\u2028y'],
    ['null for undefined', 'undefined', null],
    ['what JSON makes of a promise', 'Promise.resolve(1)', {}],
  ])('resolves with %s', async (_, expression, expected) => {
    const { controller, injected, exchange } = setup();
    const result = controller.evaluate(expression);
    expect(injected).toHaveLength(1); // handed over before evaluate returned
    exchange();
    await expect(result).resolves.toEqual(expected);
  });

  it('rejects with what the page threw', async () => {
    const { controller, exchange } = setup();
    const result = controller.evaluate(
      "(function () { throw new TypeError('no panel'); })()",
    );
    exchange();
    await expect(result).rejects.toThrow(new Error('TypeError: no panel'));
  });

  it('runs nothing in a page of another origin than the one named, and takes its answer as none', async () => {
    const { controller, page, timers, exchange } = setup();
    const result = controller.evaluate('(window.ran = true)', {
      onlyOrigin: OTHER,
    });
    exchange();
    expect(page.run('window.ran')).toBeUndefined();
    const state = watch(result);
    await flush();
    expect(state.settled).toBe(false);
    timers.advance(2000);
    await expect(result).rejects.toThrow(EvaluationTimeoutError);
  });

  it.each([
    ['the default wait', undefined, 2000],
    ['a wait of its own', 300, 300],
  ])('rejects after %s when no answer comes', async (_, timeoutMs, wait) => {
    const { controller, timers, injected, page } = setup({ timeoutMs });
    const result = controller.evaluate('1');
    const state = watch(result);
    timers.advance(wait - 1);
    await flush();
    expect(state.settled).toBe(false);
    timers.advance(1);
    await expect(result).rejects.toThrow(EvaluationTimeoutError);
    // A late answer is dropped: it settles nothing that is still waiting.
    const next = controller.evaluate('2');
    const nextState = watch(next);
    const [late, current] = injected.splice(0);
    page.run(late!);
    expect(page.posted).toHaveLength(1);
    page.posted
      .splice(0)
      .forEach(text => controller.receive(text, PANEL, true));
    await flush();
    expect(nextState.settled).toBe(false);
    page.run(current!);
    page.posted
      .splice(0)
      .forEach(text => controller.receive(text, PANEL, true));
    await expect(next).resolves.toBe(2);
  });

  it('draws every id afresh, so one id says nothing of the next', () => {
    const { controller, injected, page } = setup({ ids: [90, 17, 17, 5] });
    const first = controller.evaluate('1');
    const second = controller.evaluate('2');
    // 17 is still waiting, so the third evaluation draws again.
    void controller.evaluate('3');
    expect(injected.map(script => idOf(page, script))).toEqual([90, 17, 5]);
    void first;
    void second;
  });

  it.each([
    ['zero', 0],
    ['a fraction', 1.5],
    ['beyond safe integers', 2 ** 53],
  ])('rejects rather than use a random id of %s', async (_, id) => {
    const { controller, injected } = setup({ ids: [id] });
    await expect(controller.evaluate('1')).rejects.toThrow(RangeError);
    expect(injected).toEqual([]);
  });

  it.each<[string, string | undefined, string, boolean | undefined]>([
    ['a subframe', undefined, PANEL, false],
    [
      'an engine that does not say which frame posted',
      undefined,
      PANEL,
      undefined,
    ],
    ['the main frame of another origin', PANEL, OTHER, true],
    ['the main frame of another port', PANEL, `${PANEL}:8443`, true],
    ['an address in place of the origin', PANEL, `${PANEL}/`, true],
  ])(
    'takes no result from %s, and still the real one',
    async (_, onlyOrigin, origin, isMainFrame) => {
      const { controller, injected, page } = setup();
      const result = controller.evaluate(
        '"real"',
        onlyOrigin === undefined ? undefined : { onlyOrigin },
      );
      injected.splice(0).forEach(page.run);
      const real = page.posted[0] ?? '';
      // Someone who learnt the id posts a result first.
      controller.receive(real.replace('real', 'forged'), origin, isMainFrame);
      const state = watch(result);
      await flush();
      expect(state.settled).toBe(false);
      controller.receive(real, PANEL, true);
      await expect(result).resolves.toBe('real');
    },
  );

  it('drops what is not its answer and still takes the real one', async () => {
    const { controller, injected, page } = setup();
    const seen: unknown[] = [];
    controller.addHandler('h', async call => {
      seen.push(call);
    });
    const result = controller.evaluate('"real"');
    injected.splice(0).forEach(page.run);
    const real = page.posted[0] ?? '';
    const { id } = JSON.parse(real) as { id: number };
    const junk = [
      'ready',
      JSON.stringify({
        kavro: 'result',
        id: id + 1,
        ok: true,
        json: '"other"',
      }),
      JSON.stringify({
        kavro: 'result',
        id: String(id),
        ok: true,
        json: '"forged"',
      }),
      JSON.stringify({ kavro: 'call', id, name: 'h', args: {} }),
    ];
    junk.forEach(text => controller.receive(text, PANEL, true));
    const state = watch(result);
    await flush();
    expect({ settled: state.settled, seen }).toEqual({
      settled: false,
      seen: [],
    });
    controller.receive(real, PANEL, true);
    await expect(result).resolves.toBe('real');
  });
});

describe('parseBridgeMessage', () => {
  it.each([
    [
      'a value',
      { kavro: 'result', id: 1, ok: true, json: '{"b":1,"a":[null]}' },
      { type: 'result', id: 1, ok: true, value: { b: 1, a: [null] } },
    ],
    [
      'no JSON form as null',
      { kavro: 'result', id: 2, ok: true, json: null },
      { type: 'result', id: 2, ok: true, value: null },
    ],
    [
      'JSON text that does not decode as that text',
      { kavro: 'result', id: 3, ok: true, json: '{oops' },
      { type: 'result', id: 3, ok: true, value: '{oops' },
    ],
    [
      'a failure',
      { kavro: 'result', id: -4, ok: false, error: 'TypeError: x' },
      { type: 'result', id: -4, ok: false, error: 'TypeError: x' },
    ],
    [
      'a call, without members it does not know',
      { kavro: 'call', id: 5, name: 'n', args: [1, 'a'], extra: true },
      { type: 'call', id: 5, name: 'n', args: [1, 'a'] },
    ],
  ])('decodes %s', (_, message, expected) => {
    expect(parseBridgeMessage(JSON.stringify(message))).toEqual(expected);
  });

  const result = { kavro: 'result', id: 1, ok: true, json: '1' };
  const call = { kavro: 'call', id: 1, name: 'n', args: [] };
  it.each([
    ['text that is not JSON', 'ready'],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['an array', JSON.stringify([result])],
    ['no tag', JSON.stringify({ ...result, kavro: undefined })],
    ['another tag', JSON.stringify({ ...result, kavro: 'Result' })],
    ['an id in quotes', JSON.stringify({ ...result, id: '1' })],
    ['a fractional id', JSON.stringify({ ...result, id: 1.5 })],
    ['an id beyond safe integers', JSON.stringify({ ...result, id: 2 ** 53 })],
    ['ok as text', JSON.stringify({ ...result, ok: 'true' })],
    ['json of a wrong type', JSON.stringify({ ...result, json: 1 })],
    ['a failure without error text', JSON.stringify({ ...result, ok: false })],
    [
      'an error that is not text',
      JSON.stringify({ ...result, ok: false, error: {} }),
    ],
    ['a call without a name', JSON.stringify({ ...call, name: 7 })],
    ['a call without an argument list', JSON.stringify({ ...call, args: {} })],
  ])('drops %s', (_, data) => {
    expect(parseBridgeMessage(data)).toBeNull();
  });
});

describe('BridgeController handlers', () => {
  /** Installs the page bridge in the fake page and makes a call from it. */
  function callFromPage(page: ScriptPage, call: string) {
    page.run(PAGE_BRIDGE_SCRIPT);
    return page.run(call) as Promise<unknown>;
  }

  it('answers the page with the handler’s value and tells the handler the caller’s origin', async () => {
    const { controller, page, exchange } = setup();
    const calls: unknown[] = [];
    controller.addHandler('kavroPushToken', async call => {
      calls.push(call);
      return { token: 't', package: 'p', device: 'd' };
    });
    const answer = callFromPage(
      page,
      "window.kavroBridge.callHandler('kavroPushToken', 1, 'a')",
    );
    exchange();
    await flush();
    exchange();
    await expect(answer).resolves.toEqual({
      token: 't',
      package: 'p',
      device: 'd',
    });
    expect(calls).toEqual([{ args: [1, 'a'], origin: PANEL }]);
  });

  it('keeps the answer from a page of another origin that replaced the caller', async () => {
    const { controller, page, exchange } = setup();
    controller.addHandler('h', async () => 'secret');
    const answer = watch(
      callFromPage(page, "window.kavroBridge.callHandler('h')"),
    );
    exchange();
    await flush();
    page.location.origin = OTHER;
    exchange();
    await flush();
    expect(answer.settled).toBe(false);
  });

  it.each<[string, string, PageHandler]>([
    ['the handler rejects', 'h', () => Promise.reject(new Error('no'))],
    ['the handler answers undefined', 'h', async () => undefined],
    [
      'the handler throws at once',
      'h',
      () => {
        throw new Error('no');
      },
    ],
    ['the answer has no JSON form', 'h', async () => 10n],
    ['no handler has the name', 'other', async () => 'x'],
  ])('sends no reply when %s', async (_, name, handler) => {
    const { controller, injected, sent, page, exchange } = setup();
    controller.addHandler(name, handler);
    callFromPage(page, "window.kavroBridge.callHandler('h')");
    exchange();
    await flush();
    expect([injected, sent]).toEqual([[], []]);
  });

  it.each([
    ['a subframe', PANEL, false],
    ['an engine that does not say which frame posted', PANEL, undefined],
    ['an engine that reports a whole address', `${PANEL}/operator/`, true],
    ['an opaque origin', 'null', true],
  ])(
    'neither asks the handler nor replies for a call from %s',
    async (_, origin, isMainFrame) => {
      const { controller, sent, page } = setup();
      const calls: unknown[] = [];
      controller.addHandler('h', async call => calls.push(call));
      callFromPage(page, "window.kavroBridge.callHandler('h')");
      page.posted
        .splice(0)
        .forEach(text => controller.receive(text, origin, isMainFrame));
      await flush();
      expect([calls, sent]).toEqual([[], []]);
    },
  );

  it('sends no reply, and no answer appears in any script, where the engine has no origin-bound channel', async () => {
    const { controller, injected, page, exchange } = setup({
      originBound: false,
    });
    const seen: unknown[] = [];
    controller.addHandler('h', async call => {
      seen.push(call.origin);
      return 'secret';
    });
    const answer = watch(
      callFromPage(page, "window.kavroBridge.callHandler('h')"),
    );
    exchange();
    await flush();
    exchange();
    expect(seen).toEqual([PANEL]);
    expect(answer.settled).toBe(false);
    expect(injected).toEqual([]);
  });

  it('answers with the handler registered last under the name', async () => {
    const { controller, page, exchange } = setup();
    controller.addHandler('h', async () => 'first');
    controller.addHandler('h', async () => 'second');
    const answer = callFromPage(page, "window.kavroBridge.callHandler('h')");
    exchange();
    await flush();
    exchange();
    await expect(answer).resolves.toBe('second');
  });
});

describe('BridgeController page-function calls', () => {
  const recorder =
    'window.__seen = []; window.__kavroAppToken = function () { window.__seen.push([].slice.call(arguments)); };';

  it('calls the page function with the arguments, on the named origin only', () => {
    const { controller, page, exchange } = setup();
    page.run(PAGE_BRIDGE_SCRIPT);
    page.run(recorder);
    controller.sendToPage('__kavroAppToken', ['t"1\u2028'], OTHER);
    exchange();
    controller.sendToPage('__kavroAppToken', ['t"1\u2028'], PANEL);
    exchange();
    expect(page.run('JSON.stringify(window.__seen)')).toBe('[["t\\"1\u2028"]]');
  });

  it.each([
    ['a name outside the bridge', 'alert', PANEL],
    ['an address rather than an origin', '__kavroAppToken', `${PANEL}/`],
  ])('sends nothing for %s', (_, name, origin) => {
    const { controller, sent } = setup();
    controller.sendToPage(name, ['x'], origin);
    expect(sent).toEqual([]);
  });

  it.each([
    ['another window', { source: {} }],
    ['the page’s own script', { isTrusted: false }],
    [
      'a frame of another site that is gone (no source, its origin)',
      { origin: 'https://evil.example' },
    ],
    [
      'an opaque frame that is gone (no source, origin "null")',
      { origin: 'null' },
    ],
    ['the page itself (no source, its own origin)', { origin: PANEL }],
  ])('the page takes no app message from %s', (_, from) => {
    const { page } = setup();
    page.run(PAGE_BRIDGE_SCRIPT);
    page.run(recorder);
    page.receive(
      JSON.stringify({ kavro: 'page', fn: '__kavroAppToken', args: ['f'] }),
      from,
    );
    expect(page.run('window.__seen.length')).toBe(0);
  });
});

describe('BridgeController answered page-function calls', () => {
  it.each([
    [
      'the function is there and runs',
      'window.__kavroPushHealth = function (h) { window.__got = h; };',
      { value: true },
    ],
    [
      'the page has no such function',
      'window.__kavroPushHealth = 1;',
      { value: false },
    ],
    [
      'the function throws',
      'window.__kavroPushHealth = function () { throw new Error("x"); };',
      { error: 'Error' },
    ],
  ])(
    'says whether the page took the call: %s',
    async (_, pageScript, expected) => {
      const { controller, page, exchange, injected } = setup();
      page.run(PAGE_BRIDGE_SCRIPT);
      page.run(pageScript);
      const health = { ok: false, permission: 'denied' };
      const answer = controller.callPage('__kavroPushHealth', [health], PANEL);
      exchange();
      exchange();
      await expect(
        answer.then(
          value => ({ value }),
          (error: Error) => ({ error: error.message }),
        ),
      ).resolves.toEqual(expected);
      expect(injected).toEqual([]); // message data only, no script
      if ('value' in expected && expected.value) {
        expect(page.run('JSON.stringify(window.__got)')).toBe(
          JSON.stringify(health),
        );
      }
    },
  );

  it.each<[string, string, boolean | undefined]>([
    ['the main frame of another origin', OTHER, true],
    ['a subframe', PANEL, false],
    ['an engine that does not say which frame posted', PANEL, undefined],
  ])('counts no answer from %s', async (_, origin, isMainFrame) => {
    const { controller, page, sent, timers } = setup();
    page.run(PAGE_BRIDGE_SCRIPT);
    page.run('window.__kavroPushHealth = function () {};');
    page.posted.splice(0);
    const answer = controller.callPage('__kavroPushHealth', [{}], PANEL);
    sent.splice(0).forEach(({ text }) => page.receive(text));
    page.posted
      .splice(0)
      .forEach(text => controller.receive(text, origin, isMainFrame));
    timers.advance(2000);
    await expect(answer).rejects.toThrow(EvaluationTimeoutError);
  });

  it.each([
    ['a name outside the bridge', 'alert', PANEL, true],
    [
      'an address rather than an origin',
      '__kavroPushHealth',
      `${PANEL}/`,
      true,
    ],
    [
      'a host without the origin-bound channel',
      '__kavroPushHealth',
      PANEL,
      false,
    ],
  ])(
    'fails at once and sends nothing for %s',
    async (_, name, origin, bound) => {
      const { controller, sent, injected } = setup({ originBound: bound });
      await expect(controller.callPage(name, [], origin)).rejects.toThrow();
      expect([sent, injected]).toEqual([[], []]);
    },
  );
});

describe('BridgeController live documents', () => {
  /** Installs the page bridge in the page and hands the app what it posted, as the engine would. */
  function live(origin = PANEL, frame: 'main' | 'sub' | 'unsaid' = 'main') {
    const isMainFrame = { main: true, sub: false, unsaid: undefined }[frame];
    const made = setup();
    made.page.location.origin = origin;
    made.page.run(PAGE_BRIDGE_SCRIPT);
    made.page.posted
      .splice(0)
      .forEach(text => made.controller.receive(text, origin, isMainFrame));
    return made;
  }

  it.each<[string, () => ReturnType<typeof setup>, string, boolean]>([
    ['no page bridge has spoken', () => setup(), PANEL, false],
    ['the panel’s bridge said it is live', () => live(), PANEL, true],
    ['asked about another origin', () => live(), OTHER, false],
    ['said by a page of another origin', () => live(OTHER), PANEL, false],
    ['said by a subframe', () => live(PANEL, 'sub'), PANEL, false],
    [
      'said where the engine does not tell the frame',
      () => live(PANEL, 'unsaid'),
      PANEL,
      false,
    ],
    ['said by an opaque origin', () => live('null'), 'null', false],
  ])('whether a document is live: %s', (_, made, asked, expected) => {
    expect(made().controller.isLive(asked)).toBe(expected);
  });

  it.each<[string, (c: BridgeController, gone: string) => void, boolean]>([
    ['a move within the panel', c => c.pageStarted(`${PANEL}/op/#c`), false],
    ['a panel page starting', c => c.pageStarted(`${PANEL}/operator/`), false],
    [
      'a page of another origin starting',
      c => c.pageStarted(`${OTHER}/`),
      false,
    ],
    [
      'a host beginning like the panel’s',
      c => c.pageStarted(`${PANEL}.x.example/`),
      false,
    ],
    ['another port starting', c => c.pageStarted(`${PANEL}:8443/`), false],
    ['a start without an address', c => c.pageStarted(undefined), false],
    [
      'the document saying it is gone',
      (c, gone) => c.receive(gone, PANEL, true),
      false,
    ],
    [
      'another document’s gone',
      (c, gone) => c.receive(gone.replace(/"id":\d+/, '"id":1'), PANEL, true),
      true,
    ],
    [
      'a gone from a subframe',
      (c, gone) => c.receive(gone, PANEL, false),
      true,
    ],
    [
      'an opaque document of the main frame saying it is live',
      c => c.receive('{"kavro":"live","id":5}', 'null', true),
      false,
    ],
    [
      'an opaque subframe saying it is live',
      c => c.receive('{"kavro":"live","id":5}', 'null', false),
      true,
    ],
    ['the web view ending', c => c.destroy(), false],
  ])('after %s, the panel is still live: %s', (_, act, stays) => {
    const { controller, page } = live();
    page.dispatch('pagehide');
    const gone = page.posted.splice(0)[0] ?? '';
    expect(parseBridgeMessage(gone)?.type).toBe('gone');
    act(controller, gone);
    expect(controller.isLive(PANEL)).toBe(stays);
  });
});

describe('BridgeController after a page start', () => {
  it.each<[string, string, boolean]>([
    ['the document a move stayed in answers', PANEL, true],
    [
      'a document at the panel’s address with an opaque origin gets nothing',
      'null',
      false,
    ],
  ])(
    'at the live origin, asks the main frame again: %s',
    (_, shownOrigin, answered) => {
      const { controller, page, sent, exchange } = setup();
      page.run(PAGE_BRIDGE_SCRIPT);
      exchange();
      expect(controller.isLive(PANEL)).toBe(true);
      controller.pageStarted(`${PANEL}/operator/#c`);
      expect(controller.isLive(PANEL)).toBe(false);
      expect(sent).toEqual([{ text: '{"kavro":"hello"}', origin: PANEL }]);
      page.location.origin = shownOrigin;
      exchange(); // the question reaches the page, where the engine delivers it
      exchange(); // and its answer the app
      expect(controller.isLive(PANEL)).toBe(answered);
    },
  );

  it.each([`${OTHER}/`, `${PANEL}:8443/`, undefined])(
    'at %s, asks nothing',
    url => {
      const { controller, page, sent, exchange } = setup();
      page.run(PAGE_BRIDGE_SCRIPT);
      exchange();
      controller.pageStarted(url);
      expect(sent).toEqual([]);
      expect(controller.isLive(PANEL)).toBe(false);
    },
  );
});

describe('BridgeController history and the end of the web view', () => {
  it('forwards loading and going back, and answers canGoBack from the last report', async () => {
    const { controller, hostCalls } = setup();
    controller.loadUrl(`${PANEL}/chat`);
    await controller.goBack();
    expect(hostCalls).toEqual([`loadUrl ${PANEL}/chat`, 'goBack']);
    await expect(controller.canGoBack()).resolves.toBe(false);
    controller.setCanGoBack(true);
    await expect(controller.canGoBack()).resolves.toBe(true);
    controller.setCanGoBack(false);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('once destroyed, fails evaluations and reaches the host no more', async () => {
    const { controller, injected, hostCalls, page, exchange } = setup();
    const calls: unknown[] = [];
    controller.addHandler('h', async call => {
      calls.push(call);
      return 'late';
    });
    const waiting = controller.evaluate('1');
    page.run(PAGE_BRIDGE_SCRIPT);
    page.run("window.kavroBridge.callHandler('h')"); // posted, not yet received
    controller.setCanGoBack(true);
    controller.destroy();
    await expect(waiting).rejects.toThrow(/gone/);
    injected.splice(0);
    await expect(controller.evaluate('1')).rejects.toThrow(/gone/);
    controller.loadUrl(PANEL);
    await controller.goBack();
    exchange();
    await flush();
    expect({ injected, hostCalls, calls }).toEqual({
      injected: [],
      hostCalls: [],
      calls: [],
    });
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('sends no reply for a call that was in flight when the web view went', async () => {
    const { controller, injected, sent, page, exchange } = setup();
    let answer: (value: string) => void = () => {};
    controller.addHandler(
      'h',
      () => new Promise(resolve => (answer = resolve)),
    );
    page.run(PAGE_BRIDGE_SCRIPT);
    page.run("window.kavroBridge.callHandler('h')");
    exchange();
    controller.destroy();
    answer('late');
    await flush();
    expect([injected, sent]).toEqual([[], []]);
  });
});
