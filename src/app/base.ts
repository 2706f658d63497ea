import { Api, type Query } from '../core/api.ts';
import { BundleStore } from '../core/bundles.ts';
import { Catalog } from '../core/catalog.ts';
import type { AppDb } from '../core/db.ts';
import { ErrorLog, type ErrorTag } from '../core/error_log.ts';
import { ApiError, SessionEnded } from '../core/errors.ts';
import type { JsonMap } from '../core/json.ts';
import { ChangeNotifier } from '../core/notifier.ts';
import type { OutboxItem } from '../core/outbox.ts';
import { Outbox } from '../core/outbox.ts';
import type { Cash, MyVehicle, Today } from '../core/records/day.ts';
import type { Accident, Fine, MaintenanceRequest } from '../core/records/maintenance.ts';
import type { CompanyChoice, Onboarding } from '../core/records/onboarding.ts';
import type { Fuel, Leaves, Petty } from '../core/records/petty.ts';
import type { DriverDocument, Notices, Profile } from '../core/records/profile.ts';
import type { Report } from '../core/records/reports.ts';
import type { DriverSchemes } from '../core/records/schemes.ts';
import type { Objection, Payslip, PlatformStatus } from '../core/records/statements.ts';
import { TokenStore } from '../core/tokens.ts';
import { Updater } from '../core/updater.ts';
import { appStrings, loadAppStrings } from '../l10n/lookup.ts';
import { type RemoteLocalizations, RemoteStrings } from '../l10n/remote.ts';
import { loadBuiltInTexts } from '../l10n/texts.ts';
import { Translations } from '../l10n/translations.ts';
import type { Timer } from '../platform/clock.ts';
import type { Files } from '../platform/files.ts';
import type { LiveStatus, StatusConfig } from '../status/live_status.ts';
import {
  type AppConfig,
  defaultConfig,
  defaultMaintenanceForm,
  defaultReportForm,
  type MaintenanceForm,
  type ReportForm,
  type Splash,
} from './config.ts';
import { DeliveredReadings } from './delivered.ts';
import type { PhoneHooks } from './hooks.ts';
import { Phase } from './phase.ts';
import type { AppPlatform, SupportFolder } from './platform.ts';

/** The error-log tags of the app side. */
export type AppTag = ErrorTag;

/** The store of the downloaded texts in the application-support folder. */
export function appBundleStore(supportFolder: SupportFolder, files: Files): BundleStore {
  return new BundleStore({
    baseDirectory: supportFolder,
    files,
    validStrings: (json, rejected) => RemoteStrings.validStrings(json, rejected),
  });
}

/**
 * The fields of the app state and the few steps every concern uses: the phase change, the
 * notification, the error paths. Each concern adds its operations in a class of its own on top.
 */
export abstract class AppStateBase extends ChangeNotifier {
  readonly tokens: TokenStore;
  readonly outbox: Outbox;
  readonly catalog: Catalog;
  readonly errorLog: ErrorLog;
  readonly api: Api;
  readonly translations: Translations;
  readonly updater: Updater;

  phase: Phase = Phase.booting;
  lang = 'ar';
  deviceLang = 'ar';
  languageChosen = true;
  /**
   * Nothing kept says a language was ever chosen here: the boot shows the language choice at
   * once, before the database is read. A later read that finds one still wins.
   */
  readonly firstStart: boolean;
  /** A language tapped while the app still starts: shown as chosen, put in use after the boot. */
  pendingLang: string | null = null;
  /** Whether the boot found a session kept; undefined until it has read what is kept. */
  sessionKept: boolean | undefined;

  today: Today | undefined;
  cash: Cash | undefined;
  onboarding: Onboarding | undefined;
  reports: readonly Report[] = [];
  maintenance: readonly MaintenanceRequest[] = [];
  accidents: readonly Accident[] = [];
  fines: readonly Fine[] = [];
  statements: PlatformStatus | undefined;
  payslips: readonly Payslip[] = [];
  objections: readonly Objection[] = [];
  schemes: DriverSchemes | undefined;
  leaves: Leaves | undefined;
  fuel: Fuel | undefined;
  petty: Petty | undefined;
  notices: Notices | undefined;
  profile: Profile | undefined;
  myVehicle: MyVehicle | undefined;
  documents: readonly DriverDocument[] = [];
  companyChoice: CompanyChoice | undefined;

