/*
 * Times position fixes on their way from a GPS sample to the server. Alternating rounds, run while
 * the module loads, queue and upload the same fixes through `PositionQueue` and through a bare
 * connection with plain fetch, both against one fake server in this process. The server
 * acknowledges every point it is sent, and each side must report the full count of fixes or the
 * run stops. The benches registered afterwards time `_onFix` alone, on a tracker with a database
 * of its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, bench, describe } from 'vitest';
import { Api } from '../src/core/api.ts';
import { AppDb } from '../src/core/db.ts';
import { TokenStore } from '../src/core/tokens.ts';
import { systemClock } from '../src/platform/node/clock.ts';
import { nodeFiles, nodeFolders } from '../src/platform/node/files.ts';
import { nodeKeyStore } from '../src/platform/node/key_store.ts';
import { betterSqliteDriver } from '../src/platform/node/sqlite.ts';
import { Fix } from '../src/tracking/fix_mapper.ts';
import { PositionQueue } from '../src/tracking/positions.ts';
import { Tracker } from '../src/tracking/tracker.ts';
import { FakeApi, type LoggedRequest } from '../test/fake_api.ts';
import { alternate, roundsLine } from './rounds.ts';

const FIXES = 50_000;
const BATCH = 500;
const ROUNDS = 7;
const PATH = '/api/v1/driver/positions';
/**
 * Fixes are stamped one second apart from here, so a round of 50,000 runs from 08:00:00 to
 * 21:53:19 of the same day.
 */
const T0 = Date.parse('2026-12-21T08:00:00Z');

const fake = await FakeApi.start();
// The server stores every point; the log would otherwise hold every body of the run.
fake.on('POST', PATH, (request: LoggedRequest) => {
  fake.requests.length = 0;
  const points = (request.json as { points: { seq: number }[] }).points;
  // Echoing every seq is what lets the bare side finish: it deletes only acknowledged rows, and a
  // full batch with none acknowledged would be read again without end.
  return { json: { stored_seqs: points.map((p) => p.seq), rejected: [] } };
});

/**
 * Each call gets a fresh temporary folder, so the queue's rounds and the tracker's benches share
 * no rows, only the fake server.
 */
async function openApp(): Promise<{ db: AppDb; api: Api }> {
  const folders = nodeFolders(mkdtempSync(join(tmpdir(), 'bench-positions-')));
  const db = await AppDb.open({
    driver: betterSqliteDriver,
    folders,
    files: nodeFiles,
    clock: systemClock,
  });
  const tokens = new TokenStore(db, systemClock, nodeKeyStore(folders));
  await tokens.save({
    access_token: 'access',
    refresh_token: 'refresh',
    expires_in: 30 * 24 * 3600,
    device_id: 'dev-1',
  });
  const api = new Api({ baseUrl: fake.baseUrl, tokens, clock: systemClock, files: nodeFiles });
  return { db, api };
}

const app = await openApp();
const queue = new PositionQueue(app.db, systemClock);

// The same table and pragmas on a bare connection, and the same batches posted with bare fetch.
const bare = new Database(join(mkdtempSync(join(tmpdir(), 'bench-positions-bare-')), 'q.db'));
bare.pragma('journal_mode = WAL');
// AUTOINCREMENT never hands out a seq again, even once the table is emptied: after a first round
// of 1 to 50,000, the next starts at 50,001.
bare.exec(
  'CREATE TABLE positions (seq INTEGER PRIMARY KEY AUTOINCREMENT, recorded_at TEXT NOT NULL, ' +
    'lat REAL NOT NULL, lng REAL NOT NULL, accuracy_m REAL, speed_kmh REAL, heading INTEGER, ' +
    'is_mock INTEGER NOT NULL DEFAULT 0)',
);
const bareInsert = bare.prepare(
  'INSERT INTO positions (recorded_at, lat, lng, accuracy_m, speed_kmh, heading, is_mock) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?)',
);
/**
 * No offset is needed: the acknowledged rows are deleted before the next read, so the oldest
 * remaining ones come first.
 */
