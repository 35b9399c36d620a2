/**
 * The tapped messages this process has already handed to the opening logic. The screen is
 * recreated within one process (the back key finishes the activity on older Android versions, a
 * configuration change restarts it), and the push library hands a tap it delivered while the app
 * ran out once more as its launch message: without this record the next screen would open that
 * conversation again, and the launch message of the new activity would be read too late.
 */
import type { PushClient, PushMessage } from '../platform/types';

/**
 * What tells two deliveries of one message apart from two messages: the push service's message
 * id, else the data map (keys sorted). Null when the data cannot be written down; such a message
 * is never taken for one seen before.
 */
export function messageKey(message: PushMessage): string | null {
  if (message.messageId !== undefined && message.messageId !== '') {
    return `id ${message.messageId}`;
  }
  try {
    const entries = Object.keys(message.data)
      .sort()
      .map(key => [key, message.data[key]]);
    return `data ${JSON.stringify(entries, (_key, value: unknown) =>
      typeof value === 'bigint' ? `${value}n` : value,
    )}`;
  } catch {
    return null;
  }
}

export class OpenedMessages {
  private readonly keys = new Set<string>();

  has(message: PushMessage): boolean {
    const key = messageKey(message);
    return key !== null && this.keys.has(key);
  }

  /** Records the message; false when it was recorded before. */
  add(message: PushMessage): boolean {
    const key = messageKey(message);
    if (key === null) {
      return true;
    }
    if (this.keys.has(key)) {
      return false;
    }
    this.keys.add(key);
    return true;
  }
}

// One record per push client: the app's client lives as long as the process, and every screen
// of that process shares it, while each test's fake host starts with an empty record.
const byClient = new WeakMap<PushClient, OpenedMessages>();

export function openedMessages(push: PushClient): OpenedMessages {
  let opened = byClient.get(push);
  if (opened === undefined) {
    opened = new OpenedMessages();
    byClient.set(push, opened);
  }
  return opened;
}
