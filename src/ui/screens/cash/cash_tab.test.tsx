/*
 * Checks the cash tab in a real browser against a fake app state: how it loads, the balance card,
 * confirming receipts and the list of movements. A test prepares the fake first, with a held
 * account or queued load answers, and then renders the tab inside a navigator. It acts through
 * taps, keys or a notification from the state, and reads the result from the page and, where
 * requests matter, from the fake's list of calls. Small builders supply receipts and lines with
 * defaults, so that a test names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { seriousViolations } from '../../../../test/axe.ts';
import { cashJson, deferred, FakeCashState, pettyJson } from '../../../../test/fake_cash_state.ts';
import { inside, renderKit } from '../../../../test/kit_rig.tsx';
import { ApiError } from '../../../core/errors.ts';
import type { Cash } from '../../../core/records/day.ts';
import { appStrings } from '../../../l10n/lookup.ts';
import { RemoteStrings } from '../../../l10n/remote.ts';
import { Navigator } from '../../navigator.tsx';
import { CashTab, pendingLine } from './cash_tab.tsx';

/**
 * English texts with no remote overrides, so the sentences expected below are those of the app's
 * own catalogue.
 */
const t = appStrings({ languageCode: 'en' }, RemoteStrings.empty);
/**
 * The Unicode marks that open a left-to-right isolate and close it. They are invisible but part of
 * the text, so an expected amount without them would not match.
 */
const LRI = '\u2066';
const PDI = '\u2069';
const iso = (text: string) => `${LRI}${text}${PDI}`;

/**
 * By default a receipt still waits for the driver: not confirmed and not reversed. The overrides
 * are spread last and win over the defaults.
 */
const receipt = (no: number, fields: Record<string, unknown> = {}) => ({
  id: `rcp_${no}`,
  receipt_no: no,
  amount: '80.000',
  created_at: '2026-12-20T18:02:00Z',
  driver_confirmed_at: null,
  reversed: false,
  ...fields,
});

/**
 * By default an approved collection of 5.000 with no reason; a leading minus in the amount makes
 * it money out.
 */
const line = (fields: Record<string, unknown>) => ({
  kind: 'collection',
  status: 'approved',
  amount: '5.000',
  business_date: '2026-12-20',
  reason: null,
  ...fields,
});

/**
 * The navigator is the root because the tab opens its pages through it.
 */
async function renderTab(state: FakeCashState) {
  const rig = await renderKit(<Navigator root={<CashTab state={state.app} />} />);
  return rig;
}

describe('CashTab without an account', () => {
  it('shows only the progress indicator while its own load runs, then the account', async () => {
    // Nothing is held yet, so the tab has to load for itself. The answer is queued before
    // rendering, since the load starts with the tab.
    const state = new FakeCashState();
    const answer = deferred<Cash | undefined>();
    state.cashLoads.push(() => answer.promise);
    const { screen } = await renderTab(state);
    await expect.element(await inside(screen.getByTestId('cash-tab'), '.q-spinner')).toBeVisible();
    // These two look once, without waiting. They mean something only because the spinner was
    // awaited first and the answer is still held back.
    expect(screen.getByText('Receipts').query()).toBeNull();
    expect(screen.getByTestId('cash-total').query()).toBeNull();
    answer.resolve(cashJson());
    await expect.element(screen.getByTestId('cash-total')).toHaveTextContent(iso('40.000'));
  });

  it('ends a refused load in the error with a retry, which loads again', async () => {
    const state = new FakeCashState();
    // 403 is an answer from the server, so the load ends in an error with a retry; the next test
    // uses status 0, where no answer came.
    state.cashLoads.push(async () => {
      throw new ApiError(403, 'forbidden');
    });
    const { screen } = await renderTab(state);
    await expect.element(screen.getByTestId('load-retry')).toBeVisible();
    expect(screen.getByTestId('cash-tab').element().querySelector('.q-spinner')).toBeNull();
    // The second answer is queued before the tap, because the retry asks for it at once.
    state.cashLoads.push(async () => cashJson({ total: '12.000' }));
    await screen.getByTestId('load-retry').click();
    await expect.element(screen.getByTestId('cash-total')).toHaveTextContent(iso('12.000'));
  });

  it('says offline that the balance waits for the network, and shows it once the app has it', async () => {
    const state = new FakeCashState();
    state.cashLoads.push(async () => {
      throw new ApiError(0, 'network');
    });
    const { screen } = await renderTab(state);
    await expect
      .element(screen.getByTestId('cash-waiting'))
      .toHaveTextContent('Your cash balance shows here as soon as the phone is back online.');
    // Offline there is no retry button: the tab waits for the state to bring the account.
    expect(screen.getByTestId('load-retry').query()).toBeNull();
    // The app's own reload when the network returns.
    state.cash = cashJson({ total: '12.000' });
    // Setting the field alone redraws nothing; the tab reads the new account when it is notified.
    state.notifyListeners();
    await expect.element(screen.getByTestId('cash-total')).toHaveTextContent(iso('12.000'));
    expect(screen.getByTestId('cash-waiting').query()).toBeNull();
  });

  it('does not load an account it already holds', async () => {
    // The account is put in before the first render, so the tab finds it at once.
    const state = Object.assign(new FakeCashState(), { cash: cashJson() });
    const { screen } = await renderTab(state);
    await expect.element(screen.getByTestId('cash-total')).toBeVisible();
    expect(state.calls).toEqual([]);
  });
});

