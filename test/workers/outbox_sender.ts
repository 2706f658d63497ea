// A second sender in its own thread and memory: the background service's side of the queue.
import { parentPort, workerData } from 'node:worker_threads';
import { Api } from '../../src/core/api.ts';
import { Outbox } from '../../src/core/outbox.ts';
import { TokenStore } from '../../src/core/tokens.ts';
import { systemClock } from '../../src/platform/node/clock.ts';
import { nodeFiles, nodeFolders } from '../../src/platform/node/files.ts';
import { nodeKeyStore } from '../../src/platform/node/key_store.ts';
import { openDbAt } from '../open_db.ts';

export type OutboxSenderData = { entry: string; root: string; baseUrl: string };
export type OutboxSenderReply = { ready: true } | { delivered: number } | { failed: string };

const data = workerData as OutboxSenderData;
const port = parentPort!;
const db = await openDbAt(data.root, systemClock);
const tokens = new TokenStore(db, systemClock, nodeKeyStore(nodeFolders(data.root)));
const api = new Api({ baseUrl: data.baseUrl, tokens, clock: systemClock, files: nodeFiles });
const outbox = new Outbox(db, systemClock, Math.random, nodeFiles);

/**
 * Flushes until no live item is left. A pass that found every lane held by the other sender waits
 * a moment before the next, as a real sender's timer would, instead of spinning on the lock.
 */
async function drain(): Promise<number> {
  let delivered = 0;
  for (;;) {
    const pass = await outbox.flush(api);
    delivered += pass;
    const live = (await outbox.items()).some((i) => i.state === 'pending' || i.state === 'sending');
    if (!live) return delivered;
    if (pass === 0) await systemClock.sleep(5);
  }
}

port.on('message', (message: 'drain' | 'flush') => {
  const work = message === 'drain' ? drain() : outbox.flush(api);
  void work.then(
    (delivered) => port.postMessage({ delivered } satisfies OutboxSenderReply),
    (error: unknown) => port.postMessage({ failed: String(error) } satisfies OutboxSenderReply),
  );
});
port.postMessage({ ready: true } satisfies OutboxSenderReply);
