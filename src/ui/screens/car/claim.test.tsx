/*
 * Checks the box that offers a car claim and the form that sends one. Each test sets up a
 * `FakeCarState` with the car record, the queued claims and the answers to a send, then renders
 * through `box` or `page`. The results are read from the page, from the navigation depth and from
 * `state.claims`, which holds what was sent. Photos have to be given to the rig before the tap
 * that opens the camera.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../../test/axe.ts';
import { FakeCarState, queuedClaim, vehicle, YARIS } from '../../../../test/fake_car_state.ts';
import { renderForm } from '../../../../test/form_rig.tsx';
import { ApiError } from '../../../core/errors.ts';
import { SendResult } from '../../../core/outbox.ts';
import { ClaimBox, ClaimScreen } from './claim.tsx';

/**
 * The Unicode marks that open and close a left-to-right isolate. The texts wrap the plate in them,
 * so that '63-11042' keeps its order inside an Arabic sentence.
 */
const LRI = '\u2066';
const PDI = '\u2069';

describe('ClaimBox', () => {
  // The wrapper is there even when the box draws nothing, which gives the wait something to find
  // and the empty cases something to count in.
  async function box(state: FakeCarState, onDone?: () => void) {
    const rig = await renderForm(() => (
      <div data-testid="box-page">
        <ClaimBox state={state} onDone={onDone} />
      </div>
    ));
    await expect.element(rig.screen.getByTestId('box-page')).toBeInTheDocument();
    return rig;
  }

  it.each([
    ['the record is not known', undefined],
    [
      'a car is in custody, even with a refused claim',
      vehicle({ vehicle: YARIS, claim: { status: 'rejected', plate: '63-11042', note: 'No' } }),
    ],
  ])('is empty when %s', async (_, record) => {
    const state = new FakeCarState();
    state.myVehicle = record;
    const { screen } = await box(state);
    // Counting children rules out any element at all, where a search by test id would rule out
    // only the ones named.
    expect(screen.getByTestId('box-page').element().childElementCount).toBe(0);
  });

  it('shows only the waiting banner while a claim is pending', async () => {
    const state = new FakeCarState();
    state.myVehicle = vehicle({ claim: { status: 'pending', plate: '63-11042', note: null } });
    const { screen } = await box(state);
    await expect
      .element(screen.getByTestId('claim-pending'))
      .toHaveTextContent(`Your request to take the car ${LRI}63-11042${PDI} is waiting`);
    // A pending claim must hide the button, or the driver could send a second one.
    await expect.element(screen.getByTestId('claim-vehicle')).not.toBeInTheDocument();
  });

  it.each([
    ['with the office note', 'Not assigned to you', ': Not assigned to you'],
    ['without a note', null, ': '],
  ])('shows a refused claim %s, with the button below it', async (_, note, ending) => {
    const state = new FakeCarState();
    state.myVehicle = vehicle({ claim: { status: 'rejected', plate: '63-11042', note } });
    const { screen } = await box(state);
    // Read raw, because `toHaveTextContent` trims and collapses white space, and the text without
    // a note ends in a space.
    const text = screen.getByTestId('claim-rejected').element().textContent ?? '';
    expect(text.endsWith(ending)).toBe(true);
    expect(text).toContain(`${LRI}63-11042${PDI}`);
    await expect.element(screen.getByTestId('claim-vehicle')).toBeVisible();
  });

  it('offers no second claim while one waits on the phone, though the server knows none', async () => {
    const state = new FakeCarState();
    // The refused plate differs from the queued one, so the checks below can tell which claim the
    // box speaks of. The queued one wins: neither the refusal nor the button is shown.
    state.myVehicle = vehicle({ claim: { status: 'rejected', plate: '11-111', note: 'No' } });
    state.queued = [queuedClaim('52-90117')];
    const { screen } = await box(state);
    await expect
      .element(screen.getByTestId('claim-queued'))
      .toHaveTextContent(`${LRI}52-90117${PDI} is saved on the phone`);
    await expect.element(screen.getByTestId('claim-vehicle')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('claim-rejected')).not.toBeInTheDocument();
  });

  it('offers the claim again once the waiting one was refused', async () => {
    const state = new FakeCarState();
    state.myVehicle = vehicle({ claim: null });
    // A failed item is still in the queue, but it no longer counts as waiting, so it must not
    // block a new claim.
    state.queued = [queuedClaim('52-90117', 'failed')];
    const { screen } = await box(state);
    await expect.element(screen.getByTestId('claim-vehicle')).toBeVisible();
  });

  // The claim page can leave the stack in two ways, by a pop or by being replaced, and the box has
  // to hear of both.
  it.each([
    ['closed with back', 'back'],
    ['replaced by the result screen', 'queued'],
  ] as const)('runs its action once when the claim page is %s', async (_, how) => {
    const state = new FakeCarState();
    state.myVehicle = vehicle({});
    // Used only in the second case: a queued answer makes the form give way to the result screen.
    state.claimAnswers.push(SendResult.queued);
    let done = 0;
    const rig = await box(state, () => done++);
    await rig.screen.getByTestId('claim-vehicle').click();
    await expect.element(rig.screen.getByTestId('claim')).toBeVisible();
    if (how === 'back') {
      rig.navigation().pop();
    } else {
      rig.cameraGives(await rig.photo());
      await rig.screen.getByTestId('claim-odo-photo').click();
      await expect.element(rig.screen.getByTestId('claim-odo-photo')).toHaveClass(/photo/);
      await rig.screen.getByTestId('claim-plate').fill('52-90117');
      await rig.screen.getByTestId('claim-km').fill('20110');
      await rig.screen.getByTestId('send-claim').click();
      await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    }
    // In the second case the result screen is still open here, so the action follows the end of
    // the claim page, not the return to the box.
    await expect.poll(() => done).toBe(1);
    expect(done).toBe(1);
  });
});

