/**
 * The page library for operator panels: typed functions and events over the app's page bridge.
 * It keeps the page functions the app calls and the handler calls the page makes behind one
 * small interface, lets several parts of a panel listen to the same event, and answers plainly
 * when the page is not inside the app (a desktop browser, a test) instead of throwing or waiting
 * forever.
 *
 * The names and types come from the app's own protocol module, so the two cannot drift apart.
 */
import {
  APP_INFO_HANDLER,
  APP_STATE_FUNCTION,
  BACK_FUNCTION,
  BRIDGE_GLOBAL,
  CLEAR_NOTIFICATIONS_HANDLER,
  HEALTH_FUNCTION,
  HEALTH_HANDLER,
  OPEN_FUNCTION,
  SETTINGS_HANDLER,
  TOKEN_FUNCTION,
  TOKEN_HANDLER,
  type AppInfo,
  type AppState,
  type HandlerName,
  type Handlers,
  type PageBridge,
  type PushHealth,
  type SettingsScreen,
  type TokenReply,
} from '../../src/bridge/protocol';

export type {
  AppInfo,
  AppState,
  ChannelState,
  HandlerName,
  NotificationPermission,
  PushHealth,
  SettingsScreen,
  TokenReply,
  TokenState,
} from '../../src/bridge/protocol';

/**
 * Why a question got no answer: the page is not inside the app, or the app did not answer within
 * the wait (a page of another origin, a frame, an app build without that handler, a System
 * WebView too old to carry answers).
 */
export type Failure = 'not-in-app' | 'no-answer';

/** The outcome of a question to the app. */
export type Answer<T, F extends string = Failure> =
  | { ok: true; value: T }
  | { ok: false; reason: F };

export interface AskOptions {
  /** How long to wait for the app's answer; 10 000 ms unless given. */
  timeoutMs?: number;
}

/** The events the app sends to the page, with what each listener gets. */
export interface Events {
  /** A tapped notification names a conversation: its id, as exact decimal text. */
  open: (cid: string) => void;
  /** The push service issued a new token. */
  token: (token: string) => void;
  /** The app went to the background or came back ('background' may come twice in a row). */
  state: (state: AppState) => void;
  /** The push health changed since the page was last told. */
  health: (health: PushHealth) => void;
}

export type EventName = keyof Events;

/** Returned by `on` and `onBack`: removes that registration (once; later calls do nothing). */
export type Unsubscribe = () => void;

export const DEFAULT_TIMEOUT_MS = 10_000;
/**
 * Where document-start scripts are unreliable the app installs its bridge again when the load
 * ends, a moment after the load event: a page whose web view has the app's native channel but no
 * bridge yet waits this long after the load event before it counts as outside the app.
 */
const BRIDGE_GRACE_MS = 2_000;
const POLL_MS = 50;

type Scope = Record<string, unknown>;

/**
 * Where the app puts its bridge and looks for the page functions: the page's window; outside a
 * browser (a panel's unit tests under Node, with the testing helper), the global object.
 */
const scope: Scope | undefined =
  typeof window !== 'undefined'
    ? (window as unknown as Scope)
    : typeof globalThis !== 'undefined'
    ? (globalThis as unknown as Scope)
    : undefined;

let loadedAt: number | undefined;
if (typeof document === 'undefined') {
  loadedAt = Date.now();
} else {
  if (document.readyState === 'complete') {
    loadedAt = Date.now();
  } else {
    window.addEventListener('load', () => {
      loadedAt = Date.now();
    });
  }
}

/**
 * The app's bridge, or undefined while it is not there. Until the app installs it, the name may
 * be a frame's (an iframe named like it): a frame of another origin throws on any read of its
 * members, which counts as no bridge, so that a question still answers instead of rejecting.
 */
