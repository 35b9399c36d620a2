/**
 * The page bridge: the one-way script runner, the page-callable token handler and the token
 * cache. The handler's name and its reply members are part of the contract with the panel's
 * web developers (docs/panel.md): do not change them without coordinating with the panel.
 */
import type {
  EvaluateOptions,
  PageHandler,
  WebViewController,
} from '../platform/types';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import { originOf, originText, sameOrigin } from '../webview/origin';
import {
  APP_INFO_HANDLER,
  HANDLER_NAMES,
  TOKEN_FUNCTION,
  TOKEN_HANDLER,
  type AppInfo,
  type TokenReply,
} from './protocol';

/**
 * Runs a page script without waiting for it. Dropped before the first web view exists; a
 * script sent while the error view stands reaches no page and is not kept.
 */
export function js(
  home: _OperatorHomeState,
  script: string,
  options?: EvaluateOptions,
): void {
  const controller = home._controller;
  if (controller === undefined || home.disposed) {
    return;
  }
  controller.evaluate(script, options).catch(() => {});
}

/**
 * Hands a new push token to the panel page. The token is a secret of this device: it goes as
 * message data over the channel on which the engine delivers only to a document of the panel's
 * origin, never as script text, which whatever document is shown would receive. Dropped before
 * the first web view and while the error view stands.
 */
export function sendToken(home: _OperatorHomeState, token: string): void {
  const controller = home._controller;
  if (controller === undefined || home.disposed) {
    return;
  }
  controller.sendToPage(TOKEN_FUNCTION, [token], panelOrigin(home));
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
