/**
 * The screen page itself: the static HTML that holds the phone and the strip, with the small
 * script that starts the panel's frame and keeps the host's events before the app's bundle runs.
 */
import {
  APP_START,
  BOOT_SPLASH_ID,
  SPLASH_GONE_AT,
  EARLY_EVENTS,
  FRAME_POST,
  PANEL_LOADED,
  PRELOADED_FRAME_ID,
  PRELOAD_HOLDER_ID,
  SCREEN_RECEIVER,
  SETUP_GLOBAL,
  panelFrameAllow,
  type PreviewSetup,
} from '../channel';

/** The app's own values that the static page repeats before the bundle runs. */
export interface AppValues {
  userAgentAppName: string;
  accentColor: string;
  logo: string;
  /** The theme's colours, which the bundle gets as a literal, as the app's does. */
  themeColors: unknown;
}

/** JSON for a page's inline script: no `</script>` can end it early. */
const inline = (value: unknown) =>
  JSON.stringify(value).replace(/</g, '\\u003c');

/** The screen bundle's files, as the page asks for them. */
export interface BundleFiles {
  styles: string[];
  /** The entry's chunks, asked for beside it rather than once it has been read. */
  chunks: string[];
  entry: string;
  /** The app's icon font, under the family name the screen draws its icons in. */
  iconFont: { family: string; url: string };
}

/**
 * The screen page. Before the bundle, a small script starts the panel's frame (when the engine
 * can move a frame without reloading it, which adoption needs) and keeps the host's events for
 * the app's web view; a static copy of the app's splash covers the phone until the panel's
 * first page has loaded, or until the app renders when the app starts first.
 *
 * The frame shares the page's thread, so fetching, compiling and running the bundle (React,
 * react-native-web, the app) while the panel starts would slow the panel. With a
 * preloaded frame the page asks for the bundle once the frame has loaded and then gone quiet
 * (no file of the frame's finished for PANEL_QUIET_MS, looked at when the thread is idle), when
 * the host calls for the app (APP_START: the frame waits for one of the app's answers), or at
 * the latest LATEST_APP_START_MS after the page began.
 */