describe('the balance card', () => {
  // The pending part counts as "of it" above 0 and up to the total, the total included: 4.000 and
  // 10.000 of 10.000. Above the total (12.000) or below zero (-1.500) it cannot be a share of the
  // balance, so the line names it on its own. Zero and unreadable text give no line.
  it.each([
    ['0.000', '10.000', undefined],
    ['4.000', '10.000', `${iso('4.000')} of it not approved yet`],
    ['10.000', '10.000', `${iso('10.000')} of it not approved yet`],
    ['12.000', '10.000', `Waiting for review: ${iso('12.000')}`],
    ['-1.500', '10.000', `Waiting for review: ${iso('-1.500')}`],
    ['n/a', '10.000', undefined],
  ])('a pending %s of a total %s gives %s', (pending, total, expected) => {
    expect(pendingLine(t, cashJson({ pending, total }))).toBe(expected);
  });

  // The rows follow the order of precedence. 148.750 over a limit of 100.000 carries the near flag
  // too, yet must show the danger banner alone. With a limit of 0 there is no scale for a meter,
  // but 5.000 is still above it; an unreadable limit switches off both meter and banners.
  it.each([
    {
      name: 'under the limit: an info meter and the limit line',
      fields: { total: '40.000', alert_limit: '100.000' },
      tone: 'info',
      limitLine: true,
      banner: null,
    },
    {
      name: 'near the limit by the server flag: a warn meter and its banner',
      fields: { total: '90.000', alert_limit: '100.000', near_limit: true },
      tone: 'warn',
      limitLine: false,
      banner: 'cash-near-limit',
    },
    {
      name: 'above the limit: a danger meter and its banner',
      fields: { total: '148.750', alert_limit: '100.000', near_limit: true },
      tone: 'danger',
      limitLine: false,
      banner: 'cash-over-limit',
    },
    {
      name: 'a limit of 0: no meter, and any balance is above it',
      fields: { total: '5.000', alert_limit: '0.000' },
      tone: null,
      limitLine: false,
      banner: 'cash-over-limit',
    },
    {
      name: 'an unreadable limit: no meter, never exceeded',
      fields: { total: '5000.000', alert_limit: 'none' },
      tone: null,
      limitLine: false,
      banner: null,
    },
  ])('$name', async ({ fields, tone, limitLine, banner }) => {
    const state = Object.assign(new FakeCashState(), { cash: cashJson(fields) });
    const { screen } = await renderTab(state);
    await expect.element(screen.getByTestId('cash-total')).toBeVisible();
    const meter = screen.getByTestId('cash-meter').query();
    // The colour sits on the meter's first child, the filled bar, and the browser reports it in
    // rgb form whatever notation set it.
    if (tone === null) expect(meter).toBeNull();
    else
      expect((meter?.firstElementChild as HTMLElement | null)?.style.background).toBe(
        { info: 'rgb(10, 108, 255)', warn: 'rgb(217, 122, 0)', danger: 'rgb(208, 43, 32)' }[tone],
      );
    // Anchored at the start, so that a banner which mentions the limit in mid-sentence does not
    // count as the limit line.
    expect(screen.getByText(/^Alert limit/).query() !== null).toBe(limitLine);
    // Both banners are checked in each row, so the wrong one showing beside the right one fails
    // too.
    for (const key of ['cash-near-limit', 'cash-over-limit'])
      expect(screen.getByTestId(key).query() !== null).toBe(key === banner);
  });

  it('names the limit in KWD in the banner', async () => {
    const state = Object.assign(new FakeCashState(), {
      cash: cashJson({ total: '148.750', alert_limit: '100.000' }),
    });
    const { screen } = await renderTab(state);
    await expect
      .element(screen.getByTestId('cash-over-limit'))
      .toHaveTextContent(`Above the limit (${iso('100.000')} KWD): hand the cash to the cashier.`);
  });

  it('offers the petty custody only when the app state offers it', async () => {
    // The petty account is held from the start, which shows that holding it is not enough: the row
    // appears once the state offers it.
    const state = Object.assign(new FakeCashState(), { cash: cashJson(), petty: pettyJson() });
    const { screen } = await renderTab(state);
    await expect.element(screen.getByTestId('cash-total')).toBeVisible();
    expect(screen.getByTestId('cash-petty').query()).toBeNull();
    state.offersPetty = true;
    state.notifyListeners();
    // Text content joins title, subtitle and amount without spaces, so the expected string runs
    // them together.
    await expect
      .element(screen.getByTestId('cash-petty'))
      .toHaveTextContent(
        `Your petty cash custody${'Spend from it with the invoice'}${iso('50.000')} KWD`,
      );
  });
});

