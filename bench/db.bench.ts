import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bench, describe } from 'vitest';
import { AppDb } from '../src/core/db.ts';
import { systemClock } from '../src/platform/node/clock.ts';
import { nodeFiles, nodeFolders } from '../src/platform/node/files.ts';
import { betterSqliteDriver } from '../src/platform/node/sqlite.ts';
import { alternate, roundsLine } from './rounds.ts';

const KEYS = 10_000;
const TRANSACTIONS = 1_000;
const ROUNDS = 7;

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
// The statement `AppDb.put` runs: an upsert that leaves an unchanged row alone. Every round below
// writes values of its own, so both sides write every row and the ratio is that of the same work.
const barePut = bareDb.prepare(
  'INSERT INTO kv (key, value) VALUES (?, ?) ' +
    'ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE value <> excluded.value',
);
const bareChanges = bareDb.prepare('SELECT total_changes() AS n');
const bareGet = bareDb.prepare('SELECT value FROM kv WHERE key = ?');
const begin = bareDb.prepare('BEGIN EXCLUSIVE');
const commit = bareDb.prepare('COMMIT');

let pass = 0;

async function appPutsAndGets(): Promise<void> {
  pass++;
  for (let i = 0; i < KEYS; i++) await appDb.put(`k${i}`, `v${i}-${pass}`);
  for (let i = 0; i < KEYS; i++) await appDb.get(`k${i}`);
}

function barePutsAndGets(): void {
  pass++;
  const before = (bareChanges.get() as { n: number }).n;
  for (let i = 0; i < KEYS; i++) barePut.run(`k${i}`, `v${i}-${pass}`);
  for (let i = 0; i < KEYS; i++) bareGet.get(`k${i}`);
  // A side that wrote nothing would win by doing less: every put of a pass changes its row.
  const written = (bareChanges.get() as { n: number }).n - before;
  if (written !== KEYS) throw new Error(`the bare side wrote ${written} of ${KEYS} rows`);
}

async function appTransactions(): Promise<void> {
  for (let i = 0; i < TRANSACTIONS; i++) {
    await appDb.exclusive(async (tx) => {
      const value = await appDb.get('counter', { tx });
      await appDb.put('counter', String(Number(value ?? 0) + 1), { tx });
    });
  }
}

function bareTransactions(): void {
  for (let i = 0; i < TRANSACTIONS; i++) {
    begin.run();
    const row = bareGet.get('counter') as { value: string } | undefined;
    barePut.run('counter', String(Number(row?.value ?? 0) + 1));
    commit.run();
  }
}

const putsAndGets = await alternate(ROUNDS, appPutsAndGets, barePutsAndGets);
console.log(
  roundsLine(
    `${KEYS} puts of changed values and gets`,
    'AppDb',
    'bare better-sqlite3',
    putsAndGets,
  ),
);

const transactions = await alternate(ROUNDS, appTransactions, bareTransactions);
console.log(
  roundsLine(
    `${TRANSACTIONS} exclusive transactions`,
    'AppDb',
    'bare better-sqlite3',
    transactions,
  ),
);

const options = { iterations: 5, warmupIterations: 1 };

describe('10,000 puts of changed values and gets', () => {
  bench('AppDb', appPutsAndGets, options);
  bench('bare better-sqlite3', barePutsAndGets, options);
});

describe('1,000 exclusive transactions', () => {
  bench('AppDb', appTransactions, options);
  bench('bare better-sqlite3', bareTransactions, options);
});
