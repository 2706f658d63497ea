import type { Clock } from '../platform/clock.ts';
import { FileSystemError, type Files } from '../platform/files.ts';
import type { SqlExecutor, SqlRow } from '../platform/sql.ts';
import type { AppDb } from './db.ts';
import { ErrorLog } from './error_log.ts';
import { ApiError, SessionEnded, validationFields } from './errors.ts';
import {
  isJsonNumber,
  isJsonObject,
  type JsonMap,
  parseJson,
  putOwn,
  stringifyJson,
} from './json.ts';
import {
  doneChecks,
  type OutboxKind,
  type OutboxPayload,
  type Route,
  routeOf,
  type UploadSource,
} from './outbox_routes.ts';
import { asPhotoGone, PHOTO_GONE, PhotoGone } from './photo_gone.ts';
import { parseInstant } from './records/instant.ts';

export type { OutboxKind, OutboxPayload, UploadSource } from './outbox_routes.ts';

export type OutboxState = 'pending' | 'sending' | 'parked' | 'failed';

/** How a request left `sendNow` or `retry`: delivered, or kept to be delivered later. */
export const SendResult = {
  sent: 'sent',
  queued: 'queued',
} as const;
export type SendResult = (typeof SendResult)[keyof typeof SendResult];

/** What delivery needs of the driver API client. */
export type DeliveryApi = {
  /** Reads the server's records where a refusal may mean the request is already done. */
  get(path: string): Promise<unknown>;
  post(path: string, options?: { body?: JsonMap }): Promise<unknown>;
  patch(path: string, body: JsonMap): Promise<unknown>;
  upload(file: string, source: UploadSource): Promise<JsonMap>;
  /** The same calls reading the access token once for a batch, where the client can. */
  sharingToken?(): DeliveryApi;
};

/** The kinds that must reach the server in the order the driver made them. */
const DAY_LANE: ReadonlySet<string> = new Set<OutboxKind>([
  'odometer',
  'report',
  'report_edit',
  'report_change',
]);

/** A claim older than this belongs to a sender that stopped mid-delivery. */
const CLAIM_LEASE_MS = 120_000;
/** The server refuses requests this old; keeping them pending would only fail later. */
const MAX_AGE_MS = 169_200_000;
/** Counted failures after which an item waits for the driver instead of retrying alone. */
const PARK_AFTER = 10;
const BACKOFF_BASE_MS = 30_000;
const BACKOFF_CAP_MS = 1_800_000;
/** Items a flush claims together in one exclusive transaction, and deletes together once sent. */
const BATCH_SIZE = 50;
/**
 * A batch whose claim is this old is claimed afresh before its next request: that request (30 s at
 * most) then ends, and the batch's delivered rows are deleted, well inside the lease.
 */
const BATCH_FRESH_MS = 30_000;

/**
 * How a delivery path settles an item whose delivery threw (transient failures as `_retryLater`
 * says, unless they park at once).
 */
type Settling = {
  /** A refusal deletes the item, as the screen shows the refusal itself, or keeps it failed. */
  refusal: 'discard' | 'keep';
  throwRefusal: boolean;
  transient: 'retry_later' | 'park';
  /** The end of the session releases the item, with or without one more attempt, or parks it. */
  sessionEnded: 'count' | 'release' | 'park';
  /** Any other error parks the item "local", and with "throw" goes on to the caller too. */
  other: 'park' | 'throw';
};

const SEND_NOW: Settling = {
  refusal: 'discard',
  throwRefusal: true,
  transient: 'retry_later',
  sessionEnded: 'count',
  other: 'park',
};
const FLUSH: Settling = {
  refusal: 'keep',
  throwRefusal: false,
  transient: 'retry_later',
  sessionEnded: 'release',
  other: 'park',
};
/** The driver asked for this try: nothing waits for a back-off, and anything unexpected is shown. */
const RETRY: Settling = {
  refusal: 'keep',
  throwRefusal: true,
  transient: 'park',
  sessionEnded: 'park',
  other: 'throw',
};

/**
 * What `settle` left: another sender holds the item; it waits in its lane; it waits for the driver;
 * it was refused; or the network is gone (released at no cost).
 */
type Settled = 'lost' | 'postponed' | 'parked' | 'refused' | 'offline';

/** Something on the phone, not the server, keeps this item from being sent. */
export class OutboxLocalError extends Error {
  override readonly name = 'OutboxLocalError';
}

/** Another sender took the item over after our claim aged: stop without writing anything. */
class ClaimLost extends Error {
  override readonly name = 'ClaimLost';
}

/** A time the outbox wrote; one that does not read (or names no real day) is no time. */
function parseStoredInstant(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  // The outbox writes `toISOString`: a text that comes back from it unchanged is that instant, read
  // natively. The strict reader took most of a start's reading of thousands of kept requests.
  const written = new Date(text);
  if (!Number.isNaN(written.getTime()) && written.toISOString() === text) return written;
  try {
    return parseInstant(text);
  } catch {
    return null;
  }
}

