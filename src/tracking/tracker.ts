import type { Api } from '../core/api.ts';
import { type AppDb, StoredKey } from '../core/db.ts';
import { forgetDriver } from '../core/driver_data.ts';
import { ErrorLog, type ErrorTag } from '../core/error_log.ts';
import { ApiError, SessionEnded } from '../core/errors.ts';
import {
  copyMap,
  isJsonObject,
  type JsonMap,
  numberText,
  own,
  parseJson,
  stringifyJson,
} from '../core/json.ts';
import { Outbox } from '../core/outbox.ts';
import { TRACKING_KINDS } from '../core/outbox_routes.ts';
import { RecordFormatError } from '../core/records/errors.ts';
import { parseInstant } from '../core/records/instant.ts';
import { truncatedInt } from '../core/records/reader.ts';
import { TokenStore } from '../core/tokens.ts';
import { APP_VERSION } from '../core/version.ts';
import { type Clock, clampDelay, type Timer } from '../platform/clock.ts';
import type { Files } from '../platform/files.ts';
import type { SqlExecutor } from '../platform/sql.ts';
import type { Stream, Subscription } from '../platform/stream.ts';
import type { TrackingState } from '../status/live_status.ts';
import type { Fix } from './fix_mapper.ts';
import type { HealthArgs } from './health.ts';
import type { NoticeInfo } from './notice.ts';
import { PositionQueue } from './positions.ts';
import {
  derivedSpeed,
  farFrom,
  gapLimit,
  MOVING_KMH,
  nextMotion,
  tooSoon,
} from './tracker_sampling.ts';

export const STATUS_PATH = '/driver/status';

const HEARTBEAT_EVERY_MS = 300_000;
const SYNC_EVERY_MS = 60_000;
/** The first wait after a failed upload; each failure in a row doubles it, up to the sync period. */
const FIRST_UPLOAD_BACKOFF_MS = 30_000;
const MOVING_EVERY_MS = 30_000;
const STATIONARY_EVERY_MS = 300_000;
/** Fixes further apart than this make the tracking word "stale". */
const ACTIVE_WITHIN_MS = 600_000;
/** The two times alone refresh the work notification at most this often. */
const TIMES_EVERY_MS = 300_000;

/** A company's name by language code, as the server sent it. */
export type CompanyMap = JsonMap;

/** What the ongoing work notification shows, as the tracker hands it over. */
export class WorkState {
  constructor(
    readonly company: CompanyMap | undefined,
    readonly onDuty: boolean,
    readonly tracking: TrackingState,
    readonly lastFixAt: Date | undefined,
    readonly lastUploadAt: Date | undefined,
    readonly info: NoticeInfo | undefined,
  ) {
    Object.freeze(this);
  }
}

export type TrackerOptions = {
  db: AppDb;
  api: Api;
  /** A stream of fixes at an interval in milliseconds. */
  gps: (intervalMs: number) => Stream<Fix>;
  /** The phone-health map of the heartbeat. */
  health: (args: HealthArgs) => Promise<JsonMap>;
  /** Shows the work notification; not waited for. */
  onState: (state: WorkState) => void | Promise<void>;
  /** Reads the live status for alerts after a heartbeat; not waited for. */
  checkAlerts?: (() => Promise<unknown>) | null;
  /** The driver's session is over and the data wiped: the service stops itself. */
  onEnded: () => void | Promise<void>;
  clock: Clock;
  /** Deletes the outbox's photos, after delivery and in the wipe. */
  files: Pick<Files, 'delete'>;
};

/**
 * The scheduler and state holder of the tracking service: asks the server whether tracking is
 * required, runs the position stream accordingly, samples and queues fixes, delivers the outbox
 * and the positions, and publishes its state for the app and the work notification.
 */
export class Tracker {
  readonly db: AppDb;
  readonly api: Api;
  readonly gps: (intervalMs: number) => Stream<Fix>;
  readonly health: (args: HealthArgs) => Promise<JsonMap>;
  readonly onState: (state: WorkState) => void | Promise<void>;
  readonly checkAlerts: (() => Promise<unknown>) | null;
  readonly onEnded: () => void | Promise<void>;
  readonly clock: Clock;
  readonly heartbeatEvery = HEARTBEAT_EVERY_MS;
  readonly syncEvery = SYNC_EVERY_MS;
  readonly queue: PositionQueue;
  readonly outbox: Outbox;
  readonly log: ErrorLog;
  private readonly files: Pick<Files, 'delete'>;

