// Runs inside the service's worker thread: builds the instance the service sees, the platform
// services of this process, and hands both to the service's entry point.
import { parentPort, workerData } from 'node:worker_threads';
import type { ServiceEvent, ServiceInstance } from '../background_service.ts';

type HostData = {
  service: { entry: string; exportName: string; services: string; data: Record<string, unknown> };
};

/** What a services module is given to build the platform of the service process. */
export type ServicesContext = {
  data: Record<string, unknown>;
  /** Sends a message out of the service process. */
  post(message: unknown): void;
  /** Messages sent in with `WorkerRunner.post`. */
  onMessage(handler: (message: unknown) => void): void;
};

const port = parentPort!;
const { service } = workerData as HostData;
const handlers = new Map<ServiceEvent, Array<() => void>>();
const uncaught: Array<(error: unknown, stack: string | null) => void> = [];
const inbound: Array<(message: unknown) => void> = [];
// The runner counts the service as started before the service has subscribed (it opens its
// database first): an event sent in between waits here instead of being lost.
const early: ServiceEvent[] = [];

function report(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? null) : null;
  for (const handler of uncaught) handler(error, stack);
}

process.on('uncaughtException', report);
process.on('unhandledRejection', report);

port.on('message', (message: { event?: ServiceEvent; services?: unknown }) => {
  if (message.event) {
    const listening = handlers.get(message.event) ?? [];
    if (listening.length === 0) early.push(message.event);
    for (const handler of listening) handler();
  } else if ('services' in message) for (const handler of inbound) handler(message.services);
});

try {
  const build = (await import(service.services)).default as (
    context: ServicesContext,
  ) => Promise<unknown>;
  const services = await build({
    data: service.data,
    post: (message) => port.postMessage(message),
    onMessage: (handler) => inbound.push(handler),
  });
  const instance: ServiceInstance & { services: unknown } = {
    services,
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      for (let i = early.indexOf(event); i !== -1; i = early.indexOf(event)) {
        early.splice(i, 1);
        handler();
      }
    },
    async stopSelf() {
      port.postMessage({ host: 'stopping' });
      process.exit(0);
    },
    onUncaughtError(handler) {
      uncaught.push(handler);
    },
  };
  const module = (await import(service.entry)) as Record<string, unknown>;
  const main = module[service.exportName];
  if (typeof main !== 'function') throw new TypeError(`no service entry "${service.exportName}"`);
  port.postMessage({ host: 'started' });
  await main(instance);
} catch (error) {
  port.postMessage({ host: 'failed', error: String(error) });
  report(error);
}
