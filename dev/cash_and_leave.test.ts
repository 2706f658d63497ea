import { describe, expect, it } from 'vitest';
import { calendarDay } from '../src/app/day.ts';
import { ApiError } from '../src/core/errors.ts';
import { stringifyJson } from '../src/core/json.ts';
import { Cash } from '../src/core/records/day.ts';
import { LeavePreview, Leaves, Petty } from '../src/core/records/petty.ts';
import { devRig } from './rig.ts';

/**
 * A round trip through JSON turns record objects into plain data, so `toEqual` compares fields
 * under their names on the wire.
 */
const plain = (value: unknown): Record<string, unknown> => JSON.parse(stringifyJson(value));

/**
 * Turns an expected rejection into a value to inspect. A request that succeeds yields undefined
 * and so fails the test, as does an error of another class.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

async function signedIn(phone = '+96550000001') {
  const rig = await devRig();
  await rig.signInByPhone(phone);
  return rig;
}

describe('the seeded cash, petty cash and leaves', () => {
  it('give the driver every state to see', async () => {
    const rig = await signedIn();
    const cash = Cash.fromJson(await rig.api.get('/driver/cash'));
    // The seeded total of 148.750 is above the alert limit of 100.000.
    expect(cash.overLimit).toBe(true);
    // In seed order: two receipts still to confirm, one confirmed and then reversed, one
    // confirmed.
    expect(cash.receipts.map((r) => [r.driverConfirmedAt !== undefined, r.reversed])).toEqual([
      [false, false],
      [false, false],
      [true, true],
      [true, false],
    ]);
    // A set, because the ten seeded lines hold "collection" twice; the test asks that each kind
    // appears, not how often.
    expect(new Set(cash.lines.map((line) => line.kind))).toEqual(
      new Set([
        'collection',
        'receipt',
        'deposit',
        'adjustment',
        'reversal',
        'fuel',
        'settlement',
        'cash_bonus',
        'opening',
      ]),
    );
    const petty = Petty.fromJson(await rig.api.get('/driver/petty'));
    expect(new Set(petty.expenses.map((e) => e.status))).toEqual(
      new Set(['pending', 'approved', 'rejected', 'cancelled']),
    );
    // The two pending spendings, 2.250 and 7.500, make 9.750, and 50.000 less that leaves 40.250
    // available.
    expect([petty.balance, petty.pending, petty.available]).toEqual(['50.000', '9.750', '40.250']);
    const leaves = Leaves.fromJson(await rig.api.get('/driver/leaves'));
    expect(new Set(leaves.requests.map((r) => r.status))).toEqual(
      new Set(['pending', 'approved', 'rejected', 'cancelled']),
    );
    expect(leaves.types.map((type) => type.code)).toEqual(['annual', 'sick', 'unpaid']);
  });

  it('give the driver "civil" a balance near its limit, no custody and no leave types', async () => {
    const rig = await signedIn('+96550000002');
    const cash = Cash.fromJson(await rig.api.get('/driver/cash'));
    // 85.000 against a limit of 100.000: near it, but not over.
    expect([cash.overLimit, cash.nearLimit, cash.receipts.length]).toEqual([false, true, 0]);
    expect(Petty.fromJson(await rig.api.get('/driver/petty')).hasCustody).toBe(false);
    expect(Leaves.fromJson(await rig.api.get('/driver/leaves')).types).toEqual([]);
  });
});

describe('the leave preview', () => {
  const preview = async (kind: string, from: string, to: string) => {
    const rig = await signedIn();
    const answer = await rig.api.post('/driver/leaves/preview', {
      body: { kind, date_from: from, date_to: to },
    });
    return LeavePreview.fromJson(answer);
  };

  // Both end dates count, so 1 to 3 January is 3 days. Annual leave has 18 days available: a
  // request for 20 is paid in full for 18 and not at all for 2, and the preview names the problem.
  // The empty problem lists need dates that no seeded request covers.
  it.each([
    ['annual', '2030-01-01', '2030-01-03', 3, [[3, 100]], []],
    [
      'annual',
      '2030-01-01',
      '2030-01-20',
      20,
      [
        [18, 100],
        [2, 0],
      ],
      ['leave_balance_exceeded'],
    ],
    ['sick', '2030-01-05', '2030-01-05', 1, [[1, 100]], []],
    ['unpaid', '2030-01-01', '2030-01-04', 4, [[4, 0]], []],
  ])('of %s from %s to %s counts %i days, paid %j', async (kind, from, to, days, split, codes) => {
    const answer = await preview(kind, from, to);
    expect(answer.days).toBe(days);
    expect(answer.split.map((part) => [part.days, part.payPercent])).toEqual(split);
    expect(answer.problems.map((problem) => problem.code)).toEqual(codes);
  });

  it('names a pending request the dates overlap', async () => {
    const rig = await signedIn();
    const leaves = Leaves.fromJson(await rig.api.get('/driver/leaves'));
    const pending = leaves.requests.find((r) => r.status === 'pending')!;
    // Taken from the seeded request, whose dates move with the current day. Asking for a single
    // day keeps within the balance, so the overlap is the only problem expected.
    const day = calendarDay(pending.dateFrom);
    const answer = LeavePreview.fromJson(
      await rig.api.post('/driver/leaves/preview', {
        body: { kind: 'annual', date_from: day, date_to: day },
      }),
    );
    expect(answer.problems.map((problem) => plain(problem))).toEqual([
      { code: 'leave_overlaps', params: { request_id: pending.id, from: day } },
    ]);
  });

  it('gives a sent request the same split', async () => {
    const rig = await signedIn();
    await rig.api.post('/driver/leaves', {
      body: { client_ref: 'r1', kind: 'annual', date_from: '2030-02-01', date_to: '2030-02-20' },
    });
    const leaves = Leaves.fromJson(await rig.api.get('/driver/leaves'));
    // A newly sent request is expected at the head of the list.
    expect(leaves.requests[0]?.split.map((part) => [part.days, part.payPercent])).toEqual([
      [18, 100],
      [2, 0],
    ]);
  });
});

describe('the office decides', () => {
  it('an approved spending leaves the custody; a refused one is free to spend again', async () => {
    const rig = await signedIn();
    const control = rig.dev.control;
    // With no id given, the newest waiting spending is taken: pe_205, of 2.250.
    expect(control.pettyDecide('phone', 'approved')).toMatchObject({ id: 'pe_205' });
    let petty = Petty.fromJson(await rig.api.get('/driver/petty'));
    // Approval takes 2.250 off both balance and pending. Available stays at 40.250, since a
    // pending spending was already held back from it.
    expect([petty.balance, petty.pending, petty.available]).toEqual(['47.750', '7.500', '40.250']);
    const answer = await fetch(`${rig.dev.url}/__dev/petty/decide`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'rejected', expense_id: 'pe_201', note: 'Blurred invoice' }),
    });
    expect(answer.status).toBe(200);
    petty = Petty.fromJson(await rig.api.get('/driver/petty'));
    // Refusal leaves the balance alone and gives the 7.500 back: 40.250 becomes 47.750.
    expect([petty.balance, petty.pending, petty.available]).toEqual(['47.750', '0.000', '47.750']);
    expect(petty.expenses.find((e) => e.id === 'pe_201')?.decisionNote).toBe('Blurred invoice');
    // A decided spending can no longer be cancelled: the cancel meets its done code.
    const cancel = await refusal(
      rig.api.post('/driver/petty/expenses/pe_201/cancel', { body: {} }),
    );
    expect(cancel.code).toBe('petty_expense_decided');
    expect(() => control.pettyDecide('phone', 'approved', 'pe_201')).toThrow(
      'petty_expense_decided',
    );
    // No spending waits any more, so this also shows that the status is checked before a record is
    // sought; otherwise the error would be `not_found`.
    expect(() => control.pettyDecide('phone', 'maybe')).toThrow('status_unknown');
  });

  it('a decided leave request can no longer be withdrawn', async () => {
    const rig = await signedIn();
    // The undefined id picks the newest waiting request, and the returned record supplies the id
    // for the cancel below.
    const decided = rig.dev.control.leaveDecide('phone', 'approved', undefined, 'Enjoy');
    const withdrawal = await refusal(
      rig.api.post(`/driver/leaves/${String(decided.id)}/cancel`, { body: {} }),
    );
    expect([withdrawal.status, withdrawal.code]).toEqual([409, 'not_cancellable']);
    const leaves = Leaves.fromJson(await rig.api.get('/driver/leaves'));
    expect(leaves.requests.find((r) => r.id === decided.id)).toMatchObject({
      status: 'approved',
      decisionNote: 'Enjoy',
    });
  });
});
