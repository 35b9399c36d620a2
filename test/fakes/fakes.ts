import type {
  IncomingLinks,
  LifecycleState,
  Platform,
  PushClient,
  PushHealthReadings,
  PushHealthSource,
  PushMessage,
  SettingsScreen,
  ShownNotifications,
  SystemServices,
  TimerHandle,
  Timers,
  Unsubscribe,
  UrlLauncher,
} from '../../src/platform/types';
import { Listeners } from '../../src/platform/listeners';
import { FakePage } from './FakePage';
import { FakeWebView } from './FakeWebView';

/** Hands out promises that the test settles by hand, to stand in for slow platform answers. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

export class FakePush implements PushClient {
  initializeError: Error | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  permission: Promise<void> = Promise.resolve();
  permissionRequests = 0;
  /** When set, every launch message read answers with it; else the library's behaviour below. */
  initial: Promise<PushMessage | null> | undefined = undefined;
  initialReads = 0;
  /** The message in the intent that started the current activity. */
  startedBy: PushMessage | null = null;
  private kept: PushMessage | null = null;
  private readonly startedByRead = new Set<string | PushMessage>();
  token: () => Promise<string | null> = async () => 'token-1';
  tokenRequests = 0;
  readonly opened = new Listeners<PushMessage>();
  readonly refreshed = new Listeners<string>();

  async initialize(): Promise<void> {
    if (this.initializeError) {
      throw this.initializeError;
    }
  }
  setBackgroundMessageHandler(
    handler: (message: PushMessage) => Promise<void>,
  ): void {
    this.backgroundHandler = handler;
  }
  requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    return this.permission;
  }
  /**
   * As the push library does: a tap kept from while the app ran comes first, once; then the
   * message that started the activity, once per message id.
   */
  getInitialNotification(): Promise<PushMessage | null> {
    this.initialReads += 1;
    if (this.initial !== undefined) {
      return this.initial;
    }
    const kept = this.kept;
    if (kept !== null) {
      this.kept = null;
      return Promise.resolve(kept);
    }
    const started = this.startedBy;
    const key = started?.messageId ?? started;
    if (started !== null && key && !this.startedByRead.has(key)) {
      this.startedByRead.add(key);
      return Promise.resolve(started);
    }
    return Promise.resolve(null);
  }
  /**
   * The user taps a notification while the activity runs: the library hands it to the current
   * subscribers (none while the screen is being recreated) and keeps it as its launch message.
   */
  tapWhileRunning(message: PushMessage): void {
    this.kept = message;
    this.opened.emit(message);
  }
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshed.add(listener);
  }
  getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    return this.token();
  }
}

/** A phone on which nothing stands in the way of pushes, until the test says otherwise. */
export class FakePushHealth implements PushHealthSource {
  readings: PushHealthReadings = {
    permission: 'granted',
    channelImportance: 4,
    batteryOptimised: false,
    backgroundRestricted: false,
  };
  /** What read resolves with; an Error rejects. Read anew on every call. */
  answer: () => Promise<PushHealthReadings> = async () => ({
    ...this.readings,
  });
  reads = 0;
  readonly opened: SettingsScreen[] = [];
  /** What openSettings resolves with; an Error rejects. */
  opens: boolean | Error = true;

  read(): Promise<PushHealthReadings> {
    this.reads += 1;
    return this.answer();
  }
  async openSettings(screen: SettingsScreen): Promise<boolean> {
    this.opened.push(screen);
    if (this.opens instanceof Error) {
      throw this.opens;
    }
    return this.opens;
  }
}

export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  fail = false;
  async openExternal(address: string): Promise<void> {
    this.opened.push(address);
    if (this.fail) {
      throw new Error('no app takes it');
    }
  }
}

/** Links from other apps: the one that started the activity, and those the test sends later. */
export class FakeLinks implements IncomingLinks {
  /** What initialLink resolves with; an Error rejects. */
  initial: Promise<string | null> = Promise.resolve(null);
  readonly arriving = new Listeners<string>();
  initialLink(): Promise<string | null> {
    return this.initial;
  }
  onLink(listener: (address: string) => void): Unsubscribe {
    return this.arriving.add(listener);
  }
}

/** The shade: the tags of the notifications shown (null for one without a tag). */
export class FakeNotifications implements ShownNotifications {
  shown: (string | null)[] = [];
  /** Every clear asked for: the tag, or null for all. */
  readonly clears: (string | null)[] = [];
  fail = false;
  async clear(tag?: string): Promise<number> {
    this.clears.push(tag ?? null);
    if (this.fail) {
      throw new Error('notification service unavailable');
    }
    const kept = this.shown.filter(t => tag !== undefined && t !== tag);
    const removed = this.shown.length - kept.length;
    this.shown = kept;
    return removed;
  }
}

export class FakeSystem implements SystemServices {
  osVersion = '14';
  exits = 0;
  readonly lifecycle = new Listeners<LifecycleState>();
  readonly backPress = new Listeners<void>();
  exitApp(): void {
    this.exits += 1;
  }
  onLifecycleChange(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.lifecycle.add(listener);
  }
  onBackPress(listener: () => void): Unsubscribe {
    return this.backPress.add(listener);
  }
}

/** Timers on a clock that only the test moves. */
export class FakeTimers implements Timers {
  now = 0;
  private queue: { at: number; callback: () => void; cancelled: boolean }[] =
    [];
  after(ms: number, callback: () => void): TimerHandle {
    const entry = { at: this.now + ms, callback, cancelled: false };
    this.queue.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  }
  /** Moves the clock, running every timer that falls due, in order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.queue
        .filter(t => !t.cancelled && t.at <= until)
        .sort((a, b) => a.at - b.at)[0];
      if (!due) {
        break;
      }
      this.queue = this.queue.filter(t => t !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = until;
  }
  get pending(): number {
    return this.queue.filter(t => !t.cancelled).length;
  }
}

export interface FakePlatform extends Platform {
  push: FakePush;
  pushHealth: FakePushHealth;
  launcher: FakeLauncher;
  system: FakeSystem;
  timers: FakeTimers;
  links: FakeLinks;
  notifications: FakeNotifications;
}

export function fakePlatform(): FakePlatform {
  return {
    WebView: FakeWebView,
    SystemBars: () => null,
    Page: FakePage,
    push: new FakePush(),
    pushHealth: new FakePushHealth(),
    launcher: new FakeLauncher(),
    system: new FakeSystem(),
    timers: new FakeTimers(),
    links: new FakeLinks(),
    notifications: new FakeNotifications(),
  };
}

/**
 * A value as comparable text: bigints as "42n", so that an assertion on one names its value when
 * it fails (jest's workers cannot pass a bigint in a failure report) and still tells 42n from 42.
 */
export function bigintText(value: unknown): string {
  return typeof value === 'bigint' ? `${value}n` : String(value);
}
