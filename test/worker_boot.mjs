// Workers cannot load TypeScript by themselves on Node 20: register the loader, then the entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
