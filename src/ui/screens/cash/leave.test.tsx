/*
 * Drives the leave request screen in a rendered browser page against a fake state, from loading
 * through the form and its preview to the list of earlier requests. A test first prepares the
 * state, with held leaves, load answers waiting their turn or a held withdrawal, and then opens
 * the screen, as the first load begins on opening. It then taps through test ids and reads the
 * result from the page and from what the fake recorded: `previewCalls`, `leaveSends` and `calls`.
 * Previews stay open until the test settles them by index, oldest first, so answers can be made to
 * arrive late or out of order.
 */
import { describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { seriousViolations } from '../../../../test/axe.ts';
import {
  deferred,
  FakeCashState,
  leavesJson,
  queuedItem,
} from '../../../../test/fake_cash_state.ts';
import { renderForm } from '../../../../test/form_rig.tsx';
import { inside } from '../../../../test/kit_rig.tsx';
import { ApiError } from '../../../core/errors.ts';
import { LeavePreview, type Leaves, LeaveType } from '../../../core/records/petty.ts';
import { appStrings } from '../../../l10n/lookup.ts';
import { RemoteStrings } from '../../../l10n/remote.ts';
import { LeaveScreen, leaveSplit, typeLabel } from './leave.tsx';

/**
 * With no remote strings loaded, the expected English texts come from the app's own catalogue.
 */
const t = appStrings({ languageCode: 'en' }, RemoteStrings.empty);
/**
 * Wraps a figure in the Unicode marks for a left-to-right isolate and its end. They are invisible
 * but part of the text, so an expected string without them would not match.
 */
const iso = (text: string) => `\u2066${text}\u2069`;

/**
 * `fields` is spread last, so a test overrides just what it is about; without overrides the
 * request is pending, three days from 28 to 30 December.
 */
const request = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  kind: 'annual',
  kind_name: { en: 'Annual leave' },
  date_from: '2026-12-28',
  date_to: '2026-12-30',
  days: 3,
  status: 'pending',
  decision_note: null,
  ...fields,
});

/**
 * Puts all the days in one fully paid part, for tests that care about the day count or the
 * problems and not about the split.
 */
const preview = (days: number, problems: unknown[] = []) =>
  LeavePreview.fromJson({ days, split: [{ days, pay_percent: 100 }], problems });

/**
 * Waits for the screen's frame, not for its data: the frame is visible while the leaves still
 * load, which lets a test look at the spinner after this returns.
 */
async function openLeave(state: FakeCashState) {
  const rig = await renderForm(() => <LeaveScreen state={state.app} />);
  await expect.element(rig.screen.getByTestId('leave')).toBeVisible();
  return rig;
}

/** Opens the select field of `key` and picks the option of `value` in its sheet. */
async function choose(screen: RenderResult, key: string, value: string): Promise<void> {
  await screen.getByTestId(key).click();
  await screen.getByTestId(`${key}-${value}`).click();
  // The option leaving the page is the sign that the sheet has closed. Without this wait the next
  // tap could land while the sheet still covers the form.
  await expect.element(screen.getByTestId(`${key}-${value}`)).not.toBeInTheDocument();
}

/** Picks a day in the calendar of the date field `key`, moving by months first. */
async function pick(screen: RenderResult, key: string, day: string, months = 0): Promise<void> {
  await screen.getByTestId(key).click();
  // The sign of `months` chooses the direction and its size the number of taps: -2 taps "prev"
  // twice, 0 stays in the month the calendar opens on.
  for (let n = 0; n < Math.abs(months); n++)
    await screen.getByTestId(`${key}-${months < 0 ? 'prev' : 'next'}`).click();
  await screen.getByTestId(`${key}-${day}`).click();
  // Tapping a day picks it and closes the calendar with no further button, so the day's absence
  // shows that the pick is done.
  await expect.element(screen.getByTestId(`${key}-${day}`)).not.toBeInTheDocument();
}

/**
 * The leaves are on the state before the screen opens, so these tests reach the form without
 * queueing a load answer.
 */
