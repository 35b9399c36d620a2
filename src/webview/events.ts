/**
 * The panel web view's events, turned into changes of the home screen's record, and its
 * decisions, made by the navigation and permission rules beside this file.
 */
import { registerTokenHandler } from '../bridge/bridge';
import { handOut, linkLoaded } from '../home/links';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import type { WebViewEvents } from '../platform/types';
import { registerClearNotificationsHandler } from '../push/clearing';
import { registerPushHealthHandlers } from '../push/health';
import { deliverPending } from '../push/opening';
import { decideNavigation } from './navigation';
import { decidePermission } from './permissions';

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
    },
    onProgress(percent) {
      home.setState(() => {
        home._progress = percent / 100.0;
      });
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
    onNavigation(url) {
      const decision = decideNavigation(url, home._panelUri);
      if (decision.kind === 'allow') {
        return true;
      }
      void external(home, decision.address);
      return false;
    },
    // The app opens no windows and downloads nothing itself: every new-window address (the
    // panel's too) and every download goes to another app, as the engine gave it.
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

/** Hands an address to another app. Nothing is shown when no app takes it. */
export function external(
  home: _OperatorHomeState,
  address: string,
): Promise<void> {
  return handOut(home, address);
}