const bareBatch = bare.prepare(
  'SELECT seq, recorded_at, lat, lng, accuracy_m, speed_kmh, heading, is_mock ' +
    'FROM positions ORDER BY seq LIMIT ?',
);

type BareRow = { seq: number; is_mock: number } & Record<string, unknown>;

/**
 * Returns the number of points acknowledged. With 50,000 rows, 100 full batches of 500 go out and
 * the 101st read, being empty, ends the loop; a short batch ends it without that extra read.
 */
async function bareUpload(): Promise<number> {
  let total = 0;
  for (;;) {
    const rows = bareBatch.all(BATCH) as BareRow[];
    if (rows.length === 0) return total;
    // SQLite keeps the flag as 0 or 1; the JSON body carries a boolean.
    const points = rows.map((row) => ({ ...row, is_mock: row.is_mock === 1 }));
    const response = await fetch(`${fake.baseUrl}${PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer access' },
      body: JSON.stringify({ sent_at: new Date().toISOString(), points }),
    });
    const answer = (await response.json()) as { stored_seqs: number[] };
    const seqs = answer.stored_seqs;
    // Prepared anew for each batch, as the number of placeholders follows the number of
    // acknowledged seqs.
    bare
      .prepare(`DELETE FROM positions WHERE seq IN (${seqs.map(() => '?').join(',')})`)
      .run(...seqs);
    total += seqs.length;
    if (rows.length < BATCH) return total;
  }
}

// Each round starts from an empty queue on both sides: every round queues and uploads it all.
const rounds = await alternate(
  ROUNDS,
  async () => {
    for (let i = 0; i < FIXES; i++) {
      await queue.add(new Date(T0 + i * 1000), 29.37, 47.97, 8.5, 36, 90, false);
    }
    const sent = await queue.upload(app.api);
    if (sent !== FIXES) throw new Error(`uploaded ${sent}`);
  },
  async () => {
    for (let i = 0; i < FIXES; i++) {
      // Date and flag are bound as text and 0, since better-sqlite3 binds neither Date objects nor
      // booleans.
      bareInsert.run(new Date(T0 + i * 1000).toISOString(), 29.37, 47.97, 8.5, 36, 90, 0);
    }
    const sent = await bareUpload();
    if (sent !== FIXES) throw new Error(`uploaded ${sent}`);
  },
);
console.log(
  roundsLine(
    `${FIXES} fixes queued and uploaded`,
    'PositionQueue',
    'bare better-sqlite3 and fetch',
    rounds,
  ),
);

// A tracker that samples on its own database, with its syncs held back: only `_onFix` is timed.
const sampled = await openApp();
const tracker = new Tracker({
  db: sampled.db,
  api: sampled.api,
  // This source delivers no fixes of its own; the tracker gets only those the benches pass in.
  gps: () => ({ listen: () => ({ cancel: async () => undefined }) }),
  health: async () => ({}),
  onState: () => undefined,
  onEnded: () => undefined,
  clock: systemClock,
  files: nodeFiles,
});
tracker.required = true;
tracker._listen(tracker.movingEvery);
tracker.syncing = true;
/**
 * Shared by both benches, so fix times keep moving forward from one to the other.
 */
let n = 0;

describe('Tracker._onFix, one fix', () => {
  bench('moving: every fix queued', async () => {
    n++;
    // 30 s apart and 300 m apart: 36 km/h, so each fix passes the drop rule and is inserted.
    await tracker._onFix(
      new Fix(new Date(T0 + n * 30_000), 29 + n * 0.0027, 47.97, 8, undefined, 90, false),
    );
  });
  bench('stationary: every fix dropped', async () => {
    n++;
    tracker.stationary = true;
    // Set before every call to the fix's own time, so no time has passed since the last queued
    // fix, whatever the previous iteration left behind.
    tracker.lastQueuedAt = new Date(T0 + n * 30_000);
    await tracker._onFix(new Fix(new Date(T0 + n * 30_000), 29.37, 47.97, 8, 0, 90, false));
  });
});

afterAll(async () => {
  await fake.close();
});
