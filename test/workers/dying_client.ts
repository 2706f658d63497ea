// A client that opens the database, leaves an exclusive transaction open with one row in it, and
// waits there until the test ends its thread.
import { parentPort, workerData } from 'node:worker_threads';
import { betterSqliteDriver } from '../../src/platform/node/sqlite.ts';

const connection = await betterSqliteDriver.open(workerData.path as string);
void connection.transaction(async (tx) => {
  await tx.run('INSERT INTO t VALUES (?)', [workerData.value as string]);
  parentPort!.postMessage('held');
  await new Promise(() => undefined);
}, 'exclusive');
