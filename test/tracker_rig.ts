/*
 * Wires a real tracker to the test database and to fakes for the API, location, permissions and
 * battery, so that a test can drive it and watch what comes out. The API rig comes first, since
 * its database, clock and tokens feed everything after it. Tracker callbacks write into shared
 * `states` and `calls`, while `logged` and `stored` read back what reached the database.
 */
import { nodeFiles } from '../src/platform/node/files.ts';
import { gpsFixes } from '../src/tracking/fix_mapper.ts';
import { PhoneHealth } from '../src/tracking/health.ts';
import { Tracker, type WorkState } from '../src/tracking/tracker.ts';
import { apiRig, tokenAnswer } from './api_rig.ts';
import type { Handler } from './fake_api.ts';
import { drainMicrotasks } from './fake_clock.ts';
import { FakeLocation } from './fake_location.ts';
import { FakePermissions, fakeBattery } from './fake_phone.ts';
import { stopAfterTest } from './support.ts';

export const STATUS = '/api/v1/driver/status';
export const POSITIONS = '/api/v1/driver/positions';

/** A heartbeat answer that asks for tracking at the built-in intervals. */
export const REQUIRED = {
  tracking_required: true,
  interval_moving_s: 30,
  interval_stationary_s: 300,
  on_duty: true,
};

/**
 * A tracker over a real database, the fake driver API, a fake location service and the fake
 * clock, signed in; the callbacks record what they were handed.
 */
export async function trackerRig(
  options: { battery?: ReturnType<typeof fakeBattery>; checkAlerts?: boolean } = {},
) {
  const rig = await apiRig();
  await rig.tokens.save(tokenAnswer('access-1', 'refresh-1', 30 * 24 * 3600));
  rig.fake.on('POST', STATUS, { json: REQUIRED });
  // Names no seq as stored or rejected; a test about acknowledged positions has to register its
  // own answer.
  rig.fake.on('POST', POSITIONS, { json: { stored_seqs: [], rejected: [] } });
  const location = new FakeLocation();
  const permissions = new FakePermissions();
  const health = new PhoneHealth({
    location,
    permissions,
    battery: options.battery ?? fakeBattery(64),
  });
  const states: WorkState[] = [];
  // An object rather than two numbers, because the returned rig must show counts that rise after
  // it was returned.
  const calls = { alerts: 0, ended: 0 };
  const tracker = new Tracker({
    db: rig.db,
    api: rig.api,
    gps: gpsFixes(location),
    health: (args) => health.snapshot(args),
    onState: (state) => {
      states.push(state);
    },
    checkAlerts:
      options.checkAlerts === false
        ? null
        : async () => {
            calls.alerts++;
          },
    onEnded: () => {
      calls.ended++;
    },
    clock: rig.clock,
    files: nodeFiles,
  });
  // Stops run in reverse order of registration, so the tracker ends before anything registered
  // earlier and before its folder is removed.
  stopAfterTest(() => tracker.stop());
  /** The entries of the error log as place and type. */
  const logged = async (): Promise<string[]> => {
    // Lets queued promise callbacks run before the read; a missing log then gives an empty list.
    await drainMicrotasks();
    const text = await rig.db.get('error_log');
    const entries = text === null ? [] : (JSON.parse(text) as { where: string; type: string }[]);
    return entries.map((e) => `${e.where}: ${e.type}`);
  };
  const stored = async (): Promise<Record<string, unknown> | null> => {
    const text = await rig.db.get('tracking_state');
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  };
  /** Answers the status route once `gate` is opened, with `answer`. */
  const heldStatus = (answer: unknown) => {
    // The promise executor runs synchronously, so `open` is already the real resolver when it is
    // returned; calling it again changes nothing.
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const handler: Handler = { until: gate, answer: { json: answer } };
    rig.fake.next('POST', STATUS, handler);
    return open;
  };
  return { ...rig, tracker, location, permissions, states, calls, logged, stored, heldStatus };
}

/**
 * Inferred from the return value, so a member added there appears here too.
 */
export type TrackerRig = Awaited<ReturnType<typeof trackerRig>>;
