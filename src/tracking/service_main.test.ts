/*
 * Runs `trackingMain` in the test's own thread, with an SQLite database in the rig's folder and a
 * fake server to answer the tracker. `inProcess` keeps the handlers that the service registers, so
 * a test sends "stop" or "refresh" by calling one. Handlers return before their work ends, so
 * tests drain microtasks or wait for a request first. Results are read from the server's requests,
 * the error log, the shown notifications and the count of `stopSelf` calls.
 */
import { describe, expect, it } from 'vitest';
import { apiRig, tokenAnswer } from '../../test/api_rig.ts';
import { drainMicrotasks } from '../../test/fake_clock.ts';
import { FakeLocation } from '../../test/fake_location.ts';
import { FakeNotifications } from '../../test/fake_notifications.ts';
import { FakePermissions, fakeBattery } from '../../test/fake_phone.ts';
import type { ServiceEvent } from '../platform/background_service.ts';
import { nodeFiles, nodeFolders } from '../platform/node/files.ts';
import { nodeKeyStore } from '../platform/node/key_store.ts';
import { betterSqliteDriver } from '../platform/node/sqlite.ts';
import { LiveStatusStore } from '../status/live_status_store.ts';
import { type TrackingInstance, trackingMain } from './service_main.ts';

/** The service run in this thread, over a fake instance whose events the test sends. */
async function inProcess(options: { dbFails?: boolean; baseUrl?: string } = {}) {
  const rig = await apiRig();
  // The session must be stored before the service starts, as the service builds its own token
  // store. A day's lifetime outlasts the longest advance here, 600 s.
  await rig.tokens.save(tokenAnswer('access-1', 'refresh-1', 24 * 3600));
  rig.fake.on('POST', '/api/v1/driver/status', {
    json: {
      tracking_required: false,
      interval_moving_s: 30,
      interval_stationary_s: 300,
      on_duty: false,
    },
  });
  const handlers = new Map<ServiceEvent, () => void>();
  // Does nothing until `trackingMain` registers its own handler, which it does before opening the
  // database.
  let uncaught: (error: unknown, stack: string | null) => void = () => undefined;
  const calls = { stopped: 0 };
  const folders = nodeFolders(rig.root);
  const notifications = new FakeNotifications();
  const instance: TrackingInstance = {
    on: (event, handler) => void handlers.set(event, handler),
    stopSelf: async () => {
      calls.stopped++;
    },
    onUncaughtError: (handler) => {
      uncaught = handler;
    },
    services: {
      baseUrl: options.baseUrl ?? rig.fake.baseUrl,
      db: {
        driver: options.dbFails
          ? { open: () => Promise.reject(new Error('no file')) }
          : betterSqliteDriver,
        folders,
        files: nodeFiles,
        clock: rig.clock,
      },
      files: nodeFiles,
      clock: rig.clock,
      keys: nodeKeyStore(folders),
      location: new FakeLocation(),
      permissions: new FakePermissions(),
      battery: fakeBattery(50),
      notifications,
      bundles: { read: async () => null },
      prepare: async () => undefined,
    },
  };
  // Reads through the rig's own connection, so it works even when the service's database fails to
  // open; a missing entry counts as an empty log.
  const logged = async () =>
    JSON.parse((await rig.db.get('error_log')) ?? '[]') as { where: string }[];
  // `uncaught` is given as a getter because the variable is reassigned later; passing its value
  // here would fix the empty first handler.
  return { ...rig, instance, handlers, calls, logged, notifications, uncaught: () => uncaught };
}

describe('trackingMain', () => {
  it('records what no code handled under "service.zone" once the database is open', async () => {
    const rig = await inProcess();
    await trackingMain(rig.instance);
    rig.uncaught()(new RangeError('lost in a timer'), null);
    // The error handler starts the log write without awaiting it.
    await drainMicrotasks();
    expect((await rig.logged()).map((e) => e.where)).toContain('service.zone');
  });

  it('records nothing when the database cannot be opened', async () => {
    const rig = await inProcess({ dbFails: true });
    await trackingMain(rig.instance);
    // The handler is registered by now but has no database, so it returns without writing.
    rig.uncaught()(new Error('early'), null);
    await drainMicrotasks();
    expect(await rig.logged()).toEqual([]);
  });

  // The two cases fail on either side of the open: the first leaves no database to log to, the
  // second fails after it and is logged once.
  it.each([
    ['its database cannot be opened', { dbFails: true }, []],
    ['its base address is refused', { baseUrl: 'http://driver.example' }, ['service.zone']],
  ])('ends itself when %s, recording what it can', async (_, options, where) => {
    const rig = await inProcess(options);
    await trackingMain(rig.instance);
    expect(rig.calls.stopped).toBe(1);
    expect((await rig.logged()).map((e) => e.where)).toEqual(where);
    expect(rig.fake.requests).toEqual([]);
  });

  it('stops the tracker and then itself on "stop"', async () => {
    const rig = await inProcess();
    await trackingMain(rig.instance);
    const beats = rig.fake.to('POST', '/api/v1/driver/status').length;
    rig.handlers.get('stop')?.();
    await drainMicrotasks();
    expect(rig.calls.stopped).toBe(1);
    // 600 s is twice the longer interval in the status answer, 300 s, so a heartbeat timer still
    // running would show as an extra request.
    await rig.clock.advance(600_000);
    expect(rig.fake.to('POST', '/api/v1/driver/status')).toHaveLength(beats);
  });

  // The expected text has 12 between U+2066 and U+2069, the Unicode marks that isolate a
  // left-to-right run.
  it.each([
    [
      'the day ended with the stored status',
      { shift: { day_ended: true, orders_today: 12 } },
      'Day ended · \u206612\u2069 orders',
    ],
    ['no day yet without a stored status', null, 'The work day has not started'],
  ])('shows %s in the first work notification', async (_, body, line) => {
    const rig = await inProcess();
    // Stored before the start, because the service reads its language while it builds the `Api`
    // and otherwise takes "ar".
    await rig.db.put('lang', 'en');
    if (body !== null)
      await new LiveStatusStore(rig.db.get, rig.db.put).save(body, rig.clock.now());
    await trackingMain(rig.instance);
    await drainMicrotasks();
    const work = rig.notifications.shown.filter((r) => r.id === 4210);
    // The stored status is set with `publish: false`, so it appears in the first post instead of
    // causing one of its own.
    expect(work).toHaveLength(1);
    expect(work[0]!.details.bigText.text).toBe(`Your location is not tracked now\n${line}`);
  });

  it('heartbeats again on "refresh", in the language stored meanwhile', async () => {
    const rig = await inProcess();
    await trackingMain(rig.instance);
    await rig.db.put('lang', 'fr');
    rig.handlers.get('refresh')?.();
    const beats = () => rig.fake.to('POST', '/api/v1/driver/status');
    // Other requests may arrive in between, so this waits until the second status post is there.
    while (beats().length < 2) await rig.fake.nextRequest();
    // The first heartbeat used the default "ar"; the handler reads the stored "fr" before it sends
    // the second.
    expect(beats().map((r) => r.headers['accept-language'])).toEqual(['ar', 'fr']);
  });
});
