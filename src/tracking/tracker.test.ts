/*
 * Runs a Tracker against a scripted server, a controllable location service and a manual clock,
 * then checks what it leaves in its fields, its stored state document, the error log and the
 * requests it sent. The tests build a rig, script answers, call `heartbeat`, `sync`, `start`,
 * `stop` or `_publish`, and read the outcome. Standing answers come from `fake.on` and one-off
 * answers from `fake.next`, which are used up in order. Some effects, such as handing a state to
 * the notification, may land after the call resolves, so those tests drain microtasks or use
 * `until` before asserting. Gates hold an answer or a cancellation open to make two operations
 * overlap in a known order.
 */
import { describe, expect, it, vi } from 'vitest';
import { sealedSessionOpens, tokenAnswer } from '../../test/api_rig.ts';
import type { Answer } from '../../test/fake_api.ts';
import { drainMicrotasks } from '../../test/fake_clock.ts';
import { position } from '../../test/fake_location.ts';
import { fakeBattery } from '../../test/fake_phone.ts';
import { openDbAt } from '../../test/open_db.ts';
import { samplePayload } from '../../test/outbox_payloads.ts';
import { stopAfterTest } from '../../test/support.ts';
import { POSITIONS, REQUIRED, STATUS, trackerRig } from '../../test/tracker_rig.ts';
import { StoredKey } from '../core/db.ts';
import { ApiError } from '../core/errors.ts';
import { TokenStore } from '../core/tokens.ts';
import { nodeKeyStore } from '../platform/node/key_store.ts';
import { Fix } from './fix_mapper.ts';
import { NoticeInfo } from './notice.ts';
import { PositionQueue } from './positions.ts';
import type { Tracker } from './tracker.ts';

/** Lets the event loop turn, network included, until `ready` holds. */
async function until(ready: () => boolean): Promise<void> {
  // The condition is tested before the first turn, so one that already holds returns without
  // yielding.
  for (let turn = 0; !ready(); turn++) {
    // The bound turns a condition that never comes true into a failure with a message instead of
    // an endless loop.
    if (turn > 100_000) throw new Error('never ready');
    await drainMicrotasks();
  }
}

/**
 * Differs from the company names in the answers below, so a kept value cannot be mistaken for a
 * replaced one.
 */
const OLD_COMPANY = { en: 'Old Co' };
/** What the tracker holds before the heartbeat, and keeps when nothing of an answer applies. */
const KEPT = {
  required: false,
  moving: 30_000,
  stationary: 300_000,
  onDuty: true,
  company: OLD_COMPANY as object,
};

