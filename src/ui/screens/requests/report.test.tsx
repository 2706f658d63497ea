/*
 * Renders the report form in a browser page and checks what it hands to the state, what it refuses
 * and which messages it shows. The state is an in-memory fake that keeps accepted readings,
 * reports and changes in arrays and can be scripted to fail. A test sets the fake's fields first,
 * then opens the page, fills and taps by test id, waits for the outcome and only then reads the
 * arrays. A few cases skip the page and call the field helpers directly, and the last group
 * compares the amount in the page's list with the work tab's summary.
 */
import { describe, expect, it } from 'vitest';
import { renderForm } from '../../../../test/form_rig.tsx';
import { snackRunsOut } from '../../../../test/kit_rig.tsx';
import { defaultReportForm, type ReportForm } from '../../../app/config.ts';
import type { ReadingSend, ReportChange, ReportExtras } from '../../../app/requests.ts';
import { ApiError } from '../../../core/errors.ts';
import type { JsonMap } from '../../../core/json.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { type OutboxItem, SendResult } from '../../../core/outbox.ts';
import type { Today } from '../../../core/records/day.ts';
import { FormItem, Report } from '../../../core/records/reports.ts';
import { appStrings } from '../../../l10n/lookup.ts';
import { RemoteStrings } from '../../../l10n/remote.ts';
import { money } from '../../format.ts';
import { reportCash } from '../../status_tables.ts';
import { reportSummary } from '../home/work_tab.tsx';
import { ReportScreen, type ReportState } from './report.tsx';
import { answersOf, extraOf, kindOf } from './report_fields.tsx';

const t = appStrings({ languageCode: 'en' }, RemoteStrings.empty);

/**
 * One accepted `sendReport` call. The session number is not kept, so no expectation here can cover
 * it.
 */
type Sent = { day: string; extra: JsonMap; orders?: number; queueOnly: boolean } & ReportExtras;

/**
 * The label is derived from the key, so an item with key `tips` reads "Field tips". The given
 * fields are spread last and win over it.
 */
function item(fields: JsonMap): FormItem {
  return FormItem.fromJson({ label: { en: `Field ${String(fields.key)}` }, ...fields });
}

/**
 * A submitted report of 2026-12-20, the day before the fake clock's day. The given fields replace
 * the defaults, so a test names only what matters to it.
 */
function report(fields: JsonMap = {}): Report {
  return Report.fromJson({
    id: 'rep_1',
    business_date: '2026-12-20',
    orders_count: 31,
    cash_amount: '74.000',
    status: 'submitted',
    extra: {},
    ...fields,
  });
}

/**
 * Stands in for the app state. None of its own methods notifies listeners, which is why the tests
 * set its fields before the page is opened.
 */
class FakeState extends ChangeNotifier implements ReportState {
  /**
   * 06:00 UTC is 09:00 in Kuwait, so both calendars agree on 2026-12-21, the day the sent reports
   * are expected to carry.
   */
  readonly clock = { now: () => new Date('2026-12-21T06:00:00Z') } as ReportState['clock'];
  lang = 'en';
  today: Today | undefined = undefined;
  queued: readonly OutboxItem[] = [];
  reports: readonly Report[] = [];
  /**
   * Only orders and cash are asked and no screenshot is needed, so a test that is not about photos
   * can send without the camera.
   */
  reportForm: ReportForm = { ...defaultReportForm, fields: ['orders', 'cash'], screenshot: false };
  sessionsToday = 1;
  endReadingDue = false;
  readings: ReadingSend[] = [];
  sent: Sent[] = [];
  changes: ReportChange[] = [];
  /**
   * Errors for the coming `sendReport` calls, used up from the front, one per call. Once the list
   * is empty the calls succeed.
   */
  failures: unknown[] = [];
  reloads = 0;
  /**
   * The form that `loadReports` puts in place. Left undefined, a reload is counted but the form
   * stays as it was.
   */
  nextForm: ReportForm | undefined;
  readingResult: SendResult = SendResult.sent;

  draftOrders(): number | undefined {
    return undefined;
  }
  queuedReport(): OutboxItem | undefined {
    return undefined;
  }
  message(error: unknown): string {
    return `failed: ${String(error)}`;
  }
  async loadReports(): Promise<void> {
    this.reloads++;
    if (this.nextForm !== undefined) this.reportForm = this.nextForm;
  }
  sendingTogether<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }
  async sendReading(send: ReadingSend): Promise<SendResult> {
    this.readings.push(send);
    return this.readingResult;
  }
  async sendReport(
    day: string,
    extra: JsonMap,
    orders: number | undefined,
    queueOnly: boolean,
    _session: number,
    named: ReportExtras = {},
  ): Promise<SendResult> {
    // The failure is taken off the list before it is thrown, so a retry meets the next one or
    // succeeds. A failed call never reaches `sent`, so `sent[0]` is the first accepted report, not
    // the first attempt.
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    this.sent.push({ day, extra, orders, queueOnly, ...named });
    return queueOnly ? SendResult.queued : SendResult.sent;
  }
  async changeReport(_report: Report, change: ReportChange): Promise<SendResult> {
    this.changes.push(change);
    return SendResult.sent;
  }
}