  queued: readonly OutboxItem[] = [];
  /**
   * The counts of the whole outbox while `queued` holds only what home's first frame draws (a
   * start's glance); none once the whole queue was read.
   */
  queuedTally: { readonly count: number; readonly parked: number } | undefined;
  /** Readings the server has that the held today record may not show yet. */
  readonly delivered = new DeliveredReadings();
  /**
   * Outbox rows whose end the app saw itself (delivered by its own send, refused, discarded), so
   * that the local read takes their disappearance for no delivery by the tracking service.
   */
  protected readonly settledHere = new Set<number>();
  /**
   * Whether a session is in use: the push token is sent only then, and the end of a session is
   * handled once, however many calls meet it.
   */
  protected sessionOpen = true;
  /** Counts the sessions closed: a load asked for in an earlier one stores nothing. */
  protected closedSessions = 0;
  /**
   * Accidents whose police report left the outbox, each with the number of accident loads begun by
   * then: a list read before the delivery still says the report is missing.
   */
  readonly policeReportsOut = new Map<string, number>();
  /** Cash receipts whose confirmation the server took: the held cash may have been read before. */
  protected readonly receiptsConfirmed = new Set<string>();
  accidentLoads = 0;
  /**
   * Statements that left the outbox for the server, by their month ("yyyy-MM"), each with the
   * number of statement loads begun by then: a list read before the delivery does not show them.
   */
  readonly statementsOut = new Map<string, { readonly payload: JsonMap; readonly loads: number }>();
  statementLoads = 0;
  localTracking: JsonMap = {};
  localSignature: string | undefined;
  liveStatus: LiveStatus | undefined;
  statusConfig: StatusConfig | undefined;
  online = true;
  lastLiveAt: Date | undefined;
  lastLoaded: Date | undefined;
  loading = false;
  /**
   * The last refresh met no server: the start it makes (the phase, tracking, the day's loads) is
   * still owed, and the poll and the network's return try it again.
   */
  startPending = false;
  pollTimer: Timer | undefined;

  protected config: AppConfig = defaultConfig;
  splashBytes: Uint8Array | undefined;
  splashShowing = false;
  reportForm: ReportForm = defaultReportForm;
  maintenanceForm: MaintenanceForm = defaultMaintenanceForm;
  draftOrderCounts: ReadonlyMap<string, number> = new Map();
  vehicleGeneration = 0;
  vehicleNoticeIds: ReadonlySet<string> | undefined;
  target: string | undefined;
  syncing = false;
  syncAgain = false;
  /** The broadcast pictures by their reference. */
  readonly noticeImages = new Map<string, Uint8Array>();
  /**
   * The photo copies made since this start, which an open form or a send under way may hold:
   * the sweep of the photo folder at start leaves them.
   */
  readonly heldPhotos = new Set<string>();

  constructor(
    readonly db: AppDb,
    readonly hooks: PhoneHooks,
    protected readonly supportFolder: SupportFolder,
    readonly platform: AppPlatform,
  ) {
    super();
    const { clock, files } = platform;
    this.firstStart = platform.languageMemo !== undefined && platform.languageMemo.read() === null;
    if (this.firstStart) this.languageChosen = false;
    this.tokens = new TokenStore(db, clock, platform.keys);
    this.outbox = new Outbox(db, clock, platform.random ?? Math.random, files);
    this.catalog = new Catalog(db);
    this.errorLog = new ErrorLog(db, clock);
    this.api = new Api({
      baseUrl: platform.baseUrl,
      tokens: this.tokens,
      transport: platform.transport,
      lang: 'ar',
      onSessionEnded: () => this._sessionEnded(),
      clock,
      files,
    });
    const store = platform.bundles ?? appBundleStore(supportFolder, files);
    this.translations = new Translations(db, store, this.errorLog.reporter, clock);
    this.updater = new Updater(
      this.api,
      // Through the one delivery at a time: a pass of the poll or of the network's return holds
      // the items it claimed, and a flush beside it would find them taken and let the blocking
      // screen show before they went.
      () => this.deliver(),
      db,
      hooks.update,
      hooks.remoteVersion,
      platform,
    );
    this.updater.addListener(() => this.notifyListeners());
  }