function decodeMap(text: unknown, what: string): Record<string, unknown> {
  const value = typeof text === 'string' ? parseJson(text) : undefined;
  if (!isJsonObject(value)) throw new OutboxLocalError(`${what} is not a JSON object`);
  // A document just parsed: nobody else holds it.
  return value as Record<string, unknown>;
}

/**
 * What the queue writes in last_error for a refusal: the error's code and, for a validation
 * refusal, the fields it named as a JSON list after a space (codes have no spaces), so the form
 * that takes the request back can mark them.
 */
function failureText(error: ApiError): string {
  const fields = validationFields(error);
  return fields.length === 0 ? error.code : `${error.code} ${JSON.stringify(fields)}`;
}

/** The code and the refused fields of a stored last_error; a bare code names no field. */
function readFailure(text: unknown): { code: string | null; fields: readonly string[] } {
  if (typeof text !== 'string') return { code: null, fields: [] };
  const space = text.indexOf(' ');
  if (space < 0) return { code: text, fields: [] };
  let fields: unknown;
  try {
    fields = JSON.parse(text.slice(space + 1));
  } catch {
    fields = [];
  }
  return {
    code: text.slice(0, space),
    fields: Array.isArray(fields) ? fields.filter((f): f is string => typeof f === 'string') : [],
  };
}

/**
 * A payload as its row holds it, read on first use: a list of thousands of kept requests reads
 * only those a screen looks into, where reading them all held the page's thread at every start.
 */
type Body = { text?: unknown; value?: Readonly<Record<string, unknown>> };

/** One queued request as read back from its row. */
export class OutboxItem {
  private constructor(
    readonly id: number,
    readonly kind: string,
    private readonly body: Body,
    readonly files: Readonly<Record<string, string>>,
    readonly createdAt: Date,
    readonly state: OutboxState,
    readonly attempts: number,
    readonly lastError: string | null,
    readonly nextAt: Date | null,
    /** The fields a validation refusal named, for a failed item; empty otherwise. */
    readonly refused: readonly string[] = [],
  ) {
    Object.freeze(this);
  }

  /** The request's fields; one that the number-keeping reader still refuses shows as none. */
  get payload(): Readonly<Record<string, unknown>> {
    if (this.body.value === undefined) {
      let value: Record<string, unknown>;
      try {
        value = decodeMap(this.body.text, 'payload');
      } catch {
        value = {};
      }
      this.body.value = Object.freeze(value);
      this.body.text = undefined;
    }
    return this.body.value;
  }

  /** The driver must retry or remove it: it is no longer sent by itself. */
  get needsAttention(): boolean {
    return this.state === 'parked';
  }

  /**
   * Throws `OutboxLocalError` for a row whose texts cannot be read. `createdAt` is the row's time
   * of queuing where the caller has read it already.
   */
  static fromRow(row: SqlRow, createdAt = parseStoredInstant(row.created_at)): OutboxItem {
    const item = OutboxItem.listed(row, createdAt);
    // Read now: a sender must know before it claims the row that it can send it.
    item.body.value = Object.freeze(decodeMap(row.payload, 'payload'));
    return item;
  }

  /** As `fromRow`, with the payload read only once something asks for it. */
  static listed(row: SqlRow, createdAt = parseStoredInstant(row.created_at)): OutboxItem {
    const files = decodeMap(row.files, 'files');
    for (const path of Object.values(files)) {
      if (typeof path !== 'string') throw new OutboxLocalError('a file path is not a text');
    }
    if (!createdAt) throw new OutboxLocalError('created_at is not an instant');
    // Checked with the platform's own parser, which is quick: a row that can never be sent is set
    // aside as it is listed. The numbers' own texts are read when something asks for the fields.
    const text = row.payload;
    if (typeof text !== 'string' || !isJsonObject(JSON.parse(text)))
      throw new OutboxLocalError('payload is not a JSON object');
    const failure = readFailure(row.last_error);
    return new OutboxItem(
      Number(row.id),
      String(row.kind),
      { text },
      Object.freeze(files as Record<string, string>),
      createdAt,
      String(row.state) as OutboxState,
      Number(row.attempts),
      failure.code,
      parseStoredInstant(row.next_at),
      Object.freeze([...failure.fields]),
    );
  }

  /** A row that cannot be read, shown as failed so the driver can remove it. */
  static unreadable(row: SqlRow): OutboxItem {
    return new OutboxItem(
      Number(row.id),
      String(row.kind),
      { value: Object.freeze({}) },
      Object.freeze({}),
      parseStoredInstant(row.created_at) ?? new Date(0),
      'failed',
      Number(row.attempts) || 0,
      'local',
      null,
    );
  }
}

/**
 * An item this sender holds, with the claim time that proves it still holds it. Renewing the claim
 * moves `claimedAt` in place, so the sender's later writes (release, park, delete) carry it.
 */
type Claimed = { readonly item: OutboxItem; claimedAt: string };

/** A queued item as a pass lists it; the claim reads the rest of its row. */
type Listed = { readonly id: number; readonly kind: string };

