import { latinDigits } from './format.ts';

/** A field's text with its selection (the caret when both ends meet). */
export type EditingValue = {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
};

/**
 * Turns what the driver just typed or pasted (`next`) into what the field shows, knowing what it
 * showed before (`previous`).
 */
export type InputFormatter = (previous: EditingValue, next: EditingValue) => EditingValue;

/** A value with the caret at the end of its text. */
export function caretAtEnd(text: string): EditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/** Runs the formatters in order, each on the result of the one before. */
export function applyFormatters(
  previous: EditingValue,
  next: EditingValue,
  formatters: readonly InputFormatter[],
): EditingValue {
  return formatters.reduce((value, format) => format(previous, value), next);
}

/** The Arabic decimal separator and both commas become a point; the text keeps its length. */
export const DecimalPoint: InputFormatter = (_previous, next) => {
  const text = next.text.replace(/[\u066B,\u060C]/g, '.');
  return text === next.text ? next : { ...next, text };
};

/** Arabic-Indic and Persian digits become Latin digits as they are typed. */
export const LatinDigits: InputFormatter = (_previous, next) => {
  const text = latinDigits(next.text);
  return text === next.text ? next : { ...next, text };
};

/** Upper-case letters and digits only, at most 34 of them: an IBAN as the bank writes it. */
export const IbanFormatter: InputFormatter = (_previous, next) => {
  const text = latinDigits(next.text)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 34);
  return text === next.text ? next : caretAtEnd(text);
};

/**
 * Lets through only the characters that `allowed` matches (tested one character at a time); the
 * selection moves with the characters kept before it.
 */
export function allowOnly(allowed: RegExp): InputFormatter {
  const single = new RegExp(allowed.source, allowed.flags.replace(/[gy]/g, ''));
  return (_previous, next) => {
    const chars = [...next.text];
    let kept = '';
    let start = 0;
    let end = 0;
    let offset = 0;
    for (const ch of chars) {
      const keep = single.test(ch);
      if (keep) kept += ch;
      offset += ch.length;
      if (keep && offset <= next.selectionStart) start += ch.length;
      if (keep && offset <= next.selectionEnd) end += ch.length;
    }
    if (kept === next.text) return next;
    return { text: kept, selectionStart: start, selectionEnd: end };
  };
}

const latinOnly = allowOnly(/[0-9]/);

/**
 * Only the digits 0 to 9. An Arabic keyboard types Arabic-Indic or Persian digits, and a civil ID
 * pasted from a message often carries them: they are read as the digits they are, not dropped.
 */
export const digitsOnly: InputFormatter = (previous, next) =>
  latinOnly(previous, LatinDigits(previous, next));

/** Refuses a change that would make the text longer than `max` characters. */
export function lengthLimit(max: number): InputFormatter {
  return (previous, next) => {
    if ([...next.text].length <= max) return next;
    // A paste that overflows is cut; typing into a full field keeps what it had.
    if ([...previous.text].length >= max) return previous;
    return caretAtEnd([...next.text].slice(0, max).join(''));
  };
}