/**
 * Returns only once the screen is visible, so the callers can tap straight away. Without `editing`
 * the page opens for a new report.
 */
async function open(state: FakeState, editing?: Report) {
  const rig = await renderForm(() => <ReportScreen state={state} report={editing} />);
  await expect.element(rig.screen.getByTestId('report-screen')).toBeVisible();
  return rig;
}

describe('server-defined fields', () => {
  // An item with no type counts as a whole number, and an unknown type such as `stars` falls back
  // to yes/no. A choice without options has no kind, as there is nothing to pick.
  it.each([
    [{}, 'int'],
    [{ type: 'money' }, 'money'],
    [{ type: 'bool' }, 'bool'],
    [{ type: 'stars' }, 'bool'],
    [{ type: 'choice', options: [{ value: 'a' }] }, 'choice'],
    [{ type: 'choice' }, undefined],
  ])('the item %j is entered as %s', (fields, kind) => {
    expect(kindOf(item({ key: 'x', ...fields }))).toBe(kind);
  });

  it('sends only the answered fields of the current form, amounts with 3 decimals', () => {
    const items = [
      item({ key: 'n' }),
      item({ key: 'm', type: 'money' }),
      item({ key: 'e' }),
      item({ key: 'b', type: 'bool' }),
      item({ key: 'c', type: 'choice' }),
    ];
    // ' 0042 ' is trimmed and read as 42, and '5' becomes '5.000'. The empty `e` is left out,
    // while `b` stays because false is an answer. `c` offers no options and `old` has no item, so
    // neither is sent.
    const answers = { texts: { n: ' 0042 ', m: '5', e: '' }, values: { b: false, c: 'x', old: 1 } };
    expect(extraOf(items, answers)).toEqual({ n: 42, m: '5.000', b: false });
  });

  it('starts an edit from the report, dropping keys the form no longer has', () => {
    const items = [item({ key: 'm', type: 'money' }), item({ key: 'b', type: 'bool' })];
    // The stored number 12 turns into the text '12', as a money field is typed, and goes out again
    // as '12.000'. `gone` and `n` match no item and are dropped.
    const answers = answersOf(items, { m: 12, b: true, gone: 'x', n: null });
    expect(answers).toEqual({ texts: { m: '12' }, values: { b: true } });
    expect(extraOf(items, answers)).toEqual({ m: '12.000', b: true });
  });

  // A null message means the form goes through. An empty optional field passes, but a malformed
  // amount is refused even when the field is optional.
  it.each([
    ['int', {}, '', true, 'Required'],
    ['int', {}, '', false, null],
    ['money', { type: 'money' }, '1.2.3', false, 'Invalid value'],
    ['money', { type: 'money' }, '1234567', false, 'Invalid value'],
    ['money', { type: 'money' }, '5', true, null],
  ])('a %s field holding "%s"', async (_, fields, text, required, message) => {
    const state = new FakeState();
    state.reportForm = {
      ...state.reportForm,
      fields: [],
      custom: [item({ key: 'f', required, ...fields })],
    };
    const rig = await open(state);
    if (text !== '') await rig.screen.getByTestId('extra-f').fill(text);
    await rig.screen.getByTestId('send-report').click();
    if (message === null) {
      await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    } else {
      await expect.element(rig.screen.getByText(message)).toBeVisible();
      expect(state.sent).toEqual([]);
    }
  });

  it('refuses a required yes/no answered and cleared, and a required choice left empty', async () => {
    const state = new FakeState();
    state.reportForm = {
      ...state.reportForm,
      fields: [],
      custom: [
        item({ key: 'b', type: 'bool', required: true }),
        item({ key: 'c', type: 'choice', required: true, options: [{ value: 'x' }] }),
      ],
    };
    const rig = await open(state);
    await rig.screen.getByTestId('extra-b-yes').click();
    // A second tap on the chosen answer clears it, leaving the field unanswered rather than false.
    // With the untouched choice that makes the two errors awaited below.
    await rig.screen.getByTestId('extra-b-yes').click();
    await rig.screen.getByTestId('send-report').click();
    await expect.poll(() => rig.screen.container.querySelectorAll('.q-form__error').length).toBe(2);
    // "No" satisfies a required yes/no: it is sent as false, not treated as missing.
    await rig.screen.getByTestId('extra-b-no').click();
    await rig.screen.getByTestId('extra-c').selectOptions('x');
    await rig.screen.getByTestId('send-report').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.sent[0]?.extra).toEqual({ b: false, c: 'x' });
  });

  // `cash_amount` is already on the form, so fetching the form again would not help. `tips` is
  // not, so it is fetched once; the second identical refusal must not start another reload.
  it.each([
    ['cash_amount', 0],
    ['tips', 1],
  ])('a "field_required" for %s reloads the form %i time(s), never again', async (field, times) => {
    const state = new FakeState();
    const refusal = new ApiError(422, 'field_required', { field });
    state.failures = [refusal, refusal];
    const rig = await open(state);
    await rig.screen.getByTestId('orders').fill('3');
    await rig.screen.getByTestId('cash').fill('1');
    await rig.screen.getByTestId('send-report').click();
    await expect.element(rig.screen.getByText(/failed/).first()).toBeVisible();
    await snackRunsOut(rig);
    await rig.screen.getByTestId('send-report').click();
    // One failure is still listed after the first send, so an empty list proves that the second
    // attempt reached the state before the reloads are counted.
    await expect.poll(() => state.failures.length).toBe(0);
    expect(state.reloads).toBe(times);
  });

  it('shows the field the reloaded form adds', async () => {
    const state = new FakeState();
    state.failures = [new ApiError(422, 'field_required', { field: 'tips' })];
    state.nextForm = { ...state.reportForm, custom: [item({ key: 'tips', type: 'money' })] };
    const rig = await open(state);
    await rig.screen.getByTestId('orders').fill('3');
    await rig.screen.getByTestId('cash').fill('1');
    await rig.screen.getByTestId('send-report').click();
    await expect.element(rig.screen.getByText(/failed/).first()).toBeVisible();
    await snackRunsOut(rig);
    // Only the new field is filled before the second send: the orders and cash typed earlier have
    // to survive the change of form.
    await rig.screen.getByTestId('extra-tips').fill('2');
    await rig.screen.getByTestId('send-report').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.sent[0]?.extra).toEqual({ tips: '2.000' });
  });
});

