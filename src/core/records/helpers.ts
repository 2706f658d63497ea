import { numberText } from '../json.ts';
import { RecordTypeError } from './errors.ts';
import { Reader } from './reader.ts';

/** A language code mapped to the text in that language, in the order the server wrote them. */
export type LangMap = Readonly<Record<string, string>>;

/** The value of the first key in the object's order, or nothing for an empty map. */
export function firstValue<T>(map: Readonly<Record<string, T>>): T | undefined {
  const keys = Object.keys(map);
  return keys.length === 0 ? undefined : map[keys[0]!];
}

/**
 * The text of a language map in the user's language, else English (except for Arabic readers,
 * who never fall back to English), else Arabic. Only own keys count, so a code such as
 * "constructor" finds nothing rather than a member of every object.
 */
export function inLang<T>(
  map: Readonly<Record<string, T>> | undefined | null,
  lang: string,
): T | undefined {
  if (map === undefined || map === null) return undefined;
  const at = (code: string): T | undefined => {
    const value = Object.hasOwn(map, code) ? map[code] : undefined;
    return value === null ? undefined : value;
  };
  const mine = at(lang);
  if (mine !== undefined) return mine;
  if (lang !== 'ar') {
    const en = at('en');
    if (en !== undefined) return en;
  }
  return at('ar');
}

/** `inLang`, else the first value; "" for no map or an empty one. */
export function pick(
  map: Readonly<Record<string, string>> | undefined | null,
  lang: string,
): string {
  if (map === undefined || map === null) return '';
  return inLang(map, lang) ?? firstValue(map) ?? '';
}

const KUWAIT_OFFSET_MS = 3 * 3600 * 1000;

/** The business day of an instant: its "yyyy-MM-dd" date in Kuwait, which keeps no summer time. */
export function kuwaitDay(instant: Date): string {
  const ms = instant.getTime();
  if (Number.isNaN(ms)) return '';
  return new Date(ms + KUWAIT_OFFSET_MS).toISOString().slice(0, 10);
}

/** A number of days paid at a percentage of the normal pay; a percentage of 0 is unpaid. */
export type PayPart = Readonly<{ days: number; payPercent: number }>;

/** The pay split of a "split" value: missing gives no parts. */
export function parts(value: unknown): readonly PayPart[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new RecordTypeError('"split" must be a list');
  return Object.freeze(
    value.map((element) => {
      const r = Reader.of(element, 'split');
      const days = r.whole('days');
      return Object.freeze({ days, payPercent: r.whole('pay_percent') });
    }),
  );
}

const JSON_INTEGER = /^-?\d+$/;

/**
 * The text form of a scalar value: a string unchanged, an integer as its digits, any other
 * number as the shortest decimal that reads back to it with at least one digit after the point,
 * so that 12.50 reads "12.5" and 7.0 reads "7.0". Nothing for other kinds of value.
 */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  const text = numberText(value);
  if (text === undefined) return undefined;
  if (JSON_INTEGER.test(text)) return text;
  const shortest = String(Number(text));
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

type Decimal = { negative: boolean; digits: string; exponent: number };

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** A decimal text read exactly, so that amounts compare without binary rounding. */
function readDecimal(text: string): Decimal | undefined {
  const m = DECIMAL.exec(text.trim());
  if (m === null) return undefined;
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return undefined;
  const all = (whole + fraction).replace(/^0+/, '');
  const exponent = Number(m[4] ?? '0') - fraction.length;
  const digits = all.replace(/0+$/, '');
  return {
    negative: m[1] === '-' && digits !== '',
    digits,
    exponent: exponent + (all.length - digits.length),
  };
}

function compareMagnitude(a: Decimal, b: Decimal): number {
  if (a.digits === '' || b.digits === '')
    return (a.digits === '' ? 0 : 1) - (b.digits === '' ? 0 : 1);
  const sizeA = a.digits.length + a.exponent;
  const sizeB = b.digits.length + b.exponent;
  if (sizeA !== sizeB) return sizeA > sizeB ? 1 : -1;
  const width = Math.max(a.digits.length, b.digits.length);
  const da = a.digits.padEnd(width, '0');
  const db = b.digits.padEnd(width, '0');
  return da === db ? 0 : da > db ? 1 : -1;
}

function compareDecimal(a: Decimal, b: Decimal): number {
  if (a.negative !== b.negative) return a.negative ? -1 : 1;
  const m = compareMagnitude(a, b);
  return a.negative ? -m : m;
}

/**
 * Whether the decimal text `amount` is strictly above `limit`. An amount that is no number counts
 * as 0; a limit that is no number counts as no limit at all.
 */
export function decimalAbove(amount: string, limit: string): boolean {
  const max = readDecimal(limit);
  if (max === undefined) return false;
  const value = readDecimal(amount) ?? { negative: false, digits: '', exponent: 0 };
  return compareDecimal(value, max) > 0;
}
