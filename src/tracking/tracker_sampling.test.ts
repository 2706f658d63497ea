/*
 * Checks which fixes the tracker queues, when it switches between moving and stationary, and how a
 * speed is derived from two positions. Table rows become fixes through `fix`, and `run` feeds them
 * in order to one tracker from `sampler`, so the outcome of a row depends on the rows before it.
 * Queueing is read from the growth of the position queue, which works because `sampler` blocks
 * uploads. The later tests cover stream replacement, failures and resubscription on the tracker,
 * then call the sampling functions directly.
 */
import { describe, expect, it } from 'vitest';
import { drainMicrotasks } from '../../test/fake_clock.ts';
import { position } from '../../test/fake_location.ts';
import { POSITIONS, trackerRig } from '../../test/tracker_rig.ts';
import { Fix } from './fix_mapper.ts';
import { derivedSpeed, metres } from './tracker_sampling.ts';

const T0 = Date.parse('2026-12-21T08:00:00Z');
const LAT = 29.3759;
const LNG = 47.9774;
/**
 * Has to equal the radius that `metres` uses, or the distances asked for in `north` would miss the
 * limits the tables probe; the last test compares the two.
 */
const EARTH_M = 6_371_000;

type Step = {
  /** Fix time in seconds after T0. */
  t: number;
  /** Metres north of the start. */
  north?: number;
  acc?: number;
  /**
   * Left out, the fix carries no reported speed, so `_onFix` tries to derive one from the previous
   * fix.
   */
  kmh?: number;
};

function fix({ t, north = 0, acc = 10, kmh }: Step): Fix {
  // Longitude never changes, so the distance between two fixes is just the difference of their
  // `north` values: 181 m becomes about 0.00163 degrees of latitude.
  const lat = LAT + ((north / EARTH_M) * 180) / Math.PI;
  return new Fix(new Date(T0 + t * 1000), lat, LNG, acc, kmh, undefined, false);
}

/** A tracker that is listening, with its syncs held back so the queue shows every stored fix. */
async function sampler() {
  const rig = await trackerRig();
  // Without this `_onFix` returns before it looks at the fix.
  rig.tracker.required = true;
  rig.tracker._listen(rig.tracker.movingEvery);
  // `sync` returns at once while this flag is set, so the sync that a queued fix starts cannot
  // empty the queue.
  rig.tracker.syncing = true;
  return rig;
}

type Outcome = 'queued' | 'dropped';
type State = 'moving' | 'stationary';
type Row = [Step, Outcome, State];

/** Runs the fixes in order and gives, for each, whether it was queued and the state after it. */
async function run(steps: Step[]): Promise<Array<[Outcome, State]>> {
  const rig = await sampler();
  const out: Array<[Outcome, State]> = [];
  for (const step of steps) {
    const before = await rig.tracker.queue.size();
    await rig.tracker._onFix(fix(step));
    // `_onFix` awaits the insert but not the sync, so the size is already final here.
    const queued = (await rig.tracker.queue.size()) > before;
    out.push([queued ? 'queued' : 'dropped', rig.tracker.stationary ? 'stationary' : 'moving']);
  }
  return out;
}

/** The slow fixes that make a driver stationary at 120 s, the last one dropped. */
const SETTLE: Row[] = [
  [{ t: 0, kmh: 1, acc: 40 }, 'queued', 'moving'],
  [{ t: 60, kmh: 1, acc: 40 }, 'queued', 'moving'],
  [{ t: 120, kmh: 1, acc: 40 }, 'dropped', 'stationary'],
];

