/*
 * Runs two outbox senders over one shared queue, this process and a worker thread, and checks from
 * the fake server's request log and the rows left over that items are neither lost nor delivered
 * twice. The helper builds the pair. The tests queue items here, start the worker's pass with a
 * message, and flush from this side during that pass or after the worker was stopped. Promises for
 * a reply or a request are taken before the message that causes them, so that a quick worker
 * cannot answer unheard. Claim ages are tested by moving this side's clock, without real waiting.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { apiRig, tokenAnswer } from '../../test/api_rig.ts';
import type { LoggedRequest } from '../../test/fake_api.ts';
import { samplePayload } from '../../test/outbox_payloads.ts';
import type { OutboxSenderReply } from '../../test/workers/outbox_sender.ts';
import { nextMessage, startWorker } from '../../test/workers.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { Outbox } from './outbox.ts';

/**
 * Kinds sent by POST to a path without an id in braces, so one fixed fake answer per kind is
 * enough. The paths repeat those of outboxRoutes and must change with them.
 */
const KINDS = {
  maintenance: '/driver/maintenance',
  renewal: '/driver/documents/renewals',
  accident: '/driver/accidents',
  statement: '/driver/statements',
  fuel: '/driver/fuel',
  vehicle_claim: '/driver/vehicle-claims',
  leave: '/driver/leaves',
  petty: '/driver/petty/expenses',
} as const;

/** Two senders on one file: this process, and a worker thread with its own connection. */
async function twoSenders() {
  const rig = await apiRig();
  // The worker reads the wall clock: ours starts there too, so claims and ages agree.
  rig.clock.set(Date.now());
  await rig.tokens.save(tokenAnswer('access-1', 'refresh-1', 24 * 3600));
  const outbox = new Outbox(rig.db, rig.clock, Math.random, nodeFiles);
  const entry = fileURLToPath(new URL('../../test/workers/outbox_sender.ts', import.meta.url));
  const worker = startWorker(new URL(`file://${entry}`), {
    root: rig.root,
    baseUrl: rig.fake.baseUrl,
  });
  // The worker reports that it is up before a test gets the rig, so no test posts a command to a
  // thread that is still loading.
  await nextMessage<OutboxSenderReply>(worker, (m) => 'ready' in m);
  // Each call waits for one result, so call it before posting the command. A "failed" message
  // settles it too: an error in the worker then shows in the assertion instead of as a test that
  // never ends.
  const delivered = () =>
    nextMessage<OutboxSenderReply>(worker, (m) => 'delivered' in m || 'failed' in m);
  return { ...rig, outbox, worker, delivered };
}

