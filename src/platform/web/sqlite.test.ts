import { afterEach } from 'vitest';
import { sqlContract } from '../../../test/contracts/sql_contract.ts';
import { webClock } from './clock.ts';
import { startWebDatabase, type WebDatabase } from './database.ts';
import { webFiles, webFolders } from './files.ts';
import { portSqlDriver } from './sqlite.ts';

const started: WebDatabase[] = [];
const workers: Worker[] = [];

afterEach(async () => {
  for (const worker of workers.splice(0)) worker.terminate();
  await Promise.all(started.splice(0).map((db) => db.close()));
});

function start(name: string): WebDatabase {
  const db = startWebDatabase(name);
  started.push(db);
  return db;
}

sqlContract('web database', async () => {
  const name = `contract-${crypto.randomUUID()}`;
  const path = '/contract.db';
  let db = start(name);
  return {
    get driver() {
      return db.driver;
    },
    path,
    second: () => portSqlDriver(db.connect()).open(path),
    dying: async (value) => {
      const worker = new Worker(
        new URL('../../../test/workers/web_dying_client.ts', import.meta.url),
        {
          type: 'module',
        },
      );
      workers.push(worker);
      const port = db.connect();
      const held = new Promise((resolve) =>
        worker.addEventListener('message', resolve, { once: true }),
      );
      worker.postMessage({ port, path, value }, [port]);
      await held;
      return { kill: async () => worker.terminate() };
    },
    reopen: async (old) => {
      await old.close();
      await db.close();
      started.splice(started.indexOf(db), 1);
      db = start(name);
      return db.driver.open(path);
    },
    platform: { folders: webFolders(name), files: webFiles, clock: webClock },
  };
});
