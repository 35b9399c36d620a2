/**
 * Notifications cleared by conversation. The chat server sets each notification's tag to the
 * conversation's id text (docs/deploying.md: the tag convention), so a newer message of a conversation
 * replaces its older notification, and the app finds a conversation's notifications by that tag:
 * the panel clears them once the operator has read the conversation, and a tap that opens one
 * clears its others. The handler's name, argument and answers are part of the contract with the
 * panel's web developers (src/bridge/protocol.ts).
 */
import { addPanelHandler } from '../bridge/bridge';
import {
  CLEAR_NOTIFICATIONS_HANDLER,
  type BadArgumentReply,
  type ClearNotificationsReply,
} from '../bridge/protocol';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import type { WebViewController } from '../platform/types';

const BAD_ARGUMENT: BadArgumentReply = { error: 'bad-argument' };

/**
 * The handler's arguments: none (every notification of the app), or one object whose only
 * member "cid" is a non-empty text (that conversation's). Anything else is null.
 */
export function clearRequest(
  args: readonly unknown[],
): { tag?: string } | null {
  if (args.length === 0) {
    return {};
  }
  const [request] = args;
  if (
    args.length !== 1 ||
    typeof request !== 'object' ||
    request === null ||
    Array.isArray(request)
  ) {
    return null;
  }
  const keys = Object.keys(request);
  const cid: unknown = (request as { cid?: unknown }).cid;
  if (
    keys.length !== 1 ||
    keys[0] !== 'cid' ||
    typeof cid !== 'string' ||
    cid === ''
  ) {
    return null;
  }
  return { tag: cid };
}

/** Removes shown notifications of the app (by tag, or all); how many. Never fails. */
export async function clearShown(
  home: _OperatorHomeState,
  tag?: string,
): Promise<number> {
  const shown = home.platform.notifications;
  if (shown === undefined) {
    return 0;
  }
  try {
    const removed = await shown.clear(tag);
    return Number.isInteger(removed) && removed > 0 ? removed : 0;
  } catch {
    return 0;
  }
}

/**
 * Registers the clear handler on a new web view. Like the other handlers it answers only the
 * main frame of the panel's own origin; any other page or frame gets no answer at all.
 */
export function registerClearNotificationsHandler(
  home: _OperatorHomeState,
  controller: WebViewController,
): void {
  addPanelHandler(
    home,
    controller,
    CLEAR_NOTIFICATIONS_HANDLER,
    async ({ args }): Promise<ClearNotificationsReply> => {
      const request = clearRequest(args);
      if (request === null) {
        return BAD_ARGUMENT;
      }
      return { removed: await clearShown(home, request.tag) };
    },
  );
}

/** A tap that opens a conversation clears the conversation's other notifications too. */
export function clearConversation(
  home: _OperatorHomeState,
  cid: unknown,
): void {
  const tag = typeof cid === 'string' ? cid : String(cid);
  if (tag !== '') {
    void clearShown(home, tag);
  }
}
