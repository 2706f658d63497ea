/*
 * Checks what the app shows and sends when it starts with no network, or before the server has
 * answered. A first online start fills the phone's database, then a second app state boots over
 * that same stored data and the same fake server, so kept copies, queued readings and recorded
 * requests carry over from one start to the next. The first group covers the kept record of the
 * day, the second the outbox and the start still owed once the network returns, the third a home
 * screen drawn ahead of the server's answer. Time moves only through fake clocks, so polls run
 * when a test advances them.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tokenAnswer } from '../../test/api_rig.ts';
import { type AppRig, appRig, fixture, serveReadyDriver, until } from '../../test/app_rig.ts';
import { drainMicrotasks, FakeClock } from '../../test/fake_clock.ts';
import { openTestDb } from '../../test/support.ts';
import { StoredKey } from '../core/db.ts';
import { keptTodayText } from './config.ts';
import { Phase } from './phase.ts';
import { POLL_MS } from './state.ts';

/** A custody car and a day not started yet, as the server answers before the first reading. */
const TODAY = {
  ...(fixture('driver_today') as object),
  start_day_done: false,
  end_day_done: false,
  sessions: 0,
  day_started_at: null,
  day_start_km: null,
};

/** The rig's clock stands at noon in Kuwait (09:00 UTC); its day ends at 21:00 UTC. */
const TO_KUWAIT_MIDNIGHT_MS = 12 * 3600_000;

/** A driver whose first start was online: the phone keeps what that start loaded. */
async function onlineOnce(): Promise<AppRig> {
  const rig = await appRig();
  serveReadyDriver(rig.fake);
  // Set after the ready driver's answers so that this day, with its start not done, is the one
  // served and kept.
  rig.fake.on('GET', '/api/v1/driver/today', { json: TODAY });
  rig.fake.on('POST', '/api/v1/driver/files', (request) => ({
    json: { sha256: `sha:${request.parts[0]?.filename}` },
  }));
  rig.fake.on('POST', '/api/v1/driver/odometer', { json: { id: 'odo_1' } });
  await rig.signIn();
  await rig.state.boot('ar');
  // Checked here because the tests rely on it: a first start that stopped short of ready would
  // leave other copies behind, and later failures would point at the wrong place.
  expect(rig.state.phase).toBe(Phase.ready);
  return rig;
}

/**
 * The next start of the app, with no network. It has a clock of its own: the timers of the app
 * that was closed must not run on.
 */
async function offlineRestart(rig: AppRig): Promise<AppRig> {
  // The fake server is shared with the closed app, so this cuts off both; a test brings the
  // network back through the same flag.
  rig.fake.offline = true;
  // The new clock begins at the old one's time, so a test that wants another day moves the old
  // clock before it calls this.
  const clock = new FakeClock(rig.clock.nowMs());
  const next = await appRig({ test: await openTestDb({ root: rig.root, clock }), fake: rig.fake });
  await next.state.boot('ar');
  return next;
}

/**
 * Sends the start of day and gives back how it went, "queued" when it had to wait in the outbox.
 * The 48250 km lie 37 above the car's last reading of 48213.
 */
async function startDay(rig: AppRig): Promise<string> {
  const photo = join(rig.root, 'odo.jpg');
  // The photo has to be a real file, since delivery uploads it before it posts the reading.
  await writeFile(photo, 'odometer photo');
  return rig.state.sendReading({
    kind: 'start_day',
    km: 48250,
    lat: 29.3,
    lng: 47.9,
    photoPath: photo,
    photoTime: rig.clock.now(),
  });
}

const readings = (rig: AppRig) => rig.fake.to('POST', '/api/v1/driver/odometer');

/**
 * The tags of the error log kept in the database; a log never written reads as an empty list.
 */
async function errorTags(rig: AppRig): Promise<string[]> {
  const log = JSON.parse((await rig.db.get(StoredKey.errorLog)) ?? '[]') as { where: string }[];
  return log.map((entry) => entry.where);
}

