import { getToken, sendToken } from '../bridge/bridge';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import { openFrom } from './opening';

/**
 * Connects the screen to the push service: asks for notification permission, hands the message
 * whose tap launched the app to the opening logic, subscribes to taps and token refreshes, and
 * primes the token cache. Started from initState and not waited for; after the screen is
 * disposed, whatever is left of it changes nothing and leaves no subscription behind.
 */
export async function setupPush(home: _OperatorHomeState): Promise<void> {
  const push = home.platform.push;
  try {
    // The answer does not matter: a denied permission still gets taps and tokens.
    await push.requestPermission();
  } catch {}
  if (home.disposed) {
    return;
  }
  try {
    const launch = await push.getInitialNotification();
    if (launch !== null && !home.disposed) {
      openFrom(home, launch);
    }
  } catch {}
  if (home.disposed) {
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

/** A new token from the push service: cached, and handed to the panel page if one is shown. */
export function onTokenRefresh(home: _OperatorHomeState, token: string): void {
  if (home.disposed) {
    return;
  }
  home._pushToken = token;
  sendToken(home, token);
}
