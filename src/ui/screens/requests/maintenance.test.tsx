/*
 * Renders the request row, the maintenance page and its correction form in a browser and checks
 * what the driver sees against what reaches the app state. An in-memory state stands behind the
 * two pages: a test sets its fields or queues a failure before it renders, works the form through
 * test ids, then reads back what the state recorded. A queued failure is thrown before anything is
 * recorded, so the recorded lists hold just the sends that went through. Each test builds its own
 * state, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { RenderResult } from 'vitest-browser-react';
import { renderForm } from '../../../../test/form_rig.tsx';
import { renderKit, snackRunsOut } from '../../../../test/kit_rig.tsx';
import { defaultReportForm, type MaintenanceForm, type ReportForm } from '../../../app/config.ts';
import type { MaintenanceSend } from '../../../app/requests.ts';
import { ApiError } from '../../../core/errors.ts';
import type { JsonMap } from '../../../core/json.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { OutboxItem, SendResult } from '../../../core/outbox.ts';
import { Today } from '../../../core/records/day.ts';
import { MaintenanceCenter, MaintenanceRequest } from '../../../core/records/maintenance.ts';
import {
  CorrectMaintenanceScreen,
  MaintenanceScreen,
  type MaintenanceState,
  RequestRow,
} from './maintenance.tsx';

/**
 * The given fields are spread last, so a test names only what differs from a plain open request.
 * Building through `fromJson` keeps the test data in the server's snake_case shape and runs the
 * real parsing.
 */
function request(fields: JsonMap = {}): MaintenanceRequest {
  return MaintenanceRequest.fromJson({
    id: 'mnt_1',
    number: 1042,
    vehicle_plate: '41-28375',
    kind: 'tyres',
    description: 'Flat front tyre',
    status: 'requested',
    created_at: '2026-12-20T07:30:00Z',
    ...fields,
  });
}

/**
 * The name is derived from the id, so `centre('c1')` reads "Centre c1", the text the correction
 * test looks for in the select.
 */
const centre = (id: string, fields: JsonMap = {}): MaintenanceCenter =>
  MaintenanceCenter.fromJson({ id, name: `Centre ${id}`, ...fields });

/** The parts of the app state the page reads, with the requests it sent. */
class FakeState extends ChangeNotifier implements MaintenanceState {
  /**
   * The cast lets a clock with `now` alone stand for the full type; any other member is undefined
   * at run time. The instant is fixed and falls on the same day as `kuwaitToday` below, 09:00 in
   * Kuwait, so the two must be changed together.
   */
  readonly clock = { now: () => new Date('2026-12-21T06:00:00Z') } as MaintenanceState['clock'];
  /**
   * A day with a vehicle in custody, which the form needs before it shows. The cases without a
   * form replace this field.
   */
  today: Today | undefined = Today.fromJson({
    custody: {
      id: 'cus_1',
      plate_number: '41-28375',
      last_odometer_km: 48213,
      replacement: false,
      started_at: '2026-12-01T05:00:00Z',
    },
  });
  maintenance: readonly MaintenanceRequest[] = [];
  maintenanceForm: MaintenanceForm = {
    centers: [centre('c1', { specialty: 'Tyres', address: 'Shuwaikh', phone: '22223333' })],
  };
  myVehicle = undefined;
  queued: readonly OutboxItem[] = [];
  reportForm: ReportForm = defaultReportForm;
  reportIsOrdersOnly = false;
  sessionsToday = 1;
  kuwaitToday = '2026-12-21';
  todaysReport = undefined;
  sent: MaintenanceSend[] = [];
  /**
   * Errors for the coming sends, taken from the front, one per call, and shared by
   * `sendMaintenance` and `resendMaintenance`. An empty list means the send succeeds.
   */
  failures: unknown[] = [];
  loads = 0;

