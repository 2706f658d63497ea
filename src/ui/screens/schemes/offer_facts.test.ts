/*
 * Checks how a pay scheme turns into the headline figures, prices and pay kinds shown on an offer.
 * Small JSON fragments are built into schemes through the real parser, so number and text forms of
 * an amount are covered along with the reading of the records. The tables pair such fragments with
 * the expected facts, covering both older schemes with top-level fields and schemes made of
 * blocks. The later groups check how amounts are written and which pay kinds a list offers.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../../core/json.ts';
import { PayScheme } from '../../../core/records/schemes.ts';
import { OfferFacts, offerMoney, offerPrice, payKindsOf } from './offer_facts.ts';

/**
 * The given fields come last, so a repeated key replaces the default before it. The first case
 * depends on this: its target of 600 has to win over the 0 written here.
 */
function scheme(fields: string): PayScheme {
  return PayScheme.fromJson(
    parseJson(
      `{"id":"s1","code":"s1","name":{"en":"S"},"calculator":"blocks","target_orders":0,"required_valid_days":0,${fields}}`,
    ),
  );
}

/**
 * Spreading copies the object's own properties into a plain object for comparison.
 */
const facts = (fields: string) => ({ ...OfferFacts.of(scheme(fields)) });
/**
 * Strips the invisible Unicode isolates U+2066 and U+2069, which keep text direction apart, so the
 * expected texts can be written plainly.
 */
const plain = (text: string): string => text.replace(/[\u2066\u2069]/g, '');

describe('the headline figures of an offer', () => {
  // Each row holds a title, the scheme's fields and the expected facts. Thresholds are cut to
  // whole numbers and tiers sorted upwards: "700.9" without an amount becomes 700 with '0' and
  // precedes 900. In the salary case 300.7 becomes 300, the later target of 999 is ignored, and
  // the missing-orders block without a rate leaves underRate undefined despite below_rate. A tier
  // starting at "x" is dropped.
  it.each([
    [
      'an older scheme: per order, target, deduction, tiers by threshold, SIM for phone',
      '"calculator":"tiered_target","per_order":"0.450","target_orders":600,"missing_order_rate":"0.2","company_covers":["maintenance","phone"],' +
        '"steps":[{"kind":"tier_bonus","threshold":900,"amount":"60.000"},{"kind":"tier_bonus","threshold":"700.9"},{"kind":"marks_reduce","threshold":3}]',
      {
        price: '0.450',
        basis: 'order',
        target: 600,
        overRate: undefined,
        underRate: '0.2',
        tiers: [
          { from: 700, amount: '0' },
          { from: 900, amount: '60.000' },
        ],
        covers: ['maintenance', 'sim'],
        youPay: [],
      },
    ],
    [
      'an older scheme with a target of 0',
      '"calculator":"per_order","per_order":"0.5","target_orders":0',
      {
        price: '0.5',
        basis: 'order',
        target: undefined,
        overRate: undefined,
        underRate: undefined,
        tiers: [],
        covers: [],
        youPay: [],
      },
    ],
    [
      'a fixed salary whose later per-order rate is not the headline; missing orders replace the rate short',
      '"blocks":[{"type":"fixed_salary","params":{"amount":250}},{"type":"per_order","params":{"rate":0.4}},' +
        '{"type":"target_overage","params":{"threshold":300.7,"rate":0.25,"below_rate":"0.1"}},{"type":"missing_orders","params":{"target":999}},' +
        '{"type":"expense","params":{"kind":"phone","responsibility":"company"}},{"type":"expense","params":{"kind":"gas","responsibility":"driver"}}]',
      {
        price: '250',
        basis: 'month',
        target: 300,
        overRate: '0.25',
        underRate: undefined,
        tiers: [],
        covers: ['sim'],
        youPay: ['gas'],
      },
    ],
    [
      'a contract salary leaves the plain per-order rate as headline; a conditioned rate never is',
      '"blocks":[{"type":"per_order","params":{"rate":0.2},"condition":[{"fact":"marks","op":"gt","value":2}]},' +
        '{"type":"fixed_salary","params":{"mode":"contract"}},{"type":"per_order","params":{"rate":"0.35"}},' +
        '{"type":"missing_orders","params":{"target":400,"rate":0.1}},' +
        '{"type":"tier_bonus","params":{"tiers":[{"from":900,"amount":60},{"from":"x","amount":1},{"from":500,"amount":"25.5"}]}}]',
      {
        price: '0.35',
        basis: 'order',
        target: 400,
        overRate: undefined,
        underRate: '0.1',
        tiers: [
          { from: 500, amount: '25.5' },
          { from: 900, amount: '60' },
        ],
        covers: [],
        youPay: [],
      },
    ],
    [
      'a fixed salary without an amount',
      '"blocks":[{"type":"fixed_salary"}]',
      {
        price: '0',
        basis: 'month',
        target: undefined,
        overRate: undefined,
        underRate: undefined,
        tiers: [],
        covers: [],
        youPay: [],
      },
    ],
  ])('%s', (_, fields, expected) => {
    // toEqual treats an undefined property like an absent one, so rows expecting undefined pass
    // either way.
    expect(facts(fields)).toEqual(expected);
  });

  // The lowest and highest rates form the price, each with three decimals, and a single rate
  // appears on both sides. A missing rate counts as 0 and therefore becomes the lower end.
  it.each([
    [
      'two rates, lowest first',
      '[{"batch":2,"rate":0.45},{"batch":1,"rate":"0.3"}]',
      '0.300–0.450',
    ],
    ['one rate on both sides', '[{"batch":1,"rate":0.3}]', '0.300–0.300'],
    ['a rate finer than thousandths, rounded', '[{"batch":1,"rate":0.1255}]', '0.126–0.126'],
    ['a missing rate as 0', '[{"batch":1,"rate":0.3},{"batch":2}]', '0.000–0.300'],
    ['a rate that is no amount, kept to be shown as such', '[{"batch":1,"rate":"soon"}]', 'soon'],
  ])('prices a batch scheme by its range: %s', (_, rates, price) => {
    const found = facts(
      `"pay_kind":"batch","blocks":[{"type":"batch_rate","params":{"rates":${rates}}}]`,
    );
    expect(found.price).toBe(price);
    expect(found.basis).toBe('batch');
  });

  // An empty rate list gives no range, so both price and basis must stay with the per-order block.
  it('keeps the per-order headline when a batch block has no rates', () => {
    const found = facts(
      '"blocks":[{"type":"per_order","params":{"rate":0.4}},{"type":"batch_rate","params":{"rates":[]}}]',
    );
    expect([found.price, found.basis]).toEqual(['0.4', 'order']);
  });
});

