/*
 * Checks in a rendered page how a driver picks a company and how the banner for a pending request
 * behaves. A fake state replaces the app's: tests set what the next refresh or cancel brings, act
 * on the screen, then read the page and the fake's log of calls. The fake notifies its listeners
 * after a change, and that is how new data reaches the components. Records are built from JSON
 * through CompanyChoice.fromJson, so the parsing is exercised along with the screens.
 */
import { describe, expect, it } from 'vitest';
import { renderForm } from '../../../../test/form_rig.tsx';
import { renderKit } from '../../../../test/kit_rig.tsx';
import { ApiError } from '../../../core/errors.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { CompanyChoice } from '../../../core/records/onboarding.ts';
import type { PayScheme } from '../../../core/records/schemes.ts';
import { useNotifier } from '../../use_app_state.ts';
import { CompanyPendingBanner, CompanyScreen, type CompanyState } from './company.tsx';

/**
 * Raw JSON as fromJson takes it, not parsed records. The ids matter: the first test expects
 * PARCEL's id in the call 'schemes 4'.
 */
const SWIFT = { id: 3, code: 'swiftbite', name: { en: 'SwiftBite', ar: 'سويفت بايت' } };
const PARCEL = { id: 4, code: 'parcelgo', name: { en: 'ParcelGo', ar: 'بارسل جو' } };

/**
 * Without arguments this is a driver with no company and no request who may choose between both.
 * The given fields are spread last, so they replace the defaults.
 */
function choice(fields: Record<string, unknown> = {}): CompanyChoice {
  return CompanyChoice.fromJson({
    platform: null,
    platforms: [SWIFT, PARCEL],
    request: null,
    ask: true,
    ...fields,
  });
}

/** The app state as the company screen and the pending banner see it. */
class FakeCompany extends ChangeNotifier implements CompanyState {
  lang = 'en';
  companyChoice: CompanyChoice | undefined;
  /** What the next refresh brings; none leaves the choice as it is. */
  refreshed: CompanyChoice | undefined;
  /**
   * Errors for coming cancels, taken from the front one per call; once the list is empty a cancel
   * succeeds.
   */
  cancelFails: unknown[] = [];
  /**
   * While set, a cancel waits for this promise, which lets a test look at the page in the middle
   * of a request.
   */
  hold: Promise<void> | null = null;
  readonly calls: string[] = [];

  constructor(companyChoice?: CompanyChoice) {
    super();
    this.companyChoice = companyChoice;
  }

  async refresh(): Promise<void> {
    this.calls.push('refresh');
    // The value is not used up: later refreshes bring the same choice until a test sets another.
    if (this.refreshed !== undefined) this.companyChoice = this.refreshed;
    this.notifyListeners();
  }
  async cancelCompanyRequest(): Promise<void> {
    // Logged before the wait, so a second call would show up in the log even while the first is
    // still held.
    this.calls.push('cancel');
    if (this.hold !== null) await this.hold;
    const failure = this.cancelFails.shift();
    // Thrown before the choice changes and before anyone is notified, so after a failure the
    // pending request is still there.
    if (failure !== undefined) throw failure;
    // A successful cancel leaves a choice without a request, which is the condition for the banner
    // to go away.
    this.companyChoice = choice();
    this.notifyListeners();
  }
  /**
   * Records the id and offers no schemes, which is enough to show which company's offers were
   * asked for.
   */
  async companySchemes(id: number): Promise<readonly PayScheme[]> {
    this.calls.push(`schemes ${id}`);
    return [];
  }
  /**
   * Present because CompanyState asks for it; it neither changes the choice nor writes to the log.
   */
  async chooseCompany(): Promise<void> {}
  /**
   * The code is put into the text so a test can tell that the error passed through this method;
   * anything but an ApiError gets the generic words.
   */
  message(error: unknown, generic: string): string {
    return error instanceof ApiError ? `The office says no (${error.code})` : generic;
  }
}

