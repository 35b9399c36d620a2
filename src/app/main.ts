import type { Platform, PushClient, PushMessage } from '../platform/types';

/**
 * Start-up, once per process: initialise the push client, register the background handler and
 * decide whether push is on; then start the root. Nothing here is shown or logged: without a
 * push configuration the app simply runs without push.
 */
export async function main(
  platform: Platform,
  startRoot: (pushEnabled: boolean) => void,
): Promise<void> {
  let pushEnabled = false;
  try {
    await platform.push.initialize();
    platform.push.setBackgroundMessageHandler(backgroundMessage(platform.push));
    pushEnabled = true;
  } catch {}
  startRoot(pushEnabled);
}

/**
 * Runs for messages that arrive while no screen is in the foreground, possibly in a context of
 * its own that shares nothing with the screen. It only makes sure the push client is up; what
 * the device shows for the message is the push service's.
 */
export function backgroundMessage(
  push: PushClient,
): (message: PushMessage) => Promise<void> {
  return async () => {
    await push.initialize();
  };
}
