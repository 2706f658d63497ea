/*
 * Tests the ordering, transactions and lock waiting of SerialConnection. The first tests open one
 * real database file twice, so the second handle can hold a lock as another process would. The
 * last test swaps in a scripted engine and a fake clock, which makes the exact pauses between
 * tries visible.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake_clock.ts';
import { tempFolder } from '../../test/support.ts';
import { betterSqliteDriver } from './node/sqlite.ts';
import { SerialConnection, type SqlEngine, SqlError, type SqlExecutor } from './sql.ts';

async function pair() {
  const path = join(tempFolder(), 'x.db');
  const connection = await betterSqliteDriver.open(path);
  await connection.query('PRAGMA journal_mode=WAL');
  await connection.run('CREATE TABLE t (v TEXT)');
  const other = new Database(path);
  return { connection, other };
}

describe('SerialConnection', () => {
  it("waits for another process's lock without stopping the event loop", async () => {
    const { connection, other } = await pair();
    await connection.query('PRAGMA busy_timeout=8000');
    other.exec('BEGIN EXCLUSIVE');
    let turns = 0;
    const insert = connection.run("INSERT INTO t VALUES ('mine')");
    while (turns < 20) {
      // Each turn lets other work of this thread run. If the insert blocked inside SQLite, the
      // COMMIT below, on the same thread, could not release the lock until the time-out had
      // passed.
      await new Promise((resolve) => setImmediate(resolve));
      turns++;
    }
    other.exec('COMMIT');
    await insert;
    expect(turns).toBe(20);
    expect(await connection.query('SELECT v FROM t')).toEqual([{ v: 'mine' }]);
    other.close();
  });

  it('fails at once on a lock when no busy time-out is set', async () => {
    const { connection, other } = await pair();
    await connection.query('PRAGMA busy_timeout=0');
    other.exec('BEGIN EXCLUSIVE');
    const error = await connection.run("INSERT INTO t VALUES ('x')").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).code).toBe('SQLITE_BUSY');
    other.exec('ROLLBACK');
    other.close();
  });

  it('undoes a failed transaction and refuses its executor afterwards', async () => {
    const { connection, other } = await pair();
    other.close();
    let leaked: SqlExecutor | undefined;
    await expect(
      connection.transaction(async (tx) => {
        leaked = tx;
        await tx.run("INSERT INTO t VALUES ('lost')");
        throw new Error('stop');
      }, 'immediate'),
    ).rejects.toThrow('stop');
    expect(await connection.query('SELECT v FROM t')).toEqual([]);
    // The executor is closed before the rollback. Without that refusal, a late statement would run
    // outside the transaction and its row would stay.
    await expect(leaked!.run("INSERT INTO t VALUES ('late')")).rejects.toBeInstanceOf(SqlError);
    expect(await connection.query('SELECT v FROM t')).toEqual([]);
  });

  it('runs statements in the order they were asked for', async () => {
    const { connection, other } = await pair();
    other.close();
    const done: number[] = [];
    // The three calls ask for the connection's lock in this order before any of them finishes, and
    // the lock is handed on first come, first served.
    await Promise.all([
      connection.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('1')");
        done.push(1);
      }),
      connection.run("INSERT INTO t VALUES ('2')").then(() => done.push(2)),
      connection.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('3')");
        done.push(3);
      }),
    ]);
    expect(done).toEqual([1, 2, 3]);
    expect((await connection.query('SELECT v FROM t')).map((r) => r.v)).toEqual(['1', '2', '3']);
  });

  /** An engine that meets another process's lock `times` times before it runs a statement. */
  function lockedEngine(times: number): SqlEngine & { tries: number } {
    const engine = {
      tries: 0,
      run() {
        // Counted before the throw, so refused tries are included.
        engine.tries++;
        if (engine.tries <= times) throw new SqlError('SQLITE_BUSY', 'database is locked');
        return { changes: 1, lastInsertRowid: 1 };
      },
      query: () => [],
      close: () => undefined,
    };
    return engine;
  }

  it('waits for a lock on its clock, and gives up when the pauses reach the busy time-out', async () => {
    const clock = new FakeClock();
    const engine = lockedEngine(4);
    const connection = new SerialConnection('x.db', engine, { clock, busyTimeoutMs: 8000 });
    const insert = connection.run('INSERT');
    // Tries one and two happen at 0 ms, the third at 1 ms and the fourth at 1 + 2 = 3 ms. The next
    // pause is 5 ms, so the fifth try, which succeeds, comes at 8 ms.
    await clock.advance(7);
    expect(engine.tries).toBe(4);
    await clock.advance(1);
    expect(await insert).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(clock.sleeps).toEqual([1, 2, 5]);

    const locked = new SerialConnection('y.db', lockedEngine(Infinity), {
      clock,
      busyTimeoutMs: 300,
    });
    const refused = locked.run('INSERT').catch((e: unknown) => e);
    await clock.advance(299);
    await clock.advance(1);
    expect(((await refused) as SqlError).code).toBe('SQLITE_BUSY');
    // The first three sleeps belong to the earlier connection on the same clock. Here the steps 1
    // to 100 add up to 188, another 100 makes 288, and the last pause is cut to 12 to end at 300.
    expect(clock.sleeps.slice(3).reduce((sum, ms) => sum + ms, 0)).toBe(300);
  });
});
