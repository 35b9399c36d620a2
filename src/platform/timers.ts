import type { Timers } from './types';

/**
 * Timers over the standard setTimeout, which both hosts' engines (React Native on Hermes, a
 * browser) have.
 */
export const systemTimers: Timers = {
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
};
