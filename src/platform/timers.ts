import type { Timers } from './types';

/**
 * Timers over the standard setTimeout and queueMicrotask, which both hosts' engines (React
 * Native on Hermes, a browser) have.
 */
export const systemTimers: Timers = {
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  soon(callback) {
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) {
        callback();
      }
    });
    return { cancel: () => (cancelled = true) };
  },
};
