/*
 * Checks the accident page and its case tiles by rendering them in the form rig and working them
 * as a driver would, through test ids. A fake app state stands behind them. A test sets its fields
 * (today's record, the accidents, the outbox, failures to throw), acts on the page, then reads
 * back what the state recorded as sent and how often the list was loaded. Camera photos come from
 * the rig, gallery photos from a replaced `Photos.gallery`. What a test sets up must be in place
 * before the page opens or before the press that uses it, because the fake does not announce
 * changes by itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations } from '../../../../test/axe.ts';
import { type FormRig, renderForm } from '../../../../test/form_rig.tsx';
import { snackRunsOut } from '../../../../test/kit_rig.tsx';
import type { AccidentSend } from '../../../app/requests.ts';
import { ApiError } from '../../../core/errors.ts';
import type { JsonMap } from '../../../core/json.ts';
import { ChangeNotifier } from '../../../core/notifier.ts';
import { OutboxItem, type OutboxState, SendResult } from '../../../core/outbox.ts';
import { Today } from '../../../core/records/day.ts';
import { Accident } from '../../../core/records/maintenance.ts';
import { Photos, type TakenPhoto } from '../../photos.ts';
import { AccidentScreen, type AccidentState, AccidentTile } from './accident.tsx';

/**
 * Read once, before a test puts its own gallery in place. `Photos` is shared by the tests here, so
 * the hook below puts the real one back after each of them, a failed one included; otherwise a
 * fake pick would leak into the next test.
 */
const realGallery = Photos.gallery;
afterEach(() => {
  Photos.gallery = realGallery;
});

/**
 * The fake clock starts here, so this is the moment the page opens unless a test moves the clock
 * first.
 */
const OPENED = new Date('2026-12-21T06:00:00Z');

/**
 * An open case by default: awaiting its outcome, with no police report, liability or deduction.
 * The given fields are spread last and win, so `accident({ stage: 'closed' })` changes the stage
 * alone. Its id `acc_81` is what sends and outbox items name, while the test ids on the page end
 * in `81`.
 */
function accident(fields: JsonMap = {}): Accident {
  return Accident.fromJson({
    id: 'acc_81',
    number: 81,
    vehicle_plate: '41-28375',
    occurred_at: '2026-12-20T11:05:00Z',
    description: 'Scratched a parked car',
    stage: 'awaiting_outcome',
    has_police_report: false,
    liability: null,
    liability_percent: null,
    deduction: null,
    ...fields,
  });
}

/**
 * Builds an outbox item from a row, where payload and files are JSON text. The accident id in the
 * payload ties the item to its case, and only a failed item carries an error code.
 */
function policeItem(id: number, accidentId: string, state: OutboxState): OutboxItem {
  return OutboxItem.fromRow({
    id,
    kind: 'police_report',
    payload: JSON.stringify({ accident_id: accidentId, number: null }),
    files: JSON.stringify({ file_sha256: `/outbox/${id}.jpg` }),
    created_at: '2026-12-21T06:30:00Z',
    state,
    attempts: 1,
    last_error: state === 'failed' ? 'accident_closed' : null,
    next_at: null,
  });
}

/** The parts of the app state the page reads, with what it sent. */
class FakeState extends ChangeNotifier implements AccidentState {
  now = OPENED;
  /**
   * The arrow function reads `now` at each call, so a test can move the time on after the page has
   * opened. The cast is needed because only `now` of the clock is provided.
   */
  readonly clock = { now: () => this.now } as AccidentState['clock'];
  /**
   * A car in custody is the default because the form shows only then. The test of the banners
   * replaces this with undefined or an empty record.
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
  accidents: readonly Accident[] = [];
  queued: readonly OutboxItem[] = [];
  sent: AccidentSend[] = [];
  police: { id: string; path: string }[] = [];
  /**
   * Errors for the coming sends, first in first out. Both kinds of send take from this one list,
   * one error per call, and succeed again once it is empty.
   */
  failures: unknown[] = [];
  /**
   * What a send that does not fail returns. Set to queued, it makes a police report also appear in
   * `queued`.
   */
  result: SendResult = SendResult.sent;
  loads = 0;

