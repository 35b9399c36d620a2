import {
  NativeModules,
  PermissionsAndroid,
  Platform as RNPlatform,
} from 'react-native';
import type {
  NotificationPermission,
  PushHealthReadings,
  PushHealthSource,
  SettingsScreen,
} from '../types';
import { permissionQuestion } from './push';

/** What the app's native module KavroPushHealth reads; null where the system cannot tell. */
interface NativeReadings {
  notificationsEnabled: unknown;
  channelImportance: unknown;
  batteryOptimised: unknown;
  backgroundRestricted: unknown;
}

interface NativePushHealth {
  readPushHealth(): Promise<NativeReadings>;
  openSettings(screen: string): Promise<boolean>;
}

function nativeModule(): NativePushHealth | null {
  const native = NativeModules.KavroPushHealth as
    | Partial<NativePushHealth>
    | undefined;
  return typeof native?.readPushHealth === 'function' &&
    typeof native.openSettings === 'function'
    ? (native as NativePushHealth)
    : null;
}

const asBoolean = (value: unknown): boolean | null =>
  typeof value === 'boolean' ? value : null;

const asImportance = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

/**
 * Android says only whether the app may post notifications. Before Android 13 nothing is asked,
 * so "off" is the user's doing. From 13 on, a permission never granted is "not asked" only while
 * this process's own question waits for the answer: the system does not tell a question never
 * asked from one refused for good, so without that question the answer is unknown.
 */
async function permission(
  enabled: boolean | null,
): Promise<NotificationPermission | null> {
  if (enabled === null) {
    return null;
  }
  if (enabled) {
    return 'granted';
  }
  if (Number(RNPlatform.Version) < 33) {
    return 'denied';
  }
  try {
    if (
      await PermissionsAndroid.check(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      )
    ) {
      // Granted once, then turned off in the app's notification settings.
      return 'denied';
    }
  } catch {
    return null;
  }
  switch (permissionQuestion()) {
    case 'answered':
      return 'denied';
    case 'open':
      return 'not-asked';
    case 'never':
      return null;
  }
}

/** The phone's push health, read by the app's native module (see KavroPushHealthModule.kt). */
export const rnPushHealth: PushHealthSource = {
  async read(): Promise<PushHealthReadings> {
    const native = nativeModule();
    const readings: Partial<NativeReadings> = native
      ? await native.readPushHealth().catch(() => ({}))
      : {};
    return {
      permission: await permission(asBoolean(readings.notificationsEnabled)),
      channelImportance: asImportance(readings.channelImportance),
      batteryOptimised: asBoolean(readings.batteryOptimised),
      backgroundRestricted: asBoolean(readings.backgroundRestricted),
    };
  },
  async openSettings(screen: SettingsScreen): Promise<boolean> {
    const native = nativeModule();
    if (native === null) {
      return false;
    }
    return (await native.openSettings(screen).catch(() => false)) === true;
  },
};
