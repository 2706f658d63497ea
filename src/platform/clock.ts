/** A pending timer; cancelling one that already ran or was cancelled does nothing. */
export type Timer = { cancel(): void };

/**
 * Time as the logic sees it. Stores, the tracker and the app state are handed one, so that tests
 * can run hours of timers in a moment and never wait on the wall clock.
 */
export type Clock = {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  now(): Date;
  setTimeout(fn: () => void, ms: number): Timer;
  setInterval(fn: () => void, ms: number): Timer;
  sleep(ms: number): Promise<void>;
};

/** The longest delay a JavaScript timer holds; a longer one fires at once. */
export const MAX_TIMER_MS = 2_147_483_647;

/** Delays can come from the server: keep them inside what a timer can hold. */
export function clampDelay(ms: number): number {
  if (Number.isNaN(ms) || ms <= 0) return 0;
  return Math.min(ms, MAX_TIMER_MS);
}

/** A wait that ran out of its time. */
export class TimeLimitExceeded extends Error {
  override readonly name = 'TimeLimitExceeded';
}

/**
 * The outcome of `work`, or a `TimeLimitExceeded` once `ms` have passed first. The work itself
 * goes on; only the wait for it ends.
 */
export function timeLimit<T>(
  clock: Pick<Clock, 'setTimeout'>,
  ms: number,
  work: Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new TimeLimitExceeded(`no outcome in ${ms} ms`)),
      ms,
    );
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
