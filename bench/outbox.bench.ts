import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { Api } from '../src/core/api.ts';
import { Outbox } from '../src/core/outbox.ts';
import { TokenStore } from '../src/core/tokens.ts';
import { systemClock } from '../src/platform/node/clock.ts';
import { nodeFiles, nodeFolders } from '../src/platform/node/files.ts';
import { nodeKeyStore } from '../src/platform/node/key_store.ts';
import { FakeApi } from '../test/fake_api.ts';
import { openDbAt } from '../test/open_db.ts';

const fake = await FakeApi.start();
fake.on('POST', '/api/v1/driver/fuel', { status: 201, json: { ok: true } });
const root = mkdtempSync(join(tmpdir(), 'bench-outbox-'));
const db = await openDbAt(root, systemClock);
const tokens = new TokenStore(db, systemClock, nodeKeyStore(nodeFolders(root)));
await tokens.save({ access_token: 'a', refresh_token: 'r', expires_in: 86_400 });
const api = new Api({ baseUrl: fake.baseUrl, tokens, clock: systemClock, files: nodeFiles });
const outbox = new Outbox(db, systemClock, Math.random, nodeFiles);

async function fill(count: number): Promise<void> {
  fake.requests.length = 0;
  await db.db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      await tx.run(
        "INSERT INTO outbox (kind, payload, files, created_at) VALUES ('fuel', ?, '{}', ?)",
        [JSON.stringify({ client_ref: `ref-${i}`, litres: '20.5' }), new Date().toISOString()],
      );
    }
  });
}

// Each run queues its rows first (the same inserts on both sides), then delivers them.
const options = { time: 0, iterations: 3, warmupIterations: 1, warmupTime: 0 };

describe('1,000 queued requests', () => {
  bench(
    'Outbox.flush',
    async () => {
      await fill(1000);
      await outbox.flush(api);
    },
    options,
  );
  bench(
    'bare fetch',
    async () => {
      await fill(1000);
      await db.db.run('DELETE FROM outbox');
      for (let i = 0; i < 1000; i++) {
        const response = await fetch(`${fake.baseUrl}/api/v1/driver/fuel`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer a' },
          body: JSON.stringify({ client_ref: `ref-${i}`, litres: '20.5' }),
        });
        await response.arrayBuffer();
      }
    },
    options,
  );
});

// The cost of one delivery must not grow with the length of the queue behind it.
describe('flush by queue length (compare the mean per item: mean / count)', () => {
  for (const count of [100, 1000, 5000]) {
    bench(
      `flush of ${count}`,
      async () => {
        await fill(count);
        await outbox.flush(api);
      },
      options,
    );
  }
});