describe('receipts', () => {
  // Built anew for each test, since a test changes the state it gets. The three receipts are one
  // waiting, one both confirmed and reversed, and one confirmed.
  const withReceipts = () =>
    Object.assign(new FakeCashState(), {
      cash: cashJson({
        receipts: [
          receipt(5510),
          receipt(5498, { driver_confirmed_at: '2026-12-19T18:01:09Z', reversed: true }),
          receipt(5480, { driver_confirmed_at: '2026-12-18T18:01:09Z' }),
        ],
      }),
    });

  it('offers the confirmation only for a receipt that waits; a reversed one is cancelled', async () => {
    const { screen } = await renderTab(withReceipts());
    await expect.element(screen.getByTestId('receipt-confirm-5510')).toHaveTextContent('I confirm');
    // This receipt has a confirmation date as well; the reversal wins, and it reads as cancelled
    // rather than confirmed.
    await expect
      .element(screen.getByTestId('receipt-reversed-5498'))
      .toHaveTextContent('Cancelled');
    expect(screen.getByTestId('receipt-confirm-5498').query()).toBeNull();
    await expect.element(screen.getByTestId('receipt-5480')).toHaveTextContent('Confirmed');
    expect(screen.getByTestId('receipt-confirm-5480').query()).toBeNull();
    // A string matches as a part of the whole text. This one stops at the mark that opens the next
    // isolate, so what stands inside it is not checked here.
    await expect
      .element(screen.getByTestId('receipt-5510'))
      .toHaveTextContent(`Receipt no. 5510${iso('80.000')} KWD · ${LRI}`);
    expect(await seriousViolations()).toEqual([]);
  });

  it('says so when there are none', async () => {
    const state = Object.assign(new FakeCashState(), { cash: cashJson() });
    const { screen } = await renderTab(state);
    await expect.element(screen.getByText('No receipts yet')).toBeVisible();
    await expect.element(screen.getByText('No movements yet')).toBeVisible();
  });

  it('sends nothing when the question is cancelled or closed', async () => {
    const state = withReceipts();
    const { screen } = await renderTab(state);
    await screen.getByTestId('receipt-confirm-5510').click();
    await expect
      .element(screen.getByTestId('confirm-dialog'))
      .toHaveTextContent(`Did you hand ${iso('80.000')} KWD to the cashier?`);
    // The dialog must be gone before the receipt is tapped again; otherwise the next check could
    // be met by the first dialog still closing.
    await screen.getByTestId('confirm-no').click();
    await expect.element(screen.getByTestId('confirm-dialog')).not.toBeInTheDocument();
    await screen.getByTestId('receipt-confirm-5510').click();
    await expect.element(screen.getByTestId('confirm-dialog')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(screen.getByTestId('confirm-dialog')).not.toBeInTheDocument();
    // Read after both ways out, the button and Escape, so one empty list covers the two.
    expect(state.calls).toEqual([]);
  });

  it('confirms once: the button takes no second tap while the confirmation runs', async () => {
    const state = withReceipts();
    const release = deferred<void>();
    // Keeps the confirmation running until it is released, which gives the test time to look at
    // the button in between.
    state.hold = release.promise;
    const { screen } = await renderTab(state);
    await screen.getByTestId('receipt-confirm-5510').click();
    await screen.getByTestId('confirm-yes').click();
    const button = screen.getByTestId('receipt-confirm-5510');
    await expect.element(button).toBeDisabled();
    // Forced, because an ordinary click waits for the button to become enabled and would time out
    // here.
    await button.click({ force: true });
    expect(screen.getByTestId('confirm-dialog').query()).toBeNull();
    release.resolve();
    // Taken by the server, though the cash was not read again: offered again, it would go twice.
    await expect.element(button).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('receipt-5510')).toHaveTextContent(/Confirmed/);
    // One entry after two taps: the second neither sent anything nor was kept for later.
    expect(state.calls).toEqual(['confirm rcp_5510']);
  });

  it('shows a failed confirmation and leaves the receipt to confirm', async () => {
    const state = withReceipts();
    // The fake refuses the next request with this error; the confirmation is the first one made.
    state.failNext = new ApiError(409, 'receipt_reversed');
    const { screen } = await renderTab(state);
    await screen.getByTestId('receipt-confirm-5510').click();
    await screen.getByTestId('confirm-yes').click();
    await expect.element(screen.getByText('server: receipt_reversed {}')).toBeVisible();
    // The button has to come back enabled, or the driver could not try again after a failure.
    await expect.element(screen.getByTestId('receipt-confirm-5510')).toBeEnabled();
  });
});