describe("today's kept record", () => {
  it('opens the day offline on its Kuwait day, and the start of day goes through the outbox', async () => {
    const next = await offlineRestart(await onlineOnce());
    expect(next.state.phase).toBe(Phase.ready);
    expect(next.state.today?.custody?.plateNumber).toBe('41-28375');
    expect(next.state.today?.custody?.lastOdometerKm).toBe(48213);
    expect(next.state.dayStarted).toBe(false);

    expect(await startDay(next)).toBe('queued');
    // The server has not heard of the reading yet: the queued one alone makes the day count as
    // started.
    expect(next.state.dayStarted).toBe(true);
    expect(next.state.queuedStart?.km).toBe(48250);
    expect(next.state.queued.map((item) => item.kind)).toEqual(['odometer']);
  });

  it('is not used on a later Kuwait day: the car is then not known', async () => {
    const rig = await onlineOnce();
    // Noon plus twelve hours is exactly midnight in Kuwait, the first instant of the next day, so
    // the copy is already a day old.
    rig.clock.set(rig.clock.nowMs() + TO_KUWAIT_MIDNIGHT_MS);
    const next = await offlineRestart(rig);
    expect(next.state.phase).toBe(Phase.ready);
    expect(next.state.today).toBeUndefined();
    expect(next.state.dayStarted).toBe(false);
  });

  it('is kept until the last second of its Kuwait day', async () => {
    const rig = await onlineOnce();
    // One millisecond before midnight is still the same Kuwait day. Together with the test above,
    // this pins the boundary from both sides.
    rig.clock.set(rig.clock.nowMs() + TO_KUWAIT_MIDNIGHT_MS - 1);
    const next = await offlineRestart(rig);
    expect(next.state.today?.custody?.id).toBe('cus_7f3a21');
  });

  // Each text breaks at a later step than the one before: parsing, the outer shape, the missing
  // day, and last a custody that is a number where a record belongs.
  it.each([
    ['not JSON', 'not json'],
    ['not an object', '[]'],
    ['without its day', JSON.stringify({ today: TODAY })],
    [
      'with a record that does not read',
      JSON.stringify({ day: '2026-12-21', today: { custody: 1 } }),
    ],
  ])('%s is dropped and logged, and the start goes on', async (_name, text) => {
    const rig = await onlineOnce();
    await rig.db.put(StoredKey.today, text);
    const next = await offlineRestart(rig);
    expect(next.state.phase).toBe(Phase.ready);
    expect(next.state.today).toBeUndefined();
    expect(await next.db.get(StoredKey.today)).toBeNull();
    expect(await errorTags(next)).toContain('boot');
  });

  // These are the copies that keptLoad writes. One that cannot be read must cost only its own
  // list, never the whole start.
  it.each([
    [StoredKey.fuel, 'not json'],
    [StoredKey.petty, '{"balance":{}}'],
    [StoredKey.leaves, '[]'],
  ])(
    'a kept %s that does not read (%s) is set aside and logged, and the start goes on',
    async (key, text) => {
      const rig = await onlineOnce();
      await rig.db.put(key, text);
      const next = await offlineRestart(rig);
      expect(next.state.phase).toBe(Phase.ready);
      expect(await next.db.get(key)).toBeNull();
      expect(await errorTags(next)).toContain('boot');
    },
  );

  it('draws the shift as last received, not current, and fills in what it keeps no copy of once the network returns', async () => {
    const rig = await onlineOnce();
    // Without this, the comparison of the two receipt times below would also hold if neither start
    // had a live status.
    expect(rig.state.liveStatus).toBeDefined();
    const next = await offlineRestart(rig);
    expect(next.state.phase).toBe(Phase.ready);
    expect(next.state.liveStatus?.receivedAt).toEqual(rig.state.liveStatus?.receivedAt);
    expect(next.state.online).toBe(false);
    // The cash account is not kept on the phone.
    expect(next.state.cash).toBeUndefined();
    next.fake.offline = false;
    await next.state.networkReturned();
    expect(next.state.cash?.total).toBe(rig.state.cash?.total);
    expect(next.state.online).toBe(true);
  });

  // loadToday skips the car when the custody is unchanged, but only if a car is held. After a
  // restart the kept day names cus_7f3a21 while myVehicle is undefined, so the earlier custody
  // counts as none and the car is fetched.
  it('does not keep an online start from loading the car it names', async () => {
    const rig = await onlineOnce();
    const before = rig.fake.to('GET', '/api/v1/driver/vehicle').length;
    const next = rig.restart();
    await next.state.boot('ar');
    // The fake's record of requests spans both starts, so exactly one more request means the car
    // was loaded once, not skipped and not repeated.
    expect(rig.fake.to('GET', '/api/v1/driver/vehicle')).toHaveLength(before + 1);
    expect(next.state.myVehicle).toBeDefined();
  });

  it.each([
    [
      'the sign-out',
      async (rig: AppRig) => {
        await rig.state.signOut();
      },
    ],
    [
      'the end of the session',
      async (rig: AppRig) => {
        // Two refusals are needed to end a session: the 401 makes the app try a refresh, and only
        // the refused refresh signs the driver out.
        rig.fake.on('GET', '/api/v1/driver/today', { status: 401, json: { code: 'unauthorized' } });
        rig.fake.on('POST', '/api/v1/driver/auth/refresh', {
          status: 401,
          json: { code: 'invalid_refresh' },
        });
        // The load itself fails here; what matters is the sign-out it sets off, which is waited
        // for next.
        await rig.state.loadToday().catch(() => {});
        await until(() => rig.state.phase === Phase.signedOut);
        await drainMicrotasks();
      },
    ],
    [
      "another driver's sign-in",
      async (rig: AppRig) => {
        rig.fake.on('POST', '/api/v1/driver/auth/activate', {
          json: tokenAnswer('access-2', 'refresh-2'),
        });
        // The new driver's own day must not arrive, or a fresh copy would fill the key and hide
        // whether the old one was removed.
        rig.fake.on('GET', '/api/v1/driver/today', { drop: true });
        await rig.state.activate('one-time-token', { replace: true });
      },
    ],
  ])('goes with the driver at %s', async (_name, end) => {
    const rig = await onlineOnce();
    // Proves there was a copy to lose, so the null after the end means it was removed.
    expect(await rig.db.get(StoredKey.today)).not.toBeNull();
    await end(rig);
    expect(await rig.db.get(StoredKey.today)).toBeNull();
    expect(rig.state.today).toBeUndefined();
  });
});

