import { describe, expect, it } from 'vitest';
import { endTab, startModuleWorker, startTab } from '../../../test/web_databases.ts';
import { AppDb } from '../../core/db.ts';
import { SqlError, type SqlExecutor } from '../sql.ts';
import { namesOf } from './db_protocol.ts';
import { webFiles, webFolders } from './files.ts';

// Each database Worker stands in for a tab: they contend for the owner lock as tabs do.

const PATH = '/tabs.db';

/**
 * The first tab's CREATE TABLE is answered before the second tab starts, so the first is sure to
 * hold the owner lock and the table exists for both.
 */
async function twoTabs() {
  const name = `tabs-${crypto.randomUUID()}`;
  const first = startTab(name);
  const a = await first.driver.open(PATH);
  await a.run('CREATE TABLE t (v TEXT)');
  const second = startTab(name);
  const b = await second.driver.open(PATH);
  return { name, first, second, a, b };
}

/** The app's database opened in the second of two tabs, the first owning the file. */
async function appInSecondTab() {
  const tabs = await twoTabs();
  const app = await AppDb.open({
    driver: tabs.second.driver,
    folders: webFolders(tabs.name),
    files: webFiles,
    clock: { sleep: async () => undefined },
  });
  return { ...tabs, app };
}

async function values(connection: SqlExecutor): Promise<unknown[]> {
  return (await connection.query('SELECT v FROM t ORDER BY rowid')).map((row) => row.v);
}

describe('startWebDatabase across tabs', () => {
  it("lets a second tab work on the first tab's database, and close without taking it", async () => {
    const { second, a, b } = await twoTabs();
    await b.run("INSERT INTO t VALUES ('from b')");
    await b.transaction(async (tx) => {
      await tx.batch!([
        { sql: "INSERT INTO t VALUES ('b1')" },
        { sql: "INSERT INTO t VALUES ('b2')" },
      ]);
    }, 'exclusive');
    expect(await values(a)).toEqual(['from b', 'b1', 'b2']);
    await endTab(second, 'close');
    await a.run("INSERT INTO t VALUES ('a')");
    expect(await values(a)).toEqual(['from b', 'b1', 'b2', 'a']);
  });

  it('hands the database to the next tab when the owner closes, running each request once', async () => {
    const { first, b } = await twoTabs();
    await b.run("INSERT INTO t VALUES ('before')");
    // Not awaited, so that the inserts below go out during the hand-over.
    void endTab(first, 'terminate');
    // Sent while nobody owns the file: each must run exactly once at the next owner.
    await Promise.all(['x', 'y', 'z'].map((v) => b.run('INSERT INTO t VALUES (?)', [v])));
    // Unanswered requests wait in a Map, which keeps insertion order, so the next owner runs them
    // as x, y, z.
    expect(await values(b)).toEqual(['before', 'x', 'y', 'z']);
  });

  it('fails a transaction cut by a change of owner as busy, so the exclusive retry runs it again', async () => {
    const { first, app } = await appInSecondTab();
    let attempts = 0;
    let cut: SqlError | undefined;
    await app.exclusive(async (tx) => {
      attempts++;
      if (attempts === 1) {
        await app.put('k', 'lost', { tx });
        void endTab(first, 'terminate');
        cut = await app.put('k', 'lost again', { tx }).then(
          () => undefined,
          (error: SqlError) => error,
        );
        throw cut;
      }
      await app.put('k', 'kept', { tx });
    });
    expect(cut).toBeInstanceOf(SqlError);
    expect(cut!.code).toBe('SQLITE_BUSY');
    expect(attempts).toBe(2);
    expect(await app.get('k')).toBe('kept');
  });

  it('erases what it deletes for every owner, the one after a change too', async () => {
    const { first, app } = await appInSecondTab();
    expect(await app.db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
    void endTab(first, 'terminate');
    // The app set it once, at its open, through the tab that owned the file then.
    expect(await app.db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
  });

  it('keeps the storage files when an open fails on a file another context still holds', async () => {
    const name = `storage-${crypto.randomUUID()}`;
    const first = startTab(name);
    const a = await first.driver.open(PATH);
    await a.run('CREATE TABLE t (v TEXT)');
    await a.run("INSERT INTO t VALUES ('kept')");
    await endTab(first, 'close');
    const opener = startModuleWorker(
      new URL('../../../test/workers/web_pool_opener.ts', import.meta.url),
    );
    // Listens before the name is posted, so the answer cannot be missed.
    const answer = new Promise<{ failure: string; before: number; after: number }>((resolve) =>
      opener.addEventListener('message', (event) => resolve(event.data), { once: true }),
    );
    opener.postMessage(namesOf(name).directory);
    const { failure, before, after } = await answer;
    expect(failure).toMatch(/Access Handle/i);
    expect(after).toBe(before);
    const again = await startTab(name).driver.open(PATH);
    // The row written before the failed open must still be readable.
    expect(await values(again)).toEqual(['kept']);
  });
});
