/**
 * The small Android adapters, against stand-ins for the native modules they call: how push
 * messages, permission and tokens, and lifecycle reports cross into the app's types.
 */
import { getMessaging } from '@react-native-firebase/messaging';
import {
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Linking,
  NativeModules,
  PermissionsAndroid,
  Platform,
} from 'react-native';
import type { LifecycleState } from '../types';

const mockMessaging = {
  permissionOptions: undefined as unknown,
  token: 'tok',
  listeners: {} as Record<string, (value: any) => void>,
};

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  requestPermission: async (_m: unknown, options: unknown) => {
    mockMessaging.permissionOptions = options;
    return 1;
  },
  getInitialNotification: async () => ({
    messageId: 'm',
    data: { cid: '42' },
    notification: { title: 't' },
  }),
  onNotificationOpenedApp: (
    _m: unknown,
    listener: (value: unknown) => void,
  ) => {
    mockMessaging.listeners.opened = listener;
    return () => delete mockMessaging.listeners.opened;
  },
  onTokenRefresh: (_m: unknown, listener: (value: unknown) => void) => {
    mockMessaging.listeners.token = listener;
    return () => delete mockMessaging.listeners.token;
  },
  getToken: async () => mockMessaging.token,
  setBackgroundMessageHandler: jest.fn(),
}));

describe('push adapter', () => {
  const { rnPush } = require('./push') as typeof import('./push');

  it('hands the app only the id and the data map of a message', async () => {
    expect(await rnPush.getInitialNotification()).toEqual({
      messageId: 'm',
      data: { cid: '42' },
    });
    const opened: unknown[] = [];
    const stop = rnPush.onNotificationOpened(m => opened.push(m));
    mockMessaging.listeners.opened!({ data: undefined, notification: {} });
    stop();
    expect(opened).toEqual([{ data: {} }]);
    expect(mockMessaging.listeners.opened).toBeUndefined();
  });

  it('asks for alerts, badges and sounds, and the runtime permission on Android 13 and later', async () => {
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue('granted');
    Object.defineProperty(Platform, 'Version', {
      get: () => 33,
      configurable: true,
    });
    await rnPush.requestPermission();
    expect(mockMessaging.permissionOptions).toMatchObject({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
    });
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
  });

  it('checks for the default app at initialise, and fails when the package has none', async () => {
    const app = jest.mocked(getMessaging);
    app.mockClear();
    await rnPush.initialize();
    expect(app).toHaveBeenCalledTimes(1);
    app.mockImplementationOnce(() => {
      throw new Error('No Firebase App');
    });
    await expect(rnPush.initialize()).rejects.toThrow('No Firebase App');
  });

  it('hands every new token to the app until unsubscribed', () => {
    const tokens: string[] = [];
    const stop = rnPush.onTokenRefresh(t => tokens.push(t));
    mockMessaging.listeners.token!('new-1');
    mockMessaging.listeners.token!('new-2');
    stop();
    expect(tokens).toEqual(['new-1', 'new-2']);
    expect(mockMessaging.listeners.token).toBeUndefined();
  });

  it('reports an empty token as no token', async () => {
    mockMessaging.token = '';
    expect(await rnPush.getToken()).toBeNull();
    mockMessaging.token = 'abc';
    expect(await rnPush.getToken()).toBe('abc');
  });
});

describe('lifecycle adapter', () => {
  const { rnSystem } = require('./system') as typeof import('./system');

  it('follows the native module when the app has it, ignoring unknown states', () => {
    NativeModules.KavroLifecycle = {
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    };
    const states: LifecycleState[] = [];
    const stop = rnSystem.onLifecycleChange(s => states.push(s));
    ['inactive', 'hidden', 'paused', 'sleeping', 'resumed'].forEach(s =>
      DeviceEventEmitter.emit('kavroLifecycle', s),
    );
    stop();
    DeviceEventEmitter.emit('kavroLifecycle', 'detached');
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
    delete NativeModules.KavroLifecycle;
  });

  it('falls back to AppState, where background means hidden then paused', () => {
    let listener: (status: string) => void = () => {};
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listener = l as (status: string) => void;
      return { remove: jest.fn() } as never;
    });
    const states: LifecycleState[] = [];
    rnSystem.onLifecycleChange(s => states.push(s));
    ['inactive', 'background', 'active'].forEach(s => listener(s));
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });
});

