import { afterEach } from 'vitest';
import { startWebDatabase, type WebDatabase, webDatabaseOf } from '../src/platform/web/database.ts';
import type { HeldAnswer, HeldOwnerCommand } from './workers/web_held_owner.ts';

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

/** A tab whose answers to the other tabs the test holds back, one at a time. */
export type HeldTab = {
  db: WebDatabase;
  /** From now on every answer to another tab waits for `release`. */
  hold(): void;
  release(answer: HeldAnswer): void;
  /** Answers as a plain owner again, the held answers first. */
  pass(): void;
  /** The next answer held back, in the order they were. */
  nextHeld(): Promise<HeldAnswer>;
};

/** A database Worker standing in for a tab, which holds back its answers when asked. */
export function startHeldTab(name: string): HeldTab {
  const worker = new Worker(new URL('./workers/web_held_owner.ts', import.meta.url), {
    type: 'module',
    name: `held database ${name}`,
  });
  const db = webDatabaseOf(worker, name);
  running.push(db);
  const arrived: HeldAnswer[] = [];
  const waiting: Array<(answer: HeldAnswer) => void> = [];
  worker.addEventListener('message', (event: MessageEvent<HeldAnswer | { type: string }>) => {
    if (event.data.type !== 'held') return;
    const answer = event.data as HeldAnswer;
    const waiter = waiting.shift();
    if (waiter) waiter(answer);
    else arrived.push(answer);
  });
  const command = (message: HeldOwnerCommand) => worker.postMessage(message);
  return {
    db,
    hold: () => command({ type: 'hold' }),
    release: (answer) => command({ type: 'release', id: answer.id }),
    pass: () => command({ type: 'pass' }),
    nextHeld: () => {
      const answer = arrived.shift();
      return answer ? Promise.resolve(answer) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}
