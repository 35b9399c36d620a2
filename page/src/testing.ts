/**
 * A simulated app for a panel's unit tests, with no browser and no phone: it installs what the
 * app puts in the page (its bridge and channel) on the window, or on the global object under
 * Node, answers the page's questions as the test says, and sends the app's events to the page
 * functions the library defined.
 *
 *   import { simulateApp } from '@kavro/page/testing';
 *   const app = simulateApp({ answers: { kavroAppInfo: { version: '1.0.0', ... } } });
 *   app.open('42');            // a tapped notification
 *   expect(app.back()).toBe(true);
 *   app.remove();
 *
 * It goes only through the names the app itself uses, so a test that passes here meets the app
 * as the panel will.
 */
import {
  APP_INFO_HANDLER,
  APP_STATE_FUNCTION,
  BACK_FUNCTION,
  BRIDGE_GLOBAL,
  CLEAR_NOTIFICATIONS_HANDLER,
  HANDLER_NAMES,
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
  type PageFunctionName,
  type PushHealth,
} from '../../src/bridge/protocol';

/** A handler's answer: the reply itself, or a function of the call's arguments that gives it. */
export type SimulatedAnswer<N extends HandlerName> =
  | Handlers[N]['reply']
  | ((...args: Handlers[N]['args']) => Handlers[N]['reply']);

export type SimulatedAnswers = { [N in HandlerName]?: SimulatedAnswer<N> };

export interface SimulatedCall {
  name: HandlerName;
  args: unknown[];
}

export interface SimulateOptions {
  /**
   * The answers, by handler; each one left out gets the default below. `null` leaves that
   * handler out, as an older app would: its questions then end in 'no-answer'.
   */
  answers?: { [N in HandlerName]?: SimulatedAnswer<N> | null };
}

export interface SimulatedApp {
  /** The page's questions so far, oldest first. */
  readonly calls: readonly SimulatedCall[];
  /** A tapped notification names a conversation (its id as decimal text). */
  open(cid: string): void;
  /** The push service issued a new token. */
  token(token: string): void;
  /** The app went to the background or came back. */
  state(state: AppState): void;
  /** The push health changed. */
  health(health: PushHealth): void;
  /** The back key: true when the page took it, as the app judges (the boolean true itself). */
  back(): boolean;
  /** Whether the page defines the page function now, as the app checks before each call. */
  listens(name: PageFunctionName): boolean;
  /** Takes the bridge away again; the page is then outside the app. */
  remove(): void;
}

export const DEFAULT_HEALTH: PushHealth = {
  permission: 'granted',
  channel: 'on',
  token: 'ok',
  batteryOptimised: false,
  backgroundRestricted: false,
  ok: true,
};

const DEFAULT_APP_INFO: AppInfo = {
  version: '0.0.0-test',
  build: 0,
  android: '14',
  handlers: [...HANDLER_NAMES],
};

const DEFAULT_ANSWERS: Required<SimulatedAnswers> = {
  [TOKEN_HANDLER]: {
    token: 'test-token',
    package: 'test.operator',
    device: '14',
  },
  [HEALTH_HANDLER]: DEFAULT_HEALTH,
  [SETTINGS_HANDLER]: () => true,
  [CLEAR_NOTIFICATIONS_HANDLER]: () => ({ removed: 0 }),
  [APP_INFO_HANDLER]: () => DEFAULT_APP_INFO,
};

type Scope = Record<string, unknown>;

/** Installs the simulated app; call `remove()` after each test. */
export function simulateApp(options: SimulateOptions = {}): SimulatedApp {
  const scope = (typeof window !== 'undefined'
    ? window
    : globalThis) as unknown as Scope;
  const answers: SimulatedAnswers = { ...DEFAULT_ANSWERS };
  for (const [name, answer] of Object.entries(options.answers ?? {})) {
    if (answer === null) {
      delete answers[name as HandlerName];
    } else {
      (answers as Record<string, unknown>)[name] = answer;
    }
  }
  if (
    options.answers?.[APP_INFO_HANDLER] === undefined &&
    APP_INFO_HANDLER in answers
  ) {
    // Unless the test gave its own, the app-info answer lists the handlers this app has.
    answers[APP_INFO_HANDLER] = {
      ...DEFAULT_APP_INFO,
      handlers: HANDLER_NAMES.filter(name => name in answers),
    };
  }
  const calls: SimulatedCall[] = [];
  const bridge = {
    callHandler(name: string, ...args: unknown[]): Promise<unknown> {
      if (!Object.prototype.hasOwnProperty.call(answers, name)) {
        // The app answers no name it does not know.
        return new Promise(() => {});
      }
      calls.push({ name: name as HandlerName, args });
      const answer = answers[name as HandlerName];
      // As the app's answer, it comes in a later task, as a copy.
      return new Promise(resolve => setTimeout(resolve, 0)).then(() =>
        JSON.parse(
          JSON.stringify(
            typeof answer === 'function'
              ? (answer as (...a: unknown[]) => unknown)(...args)
              : answer,
          ),
        ),
      );
    },
  };
  const had = {
    bridge: Object.getOwnPropertyDescriptor(scope, BRIDGE_GLOBAL),
    channel: Object.getOwnPropertyDescriptor(scope, 'ReactNativeWebView'),
  };
  Object.defineProperty(scope, BRIDGE_GLOBAL, {
    value: bridge,
    configurable: true,
  });
  Object.defineProperty(scope, 'ReactNativeWebView', {
    value: { postMessage() {} },
    configurable: true,
  });
  const call = (name: PageFunctionName, ...args: unknown[]): unknown => {
    const fn = scope[name];
    return typeof fn === 'function' ? fn(...args) : undefined;
  };
  return {
    calls,
    open(cid) {
      if (!/^-?\d+$/.test(cid)) {
        throw new RangeError(
          `A conversation id is a whole number's text: ${cid}`,
        );
      }
      call(OPEN_FUNCTION, Number(cid), cid);
    },
    token: token => void call(TOKEN_FUNCTION, token),
    state: state => void call(APP_STATE_FUNCTION, state),
    health: health => void call(HEALTH_FUNCTION, health),
    back: () => {
      try {
        return call(BACK_FUNCTION) === true;
      } catch {
        return false;
      }
    },
    listens: name => typeof scope[name] === 'function',
    remove() {
      for (const [name, descriptor] of [
        [BRIDGE_GLOBAL, had.bridge],
        ['ReactNativeWebView', had.channel],
      ] as const) {
        delete scope[name];
        if (descriptor !== undefined) {
          Object.defineProperty(scope, name, descriptor);
        }
      }
    },
  };
}
