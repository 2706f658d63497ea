import { StoredKey } from '../core/db.ts';
import { ApiError, SessionEnded } from '../core/errors.ts';
import { stringifyJson } from '../core/json.ts';
import { Cash, MyVehicle, Today } from '../core/records/day.ts';
import { kuwaitDay } from '../core/records/helpers.ts';
import { Accident, Fine, MaintenanceRequest } from '../core/records/maintenance.ts';
import { CompanyChoice, Onboarding } from '../core/records/onboarding.ts';
import { Fuel, Leaves, Petty } from '../core/records/petty.ts';
import { DriverDocument, Notices, Profile } from '../core/records/profile.ts';
import { type FromJson, listFromJson } from '../core/records/reader.ts';
import { Report } from '../core/records/reports.ts';
import { DriverSchemes } from '../core/records/schemes.ts';
import { Objection, Payslip, PlatformStatus } from '../core/records/statements.ts';
import { fetchLiveStatus } from '../status/live_status_fetch.ts';
import { LiveStatusStore } from '../status/live_status_store.ts';
import { isApiError } from './base.ts';
import { keptTodayText } from './config.ts';
import { StoredState } from './stored.ts';

/** The notice kinds that say the car in the driver's hands changed. */
export const VEHICLE_NOTICE_KINDS: ReadonlySet<string> = new Set([
  'vehicle_handed_over',
  'vehicle_returned',
  'vehicle_taken',
  'vehicle_swapped',
  'vehicle_claim_approved',
  'vehicle_claim_rejected',
  'vehicle_claim_superseded',
]);

/** The driver's employee number, which names him in the server's records; none when unreadable. */
export function employeeOf(profile: Profile): string | undefined {
  try {
    return profile.text('employee_number');
  } catch {
    return undefined;
  }
}

/**
 * The loads of the driver's records. A load stores its record and does not notify: the pass that
 * runs it does, and a screen that starts one rebuilds itself when it ends.
 */
export abstract class LoadingState extends StoredState {
  private async list<T>(path: string, read: FromJson<T>): Promise<readonly T[]> {
    return listFromJson(await this.sessionGet(path), read, path);
  }

  async loadToday(): Promise<void> {
    // A today kept from an earlier start came without its car: that one is still to load.
    const before = this.myVehicle === undefined ? undefined : this.today?.custody?.id;
    const mark = this.delivered.mark;
    const answer = await this.sessionGet('/driver/today');
    this.today = Today.fromJson(answer);
    this.delivered.arrived(mark);
    await this.db.put(StoredKey.today, keptTodayText(kuwaitDay(this.clock.now()), answer));
    const now = this.today.custody?.id;
    if (now !== undefined && now === before) return;
    await this._reloadVehicle(now !== before);
  }

  /** Reloads the car; when the custody changed and the car cannot be had, none is shown. */
  protected async _reloadVehicle(changed: boolean): Promise<void> {
    this.vehicleGeneration++;
    try {
      await this.loadVehicle();
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (changed) this.myVehicle = undefined;
    }
  }

  async loadVehicle(): Promise<MyVehicle> {
    this.myVehicle = MyVehicle.fromJson(await this.sessionGet('/driver/vehicle'));
    return this.myVehicle;
  }

  async loadCash(): Promise<Cash> {
    this.cash = Cash.fromJson(await this.sessionGet('/driver/cash'));
    return this.cash;
  }

  async loadReports(): Promise<void> {
    this.reports = await this.list('/driver/reports', Report.fromJson);
    await this.loadForm('/driver/reports/form', StoredKey.reportForm, (text) =>
      this._applyReportForm(text),
    );
  }

  async loadMaintenance(): Promise<void> {
    this.maintenance = await this.list('/driver/maintenance', MaintenanceRequest.fromJson);
    this._autoSync();
    await this.loadForm('/driver/maintenance/form', StoredKey.maintenanceForm, (text) =>
      this._applyMaintenanceForm(text),
    );
  }

  /** A form that fails to load leaves the one in use; one that does not read is not kept. */
  private async loadForm(path: string, key: string, apply: (text: string) => void): Promise<void> {
    let text: string;
    try {
      text = stringifyJson(await this.sessionGet(path));
    } catch (error) {
      if (isApiError(error)) return;
      throw error;
    }
    apply(text);
    await this.db.put(key, text);
  }

  async loadAccidents(): Promise<void> {
    const begun = ++this.accidentLoads;
    this.accidents = await this.list('/driver/accidents', Accident.fromJson);
    // This answer knows of every police report that left before the load began.
    for (const [id, at] of this.policeReportsOut) if (at < begun) this.policeReportsOut.delete(id);
    this._autoSync();
  }

  async loadFines(): Promise<readonly Fine[]> {
    this.fines = await this.list('/driver/fines', Fine.fromJson);
    return this.fines;
  }

  async loadStatements(): Promise<PlatformStatus> {
    const begun = ++this.statementLoads;
    this.statements = PlatformStatus.fromJson(await this.sessionGet('/driver/statements'));
    // This answer lists every statement that left before the load began.
    for (const [month, out] of this.statementsOut)
      if (out.loads < begun) this.statementsOut.delete(month);
    return this.statements;
  }

  async loadPayslips(): Promise<readonly Payslip[]> {
    this.payslips = await this.list('/driver/payslips', Payslip.fromJson);
    return this.payslips;
  }

