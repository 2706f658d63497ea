import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import {
  type RunResult,
  runEach,
  SerialConnection,
  SqlError,
  type SqlExecutor,
  type SqlRow,
  type SqlStatement,
} from '../sql.ts';
import { webClock } from './clock.ts';
import {
  clientLockName,
  type DbOp,
  type DbReply,
  type DbRequest,
  type DbValue,
  type HubMessage,
  namesOf,
  type ReadOutcome,
} from './db_protocol.ts';
import { openEngine, openPool } from './sqlite_engine.ts';

type Reply = (reply: DbReply) => void;

/** How many answered request ids the owner remembers, to answer a repeat without running it again. */
const REMEMBERED = 1_000;

/** Tries at opening the storage when this tab takes over: the last owner lets go of it late. */
const OPEN_WAITS_MS = [10, 20, 50, 100, 200, 400, 800, 1_000, 1_000, 1_000];

/** SQLite's code and text of a failure, whatever threw it. */
function why(error: unknown): { code: string; message: string } {
  if (error instanceof SqlError) return { code: error.code, message: error.message };
  return { code: 'SQLITE_ERROR', message: String((error as Error)?.message ?? error) };
}

function failure(id: string, error: unknown): DbReply {
  return { id, ok: false, ...why(error) };
}

/**
 * Asks every query of `statements` at once, in their order, and settles each on its own: one that
 * fails leaves the others' rows, as it would have asked alone.
 */
async function readEach(
  executor: SqlExecutor,
  statements: readonly SqlStatement[],
): Promise<ReadOutcome[]> {
  const settled = await Promise.allSettled(
    statements.map((statement) => executor.query(statement.sql, statement.params ?? [])),
  );
  return settled.map((result): ReadOutcome => {
    if (result.status === 'fulfilled') return { ok: true, rows: result.value };
    return { ok: false, ...why(result.reason) };
  });
}

const ROLLBACK = new Error('rolled back by its client');

// Worded as SQLite words busy, so that the app's retry of exclusive transactions recognises it.
const TX_LOST = 'database is locked: the transaction ended when the database changed hands';

/**
 * The writes of other tabs, each recorded in the transaction that makes it, with its answer. A tab
 * whose owner closed before answering sends its request again to the next owner, which then
 * answers from here instead of making the write twice. Made in the file at the first such write.
 */
const WRITES_TABLE = 'tab_writes';
const CREATE_WRITES =
  `CREATE TABLE IF NOT EXISTS ${WRITES_TABLE} ` +
  '(id TEXT PRIMARY KEY, answer TEXT NOT NULL, at INTEGER NOT NULL)';
/** How long a record is kept: a request is sent again within moments of the hand-over. */
const WRITES_KEPT_MS = 24 * 3600_000;
/** Records between two clean-ups of the old ones. */
const WRITES_PER_CLEANUP = 500;

type Step =
  | { end: 'commit'; record: string | null }
  | { end: 'rollback' }
  | { work: (tx: SqlExecutor) => Promise<void> };

/** One client's open transaction, fed its statements as they arrive. */
class TxSession {
  private readonly steps: Step[] = [];
  private wake: (() => void) | null = null;
  outcome: Promise<void> = Promise.resolve();

  push(step: Step): void {
    this.steps.push(step);
    this.wake?.();
  }

  /**
   * Runs the statements inside the transaction until the client ends it; a commit that `record`
   * names is recorded in the transaction first.
   */
  async serve(tx: SqlExecutor, record: (tx: SqlExecutor, id: string) => Promise<void>) {
    for (;;) {
      const step = this.steps.shift();
      if (!step) {
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
        this.wake = null;
        continue;
      }
      if ('work' in step) await step.work(tx);
      else if (step.end === 'rollback') throw ROLLBACK;
      else {
        if (step.record !== null) await record(tx, step.record);
        return;
      }
    }
  }

  statement<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      this.push({ work: (tx) => work(tx).then(resolve, reject) });
    });
  }
}

/** Runs the requests of every client on this tab's one connection per file. */
class Owner {
  private readonly connections = new Map<string, Promise<SerialConnection>>();
  private readonly sessions = new Map<string, TxSession>();
  private readonly watched = new Set<string>();
  private readonly remembered = new Map<string, Promise<DbReply>>();
  private readonly unwatch = new AbortController();
  private recorded = 0;

  constructor(private readonly pool: Promise<SAHPoolUtil>) {}

  /**
   * Answers a request. One that `crossed` from another tab, or that may have reached the last
   * owner, is made safe to repeat: its writes are made once, and a repeat is answered as the
   * first was.
   */
  execute(request: DbRequest, crossed: boolean): Promise<DbReply> {
    let reply = this.remembered.get(request.id);
    if (!reply) {
      reply = this.perform(request, crossed).then(
        (value): DbReply => ({ id: request.id, ok: true, value }),
        (error: unknown) => failure(request.id, error),
      );
      this.remembered.set(request.id, reply);
      if (this.remembered.size > REMEMBERED) {
        this.remembered.delete(this.remembered.keys().next().value as string);
      }
    }
    return reply;
  }