describe('Tracker.heartbeat', () => {
  // An answer with a wrong type or a missing interval is refused as a whole: the third row also
  // says `on_duty: false`, yet the duty stays true. A number out of range is skipped on its own,
  // so 0 and -5 leave 30,000 and 300,000 ms in place while `required` still changes. Fractions are
  // cut to whole seconds first, so 29.7 becomes 29,000 ms and not 29,700. A missing `on_duty`
  // counts as false, but a missing company keeps the old one.
  it.each([
    {
      name: 'a valid answer',
      answer: {
        ...REQUIRED,
        interval_moving_s: 20,
        interval_stationary_s: 200,
        company: { en: 'Fast' },
      },
      want: {
        ...KEPT,
        required: true,
        moving: 20_000,
        stationary: 200_000,
        company: { en: 'Fast' },
      },
      logged: [],
      alerts: 1,
    },
    {
      name: '"true" as a text',
      answer: { ...REQUIRED, tracking_required: 'true' },
      want: KEPT,
      logged: ['tracker.heartbeat: RecordFormatError'],
      alerts: 0,
    },
    {
      name: 'a missing interval',
      answer: { tracking_required: true, interval_moving_s: 30, on_duty: false },
      want: KEPT,
      logged: ['tracker.heartbeat: RecordFormatError'],
      alerts: 0,
    },
    {
      name: 'intervals of 0 and -5',
      answer: { ...REQUIRED, interval_moving_s: 0, interval_stationary_s: -5 },
      want: { ...KEPT, required: true },
      logged: [],
      alerts: 1,
    },
    {
      name: 'an interval of 29.7',
      answer: { ...REQUIRED, interval_moving_s: 29.7 },
      want: { ...KEPT, required: true, moving: 29_000 },
      logged: [],
      alerts: 1,
    },
    {
      name: 'no company and no on_duty',
      answer: { tracking_required: false, interval_moving_s: 30, interval_stationary_s: 300 },
      want: { ...KEPT, onDuty: false },
      logged: [],
      alerts: 1,
    },
    {
      name: 'a list',
      answer: [REQUIRED],
      want: KEPT,
      logged: ['tracker.heartbeat: RecordFormatError'],
      alerts: 0,
    },
  ])('applies $name', async ({ answer, want, logged, alerts }) => {
    const rig = await trackerRig();
    // Set to the opposite of its starting value, so that a refused answer visibly leaves it alone.
    rig.tracker.onDuty = true;
    rig.tracker.company = OLD_COMPANY;
    rig.fake.on('POST', STATUS, { json: answer });
    await rig.tracker.heartbeat();
    const t = rig.tracker;
    expect({
      required: t.required,
      moving: t.movingEvery,
      stationary: t.stationaryEvery,
      onDuty: t.onDuty,
      company: t.company,
    }).toEqual(want);
    expect(await rig.logged()).toEqual(logged);
    // The alert check follows an applied answer only; the rows that log a format error expect
    // none.
    expect(rig.calls.alerts).toBe(alerts);
    // The stream follows `required` whatever became of the answer.
    expect(rig.location.live.map((l) => l.settings.intervalMs)).toEqual(
      want.required ? [want.moving] : [],
    );
  });

  it('sends the phone health, with a null battery level when it cannot be read', async () => {
    const rig = await trackerRig({ battery: fakeBattery(null) });
    await rig.db.put('last_upload_at', '2026-12-21T08:58:00.000Z');
    await rig.tracker.queue.add(new Date(), 1, 2, 3, undefined, undefined, false);
    // The health is read before the answer is applied. The first heartbeat therefore reports the
    // service as not running, although its own answer starts the stream, and the second one
    // reports it as running.
    await rig.tracker.heartbeat();
    await rig.tracker.heartbeat();
    const bodies = rig.fake.to('POST', STATUS).map((r) => r.json);
    expect(bodies[0]).toEqual({
      location_permission: 'always',
      gps_enabled: true,
      battery_optimization_ignored: true,
      tracking_service_running: false,
      battery_level: null,
      queue_size: 1,
      last_upload_at: '2026-12-21T08:58:00.000Z',
      app_version: '0.1.1363+1363',
    });
    expect(bodies[1]).toMatchObject({ tracking_service_running: true });
  });

  it('records a failed snapshot and still switches the stream', async () => {
    const rig = await trackerRig();
    // Set by hand because no answer will arrive: the stream can only follow the value the tracker
    // already holds.
    rig.tracker.required = true;
    // Makes the health snapshot throw, which happens before anything is sent, hence the empty
    // request list below.
    rig.location.failWith = new Error('location service gone');
    await rig.tracker.heartbeat();
    expect(rig.fake.to('POST', STATUS)).toHaveLength(0);
    expect(await rig.logged()).toEqual(['tracker.heartbeat: Error']);
    expect(rig.location.live).toHaveLength(1);
  });

  it('ignores a refusal and a lost network', async () => {
    const rig = await trackerRig();
    // The two heartbeats use these up in turn: first a refusal with 500, then a dropped
    // connection. Neither is logged, and neither leads to an alert check, since no answer was
    // applied.
    rig.fake.next('POST', STATUS, { status: 500, json: { code: 'oops' } }, { drop: true });
    await rig.tracker.heartbeat();
    await rig.tracker.heartbeat();
    expect(await rig.logged()).toEqual([]);
    expect(rig.calls.alerts).toBe(0);
  });

  it('records the alert check failing, but not for the network or a missing sign-in', async () => {
    const rig = await trackerRig({ checkAlerts: false });
    await rig.tracker.heartbeat();
    // The failure is logged under the alerts tag and not the heartbeat's, and it does not escape
    // `heartbeat`.
    expect(await rig.logged()).toEqual(['tracker.alerts: TypeError']);

    const other = await trackerRig();
    // The cast lets the test swap the callback on a tracker that is already built.
    (other.tracker as { checkAlerts: unknown }).checkAlerts = async () => {
      // Status 0 with the code "network" is how a lost connection reaches the tracker here; it
      // must leave the log empty.
      throw new ApiError(0, 'network');
    };
    await other.tracker.heartbeat();
    expect(await other.logged()).toEqual([]);
  });

  it('tries to subscribe again after the platform refused the stream', async () => {
    const rig = await trackerRig();
    rig.location.refuseStreams = true;
    await rig.tracker.heartbeat();
    expect(await rig.logged()).toEqual(['tracker.apply: Error']);
    // Tracking is required but nothing is listening, so the state is "stale" and not "off".
    expect(rig.tracker.trackingState).toBe('stale');
    // This holds with no document stored at all as well as with one lacking the flag; what matters
    // is that a refused stream is not reported as running.
    expect((await rig.stored())?.running).toBeUndefined();

    // Nothing but the next heartbeat is needed to recover: it has to notice the missing stream
    // even though `required` has not changed since the last one.
    rig.location.refuseStreams = false;
    await rig.tracker.heartbeat();
    expect(rig.location.live).toHaveLength(1);
    expect(rig.tracker.trackingState).toBe('active');
  });

  it('keeps one stream when a heartbeat switches on while another is switching off', async () => {
    const rig = await trackerRig();
    await rig.tracker.heartbeat();
    expect(rig.location.live).toHaveLength(1);

    let release = (): void => undefined;
    // Cancelling the stream stays pending until `release` is called, which keeps the first
    // heartbeat in the middle of switching off.
    rig.location.cancelGate = new Promise((resolve) => {
      release = resolve;
    });
    // Used once, by the first heartbeat below. The second falls back to the rig's standing answer,
    // which requires tracking.
    rig.fake.next('POST', STATUS, { json: { ...REQUIRED, tracking_required: false } });
    const off = rig.tracker.heartbeat();
    // The second heartbeat may start only once the cancellation is under way; otherwise the two
    // switches might not overlap.
    await rig.location.nextCancel();
    const on = rig.tracker.heartbeat();
    // Let the second answer arrive and be applied while the first still waits on its cancellation.
    await until(() => rig.tracker.required);
    // Gives the second heartbeat a turn after it has set `required`, so that its switch meets the
    // unfinished cancellation.
    await rig.clock.advance(0);
    release();
    await Promise.all([off, on]);

    // The later answer wins. Ending with no stream would mean the switch-off undid it, and ending
    // with two would mean the old one was never given up.
    expect(rig.tracker.required).toBe(true);
    expect(rig.location.live).toHaveLength(1);
    expect(rig.tracker.subscription).toBeDefined();
    expect(rig.tracker.trackingState).toBe('active');
    expect(await rig.stored()).toMatchObject({ required: true, running: true, interval_s: 30 });
  });
});