/** One pass of `flush` over the queue as it stood when the pass began. */
type FlushState = {
  /** The items not yet looked at, in the order of the queue. */
  readonly todo: Listed[];
  /** Lanes whose later items wait for the next pass. */
  readonly blocked: Set<string>;
  /** Delivered items whose rows the next batch transaction deletes. */
  readonly delivered: Claimed[];
  /** Items claimed and not sent, which the next batch transaction hands back. */
  readonly unsent: Claimed[];
};

const COLUMNS = 'id, kind, payload, files, created_at, state, attempts, last_error, next_at';

/**
 * The durable queue of the driver's requests. Every request is a row before anything is sent;
 * a row leaves only once the server has it (or the driver removes it), so no network failure, killed
 * process or second sender loses one. Senders in other processes share the table: a claim in an
 * exclusive transaction decides who delivers an item, and every later write checks the claim.
 */
export class Outbox {
  constructor(
    readonly db: AppDb,
    readonly clock: Pick<Clock, 'now'>,
    readonly random: () => number,
    private readonly files: Pick<Files, 'delete'>,
  ) {}

  async add<K extends OutboxKind>(
    kind: K,
    payload: OutboxPayload<K>,
    files: Readonly<Record<string, string>>,
  ): Promise<number> {
    const result = await this.db.db.run(
      'INSERT INTO outbox (kind, payload, files, created_at) VALUES (?, ?, ?, ?)',
      [kind, stringifyJson(payload), JSON.stringify(files), this.nowText()],
    );
    return result.lastInsertRowid;
  }

  async items(): Promise<OutboxItem[]> {
    return this.readRows(await this.db.db.query(`SELECT ${COLUMNS} FROM outbox ORDER BY id`));
  }

