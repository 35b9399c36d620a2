import {
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform as RNPlatform } from 'react-native';
import type { PushClient, PushMessage } from '../types';

/** Only the id and the data map of a message cross into the app. */
function toPushMessage(message: RemoteMessage): PushMessage {
  const data = { ...(message.data ?? {}) };
  return message.messageId ? { messageId: message.messageId, data } : { data };
}

/** Where this process's notification permission question stands (Android 13 and later). */
export type PermissionQuestion = 'never' | 'open' | 'answered';
let question: PermissionQuestion = 'never';

/** Read by the push health: the system itself cannot tell "never asked" from "refused for good". */
export function permissionQuestion(): PermissionQuestion {
  return question;
}

/** Firebase Cloud Messaging through the modular API of @react-native-firebase. */
export const rnPush: PushClient = {
  async initialize() {
    // The native SDK creates the default app at process start from google-services.json;
    // getMessaging looks the default app up and throws when the package has no such
    // configuration (the app package's own entry module is not needed for that).
    getMessaging();
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), message =>
      handler(toPushMessage(message)),
    );
  },
  async requestPermission() {
    await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    // Android 13 and later make notifications a runtime permission that the push library's
    // request does not ask for.
    if (RNPlatform.OS === 'android' && Number(RNPlatform.Version) >= 33) {
      const before = question;
      if (question === 'never') {
        question = 'open';
      }
      try {
        await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
        );
        question = 'answered';
      } catch (error) {
        question = before;
        throw error;
      }
    }
  },
  async getInitialNotification() {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },
  onNotificationOpened(listener) {
    return onNotificationOpenedApp(getMessaging(), message =>
      listener(toPushMessage(message)),
    );
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },
  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
};
