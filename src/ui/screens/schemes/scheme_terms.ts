import { isJsonObject, type JsonMap, numberText, own, stringifyJson } from '../../../core/json.ts';
import { textForm } from '../../../core/records/helpers.ts';
import type { PayScheme } from '../../../core/records/schemes.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import { isolate } from '../../format.ts';
import { groupedAmount, NO_AMOUNT } from '../../kit/amount.ts';

/**
 * The terms of a pay scheme as lines of text, from either form the server sends: the older one (a
 * calculator with a few fields and steps) and the blocks. Pure functions of the record and the
 * catalogue, so every screen that shows a scheme says the same about it.
 */

/**
 * Writes a server amount as "#,##0.000", or a dash when it is not one. Screens pass the kit's
 * `useAmountFormat()`, which also logs such an amount; the default only writes.
 */
export type MoneyFormat = (value: unknown) => string;

export const plainMoney: MoneyFormat = (value) => groupedAmount(value) ?? NO_AMOUNT;

/** The pay kinds a driver chooses between, in the order they are offered. */
export const PAY_KINDS = ['per_order', 'fixed_salary', 'batch'] as const;

/** The texts of the terms; the app's catalogue is one. */
export type TermTexts = AppLocalizations;

/** A money value of the terms: none counts as 0, one that is no amount shows as a dash. */
export function termMoney(money: MoneyFormat, value: unknown): string {
  return isolate(money(value === undefined || value === null ? '0' : value));
}

/** The integer part of a count; a count that is no number says so with a dash, not a made-up 0. */
export function termInt(value: unknown): string {
  const text = numberText(value);
  const n = text === undefined ? Number.NaN : Number(text);
  if (!Number.isFinite(n)) return isolate(NO_AMOUNT);
  return isolate(String(Math.trunc(n) + 0));
}

const bullet = (text: string): string => `• ${text}`;

/** Arabic lists with its own comma; the other languages with a Latin one. */
export function listSeparator(lang: string): string {
  return lang === 'ar' ? '، ' : ', ';
}

/** The name of an expense code; one the app does not know is shown as the server wrote it. */
export function expenseName(l: TermTexts, code: string): string {
  switch (code) {
    case 'maintenance':
      return l.expense_maintenance;
    case 'housing':
      return l.expense_housing;
    case 'gas':
      return l.expense_gas;
    case 'sim':
    case 'phone':
      return l.expense_sim;
    default:
      return code;
  }
}

// ---------------------------------------------------------------------------------------------
// Reading a block

/** The parts of a block the terms read; what is missing or of the wrong kind reads as empty. */
export type Block = {
  readonly type: string;
  readonly params: JsonMap;
  readonly conditions: readonly JsonMap[];
};

export function readBlock(block: JsonMap): Block {
  const type = own(block, 'type');
  const params = own(block, 'params');
  return {
    type: typeof type === 'string' ? type : '',
    params: isJsonObject(params) ? params : {},
    conditions: mapsOf(own(block, 'condition')),
  };
}

/** The maps of a list parameter in the server's order; anything else in it is skipped. */
export function mapsOf(value: unknown): readonly JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A scalar parameter as text ("contract", "0.25"); none for a missing or null one. */
export function paramText(params: JsonMap, key: string): string | undefined {
  const value = own(params, key);
  if (value === undefined || value === null) return undefined;
  return textForm(value);
}

/** A count parameter as a number, or none when it is not a JSON number. */
export function paramCount(params: JsonMap, key: string): number | undefined {
  const text = numberText(own(params, key));
  const n = text === undefined ? Number.NaN : Number(text);
  return Number.isFinite(n) ? Math.trunc(n) + 0 : undefined;
}

const isCondition = (condition: JsonMap, fact: string, op: string): boolean =>
  own(condition, 'fact') === fact && own(condition, 'op') === op;

// ---------------------------------------------------------------------------------------------
// The lines

