/*
 * Checks the reading of reports and of the items of the report form, from fixture replies and
 * patched copies of them. Most tables name the fields to set as JSON text, some also the keys to
 * drop, so that a row shows one default, one accepted value or one refusal.
 */
import { describe, expect, it } from 'vitest';
import { fixture, patched } from '../../../test/fixtures.ts';
import { parseJson } from '../json.ts';
import { RecordTypeError } from './errors.ts';
import { listFromJson } from './reader.ts';
import { FormItem, formItems, Report } from './reports.ts';

const reports = fixture('/driver/reports') as unknown[];
const report = reports[0];
const form = fixture('/driver/reports/form');

describe('Report', () => {
  it('reads the golden reply', () => {
    const [a, b] = listFromJson(reports, Report.fromJson);
    // The amount stays a text: 61.250 keeps its last zero, which a number would lose.
    expect(a).toMatchObject({ id: 'rep_9001', ordersCount: 23, cashAmount: '61.250', session: 2 });
    expect(a?.validDay).toBeUndefined();
    expect(a?.extra.tips).toBe('3.500');
    expect(b).toMatchObject({ approvedCash: '73.750', validDay: true, changePending: true });
  });

  // A missing session counts as 1, and 2.0 is accepted as 2. An absent valid_day stays undefined,
  // distinct from false, while an absent change_pending becomes false.
  it.each([
    ['{}', ['session'], 'session', 1],
    ['{"session":2.0}', [], 'session', 2],
    ['{}', ['valid_day'], 'validDay', undefined],
    ['{"valid_day":false}', [], 'validDay', false],
    ['{"extra":null}', [], 'extra', {}],
    ['{}', ['change_pending'], 'changePending', false],
  ])('with %s without %j has %s %j', (set, drop, field, value) => {
    expect(Report.fromJson(patched(report, set, drop))[field as keyof Report]).toEqual(value);
  });

  it.each([
    ['{"extra":[]}', []],
    ['{"cash_amount":61.25}', []],
    ['{}', ['status']],
    ['{"valid_day":"yes"}', []],
  ])('refuses %s without %j', (set, drop) => {
    expect(() => Report.fromJson(patched(report, set, drop))).toThrow(RecordTypeError);
  });

  it('fails the whole list for one bad report', () => {
    expect(() => listFromJson([report, patched(report, '{"id":7}')], Report.fromJson)).toThrow(
      RecordTypeError,
    );
  });

  // The comparison is exact: "Submitted" with a capital is not editable, and neither is a status
  // such as "draft".
  it.each([
    ['submitted', true],
    ['returned', true],
    ['approved', false],
    ['rejected', false],
    ['Submitted', false],
    ['draft', false],
  ])('status %s editable: %s', (status, editable) => {
    expect(Report.fromJson(patched(report, JSON.stringify({ status }))).editable).toBe(editable);
  });
});

describe('FormItem', () => {
  // FormItem.fromJson refuses an item with builtin set to true, so formItems has to leave such
  // items out before reading them.
  it('reads the golden form without its built-in fields', () => {
    const items = formItems(form);
    expect(items.map((i) => [i.key, i.type, i.required])).toEqual([
      ['tips', 'money', true],
      ['returns', 'int', false],
      ['zone', 'choice', false],
    ]);
    expect(items[2]?.options.map((o) => [o.value, FormItem.pick(o.label, 'ar')])).toEqual([
      ['hawalli', 'حولي'],
      ['salmiya', 'السالمية'],
    ]);
    expect(FormItem.pick(items[0]?.help, 'ar')).toBe('Cash tips only');
  });

  // The key alone makes a valid item, so a refusal below comes from the field that the row adds or
  // replaces.
  const item = { key: 'k' };

  // The text "true" does not make an item required, only the JSON value does. A null type falls
  // back to "int", and a missing label is an empty map where a missing help is undefined.
  it.each([
    ['{"required":"true"}', 'required', false],
    ['{"required":true}', 'required', true],
    ['{"type":null}', 'type', 'int'],
    ['{}', 'label', {}],
    ['{}', 'help', undefined],
    ['{"options":[{"value":"a"}]}', 'options', [{ value: 'a', label: {} }]],
  ])('%s has %s %j', (set, field, value) => {
    expect(FormItem.fromJson(patched(item, set))[field as keyof FormItem]).toEqual(value);
  });

  it('gives "" for an option without a label', () => {
    const option = FormItem.fromJson(patched(item, '{"options":[{"value":"a"}]}')).options[0];
    expect(FormItem.pick(option?.label, 'en')).toBe('');
  });

  it.each([
    '{"label":{"en":"Tips","ar":5}}',
    '{"options":["a"]}',
    '{"options":[{"value":1}]}',
    '{"options":[{"label":{"en":"A"}}]}',
    '{"builtin":true}',
    '{"key":null}',
  ])('refuses %s', (set) => {
    expect(() => FormItem.fromJson(patched(item, set))).toThrow(RecordTypeError);
  });

  it('refuses a form whose items are no list or hold a non-object', () => {
    expect(() => formItems(parseJson('{"items":{}}'))).toThrow(RecordTypeError);
    expect(() => formItems(parseJson('{"items":["tips"]}'))).toThrow(RecordTypeError);
  });
});