  /**
   * Puts the error code into a fixed form, so a test can look for exact words: an `ApiError` with
   * code `accident_closed` reads "failed: accident_closed".
   */
  message(error: unknown): string {
    return `failed: ${error instanceof ApiError ? error.code : String(error)}`;
  }
  /**
   * Only counts the call. The list shown comes from `accidents`, which the tests set themselves.
   */
  async loadAccidents(): Promise<void> {
    this.loads += 1;
  }
  async sendAccident(send: AccidentSend): Promise<SendResult> {
    // The failure is thrown before the send is recorded, so `sent` holds only the reports that
    // went through. A refused try followed by a good one leaves one entry.
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    this.sent.push(send);
    return this.result;
  }
  async sendPoliceReport(id: string, path: string): Promise<SendResult> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    this.police.push({ id, path });
    // Mirrors a report kept for later: the pending item is what makes `policeReportOnItsWay`
    // answer true for this case from now on. Listeners are not told here.
    if (this.result === SendResult.queued) this.queued = [policeItem(9, id, 'pending')];
    return this.result;
  }
  /**
   * A failed item does not count as on its way, so the case may offer the button again. The
   * accident id is compared too, because a report queued for another case must not hide this one's
   * button.
   */
  policeReportOnItsWay(id: string): boolean {
    return this.queued.some(
      (item) =>
        item.kind === 'police_report' && item.payload.accident_id === id && item.state !== 'failed',
    );
  }
}

/**
 * Returns only once the page is visible. A test that moves the clock afterwards can therefore rely
 * on the page having opened at the earlier time.
 */
async function open(state: FakeState, lang = 'en'): Promise<FormRig> {
  const rig = await renderForm(() => <AccidentScreen state={state} />, lang);
  await expect.element(rig.screen.getByTestId('accident-page')).toBeVisible();
  return rig;
}

/** Takes these photos one by one through the grid's add slot. */
async function takePhotos(rig: FormRig, photos: TakenPhoto[]): Promise<void> {
  // The photos are handed to the camera before the first press, since each press of the add slot
  // takes the next one.
  rig.cameraGives(...photos);
  // Numbering starts at 1, so this works on an empty grid only: with photos already there, the
  // wait below would be met by an old one. Waiting for each photo before the next press keeps the
  // order taken.
  for (let taken = 1; taken <= photos.length; taken += 1) {
    await rig.screen.getByTestId('acc-photo').click();
    await expect.element(rig.screen.getByTestId(`acc-photo-${taken}`)).toBeVisible();
  }
}

