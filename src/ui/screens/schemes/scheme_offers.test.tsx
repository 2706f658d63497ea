/*
 * Checks the offers screen and a single offer card as they are rendered. The screen tests run
 * against a fake state that hands out queued answers and records requests, so a test fills the
 * queues first, opens the page, then compares what was sent. The card tests need no state: they
 * render one scheme and compare the text shown. Amounts on the card carry invisible direction
 * marks, so an expectation either adds the marks or strips them before comparing.
 */
import { describe, expect, it } from 'vitest';
import { renderForm } from '../../../../test/form_rig.tsx';
import { renderKit } from '../../../../test/kit_rig.tsx';
import {
  batch,
  company,
  fixedSalary,
  perOrder,
  scheme,
  schemeJson,
} from '../../../../test/schemes.ts';
import { ApiError } from '../../../core/errors.ts';
import { RecordFormatError } from '../../../core/records/errors.ts';
import { PayScheme } from '../../../core/records/schemes.ts';
import { SNACK_MS } from '../../kit/snack.tsx';
import { SchemeOfferCard } from './scheme_offer_card.tsx';
import { type OffersState, SchemeOffersScreen } from './scheme_offers.tsx';

/**
 * The id 4 comes back as the first item of each recorded request, and the English name is the page
 * heading expected under lang "en".
 */
const PARCEL = company(4, 'parcelgo', 'ParcelGo', 'بارسل جو');

/**
 * Wraps text in the left-to-right isolate marks (U+2066, U+2069) that the card puts around
 * numbers; an exact text match fails without them.
 */
const iso = (text: string): string => `\u2066${text}\u2069`;
/**
 * Strips those marks, for tests that care about the figures and not their direction; a null text
 * content becomes an empty string.
 */
const plain = (text: string | null): string => (text ?? '').replace(/[\u2066\u2069]/g, '');

/** The app state as the offers page sees it; the server's answers are set by the test. */
class FakeOffers implements OffersState {
  lang = 'en';
  /**
   * Answers for successive loads, where an Error entry makes that load fail. The last entry is
   * kept and repeats for further loads.
   */
  offers: (readonly PayScheme[] | Error)[] = [];
  /**
   * Failures for successive sends, each used once; when the queue is empty a send succeeds.
   */
  sendFails: unknown[] = [];
  /**
   * The arguments of every send in order, refused ones included.
   */
  readonly sent: unknown[][] = [];
  loads = 0;

  async companySchemes(companyId: number): Promise<readonly PayScheme[]> {
    this.loads += 1;
    expect(companyId).toBe(PARCEL.id);
    // Takes from the front while more than one answer is left. With [error, list] the first load
    // gets the error and the retry, like any load after it, gets the list.
    const next = this.offers.length > 1 ? this.offers.shift()! : this.offers[0];
    // With no answer queued the promise never settles, which holds the page in its loading state.
    if (next === undefined) return new Promise(() => {});
    if (next instanceof Error) throw next;
    return next;
  }

  async chooseCompany(companyId: number, note?: string, schemeId?: string): Promise<void> {
    // Recorded before the failure is thrown, so a refused attempt still counts in sent.
    this.sent.push([companyId, note, schemeId]);
    const failure = this.sendFails.shift();
    if (failure !== undefined) throw failure;
  }

  /**
   * Gives each kind of failure its own wording: status 0 reads as the network text, another
   * ApiError shows its code, and anything else gets the generic text. A test can so tell from the
   * message which path was taken.
   */
  message(error: unknown, generic: string, network: string): string {
    if (!(error instanceof ApiError)) return generic;
    return error.status === 0 ? network : `The office says no (${error.code})`;
  }
}

/**
 * Goes through the real PayScheme.fromJson, so the screen gets records parsed as the app parses
 * them.
 */
const list = (...json: Record<string, unknown>[]): PayScheme[] =>
  json.map((j) => PayScheme.fromJson(j));

/**
 * Waits for the title, which is shown before the offers have loaded; a test must still wait for a
 * card or a banner before it checks that something is absent.
 */
async function open(state: FakeOffers, lang = 'en') {
  const rig = await renderForm(() => <SchemeOffersScreen state={state} company={PARCEL} />, lang);
  await expect.element(rig.screen.getByTestId('offers-title')).toBeVisible();
  return rig;
}