const withLeaves = (fields: Record<string, unknown> = {}) =>
  Object.assign(new FakeCashState(), { leaves: leavesJson(fields) });

describe('leave texts', () => {
  // An empty split gives an empty text, parts are joined with " + ", and 0 percent reads as
  // "unpaid" instead of "0% pay". The percent sign stays outside the isolate marks.
  it.each([
    [[], ''],
    [[{ days: 3, pay_percent: 100 }], `${iso('3')} days at ${iso('100')}% pay`],
    [
      [
        { days: 10, pay_percent: 100 },
        { days: 5, pay_percent: 0 },
      ],
      `${iso('10')} days at ${iso('100')}% pay + ${iso('5')} days unpaid`,
    ],
  ])('writes the split %j as "%s"', (split, text) => {
    expect(leaveSplit(t, LeavePreview.fromJson({ days: 0, split, problems: [] }).split)).toBe(text);
  });

  // The first four rows fix which balance counts: `available` before `left_year` before
  // `left_service`, and no balance part when none is given. With 18 available and 21 left in the
  // year the label says 18. The other rows fix the name: French falls back to the English name,
  // but Arabic without an Arabic name shows the type's code.
  it.each([
    ['en', { available: 18, left_year: 21 }, { en: 'Annual' }, `Annual · ${iso('18')} days left`],
    [
      'en',
      { left_year: 12, left_service: 30 },
      { en: 'Annual' },
      `Annual · ${iso('12')} days left`,
    ],
    ['en', { left_service: 75 }, { en: 'Sick' }, `Sick · ${iso('75')} days left`],
    ['en', {}, { en: 'Unpaid' }, 'Unpaid'],
    ['fr', {}, { en: 'Unpaid', ar: 'بدون راتب' }, 'Unpaid'],
    ['ar', {}, { en: 'Unpaid' }, 'unpaid'],
    ['ar', {}, { en: 'Unpaid', ar: 'بدون راتب' }, 'بدون راتب'],
  ])('in "%s" names a type with %j and %j "%s"', (lang, fields, name, label) => {
    // The code is lower-case "unpaid" in all rows, so it can be told apart from the English name
    // "Unpaid". `t` stays English throughout; `lang` only chooses the name.
    const type = LeaveType.fromJson({ code: 'unpaid', name, ...fields });
    expect(typeLabel(t, type, lang)).toBe(label);
  });
});

describe('LeaveScreen loads', () => {
  it('shows the progress indicator while nothing is held, then the form', async () => {
    const state = new FakeCashState();
    const answer = deferred<Leaves | undefined>();
    // Queued before the screen opens, because opening starts the load. The unresolved promise
    // holds the screen in its loading state until the test answers it.
    state.leavesLoads.push(() => answer.promise);
    const { screen } = await openLeave(state);
    await expect.element(await inside(screen.getByTestId('leave'), '.q-spinner')).toBeVisible();
    answer.resolve(leavesJson());
    await expect.element(screen.getByTestId('leave-send')).toBeVisible();
    // Loading the form alone asks for no preview, since no leave type is chosen yet.
    expect(state.previewCalls).toEqual([]);
  });

  // A load can come back empty-handed in two ways, by answering `undefined` or by throwing. Both
  // have to end in the retry, or the screen would stay on its spinner with nothing to tap.
  it.each([
    ['refused', async () => undefined],
    [
      'cut off',
      async (): Promise<Leaves> => {
        throw new ApiError(503, 'http_503');
      },
    ],
  ])('ends a load %s with nothing held in the error with a retry', async (_, load) => {
    const state = new FakeCashState();
    state.leavesLoads.push(load);
    const { screen } = await openLeave(state);
    await expect.element(screen.getByTestId('load-retry')).toBeVisible();
    // The good answer is queued before the tap, as the retry takes the next one at once.
    state.leavesLoads.push(async () => leavesJson());
    await screen.getByTestId('load-retry').click();
    await expect.element(screen.getByTestId('leave-type')).toBeVisible();
  });

  // Having no types removes the form with its send button but must not hide the list, so a driver
  // can still follow requests made earlier.
  it('without leave types says so and still lists the requests', async () => {
    const state = withLeaves({ types: [], requests: [request('lv_1', { status: 'approved' })] });
    const { screen } = await openLeave(state);
    await expect
      .element(screen.getByTestId('leave-no-types'))
      .toHaveTextContent('No leave types are available to you now');
    expect(screen.getByTestId('leave-send').query()).toBeNull();
    await expect.element(screen.getByTestId('leave-request-lv_1')).toBeVisible();
  });
});

