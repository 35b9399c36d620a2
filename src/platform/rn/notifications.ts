import { NativeModules } from 'react-native';
import type { ShownNotifications } from '../types';

/** The app's native module KavroNotifications (see KavroNotificationsModule.kt). */
interface NativeNotifications {
  clear(tag: string | null): Promise<unknown>;
}

/** The notifications the app shows, cleared through the system's notification manager. */
export const rnNotifications: ShownNotifications = {
  async clear(tag) {
    const native = NativeModules.KavroNotifications as
      | Partial<NativeNotifications>
      | undefined;
    if (typeof native?.clear !== 'function') {
      return 0;
    }
    const removed = await native.clear(tag ?? null);
    return typeof removed === 'number' && Number.isInteger(removed)
      ? removed
      : 0;
  },
};
