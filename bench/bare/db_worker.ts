import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

// Opens the storage the way the app's database Worker does (the same pool options, WAL with the
// file locked), then reads one row.
const sqlite3 = await sqlite3InitModule();
let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>> | undefined;
// The page before this one may not have let go of the files yet.
for (let attempt = 0; pool === undefined; attempt++) {
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: '.bench-bare-db',
      initialCapacity: 2,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  } catch (error) {
    if (attempt >= 50) throw error;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
const db = new pool.OpfsSAHPoolDb('/bare.db');
db.exec('PRAGMA locking_mode=exclusive');
db.exec('PRAGMA journal_mode=WAL');
db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
db.exec("INSERT OR REPLACE INTO kv VALUES ('opened', 'yes')");
const rows = db.selectValues("SELECT value FROM kv WHERE key = 'opened'");
self.postMessage(rows);
// Held while the Worker lives, as the app's owner holds its lock: the benchmark waits for both
// to be let go before the next page opens the files.
void navigator.locks.request('bare-db', () => new Promise<never>(() => {}));
