/// <reference lib="dom" />
/**
 * The screen's end of the channel to the host (see ../channel.ts).
 */
import {
  BOOT_SPLASH_ID,
  EARLY_EVENTS,
  HOST_BINDING,
  PRELOADED_FRAME_ID,
  PRELOAD_HOLDER_ID,
  SCREEN_RECEIVER,
  SETUP_GLOBAL,
  type HostCommand,
  type PreloadedWebView,
  type PreviewSetup,
  type ScreenAnswer,
  type ScreenEvent,
} from '../channel';

type PreviewWindow = Window & {
  [HOST_BINDING]?: (command: HostCommand) => Promise<unknown>;
  [SCREEN_RECEIVER]?: (event: ScreenEvent) => ScreenAnswer;
  [SETUP_GLOBAL]?: PreviewSetup;
  [EARLY_EVENTS]?: ScreenEvent[];
};

const preview = window as PreviewWindow;

/** Hands a command to the host; rejects when the page runs without one. */
export function hostCommand(command: HostCommand): Promise<unknown> {
  const binding = preview[HOST_BINDING];
  return binding === undefined
    ? Promise.reject(new Error('The preview host is not connected'))
    : binding(command);
}

/**
 * Sets the one function that answers the host's events, and gives back those that the page's
 * first script kept before it (the host holds the ones that need an answer until a web view
 * has been opened, so these need none).
 */
export function receiveHostEvents(
  receiver: (event: ScreenEvent) => ScreenAnswer,
): ScreenEvent[] {
  preview[SCREEN_RECEIVER] = receiver;
  const early = preview[EARLY_EVENTS] ?? [];
  delete preview[EARLY_EVENTS];
  return early;
}

/** The panel frame the page started before the app ran, with what it was started for. */
export interface PreloadedFrame {
  frame: HTMLIFrameElement;
  webView: PreloadedWebView;
}

export function preloadedFrame(): PreloadedFrame | null {
  const frame = document.getElementById(PRELOADED_FRAME_ID);
  const webView = preview[SETUP_GLOBAL]?.preload ?? null;
  return frame instanceof HTMLIFrameElement && webView !== null
    ? { frame, webView }
    : null;
}

/** Takes away the page's static splash and the preloaded frame's holder, once the app shows. */
export function endBootScreen(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
  document.getElementById(PRELOAD_HOLDER_ID)?.remove();
}

export function previewSetup(): PreviewSetup {
  const setup = preview[SETUP_GLOBAL];
  if (setup === undefined) {
    throw new Error('The preview page was opened without its set-up');
  }
  return setup;
}
