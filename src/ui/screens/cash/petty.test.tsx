/*
 * Tests the petty cash screens in a browser against a fake app state: the check of a typed amount,
 * the custody page with its cancel, and the form that sends a spending. The amount cases call
 * checkAmount and spendable directly. The screen cases put the record and the queued items on a
 * FakeCashState of their own before rendering, act through test ids, and read back the screen and
 * what the fake noted in calls or pettySends. Where a moment in the middle of a load or a cancel
 * matters, a deferred promise holds the answer back until the test has looked.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RenderResult } from 'vitest-browser-react';
import { seriousViolations } from '../../../../test/axe.ts';
import {
  deferred,
  FakeCashState,
  pettyJson,
  queuedItem,
} from '../../../../test/fake_cash_state.ts';
import { renderForm } from '../../../../test/form_rig.tsx';
import { inside } from '../../../../test/kit_rig.tsx';
import { ApiError } from '../../../core/errors.ts';
import type { Petty } from '../../../core/records/petty.ts';
import { appStrings } from '../../../l10n/lookup.ts';
import { RemoteStrings } from '../../../l10n/remote.ts';
import { checkAmount, PettyScreen, PettySpendScreen, spendable } from './petty.tsx';

/**
 * English with the empty set of remote strings, so the expected sentences can be written out in
 * full below.
 */
const t = appStrings({ languageCode: 'en' }, RemoteStrings.empty);
/**
 * U+2066 and U+2069 are the Unicode left-to-right isolate and its closing mark. They cannot be
 * seen but count when texts are compared, so an expected figure has to be wrapped just as the
 * screen wraps it.
 */
const iso = (text: string) => `\u2066${text}\u2069`;

/**
 * An expense in the shape of the server's JSON: the amount is a string with three decimals and an
 * unset text is null. The given fields are spread last, so a test names only what differs, such as
 * the status.
 */
const expense = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  amount: '7.500',
  invoice_date: '2026-12-19',
  status: 'pending',
  created_at: '2026-12-19T10:11:12Z',
  category: { id: 1, code: 'car_wash', name: { en: 'Car wash' } },
  vendor: 'Shine Car Wash',
  note: null,
  decision_note: null,
  ...fields,
});

/**
 * A spending that waits in the outbox. The amount is unknown rather than a string, so a case can
 * queue any value at all; the id also makes the client_ref, so 7 gives r7.
 */
const spending = (id: number, amount: unknown) =>
  queuedItem(id, 'petty', {
    client_ref: `r${id}`,
    amount,
    category: 1,
    invoice_date: '2026-12-20',
  });

/** The message the amount gets, or null when it passes. */
function check(text: string, available: string, queued: unknown[]): string | null {
  // The queued amounts get the ids 1, 2 and so on. spendable turns the balance and these items
  // into the limit that checkAmount holds the text against.
  const items = queued.map((amount, at) => spending(at + 1, amount));
  return checkAmount(t, text, spendable(pettyJson({ available }), items));
}

const tooMuch = (max: string) => `More than you can still spend (${iso(max)} KWD)`;
/**
 * Shared by the table below and the form's test, where an amount left empty gets the same message.
 */
const invalid = 'Enter a valid amount (up to 3 decimals)';

