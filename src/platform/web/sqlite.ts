import {
  type RunResult,
  type SqlConnection,
  type SqlDriver,
  SqlError,
  type SqlExecutor,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type TransactionMode,
} from '../sql.ts';
import {
  clientLockName,
  type DbOp,
  type DbReply,
  type DbRequest,
  type DbValue,
  type ReadOutcome,
} from './db_protocol.ts';

type Waiter = { resolve: (value: DbValue) => void; reject: (error: unknown) => void };

/** One client of the database owner: its requests over one port, and its lifetime lock. */
class PortLink {
  readonly client = crypto.randomUUID();
  private seq = 0;
  private txSeq = 0;
  private readonly waiting = new Map<string, Waiter>();
  private holdsLifetimeLock = false;
  /** Requests made while the lifetime lock is on its way, sent once it is held, in order. */
  private backlog: DbRequest[] | null = null;

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<DbReply>) => this.settle(event.data);
  }

  call(op: DbOp): Promise<DbValue> {
    const id = `${this.client}:${++this.seq}`;
    const request: DbRequest = { id, client: this.client, op };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      if (this.backlog) this.backlog.push(request);
      else this.port.postMessage(request);
    });
  }

  nextTx(): number {
    return ++this.txSeq;
  }

  /**
   * Takes the lock held until this context ends, before the first transaction: the owner waits
   * for it, and so rolls back what a client that died left open. Requests keep their order.
   */
  holdLifetimeLock(): void {
    if (this.holdsLifetimeLock) return;
    this.holdsLifetimeLock = true;
    const backlog: DbRequest[] = [];
    this.backlog = backlog;
    const flush = () => {
      this.backlog = null;
      for (const request of backlog) this.port.postMessage(request);
    };
    navigator.locks
      .request(clientLockName(this.client), () => {
        flush();
        return new Promise<never>(() => undefined);
      })
      // Without the lock the owner cannot see this client die; the requests still go.
      .catch(flush);
  }

  private settle(reply: DbReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new SqlError(reply.code, reply.message));
  }
}

function misuse(message: string): SqlError {
  return new SqlError('SQLITE_MISUSE', message);
}

/** Statements sent to the owner; `tx` names the transaction they belong to, if any. */
abstract class RemoteExecutor implements SqlExecutor {
  constructor(
    protected readonly link: PortLink,
    readonly path: string,
    private readonly tx?: number,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.send({
      kind: 'run',
      path: this.path,
      sql,
      params,
      tx: this.tx,
    }) as Promise<RunResult>;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.send({ kind: 'query', path: this.path, sql, params, tx: this.tx }) as Promise<
      SqlRow[]
    >;
  }

  /** One round trip; on the connection, one transaction in the owner. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.send({ kind: 'batch', path: this.path, statements, tx: this.tx }) as Promise<
      RunResult[]
    >;
  }

  /** Why this executor takes no more statements, if it does not. */
  protected abstract refusal(): SqlError | null;

  protected send(op: DbOp): Promise<DbValue> {
    const refusal = this.refusal();
    return refusal ? Promise.reject(refusal) : this.link.call(op);
  }
}

class RemoteTx extends RemoteExecutor {
  private open = true;

  end(): void {
    this.open = false;
  }

  protected refusal(): SqlError | null {
    return this.open ? null : misuse('the transaction has already ended');
  }
}

/**
 * A connection whose statements run in the database owner's Worker. The owner keeps them in the
 * order they were sent and queues transactions there, so no client ever meets SQLite's busy.
 */
/** A query asked while its connection gathers, answered once the gathered read is. */
type Gathered = { statement: SqlStatement; waiter: Waiter };

class RemoteConnection extends RemoteExecutor implements SqlConnection {
  private closed = false;
  /** The queries asked since the gathering began, while one is under way. */
  private gathered: Gathered[] | null = null;

  constructor(
    link: PortLink,
    path: string,
    private readonly onClose: () => void,
  ) {
    super(link, path);
  }

  async transaction<T>(
    action: (tx: SqlExecutor) => Promise<T>,
    mode: TransactionMode = 'deferred',
  ): Promise<T> {
    const refusal = this.refusal();
    if (refusal) throw refusal;
    this.sendGathered();
    this.link.holdLifetimeLock();
    const tx = this.link.nextTx();
    await this.link.call({ kind: 'begin', path: this.path, tx, mode });
    const executor = new RemoteTx(this.link, this.path, tx);
    let result: T;
    try {
      result = await action(executor);
    } catch (error) {
      executor.end();
      await this.link.call({ kind: 'rollback', path: this.path, tx }).catch(() => undefined);
      throw error;
    }
    executor.end();
    await this.link.call({ kind: 'commit', path: this.path, tx });
    return result;
  }

  gather<T>(asks: () => T): T {
    if (this.gathered) return asks();
    this.gathered = [];
    try {
      return asks();
    } finally {
      this.sendGathered();
      this.gathered = null;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  protected override send(op: DbOp): Promise<DbValue> {
    const gathered = this.gathered;
    if (gathered && op.kind === 'query' && this.refusal() === null) {
      return new Promise((resolve, reject) => {
        gathered.push({
          statement: { sql: op.sql, params: op.params },
          waiter: { resolve, reject },
        });
      });
    }
    // Anything else goes behind the queries asked before it, as it would without the gathering.
    this.sendGathered();
    return super.send(op);
  }

  /** Sends what was gathered so far as one read, and gathers on from nothing. */
  private sendGathered(): void {
    const gathered = this.gathered;
    if (!gathered || gathered.length === 0) return;
    this.gathered = [];
    const statements = gathered.map((ask) => ask.statement);
    this.link.call({ kind: 'reads', path: this.path, statements }).then(
      (value) => {
        (value as ReadOutcome[]).forEach((outcome, at) => {
          const { waiter } = gathered[at]!;
          if (outcome.ok) waiter.resolve(outcome.rows);
          else waiter.reject(new SqlError(outcome.code, outcome.message));
        });
      },
      (error: unknown) => {
        for (const { waiter } of gathered) waiter.reject(error);
      },
    );
  }

  protected refusal(): SqlError | null {
    return this.closed ? misuse('the database connection is closed') : null;
  }
}

/**
 * The database as a client reaches it through `port`, a port to the owner Worker: the page's own,
 * or one the page handed to a Worker. One connection per path in this context.
 */
export function portSqlDriver(port: MessagePort): SqlDriver {
  const link = new PortLink(port);
  const connections = new Map<string, Promise<SqlConnection>>();
  return {
    open(path: string): Promise<SqlConnection> {
      let connection = connections.get(path);
      if (!connection) {
        // Usable before the owner has answered: the first statements wait behind the open in the
        // owner's queue instead of a round trip behind it on the page, and an open that fails
        // fails them too, each as the owner tries the file again.
        const opened = Promise.resolve<SqlConnection>(
          new RemoteConnection(link, path, () => connections.delete(path)),
        );
        connection = opened;
        connections.set(path, opened);
        link.call({ kind: 'open', path }).catch(() => {
          if (connections.get(path) === opened) connections.delete(path);
        });
      }
      return connection;
    },
  };
}