/** The lines of a scheme, in either form. */
export function schemeTerms(
  l: TermTexts,
  scheme: PayScheme,
  lang: string,
  money: MoneyFormat = plainMoney,
): string[] {
  if (scheme.blocks !== undefined) return blockTerms(l, scheme.blocks, lang, money);
  if (scheme.calculator === 'platform_rates') return [l.schemePlatformRates];
  const m = (value: unknown): string => termMoney(money, value);
  const lines: string[] = [];
  switch (scheme.calculator) {
    case 'per_order':
      lines.push(l.schemePerOrder(m(scheme.perOrder)));
      break;
    case 'batch':
      lines.push(l.schemeBatchRates);
      for (const step of scheme.stepsOf('batch_rate'))
        lines.push(bullet(l.schemeBatchRow(termInt(step.threshold), m(step.amount))));
      break;
    case 'tiered_target':
      lines.push(...tieredTargetLines(l, scheme, m));
      break;
  }
  lines.push(l.schemeTarget(termInt(scheme.targetOrders), termInt(scheme.requiredValidDays)));
  lines.push(
    scheme.missingOrderRate === undefined
      ? l.schemeNoMissing
      : l.schemeMissing(m(scheme.missingOrderRate)),
  );
  lines.push(
    scheme.companyCovers.length === 0
      ? l.schemeCoversNone
      : l.schemeCovers(
          scheme.companyCovers.map((code) => expenseName(l, code)).join(listSeparator(lang)),
        ),
  );
  return lines;
}

function tieredTargetLines(
  l: TermTexts,
  scheme: PayScheme,
  m: (value: unknown) => string,
): string[] {
  const lines = [l.schemePerOrder(m(scheme.perOrder))];
  const reduce = scheme.stepsOf('marks_reduce')[0];
  lines.push(
    reduce === undefined
      ? l.schemeReducedStar(m(scheme.reducedRate))
      : l.schemeReduced(m(scheme.reducedRate), termInt(reduce.threshold)),
  );
  const tiers = scheme.stepsOf('tier_bonus');
  if (!scheme.bonusWhenReduced && tiers.length > 0) lines.push(l.schemeReducedLoses);
  if (tiers.length > 0) {
    lines.push(l.schemeTiers);
    for (const step of tiers)
      lines.push(bullet(l.schemeTierRow(termInt(step.threshold), m(step.amount))));
  }
  const marks = scheme.stepsOf('marks_deduction');
  if (marks.length > 0) {
    lines.push(l.schemeMarks);
    for (const step of marks)
      lines.push(bullet(l.schemeMarkRow(termInt(step.threshold), m(step.amount))));
  }
  return lines;
}

/** The lines of a list of blocks, closed by who pays the expenses. */
export function blockTerms(
  l: TermTexts,
  blocks: readonly JsonMap[],
  lang: string,
  money: MoneyFormat = plainMoney,
): string[] {
  const m = (value: unknown): string => termMoney(money, value);
  const lines: string[] = [];
  const company: string[] = [];
  const driver: string[] = [];
  for (const raw of blocks) {
    const { type, params, conditions } = readBlock(raw);
    const p = (key: string): unknown => own(params, key);
    if (type === 'per_order' || type === 'price_change') {
      if (conditions.some((c) => isCondition(c, 'month_invalid', 'is_true'))) {
        lines.push(l.schemeReducedStarDay(m(p('rate'))));
        continue;
      }
      const marks = conditions.find((c) => isCondition(c, 'marks', 'gt'));
      if (marks !== undefined) {
        lines.push(l.schemeReducedMarks(termInt(own(marks, 'value')), m(p('rate'))));
        continue;
      }
    }
    switch (type) {
      case 'fixed_salary':
        lines.push(
          paramText(params, 'mode') === 'contract'
            ? l.schemeContractSalary
            : l.schemeFixedSalary(m(p('amount'))),
        );
        break;
      case 'per_order':
        if ((paramText(params, 'source') ?? 'orders') === 'orders')
          lines.push(l.schemePerOrder(m(p('rate'))));
        break;
      case 'batch_rate':
        lines.push(l.schemeBatchRates);
        for (const row of mapsOf(p('rates')))
          lines.push(bullet(l.schemeBatchRow(termInt(own(row, 'batch')), m(own(row, 'rate')))));
        break;
      case 'tiered_rate':
        lines.push(l.schemeTierRates);
        for (const row of mapsOf(p('tiers')))
          lines.push(bullet(l.schemeTierRateRow(termInt(own(row, 'from')), m(own(row, 'rate')))));
        break;
      case 'target_overage': {
        lines.push(l.schemeOverTarget(termInt(p('threshold')), m(p('rate'))));
        const below = p('below_rate');
        if (below !== undefined && below !== null) lines.push(l.schemeUnderTarget(m(below)));
        break;
      }
      case 'missing_orders':
        lines.push(l.schemeMissing(m(p('rate'))));
        break;
      case 'tier_bonus':
        lines.push(l.schemeTiers);
        for (const row of mapsOf(p('tiers')))
          lines.push(bullet(l.schemeTierRow(termInt(own(row, 'from')), m(own(row, 'amount')))));
        break;
      case 'monthly_bonus':
        lines.push(l.schemeMonthlyBonus(m(p('amount'))));
        break;
      case 'attendance_marks':
        lines.push(...marksLines(l, params, m));
        break;
      case 'required_days':
        lines.push(l.schemeRequiredDays(termInt(p('days'))));
        break;
      case 'platform_amounts':
        lines.push(l.schemePlatformAmounts);
        break;
      case 'expense': {
        // An expense block that names no expense has nothing to say about who pays it.
        const kind = paramText(params, 'kind');
        if (kind === undefined) break;
        const side = paramText(params, 'responsibility') === 'company' ? company : driver;
        side.push(expenseName(l, kind));
        break;
      }
    }
  }
  const separator = listSeparator(lang);
  if (company.length > 0) lines.push(l.schemeCovers(company.join(separator)));
  if (driver.length > 0) lines.push(l.schemeDriverPays(driver.join(separator)));
  if (company.length === 0 && driver.length === 0) lines.push(l.schemeCoversNone);
  return lines;
}