  /**
   * A number that moves with every change of an item a reader shows, whoever made it: the same
   * number twice means nothing to read again.
   */
  async version(): Promise<number> {
    const rows = await this.db.db.query('SELECT n FROM outbox_version');
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * The first `first` items, every item of `kinds`, and the counts of all of them and of those
   * parked: what a screen needs that shows the queue's head and its size, at a cost that does not
   * grow with thousands kept.
   */
  async glance(
    first: number,
    kinds: readonly string[],
  ): Promise<{ items: OutboxItem[]; count: number; parked: number }> {
    const [rows, counts] = await Promise.all([
      this.db.db.query(
        `SELECT ${COLUMNS} FROM outbox WHERE id IN (SELECT id FROM outbox ORDER BY id LIMIT ?)` +
          ` OR kind IN (${marks(kinds.length)}) ORDER BY id`,
        [first, ...kinds],
      ),
      this.db.db.query(
        "SELECT count(*) AS n, (SELECT count(*) FROM outbox WHERE state = 'parked') AS parked FROM outbox",
      ),
    ]);
    return {
      items: await this.readRows(rows),
      count: Number(counts[0]?.n ?? 0),
      parked: Number(counts[0]?.parked ?? 0),
    };
  }

  async sendNow(id: number, api: DeliveryApi): Promise<SendResult> {
    // Found in the index of live items: a count over the rows grew with every kept request.
    const rows = await this.db.db.query(
      "SELECT EXISTS (SELECT 1 FROM outbox WHERE state IN ('pending', 'sending') AND id < ?) AS earlier",
      [id],
    );
    if (Number(rows[0]?.earlier ?? 0) > 0) return this.sendAfterEarlier(id, api);

    const claimed = await this._claim(id);
    if (!claimed) return SendResult.queued;
    try {
      await this._deliver(claimed, api);
      return SendResult.sent;
    } catch (error) {
      await this.settle(claimed, error, SEND_NOW);
      return SendResult.queued;
    }
  }

  /** Earlier requests go first: flush them, then see what became of this one. */
  private async sendAfterEarlier(id: number, api: DeliveryApi): Promise<SendResult> {
    const refusals = new Map<number, ApiError>();
    await this.pass(api, refusals);
    const rows = await this.db.db.query(`SELECT ${COLUMNS} FROM outbox WHERE id = ?`, [id]);
    const row = rows[0];
    if (!row) return SendResult.sent;
    if (row.state !== 'failed' && row.state !== 'parked') return SendResult.queued;
    await this.discard(id);
    // The screen shows the server's own message with its values when this pass saw the refusal.
    throw refusals.get(id) ?? new ApiError(422, readFailure(row.last_error).code ?? '', {}, {});
  }

  async flush(api: DeliveryApi): Promise<number> {
    return this.pass(api, new Map());
  }

  private async pass(api: DeliveryApi, refusals: Map<number, ApiError>): Promise<number> {
    const rows = await this.db.db.query(
      "SELECT id, kind FROM outbox WHERE state NOT IN ('failed', 'parked') ORDER BY id",
    );
    const flush: FlushState = {
      todo: rows.map((row) => ({ id: Number(row.id), kind: String(row.kind) })),
      blocked: new Set(),
      delivered: [],
      unsent: [],
    };
    let count: number;
    try {
      count = await this.deliverBatches(flush, api, refusals);
    } catch (error) {
      // The pass's own failure is the one to report; rows left unwritten age back to the queue.
      await this.writeBack(flush).catch(() => undefined);
      throw error;
    }
    await this.writeBack(flush);
    return count;
  }

  /** Claims the items of the pass a batch at a time and delivers each; the count delivered. */
  private async deliverBatches(
    flush: FlushState,
    api: DeliveryApi,
    refusals: Map<number, ApiError>,
  ): Promise<number> {
    let batch: Claimed[] = [];
    let claimedAtMs = 0;
    let calls = api;
    let delivered = 0;
    try {
      while (batch.length > 0 || flush.todo.length > 0) {
        if (batch.length > 0 && this.clock.now().getTime() - claimedAtMs >= BATCH_FRESH_MS) {
          // Claimed afresh, in their order, before the lease runs short.
          flush.todo.unshift(...batch.map(({ item }) => ({ id: item.id, kind: item.kind })));
          flush.unsent.push(...batch);
          batch = [];
        }
        if (batch.length === 0) {
          batch = await this.claimBatch(flush);
          if (batch[0]) claimedAtMs = Date.parse(batch[0].claimedAt);
          calls = api.sharingToken?.() ?? api;
          continue;
        }
        const claimed = batch.shift()!;
        const lane = laneOf(claimed.item.kind);
        // An earlier item of its lane was held back in this batch: this one waits behind it.
        if (flush.blocked.has(lane)) {
          flush.unsent.push(claimed);
          continue;
        }
        try {
          await this.send(claimed, calls);
        } catch (error) {
          const outcome = await this.settle(claimed, error, FLUSH);
          // The network is gone: the items after this one would only fail the same way.
          if (outcome === 'offline') return delivered;
          if (outcome === 'refused' && error instanceof ApiError)
            refusals.set(claimed.item.id, error);
          if (outcome === 'lost' || outcome === 'postponed') flush.blocked.add(lane);
          continue;
        }
        delivered++;
        // A request the server cannot tell it already has must not wait in a batch: a sender
        // stopped before the batch's write would leave it to be sent a second time.
        if (routeOf(claimed.item.kind)?.done == null) await this.deleteClaimed(claimed);
        else flush.delivered.push(claimed);
      }
      return delivered;
    } finally {
      flush.unsent.push(...batch);
    }
  }

  /**
   * One exclusive transaction: removes the rows delivered since the last one, hands back the items
   * claimed and not sent, and claims the next items of the pass that are due. Consumes what it
   * looked at from `flush.todo`; an empty batch only when nothing was claimable there.
   */
  private async claimBatch(flush: FlushState): Promise<Claimed[]> {
    const { todo } = flush;
    // The next items whose lanes go on, with where each stands in `todo`; the others are passed.
    const listed: Array<Listed & { at: number }> = [];
    let scanned = 0;
    for (; scanned < todo.length && listed.length < BATCH_SIZE; scanned++) {
      const item = todo[scanned]!;
      if (!flush.blocked.has(laneOf(item.kind))) listed.push({ ...item, at: scanned });
    }
    if (listed.length === 0 && flush.delivered.length === 0 && flush.unsent.length === 0) {
      todo.splice(0, scanned);
      return [];
    }
    const result = await this.db.exclusive(async (tx) => {
      const removed = await this.writeBackIn(tx, flush);
      // The retries of the transaction start again from the same state: nothing outside changes
      // before the commit.
      const blocked = new Set(flush.blocked);
      const now = this.clock.now();
      if (listed.length === 0) return { removed, blocked, taken: 0, claimed: [], setAside: [] };
      const rows = await tx.query(
        `SELECT ${COLUMNS}, claimed_at FROM outbox WHERE id IN (${marks(listed.length)})`,
        listed.map((item) => item.id),
      );
      const fresh = new Map(rows.map((row) => [Number(row.id), row]));
      const claimedAt = now.toISOString();
      const claimed: Claimed[] = [];
      const setAside: unknown[] = [];
      let taken = 0;
      for (; taken < listed.length; taken++) {
        const { id, kind } = listed[taken]!;
        const lane = laneOf(kind);
        if (blocked.has(lane)) continue;
        const row = fresh.get(id);
        // Gone or changed since the pass listed it: another sender has it.
        if (!row) {
          blocked.add(lane);
          continue;
        }
        const createdAt = parseStoredInstant(row.created_at);
        if (createdAt && now.getTime() - createdAt.getTime() > MAX_AGE_MS) {
          // Left alone while another sender holds it: later items of its lane wait behind it.
          if (!(await parkUnclaimed(tx, id, 'too_old', now))) blocked.add(lane);
          continue;
        }
        const nextAt = parseStoredInstant(row.next_at);
        if (nextAt && nextAt.getTime() > now.getTime()) {
          blocked.add(lane);
          continue;
        }
        // Uploads can take minutes, and the batch's other claims would age meanwhile: an item
        // with files is claimed alone. Every write of the column is JSON.stringify of the map.
        const uploads = row.files !== '{}';
        if (uploads && claimed.length > 0) break;
        const item = await claimable(tx, id, row, false, now, createdAt);
        if (item instanceof OutboxItem) claimed.push({ item, claimedAt });
        // Marked failed just now, it holds nothing back, as an item refused in this pass.
        else if (item === null) blocked.add(lane);
        else setAside.push(item.unreadable);
        if (uploads) {
          taken++;
          break;
        }
      }
      if (claimed.length > 0) {
        await tx.run(
          `UPDATE outbox SET state = 'sending', claimed_at = ? WHERE id IN (${marks(claimed.length)})`,
          [claimedAt, ...claimed.map((c) => c.item.id)],
        );
      }
      return { removed, blocked, taken, claimed, setAside };
    });
    await this.logUnreadable(result.setAside);
    todo.splice(0, result.taken < listed.length ? listed[result.taken]!.at : scanned);
    for (const lane of result.blocked) flush.blocked.add(lane);
    await this.afterWriteBack(flush, result.removed);
    return result.claimed;
  }

  /** Writes what the pass still owes the table: its delivered rows and its unsent claims. */
  private async writeBack(flush: FlushState): Promise<void> {
    if (flush.delivered.length === 0 && flush.unsent.length === 0) return;
    const removed = await this.db.exclusive((tx) => this.writeBackIn(tx, flush));
    await this.afterWriteBack(flush, removed);
  }

  /**
   * Deletes the delivered rows and hands back the unsent items, each only while it still carries
   * this sender's claim; gives the delivered items with files whose rows it deleted.
   */
  private async writeBackIn(tx: SqlExecutor, flush: FlushState): Promise<Claimed[]> {
    const removed: Claimed[] = [];
    for (const group of byClaim(flush.delivered)) {
      const params = [group[0]!.claimedAt, ...group.map((claimed) => claimed.item.id)];
      const where = `claimed_at = ? AND id IN (${marks(group.length)})`;
      // Only an item with files needs to know whether its row was still ours to delete.
      const withFiles = group.filter((claimed) => Object.keys(claimed.item.files).length > 0);
      const held =
        withFiles.length === 0
          ? []
          : await tx.query(`SELECT id FROM outbox WHERE ${where}`, params);
      await tx.run(`DELETE FROM outbox WHERE ${where}`, params);
      const ours = new Set(held.map((row) => Number(row.id)));
      removed.push(...withFiles.filter((claimed) => ours.has(claimed.item.id)));
    }
    for (const group of byClaim(flush.unsent)) {
      await tx.run(
        "UPDATE outbox SET state = 'pending', claimed_at = NULL " +
          `WHERE state = 'sending' AND claimed_at = ? AND id IN (${marks(group.length)})`,
        [group[0]!.claimedAt, ...group.map((claimed) => claimed.item.id)],
      );
    }
    return removed;
  }

  /** Once the write-back has committed: forgets it, and deletes the files of the removed rows. */
  private async afterWriteBack(flush: FlushState, removed: readonly Claimed[]): Promise<void> {
    flush.delivered.length = 0;
    flush.unsent.length = 0;
    for (const claimed of removed) await this._deleteFiles(claimed.item);
  }

  async retry(id: number, api: DeliveryApi): Promise<SendResult> {
    const claimed = await this._claim(id, { parked: true });
    if (!claimed) return SendResult.queued;
    try {
      await this._deliver(claimed, api);
      return SendResult.sent;
    } catch (error) {
      await this.settle(claimed, error, RETRY);
      return SendResult.queued;
    }
  }

  /**
   * Writes what became of a held item whose delivery threw, as the path's rules say. Throws on
   * `SessionEnded`, and the refusals and other errors the rules hand back to the caller.
   */
  private async settle(claimed: Claimed, error: unknown, rules: Settling): Promise<Settled> {
    if (error instanceof ClaimLost) return 'lost';
    // Never reached the server: kept failed, naming the photo, for the driver to take again.
    if (error instanceof PhotoGone) {
      if (rules.refusal === 'discard') await this.deleteClaimed(claimed);
      else await this.markFailed(claimed, `${PHOTO_GONE} ${JSON.stringify([error.field ?? ''])}`);
      if (rules.throwRefusal) throw error;
      return 'refused';
    }
    if (error instanceof ApiError && !error.transient) {
      if (rules.refusal === 'discard') await this.deleteClaimed(claimed);
      else await this.markFailed(claimed, failureText(error));
      if (rules.throwRefusal) throw error;
      return 'refused';
    }
    if (error instanceof ApiError) {
      if (rules.transient === 'park') {
        await this._park(claimed, error.code, { attempts: claimed.item.attempts + 1 });
        return 'parked';
      }
      if (await this._retryLater(claimed, error)) return 'parked';
      return error.status === 0 ? 'offline' : 'postponed';
    }
    if (error instanceof SessionEnded) {
      if (rules.sessionEnded === 'park') await this._park(claimed, 'session_ended');
      else await this._release(claimed, 'session_ended', { count: rules.sessionEnded === 'count' });
      throw error;
    }
    // Parked again at once: the driver who asked sees the row and its Retry, not a claim aging.
    await this._park(claimed, 'local');
    if (rules.other === 'throw') throw error;
    return 'parked';
  }

  async discard(id: number): Promise<void> {
    const rows = await this.db.db.query(`SELECT ${COLUMNS} FROM outbox WHERE id = ?`, [id]);
    const row = rows[0];
    if (!row) return;
    const [item] = await this.readRows([row], { mark: false });
    if (item) await this._deleteFiles(item);
    await this.db.db.run('DELETE FROM outbox WHERE id = ?', [id]);
  }

  /** The delay before the next try after the n-th counted failure, in milliseconds. */
  backoff(n: number): number {
    const exponent = Math.min(16, Math.max(0, n - 1));
    const base = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** exponent);
    const jitterMicros = Math.round(base * 1000 * 0.5 * this.random());
    return base + jitterMicros / 1000;
  }

