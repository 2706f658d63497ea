/*
 * Checks how the petty-cash, leave and fuel records read server replies. Whole replies come from
 * fixtures, and single entries are taken out of them so that one record can be patched and parsed
 * alone. Patches are JSON text, which keeps a number such as 3.0 distinct from 3. The refusal
 * tables separate two faults: `RecordTypeError` for a missing key or wrong type, and
 * `RecordFormatError` for a text that cannot be read as a date.
 */
import { describe, expect, it } from 'vitest';
import { fixture, patched } from '../../../test/fixtures.ts';
import { RecordFormatError, RecordTypeError } from './errors.ts';
import {
  Fuel,
  FuelClaim,
  LeavePreview,
  LeaveRequest,
  Leaves,
  LeaveType,
  Petty,
  PettyCategory,
  PettyExpense,
} from './petty.ts';

/**
 * The cast informs the type checker only and checks nothing at run time; it is there so that
 * single entries can be picked out below.
 */
const petty = fixture('/driver/petty') as { expenses: unknown[]; categories: unknown[] };
const expense = petty.expenses[0];
const leaves = fixture('/driver/leaves') as { types: unknown[]; requests: unknown[] };
const leaveRequest = leaves.requests[0];
const preview = fixture('/driver/leaves/preview');
const fuel = fixture('/driver/fuel') as { claims: unknown[] };

describe('Petty', () => {
  it('reads the golden reply', () => {
    const p = Petty.fromJson(petty);
    // Amounts are compared as text: the trailing zeros of `50.000` would be lost in a number.
    expect([p.hasCustody, p.balance, p.pending, p.available]).toEqual([
      true,
      '50.000',
      '7.500',
      '42.500',
    ]);
    expect(p.categories.map((c) => [c.id, c.label('ar')])).toEqual([
      [1, 'غسيل السيارة'],
      [2, 'مواقف'],
    ]);
    // The sign of money going out is part of the text `-2.000`, and a movement without a note
    // gives undefined.
    expect(p.movements.map((m) => [m.kind, m.amount, m.note])).toEqual([
      ['petty_fund', '50.000', 'Monthly float'],
      ['disbursement', '-2.000', undefined],
    ]);
    expect(p.expenses.map((e) => [e.id, e.category?.code, e.vendor, e.decisionNote])).toEqual([
      ['pe_201', 'car_wash', 'Shine Car Wash', undefined],
      ['pe_188', undefined, undefined, 'No receipt'],
    ]);
  });

  // An empty list is a valid answer, whereas a missing `expenses` list is refused in the table
  // below.
  it('reads an account without custody and with empty lists', () => {
    const p = Petty.fromJson(
      patched(petty, '{"has_custody":false,"categories":[],"movements":[],"expenses":[]}'),
    );
    expect([p.hasCustody, p.categories, p.movements, p.expenses]).toEqual([false, [], [], []]);
  });

  // A category id must be written as a whole number: both 3.0 and the text `"3"` are refused. An
  // amount sent as the number 50 is refused as well.
  it.each([
    ['{}', ['expenses'], RecordTypeError],
    ['{"categories":[{"id":3.0,"code":"c","name":{}}]}', [], RecordTypeError],
    ['{"categories":[{"id":"3","code":"c","name":{}}]}', [], RecordTypeError],
    ['{"balance":50}', [], RecordTypeError],
  ])('refuses %s without %j', (set, drop, error) => {
    expect(() => Petty.fromJson(patched(petty, set, drop))).toThrow(error);
  });

  // With no `fr` and an empty map the label ends at the code `parking`; with just `sw` present, a
  // reader of English gets the Swahili text.
  it.each([
    ['{"en":"Parking"}', 'fr', 'Parking'],
    ['{}', 'fr', 'parking'],
    ['{"sw":"Maegesho"}', 'en', 'Maegesho'],
  ])('labels a category named %s in %s as %s', (name, lang, label) => {
    expect(
      PettyCategory.fromJson(patched({ id: 3, code: 'parking' }, `{"name":${name}}`)).label(lang),
    ).toBe(label);
  });

  // `created_at` and `note` are not fields of the record, yet a fault in them still refuses the
  // expense. A missing time is a type fault, an unreadable one a format fault.
  it.each([
    ['{}', ['created_at'], RecordTypeError],
    ['{"created_at":"last week"}', [], RecordFormatError],
    ['{"note":5}', [], RecordTypeError],
  ])('refuses an expense %s without %j', (set, drop, error) => {
    expect(() => PettyExpense.fromJson(patched(expense, set, drop))).toThrow(error);
  });

  // For an optional nested record, null means the same as a missing key.
  it('reads an expense whose category is null as without one', () => {
    expect(PettyExpense.fromJson(patched(expense, '{"category":null}')).category).toBeUndefined();
  });
});