describe('AccidentScreen', () => {
  // Two photos are one short of the three needed. Both faults must show after a single press, so
  // the driver does not fix one only to meet the other.
  it('with two photos and no description sends nothing and says both at once', async () => {
    const state = new FakeState();
    const rig = await open(state);
    await takePhotos(rig, [await rig.photo(), await rig.photo()]);
    await rig.screen.getByTestId('acc-send').click();
    await expect.element(rig.screen.getByTestId('acc-photos-missing')).toBeVisible();
    await expect
      .element(rig.screen.getByTestId('acc-photos-missing'))
      .toHaveTextContent('Take at least \u20663\u2069 photos from different angles');
    await expect
      .element(rig.screen.getByTestId('acc-description'))
      .toHaveAttribute('aria-invalid', 'true');
    expect(state.sent).toEqual([]);
  });

  it('takes at most 8 photos and offers the slot again when one is removed', async () => {
    const rig = await open(new FakeState());
    await takePhotos(rig, await Promise.all(Array.from({ length: 8 }, () => rig.photo())));
    await expect.element(rig.screen.getByTestId('acc-photo')).not.toBeInTheDocument();
    // Pressing a taken photo removes it. The seven left are numbered 1 to 7 again, which is why
    // number 8 is the one missing afterwards, not number 5.
    await rig.screen.getByTestId('acc-photo-5').click();
    await expect.element(rig.screen.getByTestId('acc-photo')).toBeVisible();
    await expect.element(rig.screen.getByTestId('acc-photo-8')).not.toBeInTheDocument();
  });

  it('sends the first position a photo has, the moment the page opened, and injury details only while the switch is on', async () => {
    const state = new FakeState();
    const rig = await open(state);
    // Forty minutes pass between opening the page and sending. The report must still carry
    // `OPENED` as its time, which it would not if the clock were read at the send.
    state.now = new Date('2026-12-21T06:40:00Z');
    // The first photo has no position and the other two differ, so 29.37, 47.98 can only come from
    // the first photo that has one, neither from the first photo taken nor from the last.
    await takePhotos(rig, [
      await rig.photo(),
      await rig.photo({ lat: 29.37, lng: 47.98 }),
      await rig.photo({ lat: 29.1, lng: 48.1 }),
    ]);
    await rig.screen.getByTestId('acc-description').fill('  Hit from behind at a light  ');
    await expect.element(rig.screen.getByTestId('acc-injuries-note')).not.toBeInTheDocument();
    await rig.screen.getByTestId('acc-injuries').click();
    await rig.screen.getByTestId('acc-injuries-note').fill('A cut on the other driver’s hand');
    // Switched off with a note already typed. The note must not travel with a report that says
    // there were no injuries.
    await rig.screen.getByTestId('acc-injuries').click();
    await expect.element(rig.screen.getByTestId('acc-injuries-note')).not.toBeInTheDocument();
    await rig.screen.getByTestId('acc-other-party').fill(' 12-3456, Gulf Insurance ');
    await rig.screen.getByTestId('acc-send').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.sent).toHaveLength(1);
    const send = state.sent[0]!;
    expect(send).toMatchObject({
      description: 'Hit from behind at a light',
      injuries: false,
      injuriesNote: undefined,
      lat: 29.37,
      lng: 47.98,
      occurredAt: OPENED,
      otherParty: '12-3456, Gulf Insurance',
      policeReportNo: undefined,
      policeReportPath: undefined,
    });
    // The outbox has copies of its own, one per photo, in the order taken.
    expect(send.photoPaths).toHaveLength(3);
    // Three different paths: copies sharing one file name would overwrite each other and leave
    // fewer pictures than the report lists.
    expect(new Set(send.photoPaths).size).toBe(3);
  });

  it('sends no position when no photo has one, and the injury details while the switch is on', async () => {
    const state = new FakeState();
    const rig = await open(state);
    await takePhotos(rig, [await rig.photo(), await rig.photo(), await rig.photo()]);
    await rig.screen.getByTestId('acc-description').fill('Skidded into a barrier');
    await rig.screen.getByTestId('acc-injuries').click();
    await rig.screen.getByTestId('acc-injuries-note').fill('  Bruised arm  ');
    await rig.screen.getByTestId('acc-send').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.sent[0]).toMatchObject({
      injuries: true,
      injuriesNote: 'Bruised arm',
      lat: undefined,
      lng: undefined,
      otherParty: undefined,
    });
  });

  it('asks for the report number only with a police photo, keeps what was typed, and sends it with the photo', async () => {
    const state = new FakeState();
    const rig = await open(state);
    const [first, second] = [await rig.photo(), await rig.photo()];
    const pick = [first!, second!];
    // Hands out the first photo, then the second, then undefined. The two picks differ, so the
    // test can tell the removed file from the one sent.
    Photos.gallery = async () => pick.shift();
    await expect.element(rig.screen.getByTestId('acc-police-no')).not.toBeInTheDocument();
    await rig.screen.getByTestId('acc-police').click();
    await expect
      .element(rig.screen.getByTestId('acc-police'))
      .toHaveAccessibleName(/tap to remove/);
    await rig.screen.getByTestId('acc-police-no').fill(' 2026/7781 ');
    // Taken out again: its copy goes, and so does the number from what is sent.
    await rig.screen.getByTestId('acc-police').click();
    // The file of the removed photo is looked for only after the snack bar has run its time. The
    // deletion is not awaited by the page's press, hence the polling.
    await snackRunsOut(rig);
    await expect.poll(() => rig.exists(first!.path)).toBe(false);
    await expect.element(rig.screen.getByTestId('acc-police-no')).not.toBeInTheDocument();

    await takePhotos(rig, [await rig.photo(), await rig.photo(), await rig.photo()]);
    await rig.screen.getByTestId('acc-description').fill('Side mirror broken');
    await rig.screen.getByTestId('acc-police').click();
    // The number typed before the removal is back exactly as typed, spaces included. Trimming
    // happens only in what is sent, as the check on `policeReportNo` shows.
    await expect.element(rig.screen.getByTestId('acc-police-no')).toHaveValue(' 2026/7781 ');
    await rig.screen.getByTestId('acc-send').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.sent[0]?.policeReportNo).toBe('2026/7781');
    expect(state.sent[0]?.policeReportPath).toMatch(/\.jpg$/);
    // The path sent is not that of the picked photo, so the report refers to a copy.
    expect(state.sent[0]?.policeReportPath).not.toBe(second!.path);
  });

  it('keeps the report and its photos after a refusal and shows the server’s words', async () => {
    const state = new FakeState();
    // One failure only: the first press is refused and the second, with nothing typed or taken
    // again, goes through.
    state.failures.push(new ApiError(422, 'accident_vehicle_mismatch'));
    const rig = await open(state);
    const photos = [await rig.photo(), await rig.photo(), await rig.photo()];
    await takePhotos(rig, photos);
    await rig.screen.getByTestId('acc-description').fill('Rear bumper dented');
    await rig.screen.getByTestId('acc-send').click();
    await expect.element(rig.screen.getByText('failed: accident_vehicle_mismatch')).toBeVisible();
    await expect
      .element(rig.screen.getByTestId('acc-description'))
      .toHaveValue('Rear bumper dented');
    await expect.element(rig.screen.getByTestId('acc-photo-3')).toBeVisible();
    // The files themselves must survive the refusal, not just their pictures in the grid, or the
    // second send would have nothing to copy.
    for (const photo of photos) expect(await rig.exists(photo.path)).toBe(true);
    await rig.screen.getByTestId('acc-send').click();
    await expect.element(rig.screen.getByTestId('result')).toBeVisible();
    expect(state.sent).toHaveLength(1);
  });

  // An unknown car and no car are different answers: undefined means there is no record of today,
  // an empty record means one was read and names no car. Both hide the form, yet the cases are
  // still loaded and listed.
  it.each([
    [
      'the car is not known yet (no record of today, not even a kept one)',
      undefined,
      'custody-unknown',
    ],
    ['no car is in custody', Today.fromJson({}), 'acc-no-vehicle'],
  ])('when %s, says so, shows no form and lists the cases', async (_, today, banner) => {
    const state = new FakeState();
    state.today = today;
    state.accidents = [accident()];
    const rig = await open(state);
    await expect.element(rig.screen.getByTestId(banner)).toBeVisible();
    await expect.element(rig.screen.getByTestId('acc-send')).not.toBeInTheDocument();
    await expect.element(rig.screen.getByTestId('acc-81')).toBeVisible();
    expect(state.loads).toBe(1);
  });

  it('says there are no accidents, and passes the accessibility check in Arabic', async () => {
    const state = new FakeState();
    const rig = await open(state, 'ar');
    await expect.element(rig.screen.getByText('لا توجد حوادث')).toBeVisible();
    // The switch and the empty send bring out the injury note and the error texts first, so the
    // accessibility check covers them as well as the untouched page.
    await rig.screen.getByTestId('acc-injuries').click();
    await rig.screen.getByTestId('acc-send').click();
    await expect.element(rig.screen.getByTestId('acc-photos-missing')).toBeVisible();
    expect(await seriousViolations()).toEqual([]);
  });
});

