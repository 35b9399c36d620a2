import type { PushHealth } from '../../src/bridge/protocol';

/** The push health of a phone on which nothing stands in the way of pushes. */
export const ALL_WELL: PushHealth = {
  permission: 'granted',
  channel: 'on',
  token: 'ok',
  batteryOptimised: false,
  backgroundRestricted: false,
  ok: true,
};