describe('the amount of a spending', () => {
  // Each row gives the typed text, the balance, the queued amounts and the expected message.
  // 10.000 less 4 and 5.5 leaves 0.500, so 0.5 passes and 0.6 does not. With more queued than
  // held, 5.000 less 3 and 3, the limit shown is 0.000 and not a negative figure. Arabic and
  // Persian digits are read as numbers, while zero, a fourth decimal, ten whole digits or no text
  // give the invalid message.
  it.each([
    ['0.5', '10.000', ['4', '5.5'], null],
    ['0.6', '10.000', ['4', '5.5'], tooMuch('0.500')],
    ['10', '10.000', [], null],
    ['10.001', '10.000', [], tooMuch('10.000')],
    ['0.001', '5.000', ['3', '3'], tooMuch('0.000')],
    ['١٢٫٥', '20.000', [], null],
    ['۱۲.۵', '12.500', [], null],
    ['12.501', '12.500', [], tooMuch('12.500')],
    ['0', '10.000', [], invalid],
    ['0.000', '10.000', [], invalid],
    ['1.2345', '10.000', [], invalid],
    ['1234567890', '9999999999.000', [], invalid],
    ['', '10.000', [], invalid],
    // Sums of decimals are exact: 0.1 + 0.2 leaves exactly 0.300 of 0.600.
    ['0.3', '0.600', ['0.1', '0.2'], null],
    ['0.301', '0.600', ['0.1', '0.2'], tooMuch('0.300')],
    // Near a billion dinars a float has no thousandths left to spare.
    ['999999999.998', '999999999.999', ['0.001'], null],
    ['999999999.999', '999999999.999', ['0.001'], tooMuch('999999999.998')],
    // A queued amount that does not read counts as nothing; an unreadable balance as 0.
    ['5', '10.000', ['ten'], null],
    ['0.001', 'n/a', [], tooMuch('0.000')],
  ])('%s against %s less %j: %s', (text, available, queued, expected) => {
    expect(check(text, available, queued)).toBe(expected);
  });

  // Without a record there is no balance to take the queued 5 from, so the queue sets no limit
  // either.
  it('has no upper bound without an account', () => {
    expect(checkAmount(t, '123456.5', spendable(undefined, [spending(1, '5')]))).toBeNull();
  });

  it('lets exactly the figure it shows pass, and nothing above it', () => {
    // The limits work out as 0.800 less 0.7, which is 0.100; 100.010 less 66.666, which is 33.344;
    // and 999999999.999 less 0.004, which is 999999999.995. Each has a queue whose sum a float
    // could miss by a hair.
    for (const [available, queued] of [
      ['0.800', ['0.1', '0.2', '0.4']],
      ['100.010', ['33.333', '33.333']],
      ['999999999.999', ['0.003', '0.001']],
    ] as const) {
      // The typed amount is above each of the three limits, so it is refused and the limit can be
      // read from between the isolates of the message.
      const shown = /\u2066([0-9.]+)\u2069/.exec(
        check('999999999.999', available, [...queued]) ?? '',
      );
      // If no figure was found, max is '' and the next expectation fails, because an empty amount
      // gets the invalid message and not null.
      const max = shown?.[1] ?? '';
      expect(check(max, available, [...queued])).toBeNull();
      // Adds one thousandth in whole numbers, so that no float takes part: 0.100 becomes 0100, is
      // read as 100, raised to 101, padded to 0101 and cut into 0.101. Without the padding nothing
      // would stand before the dot.
      const above = (Number.parseInt(max.replace('.', ''), 10) + 1).toString().padStart(4, '0');
      expect(check(`${above.slice(0, -3)}.${above.slice(-3)}`, available, [...queued])).toBe(
        tooMuch(max),
      );
    }
  });
});

/**
 * Waits for the page itself, which is visible before the load has ended, so a test still has to
 * await what the load brings. The state must be prepared before this call, because the load starts
 * with the page.
 */
async function openPetty(state: FakeCashState) {
  const rig = await renderForm(() => <PettyScreen state={state.app} />);
  await expect.element(rig.screen.getByTestId('petty')).toBeVisible();
  return rig;
}