describe('system adapter', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps the screen on every back press, telling the app each time', () => {
    let pressed: ((event: never) => boolean | null | undefined) | undefined;
    const remove = jest.fn();
    jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((event, handler) => {
        expect(event).toBe('hardwareBackPress');
        pressed = handler;
        return { remove };
      });
    const { rnSystem } = require('./system') as typeof import('./system');
    let presses = 0;
    const stop = rnSystem.onBackPress(() => (presses += 1));
    // Any answer but true lets the system close the app at once.
    const press = () => pressed!({} as never);
    expect(press()).toBe(true);
    expect(press()).toBe(true);
    expect(presses).toBe(2);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('gives the Android release as the system version, not the API level', () => {
    jest.isolateModules(() => {
      // This registry's own react-native, on a phone reporting API 34 as Android 14.
      const { Platform: phone } =
        require('react-native') as typeof import('react-native');
      const constants = { ...phone.constants, Release: '14' };
      Object.defineProperty(phone, 'constants', { get: () => constants });
      Object.defineProperty(phone, 'Version', { get: () => 34 });
      const { rnSystem } = require('./system') as typeof import('./system');
      expect(rnSystem.osVersion).toBe('14');
    });
  });
});

describe('notifications adapter', () => {
  const { rnNotifications } =
    require('./notifications') as typeof import('./notifications');
  afterEach(() => delete NativeModules.KavroNotifications);

  it.each<[string, string | undefined, string | null]>([
    ['one conversation, by its tag', '42', '42'],
    ['every notification, as no tag', undefined, null],
  ])('clears %s', async (_name, tag, passed) => {
    const clear = jest.fn(async () => 3);
    NativeModules.KavroNotifications = { clear };
    expect(await rnNotifications.clear(tag)).toBe(3);
    expect(clear.mock.calls).toEqual([[passed]]);
  });

  it.each<[string, unknown]>([
    ['a count that is no integer', 2.5],
    ['no count', undefined],
    ['a count as text', '3'],
  ])('reports nothing removed for %s', async (_name, answer) => {
    NativeModules.KavroNotifications = { clear: async () => answer };
    expect(await rnNotifications.clear('7')).toBe(0);
  });

  it('removes nothing on a build without the module', async () => {
    expect(await rnNotifications.clear()).toBe(0);
  });
});

describe('links adapter', () => {
  const { rnLinks } = require('./links') as typeof import('./links');
  afterEach(() => jest.restoreAllMocks());

  it('hands each link to the listener until unsubscribed, and only addresses', () => {
    // React Native's Linking as the phone has it: the "url" event's listeners, removed by the
    // subscription each one returns.
    const listeners = new Set<(event: { url: unknown }) => void>();
    jest
      .spyOn(Linking, 'addEventListener')
      .mockImplementation((type, listener) => {
        expect(type).toBe('url');
        const l = listener as (event: { url: unknown }) => void;
        listeners.add(l);
        return { remove: () => listeners.delete(l) } as never;
      });
    const links: string[] = [];
    const stop = rnLinks.onLink(link => links.push(link));
    const send = (url: unknown) => listeners.forEach(l => l({ url }));
    send('https://panel.test/operator/7');
    send(undefined);
    stop();
    send('https://panel.test/operator/8');
    expect(links).toEqual(['https://panel.test/operator/7']);
    expect(listeners.size).toBe(0);
  });

  it('gives the start link, or null', async () => {
    const initial = jest.spyOn(Linking, 'getInitialURL');
    initial.mockResolvedValueOnce('https://panel.test/operator/1');
    expect(await rnLinks.initialLink()).toBe('https://panel.test/operator/1');
    initial.mockResolvedValueOnce(null);
    expect(await rnLinks.initialLink()).toBeNull();
  });
});

