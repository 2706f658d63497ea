/*
 * Drives the registration wizard in a browser page, with the app state and the driver API replaced
 * by one object in memory. A test gives the fields of a stored registration, and what they lack
 * decides the step the wizard opens at. It then types, picks and photographs by test id, and
 * checks the page's `data-step` against the drafts, uploads and calls the fake has recorded. Saves
 * are answered from the draft sent unless a failure is queued, and the date stands still so that
 * calendar days can be named.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderForm } from '../../../../test/form_rig.tsx';
import { StepTimers } from '../../../../test/kit_rig.tsx';
import {
  choiceJson,
  fullData,
  onboarding,
  onboardingJson,
  QUICK,
  SCHEMES,
} from '../../../../test/onboarding.ts';
import { ApiError } from '../../../core/errors.ts';
import type { JsonMap } from '../../../core/json.ts';
import { Onboarding } from '../../../core/records/onboarding.ts';
import type { DraftMap } from './draft.ts';
import { OnboardingScreen, type OnboardingState } from './onboarding.tsx';

/**
 * Without a zone the string is read as local time, so the day is the 21st wherever the tests run.
 * `TODAY` must name the same day: the calendar test expects it enabled and the day before it
 * disabled.
 */
const NOW = new Date('2026-12-21T09:00:00');
const TODAY = '2026-12-21';

type Upload = { file: string; source: string };

/** The app state and the driver API as the wizard sees them; the answers are set by the test. */
class FakeWizard implements OnboardingState {
  lang: string;
  onboarding: Onboarding | undefined;
  readonly timers = new StepTimers();
  readonly clock = {
    now: () => NOW,
    setTimeout: (fn: () => void, ms: number) => this.timers.setTimeout(fn, ms),
  };
  /**
   * One draft for each PUT, oldest first, refused ones included, since the body is recorded before
   * a failure is thrown.
   */
  readonly saved: DraftMap[] = [];
  readonly uploads: Upload[] = [];
  readonly calls: string[] = [];
  /**
   * Taken from the front, one for each PUT; once the list is empty, saves succeed.
   */
  saveFails: unknown[] = [];
  /**
   * Taken from the front, one for each load: an error is thrown, a registration becomes the
   * state's own.
   */
  loadAnswers: (Onboarding | Error)[] = [];
  private json: Record<string, unknown>;

  /**
   * `fields` overrides parts of the stored registration. With `loaded` false the state starts
   * without one, and the wizard has to ask for it through `loadOnboarding`.
   */
  constructor(fields: Record<string, unknown> = {}, lang = 'en', loaded = true) {
    this.lang = lang;
    this.json = onboardingJson(fields);
    this.onboarding = loaded ? Onboarding.fromJson(this.json) : undefined;
  }

  readonly api = {
    put: async (path: string, body: unknown): Promise<unknown> => {
      this.calls.push(`put ${path}`);
      // A copy, so that later typing cannot change what an earlier save is recorded as having
      // sent.
      this.saved.push(structuredClone(body) as DraftMap);
      const failure = this.saveFails.shift();
      if (failure !== undefined) throw failure;
      // Echoes the draft as stored data over the fields the test began with. `json` itself stays
      // as the constructor made it, so the answer to the send below carries the starting data and
      // not the last draft.
      return { ...this.json, data: body };
    },
    post: async (path: string): Promise<unknown> => {
      this.calls.push(`post ${path}`);
      return { ...this.json, required: false, status: 'submitted' };
    },
    upload: async (file: string, source: string): Promise<JsonMap> => {
      this.uploads.push({ file, source });
      // The upload is already in the list when it is counted, so the first photo gets `sha-1`. The
      // tests tell by this number which photo ended up in which slot.
      return { sha256: `sha-${this.uploads.length}` };
    },
  } as unknown as OnboardingState['api'];

  async refresh(): Promise<void> {
    this.calls.push('refresh');
  }

  async loadOnboarding(): Promise<Onboarding> {
    this.calls.push('load');
    const next = this.loadAnswers.shift();
    // With no answer left the load stays pending, so the page keeps waiting instead of failing.
    if (next === undefined) return new Promise(() => {});
    if (next instanceof Error) throw next;
    this.onboarding = next;
    return next;
  }

