/*
 * Renders the documents list and the renewal form in a real browser page against a scripted state,
 * and checks what the driver sees and what is handed to the send. A test queues answers on a
 * `FakeState`, mounts a screen through `list` or `form`, then acts on it by test id. Both helpers
 * return the rig's screen, and `form` adds the state and the gallery controls. Answers must be
 * queued before the load or send that takes them, since the fake shifts them off in order.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { seriousViolations } from '../../../../test/axe.ts';
import { renderForm } from '../../../../test/form_rig.tsx';
import { queuedRenewalOf } from '../../../app/day.ts';
import type { RenewalSend } from '../../../app/requests.ts';
import { ApiError } from '../../../core/errors.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { OutboxItem, SendResult } from '../../../core/outbox.ts';
import { DriverDocument } from '../../../core/records/profile.ts';
import { addDays, dayAt } from '../../kit/calendar.ts';
import { DocumentsScreen, type DocumentsState, RenewalScreen } from './documents.tsx';

/**
 * The marks `isolate` puts around numbers and dates so that they keep their left-to-right order
 * inside Arabic text. They are invisible but part of `textContent`, so the exact comparisons below
 * must include them.
 */
const LRI = '\u2066';
const PDI = '\u2069';
const NOW = new Date('2026-12-21T09:00:00Z');

/**
 * Builds a valid, renewable document and lets a test override parts of it. The spread is shallow
 * and comes last: a given `type_name` or `renewal` replaces the whole default value, and an
 * explicit null stays null.
 */
function doc(fields: Record<string, unknown> = {}): DriverDocument {
  return DriverDocument.fromJson({
    type_code: 'civil_id',
    type_name: { en: 'Civil ID', ar: 'البطاقة المدنية' },
    state: 'valid',
    days_left: null,
    expiry_date: '2027-05-13',
    number: '290010112345',
    renewable: true,
    renewal: null,
    ...fields,
  });
}

/**
 * A renewal still in the outbox, in the form of a stored row, which is why the payload and the
 * files are JSON text. The list screen picks items by the kind `renewal` and compares their ids
 * between renders, so both matter here.
 */
function queuedRenewal(typeCode: string): OutboxItem {
  return OutboxItem.fromRow({
    id: 3,
    kind: 'renewal',
    payload: JSON.stringify({ type_code: typeCode, expiry_date: '2027-12-31', number: null }),
    files: '{}',
    created_at: '2026-12-21T08:00:00Z',
    state: 'pending',
    attempts: 0,
    last_error: null,
    next_at: null,
  });
}

/**
 * Stands in for the app state with scripted answers. Assigning a field does not redraw a mounted
 * screen: a test that changes `queued` after mounting must call `notifyListeners` itself.
 */
class FakeState extends ChangeNotifier implements DocumentsState {
  readonly clock = { now: () => NOW } as DocumentsState['clock'];
  lang = 'en';
  documents: readonly DriverDocument[] = [];
  queued: readonly OutboxItem[] = [];
  /**
   * Taken from the front, one for each load; an `Error` is thrown instead of returned. Once the
   * list is empty a load answers with the documents already held.
   */
  loadAnswers: (readonly DriverDocument[] | Error)[] = [];
  sendAnswers: (SendResult | Error)[] = [];
  /**
   * Holds the sends that were answered, not those that were refused: `sendRenewal` throws before
   * it records.
   */
  readonly sent: RenewalSend[] = [];
  loads = 0;

  queuedRenewal(typeCode: string): OutboxItem | undefined {
    return queuedRenewalOf(this.queued, typeCode);
  }
  message(error: unknown, generic: string): string {
    return error instanceof ApiError ? `catalogue: ${error.code}` : generic;
  }
  async loadDocuments(): Promise<readonly DriverDocument[]> {
    // Counted before the answer is looked at, so a failed load counts too.
    this.loads += 1;
    const answer = this.loadAnswers.shift() ?? this.documents;
    // Throwing before the assignment leaves `documents` as they were, which lets a test show a
    // failed load over a list already held.
    if (answer instanceof Error) throw answer;
    this.documents = answer;
    return answer;
  }
  async sendRenewal(send: RenewalSend): Promise<SendResult> {
    const answer = this.sendAnswers.shift() ?? SendResult.sent;
    if (answer instanceof Error) throw answer;
    this.sent.push(send);
    return answer;
  }
}