describe('Tracker.start', () => {
  it('resumes a stored "required" with an offline heartbeat', async () => {
    const rig = await trackerRig();
    // The stored intervals follow the same rules as an answer: 45.9 seconds becomes 45, so 45,000
    // ms, and the unusable 0 leaves the default of 300,000 ms.
    await rig.db.put(
      'tracking_state',
      JSON.stringify({
        required: true,
        on_duty: true,
        company: { ar: 'شركة' },
        moving_s: 45.9,
        stationary_s: 0,
      }),
    );
    // With the heartbeat offline, everything asserted below can only come from the stored
    // document.
    rig.fake.on('POST', STATUS, { drop: true });
    await rig.tracker.start();
    expect(rig.location.live.map((l) => l.settings.intervalMs)).toEqual([45_000]);
    expect(rig.tracker).toMatchObject({
      onDuty: true,
      company: { ar: 'شركة' },
      stationaryEvery: 300_000,
    });
    expect(await rig.logged()).toEqual([]);
    // Publishing writes the cut value back, so the document now says 45 and no longer 45.9.
    expect(await rig.stored()).toMatchObject({ required: true, running: true, moving_s: 45 });
    await rig.tracker.stop();
  });

  // The first two texts yield nothing, so the defaults stay. In the third only the company is
  // unusable: the flags beside it are kept, and the error is still recorded.
  it.each([
    ['not JSON', '{"required": tru', { required: false, onDuty: false }],
    ['a list', '[true]', { required: false, onDuty: false }],
    [
      'a company text',
      '{"required": true, "on_duty": true, "company": "Co"}',
      { required: true, onDuty: true },
    ],
  ])('records a stored state that is %s and keeps what was read', async (_, text, want) => {
    const rig = await trackerRig();
    await rig.db.put('tracking_state', text);
    rig.fake.on('POST', STATUS, { drop: true });
    await rig.tracker.start();
    expect(rig.tracker).toMatchObject(want);
    // Only the tag is matched, because the kind of error differs between the rows.
    expect((await rig.logged())[0]).toMatch(/^tracker\.restore: /);
    await rig.tracker.stop();
  });

  it('runs the heartbeat every 300 seconds and the sync every 60 after the first of each', async () => {
    const rig = await trackerRig();
    await rig.tracker.start();
    // `start` sends the first heartbeat itself, without waiting for a timer.
    expect(rig.fake.to('POST', STATUS)).toHaveLength(1);
    // The spies go in after `start`, so the counts leave out the first run of each. They see the
    // later runs because the timers look the method up on the tracker at each tick.
    const beats = vi.spyOn(rig.tracker, 'heartbeat');
    const syncs = vi.spyOn(rig.tracker, 'sync');
    // One millisecond short of the first sync tick; the next step lands exactly on 60,000 ms.
    await rig.clock.advance(59_999);
    expect([beats.mock.calls.length, syncs.mock.calls.length]).toEqual([0, 0]);
    await rig.clock.advance(1);
    expect([beats.mock.calls.length, syncs.mock.calls.length]).toEqual([0, 1]);
    // This reaches 299,999 ms. The ticks at 60, 120, 180 and 240 seconds have passed, which makes
    // four syncs and still no heartbeat.
    await rig.clock.advance(239_999);
    expect([beats.mock.calls.length, syncs.mock.calls.length]).toEqual([0, 4]);
    // At 300,000 ms both fall due together: the fifth sync and the first timed heartbeat.
    await rig.clock.advance(1);
    expect([beats.mock.calls.length, syncs.mock.calls.length]).toEqual([1, 5]);
    await rig.tracker.stop();
  });
});