  required = false;
  onDuty = false;
  company: CompanyMap | undefined = undefined;
  movingEvery = MOVING_EVERY_MS;
  stationaryEvery = STATIONARY_EVERY_MS;
  interval: number | undefined = undefined;
  subscription: Subscription | undefined = undefined;
  stationary = false;
  lastFix: Fix | undefined = undefined;
  lastFixAt: Date | undefined = undefined;
  lastSeenAt: Date | undefined = undefined;
  listeningSince: Date | undefined = undefined;
  lastQueuedAt: Date | undefined = undefined;
  slowSince: Date | undefined = undefined;
  info: NoticeInfo | undefined = undefined;
  lastKey: string | undefined = undefined;
  lastTimes: string | undefined = undefined;
  lastEmitAt: Date | undefined = undefined;
  heartbeatTimer: Timer | undefined = undefined;
  syncTimer: Timer | undefined = undefined;
  stopped = false;
  syncing = false;
  /** Aborted by `stop`: work still under way for a driver who may be gone calls itself off. */
  readonly halted = new AbortController();

  /** Marks the stream whose fixes count; a stream being cancelled may still deliver a few. */
  private stream: object | undefined = undefined;
  /** The tail of the running and waiting `_apply` passes, which must not interleave. */
  private applying: Promise<void> = Promise.resolve();
  private ending = false;
  /** The wait after the last failed upload; zero once an upload has succeeded. */
  private uploadBackoff = 0;
  /** Clock time before which a queued fix starts no sync of its own. */
  private uploadsHeldUntil = 0;

  constructor(options: TrackerOptions) {
    this.db = options.db;
    this.api = options.api;
    this.gps = options.gps;
    this.health = options.health;
    this.onState = options.onState;
    this.checkAlerts = options.checkAlerts ?? null;
    this.onEnded = options.onEnded;
    this.clock = options.clock;
    this.files = options.files;
    this.queue = new PositionQueue(options.db, options.clock);
    this.outbox = new Outbox(options.db, options.clock, Math.random, options.files);
    this.log = new ErrorLog(options.db, options.clock);
  }

  /** Restores the last published state, runs one heartbeat and one sync, then the timers. */
  async start(): Promise<void> {
    await this.restore();
    await this.heartbeat();
    await this.sync();
    if (this.stopped) return;
    this.heartbeatTimer = this.clock.setInterval(
      () => void this.heartbeat().catch(this.report('tracker.heartbeat')),
      this.heartbeatEvery,
    );
    this.syncTimer = this.clock.setInterval(
      () => void this.sync().catch(this.report('tracker.sync')),
      this.syncEvery,
    );
  }

  /** Stops for good; fixes, heartbeats and syncs that were under way end at their next step. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.halted.abort();
    this.heartbeatTimer?.cancel();
    this.syncTimer?.cancel();
    this.heartbeatTimer = undefined;
    this.syncTimer = undefined;
    const subscription = this.detach();
    // A platform that fails to cancel must not keep a lost session from wiping the driver's data.
    if (subscription) await subscription.cancel().catch(this.report('tracker.gps'));
  }

  /** Reports the phone's health and learns whether tracking is required. Never fails. */
  async heartbeat(): Promise<void> {
    if (this.stopped) return;
    const trackingRunning = this.subscription !== undefined;
    try {
      const queueSize = await this.queue.size();
      if (this.stopped) return;
      const lastUploadAt = await this.db.get(StoredKey.lastUploadAt);
      if (this.stopped) return;
      const body = await this.health({ lastUploadAt, queueSize, trackingRunning });
      if (this.stopped) return;
      const answer = await this.api.post(STATUS_PATH, { body });
      if (this.stopped) return;
      this.take(answer);
      void this._checkAlerts();
    } catch (error) {
      if (error instanceof SessionEnded) {
        await this._ended();
        return;
      }
      if (!(error instanceof ApiError)) await this.record('tracker.heartbeat', error);
    }
    if (this.stopped) return;
    // Also after a failed heartbeat: a service restarted offline resumes the restored stream.
    try {
      await this._apply();
    } catch (error) {
      await this.record('tracker.apply', error);
    }
  }

