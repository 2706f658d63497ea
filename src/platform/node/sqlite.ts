import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Clock } from '../clock.ts';
import {
  type RunResult,
  SerialConnection,
  type SqlConnection,
  type SqlDriver,
  type SqlEngine,
  SqlError,
  type SqlRow,
  type SqlValue,
} from '../sql.ts';
import { systemClock } from './clock.ts';

type Statement = Database.Statement<unknown[], unknown>;

function toSqlError(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new SqlError(error.code, error.message);
  return error;
}

/** better-sqlite3 as an engine: prepared statements kept per text, no waiting on locks. */
class BetterSqliteEngine implements SqlEngine {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly handle: Database.Database) {}

  run(sql: string, params: readonly SqlValue[]): RunResult {
    try {
      const info = this.prepare(sql).run(...params);
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    } catch (error) {
      throw toSqlError(error);
    }
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    try {
      const statement = this.prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as SqlRow[];
    } catch (error) {
      throw toSqlError(error);
    }
  }

  close(): void {
    this.statements.clear();
    this.handle.close();
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.handle.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

const openConnections = new Map<string, Promise<SqlConnection>>();

/**
 * SQLite files through better-sqlite3; one connection per path in this process, whose waits on
 * other processes' locks run on the clock of the driver that opened it first.
 */
export function betterSqlite(clock: Pick<Clock, 'sleep'>): SqlDriver {
  return {
    open(path: string): Promise<SqlConnection> {
      const key = resolve(path);
      let connection = openConnections.get(key);
      if (!connection) {
        connection = openFile(key, clock, () => openConnections.delete(key));
        openConnections.set(key, connection);
        connection.catch(() => openConnections.delete(key));
      }
      return connection;
    },
  };
}

export const betterSqliteDriver: SqlDriver = betterSqlite(systemClock);

/** A connection of its own to `path`, as another process has: for tests of several processes. */
export function openSeparately(
  path: string,
  clock: Pick<Clock, 'sleep'> = systemClock,
): Promise<SqlConnection> {
  return openFile(resolve(path), clock, () => undefined);
}

async function openFile(
  path: string,
  clock: Pick<Clock, 'sleep'>,
  onClose: () => void,
): Promise<SqlConnection> {
  let handle: Database.Database;
  try {
    // SQLite's own busy handler would block the event loop; the connection layer waits instead.
    handle = new Database(path, { timeout: 0 });
  } catch (error) {
    throw toSqlError(error);
  }
  return new SerialConnection(path, new BetterSqliteEngine(handle), { clock, onClose });
}