describe('Tracker.stop', () => {
  it('leaves nothing running, and later calls do nothing', async () => {
    const rig = await trackerRig();
    await rig.tracker.start();
    expect(rig.clock.timerCount).toBeGreaterThanOrEqual(2);
    await rig.tracker.stop();
    // A second stop has to be harmless.
    await rig.tracker.stop();
    // Taken after the stop, as the baseline that nothing below may move.
    const requests = rig.fake.requests.length;
    const document = await rig.stored();
    const states = rig.states.length;

    // An hour would hold 12 heartbeats and 60 syncs if either timer had survived.
    await rig.clock.advance(3_600_000);
    await rig.tracker.heartbeat();
    await rig.tracker.sync();
    await rig.tracker.setInfo(new NoticeInfo(undefined, false, 3, false, undefined, undefined));
    // Calls the old listener directly, as a platform would that delivers one more fix after the
    // cancellation. The empty queue below shows that the fix was dropped.
    rig.location.listeners[0]!.onData(position(rig.clock.nowMs()));
    await drainMicrotasks();

    expect(rig.fake.requests).toHaveLength(requests);
    expect(await rig.stored()).toEqual(document);
    expect(rig.states).toHaveLength(states);
    // The facts are still kept in the field; only publishing them is suppressed.
    expect(rig.tracker.info?.ordersToday).toBe(3);
    expect(rig.location.live).toHaveLength(0);
    expect(await rig.tracker.queue.size()).toBe(0);
  });

  it('keeps a heartbeat that was waiting on the network from starting the stream', async () => {
    const rig = await trackerRig();
    // The server's answer is held back until `open` is called.
    const open = rig.heldStatus(REQUIRED);
    const beat = rig.tracker.heartbeat();
    // The request must be on its way before the stop, or the heartbeat would merely be refused at
    // its start.
    await rig.fake.nextRequest();
    await rig.tracker.stop();
    open();
    await beat;
    // `listeners` also keeps subscriptions that have ended, so zero means that no stream was
    // opened even for a moment, which `live` could not show.
    expect(rig.location.listeners).toHaveLength(0);
    expect(await rig.stored()).toBeNull();
    expect(rig.states).toHaveLength(0);
  });
});