  message(error: unknown, generic: string, network: string): string {
    // Three outcomes the tests can tell apart: the generic text for anything but an `ApiError`,
    // the network text for status 0, and otherwise a sentence that carries the error's code.
    if (!(error instanceof ApiError)) return generic;
    return error.status === 0 ? network : `The office says no (${error.code})`;
  }

  /** The last draft saved. */
  get last(): DraftMap {
    const last = this.saved.at(-1);
    if (last === undefined) throw new Error('nothing saved');
    return last;
  }
}

/** Waits until the slot shows the picture of its photo. */
async function pictured(rig: Rig, slot: string): Promise<void> {
  await expect
    .element(rig.screen.getByTestId(`ob-photo-${slot}`))
    .toHaveClass(/q-photo-tile--photo/);
}

/**
 * Drops the invisible marks that open and close a left-to-right run inside other text. A closing
 * mark after the last character would defeat a match anchored at the end, such as `/—$/`.
 */
const plain = (text: string | null): string => (text ?? '').replace(/[\u2066\u2069]/g, '');

/**
 * Needs a state whose registration is loaded, since it waits for the steps to show. The test of
 * the load renders the screen itself for that reason.
 */
async function open(state: FakeWizard) {
  const rig = await renderForm(() => <OnboardingScreen state={state} />, state.lang);
  await expect.element(rig.screen.getByTestId('ob-steps')).toBeVisible();
  return rig;
}

type Rig = Awaited<ReturnType<typeof open>>;

/** Continue, and the step it leads to. */
async function next(rig: Rig, step: string): Promise<void> {
  // The attribute is waited for, as the step changes some time after the click. Tests read
  // `state.last` straight afterwards, which relies on the draft being saved before the next step
  // shows.
  await rig.screen.getByTestId('ob-next').click();
  await expect.element(rig.screen.getByRole('main')).toHaveAttribute('data-step', step);
}

