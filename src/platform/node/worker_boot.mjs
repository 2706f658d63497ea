// Node 20 cannot load TypeScript in a worker by itself: register the loader, then run the entry.
// Only the Node setting (tests and local runs) starts workers from sources; a build bundles them.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
