/**
 * The page bridge: how the app and the panel page talk through a web view. Its channels:
 *
 * - page → app: `window.ReactNativeWebView.postMessage(text)` in every frame, reported by the
 *   engine with the posting frame's origin and whether it is the main frame;
 * - app → page, answers: a message the engine delivers to the main frame only when that
 *   document's origin is the one the app names (Android's postWebMessage with a target origin;
 *   the preview's `postMessage(text, targetOrigin)`). The page receives it as a window message
 *   event whose source and origin are the app's: on the phone no source and an empty origin
 *   (the engine posts it with no source origin), which no frame of the page can produce, since
 *   a frame's post always carries its own origin ("null" when opaque), even when the frame is
 *   gone by the time the message arrives and its source with it;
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
 *                                                           (null when JSON has no text for it),
 *                                                           or whether a page function ran
 *   {"kavro":"result","id":7,"ok":false,"error":"..."}   an evaluation or page function that threw
 *   {"kavro":"call","id":913,"name":"kavroPushToken","args":[]}   a page's call of a handler
 *   {"kavro":"live","id":55}   the bridge is installed in the main frame's document 55 (again
 *                              at its load and when it is shown from the back-forward cache)
 *   {"kavro":"gone","id":55}   document 55 is being left
 *
 * and every message the app sends over the origin-bound channel is one too:
 *
 *   {"kavro":"reply","id":913,"json":"{...}"}               the answer to the page's call 913
 *   {"kavro":"page","fn":"__kavroAppToken","args":["..."]}  a call of a page function
 *   {"kavro":"page","fn":"__kavroPushHealth","args":[{...}],"id":8}   the same, answered with a
 *                              result 8: true when the function was there and ran, false when
 *                              the page has no such function
 *   {"kavro":"hello"}          asks the main frame's document to say again that it is live (a
 *                              move within the document has made the app forget it)
 *
 * Evaluation and page-call ids are the app's own, drawn afresh from a strong random source for
 * each; call ids and document ids are the page's own.
 *
 * Page-side texts keep to ES2017 so that older Android System WebViews run them.
 */

/**
 * A message the page posts, as the object whose JSON text it is (see above). The page side builds
 * these in script text; {@link parseBridgeMessage} checks every member before the app uses one.
 */
export type PageToApp =
  | { kavro: 'result'; id: number; ok: true; json: string | null }
  | { kavro: 'result'; id: number; ok: false; error: string }
  | { kavro: 'call'; id: number; name: string; args: unknown[] }
  | { kavro: 'live'; id: number }
  | { kavro: 'gone'; id: number };

/** A message the app sends over the origin-bound channel, as the object whose JSON text it is. */
export type AppToPage =
  | { kavro: 'reply'; id: number; json: string }
  | { kavro: 'page'; fn: string; args: readonly unknown[]; id?: number }
  | { kavro: 'hello' };

/** A message from the page, decoded. */
export type BridgeMessage =
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: string }
  | { type: 'call'; id: number; name: string; args: unknown[] }
  | { type: 'live'; id: number }
  | { type: 'gone'; id: number };

/** Names of the page functions the app may call over the origin-bound channel. */
export const PAGE_FUNCTION_NAME = /^__kavro[A-Za-z]+$/;

/**
 * The page-side half of the bridge, installed before the page's own scripts run and again when a
 * load ends (document-start injection is not reliable on every engine). A second run in the same
 * document does nothing, and so does a run in a page that already has an own property
 * `kavroBridge`. Elements and frames named `kavroBridge` are not own properties of the window
 * (the engine looks them up behind it), so they never keep the bridge out, and once installed
 * the bridge, an own non-writable, non-configurable property, is what the name means: a page's
 * assignment, `var`, `let` or function of that name can neither replace nor shadow it.
 *
 * It defines `window.kavroBridge.callHandler(name, ...args): Promise<any>`, a frozen global. The
 * call posts `{"kavro":"call","id":N,"name":name,"args":[...args]}` (the arguments as JSON makes
 * them) and resolves with the app's answer, decoded from JSON. It rejects at once when the
 * arguments have no JSON text (a bigint, a cycle) or the page has no native channel.
 * When the app does not answer (no handler of that name, the handler refuses the caller or has
 * nothing to say, the engine cannot confirm the caller's origin) the promise stays pending for
 * the life of the document: a page that must not wait forever races it against a timer of its
 * own. Calls from a subframe are never answered, since the app's messages reach the main frame
 * only.
 *
 * The app's messages are taken only with the app's source and origin: by default the phone's
 * (no source, an empty origin); a host whose app lives in a window names that window as
 * `ReactNativeWebView.appWindow` and its origin as `ReactNativeWebView.appOrigin` (the preview's
 * screen page). They are kept from the page's own message listeners when the script ran at
 * document start, as its listener then comes first.
 *
 * In the app's main frame (the top window, or the frame whose parent is the app's window) it tells
 * the app that the document is live, with a random document id, at once, at the load event,
 * when the page is shown from the back-forward cache and when the app asks (a hello), and that
 * it is gone when the page is hidden for good or for the cache.
 *
 * Call ids start at a random number in each document, so that a late reply meant for a page
 * that has since been replaced does not resolve a call of the new page.
 */
