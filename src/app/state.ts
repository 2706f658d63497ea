import { StoredKey } from '../core/db.ts';
import { ApiError, SessionEnded } from '../core/errors.ts';
import { Onboarding } from '../core/records/onboarding.ts';
import { TokenStore } from '../core/tokens.ts';
import { UPDATE_KEYS } from '../core/updater.ts';
import { APP_VERSION } from '../core/version.ts';
import { firstLanguage } from '../l10n/texts.ts';
import type { AppTag } from './base.ts';
import { NoticesState } from './notices.ts';
import { Phase } from './phase.ts';

export const POLL_MS = 15_000;
export const RELOAD_THROTTLE_MS = 120_000;
export const LIVE_THROTTLE_MS = 60_000;
export const USER_AGENT_PREFIX = 'QuorvelDriver/';

/** What the boot reads of the key-value table, in one query. */
const BOOT_KEYS: readonly string[] = [
  StoredKey.lang,
  StoredKey.l10nLanguages,
  StoredKey.appConfig,
  StoredKey.reportForm,
  StoredKey.draftOrders,
  StoredKey.maintenanceForm,
  StoredKey.fuel,
  StoredKey.petty,
  StoredKey.leaves,
  StoredKey.today,
  StoredKey.startedReady,
  StoredKey.splashImage,
  StoredKey.splashSha,
  TokenStore.sessionKey,
  ...UPDATE_KEYS,
];

/**
 * Keeps what an HTTP header can carry: printable Latin-1. A model name outside it made every
 * request of the platform's fetch fail before it left the phone.
 */
export function headerSafe(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '').trim();
}

/** The app's user agent for a device description. */
export function userAgentOf(meta: {
  app_version?: unknown;
  model?: unknown;
  platform?: unknown;
}): string {
  const version = typeof meta.app_version === 'string' ? meta.app_version : APP_VERSION;
  const model = typeof meta.model === 'string' ? headerSafe(meta.model) : '';
  const platform = typeof meta.platform === 'string' ? headerSafe(meta.platform) : '';
  return `${USER_AGENT_PREFIX}${headerSafe(version)} (${model !== '' ? model : platform})`;
}

/** Runs loads together and, once all have ended, raises the first failure in their order. */
async function together(loads: readonly (Promise<unknown> | null)[]): Promise<void> {
  const results = await Promise.allSettled(loads);
  for (const result of results) if (result.status === 'rejected') throw result.reason;
}

/**
 * The one app-wide state of the driver's side: the phase, the boot, the full refresh, the data
 * reload and the 15-second poll, the language and the session's end. Screens read its fields and
 * call its operations; it notifies its listeners after its own passes.
 */
export class AppState extends NoticesState {
  private langTurn = 0;
  private delivering: Promise<void> | undefined;
  private deliverAgain = false;
  private homeKnownNow: () => void = () => {};
  /**
   * Resolves once the boot knows whether it draws home from the kept copies: when home is set if
   * it does, at once if it does not.
   */
  readonly homeKnown = new Promise<void>((resolve) => {
    this.homeKnownNow = resolve;
  });

  /** The start, once, with the phone's language. */
  async boot(deviceLang: string): Promise<void> {
    this.deviceLang = deviceLang;
    // The choice drawn before the boot marks the phone's language, as the boot will.
    if (this.firstStart && !this.languageChosen) this.lang = firstLanguage(deviceLang);
    try {
      await this._boot(deviceLang);
    } catch (error) {
      await this._failed('boot', error);
    }
  }

