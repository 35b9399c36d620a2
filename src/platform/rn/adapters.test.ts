/**
 * The small Android adapters, against stand-ins for the native modules they call: how push
 * messages, permission and tokens, and lifecycle reports cross into the app's types.
 */
import {
  AppState,
  DeviceEventEmitter,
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

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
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
