import { SessionEnded } from '../core/errors.ts';
import { type JsonMap, own } from '../core/json.ts';
import {
  deleteLocalFiles,
  type OutboxKind,
  type OutboxPayload,
  queueContactAck,
  SendResult,
} from '../core/outbox.ts';
import { asPhotoGone } from '../core/photo_gone.ts';
import { kuwaitDay } from '../core/records/helpers.ts';
import type { Report } from '../core/records/reports.ts';
import { isApiError } from './base.ts';
import { calendarDay, DayState } from './day.ts';
import { checkedId } from './path_id.ts';

export type ReadingKind = 'start_day' | 'end_day';

export type ReadingSend = Readonly<{
  kind: ReadingKind;
  km: number;
  lat: number | undefined;
  lng: number | undefined;
  photoPath: string;
  /** When the photo was taken: the reading's time. */
  photoTime: Date;
}>;

export type PickupSend = Readonly<{
  km: number;
  photoPath: string;
  replacementKm?: number | undefined;
  replacementPhotoPath?: string | undefined;
  requestId: string;
  pickedUpAt: Date;
}>;

/** The named parts of a new daily report. */
export type ReportExtras = Readonly<{
  cash?: string | undefined;
  notes?: string | undefined;
  screenshotPath?: string | undefined;
  validDay?: boolean | undefined;
}>;

export type ReportChange = ReportExtras &
  Readonly<{
    extra: JsonMap;
    orders?: number | undefined;
    reason?: string | undefined;
  }>;

export type AccidentSend = Readonly<{
  description: string;
  injuries: boolean;
  injuriesNote?: string | undefined;
  lat?: number | undefined;
  lng?: number | undefined;
  occurredAt: Date;
  otherParty?: string | undefined;
  photoPaths: readonly string[];
  policeReportNo?: string | undefined;
  policeReportPath?: string | undefined;
}>;

export type MaintenanceSend = Readonly<{
  centerId?: string | undefined;
  description: string;
  kind: string;
  odometerKm?: number | undefined;
  photoPaths: readonly string[];
}>;

export type ClaimSend = Readonly<{
  km: number;
  /** The odometer photo. */
  photoPath: string;
  /** The photos of the car's condition, in order. */
  photoPaths: readonly string[];
  plate: string;
  /** The odometer photo's time. */
  time: Date;
}>;

export type RenewalSend = Readonly<{
  expiryDate: string;
  filePath: string;
  number?: string | undefined;
  typeCode: string;
}>;

export type StatementSend = Readonly<{
  hours?: string | undefined;
  month: string;
  orders?: number | undefined;
  screenshotPaths: readonly string[];
  validDays?: number | undefined;
}>;

export type ObjectionSend = Readonly<{
  attachmentPath?: string | undefined;
  itemCode?: string | undefined;
  reason: string;
  runId: string;
}>;

export type LeaveSend = Readonly<{
  filePath?: string | undefined;
  followupFrom: Date;
  from: Date;
  kind: string;
  reason?: string | undefined;
  to: Date;
}>;

export type PettySend = Readonly<{
  amount: string;
  category: number;
  invoiceDate: Date;
  invoicePath: string;
  note?: string | undefined;
  vendor?: string | undefined;
}>;

export type FuelSend = Readonly<{
  amount: string;
  litres?: string | undefined;
  notes?: string | undefined;
  odometerKm?: number | undefined;
  /** The receipt photo's time. */
  paidAt: Date;
  receiptPath: string;
}>;

/** Payload key to the local file whose SHA-256 the server receives under that key. */
type FileFields = Record<string, string>;

/** The wire form of an instant: UTC with milliseconds and "Z". */
function instant(time: Date): string {
  return time.toISOString();
}

/** Sets a key only when there is a value: the server tells an absent key from a null one. */
function putIf<T>(fields: Record<string, T>, key: string, value: NoInfer<T> | undefined): void {
  if (value !== undefined && value !== null) fields[key] = value;
}

/** A send names a photo or file that is no longer on the phone. */
export class MissingFileError extends Error {
  override readonly name = 'MissingFileError';
  constructor(readonly path: string) {
    super('a file of the request is no longer on the phone');
  }
}

/** An optional payload key, spread into the payload where the route's order puts it. */
function opt<K extends string, V>(key: K, value: V | null | undefined): { [P in K]?: V } {
  return value === undefined || value === null ? {} : ({ [key]: value } as { [P in K]?: V });
}

