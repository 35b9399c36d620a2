/**
 * The phone's services as the preview simulates them. The app sees them through the same
 * interfaces as on Android; the control strip (controls.ts) drives them.
 */
import type {
  LifecycleState,
  PushClient,
  PushHealthReadings,
  PushHealthSource,
  PushMessage,
  ShownNotifications,
  SystemServices,
  Timers,
  UrlLauncher,
} from '../../types';
import { Listeners } from '../../listeners';
import { record } from './log';

/** What the push service answers when the app asks for the current token. */
export type SimulatedToken = 'ok' | 'none' | 'unreadable';

export interface SimulatedPush extends PushClient {
  /**
   * A notification tap with the given "cid" text: while the app's screen is open it goes to the
   * app; after the screen closed, it starts the app with that message, as on the phone.
   */
  tap(cid: string): void;
  /** The push service issues a new token. */
  refreshToken(): string;
  /**
   * Sets what the service answers to a token request. A token that goes away or cannot be read
   * is the phone's state from the app's next start, when the app asks anew (while it runs, the
   * app keeps the token it was given, as on the phone); a token that comes back is issued at
   * once, as a new one.
   */
  setToken(state: SimulatedToken): void;
  /** Whether the app's screen is open; a tap while it is not starts the app. */
  setScreenOpen(open: boolean): void;
  /** Called when a tap starts the app, after the launching message was set. */
  onLaunch(listener: () => void): () => void;
}

export function simulatedPush(launchCid: string | null): SimulatedPush {
  const launches = new Listeners<void>();
  let screenOpen = true;
  /** The strip's choice, in force from the next start. */
  let chosenState: SimulatedToken = 'ok';
  const opened = new Listeners<PushMessage>();
  const tokens = new Listeners<string>();
  let serial = 1;
  let taps = 0;
  let token = `preview-token-${serial}`;
  let launch: PushMessage | null =
    launchCid === null ? null : { data: { cid: launchCid } };
  let tokenState: SimulatedToken = 'ok';
  return {
    async initialize() {
      // A start of the app: what the phone's push service answers from now on.
      tokenState = chosenState;
    },
    setBackgroundMessageHandler() {},
    async requestPermission() {},
    async getInitialNotification() {
      // Only the first screen of a process gets the launching message.
      const message = launch;
      launch = null;
      return message;
    },
    onNotificationOpened: listener => opened.add(listener),
    onTokenRefresh: listener => tokens.add(listener),
    async getToken() {
      if (tokenState === 'unreadable') {
        throw new Error('The push service did not answer');
      }
      return tokenState === 'ok' ? token : null;
    },
    tap(cid) {
      if (!screenOpen) {
        record(
          'device',
          `notification tapped, cid ${cid}: it starts the app with that conversation`,
        );
        taps += 1;
        launch = { messageId: `preview-tap-${taps}`, data: { cid } };
        launches.emit();
        return;
      }
      record('device', `notification tapped, cid ${cid}`);
      // Each tap is a message of its own, as on the phone, where the app opens a message once.
      taps += 1;
      opened.emit({ messageId: `preview-tap-${taps}`, data: { cid } });
    },
    refreshToken() {
      serial += 1;
      token = `preview-token-${serial}`;
      record('device', `new push token ${token}`);
      tokens.emit(token);
      return token;
    },
    setToken(state) {
      const before = chosenState;
      chosenState = state;
      if (state === 'ok' && before !== 'ok') {
        // The service has a token again: it issues one, which the app hears at once.
        tokenState = 'ok';
        this.refreshToken();
      } else if (state !== before) {
        record(
          'device',
          `push token ${state}: from the app's next start (the running app keeps the token it has)`,
        );
      }
    },
    setScreenOpen(open) {
      screenOpen = open;
    },
    onLaunch: listener => launches.add(listener),
  };
}

export interface SimulatedPushHealth extends PushHealthSource {
  /** Changes what the phone reports from the next read on. */
  set(change: Partial<PushHealthReadings>): void;
}