describe('CompanyScreen', () => {
  it('lists the companies, moves the choice, and goes on to the chosen one’s offers', async () => {
    const state = new FakeCompany(choice());
    const { screen } = await renderForm(() => <CompanyScreen state={state} />);
    await expect
      .element(screen.getByTestId('company-title'))
      .toHaveTextContent('Which company do you work with?');
    const next = screen.getByTestId('company-next');
    await expect.element(next).toBeDisabled();
    await screen.getByTestId('company-swiftbite').click();
    await expect.element(screen.getByTestId('company-swiftbite')).toBeChecked();
    // A second pick has to replace the first, so the test checks both that ParcelGo is marked and
    // that SwiftBite no longer is.
    await screen.getByTestId('company-parcelgo').click();
    await expect.element(screen.getByTestId('company-parcelgo')).toBeChecked();
    await expect.element(screen.getByTestId('company-swiftbite')).not.toBeChecked();
    await expect.element(next).toBeEnabled();
    await next.click();
    await expect.element(screen.getByRole('heading', { name: 'ParcelGo' })).toBeVisible();
    // toContain leaves room for other calls in the log; just the request for company 4 matters
    // here.
    expect(state.calls).toContain('schemes 4');
  });

  it('clears a choice the refreshed list no longer holds, and offers nothing to go on to', async () => {
    const state = new FakeCompany(choice());
    const { screen } = await renderForm(() => <CompanyScreen state={state} />);
    await screen.getByTestId('company-parcelgo').click();
    await expect.element(screen.getByTestId('company-next')).toBeEnabled();
    // The chosen company drops out of the list while the screen stays open, as may happen when the
    // office changes what is on offer.
    state.refreshed = choice({ platforms: [SWIFT] });
    await state.refresh();
    await expect.element(screen.getByTestId('company-next')).toBeDisabled();
    expect(screen.getByTestId('company-parcelgo').query()).toBeNull();
    // The company coming back does not bring the old choice back with it.
    state.refreshed = choice();
    // Shows that the choice was really dropped and not merely hidden: a screen that kept the old
    // id would mark ParcelGo again as soon as it is listed.
    await state.refresh();
    await expect.element(screen.getByTestId('company-parcelgo')).not.toBeChecked();
    await expect.element(screen.getByTestId('company-next')).toBeDisabled();
  });

  // A choice that was never loaded and a loaded but empty list must look the same to the driver.
  it.each([
    ['no company choice loaded', undefined],
    ['an empty list', choice({ platforms: [] })],
  ])('says that no company is available with %s', async (_, loaded) => {
    const state = new FakeCompany(loaded);
    const { screen } = await renderForm(() => <CompanyScreen state={state} />);
    await expect
      .element(screen.getByText('No company is available now. Contact the office.'))
      .toBeVisible();
    await expect.element(screen.getByTestId('company-next')).toBeDisabled();
  });

  // Both cases share one request and differ in admin_note. With null the note's place stays empty
  // and the rest of the sentence is unchanged.
  it.each([
    [
      'with the office note',
      { id: 'preq_5', status: 'rejected', platform: PARCEL, admin_note: 'No free place' },
      'The office rejected your choice (ParcelGo): No free place. Please choose again.',
    ],
    [
      'without a note',
      { id: 'preq_5', status: 'rejected', platform: PARCEL, admin_note: null },
      'The office rejected your choice (ParcelGo): . Please choose again.',
    ],
  ])('shows a rejected request %s', async (_, request, text) => {
    const state = new FakeCompany(choice({ request }));
    const { screen } = await renderForm(() => <CompanyScreen state={state} />);
    const banner = screen.getByTestId('company-rejected');
    await expect.element(banner).toHaveTextContent(text);
    await expect.element(banner).toHaveAttribute('data-tone', 'danger');
  });

  it('names the companies in Arabic for an Arabic reader', async () => {
    const state = new FakeCompany(
      choice({ request: { id: 'p', status: 'rejected', platform: SWIFT, admin_note: 'لا' } }),
    );
    // The language is set twice: on the state, and through the rig's second argument for the
    // rendering around the screen.
    state.lang = 'ar';
    const { screen } = await renderForm(() => <CompanyScreen state={state} />, 'ar');
    // SwiftBite's name stands in the banner as well as in the list, so the list is checked by
    // ParcelGo's name, which appears once.
    await expect.element(screen.getByText('بارسل جو')).toBeVisible();
    await expect.element(screen.getByTestId('company-rejected')).toHaveTextContent('سويفت بايت');
  });
});

