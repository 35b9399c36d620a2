import type { Timers } from './types';

/**
 * Timers over the standard setTimeout and requestAnimationFrame, which both hosts' engines
 * (React Native on Hermes, a browser) have.
 */
export const systemTimers: Timers = {
  after(ms, callback) {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  },
  nextFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return { cancel: () => cancelAnimationFrame(id) };
  },
};