  get clock(): AppPlatform['clock'] {
    return this.platform.clock;
  }

  get phoneCodes(): boolean {
    return this.config.phoneCodes;
  }

  get hiddenScreens(): ReadonlySet<string> {
    return this.config.hiddenScreens;
  }

  get pushConfig(): JsonMap | undefined {
    return this.config.push;
  }

  get splash(): Splash | undefined {
    return this.config.splash;
  }

  /**
   * The texts of the app's language for what is shown outside the screens. The boot and a change
   * of language load the language's texts before they put it in use.
   */
  get strings(): RemoteLocalizations {
    return appStrings({ languageCode: this.lang }, this.translations.current);
  }

  /** `strings`, for a caller that may come before the boot has loaded the language's texts. */
  loadedStrings(): Promise<RemoteLocalizations> {
    return loadAppStrings({ languageCode: this.lang }, this.translations.current);
  }

  /**
   * Makes a language ready to be shown: its built-in texts and what the platform needs besides
   * (a font). Never fails: a language whose texts cannot be had reads English.
   */
  protected async _prepareLanguage(code: string): Promise<void> {
    await Promise.all([
      loadBuiltInTexts(code).catch((error: unknown) => this.report('l10n.read', error)),
      this.hooks.prepareLanguage?.(code).catch(() => {}),
    ]);
  }

  get rtl(): boolean {
    return this.translations.language(this.lang).rtl;
  }

  /** The driver's text of an error: the server's catalogue, else the given fallbacks. */
  message(error: unknown, generic: string, network: string): string {
    return this.catalog.message(error, generic, network);
  }

  /** Applies downloaded texts that wait, at a moment the driver is on a root screen. */
  async atRootScreen(): Promise<void> {
    if (await this.translations.activatePending()) this.notifyListeners();
  }

  protected _set(phase: Phase): void {
    const before = this.phase;
    this.phase = phase;
    this._keepMemo();
    this.notifyListeners();
    if (before !== phase) this.background(this.atRootScreen().catch(() => {}));
  }

  /**
   * Keeps the language in the memo once the next start will not open on the language choice (a
   * language was chosen, or a driver is signed in), so that the next start waits for the
   * database instead of drawing the choice. A driver signed in by a link may never have chosen.
   */
  protected _keepMemo(): void {
    const memo = this.platform.languageMemo;
    if (memo === undefined || this.phase === Phase.booting || this.phase === Phase.failed) return;
    if (!this.languageChosen && this.phase === Phase.signedOut) return;
    if (memo.read() !== this.lang) memo.write(this.lang);
  }

  /** Records an unexpected error; while the app still boots, the start has failed. */
  protected async _failed(tag: AppTag, error: unknown): Promise<void> {
    await this.errorLog.record(tag, error);
    if (this.phase === Phase.booting) this._set(Phase.failed);
    else this.notifyListeners();
  }

  /** Records an error without waiting; the step that met it goes on. */
  protected report(tag: AppTag, error: unknown): void {
    // The record handles its own failures.
    this.track(this.errorLog.record(tag, error));
  }

  /** The work begun without waiting for it, until it ends. */
  private readonly aside = new Set<Promise<unknown>>();
  /** Once stopped, the poll no longer starts. */
  protected stopped = false;

  /**
   * Begins work that the caller does not wait for. A failure the work does not handle itself is
   * recorded under `tag`, where nothing else would see it.
   */
  background(task: Promise<unknown>, tag: AppTag = 'zone'): void {
    this.track(task.catch((error: unknown) => this.report(tag, error)));
  }

