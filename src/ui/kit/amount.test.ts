/*
 * Checks `Amount` from reading to writing, with thousandths as the exact value in between. Typed
 * text goes through `read`, which names the problem when it refuses; server values go through the
 * strict `server`, or through `shown`, which rounds for display. The later groups cover integer
 * sums and comparisons, then the three ways of writing an amount: `fixed`, `grouped` and
 * `compact`.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/json.ts';
import { Amount, AmountFormatError, groupedAmount } from './amount.ts';

/**
 * A refused text gives undefined here, so a failing row reports a mismatch instead of throwing.
 */
const typed = (text: string) => Amount.typed(text)?.fixed();

describe('an amount the driver types', () => {
  it.each([
    ['Latin digits', '12.5', '12.500'],
    ['Arabic-Indic digits and the Arabic separator', '١٢٫٥', '12.500'],
    ['Persian digits and the Arabic separator', '۱۲٫۵', '12.500'],
    ['Arabic-Indic digits and a point', '١٢٣.٤٥٦', '123.456'],
    ['a comma for the point', '12,5', '12.500'],
    ['the Arabic comma for the point', '12،5', '12.500'],
    ['spaces around it', '  7 ', '7.000'],
    ['zero', '0', '0.000'],
    ['zero with decimals', '0.000', '0.000'],
    ['the least amount', '0.001', '0.001'],
    ['the largest amount', '999999999.999', '999999999.999'],
    ['leading zeros', '007.50', '7.500'],
  ])('reads %s: %s is %s', (_, text, fixed) => {
    expect(typed(text)).toBe(fixed);
  });

  // The checks run in a fixed order: empty, format, whole digits, then decimals. "1,234.5" becomes
  // "1.234.5" once its comma is read as a point, so it fails on format before any digits are
  // counted.
  it.each([
    ['nothing', '', 'empty'],
    ['only spaces', '   ', 'empty'],
    ['more than three decimals', '1.2345', 'decimals'],
    ['ten digits before the point', '1234567890', 'wholeDigits'],
    ['letters', 'abc', 'format'],
    ['two points', '1.2.3', 'format'],
    ['a grouped amount (its comma reads as a point)', '1,234.5', 'format'],
    ['a minus sign', '-5', 'format'],
    ['a plus sign', '+5', 'format'],
    ['an exponent', '1e3', 'format'],
    ['no digit before the point', '.5', 'format'],
    ['no digit after the point', '5.', 'format'],
    ['a space inside', '12 5', 'format'],
    ['a letter among Arabic-Indic digits', '١٢a', 'format'],
    ['Infinity', 'Infinity', 'format'],
  ])('refuses %s (%s) as %s', (_, text, problem) => {
    expect(Amount.read(text)).toEqual({ ok: false, problem });
  });

  it('takes the rules of litres: two decimals, three digits', () => {
    const litres = { decimals: 2, wholeDigits: 3 };
    // 0.5 is held as 500 thousandths, and its third decimal is 0, so writing two decimals loses
    // nothing.
    expect(Amount.typed('0.5', litres)?.fixed(2)).toBe('0.50');
    expect(Amount.read('1.234', litres)).toEqual({ ok: false, problem: 'decimals' });
    expect(Amount.read('1000', litres)).toEqual({ ok: false, problem: 'wholeDigits' });
  });
});

describe('an amount the server writes', () => {
  // Trailing zeros are stripped before the decimals are counted, which is why "12.50000" passes.
  // "-0.000" must give plain 0, since `toBe` tells -0 from 0.
  it.each([
    ['12.500', 12_500],
    ['-3.000', -3_000],
    ['250', 250_000],
    ['0.35', 350],
    ['12.50000', 12_500],
    ['-0.000', 0],
    [0.35, 350],
    [25, 25_000],
    // Numbers of a raw map keep the text the server wrote.
    [parseJson('0.350'), 350],
    [parseJson('1250'), 1_250_000],
  ] as const)('reads %j as %d thousandths', (value, thousandths) => {
    expect(Amount.server(value).thousandths).toBe(thousandths);
  });

  // "9007199254740.993" would be 9007199254740993 thousandths, just past the largest safe integer,
  // 9007199254740991. Both `server` and the rounding path behind `groupedAmount` refuse it.
  it.each([
    ['letters', 'n/a'],
    ['nothing', ''],
    ['a grouped amount', '1,000.000'],
    ['Arabic-Indic digits', '١٢'],
    ['too large to hold exactly', '9007199254740.993'],
    ['null', null],
    ['a list', [12]],
  ])('reports %s as not an amount', (_, value) => {
    expect(() => Amount.server(value)).toThrow(AmountFormatError);
    expect(Amount.tryServer(value)).toBeUndefined();
    expect(groupedAmount(value)).toBeUndefined();
  });
});