  shows(): boolean {
    return true;
  }
  queuedReport(): OutboxItem | undefined {
    return undefined;
  }
  /**
   * A recognisable text holding the error's code, so a test can tell which error reached the
   * screen: a `center_closed` refusal reads "failed: center_closed".
   */
  message(error: unknown): string {
    return `failed: ${error instanceof ApiError ? error.code : String(error)}`;
  }
  /**
   * Counts the call and leaves `maintenance` alone, so a list the test has set stays on the page.
   */
  async loadMaintenance(): Promise<void> {
    this.loads += 1;
  }
  async sendMaintenance(send: MaintenanceSend): Promise<SendResult> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    this.sent.push(send);
    // A new send answers `sent` while a resend answers `queued`, so the result page shows which of
    // the two paths was taken.
    return SendResult.sent;
  }
  /**
   * Pairs of outbox id and corrected fields. The type leaves out `photoPaths`: a resend hands over
   * no new photos.
   */
  resent: [number, Omit<MaintenanceSend, 'photoPaths'>][] = [];
  async resendMaintenance(
    id: number,
    send: Omit<MaintenanceSend, 'photoPaths'>,
  ): Promise<SendResult> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    this.resent.push([id, send]);
    return SendResult.queued;
  }
  /**
   * This and the next two methods reject instead of answering, so a page that called one would get
   * an error and not a made-up success.
   */
  async sendReading(): Promise<SendResult> {
    throw new Error('not in this test');
  }
  async sendPickup(): Promise<SendResult> {
    throw new Error('not in this test');
  }
  async endDayOrders(): Promise<undefined> {
    throw new Error('not in this test');
  }
}

describe('RequestRow', () => {
  // The last two rows cover statuses without a label of their own. "constructor" is a name every
  // plain object inherits, so a bare lookup in a label table would find a function there instead
  // of falling back to "At the center".
  it.each([
    ['requested', 'Waiting for approval', 'warn'],
    ['approved', 'Approved', 'info'],
    ['rejected', 'Rejected', 'danger'],
    ['referred', 'Sent to the center', 'info'],
    ['ready', 'Ready for pickup', 'success'],
    ['picked_up', 'Picked up', 'info'],
    ['closed', 'Closed', 'info'],
    ['cancelled', 'Cancelled', 'info'],
    ['in_progress', 'At the center', 'info'],
    ['constructor', 'At the center', 'info'],
  ])('shows the status "%s" as "%s" in the %s tone', async (status, label, tone) => {
    const { screen } = await renderKit(<RequestRow request={request({ status })} divider />);
    const pill = screen.getByText(label, { exact: true });
    await expect.element(pill).toHaveAttribute('data-tone', tone);
  });

  it('lists the number, plate, centre and reason under the kind, and calls an unknown kind other', async () => {
    const { screen } = await renderKit(
      <RequestRow
        request={request({
          kind: 'engine_swap',
          status: 'rejected',
          center: { name: 'Al Rai Garage' },
          decision_note: 'Not covered',
          // An override pasted into the description ends with it.
          description: '\u202Etyres worn',
        })}
        divider={false}
      />,
    );
    const row = screen.getByTestId('mnt-request-1042');
    await expect.element(row.getByText('Other', { exact: true })).toBeVisible();
    // The plate sits between U+2066 and U+2069, which keep it left to right inside a right-to-left
    // line. Free text such as the description uses U+2068 instead, which takes its direction from
    // the text itself; the closing U+2069 also ends an override opened inside.
    await expect.element(row).toHaveTextContent('Request #1042 · \u206641-28375\u2069');
    await expect.element(row).toHaveTextContent('\u2068\u202Etyres worn\u2069');
    await expect.element(row).toHaveTextContent('Center: \u2068Al Rai Garage\u2069');
    await expect.element(row).toHaveTextContent('Rejected: \u2068Not covered\u2069');
    expect(row.element().classList.contains('q-drow--divider')).toBe(false);
  });

  it.each([
    ['rejected', 'Rejected: \u2068Not covered\u2069'],
    ['approved', '\u2068Not covered\u2069'],
  ])('gives the office note of a %s request as "%s"', async (status, line) => {
    const { screen } = await renderKit(
      <RequestRow request={request({ status, decision_note: 'Not covered' })} divider={false} />,
    );
    const subtitle = screen.getByTestId('mnt-request-1042').element().querySelector('.q-mnt-lines');
    // The note is the last line of the subtitle. Strict equality matters here: a "Rejected: "
    // prefix on the approved request's note would fail the second row.
    expect(subtitle?.textContent?.split('\n').at(-1)).toBe(line);
  });
});

