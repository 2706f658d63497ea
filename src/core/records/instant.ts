import { RecordFormatError } from './errors.ts';

// Year of four to six digits with an optional sign; month and day with optional hyphens; then an
// optional time after "T" or a blank whose minutes, seconds and fraction nest; then an optional
// zone. The whole text must match.
const INSTANT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses an ISO 8601 date and time. With a zone the text names that moment; without one it is a
 * local time; a date alone is local midnight at its start. Throws `RecordFormatError` for any text
 * outside the grammar or naming a day or time that does not exist.
 *
 * Never `new Date(text)`: it reads a bare date as UTC and accepts far more than this grammar.
 */
export function parseInstant(text: string): Date {
  const m = INSTANT.exec(text);
  if (m === null) throw new RecordFormatError(`not an instant: ${JSON.stringify(text)}`);
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const year = num(1);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const bad =
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    num(10) > 23 ||
    num(11) > 59;
  if (bad) throw new RecordFormatError(`not an instant: ${JSON.stringify(text)}`);

  // setFullYear rather than the Date constructor: the constructor maps years 0 to 99 onto 1900.
  const d = new Date(0);
  if (m[8] !== undefined || m[9] !== undefined) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    const sign = m[9] === '-' ? -1 : 1;
    d.setTime(d.getTime() - sign * (num(10) * 60 + num(11)) * 60_000);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  if (Number.isNaN(d.getTime())) {
    throw new RecordFormatError(`instant out of range: ${JSON.stringify(text)}`);
  }
  return d;
}
