import { afterEach } from 'vitest';
import { startWebDatabase, type WebDatabase } from '../src/platform/web/database.ts';

// Browser tests only: every database Worker and helper Worker a test starts ends after it.

const running: WebDatabase[] = [];
const workers: Worker[] = [];

afterEach(async () => {
  for (const worker of workers.splice(0)) worker.terminate();
  await Promise.all(running.splice(0).map((db) => db.close()));
});

/** A database Worker standing in for one tab; it closes after the test. */
export function startTab(name: string): WebDatabase {
  const db = startWebDatabase(name);
  running.push(db);
  return db;
}

/** Ends a tab: at once, as closing it does, or by closing its database first. */
export async function endTab(db: WebDatabase, how: 'close' | 'terminate'): Promise<void> {
  running.splice(running.indexOf(db), 1);
  if (how === 'close') await db.close();
  else db.terminate();
}

/** A module Worker of the repository that ends after the test. */
export function startModuleWorker(url: URL): Worker {
  const worker = new Worker(url, { type: 'module' });
  workers.push(worker);
  return worker;
}
