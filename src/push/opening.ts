import { livePanel, tellPanel } from '../bridge/bridge';
import { OPEN_FUNCTION } from '../bridge/protocol';
import { yieldLinkToTap } from '../home/links';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import type { PushMessage, WebViewController } from '../platform/types';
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
 * The open function's two arguments: the id as a number, which is what pages expect but is
 * rounded beyond 2^53, and its exact decimal text.
 */
export function openArguments(cid: bigint): [number, string] {
  return [Number(cid), cid.toString(10)];
}

/**
 * Opens the conversation a tapped notification names (data key "cid"): at once when the panel
 * has loaded and its document is live (see livePanel), otherwise it waits in the one pending
 * slot for the next load stop. So a tap while the web view shows another document, one that only
 * claims the panel's address among them, hands it nothing. After the first load a waiting id is
 * also taken by the panel's document as soon as one is live again (a move within the panel
 * leaves none live for a moment, and brings no load stop). A message without a valid id changes
 * nothing, so an id already waiting stays. A message this process has handed here before (the
 * same tap coming back as the launch message) opens nothing.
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
  if (!home._pageLoaded || livePanel(home) === undefined) {
    home._pendingCid = cid;
    yieldLinkToTap(home);
    if (home._pageLoaded) {
      takeWhenLive(home, cid, OPEN_RETRY_FOR_MS);
    }
    return;
  }
  tellPanel(home, OPEN_FUNCTION, openArguments(cid));
}

/**
 * Looks for a live panel document every try interval, for a while, and hands it the waiting id
 * when it is still the one waiting: the slot is emptied as it is taken, so this and the load
 * stop's delivery open it once between them.
 */
function takeWhenLive(
  home: _OperatorHomeState,
  cid: bigint,
  remainingMs: number,
): void {
  home.platform.timers.after(OPEN_RETRY_INTERVAL_MS, () => {
    if (home.disposed || home._pendingCid !== cid) {
      return;
    }
    const panel = livePanel(home);
    if (panel !== undefined) {
      home._pendingCid = null;
      void attemptOpen(home, panel.controller, cid, OPEN_RETRY_FOR_MS);
    } else if (remainingMs >= 2 * OPEN_RETRY_INTERVAL_MS) {
      takeWhenLive(home, cid, remainingMs - OPEN_RETRY_INTERVAL_MS);
    }
  });
}

/** Part of the load stop handler: hands a waiting id to the page a little later, once. */
export function deliverPending(home: _OperatorHomeState): void {
  const cid = home._pendingCid;
  if (cid === null) {
    return;
  }
  // Emptied before the wait, so a second load stop within the delay opens nothing again.
  home._pendingCid = null;
  home.platform.timers.after(PENDING_OPEN_DELAY_MS, () => {
    const controller = home._controller;
    if (controller !== undefined) {
      void attemptOpen(home, controller, cid, OPEN_RETRY_FOR_MS);
    }
  });
}

/**
 * One try of the delayed open, and the next ones while the page lacks the function. Each goes
 * only to a live document of the panel's own origin (see livePanel), over the channel the engine
 * delivers to that origin only, and only in the same web view (after the error view the id is
 * not kept); only that document's answer counts, so no other page can open the conversation or
 * end the tries. A try while no panel document is live asks nothing and waits for the next. Any
 * failure ends the tries: a page that threw, or an answer that never came, may have opened the
 * conversation already, and it must never open twice.
 */
async function attemptOpen(
  home: _OperatorHomeState,
  controller: WebViewController,
  cid: bigint,
  remainingMs: number,
): Promise<void> {
  if (home.disposed || home._controller !== controller) {
    return;
  }
  const panel = livePanel(home);
  if (panel !== undefined) {
    let opened: boolean;
    try {
      opened = await controller.callPage(
        OPEN_FUNCTION,
        openArguments(cid),
        panel.origin,
      );
    } catch {
      return;
    }
    if (opened) {
      return;
    }
  }
  if (remainingMs < OPEN_RETRY_INTERVAL_MS) {
    return;
  }
  home.platform.timers.after(OPEN_RETRY_INTERVAL_MS, () => {
    void attemptOpen(
      home,
      controller,
      cid,
      remainingMs - OPEN_RETRY_INTERVAL_MS,
    );
  });
}
