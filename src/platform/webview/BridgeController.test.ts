/*
 * Checks both directions of traffic between a controller and a page by running the bridge's
 * scripts in a bare vm context: evaluations go out as injected scripts and come back as posted
 * JSON, and page calls are answered by registered handlers. The setup wires the controller to
 * arrays that record what it injects or asks of its host, and to a clock moved by hand. Nothing
 * travels by itself: a test calls exchange to carry scripts in and messages out, and flush to let
 * promise callbacks run in between. The message parser is also tested alone, with one table of
 * messages it decodes and one it drops.
 */
import vm from 'vm';

import type { PageHandler, TimerHandle, Timers } from '../types';
import { BridgeController } from './BridgeController';
import { PAGE_BRIDGE_SCRIPT, parseBridgeMessage } from './pageBridge';

const PANEL = 'https://panel.example';
const OTHER = 'https://elsewhere.example';

/** Timers that run only when the test moves the clock. */
class ManualTimers implements Timers {
  private now = 0;
  private queue: { at: number; callback: () => void; live: boolean }[] = [];

  after(ms: number, callback: () => void): TimerHandle {
    // The due time is absolute on the manual clock: a wait of 300 asked for at 0 falls due at 300,
    // however many steps the clock takes to get there.
    const entry = { at: this.now + ms, callback, live: true };
    this.queue.push(entry);
    return {
      cancel: () => {
        // A cancelled entry stays in the queue; advance passes over it because it is no longer
        // live.
        entry.live = false;
      },
    };
  }

  advance(ms: number): void {
    this.now += ms;
    // Due entries leave the queue before their callbacks run, so a timer set by a callback waits
    // for a later advance. Callbacks run in the order they were registered, not by due time.
    const due = this.queue.filter(entry => entry.live && entry.at <= this.now);
    this.queue = this.queue.filter(entry => !due.includes(entry));
    due.forEach(entry => entry.callback());
  }
}

/**
 * A page in a bare script context: the app's scripts really run in it, and what they post is
 * collected until the test hands it to the controller.
 */
function fakePage(origin: string) {
  const posted: string[] = [];
  // The page's scripts and the test share this object, so assigning a new origin to it later acts
  // like another document taking the page's place.
  const location = { origin };
  const context = vm.createContext({
    location,
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  });
  // A bare context has no window. Pointing it at the global object lets scripts reach
  // ReactNativeWebView and location through it, and lets a test read back what a script set there.
  vm.runInContext('var window = this;', context);
  return {
    location,
    posted,
    run: (script: string): unknown => vm.runInContext(script, context),
  };
}

function setup(options: { timeoutMs?: number } = {}) {
  const timers = new ManualTimers();
  const injected: string[] = [];
  const hostCalls: string[] = [];
  const controller = new BridgeController({
    inject: script => injected.push(script),
    loadUrl: url => hostCalls.push(`loadUrl ${url}`),
    goBack: () => hostCalls.push('goBack'),
    timers,
    ...options,
  });
  const page = fakePage(PANEL);
  /** Runs the scripts injected so far in the page, and hands back what the page posted. */
  const exchange = (): void => {
    // Emptying each list while reading it runs a script once and delivers a message once. Scripts
    // injected in response to a delivered message stay in the list until the next exchange.
    injected.splice(0).forEach(page.run);
    page.posted
      .splice(0)
      .forEach(text => controller.receive(text, page.location.origin));
  };
  return { controller, timers, injected, hostCalls, page, exchange };
}

/** Lets settled promises run their callbacks. */
const flush = () => new Promise(resolve => setImmediate(resolve));

