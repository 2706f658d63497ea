/*
 * Checks how pay schemes, and the driver's situation built from them, are read out of server JSON.
 * Golden replies go through `fromJson` whole; the tables then take one good record, replace a
 * top-level key through `patched`, and look at a single field or at the class of the error.
 * RecordTypeError answers a wrong JSON type and RecordFormatError a text that cannot be parsed,
 * with step thresholds as an exception. The samples are shared between cases, so `patched` has to
 * leave its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fixture, patched } from '../../../test/fixtures.ts';
import { RecordFormatError, RecordTypeError } from './errors.ts';
import { listFromJson } from './reader.ts';
import { DriverSchemes, PayScheme, SchemeRequest } from './schemes.ts';

const schemes = fixture('/driver/schemes') as {
  current: unknown;
  next_month: unknown;
  request: unknown;
};
/**
 * This scheme comes without "blocks" and so stands for the older form; next month's scheme carries
 * them.
 */
const older = schemes.current;
const blocks = schemes.next_month;

describe('DriverSchemes', () => {
  it('reads the golden replies', () => {
    const s = DriverSchemes.fromJson(schemes);
    expect([s.current?.code, s.nextMonth?.code, s.schemes.length, s.canChoose]).toEqual([
      'tiered_a',
      'salary_b',
      2,
      false,
    ]);
    expect([s.request?.id, s.request?.pending, s.request?.requestedLabel('ar')]).toEqual([
      'sreq_19',
      false,
      'راتب ثابت ب',
    ]);
    expect(DriverSchemes.fromJson(fixture('/driver/scheme-choice')).canChoose).toBe(true);
    // The expected instant, 21:00 UTC on 30 June, is midnight of 1 July at an offset of +03:00, so
    // taking the month from the UTC date would give June.
    const asked = DriverSchemes.fromJson(fixture('/driver/scheme-requests')).request;
    expect([
      asked?.pending,
      asked?.requestedLabel('en'),
      asked?.effectiveMonth.toISOString(),
    ]).toEqual([true, '', '2024-06-30T21:00:00.000Z']);
    expect(DriverSchemes.fromJson(fixture('/driver/scheme-requests/{id}')).request).toBeUndefined();
    expect(
      listFromJson(fixture('/driver/platform-request/{id}/schemes'), PayScheme.fromJson),
    ).toHaveLength(2);
  });

  // In the last two cases the nested record is at fault: `{"id":"x"}` has no "code", and that
  // error fails the whole reply instead of leaving `current` undefined.
  it.each([
    '{"can_choose":"true"}',
    '{"schemes":null}',
    '{"current":{"id":"x"}}',
    '{"request":{"id":"r"}}',
  ])('refuses %s', (set) => {
    expect(() => DriverSchemes.fromJson(patched(schemes, set))).toThrow(RecordTypeError);
  });
});

