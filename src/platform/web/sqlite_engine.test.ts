/*
 * Checks two limits the engine sets on its storage, through a started tab and its driver: how long
 * the WAL may grow, and how many files the pool can hold.
 */
import { describe, expect, it } from 'vitest';
import { startTab } from '../../../test/web_databases.ts';

describe('the database as the owner opens it', () => {
  it('keeps its WAL short, since every start of a killed page reads the whole WAL again', async () => {
    const db = startTab(`wal-${crypto.randomUUID()}`);
    const connection = await db.driver.open('/wal.db');
    await connection.query('PRAGMA journal_mode=WAL');
    await connection.run('CREATE TABLE t (v TEXT)');
    // 120 rows of 3,000 characters come to 360,000 bytes, more than 64 pages of 4,096 bytes hold.
    const row = 'x'.repeat(3_000);
    for (let i = 0; i < 120; i++) await connection.run('INSERT INTO t VALUES (?)', [row]);
    const [state] = await connection.query('PRAGMA wal_checkpoint(PASSIVE)');
    expect(Number(state!.log)).toBeLessThanOrEqual(64 + 2);
    expect(await connection.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 120 }]);
  });

  it('grows the pool for a second database, which its two first files leave no room for', async () => {
    const db = startTab(`pool-${crypto.randomUUID()}`);
    // The first database and its WAL fill the capacity of 2; the second needs 2 + 2 = 4, so
    // roomFor must reserve more.
    for (const path of ['/one.db', '/two.db']) {
      const connection = await db.driver.open(path);
      await connection.query('PRAGMA journal_mode=WAL');
      await connection.run('CREATE TABLE t (v TEXT)');
      await connection.run("INSERT INTO t VALUES ('kept')");
      expect(await connection.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    }
  });
});
