/**
 * The page bridge: how the app and the panel page talk through a web view. Its channels:
 *
 * - page → app: `window.ReactNativeWebView.postMessage(text)` in every frame, reported by the
 *   engine with the posting frame's origin and whether it is the main frame;
 * - app → page, secrets: a message the engine delivers to the main frame only when that
 *   document's origin is the one the app names (Android's postWebMessage with a target origin;
 *   the preview's `postMessage(text, targetOrigin)`). The page receives it as a window message
 *   event whose source is the app's (none on the phone), which no frame of the page can forge:
 *   a frame's `parent.postMessage` always names the frame's own window as the source;
 * - app → page, no secrets: a script injected into the main frame (no result), for evaluations.
 *
 * On these it builds script evaluation with a result, page-callable handlers with a reply, and
 * page-function calls whose arguments never appear in script text.
 *
 * Everything here is plain text in and out, with no dependence on a host, so that every web view
 * host of the app (the phone's, a desktop preview's) speaks the same protocol.
 *
 * Every message the page posts is the JSON text of an object tagged `kavro`:
 *
 *   {"kavro":"result","id":7,"ok":true,"json":"[1,2]"}   an evaluation's value, as JSON text
 *                                                           (null when JSON has no text for it)
 *   {"kavro":"result","id":7,"ok":false,"error":"..."}   an evaluation that threw
 *   {"kavro":"call","id":913,"name":"kavroPushToken","args":[]}   a page's call of a handler
 *
 * and every message the app sends over the origin-bound channel is one too:
 *
 *   {"kavro":"reply","id":913,"json":"{...}"}               the answer to the page's call 913
 *   {"kavro":"page","fn":"__kavroAppToken","args":["..."]}  a call of a page function
 *
 * Evaluation ids are the app's own, drawn afresh from a strong random source for each; call ids
 * are the page's own.
 *
 * Page-side texts keep to ES2017 so that older Android System WebViews run them.
 */

/** A message from the page, decoded. */
export type BridgeMessage =
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: string }
  | { type: 'call'; id: number; name: string; args: unknown[] };

/** Names of the page functions the app may call over the origin-bound channel. */
export const PAGE_FUNCTION_NAME = /^__kavro[A-Za-z]+$/;

/**
 * The page-side half of the bridge, installed before the page's own scripts run and again when a
 * load ends (document-start injection is not reliable on every engine). A second run in the same
 * document does nothing, and so does a run in a page that already has its own `kavroBridge`.
 *
 * It defines `window.kavroBridge.callHandler(name, ...args): Promise<any>`, a frozen,
 * non-writable, non-configurable global. The call posts
 * `{"kavro":"call","id":N,"name":name,"args":[...args]}` (the arguments as JSON makes them) and
 * resolves with the app's answer, decoded from JSON. It rejects at once when the arguments have
 * no JSON text (a bigint, a cycle) or the page has no native channel.
 * When the app does not answer (no handler of that name, the handler refuses the caller or has
 * nothing to say, the engine cannot confirm the caller's origin) the promise stays pending for
 * the life of the document: a page that must not wait forever races it against a timer of its
 * own. Calls from a subframe are never answered, since the app's messages reach the main frame
 * only.
 *
 * The app's messages are taken only from the app's source: none (the engine's message to the
 * main frame), or the window the host's channel names as `ReactNativeWebView.appWindow` (the
 * preview's screen page). They are kept from the page's own message listeners when the script
 * ran at document start, as its listener then comes first.
 *
 * Call ids start at a random number in each document, so that a late reply meant for a page
 * that has since been replaced does not resolve a call of the new page.
 */
export const PAGE_BRIDGE_SCRIPT = `(function () {
  if (window.kavroBridge) return;
  var parse = JSON.parse;
  var stringify = JSON.stringify;
  var slice = Array.prototype.slice;
  var isArray = Array.isArray;
  var fnName = ${PAGE_FUNCTION_NAME.toString()};
  var native = window.ReactNativeWebView;
  var appSource = native && native.appWindow !== undefined ? native.appWindow : null;
  var waiting = Object.create(null);
  var nextId = Math.floor(Math.random() * 1073741824) + 1;
  function callHandler(name) {
    var args = slice.call(arguments, 1);
    return new Promise(function (resolve) {
      var id = nextId++;
      window.ReactNativeWebView.postMessage(
        stringify({ kavro: 'call', id: id, name: String(name), args: args })
      );
      waiting[id] = resolve;
    });
  }
  function reply(id, json) {
    var resolve = waiting[id];
    if (!resolve || typeof json !== 'string') return;
    var value = parse(json);
    delete waiting[id];
    resolve(value);
  }
  function callPage(fn, args) {
    if (typeof fn !== 'string' || !fnName.test(fn) || !isArray(args)) return;
    var f = window[fn];
    if (typeof f === 'function') f.apply(window, args);
  }
  window.addEventListener('message', function (event) {
    if (!event.isTrusted || event.source !== appSource || typeof event.data !== 'string') return;
    var message;
    try {
      message = parse(event.data);
    } catch (notJson) {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.kavro === 'reply') {
      event.stopImmediatePropagation();
      reply(message.id, message.json);
    } else if (message.kavro === 'page') {
      event.stopImmediatePropagation();
      callPage(message.fn, message.args);
    }
  }, true);
  Object.defineProperty(window, 'kavroBridge', {
    value: Object.freeze({ callHandler: callHandler }),
    writable: false,
    configurable: false,
    enumerable: false
  });
})();
true;
`;

