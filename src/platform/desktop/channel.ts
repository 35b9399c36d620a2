/**
 * The desktop preview's channel between its two halves:
 *
 * - the screen page (screen/), a react-native-web bundle in which the app's logic and screen run
 *   as on the phone, with the panel in an iframe standing in for the native web view;
 * - the host (host/), Node driving Chromium with playwright-core, which does what only the
 *   browser's driver can do: decide the frame's navigations at the network, evaluate scripts in
 *   the frame whatever its content security policy or origin, answer permission requests, report
 *   the frame's messages with the origin the engine gives, and read the tab's history.
 *
 * Screen → host: one binding, `window[HOST_BINDING](command)`, honoured only from the screen's
 * own top-level document. Host → screen: `window[SCREEN_RECEIVER](event)`, evaluated in the
 * screen; its return value is the screen's synchronous answer (navigation, permission).
 * Frame → host: one binding, `window[FRAME_BINDING](kind, text)`, honoured only from the panel
 * frame and the frames inside it.
 *
 * The page bridge's own channel does not pass the host. A frame's
 * `ReactNativeWebView.postMessage(text)` is a window message to the screen page,
 * `{[FRAME_POST]: text}`, which the screen takes with the origin the engine gives it (opaque
 * documents: "null") and only from the panel frame itself, as the phone's engine reports the main
 * frame's messages only. The app's replies and page-function calls go from the screen to the
 * panel frame's window with `postMessage(text, targetOrigin)`: the engine delivers them only to a
 * document of that origin, and the page bridge takes them only from the screen's window.
 *
 * The app's scripts for the page (BridgeController's injections) go the same way, as
 * `{[FRAME_SCRIPT_RUN]: script}`, with the origin they are meant for as the target (the app
 * names the panel's for each of its own); they carry no secret and no answer. The frame script
 * takes them only from the screen's window and origin, and runs them in the page as functions
 * made from their text, never as elements of the document; where the page's content policy
 * refuses that, it hands them to the host (FRAME_BINDING, kind "script"), which evaluates them
 * in that frame.
 *
 * The screen page is on the panel's site but, where it can be, not on its origin (see
 * screenOriginFor), so the panel runs on a thread of its own. Where the screen shares the
 * panel's origin, the panel's scripts can reach the screen page (and through it this channel):
 * the preview is a tool for the panel's own developers, not a boundary.
 *
 * This file is plain data shared by both halves; it imports neither side.
 */
import type { PermissionAnswer } from '../types';

/** Where the host serves the screen page on its origin; never sent to the panel. */
export const RESERVED_PATH = '/__kavro_preview__/';

/** Ports for the screen's origin: the first that is not the panel's own. */
const SCREEN_PORTS = ['47707', '47708'];

/**
 * The screen page's origin for a panel at `panelUrl`: the panel's scheme and host at a port of
 * its own. The host answers every request to it itself; none reaches the network.
 *
 * A site takes no port, so the panel stays a first-party frame of the screen: its cookies
 * (SameSite ones too) and storage are those of a tab. Another origin lets the engine, told to
 * key processes by origin (see startPreview), put the panel in a process of its own, so a
 * panel that keeps its thread busy (a `__kavroBack` that never returns) leaves the screen and
 * its strip answering.
 *
 * Only a secure context is keyed by origin, and only one may be let reach this machine and its
 * network: a panel on plain http at a host other than a loopback one keeps the screen on the
 * panel's own origin, sharing its thread, as does an address without an origin.
 */
export function screenOriginFor(panelUrl: string): string {
  const url = new URL(panelUrl);
  const host = url.hostname.toLowerCase();
  const secure =
    url.protocol === 'https:' ||
    (url.protocol === 'http:' &&
      (host === 'localhost' ||
        host.endsWith('.localhost') ||
        /^127\.\d+\.\d+\.\d+$/.test(host) ||
        host === '[::1]'));
  if (url.origin === 'null' || !secure) {
    return url.origin;
  }
  url.port = SCREEN_PORTS.find(port => port !== url.port) ?? '';
  return url.origin;
}

export const HOST_BINDING = '__kavroPreviewHost';
/** Member of a frame's window message to the screen that holds the posted text. */
export const FRAME_POST = '__kavroFramePost';
/**
 * Member of the panel frame's window message to the screen, at its load, that says a panel page
 * loaded (an error page runs no script); the screen cannot look into a frame of another origin.
 */
export const PANEL_LOADED = '__kavroPanelLoaded';
/**
 * Member of the screen's window message to the panel frame that holds one of the app's scripts
 * for the frame's page (see frameScript.ts).
 */