  /** Delivers the outbox, then the positions. A call while a pass runs is dropped. Never fails. */
  async sync(): Promise<void> {
    if (this.stopped || this.syncing) return;
    this.syncing = true;
    let orders = false;
    try {
      const waiting = await this.trackingItems();
      await this.outbox.flush(this.api);
      // A delivered start or end of the day changes whether tracking is required: ask now, not
      // at the next heartbeat five minutes on.
      orders = waiting.length > 0 && (await this.trackingItems(waiting)).length < waiting.length;
      if (this.stopped) return;
      await this.upload();
    } catch (error) {
      if (error instanceof SessionEnded) await this._ended();
      else if (!(error instanceof ApiError)) await this.record('tracker.sync', error);
    } finally {
      this.syncing = false;
    }
    if (this.stopped) return;
    if (orders) return this.heartbeat();
    try {
      await this._publish();
    } catch (error) {
      await this.record('tracker.publish', error);
    }
  }

  /** The ids of the queued requests (among `of`, when given) whose delivery concerns tracking. */
  private async trackingItems(of?: readonly number[]): Promise<number[]> {
    const kinds = [...TRACKING_KINDS];
    const rows = await this.db.db.query(
      `SELECT id FROM outbox WHERE kind IN (${kinds.map(() => '?').join(', ')})`,
      kinds,
    );
    const ids = rows.map((row) => Number(row.id));
    return of === undefined ? ids : ids.filter((id) => of.includes(id));
  }

  /** Keeps the shift and vehicle facts for the work notification. */
  async setInfo(info: NoticeInfo | undefined, options: { publish?: boolean } = {}): Promise<void> {
    this.info = info;
    if (!(options.publish ?? true) || this.stopped) return;
    try {
      await this._publish();
    } catch (error) {
      await this.record('tracker.publish', error);
    }
  }

  /** "off" while not required; "active" while fixes keep coming; "stale" otherwise. */
  get trackingState(): TrackingState {
    if (!this.required) return 'off';
    const seen = this.lastSeenAt ?? this.listeningSince;
    if (this.subscription === undefined || seen === undefined) return 'stale';
    return this.clock.nowMs() - seen.getTime() <= ACTIVE_WITHIN_MS ? 'active' : 'stale';
  }

  /**
   * Switches the stream to what `required` asks for, then publishes. Passes run one after another:
   * a cancellation awaited by one must not undo the stream that a later one has started.
   */
  _apply(): Promise<void> {
    const pass = this.applying.then(() => this.applyOnce());
    this.applying = pass.catch(() => undefined);
    return pass;
  }

  private async applyOnce(): Promise<void> {
    if (this.stopped) return;
    if (this.required) {
      if (this.interval !== this.movingEvery) this._listen(this.movingEvery);
    } else {
      const subscription = this.detach();
      this.stationary = false;
      this.slowSince = undefined;
      this.lastSeenAt = undefined;
      this.listeningSince = undefined;
      if (subscription) await subscription.cancel();
    }
    if (this.stopped) return;
    await this._publish();
  }

  /** Writes "tracking_state" and hands the work notification a state when what it shows changed. */
  async _publish(): Promise<void> {
    if (this.stopped) return;
    const queue = await this.queue.size();
    if (this.stopped) return;
    const lastUpload = await this.db.get(StoredKey.lastUploadAt);
    if (this.stopped) return;
    const now = this.clock.now();
    const tracking = this.trackingState;
    await this.db.put(
      StoredKey.trackingState,
      stringifyJson({
        required: this.required,
        running: this.subscription !== undefined,
        interval_s: this.interval === undefined ? null : Math.floor(this.interval / 1000),
        moving_s: Math.floor(this.movingEvery / 1000),
        stationary_s: Math.floor(this.stationaryEvery / 1000),
        last_fix_at: this.lastFixAt?.toISOString() ?? null,
        last_upload_at: lastUpload,
        queue,
        updated_at: now.toISOString(),
        app_version: APP_VERSION,
        on_duty: this.onDuty,
        company: this.company ?? null,
        tracking,
      }),
    );
    if (this.stopped) return;

    const key = stringifyJson([
      this.company ?? null,
      this.onDuty,
      this.api.lang,
      tracking,
      this.lastFixAt === undefined,
      this.info?.key ?? null,
    ]);
    const times = JSON.stringify([this.lastFixAt?.toISOString() ?? null, lastUpload]);
    const due =
      this.lastEmitAt === undefined || now.getTime() - this.lastEmitAt.getTime() >= TIMES_EVERY_MS;
    if (key === this.lastKey && (times === this.lastTimes || !due)) return;
    this.lastKey = key;
    this.lastTimes = times;
    this.lastEmitAt = now;
    const state = new WorkState(
      this.company,
      this.onDuty,
      tracking,
      this.lastFixAt,
      instantOrNone(lastUpload),
      this.info,
    );
    void Promise.resolve()
      .then(() => this.onState(state))
      .catch(this.report('tracker.publish'));
  }

