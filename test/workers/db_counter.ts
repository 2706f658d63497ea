// A second process on the database file: takes the exclusive lock, bumps a counter, and answers
// pings meanwhile to show that waiting for the other process never blocks its event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { systemClock } from '../../src/platform/node/clock.ts';
import { openDbAt } from '../open_db.ts';

const port = parentPort!;
const db = await openDbAt(workerData.root as string, systemClock);
let waiting = false;
port.on('message', async (message: string) => {
  if (message === 'ping') port.postMessage({ pong: waiting });
  if (message !== 'bump') return;
  waiting = true;
  port.postMessage({ trying: true });
  const seen = await db.exclusive(async (tx) => {
    waiting = false;
    const value = Number((await db.get('counter', { tx })) ?? 0);
    await db.put('counter', String(value + 1), { tx });
    return value;
  });
  port.postMessage({ seen });
});
port.postMessage({ ready: true });
