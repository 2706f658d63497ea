import { fromBase64, toBase64 } from '../core/base64.ts';
import { BundleStore } from '../core/bundles.ts';
import { StoredKey } from '../core/db.ts';
import { isJsonObject, type JsonMap, own, parseJson, stringifyJson } from '../core/json.ts';
import type { OutboxItem } from '../core/outbox.ts';
import { TRACKING_KINDS } from '../core/outbox_routes.ts';
import { kuwaitDay } from '../core/records/helpers.ts';
import { Fuel, Leaves, Petty } from '../core/records/petty.ts';
import { type FromJson, fromJsonText } from '../core/records/reader.ts';
import { AppStateBase } from './base.ts';
import {
  configChanged,
  draftKey,
  draftOrdersText,
  type FeatureKey,
  keptDraftOrders,
  keptToday,
  parseAppConfig,
  parseDraftOrders,
  parseMaintenanceForm,
  parseReportForm,
} from './config.ts';
import type { DeliveredItem } from './delivered.ts';

/** The tracker's state as it wrote it; one left half-written reads as none. */
function readTracking(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const json = parseJson(text);
    // Its next publication mends a state that does not read.
    return isJsonObject(json) ? { ...json } : {};
  } catch {
    return {};
  }
}

/** A kept copy of a reply; throws for one that no longer reads, which the boot sets aside. */
function keptCopy<T>(text: string | null, read: FromJson<T>): T | undefined {
  return text === null ? undefined : fromJsonText(text, read);
}

/** The kept requests home draws itself; the rest are a tap away. */
export const HOME_ROWS = 3;
/**
 * The kinds whose kept requests change home's first frame: the day's readings and reports on the
 * day card, a claim on the car card.
 */
const HOME_KINDS: readonly string[] = [
  'odometer',
  'report',
  'report_edit',
  'report_change',
  'vehicle_claim',
];

export const APP_CONFIG_PATH = '/driver/app-config';
export const SPLASH_PATH = '/driver/splash/';
/** A start-up picture is a picture, not a download: anything larger is refused. */
export const MAX_SPLASH_BYTES = 2 * 1024 * 1024;

/**
 * What the server configures, the forms it defines and the copies kept on the phone so the app
 * starts offline; and the re-read of what the background service writes to the database.
 */
export abstract class StoredState extends AppStateBase {
  private splashTimer: { cancel(): void } | undefined;
  /** The rows the last local read took, with the outbox's version they were read at. */
  private readRows: { rows: readonly OutboxItem[]; version: number } | undefined;

  /** True unless the server hides the feature. */
  shows(key: FeatureKey): boolean {
    return !this.config.hiddenScreens.has(key);
  }

  /** Fetches, keeps and applies the configuration; never fails, and keeps what it had on error. */
  async loadAppConfig(): Promise<void> {
    let changed = false;
    try {
      const text = stringifyJson(await this.api.get(APP_CONFIG_PATH, { auth: false }));
      // Read before it is kept: a text that does not apply would fail every later start.
      changed = this._applyConfig(text);
      await this.db.put(StoredKey.appConfig, text);
      await this._keepSplash();
    } catch {
      // The configuration in force stays; the next refresh asks again.
    } finally {
      // What was applied is on screen at once, whatever became of the start-up picture.
      if (changed) this.notifyListeners();
    }
  }

  /** Applies a configuration text; answers whether something a screen shows changed. */
  protected _applyConfig(text: string | null): boolean {
    if (text === null) return false;
    const next = parseAppConfig(text);
    const changed = configChanged(this.config, next);
    this.config = next;
    return changed;
  }

  /** Keeps the configured start-up picture, fetching it only when its digest changed. */
  protected async _keepSplash(): Promise<void> {
    const splash = this.config.splash;
    if (splash === undefined) {
      await this.db.put(StoredKey.splashSha, null);
      await this.db.put(StoredKey.splashImage, null);
      return;
    }
    if ((await this.db.get(StoredKey.splashSha)) === splash.image) return;
    const bytes = await this.api.bytes(SPLASH_PATH + splash.image, { maxBytes: MAX_SPLASH_BYTES });
    // The digest names the picture: bytes that do not match it are not that picture.
    if ((await BundleStore.sha256Of(bytes)) !== splash.image)
      throw new Error('splash picture does not match its digest');
    await this.db.put(StoredKey.splashImage, toBase64(bytes));
    await this.db.put(StoredKey.splashSha, splash.image);
  }