describe('Leaves', () => {
  it('reads the golden reply', () => {
    const l = Leaves.fromJson(leaves);
    // The three balances are independent of each other: `annual` has no service balance, and
    // `sick` has nothing but that one.
    expect(
      l.types.map((t) => [t.code, t.requiresAttachment, t.leftYear, t.leftService, t.available]),
    ).toEqual([
      ['annual', false, 21, undefined, 18],
      ['sick', true, undefined, 75, undefined],
    ]);
    const [a, b] = l.requests;
    // Dates are compared through `toISOString`, which prints one instant in UTC whatever the time
    // zone of the machine running the tests.
    expect([a?.split, a?.dateFrom.toISOString(), a?.decisionNote]).toEqual([
      [
        { days: 2, payPercent: 100 },
        { days: 1, payPercent: 0 },
      ],
      '2024-04-15T03:00:00.000Z',
      'Get well soon',
    ]);
    expect([b?.split, b?.dateTo.toISOString()]).toEqual([[], '2024-06-19T21:00:00.000Z']);
  });

  // Anything but the boolean true reads as false here; neither the text `"true"` nor null raises
  // an error.
  it.each([
    ['{"requires_attachment":"true"}', false],
    ['{"requires_attachment":null}', false],
    ['{"requires_attachment":true}', true],
  ])('a type with %s requires an attachment: %s', (set, requires) => {
    expect(LeaveType.fromJson(patched(leaves.types[1], set)).requiresAttachment).toBe(requires);
  });

  // A missing balance stays undefined and is not turned into 0.
  it('reads a type without balances', () => {
    const t = LeaveType.fromJson(
      patched(leaves.types[0], '{}', ['left_year', 'left_service', 'available']),
    );
    expect([t.leftYear, t.leftService, t.available]).toEqual([undefined, undefined, undefined]);
  });

  // Fractions, texts and 30.0 are all refused for whole numbers. The last row patches a key that
  // `LeaveType` checks but does not keep.
  it.each([['{"left_year":12.5}'], ['{"available":"3"}'], ['{"max_per_occurrence":30.0}']])(
    'refuses a type with %s',
    (set) => {
      expect(() => LeaveType.fromJson(patched(leaves.types[0], set))).toThrow(RecordTypeError);
    },
  );

  // A pay percentage of 0 is a real value and must survive, not be taken for a missing one.
  it('reads one unpaid part', () => {
    const r = LeaveRequest.fromJson(
      patched(leaveRequest, '{"split":[{"days":3,"pay_percent":0}]}'),
    );
    expect(r.split).toEqual([{ days: 3, payPercent: 0 }]);
  });

  // April has 30 days, so `2024-04-31` must be refused and not roll over to 1 May. The `days` rows
  // cover a key that is checked but not kept.
  it.each([
    ['{}', ['days'], RecordTypeError],
    ['{"days":3.0}', [], RecordTypeError],
    ['{"split":{}}', [], RecordTypeError],
    ['{"split":[{"pay_percent":100}]}', [], RecordTypeError],
    ['{"kind_name":null}', [], RecordTypeError],
    ['{"date_to":"2024-04-31"}', [], RecordFormatError],
  ])('refuses a request %s without %j', (set, drop, error) => {
    expect(() => LeaveRequest.fromJson(patched(leaveRequest, set, drop))).toThrow(error);
  });
});

describe('LeavePreview', () => {
  it('reads the golden reply', () => {
    const p = LeavePreview.fromJson(preview);
    expect([p.days, p.split]).toEqual([11, [{ days: 11, payPercent: 100 }]]);
    expect(p.problems.map((x) => [x.code, x.params.request_id])).toEqual([
      ['leave_overlaps', 'lv_97'],
    ]);
  });

  // The empty list is the one way to say there are no problems: null is refused in the table
  // below.
  it('has no problems for an empty list', () => {
    expect(LeavePreview.fromJson(patched(preview, '{"problems":[]}')).problems).toEqual([]);
  });

  // A problem needs its `params` even when there is nothing to fill in, and a list does not pass
  // for an object.
  it.each([
    '{"problems":[{"code":"leave_overlaps"}]}',
    '{"problems":[{"code":"leave_overlaps","params":[]}]}',
    '{"problems":null}',
    '{"days":11.0}',
  ])('refuses %s', (set) => {
    expect(() => LeavePreview.fromJson(patched(preview, set))).toThrow(RecordTypeError);
  });
});

describe('Fuel', () => {
  it('reads the golden reply', () => {
    const f = Fuel.fromJson(fuel);
    expect([f.allowed, f.reason, f.maxAmount]).toEqual([true, undefined, '15.000']);
    expect(
      f.claims.map((c) => [c.id, c.approvedAmount, c.odometerKm, c.litres, c.paidAt.toISOString()]),
    ).toEqual([
      ['fc_401', '6.000', 48120, '38.2', '2024-04-30T19:22:00.000Z'],
      ['fc_409', undefined, undefined, undefined, '2024-05-01T03:02:00.000Z'],
    ]);
  });

  // A null reason is read as undefined, while a null `allowed` is refused in the next table.
  it('reads a closed fuel account', () => {
    const f = Fuel.fromJson(patched(fuel, '{"allowed":false,"reason":null}'));
    expect([f.allowed, f.reason]).toEqual([false, undefined]);
  });

  // The second row shows that one incomplete claim refuses the whole fuel reply.
  it.each([
    ['{"max_amount":15}', RecordTypeError],
    ['{"claims":[{"id":"c"}]}', RecordTypeError],
    ['{"allowed":null}', RecordTypeError],
  ])('refuses %s', (set, error) => {
    expect(() => Fuel.fromJson(patched(fuel, set))).toThrow(error);
  });

  // The second column is either the odometer value to expect or the error class to expect.
  it.each([
    ['{"odometer_km":12000}', 12000],
    ['{"odometer_km":"12000"}', RecordTypeError],
    ['{"odometer_km":12000.0}', RecordTypeError],
    ['{"paid_at":"yesterday"}', RecordFormatError],
  ])('a claim with %s', (set, outcome) => {
    // Wrapped in a function so that `toThrow` can call it and catch the error; parsing right here
    // would fail the test itself.
    const read = (): FuelClaim => FuelClaim.fromJson(patched(fuel.claims[0], set));
    if (typeof outcome === 'number') expect(read().odometerKm).toBe(outcome);
    else expect(read).toThrow(outcome);
  });
});
