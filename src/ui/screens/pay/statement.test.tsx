/*
 * Renders the monthly statement page against an in-memory state and checks which months it offers,
 * what its fields accept, what a send carries and what stays on the page after a failure. A test
 * sets up its fake state before opening the page, because the page loads as it mounts. The records
 * go through the real JSON parsing, so a case is described by the fields it changes. Helpers then
 * type figures and add screenshots as a driver would, and the assertions read either the page or
 * the sends the fake recorded. Changing the fake after mounting needs a call to its listeners
 * before the page follows.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../../test/axe.ts';
import { type FormRig, renderForm } from '../../../../test/form_rig.tsx';
import type { StatementOnItsWay } from '../../../app/day.ts';
import type { StatementSend } from '../../../app/requests.ts';
import { ApiError } from '../../../core/errors.ts';
import type { JsonMap } from '../../../core/json.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { type OutboxItem, SendResult } from '../../../core/outbox.ts';
import { PlatformStatus } from '../../../core/records/statements.ts';
import { StatementScreen, type StatementState } from './statement.tsx';

/**
 * Unicode's left-to-right isolate and its closing mark. Both are invisible, yet they are part of
 * the month label's text, so a comparison without them would fail.
 */
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * The default month, 2026-09, is not among the months status() opens, so adding a plain
 * statement() fills the history without closing a month of the form.
 */
function statement(fields: JsonMap = {}): JsonMap {
  return {
    id: 'st_1',
    month: '2026-09-01',
    status: 'submitted',
    declared: { valid_days: 26 },
    valid_days: null,
    review_note: null,
    ...fields,
  };
}

/**
 * Overrides replace whole top-level keys and are not merged deeper: passing months drops both
 * defaults. With the defaults both months are open and the page preselects the later, 2026-11.
 */
function status(fields: JsonMap = {}): PlatformStatus {
  return PlatformStatus.fromJson({
    platform: { id: 3, name: { en: 'SwiftBite', ar: 'سويفت بايت' } },
    driver_fields: ['valid_days', 'orders', 'hours'],
    months: ['2026-10', '2026-11'],
    statements: [],
    ...fields,
  });
}

/** The parts of the app state the page reads, with what it sent. */
class FakeState extends ChangeNotifier implements StatementState {
  /**
   * The page takes the platform's name from this language, while its own strings follow the one
   * given to open(), so an Arabic test sets both.
   */
  lang = 'en';
  /**
   * Undefined means nothing is held from before, so a failed first load has nothing to fall back
   * on. Set it before opening to test a page with older data.
   */
  statements: PlatformStatus | undefined = undefined;
  statementsOnTheirWay: StatementOnItsWay[] = [];
  queued: readonly OutboxItem[] = [];
  /**
   * Holds the sends that went through; one that throws is not recorded, so an empty list also fits
   * a refused send.
   */
  sent: StatementSend[] = [];
  /** What each load answers, in turn; the server's record once they are used up. */
  answers: (PlatformStatus | Error)[] = [];
  server: PlatformStatus = status();
  /**
   * One entry is used up per send, so a single failure refuses the first press and lets the second
   * through.
   */
  failures: unknown[] = [];
  loads = 0;

  /** The code of a failure, and for a lost network its own text, as the catalogue words them. */
  message(error: unknown, _generic: string, network: string): string {
    // Status 0 stands for a lost network here. It returns the text the page handed in, so a test
    // can look for the catalogue's own wording.
    if (error instanceof ApiError && error.status === 0) return network;
    return `failed: ${error instanceof ApiError ? error.code : String(error)}`;
  }
  async loadStatements(): Promise<PlatformStatus> {
    // Counted before the answer is chosen, so failed loads count as well.
    this.loads += 1;
    // Shifting an empty list gives undefined, which falls through to the server's record; a queued
    // error is thrown once and the next load succeeds.
    const answer = this.answers.shift() ?? this.server;
    if (answer instanceof Error) throw answer;
    // The page prefers the held record over the load's result, so a load has to store it here too.
    // Listeners are not told; a test that loads by itself must notify them.
    this.statements = answer;
    return answer;
  }
  async sendStatement(send: StatementSend): Promise<SendResult> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    this.sent.push(send);
    return SendResult.sent;
  }
}

/**
 * The page frame stands around the load view, so seeing it does not prove that the load has
 * finished. Content that depends on the record needs its own wait.
 */
