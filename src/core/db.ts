import type { Clock } from '../platform/clock.ts';
import type { Files, Folders } from '../platform/files.ts';
import { isBusy, type SqlConnection, type SqlDriver, type SqlExecutor } from '../platform/sql.ts';
import { parseJson, stringifyJson } from './json.ts';
import { parseInstant } from './records/instant.ts';

export const DB_FILE = 'quorvel.db';
export const DB_VERSION = 3;

/**
 * A count of the outbox's changes, moved by the database itself whoever writes (the app, the
 * tracking service, the notification handler): a reader that saw the same count has nothing to
 * read again. Renewing a claim moves only `claimed_at`, which no reader shows, and is not counted.
 * The indexes find the live items before an id, and the items of a few kinds, without walking
 * every kept one.
 */
const OUTBOX_WATCH = [
  // Each step may find itself made already: an older build that opened the file since marked it
  // with its own version and left the rest as it was.
  'CREATE TABLE IF NOT EXISTS outbox_version (n INTEGER NOT NULL)',
  'INSERT INTO outbox_version (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM outbox_version)',
  'CREATE TRIGGER IF NOT EXISTS outbox_added AFTER INSERT ON outbox BEGIN UPDATE outbox_version SET n = n + 1; END',
  'CREATE TRIGGER IF NOT EXISTS outbox_removed AFTER DELETE ON outbox BEGIN UPDATE outbox_version SET n = n + 1; END',
  'CREATE TRIGGER IF NOT EXISTS outbox_changed AFTER UPDATE OF kind, payload, files, state, attempts, ' +
    'last_error, next_at ON outbox BEGIN UPDATE outbox_version SET n = n + 1; END',
  'CREATE INDEX IF NOT EXISTS outbox_live ON outbox (state, id)',
  'CREATE INDEX IF NOT EXISTS outbox_kinds ON outbox (kind)',
] as const;

const CREATE_TABLES = [
  'CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE positions (seq INTEGER PRIMARY KEY AUTOINCREMENT, recorded_at TEXT NOT NULL, ' +
    'lat REAL NOT NULL, lng REAL NOT NULL, accuracy_m REAL, speed_kmh REAL, heading INTEGER, ' +
    'is_mock INTEGER NOT NULL DEFAULT 0)',
  'CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, ' +
    'payload TEXT NOT NULL, files TEXT NOT NULL, created_at TEXT NOT NULL, ' +
    "state TEXT NOT NULL DEFAULT 'pending', claimed_at TEXT, attempts INTEGER NOT NULL DEFAULT 0, " +
    'last_error TEXT, next_at TEXT)',
  ...OUTBOX_WATCH,
] as const;

/** How a stored value is written as text and read back; `decode` throws for text it cannot read. */
export type Codec<T> = {
  encode(value: T): string;
  decode(text: string): T;
};

/** An ISO-8601 UTC instant, read back with the strict parser. */
export const instantCodec: Codec<Date> = {
  encode: (at) => at.toISOString(),
  decode: parseInstant,
};

/** A JSON document whose numbers keep the text they were written with. */
export const jsonCodec: Codec<unknown> = { encode: stringifyJson, decode: parseJson };

type KeySpec = {
  /** The key's text; a key ending in ":" or "_" takes a suffix (an id, a language, a scope). */
  readonly key: string;
  /** The format of the value, where it is a shared one; otherwise its owner's own text. */
  readonly codec?: Codec<unknown>;
  /** One driver's data: wiped with the queue when the session is lost or another driver signs in. */
  readonly driver?: true;
  /** The key is followed by an id, a language or a scope: every key that begins with it. */
  readonly prefix?: true;
};

/**
 * Every key of the key-value table, with the format of its value and whether it belongs to the
 * driver. Values are texts; the part of the app that writes a key owns the rest of its format.
 */
