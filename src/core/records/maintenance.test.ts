/*
 * Checks that the maintenance, accident, deduction and fine records read whole sample replies and
 * refuse malformed ones. Golden fixtures supply the valid input, and most failure cases alter a
 * few keys of one golden record, so that the altered key alone explains the result. Wrong types
 * and missing keys must give `RecordTypeError`, while unreadable dates must give
 * `RecordFormatError`. The derived getters, such as `isOpen` and `yearMonth`, are checked on the
 * records built this way.
 */
import { describe, expect, it } from 'vitest';
import { fixture, patched } from '../../../test/fixtures.ts';
import { parseJson, stringifyJson } from '../json.ts';
import { RecordFormatError, RecordTypeError } from './errors.ts';
import {
  Accident,
  Deduction,
  Fine,
  MaintenanceRequest,
  maintenanceCenters,
} from './maintenance.ts';
import { listFromJson } from './reader.ts';

/**
 * The fixtures are shared by the tests below, so a test must not change them in place.
 */
const requests = fixture('/driver/maintenance') as unknown[];
const request = requests[0];
const accidents = fixture('/driver/accidents') as unknown[];
const accident = accidents[0];
const fines = fixture('/driver/fines') as unknown[];

describe('MaintenanceRequest', () => {
  it('reads the golden reply', () => {
    const [a, b] = listFromJson(requests, MaintenanceRequest.fromJson);
    expect(a).toMatchObject({
      id: 'mnt_311',
      number: 311,
      status: 'ready',
      centerName: 'Shuwaikh Service Centre',
      centerPhone: '+96522212345',
      pickupInApp: true,
      replacementPlate: '63-11042',
    });
    // Missing optional values read as undefined rather than null, which `toMatchObject` tells
    // apart.
    expect(b).toMatchObject({
      centerName: undefined,
      pickupInApp: true,
      replacementPlate: undefined,
    });
  });

  // An explicit false in "pickup_in_app" wins over "direct", because `??` passes on only null and
  // undefined. Null in the first key hands the choice to "direct", and null in both ends at false.
  it.each([
    ['{"pickup_in_app":false,"direct":true}', false],
    ['{"pickup_in_app":null,"direct":true}', true],
    ['{"pickup_in_app":null,"direct":null}', false],
  ])('%s picks up in the app: %s', (set, inApp) => {
    expect(MaintenanceRequest.fromJson(patched(request, set)).pickupInApp).toBe(inApp);
  });

  // The constructor reads the three centre fields without checking for a centre first, so an
  // absent centre must act like an empty one.
  it('has no centre details without a centre', () => {
    const m = MaintenanceRequest.fromJson(patched(request, '{}', ['center']));
    expect([m.centerName, m.centerPhone, m.centerAddress]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // "direct" is read only when "pickup_in_app" has no value, so the first case needs the null to
  // reach the bad "yes". "ready_at" is read but not kept in the record, yet a bad date there still
  // refuses the request.
  it.each([
    ['{"pickup_in_app":null,"direct":"yes"}', RecordTypeError],
    ['{"center":"Shuwaikh"}', RecordTypeError],
    ['{"center":{"name":5}}', RecordTypeError],
    ['{"ready_at":"tomorrow"}', RecordFormatError],
    ['{"number":"311"}', RecordTypeError],
  ])('refuses %s', (set, error) => {
    expect(() => MaintenanceRequest.fromJson(patched(request, set))).toThrow(error);
  });
});

describe('MaintenanceCenter', () => {
  it('reads the centres of the golden form', () => {
    const centers = maintenanceCenters(fixture('/driver/maintenance/form'));
    expect(centers.map((c) => [c.id, c.name, c.specialty, c.address])).toEqual([
      ['ctr_1', 'Shuwaikh Service Centre', 'Air conditioning', 'Street 12, Shuwaikh Industrial'],
      ['ctr_2', 'Rai Tyre House', undefined, 'Block 1, Al Rai'],
    ]);
  });

  // Only "name" is absent here; the golden form above shows that a centre without a specialty is
  // accepted.
  it('refuses a centre without a name', () => {
    expect(() => maintenanceCenters(parseJson('{"centers":[{"id":"c"}]}'))).toThrow(
      RecordTypeError,
    );
  });
});

describe('Accident', () => {
  it('reads the golden reply', () => {
    const [a, b] = listFromJson(accidents, Accident.fromJson);
    expect(a).toMatchObject({ number: 77, liability: 'shared', liabilityPercent: '50.00' });
    // The amounts stay decimal texts with their trailing zeros, so no binary rounding can enter.
    expect(a?.deduction?.schedule.map((i) => [i.yearMonth, i.amount])).toEqual([
      ['2024-05', '40.000'],
      ['2024-06', '40.000'],
      ['2024-07', '40.000'],
    ]);
    expect([a?.isOpen, a?.awaitsPoliceReport]).toEqual([true, false]);
    expect([b?.isOpen, b?.awaitsPoliceReport, b?.deduction]).toEqual([true, true, undefined]);
  });

  // Only "closed" and "cancelled" end a case; another stage, such as "under_review", counts as
  // open. A liability of "none" is a decision, so it stops the wait for a police report just as a
  // report on file does.
  it.each([
    ['{"stage":"cancelled","has_police_report":false,"liability":null}', false, false],
    ['{"stage":"closed","has_police_report":false,"liability":null}', false, false],
    ['{"stage":"awaiting_outcome","has_police_report":false,"liability":"none"}', true, false],
    ['{"stage":"awaiting_outcome","has_police_report":true,"liability":null}', true, false],
    ['{"stage":"under_review","has_police_report":false,"liability":null}', true, true],
  ])('%s: open %s, awaits a police report %s', (set, open, awaits) => {
    const a = Accident.fromJson(patched(accident, set));
    expect([a.isOpen, a.awaitsPoliceReport]).toEqual([open, awaits]);
  });

  // Errors from nested records reach the caller unchanged: the month "May" fails inside an
  // instalment, yet `Accident.fromJson` throws that same format error. 30 February fits the date
  // pattern but fails the check on the days of the month.
  it.each([
    ['{}', ['has_police_report'], RecordTypeError],
    ['{"deduction":{"total":"1.000","installments":1}}', [], RecordTypeError],
    [
      '{"deduction":{"total":"1.000","installments":1,"schedule":[{"month":"May","amount":"1.000"}]}}',
      [],
      RecordFormatError,
    ],
    ['{"occurred_at":"2024-02-30T10:00:00Z"}', [], RecordFormatError],
  ])('refuses %s without %j', (set, drop, error) => {
    expect(() => Accident.fromJson(patched(accident, set, drop))).toThrow(error);
  });
});

describe('Deduction', () => {
  // The schedule key must be present, but its list may be empty.
  it('keeps an empty schedule', () => {
    expect(
      Deduction.fromJson(parseJson('{"total":"0.000","installments":0,"schedule":[]}')).schedule,
    ).toEqual([]);
  });

  // West of UTC a month sent as UTC midnight of its first day falls in the previous local month;
  // the month shown is the local one, as every other date shown to the driver.
  it.each([
    ['2024-05-01', '2024-05', '2024-05-01T03:00:00.000Z'],
    ['2024-05-15T12:00:00Z', '2024-05', '2024-05-15T12:00:00.000Z'],
    ['2024-05-01T00:00:00Z', '2024-04', '2024-05-01T00:00:00.000Z'],
  ])('reads the month %s as local %s', (month, yearMonth, iso) => {
    const d = Deduction.fromJson(
      parseJson(
        `{"total":"1.000","installments":1,"schedule":[{"month":"${month}","amount":"1.000"}]}`,
      ),
    );
    // The third case is 21:00 on 30 April at UTC-3, hence "2024-04".
    expect(d.schedule[0]?.yearMonth).toBe(yearMonth);
    // The stored month keeps the full moment, including the noon of the 15 May case; only
    // `yearMonth` reduces it to a month.
    expect(d.schedule[0]?.month.toISOString()).toBe(iso);
  });
});

describe('Fine', () => {
  it('reads the golden reply', () => {
    const [a, b] = listFromJson(fines, Fine.fromJson);
    expect(a).toMatchObject({ number: 4021, amount: '30.000', status: 'charged' });
    // 21:00 UTC on 30 April is midnight of 1 May at UTC+3.
    expect(a?.deduction?.schedule[0]?.month.toISOString()).toBe('2024-04-30T21:00:00.000Z');
    expect([b?.locationText, b?.deduction]).toEqual([undefined, undefined]);
  });

  // "id" is checked as a required text although `Fine` does not store it, so dropping it or
  // sending a number refuses the fine. The amount must likewise be text: a bare 30 is refused.
  it.each([
    ['{}', ['id']],
    ['{"id":4021}', []],
    ['{"amount":30}', []],
  ])('refuses %s without %j', (set, drop) => {
    expect(() => Fine.fromJson(patched(fines[0], set, drop))).toThrow(RecordTypeError);
  });

  // A bad element is not skipped: the first fine is valid, but the caller gets the error and no
  // partial list.
  it('fails the whole list for one bad fine', () => {
    const bad = stringifyJson([fines[0], patched(fines[1], '{}', ['violation'])]);
    expect(() => listFromJson(parseJson(bad), Fine.fromJson)).toThrow(RecordTypeError);
  });
});