describe('a server number as a screen shows it', () => {
  // Only the first dropped digit decides: for "0.1245" at two decimals it is 4, so 0.12 stays. The
  // sign is applied after rounding, so "-2.0005" goes from 2000 to 2001 thousandths and then
  // becomes -2.001. "999.9999" carries into the whole part, 999999 + 1 = 1000000.
  it.each([
    ['33.3333', 2, '33.33'],
    ['0.1255', 3, '0.126'],
    ['0.1245', 2, '0.12'],
    ['0.125', 2, '0.13'],
    ['-2.0005', 3, '-2.001'],
    ['-0.0004', 3, '0.000'],
    ['999.9999', 3, '1000.000'],
    ['12.5', 3, '12.500'],
    ['7', 0, '7'],
  ] as const)('rounds %s to %d decimals as %s, once', (text, decimals, fixed) => {
    expect(Amount.shown(text, decimals).fixed(decimals)).toBe(fixed);
  });

  it('writes a figure finer than thousandths grouped, and a dash stays for what is not a number', () => {
    expect(groupedAmount('1234.56789')).toBe('1,234.568');
    expect(groupedAmount(parseJson('0.1255'))).toBe('0.126');
    expect(groupedAmount('n/a')).toBeUndefined();
    expect(Amount.tryShown('1,000')).toBeUndefined();
  });

  it('leaves sums to the exact reading, which refuses to round', () => {
    expect(() => Amount.server('1.2345')).toThrow(AmountFormatError);
  });
});

describe('sums, comparisons and texts', () => {
  it('adds exactly where floating point would not', () => {
    const sum = Amount.typed('0.1')!.plus(Amount.typed('0.2')!);
    expect(sum.compare(Amount.typed('0.3')!)).toBe(0);
    expect(Amount.sum(['0.1', '0.1', '0.1'].map((t) => Amount.typed(t)!)).fixed()).toBe('0.300');
  });

  it('leaves exactly what the custody allows once the queued spendings are taken off', () => {
    // In thousandths this is 10000 - (4000 + 5500) = 500. An amount equal to what is left is still
    // allowed, because `isMoreThan` is strict.
    const left = Amount.server('10.000').minus(
      Amount.sum([Amount.server('4'), Amount.server('5.5')]),
    );
    expect(left.fixed()).toBe('0.500');
    expect(Amount.typed('0.5')!.isMoreThan(left)).toBe(false);
    expect(Amount.typed('0.501')!.isMoreThan(left)).toBe(true);
    expect(Amount.server('3').minus(Amount.server('5')).atLeastZero().fixed()).toBe('0.000');
  });

  it.each([
    ['0', '0.000'],
    ['999', '999.000'],
    ['1000', '1,000.000'],
    ['1234567.5', '1,234,567.500'],
    ['-1234.25', '-1,234.250'],
    ['0.001', '0.001'],
  ])('groups %s as %s', (text, grouped) => {
    expect(Amount.server(text).grouped()).toBe(grouped);
  });

  // "33.335" is 33335 thousandths; divided by 10 it is 3333.5, which rounds to 3334 and reads
  // 33.34. "-0.004" rounds to zero and loses its minus sign.
  it.each([
    ['40.50', '40.5'],
    ['50.00', '50'],
    ['0', '0'],
    ['33.335', '33.34'],
    ['12.344', '12.34'],
    ['1234.5', '1234.5'],
    ['-0.004', '0'],
  ])('writes %s without grouping or trailing zeros as %s', (text, compact) => {
    expect(Amount.server(text).compact()).toBe(compact);
  });

  it('writes the decimals a request carries and never drops one that counts', () => {
    expect(Amount.server('12').fixed()).toBe('12.000');
    expect(Amount.server('250').fixed(0)).toBe('250');
    expect(Amount.server('-3.5').fixed(2)).toBe('-3.50');
    // The decimals are "234", and the 4 beyond the second place isn't 0, so `fixed` throws instead
    // of writing 1.23.
    expect(() => Amount.server('1.234').fixed(2)).toThrow(RangeError);
  });
});
