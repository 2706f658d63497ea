/**
 * The SQL layer: one connection per process, its statements run one after another, and a
 * transaction owns the connection until it ends. Engines (better-sqlite3 in Node, SQLite in
 * WebAssembly in the browser, the native plugin on a phone) only execute single statements;
 * the ordering, the transactions and the waiting on other processes' locks live here, once.
 */

import type { Clock } from './clock.ts';

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;
export type RunResult = { changes: number; lastInsertRowid: number };

/** One statement of a batch. */
export type SqlStatement = { sql: string; params?: readonly SqlValue[] };

/** What runs statements: the connection itself, or the executor of an open transaction. */
export type SqlExecutor = {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order and gives their results; on a connection they run in one
   * transaction. For bulk writes where each statement would cost a round trip to another thread.
   */
  batch?(statements: readonly SqlStatement[]): Promise<RunResult[]>;
};

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

export type SqlConnection = SqlExecutor & {
  readonly path: string;
  /**
   * Runs `action` inside one transaction. Every statement of the action must go through `tx`:
   * a statement on the connection itself waits until the transaction has ended.
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /**
   * Calls `asks` and sends the queries it makes on this connection in one go: where the database
   * runs in another thread, one message there and one back for all of them, each answered as if
   * asked alone and in the order asked among the connection's other statements. For the reads of
   * a start, each of which would otherwise cost the page a round trip and a turn of its loop.
   */
  gather<T>(asks: () => T): T;
  close(): Promise<void>;
};

export type SqlDriver = {
  /** Opens (or creates) the file read-write; a second open of the same path gives the same connection. */
  open(path: string): Promise<SqlConnection>;
};