describe('Tracker.sync', () => {
  it('drops a call while a pass runs, publication included', async () => {
    const rig = await trackerRig();
    await rig.tracker.queue.add(new Date(), 1, 2, 3, undefined, undefined, false);
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Keeps the upload of the first pass pending until the gate opens.
    rig.fake.next('POST', POSITIONS, {
      until: gate,
      answer: { json: { stored_seqs: [1], rejected: [] } },
    });
    const first = rig.tracker.sync();
    await rig.fake.nextRequest();
    // Awaiting this while the gate is closed shows that the second call returns at once instead of
    // queueing behind the first. The missing document then shows that it did not publish either.
    await rig.tracker.sync();
    expect(await rig.stored()).toBeNull();
    open();
    await first;
    expect(rig.fake.to('POST', POSITIONS)).toHaveLength(1);
    expect(await rig.stored()).toMatchObject({ queue: 0, running: false, tracking: 'off' });
    expect(rig.tracker.syncing).toBe(false);
  });

  it('delivers the outbox before the positions and skips them when it fails', async () => {
    const rig = await trackerRig();
    await rig.tracker.outbox.add('fuel', samplePayload('fuel', 'r1'), {});
    await rig.tracker.queue.add(new Date(), 1, 2, 3, undefined, undefined, false);
    rig.fake.on('POST', '/api/v1/driver/fuel', { json: { ok: true } });
    await rig.tracker.sync();
    // The list holds every request in order, so it also shows that neither delivery was repeated
    // and that a fuel receipt brings no status request.
    expect(rig.fake.requests.map((r) => r.path)).toEqual(['/api/v1/driver/fuel', POSITIONS]);
  });

  // An odometer reading and a car pickup make the tracker ask for the tracking status straight
  // after delivery; a fuel receipt does not.
  it.each([
    ['a reading of the day', 'odometer', '/driver/odometer', 1],
    ['a pickup of the car', 'maintenance_pickup', '/driver/maintenance/id-1/picked-up', 1],
    ['a fuel receipt', 'fuel', '/driver/fuel', 0],
  ] as const)(
    'asks the server about tracking after delivering %s',
    async (_n, kind, route, asks) => {
      const rig = await trackerRig();
      await rig.tracker.outbox.add(kind, samplePayload(kind), {});
      rig.fake.on('POST', `/api/v1${route}`, { json: {} });
      await rig.tracker.sync();
      // Proves that the delivery took place, so a count of 0 below is not simply the result of
      // nothing having been sent.
      expect(await rig.tracker.outbox.items()).toEqual([]);
      expect(rig.fake.to('POST', STATUS)).toHaveLength(asks);
    },
  );

  it('records an unreadable upload answer', async () => {
    const rig = await trackerRig();
    await rig.tracker.queue.add(new Date(), 1, 2, 3, undefined, undefined, false);
    // The answer has no `rejected` list, and the queue demands both lists before it deletes
    // anything. Row 1 therefore stays queued although `stored_seqs` names it, and the publication
    // after the failed pass still counts it.
    rig.fake.on('POST', POSITIONS, { json: { stored_seqs: [1] } });
    await rig.tracker.sync();
    expect(await rig.logged()).toEqual(['tracker.sync: RecordFormatError']);
    expect(await rig.stored()).toMatchObject({ queue: 1 });
  });

  it.each([
    ['the sync', (t: Tracker) => t.sync()],
    ['the heartbeat', (t: Tracker) => t.heartbeat()],
    ['both together', (t: Tracker) => Promise.all([t.heartbeat(), t.sync()])],
  ])(
    'wipes all but the queue, stops and calls back once on a lost session met by %s',
    async (_, run) => {
      const rig = await trackerRig();
      // Gives the tracker a live stream and a stored document, so that there is something to end
      // and wipe.
      await rig.tracker.heartbeat();
      expect(await rig.stored()).not.toBeNull();
      // From here on the next request finds no session.
      await rig.tokens.clear();
      await rig.tracker.queue.add(new Date(), 1, 2, 3, undefined, undefined, false);
      await rig.db.put('live_status', '{}');
      await rig.tracker.outbox.add('fuel', samplePayload('fuel', 'r1'), {});

      await run(rig.tracker);
      await drainMicrotasks();

      // When the heartbeat and the sync meet the loss together, both try to end the session, and
      // the callback must still run only once.
      expect(rig.calls.ended).toBe(1);
      expect(rig.tracker.stopped).toBe(true);
      expect(rig.location.live).toHaveLength(0);
      expect(await rig.stored()).toBeNull();
      expect(await rig.db.get('live_status')).toBeNull();
      expect(await rig.tracker.queue.size()).toBe(0);
      // The driver's requests wait for his next sign-in.
      expect(await rig.tracker.outbox.items()).toHaveLength(1);
      expect(await rig.logged()).toEqual([]);
    },
  );

  it('leaves no sealed copy of the lost session that opens, when the server ends it', async () => {
    const rig = await trackerRig();
    await rig.tracker.heartbeat();
    // A copy taken while the session is alive, to be tried again after the session has ended.
    const sealed = (await rig.db.get(TokenStore.sessionKey))!;
    // The 401 on the status request alone does not end the session: the tracker's API first tries
    // a refresh, and only the refusal of that counts as the loss.
    rig.fake.on('POST', STATUS, { status: 401, json: {} });
    rig.fake.on('POST', '/api/v1/driver/auth/refresh', { status: 401, json: {} });

    await rig.tracker.heartbeat();
    await until(() => rig.calls.ended === 1);

    // His refresh token, recovered from a copy of the profile, no longer opens.
    expect(await sealedSessionOpens(rig, sealed)).toBe(false);
    expect(await rig.logged()).toEqual([]);
  });

  it('leaves the next driver his records and positions when he signed in before its wipe', async () => {
    const rig = await trackerRig();
    await rig.tracker.heartbeat();
    rig.fake.on('POST', STATUS, { status: 401, json: {} });
    rig.fake.on('POST', '/api/v1/driver/auth/refresh', { status: 401, json: {} });
    let release = (): void => undefined;
    // Holds the ending between cancelling the stream and wiping the records, which is the gap in
    // which the next driver signs in.
    rig.location.cancelGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Asked for before the heartbeat starts, so the cancellation cannot pass unnoticed.
    const cancelling = rig.location.nextCancel();

    const beat = rig.tracker.heartbeat();
    await cancelling;
    // Meanwhile the app, over its own connection to the file, signs the next driver in and
    // keeps his first records and a position.
    const app = await openDbAt(rig.root, rig.clock);
    stopAfterTest(() => app.db.close());
    await new TokenStore(app, rig.clock, nodeKeyStore(rig.folders)).save(
      tokenAnswer('access-2', 'refresh-2'),
    );
    await app.put(StoredKey.liveStatus, '{"body":{}}');
    await new PositionQueue(app, rig.clock).add(
      new Date(),
      29.3,
      47.9,
      5,
      undefined,
      undefined,
      false,
    );
    // Released only after the app's writes, so the wipe meets a database that already belongs to
    // another session and has to leave it alone.
    release();
    await beat;
    await until(() => rig.calls.ended === 1);

    expect(rig.tracker.stopped).toBe(true);
    expect(await app.get(StoredKey.liveStatus)).toBe('{"body":{}}');
    expect(await new PositionQueue(app, rig.clock).size()).toBe(1);
    // His session opens still: the key that sealed it was kept.
    expect(
      await new TokenStore(app, rig.clock, nodeKeyStore(rig.folders)).access(async () => ({})),
    ).toBe('access-2');
    expect(await rig.logged()).toEqual([]);
  });

  it('still wipes and calls back when the stream cannot be cancelled', async () => {
    const rig = await trackerRig();
    await rig.tracker.heartbeat();
    expect(rig.location.live).toHaveLength(1);
    await rig.tokens.clear();
    await rig.tracker.queue.add(new Date(), 1, 2, 3, undefined, undefined, false);
    const refused = Promise.reject(new Error('location service gone'));
    // The rejection exists before the tracker awaits it; without this handler it would be reported
    // as unhandled and fail the run.
    refused.catch(() => undefined);
    rig.location.cancelGate = refused;

    // The loss is dealt with inside the tracker, so the caller of `sync` sees an ordinary end.
    await expect(rig.tracker.sync()).resolves.toBeUndefined();
    await drainMicrotasks();

    expect(rig.calls.ended).toBe(1);
    expect(rig.tracker.stopped).toBe(true);
    // The subscription is let go even though its cancellation failed.
    expect(rig.tracker.subscription).toBeUndefined();
    expect(await rig.tracker.queue.size()).toBe(0);
    expect(await rig.logged()).toEqual(['tracker.gps: Error']);
  });
});

