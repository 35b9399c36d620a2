/**
 * Push health: what stands between a push message and the operator on this phone, for the
 * panel to show ("notifications are off on this phone") and to clear once fixed. The handler
 * names, the page function and the members of the answer are part of the contract with the
 * panel's web developers (docs/panel.md).
 */
import { addPanelHandler, panelOrigin } from '../bridge/bridge';
import type { _OperatorHomeState } from '../home/OperatorHomeState';
import {
  HEALTH_FUNCTION,
  HEALTH_HANDLER,
  SETTINGS_HANDLER,
  type ChannelState,
  type PushHealth,
  type SettingsScreen,
  type TokenState,
} from '../bridge/protocol';
import type { PushHealthReadings, WebViewController } from '../platform/types';

const SETTINGS_SCREENS: readonly SettingsScreen[] = [
  'notifications',
  'channel',
  'battery',
  'background',
];

// Android's NotificationManager.IMPORTANCE_HIGH: the least that makes a sound and peeks.
const IMPORTANCE_HIGH = 4;

export function channelState(importance: number | null): ChannelState | null {
  if (importance === null || !Number.isInteger(importance) || importance < 0) {
    return null;
  }
  if (importance === 0) {
    return 'off';
  }
  return importance < IMPORTANCE_HIGH ? 'silent' : 'on';
}

const NO_READINGS: PushHealthReadings = {
  permission: null,
  channelImportance: null,
  batteryOptimised: null,
  backgroundRestricted: null,
};

async function tokenState(
  home: _OperatorHomeState,
): Promise<TokenState | null> {
  if (!home.pushEnabled) {
    return 'push-off';
  }
  try {
    // Asked anew rather than from the cache: the question is whether the service has a token now.
    const token = await home.platform.push.getToken();
    return token === null || token === '' ? 'none' : 'ok';
  } catch {
    return null;
  }
}

/** Reads every member from the phone now; what cannot be read is null, never a guess. */
export async function readPushHealth(
  home: _OperatorHomeState,
): Promise<PushHealth> {
  const [readings, token] = await Promise.all([
    home.platform.pushHealth.read().catch(() => NO_READINGS),
    tokenState(home),
  ]);
  const fields = {
    permission: readings.permission,
    channel: channelState(readings.channelImportance),
    token,
    batteryOptimised: readings.batteryOptimised,
    backgroundRestricted: readings.backgroundRestricted,
  };
  return { ...fields, ok: pushWouldArrive(fields) };
}

/**
 * Whether a high-priority push would reach the operator now: the permission granted, the channel
 * on, a token, and no background restriction. Unknown counts against it: the panel must not tell
 * the operator all is well when the app could not look, and the members say which part is
 * unknown. The battery optimisation stays out: high-priority messages reach an app under the
 * standard optimisation, which nearly every phone applies by default, so it is advice only.
 */
export function pushWouldArrive(health: Omit<PushHealth, 'ok'>): boolean {
  return (
    health.permission === 'granted' &&
    health.channel === 'on' &&
    health.token === 'ok' &&
    health.backgroundRestricted === false
  );
}

/**
 * Registers the health and settings handlers on a new web view. Like the token handler they
 * answer only a caller on the panel's own origin; any other page or frame gets no answer.
 */
export function registerPushHealthHandlers(
  home: _OperatorHomeState,
  controller: WebViewController,
): void {
  addPanelHandler(home, controller, HEALTH_HANDLER, () => readPushHealth(home));
  addPanelHandler(home, controller, SETTINGS_HANDLER, async ({ args }) => {
    const screen = args[0];
    if (!(SETTINGS_SCREENS as readonly unknown[]).includes(screen)) {
      return false;
    }
    try {
      return (
        (await home.platform.pushHealth.openSettings(
          screen as SettingsScreen,
        )) === true
      );
    } catch {
      return false;
    }
  });
}

/**
 * Run when the app comes to the foreground, where the operator may have just changed a setting:
 * reads the health and hands it to the page's `__kavroPushHealth` when any member differs from
 * what the page was last handed. Of overlapping reads only the latest one counts.
 */
export async function reportPushHealth(
  home: _OperatorHomeState,
): Promise<void> {
  const read = ++home._healthReads;
  const health = await readPushHealth(home);
  // With no page to take it (no web view yet, or the error view in its place) nothing is sent,
  // so nothing is recorded as sent.
  if (
    home.disposed ||
    read !== home._healthReads ||
    home._controller === undefined ||
    home._failed
  ) {
    return;
  }
  const text = JSON.stringify(health);
  if (text === home._lastHealthSent) {
    return;
  }
  // As message data over the channel that reaches a document of the panel's origin only, like
  // the token: no other page sees it, and no script text carries it.
  let given: boolean;
  try {
    given = await home._controller.callPage(
      HEALTH_FUNCTION,
      [health],
      panelOrigin(home),
    );
  } catch {
    return;
  }
  // Recorded only when the page's function took it: a page that defines the function after its
  // load, or a page of another origin that got nothing, is given it on the next foreground.
  if (given && !home.disposed) {
    home._lastHealthSent = text;
  }
}
