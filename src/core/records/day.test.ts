/*
 * Checks how the day's records turn server JSON into frozen objects, and which input they refuse.
 * Each golden reply is a complete fixture; most other cases patch it with JSON text of the fields
 * to set and a list of keys to drop, so that a row differs from a valid reply only in what it
 * names. A missing required value or one of the wrong type must give RecordTypeError, a text that
 * is no valid instant RecordFormatError. Nested records are read through their parent, so a fault
 * inside one fails the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { fixture, patched } from '../../../test/fixtures.ts';
import { parseJson, stringifyJson } from '../json.ts';
import { Cash, Custody, MyVehicle, Today } from './day.ts';
import { RecordFormatError, RecordTypeError } from './errors.ts';

const today = fixture('/driver/today') as Record<string, unknown>;
const custody = today.custody;
const cash = fixture('/driver/cash') as Record<string, unknown>;

describe('Today', () => {
  it('reads the golden reply', () => {
    const t = Today.fromJson(today);
    expect(t.custody?.id).toBe('cus_7f3a21');
    expect(t.custody?.vehicleName).toBe('Toyota Yaris 2021');
    expect(t.custody?.replacement).toBe(true);
    expect(t.custody?.maintenanceCenter).toBeUndefined();
    expect([t.startDayDone, t.endDayDone, t.sessions, t.multiSession]).toEqual([
      true,
      false,
      2,
      true,
    ]);
    expect(t.recent).toEqual({ '2024-04-29': 1, '2024-04-30': 3 });
    expect(t.dayStartedAt?.toISOString()).toBe('2024-05-01T05:30:02.512Z');
    expect(t.dayStartKm).toBe(48190);
  });

  // A count from the server wins; without one, start_day_done gives 1 or 0. The second result
  // tells only whether a count came, so 0 sessions still reads as true. A fraction is cut, 2.7 to
  // 2, and null is the same as no count.
  it.each([
    ['{"start_day_done":true}', ['sessions'], 1, false],
    ['{"start_day_done":false}', ['sessions'], 0, false],
    ['{"sessions":0}', [], 0, true],
    ['{"sessions":2.7}', [], 2, true],
    ['{"sessions":null,"start_day_done":true}', [], 1, false],
  ])('sessions of %s without %j', (set, drop, sessions, multi) => {
    const t = Today.fromJson(patched(today, set, drop));
    expect([t.sessions, t.multiSession]).toEqual([sessions, multi]);
  });

  // Today requires no field of its own, so an empty object is a valid day.
  it('defaults what the server leaves out', () => {
    const t = Today.fromJson(parseJson('{}'));
    expect(t.custody).toBeUndefined();
    expect([t.startDayDone, t.endDayDone, t.sessions, t.multiSession]).toEqual([
      false,
      false,
      0,
      false,
    ]);
    expect(t.recent).toEqual({});
    expect(t.dayStartedAt).toBeUndefined();
  });

  // Inside "recent" a null count is refused, although a null "sessions" passes as absent. Texts
  // are not converted: "3" is no number and "true" no flag. The date with slashes has the right
  // type but the wrong form, hence the other error.
  it.each([
    ['{"recent":{"2024-04-30":null}}', RecordTypeError],
    ['{"recent":{"2024-04-30":"3"}}', RecordTypeError],
    ['{"recent":[]}', RecordTypeError],
    ['{"start_day_done":"true"}', RecordTypeError],
    ['{"day_started_at":"01/05/2024"}', RecordFormatError],
    ['{"custody":"cus_1"}', RecordTypeError],
  ])('refuses %s', (set, error) => {
    expect(() => Today.fromJson(patched(today, set))).toThrow(error);
  });

  // A plain assignment to "__proto__" would call the prototype setter, which ignores a number, and
  // the day would be lost; readRecent defines the property instead. The input is parsed from text
  // because in an object literal that key would set the prototype.
  it('keeps "recent" keys such as "__proto__" as data', () => {
    const t = Today.fromJson(parseJson('{"recent":{"__proto__":2}}'));
    expect(Object.hasOwn(t.recent, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(t.recent)).toBe(Object.prototype);
  });
});

describe('Custody', () => {
  // Absent and null parts are dropped before joining, but an empty text stays a part: "Kia", ""
  // and 2019 give two spaces in the middle. Trimming touches only the ends, as with " Kia". A year
  // reads the same as number or text.
  it.each([
    ['{"make":"Kia","year":2019}', ['model'], 'Kia 2019'],
    ['{}', ['make', 'model', 'year'], ''],
    ['{"make":"Kia","model":"","year":2019}', [], 'Kia  2019'],
    ['{"make":" Kia","model":null,"year":null}', [], 'Kia'],
    ['{"make":null,"model":"Picanto","year":"2019"}', [], 'Picanto 2019'],
  ])('names %s without %j as %j', (set, drop, name) => {
    expect(Custody.fromJson(patched(custody, set, drop)).vehicleName).toBe(name);
  });

  // The start instant must be there and valid although Custody keeps no field for it. Custody may
  // be absent from a day, but one that is present must be complete. The odometer may be missing,
  // yet not be a text.
  it.each([
    [[], '{"started_at":null}', RecordTypeError],
    [['started_at'], '{}', RecordTypeError],
    [[], '{"started_at":"2024-05-01 morning"}', RecordFormatError],
    [['plate_number'], '{}', RecordTypeError],
    [[], '{"last_odometer_km":"48213"}', RecordTypeError],
  ])('without %j and with %s fails the whole day', (drop, set, error) => {
    expect(() =>
      Today.fromJson(patched(today, `{"custody":${stringifyJson(patched(custody, set, drop))}}`)),
    ).toThrow(error);
  });
});

describe('MyVehicle', () => {
  it('reads the golden reply', () => {
    const v = MyVehicle.fromJson(fixture('/driver/vehicle'));
    expect(v.vehicle?.plate_number).toBe('41-28375');
    expect(v.changeRequest?.status).toBe('pending');
    expect([v.claimPending, v.claimRejected]).toEqual([false, true]);
    // The reply for change requests goes through the same class; it has no claim, which must read
    // as undefined and not fail.
    expect(MyVehicle.fromJson(fixture('/driver/vehicle-change-requests')).claim).toBeUndefined();
  });

  // The claim is kept as the server sent it and its status is not checked: a number, a missing
  // status or an unknown word makes both getters false instead of throwing.
  it.each([
    ['{"claim":{"status":"pending"}}', true, false],
    ['{"claim":{"status":"rejected"}}', false, true],
    ['{"claim":{"status":"approved"}}', false, false],
    ['{"claim":{"status":1}}', false, false],
    ['{"claim":{}}', false, false],
    ['{}', false, false],
  ])('%s: pending %s, rejected %s', (text, pending, rejected) => {
    const v = MyVehicle.fromJson(parseJson(text));
    expect([v.claimPending, v.claimRejected]).toEqual([pending, rejected]);
  });

  it('refuses a vehicle that is not an object', () => {
    expect(() => MyVehicle.fromJson(parseJson('{"vehicle":"41-28375"}'))).toThrow(RecordTypeError);
  });
});

describe('Cash', () => {
  it('reads the golden reply', () => {
    const c = Cash.fromJson(cash);
    // Amounts stay texts, so the three decimals survive; as a number, "12.250" would become 12.25.
    expect([c.pending, c.total, c.alertLimit, c.nearLimit]).toEqual([
      '12.250',
      '148.750',
      '100.000',
      true,
    ]);
    expect(c.receipts.map((r) => [r.id, r.receiptNo, r.reversed])).toEqual([
      ['rcp_5510', 5510, false],
      ['rcp_5498', 5498, true],
    ]);
    expect(c.receipts[1]?.createdAt.toISOString()).toBe('2024-04-28T14:40:00.000Z');
    expect(c.receipts[0]?.driverConfirmedAt).toBeUndefined();
    expect(c.lines.map((l) => [l.kind, l.amount, l.businessDate, l.reason])).toEqual([
      ['collection', '61.250', '2024-04-30', undefined],
      ['deposit', '-40.000', '2024-05-01', 'Bank deposit'],
    ]);
    expect(c.overLimit).toBe(true);
  });

  // Equal amounts are not over, whatever their decimals: 100.000 against 100. One ten-thousandth
  // more is. Outer spaces are ignored, and "1e3" counts as 1000, above 999.999, where comparing
  // texts would say the opposite. The total "n/a" becomes 0, which is not above 0.000.
  it.each([
    ['150.000', '100.000', true],
    ['100.000', '100.000', false],
    ['100.000', '100', false],
    ['100.0001', '100.000', true],
    [' 150.000 ', '100.000', true],
    ['n/a', '0.000', false],
    ['n/a', '100.000', false],
    ['150.000', '', false],
    ['1e3', '999.999', true],
  ])('a total of %j with a limit of %j is over: %s', (total, limit, over) => {
    const c = Cash.fromJson(patched(cash, JSON.stringify({ total, alert_limit: limit })));
    expect(c.overLimit).toBe(over);
  });

  it.each([
    ['{"lines":null}', []],
    ['{"near_limit":null}', false],
  ])('defaults %s', (set, expected) => {
    const c = Cash.fromJson(patched(cash, set));
    // The field to compare is picked from the row's text: "lines" or else nearLimit. A row for a
    // third field needs its own branch here.
    expect(set.includes('lines') ? c.lines : c.nearLimit).toEqual(expected);
  });

  // "posted" is required although Cash does not keep it, and "receipts" is required where "lines"
  // may be missing. Amounts must be texts and receipt numbers must be numbers; neither is
  // converted. The last row fails because the line has no status, amount or business date.
  it.each([
    ['{}', ['posted'], RecordTypeError],
    ['{}', ['receipts'], RecordTypeError],
    ['{"total":148.75}', [], RecordTypeError],
    [
      '{"receipts":[{"id":"r","receipt_no":1,"amount":"1.000","created_at":"someday"}]}',
      [],
      RecordFormatError,
    ],
    [
      '{"receipts":[{"id":"r","receipt_no":"1","amount":"1.000","created_at":"2024-01-01"}]}',
      [],
      RecordTypeError,
    ],
    ['{"lines":[{"kind":"deposit"}]}', [], RecordTypeError],
  ])('refuses %s without %j', (set, drop, error) => {
    expect(() => Cash.fromJson(patched(cash, set, drop))).toThrow(error);
  });

  // Only a literal true marks a receipt as reversed; other values read as false without an error,
  // unlike start_day_done, which refuses a text.
  it.each(['null', 'false', '"yes"', '1'])('reads "reversed" %s as false', (value) => {
    // This receipt is reversed in the fixture, so a false result can come only from the patched
    // value.
    const receipt = (cash.receipts as unknown[])[1];
    const c = Cash.fromJson(
      patched(cash, `{"receipts":[${stringifyJson(patched(receipt, `{"reversed":${value}}`))}]}`),
    );
    expect(c.receipts[0]?.reversed).toBe(false);
  });
});