describe('the upload back-off', () => {
  it.each<[string, Answer]>([
    ['answers 503', { status: 503, json: { code: 'unavailable' } }],
    ['cannot be reached', { drop: true }],
  ])(
    'holds the uploads that fixes start while the server %s, not the sync tick',
    async (_, outage) => {
      const rig = await trackerRig();
      await rig.tracker.start();
      const start = rig.clock.nowMs();
      let down = true;
      const stored: number[] = [];
      rig.fake.on('POST', POSITIONS, (request) => {
        if (down) return outage;
        // While the server is up it acknowledges every row it was sent, so a successful pass
        // empties the queue.
        const seqs = (request.json as { points: { seq: number }[] }).points.map((p) => p.seq);
        stored.push(...seqs);
        return { json: { stored_seqs: seqs, rejected: [] } };
      });
      let fixes = 0;
      // Seconds after the start, whether the server answers then, and the uploads it has seen once
      // the sync tick (every 60 s) and a fix queued at that moment have had their turn.
      const steps: Array<[number, boolean, number]> = [
        [0, false, 1],
        [29, false, 1],
        [30, false, 2],
        [60, false, 3],
        [119, false, 3],
        [120, false, 4],
        [150, false, 4],
        [179, true, 4],
        [180, true, 6],
        [181, false, 7],
        [210, false, 7],
        [211, false, 8],
      ];
      const seen: Array<[number, number]> = [];
      for (const [at, up] of steps) {
        // Set before the clock moves, because the sync tick fires during the advance and must
        // already meet the new condition.
        down = !up;
        // The steps count from the start, so only the difference to the present time is advanced.
        await rig.clock.advance(start + at * 1000 - rig.clock.nowMs());
        // The tick's pass has to finish first: a sync called while one runs is dropped, and the
        // fix's upload would be missing from the count.
        await until(() => !rig.tracker.syncing);
        // Fix times 30 s apart at 40 km/h: each one passes the drop rule and is queued.
        const time = new Date(start + 30_000 * fixes++);
        await rig.tracker._onFix(new Fix(time, 29.37, 47.97, 10, 40, undefined, false));
        await until(() => !rig.tracker.syncing);
        seen.push([at, rig.fake.to('POST', POSITIONS).length]);
        if (at === 180) {
          // Nine steps have each queued one fix by now. The tick delivers the eight that waited,
          // and the ninth goes with its own upload.
          expect(stored).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
          expect(await rig.tracker.queue.size()).toBe(0);
        }
      }
      expect(seen).toEqual(steps.map(([at, , uploads]) => [at, uploads]));
      // The fixes of 181, 210 and 211 seconds met a server that was down again and are still
      // waiting.
      expect(await rig.tracker.queue.size()).toBe(3);
    },
  );
});

