/*
 * Drives the car page in a real render against a fake app state and checks what the driver sees. A
 * test first puts a record into the state or queues answers, then opens the page, then reads the
 * screen and the calls the fake has noted. The queues must be filled before the load or send that
 * takes from them. The first group covers the page itself: card, banners, claim box and failed
 * loads. The second opens the dialog for another car and follows a request to its refusal or its
 * success.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../../test/axe.ts';
import { FakeCarState, vehicle, YARIS } from '../../../../test/fake_car_state.ts';
import { renderForm } from '../../../../test/form_rig.tsx';
import { ApiError } from '../../../core/errors.ts';
import { when } from '../../format.ts';
import { MyCarScreen } from './my_car.tsx';

/**
 * The marks of a left-to-right isolate, which the page puts around plates, numbers and dates so
 * that they keep their order inside Arabic text. They are invisible but part of the text, so an
 * expected string without them would not match.
 */
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * Waits for the page frame and not for the end of the load, since the frame stands around the
 * spinner too. A test must still wait for the element it reads.
 */
async function open(state: FakeCarState, lang = 'en') {
  const rig = await renderForm(() => <MyCarScreen state={state} />, lang);
  await expect.element(rig.screen.getByTestId('car')).toBeVisible();
  return rig;
}

describe('MyCarScreen', () => {
  it('shows the car with its description, custody, reading and registration', async () => {
    const state = new FakeCarState();
    state.myVehicle = vehicle({ vehicle: YARIS });
    const { screen } = await open(state);
    const card = screen.getByTestId('car-last-km');
    // The unit stays outside the isolate: the number is wrapped alone and the unit of the chosen
    // language follows it.
    await expect.element(card).toHaveTextContent(`${LRI}48,213${PDI} km`);
    await expect.element(card).toHaveTextContent(when(new Date(YARIS.last_reading_at)));
    await expect.element(screen.getByText(`${LRI}41-28375${PDI}`)).toBeVisible();
    await expect.element(screen.getByText('Toyota · Yaris · 2021 · white')).toBeVisible();
    await expect.element(screen.getByText(when(new Date(YARIS.since)))).toBeVisible();
    await expect.element(screen.getByText(`${LRI}2027-02-28${PDI}`)).toBeVisible();
    // Opening the page loads once, even though a record was already held.
    expect(state.loads).toBe(1);
  });

  it('shows dashes for a car without reading or registration, and no description', async () => {
    const state = new FakeCarState();
    state.myVehicle = vehicle({
      vehicle: { plate_number: '52-90117', since: '2026-12-01T05:00:00Z', last_odometer_km: null },
    });
    const { screen } = await open(state);
    // A null odometer must not turn into "0 km": no reading and a reading of zero are different
    // things.
    await expect.element(screen.getByTestId('car-last-km')).toHaveTextContent('— km');
    // The exact match leaves out "— km" of the row above, so this finds the dash of the
    // registration alone.
    await expect.element(screen.getByText('—', { exact: true })).toBeVisible();
  });

  // The columns are the name, the request, the test id of its banner, the expected text, and
  // whether the button for a new request is there. Pending and approved hide the button; refused
  // and no request show it. An approval without a plate still gets its banner, with an empty pair
  // of marks where the plate would be.
  it.each([
    [
      'pending with a plate',
      { status: 'pending', requested_plate: '52-90117' },
      'change-pending',
      `Your request to change to ${LRI}52-90117${PDI} is under review`,
      false,
    ],
    [
      'pending without a plate',
      { status: 'pending', requested_plate: '' },
      'change-pending',
      'Your request for another vehicle is with the supervisor',
      false,
    ],
    [
      'approved with a plate',
      { status: 'approved', requested_plate: '52-90117' },
      'change-approved',
      `Your change to ${LRI}52-90117${PDI} was approved`,
      false,
    ],
    [
      'approved without a plate',
      { status: 'approved' },
      'change-approved',
      `Your change to ${LRI}${PDI} was approved`,
      false,
    ],
    [
      'rejected',
      { status: 'rejected', note: 'No car free' },
      null,
      'was refused: No car free',
      true,
    ],
    ['none', null, null, null, true],
  ] as const)('with a change request %s', async (_, change, key, text, asks) => {
    const state = new FakeCarState();
    state.myVehicle = vehicle({ vehicle: YARIS, change_request: change });
    const { screen } = await open(state);
    // The refusal banner has no test id, so that row is found by its text. The row "none" has
    // neither and checks just the button.
    if (key !== null) await expect.element(screen.getByTestId(key)).toHaveTextContent(text ?? '');
    else if (text !== null)
      await expect.element(screen.getByText(text, { exact: false })).toBeVisible();
    if (asks) await expect.element(screen.getByTestId('ask-change')).toBeVisible();
    else await expect.element(screen.getByTestId('ask-change')).not.toBeInTheDocument();
  });

  it('offers the claim box when the driver holds no car', async () => {
    const state = new FakeCarState();
    // A record that names no car is an answer of its own. No record at all would lead to the error
    // view with a retry instead.
    state.myVehicle = vehicle({ vehicle: null, claim: null });
    const { screen } = await open(state);
    await expect.element(screen.getByText('No vehicle in your custody now')).toBeVisible();
    await expect.element(screen.getByTestId('claim-vehicle')).toBeVisible();
  });

  it('says "no internet" only for a network failure, and a retry shows the car', async () => {
    const state = new FakeCarState();
    // The answers are taken in order: the opening of the page gets the network failure, the retry
    // gets the car.
    state.loadAnswers.push(new ApiError(0, 'network'));
    state.loadAnswers.push(vehicle({ vehicle: YARIS }));
    const { screen } = await open(state);
    await expect.element(screen.getByTestId('car-retry')).toBeVisible();
    // The same sentence can stand in the banner of the page and in a passing message, so the first
    // match is enough.
    await expect
      .element(screen.getByText('No internet connection. Try again.').first())
      .toBeVisible();
    await screen.getByTestId('car-retry').click();
    await expect.element(screen.getByTestId('car-last-km')).toBeVisible();
    expect(state.loads).toBe(2);
  });

  // The last column counts the errors handed to the error report. A refusal by the server is an
  // expected outcome and adds none; a TypeError points to a fault in the program and adds one.
  it.each([
    ['a refusal of the server', new ApiError(503, 'http_503'), 'catalogue: http_503', 0],
    ['a fault of the app', new TypeError('bad answer'), 'Something went wrong. Try again.', 1],
  ])(
    'ends %s without a record in the error view, not a spinner',
    async (_, error, text, reported) => {
      const state = new FakeCarState();
      state.loadAnswers.push(error);
      const rig = await open(state);
      await expect.element(rig.screen.getByTestId('car-retry')).toBeVisible();
      await expect.element(rig.screen.getByText(text).first()).toBeVisible();
      // Status 503 is an answer, so the network was there. Only status 0 may be called a missing
      // connection.
      expect(rig.screen.container.textContent).not.toContain('No internet');
      expect(rig.reported).toHaveLength(reported);
    },
  );

  it('shows the car it holds after a failed load, with the failure as a message', async () => {
    const state = new FakeCarState();
    state.myVehicle = vehicle({ vehicle: YARIS });
    // The record is already in the state when this load fails, so the card wins over the error
    // view and the failure is left to the message.
    state.loadAnswers.push(new ApiError(0, 'network'));
    const { screen } = await open(state);
    await expect.element(screen.getByTestId('car-last-km')).toBeVisible();
    await expect.element(screen.getByText('No internet connection. Try again.')).toBeVisible();
  });

  it('passes the accessibility check in Arabic', async () => {
    const state = new FakeCarState();
    // The refusal carries no note, so the banner is also checked with an empty reason.
    state.myVehicle = vehicle({ vehicle: YARIS, change_request: { status: 'rejected' } });
    const { screen } = await open(state, 'ar');
    await expect.element(screen.getByTestId('car-last-km')).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
  });
});