describe('AccidentTile', () => {
  async function tile(state: FakeState, fields: JsonMap) {
    const rig = await renderForm(() => (
      <AccidentTile state={state} accident={accident(fields)} onChanged={async () => {}} />
    ));
    await expect.element(rig.screen.getByTestId('acc-81')).toBeVisible();
    return rig;
  }

  // Cancelled shares its label with closed, and appealed shares one with under review. The police
  // report is marked as filed, which leaves the offer to send one out of these tiles.
  it.each([
    ['awaiting_outcome', 'Awaiting the liability decision', 'warn'],
    ['outcome_recorded', 'Liability decided', 'info'],
    ['closed', 'Closed', 'info'],
    ['cancelled', 'Closed', 'info'],
    ['under_review', 'Under review', 'info'],
    ['appealed', 'Under review', 'info'],
  ])('shows the stage "%s" as "%s" in the %s tone', async (stage, label, tone) => {
    const { screen } = await renderForm(() => (
      <AccidentTile
        state={new FakeState()}
        accident={accident({ stage, has_police_report: true })}
        onChanged={async () => {}}
      />
    ));
    await expect
      .element(screen.getByText(label, { exact: true }))
      .toHaveAttribute('data-tone', tone);
  });

  // The share is cut to two decimals without trailing zeros: 40.50 reads 40.5, 33.3333 reads 33.33
  // and 0.1245 reads 0.12. A missing share counts as 0, while one that is no number shows a dash.
  // A liability with an unknown name gives an empty line in the danger tone. The escapes around
  // the numbers are Unicode isolates, which keep them in order within right-to-left text.
  it.each([
    ['none', null, 'You are not liable', 'success'],
    ['driver', null, 'You are liable', 'danger'],
    ['shared', '40.50', 'Shared liability: your share \u206640.5\u2069%', 'danger'],
    ['shared', '33.3333', 'Shared liability: your share \u206633.33\u2069%', 'danger'],
    ['shared', '0.1245', 'Shared liability: your share \u20660.12\u2069%', 'danger'],
    ['shared', null, 'Shared liability: your share \u20660\u2069%', 'danger'],
    ['shared', 'about half', 'Shared liability: your share \u2066—\u2069%', 'danger'],
    ['unheard_of', null, '', 'danger'],
  ])('gives the liability "%s" with percent %s as "%s"', async (liability, percent, text, tone) => {
    const { screen, reported } = await renderForm(() => (
      <AccidentTile
        state={new FakeState()}
        accident={accident({ stage: 'outcome_recorded', liability, liability_percent: percent })}
        onChanged={async () => {}}
      />
    ));
    const line = screen.getByTestId('acc-liability-81');
    await expect.element(line).toHaveAttribute('data-tone', tone);
    // Compared as a whole string, so the empty text and the invisible isolates count too.
    expect(line.element().textContent).toBe(text);
    // Only the unreadable percent is reported as an error; a null one is an ordinary value.
    expect(reported).toHaveLength(percent === 'about half' ? 1 : 0);
  });

  it('writes the deduction grouped with three decimals, each instalment by its month, and a dash for an amount that does not read', async () => {
    const { screen, reported } = await renderForm(() => (
      <AccidentTile
        state={new FakeState()}
        accident={accident({
          stage: 'outcome_recorded',
          liability: 'driver',
          deduction: {
            total: '1250.5',
            installments: 3,
            schedule: [
              { month: '2027-01-01', amount: '500' },
              { month: '2027-02-01', amount: '500.000' },
              { month: '2027-03-01', amount: 'n/a' },
            ],
          },
        })}
        onChanged={async () => {}}
      />
    ));
    await expect
      .element(screen.getByTestId('acc-deduction-81'))
      .toHaveTextContent('Deduction \u20661,250.500\u2069 KWD · installments: \u20663\u2069');
    const lines = [...screen.container.querySelectorAll('.q-deduction__line')].map(
      (line) => line.textContent,
    );
    // Each month is written from its first day, `2027-01-01` as 01-2027, and 500 and 500.000 come
    // out alike. The amount that does not read costs only its own line: the other two and the
    // total still show.
    expect(lines).toEqual([
      '\u206601-2027\u2069: \u2066500.000\u2069 KWD',
      '\u206602-2027\u2069: \u2066500.000\u2069 KWD',
      '\u206603-2027\u2069: \u2066—\u2069 KWD',
    ]);
    await expect.poll(() => reported.length).toBe(1);
    expect(String(reported[0])).toContain('n/a');
  });

  // Each row changes the default open case in one respect, so each of the four reasons is enough
  // by itself to withhold the button.
  it.each([
    ['closed', { stage: 'closed' }],
    ['cancelled', { stage: 'cancelled' }],
    ['decided', { liability: 'none' }],
    ['filed', { has_police_report: true }],
  ])('offers no police report for a %s case', async (_, fields) => {
    const rig = await tile(new FakeState(), fields);
    await expect.element(rig.screen.getByTestId('acc-81')).toHaveTextContent('Scratched');
    // Matches the start of the test id, so a button under another number would be caught too.
    expect(rig.screen.container.querySelector('[data-testid^="acc-send-police-"]')).toBeNull();
  });

  it.each([
    ['waiting in the outbox', 'pending', false],
    ['being sent', 'sending', false],
    ['refused by the server', 'failed', true],
  ] as const)('with a police report %s offers the button: %s', async (_, itemState, offered) => {
    const state = new FakeState();
    // The first item belongs to another case and is always pending. In the failed row the button
    // must show in spite of it.
    state.queued = [policeItem(1, 'acc_99', 'pending'), policeItem(2, 'acc_81', itemState)];
    const rig = await tile(state, {});
    const button = rig.screen.getByTestId('acc-send-police-81');
    const waits = rig.screen.getByText('Sent automatically when the network is back');
    await expect.element(offered ? button : waits).toBeVisible();
    await expect.element(offered ? waits : button).not.toBeInTheDocument();
  });
});

