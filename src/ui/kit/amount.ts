import { numberText } from '../../core/json.ts';
import { latinDigits } from '../format.ts';

/**
 * Exact amounts of money (and litres), held as a whole number of thousandths. The server writes
 * money as decimal text with three decimals and the driver types it in any of three digit sets;
 * reading either as a float would make 0.1 + 0.2 miss 0.3 and let a check against a limit pass or
 * fail by a hair, so every sum and comparison here is on integers.
 */

const SCALE = 1000;
const SCALE_DIGITS = 3;

/** Why a text is not an amount. */
export type AmountProblem = 'empty' | 'format' | 'wholeDigits' | 'decimals';

export type AmountRules = {
  /** The most decimals the driver may type; 3 for money, 2 for litres. */
  readonly decimals?: number;
  /** The most digits before the point. */
  readonly wholeDigits?: number;
};

export type TypedAmount =
  | { readonly ok: true; readonly amount: Amount }
  | { readonly ok: false; readonly problem: AmountProblem };

/** An amount from the server that is not decimal text, shown as a dash and logged. */
export class AmountFormatError extends Error {
  constructor(readonly text: string) {
    super(`Not an amount: ${JSON.stringify(text.slice(0, 40))}`);
    this.name = 'AmountFormatError';
  }
}

/** The driver's separators: the Arabic decimal separator, the comma and the Arabic comma. */
const SEPARATORS = /[\u066B,\u060C]/g;
const TYPED = /^([0-9]+)(?:\.([0-9]+))?$/;
const SERVER = /^(-)?([0-9]+)(?:\.([0-9]*))?$/;

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export class Amount {
  private constructor(
    /** The amount in thousandths: 12.5 is 12500. */
    readonly thousandths: number,
  ) {
    Object.freeze(this);
  }

  static readonly zero = new Amount(0);

  static ofThousandths(thousandths: number): Amount {
    if (!Number.isSafeInteger(thousandths))
      throw new RangeError(`thousandths must be a safe integer: ${thousandths}`);
    return new Amount(thousandths);
  }

  /**
   * What the driver typed: white space at the ends, Arabic-Indic and Persian digits, the Arabic
   * decimal separator and commas (both read as the decimal point) are taken; a sign, a second
   * point or any other character is not. At most `wholeDigits` digits (9) before the point and
   * `decimals` (3) after it.
   */
  static read(text: string, rules: AmountRules = {}): TypedAmount {
    const decimals = rules.decimals ?? SCALE_DIGITS;
    const wholeDigits = rules.wholeDigits ?? 9;
    const clean = latinDigits(text.trim()).replace(SEPARATORS, '.');
    if (clean === '') return { ok: false, problem: 'empty' };
    const match = TYPED.exec(clean);
    if (match === null) return { ok: false, problem: 'format' };
    const whole = match[1]!;
    const fraction = match[2] ?? '';
    if (whole.length > wholeDigits) return { ok: false, problem: 'wholeDigits' };
    if (fraction.length > Math.min(decimals, SCALE_DIGITS))
      return { ok: false, problem: 'decimals' };
    const amount = Amount.of(false, whole, fraction);
    return amount === undefined ? { ok: false, problem: 'wholeDigits' } : { ok: true, amount };
  }

  /** `read`'s amount, or undefined for a text that is not one. */
  static typed(text: string, rules: AmountRules = {}): Amount | undefined {
    const read = Amount.read(text, rules);
    return read.ok ? read.amount : undefined;
  }

  /**
   * An amount as the server writes it ("12.500", "-3.000", "250"); a JSON number, also one kept
   * as the server wrote it inside a raw map, is read from its text. Anything else, or more
   * precision than thousandths, throws `AmountFormatError`.
   */
  static server(value: unknown): Amount {
    const text = numberText(value) ?? value;
    if (typeof text !== 'string') throw new AmountFormatError(String(value));
    const match = SERVER.exec(text.trim());
    if (match === null) throw new AmountFormatError(text);
    const fraction = (match[3] ?? '').replace(/0+$/, '');
    if (fraction.length > SCALE_DIGITS) throw new AmountFormatError(text);
    const amount = Amount.of(match[1] === '-', match[2]!, fraction);
    if (amount === undefined) throw new AmountFormatError(text);
    return amount;
  }

  /** `server`, or undefined for a text that is not an amount. */
  static tryServer(value: unknown): Amount | undefined {
    try {
      return Amount.server(value);
    } catch (error) {
      if (error instanceof AmountFormatError) return undefined;
      throw error;
    }
  }

  /**
   * A server number as the screen writes it, rounded half away from zero to `decimals` (3 for
   * money, 2 for a percent). The server may send more precision than a screen shows (a third of a
   * liability is 33.3333), and that is still a number the driver should see; rounding once,
   * straight from the server's digits, keeps 0.1245 at 0.12 where rounding to thousandths first
   * would make it 0.13. Only for showing: sums and limits take `server`, which refuses to round.
   */
  static shown(value: unknown, decimals = SCALE_DIGITS): Amount {
    if (!Number.isInteger(decimals) || decimals < 0 || decimals > SCALE_DIGITS)
      throw new RangeError(`decimals must be 0 to 3: ${decimals}`);
    const text = numberText(value) ?? value;
    if (typeof text !== 'string') throw new AmountFormatError(String(value));
    const match = SERVER.exec(text.trim());
    if (match === null) throw new AmountFormatError(text);
    const digits = match[3] ?? '';
    const up = (digits[decimals] ?? '0') >= '5';
    const kept = Amount.of(false, match[2]!, digits.slice(0, decimals));
    const step = 10 ** (SCALE_DIGITS - decimals);
    const size = kept === undefined ? Number.NaN : kept.thousandths + (up ? step : 0);
    if (!Number.isSafeInteger(size)) throw new AmountFormatError(text);
    return new Amount(match[1] === '-' && size !== 0 ? -size : size);
  }

  /** `shown`, or undefined for a text that is not a number. */
  static tryShown(value: unknown, decimals = SCALE_DIGITS): Amount | undefined {
    try {
      return Amount.shown(value, decimals);
    } catch (error) {
      if (error instanceof AmountFormatError) return undefined;
      throw error;
    }
  }

  static sum(amounts: Iterable<Amount>): Amount {
    let total = 0;
    for (const amount of amounts) total += amount.thousandths;
    return Amount.ofThousandths(total);
  }

  private static of(negative: boolean, whole: string, fraction: string): Amount | undefined {
    const value =
      Number.parseInt(whole, 10) * SCALE + Number.parseInt(fraction.padEnd(SCALE_DIGITS, '0'), 10);
    if (!Number.isSafeInteger(value)) return undefined;
    return new Amount(negative && value !== 0 ? -value : value);
  }

  plus(other: Amount): Amount {
    return Amount.ofThousandths(this.thousandths + other.thousandths);
  }

  minus(other: Amount): Amount {
    return Amount.ofThousandths(this.thousandths - other.thousandths);
  }

  /** Negative, zero or positive as this is less than, equal to or more than `other`. */
  compare(other: Amount): number {
    return Math.sign(this.thousandths - other.thousandths);
  }

  isMoreThan(other: Amount): boolean {
    return this.thousandths > other.thousandths;
  }

  get isPositive(): boolean {
    return this.thousandths > 0;
  }

  get isNegative(): boolean {
    return this.thousandths < 0;
  }

  /** Zero for a negative amount: what is left can never be less than nothing. */
  atLeastZero(): Amount {
    return this.thousandths < 0 ? Amount.zero : this;
  }

  /**
   * The amount with exactly `decimals` decimals and a point, as requests carry it: 12 is
   * "12.000", litres 0.5 with 2 decimals "0.50". Dropping a decimal that is not 0 would change the
   * amount, so that throws.
   */
  fixed(decimals = SCALE_DIGITS): string {
    if (!Number.isInteger(decimals) || decimals < 0 || decimals > SCALE_DIGITS)
      throw new RangeError(`decimals must be 0 to 3: ${decimals}`);
    const { sign, whole, fraction } = this.parts();
    if (!/^0*$/.test(fraction.slice(decimals)))
      throw new RangeError(`${this.fixed()} has more than ${decimals} decimals`);
    const kept = fraction.slice(0, decimals);
    return `${sign}${whole}${kept === '' ? '' : `.${kept}`}`;
  }

  /** "#,##0.000": thousands grouped with commas, exactly three decimals, Latin digits. */
  grouped(): string {
    const { sign, whole, fraction } = this.parts();
    return `${sign}${groupThousands(whole)}.${fraction}`;
  }

  /**
   * "0.##" with `decimals` (2) for the most: no grouping, no trailing zeros, a dropped third
   * decimal rounded half away from zero. A percent of 40.50 reads 40.5.
   */
  compact(decimals = 2): string {
    if (!Number.isInteger(decimals) || decimals < 0 || decimals > SCALE_DIGITS)
      throw new RangeError(`decimals must be 0 to 3: ${decimals}`);
    const step = 10 ** (SCALE_DIGITS - decimals);
    const size = Math.abs(this.thousandths);
    const rounded = Amount.ofThousandths(Math.round(size / step) * step);
    const { whole, fraction } = rounded.parts();
    const kept = fraction.slice(0, decimals).replace(/0+$/, '');
    const sign = this.thousandths < 0 && rounded.thousandths > 0 ? '-' : '';
    return `${sign}${whole}${kept === '' ? '' : `.${kept}`}`;
  }

  toString(): string {
    return this.fixed();
  }

  private parts(): { sign: string; whole: string; fraction: string } {
    const size = Math.abs(this.thousandths);
    return {
      sign: this.thousandths < 0 ? '-' : '',
      whole: String(Math.trunc(size / SCALE)),
      fraction: String(size % SCALE).padStart(SCALE_DIGITS, '0'),
    };
  }
}

/** What the driver sees in place of an amount the server wrote wrongly. */
export const NO_AMOUNT = '—';

/** A server number as "#,##0.000", or undefined when it is not a number. */
export function groupedAmount(value: unknown): string | undefined {
  return Amount.tryShown(value)?.grouped();
}