async function open(state: FakeState, lang = 'en'): Promise<FormRig> {
  const rig = await renderForm(() => <StatementScreen state={state} />, lang);
  await expect.element(rig.screen.getByTestId('statement-page')).toBeVisible();
  return rig;
}

/**
 * Expects an empty photo list, since the tiles are numbered from 1. Waiting for each tile before
 * the next click keeps one picked photo to one tile.
 */
async function addShots(rig: FormRig, count: number): Promise<void> {
  for (let at = 1; at <= count; at++) {
    rig.galleryGives(await rig.photo());
    await rig.screen.getByTestId('statement-shot').click();
    await expect.element(rig.screen.getByTestId(`statement-shot-${at}`)).toBeVisible();
  }
}

/**
 * Keys are the server's field names, which end the inputs' test ids. An empty text clears the
 * field.
 */
async function fill(rig: FormRig, values: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(values))
    await rig.screen.getByTestId(`statement-${name}`).fill(text);
}

/**
 * Reads the radios once, in page order, without retrying as an awaited expectation does.
 */
const months = (rig: FormRig) =>
  rig.screen
    .getByTestId('statement-month')
    .getByRole('radio')
    .elements()
    .map((radio) => (radio as HTMLInputElement).value);

describe('StatementScreen', () => {
  it('says a failed first load failed, with a retry, instead of a missing platform', async () => {
    const state = new FakeState();
    state.answers.push(new ApiError(503, 'http_503'));
    const rig = await open(state);
    await expect.element(rig.screen.getByText('failed: http_503')).toBeVisible();
    await expect.element(rig.screen.getByTestId('statement-no-platform')).not.toBeInTheDocument();
    await rig.screen.getByTestId('load-retry').click();
    await expect.element(rig.screen.getByTestId('send-statement')).toBeVisible();
    // One load on mounting and one from the retry.
    expect(state.loads).toBe(2);
  });

  it('with a failed load shows the statements held, marked as not fresh', async () => {
    const state = new FakeState();
    state.statements = status();
    state.answers.push(new ApiError(0, 'network'));
    const rig = await open(state);
    await expect.element(rig.screen.getByText('No internet connection. Try again.')).toBeVisible();
    await expect.element(rig.screen.getByTestId('send-statement')).toBeVisible();
  });

  it('without a platform says so and shows no form', async () => {
    const state = new FakeState();
    // A null platform must parse to undefined, which is what the page tests for before it draws
    // the form.
    state.server = status({ platform: null });
    const rig = await open(state);
    await expect.element(rig.screen.getByTestId('statement-no-platform')).toBeVisible();
    await expect.element(rig.screen.getByTestId('send-statement')).not.toBeInTheDocument();
  });

  // Open months come as 2025-01 and statements as 2025-01-01, so both are cut to year and month
  // before comparing. The approved one closes January; the rejected one leaves February open, and
  // as the last open month it is preselected.
  it('offers a month whose only statement was rejected and not one approved, matching by year and month', async () => {
    const state = new FakeState();
    state.server = status({
      months: ['2025-01', '2025-02'],
      statements: [
        statement({ id: 'st_2', month: '2025-02-01', status: 'rejected' }),
        statement({ id: 'st_1', month: '2025-01-01', status: 'approved', valid_days: 24 }),
      ],
    });
    const rig = await open(state);
    await expect.element(rig.screen.getByTestId('statement-month-2025-02')).toBeChecked();
    expect(months(rig)).toEqual(['2025-02']);
    // The radio input has no text of its own; its label is in the parent element.
    await expect
      .element(rig.screen.getByTestId('statement-month-2025-02').element().parentElement!)
      .toHaveTextContent(`${LRI}2025-02${PDI}`);
    await expect.element(rig.screen.getByTestId('statement-tile-st_2')).toBeVisible();
  });

  it('shows a month waiting in the outbox as waiting, not open for a second statement', async () => {
    const state = new FakeState();
    state.statementsOnTheirWay = [
      { month: '2026-11', payload: { month: '2026-11', valid_days: 25 }, queued: true },
    ];
    const rig = await open(state);
    expect(months(rig)).toEqual(['2026-10']);
    const tile = rig.screen.getByTestId('statement-on-its-way-2026-11');
    await expect.element(tile).toHaveTextContent('Sent: 25 valid days');
    await expect
      .element(tile.getByText('Waiting to send', { exact: true }))
      .toHaveAttribute('data-tone', 'neutral');

    // Delivered meanwhile and not listed yet: with the office, and still not offered.
    state.statementsOnTheirWay = [{ ...state.statementsOnTheirWay[0]!, queued: false }];
    // Assigning the field tells nobody; this call makes the subscribed page draw again.
    state.notifyListeners();
    await expect.element(tile.getByText('Waiting for review', { exact: true })).toBeVisible();
    // A month on its way stays closed whether it is still queued or already delivered, until the
    // server's list takes over.
    expect(months(rig)).toEqual(['2026-10']);
  });

  it('with every month sent or waiting says so in place of the form, and lists them all', async () => {
    const state = new FakeState();
    state.server = status({
      statements: [
        statement({ id: 'st_3', month: '2026-10-01' }),
        statement({
          id: 'st_2',
          month: '2026-09-01',
          status: 'approved',
          valid_days: 24,
          review_note: 'One day without deliveries',
        }),
      ],
    });
    // This payload declares no days, so its tile has no line for them. Together with the submitted
    // October it closes both default months.
    state.statementsOnTheirWay = [
      { month: '2026-11', payload: { month: '2026-11' }, queued: true },
    ];
    const rig = await open(state);
    await expect.element(rig.screen.getByTestId('statement-no-month')).toBeVisible();
    await expect.element(rig.screen.getByTestId('send-statement')).not.toBeInTheDocument();
    await expect.element(rig.screen.getByTestId('statement-on-its-way-2026-11')).toBeVisible();
    await expect.element(rig.screen.getByTestId('statement-tile-st_3')).toBeVisible();
    // The tile joins its lines with line breaks, which this matcher folds into single spaces.
    await expect
      .element(rig.screen.getByTestId('statement-tile-st_2'))
      .toHaveTextContent('Sent: 26 valid days Approved: 24 valid days One day without deliveries');
  });

  it('chooses the last open month once the chosen one is taken after a refresh', async () => {
    const state = new FakeState();
    state.server = status({ months: ['2026-09', '2026-10', '2026-11'] });
    const rig = await open(state);
    // The middle of three months, so that moving to the last can be told from staying put or from
    // falling back to the first.
    await rig.screen.getByTestId('statement-month-2026-10').click();
    await fill(rig, { valid_days: '20' });
    // Queued after opening, so that the load on mounting gets the default record and this one
    // answers the refresh.
    state.answers.push(
      status({
        months: ['2026-09', '2026-10', '2026-11'],
        statements: [statement({ month: '2026-10-01' })],
      }),
    );
    await state.loadStatements();
    state.notifyListeners();
    await expect.element(rig.screen.getByTestId('statement-month-2026-11')).toBeChecked();
    // What was typed stays.
    await expect.element(rig.screen.getByTestId('statement-valid_days')).toHaveValue('20');
  });

  // A null message means the send must go through. The days have an upper bound alone: 00 counts
  // as zero and passes, 31 passes and 32 fails.
  it.each([
    ['31 valid days', { valid_days: '31' }, null],
    ['00 valid days', { valid_days: '00' }, null],
    ['32 valid days', { valid_days: '32' }, 'A month has at most 31 days'],
    ['no valid days', { valid_days: '' }, 'Required'],
    ['no orders', { orders: '' }, 'Required'],
    ['7.5 hours', { hours: '7.5' }, null],
    ['1.2.3 hours', { hours: '1.2.3' }, 'Type the hours as a number, such as 7.5'],
    ['no hours', { hours: '' }, 'Required'],
  ])('with %s shows %s', async (_, change, message) => {
    const state = new FakeState();
    const rig = await open(state);
    // The change is spread last over valid figures, so the field under test is the one thing that
    // can stop the send.
    await fill(rig, { valid_days: '24', orders: '640', hours: '182.5', ...change });
    // A missing screenshot would block the send as well and hide the result of the field's rule.
    await addShots(rig, 1);
    await rig.screen.getByTestId('send-statement').click();
    if (message === null) {
      await expect.element(rig.screen.getByTestId('result')).toBeVisible();
      expect(state.sent).toHaveLength(1);
    } else {
      const name = Object.keys(change)[0]!;
      // Checks that the message is tied to the input as its description, which screen readers
      // announce, and not merely drawn nearby.
      await expect
        .element(rig.screen.getByTestId(`statement-${name}`))
        .toHaveAccessibleDescription(message);
      expect(state.sent).toEqual([]);
    }
  });

  it('sends the chosen month, the figures and the screenshots in order, hours as typed', async () => {
    const state = new FakeState();
    const rig = await open(state);
    // Not the preselected month, which would be 2026-11, so the send proves that the choice was
    // used.
    await rig.screen.getByTestId('statement-month-2026-10').click();
    // Arabic-Indic digits for 24; the field turns them into Western ones while typing.
    await fill(rig, { valid_days: '٢٤', orders: '640', hours: '7.5' });
    await expect.element(rig.screen.getByTestId('statement-valid_days')).toHaveValue('24');
    await addShots(rig, 2);
    await rig.screen.getByTestId('send-statement').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    // Days and orders leave as numbers, but the hours stay the typed text.
    expect(state.sent).toEqual([
      {
        month: '2026-10',
        validDays: 24,
        orders: 640,
        hours: '7.5',
        screenshotPaths: [expect.stringMatching(/\.jpg$/), expect.stringMatching(/\.jpg$/)],
      },
    ]);
  });

  it('leaves a field it does not know out of the form and of the send, and logs it once', async () => {
    const state = new FakeState();
    state.server = status({ driver_fields: ['valid_days', 'acceptance_rate'] });
    const rig = await open(state);
    await expect.element(rig.screen.getByTestId('statement-valid_days')).toBeVisible();
    await expect
      .element(rig.screen.getByTestId('statement-acceptance_rate'))
      .not.toBeInTheDocument();
    await expect.element(rig.screen.getByTestId('statement-orders')).not.toBeInTheDocument();
    await fill(rig, { valid_days: '24' });
    await addShots(rig, 1);
    await rig.screen.getByTestId('send-statement').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    // Orders and hours were not asked for, so they leave as undefined rather than as zero or empty
    // text.
    expect(state.sent.map((s) => [s.validDays, s.orders, s.hours])).toEqual([
      [24, undefined, undefined],
    ]);
    // Typing, adding a photo and sending all redraw the form, yet the name is reported once
    // because the form remembers those it has reported.
    expect(rig.reported.map(String)).toEqual([
      'Error: statement field the app does not know: "acceptance_rate"',
    ]);
  });

  it('takes six screenshots at most, and asks for one before it sends', async () => {
    const state = new FakeState();
    const rig = await open(state);
    await fill(rig, { valid_days: '24', orders: '640', hours: '182' });
    await rig.screen.getByTestId('send-statement').click();
    await expect
      .element(rig.screen.getByTestId('statement-shots-missing'))
      .toHaveTextContent('Add at least one screenshot');
    expect(state.sent).toEqual([]);
    await addShots(rig, 6);
    await expect.element(rig.screen.getByTestId('statement-shots-missing')).not.toBeInTheDocument();
    await expect.element(rig.screen.getByTestId('statement-shot')).not.toBeInTheDocument();
    // Clicking a tile removes its photo; with five left the add button returns.
    await rig.screen.getByTestId('statement-shot-3').click();
    await expect.element(rig.screen.getByTestId('statement-shot')).toBeVisible();
  });

  it('keeps the figures and screenshots after a refusal, with the server’s words', async () => {
    const state = new FakeState();
    state.failures.push(new ApiError(422, 'month_invalid'));
    const rig = await open(state);
    await fill(rig, { valid_days: '24', orders: '640', hours: '182' });
    await addShots(rig, 1);
    await rig.screen.getByTestId('send-statement').click();
    await expect.element(rig.screen.getByText('failed: month_invalid')).toBeVisible();
    await expect.element(rig.screen.getByTestId('statement-orders')).toHaveValue('640');
    await expect.element(rig.screen.getByTestId('statement-shot-1')).toBeVisible();
    // Pressed again without touching the form, so it succeeds only if the figures and the
    // screenshot were really kept.
    await rig.screen.getByTestId('send-statement').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
  });

  it('passes the accessibility check in Arabic with its messages shown', async () => {
    const state = new FakeState();
    state.lang = 'ar';
    // Neither statement falls in an open month, so the form is still shown, along with a submitted
    // and a rejected tile.
    state.server = status({
      statements: [
        statement(),
        statement({ id: 'st_0', month: '2026-08-01', status: 'rejected', review_note: 'Blurred' }),
      ],
    });
    const rig = await open(state, 'ar');
    // Sending the empty form brings up the field errors and the screenshot message together, so
    // the check covers them too.
    await rig.screen.getByTestId('send-statement').click();
    await expect.element(rig.screen.getByTestId('statement-shots-missing')).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
  });
});
