/**
 * The narrow interfaces through which the app's logic reaches the phone. The logic in src/app,
 * src/home, src/webview, src/bridge and src/push sees only these types; the React Native adapters
 * live beside this file, and a second host can implement the same interfaces.
 */
import type { ComponentType, ReactNode } from 'react';

import type {
  NotificationPermission,
  SettingsScreen,
} from '../bridge/protocol';

export type { NotificationPermission, SettingsScreen };

/** A function that removes what it was returned for (a listener, a subscription). */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------
// Web view

/**
 * The error with which an evaluation rejects when the page's answer did not come within the
 * wait. The page may still be running the script (a long task, a flooded channel), so this is
 * "no answer yet", not "the page declined".
 */
export class EvaluationTimeoutError extends Error {
  override readonly name = 'EvaluationTimeoutError';
}

/** Options of one script evaluation. */
export interface EvaluateOptions {
  /**
   * When set, the script runs only in a page whose origin ("https://host[:port]", as the page's
   * own `location.origin` gives it) equals this text, and only an answer from a main-frame
   * document of that origin, as the engine reports it, counts: any other page runs nothing, its
   * answer is dropped, and the evaluation ends as one that got no answer.
   */
  onlyOrigin?: string;
}

/** A call of a named handler by page script. */
export interface PageHandlerCall {
  /** The arguments the page passed, decoded from JSON. */
  args: unknown[];
  /** Origin of the frame that called, as the web engine reports it (not as the page claims it). */
  origin: string;
}

/**
 * A handler that page script can call by name. Its answer is encoded as JSON and becomes the
 * result of the page's call; `undefined` means the page's call gets no value.
 */
export type PageHandler = (call: PageHandlerCall) => Promise<unknown>;

/** The handle to one native web view, valid from its creation until it is destroyed. */
export interface WebViewController {
  /**
   * Evaluates a script expression in the current page and resolves with its completion value
   * decoded from JSON (a text that does not decode comes back as that text). Rejects when the
   * script throws, when the web view is gone, or with an {@link EvaluationTimeoutError} when no
   * answer comes within a bounded wait. Only the main frame's answer counts, and with
   * `onlyOrigin` only the answer of a document of that origin as the engine reports it: any
   * other is no answer.
   * The request is handed to the web view before this returns.
   */
  evaluate(script: string, options?: EvaluateOptions): Promise<unknown>;
  /**
   * Calls a page function, `window[name](...args)` when the page defines it, in the main frame's
   * current document, over a channel on which the engine delivers only to a document of the
   * given origin ("scheme://host[:port]"). The arguments travel as message data, never as script
   * text, so no other document sees them. Where the engine has no such channel nothing is sent.
   * Names are the bridge's page functions (`__kavro…`); any other name sends nothing.
   */
  sendToPage(name: string, args: readonly unknown[], origin: string): void;
  /**
   * The same call, answered: resolves true when the document had the function and it ran, false
   * when it has no such function. Rejects when the function threw, when there is no origin-bound
   * channel, or with an {@link EvaluationTimeoutError} when no document of that origin answered
   * within the wait (the main frame shows another origin, or a page that is busy).
   */
  callPage(
    name: string,
    args: readonly unknown[],
    origin: string,
  ): Promise<boolean>;
  /**
   * Whether the page bridge said it is live in the main frame's current document and that
   * document's origin, as the engine reports it, is this one ("scheme://host[:port]"). False
   * while a first load is under way, on error pages, and on engines that do not say which frame
   * posted.
   */
  isLive(origin: string): boolean;
  /**
   * Registers a handler under a name; a second registration of the name replaces the first. A
   * handler is called only for a page call from the main frame whose origin the engine reported
   * (its answer goes back to that origin only).
   */
  addHandler(name: string, handler: PageHandler): void;
  /** Asks the web view to load a URL. Does nothing once the web view is gone. */
  loadUrl(url: string): void;
  /** Whether the history has an earlier entry; always false once the web view is gone. */
  canGoBack(): Promise<boolean>;
  /** Tells the web view to go one history entry back. */
  goBack(): Promise<void>;
  /** Stops the main frame's current load. */
  stopLoading(): void;
}

/** A page's request for device resources (camera, microphone, ...). */
export interface PermissionRequest {
  /** The requesting origin, as the engine reports it. */
  origin: string;
  /** Requested resources, as the engine names them ("android.webkit.resource.VIDEO_CAPTURE", ...). */
  resources: readonly string[];
}

export type PermissionAnswer =
  | { action: 'grant'; resources: readonly string[] }
  | { action: 'deny' };