  private track(task: Promise<unknown>): void {
    const held = task.finally(() => this.aside.delete(held));
    this.aside.add(held);
  }

  /**
   * Stops the poll and waits until the work begun without waiting has ended, with what that work
   * began in turn: a download, a cleanup of old packages, a downloaded text, a record. Until then
   * it may still write to the app's files, and whatever removes them (a closed profile, a test's
   * folder) must not race it.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
    for (;;) {
      await this.updater.stop();
      if (this.aside.size === 0) return;
      await Promise.allSettled([...this.aside]);
    }
  }

  /** Runs a load whose network failure must not spoil a wider pass. */
  protected async _quietly(load: () => Promise<unknown>): Promise<void> {
    try {
      await load();
    } catch (error) {
      if (!isApiError(error)) throw error;
    }
  }

  /** The session closes: nothing asked for in it may store its answer from now on. */
  protected closeSession(): void {
    this.sessionOpen = false;
    this.closedSessions++;
  }

  /**
   * Reads what a load stores. A load still under way when its session closes (the driver signed
   * out, the server ended it) would write the driver's records after the wipe, for the next
   * driver to see: it ends with `SessionEnded` instead, which every pass takes for the end.
   */
  protected sessionGet(path: string, options?: { query?: Query }): Promise<unknown> {
    return this.inSession(() => this.api.get(path, options));
  }

  /**
   * The answer of a call whose answer is stored, once its session is still the open one: a pay
   * scheme answered after the driver signed out would be the next driver's schemes page. Its
   * failure too: a network error let through would have the caller fall back on the kept copies,
   * read before the wipe has taken them.
   */
  protected async inSession(call: () => Promise<unknown>): Promise<unknown> {
    const session = this.closedSessions;
    if (!this.sessionOpen) throw new SessionEnded();
    let answer: unknown;
    try {
      answer = await call();
    } catch (error) {
      if (!this.stillOpen(session)) throw new SessionEnded();
      throw error;
    }
    if (!this.stillOpen(session)) throw new SessionEnded();
    return answer;
  }

  /** Whether the session that was open when `session` was taken from `closedSessions` still is. */
  protected stillOpen(session: number): boolean {
    return session === this.closedSessions && this.sessionOpen;
  }

  /** Forgets the driver's records held in memory; what belongs to the phone stays. */
  protected _reset(): void {
    this.today = undefined;
    this.liveStatus = undefined;
    this.cash = undefined;
    this.profile = undefined;
    this.myVehicle = undefined;
    this.vehicleNoticeIds = undefined;
    this.onboarding = undefined;
    this.statements = undefined;
    this.schemes = undefined;
    this.fuel = undefined;
    this.petty = undefined;
    this.companyChoice = undefined;
    this.leaves = undefined;
    this.notices = undefined;
    this.documents = [];
    this.reports = [];
    this.maintenance = [];
    this.accidents = [];
    this.policeReportsOut.clear();
    this.receiptsConfirmed.clear();
    this.statementsOut.clear();
    this.fines = [];
    this.payslips = [];
    this.objections = [];
    this.queued = [];
    this.queuedTally = undefined;
    this.startPending = false;
    this.delivered.clear();
    this.settledHere.clear();
    this.localTracking = {};
    this.reportForm = defaultReportForm;
    this.maintenanceForm = defaultMaintenanceForm;
    // Wiped with his data on the phone too: another driver must not see either.
    this.draftOrderCounts = new Map();
    this.noticeImages.clear();
  }

  /** The reaction to a session the server ended. */
  protected abstract _sessionEnded(): void;
  /** Delivers the outbox and the queued positions; never fails. */
  abstract flushQueued(): Promise<void>;
  /** The flush, one at a time: waits for a pass under way, then goes once more. */
  protected abstract deliver(): Promise<void>;
  abstract loadToday(): Promise<void>;
  abstract loadReports(): Promise<void>;
  abstract loadLiveStatus(): Promise<void>;
  abstract loadAccidents(): Promise<void>;
  abstract loadStatements(): Promise<PlatformStatus>;
  abstract loadObjections(): Promise<readonly Objection[]>;
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
