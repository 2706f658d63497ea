/*
 * Exercises AppDb against real SQLite files in temporary folders. The schema tests lay a file down
 * by hand or through a first open, let AppDb open it, then read the result over a separate plain
 * connection, so they check what reached the disk. The key-value and transaction tests go through
 * AppDb itself, with a fake clock recording the waits between attempts. One test puts a worker on
 * the same file to show how two writers take turns. The last group checks the key table that the
 * driver wipe relies on.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '../../test/fake_clock.ts';
import { openTestDb, tempFolder } from '../../test/support.ts';
import { nextMessage, startWorker } from '../../test/workers.ts';
import { SqlError } from '../platform/sql.ts';
import { type AppDb, driverKeys, StoredKey } from './db.ts';

/**
 * A connection past AppDb, so no schema step runs when it opens. The path must match the one
 * `seed` writes to.
 */
function bare(root: string): Database.Database {
  return new Database(join(root, 'databases', 'quorvel.db'));
}

/**
 * An absent table yields an empty list rather than an error, because `table_info` returns no rows
 * for it.
 */
function columns(handle: Database.Database, table: string): string[] {
  return (handle.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/** The tables as the first version laid them out. */
const V1_TABLES = [
  'CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE positions (seq INTEGER PRIMARY KEY AUTOINCREMENT, recorded_at TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, accuracy_m REAL, speed_kmh REAL, heading INTEGER, is_mock INTEGER NOT NULL DEFAULT 0)',
  "CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, payload TEXT NOT NULL, files TEXT NOT NULL, created_at TEXT NOT NULL, state TEXT NOT NULL DEFAULT 'pending', claimed_at TEXT, attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT)",
];

/** Lays a database file down as an older or newer app left it. */
function seed(root: string, version: number, statements: string[]): void {
  const folder = join(root, 'databases');
  // better-sqlite3 does not create missing folders, so this comes before the file is opened.
  mkdirSync(folder, { recursive: true });
  const handle = new Database(join(folder, 'quorvel.db'));
  for (const statement of statements) handle.exec(statement);
  handle.pragma(`user_version = ${version}`);
  handle.close();
}

describe('AppDb.open', () => {
  it('lays out a new file at version 3 with the three tables', async () => {
    const { root } = await openTestDb();
    const handle = bare(root);
    expect(handle.pragma('user_version', { simple: true })).toBe(3);
    // WAL mode is recorded in the file, so another connection sees it. The busy timeout and
    // secure_delete belong to a connection and could not be checked this way.
    expect(handle.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(columns(handle, 'kv')).toEqual(['key', 'value']);
    expect(columns(handle, 'positions')).toEqual([
      'seq',
      'recorded_at',
      'lat',
      'lng',
      'accuracy_m',
      'speed_kmh',
      'heading',
      'is_mock',
    ]);
    expect(columns(handle, 'outbox')).toEqual([
      'id',
      'kind',
      'payload',
      'files',
      'created_at',
      'state',
      'claimed_at',
      'attempts',
      'last_error',
      'next_at',
    ]);
    // Indexes SQLite makes by itself, such as the one behind kv's text primary key, have no SQL
    // text and are left out.
    const indexes = handle
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .all();
    expect(indexes).toEqual([{ name: 'outbox_live' }, { name: 'outbox_kinds' }]);
    handle.close();
  });

  it('upgrades a version 1 file and keeps every outbox row', async () => {
    const root = tempFolder();
    // From version 1 both upgrade steps apply: `next_at` is added, then the change counter and the
    // indexes. The parked row has values other than the defaults, so a rebuild that lost them
    // would show.
    seed(root, 1, [
      ...V1_TABLES,
      `INSERT INTO outbox (kind, payload, files, created_at) VALUES ('fuel', '{"a":1}', '{}', '2026-01-01T00:00:00Z')`,
      `INSERT INTO outbox (kind, payload, files, created_at, state, attempts) VALUES ('report', '{}', '{}', '2026-01-02T00:00:00Z', 'parked', 3)`,
    ]);
    await openTestDb({ root });
    const handle = bare(root);
    expect(handle.pragma('user_version', { simple: true })).toBe(3);
    expect(handle.prepare('SELECT id, kind, state, attempts, next_at FROM outbox').all()).toEqual([
      { id: 1, kind: 'fuel', state: 'pending', attempts: 0, next_at: null },
      { id: 2, kind: 'report', state: 'parked', attempts: 3, next_at: null },
    ]);
    handle.close();
  });

  it('only marks a file of a newer version, running no schema step', async () => {
    const root = tempFolder();
    // Version 4 is neither 0 nor below 3, so `migrate` skips both creating and upgrading and only
    // writes its own number. The extra column and the lack of an outbox make any schema step
    // visible.
    seed(root, 4, ['CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL, extra TEXT)']);
    await openTestDb({ root });
    const handle = bare(root);
    expect(handle.pragma('user_version', { simple: true })).toBe(3);
    expect(columns(handle, 'kv')).toEqual(['key', 'value', 'extra']);
    expect(columns(handle, 'outbox')).toEqual([]);
    handle.close();
  });

  it('upgrades a version 2 file: its rows stay, and the outbox counts changes from then on', async () => {
    const root = tempFolder();
    // Version 2 differs from version 1 only by `next_at`: the slice drops the closing parenthesis
    // so that the column can be appended.
    seed(root, 2, [
      ...V1_TABLES.slice(0, 2),
      `${V1_TABLES[2]!.slice(0, -1)}, next_at TEXT)`,
      `INSERT INTO outbox (kind, payload, files, created_at) VALUES ('fuel', '{"a":1}', '{}', '2026-01-01T00:00:00Z')`,
    ]);
    await openTestDb({ root });
    const handle = bare(root);
    expect(handle.pragma('user_version', { simple: true })).toBe(3);
    expect(handle.prepare('SELECT id, kind FROM outbox').all()).toEqual([{ id: 1, kind: 'fuel' }]);
    const version = () => handle.prepare('SELECT n FROM outbox_version').pluck().get();
    // The row was inserted before the triggers existed, so it is not counted.
    expect(version()).toBe(0);
    // `state` is among the columns the update trigger watches; a change to `claimed_at` alone
    // would leave the count at 0.
    handle.exec("UPDATE outbox SET state = 'parked' WHERE id = 1");
    expect(version()).toBe(1);
    handle.close();
  });

  it('opens again a file an older build marked with its version after this one laid it out', async () => {
    const { root } = await openTestDb();
    let handle = bare(root);
    // The triggers live in the file, so this insert over the plain connection moves the count to
    // 1.
    handle.exec(
      "INSERT INTO outbox (kind, payload, files, created_at) VALUES ('fuel', '{}', '{}', 'x')",
    );
    handle.pragma('user_version = 2');
    handle.close();
    await openTestDb({ root });
    handle = bare(root);
    expect(handle.pragma('user_version', { simple: true })).toBe(3);
    // The count goes on from where it stood, moved once per change.
    handle.exec("UPDATE outbox SET state = 'parked'");
    // One insert and one update make 2. Reading all rows also proves that the second upgrade added
    // no second counter row, which each trigger would move as well.
    expect(handle.prepare('SELECT n FROM outbox_version').all()).toEqual([{ n: 2 }]);
    handle.close();
  });

  it('leaves a file whose upgrade fails as it was, and reports the failure', async () => {
    const root = tempFolder();
    // With no outbox table, the first upgrade statement, ALTER TABLE, fails. That is not a lock
    // error, so it is not retried, and the version mark is never reached.
    seed(root, 1, ['CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)']);
    await expect(openTestDb({ root })).rejects.toBeInstanceOf(SqlError);
    const handle = bare(root);
    expect(handle.pragma('user_version', { simple: true })).toBe(1);
    handle.close();
  });

  it('gives the same connection to a second open in the same process', async () => {
    const first = await openTestDb();
    const second = await openTestDb({ root: first.root });
    // `AppDb.open` builds a new AppDb each time, so identity is checked on the connection inside
    // it.
    expect(second.db.db).toBe(first.db.db);
  });
});

describe('AppDb.get and put', () => {
  it.each([
    { name: 'a key never written', steps: [], expected: null },
    { name: 'a written key', steps: [['k', 'v']], expected: 'v' },
    {
      name: 'a replaced key',
      steps: [
        ['k', 'v'],
        ['k', 'w'],
      ],
      expected: 'w',
    },
    {
      name: 'a key put to null',
      steps: [
        ['k', 'v'],
        ['k', null],
      ],
      expected: null,
    },
    { name: 'null for a key that never was', steps: [['k', null]], expected: null },
    { name: 'an empty text', steps: [['k', '']], expected: '' },
  ] as const)('$name', async ({ steps, expected }) => {
    const { db } = await openTestDb();
    // The steps are awaited in turn, since the later write to the same key must win.
    for (const [key, value] of steps) await db.put(key, value);
    expect(await db.get('k')).toBe(expected);
  });

  it('runs a plain statement only after an open transaction has ended', async () => {
    const { db } = await openTestDb();
    const order: string[] = [];
    // The promise runs its callback at once, so `release` is set before anything calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transaction = db.exclusive(async (tx) => {
      // Passing `tx` is essential: without it the write would queue behind the very transaction
      // that awaits it, and neither would finish.
      await db.put('k', 'inside', { tx });
      await held;
      order.push('commit');
    });
    const plain = db.get('k').then((value) => order.push(`read ${value}`));
    // Gives the read a full turn of the event loop, so an empty `order` means it is held back and
    // not merely slow to start.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([]);
    release();
    await Promise.all([transaction, plain]);
    expect(order).toEqual(['commit', 'read inside']);
  });
});

describe('AppDb.exclusive', () => {
  const locked = () => new SqlError('SQLITE_BUSY', 'database is locked');
  const busy = () => new SqlError('SQLITE_BUSY', 'database busy');

  // Runs an action that writes its attempt number and then throws the next listed failure, or
  // succeeds once the list is empty. Writing first lets the tests see whether a failed attempt was
  // rolled back.
  async function run(db: AppDb, clock: FakeClock, failures: Array<() => Error>) {
    let runs = 0;
    const result = clock.settle(
      db.exclusive(async (tx) => {
        runs++;
        await db.put('k', String(runs), { tx });
        const failure = failures.shift();
        if (failure) throw failure();
        return 'done';
      }),
    );
    // The promise is wrapped in an object because an async function would otherwise wait for it
    // and throw its rejection here. `runs` is a function so that the count is read after the
    // attempts, not copied now.
    return { result, runs: () => runs };
  }

  it('tries again after 250 and 500 ms while the file is locked', async () => {
    const { db, clock } = await openTestDb();
    const { result, runs } = await run(db, clock, [locked, locked]);
    await expect(result).resolves.toBe('done');
    expect(runs()).toBe(3);
    // The wait is (attempt + 1) * 250 with attempts counted from 0: 250 after the first failure,
    // 500 after the second.
    expect(clock.sleeps).toEqual([250, 500]);
    expect(await db.get('k')).toBe('3');
  });

  it('gives up after nine attempts and hands over the last error', async () => {
    const { db, clock } = await openTestDb();
    const errors = Array.from(
      { length: 9 },
      (_, i) => () => new SqlError('SQLITE_BUSY', `busy ${i + 1}`),
    );
    // The tenth failure is a guard: one attempt too many would reject with its message instead of
    // "busy 9".
    const { result, runs } = await run(db, clock, [...errors, busy]);
    await expect(result).rejects.toThrow('busy 9');
    expect(runs()).toBe(9);
    // Nine attempts have eight waits between them, as the ninth failure is thrown without
    // sleeping.
    expect(clock.sleeps).toEqual([250, 500, 750, 1000, 1250, 1500, 1750, 2000]);
    expect(await db.get('k')).toBeNull();
  });

  it('runs once and keeps nothing when the action fails for another reason', async () => {
    const { db, clock } = await openTestDb();
    const { result, runs } = await run(db, clock, [() => new TypeError('bad')]);
    await expect(result).rejects.toBeInstanceOf(TypeError);
    expect(runs()).toBe(1);
    expect(clock.sleeps).toEqual([]);
    expect(await db.get('k')).toBeNull();
  });

  it('does not retry a database error that is not about the lock', async () => {
    const { db, clock } = await openTestDb();
    // Same error class as the lock errors but another code, so the class alone must not cause a
    // retry.
    const { result, runs } = await run(db, clock, [
      () => new SqlError('SQLITE_CONSTRAINT', 'UNIQUE constraint failed'),
    ]);
    await expect(result).rejects.toBeInstanceOf(SqlError);
    expect(runs()).toBe(1);
  });

  it('makes a second process wait for the commit, without blocking its event loop', async () => {
    const { db, root } = await openTestDb();
    const worker = startWorker(new URL('../../test/workers/db_counter.ts', import.meta.url), {
      root,
    });
    try {
      // The worker must be up before the lock is taken, so that its bump is what meets the lock.
      await nextMessage(worker, (m: { ready?: boolean }) => m.ready === true);
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const mine = db.exclusive(async (tx) => {
        await db.put('counter', '1', { tx });
        await held;
      });
      // Our transaction holds the write lock before the other process asks for it.
      await new Promise((resolve) => setImmediate(resolve));
      worker.postMessage('bump');
      await nextMessage(worker, (m: { trying?: boolean }) => m.trying === true);
      // The lock is still held here, and `release` is called only after the answer: a worker
      // blocked inside SQLite could not reply.
      worker.postMessage('ping');
      const pong = await nextMessage<{ pong?: boolean }>(worker, (m) => 'pong' in m);
      expect(pong.pong).toBe(true);
      release();
      await mine;
      const seen = await nextMessage<{ seen?: number }>(worker, (m) => 'seen' in m);
      // The worker read the committed 1, not a missing value, and its own increment then makes 2.
      expect(seen.seen).toBe(1);
      expect(await db.get('counter')).toBe('2');
    } finally {
      // Runs after a failed expectation too, so the worker does not outlive the test.
      await worker.terminate();
    }
  });
});

describe('STORED_KEYS', () => {
  it('gives every key a text of its own', () => {
    // Two names with one text would share a row and overwrite each other's values.
    const keys = Object.values(StoredKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('marks no driver key that only takes a suffix', () => {
    // `forgetDriver` deletes these keys by exact match. A key that takes a suffix would match no
    // row and leave its data behind, so it needs `prefix: true`, which moves it to
    // `driverKeyPrefixes`.
    for (const key of driverKeys) expect(key).not.toMatch(/[:_]$/);
  });
});