export function screenPage(
  setup: PreviewSetup,
  app: AppValues,
  bundle: BundleFiles,
): string {
  const boot = `
window[${inline(SETUP_GLOBAL)}] = ${inline(setup)};
(function () {
  var early = (window[${inline(EARLY_EVENTS)}] = []);
  window[${inline(SCREEN_RECEIVER)}] = function (event) {
    early.push(event);
    return null;
  };
  // The page bridge's posts, with the origin the engine gives the poster; only the panel
  // frame's own (a child frame of this page) count, as only the main frame's do on the phone.
  window.addEventListener('message', function (event) {
    var data = event.data;
    var source = event.source;
    if (data === null || typeof data !== 'object' || typeof data[${inline(
      FRAME_POST,
    )}] !== 'string') return;
    if (source === null || source === window || source.parent !== window) return;
    window[${inline(SCREEN_RECEIVER)}]({
      type: 'message',
      data: data[${inline(FRAME_POST)}],
      origin: event.origin,
      isMainFrame: true
    });
  });
  var bundle = ${inline(bundle)};
  var started = false;
  var startApp = (window[${inline(APP_START)}] = function () {
    if (started) return;
    started = true;
    var add = function (parent, tag, attributes) {
      parent.appendChild(Object.assign(document.createElement(tag), attributes));
    };
    bundle.styles.forEach(function (href) {
      add(document.head, 'link', { rel: 'stylesheet', href: href });
    });
    bundle.chunks.forEach(function (href) {
      add(document.head, 'link', { rel: 'modulepreload', href: href });
    });
    add(document.body, 'script', { type: 'module', src: bundle.entry });
  });
  var setup = window[${inline(SETUP_GLOBAL)}];
  var preload = setup.preload;
  if (preload === null || typeof Element.prototype.moveBefore !== 'function') {
    startApp();
    return;
  }
  var frame = document.createElement('iframe');
  frame.id = ${inline(PRELOADED_FRAME_ID)};
  frame.title = 'panel';
  frame.allow = ${inline(
    setup.preload === null
      ? ''
      : panelFrameAllow(new URL(setup.preload.url).origin),
  )};
  // As the web view's own frame is styled (PreviewWebView.tsx).
  frame.style.cssText = 'border: 0; width: 100%; height: 100%; display: block';
  frame.src = preload.url;
  document.getElementById(${inline(PRELOAD_HOLDER_ID)}).appendChild(frame);
  if (!setup.appWaitsForPanel) {
    startApp();
    return;
  }
  setTimeout(startApp, ${LATEST_APP_START_MS});
  // How many files the frame's page has fetched; a page of another origin (an error page, a
  // sign-in elsewhere) cannot be looked into and counts as quiet.
  var fetched = function () {
    try {
      return frame.contentWindow.performance.getEntriesByType('resource').length;
    } catch (error) {
      return -1;
    }
  };
  // The splash lifts when the panel's first page has loaded, as the app's does at the load stop;
  // the app, once it runs, takes over the frame already shown. An error page (of another
  // origin) keeps it: the app shows its error view instead.
  var lifted = false;
  // A panel of another origin than the screen's says when it has loaded (the frame's script).
  var panelLoaded = false;
  window.addEventListener('message', function (event) {
    if (event.source !== frame.contentWindow || event.data === null) return;
    if (typeof event.data !== 'object' || event.data[${inline(
      PANEL_LOADED,
    )}] !== true) return;
    panelLoaded = true;
    liftSplash();
  });
  var liftSplash = function () {
    var panelPage = panelLoaded;
    try {
      panelPage = panelPage || frame.contentDocument !== null;
    } catch (error) {}
    if (lifted || !panelPage) return;
    lifted = true;
    document.getElementById(${inline(BOOT_SPLASH_ID)}).style.display = 'none';
    document.getElementById(${inline(
      PRELOAD_HOLDER_ID,
    )}).style.pointerEvents = 'auto';
    window[${inline(SPLASH_GONE_AT)}] = Date.now();
  };
  var whenIdle = function (callback) {
    requestIdleCallback(callback, { timeout: ${PANEL_QUIET_MS * 2} });
  };
  frame.addEventListener('load', function () {
    liftSplash();
    var count = fetched();
    var since = performance.now();
    whenIdle(function check(deadline) {
      var now = performance.now();
      var latest = fetched();
      if (latest !== count) {
        count = latest;
        since = now;
      }
      // A call made for the timeout finds the thread busy: the frame's page is still at work.
      if (!deadline.didTimeout && now - since >= ${PANEL_QUIET_MS}) startApp();
      else if (!started) whenIdle(check);
    });
  });
})();`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kavro operator app: desktop preview</title>
<link rel="preload" href="${
    bundle.iconFont.url
  }" as="font" type="font/ttf" crossorigin>
<style>${PAGE_STYLE}
#${BOOT_SPLASH_ID} { --accent: ${app.accentColor}; }
@font-face { font-family: ${inline(bundle.iconFont.family)}; src: url(${inline(
    bundle.iconFont.url,
  )}) format('truetype'); }</style>
</head>
<body>
<main id="device">
  <div id="status-bar" aria-hidden="true"><span>12:00</span><span class="icons"><i class="signal"></i><i class="battery"></i></span></div>
  <div id="phone"></div>
  <div id="navigation-bar" aria-hidden="true"><i></i></div>
  <div id="${PRELOAD_HOLDER_ID}"></div>
  <div id="${BOOT_SPLASH_ID}">
    <img src="${app.logo}" alt="" width="96" height="96">
    <div class="spinner"></div>
  </div>
  <div id="closed" hidden>
    <p>The app has closed its screen.</p>
    <button type="button" id="reopen">Open the app again</button>
  </div>
