import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { Api, DEFAULT_USER_AGENT } from '../src/core/api.ts';
import { Outbox } from '../src/core/outbox.ts';
import { TokenStore } from '../src/core/tokens.ts';
import { systemClock } from '../src/platform/node/clock.ts';
import { nodeFiles, nodeFolders } from '../src/platform/node/files.ts';
import { nodeKeyStore } from '../src/platform/node/key_store.ts';
import { FakeApi } from '../test/fake_api.ts';
import { openDbAt } from '../test/open_db.ts';

const ITEMS = 1000;
/**
 * Rounds of one run of each side back to back, so that a machine busy for a while slows both
 * alike; the ratio is the median of the rounds' own ratios.
 */
const ROUNDS = 21;
const BUDGET = 1.3;

const fake = await FakeApi.start();
// The log would otherwise hold every body of the run.
fake.on('POST', '/api/v1/driver/fuel', () => {
  fake.requests.length = 0;
  return { status: 201, json: { ok: true } };
});
const root = mkdtempSync(join(tmpdir(), 'bench-outbox-'));
const db = await openDbAt(root, systemClock);
const tokens = new TokenStore(db, systemClock, nodeKeyStore(nodeFolders(root)));
await tokens.save({ access_token: 'a', refresh_token: 'r', expires_in: 86_400 });
const api = new Api({ baseUrl: fake.baseUrl, tokens, clock: systemClock, files: nodeFiles });
const outbox = new Outbox(db, systemClock, Math.random, nodeFiles);

const body = (i: number) => ({ client_ref: `ref-${i}`, litres: '20.5' });

/** Queues `count` requests in one statement, so that the queue leaves no garbage to the flush. */
async function fill(count: number): Promise<void> {
  await db.db.run(
    'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1) ' +
      'INSERT INTO outbox (kind, payload, files, created_at) ' +
      "SELECT 'fuel', json_object('client_ref', 'ref-' || i, 'litres', '20.5'), '{}', ? FROM n",
    [count, new Date().toISOString()],
  );
}

/** The queued requests delivered by the outbox; the queue is filled before the clock starts. */
async function timeFlush(): Promise<number> {
  await fill(ITEMS);
  const started = performance.now();
  const delivered = await outbox.flush(api);
  const ms = performance.now() - started;
  if (delivered !== ITEMS) throw new Error(`the flush delivered ${delivered} of ${ITEMS}`);
  return ms;
}

/** The same requests, headers and bodies posted one after another with fetch alone. */
async function timeBare(): Promise<number> {
  const headers = {
    Accept: 'application/json',
    'Accept-Language': 'ar',
    'User-Agent': DEFAULT_USER_AGENT,
    Authorization: 'Bearer a',
    'Content-Type': 'application/json',
  };
  const started = performance.now();
  for (let i = 0; i < ITEMS; i++) {
    const response = await fetch(`${fake.baseUrl}/api/v1/driver/fuel`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body(i)),
    });
    await response.arrayBuffer();
  }
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// The budget's comparison, side by side: one warm-up of each side, then the rounds.
await timeFlush();
await timeBare();
const flushes: number[] = [];
const bares: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Each side goes first in every other round: neither pays for what the other left behind.
  const first = round % 2 === 0 ? await timeFlush() : await timeBare();
  const second = round % 2 === 0 ? await timeBare() : await timeFlush();
  const [flush, bare] = round % 2 === 0 ? [first, second] : [second, first];
  flushes.push(flush);
  bares.push(bare);
  ratios.push(flush / bare);
}
console.log(
  `outbox flush of ${ITEMS} queued requests: ${median(flushes).toFixed(0)} ms; the same ${ITEMS} bare POSTs: ${median(bares).toFixed(0)} ms; ${median(ratios).toFixed(2)}x (budget ${BUDGET}x; medians of ${ROUNDS} rounds, each side once a round)`,
);

// The cost of one delivery must not grow with the length of the queue behind it.
describe('flush by queue length (compare the mean per item: mean / count)', () => {
  for (const count of [100, 1000, 5000]) {
    bench(
      `flush of ${count}`,
      async () => {
        await fill(count);
        await outbox.flush(api);
      },
      { time: 0, iterations: 3, warmupIterations: 1, warmupTime: 0 },
    );
  }
});

afterAll(async () => {
  await fake.close();
});
