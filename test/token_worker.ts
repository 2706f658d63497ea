// The other process of the token tests: its own connection on the same file, its own Api.
import { parentPort, workerData } from 'node:worker_threads';
import { Api } from '../src/core/api.ts';
import { AppDb } from '../src/core/db.ts';
import { TokenStore } from '../src/core/tokens.ts';
import { systemClock } from '../src/platform/node/clock.ts';
import { nodeFiles, nodeFolders } from '../src/platform/node/files.ts';
import { nodeKeyStore } from '../src/platform/node/key_store.ts';
import { betterSqliteDriver } from '../src/platform/node/sqlite.ts';
import type { SqlExecutor } from '../src/platform/sql.ts';
import { FakeClock } from './fake_clock.ts';

export type TokenWorkerData = { entry: string; root: string; baseUrl: string; nowMs: number };
export type TokenWorkerMessage =
  { kind: 'locking' } | { kind: 'done'; value: unknown } | { kind: 'failed'; error: string };

const data = workerData as TokenWorkerData;
const post = (message: TokenWorkerMessage) => parentPort?.postMessage(message);
const clock = new FakeClock(data.nowMs);
const folders = nodeFolders(data.root);
const db = await AppDb.open({
  driver: betterSqliteDriver,
  folders,
  files: nodeFiles,
  clock: systemClock,
});
const exclusive = db.exclusive.bind(db);
// Tells the test that this side found the token stale and now asks for the lock.
db.exclusive = <T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> => {
  post({ kind: 'locking' });
  return exclusive(action);
};
const tokens = new TokenStore(db, clock, nodeKeyStore(folders));
const api = new Api({ baseUrl: data.baseUrl, tokens, clock, files: nodeFiles });
try {
  post({ kind: 'done', value: await api.get('/driver/today') });
} catch (error) {
  post({ kind: 'failed', error: String(error) });
} finally {
  await db.db.close();
}