</main>
<aside id="controls"></aside>
<script>${boot}</script>
</body>
</html>
`;
}

/** How long the frame's page must have fetched nothing before the app starts beside it. */
const PANEL_QUIET_MS = 30;
/** The app starts by then whatever the frame does (a page that keeps fetching, a slow file). */
const LATEST_APP_START_MS = 2000;

/** Heights of the system bars the page draws over the phone's top and bottom edges. */
const STATUS_BAR_PX = 24;
const NAVIGATION_BAR_PX = 24;

/** The phone is 360 × 740 CSS pixels, a common Android size; the strip sits to its right. */
const PAGE_STYLE = `
html, body { margin: 0; height: 100%; background: #ECEFF1; font: 14px/1.4 system-ui, sans-serif; }
body { display: flex; gap: 16px; padding: 16px; box-sizing: border-box; align-items: flex-start; }
#device { position: relative; width: 360px; height: 740px; flex: none; background: #FFFFFF;
  border-radius: 16px; box-shadow: 0 0 0 8px #263238; overflow: hidden; }
#phone { position: absolute; inset: ${STATUS_BAR_PX}px 0 ${NAVIGATION_BAR_PX}px; display: flex; }
#phone > div { flex: 1; }
#${PRELOAD_HOLDER_ID}, #${BOOT_SPLASH_ID} { position: absolute; inset: ${STATUS_BAR_PX}px 0 ${NAVIGATION_BAR_PX}px; }
/* The system bars as the app sets them: white, with dark icons. */
#status-bar, #navigation-bar { position: absolute; left: 0; right: 0; display: flex;
  align-items: center; background: #FFFFFF; color: rgba(0, 0, 0, 0.87); }
#status-bar { top: 0; height: ${STATUS_BAR_PX}px; justify-content: space-between; padding: 0 16px;
  box-sizing: border-box; font-size: 12px; font-weight: 500; }
#status-bar .icons { display: flex; gap: 6px; align-items: center; }
#status-bar .signal { width: 12px; height: 12px; background: currentColor;
  clip-path: polygon(100% 0, 100% 100%, 0 100%); }
#status-bar .battery { width: 7px; height: 12px; border-radius: 1.5px; background: currentColor; }
#navigation-bar { bottom: 0; height: ${NAVIGATION_BAR_PX}px; justify-content: center; }
#navigation-bar i { width: 108px; height: 4px; border-radius: 2px; background: currentColor; opacity: 0.6; }
#${PRELOAD_HOLDER_ID} { pointer-events: none; }
#${BOOT_SPLASH_ID} { display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 24px; background: #FFFFFF; }
#${BOOT_SPLASH_ID} img { border-radius: 24px; }
#${BOOT_SPLASH_ID} .spinner { width: 26px; height: 26px; box-sizing: border-box;
  border: 2.6px solid var(--accent); border-bottom-color: transparent; border-left-color: transparent;
  border-radius: 50%; animation: spin 2.4s linear infinite; }
@keyframes spin { to { transform: rotate(360deg); } }
#closed { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; background: #37474F; color: #FFFFFF; }
#closed[hidden] { display: none; }
/* The strip is as tall as the phone and scrolls; its rows wrap rather than run off the side. */
#controls { width: 360px; flex: none; height: 740px; overflow-y: auto; box-sizing: border-box;
  padding-right: 4px; }
#controls h2 { font-size: 13px; text-transform: uppercase; color: #546E7A; margin: 16px 0 6px; }
#controls h2:first-child { margin-top: 0; }
#controls .row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin-bottom: 8px; }
/* Each list keeps its height as it fills, so the strip does not move under the pointer; a long
   line wraps whole, and the newest entry is scrolled to. */
#controls ol { margin: 0; padding-left: 20px; overflow-wrap: anywhere; white-space: pre-wrap;
  height: 72px; overflow: auto; resize: vertical; border: 1px solid #ECEFF1; border-radius: 4px; }
#controls input:invalid { outline: 2px solid #D32F2F; }
#controls .reason { color: #D32F2F; font-size: 12px; flex-basis: 100%;
  line-height: 16px; height: 32px; overflow: auto; }
`;
