import { NativeModules } from 'react-native';

/**
 * The start-up phases only the web view's events tell, for the app's start-up trace
 * (KavroStartupModule.kt, StartupTrace.kt: the labels are the same there). Each is sent once
 * per run of the bundle; the native side times it as it arrives and counts it once per process.
 */
export type PageStartupPhase = 'panel request sent' | 'first load stop';

const sent = new Set<PageStartupPhase>();

export function markStartup(phase: PageStartupPhase): void {
  if (sent.has(phase)) {
    return;
  }
  sent.add(phase);
  const native = NativeModules.KavroStartup as
    | { mark(phase: string): void }
    | undefined;
  native?.mark(phase);
}