/**
 * A script that evaluates one expression in the page and posts its result back with the given
 * id. The expression is inserted as code (no `eval`, which the panel's content security policy
 * may forbid), so a syntax error in it stops the whole script and no result comes. The value is
 * sent as JSON text; a promise is not awaited and goes as JSON makes it ("{}").
 *
 * The script posts through `window.ReactNativeWebView` itself and does not need
 * {@link PAGE_BRIDGE_SCRIPT}. With `onlyOrigin`, a page of another origin does not run the
 * expression and reports null.
 */
export function evaluationScript(
  id: number,
  expression: string,
  options?: { onlyOrigin?: string },
): string {
  checkId(id);
  const onlyOrigin = options?.onlyOrigin;
  const guard =
    onlyOrigin === undefined
      ? ''
      : `location.origin !== ${stringLiteral(onlyOrigin)} ? 'null' : `;
  return `(function () {
  var channel = window.ReactNativeWebView;
  var message;
  try {
    var json = ${guard}JSON.stringify((function () {
      return (${expression}
      );
    })());
    message = { kavro: 'result', id: ${id}, ok: true, json: json === undefined ? null : json };
  } catch (error) {
    var text;
    try {
      text = String(error);
    } catch (unprintable) {
      text = 'Error';
    }
    message = { kavro: 'result', id: ${id}, ok: false, error: text };
  }
  channel.postMessage(JSON.stringify(message));
})();
true;
`;
}

/**
 * The app's answer to the page's call of the given id, as a message for the origin-bound channel;
 * null for an answer JSON has no text for (undefined, a function): the call then stays pending,
 * as when the app does not answer at all. Values JSON cannot encode (a bigint, a cycle) throw.
 */
export function replyMessage(callId: number, answer: unknown): string | null {
  checkId(callId);
  const json: string | undefined = JSON.stringify(answer);
  return json === undefined
    ? null
    : JSON.stringify({ kavro: 'reply', id: callId, json });
}

/**
 * A call of the page function `window[name]`, as a message for the origin-bound channel; the page
 * calls it with the arguments when it defines a function of that name. Throws for a name that is
 * not one of the bridge's page functions, and for arguments JSON cannot encode.
 */
export function pageCallMessage(
  name: string,
  args: readonly unknown[],
): string {
  if (!PAGE_FUNCTION_NAME.test(name)) {
    throw new RangeError(`Not a page function of the bridge: ${name}`);
  }
  return JSON.stringify({ kavro: 'page', fn: name, args });
}

/**
 * Decodes a message posted by the page, or null for anything that is not one of the bridge's
 * messages (pages may post texts of their own; those are dropped). A result's JSON text that
 * does not decode is handed back as that text.
 */
export function parseBridgeMessage(data: string): BridgeMessage | null {
  if (typeof data !== 'string') {
    return null;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return null;
  }
  if (
    typeof decoded !== 'object' ||
    decoded === null ||
    Array.isArray(decoded)
  ) {
    return null;
  }
  const message = decoded as Record<string, unknown>;
  const id = message.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    return null;
  }
  if (message.kavro === 'result') {
    if (message.ok === true) {
      const json = message.json;
      if (json === null) {
        return { type: 'result', id, ok: true, value: null };
      }
      if (typeof json === 'string') {
        return { type: 'result', id, ok: true, value: decodeOrText(json) };
      }
    } else if (message.ok === false && typeof message.error === 'string') {
      return { type: 'result', id, ok: false, error: message.error };
    }
    return null;
  }
  if (
    message.kavro === 'call' &&
    typeof message.name === 'string' &&
    Array.isArray(message.args)
  ) {
    return { type: 'call', id, name: message.name, args: message.args };
  }
  return null;
}

function decodeOrText(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return json;
  }
}

function checkId(id: number): void {
  if (!Number.isSafeInteger(id)) {
    throw new RangeError(`Bridge ids are safe integers, not ${String(id)}`);
  }
}

/**
 * A JavaScript string literal of the text. U+2028 and U+2029 are escaped as well, for engines
 * that predate their acceptance in string literals.
 */
function stringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