describe('push health adapter', () => {
  type Question = 'never' | 'open' | 'answered';

  /** Fresh adapter modules, with this process's permission question where the case wants it. */
  async function adapter(question: Question) {
    let modules!: {
      push: typeof import('./push');
      health: typeof import('./pushHealth');
    };
    jest.isolateModules(() => {
      modules = {
        push: require('./push'),
        health: require('./pushHealth'),
      };
    });
    if (question !== 'never') {
      let answer: (value: 'denied') => void = () => {};
      jest
        .spyOn(PermissionsAndroid, 'request')
        .mockReturnValue(new Promise(resolve => (answer = resolve)));
      const asked = modules.push.rnPush.requestPermission();
      if (question === 'answered') {
        answer('denied');
        await asked;
      }
    }
    return modules.health.rnPushHealth;
  }

  function phone(version: number, native: unknown) {
    Object.defineProperty(Platform, 'Version', {
      get: () => version,
      configurable: true,
    });
    NativeModules.KavroPushHealth = native;
  }

  const readings = (overrides: Record<string, unknown> = {}) => ({
    notificationsEnabled: false,
    channelImportance: 4,
    batteryOptimised: false,
    backgroundRestricted: false,
    ...overrides,
  });

  afterEach(() => {
    delete NativeModules.KavroPushHealth;
    jest.restoreAllMocks();
  });

  it.each<[string, number, unknown, boolean, Question, string | null]>([
    ['enabled', 34, true, false, 'never', 'granted'],
    ['enabled on an old Android', 26, true, false, 'never', 'granted'],
    [
      'off before Android 13, where nothing is asked',
      32,
      false,
      false,
      'never',
      'denied',
    ],
    ['off in settings after a grant', 33, false, true, 'never', 'denied'],
    [
      'refused to this process’s question',
      33,
      false,
      false,
      'answered',
      'denied',
    ],
    ['the question still open', 34, false, false, 'open', 'not-asked'],
    ['never asked in this process', 34, false, false, 'never', null],
    ['not reported', 34, 'yes', true, 'answered', null],
  ])(
    'permission: %s',
    async (_name, version, enabled, checked, question, expected) => {
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(checked);
      phone(version, {
        readPushHealth: async () => readings({ notificationsEnabled: enabled }),
        openSettings: jest.fn(),
      });
      const health = await adapter(question);
      expect((await health.read()).permission).toBe(expected);
    },
  );

  it('passes the native readings on, and only values of their type', async () => {
    const health = await adapter('never');
    phone(34, {
      readPushHealth: async () =>
        readings({
          notificationsEnabled: true,
          channelImportance: 2,
          batteryOptimised: true,
          backgroundRestricted: null,
        }),
      openSettings: jest.fn(),
    });
    expect(await health.read()).toEqual({
      permission: 'granted',
      channelImportance: 2,
      batteryOptimised: true,
      backgroundRestricted: null,
    });
    NativeModules.KavroPushHealth.readPushHealth = async () =>
      readings({
        notificationsEnabled: 1,
        channelImportance: '4',
        batteryOptimised: 'false',
        backgroundRestricted: 0,
      });
    expect(await health.read()).toEqual({
      permission: null,
      channelImportance: null,
      batteryOptimised: null,
      backgroundRestricted: null,
    });
  });

  it.each<[string, unknown]>([
    ['without the native module', undefined],
    ['with a module of an older build', { addListener: jest.fn() }],
    [
      'when the native read fails',
      {
        readPushHealth: () => Promise.reject(new Error('gone')),
        openSettings: () => Promise.reject(new Error('gone')),
      },
    ],
  ])('reads nothing and opens nothing %s', async (_name, native) => {
    phone(34, native);
    const health = await adapter('answered');
    expect(await health.read()).toEqual({
      permission: null,
      channelImportance: null,
      batteryOptimised: null,
      backgroundRestricted: null,
    });
    expect(await health.openSettings('battery')).toBe(false);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
  ])(
    'opens settings through the native module, which answered %j',
    async (answer, expected) => {
      const health = await adapter('never');
      const openSettings = jest.fn(async () => answer);
      phone(34, { readPushHealth: async () => readings(), openSettings });
      expect(await health.openSettings('channel')).toBe(expected);
      expect(openSettings).toHaveBeenCalledWith('channel');
    },
  );
});