  async loadObjections(): Promise<readonly Objection[]> {
    this.objections = await this.list('/driver/objections', Objection.fromJson);
    return this.objections;
  }

  async loadDocuments(): Promise<readonly DriverDocument[]> {
    this.documents = await this.list('/driver/documents', DriverDocument.fromJson);
    return this.documents;
  }

  async loadSchemes(): Promise<DriverSchemes> {
    this.schemes = DriverSchemes.fromJson(await this.sessionGet('/driver/schemes'));
    return this.schemes;
  }

  async loadProfile(): Promise<Profile> {
    this.profile = Profile.fromJson(await this.sessionGet('/driver/profile'));
    await this.keepOwner(this.profile);
    return this.profile;
  }

  /** Notes whose requests the outbox holds, for the sign-in after a lost session. */
  private async keepOwner(profile: Profile): Promise<void> {
    const id = employeeOf(profile);
    if (id !== undefined && (await this.db.get(StoredKey.queueOwner)) !== id)
      await this.db.put(StoredKey.queueOwner, id);
  }

  async loadFuel(): Promise<void> {
    await this.keptLoad('/driver/fuel', StoredKey.fuel, Fuel.fromJson, (record) => {
      this.fuel = record;
    });
  }

  async loadLeaves(): Promise<void> {
    await this.keptLoad('/driver/leaves', StoredKey.leaves, Leaves.fromJson, (record) => {
      this.leaves = record;
    });
  }

  async loadPetty(): Promise<void> {
    await this.keptLoad('/driver/petty', StoredKey.petty, Petty.fromJson, (record) => {
      this.petty = record;
    });
  }

  /**
   * A load whose answer is kept for an offline start. A network failure keeps the copy; any other
   * refusal (the feature is not the driver's) clears it.
   */
  private async keptLoad<T>(
    path: string,
    key: string,
    read: FromJson<T>,
    store: (record: T | undefined) => void,
  ): Promise<void> {
    try {
      const json = await this.sessionGet(path);
      store(read(json));
      await this.db.put(key, stringifyJson(json));
    } catch (error) {
      if (!(error instanceof ApiError) || error.transient) throw error;
      store(undefined);
      await this.db.put(key, null);
    }
  }

  /** The notices; notifies, and a new vehicle notice means the car changed. */
  async loadNotices(): Promise<void> {
    this.notices = Notices.fromJson(await this.sessionGet('/driver/notifications'));
    const seen = this.notices.items
      .filter((notice) => VEHICLE_NOTICE_KINDS.has(notice.kind))
      .map((notice) => notice.id);
    const before = this.vehicleNoticeIds;
    this.vehicleNoticeIds = new Set([...(before ?? []), ...seen]);
    this.notifyListeners();
    if (before !== undefined && seen.some((id) => !before.has(id))) await this.carChanged();
  }

  /** The car in the driver's hands changed: reload what depends on it and retune the tracker. */
  async carChanged(): Promise<void> {
    const generation = this.vehicleGeneration;
    await this._quietly(() => this.loadToday());
    if (this.vehicleGeneration === generation) await this._reloadVehicle(true);
    await Promise.all([
      this.shows('maintenance') ? this._quietly(() => this.loadMaintenance()) : null,
      this.shows('fines') ? this._quietly(() => this.loadFines()) : null,
      this.shows('fuel') ? this._quietly(() => this.loadFuel()) : null,
    ]);
    this.background(this.hooks.startTracking().catch(() => {}));
    this.notifyListeners();
  }

  /**
   * The registration, for a wizard shown before any was loaded. Unlike the other loads it
   * notifies: the root view builds the wizard afresh for each status, and it must do so now, from
   * this answer, before the driver types into a wizard built without one.
   */
  async loadOnboarding(): Promise<Onboarding> {
    const onboarding = Onboarding.fromJson(await this.sessionGet('/driver/onboarding'));
    this.onboarding = onboarding;
    this.notifyListeners();
    return onboarding;
  }

  protected async _reloadCompany(): Promise<void> {
    this.companyChoice = CompanyChoice.fromJson(await this.sessionGet('/driver/platform-request'));
  }

  protected get liveStore(): LiveStatusStore {
    return new LiveStatusStore(this.db.get, this.db.put);
  }

  /** Loads and keeps the live status; offline keeps the stored one, marked as such. */
  async loadLiveStatus(): Promise<void> {
    this.lastLiveAt = this.clock.now();
    try {
      const store = this.liveStore;
      const body = await fetchLiveStatus((path, options) => this.sessionGet(path, options), store);
      await store.save(body, this.clock.now());
      if (!this.online) this.background(this.translations.check(this.api, this.lang));
      this.online = true;
    } catch (error) {
      if (error instanceof SessionEnded) return;
      this.online = false;
      if (!isApiError(error)) this.report('live_status', error);
    }
    await this._readLive();
  }

  protected async _readLive(): Promise<void> {
    const session = this.closedSessions;
    if (!this.sessionOpen) return;
    try {
      const store = this.liveStore;
      const status = await store.last();
      const config = await store.config();
      // Read before a sign-out's wipe, it would be the last driver's shift in memory after it.
      if (!this.stillOpen(session)) return;
      this.liveStatus = status;
      this.statusConfig = config;
    } catch (error) {
      this.report('live_status.read', error);
    }
    this._autoSync();
  }

  /** Starts the heads-up notice sync without waiting. */
  protected abstract _autoSync(): void;
}
