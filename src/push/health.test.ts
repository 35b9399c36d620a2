import { config } from '../app/config';
import {
  EvaluationTimeoutError,
  type LifecycleState,
  type PushHealthReadings,
} from '../platform/types';
import { Deferred } from '../../test/fakes/fakes';
import type { FakeWebViewController } from '../../test/fakes/FakeWebView';
import { createWebView, makeHome, settle } from '../../test/fakes/home';
import {
  HEALTH_FUNCTION,
  HEALTH_HANDLER,
  SETTINGS_HANDLER,
  type PushHealth,
} from '../bridge/protocol';
import { getToken } from '../bridge/bridge';
import { channelState } from './health';
import { ALL_WELL } from '../../test/fakes/pushHealth';

const PANEL = new URL(config.panelUrl).origin;

/** The health the app handed to the page's function with each answered page call. */
function healthCalls(web: FakeWebViewController): unknown[] {
  return web.pageCalls
    .filter(call => call.name === HEALTH_FUNCTION)
    .map(call => {
      expect(call.args).toHaveLength(1);
      return call.args[0];
    });
}

describe('push health handler', () => {
  it.each<
    [
      string,
      Partial<PushHealthReadings>,
      { pushEnabled?: boolean; token?: string | null | Error },
      Partial<PushHealth>,
    ]
  >([
    ['nothing in the way', {}, {}, {}],
    [
      'permission denied',
      { permission: 'denied' },
      {},
      { permission: 'denied', ok: false },
    ],
    [
      'permission not asked yet',
      { permission: 'not-asked' },
      {},
      { permission: 'not-asked', ok: false },
    ],
    [
      'channel blocked',
      { channelImportance: 0 },
      {},
      { channel: 'off', ok: false },
    ],
    [
      'channel without sound',
      { channelImportance: 3 },
      {},
      { channel: 'silent', ok: false },
    ],
    ['channel urgent', { channelImportance: 5 }, {}, { channel: 'on' }],
    // The default on nearly every phone: high-priority pushes still arrive, so it is advice.
    [
      'battery optimised, all else right',
      { batteryOptimised: true },
      {},
      { batteryOptimised: true },
    ],
    [
      'battery optimisation unknown, all else right',
      { batteryOptimised: null },
      {},
      { batteryOptimised: null },
    ],
    [
      'battery optimised and the channel silent',
      { batteryOptimised: true, channelImportance: 3 },
      {},
      { channel: 'silent', batteryOptimised: true, ok: false },
    ],
    [
      'background restricted',
      { backgroundRestricted: true },
      {},
      { backgroundRestricted: true, ok: false },
    ],
    ['push off', {}, { pushEnabled: false }, { token: 'push-off', ok: false }],
    ['no token', {}, { token: null }, { token: 'none', ok: false }],
    ['an empty token', {}, { token: '' }, { token: 'none', ok: false }],
    [
      'a token that cannot be read',
      {},
      { token: new Error('offline') },
      { token: null, ok: false },
    ],
    [
      'a system that cannot tell',
      {
        permission: null,
        channelImportance: null,
        batteryOptimised: null,
        backgroundRestricted: null,
      },
      {},
      {
        permission: null,
        channel: null,
        batteryOptimised: null,
        backgroundRestricted: null,
        ok: false,
      },
    ],
    [
      'only the background restriction unknown',
      { backgroundRestricted: null },
      {},
      { backgroundRestricted: null, ok: false },
    ],
  ])('answers the panel: %s', async (_name, readings, push, expected) => {
    const { home, platform } = makeHome({
      pushEnabled: push.pushEnabled ?? true,
    });
    Object.assign(platform.pushHealth.readings, readings);
    if ('token' in push) {
      const token = push.token;
      platform.push.token = async () => {
        if (token instanceof Error) {
          throw token;
        }
        return token ?? null;
      };
    }
    const web = createWebView(home);
    const reply = await web.call(HEALTH_HANDLER, PANEL);
    // Members in the documented order, and nothing else.
    expect(JSON.stringify(reply)).toBe(
      JSON.stringify({ ...ALL_WELL, ...expected }),
    );
  });

  it('never asks the push client with push off', async () => {
    const { home, platform } = makeHome({ pushEnabled: false });
    const web = createWebView(home);
    await web.call(HEALTH_HANDLER, PANEL);
    expect(platform.push.tokenRequests).toBe(0);
  });

  it('reads the phone anew on every call, also past a cached token', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    const web = createWebView(home);
    expect(await web.call(HEALTH_HANDLER, PANEL)).toEqual(ALL_WELL);
    await getToken(home);
    platform.pushHealth.readings.channelImportance = 0;
    platform.push.token = async () => null;
    expect(await web.call(HEALTH_HANDLER, PANEL)).toMatchObject({
      channel: 'off',
      token: 'none',
    });
    expect(platform.pushHealth.reads).toBe(2);
  });

  it('answers null for every phone reading when the read fails, and still reads the token', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    platform.pushHealth.answer = () => Promise.reject(new Error('no module'));
    const web = createWebView(home);
    expect(await web.call(HEALTH_HANDLER, PANEL)).toEqual({
      permission: null,
      channel: null,
      token: 'ok',
      batteryOptimised: null,
      backgroundRestricted: null,
      ok: false,
    });
  });
});