describe('the details step', () => {
  it('shows what the company holds, locked, and moves on with the locked civil ID sent as none', async () => {
    const state = new FakeWizard();
    const { screen } = await open(state);
    for (const [key, value] of [
      ['known-name', 'Mohammed Salem'],
      ['known-number', 'E-10105'],
      ['known-phone', '+96550000005'],
      ['civil', '293050504444'],
    ] as const)
      await expect.element(screen.getByTestId(key)).toHaveValue(value);
    await expect.element(screen.getByTestId('civil')).toBeDisabled();
    // A locked field has no counter of its characters.
    expect(
      document.querySelector('#ob-civil')?.closest('.q-field')?.querySelector('.q-field__counter'),
    ).toBeNull();
    await expect
      .element(screen.getByText('Locked fields are on file with the company.', { exact: false }))
      .toBeVisible();
    // `next` reads nothing but `screen` from the rig, so this cast is enough.
    await next({ screen } as Rig, 'docs');
    // The civil ID is null although the page shows it, because it is locked. The nationality and
    // the IBAN are null because nothing was entered, and blanks do not stop Continue.
    expect(state.last).toMatchObject({ civil_id: null, nationality: null, iban: null });
  });

  it.each([
    ['Arabic-Indic digits', '٢٩٣٠٥٠٥٠٤٤٤٤', '293050504444'],
    ['letters among the digits', '29a30b5', '29305'],
    ['a thirteenth digit', '2930505044441', '293050504444'],
  ])('takes a civil ID typed with %s as Latin digits only', async (_, typed, shown) => {
    // With nothing known the civil ID is not locked and can be typed.
    const state = new FakeWizard({ known: {} });
    const { screen } = await open(state);
    await screen.getByTestId('civil').fill(typed);
    await expect.element(screen.getByTestId('civil')).toHaveValue(shown);
  });

  it('refuses a thirteenth digit typed into a full civil ID, and keeps the driver on a short one', async () => {
    const state = new FakeWizard({ known: {} });
    const { screen } = await open(state);
    const civil = screen.getByTestId('civil');
    await civil.fill('29305050444');
    // The field holds eleven digits: the 4 becomes the twelfth and is taken, the 5 would be the
    // thirteenth and is refused.
    await userEvent.type(civil, '45');
    await expect.element(civil).toHaveValue('293050504444');
    await civil.fill('29305050444');
    await screen.getByTestId('ob-next').click();
    await expect.element(screen.getByText('The civil ID has 12 digits')).toBeVisible();
    // The length is checked before the draft is sent, so a short number causes no request at all.
    expect(state.saved).toEqual([]);
    // The message belonged to what was typed: the next change takes it away.
    await userEvent.type(civil, '4');
    expect(screen.getByText('The civil ID has 12 digits').query()).toBeNull();
  });

  it.each([
    ['Kuwaiti', 'kw81 cbku 0000 0000 0000 1234 5601 01', 'KW81CBKU0000000000001234560101'],
    ['British', 'gb82 west 1234 5698 7654 32', 'GB82WEST12345698765432'],
    ['German', 'de89 3704 0044 0532 0130 00', 'DE89370400440532013000'],
    ['Saudi', 'sa03 8000 0000 6080 1016 7519', 'SA0380000000608010167519'],
    ['Dutch, split by hyphens', 'nl91-abna-0417-1643-00', 'NL91ABNA0417164300'],
  ])('saves a valid %s IBAN typed in groups as the bank writes it', async (_, typed, saved) => {
    const state = new FakeWizard();
    const { screen } = await open(state);
    await screen.getByTestId('iban').fill(typed);
    // The field itself drops the spaces and hyphens and raises the letters, so what the driver
    // sees is what is saved: `nl91-abna-0417-1643-00` becomes the 18 characters
    // `NL91ABNA0417164300`.
    await expect.element(screen.getByTestId('iban')).toHaveValue(saved);
    await next({ screen } as Rig, 'docs');
    expect(state.last.iban).toBe(saved);
  });

  // Shared by the cases whose check digits fail, whatever their length.
  const wrongChar =
    "A character in this IBAN is wrong (its check digits do not match): copy it from your bank's app";
  // By the standard IBAN check, raising the last digit by one moves the remainder modulo 97 from 1
  // to 28, so the first case fails with its length intact. A Kuwaiti IBAN of the wrong length is
  // told its length instead. `GB82` and 31 ones make 35 characters, one more than the 34 an IBAN
  // may have.
  it.each([
    ['one digit changed', 'KW81CBKU0000000000001234560102', wrongChar],
    [
      '28 Kuwaiti characters',
      'KW81CBKU00000000000012345601',
      'A Kuwaiti IBAN has 30 characters starting with KW; this one has 28',
    ],
    ['13 characters', 'GB82WEST12345', wrongChar],
    ['35 characters, cut to 34', `GB82${'1'.repeat(31)}`, wrongChar],
  ])('keeps the driver on an IBAN with %s', async (_, typed, message) => {
    const state = new FakeWizard();
    const { screen } = await open(state);
    await screen.getByTestId('iban').fill(typed);
    await screen.getByTestId('ob-next').click();
    await expect.element(screen.getByText(message)).toBeVisible();
    // An empty IBAN may pass this step and is listed as missing at the review; one that is filled
    // in wrongly may not pass.
    expect(state.saved).toEqual([]);
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'data');
  });

  it('shows a locked IBAN masked, without its note, and never asks for it', async () => {
    // The known values hold the last four digits and not the IBAN, so the mask expected below is
    // four bullets, a space and 7781.
    const state = new FakeWizard({
      known: { iban_last4: '7781', bank_name: 'Gulf Bank', locked: ['iban', 'bank_name'] },
    });
    const { screen } = await open(state);
    await expect.element(screen.getByTestId('iban')).toHaveValue('\u2022\u2022\u2022\u2022 7781');
    await expect.element(screen.getByTestId('iban')).toBeDisabled();
    await expect.element(screen.getByTestId('bank')).toHaveValue('Gulf Bank');
    expect(screen.getByText('Your salary is paid to it', { exact: false }).query()).toBeNull();
  });

  it('shows the office’s note on a registration sent back', async () => {
    const state = new FakeWizard({ status: 'rejected', review_note: 'The photo is blurred' });
    const { screen } = await open(state);
    await expect
      .element(screen.getByTestId('ob-rejected'))
      .toHaveTextContent('Your registration was sent back: The photo is blurred');
  });
});

