/**
 * Calendar days as "yyyy-MM-dd" text, the form requests carry them in. A day is not an instant:
 * `new Date("2027-03-05")` is midnight in UTC, the evening before in the Americas, so days are
 * counted here on their own fields and turned into instants only where an instant is asked for.
 */

/** A calendar day, "yyyy-MM-dd". */
export type CalendarDay = string;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

type Fields = { year: number; month: number; day: number };

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The fields of a real day ("2027-02-30" is none), or undefined. */
export function dayFields(text: string): Fields | undefined {
  const match = DAY.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

export function isDay(text: string): boolean {
  return dayFields(text) !== undefined;
}

function fields(day: CalendarDay): Fields {
  const found = dayFields(day);
  if (found === undefined) throw new RangeError(`not a calendar day: ${JSON.stringify(day)}`);
  return found;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function dayOf(year: number, month: number, day: number): CalendarDay {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Days since 1970-01-01, for arithmetic that never meets a time zone. */
function serial(day: CalendarDay): number {
  const { year, month, day: d } = fields(day);
  return Date.UTC(year, month - 1, d) / DAY_MS;
}

function fromSerial(n: number): CalendarDay {
  const date = new Date(n * DAY_MS);
  return dayOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

export function addDays(day: CalendarDay, n: number): CalendarDay {
  return fromSerial(serial(day) + n);
}

/** The same day `n` months on, or the month's last day when it is shorter (31 January + 1: 28 or 29 February). */
export function addMonths(day: CalendarDay, n: number): CalendarDay {
  const { year, month, day: d } = fields(day);
  const index = year * 12 + (month - 1) + n;
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  return dayOf(y, m, Math.min(d, daysInMonth(y, m)));
}

/** The first day of the day's month. */
export function monthOf(day: CalendarDay): CalendarDay {
  return `${day.slice(0, 8)}01`;
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(day: CalendarDay): number {
  return new Date(serial(day) * DAY_MS).getUTCDay();
}

/** The day, moved into [first, last] when outside; either bound may be absent. */
export function clampDay(day: CalendarDay, first?: CalendarDay, last?: CalendarDay): CalendarDay {
  if (first !== undefined && day < first) return first;
  if (last !== undefined && day > last) return last;
  return day;
}

export function inBounds(day: CalendarDay, first?: CalendarDay, last?: CalendarDay): boolean {
  return clampDay(day, first, last) === day;
}

/**
 * The weeks of a month as a calendar shows them, each of 7 places from the week's first day
 * (`weekStart`, 0 for Sunday to 6 for Saturday); places outside the month are null.
 */
export function monthWeeks(month: CalendarDay, weekStart: number): (CalendarDay | null)[][] {
  const first = monthOf(month);
  const { year, month: m } = fields(first);
  const lead = (weekdayOf(first) - weekStart + 7) % 7;
  const count = daysInMonth(year, m);
  const weeks: (CalendarDay | null)[][] = [];
  let week: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= count; d += 1) {
    week.push(dayOf(year, m, d));
    if (week.length === 7) {
      weeks.push(week);
      week = [];
    }
  }
  if (week.length > 0)
    weeks.push([...week, ...Array.from({ length: 7 - week.length }, () => null)]);
  return weeks;
}

/** The calendar day of an instant in a time zone (the phone's when none is given). */
export function dayAt(instant: Date, timeZone?: string): CalendarDay {
  const parts = new Intl.DateTimeFormat('en-u-nu-latn-ca-gregory', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value);
  return dayOf(part('year'), part('month'), part('day'));
}

/** Local midnight of the day, for the requests that take a day as the phone's own date. */
export function localMidnight(day: CalendarDay): Date {
  const { year, month, day: d } = fields(day);
  const date = new Date(year, month - 1, d);
  // Years 0 to 99 would otherwise be read as 1900 to 1999.
  date.setFullYear(year);
  return date;
}

/** "dd-MM-yyyy", the way the app writes a day for the driver, in Latin digits. */
export function dayText(day: CalendarDay): string {
  const { year, month, day: d } = fields(day);
  return `${pad(d, 2)}-${pad(month, 2)}-${pad(year, 4)}`;
}

/** Midnight UTC of the day: format it with the time zone "UTC" to name the day itself. */
export function utcMidnight(day: CalendarDay): Date {
  return new Date(serial(day) * DAY_MS);
}