function bridge(): PageBridge | undefined {
  try {
    const candidate = scope?.[BRIDGE_GLOBAL] as Partial<PageBridge> | undefined;
    return candidate !== undefined &&
      candidate !== null &&
      typeof candidate.callHandler === 'function'
      ? (candidate as PageBridge)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The web view library's channel, which the app's web view puts in every document at once. */
function hasNativeChannel(): boolean {
  const channel = scope?.ReactNativeWebView as
    | { postMessage?: unknown }
    | undefined;
  return (
    typeof channel === 'object' &&
    channel !== null &&
    typeof channel.postMessage === 'function'
  );
}

function bridgeMayStillCome(now: number): boolean {
  return (
    hasNativeChannel() &&
    (loadedAt === undefined || now - loadedAt < BRIDGE_GRACE_MS)
  );
}

/** The bridge, once the app has installed it; undefined when it will not come by the deadline. */
function waitForBridge(deadline: number): Promise<PageBridge | undefined> {
  return new Promise(resolve => {
    const look = () => {
      const found = bridge();
      const now = Date.now();
      if (found !== undefined || now >= deadline || !bridgeMayStillCome(now)) {
        resolve(found);
      } else {
        setTimeout(look, Math.min(POLL_MS, deadline - now));
      }
    };
    look();
  });
}

/**
 * Whether the page runs inside the app. Answers at once in a plain browser and wherever the
 * app's bridge is already there; early in a load on an older System WebView it waits (at most a
 * couple of seconds after the load event) for the app to install its bridge.
 */
export async function inApp(options?: AskOptions): Promise<boolean> {
  return (await waitForBridge(deadlineOf(options))) !== undefined;
}

function deadlineOf(options: AskOptions | undefined): number {
  return Date.now() + (options?.timeoutMs ?? DEFAULT_TIMEOUT_MS);
}

/** Calls one of the app's handlers, racing its answer against the wait. */
async function ask<N extends HandlerName>(
  name: N,
  args: Handlers[N]['args'],
  options: AskOptions | undefined,
): Promise<Answer<Handlers[N]['reply']>> {
  const deadline = deadlineOf(options);
  const found = await waitForBridge(deadline);
  if (found === undefined) {
    return { ok: false, reason: 'not-in-app' };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const noAnswer = new Promise<Answer<never>>(resolve => {
    timer = setTimeout(
      () => resolve({ ok: false, reason: 'no-answer' }),
      Math.max(0, deadline - Date.now()),
    );
  });
  const call = (
    found.callHandler as (
      handler: N,
      ...rest: unknown[]
    ) => Promise<Handlers[N]['reply']>
  )(name, ...args).then(
    (value): Answer<Handlers[N]['reply']> => ({ ok: true, value }),
    // The bridge refuses a call it cannot post (its channel gone): nothing will answer it.
    (): Answer<never> => ({ ok: false, reason: 'no-answer' }),
  );
  try {
    return await Promise.race([call, noAnswer]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The push token and what the app says of itself. `value.token` is "" when push is off or no
 * token can be had. Only the panel's own origin gets an answer.
 */
export function getToken(options?: AskOptions): Promise<Answer<TokenReply>> {
  return ask(TOKEN_HANDLER, [], options);
}

/** What may keep a push from reaching the operator on this phone, read now. */
export function getPushHealth(
  options?: AskOptions,
): Promise<Answer<PushHealth>> {
  return ask(HEALTH_HANDLER, [], options);
}

/**
 * What the app says of itself, answered at once: its version and build, the Android version, and
 * the handlers this build has (so a panel can tell at once that one it needs is missing rather
 * than wait for 'no-answer'). An app older than this question gives 'no-answer'.
 */
export function appInfo(options?: AskOptions): Promise<Answer<AppInfo>> {
  return ask(APP_INFO_HANDLER, [], options);
}

/**
 * Opens the system screen that fixes a push health problem; `value` is true when one opened,
 * false when the phone has no such screen.
 */
export function openSettings(
  screen: SettingsScreen,
  options?: AskOptions,
): Promise<Answer<boolean>> {
  return ask(SETTINGS_HANDLER, [screen], options);
}

/**
 * Removes the app's shown notifications of one conversation (those whose tag is `cid`), or all
 * of them when no `cid` is given; `value` is how many were removed. A `cid` that is not a
 * non-empty string is answered 'bad-argument'.
 */
export async function clearNotifications(
  cid?: string,
  options?: AskOptions,
): Promise<Answer<number, Failure | 'bad-argument'>> {
  const answer = await ask(
    CLEAR_NOTIFICATIONS_HANDLER,
    cid === undefined ? [] : [{ cid }],
    options,
  );
  if (!answer.ok) {
    return answer;
  }
  const reply = answer.value;
  return 'removed' in reply && typeof reply.removed === 'number'
    ? { ok: true, value: reply.removed }
    : { ok: false, reason: 'bad-argument' };
}

// ---------------------------------------------------------------------------
// Events and the back key: the page functions the app calls, defined while anyone listens.

/** A listener's throw is reported as an uncaught error, and the other listeners still run. */
function report(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

interface Registration<F> {
  listener: F;
}

/** A page function's registrations, and the functions that any copy of the library defined. */
interface SharedFunction {
  registrations: Registration<unknown>[];
  receivers: unknown[];
}

/**
 * Where the registrations live: on the window, shared by every copy of the library that the
 * page loaded (a plain script and a bundle, or two bundles), so that whichever copy defined a
 * page function, every copy's listeners hear the app. Not enumerable, and never replaced.
 */
const SHARED_GLOBAL = '__kavroPageListeners';

function sharedFunction(name: string): SharedFunction {
  let all = scope?.[SHARED_GLOBAL] as
    | Record<string, SharedFunction>
    | undefined;
  if (typeof all !== 'object' || all === null) {
    all = {};
    if (scope !== undefined) {
      Object.defineProperty(scope, SHARED_GLOBAL, { value: all });
    }
  }
  if (!Object.prototype.hasOwnProperty.call(all, name)) {
    all[name] = { registrations: [], receivers: [] };
  }
  return all[name]!;
}

/**
 * One page function fed by a list of registrations. The function is defined on the window
 * while the list is not empty, and removed with the last registration, so that the app sees a
 * page with no listener as one without the function (and, for a conversation to open, tries
 * again until a listener comes).
 */
function pageFunction<F, R>(
  name: string,
  receive: (registrations: readonly Registration<F>[], args: unknown[]) => R,
) {
  const shared = sharedFunction(name);
  const registrations = shared.registrations as Registration<F>[];
  const receiver = function (...args: unknown[]): R {
    return receive(registrations.slice(), args);
  };
  shared.receivers.push(receiver);
  return (listener: F): Unsubscribe => {
    const registration = { listener };
    registrations.push(registration);
    if (scope !== undefined && !shared.receivers.includes(scope[name])) {
      scope[name] = receiver;
    }
    return () => {
      const at = registrations.indexOf(registration);
      if (at < 0) {
        return;
      }
      registrations.splice(at, 1);
      if (
        registrations.length === 0 &&
        scope !== undefined &&
        shared.receivers.includes(scope[name])
      ) {
        delete scope[name];
      }
    };
  };
}

/** A page function that hands its decoded argument to every listener; bad input is dropped. */
function eventFunction<T>(
  name: string,
  decode: (args: unknown[]) => T | undefined,
) {
  return pageFunction<(value: T) => void, void>(name, (registrations, args) => {
    const value = decode(args);
    if (value === undefined) {
      return;
    }
    for (const { listener } of registrations) {
      try {
        listener(value);
      } catch (error) {
        report(error);
      }
    }
  });
}

const isText = (value: unknown): value is string => typeof value === 'string';

const subscribe: { [K in EventName]: (listener: Events[K]) => Unsubscribe } = {
  // The id's exact text comes second; the number alone (rounded beyond 2^53) is the fallback.
  open: eventFunction(OPEN_FUNCTION, ([cid, text]) =>
    isText(text)
      ? text
      : typeof cid === 'number' && Number.isSafeInteger(cid)
      ? String(cid)
      : undefined,
  ),
  token: eventFunction(TOKEN_FUNCTION, ([token]) =>
    isText(token) ? token : undefined,
  ),
  state: eventFunction(APP_STATE_FUNCTION, ([state]) =>
    state === 'background' || state === 'foreground' ? state : undefined,
  ),
  health: eventFunction(HEALTH_FUNCTION, ([health]) =>
    typeof health === 'object' && health !== null
      ? (health as PushHealth)
      : undefined,
  ),
};

/** Listens to one of the app's events; any number of listeners may share an event. */
export function on<K extends EventName>(
  event: K,
  listener: Events[K],
): Unsubscribe {
  if (!Object.prototype.hasOwnProperty.call(subscribe, event)) {
    throw new RangeError(`No such event: ${String(event)}`);
  }
  return (subscribe[event] as (l: Events[K]) => Unsubscribe)(listener);
}

/**
 * Offers the back key to the page's handlers, the latest registered first (the dialog opened
 * last closes first). A handler takes the key by returning `true` at once: the app then does
 * nothing more. When every handler returns anything else (false, nothing, a promise) or throws,
 * the app goes back in the web view's history, or leaves.
 */
export const onBack: (handler: () => boolean) => Unsubscribe = pageFunction<
  () => boolean,
  boolean
>(BACK_FUNCTION, registrations => {
  for (let i = registrations.length - 1; i >= 0; i--) {
    try {
      if (registrations[i]!.listener() === true) {
        return true;
      }
    } catch (error) {
      report(error);
    }
  }
  return false;
});