  async _claim(id: number, options: { parked?: boolean } = {}): Promise<Claimed | null> {
    const parked = options.parked ?? false;
    const claim = await this.db.exclusive(async (tx) => {
      const rows = await tx.query(`SELECT ${COLUMNS}, claimed_at FROM outbox WHERE id = ?`, [id]);
      const now = this.clock.now();
      const item = await claimable(tx, id, rows[0], parked, now);
      if (!(item instanceof OutboxItem)) return item;
      const claimedAt = now.toISOString();
      await tx.run("UPDATE outbox SET state = 'sending', claimed_at = ? WHERE id = ?", [
        claimedAt,
        id,
      ]);
      return { item, claimedAt };
    });
    if (claim === null || 'item' in claim) return claim;
    await this.logUnreadable([claim.unreadable]);
    return null;
  }

  async _release(
    claimed: Claimed,
    error: string | null,
    options: { count?: boolean; nextAt?: Date | null } = {},
  ): Promise<void> {
    const attempts = claimed.item.attempts + ((options.count ?? true) ? 1 : 0);
    await this.whileClaimed(
      claimed,
      "state = 'pending', claimed_at = NULL, attempts = ?, last_error = ?, next_at = ?",
      [attempts, error, options.nextAt ? options.nextAt.toISOString() : null],
    );
  }