function marksLines(l: TermTexts, params: JsonMap, m: (value: unknown) => string): string[] {
  if (paramText(params, 'mode') === 'per_mark') return [l.schemeMarkEach(m(own(params, 'amount')))];
  const lines = [l.schemeMarksTable];
  const table = mapsOf(own(params, 'table'));
  const first = table[0] === undefined ? undefined : paramCount(table[0], 'from');
  if (first !== undefined && first > 1) lines.push(bullet(l.schemeMarksFree(termInt(first - 1))));
  for (const row of table)
    lines.push(bullet(l.schemeMarksRow(termInt(own(row, 'from')), m(own(row, 'amount')))));
  return lines;
}

// ---------------------------------------------------------------------------------------------
// The office's notes

/** The parameter maps of the note blocks, in order; none without blocks. */
export function schemeNotes(blocks: readonly JsonMap[] | undefined): JsonMap[] {
  if (blocks === undefined) return [];
  return blocks.map(readBlock).flatMap((block) => (block.type === 'note' ? [block.params] : []));
}

/** How one note is written: its text in the driver's language and its look. */
export type NoteLook = {
  readonly text: string;
  readonly size: 13 | 15 | 19;
  readonly weight: 400 | 700;
  /** None keeps the ordinary text colour. */
  readonly color: string | undefined;
};

const NOTE_SIZES: Readonly<Record<string, 13 | 15 | 19>> = { small: 13, normal: 15, large: 19 };
const NOTE_COLORS: Readonly<Record<string, string>> = {
  red: '#b8261f',
  green: '#177a35',
  blue: '#1a5fd0',
  orange: '#9a4d00',
};

/** A server value as the driver reads it: a scalar as its text, anything else as JSON. */
export function valueText(value: unknown): string {
  return textForm(value) ?? stringifyJson(value);
}

function shownText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : valueText(value);
}

export function noteLook(params: JsonMap, lang: string): NoteLook {
  // The office writes the Arabic note as "text"; an Arabic reader never gets the English one.
  const english = lang === 'ar' ? undefined : shownText(own(params, 'text_en'));
  const size = own(params, 'size');
  const color = own(params, 'color');
  return {
    text: english ?? shownText(own(params, 'text')) ?? '',
    size: typeof size === 'string' && Object.hasOwn(NOTE_SIZES, size) ? NOTE_SIZES[size]! : 15,
    weight: own(params, 'bold') === true ? 700 : 400,
    color:
      typeof color === 'string' && Object.hasOwn(NOTE_COLORS, color)
        ? NOTE_COLORS[color]
        : undefined,
  };
}
