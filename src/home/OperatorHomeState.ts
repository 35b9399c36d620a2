/**
 * The home screen's state object: every mutable value of the app lives in its record, and its
 * handlers are the app's event handlers. It is plain TypeScript over the platform interfaces;
 * the React component in OperatorHome.tsx only renders the record and forwards events.
 *
 * Each subsystem's logic lives in its own folder and works on this record: the navigation and
 * permission rules in src/webview, the page bridge in src/bridge, push in src/push; the web
 * view's events (webViewEvents.ts), the back key and lifecycle in this folder.
 */
import { config as appConfig } from '../app/config';
import { tellPanel } from '../bridge/bridge';
import { APP_STATE_FUNCTION } from '../bridge/protocol';
import type {
  LifecycleState,
  NavigationRule,
  Platform,
  TimerHandle,
  Unsubscribe,
  WebViewController,
  WebViewEvents,
} from '../platform/types';
import { reportPushHealth } from '../push/health';
import { setupPush } from '../push/registration';
import { parseAddress, type Address } from '../webview/address';
import { createWebViewEvents } from './webViewEvents';
import { navigationRuleFor } from '../webview/navigation';
import { panelOriginOf } from '../webview/panelOrigin';
import { back } from './back';
import { listenForLinks } from './links';
import { appStateOf } from './lifecycle';

export interface HomeConfig {
  panelUrl: string;
  applicationId: string;
  versionName: string;
  versionCode: number;
}

/**
 * The home screen's record and handlers. The leading underscore on the class and on the record's
 * fields does not mean "private": the modules named below read and write these fields directly.
 * It marks the screen's own state, apart from the platform and configuration it was given.
 *
 * Fields marked "redraws" are written inside {@link setState}, which asks the screen to draw
 * again; the others are read only by logic, and writing them draws nothing.
 */
export class _OperatorHomeState {
  /** The live web view's controller; set by onCreated (webViewEvents.ts). No redraw. */
  _controller: WebViewController | undefined = undefined;
  /**
   * True once a page finished loading (webViewEvents.ts); push/opening.ts waits for it. Redraws.
   */
  _pageLoaded = false;
  /**
   * The error view is shown in place of the web view (webViewEvents.ts; _reload clears it).
   * Redraws.
   */
  _failed = false;
  /**
   * The splash covers the web view until the first load stop (webViewEvents.ts, _reload). Redraws.
   */
  _showSplash = true;
  /** The page's load progress, 0 to 1, for the loading bar (webViewEvents.ts). Redraws. */
  _progress = 0.0;
  /**
   * A tapped conversation waiting for a page of the panel to load, until a try to open it there
   * (push/opening.ts). No redraw.
   */
  _pendingCid: bigint | null = null;
  /** The next try to open the waiting conversation, while one is due (push/opening.ts). No redraw. */
  _openTimer: TimerHandle | null = null;
  /** A try to open the waiting conversation awaits the page's answer (push/opening.ts). No redraw. */
  _openInFlight = false;
  /**
   * A panel link from another app that the web view is loading, or that the error view keeps:
   * the retry and the next web view start there instead of the panel URL (home/links.ts).
   * Emptied at load stop. No redraw.
   */
  _pendingLink: string | null = null;
  /** Addresses just handed to other apps, each until its timer (home/links.ts). No redraw. */
  readonly _handedOut = new Map<string, TimerHandle>();
  /**
   * The cached push token, '' when there is none (bridge/bridge.ts, push/registration.ts). No
   * redraw.
   */
  _pushToken = '';
  /**
   * Push subscriptions of the current mount (push/registration.ts); cancelled by dispose. No
   * redraw.
   */
  _subscriptions: Unsubscribe[] = [];
  /**
   * The push health last handed to the page function, as JSON; null before the first
   * (push/health.ts). No redraw.
   */
  _lastHealthSent: string | null = null;
  /**
   * Counts the health reads started, so that only the latest one is reported (push/health.ts). No
   * redraw.
   */
  _healthReads = 0;
  /** The panel's start address once parsed; see {@link _panelUri}. */
  private panelUri: Address | undefined;

