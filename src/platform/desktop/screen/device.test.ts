import { FakeTimers } from '../../../../test/fakes/fakes';
import type { LifecycleState } from '../../types';
import {
  SETTINGS_VISIT_MS,
  simulatedPush,
  simulatedPushHealth,
  simulatedSystem,
} from './device';

function phone() {
  const timers = new FakeTimers();
  const system = simulatedSystem();
  const states: LifecycleState[] = [];
  system.onLifecycleChange(state => states.push(state));
  return {
    timers,
    system,
    states,
    health: simulatedPushHealth(system, timers),
  };
}

describe('the simulated phone’s settings screens', () => {
  it('open from the foreground, taking the app to the background and back', async () => {
    const { timers, system, states, health } = phone();
    await expect(health.openSettings('channel')).resolves.toBe(true);
    expect(system.inForeground()).toBe(false);
    expect(states).toEqual(['inactive', 'hidden', 'paused']);
    timers.advance(SETTINGS_VISIT_MS);
    expect(system.inForeground()).toBe(true);
    expect(states.slice(3)).toEqual(['inactive', 'resumed']);
  });

  it('do not open while the app is in the background, and leave it there', async () => {
    const { timers, system, states, health } = phone();
    system.background();
    await expect(health.openSettings('notifications')).resolves.toBe(false);
    timers.advance(SETTINGS_VISIT_MS);
    expect(system.inForeground()).toBe(false);
    expect(states).toEqual(['inactive', 'hidden', 'paused']);
  });

  it('bring nothing back when the operator came back already', async () => {
    const { timers, system, states, health } = phone();
    await health.openSettings('battery');
    system.foreground();
    timers.advance(SETTINGS_VISIT_MS);
    expect(states.filter(state => state === 'resumed')).toHaveLength(1);
  });
});

describe('the simulated push service', () => {
  it('starts the app with a conversation tapped after the screen closed', async () => {
    const push = simulatedPush(null);
    const opened: unknown[] = [];
    push.onNotificationOpened(message => opened.push(message));
    let launches = 0;
    push.onLaunch(() => (launches += 1));
    await expect(push.getInitialNotification()).resolves.toBeNull();

    push.setScreenOpen(false);
    push.tap('42');
    expect(launches).toBe(1);
    expect(opened).toEqual([]);
    await expect(push.getInitialNotification()).resolves.toMatchObject({
      data: { cid: '42' },
    });
    // Once: the next screen of the process starts without it.
    await expect(push.getInitialNotification()).resolves.toBeNull();

    push.setScreenOpen(true);
    push.tap('7');
    expect(launches).toBe(1);
    expect(opened).toEqual([expect.objectContaining({ data: { cid: '7' } })]);
  });

  it('keeps the token of a running app when the strip takes it away, and has none from the next start', async () => {
    const push = simulatedPush(null);
    await push.initialize();
    const first = await push.getToken();
    expect(first).toBe('preview-token-1');
    push.setToken('none');
    await expect(push.getToken()).resolves.toBe(first);
    await push.initialize();
    await expect(push.getToken()).resolves.toBeNull();
    push.setToken('unreadable');
    await push.initialize();
    await expect(push.getToken()).rejects.toThrow();
  });

  it('issues a new token at once when one can be had again', async () => {
    const push = simulatedPush(null);
    const issued: string[] = [];
    push.onTokenRefresh(token => issued.push(token));
    push.setToken('none');
    await push.initialize();
    push.setToken('ok');
    expect(issued).toEqual(['preview-token-2']);
    await expect(push.getToken()).resolves.toBe('preview-token-2');
  });
});
