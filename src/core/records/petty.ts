/*
 * Turns the petty-cash, leave and fuel replies into frozen, typed records. Every class is built by
 * its `fromJson`, which wraps the raw value in a `Reader` for a private constructor to pull keys
 * from. `Petty`, `Leaves`, `LeavePreview` and `Fuel` are whole replies and pass the readers of
 * their entries to the list reads, so one bad entry refuses the reply. Some keys are read with the
 * result dropped, which checks them without exposing them.
 */
import type { JsonMap } from '../json.ts';
import { firstValue, inLang, type LangMap, type PayPart, parts } from './helpers.ts';
import { Reader } from './reader.ts';

/** The driver's petty-cash custody. */
export class Petty {
  readonly hasCustody: boolean;
  /**
   * Amounts stay the texts the server sent, such as `50.000`, which keeps their decimals exact.
   * Convert with care before doing sums on them.
   */
  readonly balance: string;
  readonly pending: string;
  readonly available: string;
  readonly categories: readonly PettyCategory[];
  readonly movements: readonly PettyMovement[];
  readonly expenses: readonly PettyExpense[];

  private constructor(r: Reader) {
    this.hasCustody = r.flag('has_custody');
    this.balance = r.str('balance');
    this.pending = r.str('pending');
    this.available = r.str('available');
    // The three lists must be present. An empty list is fine, a missing one throws.
    this.categories = r.list('categories', PettyCategory.fromJson);
    this.movements = r.list('movements', PettyMovement.fromJson);
    this.expenses = r.list('expenses', PettyExpense.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Petty {
    return new Petty(Reader.of(json, 'Petty'));
  }
}

/** A spending category of petty cash. */
export class PettyCategory {
  readonly id: number;
  readonly code: string;
  readonly name: LangMap;

  private constructor(r: Reader) {
    // Refuses 3.0 as well as `"3"`, so this is stricter than the `int` read that `Company` uses
    // for its id.
    this.id = r.whole('id');
    this.code = r.str('code');
    this.name = r.langMap('name');
    Object.freeze(this);
  }

  static fromJson(json: unknown): PettyCategory {
    return new PettyCategory(Reader.of(json, 'PettyCategory'));
  }

  label(lang: string): string {
    // `{"sw":"Maegesho"}` asked for in `en` gives `Maegesho`, and an empty map gives the code, so
    // there is a label even without a name.
    return inLang(this.name, lang) ?? firstValue(this.name) ?? this.code;
  }
}

/** A movement of the custody. */
export class PettyMovement {
  readonly id: string;
  readonly kind: string;
  /** A leading "-" marks money out of the custody. */
  readonly amount: string;
  /**
   * Kept as the server's text: it is neither parsed nor checked as a date.
   */
  readonly date: string;
  readonly note: string | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.kind = r.str('kind');
    this.amount = r.str('amount');
    this.date = r.str('date');
    this.note = r.optStr('note');
    Object.freeze(this);
  }

  static fromJson(json: unknown): PettyMovement {
    return new PettyMovement(Reader.of(json, 'PettyMovement'));
  }
}

/** An expense the driver paid from the custody. */
export class PettyExpense {
  readonly id: string;
  readonly amount: string;
  /**
   * Not parsed either, unlike `created_at` below, which must be a readable time.
   */
  readonly invoiceDate: string;
  /** Only a "pending" expense can be cancelled. */
  readonly status: string;
  readonly category: PettyCategory | undefined;
  readonly vendor: string | undefined;
  readonly decisionNote: string | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.amount = r.str('amount');
    this.invoiceDate = r.str('invoice_date');
    this.status = r.str('status');
    // Checked and then dropped: an expense with a missing or unreadable creation time is refused,
    // though no field shows it.
    r.instant('created_at');
    // Both a missing key and null give undefined; a category that is present must be complete.
    this.category = r.optNested('category', PettyCategory.fromJson);
    this.vendor = r.optStr('vendor');
    // Dropped as well, but a note that is not a text still refuses the expense.
    r.optStr('note');
    this.decisionNote = r.optStr('decision_note');
    Object.freeze(this);
  }

  static fromJson(json: unknown): PettyExpense {
    return new PettyExpense(Reader.of(json, 'PettyExpense'));
  }
}

/** The leave types with the driver's balances, and the driver's leave requests. */
export class Leaves {
  readonly types: readonly LeaveType[];
  readonly requests: readonly LeaveRequest[];