  /** Rolls back every open transaction and closes the files. */
  async close(): Promise<void> {
    this.unwatch.abort();
    const open = [...this.sessions.values()];
    for (const session of open) session.push({ end: 'rollback' });
    await Promise.allSettled(open.map((session) => session.outcome));
    for (const connection of this.connections.values()) {
      await (await connection.catch(() => null))?.close();
    }
    (await this.pool.catch(() => null))?.pauseVfs();
  }

  private connection(path: string): Promise<SerialConnection> {
    let connection = this.connections.get(path);
    if (!connection) {
      connection = this.pool
        .then((pool) => openEngine(pool, path))
        .then((engine) => new SerialConnection(path, engine, { clock: webClock }));
      this.connections.set(path, connection);
      connection.catch(() => this.connections.delete(path));
    }
    return connection;
  }

  private async perform({ id, client, op }: DbRequest, crossed: boolean): Promise<DbValue> {
    const connection = await this.connection(op.path);
    switch (op.kind) {
      case 'open':
        return null;
      case 'begin':
        return this.begin(client, op.tx, op.mode, connection);
      case 'commit': {
        const session = this.sessions.get(`${client}/${op.tx}`);
        if (!session) {
          // The last owner had the transaction: it committed with the record, or SQLite rolled
          // it back when that tab went.
          if (crossed && (await this.answerOf(connection, id)) !== undefined) return null;
          throw new SqlError('SQLITE_BUSY', TX_LOST);
        }
        session.push({ end: 'commit', record: crossed ? id : null });
        await session.outcome;
        return null;
      }
      case 'rollback': {
        const session = this.sessions.get(`${client}/${op.tx}`);
        session?.push({ end: 'rollback' });
        await session?.outcome.catch(() => undefined);
        return null;
      }
      case 'reads':
        return readEach(connection, op.statements);
      default:
        if (op.tx !== undefined) {
          return this.session(client, op.tx).then((session) =>
            session.statement((tx) => this.statement(tx, op)),
          );
        }
        if (!crossed || !writes(op)) return this.statement(connection, op);
        return this.once(connection, id, (tx) => this.statement(tx, op));
    }
  }

  /** Makes a write in a transaction that records it, unless it was made and recorded before. */
  private once(
    connection: SerialConnection,
    id: string,
    write: (tx: SqlExecutor) => Promise<DbValue>,
  ): Promise<DbValue> {
    return connection.transaction(async (tx) => {
      const answer = await this.answerOf(tx, id);
      if (answer !== undefined) return answer;
      const value = await write(tx);
      await this.record(tx, id, value);
      return value;
    }, 'immediate');
  }

  /** The recorded answer of a write, or undefined when it was never made. */
  private async answerOf(executor: SqlExecutor, id: string): Promise<DbValue | undefined> {
    await executor.run(CREATE_WRITES);
    const rows = await executor.query(`SELECT answer FROM ${WRITES_TABLE} WHERE id = ?`, [id]);
    const answer = rows[0]?.answer;
    return typeof answer === 'string' ? (JSON.parse(answer) as DbValue) : undefined;
  }

  private readonly record = async (tx: SqlExecutor, id: string, value: DbValue = null) => {
    await tx.run(CREATE_WRITES);
    await tx.run(`INSERT INTO ${WRITES_TABLE} (id, answer, at) VALUES (?, ?, ?)`, [
      id,
      JSON.stringify(value),
      webClock.nowMs(),
    ]);
    if (++this.recorded % WRITES_PER_CLEANUP === 0) {
      await tx.run(`DELETE FROM ${WRITES_TABLE} WHERE at < ?`, [webClock.nowMs() - WRITES_KEPT_MS]);
    }
  };

  private statement(
    executor: SqlExecutor,
    op: Extract<DbOp, { kind: 'run' | 'query' | 'batch' }>,
  ): Promise<RunResult | RunResult[] | SqlRow[]> {
    if (op.kind === 'run') return executor.run(op.sql, op.params);
    if (op.kind === 'query') return executor.query(op.sql, op.params);
    return executor.batch?.(op.statements) ?? runEach(executor, op.statements);
  }

  private async session(client: string, tx: number): Promise<TxSession> {
    const session = this.sessions.get(`${client}/${tx}`);
    // Its transaction was in the last owner's hands: that tab has gone, and SQLite rolled it back.
    if (!session) throw new SqlError('SQLITE_BUSY', TX_LOST);
    return session;
  }

  private begin(
    client: string,
    txId: number,
    mode: 'deferred' | 'immediate' | 'exclusive',
    connection: SerialConnection,
  ): Promise<null> {
    this.watch(client);
    const key = `${client}/${txId}`;
    const session = new TxSession();
    this.sessions.set(key, session);
    return new Promise((resolve, reject) => {
      session.outcome = connection.transaction(async (tx) => {
        resolve(null);
        await session.serve(tx, (inner, id) => this.record(inner, id));
      }, mode);
      session.outcome.catch(reject).finally(() => this.sessions.delete(key));
    });
  }