describe('Tracker._onFix', () => {
  // The time limits sit at 80 % of the interval in force: 24 s of 30 s when moving, 240 s of 300 s
  // when stationary. After `SETTLE` the last queued fix is the one at 60 s, so 299.9 s is 239.9 s
  // later and dropped, while 300 s is queued. The jump rows come 2 s after the previous fix, too
  // close for a derived speed, which leaves distance alone to decide.
  it.each<[string, Row[]]>([
    ['the first fix', [[{ t: 0 }, 'queued', 'moving']]],
    [
      'moving: 23.9 s after the last queued fix',
      [
        [{ t: 0, kmh: 40 }, 'queued', 'moving'],
        [{ t: 23.9, kmh: 40 }, 'dropped', 'moving'],
      ],
    ],
    [
      'moving: 24 s after the last queued fix',
      [
        [{ t: 0, kmh: 40 }, 'queued', 'moving'],
        [{ t: 24, kmh: 40 }, 'queued', 'moving'],
      ],
    ],
    [
      'below 3 km/h from 0 s to 119 s, stationary at 120 s',
      [
        [{ t: 0, kmh: 2.9 }, 'queued', 'moving'],
        [{ t: 119, kmh: 0 }, 'queued', 'moving'],
        [{ t: 120, kmh: 2 }, 'dropped', 'stationary'],
      ],
    ],
    [
      'stationary: 239.9 s dropped, 240 s queued',
      [
        ...SETTLE,
        [{ t: 299.9, kmh: 1, acc: 40 }, 'dropped', 'stationary'],
        [{ t: 300, kmh: 1, acc: 40 }, 'queued', 'stationary'],
      ],
    ],
    [
      'exactly 3 km/h is not slow and restarts the slow time',
      [
        [{ t: 0, kmh: 1 }, 'queued', 'moving'],
        [{ t: 100, kmh: 3 }, 'queued', 'moving'],
        [{ t: 200, kmh: 1 }, 'queued', 'moving'],
        [{ t: 319, kmh: 1 }, 'queued', 'moving'],
        [{ t: 320, kmh: 1 }, 'dropped', 'stationary'],
      ],
    ],
    [
      'a fix without any speed restarts the slow time',
      [
        [{ t: 0, kmh: 1 }, 'queued', 'moving'],
        [{ t: 100, kmh: undefined, acc: 150 }, 'queued', 'moving'],
        [{ t: 219, kmh: 1 }, 'queued', 'moving'],
      ],
    ],
    [
      'leaving stationary at exactly 8 km/h, 5 s after the last queued fix',
      [
        ...SETTLE,
        [{ t: 300, kmh: 1, acc: 40 }, 'queued', 'stationary'],
        [{ t: 302, kmh: 7.9, acc: 40 }, 'dropped', 'stationary'],
        [{ t: 305, kmh: 8, acc: 40 }, 'queued', 'moving'],
      ],
    ],
    [
      'a jump of 181 m with accuracies of 40 m and 90 m',
      [...SETTLE, [{ t: 122, north: 181, acc: 90 }, 'queued', 'moving']],
    ],
    [
      'a step of 180 m with accuracies of 40 m and 90 m',
      [...SETTLE, [{ t: 122, north: 180, acc: 90 }, 'dropped', 'stationary']],
    ],
    [
      'a jump beyond 100 m accuracy',
      [...SETTLE, [{ t: 122, north: 500, acc: 101 }, 'dropped', 'stationary']],
    ],
    [
      'derived speeds: 100 m in 10 s is moving, standing within the noise is slow',
      [
        [{ t: 0, north: 0 }, 'queued', 'moving'],
        [{ t: 30, north: 5 }, 'queued', 'moving'],
        [{ t: 90, north: 10 }, 'queued', 'moving'],
        [{ t: 150, north: 15 }, 'dropped', 'stationary'],
        [{ t: 160, north: 115 }, 'queued', 'moving'],
      ],
    ],
  ])('%s', async (_, rows) => {
    expect(await run(rows.map(([step]) => step))).toEqual(rows.map(([, o, s]) => [o, s]));
  });

  it('stores the reported or derived speed, never the speed of a jump', async () => {
    const rig = await sampler();
    for (const step of [...SETTLE.map(([s]) => s), { t: 122, north: 181, acc: 90 }]) {
      await rig.tracker._onFix(fix(step));
    }
    // 300 m in 30 s after the jump is 36 km/h. The jump itself is stored with null, because
    // `_onFix` gives the substitute moving speed to `_adapt` and the unchanged speed to the queue.
    await rig.tracker._onFix(fix({ t: 152, north: 481 }));
    const rows = await rig.db.db.query('SELECT speed_kmh FROM positions ORDER BY seq');
    expect(
      rows.map((r) => (r.speed_kmh === null ? null : Math.round(Number(r.speed_kmh)))),
    ).toEqual([1, 1, null, 36]);
  });

  it('keeps the last queued time when tracking goes off and on', async () => {
    const rig = await sampler();
    await rig.tracker._onFix(fix({ t: 0, kmh: 40 }));
    rig.tracker.required = false;
    await rig.tracker._apply();
    // Switching off clears the motion state but leaves `lastQueuedAt`, so the fix at 10 s is still
    // too soon after the one at 0 s. `lastFixAt` advances all the same, as it is set before that
    // check.
    expect(rig.tracker).toMatchObject({
      stationary: false,
      lastSeenAt: undefined,
      slowSince: undefined,
    });
    rig.tracker.required = true;
    await rig.tracker._apply();
    await rig.tracker._onFix(fix({ t: 10, kmh: 40 }));
    expect(await rig.tracker.queue.size()).toBe(1);
    expect(rig.tracker.lastFixAt).toEqual(new Date(T0 + 10_000));
  });

  it('ignores fixes while not required, after the stop and from a replaced stream', async () => {
    const rig = await sampler();
    const first = rig.location.listeners[0]!;
    rig.tracker._listen(20_000);
    // The first listener still holds the marker of its own stream, which `_listen` has since
    // replaced, so its fix is ignored.
    first.onData(position(T0));
    await drainMicrotasks();
    expect(rig.tracker.lastFixAt).toBeUndefined();

    rig.tracker.required = false;
    await rig.tracker._onFix(fix({ t: 1 }));
    // Set back to true so that the next fix is turned away by `stopped` and not by `required`.
    rig.tracker.required = true;
    await rig.tracker.stop();
    await rig.tracker._onFix(fix({ t: 2 }));
    expect(rig.tracker.lastFixAt).toBeUndefined();
    expect(await rig.tracker.queue.size()).toBe(0);
  });

  it('starts a sync after a queued fix', async () => {
    const rig = await sampler();
    // Lifts the hold set by `sampler`, so the queued fix can start its upload.
    rig.tracker.syncing = false;
    rig.fake.on('POST', POSITIONS, (request) => ({
      json: {
        stored_seqs: [(request.json as { points: { seq: number }[] }).points[0]!.seq],
        rejected: [],
      },
    }));
    // Asked for before the fix is emitted, since the sync runs on its own and gives the test
    // nothing to wait for.
    const sent = rig.fake.nextRequest();
    rig.location.emit(position(T0, { speed: 10, speedReported: true }));
    expect((await sent).path).toBe(POSITIONS);
  });

  it('records a stream error and a failed insert, and goes on', async () => {
    const rig = await sampler();
    rig.location.fail(new Error('gps lost'));
    await rig.db.db.run('DROP TABLE positions');
    await rig.tracker._onFix(fix({ t: 0 }));
    // Logs no second failure: `lastQueuedAt` was set before the failed insert, so this fix, 10 s
    // later, is dropped as too soon and never reaches the missing table.
    await rig.tracker._onFix(fix({ t: 10 }));
    expect(await rig.logged()).toEqual(['tracker.gps: Error', 'tracker.fix: SqlError']);
    expect(rig.tracker.lastQueuedAt).toEqual(new Date(T0));
    expect(rig.location.live).toHaveLength(1);
  });

  it('resubscribes at a new moving interval on the next fix with a speed', async () => {
    const rig = await sampler();
    rig.tracker.movingEvery = 20_000;
    // `_adapt` returns before the interval check when a fix has no speed, and a first fix has
    // nothing to derive one from, so the 30 s stream stays.
    await rig.tracker._onFix(fix({ t: 0 }));
    expect(rig.location.live.map((l) => l.settings.intervalMs)).toEqual([30_000]);
    await rig.tracker._onFix(fix({ t: 30, kmh: 20 }));
    expect(rig.location.live.map((l) => l.settings.intervalMs)).toEqual([20_000]);
  });
});