export const FRAME_SCRIPT_RUN = '__kavroPreviewRun';
export const FRAME_BINDING = '__kavroPreviewFrame';
export const SCREEN_RECEIVER = '__kavroPreviewScreen';
/** Global of the screen page holding its {@link PreviewSetup}, written before the bundle runs. */
export const SETUP_GLOBAL = '__kavroPreviewSetup';

/** Global of the screen page holding the host's events that came before the bundle ran. */
export const EARLY_EVENTS = '__kavroPreviewEarlyEvents';
/**
 * Global function of the screen page that asks for the app's bundle, if the page has not yet:
 * the host calls it when it needs one of the app's answers before the page would have.
 */
export const APP_START = '__kavroPreviewStartApp';
/** Id of the panel frame that the screen page starts loading before the app runs. */
export const PRELOADED_FRAME_ID = 'preloaded-panel';
/** Id of the element that holds the preloaded frame, under the static splash, until adoption. */
export const PRELOAD_HOLDER_ID = 'preload';
/**
 * Id of the page's static copy of the app's splash, shown until the preloaded panel has loaded
 * (or, without one, until the app has rendered).
 */
export const BOOT_SPLASH_ID = 'boot-splash';
/** Global of the screen page: when (Date.now()) its static splash lifted off the loaded panel. */
export const SPLASH_GONE_AT = '__kavroPreviewSplashGoneAt';

/**
 * The web view the screen page starts loading before the app runs, so that the panel loads
 * while the bundle does: the app's first web view adopts it when its start address and user
 * agent name are these, and creates its own frame otherwise.
 */
export interface PreloadedWebView {
  url: string;
  userAgentAppName: string;
}

/** What the host tells the screen before the app starts. */
export interface PreviewSetup {
  /** The panel address the app shows in place of the built-in one. */
  panelUrl: string;
  /** A notification tap that "started the app", as its "cid" text; null for none. */
  launchCid: string | null;
  /** The frame the page preloads; null for none. */
  preload: PreloadedWebView | null;
  /**
   * Whether the screen page holds the app's bundle back while the preloaded frame loads (see
   * APP_START); else it is asked for with the page.
   */
  appWaitsForPanel: boolean;
}

/** Commands of the screen to the host. Each resolves once the host has carried it out. */
export type HostCommand =
  /**
   * A web view was created; its frame may load once this resolves. `adopted`: it took over the
   * preloaded frame, which has been loading with that user agent since the page began, and has
   * had the frame's kept events; the host holds the frame's questions (navigations,
   * permissions) until the first of these commands.
   */
  | { type: 'open'; userAgentAppName: string; adopted: boolean }
  /** The network goes away (the frame reloads, and fails) or comes back. */
  | { type: 'offline'; offline: boolean }
  /** A line for the host's console; an entry of the strip's lists when it is one. */
  | { type: 'log'; text: string; entry?: Entry };

/**
 * What the strip lists: where a phone would have switched to another app (outside openings,
 * downloads), the simulated device's events, the app's calls into the page, the page's calls to
 * the app with their answers, and what the app did of its own (a back press's outcome).
 */
export type EntryKind =
  | 'outside'
  | 'download'
  | 'device'
  | 'call'
  | 'asked'
  | 'app';

export interface Entry {
  kind: EntryKind;
  text: string;
}

/** Events of the host to the screen's current web view. */
export type ScreenEvent =
  | { type: 'navigation'; url: string }
  | { type: 'permission'; origin: string; resources: string[] }
  | { type: 'message'; data: string; origin: string; isMainFrame: boolean }
  | { type: 'progress'; percent: number }
  | { type: 'loadStop'; url: string }
  | { type: 'loadError' }
  | { type: 'history'; canGoBack: boolean }
  | { type: 'download'; url: string };

/** The screen's answer to an event: only navigations and permissions have one. */
export type ScreenAnswer = boolean | PermissionAnswer | null;

/** Kinds of the frame's reports to the host. */
export type FrameReport = 'dom' | 'load' | 'permission' | 'navigate' | 'script';

/**
 * The panel frame's `allow`: camera and microphone for documents of the panel's origin only, so
 * that no other document the frame comes to hold (one with an opaque origin at a panel address,
 * one of another origin) may use them, whatever the app's grant.
 */
export function panelFrameAllow(panelOrigin: string): string {
  return `camera ${panelOrigin}; microphone ${panelOrigin}`;
}

/** Android's names of the resources a page's media request asks for. */
export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