describe('an app started offline', () => {
  it('delivers what it queued when the network returns, and makes the start it could not', async () => {
    const next = await offlineRestart(await onlineOnce());
    expect(next.state.startPending).toBe(true);
    // Tracking belongs to the part of the start that needs the server, so it is still owed at this
    // point.
    expect(next.hooks.calls).not.toContain('startTracking');
    expect(await startDay(next)).toBe('queued');

    next.fake.offline = false;
    await next.state.networkReturned();
    expect(readings(next)).toHaveLength(1);
    expect(readings(next)[0]?.json).toMatchObject({ kind: 'start_day', value_km: 48250 });
    // The request being recorded is not the end of it: the item leaves the queue only after its
    // answer has been handled.
    await until(() => next.state.queued.length === 0);
    expect(next.hooks.calls).toContain('startTracking');
    expect(next.state.startPending).toBe(false);
    expect(next.state.phase).toBe(Phase.ready);
  });

  it('does the same from the poll when no online event comes', async () => {
    const next = await offlineRestart(await onlineOnce());
    expect(await startDay(next)).toBe('queued');

    // Still offline: the poll tries and keeps everything.
    await next.clock.advance(POLL_MS);
    // Until its failed delivery has been read back, the queue shows the reading as being sent, and
    // the next tick would not see it due.
    await until(
      () => !next.state.loading && next.state.queued.every((item) => item.state === 'pending'),
    );
    expect(next.state.queued).toHaveLength(1);
    expect(next.state.startPending).toBe(true);

    next.fake.offline = false;
    // The reload behind the start is throttled after the failed try.
    await next.clock.advance(POLL_MS);
    await until(() => readings(next).length === 1);
    await until(() => next.state.queued.length === 0);
    // Two more minutes of polls let the throttled reload come due.
    await next.clock.advance(120_000);
    await until(() => !next.state.startPending);
    expect(next.hooks.calls).toContain('startTracking');
    // Checked after all those polls, so it also shows that a delivered reading is not sent again.
    expect(readings(next)).toHaveLength(1);
  });

  it('delivers a reading once when the online event and the poll meet', async () => {
    const next = await offlineRestart(await onlineOnce());
    expect(await startDay(next)).toBe('queued');
    next.fake.offline = false;
    // Both triggers start before either has finished, which is the case where one reading could go
    // out twice.
    await Promise.all([next.state.networkReturned(), next.clock.advance(POLL_MS)]);
    await until(() => next.state.queued.length === 0);
    await next.clock.advance(POLL_MS);
    expect(readings(next)).toHaveLength(1);
  });

  it('goes once more when the network returns while a failing delivery still runs', async () => {
    const next = await offlineRestart(await onlineOnce());
    expect(await startDay(next)).toBe('queued');
    next.fake.offline = false;
    // The photo's upload hangs, then fails, as on a network that is only coming back.
    let fail = (): void => {};
    // The upload stays open until the test calls fail, then drops. The promise runs its callback
    // at once, so fail is already the real release when it is used below.
    next.fake.on('POST', '/api/v1/driver/files', {
      until: new Promise<void>((done) => (fail = done)),
      answer: { drop: true },
    });
    const first = next.state.networkReturned();
    // The first upload must be under way before the answer is replaced; otherwise it would meet
    // the working answer and nothing would fail.
    await until(() => next.fake.to('POST', '/api/v1/driver/files').length === 1);
    next.fake.on('POST', '/api/v1/driver/files', { json: { sha256: 'a'.repeat(64) } });
    // Called while the first delivery still hangs. It must be remembered rather than swallowed,
    // since no further online event or poll follows in this test.
    const second = next.state.networkReturned();
    fail();
    await Promise.all([first, second]);
    await until(() => readings(next).length === 1);
    await until(() => next.state.queued.length === 0);
  });

  it('keeps the start owed while the network stays away', async () => {
    const next = await offlineRestart(await onlineOnce());
    // The event fires while the fake server is still offline, as when a phone joins a network that
    // leads nowhere.
    await next.state.networkReturned();
    expect(next.state.startPending).toBe(true);
    expect(next.hooks.calls).not.toContain('startTracking');
    expect(next.state.phase).toBe(Phase.ready);
  });
});