  private constructor(r: Reader) {
    this.types = r.list('types', LeaveType.fromJson);
    this.requests = r.list('requests', LeaveRequest.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Leaves {
    return new Leaves(Reader.of(json, 'Leaves'));
  }
}

/** A kind of leave with the driver's balance of it. */
export class LeaveType {
  readonly code: string;
  readonly name: LangMap;
  readonly requiresAttachment: boolean;
  /**
   * Undefined means that the server sent no such balance, which is not the same as 0 days left.
   */
  readonly leftYear: number | undefined;
  readonly leftService: number | undefined;
  readonly available: number | undefined;

  private constructor(r: Reader) {
    this.code = r.str('code');
    this.name = r.langMap('name');
    // Lenient on purpose of the read used: null or the text `"true"` gives false instead of an
    // error.
    this.requiresAttachment = r.trueOnly('requires_attachment');
    // A check without a field: the key may be missing, but 30.0 refuses the leave type.
    r.optWhole('max_per_occurrence');
    this.leftYear = r.optWhole('left_year');
    this.leftService = r.optWhole('left_service');
    this.available = r.optWhole('available');
    Object.freeze(this);
  }

  static fromJson(json: unknown): LeaveType {
    return new LeaveType(Reader.of(json, 'LeaveType'));
  }
}

/** One leave request of the driver. */
export class LeaveRequest {
  readonly id: string;
  readonly kind: string;
  readonly kindName: LangMap;
  /**
   * A `Date` can still be changed through its own setters even though the record is frozen, so
   * copy it before doing date arithmetic.
   */
  readonly dateFrom: Date;
  readonly dateTo: Date;
  readonly split: readonly PayPart[];
  readonly status: string;
  readonly decisionNote: string | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.kind = r.str('kind');
    this.kindName = r.langMap('kind_name');
    this.dateFrom = r.instant('date_from');
    // Refuses days that do not exist: `2024-04-31` raises `RecordFormatError`. Nothing here
    // compares the two dates, so their order is not guaranteed.
    this.dateTo = r.instant('date_to');
    // Must be a whole number, yet it is not kept; the days per pay rate are in `split`.
    r.whole('days');
    // Hands the raw value to `parts`, which refuses an object in place of the list and an entry
    // without `days`. A part paid at 0 percent is kept as it is.
    this.split = parts(r.get('split'));
    this.status = r.str('status');
    r.optStr('reason');
    this.decisionNote = r.optStr('decision_note');
    Object.freeze(this);
  }

  static fromJson(json: unknown): LeaveRequest {
    return new LeaveRequest(Reader.of(json, 'LeaveRequest'));
  }
}

/** A reason the server would refuse the leave, as an error-catalogue code with its parameters. */
export type LeaveProblem = Readonly<{ code: string; params: JsonMap }>;

/**
 * A plain function, as a problem has no behaviour of its own; `LeavePreview` passes it to the list
 * read just as the classes pass their `fromJson`.
 */
function readProblem(json: unknown): LeaveProblem {
  const r = Reader.of(json, 'LeavePreview problem');
  const code = r.str('code');
  // A problem without `params` goes to `fail`, which throws, so a finished problem has a map even
  // if that map is empty.
  const params = r.optRawMap('params') ?? r.fail('params', 'an object');
  return Object.freeze({ code, params });
}

/** The server's reckoning of a leave before it is asked for. */
export class LeavePreview {
  readonly days: number;
  readonly split: readonly PayPart[];
  /** Empty: the leave can be asked for. */
  readonly problems: readonly LeaveProblem[];

  private constructor(r: Reader) {
    this.days = r.whole('days');
    this.split = parts(r.get('split'));
    // Must be present: null is refused and not taken as no problems, so a malformed reply cannot
    // look like a leave that may be asked for.
    this.problems = r.list('problems', readProblem);
    Object.freeze(this);
  }

  static fromJson(json: unknown): LeavePreview {
    return new LeavePreview(Reader.of(json, 'LeavePreview'));
  }
}

/** Whether the driver may claim fuel, the most one claim may ask for, and the claims. */
export class Fuel {
  readonly allowed: boolean;
  readonly reason: string | undefined;
  readonly maxAmount: string;
  readonly claims: readonly FuelClaim[];

  private constructor(r: Reader) {
    // Required, so a null here throws and is not read as a no.
    this.allowed = r.flag('allowed');
    this.reason = r.optStr('reason');
    // Required even when `allowed` is false.
    this.maxAmount = r.str('max_amount');
    this.claims = r.list('claims', FuelClaim.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Fuel {
    return new Fuel(Reader.of(json, 'Fuel'));
  }
}

/** One fuel claim. */
export class FuelClaim {
  readonly id: string;
  readonly paidAt: Date;
  readonly amount: string;
  readonly status: string;
  readonly approvedAmount: string | undefined;
  readonly decisionNote: string | undefined;
  /**
   * A whole number, whereas `litres` stays a text such as `38.2`, so the two cannot be combined
   * without a conversion.
   */
  readonly odometerKm: number | undefined;
  readonly litres: string | undefined;
  readonly vehiclePlate: string | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    // The one time on a claim that is parsed: `yesterday` raises `RecordFormatError`, and through
    // the list read that refuses the whole `Fuel` reply.
    this.paidAt = r.instant('paid_at');
    this.amount = r.str('amount');
    this.status = r.str('status');
    this.approvedAmount = r.optStr('approved_amount');
    this.decisionNote = r.optStr('decision_note');
    this.odometerKm = r.optWhole('odometer_km');
    this.litres = r.optStr('litres');
    this.vehiclePlate = r.optStr('vehicle_plate');
    Object.freeze(this);
  }

  static fromJson(json: unknown): FuelClaim {
    return new FuelClaim(Reader.of(json, 'FuelClaim'));
  }
}
