/*
 * Runs the worker-thread runner against real service modules and checks a service's life from
 * start to end, including a failed start. Tests drive the service with `send` for its events and
 * `post` for messages to its services, while `onMessage` collects the answers in an array that the
 * test polls. Once a worker runs, the test must see it end, by the service stopping itself or by
 * `terminate`, so no thread outlives its test.
 */
import { describe, expect, it } from 'vitest';
import { WorkerRunner } from './background_runner.ts';

const service = new URL('../../../test/workers/echo_service.ts', import.meta.url);

function runner(received: unknown[]): WorkerRunner {
  return new WorkerRunner({
    entry: service,
    exportName: 'echoMain',
    services: service,
    onMessage: (message) => received.push(message),
  });
}

/** A runner of a service that hears its events only once the test posts "subscribe". */
function lateRunner(received: unknown[]): WorkerRunner {
  const late = new URL('../../../test/workers/late_service.ts', import.meta.url);
  return new WorkerRunner({
    entry: late,
    exportName: 'lateMain',
    services: late,
    onMessage: (message) => received.push(message),
  });
}

/** Resolves once `received` holds a message that `match` accepts. */
function arrival(received: unknown[], match: (m: unknown) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Each check gives the event loop a turn, without which no worker message could arrive. It has
    // no limit of its own.
    const check = () => (received.some(match) ? resolve() : setImmediate(check));
    check();
  });
}

describe('WorkerRunner', () => {
  it('runs the service in a worker that hears its events and stops itself', async () => {
    const received: unknown[] = [];
    const background = runner(received);
    expect(await background.isRunning()).toBe(false);
    await background.start();
    expect(await background.isRunning()).toBe(true);
    background.send('refresh');
    await arrival(received, (m) => m === 'refreshed');
    background.send('stop');
    // `start` hooked its clearing of the worker onto this same promise earlier, so `isRunning` is
    // already false when this wait ends.
    await background.stopped();
    expect(await background.isRunning()).toBe(false);
  });

  it("hands the service's unhandled errors to its own handler", async () => {
    const received: unknown[] = [];
    const background = runner(received);
    await background.start();
    background.post('throw');
    await arrival(received, (m) => typeof m === 'object' && m !== null && 'uncaught' in m);
    expect(received).toContainEqual({ uncaught: 'Error: lost' });
    // The host's listener catches the error, so the thread lives on and has to be ended here.
    await background.terminate();
    await background.stopped();
  });

  it('keeps the events sent before the service listens for them', async () => {
    const received: unknown[] = [];
    const background = lateRunner(received);
    try {
      await background.start();
      // With no handler yet, the host queues both events and replays each once a handler for it
      // registers. "subscribe" travels as a services message, so it bypasses that queue.
      background.send('refresh');
      background.send('stop');
      background.post('subscribe');
      let ended = false;
      // Not awaited, so that the loop below can give up at its deadline.
      void background.stopped().then(() => {
        ended = true;
      });
      // Turn by turn of the event loop, with a bound, so that a lost event fails rather than hangs.
      const deadline = performance.now() + 10_000;
      while (!ended && performance.now() < deadline) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(received).toContain('refreshed');
      expect(ended).toBe(true);
    } finally {
      await background.terminate();
    }
  });

  it('counts a service whose start failed as not running', async () => {
    const broken = new URL('../../../test/workers/broken_services.ts', import.meta.url);
    const background = new WorkerRunner({
      entry: broken,
      exportName: 'brokenMain',
      services: broken,
    });
    try {
      // The host posts the failure as text; `start` forgets the worker and waits for its thread to
      // end before it rejects with that text.
      await expect(background.start()).rejects.toThrow('no platform here');
      expect(await background.isRunning()).toBe(false);
      await background.stopped();
    } finally {
      await background.terminate();
    }
  });

  it('ends a service that ignores its events on terminate, and starts a new one after', async () => {
    const received: unknown[] = [];
    const background = lateRunner(received);
    try {
      await background.start();
      // This event only waits in the host's queue, so `terminate` has to end the thread.
      background.send('stop');
      await background.terminate();
      expect(await background.isRunning()).toBe(false);
      await background.stopped();
      // A start while a worker is still held would return at once. The new thread has its own
      // empty queue, so the old "stop" cannot end it.
      await background.start();
      background.post('subscribe');
      background.send('refresh');
      await arrival(received, (m) => m === 'refreshed');
    } finally {
      await background.terminate();
    }
  });

  it('ignores events while nothing runs', async () => {
    const background = runner([]);
    background.send('stop');
    // Resolves at once, since `ended` begins as a resolved promise.
    await background.stopped();
    expect(await background.isRunning()).toBe(false);
  });
});