export const PAGE_BRIDGE_SCRIPT = `(function () {
  if (Object.prototype.hasOwnProperty.call(window, 'kavroBridge')) return;
  var parse = JSON.parse;
  var stringify = JSON.stringify;
  var slice = Array.prototype.slice;
  var isArray = Array.isArray;
  var isSafeInteger = Number.isSafeInteger;
  var fnName = ${PAGE_FUNCTION_NAME.toString()};
  var native = window.ReactNativeWebView;
  var appSource = native && native.appWindow !== undefined ? native.appWindow : null;
  var appOrigin = native && typeof native.appOrigin === 'string' ? native.appOrigin : '';
  var post = native && typeof native.postMessage === 'function' ?
    function (message) { native.postMessage(stringify(message)); } :
    function () {};
  var waiting = Object.create(null);
  var announce = null;
  var nextId = Math.floor(Math.random() * 1073741824) + 1;
  var documentId = Math.floor(Math.random() * 9007199254740990) + 1;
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
  function callPage(fn, args, id) {
    if (typeof fn !== 'string' || !fnName.test(fn) || !isArray(args)) return;
    var answered = isSafeInteger(id);
    var f = window[fn];
    if (typeof f !== 'function') {
      if (answered) post({ kavro: 'result', id: id, ok: true, json: 'false' });
      return;
    }
    try {
      f.apply(window, args);
    } catch (error) {
      if (answered) post({ kavro: 'result', id: id, ok: false, error: 'Error' });
      return;
    }
    if (answered) post({ kavro: 'result', id: id, ok: true, json: 'true' });
  }
  window.addEventListener('message', function (event) {
    if (
      !event.isTrusted ||
      event.source !== appSource ||
      event.origin !== appOrigin ||
      typeof event.data !== 'string'
    ) return;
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
      callPage(message.fn, message.args, message.id);
    } else if (message.kavro === 'hello') {
      event.stopImmediatePropagation();
      if (announce !== null) announce();
    }
  }, true);
  Object.defineProperty(window, 'kavroBridge', {
    value: Object.freeze({ callHandler: callHandler }),
    writable: false,
    configurable: false,
    enumerable: false
  });
  // The app's main frame: the top window, or the frame the app's own window holds.
  if (window !== window.top && (appSource === null || window.parent !== appSource)) return;
  var live = function () { post({ kavro: 'live', id: documentId }); };
  window.addEventListener('load', live, true);
  window.addEventListener('pageshow', live, true);
  window.addEventListener('pagehide', function () {
    post({ kavro: 'gone', id: documentId });
  }, true);
  announce = live;
  live();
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
 * {@link PAGE_BRIDGE_SCRIPT}. With `onlyOrigin`, a page of another origin runs nothing of it and
 * posts nothing: its first step reads only `location.origin`, which no page can redefine. Any
 * function of the page's that the script called there (its `JSON.stringify`, a getter of
 * `ReactNativeWebView`) could read the script's text, ids and all, through `caller`.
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
      : `
  if (location.origin !== ${stringLiteral(onlyOrigin)}) return;`;
  return `(function () {${guard}
  var channel = window.ReactNativeWebView;
  var message;
  try {
    var json = JSON.stringify((function () {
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
    : JSON.stringify({ kavro: 'reply', id: callId, json } satisfies AppToPage);
}

/** The app's question whether the main frame's document is live, for the origin-bound channel. */
export const HELLO_MESSAGE = JSON.stringify({
  kavro: 'hello',
} satisfies AppToPage);

/**
 * A call of the page function `window[name]`, as a message for the origin-bound channel; the page
 * calls it with the arguments when it defines a function of that name. With an id, the page
 * answers with a result of that id: true when the function was there and ran, false when it was
 * not there, a failure when it threw. Throws for a name that is not one of the bridge's page
 * functions, and for arguments JSON cannot encode.
 */
export function pageCallMessage(
  name: string,
  args: readonly unknown[],
  id?: number,
): string {
  if (!PAGE_FUNCTION_NAME.test(name)) {
    throw new RangeError(`Not a page function of the bridge: ${name}`);
  }
  if (id === undefined) {
    return JSON.stringify({
      kavro: 'page',
      fn: name,
      args,
    } satisfies AppToPage);
  }
  checkId(id);
  return JSON.stringify({
    kavro: 'page',
    fn: name,
    args,
    id,
  } satisfies AppToPage);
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
  // Only the members a page message has can be read, so the parser cannot drift from the type.
  const message = decoded as { [K in MemberOf<PageToApp>]?: unknown };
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
  if (message.kavro === 'live') {
    return { type: 'live', id };
  }
  if (message.kavro === 'gone') {
    return { type: 'gone', id };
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

/** The names of the members of any of a union's object types. */
type MemberOf<T> = T extends unknown ? keyof T : never;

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
