/*
 * Drives the odometer page in a real rendered form against an in-memory state, and checks both
 * what the driver sees and what the page hands over to be sent. A test sets the fields of the fake
 * state first, then renders the page in one mode, supplies photos to the fake camera, types, and
 * taps send. The fake keeps the arguments of its sends in arrays, which the tests compare with the
 * typed values. Its results and failures are set beforehand, so a queued send or a failed step can
 * be played out without a network.
 */
import { describe, expect, it } from 'vitest';
import { renderForm } from '../../../../test/form_rig.tsx';
import { snackRunsOut } from '../../../../test/kit_rig.tsx';
import { defaultReportForm, type ReportForm } from '../../../app/config.ts';
import type { PickupSend, ReadingSend } from '../../../app/requests.ts';
import { ApiError } from '../../../core/errors.ts';
import type { JsonMap } from '../../../core/json.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { type OutboxItem, SendResult } from '../../../core/outbox.ts';
import { MyVehicle, Today } from '../../../core/records/day.ts';
import { MaintenanceRequest } from '../../../core/records/maintenance.ts';
import { type OdometerMode, OdometerScreen, type OdometerState } from './odometer.tsx';

/**
 * Custody in the server's JSON shape, for `Today.fromJson`. `fields` is spread last, so a given
 * key replaces the default: `custody({ last_odometer_km: 9100 })` keeps the id but changes the
 * reading.
 */
function custody(fields: JsonMap = {}): JsonMap {
  return {
    id: 'cus_1',
    plate_number: '41-28375',
    last_odometer_km: 48213,
    replacement: false,
    started_at: '2026-12-01T05:00:00Z',
    ...fields,
  };
}

/** The few parts of the app state the page reads, with the sends it made. */
class FakeState extends ChangeNotifier implements OdometerState {
  /**
   * A fixed time, 06:00 UTC. The tests expect 05:55 for photos, so a send that took the clock's
   * time instead of the photo's would fail them.
   */
  readonly clock = { now: () => new Date('2026-12-21T06:00:00Z') } as OdometerState['clock'];
  today: Today | undefined = Today.fromJson({ custody: custody() });
  maintenance: readonly MaintenanceRequest[] = [];
  myVehicle: MyVehicle | undefined;
  queued: readonly OutboxItem[] = [];
  reportForm: ReportForm = defaultReportForm;
  reportIsOrdersOnly = false;
  sessionsToday = 1;
  kuwaitToday = '2026-12-21';
  todaysReport = undefined;
  readings: ReadingSend[] = [];
  pickups: PickupSend[] = [];
  /**
   * Each entry is the order count, whether to queue only, and the session, in the argument order
   * of `endDayOrders`.
   */
  orders: [number, boolean, number][] = [];
  readingResult: SendResult = SendResult.sent;
  /**
   * Errors for the coming `endDayOrders` calls, used up from the front, one a call; once it is
   * empty the calls succeed.
   */
  ordersFail: unknown[] = [];

  shows(): boolean {
    return true;
  }
  queuedReport(): OutboxItem | undefined {
    return undefined;
  }
  /**
   * The prefix shows that an error's text on the page came through this method.
   */
  message(error: unknown): string {
    return `failed: ${String(error)}`;
  }
  async sendReading(send: ReadingSend): Promise<SendResult> {
    this.readings.push(send);
    return this.readingResult;
  }
  async sendPickup(send: PickupSend): Promise<SendResult> {
    this.pickups.push(send);
    return SendResult.sent;
  }
  async endDayOrders(orders: number, queueOnly: boolean, session: number) {
    // Recorded before the failure is thrown, so failed attempts count too: one failure and one
    // retry leave two entries.
    this.orders.push([orders, queueOnly, session]);
    const failure = this.ordersFail.shift();
    if (failure !== undefined) throw failure;
    return undefined;
  }
}

/**
 * Set the state up before calling this: the page is rendered here, and the promise resolves only
 * once the page of that mode is visible.
 */
async function open(
  state: FakeState,
  mode: OdometerMode,
  extra: { requestId?: string; replacementPlate?: string } = {},
) {
  const rig = await renderForm(() => <OdometerScreen state={state} mode={mode} {...extra} />);
  await expect.element(rig.screen.getByTestId(`odometer-${mode}`)).toBeVisible();
  return rig;
}

