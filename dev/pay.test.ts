/*
 * Checks the development server's statements, payslips and objections from the app's side: answers
 * are fetched through the rig's API client and mostly parsed with the app's own record classes, so
 * a reply the app cannot read fails too. Each test builds its own rig and signs in before reading.
 * The office's part is played either over HTTP through post or by calling rig.dev.control
 * directly, and the driver's data is then fetched again to see the effect. Expected months are
 * counted back from the server's clock, so they move with it.
 */
import { describe, expect, it } from 'vitest';
import { listFromJson } from '../src/core/records/reader.ts';
import { Objection, Payslip, PlatformStatus } from '../src/core/records/statements.ts';
import { UNKNOWN_FIELD } from './pay.ts';
import { type DevRig, devRig } from './rig.ts';

async function statements(rig: DevRig): Promise<PlatformStatus> {
  return PlatformStatus.fromJson(await rig.api.get('/driver/statements'));
}

async function objections(rig: DevRig): Promise<readonly Objection[]> {
  return listFromJson(await rig.api.get('/driver/objections'), Objection.fromJson);
}

/** The server's month `back` months before its today, as "yyyy-MM". */
function monthBack(rig: DevRig, back: number): string {
  const now = rig.serverClock.now();
  // Date.UTC carries a negative month into the year before: in January, back 2 gives month -2,
  // which is November. Day 1 keeps short months from spilling over, as 31 March less one month
  // would otherwise land in early March.
  const at = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
  return at.toISOString().slice(0, 7);
}