describe('the request for another car', () => {
  // Brings the page to the open dialog. The state is returned with the rig so that a test can
  // queue answers and read the requests sent.
  async function dialog() {
    const state = new FakeCarState();
    state.myVehicle = vehicle({ vehicle: YARIS });
    const rig = await open(state);
    await rig.screen.getByTestId('ask-change').click();
    await expect.element(rig.screen.getByTestId('change-plate')).toBeVisible();
    return { ...rig, state };
  }

  // The last column is the number of "Required" messages. The reason " ab " has four characters
  // but two after trimming, one short of the minimum.
  it.each([
    ['a blank plate', '   ', 'Brakes squeal', 1],
    ['a reason of two characters', '52-90117', ' ab ', 1],
    ['both missing', '', '', 2],
  ])('refuses %s with "Required" and sends nothing', async (_, plate, reason, count) => {
    const rig = await dialog();
    await rig.screen.getByTestId('change-plate').fill(plate);
    await rig.screen.getByTestId('change-reason').fill(reason);
    await rig.screen.getByTestId('send-change').click();
    // Positions count from zero, so for two messages this waits for the one at position 1, which
    // exists only if both fields complain.
    await expect.element(rig.screen.getByText('Required').nth(count - 1)).toBeVisible();
    expect(rig.state.changes).toEqual([]);
  });

  it('sends the trimmed plate and a reason of three characters, and shows the waiting banner', async () => {
    const rig = await dialog();
    // The answer is a whole new record with the request pending, which is what turns the button
    // into the banner once the dialog closes.
    rig.state.changeAnswers.push(
      vehicle({
        vehicle: YARIS,
        change_request: { status: 'pending', requested_plate: '52-90117' },
      }),
    );
    await rig.screen.getByTestId('change-plate').fill(' 52-90117 ');
    await rig.screen.getByTestId('change-reason').fill(' abc ');
    await rig.screen.getByTestId('send-change').click();
    await expect.element(rig.screen.getByTestId('change-pending')).toBeVisible();
    await expect.element(rig.screen.getByTestId('change-plate')).not.toBeInTheDocument();
    // The fake joins plate and reason with a bar. Both arrive trimmed, and "abc" shows that
    // exactly three characters are enough.
    expect(rig.state.changes).toEqual(['52-90117 | abc']);
  });

  // The first two refusals belong to the plate by their code. The third has a general code and
  // belongs there because its error list names requested_plate as the place.
  it.each([
    ['vehicle_plate_not_found', new ApiError(404, 'vehicle_plate_not_found')],
    ['vehicle_change_same_vehicle', new ApiError(422, 'vehicle_change_same_vehicle')],
    [
      'validation_error',
      new ApiError(422, 'validation_error', {}, { errors: [{ loc: ['body', 'requested_plate'] }] }),
    ],
  ])(
    'shows "%s" under the plate and keeps the dialog until the plate is edited',
    async (code, error) => {
      const rig = await dialog();
      rig.state.changeAnswers.push(error);
      await rig.screen.getByTestId('change-plate').fill('99-99999');
      await rig.screen.getByTestId('change-reason').fill('Brakes squeal');
      await rig.screen.getByTestId('send-change').click();
      await expect.element(rig.screen.getByText(`catalogue: ${code}`)).toBeVisible();
      // The refusal must appear in one place: under the field, without a passing message as well.
      expect(document.querySelector('.q-snack')).toBeNull();
      await expect.element(rig.screen.getByTestId('change-reason')).toHaveValue('Brakes squeal');
      // Any edit clears the refusal, because it spoke of the plate as it was sent.
      await rig.screen.getByTestId('change-plate').fill('99-9999');
      await expect.element(rig.screen.getByText(`catalogue: ${code}`)).not.toBeInTheDocument();
    },
  );

  it('shows any other refusal as a message, with the dialog still open', async () => {
    const rig = await dialog();
    rig.state.changeAnswers.push(new ApiError(409, 'change_request_exists'));
    await rig.screen.getByTestId('change-plate').fill('52-90117');
    await rig.screen.getByTestId('change-reason').fill('Brakes squeal');
    await rig.screen.getByTestId('send-change').click();
    const message = rig.screen.getByText('catalogue: change_request_exists');
    await expect.element(message).toBeVisible();
    // The text alone would also match under the plate field; the enclosing snack proves that it
    // came as a message.
    expect(message.element().closest('.q-snack')).not.toBeNull();
    await expect.element(rig.screen.getByTestId('change-plate')).toHaveValue('52-90117');
  });
});