describe('OdometerScreen', () => {
  // Each row is a title, the text typed, the text the field then shows, and the error expected; a
  // null error means that the reading is sent.
  it.each([
    ['letters and signs are dropped', '48a2-1', '4821', null],
    ['Arabic-Indic and Persian digits become Latin ones', '٤٨۴82', '48482', null],
    ['an eighth digit is refused', '12345678', '1234567', null],
    ['an empty reading is refused', '', '', 'Type the reading in digits'],
  ])('the reading: %s', async (_, typed, shown, message) => {
    const state = new FakeState();
    const rig = await open(state, 'start_day');
    rig.cameraGives(await rig.photo());
    await rig.screen.getByTestId('odo-photo').click();
    // The retake button shows that the photo has arrived; sending before that could stop at the
    // missing photo instead of testing the reading.
    await expect.element(rig.screen.getByTestId('odo-retake')).toBeVisible();
    const field = rig.screen.getByTestId('km');
    if (typed !== '') await field.fill(typed);
    await expect.element(field).toHaveValue(shown);
    await rig.screen.getByTestId('send-reading').click();
    if (message === null) {
      await expect.element(rig.screen.getByTestId('result')).toBeVisible();
      expect(state.readings.map((r) => r.km)).toEqual([Number(shown)]);
    } else {
      await expect.element(rig.screen.getByText(message)).toBeVisible();
      expect(state.readings).toEqual([]);
    }
  });

  it('warns while the reading is lower than the last one, and still sends it', async () => {
    const state = new FakeState();
    const rig = await open(state, 'start_day');
    // The number stands between U+2066 and U+2069, the marks that isolate left-to-right text, so
    // the expected string must hold them too.
    await expect
      .element(rig.screen.getByText('Last recorded reading for the car: \u206648,213\u2069'))
      .toBeVisible();
    const field = rig.screen.getByTestId('km');
    // 4821 is below the last reading of 48213 and warns. The equal reading typed next does not,
    // and neither does an empty field, which must not count as zero.
    await field.fill('4821');
    await expect.element(rig.screen.getByTestId('km-lower')).toBeVisible();
    await field.fill('48213');
    expect(rig.screen.container.querySelector('[data-testid="km-lower"]')).toBeNull();
    await field.fill('');
    expect(rig.screen.container.querySelector('[data-testid="km-lower"]')).toBeNull();
    await field.fill('100');
    rig.cameraGives(await rig.photo({ lat: 29.3, lng: 47.9 }));
    await rig.screen.getByTestId('odo-photo').click();
    await expect.element(rig.screen.getByTestId('odo-retake')).toBeVisible();
    await rig.screen.getByTestId('send-reading').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.readings).toMatchObject([
      {
        kind: 'start_day',
        km: 100,
        lat: 29.3,
        lng: 47.9,
        photoTime: new Date('2026-12-21T05:55:00Z'),
      },
    ]);
  });

  it('marks the empty reading as well as asking for the photo, when both are missing', async () => {
    const state = new FakeState();
    const rig = await open(state, 'start_day');
    await rig.screen.getByTestId('send-reading').click();
    await expect.element(rig.screen.getByText('The odometer photo is required')).toBeVisible();
    await expect.element(rig.screen.getByText('Type the reading in digits')).toBeVisible();
    await expect.element(rig.screen.getByTestId('km')).toHaveAttribute('aria-invalid', 'true');
    expect(state.readings).toEqual([]);
  });

  it('shows no hint and no warning with no car in custody', async () => {
    const state = new FakeState();
    // The day is known but holds no custody, so there is no last reading to compare 5 with.
    state.today = Today.fromJson({});
    const rig = await open(state, 'start_day');
    await rig.screen.getByTestId('km').fill('5');
    expect(rig.screen.container.querySelector('.q-field__helper')).toBeNull();
    expect(rig.screen.container.querySelector('[data-testid="km-lower"]')).toBeNull();
  });

  it('at the end of day, a retry after a failed orders step does not send the reading again', async () => {
    const state = new FakeState();
    // A queued reading must make the orders step queue as well: this is where the `true` in the
    // expected orders comes from.
    state.readingResult = SendResult.queued;
    state.ordersFail.push(new ApiError(0, 'network'));
    const rig = await open(state, 'end_day');
    rig.cameraGives(await rig.photo());
    await rig.screen.getByTestId('odo-photo').click();
    await rig.screen.getByTestId('km').fill('48300');
    await rig.screen.getByTestId('send-reading').click();
    await expect.element(rig.screen.getByTestId('end-orders')).toBeVisible();
    await expect.element(rig.screen.getByText('Required')).toBeVisible();
    await rig.screen.getByTestId('end-orders').fill('31');
    await rig.screen.getByTestId('send-reading').click();
    await expect.element(rig.screen.getByText('failed: ApiError(0, network)')).toBeVisible();
    await rig.screen.getByTestId('send-reading').click();
    await expect.element(rig.screen.getByTestId('result')).toHaveAttribute('data-result', 'queued');
    // Send was tapped three times: with no orders typed, with the orders step failing, and with it
    // succeeding. The reading went out once.
    expect(state.readings).toHaveLength(1);
    expect(state.orders).toEqual([
      [31, true, 1],
      [31, true, 1],
    ]);
  });

  it('at a pickup, compares with the car being collected, not the replacement in custody', async () => {
    const state = new FakeState();
    state.today = Today.fromJson({
      custody: custody({ plate_number: '63-11042', last_odometer_km: 9100, replacement: true }),
    });
    state.maintenance = [
      MaintenanceRequest.fromJson({
        id: 'mnt_1',
        number: 1,
        vehicle_plate: '41-28375',
        kind: 'ac',
        description: 'AC',
        status: 'ready',
        created_at: '2026-12-01T05:00:00Z',
        replacement_plate: '63-11042',
      }),
    ];
    // The last reading of the car being collected comes from here, while custody holds the
    // replacement's 9100.
    state.myVehicle = MyVehicle.fromJson({
      vehicle: { plate_number: '41-28375', last_odometer_km: 48213 },
    });
    const rig = await open(state, 'pickup', { requestId: 'mnt_1', replacementPlate: '63-11042' });
    await expect
      .element(rig.screen.getByText('Last recorded reading for the car: \u206648,213\u2069'))
      .toBeVisible();
    await expect
      .element(rig.screen.getByText('Last recorded reading for the car: \u20669,100\u2069'))
      .toBeVisible();
    // 20000 lies between the two last readings, 9100 and 48213, so it warns only if compared with
    // the collected car. 48250 is above both and clears the warning.
    await rig.screen.getByTestId('km').fill('20000');
    await expect.element(rig.screen.getByTestId('km-lower')).toBeVisible();
    await rig.screen.getByTestId('km').fill('48250');
    expect(rig.screen.container.querySelector('[data-testid="km-lower"]')).toBeNull();

    // Only the main photo: the snack bar, even with the replacement reading typed.
    rig.cameraGives(await rig.photo(), await rig.photo());
    await rig.screen.getByTestId('odo-photo').click();
    await rig.screen.getByTestId('spare-km').fill('9150');
    await rig.screen.getByTestId('send-reading').click();
    await expect
      .element(rig.screen.getByText('The photo of the replacement car odometer is required'))
      .toBeVisible();
    await snackRunsOut(rig);
    await rig.screen.getByTestId('spare-photo').click();
    await expect.element(rig.screen.getByTestId('spare-photo')).toHaveClass(/q-photo-tile--photo/);
    await rig.screen.getByTestId('send-reading').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    // The pickup time expected is the photo's 05:55, not the clock's 06:00.
    expect(state.pickups).toMatchObject([
      {
        km: 48250,
        replacementKm: 9150,
        requestId: 'mnt_1',
        pickedUpAt: new Date('2026-12-21T05:55:00Z'),
      },
    ]);
    // Only the extension is checked, as the rest of the path is not fixed by the test.
    expect(state.pickups[0]?.replacementPhotoPath).toMatch(/\.jpg$/);
  });

  it('at a pickup without a replacement car, shows no second card and sends none of it', async () => {
    const state = new FakeState();
    // No replacement plate is given, and that alone must keep the second card away.
    const rig = await open(state, 'pickup', { requestId: 'mnt_1' });
    expect(rig.screen.container.querySelector('[data-testid="pickup-replacement"]')).toBeNull();
    rig.cameraGives(await rig.photo());
    await rig.screen.getByTestId('odo-photo').click();
    await rig.screen.getByTestId('km').fill('48250');
    await rig.screen.getByTestId('send-reading').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.pickups[0]?.replacementKm).toBeUndefined();
    expect(state.pickups[0]?.replacementPhotoPath).toBeUndefined();
  });
});