describe('the nationality sheet', () => {
  it('finds an Arabic name typed without its hamza, lists the English one below, and fills the field', async () => {
    const state = new FakeWizard({}, 'ar');
    const { screen } = await open(state);
    await screen.getByTestId('nationality').click();
    const search = screen.getByTestId('nationality-search');
    await expect.element(search).toHaveFocus();
    // Sorted by the letters after the article: the Philippines (الفلبين) before Kuwait (الكويت).
    const rows = () =>
      [...document.querySelectorAll('[data-testid^="nat-"]')].map((row) =>
        row.getAttribute('data-testid'),
      );
    expect(rows().indexOf('nat-Philippines')).toBeLessThan(rows().indexOf('nat-Kuwait'));
    // Typed with a bare alif, while the listed name begins with an alif that carries a hamza. The
    // search has to treat the two as one letter for the row to be found.
    await search.fill('اندونيسيا');
    expect(rows()).toEqual(['nat-Indonesia']);
    await expect
      .element(screen.getByTestId('nat-Indonesia'))
      .toHaveTextContent('إندونيسياIndonesia');
    // Rows are identified by the English name in both languages, the field then shows the name in
    // the wizard's language, and the draft carries the two-letter code.
    await screen.getByTestId('nat-Indonesia').click();
    await expect.element(screen.getByTestId('nationality')).toHaveTextContent('إندونيسيا');
    await next({ screen } as Rig, 'docs');
    expect(state.last.nationality).toBe('ID');
  });

  it('matches English names in any case, and says when nothing matches', async () => {
    const state = new FakeWizard();
    const { screen } = await open(state);
    await screen.getByTestId('nationality').click();
    // The row has the English name first here and the Arabic one first in the Arabic wizard. The
    // expected text runs the two together because text content puts nothing between elements.
    await screen.getByTestId('nationality-search').fill('PHIL');
    await expect
      .element(screen.getByTestId('nat-Philippines'))
      .toHaveTextContent('Philippinesالفلبين');
    await screen.getByTestId('nationality-search').fill('zz');
    await expect.element(screen.getByText('No matches')).toBeVisible();
    // Dismissed, the sheet changes nothing; opened again, it searches afresh.
    await userEvent.keyboard('{Escape}');
    await expect
      .element(screen.getByTestId('nationality'))
      .toHaveTextContent('Choose your nationality');
    await screen.getByTestId('nationality').click();
    await expect.element(screen.getByTestId('nationality-search')).toHaveValue('');
  });
});

