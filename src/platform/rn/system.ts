import {
  AppState,
  BackHandler,
  NativeEventEmitter,
  NativeModules,
  Platform as RNPlatform,
  type AppStateStatus,
} from 'react-native';
import type { LifecycleState, SystemServices, Unsubscribe } from '../types';

const LIFECYCLE_STATES: readonly LifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
];

/**
 * Lifecycle changes of the app's activity. React Native's AppState reports "background" already
 * when the activity pauses (a notification shade, a permission dialog), which must not tell the
 * panel that the operator left; the app's small native module KavroLifecycle reports pause, stop
 * and resume apart. Without it (another host, an old build), AppState is the fallback.
 */
function onLifecycleChange(
  listener: (state: LifecycleState) => void,
): Unsubscribe {
  const native = NativeModules.KavroLifecycle;
  if (native) {
    const subscription = new NativeEventEmitter(native).addListener(
      'kavroLifecycle',
      (state: unknown) => {
        if (
          typeof state === 'string' &&
          (LIFECYCLE_STATES as readonly string[]).includes(state)
        ) {
          listener(state as LifecycleState);
        }
      },
    );
    return () => subscription.remove();
  }
  const subscription = AppState.addEventListener(
    'change',
    (status: AppStateStatus) => {
      if (status === 'active') {
        listener('resumed');
      } else if (status === 'background') {
        listener('hidden');
        listener('paused');
      } else {
        listener('inactive');
      }
    },
  );
  return () => subscription.remove();
}

export const rnSystem: SystemServices = {
  // The Android release ("14"), as the system names its version; Platform.Version is the API level.
  // Read when first asked (a token request), not at start: PlatformConstants is a synchronous
  // native call.
  get osVersion() {
    return RNPlatform.OS === 'android'
      ? RNPlatform.constants.Release
      : String(RNPlatform.Version);
  },
  exitApp() {
    BackHandler.exitApp();
  },
  onLifecycleChange,
  onBackPress(listener) {
    // Answering true at once keeps the screen; the app decides later whether to leave.
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        listener();
        return true;
      },
    );
    return () => subscription.remove();
  },
};
