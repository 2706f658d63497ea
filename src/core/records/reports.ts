import type { JsonMap } from '../json.ts';
import { type LangMap, pick } from './helpers.ts';
import { Reader } from './reader.ts';

/** One daily report as the server holds it. */
export class Report {
  readonly id: string;
  readonly businessDate: string;
  readonly ordersCount: number | undefined;
  readonly cashAmount: string;
  readonly approvedCash: string | undefined;
  /** No value until the office answered whether the day counts. */
  readonly validDay: boolean | undefined;
  readonly status: string;
  readonly reviewNote: string | undefined;
  readonly notes: string | undefined;
  readonly changePending: boolean;
  /** The work session of the day, counted from 1. */
  readonly session: number;
  /** Answers to the extra fields, by `FormItem.key`. */
  readonly extra: JsonMap;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.businessDate = r.str('business_date');
    this.ordersCount = r.optInt('orders_count');
    this.cashAmount = r.str('cash_amount');
    this.approvedCash = r.optStr('approved_cash');
    this.validDay = r.optFlag('valid_day');
    this.status = r.str('status');
    this.reviewNote = r.optStr('review_note');
    this.notes = r.optStr('notes');
    this.changePending = r.flagOr('change_pending', false);
    this.session = r.optInt('session') ?? 1;
    this.extra = r.rawMapOrEmpty('extra');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Report {
    return new Report(Reader.of(json, 'Report'));
  }

  /** Still in the driver's hands: a change is an edit ("report_edit"), else a change request. */
  get editable(): boolean {
    return this.status === 'submitted' || this.status === 'returned';
  }
}

/** One choice of a "choice" field. */
export type FormOption = Readonly<{ value: string; label: LangMap }>;

function readOption(json: unknown): FormOption {
  const r = Reader.of(json, 'FormItem option');
  const value = r.str('value');
  return Object.freeze({ value, label: r.langMapOrEmpty('label') });
}

/** One extra field of the daily report form. */
export class FormItem {
  readonly key: string;
  readonly label: LangMap;
  /** "int", "money" or "choice"; the report screen shows any other type as yes or no. */
  readonly type: string;
  readonly required: boolean;
  readonly help: LangMap | undefined;
  readonly options: readonly FormOption[];

  private constructor(r: Reader) {
    this.key = r.str('key');
    this.label = r.langMapOrEmpty('label');
    this.type = r.optStr('type') ?? 'int';
    this.required = r.trueOnly('required');
    this.help = r.optLangMap('help');
    this.options = r.listOrEmpty('options', readOption);
    r.optStr('builtin');
    Object.freeze(this);
  }

  static fromJson(json: unknown): FormItem {
    return new FormItem(Reader.of(json, 'FormItem'));
  }

  /** The text of a label in the user's language, else as `inLang` falls back, else the first. */
  static pick(map: LangMap | undefined, lang: string): string {
    return pick(map, lang);
  }
}

/**
 * The extra fields of the report form (GET "/driver/reports/form", stored as "report_form"). The
 * elements that carry "builtin" describe the form's fixed fields and are left out.
 */
export function formItems(json: unknown): readonly FormItem[] {
  const r = Reader.of(json, 'report form');
  return Object.freeze(
    r
      .list('items', (item) => item)
      .flatMap((item) =>
        Reader.of(item, 'FormItem').has('builtin') ? [] : [FormItem.fromJson(item)],
      ),
  );
}