describe('ReportScreen', () => {
  // '7' is padded to '7.000'. Seven whole digits, a fourth decimal and an empty amount are all
  // refused with the same message.
  it.each([
    ['7', '', '7.000', null],
    ['1234567', '', undefined, 'An amount with at most three decimals'],
    ['1.2345', '', undefined, 'An amount with at most three decimals'],
    ['', '', undefined, 'An amount with at most three decimals'],
    ['12.5', '   ', '12.500', null],
  ])('cash "%s" with notes "%s"', async (cash, notes, sentCash, message) => {
    const state = new FakeState();
    const rig = await open(state);
    await rig.screen.getByTestId('orders').fill('0');
    if (cash !== '') await rig.screen.getByTestId('cash').fill(cash);
    if (notes !== '') await rig.screen.getByTestId('notes').fill(notes);
    await rig.screen.getByTestId('send-report').click();
    if (message === null) {
      await expect.element(rig.screen.getByTestId('result')).toBeVisible();
      expect(state.sent).toMatchObject([{ day: '2026-12-21', orders: 0, cash: sentCash }]);
      // Checked apart because `toMatchObject` ignores extra properties: blank notes must be
      // absent, not sent as spaces.
      expect(state.sent[0]?.notes).toBeUndefined();
    } else {
      await expect.element(rig.screen.getByText(message)).toBeVisible();
      expect(state.sent).toEqual([]);
    }
  });

  it('says which photo is missing: the odometer first, then the screenshot', async () => {
    const state = new FakeState();
    state.endReadingDue = true;
    state.reportForm = { ...state.reportForm, screenshot: true };
    const rig = await open(state);
    await rig.screen.getByTestId('send-report').click();
    await expect.element(rig.screen.getByText('The odometer photo is required')).toBeVisible();
    rig.timers.advance(4000);
    rig.cameraGives(await rig.photo());
    await rig.screen.getByTestId('end-photo').click();
    await expect.element(rig.screen.getByTestId('end-photo')).toHaveClass(/q-photo-tile--photo/);
    await rig.screen.getByTestId('send-report').click();
    await expect
      .element(rig.screen.getByText('The screenshot of the day summary is required'))
      .toBeVisible();
    expect(rig.screen.getByText('The odometer photo is required').elements()).toHaveLength(0);
    // The missing screenshot stops the send before the end reading goes out, so no reading is
    // handed over without its report.
    expect(state.readings).toEqual([]);
  });

  it('a retry after a failed report does not send the end reading again', async () => {
    const state = new FakeState();
    state.endReadingDue = true;
    state.readingResult = SendResult.queued;
    state.failures = [new Error('disk')];
    const rig = await open(state);
    rig.cameraGives(await rig.photo());
    await rig.screen.getByTestId('end-photo').click();
    // The camera answers after the tap: a send before the photo is in would miss it.
    await expect.element(rig.screen.getByTestId('end-photo')).toHaveClass(/q-photo-tile--photo/);
    await rig.screen.getByTestId('end-km').fill('48300');
    await rig.screen.getByTestId('orders').fill('9');
    await rig.screen.getByTestId('cash').fill('3');
    await rig.screen.getByTestId('send-report').click();
    await expect.element(rig.screen.getByText(/failed/).first()).toBeVisible();
    await snackRunsOut(rig);
    await rig.screen.getByTestId('send-report').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    // Two taps on send, one reading. Its queued result still counts on the retry, so the report is
    // queued too instead of going ahead of it.
    expect(state.readings.map((r) => [r.kind, r.km])).toEqual([['end_day', 48300]]);
    expect(state.sent).toMatchObject([{ orders: 9, queueOnly: true }]);
  });

  it('deletes the photo of a form the driver leaves', async () => {
    const state = new FakeState();
    state.endReadingDue = true;
    const rig = await open(state);
    const photo = await rig.photo();
    rig.cameraGives(photo);
    await rig.screen.getByTestId('end-photo').click();
    await expect.element(rig.screen.getByTestId('end-photo')).toHaveClass(/q-photo-tile--photo/);
    rig.navigation().pop();
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    // Polled, since the file may still be there for a moment after the page has closed.
    await expect.poll(() => rig.exists(photo.path)).toBe(false);
  });

  it('a change request starts from the approved cash and needs a reason', async () => {
    const state = new FakeState();
    // The declared cash is 74.000 and the approved one 70.000, so the value in the field shows
    // which of the two the change starts from.
    const approved = report({ status: 'approved', approved_cash: '70.000' });
    const rig = await open(state, approved);
    await expect.element(rig.screen.getByTestId('change-intro')).toBeVisible();
    await expect.element(rig.screen.getByTestId('cash')).toHaveValue('70.000');
    // Trimmed, this leaves two letters, which is refused with the same message as an empty reason.
    await rig.screen.getByTestId('change-reason').fill(' ab ');
    await rig.screen.getByTestId('send-report').click();
    await expect.element(rig.screen.getByText('Required')).toBeVisible();
    await rig.screen.getByTestId('change-reason').fill('wrong cash');
    await rig.screen.getByTestId('send-report').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.changes).toMatchObject([{ orders: 31, cash: '70.000', reason: 'wrong cash' }]);
  });

  it('a day already reported shows the edit button instead of the form', async () => {
    const state = new FakeState();
    // Both today and the day before have a report, so switching to `report-day-1` must again show
    // the notice and not an empty form.
    state.reports = [report({ business_date: '2026-12-21', id: 'rep_2' }), report()];
    const rig = await open(state);
    await expect.element(rig.screen.getByTestId('report-exists')).toBeVisible();
    await expect.element(rig.screen.getByTestId('edit-sent')).toBeVisible();
    expect(rig.screen.container.querySelector('[data-testid="send-report"]')).toBeNull();
    await rig.screen.getByTestId('report-day-1').click();
    await expect.element(rig.screen.getByTestId('report-exists')).toBeVisible();
    await rig.screen.getByTestId('edit-sent').click();
    await expect.element(rig.screen.getByText('Edit the report').first()).toBeVisible();
  });
});

describe('the recent reports', () => {
  // Each case declares 74.000 but carries an approved 73.750, so a place that picked the other
  // amount would show a different figure.
  it.each([
    ['approved below the declared amount', { status: 'approved', approved_cash: '73.750' }],
    [
      'approved with a change waiting',
      { status: 'approved', approved_cash: '73.750', change_pending: true },
    ],
    ['waiting for review', { status: 'submitted', approved_cash: '73.750' }],
  ])('read the amount of a report %s as the work tab does', async (_, fields) => {
    const state = new FakeState();
    const sent = report({ business_date: '2026-12-19', ...fields });
    state.reports = [sent];
    const rig = await open(state);
    // The expected figure comes from `reportCash` instead of being written out: the test holds the
    // summary and the list row to the same rule, whatever amount that rule picks.
    const amount = reportCash(sent);
    expect(reportSummary(t, state, sent)).toContain(money(amount, t.kwd));
    const title = rig.screen
      .getByTestId('report-2026-12-19')
      .element()
      .querySelector('.q-drow__title');
    expect(title?.textContent).toContain(money(amount, t.kwd));
  });
});