describe('the documents step', () => {
  // The details are complete and no document is there, so the documents step is the first that
  // lacks something and the wizard opens at it.
  const atDocs = { data: { ...fullData(TODAY), documents: [] } };

  it('uploads a photo taken with the camera as a camera photo, and a gallery pick as an upload', async () => {
    const state = new FakeWizard(atDocs);
    const rig = await open(state);
    const { screen } = rig;
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'docs');
    // The photo is handed to the rig before the taps that ask for it.
    rig.cameraGives(await rig.photo());
    await screen.getByTestId('ob-photo-civil_id-front').click();
    await screen.getByTestId('photo-from-camera').click();
    // Waiting for the picture keeps the uploads in order, so that the front is `sha-1` and the
    // back `sha-2`.
    await pictured(rig, 'civil_id-front');
    rig.galleryGives(await rig.photo());
    await screen.getByTestId('ob-photo-civil_id-back').click();
    await screen.getByTestId('photo-from-gallery').click();
    await pictured(rig, 'civil_id-back');
    expect(state.uploads.map((u) => u.source)).toEqual(['camera', 'upload']);
    // Each photo is saved with the draft as soon as it is on the server.
    await expect.poll(() => state.saved.length).toBe(2);
    // The civil ID is the first entry of the draft's documents and the driving licence the second;
    // other tests in this group read them by these positions.
    expect((state.last.documents as DraftMap[])[0]).toMatchObject({
      type_code: 'civil_id',
      front_sha256: 'sha-1',
      back_sha256: 'sha-2',
    });
  });

  it('goes on with Enter from a document’s number, as Continue does, and no photo slot takes it', async () => {
    const state = new FakeWizard(atDocs);
    const { screen } = await open(state);
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'docs');
    await screen.getByTestId('ob-doc-number-driving_licence').fill('DL-٧٧');
    // Enter in a form field presses the form's first submit button, and a button without a `type`
    // counts as one. A photo slot of that kind would be pressed in place of Continue and ask for a
    // photo.
    await userEvent.keyboard('{Enter}');
    // No photo was taken, and the step still lets the driver on: what is missing is held against
    // the registration at the review, not here.
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'vehicle');
    expect(state.uploads).toEqual([]);
    expect((state.last.documents as DraftMap[])[1]).toMatchObject({ number: 'DL-77' });
  });

  it('shows a document photographed before the wizard opened as done, without a picture', async () => {
    // The empty vehicle makes the wizard open one step further on, so a single Back leads to the
    // finished documents.
    const state = new FakeWizard({ data: { ...fullData(TODAY), vehicle: {} } });
    const { screen } = await open(state);
    await screen.getByTestId('ob-back').click();
    // The draft names a photo by its hash and holds no image. The slot can therefore be marked as
    // set, while the picture class is left to photos taken in this session.
    const front = screen.getByTestId('ob-photo-civil_id-front');
    await expect.element(front).toHaveClass(/q-photo-tile--set/);
    await expect.element(front).not.toHaveClass(/q-photo-tile--photo/);
    await expect.element(screen.getByTestId('ob-doc-number-civil_id')).toHaveValue('293050504444');
  });

  it('offers no day gone by for a document that must be valid, and keeps the picked one', async () => {
    const state = new FakeWizard(atDocs);
    const { screen } = await open(state);
    // Half a year is 180 days here: 21 December 2026 and 180 days make 19 June 2027, the day that
    // takes the focus.
    await screen.getByTestId('ob-doc-expiry-civil_id').click();
    // The calendar opens half a year ahead.
    await expect.element(screen.getByTestId('ob-doc-expiry-civil_id-2027-06-19')).toHaveFocus();
    const prev = screen.getByTestId('ob-doc-expiry-civil_id-prev');
    // Six months back from June 2027 is December 2026, the month of `TODAY`. Earlier months hold
    // no day that may be picked, so the button is then disabled. Three months forward from there
    // is March 2027.
    for (let i = 0; i < 6; i++) await prev.click();
    await expect.element(screen.getByTestId(`ob-doc-expiry-civil_id-${TODAY}`)).toBeEnabled();
    await expect.element(screen.getByTestId('ob-doc-expiry-civil_id-2026-12-20')).toBeDisabled();
    await expect.element(prev).toBeDisabled();
    for (let i = 0; i < 3; i++) await screen.getByTestId('ob-doc-expiry-civil_id-next').click();
    await screen.getByTestId('ob-doc-expiry-civil_id-2027-03-05').click();
    await expect
      .element(screen.getByTestId('ob-doc-expiry-civil_id'))
      .toHaveTextContent('05-03-2027');
    // Digits of another set are turned into Latin ones in document numbers too, while the letters
    // and the hyphen stay.
    await screen.getByTestId('ob-doc-number-civil_id').fill('CID-١٢');
    await next({ screen } as Rig, 'vehicle');
    // The field shows the date day first, as 05-03-2027, but the draft carries it year first.
    expect((state.last.documents as DraftMap[])[0]).toMatchObject({
      expiry_date: '2027-03-05',
      number: 'CID-12',
    });

    // A document without an expiry of its own may carry a date gone by.
    await screen.getByTestId('ob-back').click();
    await screen.getByTestId('ob-doc-expiry-driving_licence').click();
    // Six months back reaches December 2026 again, where the 20th is yesterday.
    for (let i = 0; i < 6; i++)
      await screen.getByTestId('ob-doc-expiry-driving_licence-prev').click();
    await expect
      .element(screen.getByTestId('ob-doc-expiry-driving_licence-2026-12-20'))
      .toBeEnabled();
  });
});

