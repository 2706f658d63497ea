/*
 * Checks `parseInstant` against accepted spellings, local midnight for bare dates, and texts it
 * must refuse. The first test pins the time zone, since the expected values for texts without a
 * zone hold only at UTC-3.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './errors.ts';
import { parseInstant } from './instant.ts';

// The tests run in America/Sao_Paulo (UTC-3 without summer time since 2019): a text without a zone
// is local time there, three hours before the same wall time in UTC.
describe('parseInstant', () => {
  it('runs west of UTC', () => {
    // `getTimezoneOffset` is positive west of UTC, so 180 means three hours behind. If this fails,
    // the zoneless cases below fail for the same reason.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(180);
  });

  it.each([
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.5Z', '2024-05-01T10:20:30.500Z'],
    ['2024-05-01T10:20:30,123456Z', '2024-05-01T10:20:30.123Z'],
    ['2024-05-01T10:20:30+03:00', '2024-05-01T07:20:30.000Z'],
    ['2024-05-01T10:20:30+0530', '2024-05-01T04:50:30.000Z'],
    ['2024-05-01T10:20:30-02', '2024-05-01T12:20:30.000Z'],
    ['2024-05-01 10:20:30 Z', '2024-05-01T10:20:30.000Z'],
    ['20240501T102030Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T1020Z', '2024-05-01T10:20:00.000Z'],
    ['+002024-05-01T00:00:00Z', '2024-05-01T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    // Without a zone: local time.
    ['2024-05-01T10:20:30', '2024-05-01T13:20:30.000Z'],
    ['2024-05-01 10:20', '2024-05-01T13:20:00.000Z'],
    ['2024-05-01', '2024-05-01T03:00:00.000Z'],
    ['20240501', '2024-05-01T03:00:00.000Z'],
    ['2024-02-29', '2024-02-29T03:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    // `toISOString` prints UTC, so the comparison is of moments: 10:20:30 at +0530 becomes
    // 04:50:30. Fractions are cut or padded to three digits, so ".5" is 500 ms.
    expect(parseInstant(text).toISOString()).toBe(iso);
  });

  it('reads a date alone as local midnight', () => {
    const d = parseInstant('2024-05-01');
    // `getMonth` counts from zero, so 4 is May.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 4, 1, 0, 0,
    ]);
  });

  // Refusal comes at three stages: the pattern rejects "2024-05-01Z", the range checks reject 29
  // February 2023, and year 999999 passes both but exceeds what a `Date` can hold.
  it.each([
    '',
    '2024',
    '2024-05',
    '24-05-01',
    '2024-5-01',
    '2024-05-01T',
    '2024-05-01T1',
    '2024-05-01T10:20:30.',
    '2024-05-01T10:20:30Z ',
    ' 2024-05-01',
    '2024-05-01t10:00:00Z',
    '2024-05-01T10:00:00+3',
    '2024-05-01T10:00:00 UTC',
    '2024-05-01Z',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60:00',
    '2024-05-01T10:00:60',
    '2024-05-01T10:00:00+24:00',
    '999999-12-31T00:00:00Z',
    'May 1, 2024',
    '1714557600',
  ])('refuses %j with the format error', (text) => {
    expect(() => parseInstant(text)).toThrow(RecordFormatError);
  });
});