describe('SchemeOffersScreen', () => {
  it('compares the offers by pay kind and sends the pick with a note', async () => {
    const state = new FakeOffers();
    state.offers = [
      list(
        perOrder('swift'),
        batch('batch'),
        fixedSalary('salary'),
        schemeJson('hourly', { pay_kind: 'hourly' }),
      ),
    ];
    // Four schemes but three kinds to choose from, as "hourly" is not a known kind.
    const { screen, navigation } = await open(state);
    await expect.element(screen.getByRole('heading', { name: 'ParcelGo' })).toBeVisible();
    // The first kind is chosen first; an unknown kind is listed under none.
    await expect.element(screen.getByTestId('scheme-kind-per_order')).toBeChecked();
    await expect.element(screen.getByTestId('offer-swift')).toBeVisible();
    // These absence checks do not wait, so they must follow the wait for the swift card, which
    // proves that the list has been drawn.
    expect(screen.getByTestId('offer-batch').query()).toBeNull();
    expect(screen.getByTestId('offer-hourly').query()).toBeNull();
    const send = screen.getByTestId('company-send');
    // Offers exist but none is picked, so the button is off and its label says what is missing.
    await expect.element(send).toBeDisabled();
    await expect.element(send).toHaveTextContent('Pick a scheme first');

    await screen.getByTestId('scheme-kind-batch').click();
    await screen.getByTestId('offer-pick-batch').click();
    await expect.element(screen.getByTestId('offer-picked-batch')).toBeVisible();
    await expect.element(screen.getByTestId('offer-check')).toBeVisible();
    // The pick stays when another kind is shown, and it is what goes.
    await screen.getByTestId('scheme-kind-fixed_salary').click();
    // Waits for the new list before looking for the check mark, which would otherwise still be
    // found on the batch card.
    await expect.element(screen.getByTestId('offer-salary')).toBeVisible();
    // The mark is gone because the batch card is no longer listed, not because the pick was
    // dropped; the button label on the next line shows that it is still held.
    expect(screen.getByTestId('offer-check').query()).toBeNull();
    await expect.element(send).toHaveTextContent('Send to the office');
    await screen.getByTestId('company-note').fill('  From next week  ');
    await send.click();
    // The note arrives trimmed, and the scheme goes by its id "sch_batch", not by the code "batch"
    // that the test ids use.
    await expect.poll(() => state.sent).toEqual([[4, 'From next week', 'sch_batch']]);
    // Back to the root, whose screen the refresh decided.
    await expect.poll(() => navigation().depth).toBe(0);
  });

  it('lists offers of one kind, unknown kinds too, without a picker', async () => {
    const state = new FakeOffers();
    // One known kind and one unknown leave fewer than two kinds to choose from, so no filter
    // applies and the hourly offer is listed too.
    state.offers = [list(perOrder('a'), schemeJson('hourly', { pay_kind: 'hourly' }))];
    const { screen } = await open(state);
    await expect.element(screen.getByTestId('offer-a')).toBeVisible();
    await expect.element(screen.getByTestId('offer-hourly')).toBeVisible();
    expect(screen.getByTestId('scheme-kind').query()).toBeNull();
  });

  it('sends a request without a scheme for a company that offers none', async () => {
    const state = new FakeOffers();
    // The outer array is the queue and the inner one is the answer: a load that succeeds with no
    // schemes.
    state.offers = [[]];
    const { screen } = await open(state);
    await expect.element(screen.getByTestId('offers-none')).toBeVisible();
    const send = screen.getByTestId('company-send');
    await expect.element(send).toHaveTextContent('Send to the office');
    await send.click();
    // An untouched note is sent as undefined, not as an empty string.
    await expect.poll(() => state.sent).toEqual([[4, undefined, undefined]]);
  });

  it('keeps the pick and the note after a refused send, ready to send again', async () => {
    const state = new FakeOffers();
    state.offers = [list(perOrder('a'))];
    // One failure only, so the second send goes through.
    state.sendFails = [new ApiError(422, 'platform_unknown')];
    const { screen, navigation, timers } = await open(state);
    await screen.getByTestId('offer-pick-a').click();
    await screen.getByTestId('company-note').fill('Please');
    await screen.getByTestId('company-send').click();
    await expect.element(screen.getByText('The office says no (platform_unknown)')).toBeVisible();
    await expect.element(screen.getByTestId('company-send')).toBeEnabled();
    await expect.element(screen.getByTestId('offer-picked-a')).toBeEnabled();
    await expect.element(screen.getByTestId('company-note')).toHaveValue('Please');
    // Depth 1 means the offers page is still open; a successful send would have gone back to 0.
    expect(navigation().depth).toBe(1);
    // The message has gone from over the button when the driver tries again.
    timers.advance(SNACK_MS);
    await screen.getByTestId('company-send').click();
    // Both the refused and the repeated attempt are recorded.
    await expect.poll(() => state.sent).toHaveLength(2);
  });

  // Each row holds a name, the load failure, the text shown and the number of errors reported. An
  // ApiError is shown but not reported; the malformed record is both shown with the generic text
  // and reported once.
  it.each([
    ['no network', new ApiError(0, 'network'), 'No internet connection. Try again.', 0],
    ['a refusal', new ApiError(403, 'forbidden'), 'The office says no (forbidden)', 0],
    [
      'a bad answer',
      new RecordFormatError('PayScheme: "code" is missing'),
      'Something went wrong. Try again.',
      1,
    ],
  ])('says that a load failed on %s, as itself, and retries', async (_, error, text, logged) => {
    const state = new FakeOffers();
    state.offers = [error, list(perOrder('a'))];
    const { screen, reported } = await open(state);
    await expect.element(screen.getByRole('alert')).toHaveTextContent(text);
    expect(reported).toHaveLength(logged);
    // Until a load succeeds there is no list to judge, so the page offers no send button, not even
    // for a request without a scheme.
    expect(screen.getByTestId('company-send').query()).toBeNull();
    await screen.getByTestId('load-retry').click();
    await expect.element(screen.getByTestId('offer-a')).toBeVisible();
    expect(screen.getByRole('alert').query()).toBeNull();
  });
});

