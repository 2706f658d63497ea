/*
 * Checks how calls to `start()` and `stop()` are put in order when the service is starting,
 * running or ending. Each test has its own fake runner and clock, and reads what reached the
 * runner: its count of starts and the events sent. `stop()` returns before its work is done, so
 * tests drain microtasks before they look, and call `runner.finish()` to play the service's end.
 */
import { describe, expect, it } from 'vitest';
import { drainMicrotasks, FakeClock } from '../../test/fake_clock.ts';
import { FakeRunner } from '../../test/fake_runner.ts';
import { TrackingService } from './service.ts';

describe('TrackingService', () => {
  it('configures a foreground location service that does not start with the app', async () => {
    const runner = new FakeRunner();
    await new TrackingService(runner, new FakeClock()).configure(true);
    // The argument `true` reaches only `autoStartOnBoot`; the other values are fixed.
    expect(runner.options).toEqual({
      autoStart: false,
      autoStartOnBoot: true,
      foreground: true,
      foregroundServiceType: 'location',
      notificationId: 4210,
      initialTitle: 'تطبيق السائق',
      initialText: '…',
      channel: null,
    });
  });

  it('starts the service once, and has a running one refresh', async () => {
    const runner = new FakeRunner();
    const service = new TrackingService(runner, new FakeClock());
    // The second call comes before the first settles, so both get the same promise and the runner
    // starts once.
    await Promise.all([service.start(), service.start()]);
    expect(runner.starts).toBe(1);
    expect(runner.sent).toEqual([]);
    // The first pair has settled and cleared `starting`, so this pair runs a new pass, finds the
    // service running and shares one "refresh".
    await Promise.all([service.start(), service.start()]);
    expect(runner.starts).toBe(1);
    expect(runner.sent).toEqual(['refresh']);
  });

  it('does nothing on stop while no service runs', async () => {
    const runner = new FakeRunner();
    new TrackingService(runner, new FakeClock()).stop();
    await drainMicrotasks();
    expect(runner.sent).toEqual([]);
  });

  it('starts a new service after a stop, instead of refreshing the one that is ending', async () => {
    const runner = new FakeRunner();
    const service = new TrackingService(runner, new FakeClock());
    await service.start();
    service.stop();
    const next = service.start();
    await drainMicrotasks();
    expect(runner.sent).toEqual(['stop']);
    // Still 1: the new start waits behind the stop until the runner reports the service's end.
    expect(runner.starts).toBe(1);
    runner.finish();
    await next;
    expect(runner.starts).toBe(2);
    expect(runner.sent).toEqual(['stop']);
  });

  it('stops a service whose start was still under way', async () => {
    const runner = new FakeRunner();
    const service = new TrackingService(runner, new FakeClock());
    const starting = service.start();
    // Called in the same turn as the start, so the stop must wait for that start before asking
    // whether a service runs.
    service.stop();
    await starting;
    await drainMicrotasks();
    expect(runner.starts).toBe(1);
    expect(runner.sent).toEqual(['stop']);
  });

  it('starts anew when asked after a stop that met a start under way', async () => {
    const runner = new FakeRunner();
    const service = new TrackingService(runner, new FakeClock());
    void service.start();
    service.stop();
    // `stop()` has cleared `starting`, so this call gets a start of its own instead of joining the
    // first.
    const next = service.start();
    await drainMicrotasks();
    expect(runner.sent).toEqual(['stop']);
    runner.finish();
    await next;
    expect(runner.starts).toBe(2);
    expect(await runner.isRunning()).toBe(true);
  });

  it('ends a service that has not stopped 10 s after "stop", and then starts anew', async () => {
    const runner = new FakeRunner();
    const clock = new FakeClock();
    const service = new TrackingService(runner, clock);
    await service.start();
    service.stop();
    const next = service.start();
    // 9,999 ms and then 1 ms more make exactly 10,000, so the two checks sit on either side of the
    // limit.
    await clock.advance(9_999);
    expect(runner.terminated).toBe(0);
    expect(runner.starts).toBe(1);
    await clock.advance(1);
    await next;
    expect(runner.terminated).toBe(1);
    expect(runner.starts).toBe(2);
    expect(runner.sent).toEqual(['stop']);
  });

  it('leaves a service that stops in time alone, and keeps no timer', async () => {
    const runner = new FakeRunner();
    const clock = new FakeClock();
    const service = new TrackingService(runner, clock);
    await service.start();
    service.stop();
    await drainMicrotasks();
    runner.finish();
    await drainMicrotasks();
    // Counted before the clock moves, since a timer that has fired would no longer show.
    expect(clock.timerCount).toBe(0);
    await clock.advance(60_000);
    expect(runner.terminated).toBe(0);
  });
});