  async _park(
    claimed: Claimed,
    error: string | null,
    options: { attempts?: number } = {},
  ): Promise<void> {
    if (options.attempts === undefined) {
      await this.whileClaimed(
        claimed,
        "state = 'parked', last_error = ?, claimed_at = NULL, next_at = NULL",
        [error],
      );
    } else {
      await this.whileClaimed(
        claimed,
        "state = 'parked', last_error = ?, claimed_at = NULL, next_at = NULL, attempts = ?",
        [error, options.attempts],
      );
    }
  }

  /** Schedules a passing failure; true when the item was parked instead. */
  async _retryLater(claimed: Claimed, error: ApiError): Promise<boolean> {
    const n = claimed.item.attempts + 1;
    if (error.status === 0) {
      // The network is gone: that says nothing about this request, so it costs no attempt.
      await this._release(claimed, error.code, { count: false });
      return false;
    }
    if (n >= PARK_AFTER) {
      await this._park(claimed, error.code, { attempts: n });
      return true;
    }
    const nextAt = new Date(this.clock.now().getTime() + this.backoff(n));
    await this._release(claimed, error.code, { count: true, nextAt });
    return false;
  }

  async _deleteFiles(item: OutboxItem): Promise<void> {
    await deleteLocalFiles(this.files, Object.values(item.files));
  }

  /** Delivers one claimed item: uploads its files, sends the request itself, then removes it. */
  async _deliver(claimed: Claimed, api: DeliveryApi): Promise<void> {
    await this.send(claimed, api);
    await this.deleteClaimed(claimed);
  }

  /** Everything of a delivery but the removal: returns once the server has the request. */
  private async send(claimed: Claimed, api: DeliveryApi): Promise<void> {
    const { item } = claimed;
    const route = routeOf(item.kind);
    if (!route) throw new OutboxLocalError(`no route for the kind "${item.kind}"`);
    const uploads = Object.keys(item.files).length > 0;
    const payload = uploads ? await this.upload(claimed, route, api) : item.payload;
    // Sent as it is where nothing of it is gathered or moves into the path.
    const asIs =
      !route.path.includes('{') && !Object.keys(payload).some((key) => key.includes('.'));
    const body = asIs ? payload : Outbox._lists(payload);
    const target = resolvePath(route.path, body);
    for (const field of target.used) delete (body as Record<string, unknown>)[field];
    // A claim just taken needs no renewal; one that waited on uploads does.
    if (uploads) await this.renew(claimed);
    try {
      if (route.method === 'PATCH') await api.patch(target.path, body);
      else await api.post(target.path, { body });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (route.done !== null && error.code === route.done) return;
      if (!error.transient && (await this.doneAfterAll(item.kind, api, payload))) return;
      throw error;
    }
  }

