import { isJsonObject, type JsonMap, numberText, own } from '../json.ts';
import { decimalAbove } from './helpers.ts';
import { Reader, RecordTypeError, truncatedInt } from './reader.ts';

/** The driver's shift state today. */
export class Today {
  readonly custody: Custody | undefined;
  readonly startDayDone: boolean;
  readonly endDayDone: boolean;
  /** Work sessions today; without a count from the server, 1 once the day was started. */
  readonly sessions: number;
  /** The server counts sessions: several reports a day are possible. */
  readonly multiSession: boolean;
  /** Day ("yyyy-MM-dd" as the server writes it) to its number of sessions. */
  readonly recent: Readonly<Record<string, number>>;
  readonly dayStartedAt: Date | undefined;
  readonly dayStartKm: number | undefined;

  private constructor(r: Reader) {
    this.custody = r.optNested('custody', Custody.fromJson);
    this.startDayDone = r.flagOr('start_day_done', false);
    this.endDayDone = r.flagOr('end_day_done', false);
    const sessions = r.optInt('sessions');
    this.sessions = sessions ?? (this.startDayDone ? 1 : 0);
    this.multiSession = sessions !== undefined;
    this.recent = readRecent(r);
    this.dayStartedAt = r.optInstant('day_started_at');
    this.dayStartKm = r.optInt('day_start_km');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Today {
    return new Today(Reader.of(json, 'Today'));
  }
}

function readRecent(r: Reader): Readonly<Record<string, number>> {
  const value = r.get('recent');
  if (value === undefined) return Object.freeze({});
  if (!isJsonObject(value)) return r.fail('recent', 'an object');
  const out: Record<string, number> = {};
  for (const day of Object.keys(value)) {
    const count = truncatedInt(value[day]);
    if (count === undefined)
      throw new RecordTypeError(`Today: "recent" of ${day} must be an integer`);
    Object.defineProperty(out, day, { value: count, enumerable: true });
  }
  return Object.freeze(out);
}

/** The vehicle in the driver's custody today. */
export class Custody {
  readonly id: string;
  readonly plateNumber: string;
  readonly lastOdometerKm: number | undefined;
  /** Make, model and year as far as the server names them, e.g. "Toyota Corolla 2021". */
  readonly vehicleName: string;
  readonly inMaintenance: boolean;
  readonly maintenanceCenter: string | undefined;
  readonly replacement: boolean;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.plateNumber = r.str('plate_number');
    this.lastOdometerKm = r.optInt('last_odometer_km');
    this.vehicleName = ['make', 'model', 'year']
      .map((key) => nameText(r.get(key)))
      .filter((part) => part !== undefined)
      .join(' ')
      .trim();
    this.inMaintenance = r.flagOr('in_maintenance', false);
    this.maintenanceCenter = r.optStr('maintenance_center');
    this.replacement = r.flagOr('replacement', false);
    r.instant('started_at');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Custody {
    return new Custody(Reader.of(json, 'Custody'));
  }
}

/** A name part: a text as it is, a number as the server wrote it, a flag as its word. */
function nameText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return numberText(value);
}

/** The driver's vehicle, its pending change request and its claim, as the server sends them. */
export class MyVehicle {
  readonly vehicle: JsonMap | undefined;
  readonly changeRequest: JsonMap | undefined;
  readonly claim: JsonMap | undefined;

  private constructor(r: Reader) {
    this.vehicle = r.optRawMap('vehicle');
    this.changeRequest = r.optRawMap('change_request');
    this.claim = r.optRawMap('claim');
    Object.freeze(this);
  }

  static fromJson(json: unknown): MyVehicle {
    return new MyVehicle(Reader.of(json, 'MyVehicle'));
  }

  get claimPending(): boolean {
    return this.claimStatus() === 'pending';
  }

  get claimRejected(): boolean {
    return this.claimStatus() === 'rejected';
  }

  private claimStatus(): unknown {
    return this.claim === undefined ? undefined : own(this.claim, 'status');
  }
}

/** The cash the driver holds. Amounts are the server's decimal text. */
export class Cash {
  readonly pending: string;
  readonly total: string;
  readonly alertLimit: string;
  readonly receipts: readonly Receipt[];
  readonly nearLimit: boolean;
  readonly lines: readonly CashLine[];

  private constructor(r: Reader) {
    this.pending = r.str('pending');
    this.total = r.str('total');
    this.alertLimit = r.str('alert_limit');
    this.receipts = r.list('receipts', Receipt.fromJson);
    this.nearLimit = r.flagOr('near_limit', false);
    this.lines = r.listOrEmpty('lines', CashLine.fromJson);
    r.str('posted');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Cash {
    return new Cash(Reader.of(json, 'Cash'));
  }

  /**
   * The balance is strictly above the alert limit, compared as exact decimals. A total that is no
   * number counts as 0; a limit that is no number is never exceeded.
   */
  get overLimit(): boolean {
    return decimalAbove(this.total, this.alertLimit);
  }
}

/** One movement of the cash account. */
export class CashLine {
  readonly kind: string;
  readonly status: string;
  /** Signed: a leading "-" marks money out. */
  readonly amount: string;
  readonly businessDate: string;
  readonly reason: string | undefined;

  private constructor(r: Reader) {
    this.kind = r.str('kind');
    this.status = r.str('status');
    this.amount = r.str('amount');
    this.businessDate = r.str('business_date');
    this.reason = r.optStr('reason');
    Object.freeze(this);
  }

  static fromJson(json: unknown): CashLine {
    return new CashLine(Reader.of(json, 'CashLine'));
  }
}

/** A cash receipt issued to the driver, which the driver confirms. */
export class Receipt {
  readonly id: string;
  readonly receiptNo: number;
  readonly amount: string;
  readonly createdAt: Date;
  readonly driverConfirmedAt: Date | undefined;
  readonly reversed: boolean;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.receiptNo = r.int('receipt_no');
    this.amount = r.str('amount');
    this.createdAt = r.instant('created_at');
    this.driverConfirmedAt = r.optInstant('driver_confirmed_at');
    this.reversed = r.trueOnly('reversed');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Receipt {
    return new Receipt(Reader.of(json, 'Receipt'));
  }
}
