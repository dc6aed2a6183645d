// The real timers; the same on Android and in the browser.
import type { Timers } from './timers';

export const realTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => {
    if (handle !== null && handle !== undefined) clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => {
    if (handle !== null && handle !== undefined) clearInterval(handle as ReturnType<typeof setInterval>);
  },
  afterStep: (run) => queueMicrotask(run),
  // Where nothing draws frames (a test runner), right after the current step instead.
  nextFrame: (run) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
    else queueMicrotask(run);
  },
} satisfies Timers;