  /**
   * Uploads the item's files, recording each in its row at once so that a later try resumes after
   * it; gives the payload with the files' digests.
   */
  private async upload(
    claimed: Claimed,
    route: Route,
    api: DeliveryApi,
  ): Promise<Record<string, unknown>> {
    const payload: Record<string, unknown> = { ...claimed.item.payload };
    const files: Record<string, string> = { ...claimed.item.files };
    // Check the path before any upload: an item that can never be sent should not upload photos.
    resolvePath(route.path, payload);
    for (const field of Object.keys(files)) {
      await this.renew(claimed);
      const path = files[field]!;
      const source = field === 'police_report' ? 'upload' : route.source;
      let reply: JsonMap;
      try {
        reply = await api.upload(path, source);
      } catch (error) {
        throw asPhotoGone(error, path, field);
      }
      const sha = reply.sha256;
      if (typeof sha !== 'string' || sha === '') throw new ApiError(502, 'bad_response');
      putOwn(payload, field, sha);
      delete files[field];
      const recorded = await this.whileClaimed(claimed, 'payload = ?, files = ?', [
        stringifyJson(payload),
        JSON.stringify(files),
      ]);
      if (!recorded) throw new ClaimLost();
      // The server holds the file now and the row no longer lists it: nothing else would delete
      // it. A file that another field still lists waits for that field's upload.
      if (!Object.values(files).includes(path)) await deleteLocalFiles(this.files, [path]);
    }
    return payload;
  }

