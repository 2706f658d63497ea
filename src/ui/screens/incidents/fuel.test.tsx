/*
 * Drives FuelScreen in a rendered page against a fake app state, checking what it sends, what it
 * refuses and how it lists earlier claims. The helpers build on one another: claim and fuel make
 * records in the server's shape, open renders the page, takeReceipt gives it a photo, and send
 * fills in the rest and taps the button. The fake keeps what reached it and throws the errors a
 * test has queued. A test that needs another fuel record sets it before opening the page, because
 * assigning the field tells no listener.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../../test/axe.ts';
import { type FormRig, renderForm } from '../../../../test/form_rig.tsx';
import { snackRunsOut } from '../../../../test/kit_rig.tsx';
import type { FuelSend } from '../../../app/requests.ts';
import { ApiError } from '../../../core/errors.ts';
import type { JsonMap } from '../../../core/json.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { type OutboxItem, SendResult } from '../../../core/outbox.ts';
import { Fuel } from '../../../core/records/petty.ts';
import { FuelScreen, type FuelState } from './fuel.tsx';

/**
 * The time given to each receipt photo here. A send is expected to carry it as paidAt, which shows
 * that the form takes the time from the photo and not from the clock.
 */
const RECEIPT_TIME = '2026-12-21T05:41:00Z';

/**
 * A claim as the server writes it: amounts are strings with their decimals, and a fact it does not
 * have is null. The given fields are spread last, so they replace the defaults.
 */
function claim(fields: JsonMap = {}): JsonMap {
  return {
    id: 'fc_1',
    paid_at: '2026-12-20T16:30:00Z',
    amount: '6.500',
    status: 'pending',
    approved_amount: null,
    decision_note: null,
    odometer_km: null,
    litres: null,
    vehicle_plate: null,
    ...fields,
  };
}

/**
 * Goes through Fuel.fromJson, so the page gets a parsed record and the tests can feed it odd
 * server values. By default claims are allowed up to 25.000 and none are listed.
 */
function fuel(fields: JsonMap = {}): Fuel {
  return Fuel.fromJson({
    allowed: true,
    reason: null,
    max_amount: '25.000',
    claims: [],
    ...fields,
  });
}

/** The parts of the app state the page reads, with what it sent. */
class FakeState extends ChangeNotifier implements FuelState {
  /**
   * Undefined stands for a record that is not known yet, which is a different case from one that
   * says fuel is not allowed.
   */
  fuel: Fuel | undefined = fuel();
  queued: readonly OutboxItem[] = [];
  sent: FuelSend[] = [];
  /**
   * Errors for the coming sends, oldest first. Each is used up by one call, so a retry after a
   * single queued error goes through.
   */
  failures: unknown[] = [];
  loads = 0;

  /**
   * The prefix lets a test tell that the text came by way of the state: an ApiError with code
   * fuel_amount_max reads "failed: fuel_amount_max".
   */
  message(error: unknown): string {
    return `failed: ${error instanceof ApiError ? error.code : String(error)}`;
  }
  /**
   * Only counts the call; the fuel record stays as the test set it.
   */
  async loadFuel(): Promise<void> {
    this.loads += 1;
  }
  async sendFuel(send: FuelSend): Promise<SendResult> {
    const failure = this.failures.shift();
    // Thrown before the push, so a refused send leaves nothing in sent.
    if (failure !== undefined) throw failure;
    this.sent.push(send);
    return SendResult.sent;
  }
}

async function open(state: FakeState, lang = 'en'): Promise<FormRig> {
  const rig = await renderForm(() => <FuelScreen state={state} />, lang);
  await expect.element(rig.screen.getByTestId('fuel-page')).toBeVisible();
  return rig;
}

/**
 * Puts a receipt into the form and returns the path of the camera's file. The photo has to be
 * given to the camera before the tap, and the wait for the new label makes sure the form holds it
 * before the test goes on. That label is matched in English, so the page must be open in English.
 */
async function takeReceipt(rig: FormRig): Promise<string> {
  const photo = await rig.photo({ at: RECEIPT_TIME });
  rig.cameraGives(photo);
  await rig.screen.getByTestId('fuel-photo').click();
  await expect.element(rig.screen.getByTestId('fuel-photo')).toHaveAccessibleName(/tap to remove/);
  return photo.path;
}