describe('two senders in two processes', () => {
  it('deliver a shared queue of 200 requests exactly once', async () => {
    const rig = await twoSenders();
    try {
      const kinds = Object.keys(KINDS) as (keyof typeof KINDS)[];
      for (const kind of kinds)
        rig.fake.on('POST', `/api/v1${KINDS[kind]}`, { status: 201, json: {} });
      for (let i = 0; i < 200; i++) {
        // Kinds take turns: with eight of them, items 0, 8 and 16 are all maintenance, and 200
        // items make 25 of each.
        const kind = kinds[i % kinds.length]!;
        await rig.outbox.add(kind, samplePayload(kind, `ref-${i}`), {});
      }
      const theirs = rig.delivered();
      rig.worker.postMessage('drain');
      // Our pass races theirs over the same rows; theirs then drains whatever ours left.
      const ours = await rig.outbox.flush(rig.api);
      // The log is complete only once the worker has finished too; counting after our own flush
      // alone could miss requests still under way.
      const reply = await theirs;
      expect(reply).not.toHaveProperty('failed');
      // Each body carries its own reference: 200 bodies, no two alike, means each went once.
      const bodies = rig.fake.requests.map((r) => JSON.stringify(r.json));
      expect(bodies).toHaveLength(200);
      expect(new Set(bodies).size).toBe(200);
      // How the rows split between the two senders differs from run to run; only the sum is fixed,
      // for example 130 + 70.
      expect(ours + ('delivered' in reply ? reply.delivered : 0)).toBe(200);
      expect(await rig.outbox.items()).toEqual([]);
    } finally {
      await rig.worker.terminate();
    }
  });

  it('never both deliver an item: the one whose batch holds it, and the one that meets it there', async () => {
    const rig = await twoSenders();
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Only the first fuel request waits for the release; the answers set below serve the rest.
      // While it waits, the worker stays in the middle of its batch.
      rig.fake.next('POST', '/api/v1/driver/fuel', {
        until: held,
        answer: { status: 201, json: {} },
      });
      rig.fake.on('POST', '/api/v1/driver/fuel', { status: 201, json: {} });
      rig.fake.on('POST', '/api/v1/driver/petty/expenses', { status: 201, json: {} });
      for (let i = 0; i < 60; i++) {
        const kind = i % 2 === 0 ? 'fuel' : 'petty';
        await rig.outbox.add(kind, samplePayload(kind, `ref-${i}`), {});
      }
      const first = rig.fake.nextRequest();
      const theirs = rig.delivered();
      rig.worker.postMessage('flush');
      await first;
      // Their batch holds the head of both lanes: ours delivers none of it, nor anything behind it.
      expect(await rig.outbox.flush(rig.api)).toBe(0);
      // Releasing only after our flush has returned 0 proves that our pass met the claimed rows
      // and did not simply come too late.
      release();
      expect(await theirs).toEqual({ delivered: 60 });
      const refs = rig.fake.requests.map((r) => (r.json as { client_ref: string }).client_ref);
      expect(new Set(refs).size).toBe(60);
      expect(refs).toHaveLength(60);
      expect(await rig.outbox.items()).toEqual([]);
    } finally {
      await rig.worker.terminate();
    }
  });

  it('lose nothing and send nothing twice when a sender is stopped in the middle of a batch', async () => {
    const rig = await twoSenders();
    try {
      // The server takes each request once; a repeat of a receipt it has is answered as done.
      const taken = new Map<string, number>();
      let arrived = 0;
      let stalled!: () => void;
      const stall = new Promise<void>((resolve) => {
        stalled = resolve;
      });
      // Builds a handler that counts how often each request was taken. The key names the request:
      // the body's reference for fuel, the path for a cancellation, whose payload has only the
      // path's id. All handlers share the one arrival counter.
      const serve =
        (key: (request: LoggedRequest) => string, done: string | null) =>
        (request: LoggedRequest) => {
          // The 30th arrival over both kinds hangs before it is recorded, so the server has not
          // taken it and a later delivery must bring its count to 1. The counter passes 30 once,
          // so the second sender is not stalled.
          if (++arrived === 30) {
            stalled();
            return { hang: true } as const;
          }
          const ref = key(request);
          // A repeated fuel request gets 409 and its count stays 1. A repeated cancellation has no
          // code, falls through and reaches 2, which the last assertion catches.
          if (taken.has(ref) && done) return { status: 409, json: { code: done } };
          taken.set(ref, (taken.get(ref) ?? 0) + 1);
          return { status: 201, json: {} };
        };
      rig.fake.on(
        'POST',
        '/api/v1/driver/fuel',
        serve((r) => (r.json as { client_ref: string }).client_ref, 'fuel_exists'),
      );
      // A cancellation has no "already done" answer: a second delivery would be taken again.
      for (let i = 0; i < 40; i++) {
        rig.fake.on(
          'POST',
          `/api/v1/driver/leaves/lv-${i}/cancel`,
          serve((r) => r.path, null),
        );
      }
      for (let i = 0; i < 40; i++) {
        await rig.outbox.add('fuel', samplePayload('fuel', `ref-${i}`), {});
        await rig.outbox.add('leave_cancel', samplePayload('leave_cancel', '', `lv-${i}`), {});
      }
      rig.worker.postMessage('flush');
      await stall;
      await rig.worker.terminate();
      // The stopped sender's claims, on its own clock, hold its lanes until they age.
      const [{ at }] = (await rig.db.db.query(
        "SELECT max(claimed_at) AS at FROM outbox WHERE state = 'sending'",
      )) as [{ at: string }];
      // The newest claim decides, as it ages last. At 119 seconds nothing may go out; at exactly
      // 120 the rows are free again, so this pair of steps pins the limit to the second.
      rig.clock.set(Date.parse(at) + 119_000);
      expect(await rig.outbox.flush(rig.api)).toBe(0);
      rig.clock.set(Date.parse(at) + 120_000);
      await rig.outbox.flush(rig.api);
      expect(await rig.outbox.items()).toEqual([]);
      // 40 fuel references and 40 cancellation paths make 80 keys: a smaller map means a lost
      // item, a count above 1 a repeated one.
      expect(taken.size).toBe(80);
      expect([...taken.values()].every((count) => count === 1)).toBe(true);
    } finally {
      await rig.worker.terminate();
    }
  });

  it('take over, once, an item whose sender stopped in the middle of its delivery', async () => {
    const rig = await twoSenders();
    try {
      rig.fake.next('POST', '/api/v1/driver/fuel', { hang: true });
      rig.fake.on('POST', '/api/v1/driver/fuel', { status: 201, json: {} });
      const id = await rig.outbox.add('fuel', samplePayload('fuel', 'only'), {});
      const arrived = rig.fake.nextRequest();
      rig.worker.postMessage('flush');
      await arrived;
      await rig.worker.terminate();
      // Stopping the worker does not give the item back: the row still says "sending", and only
      // the age of the claim frees it.
      expect((await rig.outbox.items())[0]?.state).toBe('sending');

      rig.clock.set(rig.clock.nowMs() + 60_000);
      expect(await rig.outbox.flush(rig.api)).toBe(0);
      // The stopped sender claimed the item a moment after our clock was read.
      rig.clock.set(rig.clock.nowMs() + 65_000);
      // 60 and 65 seconds add up to 125, which leaves 5 beyond the 120-second limit for the time
      // the worker took to start and claim.
      expect(await rig.outbox.flush(rig.api)).toBe(1);
      expect(await rig.outbox.flush(rig.api)).toBe(0);
      // Two requests for one item are right here: the one that hung without an answer, and the one
      // that took over.
      expect(rig.fake.to('POST', '/api/v1/driver/fuel')).toHaveLength(2);
      expect((await rig.outbox.items()).find((i) => i.id === id)).toBeUndefined();
    } finally {
      await rig.worker.terminate();
    }
  });
});
