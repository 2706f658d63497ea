// Node 20 cannot load TypeScript in a worker by itself: register the loader, then run the entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