/** Numbered file fields ("photos.0", "photos.1", ...) that the delivery gathers into one list. */
function listFiles(name: string, paths: readonly string[]): FileFields {
  const files: FileFields = {};
  paths.forEach((path, index) => {
    files[`${name}.${index}`] = path;
  });
  return files;
}

/**
 * The driver's requests about his work. Each is written to the outbox before anything is sent, so
 * one made offline is kept, and then offered to the server at once.
 */
export abstract class RequestsState extends DayState {
  /** A fresh version 4 UUID; tests hand in their own source. */
  protected newUuid(): string {
    return this.platform.uuid?.() ?? crypto.randomUUID();
  }

  private async add<K extends OutboxKind>(
    kind: K,
    payload: OutboxPayload<K>,
    files: FileFields = {},
  ): Promise<number> {
    // An item whose photo is gone could never be delivered: refuse it while the driver is here.
    for (const path of Object.values(files)) {
      if (!(await this.platform.files.exists(path))) throw new MissingFileError(path);
    }
    return this.outbox.add(kind, payload, files);
  }

  /** The sends of this app still under way, and who waits for them all to end. */
  private sending = 0;
  private readonly sendsDone: (() => void)[] = [];

  /**
   * Delivers an added item at once, behind the earlier ones. The driver is told what became of the
   * request as soon as the server answered it or the outbox kept it; what a delivered request
   * changed is read again behind that answer, since on a slow network the reloads took longer than
   * the send. `kept` runs once the outbox holds the item or the server has it, before any reload.
   */
  protected _sendNow(
    id: number,
    after: () => Promise<unknown>,
    kept?: () => Promise<void>,
  ): Promise<SendResult> {
    return this.sendingTogether(() => this.sendOne(id, after, kept));
  }

  /**
   * Runs sends that belong together, the end of the day's reading and the report behind it, as
   * one: the tracker restarts after the last. Between two sends of their own, the reload after the
   * reading could end first, and the service started then took the report the app was about to
   * send.
   */
  async sendingTogether<T>(work: () => Promise<T>): Promise<T> {
    this.sending++;
    try {
      return await work();
    } finally {
      this.sending--;
      if (this.sending === 0) for (const resume of this.sendsDone.splice(0)) resume();
    }
  }

  /**
   * Restarts the tracker once this app's sends are over. The service's start delivers the outbox
   * too, and a service the end of the day stops held the report that the end of day sends right
   * behind its reading, for the two minutes of a claim: the driver was told it was kept.
   */
  protected _restartWhenSent(): void {
    // A driver who signed out meanwhile has no day to follow, and the next one's is his own.
    const session = this.closedSessions;
    const restart = (): void => {
      if (this.sessionOpen && this.closedSessions === session) this._restartTracking();
    };
    if (this.sending === 0) restart();
    else this.sendsDone.push(restart);
  }

  private async sendOne(
    id: number,
    after: () => Promise<unknown>,
    kept?: () => Promise<void>,
  ): Promise<SendResult> {
    // The row's end is this send's to tell (delivered, or refused), unless it stays queued: noted
    // before, since a local read may run while the delivery deletes it.
    this.settledHere.add(id);
    let result: SendResult;
    try {
      result = await this.outbox.sendNow(id, this.api);
    } catch (error) {
      // Only the server's refusal takes the item away; after any other failure (a session that
      // ended during the send) the outbox still holds it.
      if (!isApiError(error)) {
        this.settledHere.delete(id);
        await kept?.().catch((keptError) => this.report('reload', keptError));
      }
      // The send's own failure is what the screen must show, not a failed re-read after it.
      await this._readLocal().catch((readError) => this.report('reload', readError));
      throw error;
    }
    if (result === SendResult.queued) this.settledHere.delete(id);
    await kept?.().catch((keptError) => this.report('reload', keptError));
    // Started before the local read: its first step notes what the server now has, which the
    // day's figures count once the row is gone.
    if (result === SendResult.sent) this._behind(after);
    await this._readLocal();
    return result;
  }

  /**
   * Reads again what a request the server took changed, without holding up its outcome. Once the
   * server has the request, no failure of the reload may say otherwise: the driver would send it
   * again. A failure other than the network's is recorded.
   */
  protected _behind(reload: () => Promise<unknown>): void {
    this.background(
      this.afterSend(reload).then(() => this.notifyListeners()),
      'reload',
    );
  }

  private async afterSend(after: () => Promise<unknown>): Promise<void> {
    try {
      await after();
    } catch (error) {
      if (!isApiError(error) && !(error instanceof SessionEnded)) this.report('reload', error);
    }
  }