describe('SchemeOfferCard', () => {
  // Each row holds a name, the scheme's JSON, the price text and the line under it. The batch row
  // with 0.45 and "0.3" shows that a rate may be a number or a numeric string and that the lower
  // one comes first: 0.300 – 0.450.
  it.each([
    ['a fixed salary without decimals', fixedSalary('s', 250), '250  KWD', 'Fixed monthly salary'],
    [
      'a per-order rate with three',
      perOrder('p', { blocks: [{ type: 'per_order', params: { rate: 0.35 } }] }),
      '0.350  KWD',
      'Per order',
    ],
    ['a batch range', batch('b', [0.45, '0.3']), '0.300 – 0.450  KWD', 'Per order, by batch'],
    [
      'a batch of one rate on both sides',
      batch('b', [0.3]),
      '0.300 – 0.300  KWD',
      'Per order, by batch',
    ],
    [
      'an older scheme, always per order',
      schemeJson('o', { calculator: 'per_order', per_order: '12.5', blocks: undefined }),
      '12.500  KWD',
      'Per order',
    ],
  ])('shows %s', async (_, json, price, basis) => {
    const { screen } = await renderKit(
      <SchemeOfferCard scheme={PayScheme.fromJson(json)} lang="en" selected={false} />,
    );
    const shown = screen.getByTestId('offer-price');
    // Compares the raw text content, which keeps the two spaces the card puts between the amount
    // and the currency.
    await expect.poll(() => plain(shown.element().textContent)).toBe(price);
    expect(screen.container.querySelector('.q-offer__basis')?.textContent).toBe(basis);
    // Without a way to pick, its button is off.
    await expect.element(screen.getByRole('button', { name: 'Pick this scheme' })).toBeDisabled();
  });

  it('shows the figures, tiers and expenses, with the terms folded away', async () => {
    // Covers each section of the card at once. Tier amounts mix a number and a string: 50 is shown
    // as "50" and "25.5" as "25.500". The phone expense is labelled "SIM", while parking has no
    // name of its own and shows its code.
    const card = scheme('full', {
      blocks: [
        { type: 'per_order', params: { rate: 0.4 } },
        { type: 'target_overage', params: { threshold: 500, rate: 0.25, below_rate: 0.1 } },
        {
          type: 'tier_bonus',
          params: {
            tiers: [
              { from: 900, amount: 50 },
              { from: 700, amount: '25.5' },
            ],
          },
        },
        { type: 'expense', params: { kind: 'phone', responsibility: 'company' } },
        { type: 'expense', params: { kind: 'parking', responsibility: 'company' } },
        { type: 'expense', params: { kind: 'gas', responsibility: 'driver' } },
        { type: 'expense', params: { kind: 'housing', responsibility: 'driver' } },
        { type: 'note', params: { text: 'ملاحظة', text_en: 'Paid on the 5th', color: 'red' } },
      ],
      description: { en: 'Busy areas only' },
    });
    const { screen } = await renderKit(
      <SchemeOfferCard scheme={card} lang="en" selected onTap={() => {}} />,
    );
    await expect.element(screen.getByText('Order target')).toBeVisible();
    await expect.element(screen.getByText(`${iso('+0.250')} KWD`, { exact: true })).toBeVisible();
    await expect
      .element(screen.getByText(`${iso('\u22120.100')} KWD`, { exact: true }))
      .toBeVisible();
    await expect.element(screen.getByText(`${iso('700')} orders`, { exact: true })).toBeVisible();
    await expect.element(screen.getByText(`${iso('25.500')} KWD`, { exact: true })).toBeVisible();
    await expect.element(screen.getByText(`${iso('50')} KWD`, { exact: true })).toBeVisible();
    await expect.element(screen.getByText('SIM', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('parking', { exact: true })).toBeVisible();
    // One Arabic comma, whatever the language.
    await expect.element(screen.getByText('Paid by you: gas\u060C housing')).toBeVisible();
    await expect.element(screen.getByTestId('scheme-note')).toHaveTextContent('Paid on the 5th');

    const terms = screen.getByTestId('offer-terms-full');
    // The description belongs to the folded terms, so it must stay hidden until the heading is
    // clicked.
    await expect.element(terms).toHaveAttribute('aria-expanded', 'false');
    await expect.element(screen.getByText('Busy areas only')).not.toBeVisible();
    await terms.click();
    await expect.element(screen.getByText('Busy areas only')).toBeVisible();
    await expect.element(screen.getByText(`Per order: ${iso('0.400')} KWD`)).toBeVisible();
    await expect.element(screen.getByTestId('offer-picked-full')).toHaveTextContent('Picked');
  });

  it('shows an amount that is no amount as a dash, logged once, never as 0', async () => {
    const card = fixedSalary('bad', 'two hundred');
    const { screen, reported } = await renderKit(
      <SchemeOfferCard scheme={PayScheme.fromJson(card)} lang="en" selected={false} />,
    );
    await expect
      .poll(() => plain(screen.getByTestId('offer-price').element().textContent))
      .toBe('—  KWD');
    // Opening the terms shows the same bad amount in a second place, which must also read as a
    // dash.
    await screen.getByTestId('offer-terms-bad').click();
    await expect.element(screen.getByText(`Fixed salary: ${iso('—')} KWD a month`)).toBeVisible();
    await expect.poll(() => reported.length).toBeGreaterThan(0);
    expect(reported.every((e) => String(e).includes('AmountFormatError'))).toBe(true);
    // Counts distinct messages, not reports: the same message may be reported again, but a second,
    // different one fails the test.
    expect(new Set(reported.map(String)).size).toBe(1);
    expect(screen.getByText('0.000', { exact: false }).query()).toBeNull();
  });

  it('reads right to left in Arabic with its numbers kept left to right', async () => {
    const { screen } = await renderKit(
      <SchemeOfferCard
        scheme={PayScheme.fromJson(batch('b'))}
        lang="ar"
        selected={false}
        onTap={() => {}}
      />,
      'ar',
    );
    // Each end of the range has its own pair of marks and the dash stands outside them, so the
    // digits of each amount keep their order in right-to-left text.
    await expect
      .element(screen.getByTestId('offer-price'))
      .toHaveTextContent('\u20660.300\u2069 – \u20660.450\u2069');
    await expect.element(screen.getByTestId('offer-pick-b')).toHaveTextContent('اختيار هذا النظام');
  });
});
