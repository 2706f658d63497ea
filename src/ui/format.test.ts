/*
 * Pins the exact strings that the helpers of format.ts return, invisible direction marks included.
 * The helpers get fixed inputs, with instants, zones and the present moment written out, so the
 * results depend on no clock. Only one case, on the default zone, leans on the machine's setting.
 * Expected sentences are read from the same catalogues that are passed in, so these cases test
 * which text is chosen and what is put into it, not its wording.
 */
import { describe, expect, it } from 'vitest';
import { Catalog } from '../core/catalog.ts';
import type { AppDb } from '../core/db.ts';
import { ApiError } from '../core/errors.ts';
import { appStrings } from '../l10n/lookup.ts';
import { RemoteStrings } from '../l10n/remote.ts';
import {
  ago,
  errorText,
  freeText,
  ibanOk,
  invalidFields,
  km,
  latinDigits,
  money,
  monthText,
  serverMonth,
  when,
} from './format.ts';

const en = appStrings({ languageCode: 'en' }, RemoteStrings.empty);
const ar = appStrings({ languageCode: 'ar' }, RemoteStrings.empty);
/**
 * Spells the marks out instead of calling `isolate`: expectations built with the helper under test
 * would go along with a wrong mark.
 */
const iso = (text: string): string => `\u2066${text}\u2069`;

describe('freeText', () => {
  // Marks are written as escapes because they do not show in an editor. U+202E stays in the third
  // case: only U+2066 to U+2069 are counted, and the closing mark at the end also ends an
  // override. In the last case one isolate is still open, so two closing marks follow: its own and
  // the outer one.
  it.each([
    ['plain text', 'Tyres worn', '\u2068Tyres worn\u2069'],
    [
      'a number the catalogue isolated, kept',
      `Above ${iso('100.000')}`,
      `\u2068Above ${iso('100.000')}\u2069`,
    ],
    ['a closing mark with nothing open, dropped', '\u2069\u202Eabc', '\u2068\u202Eabc\u2069'],
    ['an isolate left open, closed', '\u2067abc', '\u2068\u2067abc\u2069\u2069'],
  ])('isolates %s', (_, text, shown) => {
    expect(freeText(text)).toBe(shown);
  });
});

describe('money', () => {
  it('keeps the server amount as written, isolated, before the label it never parts from', () => {
    expect(money('12.500', 'KWD')).toBe('\u206612.500\u2069\u00a0KWD');
  });
});

describe('latinDigits', () => {
  // The two digit blocks start at different code points, so each is checked in full: U+0665 less
  // U+0660 is 5, and U+06F2 less U+06F0 is 2.
  it.each([
    ['Arabic-Indic with a point', '\u0661\u0662\u0663.\u0665', '123.5'],
    ['Persian', '\u06F1\u06F2', '12'],
    [
      'all ten Arabic-Indic',
      '\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668\u0669',
      '0123456789',
    ],
    [
      'all ten Persian',
      '\u06F0\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8\u06F9',
      '0123456789',
    ],
    ['Latin text', 'KW 81-ab', 'KW 81-ab'],
    ['mixed with Arabic letters', 'كم \u0664\u0665', 'كم 45'],
  ])('%s', (_, input, expected) => {
    expect(latinDigits(input)).toBe(expected);
  });
});

describe('ibanOk', () => {
  // A well-known test IBAN of the Kuwaiti format (30 characters).
  const valid = 'KW81CBKU0000000000001234560101';

  // A sound number leaves remainder 1. Raising the last digit by one adds 1,000,000, as the moved
  // "KW81" puts six digits (203281) after it; that is 27 modulo 97, so the remainder becomes 28.
  // The other refusals fail on the pattern before any sum: only plain spaces are removed, so
  // hyphens and tabs stay, and `\d` takes ASCII digits alone.
  it.each([
    ['compact', valid, true],
    ['in groups of four and lower case', 'kw81 cbku 0000 0000 0000 1234 5601 01', true],
    ['one digit changed', 'KW81CBKU0000000000001234560102', false],
    ['groups split by hyphens', 'KW81-CBKU-0000-0000-0000-1234-5601-01', false],
    ['Arabic-Indic check digits', 'KW\u0668\u0661CBKU0000000000001234560101', false],
    ['13 characters', 'GB82WEST12345', false],
    ['35 characters', `GB82${'1'.repeat(31)}`, false],
    ['a tab between groups', 'KW81\tCBKU0000000000001234560101', false],
    ['empty', '', false],
  ])('%s → %s', (_, text, expected) => {
    expect(ibanOk(text)).toBe(expected);
  });

  // 14 and 34 are the ends of the accepted length: four leading characters plus 10 to 30. "XX"
  // passes because the country letters are not looked up in a list.
  it.each([
    ['14', 'XX32ABCDE12345'],
    ['15', 'NO9386011117947'],
    ['34', 'XX05A1B2C3D4E5F6G7H8I9J0K1L2M3N4O5'],
  ])('accepts %s characters when the check holds', (_, text) => {
    expect(ibanOk(text)).toBe(true);
  });
});

describe('when', () => {
  // Just after midnight must read 00:05, which the `h23` hour cycle ensures; a 24-hour cycle
  // counting from 1 would write 24:05.
  it.each([
    ['Kuwait', '2026-03-05T07:04:00Z', 'Asia/Kuwait', '05-03-2026 10:04'],
    ['UTC, just after midnight', '2026-12-31T00:05:00Z', 'UTC', '31-12-2026 00:05'],
    [
      'a zone behind UTC, the day before',
      '2026-01-01T01:30:00Z',
      'America/Sao_Paulo',
      '31-12-2025 22:30',
    ],
  ])('%s', (_, instant, zone, expected) => {
    expect(when(new Date(instant), zone)).toBe(iso(expected));
  });

  it('uses the phone time zone by default', () => {
    // The unit project runs in America/Sao_Paulo (UTC-3).
    expect(when(new Date('2026-03-05T07:04:00Z'))).toBe(iso('05-03-2026 04:04'));
  });
});

