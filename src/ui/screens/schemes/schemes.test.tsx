/*
 * Drives the schemes page through a fake app state whose server answers are scripted by the test.
 * A test queues what the load answers, renders the page, sets the answer to the next action and
 * then taps, so each answer has to be in place before the tap that uses it. The results are
 * checked both on the page and in the fake's log of calls. Checks that something is absent look at
 * the page at once, so they come after an awaited check that the awaited state has been drawn.
 */
import { describe, expect, it } from 'vitest';
import { renderForm } from '../../../../test/form_rig.tsx';
import {
  batch,
  driverSchemes,
  fixedSalary,
  perOrder,
  schemeRequest,
} from '../../../../test/schemes.ts';
import { ApiError } from '../../../core/errors.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { RecordFormatError } from '../../../core/records/errors.ts';
import type { DriverSchemes } from '../../../core/records/schemes.ts';
import { SchemesScreen, type SchemesState } from './schemes.tsx';

/** An action that ends only when the test lets it. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so `open` is
  // already the real resolve function when the object below copies it.
  let open = (): void => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/** The parts of the app state the page reads; what the server answers is set by the test. */
class FakeSchemes extends ChangeNotifier implements SchemesState {
  /**
   * English, so that the tests can compare whole sentences.
   */
  lang = 'en';
  /**
   * Months count from 0, so 10 is November: the default clock stands at 21 November 2026, "this
   * month" reads 11-2026 and the next one 12-2026.
   */
  now = new Date(2026, 10, 21, 9, 0);
  /**
   * Reads the field at each call, so a test that replaces `now` before rendering moves the page's
   * clock too.
   */
  readonly clock = { now: () => this.now };
  /**
   * Undefined until a load or an action fills it. A test that sets it before rendering gives the
   * page a record already held.
   */
  schemes: DriverSchemes | undefined;
  /** What each load answers in turn: a record or an error; then the record held. */
  loads: (DriverSchemes | Error)[] = [];
  /** The server's record after an action, or the error it answers with. */
  answer: DriverSchemes | Error | undefined;
  /**
   * While null, actions finish without waiting. A promise here stops each action after it has been
   * logged and before it answers.
   */
  hold: Promise<void> | null = null;
  /**
   * Calls in the order they came, each as a word and its argument, such as "load" or "cancel
   * sreq_7". Refused calls are in it as well.
   */
  readonly calls: string[] = [];

  /**
   * Takes the next entry of the queue, or the held record once the queue is empty. An error leaves
   * the held record as it was, which is what a failed reload over old data needs.
   */
  async loadSchemes(): Promise<DriverSchemes> {
    this.calls.push('load');
    const next = this.loads.shift() ?? this.schemes;
    if (next instanceof Error) throw next;
    // An empty queue with nothing held is a mistake in a test's setup, so it fails with its own
    // words.
    if (next === undefined) throw new Error('no record in this test');
    this.schemes = next;
    return next;
  }

  /**
   * The shared path of the three actions: log the call, wait if held, then throw or take over the
   * new record and tell the listeners. A refusal changes no record and notifies nobody.
   */
  private async act(call: string): Promise<void> {
    this.calls.push(call);
    if (this.hold !== null) await this.hold;
    // Read after the wait, so the answer in force is the one set when the gate opens, not the one
    // at the tap.
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    // With no answer set the record stays the same, but the listeners are still told.
    this.schemes = answer ?? this.schemes;
    this.notifyListeners();
  }

  chooseScheme(id: string): Promise<void> {
    return this.act(`choose ${id}`);
  }
  /**
   * JSON puts quotes around a text and leaves a missing note bare, so `request "x"` and `request
   * undefined` can't be mixed up in the log.
   */
  requestScheme(note?: string): Promise<void> {
    return this.act(`request ${JSON.stringify(note)}`);
  }
  cancelSchemeRequest(id: string): Promise<void> {
    return this.act(`cancel ${id}`);
  }
  /**
   * Gives three distinct texts, so a test can tell which kind of failure reached the page: status
   * 0 is the network, another ApiError shows its code, and the rest is generic.
   */
  message(error: unknown, generic: string, network: string): string {
    if (!(error instanceof ApiError)) return generic;
    return error.status === 0 ? network : `The office says no (${error.code})`;
  }
}