  /**
   * Whether the server's records show a refused request as done. A check that cannot reach the
   * server leaves the item to be tried again; one that reads nothing useful lets the refusal stand.
   */
  private async doneAfterAll(
    kind: string,
    api: DeliveryApi,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<boolean> {
    const check = Object.hasOwn(doneChecks, kind) ? doneChecks[kind as OutboxKind] : undefined;
    if (check === undefined) return false;
    try {
      return await check(api, payload);
    } catch (error) {
      if (error instanceof SessionEnded || (error instanceof ApiError && error.transient))
        throw error;
      return false;
    }
  }

  /**
   * Gathers the fields named as list elements ("photos.0", "photos.1") into lists. Names are data
   * here: a field "__proto__" stays a field of the body.
   */
  static _lists(payload: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    const groups = new Map<string, Map<number, unknown>>();
    for (const [name, value] of Object.entries(payload)) {
      const element = /^(\w+)\.(\d+)$/.exec(name);
      if (!element) {
        putOwn(result, name, value);
        continue;
      }
      const group = element[1]!;
      let members = groups.get(group);
      if (!members) {
        members = new Map();
        groups.set(group, members);
      }
      members.set(Number.parseInt(element[2]!, 10), value);
    }
    for (const [group, members] of groups) {
      const list = [...members.entries()].sort((a, b) => a[0] - b[0]).map(([, value]) => value);
      putOwn(result, group, list);
    }
    return result;
  }

  /** Moves the claim forward; a sender whose claim was taken over stops here. */
  private async renew(claimed: Claimed): Promise<void> {
    const claimedAt = this.nowText();
    const { changes } = await this.db.db.run(
      "UPDATE outbox SET claimed_at = ? WHERE id = ? AND state = 'sending' AND claimed_at = ?",
      [claimedAt, claimed.item.id, claimed.claimedAt],
    );
    if (changes === 0) throw new ClaimLost();
    claimed.claimedAt = claimedAt;
  }

  /** One update of an item's row, applied only while it still carries this sender's claim. */
  private async whileClaimed(
    claimed: Claimed,
    assignments: string,
    params: (string | number | null)[],
  ): Promise<boolean> {
    const { changes } = await this.db.db.run(
      `UPDATE outbox SET ${assignments} WHERE id = ? AND state = 'sending' AND claimed_at = ?`,
      [...params, claimed.item.id, claimed.claimedAt],
    );
    return changes > 0;
  }

  private async markFailed(claimed: Claimed, code: string): Promise<void> {
    await this.whileClaimed(
      claimed,
      "state = 'failed', last_error = ?, claimed_at = NULL, next_at = NULL",
      [code],
    );
  }

  /**
   * Removes a held item: the row first, so that a crash in between leaves no row pointing at
   * deleted files; the files only when the row was still ours.
   */
  private async deleteClaimed(claimed: Claimed): Promise<void> {
    if (await deleteRow(this.db.db, claimed)) await this._deleteFiles(claimed.item);
  }

  /**
   * Reads rows into items; a row that cannot be read, whatever the reader met in it (a parser
   * may also fail with a RangeError on deep nesting), is marked failed so it blocks nothing, and
   * recorded the first time it is set aside.
   */
  private async readRows(rows: SqlRow[], options: { mark?: boolean } = {}): Promise<OutboxItem[]> {
    const items: OutboxItem[] = [];
    for (const row of rows) {
      try {
        items.push(OutboxItem.listed(row));
      } catch (error) {
        // Only the reader whose mark set the row aside records it: the app's start, its poll and
        // the background service may all read the row before any of them has marked it.
        if ((options.mark ?? true) && (await markUnreadable(this.db.db, Number(row.id))))
          await this.logUnreadable([error]);
        items.push(OutboxItem.unreadable(row));
      }
    }
    return items;
  }

  /** Rows set aside as unreadable go to the error log; recording never fails. */
  private async logUnreadable(errors: readonly unknown[]): Promise<void> {
    for (const error of errors)
      await new ErrorLog(this.db, this.clock).record('outbox.unreadable', error);
  }

  private nowText(): string {
    return this.clock.now().toISOString();
  }
}

/** Deletes a held item's row while it still carries this sender's claim; true when it did. */
async function deleteRow(db: SqlExecutor, claimed: Claimed): Promise<boolean> {
  const { changes } = await db.run('DELETE FROM outbox WHERE id = ? AND claimed_at = ?', [
    claimed.item.id,
    claimed.claimedAt,
  ]);
  return changes > 0;
}

/**
 * Shows a row that cannot be read as failed, so that it blocks nothing and the driver can remove
 * it; answers whether this call set it aside, false for a row set aside before.
 */
async function markUnreadable(db: SqlExecutor, id: number): Promise<boolean> {
  const { changes } = await db.run(
    "UPDATE outbox SET state = 'failed', last_error = 'local', claimed_at = NULL, next_at = NULL " +
      "WHERE id = ? AND NOT (state = 'failed' AND last_error IS 'local')",
    [id],
  );
  return changes > 0;
}

/**
 * The item of `row` when the claim rules let a sender take it: it exists, is not failed, is parked
 * exactly when `parked` asks for it, and is not held by a sender whose claim is younger than the
 * lease. A row that cannot be read is marked failed instead, with what its reader met, for the
 * log once the transaction is over.
 */
async function claimable(
  tx: SqlExecutor,
  id: number,
  row: SqlRow | undefined,
  parked: boolean,
  now: Date,
  createdAt?: Date | null,
): Promise<OutboxItem | { readonly unreadable: unknown } | null> {
  if (!row || row.state === 'failed') return null;
  if ((row.state === 'parked') !== parked) return null;
  if (row.state === 'sending' && row.claimed_at !== null) {
    const claimedAt = parseStoredInstant(row.claimed_at);
    if (claimedAt && now.getTime() - claimedAt.getTime() < CLAIM_LEASE_MS) return null;
  }
  try {
    return OutboxItem.fromRow(row, createdAt);
  } catch (error) {
    await markUnreadable(tx, id);
    return { unreadable: error };
  }
}

/** Parks an item the pass did not claim, unless another sender holds it right now. */
async function parkUnclaimed(
  tx: SqlExecutor,
  id: number,
  error: string,
  now: Date,
): Promise<boolean> {
  const { changes } = await tx.run(
    "UPDATE outbox SET state = 'parked', last_error = ?, claimed_at = NULL, next_at = NULL " +
      "WHERE id = ? AND state = 'pending'" +
      " OR id = ? AND state = 'sending' AND (claimed_at IS NULL OR claimed_at <= ?)",
    [error, id, id, new Date(now.getTime() - CLAIM_LEASE_MS).toISOString()],
  );
  return changes > 0;
}

/** Held items grouped by their claim time, which every write-back of theirs must match. */
function byClaim(held: readonly Claimed[]): Claimed[][] {
  const groups = new Map<string, Claimed[]>();
  for (const claimed of held) {
    const group = groups.get(claimed.claimedAt);
    if (group) group.push(claimed);
    else groups.set(claimed.claimedAt, [claimed]);
  }
  return [...groups.values()];
}

/** The placeholders of an IN list of `n` values. */
function marks(n: number): string {
  return `${'?, '.repeat(n - 1)}?`;
}

function laneOf(kind: string): string {
  return DAY_LANE.has(kind) ? 'day' : kind;
}

/** Fills the route's path from the payload; each value goes in URL-encoded. */
function resolvePath(
  template: string,
  payload: Readonly<Record<string, unknown>>,
): { path: string; used: string[] } {
  if (!template.includes('{')) return { path: template, used: [] };
  const used: string[] = [];
  const path = template.replace(/\{(\w+)\}/g, (_, field: string) => {
    const value = Object.hasOwn(payload, field) ? payload[field] : undefined;
    let text: string;
    if (typeof value === 'string') text = value;
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
    else if (isJsonNumber(value)) text = value.toString();
    else throw new OutboxLocalError(`the path field "${field}" is missing or not a text`);
    // Encoding leaves these as they are, and the address would then name another endpoint.
    if (text === '' || text === '.' || text === '..') {
      throw new OutboxLocalError(`the path field "${field}" is not an id`);
    }
    used.push(field);
    return encodeURIComponent(text);
  });
  return { path, used };
}

/** Deletes local files in order; one the file system cannot delete (already gone) is passed over. */
export async function deleteLocalFiles(
  files: Pick<Files, 'delete'>,
  paths: readonly string[],
): Promise<void> {
  for (const path of paths) {
    try {
      await files.delete(path);
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
    }
  }
}

/** Queues the driver's acknowledgement of a contact request. */
export function queueContactAck(
  outbox: Outbox,
  requestId: string,
  makeUuid: () => string = () => crypto.randomUUID(),
): Promise<number> {
  return outbox.add('contact_ack', { request_id: requestId, client_ref: makeUuid() }, {});
}
