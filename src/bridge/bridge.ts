/**
 * The page bridge: the app's calls into the panel's live document, the page-callable token
 * handler and the token cache. The handler's name and its reply members are part of the
 * contract with the panel's web developers (docs/panel.md): do not change them without
 * coordinating with the panel.
 */
import type { PageHandler, WebViewController } from '../platform/types';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import { originOf, originText, sameOrigin } from '../webview/origin';
import {
  APP_INFO_HANDLER,
  HANDLER_NAMES,
  TOKEN_FUNCTION,
  TOKEN_HANDLER,
  type AppInfo,
  type PageFunctionName,
  type TokenReply,
} from './protocol';

/**
 * The web view, while the panel's document is live in its main frame: the page bridge said so
 * from there, and the engine reported that message's origin as the panel's (a document that
 * only claims the panel's address, such as one served as a sandbox, has the opaque origin
 * "null"). Undefined before the first web view, while the error view stands, once the screen is
 * gone, and whenever no such document is known to be shown. The app calls into the page only
 * through this.
 */
export function livePanel(
  home: _OperatorHomeState,
): { controller: WebViewController; origin: string } | undefined {
  const controller = home._controller;
  const origin = panelOrigin(home);
  return controller === undefined ||
    home.disposed ||
    home._failed ||
    !controller.isLive(origin)
    ? undefined
    : { controller, origin };
}

/**
 * Calls a page function of the panel's document without waiting: as message data over the
 * channel on which the engine delivers only to a document of the panel's origin, never as
 * script text, which whatever document is shown would receive. Dropped while the panel's
 * document is not live (see {@link livePanel}).
 */
export function tellPanel(
  home: _OperatorHomeState,
  name: PageFunctionName,
  args: readonly unknown[],
): void {
  const panel = livePanel(home);
  panel?.controller.sendToPage(name, args, panel.origin);
}

/** Hands a new push token to the panel page; the token is a secret of this device. */
export function sendToken(home: _OperatorHomeState, token: string): void {
  tellPanel(home, TOKEN_FUNCTION, [token]);
}

/** The push token: cached, "" when push is off or no token can be had; never fails. */
export async function getToken(home: _OperatorHomeState): Promise<string> {
  if (!home.pushEnabled) {
    return '';
  }
  if (home._pushToken !== '') {
    return home._pushToken;
  }
  try {
    const token = await home.platform.push.getToken();
    home._pushToken = token ?? '';
    return home._pushToken;
  } catch {
    return home._pushToken;
  }
}

/** The panel's origin in the form a page's `location.origin` gives it. */
export function panelOrigin(home: _OperatorHomeState): string {
  const origin = originOf(home.config.panelUrl);
  // The built-in panel URL is an https URL, so it always has an origin.
  return origin === null ? home.config.panelUrl : originText(origin);
}

/**
 * Registers a handler that answers only a caller whose origin is the panel's: a page or frame of
 * any other origin gets no answer at all, and the handler is not run for it.
 */
export function addPanelHandler(
  home: _OperatorHomeState,
  controller: WebViewController,
  name: string,
  handler: PageHandler,
): void {
  controller.addHandler(name, async call =>
    sameOrigin(call.origin, home.config.panelUrl) ? handler(call) : undefined,
  );
}

/**
 * Registers the app-info handler on a new web view: the app's version and build, the Android
 * version and this build's handlers, answered at once, to the panel's origin only.
 */
export function registerAppInfoHandler(
  home: _OperatorHomeState,
  controller: WebViewController,
): void {
  addPanelHandler(home, controller, APP_INFO_HANDLER, async () => {
    const reply: AppInfo = {
      version: home.config.versionName,
      build: home.config.versionCode,
      android: home.platform.system.osVersion,
      handlers: [...HANDLER_NAMES],
    };
    return reply;
  });
}

/** Registers the token handler on a new web view; only the panel's origin gets the token. */
export function registerTokenHandler(
  home: _OperatorHomeState,
  controller: WebViewController,
): void {
  addPanelHandler(home, controller, TOKEN_HANDLER, async () => {
    const reply: TokenReply = {
      token: await getToken(home),
      package: home.config.applicationId,
      device: home.platform.system.osVersion,
    };
    return reply;
  });
}