describe('PettyScreen', () => {
  it('shows the progress indicator while nothing is held, and the custody once loaded', async () => {
    const state = new FakeCashState();
    // Held back so that the spinner can be seen; a load that answered at once might be over before
    // the first look.
    const answer = deferred<Petty | undefined>();
    state.pettyLoads.push(() => answer.promise);
    const { screen } = await openPetty(state);
    await expect.element(await inside(screen.getByTestId('petty'), '.q-spinner')).toBeVisible();
    answer.resolve(pettyJson());
    await expect
      .element(screen.getByTestId('petty-balance'))
      .toHaveTextContent(`${iso('50.000')} KWD`);
    // The list is compared whole and in order, so a second load, or another call to the state that
    // the fake notes, would fail here.
    expect(state.calls).toEqual(['loadPetty', 'readLocal']);
  });

  // Two ways to end with nothing to show: the load resolves with no account, or it throws a
  // network error. Both must lead to the same retry.
  it.each([
    ['refused, which leaves no account', async () => undefined],
    [
      'cut off with nothing held',
      async (): Promise<Petty> => {
        throw new ApiError(0, 'network');
      },
    ],
  ])('ends a load %s in the error with a retry', async (_, load) => {
    const state = new FakeCashState();
    state.pettyLoads.push(load);
    const { screen, reported } = await openPetty(state);
    await expect.element(screen.getByTestId('load-retry')).toBeVisible();
    // The answer for the retry, added only after the first load has failed and its button is on
    // screen.
    state.pettyLoads.push(async () => pettyJson());
    await screen.getByTestId('load-retry').click();
    await expect.element(screen.getByTestId('petty-spend')).toBeVisible();
    // The failure belongs on the screen, with its retry; it must not also land among the errors
    // that the rig collects.
    expect(reported).toEqual([]);
  });

  it('shows what it holds at once, and keeps it, marked, when the load cannot get through', async () => {
    // A record set before the page opens counts as held. The load then fails, and the balance and
    // the error have to be visible together.
    const state = Object.assign(new FakeCashState(), { petty: pettyJson() });
    state.pettyLoads.push(async () => {
      throw new ApiError(0, 'network');
    });
    const { screen } = await openPetty(state);
    await expect.element(screen.getByTestId('petty-balance')).toBeVisible();
    await expect.element(screen.getByText('No internet connection. Try again.')).toBeVisible();
  });

  it('without a custody says so and offers nothing else', async () => {
    const state = Object.assign(new FakeCashState(), { petty: pettyJson({ has_custody: false }) });
    const { screen } = await openPetty(state);
    await expect
      .element(screen.getByTestId('petty-none'))
      .toHaveTextContent('You hold no petty cash custody now.', { exact: false } as never);
    // query() looks once and does not wait. That is enough here, because the text awaited above
    // shows that the page has already drawn its state without a custody.
    expect(screen.getByTestId('petty-spend').query()).toBeNull();
    expect(screen.getByText('Movements').query()).toBeNull();
  });

  // The line needs a pending amount that reads as a number above zero: 0.000 and a text that is no
  // number both leave it out.
  it.each([
    ['7.500', true],
    ['0.000', false],
    ['n/a', false],
  ])('with %s waiting for review shows the pending line: %s', async (pending, shown) => {
    const state = Object.assign(new FakeCashState(), {
      petty: pettyJson({ pending, available: '42.500' }),
    });
    const { screen } = await openPetty(state);
    // Awaited first so that the missing line means something: before the record is drawn the line
    // would be absent in any case.
    await expect.element(screen.getByTestId('petty-balance')).toBeVisible();
    const line = screen.getByTestId('petty-pending');
    if (shown)
      await expect
        .element(line)
        .toHaveTextContent(
          `${iso(pending)} of it waits for review · ${iso('42.500')} left to spend`,
        );
    else expect(line.query()).toBeNull();
  });

  it('says there is nothing yet without spendings or movements', async () => {
    // The record comes with a custody but without expenses or movements, and the outbox is empty.
    const state = Object.assign(new FakeCashState(), { petty: pettyJson() });
    const { screen } = await openPetty(state);
    await expect.element(screen.getByText('No movements on the custody yet')).toBeVisible();
  });

  it('lists the queued spendings first, then the expenses, then the movements', async () => {
    // Besides the known values the lists hold a few the app has no word for: the status on_hold,
    // the movement kind bonus and a date that reads "soon". The page has to draw a row for each of
    // them.
    const state = Object.assign(new FakeCashState(), {
      petty: pettyJson({
        expenses: [
          expense('pe_1'),
          expense('pe_2', { status: 'approved', category: null, vendor: null }),
          expense('pe_3', { status: 'rejected', decision_note: 'No receipt' }),
          expense('pe_4', { status: 'cancelled' }),
          expense('pe_5', { status: 'on_hold' }),
        ],
        movements: [
          { id: 'pm_1', kind: 'petty_fund', amount: '50.000', date: '2026-12-01', note: 'Float' },
          { id: 'pm_2', kind: 'petty_return', amount: '-3.000', date: 'soon', note: null },
          { id: 'pm_3', kind: 'disbursement', amount: '-2.000', date: '2026-12-02', note: null },
          { id: 'pm_4', kind: 'bonus', amount: '1.000', date: '2026-12-03', note: null },
        ],
      }),
      queued: [spending(7, '4.250'), queuedItem(8, 'fuel', { amount: '9.000' })],
    });
    const { screen } = await openPetty(state);
    await expect.element(screen.getByTestId('petty-queued-7')).toBeVisible();
    // The prefix together with the row class picks the rows and leaves out buttons and other
    // elements whose test ids also begin with "petty-". querySelectorAll gives them in document
    // order, which is the order under test.
    const rows = [...document.querySelectorAll('[data-testid^="petty-"].q-drow')].map((row) =>
      row.getAttribute('data-testid'),
    );
    // The queued fuel item with id 8 is missing on purpose: of the outbox, only petty spendings
    // belong in this list.
    expect(rows).toEqual([
      'petty-queued-7',
      'petty-expense-pe_1',
      'petty-expense-pe_2',
      'petty-expense-pe_3',
      'petty-expense-pe_4',
      'petty-expense-pe_5',
      'petty-move-pm_1',
      'petty-move-pm_2',
      'petty-move-pm_3',
      'petty-move-pm_4',
    ]);
    // The texts of neighbouring elements run together without a space, so the amount, the day and
    // the pill follow each other directly in the expected string.
    await expect
      .element(screen.getByTestId('petty-queued-7'))
      .toHaveTextContent(`${iso('4.250')} KWD${iso('20-12-2026')}Waiting to send`);
    const pill = async (id: string) =>
      (await inside(screen.getByTestId(`petty-expense-${id}`), '.q-pill')).element();
    // Word and tone are checked as a pair. The last entry is the on_hold expense: a status without
    // a word of its own looks like one that waits for review.
    expect(
      await Promise.all(
        ['pe_1', 'pe_2', 'pe_3', 'pe_4', 'pe_5'].map(async (id) => {
          const found = await pill(id);
          return `${found.textContent} ${found.getAttribute('data-tone')}`;
        }),
      ),
    ).toEqual([
      'Waiting for review warn',
      'Approved success',
      'Rejected danger',
      'Cancelled neutral',
      'Waiting for review warn',
    ]);
    // The record holds a plain 7.500; the row adds the sign, since a spending takes money out. It
    // is U+2212, the true minus, and it stands outside the isolate around the figure.
    await expect
      .element(screen.getByTestId('petty-expense-pe_1'))
      .toHaveTextContent(
        `\u2212 ${iso('7.500')} KWD${iso('19-12-2026')} · Car wash · Shine Car Wash`,
      );
    await expect
      .element(screen.getByTestId('petty-expense-pe_3'))
      .toHaveTextContent('Reason: No receipt', { exact: false } as never);
    // Only a spending that waits for review can be cancelled.
    await expect.element(screen.getByTestId('petty-cancel-pe_1')).toBeVisible();
    // This expense reads as waiting for review, but its status is not pending itself, and that is
    // what the cancel goes by.
    await expect.element(screen.getByTestId('petty-cancel-pe_5')).not.toBeInTheDocument();
    for (const id of ['pe_2', 'pe_3', 'pe_4'])
      expect(screen.getByTestId(`petty-cancel-${id}`).query()).toBeNull();

    const move = screen.getByTestId('petty-move-pm_2');
    // The amount arrives as -3.000: the row takes the sign off the figure and sets a true minus
    // before it. The date that cannot be read is shown as it came.
    await expect
      .element(move)
      .toHaveTextContent(`Given back to the treasury${iso('soon')}\u2212 ${iso('3.000')} KWD`);
    const amount = (await inside(move, '.q-petty-move')).element();
    // Reads the colour that the browser computed, so the stylesheet is tested too and not just the
    // class name.
    expect(getComputedStyle(amount).color).toBe('rgb(11, 31, 58)');
    // The note sits in U+2068, the isolate that takes its direction from the text inside, because
    // a note may be in any language; figures and dates keep the left-to-right one.
    await expect
      .element(screen.getByTestId('petty-move-pm_1'))
      .toHaveTextContent(
        `Handed by the office${iso('01-12-2026')} · \u2068Float\u2069+ ${iso('50.000')} KWD`,
      );
    await expect
      .element(screen.getByTestId('petty-move-pm_3'))
      .toHaveTextContent('Expense entered by the office', { exact: false } as never);
    // A kind without a word of its own falls back to this general one.
    await expect
      .element(screen.getByTestId('petty-move-pm_4'))
      .toHaveTextContent('Correction', { exact: false } as never);
    // The accessibility check runs on the full list, so it covers queued, expense and movement
    // rows at once.
    expect(await seriousViolations()).toEqual([]);
  });

  it('does not offer the cancel of a spending whose cancel already waits in the outbox', async () => {
    const state = Object.assign(new FakeCashState(), {
      petty: pettyJson({ expenses: [expense('pe_1'), expense('pe_2')] }),
      queued: [queuedItem(3, 'petty_cancel', { expense_id: 'pe_1' })],
    });
    const { screen } = await openPetty(state);
    // The second expense is the control: its button shows that the list is drawn and cancels are
    // offered, so the missing one is due to the queued cancel of pe_1.
    await expect.element(screen.getByTestId('petty-cancel-pe_2')).toBeVisible();
    expect(screen.getByTestId('petty-cancel-pe_1').query()).toBeNull();
  });

  it('asks before it cancels, from the close button or a long press, and a dismissal sends nothing', async () => {
    const state = Object.assign(new FakeCashState(), {
      petty: pettyJson({ expenses: [expense('pe_1')] }),
    });
    const { screen } = await openPetty(state);
    await screen.getByTestId('petty-cancel-pe_1').click();
    await expect
      .element(screen.getByTestId('confirm-dialog'))
      .toHaveTextContent(
        `Cancel the spending of ${iso('7.500')} KWD? The office has not reviewed it yet.`,
        {
          exact: false,
        } as never,
      );
    // Two answers named apart, the one that loses the spending in the error colour.
    await expect.element(screen.getByTestId('confirm-no')).toHaveTextContent('Keep');
    await expect.element(screen.getByTestId('confirm-yes')).toHaveClass('q-btn--danger');
    await expect.element(screen.getByTestId('confirm-yes')).not.toHaveClass('q-btn--filled');
    await userEvent.keyboard('{Escape}');
    await expect.element(screen.getByTestId('confirm-dialog')).not.toBeInTheDocument();
    // The fake notes other calls too, such as the load, so only the entries that begin with
    // "cancel" are looked at.
    expect(state.calls.filter((call) => call.startsWith('cancel'))).toEqual([]);

    // The right click plays the long press here. It has to open the same question as the button,
    // and this time the answer is yes.
    await screen.getByTestId('petty-expense-pe_1').click({ button: 'right' });
    await expect
      .element(screen.getByTestId('confirm-yes'))
      .toHaveTextContent('Cancel the spending');
    await screen.getByTestId('confirm-yes').click();
    // Polled, because the call to the state may come a moment after the click has returned.
    await expect.poll(() => state.calls).toContain('cancelPetty pe_1');
  });

  it('keeps the cancel, busy, until the server answered it', async () => {
    const state = Object.assign(new FakeCashState(), {
      petty: pettyJson({ expenses: [expense('pe_1')] }),
    });
    const release = deferred<void>();
    // Keeps the cancel without an answer until release is resolved near the end, so the busy
    // button can be looked at for as long as needed.
    state.hold = release.promise;
    const { screen } = await openPetty(state);
    const button = screen.getByTestId('petty-cancel-pe_1');
    await button.click();
    await screen.getByTestId('confirm-yes').click();
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    await expect.element(button).toBeDisabled();
    // A read of the outbox meanwhile finds this very cancel waiting there.
    state.queued = [queuedItem(3, 'petty_cancel', { expense_id: 'pe_1' })];
    // Setting queued does not redraw anything by itself; this call does. A queued cancel would
    // normally take the button away, as in the test above, but the one now running must keep it.
    state.notifyListeners();
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    await expect
      .element(screen.getByTestId('petty-expense-pe_1'))
      .toHaveTextContent('Waiting for review', { exact: false } as never);
    // Neither a tap nor a long press asks again while it runs.
    await button.click({ force: true });
    // The button is disabled, so the click above needs force to go through at all. The row is not
    // disabled, so the screen itself has to ignore the long press while the cancel runs.
    await screen.getByTestId('petty-expense-pe_1').click({ button: 'right' });
    expect(screen.getByTestId('confirm-dialog').query()).toBeNull();
    // Emptied before the answer comes, so that the expense ends as pending with nothing queued and
    // the button goes back to normal instead of vanishing.
    state.queued = [];
    release.resolve();
    await expect.element(button).not.toHaveAttribute('aria-busy');
    // Three attempts were made and a single call went out.
    expect(state.calls.filter((call) => call.startsWith('cancel'))).toEqual(['cancelPetty pe_1']);
  });

  it('shows a refused cancel', async () => {
    const state = Object.assign(new FakeCashState(), {
      petty: pettyJson({ expenses: [expense('pe_1')] }),
    });
    // Set before the page opens although it is meant for the cancel: the test counts on the load
    // not using it up.
    state.failNext = new ApiError(409, 'petty_expense_locked');
    const { screen } = await openPetty(state);
    await screen.getByTestId('petty-cancel-pe_1').click();
    await screen.getByTestId('confirm-yes').click();
    await expect.element(screen.getByText('server: petty_expense_locked {}')).toBeVisible();
    // The expense is still pending after the refusal, so the cancel must be on offer again.
    await expect.element(screen.getByTestId('petty-cancel-pe_1')).toBeVisible();
  });
});

