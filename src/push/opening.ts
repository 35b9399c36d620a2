import { js } from '../bridge/bridge';
import { openCall } from '../bridge/scripts';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import type { PushMessage } from '../platform/types';
import { parseCid } from './cid';

/** How long after a load stop a waiting conversation is opened, so the panel can settle. */
export const PENDING_OPEN_DELAY_MS = 1200;

/**
 * Opens the conversation a tapped notification names (data key "cid"): at once when the panel
 * has loaded, otherwise it waits in the one pending slot for the next load stop. A message
 * without a valid id changes nothing, so an id already waiting stays.
 */
export function openFrom(home: _OperatorHomeState, message: PushMessage): void {
  const cid = parseCid(message.data.cid);
  if (cid === null || home.disposed) {
    return;
  }
  if (home._controller === undefined || !home._pageLoaded) {
    home._pendingCid = cid;
    return;
  }
  js(home, openCall(cid));
}

/** Part of the load stop handler: hands a waiting id to the page a little later, once. */
export function deliverPending(home: _OperatorHomeState): void {
  const cid = home._pendingCid;
  if (cid === null) {
    return;
  }
  // Emptied before the wait, so a second load stop within the delay opens nothing again.
  home._pendingCid = null;
  home.platform.timers.after(PENDING_OPEN_DELAY_MS, () =>
    js(home, openCall(cid)),
  );
}
