import { js, panelOrigin } from '../bridge/bridge';
import { openAttempt, openCall } from '../bridge/scripts';
import { yieldLinkToTap } from '../home/links';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import type { PushMessage } from '../platform/types';
import { parseCid } from './cid';
import { clearConversation } from './clearing';
import { openedMessages } from './opened';

/** How long after a load stop a waiting conversation is opened, so the panel can settle. */
export const PENDING_OPEN_DELAY_MS = 1200;
/**
 * A single-page panel may define its open function some time after its load stop: the delayed
 * open is tried again this often, for this long, until a page of the panel has the function.
 */
export const OPEN_RETRY_INTERVAL_MS = 500;
export const OPEN_RETRY_FOR_MS = 15_000;

/**
 * Opens the conversation a tapped notification names (data key "cid"): at once when the panel
 * has loaded and the error view does not stand, otherwise it waits in the one pending slot for a
 * load stop. A message
 * without a valid id changes nothing, so an id already waiting stays. A message this process
 * has handed here before (the same tap coming back as the launch message) opens nothing.
 */
export function openFrom(home: _OperatorHomeState, message: PushMessage): void {
  if (home.disposed || !openedMessages(home.platform.push).add(message)) {
    return;
  }
  const cid = parseCid(message.data.cid);
  if (cid === null) {
    return;
  }
  clearConversation(home, message.data.cid);
  if (home._controller === undefined || !home._pageLoaded || home._failed) {
    home._pendingCid = cid;
    yieldLinkToTap(home);
    return;
  }
  // This tap's conversation is shown now: none tapped before it opens over it later.
  home._pendingCid = null;
  js(home, openCall(cid), { onlyOrigin: panelOrigin(home) });
}

/**
 * Part of the load stop handler: the waiting conversation is tried a little later. Each load stop
 * starts the wait again, so that a conversation tapped before a first load that failed, or while
 * the error view stood, opens once a later load has brought a page of the panel, after any number
 * of retries.
 */
export function deliverPending(home: _OperatorHomeState): void {
  // A try in flight goes on by itself.
  if (home._pendingCid === null || home._openInFlight) {
    return;
  }
  home._openTimer?.cancel();
  home._openTimer = home.platform.timers.after(PENDING_OPEN_DELAY_MS, () =>
    attemptOpen(home, OPEN_RETRY_FOR_MS, false),
  );
}

/**
 * One try of the delayed open, and the next ones while the page lacks the function. Each asks
 * only the web view that stands now, and only a live document of the panel's own origin (one
 * whose page bridge told the app so); only that document's answer counts, so no other page can
 * open the conversation or end the tries. The conversation waits on, for the next load stop,
 * while no page could be asked: the error view stands, or no panel document became live. It is
 * given up once a page was asked and the page opened it, threw, or gave no answer (it may have
 * opened it then, and it must never open twice), or lacked the function for OPEN_RETRY_FOR_MS.
 * A conversation tapped meanwhile takes the place of the one tried.
 */
function attemptOpen(
  home: _OperatorHomeState,
  remainingMs: number,
  asked: boolean,
): void {
  home._openTimer = null;
  const cid = home._pendingCid;
  const controller = home._controller;
  if (
    cid === null ||
    home.disposed ||
    home._failed ||
    controller === undefined
  ) {
    return;
  }
  const next = (tried: boolean) => {
    if (home._pendingCid !== cid) {
      // Another conversation was tapped meanwhile: its own tries start now.
      attemptOpen(home, OPEN_RETRY_FOR_MS, false);
    } else if (remainingMs >= OPEN_RETRY_INTERVAL_MS) {
      home._openTimer = home.platform.timers.after(OPEN_RETRY_INTERVAL_MS, () =>
        attemptOpen(home, remainingMs - OPEN_RETRY_INTERVAL_MS, tried),
      );
    } else if (tried) {
      home._pendingCid = null;
    }
  };
  const origin = panelOrigin(home);
  if (!controller.isLive(origin)) {
    next(asked);
    return;
  }
  home._openInFlight = true;
  controller.evaluate(openAttempt(cid), { onlyOrigin: origin }).then(
    opened => {
      home._openInFlight = false;
      if (opened === true && home._pendingCid === cid) {
        home._pendingCid = null;
      }
      next(true);
    },
    () => {
      home._openInFlight = false;
      if (home._pendingCid === cid) {
        home._pendingCid = null;
      }
      next(true);
    },
  );
}