describe('movements', () => {
  // Receipt and deposit share one title. An unknown kind has its underscore turned into a space
  // and its first letter raised: "late_fee" gives "Late fee".
  it.each([
    ['collection', 'Daily report cash'],
    ['receipt', 'Handed in with a receipt'],
    ['deposit', 'Handed in with a receipt'],
    ['adjustment', 'Correction'],
    ['reversal', 'Reversal'],
    ['settlement', 'End-of-service settlement'],
    ['opening', 'Opening balance'],
    ['fuel', 'Fuel'],
    ['cash_bonus', 'Cash bonus'],
    // A kind the app does not know reads as words, not as the server's code.
    ['late_fee', 'Late fee'],
  ])('titles a line of kind "%s" "%s"', async (kind, title) => {
    const state = Object.assign(new FakeCashState(), {
      cash: cashJson({ lines: [line({ kind })] }),
    });
    const { screen } = await renderTab(state);
    // Looks inside the title element alone, so the same words elsewhere in the row cannot satisfy
    // the check.
    await expect
      .element(await inside(screen.getByTestId('cash-move-0'), '.q-drow__title'))
      .toHaveTextContent(title);
  });

  // The first two rows have the same amount and differ in status: a refusal decides the look
  // before the sign does. Money in gets a plus that the record does not carry, "5.000" becoming
  // "+5.000".
  it.each([
    ['a refused money out', { status: 'rejected', amount: '-5.000' }, iso('-5.000'), 'rejected'],
    ['an accepted money out', { amount: '-5.000' }, iso('-5.000'), 'out'],
    ['money in', { amount: '5.000' }, iso('+5.000'), 'in'],
  ])('shows %s as %s', async (_, fields, text, look) => {
    const state = Object.assign(new FakeCashState(), { cash: cashJson({ lines: [line(fields)] }) });
    const { screen } = await renderTab(state);
    const amount = await inside(screen.getByTestId('cash-move-0'), '.q-cash-move__amount');
    await expect.element(amount).toHaveTextContent(text);
    await expect.element(amount).toHaveClass(`q-cash-move__amount--${look}`);
  });

  it('shows a struck-through grey amount for a refused line, green for money handed in', async () => {
    const state = Object.assign(new FakeCashState(), {
      cash: cashJson({
        lines: [line({ status: 'rejected', amount: '-5.000' }), line({ amount: '-5.000' })],
      }),
    });
    const { screen } = await renderTab(state);
    // Reads the style the browser computed, so it also fails when the class is set but the
    // stylesheet behind it is missing.
    const style = (at: number) =>
      getComputedStyle(
        screen.getByTestId(`cash-move-${at}`).element().querySelector('.q-cash-move__amount')!,
      );
    // The wait comes first because the style helper reads its row at once and needs it on the
    // page.
    await expect.element(screen.getByTestId('cash-move-1')).toBeVisible();
    expect(style(0).textDecorationLine).toBe('line-through');
    expect(style(1).color).toBe('rgb(23, 122, 53)');
  });

  it('gives the day, then the review and the reason, after the title', async () => {
    const state = Object.assign(new FakeCashState(), {
      cash: cashJson({
        lines: [
          line({ status: 'pending', reason: 'Bank deposit' }),
          line({ status: 'rejected', reason: null }),
        ],
      }),
    });
    const { screen } = await renderTab(state);
    // The reason is wrapped in a first-strong isolate, which takes its direction from its own
    // letters, while the date is always set left to right.
    await expect
      .element(await inside(screen.getByTestId('cash-move-0'), '.q-drow__subtitle'))
      .toHaveTextContent(`${iso('2026-12-20')} · Waiting for review · \u2068Bank deposit\u2069`);
    await expect
      .element(await inside(screen.getByTestId('cash-move-1'), '.q-drow__subtitle'))
      .toHaveTextContent(`${iso('2026-12-20')} · Rejected`);
    // The divider separates rows, so the last one has none.
    expect(screen.getByTestId('cash-move-0').element().classList).toContain('q-drow--divider');
    expect(screen.getByTestId('cash-move-1').element().classList).not.toContain('q-drow--divider');
  });
});