  /**
   * Shows the kept picture for its seconds, once, at start; a new one shows from the next start.
   * `kept` holds the picture's keys as the boot read them. A kept picture that no longer reads is
   * recorded and dropped with its digest, so that the next configuration fetches it again: kept,
   * it failed every start from then on.
   */
  protected async _showSplash(kept: ReadonlyMap<string, string>): Promise<void> {
    const splash = this.config.splash;
    if (splash === undefined) return;
    const image = kept.get(StoredKey.splashImage);
    if (image === undefined || kept.get(StoredKey.splashSha) !== splash.image) return;
    try {
      this.splashBytes = fromBase64(image);
    } catch (error) {
      await this.errorLog.record('boot', error, null);
      await this.db.put(StoredKey.splashSha, null);
      await this.db.put(StoredKey.splashImage, null);
      return;
    }
    this.splashShowing = true;
    this.splashTimer?.cancel();
    this.splashTimer = this.clock.setTimeout(() => {
      this.splashShowing = false;
      this.notifyListeners();
    }, splash.seconds * 1000);
  }

  protected _applyReportForm(text: string | null): void {
    if (text !== null) this.reportForm = parseReportForm(text);
  }

  protected _applyMaintenanceForm(text: string | null): void {
    if (text !== null) this.maintenanceForm = parseMaintenanceForm(text);
  }

  /** Today's record as last loaded, on its own Kuwait day only; throws for a text that does not read. */
  protected _applyToday(text: string | null): void {
    if (text !== null && this.today === undefined)
      this.today = keptToday(text, kuwaitDay(this.clock.now()));
  }

  protected _applyFuel(text: string | null): void {
    if (this.fuel === undefined) this.fuel = keptCopy(text, Fuel.fromJson);
  }

  protected _applyPetty(text: string | null): void {
    if (this.petty === undefined) this.petty = keptCopy(text, Petty.fromJson);
  }

  protected _applyLeaves(text: string | null): void {
    if (this.leaves === undefined) this.leaves = keptCopy(text, Leaves.fromJson);
  }

  protected _applyDraftOrders(text: string | null): void {
    if (text === null) return;
    try {
      this.draftOrderCounts = parseDraftOrders(text);
    } catch {
      // The counts are a convenience: the driver types them again.
    }
  }

  draftOrders(day: string, session: number): number | undefined {
    return this.draftOrderCounts.get(draftKey(day, session));
  }

  async keepDraftOrders(day: string, session: number, orders: number): Promise<void> {
    const counts = keptDraftOrders(this.draftOrderCounts, this.clock.now(), day, session, orders);
    this.draftOrderCounts = counts;
    await this.db.put(StoredKey.draftOrders, draftOrdersText(counts));
  }

  /**
   * Requests the server now has, whoever delivered them. The day counts their readings until a
   * newer today record arrives; a reading or a pickup changes what the tracker must do and what
   * the live status says, so the tracker asks the server again and the live status is reloaded.
   */
  protected _delivered(items: readonly DeliveredItem[], restart = true): void {
    // Rows that leave while the session closes are wiped, not delivered.
    if (!this.sessionOpen) return;
    this.delivered.note(items);
    for (const item of items) if (item.kind === 'statement') this._statementLeft(item.payload);
    if (restart && items.some((item) => TRACKING_KINDS.has(item.kind))) this._restartTracking();
  }

  /** The day changed on the server: the tracker asks it again, and the live status is read. */
  protected _restartTracking(): void {
    this.background(this.hooks.startTracking().catch(() => {}));
    this.background(
      this.loadLiveStatus().then(() => this.notifyListeners()),
      'live_status',
    );
  }

  /**
   * The start's look at what waits on the phone, for a home drawn from the kept copies: the
   * tracker's state, the outbox's head, the requests that change home's first frame and the
   * counts. Asked at once; applied by the function it resolves to. The whole queue follows with
   * the next `_readLocal`: a start with thousands kept waited for all of them before home drew.
   */
  protected _glanceLocal(): Promise<() => void> {
    const reading = Promise.all([
      this.db.get(StoredKey.trackingState),
      this.outbox.glance(HOME_ROWS, HOME_KINDS),
    ]);
    return reading.then(([text, glance]) => () => {
      this.localTracking = Object.freeze(readTracking(text));
      this.queued = Object.freeze(glance.items);
      this.queuedTally = { count: glance.count, parked: glance.parked };
    });
  }

