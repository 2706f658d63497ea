import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { type RunResult, type SqlEngine, SqlError, type SqlRow, type SqlValue } from '../sql.ts';

// Runs only in the database owner's Worker: sync access handles exist nowhere else.

let loading: Promise<Sqlite3Static> | null = null;

function sqlite3(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

/**
 * Begins fetching and compiling SQLite at once, before the Worker has heard which database it
 * serves: the page may be too busy to send that for a while.
 */
export function warmUpEngine(): void {
  void sqlite3().catch(() => {});
}

function toSqlError(module: Sqlite3Static, error: unknown): unknown {
  if (error instanceof module.SQLite3Error) {
    const code = module.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
    return new SqlError(code, error.message);
  }
  return error;
}

/**
 * Installs the "opfs-sahpool" storage kept in `directory`. It holds every file of the folder open,
 * so only one context of the origin may have it at a time.
 */
export async function openPool(directory: string): Promise<SAHPoolUtil> {
  const module = await sqlite3();
  try {
    const options = {
      directory,
      // Each file of the pool is opened at every start: the database and its WAL need only two.
      initialCapacity: 2,
      // Without it a failed start (the files still held by another context) deletes the folder.
      preserveOnInitFailure: true,
      // A start that failed while the last owner let go may succeed a moment later; the library
      // knows the option, its types do not.
      forceReinitIfPreviouslyFailed: true,
    };
    return await module.installOpfsSAHPoolVfs(options);
  } catch (error) {
    throw toSqlError(module, error);
  }
}

/** SQLite in WebAssembly as an engine: prepared statements kept per text, no waiting on locks. */
class WasmEngine implements SqlEngine {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly module: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlValue[]): RunResult {
    this.each(sql, params, () => undefined);
    return {
      changes: this.db.changes(),
      lastInsertRowid: Number(this.module.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    // The names once per query: a row read as an object asks the engine for every column's name
    // again, which was most of the cost of reading thousands of rows.
    let names: string[] | undefined;
    const values: SqlValue[] = [];
    this.each(sql, params, (statement) => {
      names ??= statement.getColumnNames([]);
      statement.get(values);
      const row: Record<string, SqlValue> = {};
      for (let at = 0; at < names.length; at++) row[names[at]!] = values[at]!;
      rows.push(row);
    });
    return rows;
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private each(
    sql: string,
    params: readonly SqlValue[],
    row: (statement: PreparedStatement) => void,
  ): void {
    try {
      let statement = this.statements.get(sql);
      if (!statement) {
        statement = this.db.prepare(sql);
        this.statements.set(sql, statement);
      }
      try {
        if (params.length > 0) statement.bind(params);
        while (statement.step()) row(statement);
      } finally {
        statement.reset(true);
      }
    } catch (error) {
      throw toSqlError(this.module, error);
    }
  }
}

/** The WAL is folded into the database once it holds this many pages. */
const WAL_PAGES = 64;

/**
 * Makes room in the pool for `path` and its WAL. The pool starts with the two files the app's one
 * database needs and never grows by itself: a file beyond its capacity cannot be opened at all.
 */
async function roomFor(pool: SAHPoolUtil, path: string): Promise<void> {
  const names = new Set(pool.getFileNames());
  const missing = [path, `${path}-wal`].filter((name) => !names.has(name)).length;
  const needed = Number(pool.getFileCount()) + missing;
  if (needed > Number(pool.getCapacity())) await pool.reserveMinimumCapacity(needed);
}

/** Opens `path` of the pool as an engine. */
export async function openEngine(pool: SAHPoolUtil, path: string): Promise<SqlEngine> {
  const module = await sqlite3();
  let db: Database;
  try {
    await roomFor(pool, path);
    db = new pool.OpfsSAHPoolDb(path);
    // The pool has no shared memory, so WAL works only with the file locked for this connection.
    db.exec('PRAGMA locking_mode=exclusive');
    // Sorts and statement journals that spill would each take a file of the pool.
    db.exec('PRAGMA temp_store=MEMORY');
    // A page is closed by being killed, so every start reads the WAL it left frame by frame;
    // measured here, a WAL near the default 1,000 pages held the open up for over a second.
    db.exec(`PRAGMA wal_autocheckpoint=${WAL_PAGES}`);
    // The app's own setting reaches only the connection of the tab that owned the file when it
    // opened: a tab that takes the file over later would leave deleted rows readable in it.
    db.exec('PRAGMA secure_delete=ON');
  } catch (error) {
    throw toSqlError(module, error);
  }
  return new WasmEngine(module, db);
}