describe('the vehicle step', () => {
  // Details and documents are complete, so the wizard opens at the vehicle.
  const atVehicle = { data: { ...fullData(TODAY), vehicle: {} } };

  it('takes the odometer and the condition photos from the camera, a retaken one replacing its entry', async () => {
    const state = new FakeWizard(atVehicle);
    const rig = await open(state);
    const { screen } = rig;
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'vehicle');
    // A tap on these slots leads straight to the camera, with no choice between camera and gallery
    // as the documents have. The front is taken twice on purpose: its uploads are `sha-2` and then
    // `sha-3`.
    for (const slot of ['odo', 'pos-front', 'pos-front']) {
      rig.cameraGives(await rig.photo());
      await screen.getByTestId(`ob-photo-${slot}`).click();
      await pictured(rig, slot);
    }
    // The front's tile may still carry the picture class from the second round, so `pictured` can
    // return before the retake is uploaded. The third save is the sign that it is done.
    await expect.poll(() => state.saved.length).toBe(3);
    expect(state.uploads.map((u) => u.source)).toEqual(['camera', 'camera', 'camera']);
    // The list keeps one photo for a position, so `sha-3` has replaced `sha-2` and was not added
    // beside it.
    expect(state.last.vehicle).toMatchObject({
      odometer_photo: 'sha-1',
      photos: [{ position: 'front', sha256: 'sha-3' }],
    });
    await expect.element(screen.getByTestId('ob-photo-pos-interior')).toHaveTextContent('Interior');
  });

  it('reads digits of any set, refuses an eighth one of the reading, and hides everything with no vehicle', async () => {
    const state = new FakeWizard(atVehicle);
    const { screen } = await open(state);
    // The slash is kept and the digits around it are turned into Latin ones.
    await screen.getByTestId('plate').fill('١٨/٢٣٤٥٦');
    await expect.element(screen.getByTestId('plate')).toHaveValue('18/23456');
    await screen.getByTestId('ob-km').fill('1234567');
    // The reading already has seven digits, the most the field takes, so the 8 is dropped and the
    // number stays as it was.
    await userEvent.type(screen.getByTestId('ob-km'), '8');
    await expect.element(screen.getByTestId('ob-km')).toHaveValue('1234567');
    await screen.getByTestId('ob-no-vehicle').click();
    expect(screen.getByTestId('plate').query()).toBeNull();
    expect(screen.getByTestId('ob-photo-odo').query()).toBeNull();
    await next({ screen } as Rig, 'review');
    // The draft carries no vehicle at all, although the wizard still holds the plate and the
    // reading that were typed.
    expect(state.last).toMatchObject({ no_vehicle: true, vehicle: null });
    // Switched back, what was typed is there again.
    await screen.getByTestId('ob-back').click();
    await screen.getByTestId('ob-no-vehicle').click();
    await expect.element(screen.getByTestId('plate')).toHaveValue('18/23456');
    await expect.element(screen.getByTestId('ob-km')).toHaveValue('1234567');
  });
});