  async sendReading(send: ReadingSend): Promise<SendResult> {
    const payload = {
      kind: send.kind,
      value_km: send.km,
      recorded_at: instant(send.photoTime),
      lat: send.lat ?? null,
      lng: send.lng ?? null,
    };
    const id = await this.add('odometer', payload, { photo_sha256: send.photoPath });
    return this._sendNow(id, async () => {
      this._delivered([{ kind: 'odometer', payload }], false);
      try {
        await this._quietly(() => this.loadToday());
      } finally {
        // The tracker follows the day: it starts with the start of day and stops after its end.
        this._restartWhenSent();
      }
    });
  }

  async sendPickup(send: PickupSend): Promise<SendResult> {
    const payload = {
      request_id: checkedId(send.requestId),
      odometer_km: send.km,
      picked_up_at: instant(send.pickedUpAt),
      ...opt('replacement_odometer_km', send.replacementKm),
    };
    const files: FileFields = { odometer_photo: send.photoPath };
    putIf(files, 'replacement_odometer_photo', send.replacementPhotoPath);
    const id = await this.add('maintenance_pickup', payload, files);
    return this._sendNow(id, async () => {
      this._delivered([{ kind: 'maintenance_pickup', payload }], false);
      try {
        await Promise.all([
          this._quietly(() => this.loadMaintenance()),
          this._quietly(() => this.loadToday()),
        ]);
      } finally {
        // The car collected is the one the tracker now follows.
        this._restartWhenSent();
      }
    });
  }

  /**
   * A new daily report. With `queueOnly` it is only kept: the end reading sent just before it is
   * itself still queued, and the report must not overtake it.
   */
  async sendReport(
    day: string,
    extra: JsonMap,
    orders: number | undefined,
    queueOnly: boolean,
    session: number,
    named: ReportExtras = {},
  ): Promise<SendResult> {
    const payload = {
      business_date: day,
      ...opt('orders_count', orders),
      ...opt('cash_amount', named.cash),
      ...opt('valid_day', named.validDay),
      extra,
      notes: named.notes ?? null,
      // A server that does not count sessions takes one report a day and knows no session number.
      ...opt('session', session > 0 && this.today?.multiSession === true ? session : undefined),
    };
    const files: FileFields = {};
    putIf(files, 'screenshot_sha256', named.screenshotPath);
    const id = await this.add('report', payload, files);
    if (queueOnly) {
      await this._readLocal();
      return SendResult.queued;
    }
    return this._sendNow(id, async () => {
      // The live status carries the day's orders that home shows.
      await Promise.all([
        this._quietly(() => this.loadReports()),
        this._quietly(() => this.loadCash()),
        this.loadLiveStatus(),
      ]);
    });
  }

  /** An edit of a report still in the driver's hands, else a request to change it. */
  async changeReport(report: Report, change: ReportChange): Promise<SendResult> {
    const payload = {
      report_id: checkedId(report.id),
      ...opt('orders_count', change.orders),
      ...opt('cash_amount', change.cash),
      ...opt('valid_day', change.validDay),
      extra: change.extra,
      notes: change.notes ?? null,
      ...opt('reason', change.reason),
    };
    const files: FileFields = {};
    putIf(files, 'screenshot_sha256', change.screenshotPath);
    const id = await this.add(report.editable ? 'report_edit' : 'report_change', payload, files);
    return this._sendNow(id, () => this.loadReports());
  }

  async sendAccident(send: AccidentSend): Promise<SendResult> {
    const files = listFiles('photos', send.photoPaths);
    putIf(files, 'police_report', send.policeReportPath);
    const id = await this.add(
      'accident',
      {
        client_ref: this.newUuid(),
        occurred_at: instant(send.occurredAt),
        lat: send.lat ?? null,
        lng: send.lng ?? null,
        description: send.description,
        injuries: send.injuries,
        injuries_note: send.injuriesNote ?? null,
        other_party: send.otherParty ?? null,
        police_report_no: send.policeReportNo ?? null,
      },
      files,
    );
    return this._sendNow(id, () => this.loadAccidents());
  }

  async sendPoliceReport(accidentId: string, filePath: string): Promise<SendResult> {
    const id = await this.add(
      'police_report',
      { accident_id: checkedId(accidentId), number: null },
      { file_sha256: filePath },
    );
    return this._sendNow(id, () => {
      this._policeReportLeft(accidentId);
      return this.loadAccidents();
    });
  }

