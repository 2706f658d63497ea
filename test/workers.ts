import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const boot = fileURLToPath(new URL('../src/platform/node/worker_boot.mjs', import.meta.url));

/** Starts a TypeScript module of the repository in a real worker thread, with its own memory. */
export function startWorker(entry: URL, data: Record<string, unknown> = {}): Worker {
  return new Worker(boot, { workerData: { ...data, entry: entry.href } });
}

/** The next message of `worker` that `match` accepts; a worker error or exit rejects. */
export function nextMessage<T = unknown>(
  worker: Worker,
  match: (message: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (!match(message)) return;
      cleanup();
      resolve(message);
    };
    const onError = (error: Error) => {
      cleanup();
      reject(error);
    };
    const onExit = (code: number) => {
      cleanup();
      reject(new Error(`worker exited with ${code}`));
    };
    const cleanup = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
  });
}