describe('the review', () => {
  it('lists everything missing in order, shows every value as a dash, and keeps the send off', async () => {
    // Nothing is known and nothing was saved, so the whole list of what is missing can be seen.
    // Civil ID stands in it twice, once for the number in the details and once for the document.
    const state = new FakeWizard({ known: {}, data: { documents: [] } });
    const { screen } = await open(state);
    await next({ screen } as Rig, 'docs');
    await next({ screen } as Rig, 'vehicle');
    await next({ screen } as Rig, 'review');
    await expect
      .element(screen.getByTestId('ob-missing'))
      .toHaveTextContent(
        'Complete: Civil ID، Nationality، IBAN، Bank name، Civil ID، Driving licence، Vehicle',
      );
    // A value that is missing shows as a dash at the end of its row, read through `plain` so that
    // no invisible mark follows it.
    for (const row of ['civil', 'nationality', 'iban', 'bank', 'plate'])
      expect(plain(screen.getByTestId(`ob-review-${row}`).element().textContent)).toMatch(/—$/);
    await expect.element(screen.getByTestId('ob-submit')).toBeDisabled();
  });

  it('ticks a document only once its required expiry is there too, and names it meanwhile', async () => {
    const data = fullData(TODAY);
    // Relies on `fullData` listing the civil ID before the driving licence. The first loses its
    // expiry and the second is passed on as it was.
    const [civil, licence] = data.documents as DraftMap[];
    const state = new FakeWizard({
      data: { ...data, documents: [{ ...civil, expiry_date: undefined }, licence] },
    });
    const { screen } = await open(state);
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'docs');
    await screen.getByTestId('ob-next').click();
    await next({ screen } as Rig, 'review');
    await expect.element(screen.getByTestId('ob-missing')).toHaveTextContent('Complete: Civil ID');
    // The tick is on the page for both documents; whether the document is complete is told by
    // `data-ready`, a string, hence the comparison with `'false'` and `'true'`.
    const tick = (code: string) =>
      screen.getByTestId(`ob-review-${code}`).element().querySelector('.q-ob__tick');
    expect(tick('civil_id')?.getAttribute('data-ready')).toBe('false');
    expect(tick('driving_licence')?.getAttribute('data-ready')).toBe('true');
  });

  it('sends a complete registration: the draft, then the send, then the refresh', async () => {
    // Nothing is missing, so the wizard opens at the review.
    const state = new FakeWizard({ data: fullData(TODAY) });
    const { screen } = await open(state);
    await expect.element(screen.getByTestId('ob-ready')).toBeVisible();
    expect(plain(screen.getByTestId('ob-review-civil').element().textContent)).toContain(
      '293050504444',
    );
    await screen.getByTestId('ob-submit').click();
    // The refresh is the last of the three calls, so once it is recorded the whole list can be
    // compared.
    await expect.poll(() => state.calls).toContain('refresh');
    // The draft goes out first even though nothing was changed, so the send is made on what the
    // wizard holds now.
    expect(state.calls).toEqual([
      'put /driver/onboarding',
      'post /driver/onboarding/submit',
      'refresh',
    ]);
    // The fake's `refresh` changes nothing, so this status comes from the answer to the send.
    expect(state.onboarding?.status).toBe('submitted');
  });

  // `loc` is the path to the refused field. The leading `body` and the index of a document are not
  // shown, so the numbers of documents 0 and 1 come to the same name, which is listed once.
  it.each([
    [
      'names the fields a validation refusal points at, each once',
      new ApiError(
        422,
        'validation_error',
        {},
        {
          errors: [
            { loc: ['body', 'vehicle', 'plate_number'] },
            { loc: ['body', 'documents', 0, 'number'] },
            { loc: ['body', 'documents', 1, 'number'] },
          ],
        },
      ),
      'Check these fields: Plate number، Document number',
    ],
    [
      'shows another refusal as the office words it',
      new ApiError(409, 'closed'),
      'The office says no (closed)',
    ],
  ])('%s and stays where it was', async (_, error, text) => {
    const state = new FakeWizard({ data: fullData(TODAY) });
    const { screen } = await open(state);
    state.saveFails = [error];
    await screen.getByTestId('ob-submit').click();
    await expect.element(screen.getByText(text)).toBeVisible();
    // One failure was queued, so a second try would have succeeded and gone on to the send. The
    // single PUT shows that a refusal is neither tried again nor followed by the send.
    expect(state.calls).toEqual(['put /driver/onboarding']);
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'review');
  });
});