/** Opens the select field of `key` and picks the option of `value` in its sheet. */
async function choose(screen: RenderResult, key: string, value: string): Promise<void> {
  await screen.getByTestId(key).click();
  // An option's test id is the field's key, a hyphen and the value: `mnt-center` with `c1` gives
  // `mnt-center-c1`.
  await screen.getByTestId(`${key}-${value}`).click();
  // Waits for the sheet to be gone, so that the next click of the test does not meet it still open
  // over the form.
  await expect.element(screen.getByTestId(`${key}-${value}`)).not.toBeInTheDocument();
}

describe('MaintenanceScreen', () => {
  async function open(state: FakeState) {
    const rig = await renderForm(() => <MaintenanceScreen state={state} />);
    await expect.element(rig.screen.getByTestId('maintenance')).toBeVisible();
    return rig;
  }

  it('sends nothing without a centre and a description, and shows each message under its field', async () => {
    const state = new FakeState();
    const { screen } = await open(state);
    // Three spaces must count as no description, so the field is filled and not just left empty.
    await screen.getByTestId('mnt-description').fill('   ');
    await screen.getByTestId('mnt-send').click();
    // `nth` counts from zero, so this asks for the second "Required": one message for the centre
    // and one for the description.
    await expect.element(screen.getByText('Required').nth(1)).toBeVisible();
    await expect.element(screen.getByTestId('mnt-center')).toHaveAttribute('aria-invalid', 'true');
    await expect
      .element(screen.getByTestId('mnt-description'))
      .toHaveAttribute('aria-invalid', 'true');
    expect(state.sent).toEqual([]);
  });

  it('sends the chosen centre, the trimmed text and a null reading, then shows the result', async () => {
    const state = new FakeState();
    const { screen } = await open(state);
    await choose(screen, 'mnt-center', 'c1');
    await expect
      .element(screen.getByTestId('mnt-center-where'))
      .toHaveTextContent('Shuwaikh · \u206622223333\u2069');
    // The centre's phone opens the dialler.
    await expect
      .element(screen.getByTestId('mnt-center-where').getByRole('link'))
      .toHaveAttribute('href', 'tel:22223333');
    await choose(screen, 'mnt-kind', 'battery');
    await screen.getByTestId('mnt-description').fill('  Will not start  ');
    // The reading keeps digits alone: "48a5" becomes "485". Clearing it afterwards must give no
    // reading at all, not zero.
    await screen.getByTestId('mnt-km').fill('48a5');
    await expect.element(screen.getByTestId('mnt-km')).toHaveValue('485');
    await screen.getByTestId('mnt-km').fill('');
    await screen.getByTestId('mnt-send').click();
    await expect.element(screen.getByTestId('result')).toBeVisible();
    // `toEqual` treats an undefined property like an absent one, so this holds whether the page
    // passes `odometerKm: undefined` or leaves the key out.
    expect(state.sent).toEqual([
      {
        centerId: 'c1',
        description: 'Will not start',
        kind: 'battery',
        odometerKm: undefined,
        photoPaths: [],
      },
    ]);
  });

  it('keeps what was entered after a failed send and shows the error', async () => {
    const state = new FakeState();
    // One failure is queued, so the first press of send is refused and the second goes through.
    state.failures.push(new ApiError(422, 'center_closed'));
    const { screen } = await open(state);
    await choose(screen, 'mnt-center', 'c1');
    await screen.getByTestId('mnt-description').fill('Noise when braking');
    await screen.getByTestId('mnt-km').fill('48300');
    await screen.getByTestId('mnt-send').click();
    await expect.element(screen.getByText('failed: center_closed')).toBeVisible();
    await expect.element(screen.getByTestId('mnt-description')).toHaveValue('Noise when braking');
    await screen.getByTestId('mnt-send').click();
    await expect.element(screen.getByTestId('result')).toBeVisible();
    // Nothing is typed between the two presses, so the 48300 comes from what the form kept. The
    // single entry shows that the refused try recorded nothing.
    expect(state.sent.map((send) => send.odometerKm)).toEqual([48300]);
  });

  it('shows a validation refusal under each field it names, and nothing of it after a good send', async () => {
    const state = new FakeState();
    // Builds a refusal in the shape of the server's validation answer, with the field's name as
    // the last part of `loc`.
    const refusal = (...fields: (string | number)[]) =>
      new ApiError(
        422,
        'validation_error',
        {},
        {
          errors: fields.map((field) => ({
            loc: ['body', field],
            msg: 'Field required',
            type: 'x',
          })),
        },
      );
    // Two of the names belong to parts of the form; the number 3 matches none, and must not keep
    // the other two from being marked.
    state.failures.push(refusal('odometer_km', 'photos', 3));
    const { screen } = await open(state);
    await choose(screen, 'mnt-center', 'c1');
    await screen.getByTestId('mnt-description').fill('Noise when braking');
    await screen.getByTestId('mnt-send').click();
    await expect.element(screen.getByText('failed: validation_error')).toBeVisible();
    const notAccepted = 'The server did not accept this: check it';
    await expect.element(screen.getByTestId('mnt-km')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByTestId('mnt-km').element().closest('.q-field')?.textContent).toContain(
      notAccepted,
    );
    await expect.element(screen.getByTestId('mnt-photos-error')).toHaveTextContent(notAccepted);
    // The description was not named in the refusal, so it carries no mark and keeps its text.
    expect(screen.getByTestId('mnt-description').element().getAttribute('aria-invalid')).toBeNull();
    await expect.element(screen.getByTestId('mnt-description')).toHaveValue('Noise when braking');

    // Typing in the field takes its message away; the send then goes.
    await screen.getByTestId('mnt-km').fill('48300');
    expect(screen.getByTestId('mnt-km').element().getAttribute('aria-invalid')).toBeNull();
    await screen.getByTestId('mnt-send').click();
    await expect.element(screen.getByTestId('result')).toBeVisible();
    await expect.element(screen.getByText('failed: validation_error')).not.toBeInTheDocument();
  });

  it('takes a refused request back with everything it held, marks what was refused, and sends it again', async () => {
    const state = new FakeState();
    // An outbox row as stored: the payload is JSON text with the photos under numbered keys, and
    // `last_error` holds the code followed by a JSON list of the refused fields. That list is what
    // marks the odometer field when the form opens.
    const item = OutboxItem.fromRow({
      id: 12,
      kind: 'maintenance',
      payload: JSON.stringify({
        client_ref: 'ref-1',
        kind: 'tyres',
        description: 'Flat front tyre',
        odometer_km: 48300,
        center_id: 'c1',
        'photos.0': 'sha-a',
        'photos.1': 'sha-b',
      }),
      files: '{}',
      created_at: '2026-12-21T05:00:00Z',
      state: 'failed',
      attempts: 1,
      last_error: 'validation_error ["odometer_km"]',
      next_at: null,
    });
    const rig = await renderForm(() => <CorrectMaintenanceScreen state={state} item={item} />);
    const { screen } = rig;
    await expect
      .element(screen.getByTestId('mnt-refused'))
      .toHaveTextContent('Not accepted: \u2068failed: validation_error\u2069');
    await expect.element(screen.getByTestId('mnt-center')).toHaveTextContent('Centre c1');
    await expect.element(screen.getByTestId('mnt-kind')).toHaveTextContent('Tyres');
    await expect.element(screen.getByTestId('mnt-description')).toHaveValue('Flat front tyre');
    await expect.element(screen.getByTestId('mnt-km')).toHaveValue('48300');
    await expect.element(screen.getByTestId('mnt-km')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByTestId('mnt-km').element().closest('.q-field')?.textContent).toContain(
      'The server did not accept this: check it',
    );
    expect(screen.getByTestId('mnt-description').element().getAttribute('aria-invalid')).toBeNull();
    // Its photos go with it; it takes no new ones.
    await expect.element(screen.getByTestId('mnt-photo-2')).toBeVisible();
    await expect.element(screen.getByTestId('mnt-photo')).not.toBeInTheDocument();

    await screen.getByTestId('mnt-km').fill('48350');
    await screen.getByTestId('mnt-send').click();
    await expect.element(screen.getByTestId('result')).toHaveAttribute('data-result', 'queued');
    // The id 12 ties the correction to the queued row, and the new reading replaces 48300. The
    // untouched fields go along as they were.
    expect(state.resent).toEqual([
      [12, { centerId: 'c1', description: 'Flat front tyre', kind: 'tyres', odometerKm: 48350 }],
    ]);
    // A correction must not also go out as a new request.
    expect(state.sent).toEqual([]);
  });

  it('takes up to 4 photos, drops the add slot then, and brings it back when one is removed', async () => {
    const state = new FakeState();
    const rig = await open(state);
    const photos = await Promise.all([1, 2, 3, 4].map(() => rig.photo()));
    rig.cameraGives(...photos);
    // Thumbnails are numbered from 1. Waiting for each before the next tap keeps the shots in
    // order.
    for (let taken = 1; taken <= 4; taken += 1) {
      await rig.screen.getByTestId('mnt-photo').click();
      await expect.element(rig.screen.getByTestId(`mnt-photo-${taken}`)).toBeVisible();
    }
    await expect.element(rig.screen.getByTestId('mnt-photo')).not.toBeInTheDocument();
    // Tapping a thumbnail removes it and the later ones move up: with photo 2 gone, the old 4 is
    // numbered 3, so no `mnt-photo-4` remains.
    await rig.screen.getByTestId('mnt-photo-2').click();
    await expect.element(rig.screen.getByTestId('mnt-photo')).toBeVisible();
    await expect.element(rig.screen.getByTestId('mnt-photo-4')).not.toBeInTheDocument();
    await snackRunsOut(rig);
    // `photos[1]` is the second shot, the one removed. Its file is checked once the snack has run
    // out, and polled because the deletion may finish a little later.
    await expect.poll(() => rig.exists(photos[1]!.path)).toBe(false);

    await choose(rig.screen, 'mnt-center', 'c1');
    await rig.screen.getByTestId('mnt-description').fill('Scratches');
    await rig.screen.getByTestId('mnt-send').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.sent[0]?.photoPaths).toHaveLength(3);
  });

  it.each([
    ['no vehicle in custody', { today: Today.fromJson({}) }, 'mnt-no-vehicle'],
    ['no record of today yet', { today: undefined }, 'custody-unknown'],
    ['no centre', { maintenanceForm: { centers: [] } }, 'mnt-no-center'],
  ] as const)('with %s shows the banners and the list but no form', async (_, patch, banner) => {
    // `Object.assign` copies a key whose value is undefined too, so `today: undefined` really
    // replaces the default day. An unknown day and a day without custody lead to different
    // banners.
    const state = Object.assign(new FakeState(), patch);
    // Both requests are ready, but only the first has `pickup_in_app`, so the pickup button must
    // show for 1042 and not for 1043.
    state.maintenance = [
      request({
        status: 'ready',
        center: { name: 'Al Rai Garage', phone: '+965 2481 0000' },
        pickup_in_app: true,
      }),
      request({ id: 'mnt_2', number: 1043, status: 'ready' }),
    ];
    const { screen } = await open(state);
    await expect.element(screen.getByTestId(banner)).toBeVisible();
    await expect.element(screen.getByTestId('mnt-send')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('mnt-request-1043')).toBeVisible();
    await expect
      .element(screen.getByTestId('mnt-ready-1042'))
      .toHaveTextContent('ready for pickup at Al Rai Garage');
    // The spaces of the phone number are dropped in the link: "+965 2481 0000" becomes
    // `tel:+96524810000`.
    await expect
      .element(screen.getByTestId('mnt-ready-1042').getByRole('link'))
      .toHaveAttribute('href', 'tel:+96524810000');
    await expect.element(screen.getByTestId('mnt-picked-up-1042')).toBeVisible();
    await expect.element(screen.getByTestId('mnt-picked-up-1043')).not.toBeInTheDocument();
    // Opening the page asks for the list once, also when it shows no form.
    expect(state.loads).toBe(1);
  });
});