/**
 * TIERED is paid per order, SALARY is a fixed salary and BATCH is a third kind, so mixing them
 * decides whether the page needs its kind picker.
 */
const TIERED = perOrder('tiered', {
  name: { en: 'Tiered target', ar: 'الهدف المتدرج' },
  description: { en: 'Per order with a monthly target' },
});
const SALARY = fixedSalary('salary', 250, { name: { en: 'Fixed salary B' } });
const BATCH = batch('batch', [0.3, 0.45], { name: { en: 'Batch rates' } });

async function open(state: FakeSchemes) {
  const rig = await renderForm(() => <SchemesScreen state={state} />);
  return rig;
}

/** A page showing `record`, loaded from the server as it opens. */
async function showing(fields: Record<string, unknown>, set?: (s: FakeSchemes) => void) {
  const state = new FakeSchemes();
  state.loads = [driverSchemes(fields)];
  // Runs after the load is queued and before the page renders, so it can still change the clock,
  // the gate, the answer or the queue itself.
  set?.(state);
  const rig = await open(state);
  await expect.element(rig.screen.getByTestId('schemes')).toBeVisible();
  // The page frame is visible before its record has come, so wait for the record as well before
  // handing the page to the test.
  await expect.poll(() => state.schemes).toBeDefined();
  return { state, rig, screen: rig.screen };
}

describe('SchemesScreen loads', () => {
  it.each([
    ['no network', new ApiError(0, 'network'), 'No internet connection. Try again.'],
    ['a refusal', new ApiError(403, 'schemes_closed'), 'The office says no (schemes_closed)'],
    [
      'a bad answer',
      new RecordFormatError('DriverSchemes: "schemes" is no list'),
      'Something went wrong. Try again.',
    ],
  ])('say that they failed on %s, as itself, and retry', async (_, error, text) => {
    const state = new FakeSchemes();
    // The queue holds the failure first and a good record second: opening the page uses up the
    // error, and the retry gets the record.
    state.loads = [error, driverSchemes({ current: TIERED })];
    const rig = await open(state);
    await expect.element(rig.screen.getByRole('alert')).toHaveTextContent(text);
    // Only a fault of the app or the server's answer goes to the log.
    expect(rig.reported).toHaveLength(error instanceof ApiError ? 0 : 1);
    await rig.screen.getByTestId('load-retry').click();
    await expect
      .element(rig.screen.getByTestId('scheme-current'))
      .toHaveTextContent('Tiered target');
  });

  it('shows the record held at once, and what a failed reload met above it', async () => {
    const state = new FakeSchemes();
    state.schemes = driverSchemes({ current: TIERED });
    // The only load fails, so the scheme on the page can come from nothing but the record set
    // above.
    state.loads = [new ApiError(403, 'schemes_closed')];
    const rig = await open(state);
    await expect.element(rig.screen.getByTestId('scheme-current')).toBeVisible();
    await expect.element(rig.screen.getByText('The office says no (schemes_closed)')).toBeVisible();
  });
});

