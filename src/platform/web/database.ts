import type { SqlDriver } from '../sql.ts';
import type { OwnerCommand, OwnerEvent } from './db_protocol.ts';
import { portSqlDriver } from './sqlite.ts';

/** The database as the page holds it. */
export type WebDatabase = {
  /** The page's own connections. */
  driver: SqlDriver;
  /**
   * A new port to the database, for a Worker of this page (the tracking service's): transfer it to
   * the Worker, which opens its connection with `portSqlDriver(port)`.
   */
  connect(): MessagePort;
  /** Rolls back what is open, closes the file and lets another tab take over. */
  close(): Promise<void>;
  /** Ends the owner Worker at once, as closing the tab does. */
  terminate(): void;
};

/**
 * Starts this tab's database Worker. `name` keeps databases apart: their storage folders, locks and
 * channels. Every tab that starts the same name shares one database; the first one opens it.
 */
export function startWebDatabase(name = 'quorvel'): WebDatabase {
  const worker = new Worker(new URL('./db_owner.ts', import.meta.url), {
    type: 'module',
    name: `database ${name}`,
  });
  return webDatabaseOf(worker, name);
}

/** The database of `name` through `worker`, a database Worker just started. */
export function webDatabaseOf(worker: Worker, name: string): WebDatabase {
  const command = (message: OwnerCommand, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  command({ type: 'start', name });
  const connect = (): MessagePort => {
    const channel = new MessageChannel();
    command({ type: 'connect', port: channel.port2 }, [channel.port2]);
    return channel.port1;
  };
  return {
    driver: portSqlDriver(connect()),
    connect,
    close: () =>
      new Promise<void>((resolve) => {
        worker.addEventListener('message', (event: MessageEvent<OwnerEvent>) => {
          if (event.data.type !== 'stopped') return;
          worker.terminate();
          resolve();
        });
        command({ type: 'stop' });
      }),
    terminate: () => worker.terminate(),
  };
}
