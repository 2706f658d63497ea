import { type Clock, clampDelay, type Timer } from '../clock.ts';

/** The wall clock and the browser's timers (in a page or a Worker). */
export const webClock: Clock = {
  nowMs: () => Date.now(),
  now: () => new Date(),
  setTimeout(fn: () => void, ms: number): Timer {
    const handle = globalThis.setTimeout(fn, clampDelay(ms));
    return { cancel: () => globalThis.clearTimeout(handle) };
  },
  setInterval(fn: () => void, ms: number): Timer {
    // Browsers run a zero interval as often as they can; one millisecond keeps the node behaviour.
    const handle = globalThis.setInterval(fn, Math.max(1, clampDelay(ms)));
    return { cancel: () => globalThis.clearInterval(handle) };
  },
  sleep: (ms: number) => new Promise((resolve) => globalThis.setTimeout(resolve, clampDelay(ms))),
};