describe('SchemesScreen with a scheme this month', () => {
  it('shows it with next month’s and offers to ask for a change', async () => {
    const { screen, state } = await showing({
      current: TIERED,
      next_month: SALARY,
      schemes: [TIERED, SALARY],
    });
    await expect.element(screen.getByText('Your scheme this month')).toBeVisible();
    await expect
      .element(screen.getByTestId('scheme-current'))
      .toHaveTextContent('Per order with a monthly target');
    await expect.element(screen.getByText('From next month: Fixed salary B')).toBeVisible();

    await screen.getByTestId('scheme-change').click();
    await expect
      .element(screen.getByText('once approved, your platform', { exact: false }))
      .toBeVisible();
    // The spaces at both ends are there to be trimmed: the log below must show the note without
    // them.
    await screen.getByTestId('scheme-note').fill('  A fixed salary please  ');
    // The new record carries a pending request, which is what brings up the banner and takes away
    // the change button after sending.
    state.answer = driverSchemes({
      current: TIERED,
      schemes: [TIERED, SALARY],
      request: schemeRequest('pending'),
    });
    await screen.getByTestId('scheme-send').click();
    await expect.element(screen.getByText('Your request was sent to the office')).toBeVisible();
    expect(state.calls).toContain('request "A fixed salary please"');
    await expect
      .element(screen.getByTestId('scheme-request'))
      .toHaveTextContent('Your request to change scheme is waiting for the office');
    // `query()` doesn't wait. The banner awaited just before proves that the new record is drawn,
    // so a missing button means something here.
    expect(screen.getByTestId('scheme-change').query()).toBeNull();
  });

  it('sends no note for a blank one, and keeps the dialog with the note after a refusal', async () => {
    const { screen, state } = await showing({ current: TIERED, schemes: [TIERED] });
    await screen.getByTestId('scheme-change').click();
    await screen.getByTestId('scheme-note').fill('   ');
    // The 409 makes the action throw, so the page must show the refusal and leave the dialog open.
    state.answer = new ApiError(409, 'change_request_exists');
    await screen.getByTestId('scheme-send').click();
    await expect
      .element(screen.getByText('The office says no (change_request_exists)'))
      .toBeVisible();
    expect(state.calls).toContain('request undefined');
    // Only the copy that is sent gets trimmed. The field still holds the three spaces as typed,
    // which also shows that the dialog was neither closed nor reset.
    await expect.element(screen.getByTestId('scheme-note')).toHaveValue('   ');
  });

  // The change button needs at least one listed scheme and no pending request. Each row breaks one
  // of these two conditions and keeps the other.
  it.each([
    ['the server lists no schemes', { current: TIERED, schemes: [] }],
    ['a request waits', { current: TIERED, schemes: [TIERED], request: schemeRequest('pending') }],
  ])('offers no change when %s', async (_, fields) => {
    const { screen } = await showing(fields);
    // The button would sit in the same section as this card, so once the card is visible the
    // button's absence is settled.
    await expect.element(screen.getByTestId('scheme-current')).toBeVisible();
    expect(screen.getByTestId('scheme-change').query()).toBeNull();
  });

  it('says that the office has not set one yet when there is none and no choice', async () => {
    // No current scheme and no right to choose: the one combination that shows this sentence, even
    // though the server lists a scheme.
    const { screen } = await showing({ schemes: [TIERED] });
    await expect.element(screen.getByText('The office has not set your scheme yet')).toBeVisible();
  });
});