  /**
   * The sign-in is no longer valid: stop, wipe the driver's data, let the service stop. His
   * requests stay queued, with their photos, for his next sign-in. A session stored by the time
   * of the wipe is a newer sign-in's (the ended one's tokens went when it ended): the records and
   * positions are the next driver's then, and stay; the service stops all the same, as at any
   * change of driver, and the app's next start of tracking starts it for him.
   */
  private async _ended(): Promise<void> {
    // A heartbeat and a sync may meet the lost session together; one wipe is enough.
    if (this.ending) return;
    this.ending = true;
    await this.stop();
    try {
      // Asked in the wipe's own transaction: a sign-in cannot keep its tokens between the two.
      const signedOut = async (tx: SqlExecutor) =>
        (await this.db.get(TokenStore.sessionKey, { tx })) === null;
      await forgetDriver(this.db, this.files, { keepQueue: true, onlyIf: signedOut });
      await this.api.tokens.renewKey();
    } catch (error) {
      await this.record('tracker.forget', error);
    }
    void Promise.resolve()
      .then(() => this.onEnded())
      .catch(this.report('tracker.ended'));
  }

  /** Runs the alert check; a lost network or session is met again by the next heartbeat. */
  private async _checkAlerts(): Promise<void> {
    try {
      if (this.checkAlerts === null) throw new TypeError('no alert check was given');
      await this.checkAlerts();
    } catch (error) {
      if (error instanceof ApiError || error instanceof SessionEnded) return;
      await this.record('tracker.alerts', error);
    }
  }

  /** (Re)subscribes to the position stream at `intervalMs`. */
  _listen(intervalMs: number): void {
    const old = this.detach();
    if (old) void old.cancel().catch(this.report('tracker.gps'));
    this.interval = intervalMs;
    this.listeningSince ??= this.clock.now();
    const stream = {};
    this.stream = stream;
    try {
      this.subscription = this.gps(intervalMs).listen(
        (fix) => {
          if (this.stream === stream) void this._onFix(fix).catch(this.report('tracker.fix'));
        },
        (error) => {
          if (this.stream === stream) void this.record('tracker.gps', error);
        },
      );
    } catch (error) {
      // No stream: the next pass of `_apply` must try again rather than take it as running.
      this.stream = undefined;
      this.interval = undefined;
      throw error;
    }
  }

  /**
   * Handles one fix. Everything up to the insert runs before the first wait, so the next fix
   * already sees this one's state, its queueing time included.
   */
  async _onFix(fix: Fix): Promise<void> {
    if (!this.required || this.stopped) return;
    this.lastFixAt = fix.time;
    this.lastSeenAt = this.clock.now();
    const speed = fix.speedKmh ?? derivedSpeed(this.lastFix, fix, this._gapLimit);
    const jump = this.stationary && this.lastFix !== undefined && farFrom(this.lastFix, fix);
    this.lastFix = fix;
    const wasStationary = this.stationary;
    this._adapt(fix, jump ? MOVING_KMH : speed);
    const leftStationary = wasStationary && !this.stationary;
    const every = this.stationary ? this.stationaryEvery : this.movingEvery;
    if (!leftStationary && tooSoon(fix, this.lastQueuedAt, every)) return;
    this.lastQueuedAt = fix.time;
    try {
      await this.queue.add(
        fix.time,
        fix.lat,
        fix.lng,
        fix.accuracyM,
        speed,
        fix.heading,
        fix.mocked,
      );
    } catch (error) {
      await this.record('tracker.fix', error);
      return;
    }
    // While the server is down, a sync per fix would send the whole growing queue again each
    // time; the timer's sync keeps trying, and the queue keeps every fix until one gets through.
    if (this.clock.nowMs() >= this.uploadsHeldUntil) void this.sync();
  }