/**
 * A phone on which nothing stands in the way of pushes until the control strip says so. A
 * settings screen opens only while the app is in the foreground (the phone starts no screen from
 * an app in the background), and takes the app to the background while the operator is there,
 * and back a moment later.
 */
export function simulatedPushHealth(
  system: SimulatedSystem,
  timers: Timers,
): SimulatedPushHealth {
  let readings: PushHealthReadings = {
    permission: 'granted',
    channelImportance: 4,
    batteryOptimised: false,
    backgroundRestricted: false,
  };
  return {
    async read() {
      record('device', 'push health read');
      return { ...readings };
    },
    async openSettings(screen) {
      if (!system.inForeground()) {
        record(
          'device',
          `settings not opened: ${screen} (the app is in the background)`,
        );
        return false;
      }
      record('device', `settings opened: ${screen}`);
      system.background();
      timers.after(SETTINGS_VISIT_MS, () => {
        if (!system.inForeground()) {
          record('device', `back from the settings: ${screen}`);
          system.foreground();
        }
      });
      return true;
    },
    set(change) {
      readings = { ...readings, ...change };
    },
  };
}

export interface SimulatedNotifications extends ShownNotifications {
  /** A message arrives while the app is in the background: the push service shows it. */
  arrive(tag: string): void;
  /** The tags of the notifications shown now, oldest first. */
  shown(): readonly string[];
  /** Calls the listener whenever the shown notifications change. */
  onChange(listener: () => void): () => void;
}

/**
 * The notification shade. A message shows a notification with the message's tag (the chat
 * server sets the conversation's id), and a newer one of the same tag replaces the older, as the
 * phone's notification manager does.
 */
export function simulatedNotifications(): SimulatedNotifications {
  let tags: string[] = [];
  const changes = new Listeners<void>();
  return {
    arrive(tag) {
      tags = [...tags.filter(t => t !== tag), tag];
      record('device', `notification shown, tag ${tag}`);
      changes.emit();
    },
    async clear(tag) {
      const kept = tags.filter(t => tag !== undefined && t !== tag);
      const removed = tags.length - kept.length;
      tags = kept;
      record(
        'device',
        `notifications cleared (${
          tag === undefined ? 'all' : `tag ${tag}`
        }): ${removed} removed`,
      );
      changes.emit();
      return removed;
    },
    shown: () => tags,
    onChange: listener => changes.add(listener),
  };
}

export const previewLauncher: UrlLauncher = {
  async openExternal(address) {
    record('outside', address);
  },
};

/** How long the simulated operator stays on a settings screen before coming back. */
export const SETTINGS_VISIT_MS = 1000;

export interface SimulatedSystem extends SystemServices {
  background(): void;
  foreground(): void;
  /** Whether the app is in the foreground (it starts so). */
  inForeground(): boolean;
  pressBack(): void;
  /** Called when the app closes its screen (the back key on the panel's first page). */
  onExit(listener: () => void): () => void;
}

export function simulatedSystem(): SimulatedSystem {
  const lifecycle = new Listeners<LifecycleState>();
  const back = new Listeners<void>();
  const exits = new Listeners<void>();
  // The app's Android lifecycle module reports these, in this order.
  const emit = (states: LifecycleState[]) =>
    states.forEach(state => lifecycle.emit(state));
  let foreground = true;
  return {
    osVersion: 'desktop preview',
    exitApp() {
      record('device', 'the app closed its screen');
      exits.emit();
    },
    onLifecycleChange: listener => lifecycle.add(listener),
    onBackPress: listener => back.add(listener),
    background() {
      foreground = false;
      record('device', 'app to the background');
      emit(['inactive', 'hidden', 'paused']);
    },
    foreground() {
      foreground = true;
      record('device', 'app to the foreground');
      emit(['inactive', 'resumed']);
    },
    inForeground: () => foreground,
    pressBack() {
      record('device', 'back key');
      back.emit();
    },
    onExit: listener => exits.add(listener),
  };
}
