/**
 * The panel web view's events, turned into changes of the home screen's record, and its
 * decisions, made by the navigation and permission rules of src/webview.
 */
import { registerAppInfoHandler, registerTokenHandler } from '../bridge/bridge';
import { handOut, linkLoaded } from './links';
import type { _OperatorHomeState } from './OperatorHomeState';
import type { WebViewEvents } from '../platform/types';
import { registerClearNotificationsHandler } from '../push/clearing';
import { registerPushHealthHandlers } from '../push/health';
import { deliverPending } from '../push/opening';
import { decideNavigation } from '../webview/navigation';
import { decidePermission } from '../webview/permissions';

export function createWebViewEvents(home: _OperatorHomeState): WebViewEvents {
  const fail = () =>
    home.setState(() => {
      home._failed = true;
    });

  return {
    onCreated(controller) {
      home._controller = controller;
      registerTokenHandler(home, controller);
      registerPushHealthHandlers(home, controller);
      registerClearNotificationsHandler(home, controller);
      registerAppInfoHandler(home, controller);
    },
    onProgress(percent) {
      home.setState(() => {
        home._progress = percent / 100.0;
      });
    },
    onPageStart(url) {
      stopForeignDocument(home, url);
    },
    onLoadStop() {
      home.setState(() => {
        home._pageLoaded = true;
        home._showSplash = false;
      });
      linkLoaded(home);
      deliverPending(home);
    },
    onLoadError(error) {
      // Images, scripts and frames that fail leave the page on the screen.
      if (error.isForMainFrame === true) {
        fail();
      }
    },
    // A dead renderer leaves a web view that shows nothing; the error view's retry brings a
    // fresh one.
    onRendererGone: fail,
    onPermissionRequest(request) {
      return decidePermission(request, home.config.panelUrl);
    },
    onNavigation(url, frame) {
      const decision = decideNavigation(url, home._panelUri, frame);
      if (decision.kind === 'external') {
        void external(home, decision.address);
      }
      return decision.kind === 'allow';
    },
    // Not called on the phone: multiple windows are off (src/webview/settings.ts), so the
    // engine loads a new window's address in the web view itself, where the navigation rule
    // meets it. Should a host report one, the app opens no window: the address goes to another
    // app, the panel's too. Nor does the app download anything itself: a download goes to
    // another app, as the engine gave it.
    onNewWindow(url) {
      if (url !== undefined) {
        void external(home, url);
      }
    },
    onDownload(url) {
      void external(home, url);
    },
  };
}

/**
 * The engine's own error page, which it reports under this scheme on some versions: the error
 * view answers for it, and no other app could open it.
 */
const ENGINE_ERROR_PAGE = /^chrome-error:/i;

/**
 * A document in the main frame that the navigation rule would have sent to another app got there
 * without the question being asked (Android does not ask about a form posted to the whole window,
 * in the panel or in a frame inside it): it is stopped, the panel is brought back (the history's
 * earlier entry, else the panel's address), and the address goes to another app, as a link to it
 * would. A posted form's body cannot go with it.
 */
function stopForeignDocument(
  home: _OperatorHomeState,
  url: string | undefined,
): void {
  const controller = home._controller;
  if (controller === undefined || home.disposed) {
    return;
  }
  if (url !== undefined && ENGINE_ERROR_PAGE.test(url)) {
    return;
  }
  const decision = decideNavigation(url, home._panelUri);
  if (decision.kind !== 'external') {
    return;
  }
  controller.stopLoading();
  void (async () => {
    if (await controller.canGoBack()) {
      await controller.goBack();
    } else {
      controller.loadUrl(home.config.panelUrl);
    }
  })().catch(() => {});
  void external(home, decision.address);
}

/** Hands an address to another app. Nothing is shown when no app takes it. */
export function external(
  home: _OperatorHomeState,
  address: string,
): Promise<void> {
  return handOut(home, address);
}
