/*
 * Runs the shared SQL contract on the better-sqlite3 driver, with a database file under a
 * temporary root.
 */
import { join } from 'node:path';
import { sqlContract } from '../../../test/contracts/sql_contract.ts';
import { FakeClock } from '../../../test/fake_clock.ts';
import { tempFolder } from '../../../test/support.ts';
import { nextMessage, startWorker } from '../../../test/workers.ts';
import { nodeFiles, nodeFolders } from './files.ts';
import { betterSqliteDriver, openSeparately } from './sqlite.ts';

sqlContract('betterSqliteDriver', async () => {
  const root = tempFolder();
  const path = join(root, 'contract.db');
  return {
    driver: betterSqliteDriver,
    path,
    // The driver shares one connection per path, so a second one must bypass it.
    second: () => openSeparately(path),
    dying: async (value) => {
      const worker = startWorker(
        new URL('../../../test/workers/dying_client.ts', import.meta.url),
        {
          path,
          value,
        },
      );
      // The kill is offered only after the worker has reported "held".
      await nextMessage(worker, (message) => message === 'held');
      return { kill: async () => void (await worker.terminate()) };
    },
    reopen: async (old) => {
      // While the old connection is registered for this path, `open` would hand it out again.
      await old.close();
      return betterSqliteDriver.open(path);
    },
    platform: { folders: nodeFolders(root), files: nodeFiles, clock: new FakeClock() },
  };
});
