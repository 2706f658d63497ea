/*
 * Times the same key-value work through `AppDb` and through a bare better-sqlite3 connection, so
 * the gap between two lines of a group is what `AppDb` adds. Both databases are opened once, in
 * fresh temporary folders, and shared by both groups. Rows therefore outlive an iteration: the
 * first pass inserts the keys and later passes replace them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bench, describe } from 'vitest';
import { AppDb } from '../src/core/db.ts';
import { systemClock } from '../src/platform/node/clock.ts';
import { nodeFiles, nodeFolders } from '../src/platform/node/files.ts';
import { betterSqliteDriver } from '../src/platform/node/sqlite.ts';

const KEYS = 10_000;
const TRANSACTIONS = 1_000;

const appDb = await AppDb.open({
  driver: betterSqliteDriver,
  folders: nodeFolders(mkdtempSync(join(tmpdir(), 'bench-appdb-'))),
  files: nodeFiles,
  clock: systemClock,
});

// The same schema and pragmas on a bare connection, for the cost of the async layer alone.
const bareDb = new Database(join(mkdtempSync(join(tmpdir(), 'bench-bare-')), 'quorvel.db'));
bareDb.pragma('journal_mode = WAL');
bareDb.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
/**
 * Prepared once, so the loops below pay for running a statement and not for compiling it.
 */
const barePut = bareDb.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
const bareGet = bareDb.prepare('SELECT value FROM kv WHERE key = ?');
const begin = bareDb.prepare('BEGIN EXCLUSIVE');
const commit = bareDb.prepare('COMMIT');

const options = { iterations: 5, warmupIterations: 1 };

describe('10,000 puts and gets', () => {
  bench(
    'AppDb',
    async () => {
      for (let i = 0; i < KEYS; i++) await appDb.put(`k${i}`, `v${i}`);
      for (let i = 0; i < KEYS; i++) await appDb.get(`k${i}`);
    },
    options,
  );
  bench(
    'bare better-sqlite3',
    () => {
      for (let i = 0; i < KEYS; i++) barePut.run(`k${i}`, `v${i}`);
      for (let i = 0; i < KEYS; i++) bareGet.get(`k${i}`);
    },
    options,
  );
});

describe('1,000 exclusive transactions', () => {
  bench(
    'AppDb',
    async () => {
      for (let i = 0; i < TRANSACTIONS; i++) {
        await appDb.exclusive(async (tx) => {
          // Both calls carry `tx`, so the read and the write belong to the transaction that
          // `exclusive` opened.
          const value = await appDb.get('counter', { tx });
          await appDb.put('counter', String(Number(value ?? 0) + 1), { tx });
        });
      }
    },
    options,
  );
  bench(
    'bare better-sqlite3',
    () => {
      for (let i = 0; i < TRANSACTIONS; i++) {
        begin.run();
        const row = bareGet.get('counter') as { value: string } | undefined;
        // Values are text: no row counts as 0 and stores '1', and '41' becomes '42'. The count
        // carries on across iterations.
        barePut.run('counter', String(Number(row?.value ?? 0) + 1));
        commit.run();
      }
    },
    options,
  );
});
