/**
 * The page-facing protocol: the names of the page functions the app calls in the panel page, the
 * names of the handlers the page calls in the app, and the types of their arguments and answers.
 * It is the contract with the panel's web developers (docs/panel.md), shared by the app's side and the
 * page library (page/), so that the two cannot drift apart. It imports nothing, so that the page
 * library can build it into a page script.
 *
 * Change a name or a member only together with the panel.
 */

// ---------------------------------------------------------------------------
// Page functions: the app calls `window[name](...args)` when the page defines it.

/** A tapped notification names a conversation. */
export const OPEN_FUNCTION = '__kavroOpen';
/** The back key was pressed; the page answers whether it handled it. */
export const BACK_FUNCTION = '__kavroBack';
/** The app went to the background or came back. */
export const APP_STATE_FUNCTION = '__kavroAppState';
/** The push service issued a new token (the panel's origin only, over the origin-bound channel). */
export const TOKEN_FUNCTION = '__kavroAppToken';
/** The push health changed since the page was last given it (the panel's origin only). */
export const HEALTH_FUNCTION = '__kavroPushHealth';

/** What the app tells `__kavroAppState`. Leaving the app may tell 'background' twice. */
export type AppState = 'background' | 'foreground';

/** Each page function's signature, by name. */
export interface PageFunctions {
  /**
   * The conversation's id as a number (rounded beyond 2^53), then as its exact decimal text.
   */
  [OPEN_FUNCTION]: (cid: number, text: string) => void;
  /** Handled only when it returns the boolean `true` itself (not a promise, not an object). */
  [BACK_FUNCTION]: () => boolean;
  [APP_STATE_FUNCTION]: (state: AppState) => void;
  [TOKEN_FUNCTION]: (token: string) => void;
  [HEALTH_FUNCTION]: (health: PushHealth) => void;
}

export type PageFunctionName = keyof PageFunctions;

// ---------------------------------------------------------------------------
// Handlers: the page calls `kavroBridge.callHandler(name, ...args)`; only the panel's own origin,
// in the main frame, gets an answer.

export const TOKEN_HANDLER = 'kavroPushToken';
export const HEALTH_HANDLER = 'kavroPushHealth';
export const SETTINGS_HANDLER = 'kavroOpenSettings';
export const CLEAR_NOTIFICATIONS_HANDLER = 'kavroClearNotifications';
export const APP_INFO_HANDLER = 'kavroAppInfo';

/** What the app says of itself, at once: a panel learns here which handlers it can call. */
export interface AppInfo {
  /** The app's version as users see it ("3.2.1"). */
  version: string;
  /** The app's build number, which grows with every release. */
  build: number;
  /** The Android version ("14"). */
  android: string;
  /** The handlers this build answers, this one among them. */
  handlers: HandlerName[];
}

/** What the token handler answers; members in this order. */
export interface TokenReply {
  /** The push token, or "" when push is off or no token can be had. */
  token: string;
  /** The app's application id. */
  package: string;
  /** The Android version. */
  device: string;
}

/** Whether the user lets the app show notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'not-asked';
/** "silent": the channel shows notifications, but without sound or heads-up. */
export type ChannelState = 'on' | 'silent' | 'off';
export type TokenState = 'ok' | 'none' | 'push-off';

/**
 * The answer of the health handler and the argument of the health page function; members in
 * this order. A member the phone cannot tell is null.
 */
export interface PushHealth {
  permission: NotificationPermission | null;
  channel: ChannelState | null;
  token: TokenState | null;
  /** Advice only, never counted in `ok`: the standard optimisation, on by default, lets them in. */
  batteryOptimised: boolean | null;
  backgroundRestricted: boolean | null;
  /**
   * True only when a high-priority push would reach the operator now: permission granted,
   * channel on, a token, no background restriction, each of them read.
   */
  ok: boolean;
}

/**
 * The system screens the settings handler opens: the app's notification settings, its
 * new-conversations channel's, the battery optimisation's list of apps, and the app's own page
 * (App info), whose battery entry lifts a background restriction.
 */
export type SettingsScreen =
  | 'notifications'
  | 'channel'
  | 'battery'
  | 'background';

/** The clear handler's one optional argument: clear the notifications of this conversation. */
export interface ClearNotificationsRequest {
  /** The conversation's id text, which the chat server sets as the notification's tag. */
  cid: string;
}

/** The clear handler's answer to a bad argument. */
export interface BadArgumentReply {
  error: 'bad-argument';
}

export type ClearNotificationsReply = { removed: number } | BadArgumentReply;

/** Each handler's arguments and answer, by name. */
export interface Handlers {
  /** Arguments are ignored. */
  [TOKEN_HANDLER]: { args: []; reply: TokenReply };
  [HEALTH_HANDLER]: { args: []; reply: PushHealth };
  /** True when a screen opened; false for an unknown screen or one the phone does not have. */
  [SETTINGS_HANDLER]: { args: [screen: SettingsScreen]; reply: boolean };
  /** No argument: all of the app's shown notifications. */
  [CLEAR_NOTIFICATIONS_HANDLER]: {
    args: [] | [request: ClearNotificationsRequest];
    reply: ClearNotificationsReply;
  };
  /** Arguments are ignored. */
  [APP_INFO_HANDLER]: { args: []; reply: AppInfo };
}

export type HandlerName = keyof Handlers;

/** Every handler of this build, in the order they came: what `kavroAppInfo` lists. */
export const HANDLER_NAMES = [
  TOKEN_HANDLER,
  HEALTH_HANDLER,
  SETTINGS_HANDLER,
  CLEAR_NOTIFICATIONS_HANDLER,
  APP_INFO_HANDLER,
] as const satisfies readonly HandlerName[];

// A handler added to Handlers but not to the list is a type error here.
const everyHandlerListed: Exclude<
  HandlerName,
  (typeof HANDLER_NAMES)[number]
> extends never
  ? true
  : false = true;
void everyHandlerListed;

// ---------------------------------------------------------------------------
// The page bridge the app installs in the page before the page's own scripts run.

/** The global under which the app's page-side script installs the bridge. */
export const BRIDGE_GLOBAL = 'kavroBridge';

/** `window.kavroBridge`, typed by handler. */
export interface PageBridge {
  /**
   * Resolves with the app's answer; never settles when the app does not answer the caller (an
   * unknown name, another origin, a frame).
   */
  callHandler<N extends HandlerName>(
    name: N,
    ...args: Handlers[N]['args']
  ): Promise<Handlers[N]['reply']>;
}
