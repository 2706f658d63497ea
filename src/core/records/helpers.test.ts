/*
 * Checks the record helpers with tables of inputs and expected results: language choice, the
 * Kuwait business day, pay splits, number text and exact decimal comparison. Inputs whose spelling
 * matters go through `parseJson` first, because `3` and `3.0` must stay distinct, which plain
 * JavaScript numbers cannot do. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { jsonNumber, parseJson } from '../json.ts';
import { RecordTypeError } from './errors.ts';
import { decimalAbove, inLang, kuwaitDay, parts, pick, textForm } from './helpers.ts';

// An English-only map gives nothing for "ar", while an Arabic-only map serves any language asked
// for.
describe('inLang', () => {
  const both = { en: 'Hello', ar: 'مرحبا' };
  it.each([
    [both, 'ar', 'مرحبا'],
    [both, 'fr', 'Hello'],
    [both, 'en', 'Hello'],
    [{ en: 'Hello' }, 'ar', undefined],
    [{ ar: 'مرحبا' }, 'en', 'مرحبا'],
    [{ ar: 'مرحبا' }, 'fr', 'مرحبا'],
    [{ fr: 'Salut', en: 'Hello' }, 'fr', 'Salut'],
    [{}, 'en', undefined],
    [undefined, 'en', undefined],
    [{ en: 'Hello' }, 'constructor', 'Hello'],
  ])('%j in %s gives %j', (map, lang, expected) => {
    expect(inLang(map, lang)).toBe(expected);
  });

  it('serves maps of other values', () => {
    expect(inLang({ en: 3, ar: 4 }, 'ar')).toBe(4);
  });
});

// With no "hi", "en" or "ar" in the map, the first key wins, so "sw" gives Habari; once "en" is
// present it beats the earlier "sw".
describe('pick', () => {
  it.each([
    [undefined, 'en', ''],
    [{}, 'en', ''],
    [{ sw: 'Habari', fr: 'Salut' }, 'hi', 'Habari'],
    [{ sw: 'Habari', en: 'Hello' }, 'hi', 'Hello'],
    [{ sw: 'Habari', ar: 'مرحبا' }, 'sw', 'Habari'],
  ])('%j in %s gives %j', (map, lang, expected) => {
    expect(pick(map, lang)).toBe(expected);
  });
});

// 20:59:59 UTC is 23:59:59 in Kuwait and still the same day; one second later the date turns.
describe('kuwaitDay', () => {
  it.each([
    ['2024-05-01T20:59:59Z', '2024-05-01'],
    ['2024-05-01T21:00:00Z', '2024-05-02'],
    ['2024-12-31T21:00:00Z', '2025-01-01'],
    ['2024-05-01T00:00:00Z', '2024-05-01'],
  ])('%s is the business day %s', (iso, day) => {
    expect(kuwaitDay(new Date(iso))).toBe(day);
  });

  // `toISOString` throws a RangeError on an invalid date, so the NaN check must come before it.
  it('never fails', () => {
    expect(kuwaitDay(new Date(Number.NaN))).toBe('');
  });
});

describe('parts', () => {
  it('reads days and percentages in order', () => {
    expect(parts(parseJson('[{"days":3,"pay_percent":0},{"days":2,"pay_percent":100}]'))).toEqual([
      { days: 3, payPercent: 0 },
      { days: 2, payPercent: 100 },
    ]);
  });

  it.each([undefined, null])('gives no parts for %s', (value) => {
    expect(parts(value)).toEqual([]);
  });

  it.each([
    '{"days":3,"pay_percent":0}',
    '[{"pay_percent":0}]',
    '[{"days":3.0,"pay_percent":0}]',
    '[{"days":3,"pay_percent":"0"}]',
    '[3]',
  ])('refuses %s', (text) => {
    expect(() => parts(parseJson(text))).toThrow(RecordTypeError);
  });
});

// "1e2" fails the integer pattern, so it goes through `Number` and gains ".0"; the twenty-digit
// integer bypasses `Number`, which would round it.
describe('textForm', () => {
  it.each([
    ['12', '12'],
    ['12.50', '12.5'],
    ['7.0', '7.0'],
    ['-0.125', '-0.125'],
    ['1e2', '100.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['"7.000"', '7.000'],
    ['true', 'true'],
  ])('%s reads %j', (text, form) => {
    expect(textForm(parseJson(text))).toBe(form);
  });

  it('has no form for lists and objects', () => {
    expect(textForm([])).toBeUndefined();
    expect(textForm({})).toBeUndefined();
  });
});

// 100.0000000000000001 and 100 both have three digits before the point, so their digits are padded
// to equal width and compared as text, where the final 1 decides.
describe('decimalAbove', () => {
  it.each([
    ['150.000', '100.000', true],
    ['100.000', '100.000', false],
    ['100', '100.000', false],
    ['100.001', '100.000', true],
    ['99.999', '100.000', false],
    ['100.0000000000000001', '100', true],
    ['0.1', '1e-1', false],
    ['1.5e2', '149.999', true],
    [' 150.000 ', '100.000', true],
    ['-5', '-10', true],
    ['-10', '-5', false],
    ['0', '-0', false],
    ['+1', '0', true],
    ['abc', '0', false],
    ['abc', '-1', true],
    ['', '100', false],
    ['999999', '', false],
    ['999999', 'none', false],
    ['.5', '0.4', true],
    ['5.', '4.9', true],
    ['.', '0', false],
  ])('%j over %j is %s', (total, limit, over) => {
    expect(decimalAbove(total, limit)).toBe(over);
  });

  it('accepts numbers made by the app as well', () => {
    expect(textForm(jsonNumber(3))).toBe('3');
  });
});