  /** Moves between moving and stationary on the speed of one fix. */
  private _adapt(fix: Fix, speedKmh: number | undefined): void {
    const motion = nextMotion(this, fix, speedKmh);
    this.stationary = motion.stationary;
    this.slowSince = motion.slowSince;
    if (speedKmh === undefined) return;
    if (this.interval !== this.movingEvery) this._listen(this.movingEvery);
  }

  /** The longest time between two fixes that still gives a derived speed. */
  get _gapLimit(): number {
    return gapLimit(this.interval ?? this.movingEvery);
  }

  /** Uploads the queued positions; a failure holds the uploads that queued fixes start. */
  private async upload(): Promise<void> {
    try {
      await this.queue.upload(this.api);
    } catch (error) {
      this.uploadBackoff = Math.min(
        this.uploadBackoff === 0 ? FIRST_UPLOAD_BACKOFF_MS : 2 * this.uploadBackoff,
        this.syncEvery,
      );
      this.uploadsHeldUntil = this.clock.nowMs() + this.uploadBackoff;
      throw error;
    }
    this.uploadBackoff = 0;
    this.uploadsHeldUntil = 0;
  }

  /** Reads back what the last publication stored; what was read before a fault stays. */
  private async restore(): Promise<void> {
    try {
      const text = await this.db.get(StoredKey.trackingState);
      if (text === null) return;
      const doc = parseJson(text);
      if (!isJsonObject(doc)) throw new TypeError('tracking_state is not a JSON object');
      this.required = own(doc, 'required') === true;
      this.onDuty = own(doc, 'on_duty') === true;
      const company = own(doc, 'company');
      if (company !== undefined && company !== null && !isJsonObject(company)) {
        throw new TypeError('tracking_state: company is not an object');
      }
      this.company = isJsonObject(company) ? copyMap(company) : undefined;
      this.movingEvery = storedSeconds(own(doc, 'moving_s')) ?? this.movingEvery;
      this.stationaryEvery = storedSeconds(own(doc, 'stationary_s')) ?? this.stationaryEvery;
    } catch (error) {
      await this.record('tracker.restore', error);
    }
  }

  /** Applies a heartbeat answer, or nothing of it when it is malformed. */
  private take(answer: unknown): void {
    const required = isJsonObject(answer) ? own(answer, 'tracking_required') : undefined;
    const moving = isJsonObject(answer) ? own(answer, 'interval_moving_s') : undefined;
    const stationary = isJsonObject(answer) ? own(answer, 'interval_stationary_s') : undefined;
    if (
      !isJsonObject(answer) ||
      typeof required !== 'boolean' ||
      numberText(moving) === undefined ||
      numberText(stationary) === undefined
    ) {
      throw new RecordFormatError('bad_response');
    }
    this.required = required;
    this.movingEvery = positiveSeconds(moving) ?? this.movingEvery;
    this.stationaryEvery = positiveSeconds(stationary) ?? this.stationaryEvery;
    this.onDuty = own(answer, 'on_duty') === true;
    const company = own(answer, 'company');
    if (isJsonObject(company)) this.company = copyMap(company);
  }

  /** Takes the running stream out of the tracker's hands, for the caller to cancel. */
  private detach(): Subscription | undefined {
    const subscription = this.subscription;
    this.subscription = undefined;
    this.interval = undefined;
    this.stream = undefined;
    return subscription;
  }

  private record(where: ErrorTag, error: unknown): Promise<void> {
    return this.log.record(where, error);
  }

  private report(where: ErrorTag): (error: unknown) => Promise<void> {
    return (error) => this.record(where, error);
  }
}

/** A server's interval in seconds as milliseconds: its integer part when above 0, else none. */
function positiveSeconds(value: unknown): number | undefined {
  const seconds = truncatedInt(value);
  return seconds !== undefined && seconds > 0 ? clampDelay(seconds * 1000) : undefined;
}

function storedSeconds(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (numberText(value) === undefined) throw new TypeError('tracking_state: interval not a number');
  return positiveSeconds(value);
}

function instantOrNone(text: string | null): Date | undefined {
  if (text === null) return undefined;
  try {
    return parseInstant(text);
  } catch {
    return undefined;
  }
}
