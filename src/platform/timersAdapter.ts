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
  nextFrame: (run) => void requestAnimationFrame(() => run()),
} satisfies Timers;
