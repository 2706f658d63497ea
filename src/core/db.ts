import type { Clock } from '../platform/clock.ts';
import type { Files, Folders } from '../platform/files.ts';
import { type SqlConnection, type SqlDriver, SqlError, type SqlExecutor } from '../platform/sql.ts';

export const DB_FILE = 'quorvel.db';
export const DB_VERSION = 2;

const CREATE_TABLES = [
  'CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE positions (seq INTEGER PRIMARY KEY AUTOINCREMENT, recorded_at TEXT NOT NULL, ' +
    'lat REAL NOT NULL, lng REAL NOT NULL, accuracy_m REAL, speed_kmh REAL, heading INTEGER, ' +
    'is_mock INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, ' +
    'payload TEXT NOT NULL, files TEXT NOT NULL, created_at TEXT NOT NULL, ' +
    "state TEXT NOT NULL DEFAULT 'pending', claimed_at TEXT, attempts INTEGER NOT NULL DEFAULT 0, " +
    'last_error TEXT, next_at TEXT)',
] as const;

/**
 * Every key of the key-value table, with the part of the app that owns it. Values are texts; the
 * owner fixes their format. Keys ending in ":" or "_" take a suffix (an id, a language, a scope).
 */
export const StoredKey = {
  accessToken: 'access_token',
  accessExpiresAt: 'access_expires_at',
  refreshToken: 'refresh_token',
  deviceId: 'device_id',
  deviceUid: 'device_uid',
  errorLog: 'error_log',
  catalogPrefix: 'catalog_',
  lang: 'lang',
  langTold: 'lang_told',
  appConfig: 'app_config',
  splashSha: 'splash_sha',
  splashImage: 'splash_image',
  reportForm: 'report_form',
  maintenanceForm: 'maintenance_form',
  /** Day and session number joined by "#", to a kept order count. */
  draftOrders: 'draft_orders',
  fuel: 'fuel',
  petty: 'petty',
  leaves: 'leaves',
  pushToken: 'push_token',
  noticeImagePrefix: 'notice_image:',
  appUpdate: 'app_update',
  appUpdateCheckedAt: 'app_update_checked_at',
  appUpdateDismissed: 'app_update_dismissed',
  l10nEtag: 'l10n_etag',
  l10nManifest: 'l10n_manifest',
  l10nLanguages: 'l10n_languages',
  trackingState: 'tracking_state',
  lastUploadAt: 'last_upload_at',
  liveStatus: 'live_status',
  statusConfig: 'status_config',
  /** Followed by the scope, "alerts" or "banners". */
  sysnoticesPrefix: 'sysnotices_',
  /** Never written; older installs may hold it, so the driver data wipe still deletes it. */
  headsupPosted: 'headsup_posted',
} as const;

/** The most times an exclusive transaction is tried while another process holds the file. */
const EXCLUSIVE_ATTEMPTS = 9;

/** What opening the database needs of the platform. */
export type DbPlatform = {
  driver: SqlDriver;
  folders: Pick<Folders, 'databases'>;
  files: Pick<Files, 'join'>;
  clock: Pick<Clock, 'sleep'>;
};

export type TxOption = { tx?: SqlExecutor };

/** Reads one key of the key-value table; stores that need only this are given the function. */
export type KvGet = (key: string) => Promise<string | null>;
/** Writes one key; null deletes it. */
export type KvPut = (key: string, value: string | null) => Promise<void>;

/** The database error of the platform layer that means another process holds the file. */
function isLockedOrBusy(error: unknown): boolean {
  if (!(error instanceof SqlError)) return false;
  const text = String(error);
  return text.includes('locked') || text.includes('busy');
}

/**
 * The app's one SQLite database, shared by the app, the tracking service and the notification
 * handler through the file alone: the key-value table, the positions and the outbox.
 */
export class AppDb {
  private constructor(
    readonly db: SqlConnection,
    private readonly clock: Pick<Clock, 'sleep'>,
  ) {}

  static async open(platform: DbPlatform): Promise<AppDb> {
    const folder = await platform.folders.databases();
    const db = await platform.driver.open(platform.files.join(folder, DB_FILE));
    try {
      await AppDb.configure(db);
      await AppDb.migrate(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return new AppDb(db, platform.clock);
  }

  /** Runs on every open, before any schema step. */
  private static async configure(db: SqlConnection): Promise<void> {
    await db.query('PRAGMA busy_timeout=8000');
    await db.query('PRAGMA journal_mode=WAL');
  }

  private static async migrate(db: SqlConnection): Promise<void> {
    if ((await AppDb.userVersion(db)) === DB_VERSION) return;
    await db.transaction(async (tx) => {
      // Read again under the lock: another process may have laid the schema since.
      const version = await AppDb.userVersion(tx);
      if (version === DB_VERSION) return;
      if (version === 0) await AppDb.create(tx);
      else if (version < DB_VERSION) await AppDb.upgrade(tx, version, DB_VERSION);
      await tx.run('PRAGMA user_version = 2');
    }, 'exclusive');
  }

  private static async userVersion(db: SqlExecutor): Promise<number> {
    const rows = await db.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  private static async create(tx: SqlExecutor): Promise<void> {
    for (const statement of CREATE_TABLES) await tx.run(statement);
  }

  private static async upgrade(tx: SqlExecutor, oldVersion: number, _newVersion: number) {
    if (oldVersion < 2) await tx.run('ALTER TABLE outbox ADD COLUMN next_at TEXT');
  }

  /** The text under `key`, or null when it has no row. */
  readonly get = async (key: string, options: TxOption = {}): Promise<string | null> => {
    const rows = await (options.tx ?? this.db).query('SELECT value FROM kv WHERE key = ?', [key]);
    const value = rows[0]?.value;
    return typeof value === 'string' ? value : null;
  };

  /** Stores `value` under `key`; null deletes the key. */
  readonly put = async (key: string, value: string | null, options: TxOption = {}) => {
    const executor = options.tx ?? this.db;
    if (value === null) await executor.run('DELETE FROM kv WHERE key = ?', [key]);
    else await executor.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, value]);
  };

  /**
   * Runs `action` in an exclusive transaction, trying again while another process holds the file.
   * Only the lock is retried: an error of the action itself ends it at once, after the rollback.
   */
  async exclusive<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.db.transaction(action, 'exclusive');
      } catch (error) {
        if (!isLockedOrBusy(error) || attempt >= EXCLUSIVE_ATTEMPTS - 1) throw error;
        await this.clock.sleep((attempt + 1) * 250);
      }
    }
  }
}