describe('PayScheme', () => {
  it('reads both forms as they came', () => {
    const a = PayScheme.fromJson(older);
    expect(a).toMatchObject({
      platformId: 3,
      perOrder: '0.450',
      targetOrders: 600,
      reducedRate: '0.350',
    });
    expect([a.blocks, a.companyCovers, a.about('fr')]).toEqual([
      undefined,
      ['maintenance', 'phone'],
      'Per order with a monthly target',
    ]);
    // The steps stay in the order sent, 900 before 700; sorting is left to `stepsOf`.
    expect(a.steps.map((s) => [s.kind, s.threshold, s.amount])).toEqual([
      ['tier_bonus', 900, '60.000'],
      ['tier_bonus', 700, '30.000'],
      ['marks_reduce', 3, undefined],
      ['marks_deduction', 2.5, '5.000'],
    ]);
    const b = PayScheme.fromJson(blocks);
    expect([b.payKind, b.perOrder, b.steps, b.companyCovers, b.description]).toEqual([
      'fixed_salary',
      undefined,
      [],
      [],
      undefined,
    ]);
    expect(b.blocks?.map((x) => x.type)).toEqual(['fixed_salary', 'per_order', 'expense']);
  });

  // An empty "blocks" must stay an empty list, because no value would send the views to the older
  // form. Integers are cut, not rounded: 20.7 gives 20.
  it.each([
    ['{"blocks":[]}', 'blocks', []],
    ['{"blocks":[1,{"type":"note"},"x",null,[]]}', 'blocks', [{ type: 'note' }]],
    ['{"pay_kind":null}', 'payKind', 'per_order'],
    ['{"target_orders":20.7}', 'targetOrders', 20],
    ['{"platform_id":3.0}', 'platformId', 3],
    ['{"platform_id":null}', 'platformId', undefined],
    ['{"bonus_when_reduced":null}', 'bonusWhenReduced', false],
  ])('%s has %s %j', (set, field, value) => {
    expect(PayScheme.fromJson(patched(older, set))[field as keyof PayScheme]).toEqual(value);
  });

  // "marks_when_reduced" is not kept on the record, yet a wrong type there still refuses the
  // scheme. A missing threshold becomes the text "null" in `readThreshold` and fails the number
  // pattern, hence RecordFormatError where other missing keys give RecordTypeError.
  it.each([
    ['{"target_orders":"600"}', RecordTypeError],
    ['{"blocks":{}}', RecordTypeError],
    ['{"marks_when_reduced":"yes"}', RecordTypeError],
    ['{"company_covers":["gas",1]}', RecordTypeError],
    ['{"steps":["tier_bonus"]}', RecordTypeError],
    ['{"calculator":null}', RecordTypeError],
    ['{"name":{"en":1}}', RecordTypeError],
    ['{"steps":[{"kind":"tier_bonus","threshold":"many"}]}', RecordFormatError],
    ['{"steps":[{"kind":"tier_bonus"}]}', RecordFormatError],
    ['{"steps":[{"kind":"tier_bonus","threshold":true}]}', RecordFormatError],
  ])('refuses %s', (set, error) => {
    expect(() => PayScheme.fromJson(patched(older, set))).toThrow(error);
  });

  // The threshold is pasted into the JSON unquoted, so the quotes in the table decide between a
  // text and a number.
  it.each([
    ['"12"', 12],
    ['" 12 "', 12],
    ['12', 12],
    ['12.5', 12.5],
    ['"12.5"', 12.5],
    ['-3', -3],
  ])('reads the threshold %s as %d', (threshold, value) => {
    const s = PayScheme.fromJson(
      patched(older, `{"steps":[{"kind":"k","threshold":${threshold}}]}`),
    );
    expect(s.steps[0]?.threshold).toBe(value);
  });

  it('orders the steps of a kind by threshold without touching the stored order', () => {
    const s = PayScheme.fromJson(
      patched(
        older,
        '{"steps":[{"kind":"tier_bonus","threshold":300,"amount":"c"},{"kind":"batch_rate","threshold":1},{"kind":"tier_bonus","threshold":"100","amount":"a"},{"kind":"tier_bonus","threshold":200.0,"amount":"b"},{"kind":"tier_bonus","threshold":100,"amount":"a2"}]}',
      ),
    );
    // "100" and 100 compare as equal numbers, so a stays ahead of a2 as sent. `filter` makes a new
    // array, which is why sorting leaves `steps` alone.
    expect(s.stepsOf('tier_bonus').map((x) => x.amount)).toEqual(['a', 'a2', 'b', 'c']);
    expect(s.steps.map((x) => x.threshold)).toEqual([300, 1, 100, 200, 100]);
    expect(s.stepsOf('marks_reduce')).toEqual([]);
  });

  it.each([
    ['{"ar":"أ"}', 'en', 'أ'],
    ['{"ar":"أ"}', 'fr', 'أ'],
    ['{"en":"A"}', 'ar', 'A'],
    ['{}', 'en', ''],
  ])('labels a scheme named %s in %s as %j', (name, lang, label) => {
    expect(PayScheme.fromJson(patched(older, `{"name":${name}}`)).label(lang)).toBe(label);
  });

  // `about` stops at the fallback of `inLang`, while `label` goes on to the first name whatever
  // its language.
  it('has no description in a language it lacks', () => {
    expect(
      PayScheme.fromJson(patched(older, '{"description":{"sw":"Maelezo"}}')).about('en'),
    ).toBeUndefined();
  });
});

describe('SchemeRequest', () => {
  // Holds just the keys a request cannot do without.
  const base = { id: 'r', effective_month: '2024-06-01', status: 'approved' };

  it.each([
    ['{}', ''],
    ['{"requested":{}}', ''],
    ['{"requested":{"name":{"sw":"Mpango"}}}', 'Mpango'],
  ])('%s asks for %j', (set, label) => {
    expect(SchemeRequest.fromJson(patched(base, set)).requestedLabel('en')).toBe(label);
  });

  it.each([
    ['{"driver_note":5}', RecordTypeError],
    ['{"requested":"x"}', RecordTypeError],
    ['{"requested":{"name":"x"}}', RecordTypeError],
    ['{"effective_month":"June"}', RecordFormatError],
  ])('refuses %s', (set, error) => {
    expect(() => SchemeRequest.fromJson(patched(base, set))).toThrow(error);
  });

  it.each([
    ['pending', true],
    ['approved', false],
    ['rejected', false],
  ])('%s is pending: %s', (status, pending) => {
    expect(SchemeRequest.fromJson(patched(base, JSON.stringify({ status }))).pending).toBe(pending);
  });
});
