/*
 * Runs one set of Vitest cases against any SQL driver, first on bare connections and then through
 * `AppDb` on top of it. The bare cases share a one-column table `t` and read it back in insertion
 * order, so the list of values shows which statements ran, in what order, and which were undone.
 * Where two clients or two transactions must overlap, promises held open by the test fix the
 * moment of each step. The `AppDb` cases open the database with the rig's driver and platform and
 * check the schema, key writes, bulk reads and the write-ahead log.
 */
import { describe, expect, it } from 'vitest';
import { AppDb, type DbPlatform } from '../../src/core/db.ts';
import {
  type SqlConnection,
  type SqlDriver,
  SqlError,
  type SqlExecutor,
} from '../../src/platform/sql.ts';

/** A client in a thread of its own that has left an exclusive transaction open. */
export type DyingClient = { kill(): Promise<void> };

/** The driver under test, on a database file that no other test uses. */
export type SqlRig = {
  driver: SqlDriver;
  path: string;
  /** A second client of the same file: another process in Node, another port in the browser. */
  second(): Promise<SqlConnection>;
  /** Starts a client in its own thread that inserts `value` into t in an open exclusive transaction. */
  dying(value: string): Promise<DyingClient>;
  /** Closes `old` and all else, and opens the file again, as a new start of the app does. */
  reopen(old: SqlConnection): Promise<SqlConnection>;
  /** What `AppDb.open` needs besides the driver. */
  platform: Omit<DbPlatform, 'driver'>;
};

/** A promise and its resolver, for holding a transaction open until the test lets it go. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The placeholder lets TypeScript see `open` as assigned. The promise executor runs at once, so
  // the real resolver is in place before the return.
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * Takes any executor, so the same read works on a connection or inside a transaction, where it
 * also sees rows not yet committed.
 */
async function values(connection: SqlExecutor): Promise<unknown[]> {
  return (await connection.query('SELECT v FROM t ORDER BY rowid')).map((row) => row.v);
}

async function table(rig: SqlRig): Promise<SqlConnection> {
  const connection = await rig.driver.open(rig.path);
  // The timeout belongs to the connection, not the file: a statement that meets another client's
  // lock waits up to 8 seconds for it instead of failing at once as busy.
  await connection.query('PRAGMA busy_timeout=8000');
  await connection.run('CREATE TABLE IF NOT EXISTS t (v TEXT)');
  return connection;
}

