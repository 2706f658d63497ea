/*
 * Runs the shared SQL contract against the browser's database, giving it the ways to open, share,
 * kill and reopen one that it needs. The random name keeps each run's storage apart.
 */
import { sqlContract } from '../../../test/contracts/sql_contract.ts';
import { endTab, startModuleWorker, startTab } from '../../../test/web_databases.ts';
import { webClock } from './clock.ts';
import { webFiles, webFolders } from './files.ts';
import { portSqlDriver } from './sqlite.ts';

sqlContract('web database', async () => {
  const name = `contract-${crypto.randomUUID()}`;
  const path = '/contract.db';
  let db = startTab(name);
  return {
    // A getter, because reopen replaces db and a stored driver would still belong to the ended
    // tab.
    get driver() {
      return db.driver;
    },
    path,
    second: () => portSqlDriver(db.connect()).open(path),
    dying: async (value) => {
      const worker = startModuleWorker(
        new URL('../../../test/workers/web_dying_client.ts', import.meta.url),
      );
      const port = db.connect();
      // Listens before the message is posted, so the worker's answer cannot be missed.
      const held = new Promise((resolve) =>
        worker.addEventListener('message', resolve, { once: true }),
      );
      worker.postMessage({ port, path, value }, [port]);
      await held;
      return { kill: async () => worker.terminate() };
    },
    reopen: async (old) => {
      await old.close();
      await endTab(db, 'close');
      db = startTab(name);
      return db.driver.open(path);
    },
    platform: { folders: webFolders(name), files: webFiles, clock: webClock },
  };
});