/** Fills the form with a receipt and sends it. */
async function send(state: FakeState, fields: { amount: string; litres?: string; km?: string }) {
  // Returns right after the tap, without waiting for an outcome; the caller awaits the result page
  // or a message.
  const rig = await open(state);
  await takeReceipt(rig);
  await rig.screen.getByTestId('fuel-amount').fill(fields.amount);
  // An empty string still fills the field with nothing, while undefined leaves it untouched.
  if (fields.litres !== undefined) await rig.screen.getByTestId('fuel-litres').fill(fields.litres);
  if (fields.km !== undefined) await rig.screen.getByTestId('fuel-km').fill(fields.km);
  await rig.screen.getByTestId('fuel-send').click();
  return rig;
}

describe('FuelScreen', () => {
  // Whatever digits and separator are typed, the amount goes out in Latin digits with three
  // decimals and the litres with two: '۷' becomes '7.000' and '۰٫۵' becomes '0.50'. Litres left
  // empty are sent as undefined, not as zero. The last rows stand on the edges: 0.001 and the
  // limit of 25 itself are both accepted.
  it.each([
    ['Latin digits', '12.5', '', '12.500', undefined],
    ['Arabic-Indic digits and the Arabic separator', '١٢٫٥', '٤٠٫٥', '12.500', '40.50'],
    ['Persian digits', '۷', '۰٫۵', '7.000', '0.50'],
    ['a comma', '12,5', '500', '12.500', '500.00'],
    ['the least amount', '0.001', '', '0.001', undefined],
    ['exactly the maximum', '25', '', '25.000', undefined],
  ])(
    'takes %s: %s KWD and %s L are sent as %s and %s',
    async (_, amount, litres, sentAmount, sentLitres) => {
      const state = new FakeState();
      const rig = await send(state, { amount, litres });
      await expect.element(rig.screen.getByTestId('result')).toBeVisible();
      // Comparing the whole list also proves that one tap sent one claim.
      expect(state.sent.map((s) => [s.amount, s.litres])).toEqual([[sentAmount, sentLitres]]);
    },
  );

  // Ten digits are far above the limit, yet get the message about the form of the amount, so that
  // check comes before the limit. The limit itself is crossed by the smallest step, 25.001 against
  // 25.000. The escapes in the message are the invisible direction marks around the number.
  it.each([
    ['zero', { amount: '0' }, 'Enter the amount in KWD, up to 3 decimals'],
    ['four decimals', { amount: '1.2345' }, 'Enter the amount in KWD, up to 3 decimals'],
    ['ten digits', { amount: '1234567890' }, 'Enter the amount in KWD, up to 3 decimals'],
    [
      'a thousandth over the limit',
      { amount: '25.001' },
      'The most one receipt may be is \u206625.000\u2069 KWD',
    ],
    [
      'litres over 500',
      { amount: '3', litres: '500.01' },
      'Enter the litres as on the receipt (up to 500)',
    ],
    [
      'a thousand litres',
      { amount: '3', litres: '1000' },
      'Enter the litres as on the receipt (up to 500)',
    ],
  ])('refuses %s under its field', async (_, fields, message) => {
    const state = new FakeState();
    const rig = await send(state, fields);
    await expect.element(rig.screen.getByText(message)).toBeVisible();
    // Looked at only once the message shows: by then the tap has been handled, so the empty list
    // means something.
    expect(state.sent).toEqual([]);
  });

  it('writes the limit as the server sent it', async () => {
    const state = new FakeState();
    // The message must say 7.5 and not 7.500: the limit is not padded the way a sent amount is.
    state.fuel = fuel({ max_amount: '7.5' });
    const rig = await send(state, { amount: '8' });
    await expect
      .element(rig.screen.getByText('The most one receipt may be is \u20667.5\u2069 KWD'))
      .toBeVisible();
    expect(state.sent).toEqual([]);
  });

  it('takes any amount when the limit does not read as one', async () => {
    const state = new FakeState();
    // The 80 typed below is above the usual 25.000, so its going through shows that no limit was
    // applied.
    state.fuel = fuel({ max_amount: 'unlimited' });
    const rig = await send(state, { amount: '80' });
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.sent.map((s) => s.amount)).toEqual(['80.000']);
  });

  // Both messages must come from a single tap. The photo then clears its own line without another
  // tap on send.
  it('asks for the receipt even when the amount is wrong too, and a photo takes the line away', async () => {
    const state = new FakeState();
    const rig = await open(state);
    await rig.screen.getByTestId('fuel-amount').fill('0');
    await rig.screen.getByTestId('fuel-send').click();
    await expect.element(rig.screen.getByTestId('fuel-photo-missing')).toBeVisible();
    await expect
      .element(rig.screen.getByText('Enter the amount in KWD, up to 3 decimals'))
      .toBeVisible();
    await takeReceipt(rig);
    await expect.element(rig.screen.getByTestId('fuel-photo-missing')).not.toBeInTheDocument();
    expect(state.sent).toEqual([]);
  });

  it('sends the receipt’s time, the reading typed in Arabic digits and the trimmed notes', async () => {
    const state = new FakeState();
    const rig = await open(state);
    const receipt = await takeReceipt(rig);
    await rig.screen.getByTestId('fuel-amount').fill('9.750');
    await rig.screen.getByTestId('fuel-km').fill('٤٨٢١٣x99');
    // The five Arabic digits give 48213, the x is dropped and 99 follows, which makes 4821399.
    await expect.element(rig.screen.getByTestId('fuel-km')).toHaveValue('4821399');
    await rig.screen.getByTestId('fuel-notes').fill('  Full tank at Al-Ahmadi  ');
    await rig.screen.getByTestId('fuel-send').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.sent).toEqual([
      {
        amount: '9.750',
        litres: undefined,
        notes: 'Full tank at Al-Ahmadi',
        odometerKm: 4821399,
        paidAt: new Date(RECEIPT_TIME),
        receiptPath: expect.stringMatching(/\.jpg$/),
      },
    ]);
    // The outbox was handed a copy of its own.
    expect(state.sent[0]?.receiptPath).not.toBe(receipt);
  });

  it('deletes the receipt photo taken out of the form, and the one left in it when the driver leaves', async () => {
    const rig = await open(new FakeState());
    const first = await takeReceipt(rig);
    await rig.screen.getByTestId('fuel-photo').click();
    // Lets the snack shown after the removal run out before looking for the file; the check then
    // polls, as the deletion is not awaited here.
    await snackRunsOut(rig);
    await expect.poll(() => rig.exists(first)).toBe(false);
    await expect
      .element(rig.screen.getByTestId('fuel-photo'))
      .toHaveAccessibleName(/Photograph the receipt/);
    const second = await takeReceipt(rig);
    // Leaves with the second photo still in the form, so this deletion comes from closing the page
    // and not from a tap.
    rig.navigation().pop();
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    await expect.poll(() => rig.exists(second)).toBe(false);
  });

  // The one queued error is spent on the first tap. The second tap then sends what the form kept,
  // with no new typing and no new photo.
  it('keeps the form after a refusal, with the server’s words and nothing sent, and sends on the next try', async () => {
    const state = new FakeState();
    state.failures.push(new ApiError(422, 'fuel_amount_max'));
    const rig = await send(state, { amount: '12', litres: '30' });
    await expect.element(rig.screen.getByText('failed: fuel_amount_max')).toBeVisible();
    await expect.element(rig.screen.getByTestId('fuel-amount')).toHaveValue('12');
    await expect.element(rig.screen.getByTestId('fuel-litres')).toHaveValue('30');
    await expect
      .element(rig.screen.getByTestId('fuel-photo'))
      .toHaveAccessibleName(/tap to remove/);
    expect(state.sent).toEqual([]);
    await rig.screen.getByTestId('fuel-send').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.sent.map((s) => s.litres)).toEqual(['30.00']);
  });

  // The first three reasons are ones the page has words for. An unknown reason and a missing one
  // fall back to the pay scheme text, so the driver is told something in each case.
  it.each([
    ['fuel_card', 'You have a company fuel card'],
    ['no_vehicle', 'No vehicle is in your custody now'],
    ['not_covered', 'Fuel is yours under your pay scheme'],
    ['scheme_changed', 'Fuel is yours under your pay scheme'],
    [null, 'Fuel is yours under your pay scheme'],
  ])(
    'with fuel off for "%s" says why, shows no form and lists the claims',
    async (reason, text) => {
      const state = new FakeState();
      state.fuel = fuel({ allowed: false, reason, claims: [claim()] });
      const rig = await open(state);
      await expect.element(rig.screen.getByTestId('fuel-off')).toHaveTextContent(text);
      await expect.element(rig.screen.getByTestId('fuel-send')).not.toBeInTheDocument();
      await expect.element(rig.screen.getByTestId('fuel-claim-fc_1')).toBeVisible();
      // Opening the page loads the record once, even with fuel off.
      expect(state.loads).toBe(1);
    },
  );

  it('before the fuel record is known shows neither form nor reason, and no claims', async () => {
    const state = new FakeState();
    state.fuel = undefined;
    const rig = await open(state);
    await expect.element(rig.screen.getByText('No fuel receipts yet')).toBeVisible();
    await expect.element(rig.screen.getByTestId('fuel-off')).not.toBeInTheDocument();
    await expect.element(rig.screen.getByTestId('fuel-send')).not.toBeInTheDocument();
  });

  it('passes the accessibility check in Arabic with the form’s messages shown', async () => {
    const state = new FakeState();
    // Two claims with different statuses bring more than one row and tone under the check.
    state.fuel = fuel({ claims: [claim(), claim({ id: 'fc_2', status: 'approved' })] });
    const rig = await open(state, 'ar');
    // Sending the empty form is what brings up the messages the check has to cover.
    await rig.screen.getByTestId('fuel-send').click();
    await expect.element(rig.screen.getByTestId('fuel-photo-missing')).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
  });
});

