import { type Clock, clampDelay, type Timer } from '../src/platform/clock.ts';

type Pending = { at: number; order: number; fn: () => void; every: number | null; live: boolean };

/** Lets the event loop run every callback and promise that is ready, without any wall time. */
export function drainMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A clock that stands still until a test moves it. Timers that fall due run in the order of their
 * due time, then of their creation, and promises they start get to settle before the next one.
 */
export class FakeClock implements Clock {
  private ms: number;
  private order = 0;
  private readonly pending: Pending[] = [];
  /** Every delay that `sleep` was asked for, in order. */
  readonly sleeps: number[] = [];

  constructor(start: string | number = '2026-12-21T09:00:00Z') {
    this.ms = typeof start === 'number' ? start : Date.parse(start);
  }

  nowMs(): number {
    return this.ms;
  }

  now(): Date {
    return new Date(this.ms);
  }

  setTimeout(fn: () => void, ms: number): Timer {
    return this.schedule(fn, clampDelay(ms), null);
  }

  setInterval(fn: () => void, ms: number): Timer {
    const every = Math.max(1, clampDelay(ms));
    return this.schedule(fn, every, every);
  }

  sleep(ms: number): Promise<void> {
    this.sleeps.push(ms);
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** How long from now the earliest timer waits, if one does. */
  get nextInMs(): number | undefined {
    const next = this.nextDue();
    return next === undefined ? undefined : next.at - this.ms;
  }

  /** How many timers wait to run. */
  get timerCount(): number {
    return this.pending.filter((timer) => timer.live).length;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    await drainMicrotasks();
    for (;;) {
      const next = this.nextDue();
      if (!next || next.at > end) break;
      this.ms = next.at;
      this.fire(next);
      await drainMicrotasks();
    }
    this.ms = end;
    await drainMicrotasks();
  }

  /** Moves the clock to an instant without running any timer on the way (a jump of the wall clock). */
  set(instant: string | number): void {
    this.ms = typeof instant === 'number' ? instant : Date.parse(instant);
  }

  /**
   * Runs timers, earliest first, until `promise` settles; gives its outcome. For code that sleeps
   * an unknown number of times before it answers.
   */
  async settle<T>(promise: Promise<T>, limit = 10_000): Promise<T> {
    let done = false;
    const watched = promise.finally(() => {
      done = true;
    });
    watched.catch(() => undefined);
    await drainMicrotasks();
    for (let turn = 0; !done; turn++) {
      const next = this.nextDue();
      if (!next || turn >= limit) throw new Error('FakeClock.settle: nothing left to run');
      this.ms = Math.max(this.ms, next.at);
      this.fire(next);
      await drainMicrotasks();
    }
    return watched;
  }

  private schedule(fn: () => void, delay: number, every: number | null): Timer {
    const timer: Pending = { at: this.ms + delay, order: this.order++, fn, every, live: true };
    this.pending.push(timer);
    return {
      cancel: () => {
        timer.live = false;
      },
    };
  }

  private nextDue(): Pending | undefined {
    let best: Pending | undefined;
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const timer = this.pending[i]!;
      if (!timer.live) {
        this.pending.splice(i, 1);
        continue;
      }
      if (!best || timer.at < best.at || (timer.at === best.at && timer.order < best.order)) {
        best = timer;
      }
    }
    return best;
  }

  private fire(timer: Pending): void {
    if (timer.every === null) {
      timer.live = false;
    } else {
      timer.at += timer.every;
      timer.order = this.order++;
    }
    timer.fn();
  }
}