  /** Waits for the client's lifetime lock: once granted, the client has gone. */
  private watch(client: string): void {
    if (this.watched.has(client)) return;
    this.watched.add(client);
    navigator.locks
      .request(clientLockName(client), { signal: this.unwatch.signal }, () => {
        for (const [key, session] of this.sessions) {
          if (key.startsWith(`${client}/`)) session.push({ end: 'rollback' });
        }
      })
      .catch(() => undefined);
  }
}

type Forwarded = { request: DbRequest; reply: Reply };

/**
 * Whether a statement outside a transaction may change the file. A query there only reads, and a
 * setting is the same however often it is made (some cannot be made inside a transaction).
 */
function writes(op: Extract<DbOp, { kind: 'run' | 'query' | 'batch' }>): boolean {
  if (op.kind === 'batch') return true;
  return op.kind === 'run' && !/^\s*PRAGMA\b/i.test(op.sql);
}

function closedReply(id: string): DbReply {
  return { id, ok: false, code: 'SQLITE_MISUSE', message: 'the database is closed' };
}

/**
 * This tab's way to the database. The tab that holds the owner lock opens the file and runs every
 * request; the others forward theirs over a broadcast channel and take over when it goes.
 */
export class DbHub {
  private readonly id = crypto.randomUUID();
  private readonly names: ReturnType<typeof namesOf>;
  private readonly channel: BroadcastChannel;
  private owner: Owner | null = null;
  private ownerHub: string | null = null;
  private stopping = false;
  private letGo: () => void = () => undefined;
  private readonly giveUp = new AbortController();
  private readonly forwarded = new Map<string, Forwarded>();
  private readonly ownership: Promise<void>;

  constructor(name: string) {
    this.names = namesOf(name);
    this.channel = new BroadcastChannel(this.names.channel);
    this.channel.onmessage = (event: MessageEvent<HubMessage>) => this.hear(event.data);
    this.channel.postMessage({ type: 'who' } satisfies HubMessage);
    this.ownership = navigator.locks
      .request(this.names.ownerLock, { signal: this.giveUp.signal }, () => this.own())
      .catch(() => undefined);
  }

  /** Answers a request of a client in this tab. */
  handle(request: DbRequest, reply: Reply): void {
    if (this.stopping) {
      reply({
        id: request.id,
        ok: false,
        code: 'SQLITE_MISUSE',
        message: 'the database is closed',
      });
      return;
    }
    if (this.owner) {
      void this.owner.execute(request, false).then(reply);
      return;
    }
    const forwarded: Forwarded = { request, reply };
    this.forwarded.set(request.id, forwarded);
    if (this.ownerHub) this.send(forwarded);
  }

  /** Closes the files and lets another tab take over. */
  async stop(): Promise<void> {
    this.stopping = true;
    // A tab that never owned the file stops waiting for it.
    this.giveUp.abort();
    for (const forwarded of this.forwarded.values())
      forwarded.reply(closedReply(forwarded.request.id));
    this.forwarded.clear();
    await this.owner?.close();
    this.letGo();
    await this.ownership;
    this.channel.close();
  }

  private async own(): Promise<void> {
    if (this.stopping) return;
    const owner = new Owner(this.openPool());
    this.owner = owner;
    this.ownerHub = this.id;
    this.announce();
    // Each may have reached the last owner, which may have made it before it went.
    for (const forwarded of this.forwarded.values()) {
      void owner.execute(forwarded.request, true).then(forwarded.reply);
    }
    this.forwarded.clear();
    await new Promise<void>((resolve) => {
      this.letGo = resolve;
    });
  }

  private async openPool(): Promise<SAHPoolUtil> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await openPool(this.names.directory);
      } catch (error) {
        const wait = OPEN_WAITS_MS[attempt];
        if (wait === undefined || this.stopping) throw error;
        await webClock.sleep(wait);
      }
    }
  }

  private hear(message: HubMessage): void {
    switch (message.type) {
      case 'who':
        if (this.owner && !this.stopping) this.announce();
        break;
      case 'owner':
        if (message.hub !== this.ownerHub) this.ownerChanged(message.hub);
        break;
      case 'request':
        // A stopping owner leaves the request, so that its sender hands it to the next one.
        if (message.to !== this.id || !this.owner || this.stopping) break;
        void this.owner
          .execute(message.request, true)
          .then((reply) => this.post({ type: 'reply', to: message.from, reply }));
        break;
      case 'reply': {
        if (message.to !== this.id) break;
        const forwarded = this.forwarded.get(message.reply.id);
        this.forwarded.delete(message.reply.id);
        forwarded?.reply(message.reply);
        break;
      }
    }
  }

  /** Sends every unanswered request again: the new owner makes each at most once. */
  private ownerChanged(hub: string): void {
    this.ownerHub = hub;
    for (const forwarded of this.forwarded.values()) this.send(forwarded);
  }

  private send(forwarded: Forwarded): void {
    this.post({ type: 'request', from: this.id, to: this.ownerHub!, request: forwarded.request });
  }

  private announce(): void {
    this.post({ type: 'owner', hub: this.id });
  }

  private post(message: HubMessage): void {
    this.channel.postMessage(message);
  }
}