  async sendMaintenance(send: MaintenanceSend): Promise<SendResult> {
    const id = await this.add(
      'maintenance',
      this.maintenancePayload(send),
      listFiles('photos', send.photoPaths),
    );
    return this._sendNow(id, () => this.loadMaintenance());
  }

  private maintenancePayload(
    send: Omit<MaintenanceSend, 'photoPaths'>,
  ): OutboxPayload<'maintenance'> {
    return {
      client_ref: this.newUuid(),
      kind: send.kind,
      description: send.description,
      odometer_km: send.odometerKm ?? null,
      ...opt('center_id', send.centerId),
    };
  }

  /**
   * A maintenance request the server refused, sent again with the driver's corrections: a new
   * item with the refused one's photos (those uploaded before the refusal by their reference,
   * the others as copies), so the refused one keeps everything until the new one is delivered or
   * kept, and then goes. Refused again, only the new one goes.
   */
  async resendMaintenance(
    refusedId: number,
    send: Omit<MaintenanceSend, 'photoPaths'>,
  ): Promise<SendResult> {
    const refused = this.queued.find(
      (item) => item.id === refusedId && item.kind === 'maintenance' && item.state === 'failed',
    );
    if (refused === undefined) throw new Error('the refused request is no longer on the phone');
    const uploaded = Object.fromEntries(
      Object.entries(refused.payload).filter(([field]) => /^photos\.\d+$/.test(field)),
    );
    const copies: Record<string, string> = {};
    let id: number;
    try {
      for (const [field, path] of Object.entries(refused.files))
        copies[field] = await this.copyPhoto(path);
      id = await this.add(
        'maintenance',
        { ...uploaded, ...this.maintenancePayload(send) } as OutboxPayload<'maintenance'>,
        copies,
      );
    } catch (error) {
      await deleteLocalFiles(this.platform.files, Object.values(copies)).catch(() => {});
      throw error;
    }
    // The refused one goes as soon as its correction is the outbox's or the server's: left until
    // after the reload, a kill or a session ended during the send kept it offered for correction,
    // and a second correction went under a new reference.
    return this._sendNow(
      id,
      () => this.loadMaintenance(),
      async () => {
        this.settledHere.add(refusedId);
        await this.outbox.discard(refusedId);
      },
    );
  }

  /**
   * A claim of the car's condition. The item carries copies of the photos; the photos as taken
   * are deleted once the claim is delivered or safely queued (a session that ends during the send
   * leaves it queued too), and stay when it was refused, so the driver can send them again.
   */
  async sendClaim(send: ClaimSend): Promise<SendResult> {
    const sources = [send.photoPath, ...send.photoPaths];
    const copies: string[] = [];
    let id: number;
    try {
      for (const source of sources) copies.push(await this.copyPhoto(source));
      // The odometer photo comes first: there is always one.
      const [main = '', ...further] = copies;
      id = await this.add(
        'vehicle_claim',
        {
          client_ref: this.newUuid(),
          plate: send.plate,
          odometer_km: send.km,
          recorded_at: instant(send.time),
        },
        { photo_sha256: main, ...listFiles('photos', further) },
      );
    } catch (error) {
      await deleteLocalFiles(this.platform.files, copies).catch(() => {});
      throw error;
    }
    return this._sendNow(
      id,
      () => this.loadVehicle(),
      () => deleteLocalFiles(this.platform.files, sources),
    );
  }

  private async copyPhoto(path: string): Promise<string> {
    const copy = `${path}.${this.newUuid()}.jpg`;
    this.heldPhotos.add(copy);
    const files = this.platform.files;
    const bytes = await files.read(path).catch((error: unknown) => {
      throw asPhotoGone(error, path);
    });
    await files.write(copy, bytes, { flush: true });
    return copy;
  }

  async sendRenewal(send: RenewalSend): Promise<SendResult> {
    const id = await this.add(
      'renewal',
      { type_code: send.typeCode, expiry_date: send.expiryDate, number: send.number ?? null },
      { file_sha256: send.filePath },
    );
    return this._sendNow(id, () => this.loadDocuments());
  }

  async sendStatement(send: StatementSend): Promise<SendResult> {
    const payload = {
      month: send.month,
      valid_days: send.validDays ?? null,
      orders: send.orders ?? null,
      hours: send.hours ?? null,
    };
    const id = await this.add('statement', payload, listFiles('screenshots', send.screenshotPaths));
    return this._sendNow(id, async () => {
      // Its month is taken now, even if the list cannot be read again to say so.
      this._delivered([{ kind: 'statement', payload }]);
      await this.loadStatements();
    });
  }