/** Opens the select field of `key` and picks the option of `value` in its sheet. */
async function choose(screen: RenderResult, key: string, value: string): Promise<void> {
  await screen.getByTestId(key).click();
  await screen.getByTestId(`${key}-${value}`).click();
  // Waits until the sheet has closed; otherwise the next click of a test could land on the sheet
  // instead of the form beneath it.
  await expect.element(screen.getByTestId(`${key}-${value}`)).not.toBeInTheDocument();
}

describe('PettySpendScreen', () => {
  // Hands back the whole rig, since the tests that send a spending also need its camera and its
  // photo.
  async function openSpend(state: FakeCashState) {
    const rig = await renderForm(() => <PettySpendScreen state={state.app} />);
    await expect.element(rig.screen.getByTestId('petty-spend-page')).toBeVisible();
    return rig;
  }

  // The line and the check use different figures: the page shows 42.500 as the server gave it,
  // while the amount check also takes off the queued 2.500 and so stops at 40.000.
  it("gives the server's figure left to spend, not less what waits on the phone", async () => {
    const state = Object.assign(new FakeCashState(), {
      petty: pettyJson({ available: '42.500' }),
      queued: [spending(1, '2.500')],
    });
    const { screen } = await openSpend(state);
    await expect
      .element(screen.getByText(/Left to spend/))
      .toHaveTextContent(`Left to spend: ${iso('42.500')} KWD`);
  });

  // Two rounds. The empty form must show its three messages after a single tap, and then an amount
  // that is valid but too high must get the message with the limit.
  it('sends nothing without the invoice photo, and shows every field its message', async () => {
    const state = Object.assign(new FakeCashState(), { petty: pettyJson() });
    const { screen } = await openSpend(state);
    await screen.getByTestId('petty-send').click();
    await expect
      .element(screen.getByTestId('petty-photo-missing'))
      .toHaveTextContent('The invoice photo is required');
    await expect.element(screen.getByText(invalid)).toBeVisible();
    await expect.element(screen.getByText('Choose the expense type')).toBeVisible();
    // 60 reads as an amount, so the invalid message gives way to the limit, which is the 50.000 of
    // the default record.
    await screen.getByTestId('petty-amount').fill('60');
    await screen.getByTestId('petty-send').click();
    await expect.element(screen.getByText(tooMuch('50.000'))).toBeVisible();
    expect(state.pettySends).toEqual([]);
  });

  it('sends the amount with three decimals, the category id, the day and the trimmed texts', async () => {
    const state = Object.assign(new FakeCashState(), { petty: pettyJson() });
    const rig = await openSpend(state);
    const { screen } = rig;
    // The picture has to be waiting before the tap, because the tap asks the camera for it.
    rig.cameraGives(await rig.photo());
    await screen.getByTestId('petty-photo').click();
    // The tile changes its text once the photo is in the field; sending earlier would fail for
    // want of a photo.
    await expect.element(screen.getByTestId('petty-photo')).toHaveTextContent('tap to remove');
    await expect.element(screen.getByTestId('petty-photo-missing')).not.toBeInTheDocument();
    await screen.getByTestId('petty-amount').fill('١٢٫٥');
    // The field turns Arabic digits and their decimal sign into 12.5 as they are entered. The
    // third decimal is added only on sending, where 12.500 is expected.
    await expect.element(screen.getByTestId('petty-amount')).toHaveValue('12.5');
    await choose(screen, 'petty-category', 'parking');
    // The invoice day is the day the form opened, at most 30 days back and never ahead.
    await screen.getByTestId('petty-date').click();
    // The form opens on 21 December 2026, so the 22nd is already out of reach. Thirty days back is
    // 21 November: that day can be picked, and the 20th is disabled.
    await expect.element(screen.getByTestId('petty-date-2026-12-22')).toBeDisabled();
    await screen.getByTestId('petty-date-prev').click();
    await expect.element(screen.getByTestId('petty-date-2026-11-20')).toBeDisabled();
    await screen.getByTestId('petty-date-2026-11-21').click();
    await expect.element(screen.getByTestId('petty-date')).toHaveTextContent(iso('21-11-2026'));
    await screen.getByTestId('petty-vendor').fill('  Sultan Centre  ');
    // Nothing but spaces, which must be sent as undefined, while the vendor above only loses the
    // spaces around it.
    await screen.getByTestId('petty-note').fill('   ');
    await screen.getByTestId('petty-send').click();
    await expect.element(screen.getByTestId('result')).toHaveAttribute('data-result', 'queued');
    expect(state.pettySends).toHaveLength(1);
    const sent = state.pettySends[0]!;
    // The date is compared as a day, so its time does not matter. Months count from 0 in a Date,
    // so 10 is November. The category was picked by its code, parking, but goes out as its id, 2.
    expect({ ...sent, invoiceDate: sent.invoiceDate.toDateString() }).toMatchObject({
      amount: '12.500',
      category: 2,
      invoiceDate: new Date(2026, 10, 21).toDateString(),
      note: undefined,
      vendor: 'Sultan Centre',
    });
    // The path is made during the run and cannot be foretold, so the test only asks that there is
    // one.
    expect(sent.invoicePath).not.toBe('');
  });

  it('keeps the entries after a refused send', async () => {
    const state = Object.assign(new FakeCashState(), { petty: pettyJson() });
    state.failNext = new ApiError(422, 'petty_category_closed');
    const rig = await openSpend(state);
    rig.cameraGives(await rig.photo());
    await rig.screen.getByTestId('petty-photo').click();
    await expect.element(rig.screen.getByTestId('petty-photo')).toHaveTextContent('tap to remove');
    await rig.screen.getByTestId('petty-amount').fill('5');
    await choose(rig.screen, 'petty-category', 'car_wash');
    await rig.screen.getByTestId('petty-send').click();
    // The refusal has to be on screen before the entries are looked at; checked any earlier, they
    // would still be there whatever the answer did to them.
    await expect.element(rig.screen.getByText('server: petty_category_closed {}')).toBeVisible();
    await expect.element(rig.screen.getByTestId('petty-amount')).toHaveValue('5');
    await expect.element(rig.screen.getByTestId('petty-photo')).toHaveTextContent('tap to remove');
  });
});