describe('the leave form', () => {
  // Today counts as 21 December 2026 here. Each limit is checked from both sides: 30 days back
  // makes 21 November the first open day for From and 20 November closed; a year ahead leaves 21
  // December 2027 open for To and the 22nd closed; the follow-up opens at 21 December 2025.
  it('offers From and To from 30 days back to a year ahead, the follow-up from a year back', async () => {
    const { screen } = await openLeave(withLeaves());
    await expect.element(screen.getByTestId('leave-from')).toHaveTextContent(iso('21-12-2026'));
    await screen.getByTestId('leave-from').click();
    await screen.getByTestId('leave-from-prev').click();
    await expect.element(screen.getByTestId('leave-from-2026-11-20')).toBeDisabled();
    await expect.element(screen.getByTestId('leave-from-2026-11-21')).toBeEnabled();
    await screen.getByTestId('leave-from-cancel').click();
    await screen.getByTestId('leave-to').click();
    // The calendar opens on December 2026, so twelve steps reach December 2027, the month that
    // holds the upper limit.
    for (let n = 0; n < 12; n++) await screen.getByTestId('leave-to-next').click();
    await expect.element(screen.getByTestId('leave-to-2027-12-21')).toBeEnabled();
    await expect.element(screen.getByTestId('leave-to-2027-12-22')).toBeDisabled();
    await screen.getByTestId('leave-to-cancel').click();
    await screen.getByTestId('leave-followup').click();
    for (let n = 0; n < 12; n++) await screen.getByTestId('leave-followup-prev').click();
    await expect.element(screen.getByTestId('leave-followup-2025-12-20')).toBeDisabled();
    await expect.element(screen.getByTestId('leave-followup-2025-12-21')).toBeEnabled();
  });

  it('lists the types with their balances, in the order the server gives', async () => {
    const { screen } = await openLeave(withLeaves());
    await screen.getByTestId('leave-type').click();
    await expect
      .element(screen.getByTestId('leave-type-annual'))
      .toHaveTextContent(`Annual leave · ${iso('18')} days left`);
    await expect
      .element(screen.getByTestId('leave-type-sick'))
      .toHaveTextContent(`Sick leave · ${iso('75')} days left`);
    // Runs while the sheet is open, so the accessibility check covers the list of options as well
    // as the form behind it.
    expect(await seriousViolations()).toEqual([]);
  });

  // The exact list of calls matters. Choosing the type asks for 21 to 21 December; picking the
  // 24th as From pulls To along and asks once for 24 to 24. A call for 24 to 21 in between would
  // mean that a reversed range had reached the server.
  it('moves To with a From picked after it, and asks for the preview of equal dates', async () => {
    const state = withLeaves();
    const { screen } = await openLeave(state);
    await choose(screen, 'leave-type', 'annual');
    await pick(screen, 'leave-from', '2026-12-24');
    await expect.element(screen.getByTestId('leave-to')).toHaveTextContent(iso('24-12-2026'));
    expect(state.previewCalls).toEqual([
      'annual 2026-12-21 2026-12-21',
      'annual 2026-12-24 2026-12-24',
    ]);
  });

  it('refuses a To before From on send, under To, and asks for no preview of it', async () => {
    const state = withLeaves();
    const { screen } = await openLeave(state);
    await choose(screen, 'leave-type', 'annual');
    await pick(screen, 'leave-from', '2026-12-24');
    await pick(screen, 'leave-to', '2026-12-22');
    // The two calls come from choosing the type and from picking From. The reversed range of 24 to
    // 22 December adds no third.
    expect(state.previewCalls).toHaveLength(2);
    await screen.getByTestId('leave-send').click();
    await expect
      .element(screen.getByTestId('leave-to'))
      .toHaveAccessibleDescription('The end date is before the start');
    expect(state.leaveSends).toEqual([]);
  });

  it('asks for the type on send', async () => {
    const state = withLeaves();
    const { screen } = await openLeave(state);
    await screen.getByTestId('leave-send').click();
    await expect
      .element(screen.getByTestId('leave-type'))
      .toHaveAccessibleDescription('Choose the leave type');
    expect(state.leaveSends).toEqual([]);
  });

  it('needs the attachment of a type that asks for one; a photo clears the line', async () => {
    const state = withLeaves();
    const rig = await openLeave(state);
    const { screen } = rig;
    await choose(screen, 'leave-type', 'sick');
    await screen.getByTestId('leave-send').click();
    await expect
      .element(screen.getByTestId('leave-attachment-missing'))
      .toHaveTextContent('This type needs an attachment');
    expect(state.leaveSends).toEqual([]);
    // The photo has to be ready before the camera button is tapped, since the tap takes what the
    // rig's camera gives.
    rig.cameraGives(await rig.photo());
    await screen.getByTestId('leave-camera').click();
    await expect.element(screen.getByTestId('leave-attachment-missing')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('leave-camera')).toHaveTextContent('tap to remove');
    // One attachment is all the form takes: with a photo held, the camera button turns into its
    // removal and the gallery button goes away.
    expect(screen.getByTestId('leave-gallery').query()).toBeNull();
    await screen.getByTestId('leave-send').click();
    await expect.element(screen.getByTestId('result')).toBeVisible();
    expect(state.leaveSends[0]?.filePath).toMatch(/\.jpg$/);
  });

  // Problems in the preview are advice, not a lock. The answer here reports an overlap, and the
  // request must still go out, leaving the decision to the server.
  it('sends the type, the three days and the trimmed reason, whatever the preview says', async () => {
    const state = withLeaves();
    const { screen } = await openLeave(state);
    await choose(screen, 'leave-type', 'annual');
    await pick(screen, 'leave-to', '2026-12-23');
    await pick(screen, 'leave-followup', '2026-12-27');
    await screen.getByTestId('leave-reason').fill('  Family visit ');
    // The newest request belongs to the dates now on the form, 21 to 23 December, hence three
    // days. An answer to the earlier one, asked for the 21st alone, would be dropped.
    state.previews.at(-1)?.resolve(preview(3, [{ code: 'leave_overlaps', params: { from: 'x' } }]));
    await expect.element(screen.getByTestId('leave-problem-leave_overlaps')).toBeVisible();
    await screen.getByTestId('leave-send').click();
    await expect.element(screen.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    const [sent] = state.leaveSends;
    // Dates are compared as local calendar days, so a time of day in them does not matter. Months
    // count from 0 in `Date`, so 11 is December.
    expect({
      kind: sent?.kind,
      from: sent?.from.toDateString(),
      to: sent?.to.toDateString(),
      followupFrom: sent?.followupFrom.toDateString(),
      reason: sent?.reason,
      filePath: sent?.filePath,
    }).toEqual({
      kind: 'annual',
      from: new Date(2026, 11, 21).toDateString(),
      to: new Date(2026, 11, 23).toDateString(),
      followupFrom: new Date(2026, 11, 27).toDateString(),
      reason: 'Family visit',
      filePath: undefined,
    });
  });
});

describe('the preview', () => {
  // Brings the screen to a visible preview by answering the first request. Requests made after
  // this stay open unless the test settles them.
  async function shown(state: FakeCashState) {
    const rig = await openLeave(state);
    await choose(rig.screen, 'leave-type', 'annual');
    state.previews[0]?.resolve(preview(1));
    await expect.element(rig.screen.getByTestId('leave-preview')).toBeVisible();
    return rig.screen;
  }

  it('shows the days, the split and each problem in the catalogue text, amber with problems', async () => {
    const state = withLeaves();
    const { screen } = await openLeave(state);
    await choose(screen, 'leave-type', 'annual');
    state.previews[0]?.resolve(
      LeavePreview.fromJson({
        days: 15,
        split: [
          { days: 10, pay_percent: 100 },
          { days: 5, pay_percent: 0 },
        ],
        problems: [{ code: 'leave_balance_exceeded', params: { available: 10 } }],
      }),
    );
    const box = screen.getByTestId('leave-preview');
    await expect
      .element(box)
      .toHaveTextContent(`${iso('15')} days counted`, { exact: false } as never);
    await expect
      .element(screen.getByTestId('leave-split'))
      .toHaveTextContent(`${iso('10')} days at ${iso('100')}% pay + ${iso('5')} days unpaid`);
    // The expected text holds both the code and its parameters, so it fails if the screen passes
    // on the code alone.
    await expect
      .element(screen.getByTestId('leave-problem-leave_balance_exceeded'))
      .toHaveTextContent('server: leave_balance_exceeded {"available":10}');
    // The background is the amber of a preview with problems; the next test expects green for one
    // without.
    expect(getComputedStyle(box.element()).backgroundColor).toBe('rgb(255, 240, 218)');
  });

  it('is green without problems', async () => {
    const screen = await shown(withLeaves());
    expect(getComputedStyle(screen.getByTestId('leave-preview').element()).backgroundColor).toBe(
      'rgb(226, 245, 231)',
    );
  });

  // The new request is never answered here, so the old figures must go because of the change
  // itself. The last case asks for no preview at all, which means that clearing cannot depend on a
  // new request starting.
  it.each([
    ['a new From', (s: RenderResult) => pick(s, 'leave-from', '2026-12-22')],
    ['a new To', (s: RenderResult) => pick(s, 'leave-to', '2026-12-25')],
    ['a new type', (s: RenderResult) => choose(s, 'leave-type', 'sick')],
    ['a To before From', (s: RenderResult) => pick(s, 'leave-to', '2026-12-20')],
  ])('is gone as soon as %s is picked, before any answer', async (_, change) => {
    const state = withLeaves();
    const screen = await shown(state);
    await change(screen);
    await expect.element(screen.getByTestId('leave-preview')).not.toBeInTheDocument();
  });

  it('drops the answer for the earlier type, even when it arrives last', async () => {
    const state = withLeaves();
    const { screen } = await openLeave(state);
    await choose(screen, 'leave-type', 'annual');
    await choose(screen, 'leave-type', 'sick');
    // Index 1 is the request for "sick" and index 0 the one for "annual". The newer is answered
    // first with 2 days and the older afterwards with 9; showing 9 would put another type's
    // reckoning under "sick".
    state.previews[1]?.resolve(preview(2));
    await expect
      .element(screen.getByTestId('leave-preview'))
      .toHaveTextContent(`${iso('2')} days counted`, { exact: false } as never);
    state.previews[0]?.resolve(preview(9));
    // The late answer has had its turn: the preview still belongs to "sick".
    await new Promise((settled) => requestAnimationFrame(settled));
    await expect
      .element(screen.getByTestId('leave-preview'))
      .toHaveTextContent(`${iso('2')} days counted`, { exact: false } as never);
  });

  // The reversed range sends no request of its own, so no newer request exists to outrank the two
  // open ones. Their answers must be dropped because the dates have changed.
  it('drops an answer for older dates that arrives while a To before From is on screen', async () => {
    const state = withLeaves();
    const { screen } = await openLeave(state);
    await choose(screen, 'leave-type', 'annual');
    await pick(screen, 'leave-from', '2026-12-24');
    await pick(screen, 'leave-to', '2026-12-22');
    state.previews[1]?.resolve(preview(1));
    state.previews[0]?.resolve(preview(1));
    // The check below looks once and does not retry, so a frame is given first for a wrongly
    // accepted answer to be drawn.
    await new Promise((settled) => requestAnimationFrame(settled));
    expect(screen.getByTestId('leave-preview').query()).toBeNull();
  });

  it('leaves none shown after a failed preview, and shows its error', async () => {
    const state = withLeaves();
    const screen = await shown(state);
    await pick(screen, 'leave-to', '2026-12-23');
    // A rejection is a refusal by the server and shows its error, unlike an `undefined` answer,
    // which stands for no connection.
    state.previews[1]?.reject(new ApiError(422, 'leave_dates_closed'));
    await expect.element(screen.getByText('server: leave_dates_closed {}')).toBeVisible();
    expect(screen.getByTestId('leave-preview').query()).toBeNull();
  });

  it('says the reckoning needs a connection when the server cannot be reached', async () => {
    const state = withLeaves();
    const { screen } = await openLeave(state);
    await choose(screen, 'leave-type', 'annual');
    state.previews[0]?.resolve(undefined);
    await expect
      .element(screen.getByTestId('leave-preview-offline'))
      .toHaveTextContent('The calculation needs a connection', { exact: false } as never);
    // The second preview is left unanswered, so the offline line has to go with the change of
    // dates, not with the next answer.
    await pick(screen, 'leave-to', '2026-12-22');
    await expect.element(screen.getByTestId('leave-preview-offline')).not.toBeInTheDocument();
  });
});

describe('the requests', () => {
  // Each request varies one thing the row must cope with: a single day with a note, an unpaid
  // split, a cancelled one, and finally a status the app does not know together with a name in
  // neither English nor Arabic.
  const requests = [
    request('lv_1'),
    request('lv_2', { date_to: '2026-12-28', status: 'approved', decision_note: 'Enjoy' }),
    request('lv_3', { status: 'rejected', split: [{ days: 3, pay_percent: 0 }] }),
    request('lv_4', { status: 'cancelled' }),
    request('lv_5', { status: 'on_hold', kind: 'hajj', kind_name: { fr: 'Hajj' } }),
  ];

  it('shows each with its dates, split, note and status', async () => {
    const { screen } = await openLeave(withLeaves({ requests }));
    // Text content runs the parts of a row together without spaces, so the title touches the date
    // and the note touches the status. Equal start and end dates, as in "lv_2", are written once.
    await expect
      .element(screen.getByTestId('leave-request-lv_1'))
      .toHaveTextContent(
        `Annual leave${iso('28-12-2026')} - ${iso('30-12-2026')}Awaiting approval`,
      );
    await expect
      .element(screen.getByTestId('leave-request-lv_2'))
      .toHaveTextContent(`Annual leave${iso('28-12-2026')} · Office: EnjoyApproved`);
    await expect
      .element(screen.getByTestId('leave-request-lv_3'))
      .toHaveTextContent(`${iso('3')} days unpaid`, { exact: false } as never);
    // With only a French name given, the English screen falls back to the kind's code, in lower
    // case as sent.
    await expect.element(screen.getByTestId('leave-request-lv_5')).toHaveTextContent(/^hajj/);
    const tones = await Promise.all(
      ['lv_1', 'lv_2', 'lv_3', 'lv_4', 'lv_5'].map(async (id) => {
        // `Promise.all` keeps the order of the ids, so the pills can be compared as one list
        // whichever is found first.
        const pill = (await inside(screen.getByTestId(`leave-request-${id}`), '.q-pill')).element();
        return `${pill.textContent} ${pill.getAttribute('data-tone')}`;
      }),
    );
    expect(tones).toEqual([
      'Awaiting approval warn',
      'Approved success',
      'Rejected danger',
      'Cancelled neutral',
      'Awaiting approval warn',
    ]);
    // Only a pending request can be withdrawn.
    await expect.element(screen.getByTestId('leave-cancel-lv_1')).toBeVisible();
    // "lv_5" reads "Awaiting approval" like a pending one, yet offers no withdrawal: the button
    // goes by the status itself, not by the wording of the pill.
    for (const id of ['lv_2', 'lv_3', 'lv_4', 'lv_5'])
      expect(screen.getByTestId(`leave-cancel-${id}`).query()).toBeNull();
  });

  it('says there are none', async () => {
    const { screen } = await openLeave(withLeaves());
    await expect.element(screen.getByText('No requests')).toBeVisible();
  });

  it('asks before it withdraws; Keep sends nothing, the withdrawal shows busy until its answer', async () => {
    const state = withLeaves({ requests });
    const release = deferred<void>();
    // Keeps the withdrawal unanswered until the test releases it, so the busy state lasts long
    // enough to be checked.
    state.hold = release.promise;
    const { screen } = await openLeave(state);
    const button = screen.getByTestId('leave-cancel-lv_1');
    await button.click();
    const dialog = screen.getByTestId('confirm-dialog');
    await expect
      .element(dialog)
      .toHaveTextContent('Withdraw this leave request? The office has not decided on it yet.', {
        exact: false,
      } as never);
    await expect.element(screen.getByTestId('confirm-no')).toHaveTextContent('Keep');
    // The answer that loses the request is not dressed as the way on.
    await expect.element(screen.getByTestId('confirm-yes')).toHaveClass('q-btn--danger');
    await expect.element(screen.getByTestId('confirm-yes')).not.toHaveClass('q-btn--filled');
    await screen.getByTestId('confirm-no').click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The first pass through the dialog must leave no trace, or the single call expected at the
    // end would not prove that it came from the second.
    expect(state.calls.filter((call) => call.startsWith('cancelLeave'))).toEqual([]);

    await button.click();
    await screen.getByTestId('confirm-yes').click();
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    await expect.element(button).toBeDisabled();
    await expect
      .element(screen.getByTestId('leave-request-lv_1'))
      .toHaveTextContent('Awaiting approval', { exact: false } as never);
    // A read of the outbox meanwhile finds this very withdrawal waiting there.
    state.queued = [queuedItem(4, 'leave_cancel', { leave_id: 'lv_1' })];
    // A withdrawal waiting in the outbox normally hides the button. While this one still runs, the
    // button has to stay and show busy instead of vanishing under the driver's finger.
    state.notifyListeners();
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    // Forced, because an ordinary click would wait for the disabled button to become enabled. The
    // call list at the end shows that the second tap sent nothing.
    await button.click({ force: true });
    // The outbox is emptied before the answer is released; with the item still there the button
    // would be hidden once the run ends, and the checks below need it back and enabled.
    state.queued = [];
    release.resolve();
    await expect.element(button).not.toHaveAttribute('aria-busy');
    await expect.element(button).toBeEnabled();
    expect(state.calls.filter((call) => call.startsWith('cancelLeave'))).toEqual([
      'cancelLeave lv_1',
    ]);
  });

  it('does not offer a withdrawal that already waits in the outbox', async () => {
    const state = withLeaves({ requests });
    // "lv_1" is pending and would have a withdraw button; the queued item naming its id is what
    // takes it away, so the same withdrawal cannot be queued twice.
    state.queued = [queuedItem(4, 'leave_cancel', { leave_id: 'lv_1' })];
    const { screen } = await openLeave(state);
    await expect.element(screen.getByTestId('leave-request-lv_1')).toBeVisible();
    expect(screen.getByTestId('leave-cancel-lv_1').query()).toBeNull();
  });

  it('shows a refused withdrawal', async () => {
    const state = withLeaves({ requests });
    // The failure is set up in advance and strikes when the withdrawal is sent after the
    // confirmation. The server's refusal must reach the driver, who would otherwise take the
    // request as withdrawn.
    state.failNext = new ApiError(409, 'not_cancellable');
    const { screen } = await openLeave(state);
    await screen.getByTestId('leave-cancel-lv_1').click();
    await screen.getByTestId('confirm-yes').click();
    await expect.element(screen.getByText('server: not_cancellable {}')).toBeVisible();
  });
});