/** The banner as the home tab holds it: drawn again whenever the app state notifies. */
function OnHome(props: { state: FakeCompany }) {
  useNotifier(props.state);
  return <CompanyPendingBanner state={props.state} />;
}

describe('CompanyPendingBanner', () => {
  // Shared by the tests below; the rejected case copies it with another status.
  const pending = { id: 'preq_9', status: 'pending', platform: PARCEL, admin_note: null };

  // The last column says whether the banner shows. A pending request is not enough: with a current
  // company, as in the fourth case, the banner stays hidden.
  it.each([
    ['no company choice', undefined, false],
    ['no request', choice(), false],
    ['a pending request', choice({ request: pending, ask: false }), true],
    ['a current company asking to change', choice({ platform: SWIFT, request: pending }), false],
    [
      'a rejected request',
      choice({ request: { ...pending, status: 'rejected' }, ask: true }),
      false,
    ],
  ])('with %s shows itself: %s', async (_, loaded, shown) => {
    const state = new FakeCompany(loaded);
    const { screen } = await renderKit(
      <>
        <CompanyPendingBanner state={state} />
        <p>home</p>
      </>,
    );
    // The paragraph gives the test something to wait for. Without it, a banner that had not been
    // drawn yet would pass for one that is rightly absent.
    await expect.element(screen.getByText('home')).toBeVisible();
    expect(screen.getByTestId('company-pending').query() !== null).toBe(shown);
    if (shown)
      await expect
        .element(screen.getByTestId('company-pending'))
        .toHaveTextContent('Your request to work with ParcelGo is waiting for the office');
  });

  it('withdraws the request once however often it is tapped', async () => {
    // Replaced by the promise's resolver below. The executor runs at once, so `open` already
    // releases the held cancel when the test calls it.
    let open = (): void => {};
    const state = new FakeCompany(choice({ request: pending, ask: false }));
    state.hold = new Promise((resolve) => {
      open = resolve;
    });
    const { screen } = await renderKit(<OnHome state={state} />);
    const change = screen.getByTestId('company-change');
    await expect.element(change).toHaveTextContent('Change my choice');
    // The plain DOM element is clicked twice without a pause. Awaited locator clicks would give
    // the page time to disable the button in between, and the second tap would not be put to the
    // test.
    const element = change.element() as HTMLButtonElement;
    element.click();
    element.click();
    await expect.element(change).toBeDisabled();
    open();
    await expect.poll(() => screen.getByTestId('company-pending').query()).toBeNull();
    // An exact match on the whole log: a second 'cancel' would make it fail.
    expect(state.calls).toEqual(['cancel']);
  });

  it('shows a refused withdrawal and stays', async () => {
    const state = new FakeCompany(choice({ request: pending, ask: false }));
    // One refusal is queued and the fake keeps its pending request, so the banner has to stay with
    // its button enabled for another try.
    state.cancelFails = [new ApiError(409, 'not_cancellable')];
    const { screen, reported } = await renderKit(<OnHome state={state} />);
    await screen.getByTestId('company-change').click();
    await expect.element(screen.getByText('The office says no (not_cancellable)')).toBeVisible();
    await expect.element(screen.getByTestId('company-change')).toBeEnabled();
    // The refusal is told to the driver on the page and leaves nothing in the rig's `reported`
    // list.
    expect(reported).toEqual([]);
  });
});
