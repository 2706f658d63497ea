import { copyMap, isJsonObject, type JsonMap } from '../json.ts';
import { RecordFormatError } from './errors.ts';
import { firstValue, inLang, type LangMap, textForm } from './helpers.ts';
import { Reader } from './reader.ts';

/** The driver's scheme situation: the scheme now, next month's, those to pick, the last request. */
export class DriverSchemes {
  readonly current: PayScheme | undefined;
  readonly nextMonth: PayScheme | undefined;
  readonly schemes: readonly PayScheme[];
  readonly request: SchemeRequest | undefined;
  /** The driver picks a scheme himself; otherwise he can only ask the office for a change. */
  readonly canChoose: boolean;

  private constructor(r: Reader) {
    this.current = r.optNested('current', PayScheme.fromJson);
    this.nextMonth = r.optNested('next_month', PayScheme.fromJson);
    this.schemes = r.list('schemes', PayScheme.fromJson);
    this.request = r.optNested('request', SchemeRequest.fromJson);
    this.canChoose = r.flagOr('can_choose', false);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverSchemes {
    return new DriverSchemes(Reader.of(json, 'DriverSchemes'));
  }
}

/** One step of the older scheme terms. */
export class SchemeStep {
  readonly kind: string;
  readonly threshold: number;
  readonly amount: string | undefined;

  private constructor(r: Reader) {
    this.kind = r.str('kind');
    this.threshold = readThreshold(r.get('threshold'));
    this.amount = r.optStr('amount');
    Object.freeze(this);
  }

  /** Built only by `PayScheme.fromJson`. */
  static read(json: unknown): SchemeStep {
    return new SchemeStep(Reader.of(json, 'SchemeStep'));
  }
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Thresholds come as numbers or as texts holding one; both serve. */
function readThreshold(value: unknown): number {
  const text = (value === undefined ? 'null' : (textForm(value) ?? '')).trim();
  const n = NUMBER.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(n)) {
    throw new RecordFormatError(`SchemeStep: "threshold" is no number: ${JSON.stringify(text)}`);
  }
  return n;
}

/** One pay scheme, in the blocks form or the older form, both kept as they came. */
export class PayScheme {
  readonly id: string;
  readonly platformId: number | undefined;
  readonly code: string;
  readonly name: LangMap;
  readonly description: LangMap | undefined;
  readonly calculator: string;
  readonly payKind: string;
  readonly perOrder: string | undefined;
  readonly targetOrders: number;
  readonly requiredValidDays: number;
  readonly missingOrderRate: string | undefined;
  readonly reducedRate: string | undefined;
  readonly bonusWhenReduced: boolean;
  readonly companyCovers: readonly string[];
  readonly steps: readonly SchemeStep[];
  /** No value: the views use the older form; an empty list still means the blocks form. */
  readonly blocks: readonly JsonMap[] | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.platformId = r.optInt('platform_id');
    this.code = r.str('code');
    this.name = r.langMap('name');
    this.description = r.optLangMap('description');
    this.calculator = r.str('calculator');
    this.payKind = r.optStr('pay_kind') ?? 'per_order';
    this.perOrder = r.optStr('per_order');
    this.targetOrders = r.int('target_orders');
    this.requiredValidDays = r.int('required_valid_days');
    this.missingOrderRate = r.optStr('missing_order_rate');
    this.reducedRate = r.optStr('reduced_rate');
    this.bonusWhenReduced = r.flagOr('bonus_when_reduced', false);
    r.optFlag('marks_when_reduced');
    this.companyCovers = r.strListOrEmpty('company_covers');
    this.steps = r.listOrEmpty('steps', SchemeStep.read);
    this.blocks = readBlocks(r);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PayScheme {
    return new PayScheme(Reader.of(json, 'PayScheme'));
  }

  /** The steps of one kind by ascending threshold; equal thresholds keep the server's order. */
  stepsOf(kind: string): SchemeStep[] {
    return this.steps
      .filter((step) => step.kind === kind)
      .sort((a, b) => a.threshold - b.threshold);
  }

  /** The scheme's name in the language, else its first name; "" for a scheme without names. */
  label(lang: string): string {
    return inLang(this.name, lang) ?? firstValue(this.name) ?? '';
  }

  about(lang: string): string | undefined {
    return inLang(this.description, lang);
  }
}

/** Blocks that are not objects are skipped: the views cannot read them anyway. */
function readBlocks(r: Reader): readonly JsonMap[] | undefined {
  const value = r.get('blocks');
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return r.fail('blocks', 'a list');
  return Object.freeze(value.filter(isJsonObject).map(copyMap));
}

/** The driver's latest request to change scheme, with the office's decision. */
export class SchemeRequest {
  readonly id: string;
  /** The name of the scheme asked for; empty for a request that names none. */
  readonly name: LangMap;
  readonly effectiveMonth: Date;
  readonly status: string;
  readonly adminNote: string | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.name = r.optReader('requested').langMapOrEmpty('name');
    this.effectiveMonth = r.instant('effective_month');
    this.status = r.str('status');
    r.optStr('driver_note');
    this.adminNote = r.optStr('admin_note');
    Object.freeze(this);
  }

  static fromJson(json: unknown): SchemeRequest {
    return new SchemeRequest(Reader.of(json, 'SchemeRequest'));
  }

  get pending(): boolean {
    return this.status === 'pending';
  }

  requestedLabel(lang: string): string {
    return inLang(this.name, lang) ?? firstValue(this.name) ?? '';
  }
}