describe('SchemesScreen request banner', () => {
  it.each([
    [
      'generic pending',
      schemeRequest('pending'),
      'Your request to change scheme is waiting for the office',
      'warn',
      true,
    ],
    [
      'generic rejected',
      schemeRequest('rejected', { admin_note: 'Not now' }),
      'The office turned down changing your scheme: Not now',
      'danger',
      false,
    ],
    [
      'named approved',
      schemeRequest('approved', {}, 'Fixed salary B'),
      'Approved: “Fixed salary B” from \u206601-2027\u2069',
      'success',
      false,
    ],
    [
      'named rejected without a note',
      schemeRequest('rejected', {}, 'Fixed salary B'),
      'The office turned down “Fixed salary B”:',
      'danger',
      false,
    ],
    [
      'named pending',
      schemeRequest('pending', {}, 'Fixed salary B'),
      'Your request for “Fixed salary B” from \u206601-2027\u2069 is waiting for the office',
      'warn',
      true,
    ],
    [
      'named of an unknown status',
      schemeRequest('on_hold', {}, 'Fixed salary B'),
      'Your request for “Fixed salary B”',
      'warn',
      false,
    ],
  ])('%s', async (_, request, text, tone, cancel) => {
    const { screen } = await showing({ current: TIERED, schemes: [TIERED], request });
    const banner = screen.getByTestId('scheme-request');
    await expect.element(banner).toHaveTextContent(text);
    await expect.element(banner).toHaveAttribute('data-tone', tone);
    // The button is drawn together with the banner, so it can be looked up without waiting once
    // the banner's tone has matched.
    expect(screen.getByTestId('scheme-cancel').query() !== null).toBe(cancel);
  });

  // An approved generic request names no scheme to announce, so the page gives it no banner at
  // all.
  it('has no banner for an approved generic request', async () => {
    const approved = await showing({
      current: TIERED,
      schemes: [TIERED],
      request: schemeRequest('approved'),
    });
    await expect.element(approved.screen.getByTestId('scheme-current')).toBeVisible();
    expect(approved.screen.getByTestId('scheme-request').query()).toBeNull();
  });

  it('withdraws a pending request once, however often it is tapped', async () => {
    const hold = gate();
    const { screen, state } = await showing(
      { current: TIERED, schemes: [TIERED], request: schemeRequest('pending') },
      (s) => {
        // The gate keeps the first withdrawal running, which leaves time to see the button
        // disabled. The answer has no request, so the banner goes once the gate opens.
        s.hold = hold.wait;
        s.answer = driverSchemes({ current: TIERED, schemes: [TIERED] });
      },
    );
    const cancel = screen.getByTestId('scheme-cancel');
    const element = cancel.element() as HTMLButtonElement;
    // Clicks on the bare element, one straight after the other with nothing awaited between. A
    // locator's click would wait for the button to be enabled again and so never test the double
    // tap.
    element.click();
    element.click();
    await expect.element(cancel).toBeDisabled();
    hold.open();
    await expect.poll(() => screen.getByTestId('scheme-request').query()).toBeNull();
    // Compares the whole filtered list, so a second withdrawal would fail the test even if it had
    // the same id.
    expect(state.calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancel sreq_7']);
    // With the request gone and schemes still listed, the driver may ask for a change again.
    await expect.element(screen.getByTestId('scheme-change')).toBeVisible();
  });

  it('shows a refused withdrawal and keeps the request', async () => {
    const { screen } = await showing(
      { current: TIERED, schemes: [TIERED], request: schemeRequest('pending') },
      (s) => {
        // The fake throws before it touches the record, so the pending request and its banner must
        // outlive the refusal.
        s.answer = new ApiError(409, 'not_cancellable');
      },
    );
    await screen.getByTestId('scheme-cancel').click();
    await expect.element(screen.getByText('The office says no (not_cancellable)')).toBeVisible();
    await expect.element(screen.getByTestId('scheme-request')).toBeVisible();
  });
});

describe('SchemesScreen picking', () => {
  it('asks for the first scheme from this month, with no kind picker for one kind', async () => {
    // Both schemes are paid per order, and the kind picker appears only from two kinds up. There
    // is no current scheme either, so a pick counts from this month.
    const { screen } = await showing({ can_choose: true, schemes: [TIERED, perOrder('plus')] });
    await expect
      .element(screen.getByTestId('scheme-picking'))
      .toHaveTextContent('Pick the pay scheme you work on');
    expect(screen.getByTestId('scheme-kind').query()).toBeNull();
    await expect.element(screen.getByTestId('scheme-pick-tiered')).toBeVisible();
    await expect.element(screen.getByTestId('scheme-pick-plus')).toBeVisible();
    await screen.getByTestId('scheme-pick-plus').click();
    // This month, as the phone's clock has it.
    await expect
      .element(
        screen.getByText('You pick “Scheme plus”, starting \u206611-2026\u2069', { exact: false }),
      )
      .toBeVisible();
  });

  // A driver who has a scheme starts the new one next month, unless an approved generic request
  // sets the month. On 30 December 2026 the month index becomes 12, which Date rolls over to
  // January 2027. In the last row the approved 03-2027 wins over the 12-2026 that the clock would
  // give.
  it.each([
    ['next month', new Date(2026, 10, 21), undefined, '12-2026'],
    ['January of the next year in December', new Date(2026, 11, 30), undefined, '01-2027'],
    [
      'the month the office approved',
      new Date(2026, 10, 21),
      schemeRequest('approved', { effective_month: '2027-03-01' }),
      '03-2027',
    ],
  ])('starts a change of scheme in %s', async (_, now, request, month) => {
    const { screen } = await showing(
      { can_choose: true, current: TIERED, schemes: [TIERED, SALARY], request },
      (s) => {
        // Has to happen before the first render, because the page works out the month while
        // rendering.
        s.now = now;
      },
    );
    await expect
      .element(screen.getByTestId('scheme-picking'))
      .toHaveTextContent(`Approved: pick your new scheme, it starts from \u2066${month}\u2069`);
    // Whatever the request said, it shows no banner while the driver may pick.
    expect(screen.getByTestId('scheme-request').query()).toBeNull();
    expect(screen.getByTestId('scheme-change').query()).toBeNull();
  });

  it('never offers the scheme that applies anyway, and sorts the rest by kind from the current one', async () => {
    // Next month's scheme applies anyway, so it is the one left out, not the current one: of the
    // five, "tiered" goes and "salary" stays. The current scheme is a fixed salary, so that kind
    // opens first with "salary" and "salary2".
    const { screen } = await showing({
      can_choose: true,
      current: SALARY,
      next_month: TIERED,
      schemes: [TIERED, SALARY, BATCH, fixedSalary('salary2', 300), perOrder('plus')],
    });
    const kinds = screen.getByTestId('scheme-kind');
    await expect.element(kinds).toBeVisible();
    // The current scheme's kind is chosen first; next month's scheme is never offered.
    await expect.element(screen.getByTestId('scheme-kind-fixed_salary')).toBeChecked();
    await expect.element(screen.getByTestId('scheme-pick-salary')).toBeVisible();
    await expect.element(screen.getByTestId('scheme-pick-salary2')).toBeVisible();
    expect(screen.getByTestId('scheme-pick-tiered').query()).toBeNull();
    // Switching the kind swaps the list: "plus" is the only per-order scheme left to offer, since
    // "tiered" stays out under its own kind too.
    await screen.getByTestId('scheme-kind-per_order').click();
    await expect.element(screen.getByTestId('scheme-pick-plus')).toBeVisible();
    expect(screen.getByTestId('scheme-pick-tiered').query()).toBeNull();
    expect(screen.getByTestId('scheme-pick-salary').query()).toBeNull();
  });

  it('picks a scheme after its confirmation, and says so', async () => {
    const { screen, state } = await showing(
      { can_choose: true, current: TIERED, schemes: [TIERED, SALARY] },
      (s) => {
        // The record after the pick no longer lets the driver choose, which is why the whole
        // picking part is gone at the end.
        s.answer = driverSchemes({
          current: TIERED,
          next_month: SALARY,
          schemes: [TIERED, SALARY],
        });
      },
    );
    await screen.getByTestId('scheme-pick-salary').click();
    const dialog = screen.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent('Fixed salary B');
    // The first round cancels, to prove that the tap on a scheme alone sends nothing. The second
    // round confirms.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(state.calls.some((c) => c.startsWith('choose'))).toBe(false);

    await screen.getByTestId('scheme-pick-salary').click();
    await screen.getByTestId('scheme-pick-ok').click();
    await expect.element(screen.getByText('Your scheme is set')).toBeVisible();
    // The buttons are found by the scheme's code, "salary", but the server is sent its id,
    // "sch_salary".
    expect(state.calls).toContain('choose sch_salary');
    await expect.element(screen.getByText('From next month: Fixed salary B')).toBeVisible();
    expect(screen.getByTestId('scheme-picking').query()).toBeNull();
  });
});