/** Whether a promise has settled yet, without waiting for it. */
function watch(promise: Promise<unknown>) {
  const state = { settled: false };
  // Handling the rejection as well marks a failed promise as settled and keeps the one derived
  // here from raising an unhandled rejection.
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

describe('BridgeController evaluations', () => {
  // The completion value travels as JSON, so undefined, which has no JSON form, arrives as null,
  // and a promise is encoded without being awaited and arrives as an empty object.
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
    // The page's error crosses as text, so its name becomes part of the message of a plain Error
    // on this side.
    await expect(result).rejects.toThrow(new Error('TypeError: no panel'));
  });

  it('resolves null without running the expression in a page of another origin', async () => {
    const { controller, page, exchange } = setup();
    const result = controller.evaluate('(window.ran = true)', {
      onlyOrigin: OTHER,
    });
    exchange();
    await expect(result).resolves.toBeNull();
    // The flag read back from the page proves that the expression never ran, not merely that its
    // value was withheld.
    expect(page.run('window.ran')).toBeUndefined();
  });

  it.each([
    ['the default wait', undefined, 2000],
    ['a wait of its own', 300, 300],
  ])('rejects after %s when no answer comes', async (_, timeoutMs, wait) => {
    const { controller, timers, injected, page } = setup({ timeoutMs });
    const result = controller.evaluate('1');
    const state = watch(result);
    // Stops one millisecond short of the limit: with the default wait the evaluation is still
    // pending at 1999 and rejects at 2000.
    timers.advance(wait - 1);
    await flush();
    expect(state.settled).toBe(false);
    timers.advance(1);
    await expect(result).rejects.toThrow(/no answer/);
    // A late answer is dropped.
    injected.splice(0).forEach(page.run);
    // By now nothing waits under this id, so receiving the answer must pass without throwing.
    page.posted.forEach(text => controller.receive(text, PANEL));
  });

  it('drops what is not its answer and still takes the real one', async () => {
    const { controller, injected, page } = setup();
    const seen: unknown[] = [];
    controller.addHandler('h', async call => {
      seen.push(call);
    });
    const result = controller.evaluate('"real"');
    injected.splice(0).forEach(page.run);
    // The true answer is held back so that its id can be used to build near misses.
    const real = page.posted[0] ?? '';
    const { id } = JSON.parse(real) as { id: number };
    // Each text fails for its own reason: not JSON, the next id, the right id in quotes, and a
    // call whose args is not a list. Comparing ids loosely would let the quoted one settle the
    // evaluation.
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
    junk.forEach(text => controller.receive(text, PANEL));
    const state = watch(result);
    await flush();
    expect({ settled: state.settled, seen }).toEqual({
      settled: false,
      seen: [],
    });
    controller.receive(real, PANEL);
    await expect(result).resolves.toBe('real');
  });
});

describe('parseBridgeMessage', () => {
  // A result's json member is itself JSON text inside the JSON message, so it is decoded a second
  // time. When that inner text is malformed, as with '{oops', it is handed on unchanged instead of
  // the message being dropped.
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

  // Both bases are well formed, and the rows built from them spoil one aspect each, so a drop can
  // be put down to that aspect. Setting kavro to undefined removes it, since JSON.stringify omits
  // such members.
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
  function callFromPage(page: ReturnType<typeof fakePage>, call: string) {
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
    // The first exchange brings the call to the controller, flush lets the handler's promise
    // settle so that the reply is injected, and the second exchange runs that reply in the page.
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
    // The reply is already injected but has not run yet, so the origin must be checked in the page
    // at the moment the reply runs; a check made only on sending would come too early.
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
        // This throws before any promise exists, so handling only rejected promises would not
        // cover it.
        throw new Error('no');
      },
    ],
    ['the answer has no JSON form', 'h', async () => 10n],
    ['no handler has the name', 'other', async () => 'x'],
  ])('sends no reply when %s', async (_, name, handler) => {
    const { controller, injected, page, exchange } = setup();
    controller.addHandler(name, handler);
    // The page always calls 'h', so the row that registers 'other' leaves the call without a
    // handler. The returned promise is not awaited because no reply will settle it.
    callFromPage(page, "window.kavroBridge.callHandler('h')");
    exchange();
    await flush();
    // The exchange above emptied the list before delivering the call, so a reply would still be
    // lying here.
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

describe('BridgeController history and the end of the web view', () => {
  it('forwards loading and going back, and answers canGoBack from the last report', async () => {
    const { controller, hostCalls } = setup();
    controller.loadUrl(`${PANEL}/chat`);
    await controller.goBack();
    expect(hostCalls).toEqual([`loadUrl ${PANEL}/chat`, 'goBack']);
    // Before the host has reported anything the answer is false.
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
    // The clock has not moved, so this rejection comes from destroy itself and not from the
    // timeout.
    await expect(waiting).rejects.toThrow(/gone/);
    // The waiting evaluation's script went out before destroy. Dropping it leaves only the page's
    // call for the exchange below.
    injected.splice(0);
    await expect(controller.evaluate('1')).rejects.toThrow(/gone/);
    controller.loadUrl(PANEL);
    await controller.goBack();
    // Delivers the call posted before destroy; the handler must not run for it, which the empty
    // calls list confirms.
    exchange();
    await flush();
    expect({ injected, hostCalls, calls }).toEqual({
      injected: [],
      hostCalls: [],
      calls: [],
    });
    // The last report was true, so false here shows that destroy overrides it.
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('sends no reply for a call that was in flight when the web view went', async () => {
    const { controller, injected, page, exchange } = setup();
    let answer: (value: string) => void = () => {};
    // The handler hands its resolve function to the test, which can then settle the answer after
    // the web view is gone.
    controller.addHandler(
      'h',
      () => new Promise(resolve => (answer = resolve)),
    );
    page.run(PAGE_BRIDGE_SCRIPT);
    page.run("window.kavroBridge.callHandler('h')");
    // The handler has to be started before destroy; otherwise this would repeat the case of a call
    // that arrives too late.
    exchange();
    controller.destroy();
    answer('late');
    await flush();
    expect(injected).toEqual([]);
  });
});