describe('the company step', () => {
  it('offers the schemes of a company the office fixed that its list leaves out', async () => {
    const state = new FakeWizard({ data: fullData(TODAY), choice: choiceJson(QUICK) });
    const { screen } = await open(state);
    // The scheme is what it lacks: the wizard opens where it is picked.
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'company');
    await expect.element(screen.getByTestId('ob-company-fixed')).toHaveTextContent('QuickDrop');
    await screen.getByTestId('offer-pick-quick_order').click();
    await next({ screen } as Rig, 'review');
    await expect.element(screen.getByTestId('ob-ready')).toBeVisible();
    // The company was fixed by the office and not picked by the driver, so `platform_id` goes out
    // as null and the scheme alone is named.
    expect(state.last).toMatchObject({ platform_id: null, scheme_id: 'quick_order' });
  });

  it('says a company offers no schemes to pick, and sends without one', async () => {
    // Takes away the schemes of company 4, which stays on offer itself and is the one the saved
    // draft has chosen.
    const choice = { ...choiceJson(), schemes: SCHEMES.filter((s) => s.platform_id !== 4) };
    const state = new FakeWizard({ data: { ...fullData(TODAY), platform_id: 4 }, choice });
    const { screen } = await open(state);
    // A scheme that cannot be picked is not counted as missing, or the wizard would open at the
    // company step and the driver could not get past it to send.
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'review');
    await expect.element(screen.getByTestId('ob-ready')).toBeVisible();
    await screen.getByTestId('ob-back').click();
    await expect.element(screen.getByTestId('ob-schemes-none')).toBeVisible();
    expect(screen.getByTestId('scheme-kind-per_order').query()).toBeNull();
    expect(
      document.querySelector('[data-testid^="ob-scheme-"]:not([data-testid$="-none"])'),
    ).toBeNull();
    await next({ screen } as Rig, 'review');
    await screen.getByTestId('ob-submit').click();
    await expect.poll(() => state.calls).toContain('refresh');
    // The null scheme is sent along with the chosen company.
    expect(state.last).toMatchObject({ platform_id: 4, scheme_id: null });
  });

  it('filters the schemes by pay kind, and drops the scheme when another company is chosen', async () => {
    const state = new FakeWizard({ data: fullData(TODAY), choice: choiceJson() });
    const { screen } = await open(state);
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'company');
    // The pay kinds belong to a company's schemes, so they are not on the page until a company is
    // chosen.
    expect(screen.getByTestId('scheme-kind-per_order').query()).toBeNull();
    await screen.getByTestId('ob-company-swiftbite').click();
    // The per-order kind is selected from the start, which hides the salary scheme until the kind
    // is switched.
    await expect.element(screen.getByTestId('scheme-kind-per_order')).toBeChecked();
    await expect.element(screen.getByTestId('ob-scheme-swift_order')).toBeVisible();
    expect(screen.getByTestId('ob-scheme-swift_salary').query()).toBeNull();
    await screen.getByTestId('scheme-kind-fixed_salary').click();
    await screen.getByTestId('offer-pick-swift_salary').click();
    await expect.element(screen.getByTestId('offer-picked-swift_salary')).toBeVisible();
    // Chosen under the other kind, it stays chosen while hidden.
    await screen.getByTestId('scheme-kind-per_order').click();
    // Tapping the company that is already chosen is not a change, so the scheme survives it. The
    // tap on another company further down is what clears it.
    await screen.getByTestId('ob-company-swiftbite').click();
    await screen.getByTestId('scheme-kind-fixed_salary').click();
    await expect.element(screen.getByTestId('offer-picked-swift_salary')).toBeVisible();
    await screen.getByTestId('ob-company-parcelgo').click();
    await expect.element(screen.getByTestId('offer-pick-parcel_order')).toBeVisible();
    await next({ screen } as Rig, 'review');
    // Company 4 has its schemes here, unlike in the test before, so having none chosen leaves the
    // registration incomplete and the review names it.
    expect(state.last).toMatchObject({ platform_id: 4, scheme_id: null });
    await expect
      .element(screen.getByTestId('ob-missing'))
      .toHaveTextContent('Complete: Pay scheme');
  });
});

describe('the wizard opened before the registration was loaded', () => {
  it('shows its load, then the wizard', async () => {
    const state = new FakeWizard({}, 'en', false);
    // The first load fails with status 0, which `message` words as a network failure; the retry
    // gets a registration.
    state.loadAnswers = [new ApiError(0, 'network'), onboarding()];
    // Rendered without `open`, which would wait for steps that cannot show before the load has
    // succeeded.
    const rig = await renderForm(() => <OnboardingScreen state={state} />);
    await expect.element(rig.screen.getByText('No internet connection. Try again.')).toBeVisible();
    await rig.screen.getByTestId('load-retry').click();
    await expect.element(rig.screen.getByTestId('ob-steps')).toBeVisible();
    await expect.element(rig.screen.getByTestId('civil')).toHaveValue('293050504444');
    // One load when the screen opened and one for the retry; the wizard asks for nothing more once
    // it has the registration.
    expect(state.calls).toEqual(['load', 'load']);
  });
});

describe('a saved registration', () => {
  it('opens at the first step that lacks something, with what was saved', async () => {
    // A plate alone does not complete the vehicle, so the wizard opens there and not at the
    // review, with the saved plate filled in.
    const state = new FakeWizard({
      data: { ...fullData(TODAY), vehicle: { plate_number: '18/1' } },
    });
    const { screen } = await open(state);
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'vehicle');
    await expect.element(screen.getByTestId('plate')).toHaveValue('18/1');
    // Going back saves nothing.
    await screen.getByTestId('ob-back').click();
    await expect.element(screen.getByRole('main')).toHaveAttribute('data-step', 'docs');
    expect(state.saved).toEqual([]);
  });
});