  async sendObjection(send: ObjectionSend): Promise<SendResult> {
    const files: FileFields = {};
    putIf(files, 'attachment_sha256', send.attachmentPath);
    const id = await this.add(
      'objection',
      {
        run_id: checkedId(send.runId),
        client_ref: this.newUuid(),
        item_code: send.itemCode ?? null,
        reason: send.reason,
      },
      files,
    );
    return this._sendNow(id, () => this.loadObjections());
  }

  async sendLeave(send: LeaveSend): Promise<SendResult> {
    const payload = {
      client_ref: this.newUuid(),
      kind: send.kind,
      date_from: calendarDay(send.from),
      date_to: calendarDay(send.to),
      followup_from: calendarDay(send.followupFrom),
      ...opt('reason', send.reason),
    };
    const files: FileFields = {};
    putIf(files, 'file_sha256', send.filePath);
    const id = await this.add('leave', payload, files);
    return this._sendNow(id, () => this.loadLeaves());
  }

  async cancelLeave(leaveId: string): Promise<SendResult> {
    const id = await this.add('leave_cancel', { leave_id: checkedId(leaveId) });
    return this._sendNow(id, () => this.loadLeaves());
  }

  async sendPetty(send: PettySend): Promise<SendResult> {
    const payload = {
      client_ref: this.newUuid(),
      amount: send.amount,
      category: send.category,
      invoice_date: calendarDay(send.invoiceDate),
      ...opt('vendor', send.vendor),
      ...opt('note', send.note),
    };
    const id = await this.add('petty', payload, { invoice_sha256: send.invoicePath });
    return this._sendNow(id, () => this.loadPetty());
  }

  async cancelPetty(expenseId: string): Promise<SendResult> {
    const id = await this.add('petty_cancel', { expense_id: checkedId(expenseId) });
    return this._sendNow(id, () => this.loadPetty());
  }

  async sendFuel(send: FuelSend): Promise<SendResult> {
    const payload = {
      client_ref: this.newUuid(),
      paid_at: instant(send.paidAt),
      amount: send.amount,
      ...opt('odometer_km', send.odometerKm),
      ...opt('litres', send.litres),
      ...opt('notes', send.notes),
    };
    const id = await this.add('fuel', payload, { receipt_sha256: send.receiptPath });
    return this._sendNow(id, () => this.loadFuel());
  }

  /**
   * The day's orders given at the end of day: a form that asks for nothing else gets its report
   * at once; otherwise the count waits for the report screen.
   */
  async endDayOrders(
    orders: number,
    queueOnly: boolean,
    session: number,
  ): Promise<SendResult | undefined> {
    const day = kuwaitDay(this.clock.now());
    if (this.reportIsOrdersOnly) return this.sendReport(day, {}, orders, queueOnly, session);
    await this.keepDraftOrders(day, session, orders);
    return undefined;
  }

  /**
   * The driver acknowledged a contact request: it leaves the held status at once and goes to the
   * server through the outbox, so an acknowledgement made offline is not lost.
   */
  async acknowledgeContact(requestId: string): Promise<void> {
    const id = await queueContactAck(this.outbox, checkedId(requestId), () => this.newUuid());
    const alerts = this.liveStatus?.alerts;
    if (alerts !== undefined) {
      for (let at = alerts.length - 1; at >= 0; at--) {
        if (own(alerts[at]!.data, 'request_id') === requestId) alerts.splice(at, 1);
      }
    }
    this.notifyListeners();
    await this._sendNow(id, () => this.loadLiveStatus());
  }

  /** Tries a parked item again now; its row shows how that went. */
  async retryQueued(id: number): Promise<void> {
    try {
      await this.outbox.retry(id, this.api);
    } catch (error) {
      if (!isApiError(error)) {
        await this._readLocal().catch((readError) => this.report('reload', readError));
        throw error;
      }
    }
    await this._readLocal();
  }

  /** Removes an item and its files: the driver gave it up. */
  async discard(id: number): Promise<void> {
    this.settledHere.add(id);
    await this.outbox.discard(id);
    await this._readLocal();
  }

  async flushQueued(): Promise<void> {
    try {
      await this.deliverQueued(this.api);
    } catch {
      // What stays queued is delivered by the next flush or the tracking service.
    }
    await this._quietly(() => this._readLocal()).catch(() => {});
  }
}