describe('a police report sent from its case', () => {
  async function openWithCase(state: FakeState) {
    state.accidents = [accident()];
    const rig = await open(state);
    const picked = await rig.photo();
    // Gives the same photo at every press, unlike the gallery above that runs out.
    Photos.gallery = async () => picked;
    return { rig, picked };
  }

  it('kept offline: the result goes over the page, and back on it the case waits for the network, offering nothing twice', async () => {
    const state = new FakeState();
    state.result = SendResult.queued;
    const { rig, picked } = await openWithCase(state);
    await rig.screen.getByTestId('acc-send-police-81').click();
    await expect.element(rig.screen.getByTestId('result')).toHaveAttribute('data-result', 'queued');
    expect(state.police).toEqual([{ id: 'acc_81', path: expect.stringMatching(/\.jpg$/) }]);
    // The outbox holds a copy of its own; the one picked is gone.
    expect(state.police[0]?.path).not.toBe(picked.path);
    await expect.poll(() => rig.exists(picked.path)).toBe(false);
    // One load on opening and a second after the send, so the list is fresh when the driver comes
    // back to it.
    await expect.poll(() => state.loads).toBe(2);
    // The result page lies over the accident page, so it has to be taken off before the case can
    // be seen again.
    rig.navigation().pop();
    await expect.element(rig.screen.getByTestId('accident-page')).toBeVisible();
    await expect.element(rig.screen.getByTestId('acc-send-police-81')).not.toBeInTheDocument();
    await expect
      .element(rig.screen.getByTestId('acc-81'))
      .toHaveTextContent('Sent automatically when the network is back');
  });

  it('follows the outbox while open: a report the outbox gave up on is offered again', async () => {
    const state = new FakeState();
    state.queued = [policeItem(4, 'acc_81', 'pending')];
    const { rig } = await openWithCase(state);
    await expect.element(rig.screen.getByTestId('acc-send-police-81')).not.toBeInTheDocument();
    state.queued = [policeItem(4, 'acc_81', 'failed')];
    // Assigning `queued` tells nobody. The new list must be in place before this call, because
    // listeners read the state when they are told.
    state.notifyListeners();
    await expect.element(rig.screen.getByTestId('acc-send-police-81')).toBeVisible();
  });

  it('refused: shows the error, leaves the button and deletes the photo picked', async () => {
    const state = new FakeState();
    state.failures.push(new ApiError(422, 'accident_closed'));
    const { rig, picked } = await openWithCase(state);
    await rig.screen.getByTestId('acc-send-police-81').click();
    await expect.element(rig.screen.getByText('failed: accident_closed')).toBeVisible();
    await expect.element(rig.screen.getByTestId('acc-send-police-81')).toBeVisible();
    // The picked photo goes even though the send was refused, unlike the photos of an accident
    // report, which stay for another try. Pressing the button again starts with a new pick.
    await expect.poll(() => rig.exists(picked.path)).toBe(false);
    expect(state.police).toEqual([]);
  });
});