/** What a web view reports about a failed load. */
export interface LoadError {
  /** True when the failed request was for the main frame; absent when the engine does not say. */
  isForMainFrame?: boolean;
}

/**
 * The web view's settings, by the names of the Android web engine: every row of the app's table
 * in src/webview/settings.ts, so a misspelt or missing row does not compile. Each host applies
 * the rows it can.
 */
export interface WebViewSettings {
  // Scripts and windows.
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  // Storage.
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly saveFormData: boolean;
  // Device access and media.
  readonly geolocationEnabled: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  // Zoom and viewport.
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly initialScale: number;
  // Text.
  readonly textZoom: number;
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly standardFontFamily: string;
  readonly serifFontFamily: string;
  readonly sansSerifFontFamily: string;
  readonly fixedFontFamily: string;
  readonly cursiveFontFamily: string;
  readonly fantasyFontFamily: string;
  readonly defaultTextEncodingName: string;
  // Network and cache.
  readonly cacheMode: number;
  readonly blockNetworkLoads: boolean;
  readonly blockNetworkImage: boolean;
  readonly loadsImagesAutomatically: boolean;
  // Local access.
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  // Cookies and safety.
  readonly thirdPartyCookiesEnabled: boolean;
  readonly safeBrowsingEnabled: boolean;
  // Dark mode.
  readonly forceDark: number;
  readonly forceDarkStrategy: number;
  readonly algorithmicDarkeningAllowed: boolean;
  // Scrolling.
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly scrollBarStyle: number;
  readonly verticalScrollbarPosition: number;
  readonly scrollbarFadingEnabled: boolean;
  readonly overScrollMode: number;
  // Focus and rendering.
  readonly needInitialFocus: boolean;
  readonly offscreenPreRaster: boolean;
  // Sign-in.
  readonly enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
  // Identity.
  readonly userAgent: string;
  readonly applicationNameForUserAgent: string;
}

/** Events and decisions of one web view. Every callback is synchronous. */
export interface WebViewEvents {
  /** The native web view exists; the controller is valid for it. */
  onCreated(controller: WebViewController): void;
  /** Load progress, an integer percentage from 0 to 100. */
  onProgress(percent: number): void;
  /**
   * The main frame started showing a document at the address (the engine's page-start report,
   * also made for moves within a document). It comes for documents that no navigation question
   * was asked about, such as the answer to a form posted to the whole window.
   */
  onPageStart(url: string | undefined): void;
  /** A page finished loading. */
  onLoadStop(url: string | undefined): void;
  /** A load failed. */
  onLoadError(error: LoadError): void;
  /** The engine's renderer process is gone; the web view can no longer show anything. */
  onRendererGone(): void;
  /** A page asks for device resources; answered at once. */
  onPermissionRequest(request: PermissionRequest): PermissionAnswer;
  /**
   * A navigation asks to proceed; true lets the web view follow it. Answered at once. `frame`
   * says where it happens, as the engine reports it; a host that cannot tell passes none, and the
   * navigation counts as the main frame's.
   */
  onNavigation(url: string | undefined, frame?: NavigationFrame): boolean;
  /** A page asks for a new window; no window is ever opened in the app. */
  onNewWindow(url: string | undefined): void;
  /** A download was requested; the app itself downloads nothing. */
  onDownload(url: string): void;
}

/** Where a navigation happens, as the engine reports it. */
export interface NavigationFrame {
  /** The page's own document, not a frame inside it. */
  isMainFrame: boolean;
  /** A tap or a key press of the user started it (not a script or a redirect by itself). */
  hasGesture: boolean;
}

/**
 * The navigation rule as data, for a web view that answers navigations itself (the Android one:
 * its engine asks on the UI thread and must be answered at once). It compares these parts with
 * the address as the engine reports it, and reads paths as the app's rule does.
 */
export interface NavigationRule {
  /** The panel's origin: "blob:" pages of exactly this origin stay. */
  scheme: string;
  host: string;
  port: number;
  /** Schemes of the panel's pages (on its host, any port). */
  pageSchemes: string[];
  /** Schemes of pages made inside the web view that never leave it. */
  inPageSchemes: string[];
  /** Paths under it, as a server may read them, open outside. */
  filesPrefix: string;
}

export interface PanelWebViewProps extends WebViewEvents {
  /** The start address; read when the native web view is created. */
  url: string;
  /**
   * The rule onNavigation applies, as data, for a host whose web view decides by itself and
   * calls onNavigation only for the addresses it stopped. Read when the web view is created.
   */
  navigationRule: NavigationRule;
  /** Read when the native web view is created. */
  settings: WebViewSettings;
  /** Application name that the web view adds to the engine's default user agent. */
  userAgentAppName: string;
}

