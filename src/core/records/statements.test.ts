/*
 * Checks the reading of monthly statements, payslips and objections from server JSON. Golden
 * replies are read first, as single records or through `listFromJson`; the tables then alter one
 * good record with `patched`, which sets top-level keys from a JSON text and drops those listed in
 * its third argument. A bad field is expected to refuse the whole record with RecordTypeError,
 * while the platform's name and the row values are read leniently.
 */
import { describe, expect, it } from 'vitest';
import { fixture, patched } from '../../../test/fixtures.ts';
import { parseJson } from '../json.ts';
import { RecordTypeError } from './errors.ts';
import { listFromJson } from './reader.ts';
import { Objection, Payslip, PlatformStatus } from './statements.ts';

const status = fixture('/driver/statements') as { statements: unknown[] };
const payslips = fixture('/driver/payslips') as unknown[];
/**
 * Base of the payslip tables: it has the required keys, so a refusal there comes from the changed
 * or dropped key.
 */
const payslip = payslips[0];
const objections = fixture('/driver/objections') as unknown[];

describe('PlatformStatus', () => {
  it('reads the golden reply', () => {
    const s = PlatformStatus.fromJson(status);
    expect([s.platformName('ar'), s.driverFields, s.months]).toEqual([
      'سويفت بايت',
      ['valid_days', 'orders', 'hours'],
      ['2024-04', '2024-03'],
    ]);
    // Months are kept as the texts sent: statements say "2024-03-01" where `months` says
    // "2024-03", so the two do not compare equal as they stand.
    expect(s.statements.map((x) => [x.month, x.status, x.validDays, x.reviewNote])).toEqual([
      ['2024-03-01', 'approved', 24, 'One day without deliveries'],
      ['2024-04-01', 'submitted', undefined, undefined],
    ]);
    expect(s.statements[0]?.declared.hours).toBe('201.5');
  });

  // A malformed name inside the platform gives "" and does not fail the reading: for `{"en":5}`
  // the picked value is 5, which is no text. A platform that is itself a text is refused, as the
  // table of refusals below shows.
  it.each([
    ['{"platform":null}', 'en', ''],
    ['{"platform":{"name":{"ar":"سويفت"}}}', 'en', 'سويفت'],
    ['{"platform":{"id":3}}', 'en', ''],
    ['{"platform":{"name":{}}}', 'en', ''],
    ['{"platform":{"name":"SwiftBite"}}', 'en', ''],
    ['{"platform":{"name":{"en":5}}}', 'en', ''],
  ])('%s is named %j in %s', (set, lang, name) => {
    expect(PlatformStatus.fromJson(patched(status, set)).platformName(lang)).toBe(name);
  });

  it('reads a statement without "declared" and cuts 22.0 valid days to 22', () => {
    const s = PlatformStatus.fromJson(
      patched(
        status,
        '{"statements":[{"id":"s","month":"2024-04","status":"x","valid_days":22.0}]}',
      ),
    );
    expect([s.statements[0]?.declared, s.statements[0]?.validDays]).toEqual([{}, 22]);
  });

  // "hours" is checked though not kept on the statement: it must be a text, so the number 201.5 is
  // refused.
  it.each([
    '{"statements":[{"month":"2024-04","status":"x"}]}',
    '{"statements":[{"id":"s","month":"2024-04","status":"x","hours":201.5}]}',
    '{"months":["2024-04",4]}',
    '{"driver_fields":null}',
    '{"platform":"SwiftBite"}',
  ])('refuses %s', (set) => {
    expect(() => PlatformStatus.fromJson(patched(status, set))).toThrow(RecordTypeError);
  });
});

