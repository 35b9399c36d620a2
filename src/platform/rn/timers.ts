/*
 * Delays a callback with setTimeout, and the returned handle clears that timeout.
 */
import type { Timers } from '../types';

export const rnTimers: Timers = {
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
};