/** The web view component of a host. One mounted element is one native web view. */
export type PanelWebViewComponent = ComponentType<PanelWebViewProps>;

// ---------------------------------------------------------------------------
// Push

/** Of a push message the app reads its data map, and its id to open each message once. */
export interface PushMessage {
  /** The push service's id of the message, when it has one. */
  messageId?: string;
  data: Readonly<Record<string, unknown>>;
}

/** The push messaging client of the default configuration. */
export interface PushClient {
  /** Initialises the default app; rejects when the app package has no push configuration. */
  initialize(): Promise<void>;
  /** Registers the routine run for messages that arrive while no screen is in the foreground. */
  setBackgroundMessageHandler(
    handler: (message: PushMessage) => Promise<void>,
  ): void;
  /** Asks the user for permission to show notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  /**
   * The message whose notification tap started the app, or null. A tap the app received while
   * running may come back here once more (the push library keeps it as its launch message and
   * hands it out before the one that started the current activity), so a second read can give
   * the latter.
   */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Notifications tapped while the app runs. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** New tokens issued by the push service. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The current token, or null when the service has none. */
  getToken(): Promise<string | null>;
}

// ---------------------------------------------------------------------------
// Push health

/**
 * What the phone says, when asked, about what may keep a push from reaching the operator. A
 * member is null when the phone cannot tell (a failed read); what a system too old to have it
 * cannot hold back is reported as not in the way.
 */
export interface PushHealthReadings {
  permission: NotificationPermission | null;
  /**
   * Importance of the app's notification channel for new conversations, on Android's scale:
   * 0 blocked, 1 to 3 shown without sound or heads-up, 4 high, 5 urgent. Before Android 8,
   * which has no channels, 4 when the app's notifications are on and 0 when they are off.
   */
  channelImportance: number | null;
  /** True when Android's standard battery optimisation applies to the app (the default). */
  batteryOptimised: boolean | null;
  /** True when the user restricted the app's background work. */
  backgroundRestricted: boolean | null;
}

export interface PushHealthSource {
  /** Reads everything anew. */
  read(): Promise<PushHealthReadings>;
  /** Opens the system's screen; resolves true when one opened. */
  openSettings(screen: SettingsScreen): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Incoming links and shown notifications

/**
 * Addresses that other apps hand to this one (the panel's verified links). Each link is handed
 * out once: a screen that starts again in the same activity, an activity the system recreates
 * and a task reopened from the recent apps do not give an old link again.
 */
export interface IncomingLinks {
  /** The link that started the current activity, or null. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (address: string) => void): Unsubscribe;
}

/** The notifications this app shows in the shade. */
export interface ShownNotifications {
  /**
   * Removes those whose tag is the given text, or all of them when no tag is given; resolves
   * with how many it removed.
   */
  clear(tag?: string): Promise<number>;
}

// ---------------------------------------------------------------------------
// Launcher, system, timers

export interface UrlLauncher {
  /** Opens an address in another app. Rejects when no app takes it. */
  openExternal(address: string): Promise<void>;
}

/** The app's lifecycle states, from the foreground down to the end of the process. */
export type LifecycleState =
  | 'resumed'
  | 'inactive'
  | 'hidden'
  | 'paused'
  | 'detached';

export interface SystemServices {
  /** The operating system's version text, as the runtime reports it. */
  readonly osVersion: string;
  /** Closes the app's screen, as the back key does on the first screen of an ordinary app. */
  exitApp(): void;
  /** Calls the listener on every lifecycle change until unsubscribed. */
  onLifecycleChange(listener: (state: LifecycleState) => void): Unsubscribe;
  /**
   * Intercepts the system back key: the listener is called on each press, and the key never
   * closes the screen by itself while a listener is registered.
   */
  onBackPress(listener: () => void): Unsubscribe;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  /** Runs the callback once, after the given milliseconds. */
  after(ms: number, callback: () => void): TimerHandle;
}

/** Everything a host provides. */
export interface Platform {
  WebView: PanelWebViewComponent;
  /** Rendered once at the root: white system bars with dark icons. */
  SystemBars: ComponentType;
  /**
   * The screen's page: white, its content inside the safe area on all four sides and shrunk to
   * stay above the on-screen keyboard.
   */
  Page: ComponentType<{ children: ReactNode }>;
  push: PushClient;
  pushHealth: PushHealthSource;
  launcher: UrlLauncher;
  system: SystemServices;
  timers: Timers;
  /** Absent on a host where no other app can hand the app a link. */
  links?: IncomingLinks;
  /** Absent on a host that shows no notifications. */
  notifications?: ShownNotifications;
}
