/*
 * Checks the input formatters both on single changes and on text typed one character at a time
 * through `typeInto`. That helper carries the shown value from one keystroke to the next, so each
 * formatter receives its own earlier output as `previous`. Where the caret matters, the whole
 * value is compared, selection included; an unchanged value must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import {
  allowOnly,
  applyFormatters,
  caretAtEnd,
  DecimalPoint,
  digitsOnly,
  type EditingValue,
  IbanFormatter,
  type InputFormatter,
  LatinDigits,
  lengthLimit,
} from './input.ts';

const empty = caretAtEnd('');
/**
 * `end` falls back to `start`, and `start` to the end of the text, so one position gives a caret
 * and two give a selection.
 */
const value = (text: string, start = text.length, end = start): EditingValue => ({
  text,
  selectionStart: start,
  selectionEnd: end,
});

/** Types `text` one character at a time into an empty field, as a keyboard would. */
function typeInto(formatters: readonly InputFormatter[], text: string): EditingValue {
  let shown = empty;
  for (const ch of text) {
    // The character replaces the selection, and the caret lands after it by its length in UTF-16
    // units.
    const next = value(
      shown.text.slice(0, shown.selectionStart) + ch + shown.text.slice(shown.selectionEnd),
      shown.selectionStart + ch.length,
    );
    shown = applyFormatters(shown, next, formatters);
  }
  return shown;
}

/**
 * The order matters: `allowOnly` runs last because it would drop an Arabic digit or a comma not
 * yet converted.
 */
const amount = [LatinDigits, DecimalPoint, allowOnly(/[0-9.]/)];

describe('amount fields', () => {
  it.each([
    ['a comma', '12,5', '12.5'],
    ['the Arabic decimal separator', '12\u066B5', '12.5'],
    ['the Arabic comma', '12\u060C5', '12.5'],
    ['Arabic-Indic digits and separator', '\u0661\u0662\u066B\u0665', '12.5'],
    ['Persian digits', '\u06F3\u06F0', '30'],
    ['letters and spaces dropped', '1 a2', '12'],
  ])('typing with %s', (_, typed, shown) => {
    expect(typeInto(amount, typed)).toEqual(caretAtEnd(shown));
  });

  it('keeps the selection when a separator turns into a point', () => {
    expect(DecimalPoint(empty, value('12,5', 3))).toEqual(value('12.5', 3));
  });

  it('returns the very value when nothing changes', () => {
    const next = value('12.5', 1, 3);
    expect(DecimalPoint(empty, next)).toBe(next);
    expect(LatinDigits(empty, next)).toBe(next);
  });
});

describe('IbanFormatter', () => {
  it('takes out the space and upper-cases, caret at the end', () => {
    expect(typeInto([IbanFormatter], 'kw81 cbku')).toEqual(caretAtEnd('KW81CBKU'));
  });

  it('cuts a pasted text of 40 to its first 34', () => {
    const pasted = 'AB12'.repeat(10);
    expect(IbanFormatter(empty, caretAtEnd(pasted))).toEqual(caretAtEnd(pasted.slice(0, 34)));
  });

  it('turns Arabic-Indic digits into Latin ones', () => {
    expect(IbanFormatter(empty, caretAtEnd('KW\u0668\u0661'))).toEqual(caretAtEnd('KW81'));
  });

  it('leaves a clean value and its caret alone', () => {
    const next = value('KW81CB', 2);
    expect(IbanFormatter(empty, next)).toBe(next);
  });
});

describe('digit fields', () => {
  it.each([
    ['Latin digits', '120', '120'],
    ['Arabic-Indic digits are read', '\u0661\u0662', '12'],
    ['Persian digits are read', '\u06F3\u06F0\u06F9', '309'],
    [
      'a civil ID pasted in Arabic-Indic digits',
      '\u0662\u0669\u0661\u0660 \u0663\u0660\u0663',
      '2910303',
    ],
    ['signs and points are refused', '-1.5', '15'],
  ])('%s', (_, typed, shown) => {
    expect(typeInto([digitsOnly], typed).text).toBe(shown);
  });

  it('moves the caret with the characters kept before it', () => {
    // Pasting "a1b2" at the start of "9": the caret stood after the paste, before the 9.
    expect(digitsOnly(caretAtEnd('9'), value('a1b29', 4))).toEqual(value('129', 2));
  });
});

describe('lengthLimit', () => {
  it('stops typing at the limit and cuts a longer paste', () => {
    // At the seventh digit `previous` already holds six, so it is returned whole; the paste below
    // starts from an empty field and is cut instead.
    expect(typeInto([digitsOnly, lengthLimit(6)], '12345678').text).toBe('123456');
    expect(lengthLimit(6)(empty, caretAtEnd('12345678'))).toEqual(caretAtEnd('123456'));
  });
});
