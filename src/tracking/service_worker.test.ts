/*
 * Runs the tracking service in a real worker through `WorkerRunner`, with `rig.fake` as its server
 * and test services in place of the phone. The test and the worker meet in three places: the
 * database under `rig.root`, the requests the fake server records, and the messages the worker
 * posts back. Nothing tells the test when the worker has finished a step, so each effect is polled
 * for with `until` before the next input goes in. One test follows a service from start to stop;
 * the other breaks its start data and then repairs it.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apiRig, tokenAnswer } from '../../test/api_rig.ts';
import { position } from '../../test/fake_location.ts';
import { samplePayload } from '../../test/outbox_payloads.ts';
import type { ServiceOutbound } from '../../test/workers/tracking_services.ts';
import { Outbox } from '../core/outbox.ts';
import { WorkerRunner } from '../platform/node/background_runner.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { TrackingService } from './service.ts';

const STATUS = '/api/v1/driver/status';
const POSITIONS = '/api/v1/driver/positions';

/** Waits, turn by turn of the event loop, until `check` holds; no wall-clock pause. */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The limit of 15 seconds only turns a hang into an error that names the missing effect; a check
  // that holds ends the loop at once.
  const deadline = performance.now() + 15_000;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`never happened: ${what}`);
    // `setImmediate` gives network and worker messages their turn. Awaiting a resolved promise
    // here would run microtasks only, and the awaited effect could never arrive.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the tracking service in its own worker', () => {
  it('tracks, delivers the outbox, follows the language and stops', async () => {
    const rig = await apiRig();
    // The worker runs on the wall clock; the app side's writes share it.
    rig.clock.set(Date.now());
    // The session has to be stored before the service starts, since the worker gets only the
    // folder and the base address and finds the tokens there.
    await rig.tokens.save(tokenAnswer('access-1', 'refresh-1', 24 * 3600));
    rig.fake.on('POST', STATUS, {
      json: {
        tracking_required: true,
        interval_moving_s: 30,
        interval_stationary_s: 300,
        on_duty: true,
        company: { en: 'Swift Couriers', ar: 'سويفت' },
      },
    });
    // Answers with the `seq` of each point it was sent, so the whole batch counts as stored. The
    // wait for `last_upload_at` below depends on this confirmation.
    rig.fake.on('POST', POSITIONS, (request) => {
      const batch = (request.json as { points?: { seq: number }[] }).points ?? [];
      return { json: { stored_seqs: batch.map((p) => p.seq), rejected: [] } };
    });
    rig.fake.on('GET', '/api/v1/driver/live-status', { status: 404, json: { code: 'not_found' } });
    rig.fake.on('POST', '/api/v1/driver/fuel', { status: 201, json: {} });

    const notices: ServiceOutbound[] = [];
    const runner = new WorkerRunner({
      entry: new URL('./service_main.ts', import.meta.url),
      exportName: 'trackingMain',
      services: new URL('../../test/workers/tracking_services.ts', import.meta.url),
      data: { root: rig.root, baseUrl: rig.fake.baseUrl },
      onMessage: (message) => notices.push(message as ServiceOutbound),
    });
    const service = new TrackingService(runner, rig.clock);
    // Filters anew at each call, so a polling check sees notices that arrived since the last one.
    // Other messages and other notification ids are left out.
    const shown = () =>
      notices.flatMap((n) => (n.notice === 'show' && n.request.id === 4210 ? [n.request] : []));

    try {
      await service.configure(false);
      await service.start();
      expect(runner.configured?.notificationId).toBe(4210);

      // Without a stored language the service speaks Arabic.
      await until(() => shown().length > 0, 'the work notification');
      expect(shown()[0]?.title).toMatch(/^في العمل/);
      await until(() => rig.fake.to('POST', STATUS).length > 0, 'a heartbeat');
      expect(rig.fake.to('POST', STATUS)[0]?.headers['accept-language']).toBe('ar');

      // A position fed to the service is queued, uploaded and published.
      await until(async () => (await rig.db.get('tracking_state')) !== null, 'a published state');
      // Goes in only after a state was published, and the odd latitude 29.33 makes this fix
      // recognisable in the upload body.
      runner.post({ position: position(Date.now(), { latitude: 29.33, longitude: 48.0 }) });
      await until(() => rig.fake.to('POST', POSITIONS).length > 0, 'a position upload');
      const [upload] = rig.fake.to('POST', POSITIONS);
      expect(JSON.stringify(upload?.json)).toContain('29.33');
      await until(async () => (await rig.db.get('last_upload_at')) !== null, 'a confirmed upload');

      // An item the app queued is delivered by the service's sync.
      const outbox = new Outbox(rig.db, rig.clock, Math.random, nodeFiles);
      const receipt = samplePayload('fuel', 'from-the-app');
      await outbox.add('fuel', receipt, {});
      // The language is written before the second `start`, which reaches a service already running
      // and makes it refresh instead of launching another.
      await rig.db.put('lang', 'en');
      await service.start();
      await until(() => rig.fake.to('POST', '/api/v1/driver/fuel').length > 0, 'the fuel receipt');
      expect(rig.fake.to('POST', '/api/v1/driver/fuel')[0]?.json).toEqual(receipt);
      await until(async () => (await outbox.items()).length === 0, 'the outbox emptied');

      // The refresh also switched the language: the notification is posted again in English.
      await until(
        () => shown().some((r) => r.title.startsWith('At work')),
        'an English notification',
      );
      // Looks at the newest request only, as the earlier ones rightly carried `ar`.
      expect(rig.fake.requests.at(-1)?.headers['accept-language']).toBe('en');

      service.stop();
      // `stop` returns without waiting, so the runner is asked whether it still runs only once the
      // worker has ended.
      await runner.stopped();
      expect(await runner.isRunning()).toBe(false);
    } finally {
      // Also reached when an expectation fails, so that no worker outlives the test and keeps the
      // process busy.
      await runner.terminate();
    }
  });

  // Each row replaces one value of otherwise good start data. The text `file` is only a marker:
  // the test swaps it for a path that cannot become a folder.
  it.each([
    ['its database folder cannot be had', { root: 'file' }],
    ['its base address is refused', { baseUrl: 'http://driver.example' }],
  ])('ends a service whose start failed as %s, and starts anew', async (_, broken) => {
    const rig = await apiRig();
    rig.clock.set(Date.now());
    await rig.tokens.save(tokenAnswer('access-1', 'refresh-1', 24 * 3600));
    rig.fake.on('POST', STATUS, {
      json: { tracking_required: false, interval_moving_s: 30, interval_stationary_s: 300 },
    });
    // A folder laid under a plain file cannot be made.
    const file = join(rig.root, 'plain');
    await writeFile(file, '');
    const good = { root: rig.root, baseUrl: rig.fake.baseUrl };
    // Later spreads win. For the first row `root` goes from the good folder to `file` and then to
    // `plain/root`; for the second only `baseUrl` changes.
    const data: Record<string, unknown> = {
      ...good,
      ...broken,
      ...('root' in broken ? { root: join(file, 'root') } : {}),
    };
    const runner = new WorkerRunner({
      entry: new URL('./service_main.ts', import.meta.url),
      exportName: 'trackingMain',
      services: new URL('../../test/workers/tracking_services.ts', import.meta.url),
      data,
    });
    const service = new TrackingService(runner, rig.clock);
    try {
      // Resolves although the service is about to fail; the failure shows only in the worker
      // ending by itself.
      await service.start();
      let ended = false;
      // The flag lets `until` watch for the end, so a service that never ends fails with a named
      // error and not with a bare test timeout.
      void runner.stopped().then(() => {
        ended = true;
      });
      await until(() => ended, 'the failed service ended');
      expect(await runner.isRunning()).toBe(false);

      // Changes the very object the runner was given. The second start succeeds only if the runner
      // reads `data` afresh at each launch.
      Object.assign(data, good);
      await service.start();
      await until(() => rig.fake.to('POST', STATUS).length > 0, 'a heartbeat of the new service');
      expect(await runner.isRunning()).toBe(true);
      service.stop();
      await runner.stopped();
    } finally {
      await runner.terminate();
    }
  });
});