  /**
   * True while the screen is unmounted: from dispose until initState runs again. Late callbacks
   * then change nothing. A remount is not only a thought: React's StrictMode mounts, unmounts and
   * mounts the screen again in development builds, and the same record must come back to life.
   */
  disposed = false;
  /** Counts the mounts, so that work started by one mount can tell when that mount has ended. */
  mounts = 0;
  /**
   * Events of the one web view element; bound once so every build hands out the same object.
   * Each is handed to the web view's event module (webViewEvents.ts) once the first one comes:
   * the web view's creation needs only the handlers, so that module loads after its commit.
   */
  readonly webViewEvents: WebViewEvents = eventsOnFirstUse(() =>
    createWebViewEvents(this),
  );

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly hookRemovers: Unsubscribe[] = [];

  /** The built-in configuration this screen reads. */
  readonly config: HomeConfig = {
    panelUrl: appConfig.panelUrl,
    applicationId: appConfig.applicationId,
    versionName: appConfig.versionName,
    versionCode: appConfig.versionCode,
  };

  /** The navigation rule handed to the web view when it is created. */
  readonly navigationRule: NavigationRule;

  constructor(readonly pushEnabled: boolean, readonly platform: Platform) {
    this.navigationRule = navigationRuleFor(
      panelOriginOf(this.config.panelUrl),
    );
  }

  /**
   * The panel URL, parsed once, on the first navigation question: that comes after the first
   * frame, so the address parser does not load before it.
   */
  get _panelUri(): Address {
    this.panelUri ??= parseAddress(this.config.panelUrl);
    return this.panelUri;
  }

  // --- change-state-and-rebuild ------------------------------------------------------------

  /** Applies the change at once and asks the screen to rebuild from the record. */
  setState(change: () => void): void {
    change();
    if (this.disposed) {
      return;
    }
    this.version += 1;
    this.listeners.forEach(listener => listener());
  }

  /** For the React component: subscribe to rebuilds, and read which build is current. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getVersion = (): number => this.version;

  // --- start and end -----------------------------------------------------------------------

  initState(): void {
    this.disposed = false;
    this.mounts += 1;
    const { system } = this.platform;
    this.hookRemovers.push(
      system.onLifecycleChange(state => this.didChangeAppLifecycleState(state)),
    );
    // The screen can never be popped: each back press goes to _back, which is not waited for.
    this.hookRemovers.push(
      system.onBackPress(() => {
        this._back().catch(() => {});
      }),
    );
    this.hookRemovers.push(listenForLinks(this));
    if (this.pushEnabled) {
      void setupPush(this);
    }
  }

  /** Ends the mount: hooks and subscriptions are removed; initState may start a new mount. */
  dispose(): void {
    this.disposed = true;
    this.hookRemovers.splice(0).forEach(remove => remove());
    this._subscriptions.splice(0).forEach(cancel => cancel());
    this.listeners.clear();
  }

  // --- handlers ----------------------------------------------------------------------------

  /**
   * Where a new web view starts: the panel URL, or a panel link from another app that has not
   * loaded yet (src/home/links.ts).
   */
  startAddress(): string {
    return this._pendingLink ?? this.config.panelUrl;
  }

  /** The retry of the error view, also run when the app comes back with a failed panel. */
  _reload(): void {
    this.setState(() => {
      this._failed = false;
      this._showSplash = true;
    });
    // Reaches a page only when the failed web view was never torn down (no rebuild between
    // the failure and the retry); a fresh web view loads the start address by itself.
    this._controller?.loadUrl(this.startAddress());
  }

  _back(): Promise<void> {
    return back(this);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    const appState = appStateOf(state);
    if (appState === null) {
      return;
    }
    tellPanel(this, APP_STATE_FUNCTION, [appState]);
    if (state !== 'resumed') {
      return;
    }
    // Coming back is where the operator may have just changed a notification setting.
    void reportPushHealth(this);
    if (this._failed) {
      this._reload();
    }
  }
}

/** Web view events that make the real ones on the first call, and hand every call to them. */
function eventsOnFirstUse(make: () => WebViewEvents): WebViewEvents {
  let events: WebViewEvents | undefined;
  const on = () => (events ??= make());
  return {
    onCreated: controller => on().onCreated(controller),
    onProgress: percent => on().onProgress(percent),
    onPageStart: url => on().onPageStart(url),
    onLoadStop: url => on().onLoadStop(url),
    onLoadError: error => on().onLoadError(error),
    onRendererGone: () => on().onRendererGone(),
    onPermissionRequest: request => on().onPermissionRequest(request),
    onNavigation: (url, frame) => on().onNavigation(url, frame),
    onNewWindow: url => on().onNewWindow(url),
    onDownload: url => on().onDownload(url),
  };
}