async function post(rig: DevRig, name: string, body: object): Promise<unknown> {
  const response = await fetch(`${rig.dev.url}/__dev/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Checked here so that a failed control call stops the test at once, not at a later assertion on
  // unchanged data.
  expect(response.status).toBe(200);
  return response.json();
}

describe('statements, payslips and objections', () => {
  it('seeds statements of every review, a field the app does not know, and a second platform', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    const status = await statements(rig);
    expect(status.driverFields).toEqual(['valid_days', 'orders', 'hours', UNKNOWN_FIELD]);
    // Month 3 is open because its statement was refused, and month 1 because none was sent. Months
    // 2 and 4 are missing, being under review and approved.
    expect(status.months).toEqual([monthBack(rig, 3), monthBack(rig, 1)]);
    expect(status.statements.map((s) => [s.month.slice(0, 7), s.status])).toEqual([
      [monthBack(rig, 2), 'submitted'],
      [monthBack(rig, 3), 'rejected'],
      [monthBack(rig, 4), 'approved'],
    ]);
    // The office corrected the declared days.
    const approved = status.statements[2]!;
    expect([String(approved.declared.valid_days), approved.validDays]).toEqual(['25', 24]);

    // The same rig now serves another driver, the one for whom seedStatements takes its
    // valid-days-only branch.
    await rig.signInByPhone('+96550000002');
    const other = await statements(rig);
    expect([other.platformName('en'), other.driverFields]).toEqual([
      'Sahm Delivery',
      ['valid_days'],
    ]);
  });

  it('seeds payslips with every kind of item and objections of every state', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    const payslips = listFromJson(await rig.api.get('/driver/payslips'), Payslip.fromJson);
    // Sets leave order and repeats out of the comparison. morePayslips supplies five of these
    // codes; fuel_allowance has to come from another payslip.
    expect(new Set(payslips.flatMap((p) => p.breakdown.map((i) => i.code)))).toEqual(
      new Set([
        'orders_pay',
        'tier_bonus',
        'missing_target',
        'marks_deduction',
        'uncovered_penalty',
        'fuel_allowance',
      ]),
    );
    expect(payslips.map((p) => [p.status, p.runId])).toEqual([
      ['paid', 'run_2024_04'],
      ['approved', undefined],
      ['approved', 'run_2024_02'],
    ]);
    // moreObjections supplies open, closed and rejected; in_review and accepted have to come from
    // the fixture.
    expect(new Set((await objections(rig)).map((o) => o.status))).toEqual(
      new Set(['open', 'in_review', 'accepted', 'rejected', 'closed']),
    );
  });

  it('approves a statement with the office’s days, and a refusal opens its month again', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    const waiting = monthBack(rig, 2);
    // No month is named, so the review falls on the first waiting statement, the seeded one of
    // month 2. The HTTP body spells the figure valid_days, while the StatementReview type has
    // validDays.
    await post(rig, 'statement/review', { valid_days: 22, note: 'Two days without orders' });
    const approved = (await statements(rig)).statements.find((s) => s.month.startsWith(waiting));
    expect([approved?.status, approved?.validDays, approved?.reviewNote]).toEqual([
      'approved',
      22,
      'Two days without orders',
    ]);

    // Reviewed already: nothing waits in that month.
    expect(() => rig.dev.control.reviewStatement('phone', { month: waiting })).toThrow();
  });

  it('refuses a statement of a month that waits, then takes it once refused', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    const shot = await rig.upload('shot.png', 'upload');
    const body = { month: monthBack(rig, 1), valid_days: 24, screenshots: [shot] };
    await rig.api.post('/driver/statements', { body });
    // Sending the statement takes month 1 off the open list; month 3 stays, as its refused
    // statement was not sent again.
    expect((await statements(rig)).months).toEqual([monthBack(rig, 3)]);

    // Two statements wait now, those of months 1 and 2, and no month is named. The new one has to
    // stand first in the list for month 1 to be the one reopened.
    rig.dev.control.reviewStatement('phone', { status: 'rejected', note: 'Blurred' });
    const status = await statements(rig);
    expect(status.months).toEqual([monthBack(rig, 3), monthBack(rig, 1)]);
    await rig.api.post('/driver/statements', { body });
    // The refused statement is kept below its replacement. Had it been overwritten, the second
    // entry would be the submitted one of month 2.
    expect((await statements(rig)).statements.map((s) => s.status).slice(0, 2)).toEqual([
      'submitted',
      'rejected',
    ]);
  });

  it('answers the newest open objection, or the one named, and tells the driver', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // An empty answer runs on the defaults: the first objection open or in review, status accepted
    // and the stock action text. obj_66 is open too, so obj_61 has to come before it in the list.
    await post(rig, 'objection/answer', {});
    const answered = (await objections(rig)).find((o) => o.id === 'obj_61');
    expect([answered?.status, answered?.actionTaken]).toEqual([
      'accepted',
      'Corrected in the next payslip',
    ]);
    rig.dev.control.answerObjection('phone', {
      objectionId: 'obj_66',
      status: 'rejected',
      response: 'The orders were counted',
    });
    // A refusal without actionTaken stores null, which the app's record reads as undefined.
    const refused = (await objections(rig)).find((o) => o.id === 'obj_66');
    expect([refused?.status, refused?.response, refused?.actionTaken]).toEqual([
      'rejected',
      'The orders were counted',
      undefined,
    ]);
    // One notice per answer is expected at the head of the list, whether the answer came over HTTP
    // or by a direct call.
    const notices = (await rig.api.get('/driver/notifications')) as { items: { kind: string }[] };
    expect(notices.items.slice(0, 2).map((n) => n.kind)).toEqual([
      'objection_updated',
      'objection_updated',
    ]);
  });

  it('takes the platform away, gives it back and changes the figures it asks for', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    await post(rig, 'statements', { platform: false });
    expect((await statements(rig)).platform).toBeUndefined();
    await post(rig, 'statements', { platform: true, fields: ['valid_days'] });
    const status = await statements(rig);
    // SwiftBite shows that the platform set aside came back, because the fallback in
    // setStatementPlatform would have given Sahm Delivery.
    expect([status.platformName('en'), status.driverFields]).toEqual(['SwiftBite', ['valid_days']]);
  });
});
