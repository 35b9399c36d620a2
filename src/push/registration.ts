import { getToken, sendToken } from '../bridge/bridge';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import type { TimerHandle } from '../platform/types';
import { openFrom } from './opening';
import { openedMessages } from './opened';

/**
 * Connects the screen to the push service: asks for notification permission, hands the message
 * whose tap launched the app to the opening logic, subscribes to taps and token refreshes, and
 * primes the token cache. Started from initState and not waited for; after the screen is
 * disposed, whatever is left of it changes nothing and leaves no subscription behind, even when
 * the screen has been mounted again meanwhile (that mount runs a set-up of its own).
 */
export async function setupPush(home: _OperatorHomeState): Promise<void> {
  const push = home.platform.push;
  const mount = home.mounts;
  const ended = () => home.disposed || home.mounts !== mount;
  // The answer does not matter: a denied permission still gets taps and tokens.
  await askPermission(home);
  if (ended()) {
    return;
  }
  try {
    await readLaunchMessage(home, ended);
  } catch {}
  if (ended()) {
    return;
  }
  home._subscriptions.push(
    push.onNotificationOpened(message => openFrom(home, message)),
  );
  home._subscriptions.push(
    push.onTokenRefresh(token => onTokenRefresh(home, token)),
  );
  // Only primes the cache: the page asks for the token itself, and only later tokens are pushed.
  await getToken(home);
}

/**
 * The longest wait for the notification permission answer. An answer can be lost (the activity
 * that showed the dialog is recreated before it), and taps and tokens must not wait on it.
 */
export const PERMISSION_WAIT_MS = 10_000;

/** Asks for notification permission; returns on the answer, a failure, or after the wait. */
async function askPermission(home: _OperatorHomeState): Promise<void> {
  let timer: TimerHandle | undefined;
  const waited = new Promise<void>(resolve => {
    timer = home.platform.timers.after(PERMISSION_WAIT_MS, resolve);
  });
  try {
    await Promise.race([home.platform.push.requestPermission(), waited]);
  } catch {
  } finally {
    timer?.cancel();
  }
}

/**
 * Hands the launch message to the opening logic. When the push library gives back a tap this
 * process already opened (it keeps taps delivered while the app ran as its launch message), the
 * message that started the current activity may still follow, so it is read once more.
 */
async function readLaunchMessage(
  home: _OperatorHomeState,
  ended: () => boolean,
): Promise<void> {
  const opened = openedMessages(home.platform.push);
  for (let read = 0; read < 2; read++) {
    const launch = await home.platform.push.getInitialNotification();
    if (launch === null || ended()) {
      return;
    }
    if (!opened.has(launch)) {
      openFrom(home, launch);
      return;
    }
  }
}

/** A new token from the push service: cached, and handed to the panel page if one is shown. */
export function onTokenRefresh(home: _OperatorHomeState, token: string): void {
  if (home.disposed) {
    return;
  }
  home._pushToken = token;
  sendToken(home, token);
}