describe('money on the offer card', () => {
  // Whole amounts lose their decimals at 10 but not at 5, while fractions are filled up to three.
  // A missing amount reads as zero, but text that is no amount becomes a dash.
  it.each([
    ['250', '250'],
    [250, '250'],
    ['1250.000', '1,250'],
    ['10', '10'],
    ['12.5', '12.500'],
    ['5', '5.000'],
    ['0.35', '0.350'],
    [undefined, '0.000'],
    ['soon', '—'],
  ])('writes %j as %s', (value, text) => {
    expect(plain(offerMoney(value))).toBe(text);
  });

  it('writes a range with a spaced dash, each end as money', () => {
    expect(plain(offerPrice('0.300–0.450'))).toBe('0.300 – 0.450');
    // Compared without stripping, so this also proves that a single price is wrapped in exactly
    // one pair of isolates.
    expect(offerPrice('250')).toBe('\u2066250\u2069');
  });
});

describe('the pay kinds of a list of schemes', () => {
  it('are those present, in the fixed order, without kinds the picker does not know', () => {
    // The input is out of order, repeats batch and includes the unknown hourly, so one list tests
    // ordering, duplicates and filtering together.
    const kinds = ['hourly', 'batch', 'per_order', 'batch'].map((kind) =>
      scheme(`"pay_kind":"${kind}"`),
    );
    expect(payKindsOf(kinds)).toEqual(['per_order', 'batch']);
    // No pay_kind is given here, so the kind has to come from the calculator.
    expect(payKindsOf([scheme('"calculator":"per_order"')])).toEqual(['per_order']);
    expect(payKindsOf([])).toEqual([]);
  });
});
