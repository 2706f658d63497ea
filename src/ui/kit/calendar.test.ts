/*
 * Pins down the day arithmetic on "yyyy-MM-dd" text: validation, counting, clamping, month layout
 * and conversion to and from instants. Expected values are written out as literals, mostly at
 * month ends, leap days and year changes, where field arithmetic goes wrong first.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  clampDay,
  dayAt,
  dayFields,
  dayText,
  localMidnight,
  monthWeeks,
  weekdayOf,
} from './calendar.ts';

// The unit project runs in America/Sao_Paulo, where reading a day as UTC lands on the day before.
describe('calendar days', () => {
  // The pattern rejects wrong shapes such as "2027-3-5"; "2027-02-29" fits it and fails only
  // against the month's 28 days.
  it.each([
    ['2027-03-05', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-00-10', false],
    ['2027-3-5', false],
    ['05-03-2027', false],
    ['2027-03-05T00:00:00Z', false],
  ])('%s is a day: %s', (text, ok) => {
    expect(dayFields(text) !== undefined).toBe(ok);
  });

  it('counts across months, years and leap days', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29');
    // Ten years of 365 days, but 29 February falls in 2028, 2032 and 2036, so the result stops
    // three days short of 21 December.
    expect(addDays('2026-12-21', 3650)).toBe('2036-12-18');
    expect(addMonths('2027-01-31', 1)).toBe('2027-02-28');
    expect(addMonths('2027-01-15', -1)).toBe('2026-12-15');
    expect(addMonths('2027-12-01', 1)).toBe('2028-01-01');
  });

  it('keeps a day inside its bounds', () => {
    expect(clampDay('2027-01-01', '2027-02-01', '2027-03-01')).toBe('2027-02-01');
    expect(clampDay('2027-04-01', '2027-02-01', '2027-03-01')).toBe('2027-03-01');
    expect(clampDay('2027-02-15', undefined, '2027-03-01')).toBe('2027-02-15');
  });

  it('lays a month out in weeks from the week start', () => {
    // 1 March 2027 is a Monday.
    expect(weekdayOf('2027-03-01')).toBe(1);
    // With Saturday as 6, the lead is (1 - 6 + 7) % 7 = 2 empty places before Monday the 1st.
    const saturday = monthWeeks('2027-03-17', 6);
    expect(saturday[0]).toEqual([
      null,
      null,
      '2027-03-01',
      '2027-03-02',
      '2027-03-03',
      '2027-03-04',
      '2027-03-05',
    ]);
    expect(
      saturday
        .at(-1)
        ?.filter((d) => d !== null)
        .at(-1),
    ).toBe('2027-03-31');
    expect(saturday.every((week) => week.length === 7)).toBe(true);
    expect(monthWeeks('2027-03-01', 1)[0]?.[0]).toBe('2027-03-01');
  });

  it('names the day of an instant in its zone, and the local midnight of a day', () => {
    // Kuwait is three hours ahead of UTC, so there it is already 01:30 on the 5th.
    const lateInKuwait = new Date('2027-03-04T22:30:00Z');
    expect(dayAt(lateInKuwait, 'Asia/Kuwait')).toBe('2027-03-05');
    expect(dayAt(lateInKuwait, 'UTC')).toBe('2027-03-04');
    const midnight = localMidnight('2027-03-05');
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate()]).toEqual([2027, 2, 5]);
    expect(midnight.getHours()).toBe(0);
  });

  it('writes a day as dd-MM-yyyy', () => {
    expect(dayText('2027-03-05')).toBe('05-03-2027');
  });
});