/** A failure reported by SQLite, with its result code ("SQLITE_BUSY", ...) and its text. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `SqlError(${this.code}): ${this.message}`;
  }
}

/** One statement at a time, synchronous or not, never waiting for another process's lock. */
export type SqlEngine = {
  run(sql: string, params: readonly SqlValue[]): RunResult | Promise<RunResult>;
  query(sql: string, params: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  close(): void | Promise<void>;
};

const BEGIN: Record<TransactionMode, string> = {
  deferred: 'BEGIN DEFERRED',
  immediate: 'BEGIN IMMEDIATE',
  exclusive: 'BEGIN EXCLUSIVE',
};

const BUSY_TIMEOUT_PRAGMA = /^\s*PRAGMA\s+busy_timeout\s*=\s*(\d+)\s*;?\s*$/i;

/** Waits between tries on a lock held by another process: short at first, then steady. */
const BUSY_STEPS_MS = [1, 2, 5, 10, 20, 50, 100];

/** Another process holds the lock: waiting, or a new transaction, may get past it. */
export function isBusy(error: unknown): boolean {
  if (!(error instanceof SqlError)) return false;
  // A stale WAL snapshot never clears by waiting; only a new transaction helps.
  if (error.code === 'SQLITE_BUSY_SNAPSHOT') return false;
  return error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED');
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** A lock handed to waiters in the order they asked. */
class Mutex {
  private held = false;
  private readonly waiters: Array<() => void> = [];

  tryLock(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  lock(): Promise<void> {
    if (this.tryLock()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  unlock(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

type Op<T> = (engine: SqlEngine) => T | Promise<T>;

export type SerialConnectionOptions = {
  /** Waits between the tries on another process's lock. */
  clock: Pick<Clock, 'sleep'>;
  /** Milliseconds to keep trying a statement that meets another process's lock. */
  busyTimeoutMs?: number;
  /** Called once the connection has closed, so a driver can forget it. */
  onClose?: () => void;
};

/**
 * A connection over an engine that serialises statements behind a lock and waits for other
 * processes' locks asynchronously, so a long wait never freezes this process's event loop.
 */
export class SerialConnection implements SqlConnection {
  private readonly mutex = new Mutex();
  private busyTimeoutMs: number;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly engine: SqlEngine,
    private readonly options: SerialConnectionOptions,
  ) {
    this.busyTimeoutMs = options.busyTimeoutMs ?? 0;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.plain((engine) => engine.run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    // SQLite's own busy handler would block the thread for the whole time-out; the pragma sets
    // how long this layer keeps trying instead, and the engine itself never waits.
    const pragma = BUSY_TIMEOUT_PRAGMA.exec(sql);
    if (pragma) {
      this.busyTimeoutMs = Number(pragma[1]);
      return Promise.resolve([{ timeout: this.busyTimeoutMs }]);
    }
    return this.plain((engine) => engine.query(sql, params));
  }

  async transaction<T>(
    action: (tx: SqlExecutor) => Promise<T>,
    mode: TransactionMode = 'deferred',
  ): Promise<T> {
    if (this.closed) throw closedError();
    await this.mutex.lock();
    try {
      await this.attempt((engine) => engine.run(BEGIN[mode], []));
      const tx = new TransactionExecutor(this);
      let result: T;
      try {
        result = await action(tx);
      } catch (error) {
        tx.end();
        await this.rollback();
        throw error;
      }
      tx.end();
      try {
        await this.attempt((engine) => engine.run('COMMIT', []));
      } catch (error) {
        await this.rollback();
        throw error;
      }
      return result;
    } finally {
      this.mutex.unlock();
    }
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.transaction((tx) => runEach(tx, statements), 'immediate');
  }

  // The engine is in this thread: each query reaches it as it is asked, at no cost to gather.
  gather<T>(asks: () => T): T {
    return asks();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.mutex.lock();
    try {
      await this.engine.close();
    } finally {
      this.mutex.unlock();
      this.options.onClose?.();
    }
  }

  /** A statement outside any transaction: at once when the connection is free, else in turn. */
  private plain<T>(op: Op<T>): Promise<T> {
    if (this.closed) return Promise.reject(closedError());
    if (!this.mutex.tryLock()) return this.mutex.lock().then(() => this.held(op));
    // The common case stays synchronous: no extra turns of the event loop per statement.
    let out: T | Promise<T>;
    try {
      out = op(this.engine);
    } catch (error) {
      if (!isBusy(error)) {
        this.mutex.unlock();
        return Promise.reject(error);
      }
      return this.held(op);
    }
    if (!isPromise(out)) {
      this.mutex.unlock();
      return Promise.resolve(out);
    }
    return out.then(
      (value) => {
        this.mutex.unlock();
        return value;
      },
      (error: unknown) => (isBusy(error) ? this.held(op) : this.failHeld(error)),
    );
  }

  private failHeld(error: unknown): never {
    this.mutex.unlock();
    throw error;
  }

  /** Runs `op` with the lock already held, and releases it. */
  private async held<T>(op: Op<T>): Promise<T> {
    try {
      return await this.attempt(op);
    } finally {
      this.mutex.unlock();
    }
  }

  /**
   * Runs `op`, trying again while another process holds the lock, up to the busy time-out. The
   * time-out counts the pauses, not the wall clock: a clock set back must not stretch the wait.
   */
  async attempt<T>(op: Op<T>): Promise<T> {
    let waited = 0;
    for (let step = 0; ; step++) {
      try {
        return await op(this.engine);
      } catch (error) {
        if (!isBusy(error) || waited >= this.busyTimeoutMs) throw error;
        const pause = Math.min(
          BUSY_STEPS_MS[Math.min(step, BUSY_STEPS_MS.length - 1)]!,
          this.busyTimeoutMs - waited,
        );
        await this.options.clock.sleep(pause);
        waited += pause;
      }
    }
  }

  private async rollback(): Promise<void> {
    try {
      await this.engine.run('ROLLBACK', []);
    } catch {
      // SQLite has already rolled back on some errors; there is nothing left to undo.
    }
  }
}

/** The statements of one transaction; it refuses work once the transaction has ended. */
class TransactionExecutor implements SqlExecutor {
  private open = true;

  constructor(private readonly connection: SerialConnection) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    if (!this.open) return Promise.reject(endedError());
    return this.connection.attempt((engine) => engine.run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!this.open) return Promise.reject(endedError());
    return this.connection.attempt((engine) => engine.query(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return runEach(this, statements);
  }

  end(): void {
    this.open = false;
  }
}

/** Runs the statements one after another through `executor`. */
export async function runEach(
  executor: SqlExecutor,
  statements: readonly SqlStatement[],
): Promise<RunResult[]> {
  const results: RunResult[] = [];
  for (const statement of statements) {
    results.push(await executor.run(statement.sql, statement.params ?? []));
  }
  return results;
}

function closedError(): SqlError {
  return new SqlError('SQLITE_MISUSE', 'the database connection is closed');
}

function endedError(): SqlError {
  return new SqlError('SQLITE_MISUSE', 'the transaction has already ended');
}
