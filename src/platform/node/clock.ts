/*
 * Implements the clock on the host's own time and timers, with delays passed through `clampDelay`
 * first.
 */
import { type Clock, clampDelay, type Timer } from '../clock.ts';

/** The wall clock and the host's timers. */
export const systemClock: Clock = {
  nowMs: () => Date.now(),
  now: () => new Date(),
  setTimeout(fn: () => void, ms: number): Timer {
    const handle = setTimeout(fn, clampDelay(ms));
    return { cancel: () => clearTimeout(handle) };
  },
  setInterval(fn: () => void, ms: number): Timer {
    // Whatever the clamp yields, repeats are at least 1 ms apart.
    const handle = setInterval(fn, Math.max(1, clampDelay(ms)));
    return { cancel: () => clearInterval(handle) };
  },
  sleep: (ms: number) => new Promise((resolve) => setTimeout(resolve, clampDelay(ms))),
};
