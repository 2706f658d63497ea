import type { RunResult, SqlRow, SqlStatement, SqlValue, TransactionMode } from '../sql.ts';

/** What a client asks of the database owner. `tx` names the client's open transaction, if any. */
export type DbOp =
  | { kind: 'open'; path: string }
  | { kind: 'run'; path: string; sql: string; params: readonly SqlValue[]; tx?: number }
  | { kind: 'query'; path: string; sql: string; params: readonly SqlValue[]; tx?: number }
  | { kind: 'batch'; path: string; statements: readonly SqlStatement[]; tx?: number }
  /** Queries outside any transaction, answered each on its own: a repeat reads again, no harm. */
  | { kind: 'reads'; path: string; statements: readonly SqlStatement[] }
  | { kind: 'begin'; path: string; tx: number; mode: TransactionMode }
  | { kind: 'commit'; path: string; tx: number }
  | { kind: 'rollback'; path: string; tx: number };

/** One query's answer in a gathered read: its rows, or SQLite's failure of it alone. */
export type ReadOutcome =
  { ok: true; rows: SqlRow[] } | { ok: false; code: string; message: string };

/** A request carries an id unique to its client, so that the owner can tell a repeat. */
export type DbRequest = { id: string; client: string; op: DbOp };

export type DbValue = RunResult | RunResult[] | SqlRow[] | ReadOutcome[] | null;

export type DbReply =
  | { id: string; ok: true; value: DbValue }
  | { id: string; ok: false; code: string; message: string };

/** What the page tells its owner Worker. */
export type OwnerCommand =
  { type: 'start'; name: string } | { type: 'connect'; port: MessagePort } | { type: 'stop' };

/** What the owner Worker tells the page. */
export type OwnerEvent = { type: 'stopped' };

/** Between the owner Workers of the tabs, on one broadcast channel per database name. */
export type HubMessage =
  | { type: 'who' }
  | { type: 'owner'; hub: string }
  | { type: 'request'; from: string; to: string; request: DbRequest }
  | { type: 'reply'; to: string; reply: DbReply };

/** The names of one database's owner lock, channel and storage folder. */
export function namesOf(name: string): { ownerLock: string; channel: string; directory: string } {
  return {
    ownerLock: `${name}:owner`,
    channel: `${name}:hub`,
    directory: `.opfs-sahpool-${name}`,
  };
}

/**
 * The lock a client holds for as long as it lives, taken before its first transaction: the owner
 * waits for it, and so learns when the client has gone with a transaction still open.
 */
export function clientLockName(client: string): string {
  return `sql-client:${client}`;
}