describe('Payslip', () => {
  it('reads the golden reply', () => {
    const [a, b] = listFromJson(payslips, Payslip.fromJson);
    expect(a?.rows.map((r) => r.value)).toEqual([
      '712',
      '0.45',
      '24.0',
      '320.400',
      undefined,
      '318.400',
    ]);
    expect([a?.runId, a?.net, a?.scheme('ar'), a?.scheme('sw')]).toEqual([
      'run_2024_04',
      '318.400',
      'الهدف المتدرج أ',
      'Tiered target A',
    ]);
    // The amounts add up to the net pay, 320.400 + 30.000 - 32.000 = 318.400, but that is a
    // property of the sample; `Payslip` does not check sums.
    expect(a?.breakdown.map((i) => [i.code, i.amount, i.label?.en, i.formula])).toEqual([
      ['orders_pay', '320.400', undefined, undefined],
      ['fuel_allowance', '30.000', 'Fuel allowance', '30 × 1'],
      ['marks_deduction', '-32.000', undefined, undefined],
    ]);
    expect(a?.breakdown[1]?.why).toEqual({});
    expect([b?.runId, b?.schemeName, b?.breakdown]).toEqual([undefined, undefined, []]);
  });

  // Texts pass unchanged, so "7.000" keeps its zeros. Numbers take their text form: 12.50 loses
  // its last zero, while 7.0 stays apart from 7.
  it.each([
    ['12', '12'],
    ['12.50', '12.5'],
    ['7.0', '7.0'],
    ['"7.000"', '7.000'],
    ['-0.5', '-0.5'],
    ['null', undefined],
    ['true', 'true'],
  ])('keeps the row value %s as %j', (value, text) => {
    const p = Payslip.fromJson(
      patched(payslip, `{"rows":[{"header":"H","code":"c","value":${value}}]}`),
    );
    expect(p.rows[0]?.value).toBe(text);
  });

  it.each([
    ['{"scheme":{}}', undefined],
    ['{"scheme":{"name":null}}', undefined],
    ['{"scheme":{"name":{"en":"A"}}}', { en: 'A' }],
  ])('%s has the scheme name %j', (set, name) => {
    expect(Payslip.fromJson(patched(payslip, set)).schemeName).toEqual(name);
  });

  // The golden payslip gave its English name for "sw", but the fallback does not work the other
  // way: with only "sw" present, "en" gets no value.
  it('has no scheme name in a language it lacks', () => {
    expect(
      Payslip.fromJson(patched(payslip, '{"scheme":{"name":{"sw":"Mpango"}}}')).scheme('en'),
    ).toBeUndefined();
  });

  // "gross" and "deductions" are required although the record does not keep them. Money must come
  // as a text, so an amount of 1 or a net of 318.4 is refused.
  it.each([
    ['{}', ['gross']],
    ['{}', ['deductions']],
    ['{"rows":[{"code":"net","value":"1.000"}]}', []],
    ['{"rows":["net"]}', []],
    ['{"scheme":"Tiered"}', []],
    ['{"breakdown":[{"code":"x","amount":1}]}', []],
    ['{"breakdown":[{"code":"x","amount":"1.000","why":[]}]}', []],
    ['{"net":318.4}', []],
  ])('refuses %s without %j', (set, drop) => {
    expect(() => Payslip.fromJson(patched(payslip, set, drop))).toThrow(RecordTypeError);
  });
});

describe('Objection', () => {
  it('reads the golden reply', () => {
    const [a, b] = listFromJson(objections, Objection.fromJson);
    expect([a?.itemCode, a?.status, a?.response]).toEqual([
      'marks_deduction',
      'in_review',
      undefined,
    ]);
    expect([b?.itemCode, b?.response, b?.actionTaken]).toEqual([
      'deduction:acc_77',
      'Refunded in March',
      'refund',
    ]);
  });

  it('objects to the whole payslip without "item_code"', () => {
    expect(
      Objection.fromJson(patched(objections[0], '{}', ['item_code'])).itemCode,
    ).toBeUndefined();
  });

  // An objection needs its "run_id", whereas a payslip may come without one.
  it.each([
    ['{"has_attachment":"yes"}', []],
    ['{"item_amount":-32}', []],
    ['{}', ['run_id']],
  ])('refuses %s without %j', (set, drop) => {
    expect(() => Objection.fromJson(patched(objections[0], set, drop))).toThrow(RecordTypeError);
  });

  // `{"id":"o"}` has no "run_id"; `listFromJson` passes the error on and does not skip the
  // element.
  it('fails the whole list for one bad objection', () => {
    expect(() => listFromJson(parseJson('[{"id":"o"}]'), Objection.fromJson)).toThrow(
      RecordTypeError,
    );
  });
});