/**
 * Mounts the list and waits until its load has been asked for. The answer may not be drawn yet at
 * that point, so tests still wait for the card or message they need.
 */
async function list(state: FakeState, lang = 'en') {
  const rig = await renderForm(() => <DocumentsScreen state={state} />, lang);
  await expect.element(rig.screen.getByTestId('documents')).toBeVisible();
  await expect.poll(() => state.loads).toBe(1);
  return rig;
}

describe('DocumentsScreen', () => {
  // 12.7 days are cut to 12, not rounded to 13. The state `constructor` is a name that plain
  // objects inherit, so a careless table lookup would find something for it; it must end as "Not
  // on file" like any unknown state.
  it.each([
    ['valid', {}, 'Valid', 'success'],
    ['expiring', { state: 'expiring', days_left: 12.7 }, 'Expires in 12 days', 'warn'],
    ['expired', { state: 'expired' }, 'Expired', 'danger'],
    ['not on file', { state: 'missing' }, 'Not on file', 'info'],
    ['of an unknown state', { state: 'constructor' }, 'Not on file', 'info'],
  ])('marks a document %s with its pill', async (_, fields, text, tone) => {
    const state = new FakeState();
    state.loadAnswers.push([doc(fields)]);
    const { screen } = await list(state);
    const pill = screen.getByTestId('doc-civil_id').getByText(text, { exact: true });
    await expect.element(pill).toHaveAttribute('data-tone', tone);
  });

  // The second case gives a full timestamp, of which the first ten characters are shown:
  // `2027-05-13T00:00:00Z` becomes `2027-05-13`. In the third the missing expiry drops the whole
  // line, number included.
  it.each([
    ['with its number and expiry', {}, `${LRI}290010112345${PDI} · Expires ${LRI}2027-05-13${PDI}`],
    [
      'without a number',
      { number: null, expiry_date: '2027-05-13T00:00:00Z' },
      `Expires ${LRI}2027-05-13${PDI}`,
    ],
    ['without an expiry date, even with a number', { expiry_date: null }, null],
  ])('gives a document %s its grey line', async (_, fields, line) => {
    const state = new FakeState();
    state.loadAnswers.push([doc(fields)]);
    const { screen } = await list(state);
    const card = screen.getByTestId('doc-civil_id');
    await expect.element(card.getByText('Civil ID')).toBeVisible();
    // Read once, without retrying, so the wait for the name above must come first. A missing line
    // gives undefined, which is turned into null to match the table.
    const grey = card.element().querySelector('.q-form__text');
    expect(grey?.textContent ?? null).toBe(line);
  });

  // The last column says whether the renew button is there. A pending renewal is looked at before
  // `renewable`, so a fixed document still shows its banner, while a refusal leaves the button in
  // place for another try.
  it.each([
    [
      'a pending renewal',
      { renewal: { status: 'pending', note: null } },
      'Renewal waiting for the office',
      false,
    ],
    [
      'a refused renewal',
      { renewal: { status: 'rejected', note: 'Upload both sides' } },
      'Renewal refused: Upload both sides',
      true,
    ],
    [
      'a refused renewal without a note',
      { renewal: { status: 'rejected' } },
      'Renewal refused: ',
      true,
    ],
    ['no renewal', {}, null, true],
    ['a document that cannot be renewed', { renewable: false, state: 'expired' }, null, false],
    [
      'a pending renewal of a fixed document',
      { renewable: false, renewal: { status: 'pending' } },
      'Renewal waiting for the office',
      false,
    ],
  ])('shows %s', async (_, fields, banner, button) => {
    const state = new FakeState();
    state.loadAnswers.push([doc(fields)]);
    const { screen } = await list(state);
    const card = screen.getByTestId('doc-civil_id');
    await expect.element(card).toBeVisible();
    const shown = card.element().querySelector('.q-banner')?.textContent ?? null;
    expect(shown).toBe(banner);
    expect(card.element().querySelector('[data-testid="renew-civil_id"]') !== null).toBe(button);
  });

  it('offers no second renewal while one waits on the phone, though the server knows none', async () => {
    const state = new FakeState();
    // The server's record alone would show the refusal and the button. The queued item is checked
    // before that branch and replaces both.
    state.loadAnswers.push([doc({ renewal: { status: 'rejected', note: 'Blurred' } })]);
    state.queued = [queuedRenewal('civil_id')];
    const { screen } = await list(state);
    await expect.element(screen.getByTestId('renewal-queued-civil_id')).toBeVisible();
    await expect.element(screen.getByTestId('renew-civil_id')).not.toBeInTheDocument();
  });

  it('loads the list again once a renewal kept on the phone was delivered', async () => {
    const state = new FakeState();
    // The first answer is for opening the page, the second for the reload that the delivery must
    // cause.
    state.loadAnswers.push([doc()], [doc({ renewal: { status: 'pending' } })]);
    state.queued = [queuedRenewal('civil_id')];
    const { screen } = await list(state);
    await expect.element(screen.getByTestId('renewal-queued-civil_id')).toBeVisible();
    // The item leaves the queue and the notification redraws the screen, whose effect then finds
    // id 3 among the earlier ids but not among the present ones, and reloads.
    state.queued = [];
    state.notifyListeners();
    await expect.element(screen.getByText('Renewal waiting for the office')).toBeVisible();
    // One load on opening and one on delivery: the redraws that follow must not start another.
    expect(state.loads).toBe(2);
  });

  it('says so when no document is on file, instead of a blank page', async () => {
    // With no answer queued the load succeeds with the fake's empty list, which differs from a
    // load that failed with nothing held.
    const state = new FakeState();
    const { screen } = await list(state);
    await expect
      .element(screen.getByTestId('doc-none'))
      .toHaveTextContent('No documents on file yet');
  });

  it('shows the failure of a load and then the documents it holds', async () => {
    const state = new FakeState();
    state.documents = [doc()];
    state.loadAnswers.push(new ApiError(0, 'network'));
    const { screen } = await list(state);
    await expect.element(screen.getByText('catalogue: network')).toBeVisible();
    await expect.element(screen.getByTestId('doc-civil_id')).toBeVisible();
  });

  it('does not call a list it could not load empty: it says why and offers a retry', async () => {
    const state = new FakeState();
    // The failure answers the opening load and the document answers the retry.
    state.loadAnswers.push(new ApiError(0, 'network'), [doc()]);
    const { screen } = await list(state);
    await expect.element(screen.getByTestId('load-retry')).toBeVisible();
    await expect.element(screen.getByTestId('doc-none')).not.toBeInTheDocument();
    await screen.getByTestId('load-retry').click();
    await expect.element(screen.getByTestId('doc-civil_id')).toBeVisible();
  });

  it('names a document type without a name in any of its languages "—"', async () => {
    const state = new FakeState();
    state.lang = 'ar';
    // The override removes the default English and Arabic names along with the rest of
    // `type_name`, leaving French alone.
    state.loadAnswers.push([doc({ type_name: { fr: 'Carte' } })]);
    const { screen } = await list(state, 'ar');
    await expect.element(screen.getByTestId('doc-civil_id').getByText('—')).toBeVisible();
  });

  it('opens the renewal of a document and passes the accessibility check in Arabic', async () => {
    const state = new FakeState();
    state.lang = 'ar';
    state.loadAnswers.push([
      doc({ state: 'expiring', days_left: 12 }),
      doc({ type_code: 'licence', state: 'expired' }),
    ]);
    const { screen } = await list(state, 'ar');
    await expect.element(screen.getByTestId('doc-licence')).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
    await screen.getByTestId('renew-civil_id').click();
    await expect.element(screen.getByTestId('renewal')).toHaveTextContent('البطاقة المدنية');
  });
});