export const STORED_KEYS = {
  accessToken: { key: 'access_token' },
  accessExpiresAt: { key: 'access_expires_at', codec: instantCodec },
  refreshToken: { key: 'refresh_token' },
  deviceId: { key: 'device_id' },
  deviceUid: { key: 'device_uid' },
  errorLog: { key: 'error_log', codec: jsonCodec },
  catalogPrefix: { key: 'catalog_', codec: jsonCodec },
  lang: { key: 'lang' },
  langTold: { key: 'lang_told' },
  appConfig: { key: 'app_config', codec: jsonCodec },
  splashSha: { key: 'splash_sha' },
  splashImage: { key: 'splash_image' },
  reportForm: { key: 'report_form', codec: jsonCodec, driver: true },
  maintenanceForm: { key: 'maintenance_form', codec: jsonCodec, driver: true },
  /** Day and session number joined by "#", to a kept order count. */
  // The next driver must not start from this one's counts or cash: both go with his data.
  draftOrders: { key: 'draft_orders', codec: jsonCodec, driver: true },
  fuel: { key: 'fuel', codec: jsonCodec, driver: true },
  petty: { key: 'petty', codec: jsonCodec, driver: true },
  leaves: { key: 'leaves', codec: jsonCodec, driver: true },
  /** The last "/driver/today" answer with the Kuwait day it describes, for an offline start. */
  today: { key: 'today', codec: jsonCodec, driver: true },
  /**
   * "1" while the driver's last start ended at home as the server decided it: the next start
   * of the same Kuwait day draws home from the kept copies before the server answers.
   */
  startedReady: { key: 'started_ready', driver: true },
  /** The registered token and the language, joined by "|". */
  pushToken: { key: 'push_token', driver: true },
  noticeImagePrefix: { key: 'notice_image:', prefix: true, driver: true },
  appUpdate: { key: 'app_update', codec: jsonCodec },
  appUpdateCheckedAt: { key: 'app_update_checked_at', codec: instantCodec },
  appUpdateDismissed: { key: 'app_update_dismissed' },
  l10nEtag: { key: 'l10n_etag' },
  l10nManifest: { key: 'l10n_manifest', codec: jsonCodec },
  l10nLanguages: { key: 'l10n_languages', codec: jsonCodec },
  trackingState: { key: 'tracking_state', codec: jsonCodec, driver: true },
  lastUploadAt: { key: 'last_upload_at', codec: instantCodec, driver: true },
  liveStatus: { key: 'live_status', codec: jsonCodec, driver: true },
  statusConfig: { key: 'status_config', codec: jsonCodec },
  /** Followed by the scope, "alerts" or "banners". */
  sysnoticesPrefix: { key: 'sysnotices_', codec: jsonCodec },
  /**
   * The employee number of the driver whose requests the outbox holds, as the server's records
   * name him: after a lost session it tells whether the next sign-in is his. A plain id, no secret.
   */
  queueOwner: { key: 'queue_owner', driver: true },
  /** Never written; older installs may hold it, so the driver data wipe still deletes it. */
  headsupPosted: { key: 'headsup_posted', driver: true },
} as const satisfies Record<string, KeySpec>;

type KeyNames = { readonly [Name in keyof typeof STORED_KEYS]: (typeof STORED_KEYS)[Name]['key'] };

/** The text of every stored key by its name, as the reads and writes use it. */
export const StoredKey: KeyNames = Object.freeze(
  Object.fromEntries(Object.entries(STORED_KEYS).map(([name, spec]) => [name, spec.key])),
) as KeyNames;

/** The keys of one driver's data, in the order of the table. */
export const driverKeys: readonly string[] = Object.freeze(
  Object.values(STORED_KEYS)
    .filter((spec: KeySpec) => spec.driver === true && spec.prefix !== true)
    .map((spec) => spec.key),
);

/** The prefixes of keys that hold one driver's data, each followed by an id. */
export const driverKeyPrefixes: readonly string[] = Object.freeze(
  Object.values(STORED_KEYS)
    .filter((spec: KeySpec) => spec.driver === true && spec.prefix === true)
    .map((spec) => spec.key),
);