describe('a fuel claim’s row', () => {
  // Opens a page whose only claim has the given fields and returns its row, so texts can be looked
  // up inside that row.
  async function row(fields: JsonMap) {
    const state = new FakeState();
    state.fuel = fuel({ claims: [claim(fields)] });
    const rig = await open(state);
    const found = rig.screen.getByTestId('fuel-claim-fc_1');
    await expect.element(found).toBeVisible();
    return { rig, found };
  }

  // An approved claim shows the approved amount, 5.000, and falls back to the claimed 6.500 when
  // none is given. A status the app does not know, such as on_hold, reads as awaiting review.
  it.each([
    ['approved', '5.000', 'Approved (\u20665.000\u2069 KWD)', 'success'],
    ['approved', null, 'Approved (\u20666.500\u2069 KWD)', 'success'],
    ['rejected', null, 'Rejected', 'danger'],
    ['pending', null, 'Awaiting review', 'warn'],
    ['on_hold', null, 'Awaiting review', 'warn'],
  ])(
    'shows the status "%s" (approved %s) as "%s" in the %s tone',
    async (status, approved, label, tone) => {
      const { found } = await row({ status, approved_amount: approved });
      await expect
        .element(found.getByText(label, { exact: true }))
        .toHaveAttribute('data-tone', tone);
    },
  );

  it('lists the facts it has, in order, and the amount as the server wrote it', async () => {
    // All the optional facts are given, so the row has to show each of them and the order can be
    // checked. The amount has one decimal on purpose: it must not be padded to 12.500.
    const { found } = await row({
      amount: '12.5',
      litres: '38.2',
      odometer_km: 48120,
      vehicle_plate: '41-28375',
      decision_note: 'Capped at the tank size',
    });
    await expect.element(found).toHaveTextContent('\u206612.5\u2069 KWD');
    await expect
      .element(found)
      .toHaveTextContent(
        /\u2066\d\d-\d\d-2026 \d\d:\d\d\u2069\s· \u206641-28375\u2069\s· \u206638.2\u2069 L\s· \u206648120\u2069 km\s· \u2068Capped at the tank size\u2069/,
      );
  });

  it('shows a dash for an amount the server wrote wrongly, and logs it', async () => {
    // An unreadable amount must not cost the driver the whole row: it stays in the list with a
    // dash in place of the number.
    const { rig, found } = await row({ amount: 'six' });
    await expect.element(found).toHaveTextContent('\u2066—\u2069 KWD');
    // Expects one report for the bad value, and its text must contain that value so the log shows
    // what came.
    await expect.poll(() => rig.reported.length).toBe(1);
    expect(String(rig.reported[0])).toContain('six');
  });
});