describe('Tracker.trackingState', () => {
  it('is "off" while not required', async () => {
    const rig = await trackerRig();
    expect(rig.tracker.trackingState).toBe('off');
  });

  it('is "active" up to 600 seconds after listening began or the last fix, then "stale"', async () => {
    const rig = await trackerRig();
    await rig.tracker.heartbeat();
    const start = rig.clock.nowMs();
    // The limit is inclusive: exactly 600,000 ms is still active, and one millisecond more is
    // stale.
    rig.clock.set(start + 600_000);
    expect(rig.tracker.trackingState).toBe('active');
    rig.clock.set(start + 600_001);
    expect(rig.tracker.trackingState).toBe('stale');

    // A fix brings the state back to "active" and restarts the count from its own moment, not from
    // when listening began.
    rig.location.emit(position(rig.clock.nowMs()));
    const seen = rig.clock.nowMs();
    rig.clock.set(seen + 600_000);
    expect(rig.tracker.trackingState).toBe('active');
    rig.clock.set(seen + 600_001);
    expect(rig.tracker.trackingState).toBe('stale');
  });
});

describe('Tracker._publish', () => {
  it('writes the document in its key order', async () => {
    const rig = await trackerRig();
    rig.fake.on('POST', STATUS, { json: { ...REQUIRED, company: { en: 'Fast', ar: 'سريع' } } });
    await rig.db.put('last_upload_at', '2026-12-21T08:59:00.000Z');
    await rig.tracker.heartbeat();
    // Comparing the entries as a list checks the order of the keys, which comparing the objects
    // would ignore.
    expect(Object.entries((await rig.stored())!)).toEqual([
      ['required', true],
      ['running', true],
      ['interval_s', 30],
      ['moving_s', 30],
      ['stationary_s', 300],
      ['last_fix_at', null],
      ['last_upload_at', '2026-12-21T08:59:00.000Z'],
      ['queue', 0],
      ['updated_at', '2026-12-21T09:00:00.000Z'],
      ['app_version', '0.1.1363+1363'],
      ['on_duty', true],
      ['company', { en: 'Fast', ar: 'سريع' }],
      ['tracking', 'active'],
    ]);
    // The state may reach the notification only after the heartbeat has resolved.
    await drainMicrotasks();
    expect(rig.states).toEqual([
      expect.objectContaining({
        company: { en: 'Fast', ar: 'سريع' },
        onDuty: true,
        tracking: 'active',
        lastFixAt: undefined,
        lastUploadAt: new Date('2026-12-21T08:59:00Z'),
        info: undefined,
      }),
    ]);
  });

  it('hands over a change of the times alone at most every 300 seconds', async () => {
    const rig = await trackerRig();
    // Even without any shift facts this publishes, and it sets the moment from which the 300
    // seconds count.
    await rig.tracker.setInfo(undefined);
    await drainMicrotasks();
    expect(rig.states).toHaveLength(1);
    const start = rig.clock.nowMs();

    // A text that is no time must reach the notification as an absent time, not as an invalid
    // date.
    await rig.db.put('last_upload_at', 'not a time');
    rig.clock.set(start + 299_000);
    await rig.tracker._publish();
    await drainMicrotasks();
    expect(rig.states).toHaveLength(1);

    // The limit is inclusive: 299 seconds held the state back, and exactly 300 lets it through.
    rig.clock.set(start + 300_000);
    await rig.tracker._publish();
    await drainMicrotasks();
    expect(rig.states).toHaveLength(2);
    expect(rig.states[1]!.lastUploadAt).toBeUndefined();

    // The wait starts anew with each hand-over, so publishing again at the same moment adds
    // nothing.
    await rig.tracker._publish();
    await drainMicrotasks();
    expect(rig.states).toHaveLength(2);
  });

  it.each([
    [
      'the language',
      (rig: { api: { lang: string } }) => {
        // The language belongs to the API object and not to the tracker's own fields, yet a change
        // of it must count, because the notice is written in it.
        rig.api.lang = 'en';
      },
    ],
    [
      'the duty',
      (rig: { tracker: { onDuty: boolean } }) => {
        rig.tracker.onDuty = true;
      },
    ],
  ])('hands over a change of %s at once', async (_, change) => {
    const rig = await trackerRig();
    await rig.tracker.setInfo(undefined);
    // One second is far inside the 300-second wait, so a second hand-over can only be due to the
    // change itself.
    rig.clock.set(rig.clock.nowMs() + 1_000);
    change(rig as never);
    await rig.tracker._publish();
    await drainMicrotasks();
    expect(rig.states).toHaveLength(2);
  });

  it('hands over new shift facts at once, and stores them without publishing when asked', async () => {
    const rig = await trackerRig();
    await rig.tracker.setInfo(undefined);
    await rig.tracker.setInfo(new NoticeInfo(undefined, false, 4, false, undefined, undefined), {
      publish: false,
    });
    await drainMicrotasks();
    expect(rig.states).toHaveLength(1);
    // Passes the very facts that are already stored. They still go out, so the comparison has to
    // be with the state last handed over and not with the field.
    await rig.tracker.setInfo(rig.tracker.info);
    await drainMicrotasks();
    expect(rig.states.map((s) => s.info?.ordersToday)).toEqual([undefined, 4]);
  });

  it('records a failing notification under the publication', async () => {
    const rig = await trackerRig();
    // Throws at once instead of returning a rejected promise; `setInfo` must still resolve, with
    // the error logged under the publish tag.
    (rig.tracker as { onState: unknown }).onState = () => {
      throw new Error('notification service gone');
    };
    await rig.tracker.setInfo(undefined);
    expect(await rig.logged()).toEqual(['tracker.publish: Error']);
  });
});