/** What every `SqlDriver` must do alike. */
export function sqlContract(name: string, makeRig: () => Promise<SqlRig>): void {
  describe(`${name} (SQL contract)`, () => {
    it('gives the same connection for a second open, and runs statements in the order asked', async () => {
      const rig = await makeRig();
      const connection = await table(rig);
      expect(await rig.driver.open(rig.path)).toBe(connection);
      const done: number[] = [];
      // All three are asked for without waiting in between, so the order 1, 2, 3 can only come
      // from the connection's own queue. The plain insert must not slip into the first transaction
      // or ahead of it.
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
      expect(await values(connection)).toEqual(['1', '2', '3']);
      const inserted = await connection.run('INSERT INTO t VALUES (?)', ['4']);
      // Three rows are already there, so the fourth insert gets rowid 4.
      expect(inserted).toEqual({ changes: 1, lastInsertRowid: 4 });
      const [row] = await connection.query('SELECT ? AS n, ? AS b', [2.5, new Uint8Array([7])]);
      expect(row!.n).toBe(2.5);
      expect(new Uint8Array(row!.b as Uint8Array)).toEqual(new Uint8Array([7]));
    });

    it('holds statements on the connection until its transaction ends, and undoes a failed one', async () => {
      const rig = await makeRig();
      const connection = await table(rig);
      let leaked: SqlExecutor | undefined;
      let outside: Promise<unknown> | undefined;
      await expect(
        connection.transaction(async (tx) => {
          // Kept to show below that a transaction's executor refuses work once the transaction has
          // ended.
          leaked = tx;
          await tx.run("INSERT INTO t VALUES ('lost')");
          // Not awaited here: this insert waits for the transaction to end, and the transaction
          // would then wait for it, so neither could finish.
          outside = connection.run("INSERT INTO t VALUES ('after')");
          // Only 'lost' is visible, which shows that the outside insert is still being held back.
          expect(await values(tx)).toEqual(['lost']);
          throw new Error('stop');
        }, 'immediate'),
      ).rejects.toThrow('stop');
      // The held insert runs after the rollback, so 'after' stays while 'lost' is gone.
      await outside;
      expect(await values(connection)).toEqual(['after']);
      await expect(leaked!.run("INSERT INTO t VALUES ('late')")).rejects.toBeInstanceOf(SqlError);
      const failed = await connection
        .run('INSERT INTO nowhere VALUES (1)')
        .catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(SqlError);
      // Only the start is matched, so a longer code that begins the same way passes too.
      expect((failed as SqlError).code).toMatch(/^SQLITE_ERROR/);
    });

    it("queues one client's exclusive transaction behind another's", async () => {
      const rig = await makeRig();
      const first = await table(rig);
      const second = await rig.second();
      // The second connection needs its own timeout, or its exclusive transaction could fail as
      // busy while the first holds the lock.
      await second.query('PRAGMA busy_timeout=8000');
      const held = gate();
      // `started` tells the test that the first transaction is running; `held` keeps that
      // transaction open until the test lets it go.
      const started = gate();
      const order: string[] = [];
      let inside: SqlExecutor | undefined;
      const a = first.transaction(async (tx) => {
        inside = tx;
        await tx.run("INSERT INTO t VALUES ('a1')");
        started.open();
        await held.wait;
        await tx.run("INSERT INTO t VALUES ('a2')");
        order.push('a');
      }, 'exclusive');
      // Without this wait the second client might take the lock first, and the expected order
      // would depend on chance.
      await started.wait;
      const b = second.transaction(async (tx) => {
        order.push('b');
        await tx.run("INSERT INTO t VALUES ('b')");
      }, 'exclusive');
      // Round trips of the first client give the second one every chance to cut in.
      for (let i = 0; i < 5; i++) await inside!.query('SELECT 1');
      held.open();
      await Promise.all([a, b]);
      expect(order).toEqual(['a', 'b']);
      // Both rows of the first transaction come before 'b', so nothing was written between them.
      expect(await values(second)).toEqual(['a1', 'a2', 'b']);
    });

    it('rolls back the transaction of a client that died and lets the others go on', async () => {
      const rig = await makeRig();
      const connection = await table(rig);
      const dying = await rig.dying('dead');
      // Asked for while the other client's transaction is still open, so it can finish only once
      // the kill has freed the lock. It is awaited after the kill for that reason.
      const mine = connection.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('mine')");
      }, 'exclusive');
      await dying.kill();
      await mine;
      // 'dead' was inserted but not committed, so it goes with its client.
      expect(await values(connection)).toEqual(['mine']);
    });

    it('keeps what was written when the file is opened again', async () => {
      const rig = await makeRig();
      const connection = await table(rig);
      await connection.run("INSERT INTO t VALUES ('kept')");
      const again = await rig.reopen(connection);
      // The old connection must refuse work with an `SqlError` after the reopen, even for a
      // statement that touches no table.
      await expect(connection.run('SELECT 1')).rejects.toBeInstanceOf(SqlError);
      expect(await values(again)).toEqual(['kept']);
    });

    it('runs a batch in one transaction, on the connection and inside a transaction', async () => {
      const rig = await makeRig();
      const connection = await table(rig);
      const rows = Array.from({ length: 200 }, (_, i) => ({
        sql: 'INSERT INTO t VALUES (?)',
        params: [`v${i}`],
      }));
      const results = await connection.batch!(rows);
      expect(results).toHaveLength(200);
      // Results come back in statement order: the last of the 200, at index 199, inserted row 200.
      expect(results[199]).toEqual({ changes: 1, lastInsertRowid: 200 });
      await expect(
        connection.batch!([
          { sql: "INSERT INTO t VALUES ('half')" },
          { sql: 'INSERT INTO nowhere VALUES (1)' },
        ]),
      ).rejects.toBeInstanceOf(SqlError);
      await connection.transaction(async (tx) => {
        // Inside a transaction the batch joins it rather than starting another. From 'v0' to
        // 'v199' the delete leaves 'v0', and the insert then adds 'x'.
        await tx.batch!([
          { sql: "DELETE FROM t WHERE v <> 'v0'" },
          { sql: "INSERT INTO t VALUES ('x')" },
        ]);
      });
      expect(await values(connection)).toEqual(['v0', 'x']);
    });

    it('opens the app database with its schema and in WAL mode', async () => {
      const rig = await makeRig();
      const app = await AppDb.open({ driver: rig.driver, ...rig.platform });
      const tables = await app.db.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      );
      expect(tables.map((row) => row.name)).toEqual([
        'kv',
        'outbox',
        'outbox_version',
        'positions',
      ]);
      expect(await app.db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      await app.put('k', 'v');
      expect(await app.exclusive((tx) => app.get('k', { tx }))).toBe('v');
    });

    it('erases what it deletes, and empties its log at a checkpoint', async () => {
      const rig = await makeRig();
      const app = await AppDb.open({ driver: rig.driver, ...rig.platform });
      // With this setting SQLite overwrites deleted content with zeros instead of only marking the
      // space as free.
      expect(await app.db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
      await app.put('profile', 'E-10442');
      await app.put('profile', null);
      await app.checkpoint();
      // The `log` column counts the frames in the write-ahead log. A passive checkpoint does not
      // shorten the log itself, so zero here shows that `checkpoint` had already emptied it.
      const [state] = await app.db.query('PRAGMA wal_checkpoint(PASSIVE)');
      expect(state).toMatchObject({ busy: 0, log: 0 });
    });

    it('writes a key only when its value changes', async () => {
      const rig = await makeRig();
      const app = await AppDb.open({ driver: rig.driver, ...rig.platform });
      // `total_changes()` counts the rows this connection has inserted, updated or deleted since
      // it opened, so an equal count means that no row was written.
      const changes = async () => Number((await app.db.query('SELECT total_changes() AS n'))[0]!.n);
      await app.put('same', 'v');
      const before = await changes();
      await app.put('same', 'v');
      expect(await changes()).toBe(before);
      await app.put('same', 'w');
      // A new value costs exactly one changed row.
      expect([await changes(), await app.get('same')]).toEqual([before + 1, 'w']);
      await app.put('same', null);
      // Writing the same value after a null must store it again; a leftover memory of the last
      // value must not suppress it.
      await app.put('same', 'v');
      expect(await app.get('same')).toBe('v');
    });

    it('reads many keys of the app database in one go, inside a transaction too', async () => {
      const rig = await makeRig();
      const app = await AppDb.open({ driver: rig.driver, ...rig.platform });
      const keys = Array.from({ length: 1_200 }, (_, i) => `many_${i}`);
      // Stores every third key: 'many_0', 'many_3' and so on to 'many_1197', which makes 400 rows.
      await app.db.batch!(
        keys
          .filter((_, i) => i % 3 === 0)
          .map((key) => ({
            sql: 'INSERT INTO kv (key, value) VALUES (?, ?)',
            params: [key, `v${key}`],
          })),
      );
      await app.put('many_empty', '');
      const found = await app.getMany([...keys, 'many_empty', 'many_0']);
      // The 400 stored keys plus 'many_empty' make 401; 'many_0' is asked for twice but counts
      // once, and keys without a row are left out.
      expect(found.size).toBe(401);
      expect(found.get('many_0')).toBe('vmany_0');
      expect(found.get('many_1199')).toBeUndefined();
      expect(found.get('many_1197')).toBe('vmany_1197');
      // An empty string is a stored value, distinct from a missing key.
      expect(found.get('many_empty')).toBe('');
      expect(await app.getMany([])).toEqual(new Map());
      const inside = await app.exclusive(async (tx) => {
        await app.put('many_1', 'new', { tx });
        return app.getMany(['many_1', 'many_2'], { tx });
      });
      // 'many_1' had no row before, as 1 is not a multiple of 3, so finding it shows that the read
      // sees the transaction's own write. 'many_2' stays absent.
      expect([...inside]).toEqual([['many_1', 'new']]);
    });
  });
}