describe('a start after one that ended at home', () => {
  const ONBOARDING = '/api/v1/driver/onboarding';
  const approved = {
    ...(fixture('driver_onboarding') as object),
    required: false,
    status: 'approved',
  };

  /** The next start, with the server's phase held back until `answer` is released. */
  async function heldRestart(rig: AppRig, answer: object = approved) {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the restart, so the new start's first question about the registration is already
    // held.
    rig.fake.on('GET', ONBOARDING, { until: held, answer: { json: answer } });
    const next = rig.restart();
    const phases: Phase[] = [];
    // Notes a phase only when it differs from the last one noted, so repeated notifications do not
    // lengthen the list the tests compare.
    next.state.addListener(() => {
      if (phases.at(-1) !== next.state.phase) phases.push(next.state.phase);
    });
    const booted = next.state.boot('ar');
    // boot cannot be awaited here, since it waits for the answer that only release lets through.
    // It is handed back inside an object because an async function that returned the promise
    // itself would wait for it.
    return { next, phases, booted, release };
  }

  it('draws home from the kept copies before the server answers, then refreshes', async () => {
    const rig = await onlineOnce();
    expect(await rig.db.get(StoredKey.startedReady)).toBe('1');
    const { next, booted, release } = await heldRestart(rig);
    await next.state.homeKnown;
    // Known once home is set: the screen draws once, at home.
    expect(next.state.phase).toBe(Phase.ready);
    expect(next.state.today?.custody).toBeDefined();
    expect(next.hooks.calls).not.toContain('startTracking');
    // Counted before the release, so the one extra load can only come from the refresh that
    // follows the server's answer.
    const loadsBefore = rig.fake.to('GET', '/api/v1/driver/today').length;
    release();
    await booted;
    expect(rig.fake.to('GET', '/api/v1/driver/today')).toHaveLength(loadsBefore + 1);
    expect(next.hooks.calls).toContain('startTracking');
    expect(next.state.startPending).toBe(false);
  });

  it("draws home from the outbox's head, its counts and the day's readings, then reads the whole queue", async () => {
    const rig = await onlineOnce();
    const now = rig.clock.now().toISOString();
    // Ten fuel items, the second of them parked, all due far in the future so that no delivery
    // removes them while the test looks.
    for (let at = 0; at < 10; at++)
      await rig.db.db.run(
        'INSERT INTO outbox (kind, payload, files, created_at, state, next_at) VALUES (?, ?, ?, ?, ?, ?)',
        ['fuel', '{}', '{}', now, at === 1 ? 'parked' : 'pending', '2099-01-01T00:00:00.000Z'],
      );
    const reading = { kind: 'start_day', value_km: 48250, recorded_at: now, lat: null, lng: null };
    const start = await rig.state.outbox.add('odometer', reading, {});
    // The reading was added as due now; this puts it off like the rest.
    await rig.db.db.run("UPDATE outbox SET next_at = '2099-01-01T00:00:00.000Z'");
    const { next, booted, release } = await heldRestart(rig);
    await next.state.homeKnown;
    // The first draw holds the three oldest items plus the day's reading, the eleventh row. The
    // counts still cover all eleven and the one parked, so they cannot come from this short list.
    expect(next.state.queued.map((item) => item.id)).toEqual([1, 2, 3, start]);
    expect([next.state.queuedCount, next.state.needsAttention]).toEqual([11, 1]);
    expect(next.state.dayStarted).toBe(true);
    await until(() => next.state.queued.length === 11);
    expect([next.state.queuedCount, next.state.needsAttention]).toEqual([11, 1]);
    release();
    await booted;
  });

  it("goes on with the start only once home's first frame is painted", async () => {
    const rig = await onlineOnce();
    // A fuel copy exists, so an undefined fuel further down means it has not been read yet.
    expect(await rig.db.get(StoredKey.fuel)).not.toBeNull();
    const next = rig.restart();
    let paint = () => {};
    next.hooks.painted = () =>
      new Promise<void>((resolve) => {
        paint = resolve;
      });
    const booted = next.state.boot('ar');
    await next.state.homeKnown;
    // Gives the start every chance to run on; only the unpainted frame holds it back.
    await drainMicrotasks();
    expect(next.state.phase).toBe(Phase.ready);
    // The other tabs' kept lists, the whole queue and the refresh come after the frame.
    expect(next.state.fuel).toBeUndefined();
    paint();
    await booted;
    expect(next.state.fuel).toBeDefined();
  });

  it.each([
    ['onboarding', { required: true, status: 'draft' }, Phase.onboarding],
    ['waiting', { required: false, status: 'submitted' }, Phase.waiting],
  ])(
    'hands over to %s when the server decides it, and the next start waits for it',
    async (_name, onboarding, phase) => {
      const rig = await onlineOnce();
      const answer = { ...(fixture('driver_onboarding') as object), ...onboarding };
      const { next, phases, booted, release } = await heldRestart(rig, answer);
      // Home must be seen before the answer is let through, or the list of phases would lack
      // ready.
      await until(() => next.state.phase === Phase.ready);
      release();
      await booted;
      expect(phases).toEqual([Phase.booting, Phase.ready, phase]);
      expect(await rig.db.get(StoredKey.startedReady)).toBeNull();

      // The mark of a start that ended at home is gone, so this start goes from booting straight
      // to the server's phase without showing home in between.
      const third = await heldRestart(next, answer);
      third.release();
      await third.booted;
      expect(third.phases).toEqual([Phase.booting, phase]);
    },
  );

  it.each([
    [
      'a kept day of another Kuwait day',
      async (rig: AppRig) => {
        // Only the day is changed and the record stays readable, so the date alone makes the start
        // wait.
        const kept = JSON.parse((await rig.db.get(StoredKey.today)) ?? '{}');
        await rig.db.put(StoredKey.today, keptTodayText('2000-01-01', kept.today));
      },
    ],
    [
      'a last start that did not end at home',
      async (rig: AppRig) => {
        await rig.db.put(StoredKey.startedReady, null);
      },
    ],
  ])('waits for the server after %s', async (_name, change) => {
    const rig = await onlineOnce();
    await change(rig);
    const { next, phases, booted, release } = await heldRestart(rig);
    // Known without the server: the start-up screen draws while the refresh waits for it.
    await next.state.homeKnown;
    // The first online start already asked once; a second request shows that this start has
    // reached the server and is being held.
    await until(() => rig.fake.to('GET', ONBOARDING).length > 1);
    expect(next.state.phase).toBe(Phase.booting);
    release();
    await booted;
    expect(phases).toEqual([Phase.booting, Phase.ready]);
  });

  it('leaves only the sign-in screen when the session ended meanwhile', async () => {
    const rig = await onlineOnce();
    rig.fake.on('POST', '/api/v1/driver/auth/refresh', {
      status: 401,
      json: { code: 'invalid_refresh' },
    });
    const { next, booted, release } = await heldRestart(rig);
    // Home is drawn from the kept copies first, so the ended session has a day on screen and in
    // memory to clear away.
    await until(() => next.state.phase === Phase.ready);
    rig.fake.on('GET', ONBOARDING, { status: 401, json: { code: 'unauthorized' } });
    release();
    await booted;
    expect(next.state.phase).toBe(Phase.signedOut);
    expect(next.state.today).toBeUndefined();
    expect(await rig.db.get(StoredKey.startedReady)).toBeNull();
  });
});