  /** Resolves once the phase is no longer booting: every boot ends in a phase of its own. */
  private untilBooted(): Promise<void> {
    if (this.phase !== Phase.booting) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (this.phase === Phase.booting) return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
    });
  }

  /** A new start after a failed one. */
  async retryStart(): Promise<void> {
    this._set(Phase.booting);
    await this.boot(this.deviceLang);
  }

  private async _boot(deviceLang: string): Promise<void> {
    // One query: each read on its own would wait its turn at the database's thread.
    const reading = this.db.getMany(BOOT_KEYS);
    // Asked behind the keys, and taken in their turn below. What home's first frame shows of what
    // waits on the phone is read beside them for a home drawn from the kept copies; every other
    // start reads the whole queue later.
    const local = this._glanceLocal();
    local.catch(() => {});
    const agent = this.hooks.deviceMeta().then(userAgentOf);
    // A failure to learn the agent is no failure of the start: the plain agent reaches the server.
    agent.catch(() => {});
    const kept = await reading;
    const stored = kept.get(StoredKey.lang) ?? null;
    this.languageChosen = stored !== null;
    this.sessionKept = TokenStore.sessionIn(kept);
    // Screens may ready what follows (their code) while the boot goes on.
    this.notifyListeners();
    const text = (key: string) => kept.get(key) ?? null;
    // The last start ended at home and the day kept is today's: home is drawn from the kept
    // copies once they are applied, as an offline start draws it, and the refresh then brings
    // the server's answers. A phase the server decides otherwise, a lost session or a required
    // update takes over from it.
    let early = false;
    if (this.sessionKept) {
      // The day's record as last seen: the day card and its forms work before the server answers.
      await this.applyKept(StoredKey.today, text, (t) => this._applyToday(t));
      early = text(StoredKey.startedReady) !== null && this.today !== undefined;
    }
    if (!early) this.homeKnownNow();
    const lang = stored ?? firstLanguage(deviceLang);
    // Ready before it is in use: a screen drawn meanwhile never reads English for it.
    await this._prepareLanguage(lang);
    this.lang = lang;
    this.api.lang = lang;

    await this.translations.loadLanguages(kept.get(StoredKey.l10nLanguages) ?? null);
    await this.translations.use(this.lang);
    this.background(this.translations.check(this.api, this.lang));

    await this.applyKept(StoredKey.appConfig, text, (t) => this._applyConfig(t));
    await this.applyKept(StoredKey.reportForm, text, (t) => this._applyReportForm(t));
    this._applyDraftOrders(text(StoredKey.draftOrders));
    await this.applyKept(StoredKey.maintenanceForm, text, (t) => this._applyMaintenanceForm(t));
    this.background(this.sweepPhotos(), 'boot');
    await this._showSplash(kept);
    // The kept release is known before the phase is decided (a required one blocks the app); its
    // files on the disk are looked at after, and the check follows that.
    await this.updater.loadKept(kept);
    if (early) {
      (await local)();
      this._set(Phase.ready);
      this.homeKnownNow();
      // What follows runs on the page's thread too, and would otherwise come before home's first
      // frame: the whole queue, the other tabs' kept lists, the refresh.
      await this.hooks.painted?.();
      void this._readLocal().catch((error) => this.report('reload', error));
    }

    try {
      this.api.userAgent = await agent;
    } catch {
      // The plain agent still reaches the server.
    }
    // The other tabs' kept lists, which home does not show: read once its frame had its turn.
    await this.applyKept(StoredKey.fuel, text, (t) => this._applyFuel(t));
    await this.applyKept(StoredKey.petty, text, (t) => this._applyPetty(t));
    await this.applyKept(StoredKey.leaves, text, (t) => this._applyLeaves(t));
    this.background(
      (async () => {
        await this.updater.loadDisk();
        await this.updater.check({ force: true });
      })(),
      'boot',
    );
    this.background(this.catalog.load(this.api, this.lang), 'catalog');

    if (this.sessionKept) {
      await this.refresh();
      this._startPolling();
    } else {
      // Requests on the phone without a session were left by one the server ended.
      await this._readLocal();
      this.endedByServer = this.queued.length > 0;
      this._set(Phase.signedOut);
      this.background(this.loadAppConfig());
    }
  }

  /**
   * Applies a kept configuration, form or copy. One that no longer reads is dropped and recorded:
   * the server's next answer replaces it, where keeping it would fail every start from now on.
   */
  private async applyKept(
    key: string,
    kept: (key: string) => string | null,
    apply: (text: string | null) => unknown,
  ): Promise<void> {
    try {
      apply(kept(key));
    } catch (error) {
      await this.errorLog.record('boot', error, null);
      await this.db.put(key, null);
    }
  }

  /** The full refresh; it decides the phase and never fails its caller. */
  async refresh(): Promise<void> {
    const session = this.closedSessions;
    try {
      await this.loadAppConfig();
      this.onboarding = Onboarding.fromJson(await this.sessionGet('/driver/onboarding'));
      // The server answered: the phase it decides is the start; a failed load below owes it again.
      this.startPending = false;
      if (this.onboarding.required) return this._decided(Phase.onboarding);
      if (this.onboarding.waiting) return this._decided(Phase.waiting);
      if (!(await this.hooks.permissionsOk())) return this._decided(Phase.permissions);
      if (await this._companyDue()) return this._decided(Phase.company);
      this.background(this.hooks.startTracking().catch(() => {}));
      await together([
        this.loadToday(),
        this.shows('cash') ? this.loadCash() : null,
        this.shows('daily_report') ? this.loadReports() : null,
        this.shows('maintenance') ? this._quietly(() => this.loadMaintenance()) : null,
        this.shows('accidents') ? this._quietly(() => this.loadAccidents()) : null,
        this.shows('fuel') ? this._quietly(() => this.loadFuel()) : null,
        this.shows('leaves') ? this._quietly(() => this.loadLeaves()) : null,
        this.shows('petty') ? this._quietly(() => this.loadPetty()) : null,
        this._quietly(() => this.loadNotices()),
        this._quietly(() => this.loadProfile()),
        this.loadLiveStatus(),
      ]);
      await this._readLocal();
      this.lastLoaded = this.clock.now();
      await this._decided(Phase.ready);
      this._autoSync();
      this.background(this.registerPush().catch(() => {}));
      if ((await this.db.get(StoredKey.langTold)) !== this.lang)
        await this._tellLanguage(this.lang);
    } catch (error) {
      await this.refreshFailed(error, session);
    }
  }

  /** Sets the phase the server's answers decided, and keeps for the next start whether it is home. */
  private async _decided(phase: Phase): Promise<void> {
    this._set(phase);
    await this.db.put(StoredKey.startedReady, phase === Phase.ready ? '1' : null);
  }

  /** The permissions screen's name for the refresh. */
  permissionsGranted(): Promise<void> {
    return this.refresh();
  }

  private async refreshFailed(error: unknown, session: number): Promise<void> {
    // The session's end has been handled by the time the error arrives here. A load that failed
    // before its session closed is its too: the kept copies it would fall back on are the wipe's.
    if (error instanceof SessionEnded) return;
    if (error instanceof ApiError) {
      if (!this.stillOpen(session)) return;
      if (error.code === 'driver_access_disabled') return this._decided(Phase.blocked);
      this.startPending = true;
      if (error.status === 0) this.online = false;
      try {
        await this._readLocal();
      } catch (readError) {
        this.report('refresh', readError);
      }
      // Home draws the shift as last received, marked as not current, until the server answers.
      if (this.liveStatus === undefined) await this._readLive();
      // Offline at the start: the driver works with what the phone holds.
      if (this.phase === Phase.booting) this._set(Phase.ready);
      else this.notifyListeners();
      return;
    }
    await this._failed('refresh', error);
  }

  /** Whether the server asks the driver to choose a company. */
  protected async _companyDue(): Promise<boolean> {
    try {
      await this._reloadCompany();
      return this.companyChoice?.ask ?? false;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.status === 404) this.companyChoice = undefined;
      return false;
    }
  }

  /** The data reload: at most every 120 seconds unless forced, and never two at once. */
  async reloadData(options: { force?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    const now = this.clock.now();
    if (
      !options.force &&
      this.lastLoaded !== undefined &&
      now.getTime() - this.lastLoaded.getTime() < RELOAD_THROTTLE_MS
    )
      return;
    if (
      this.startPending ||
      this.phase === Phase.waiting ||
      this.phase === Phase.company ||
      this.phase === Phase.blocked
    ) {
      // These phases end on the server's side, and a start made offline is still to be made: only
      // a full refresh does either.
      this.loading = true;
      this.lastLoaded = now;
      try {
        await this.refresh();
      } finally {
        this.loading = false;
      }
      return;
    }
    if (this.phase !== Phase.ready) return;
    this.loading = true;
    this.lastLoaded = now;
    const generation = this.vehicleGeneration;
    const quietly = (load: () => Promise<unknown>) => this._quietly(load);
    try {
      await together([
        quietly(() => this.loadToday()),
        this.companyChoice !== undefined ? quietly(() => this._reloadCompany()) : null,
        this.shows('fines') ? quietly(() => this.loadFines()) : null,
        this.statements !== undefined ? quietly(() => this.loadStatements()) : null,
        this.payslips.length > 0 || this.objections.length > 0
          ? quietly(() => this.loadPayslips())
          : null,
        this.objections.length > 0 ? quietly(() => this.loadObjections()) : null,
        this.documents.length > 0 ? quietly(() => this.loadDocuments()) : null,
        this.shows('cash') ? quietly(() => this.loadCash()) : null,
        this.shows('daily_report') ? quietly(() => this.loadReports()) : null,
        this.shows('maintenance') ? quietly(() => this.loadMaintenance()) : null,
        this.shows('accidents') ? quietly(() => this.loadAccidents()) : null,
        this.shows('fuel') ? quietly(() => this.loadFuel()) : null,
        this.shows('leaves') ? quietly(() => this.loadLeaves()) : null,
        this.shows('petty') ? quietly(() => this.loadPetty()) : null,
        quietly(() => this.loadNotices()),
        quietly(() => this.loadProfile()),
        this.schemes !== undefined ? quietly(() => this.loadSchemes()) : null,
      ]);
      if (this.vehicleGeneration === generation) await quietly(() => this._reloadVehicle(false));
    } catch (error) {
      if (error instanceof SessionEnded) {
        this.loading = false;
        return;
      }
      this.report('reload', error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  protected override _startPolling(): void {
    if (this.stopped || this.pollTimer !== undefined) return;
    this.pollTimer = this.clock.setInterval(() => {
      this.background(this.pollLocal(), 'reload');
    }, POLL_MS);
  }

  /**
   * One tick of the poll: what the service wrote, the delivery of what is due, the throttled
   * reload, the live status.
   */
  async pollLocal(): Promise<void> {
    await this._readLocal({ onlyIfChanged: true });
    // A sign-out under way delivers within its own time limit, and nothing after it.
    if (this.sessionOpen && this._queuedDue()) this.background(this.deliver());
    this.background(this.reloadData(), 'reload');
    if (this.phase !== Phase.ready) return;
    const now = this.clock.nowMs();
    if (this.lastLiveAt !== undefined && now - this.lastLiveAt.getTime() <= LIVE_THROTTLE_MS)
      return;
    const before = [this.liveStatus?.receivedAt.getTime(), this.online];
    await this.loadLiveStatus();
    const after = [this.liveStatus?.receivedAt.getTime(), this.online];
    if (before[0] !== after[0] || before[1] !== after[1]) this.notifyListeners();
  }

  /**
   * The phone is online again: what is queued goes now, and a start that could not reach the
   * server is made. Without this, an app started offline delivered nothing while it stayed open:
   * the tracking service, the other sender, only starts with that start.
   */
  async networkReturned(): Promise<void> {
    if (this.phase === Phase.booting || !this.sessionOpen || !(await this.tokens.hasSession()))
      return;
    await this.deliver();
    if (this.startPending) await this.reloadData({ force: true });
  }

  /** Whether a queued item waits for a delivery that is due now. */
  private _queuedDue(): boolean {
    const now = this.clock.nowMs();
    return this.queued.some(
      (item) => item.state === 'pending' && (item.nextAt === null || item.nextAt.getTime() <= now),
    );
  }

  /**
   * Delivers what is queued, one delivery at a time: a slow upload is not met by a second pass.
   * One asked for while a pass runs makes that pass go once more, since the network may have come
   * back after the running pass met its failure.
   */
  protected override deliver(): Promise<void> {
    if (this.delivering !== undefined) {
      this.deliverAgain = true;
      return this.delivering;
    }
    this.delivering = (async () => {
      do {
        this.deliverAgain = false;
        await this.flushQueued();
      } while (this.deliverAgain && this.sessionOpen);
    })().finally(() => {
      this.delivering = undefined;
    });
    return this.delivering;
  }

  /** The app came back to the foreground. */
  async resumed(): Promise<void> {
    this.background(this.translations.check(this.api, this.lang));
    this.background(
      (async () => {
        await this.updater.resumed();
        await this.updater.check();
      })(),
      'reload',
    );
    await this.reloadData({ force: true });
    if (this.phase === Phase.ready) {
      await this.loadLiveStatus();
      this.notifyListeners();
    }
  }

  /** The driver chose a language; a later choice made while this one loads wins. */
  async setLang(code: string): Promise<void> {
    const turn = ++this.langTurn;
    if (this.phase === Phase.booting) {
      // Tapped on the choice drawn before the database was read: the boot reads what is kept
      // first, and the tap follows it.
      this.pendingLang = code;
      this.notifyListeners();
    }
    await this.untilBooted();
    await this._prepareLanguage(code);
    if (turn !== this.langTurn) return;
    this.pendingLang = null;
    this.lang = code;
    this.languageChosen = true;
    this._keepMemo();
    this.api.lang = code;
    await this.db.put(StoredKey.lang, code);
    await this.translations.use(code);
    this.notifyListeners();
    this.background(this.catalog.load(this.api, code), 'catalog');
    this.background(
      (async () => {
        await this.translations.check(this.api, code, { force: true });
        await this.atRootScreen();
      })().catch(() => {}),
    );
    this.background(this._tellLanguage(code));
    this.background(this.registerPush().catch(() => {}));
    if (this.phase === Phase.ready) this.background(this.hooks.startTracking().catch(() => {}));
  }

  /** Tells the server the driver's language; a failure waits for the next refresh. */
  protected async _tellLanguage(code: string): Promise<void> {
    try {
      if (!(await this.tokens.hasSession())) return;
      await this.api.put('/driver/preferred-language', { lang: code });
      await this.db.put(StoredKey.langTold, code);
    } catch {
      // The refresh tells it again while "lang_told" differs.
    }
  }

  /** Whether a driver is signed in on this phone. */
  hasSession(): Promise<boolean> {
    return this.tokens.hasSession();
  }

  /**
   * The server ended the session. Failures that meet the end together share one run: the wipe
   * and the phase change happen once.
   */
  protected _sessionEnded(): void {
    // Every call that meets the end reports it; the first one ends the session, once.
    if (!this.sessionOpen) return;
    this.closeSession();
    this.endedByServer = true;
    this.background(this.hooks.stopTracking().catch(() => {}));
    // His queue waits for his next sign-in; the sign-in screen counts it once it is read.
    this.background(
      this.wipe({ keepQueue: true }).then(
        async () => {
          await this.forgetKey();
          await this._readLocal().catch((error) => this.report('reload', error));
        },
        (error) => this.errorLog.record('forget', error, null),
      ),
    );
    this._reset();
    this._set(Phase.signedOut);
    this.background(this.loadAppConfig());
  }

  /** Records an error of the screens' toolkit. */
  recordUiError(error: unknown, stack: string | null): Promise<void> {
    return this.errorLog.record('ui' satisfies AppTag, error, stack);
  }
}