describe('channel state from the channel importance', () => {
  it.each<[number | null, string | null]>([
    [0, 'off'],
    [1, 'silent'],
    [2, 'silent'],
    [3, 'silent'],
    [4, 'on'],
    [5, 'on'],
    [null, null],
    [-1000, null],
    [2.5, null],
  ])('%s gives %s', (importance, state) => {
    expect(channelState(importance)).toBe(state);
  });
});

describe('settings handler', () => {
  it.each(['notifications', 'channel', 'battery', 'background'])(
    'opens the %s screen and answers true',
    async screen => {
      const { home, platform } = makeHome();
      const web = createWebView(home);
      expect(await web.call(SETTINGS_HANDLER, PANEL, [screen])).toBe(true);
      expect(platform.pushHealth.opened).toEqual([screen]);
    },
  );

  it.each<[string, boolean | Error]>([
    ['no screen opened', false],
    ['the phone failed', new Error('no activity')],
  ])('answers false when %s', async (_name, opens) => {
    const { home, platform } = makeHome();
    platform.pushHealth.opens = opens;
    const web = createWebView(home);
    expect(await web.call(SETTINGS_HANDLER, PANEL, ['channel'])).toBe(false);
  });

  it.each([[[]], [['wifi']], [['Battery']], [[{ screen: 'battery' }]], [[1]]])(
    'answers false to %j without opening anything',
    async args => {
      const { home, platform } = makeHome();
      const web = createWebView(home);
      expect(await web.call(SETTINGS_HANDLER, PANEL, args)).toBe(false);
      expect(platform.pushHealth.opened).toEqual([]);
    },
  );
});

describe('push health page function', () => {
  function started() {
    const { home, platform } = makeHome({ pushEnabled: true });
    const web = createWebView(home);
    home.initState();
    const come = async (...states: LifecycleState[]) => {
      states.forEach(state => platform.system.lifecycle.emit(state));
      await settle();
    };
    return { home, platform, web, come };
  }

  it('is sent on the first foreground, then only when something changed', async () => {
    const { platform, web, come } = started();
    await come('paused', 'inactive', 'resumed');
    expect(healthCalls(web)).toEqual([ALL_WELL]);

    await come('paused', 'inactive', 'resumed');
    expect(healthCalls(web)).toHaveLength(1);

    platform.pushHealth.readings.batteryOptimised = true;
    await come('paused', 'inactive', 'resumed');
    platform.pushHealth.readings.batteryOptimised = false;
    await come('paused', 'inactive', 'resumed');
    expect(healthCalls(web)).toEqual([
      ALL_WELL,
      { ...ALL_WELL, batteryOptimised: true },
      ALL_WELL,
    ]);
  });

  it('goes as message data to the panel origin only, never in a script', async () => {
    const { web, come } = started();
    await come('resumed');
    expect(web.pageCalls.map(call => call.origin)).toEqual([PANEL]);
    expect(web.scripts.filter(s => s.includes(HEALTH_FUNCTION))).toEqual([]);
  });

  it('is not sent on other lifecycle changes, and the phone is not read for them', async () => {
    const { platform, web, come } = started();
    await come('inactive', 'hidden', 'paused', 'detached');
    expect(healthCalls(web)).toEqual([]);
    expect(platform.pushHealth.reads).toBe(0);
  });

  it('counts only the latest of overlapping reads', async () => {
    const { platform, web, come } = started();
    const first = new Deferred<PushHealthReadings>();
    const second = new Deferred<PushHealthReadings>();
    const answers = [first, second];
    platform.pushHealth.answer = () => answers.shift()!.promise;
    await come('resumed', 'resumed');
    second.resolve({ ...platform.pushHealth.readings, permission: 'denied' });
    await settle();
    first.resolve({ ...platform.pushHealth.readings });
    await settle();
    expect(healthCalls(web)).toEqual([
      { ...ALL_WELL, permission: 'denied', ok: false },
    ]);
  });

  it('counts nothing as sent while no page can take it', async () => {
    const { home, platform } = makeHome({ pushEnabled: true });
    home.initState();
    platform.system.lifecycle.emit('resumed');
    await settle();
    const web = createWebView(home);
    platform.system.lifecycle.emit('resumed');
    await settle();
    expect(healthCalls(web)).toEqual([ALL_WELL]);
  });

  it.each<[string, boolean | Error]>([
    ['did not yet have the function', false],
    ['threw', new Error('Error')],
    ['gave no answer', new EvaluationTimeoutError('no answer within 2000 ms')],
  ])(
    'is given again on the next foreground when the page %s',
    async (_name, firstAnswer) => {
      const { web, come } = started();
      web.pageCallAnswer = firstAnswer;
      await come('resumed');
      web.pageCallAnswer = true;
      await come('paused', 'inactive', 'resumed');
      await come('paused', 'inactive', 'resumed');
      expect(healthCalls(web)).toEqual([ALL_WELL, ALL_WELL]);
    },
  );

  it('sends nothing once the screen is disposed during a read', async () => {
    const { home, platform, web, come } = started();
    const read = new Deferred<PushHealthReadings>();
    platform.pushHealth.answer = () => read.promise;
    await come('resumed');
    home.dispose();
    read.resolve(platform.pushHealth.readings);
    await settle();
    expect(healthCalls(web)).toEqual([]);
  });
});
