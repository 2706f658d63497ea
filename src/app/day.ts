import type { JsonMap } from '../core/json.ts';
import type { OutboxItem } from '../core/outbox.ts';
import type { Today } from '../core/records/day.ts';
import { kuwaitDay } from '../core/records/helpers.ts';
import { parseInstant } from '../core/records/instant.ts';
import type { Accident, MaintenanceRequest } from '../core/records/maintenance.ts';
import { truncatedInt } from '../core/records/reader.ts';
import type { Report } from '../core/records/reports.ts';
import type { StatusCard } from '../status/engine.ts';
import type { ReportForm } from './config.ts';
import type { DeliveredItem } from './delivered.ts';
import { SessionState } from './session.ts';

/** The start of the day as the outbox still holds it. */
export type QueuedStart = Readonly<{ time: Date; km: number | undefined }>;

function payloadText(item: DeliveredItem, key: string): string | undefined {
  const value = Object.hasOwn(item.payload, key) ? item.payload[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

function payloadValue(item: DeliveredItem, key: string): unknown {
  return Object.hasOwn(item.payload, key) ? item.payload[key] : undefined;
}

/** Items in the order the driver made them, which is the outbox's. */
function inOrder(queued: readonly OutboxItem[]): OutboxItem[] {
  return [...queued].sort((a, b) => a.id - b.id);
}

/** An instant the app wrote itself; one that does not read names no day. */
function instantOr(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  try {
    return parseInstant(text);
  } catch {
    return undefined;
  }
}

/**
 * The odometer readings of the Kuwait day `day` still in the outbox, oldest first. A refused one
 * will never count, so it is left out.
 */
export function queuedReadings(queued: readonly OutboxItem[], day: string): OutboxItem[] {
  return inOrder(queued).filter((item) => item.state !== 'failed' && readingOf(item, day));
}

/** Whether the item is an odometer reading taken on the Kuwait day `day`. */
function readingOf(item: DeliveredItem, day: string): boolean {
  if (item.kind !== 'odometer') return false;
  const at = instantOr(payloadText(item, 'recorded_at'));
  return at !== undefined && kuwaitDay(at) === day;
}

/** The odometer readings of the Kuwait day `day` among requests the server has, in order. */
export function readingsOn(delivered: readonly DeliveredItem[], day: string): DeliveredItem[] {
  return delivered.filter((item) => readingOf(item, day));
}

/** The reading kinds of the readings, in their order. */
export function kindsOf(readings: readonly DeliveredItem[]): string[] {
  return readings.map((item) => payloadText(item, 'kind') ?? '');
}

/** The reading kinds of the day's queued readings, oldest first. */
export function queuedDayKinds(queued: readonly OutboxItem[], day: string): string[] {
  return kindsOf(queuedReadings(queued, day));
}

/** Sessions the server knows plus the starts still on the phone. */
export function sessionsOf(today: Today | undefined, kinds: readonly string[]): number {
  return (today?.sessions ?? 0) + kinds.filter((kind) => kind === 'start_day').length;
}

export function dayStartedOf(today: Today | undefined, kinds: readonly string[]): boolean {
  return kinds.length > 0 || (today?.startDayDone ?? false);
}

export function dayEndedOf(today: Today | undefined, kinds: readonly string[]): boolean {
  if (kinds.length > 0) return kinds[kinds.length - 1] === 'end_day';
  return today?.endDayDone ?? false;
}

/** The newest start of the day among the readings, with its time and reading. */
export function queuedStartOf(readings: readonly DeliveredItem[]): QueuedStart | undefined {
  const start = readings.filter((item) => payloadText(item, 'kind') === 'start_day').pop();
  const time = start && instantOr(payloadText(start, 'recorded_at'));
  if (start === undefined || time === undefined) return undefined;
  return Object.freeze({ time, km: truncatedInt(payloadValue(start, 'value_km')) });
}

/** The report of the session in progress, not that of an earlier session of the same day. */
export function todaysReportOf(
  reports: readonly Report[],
  day: string,
  sessions: number,
): Report | undefined {
  return reports.find(
    (report) =>
      report.businessDate === day && report.status !== 'rejected' && report.session >= sessions,
  );
}

/** A queued report of the day for the session; one without a session number serves any. */
export function queuedReportOf(
  queued: readonly OutboxItem[],
  day: string,
  session: number,
): OutboxItem | undefined {
  return inOrder(queued).find((item) => {
    if (item.kind !== 'report' || item.state === 'failed') return false;
    if (payloadText(item, 'business_date') !== day) return false;
    const value = payloadValue(item, 'session');
    if (value === undefined || value === null) return true;
    const n = truncatedInt(value);
    return n !== undefined && n >= session;
  });
}

/** A platform statement the server may not list yet: still in the outbox, or just delivered. */
export type StatementOnItsWay = Readonly<{
  /** "yyyy-MM" of the month it declares. */
  month: string;
  /** What it declares, as the payload carries it. */
  payload: JsonMap;
  /** Still on the phone. */
  queued: boolean;
}>;

/** The year and month of a month text ("2026-03" or "2026-03-01"): how months compare. */
export function yearMonth(text: string): string {
  return text.slice(0, 7);
}

/**
 * The statements on their way, those delivered first (they were made first), one per month:
 * a month's statement that the outbox still holds counts over one that left before it.
 */
export function statementsOnTheirWay(
  queued: readonly OutboxItem[],
  delivered: readonly { readonly payload: JsonMap }[],
): StatementOnItsWay[] {
  const byMonth = new Map<string, StatementOnItsWay>();
  const note = (payload: JsonMap, isQueued: boolean): void => {
    const month = payloadMonth(payload);
    if (month !== undefined) byMonth.set(month, { month, payload, queued: isQueued });
  };
  for (const out of delivered) note(out.payload, false);
  for (const item of inOrder(queued))
    if (item.kind === 'statement' && item.state !== 'failed') note(item.payload, true);
  return [...byMonth.values()];
}

function payloadMonth(payload: JsonMap): string | undefined {
  const month = Object.hasOwn(payload, 'month') ? payload.month : undefined;
  return typeof month === 'string' ? yearMonth(month) : undefined;
}

/**
 * The newest vehicle claim still on the phone. The server's record knows nothing of it yet, so
 * without this a second claim would be offered while the first waits; a refused one is left out.
 */
export function queuedClaimOf(queued: readonly OutboxItem[]): OutboxItem | undefined {
  return inOrder(queued)
    .filter((item) => item.kind === 'vehicle_claim' && item.state !== 'failed')
    .pop();
}

/** A renewal of the document type still on the phone, refused ones left out. */
export function queuedRenewalOf(
  queued: readonly OutboxItem[],
  typeCode: string,
): OutboxItem | undefined {
  return inOrder(queued).find(
    (item) =>
      item.kind === 'renewal' &&
      item.state !== 'failed' &&
      payloadText(item, 'type_code') === typeCode,
  );
}

/** The plate of a queued claim, as the driver typed it. */
export function claimPlateOf(item: OutboxItem): string {
  return payloadText(item, 'plate') ?? '';
}

/** The form asks for the day's orders and nothing else, so the end of day can send it. */
export function isOrdersOnly(form: ReportForm): boolean {
  return (
    form.fields.length === 1 &&
    form.fields[0] === 'orders' &&
    !form.screenshot &&
    !form.custom.some((item) => item.required)
  );
}

/** "yyyy-MM-dd" of the date's own calendar fields, whatever zone the phone is in. */
export function calendarDay(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * Where the driver's working day stands, counting what still waits in the outbox as delivered:
 * a start of day made offline counts at once. Every view is computed afresh from the records.
 */
export abstract class DayState extends SessionState {
  /** "yyyy-MM-dd" of the date's own fields. */
  static _day(date: Date): string {
    return calendarDay(date);
  }

  /** Today's business day in Kuwait. */
  get kuwaitToday(): string {
    return kuwaitDay(this.clock.now());
  }

  protected get _queuedDay(): string[] {
    return queuedDayKinds(this.queued, this.kuwaitToday);
  }

  /** The day's readings that the held today record may not show, delivered or queued. */
  private get readingsToday(): DeliveredItem[] {
    const day = this.kuwaitToday;
    // Those delivered went before those still queued: this is the order they were made in.
    return [...readingsOn(this.delivered.items, day), ...queuedReadings(this.queued, day)];
  }

  /**
   * The kinds of the readings delivered since today was asked for, then of the queued ones: the
   * day counts them all as if today already showed them.
   */
  private get _dayKinds(): string[] {
    return [...kindsOf(readingsOn(this.delivered.items, this.kuwaitToday)), ...this._queuedDay];
  }

  get sessionsToday(): number {
    return sessionsOf(this.today, this._dayKinds);
  }

  get dayStarted(): boolean {
    return dayStartedOf(this.today, this._dayKinds);
  }

  get dayEnded(): boolean {
    return dayEndedOf(this.today, this._dayKinds);
  }

  get endReadingDue(): boolean {
    const kinds = this._dayKinds;
    return (
      this.reportForm.endReading &&
      this.today?.custody !== undefined &&
      dayStartedOf(this.today, kinds) &&
      !dayEndedOf(this.today, kinds)
    );
  }

  get queuedStart(): QueuedStart | undefined {
    return queuedStartOf(this.readingsToday);
  }

  get todaysReport(): Report | undefined {
    return todaysReportOf(this.reports, this.kuwaitToday, this.sessionsToday);
  }

  queuedReport(day: string, session: number): OutboxItem | undefined {
    return queuedReportOf(this.queued, day, session);
  }

  get todaysQueuedReport(): OutboxItem | undefined {
    return this.queuedReport(this.kuwaitToday, this.sessionsToday);
  }

  get queuedClaim(): OutboxItem | undefined {
    return queuedClaimOf(this.queued);
  }

  queuedRenewal(typeCode: string): OutboxItem | undefined {
    return queuedRenewalOf(this.queued, typeCode);
  }

  get reportIsOrdersOnly(): boolean {
    return isOrdersOnly(this.reportForm);
  }

  /**
   * The open cases that wait for the driver's police report; one whose report is on its way is
   * not asked for again.
   */
  get awaitingPolice(): readonly Accident[] {
    if (!this.shows('accidents')) return [];
    return this.accidents.filter(
      (accident) => accident.awaitsPoliceReport && !this.policeReportOnItsWay(accident.id),
    );
  }

  /**
   * A police report of the accident waits in the outbox (and was not refused there), or left it
   * since the accidents were last read.
   */
  policeReportOnItsWay(accidentId: string): boolean {
    return (
      this.policeReportsOut.has(accidentId) ||
      this.queued.some(
        (item) =>
          item.kind === 'police_report' &&
          item.payload.accident_id === accidentId &&
          item.state !== 'failed',
      )
    );
  }

  /**
   * The statements the held list may not show yet, oldest first: those waiting in the outbox (not
   * refused there) and those delivered since the list was read.
   */
  get statementsOnTheirWay(): readonly StatementOnItsWay[] {
    return statementsOnTheirWay(this.queued, [...this.statementsOut.values()]);
  }

  get readyRequests(): readonly MaintenanceRequest[] {
    if (!this.shows('maintenance')) return [];
    return this.maintenance.filter((request) => request.status === 'ready');
  }

  get needsAttention(): number {
    return this.queuedTally?.parked ?? this.queued.filter((item) => item.needsAttention).length;
  }

  /** How many requests wait in the outbox. */
  get queuedCount(): number {
    return this.queuedTally?.count ?? this.queued.length;
  }

  get currentCount(): number {
    return this.currentAlerts.length + this.readyRequests.length + this.awaitingPolice.length;
  }

  get badgeCount(): number {
    return (this.notices?.unread ?? 0) + this.currentCount;
  }

  get offersPetty(): boolean {
    return this.shows('petty') && (this.petty?.hasCustody ?? false);
  }

  /** The current alert cards of the held live status. */
  abstract get currentAlerts(): readonly StatusCard[];
}