describe('derivedSpeed', () => {
  const at = (t: number, north: number, acc = 10): Fix => fix({ t, north, acc });
  // The limits are inclusive: 3 s, 100 m accuracy and 600 s still give a speed. 50 m in 3 s is 60
  // km/h, while 300 m in 3 s would be 360 km/h and gives none. Staying within the noise counts as
  // 0 after 60 s but as unknown after 10 s.
  it.each<[string, Fix | undefined, Fix, number | undefined]>([
    ['no previous fix', undefined, at(10, 0), undefined],
    ['2.999 s apart', at(0, 0), at(2.999, 100), undefined],
    ['3 s apart', at(0, 0), at(3, 50), 60],
    ['an accuracy of 100 m', at(0, 0, 100), at(10, 500), 180],
    ['an accuracy of 100.1 m', at(0, 0, 100.1), at(10, 500), undefined],
    ['15 m in 60 s within 10 m accuracies', at(0, 0), at(60, 15), 0],
    ['15 m in 10 s within 10 m accuracies', at(0, 0), at(10, 15), undefined],
    ['300 m in 3 s', at(0, 0), at(3, 300), undefined],
    ['600 s apart', at(0, 0), at(600, 6000), 36],
    ['601 s apart', at(0, 0), at(601, 6010), undefined],
  ])('%s', (_, previous, next, kmh) => {
    const speed = derivedSpeed(previous, next, 600_000);
    // Unknown and 0 must stay apart: 0 counts towards becoming stationary, while an unknown speed
    // restarts the slow time.
    if (kmh === undefined) expect(speed).toBeUndefined();
    else expect(speed).toBeCloseTo(kmh, 6);
  });
});

describe('Tracker._gapLimit and metres', () => {
  it.each([
    [30_000, 600_000],
    [500_000, 750_000],
  ])('a stream interval of %i ms gives %i ms', async (interval, limit) => {
    const rig = await trackerRig();
    rig.tracker.movingEvery = interval;
    // Nothing is listening yet, so the limit comes from `movingEvery`; after `_listen` it comes
    // from `interval` and must be the same. 500 s gives one and a half times itself, whereas 30 s
    // gives 600 s, far more than its 45 s.
    expect(rig.tracker._gapLimit).toBe(limit);
    rig.tracker.required = true;
    rig.tracker._listen(interval);
    expect(rig.tracker._gapLimit).toBe(limit);
  });

  it('measures a degree of latitude as the earth radius gives it', () => {
    // One degree along a meridian is about 111,195 m.
    expect(metres(0, 0, 1, 0)).toBeCloseTo((EARTH_M * Math.PI) / 180, 6);
    expect(metres(29.37, 47.97, 29.37, 47.97)).toBe(0);
  });
});