  /**
   * Re-reads the tracker's state and the outbox rows, which the background service changes.
   * The tracker's "updated_at" moves at every publication and is left out of the comparison.
   */
  async _readLocal(options: { onlyIfChanged?: boolean } = {}): Promise<void> {
    // Asked together: each would otherwise wait for the page's thread to ask the next. The
    // version is asked first, so the rows read after it are never older than it says. Rows are
    // read beside it only when none are held (a start, a reset): otherwise they are read again
    // only once the version moved, and thousands kept cost a read nothing while none changes.
    const version = this.outbox.version();
    const reading = Promise.all([this.db.get(StoredKey.trackingState), version]);
    const kept = this.readRows !== undefined && this.queued === this.readRows.rows;
    const listing = kept ? undefined : this.outbox.items();
    listing?.catch(() => {});
    const [text, seen] = await reading;
    const tracking = readTracking(text);
    const { updated_at: _updatedAt, ...compared } = tracking;
    const signature = `${stringifyJson(compared)}|${seen}`;
    if (options.onlyIfChanged && signature === this.localSignature) return;
    const held = kept && this.readRows?.version === seen;
    const rows = held ? this.queued : await (listing ?? this.outbox.items());
    this.localSignature = signature;
    this.localTracking = Object.freeze(tracking);
    const ids = new Set(rows.map((row) => row.id));
    const left = this.queued.filter((item) => !ids.has(item.id));
    const gone = new Set(left.filter((item) => item.kind !== '').map((item) => item.kind));
    // Only the delivery takes a row away without the app: the tracking service delivered these.
    const delivered = left.filter((item) => !this.settledHere.has(item.id));
    for (const id of this.settledHere) if (!ids.has(id)) this.settledHere.delete(id);
    for (const item of left)
      if (item.kind === 'police_report' && item.state !== 'failed')
        this._policeReportLeft(item.payload.accident_id);
    this.queued = Object.freeze(rows);
    this.queuedTally = undefined;
    this.readRows = { rows: this.queued, version: seen };
    this.notifyListeners();
    if (delivered.length > 0) this._delivered(delivered);
    // A request the service delivered changes what the server says: show its effect.
    if ([...gone].some((kind) => kind !== 'report') && this.today !== undefined) {
      this.background(
        this._quietly(() => this.loadToday()).then(() => this.notifyListeners()),
        'reload',
      );
    }
    if (gone.has('report') && this.shows('daily_report')) {
      this.background(
        this._quietly(() => this.loadReports()).then(() => this.notifyListeners()),
        'reload',
      );
    }
    // The day's orders that home shows come with the live status.
    if (delivered.some((item) => item.kind === 'report') && this.liveStatus !== undefined) {
      this.background(
        this.loadLiveStatus().then(() => this.notifyListeners()),
        'reload',
      );
    }
    if ((gone.has('accident') || gone.has('police_report')) && this.shows('accidents')) {
      this.background(
        this._quietly(() => this.loadAccidents()).then(() => this.notifyListeners()),
        'reload',
      );
    }
    if (gone.has('statement') && this.statements !== undefined) {
      this.background(
        this._quietly(() => this.loadStatements()).then(() => this.notifyListeners()),
        'reload',
      );
    }
    if (gone.has('objection') && (this.payslips.length > 0 || this.objections.length > 0)) {
      this.background(
        this._quietly(() => this.loadObjections()).then(() => this.notifyListeners()),
        'reload',
      );
    }
  }

  /**
   * A statement reached the server: until the statements are read again its month is shown as
   * sent, so the driver is not offered it a second time.
   */
  protected _statementLeft(payload: JsonMap): void {
    const month = own(payload, 'month');
    if (typeof month === 'string')
      this.statementsOut.set(month.slice(0, 7), { payload, loads: this.statementLoads });
  }

  /**
   * A police report left the outbox: until the accidents are read again the case is shown as
   * having it, so the driver is not asked for a second one.
   */
  protected _policeReportLeft(accidentId: unknown): void {
    if (typeof accidentId === 'string') this.policeReportsOut.set(accidentId, this.accidentLoads);
  }
}