describe('ClaimScreen', () => {
  // The default is evaluated at each call, so a test that passes no state gets a fresh one. `??=`
  // then adds an empty record only where none is set.
  async function page(state = new FakeCarState(), lang = 'en') {
    state.myVehicle ??= vehicle({});
    const rig = await renderForm(() => <ClaimScreen state={state} />, lang);
    await expect.element(rig.screen.getByTestId('claim-form')).toBeVisible();
    return { ...rig, state };
  }

  async function fill(rig: Awaited<ReturnType<typeof page>>, plate: string, km: string) {
    await rig.screen.getByTestId('claim-plate').fill(plate);
    await rig.screen.getByTestId('claim-km').fill(km);
  }

  // Waits for the retake button before going on, since a send without the photo in place would
  // stop at the missing photo. `at` sets the photo's own time for tests that compare it.
  async function takeOdometer(rig: Awaited<ReturnType<typeof page>>, at?: string) {
    const photo = await rig.photo({ at });
    rig.cameraGives(photo);
    await rig.screen.getByTestId('claim-odo-photo').click();
    await expect.element(rig.screen.getByTestId('claim-retake')).toBeVisible();
    return photo;
  }

  it('checks every field at once and sends nothing without a plate or a reading', async () => {
    const rig = await page();
    // Three spaces are not an empty string, so "Required" appears only if the plate is trimmed
    // before the check.
    await fill(rig, '   ', '');
    await rig.screen.getByTestId('send-claim').click();
    await expect.element(rig.screen.getByText('Required')).toBeVisible();
    // Both messages after a single tap show that a bad plate does not end the check before the
    // reading.
    await expect.element(rig.screen.getByText('Type the reading in digits')).toBeVisible();
    expect(rig.state.claims).toEqual([]);
  });

  it('asks for the odometer photo once the fields are right, and sends nothing without it', async () => {
    const rig = await page();
    await fill(rig, '52-90117', '20110');
    await rig.screen.getByTestId('send-claim').click();
    // Plate and reading are valid here, so the photo alone holds the claim back.
    await expect.element(rig.screen.getByText('The photo is required')).toBeVisible();
    expect(rig.state.claims).toEqual([]);
  });

  it('takes the reading in Arabic-Indic and Persian digits as Latin ones', async () => {
    const rig = await page(undefined, 'ar');
    // Arabic-Indic and Persian digits are separate Unicode ranges, even where they look alike, so
    // each needs its own conversion. The field itself must show the Latin digits, not just the
    // claim that is sent.
    await rig.screen.getByTestId('claim-km').fill('٢٠١١٠');
    await expect.element(rig.screen.getByTestId('claim-km')).toHaveValue('20110');
    await rig.screen.getByTestId('claim-km').fill('۴۸۳');
    await expect.element(rig.screen.getByTestId('claim-km')).toHaveValue('483');
  });

  it('sends the trimmed plate, the reading, the photos in order and the photo time, then closes', async () => {
    const rig = await page();
    // The time is fixed so that the claim's `time` can be told from the moment of sending.
    const odometer = await takeOdometer(rig, '2026-12-21T05:40:00Z');
    const first = await rig.photo();
    const second = await rig.photo();
    // Two photos are queued at once, one for each tap. The wait between the taps settles the first
    // before the second, which fixes the order expected in `photoPaths`.
    rig.cameraGives(first, second);
    await rig.screen.getByTestId('claim-photo').click();
    await expect.element(rig.screen.getByTestId('claim-photo-1')).toBeVisible();
    await rig.screen.getByTestId('claim-photo').click();
    await expect.element(rig.screen.getByTestId('claim-photo-2')).toBeVisible();
    // Only the outer spaces go: '  52-90117 x ' is sent as '52-90117 x', with the inner space
    // kept.
    await fill(rig, '  52-90117 x ', '20110');
    await rig.screen.getByTestId('send-claim').click();
    await expect.element(rig.screen.getByTestId('root-page')).toBeVisible();
    // Depth 0 is the root page alone: the form has closed and nothing took its place.
    expect(rig.navigation().depth).toBe(0);
    expect(rig.state.claims).toEqual([
      {
        km: 20110,
        photoPath: odometer.path,
        photoPaths: [first.path, second.path],
        plate: '52-90117 x',
        time: new Date('2026-12-21T05:40:00Z'),
      },
    ]);
  });

  it('replaces itself with the result screen when the claim is kept on the phone', async () => {
    const rig = await page();
    rig.state.claimAnswers.push(SendResult.queued);
    await takeOdometer(rig);
    await fill(rig, '52-90117', '20110');
    await rig.screen.getByTestId('send-claim').click();
    await expect.element(rig.screen.getByTestId('result')).toHaveAttribute('data-result', 'queued');
    // One page above the root, not two: the result took the form's place, so going back cannot
    // lead to a form already sent.
    expect(rig.navigation().depth).toBe(1);
  });

  // The first three are told by their code alone. A 'validation_error' belongs under the plate
  // only when its `loc` names 'plate'; the next test sends the same code for 'odometer_km' and
  // expects a message instead.
  it.each([
    ['vehicle_plate_not_found', new ApiError(404, 'vehicle_plate_not_found')],
    ['vehicle_held_by_other', new ApiError(409, 'vehicle_held_by_other')],
    ['vehicle_not_available', new ApiError(409, 'vehicle_not_available')],
    [
      'validation_error',
      new ApiError(422, 'validation_error', {}, { errors: [{ loc: ['body', 'plate'] }] }),
    ],
  ])('shows the refusal "%s" under the plate, until the plate changes', async (code, error) => {
    const rig = await page();
    rig.state.claimAnswers.push(error);
    await takeOdometer(rig);
    await fill(rig, '52-90117', '20110');
    await rig.screen.getByTestId('send-claim').click();
    await expect.element(rig.screen.getByText(`catalogue: ${code}`)).toBeVisible();
    await expect.element(rig.screen.getByTestId('claim-plate')).toHaveAttribute('aria-invalid');
    await expect.element(rig.screen.getByTestId('claim-plate')).toHaveFocus();
    // A refusal shown at its field must not appear a second time as a passing message.
    expect(document.querySelector('.q-snack')).toBeNull();
    await expect.element(rig.screen.getByTestId('claim-km')).toHaveValue('20110');
    // The refusal was about the old plate, so any edit has to clear it.
    await rig.screen.getByTestId('claim-plate').fill('52-90118');
    await expect.element(rig.screen.getByText(`catalogue: ${code}`)).not.toBeInTheDocument();
  });

  it('shows any other refusal as a message and keeps the form as it was', async () => {
    const rig = await page();
    rig.state.claimAnswers.push(
      new ApiError(422, 'validation_error', {}, { errors: [{ loc: ['body', 'odometer_km'] }] }),
    );
    const odometer = await takeOdometer(rig);
    await fill(rig, '52-90117', '20110');
    await rig.screen.getByTestId('send-claim').click();
    const snack = rig.screen.getByText('catalogue: validation_error');
    await expect.element(snack).toBeVisible();
    // The same words could also stand under a field; the ancestor proves that they are in the
    // message.
    expect(snack.element().closest('.q-snack')).not.toBeNull();
    await expect.element(rig.screen.getByTestId('claim-plate')).toHaveValue('52-90117');
    // The photo's file has to outlive the refusal, or a second send would carry a path to nothing.
    expect(await rig.exists(odometer.path)).toBe(true);
  });

  it('passes the accessibility check in Arabic', async () => {
    const rig = await page(undefined, 'ar');
    // With the photo taken, the check also covers the retake button, which an untouched form does
    // not show.
    await takeOdometer(rig);
    expect(await seriousViolations()).toEqual([]);
  });
});
