import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { apiRig, tokenAnswer } from '../../test/api_rig.ts';
import { samplePayload } from '../../test/outbox_payloads.ts';
import type { OutboxSenderReply } from '../../test/workers/outbox_sender.ts';
import { nextMessage, startWorker } from '../../test/workers.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { Outbox } from './outbox.ts';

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
  await nextMessage<OutboxSenderReply>(worker, (m) => 'ready' in m);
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
        const kind = kinds[i % kinds.length]!;
        await rig.outbox.add(kind, samplePayload(kind, `ref-${i}`), {});
      }
      const theirs = rig.delivered();
      rig.worker.postMessage('drain');
      // Our pass races theirs over the same rows; theirs then drains whatever ours left.
      const ours = await rig.outbox.flush(rig.api);
      const reply = await theirs;
      expect(reply).not.toHaveProperty('failed');
      // Each body carries its own reference: 200 bodies, no two alike, means each went once.
      const bodies = rig.fake.requests.map((r) => JSON.stringify(r.json));
      expect(bodies).toHaveLength(200);
      expect(new Set(bodies).size).toBe(200);
      expect(ours + ('delivered' in reply ? reply.delivered : 0)).toBe(200);
      expect(await rig.outbox.items()).toEqual([]);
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
      expect((await rig.outbox.items())[0]?.state).toBe('sending');

      rig.clock.set(rig.clock.nowMs() + 60_000);
      expect(await rig.outbox.flush(rig.api)).toBe(0);
      // The stopped sender claimed the item a moment after our clock was read.
      rig.clock.set(rig.clock.nowMs() + 65_000);
      expect(await rig.outbox.flush(rig.api)).toBe(1);
      expect(await rig.outbox.flush(rig.api)).toBe(0);
      expect(rig.fake.to('POST', '/api/v1/driver/fuel')).toHaveLength(2);
      expect((await rig.outbox.items()).find((i) => i.id === id)).toBeUndefined();
    } finally {
      await rig.worker.terminate();
    }
  });
});
