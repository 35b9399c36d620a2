/**
 * The script the host adds to every document of the browser context, before the document's own
 * scripts. In the screen page and in error pages it does nothing. In the panel frame and the
 * frames inside it, it stands in for what the phone's web view library gives every frame:
 * `window.ReactNativeWebView.postMessage(text)`, a window message to the screen page, which takes
 * it with the origin the engine gives it (see ../channel.ts); then the app's page bridge
 * (PAGE_BRIDGE_SCRIPT), as on the phone, told that the app's messages come from the screen's
 * window and origin.
 *
 * In the panel frame itself it also runs the app's scripts for the page that the screen posts to
 * it, reports the document's progress (DOMContentLoaded, load), which the host turns into the web
 * view's progress and load stop, and puts the page's camera and microphone requests to the app's
 * permission rule before the engine sees them.
 *
 * In every frame of the panel it stops navigations to schemes that no web view shows (tel:,
 * mailto:, other apps' schemes), to data: pages and to blob: pages of another origin than the
 * panel's, before the engine takes them, and hands them to the host, which puts them to the
 * app's navigation rule as the phone's web view does (the rule sends all of these outside). Left to the engine, a
 * desktop Chromium hands them to the desktop's own apps: mailto: straight to the mail program,
 * and tel: behind an "open this app?" dialog that, headless, nobody can close, and that leaves
 * the whole tab deaf to clicks.
 */
import { PAGE_BRIDGE_SCRIPT } from '../../pageBridge/pageBridge';
import {
  AUDIO_CAPTURE,
  FRAME_BINDING,
  FRAME_POST,
  FRAME_SCRIPT_RUN,
  PANEL_LOADED,
  VIDEO_CAPTURE,
} from '../channel';

/**
 * Schemes whose navigations the frame leaves to the engine: web addresses (the host's routes put
 * them to the app's rule), and about: and javascript:, which the rule keeps inside. blob: stays
 * only for the panel's own blobs; data: pages and every other scheme go to the app's rule.
 */
const ENGINE_SCHEMES = '/^(?:https?|about|javascript):/i';

const IN_PANEL = `window !== window.top && location.protocol !== 'chrome-error:'`;

/** The script, for a preview of the panel at `panelOrigin` in a screen at `screenOrigin`. */
export const frameScript = (
  panelOrigin: string,
  screenOrigin: string,
) => `(function () {
  if (!(${IN_PANEL})) return;
  var report = function (kind, text) {
    return window[${JSON.stringify(FRAME_BINDING)}](kind, text);
  };
  var screen = window.top;
  var panelOrigin = ${JSON.stringify(panelOrigin)};
  var leftToEngine = function (url) {
    if (${ENGINE_SCHEMES}.test(url)) return true;
    if (!/^blob:/i.test(url)) return false;
    try {
      return new URL(url).origin === panelOrigin;
    } catch (unparsed) {
      return false;
    }
  };
  window.ReactNativeWebView = {
    postMessage: function (text) {
      var message = {};
      message[${JSON.stringify(FRAME_POST)}] = String(text);
      screen.postMessage(message, '*');
    }
  };
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      var url = event.destination.url;
      if (!leftToEngine(url) && event.cancelable) {
        event.preventDefault();
        report('navigate', url);
      }
    });
  }
  if (window.parent !== screen) return;
  window.ReactNativeWebView.appWindow = screen;
  // The screen's origin as the engine gives it (readable whatever the screen's origin is): the
  // page bridge takes the app's messages only with that window as source and this origin.
  var ancestors = location.ancestorOrigins;
  var appOrigin = ancestors && ancestors.length > 0 ? ancestors[0] : '';
  window.ReactNativeWebView.appOrigin = appOrigin;
  // The app's scripts, posted by the screen page to the panel's origin (only its window and
  // origin count): each runs at once in the page's own world, as the phone's engine runs it, as
  // a function made from its text, so that nothing of it is ever in the document, where the
  // page's observers would see it. A page whose content policy refuses that gets them from the
  // host instead; a script that does not parse runs nowhere, as on the phone. Taken before the
  // page's own listeners, which never see them; the page's own scripts cannot change the
  // built-ins taken here.
  var screenOrigin = ${JSON.stringify(screenOrigin)};
  var makeFunction = Function;
  var NotParsed = SyntaxError;
  var runHere = function (script) {
    var run;
    try {
      run = makeFunction(script);
    } catch (refused) {
      return refused instanceof NotParsed;
    }
    try {
      run();
    } catch (error) {}
    return true;
  };
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (
      !event.isTrusted ||
      event.source !== screen ||
      event.origin !== screenOrigin ||
      data === null ||
      typeof data !== 'object' ||
      typeof data[${JSON.stringify(FRAME_SCRIPT_RUN)}] !== 'string'
    ) return;
    event.stopImmediatePropagation();
    var script = data[${JSON.stringify(FRAME_SCRIPT_RUN)}];
    if (!runHere(script)) report('script', script);
  }, true);
  document.addEventListener('DOMContentLoaded', function () {
    report('dom', '');
  });
  window.addEventListener('load', function () {
    report('load', '');
    // Only a page of the panel's origin lifts the screen's splash, as when the screen could
    // look into the frame itself; another origin's page keeps it.
    if (appOrigin !== '' && location.origin === panelOrigin) {
      var loaded = {};
      loaded[${JSON.stringify(PANEL_LOADED)}] = true;
      screen.postMessage(loaded, appOrigin);
    }
  });
  var media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    var getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      var resources = [];
      if (constraints && constraints.video) resources.push(${JSON.stringify(
        VIDEO_CAPTURE,
      )});
      if (constraints && constraints.audio) resources.push(${JSON.stringify(
        AUDIO_CAPTURE,
      )});
      return report('permission', JSON.stringify(resources)).then(function (granted) {
        if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      });
    };
  }
})();
if (${IN_PANEL}) {
${PAGE_BRIDGE_SCRIPT}
}
`;