describe('months', () => {
  // 22:00 UTC on 28 February is 01:00 on 1 March in Kuwait, so the zone decides the month. The
  // result carries no isolates, unlike that of `serverMonth`.
  it('writes a month of its own as MM-yyyy in the given zone', () => {
    expect(monthText(new Date('2026-02-28T22:00:00Z'), 'Asia/Kuwait')).toBe('03-2026');
  });

  // The text is cut to its first seven characters and never parsed as a date, so no time zone can
  // move it into the month before.
  it('takes year and month of the server month text, isolated', () => {
    expect(serverMonth('2026-03-01')).toBe(iso('2026-03'));
  });
});

describe('ago', () => {
  const now = new Date('2026-03-05T12:00:00Z');
  const agoBy = (seconds: number): Date => new Date(now.getTime() - seconds * 1000);

  // Units are cut off, not rounded: 3599 s is still 59 minutes, and 49 hours are 2 days. A time
  // five minutes ahead gives -5 minutes, which is below 1 and so reads as just now.
  it.each([
    [59, en.agoNow],
    [60, en.agoMinutes(iso('1'))],
    [59 * 60 + 59, en.agoMinutes(iso('59'))],
    [3600, en.agoHours(iso('1'))],
    [23 * 3600 + 59 * 60, en.agoHours(iso('23'))],
    [24 * 3600, en.agoDays(iso('1'))],
    [49 * 3600, en.agoDays(iso('2'))],
    [-5 * 60, en.agoNow],
  ])('%i s ago → %s', (seconds, expected) => {
    expect(ago(en, agoBy(seconds), now)).toBe(expected);
  });

  it('writes Latin digits in an Arabic sentence', () => {
    expect(ago(ar, agoBy(3 * 3600), now)).toContain(iso('3'));
  });
});

describe('km', () => {
  it.each([
    [12345, '12,345'],
    [999, '999'],
    [1000000, '1,000,000'],
    [0, '0'],
  ])('%i → %s', (value, expected) => {
    expect(km(value)).toBe(iso(expected));
  });
});

describe('errorText', () => {
  // No database stands behind this catalogue; the cases rely only on the `errors` map filled by
  // hand.
  const catalog = new Catalog(undefined as unknown as AppDb);
  catalog.errors = new Map([['vehicle_held_by_other', 'Another driver holds this car']]);

  it.each([
    ['a transport failure', new ApiError(0, 'network'), en.networkError],
    ['a programming error', new TypeError('x is undefined'), en.genericError],
    [
      'a code of the catalogue',
      new ApiError(409, 'vehicle_held_by_other'),
      'Another driver holds this car',
    ],
    ['an unknown code with a message', new ApiError(400, 'odd', {}, { message: 'Nope' }), 'Nope'],
  ])('%s', (_, error, expected) => {
    expect(errorText(en, catalog, error)).toBe(expected);
  });

  // A failing server, or the gateway in front of it, answers in its own words, not the driver's.
  it.each([
    ['ar', new ApiError(503, 'offline', {}, { message: 'The server is not reachable.' })],
    ['ar', new ApiError(500, 'internal_error', {}, { message: 'Internal Server Error' })],
    ['en', new ApiError(502, 'http_502')],
  ])("says a server failure in the driver's language (%s, %s)", (lang, error) => {
    const t = lang === 'ar' ? ar : en;
    // `errorText` rebuilds an error of status 500 or more without its body, so the English message
    // in it cannot reach the driver.
    expect(errorText(t, catalog, error)).toBe(t.serverError);
  });

  it("keeps the catalogue's text of a server failure it knows", () => {
    const known = new Catalog(undefined as unknown as AppDb);
    known.errors = new Map([['offline', 'الخادم في صيانة']]);
    expect(errorText(ar, known, new ApiError(503, 'offline', {}, { message: 'Down' }))).toBe(
      'الخادم في صيانة',
    );
  });
});

describe('invalidFields', () => {
  const refusal = (body: Record<string, unknown>): ApiError =>
    new ApiError(422, 'validation_error', {}, body);

  // A field counts only when `loc` is a list whose last entry is text: `['body', 'items', 2]` ends
  // in a number and gives nothing, and a bare `'plate'` is no list. Malformed entries are passed
  // over without throwing.
  it.each([
    [
      'a text last location kept, a number dropped',
      refusal({ errors: [{ loc: ['body', 'plate'] }, { loc: ['body', 'items', 2] }] }),
      ['plate'],
    ],
    [
      'duplicates and order kept',
      refusal({ errors: [{ loc: ['b'] }, { loc: ['body', 'a'] }, { loc: ['b'] }] }),
      ['b', 'a', 'b'],
    ],
    [
      'items without a usable location',
      refusal({ errors: [{}, { loc: [] }, { loc: 'plate' }, 'plate', null, { loc: ['x', null] }] }),
      [],
    ],
    ['no errors entry', refusal({}), []],
    ['errors not a list', refusal({ errors: { loc: ['plate'] } }), []],
    [
      'another code',
      new ApiError(409, 'vehicle_held_by_other', {}, { errors: [{ loc: ['plate'] }] }),
      [],
    ],
    ['not an ApiError', new Error('validation_error'), []],
  ])('%s', (_, error, expected) => {
    expect(invalidFields(error)).toEqual(expected);
  });
});
