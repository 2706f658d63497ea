import { isJsonObject, type JsonMap, own, stringifyJson } from '../json.ts';
import { firstValue, inLang, type LangMap, textForm } from './helpers.ts';
import { Reader } from './reader.ts';

/** The driver's platform, what a monthly statement asks for, and the statements already sent. */
export class PlatformStatus {
  /** No value: the driver has no platform, and no statement can be sent. */
  readonly platform: JsonMap | undefined;
  readonly driverFields: readonly string[];
  readonly months: readonly string[];
  readonly statements: readonly PlatformStatement[];

  private constructor(r: Reader) {
    this.platform = r.optRawMap('platform');
    this.driverFields = r.strList('driver_fields');
    this.months = r.strList('months');
    this.statements = r.list('statements', PlatformStatement.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PlatformStatus {
    return new PlatformStatus(Reader.of(json, 'PlatformStatus'));
  }

  /**
   * The platform's name in the language, else its first name, else "". A name that is not a map,
   * or a picked value that is not a text, counts as no name rather than failing the screen.
   */
  platformName(lang: string): string {
    const name = this.platform === undefined ? undefined : own(this.platform, 'name');
    if (!isJsonObject(name)) return '';
    const picked = inLang(name, lang) ?? firstValue(name);
    return typeof picked === 'string' ? picked : '';
  }
}

/** One monthly statement with the office's review. */
export class PlatformStatement {
  readonly id: string;
  readonly month: string;
  readonly status: string;
  readonly declared: JsonMap;
  readonly validDays: number | undefined;
  readonly reviewNote: string | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.month = r.str('month');
    this.status = r.str('status');
    this.declared = r.rawMapOrEmpty('declared');
    this.validDays = r.optInt('valid_days');
    r.optInt('orders');
    r.optStr('hours');
    this.reviewNote = r.optStr('review_note');
    Object.freeze(this);
  }

  static fromJson(json: unknown): PlatformStatement {
    return new PlatformStatement(Reader.of(json, 'PlatformStatement'));
  }
}

/** One row of a payslip; `value` is the text form of what the server sent. */
export type PayslipRow = Readonly<{ header: string; code: string; value: string | undefined }>;

function readRow(json: unknown): PayslipRow {
  const r = Reader.of(json, 'Payslip row');
  const header = r.str('header');
  const code = r.str('code');
  const value = r.get('value');
  const text = value === undefined ? undefined : (textForm(value) ?? stringifyJson(value));
  return Object.freeze({ header, code, value: text });
}

/** One payslip. */
export class Payslip {
  /** No value: the payslip cannot be objected to. */
  readonly runId: string | undefined;
  readonly month: string;
  readonly status: string;
  readonly rows: readonly PayslipRow[];
  readonly net: string;
  readonly schemeName: LangMap | undefined;
  readonly breakdown: readonly PayItem[];

  private constructor(r: Reader) {
    this.runId = r.optStr('run_id');
    r.optStr('uncollected');
    this.month = r.str('month');
    this.status = r.str('status');
    this.rows = r.list('rows', readRow);
    r.str('gross');
    r.str('deductions');
    this.net = r.str('net');
    const scheme = r.optReader('scheme');
    this.schemeName = scheme.optLangMap('name');
    this.breakdown = r.listOrEmpty('breakdown', PayItem.read);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Payslip {
    return new Payslip(Reader.of(json, 'Payslip'));
  }

  scheme(lang: string): string | undefined {
    return inLang(this.schemeName, lang);
  }
}

/** One line of a payslip's breakdown. */
export class PayItem {
  readonly code: string;
  /** A leading "-" marks a deduction. */
  readonly amount: string;
  /** The figures behind the amount. */
  readonly why: JsonMap;
  readonly label: LangMap | undefined;
  readonly formula: string | undefined;

  private constructor(r: Reader) {
    this.code = r.str('code');
    this.amount = r.str('amount');
    this.why = r.rawMapOrEmpty('why');
    this.label = r.optLangMap('label');
    this.formula = r.optStr('formula');
    Object.freeze(this);
  }

  /** Built only by `Payslip.fromJson`. */
  static read(json: unknown): PayItem {
    return new PayItem(Reader.of(json, 'PayItem'));
  }
}

/** One objection of the driver to a payslip. */
export class Objection {
  readonly id: string;
  readonly runId: string;
  readonly month: string;
  readonly reason: string;
  readonly status: string;
  /** The item or row objected to; "deduction:" names an instalment; no value: the whole payslip. */
  readonly itemCode: string | undefined;
  readonly response: string | undefined;
  readonly actionTaken: string | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.runId = r.str('run_id');
    this.month = r.str('month');
    this.reason = r.str('reason');
    this.status = r.str('status');
    this.itemCode = r.optStr('item_code');
    r.optStr('item_amount');
    this.response = r.optStr('response');
    this.actionTaken = r.optStr('action_taken');
    r.optFlag('has_attachment');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Objection {
    return new Objection(Reader.of(json, 'Objection'));
  }
}