const PUT =
  'INSERT INTO kv (key, value) VALUES (?, ?) ' +
  'ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE value <> excluded.value';

/** The most keys one query of `getMany` asks for. */
const MANY_KEYS = 500;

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
    const app = new AppDb(db, platform.clock);
    try {
      // Asked together: the connection runs them in their order, and the page's thread does not
      // wait for each answer before it asks the next.
      const [, version] = await Promise.all([AppDb.configure(db), AppDb.userVersion(db)]);
      await app.migrate(version);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return app;
  }

  /** Runs on every open, before any schema step. */
  private static async configure(db: SqlConnection): Promise<void> {
    await Promise.all([
      db.query('PRAGMA busy_timeout=8000'),
      // A deleted row's bytes stay in the file's free pages otherwise: the signed-out driver's
      // number and civil ID were still there for anyone who copied the profile.
      db.query('PRAGMA secure_delete=ON'),
      db.query('PRAGMA journal_mode=WAL'),
    ]);
  }

  /**
   * Folds the log into the file and empties it: until then the pages a wipe changed, with what
   * they held before, stay in the log. A reader of the other process may hold it back; the log
   * then goes at its next checkpoint.
   */
  async checkpoint(): Promise<void> {
    await this.db.query('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  /** Lays the schema out or upgrades it; `seen` is the version read before any lock. */
  private async migrate(seen: number): Promise<void> {
    if (seen === DB_VERSION) return;
    // Retried as any exclusive work: in the browser, a change of the tab that owns the file ends
    // the transaction as busy, with nothing of it made.
    await this.exclusive(async (tx) => {
      // Read again under the lock: another process may have laid the schema since.
      const version = await AppDb.userVersion(tx);
      if (version === DB_VERSION) return;
      if (version === 0) await AppDb.create(tx);
      else if (version < DB_VERSION) await AppDb.upgrade(tx, version, DB_VERSION);
      await tx.run(`PRAGMA user_version = ${DB_VERSION}`);
    });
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
    if (oldVersion < 3) for (const statement of OUTBOX_WATCH) await tx.run(statement);
  }

  /** The text under `key`, or null when it has no row. */
  readonly get = async (key: string, options: TxOption = {}): Promise<string | null> => {
    const rows = await (options.tx ?? this.db).query('SELECT value FROM kv WHERE key = ?', [key]);
    const value = rows[0]?.value;
    return typeof value === 'string' ? value : null;
  };

  /**
   * The texts under `keys` in one query, by key; a key without a row is absent. One round trip
   * where reads one by one would each wait for the database's thread (the boot reads a dozen).
   */
  readonly getMany = async (
    keys: readonly string[],
    options: TxOption = {},
  ): Promise<ReadonlyMap<string, string>> => {
    const executor = options.tx ?? this.db;
    const found = new Map<string, string>();
    // Well below SQLite's limit of bound parameters in one statement.
    for (let at = 0; at < keys.length; at += MANY_KEYS) {
      const part = keys.slice(at, at + MANY_KEYS);
      const marks = part.map(() => '?').join(', ');
      const rows = await executor.query(`SELECT key, value FROM kv WHERE key IN (${marks})`, part);
      for (const { key, value } of rows) {
        if (typeof key === 'string' && typeof value === 'string') found.set(key, value);
      }
    }
    return found;
  };

  /**
   * Stores `value` under `key`; null deletes the key. A value the key holds already is left as it
   * is: most of a refresh's kept copies come back unchanged, and a write that changes nothing
   * commits without writing a page (measured here, each written commit cost 10 to 40 ms).
   */
  readonly put = async (key: string, value: string | null, options: TxOption = {}) => {
    const executor = options.tx ?? this.db;
    if (value === null) await executor.run('DELETE FROM kv WHERE key = ?', [key]);
    else await executor.run(PUT, [key, value]);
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
        if (!isBusy(error) || attempt >= EXCLUSIVE_ATTEMPTS - 1) throw error;
        await this.clock.sleep((attempt + 1) * 250);
      }
    }
  }
}