describe('RenewalScreen', () => {
  // Mounts the form directly, without the list. The default state is created anew on each call, so
  // sends do not carry over between tests.
  async function form(state = new FakeState(), lang = 'en') {
    const rig = await renderForm(() => <RenewalScreen state={state} document={doc()} />, lang);
    await expect.element(rig.screen.getByTestId('send-renewal')).toBeVisible();
    return { ...rig, state };
  }

  // Worked out with the same `dayAt` the screen uses, so the expected days follow the time zone of
  // the machine running the tests.
  const today = dayAt(NOW);

  // With today as 2026-12-21 the calendar opens on 2027-12-21. Twelve months back is today,
  // already before the first day, so focus stops at 2026-12-22. From there 120 months on would be
  // 2036-12-22, past the last day, 2036-12-18: 3650 days fall three short of ten years because of
  // the leap days. Both key counts have one press to spare.
  it('offers neither today nor a day more than 3650 days ahead, and opens a year on', async () => {
    const { screen } = await form();
    await screen.getByTestId('renewal-expiry').click();
    const opened = addDays(today, 365);
    await expect.element(screen.getByTestId(`renewal-expiry-${opened}`)).toHaveFocus();
    // A month back or on at a key: past either bound the calendar stops at the bound.
    await userEvent.keyboard('{PageUp}'.repeat(13));
    await expect.element(screen.getByTestId(`renewal-expiry-${addDays(today, 1)}`)).toHaveFocus();
    await expect.element(screen.getByTestId(`renewal-expiry-${today}`)).toBeDisabled();
    await userEvent.keyboard('{PageDown}'.repeat(121));
    const last = addDays(today, 3650);
    await expect.element(screen.getByTestId(`renewal-expiry-${last}`)).toHaveFocus();
    await expect.element(screen.getByTestId(`renewal-expiry-${addDays(last, 1)}`)).toBeDisabled();
  });

  // Validation runs before the photo is looked at, so the first attempt reports the date alone and
  // the photo message appears only when the date is filled in.
  it('marks the date "Required" without one, and asks for the photo once it has one', async () => {
    const { screen, state } = await form();
    await screen.getByTestId('send-renewal').click();
    await expect
      .element(screen.getByTestId('renewal-expiry'))
      .toHaveAttribute('aria-invalid', 'true');
    await expect.element(screen.getByText('Required')).toBeVisible();
    await screen.getByTestId('renewal-expiry').click();
    await screen.getByTestId(`renewal-expiry-${addDays(today, 365)}`).click();
    await expect.element(screen.getByText('Required')).not.toBeInTheDocument();
    await screen.getByTestId('send-renewal').click();
    await expect.element(screen.getByText('The photo is required')).toBeVisible();
    expect(state.sent).toEqual([]);
  });

  // Blanks trim to nothing and are sent as undefined, meaning no new number was given.
  it.each([
    ['a blank number as none', '   ', undefined],
    ['the number trimmed', ' 290010199999 ', '290010199999'],
  ])('sends the date, the picked photo and %s, then shows the result', async (_, typed, number) => {
    const rig = await form();
    // A send answered as queued leads to the result screen, which is what the test waits for at
    // the end.
    rig.state.sendAnswers.push(SendResult.queued);
    const picked = await rig.photo();
    rig.galleryGives(picked);
    await rig.screen.getByTestId('renewal-photo').click();
    // The pick finishes some time after the tap. Going on before the slot shows the photo could
    // send the form without one.
    await expect.element(rig.screen.getByTestId('renewal-photo')).toHaveClass(/photo/);
    await rig.screen.getByTestId('renewal-expiry').click();
    const day = addDays(today, 365);
    await rig.screen.getByTestId(`renewal-expiry-${day}`).click();
    await rig.screen.getByTestId('renewal-number').fill(typed);
    await rig.screen.getByTestId('send-renewal').click();
    await expect.element(rig.screen.getByTestId('result')).toHaveAttribute('data-result', 'queued');
    expect(rig.state.sent).toEqual([
      { expiryDate: day, filePath: expect.any(String), number, typeCode: 'civil_id' },
    ]);
    // The request carries a copy of its own, not the form's photo.
    expect(rig.state.sent[0]?.filePath).not.toBe(picked.path);
  });

  it('keeps a pick cancelled in the gallery from taking the photo away, and a refusal keeps the form', async () => {
    const rig = await form();
    // Thrown by the fake's send, so the form must show the message and stay open with its send
    // button.
    rig.state.sendAnswers.push(new ApiError(422, 'renewal_exists'));
    rig.galleryGives(await rig.photo());
    await rig.screen.getByTestId('renewal-photo').click();
    await expect.element(rig.screen.getByTestId('renewal-photo')).toHaveClass(/photo/);
    // The gallery was given one photo, which the first tap used up; this second tap stands for a
    // pick that brings nothing back.
    await rig.screen.getByTestId('renewal-photo').click();
    await expect.element(rig.screen.getByTestId('renewal-photo')).toHaveClass(/photo/);
    await rig.screen.getByTestId('renewal-expiry').click();
    await rig.screen.getByTestId(`renewal-expiry-${addDays(today, 365)}`).click();
    await rig.screen.getByTestId('send-renewal').click();
    await expect.element(rig.screen.getByText('catalogue: renewal_exists')).toBeVisible();
    await expect.element(rig.screen.getByTestId('send-renewal')).toBeVisible();
  });
});
