import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { BackgroundRunner, ServiceEvent, ServiceOptions } from '../background_service.ts';

const boot = fileURLToPath(new URL('./worker_boot.mjs', import.meta.url));
const host = new URL('./service_host.ts', import.meta.url);

export type WorkerRunnerOptions = {
  /** The module whose export runs the service, and the export's name. */
  entry: URL;
  exportName: string;
  /** A module whose default export builds the service's platform services inside the worker. */
  services: URL;
  /** Handed to the services module: folders, addresses, whatever the worker must know. */
  data?: Record<string, unknown>;
  /** Messages the worker's services send out (a stand-in for the platform's own channels). */
  onMessage?: (message: unknown) => void;
};

/** Messages of the host's own protocol, apart from what the services exchange. */
export type HostMessage =
  { host: 'started' } | { host: 'stopping' } | { host: 'failed'; error: string };

/**
 * The runner in Node: the service is a worker thread with its own memory and its own database
 * connection, the closest this setting has to a phone's separate service process.
 */
export class WorkerRunner implements BackgroundRunner {
  private worker: Worker | null = null;
  private ended: Promise<void> = Promise.resolve();
  private options: ServiceOptions | null = null;

  constructor(private readonly settings: WorkerRunnerOptions) {}

  /** What `configure` was last given. */
  get configured(): ServiceOptions | null {
    return this.options;
  }

  async configure(options: ServiceOptions): Promise<void> {
    this.options = options;
  }

  async isRunning(): Promise<boolean> {
    return this.worker !== null;
  }

  async start(): Promise<void> {
    if (this.worker) return;
    const worker = new Worker(boot, {
      workerData: {
        entry: host.href,
        service: {
          entry: this.settings.entry.href,
          exportName: this.settings.exportName,
          services: this.settings.services.href,
          data: this.settings.data ?? {},
        },
      },
    });
    this.worker = worker;
    // The service keeps its own errors; an error event here means the thread has died.
    worker.on('error', () => undefined);
    this.ended = new Promise((resolve) => worker.once('exit', () => resolve()));
    void this.ended.then(() => {
      if (this.worker === worker) this.worker = null;
    });
    try {
      await new Promise<void>((resolve, reject) => {
        const onMessage = (message: unknown) => {
          const hostMessage = (message as Partial<HostMessage> | null)?.host;
          if (hostMessage === 'started') resolve();
          else if (hostMessage === 'failed')
            reject(new Error((message as { error: string }).error));
          else if (hostMessage === undefined) this.settings.onMessage?.(message);
        };
        worker.on('message', onMessage);
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`the service ended at start (${code})`)));
      });
    } catch (error) {
      // A thread left over from a failed start would count as a running service, and the next
      // start would only send it "refresh".
      if (this.worker === worker) this.worker = null;
      await worker.terminate();
      throw error;
    }
  }

  send(event: ServiceEvent): void {
    this.worker?.postMessage({ event });
  }

  /** Sends a message to the worker's services (a test feeding positions, say). */
  post(message: unknown): void {
    this.worker?.postMessage({ services: message });
  }

  stopped(): Promise<void> {
    return this.ended;
  }

  async terminate(): Promise<void> {
    await this.worker?.terminate();
    await this.ended;
  }
}
