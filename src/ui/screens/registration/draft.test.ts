/*
 * Checks the wizard's draft model and its helper functions through plain objects, with no screen
 * rendered. The wizard tests build a `WizardDraft` from fixture fields, change its `draft` or
 * `texts` as a screen would, then read the outcome from `missing`, `payload`, `startStep` or
 * `checkData`. Typed values reach the draft through `collect`, which `missing`, `payload` and
 * `checkData` run first, so the tests replace `texts` and never call `collect` themselves. The day
 * and the English strings are fixed constants, which keeps the results independent of the clock.
 * The remaining tests call the label, photo and nationality helpers directly.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceJson,
  fullData,
  NATIONALITIES,
  onboarding,
  onboardingJson,
  PARCEL,
  QUICK,
  SWIFT,
} from '../../../../test/onboarding.ts';
import { parseJson } from '../../../core/json.ts';
import { Nationality, Onboarding } from '../../../core/records/onboarding.ts';
import { appStrings } from '../../../l10n/lookup.ts';
import { RemoteStrings } from '../../../l10n/remote.ts';
import {
  checkData,
  type DraftMap,
  matchNationalities,
  refusedLabels,
  setPositionPhoto,
  sortNationalities,
  WizardDraft,
} from './draft.ts';

/**
 * The expected labels below are literals of the English wording, so changing that wording changes
 * these tests. A wizard's own `lang` is separate: it picks the names of nationalities and document
 * types.
 */
const t = appStrings({ languageCode: 'en' }, RemoteStrings.empty);
/**
 * Expiry dates are compared with this day as text, which works because both are written year first
 * with padded months and days: '2026-12-20' has passed, '2026-12-21' still counts.
 */
const TODAY = '2026-12-21';

function wizard(fields: Record<string, unknown> = {}, lang = 'en'): WizardDraft {
  return new WizardDraft(onboarding(fields), lang);
}

/** The labels `missing` gives, in its order. */
function missing(w: WizardDraft): string[] {
  // Not a pure read: `collect` runs first and overwrites the draft's text fields from `w.texts`. A
  // typed value must therefore be changed in `texts`, since one set straight on `w.draft` would be
  // lost unless its field is locked.
  return w.missing(t, TODAY).map((item) => item.label);
}

/**
 * Shared by the search tests below; sorting works on a mapped copy, so the order here stays as
 * read.
 */
const nationalities = NATIONALITIES.map((n) => Nationality.read(n));

describe('the draft built from the saved registration', () => {
  it('takes each required document from the saved ones by its code, in the order asked, keeping their other keys', () => {
    // The passport is not asked for and is dropped, the second driving licence loses to the first
    // with that code, and the civil ID has nothing saved, so it starts with its code alone.
    const w = wizard({
      data: {
        documents: [
          { type_code: 'driving_licence', number: 'DL-9', front_sha256: 'f', scan_id: 7 },
          { type_code: 'passport', number: 'P-1' },
          { type_code: 'driving_licence', number: 'second copy' },
        ],
      },
    });
    // Read before anything calls `collect`, which would add a `number` key to both documents, null
    // for the civil ID.
    expect(w.docs).toEqual([
      { type_code: 'civil_id' },
      { type_code: 'driving_licence', number: 'DL-9', front_sha256: 'f', scan_id: 7 },
    ]);
    expect(w.texts.numbers).toEqual({ civil_id: '', driving_licence: 'DL-9' });
    // A draft has a vehicle even when none was saved, with an empty photo list that later steps
    // can read.
    expect(w.vehicle).toEqual({ photos: [] });
  });

  it('drops a nationality the list no longer holds, and the review asks for one', () => {
    const w = wizard({ data: { nationality: 'XX' } });
    expect(w.draft.nationality).toBeNull();
    expect(w.texts.nationality).toBe('');
    expect(missing(w)).toContain('Nationality');
  });

  it('shows a saved reading of 12345 as 12345, its plate and its saved company and scheme', () => {
    // The round trip through `parseJson` gives the numbers the form a server answer has, and
    // `wholeNumber` must turn that form back into 12345 and 4. The company id is then looked up in
    // the choice's list, so 4 comes back only because that list holds it.
    const ob = Onboarding.fromJson(
      parseJson(
        JSON.stringify({
          ...onboardingJson(),
          data: { vehicle: { odometer_km: 12345, plate_number: '18/1' }, platform_id: 4 },
          choice: choiceJson(),
        }),
      ),
    );
    const w = new WizardDraft(ob, 'en');
    expect(w.texts.odometer).toBe('12345');
    expect(w.texts.plate).toBe('18/1');
    expect(w.companyId).toBe(4);
  });

  it.each([
    ['en', 'India', 'Gulf Bank', '•••• 7781'],
    ['ar', 'الهند', 'Gulf Bank', '•••• 7781'],
  ])('shows the company’s values in the locked fields (%s)', (lang, nationality, bank, iban) => {
    // The saved values differ from the company's on purpose, so the test fails if a locked field
    // falls back to the draft. Only the nationality follows the language; the bank name is shown
    // as held.
    const w = wizard(
      {
        data: { civil_id: '111111111111', iban: 'KW00', bank_name: 'typed' },
        known: {
          civil_id: '293050504444',
          nationality: 'IN',
          bank_name: 'Gulf Bank',
          iban_last4: '7781',
          locked: ['civil_id', 'nationality', 'iban', 'bank_name'],
        },
      },
      lang,
    );
    expect(w.texts).toMatchObject({ civil: '293050504444', nationality, bank, iban });
  });

  it('shows a locked nationality the list does not name by its value, and a masked IBAN without digits when none is held', () => {
    // A locked value the list does not name is still shown, unlike a saved one, which the draft
    // drops to null.
    const w = wizard({ known: { nationality: 'ZZ', locked: ['nationality', 'iban'] } });
    expect(w.texts.nationality).toBe('ZZ');
    expect(w.texts.iban).toBe('\u2022\u2022\u2022\u2022 ');
  });
});

describe('what is missing', () => {
  it('names everything in its order when nothing is filled in', () => {
    // An empty `known` leaves no field locked, so the four data fields are all asked for.
    const w = wizard({ known: {}, choice: choiceJson() });
    // "Civil ID" stands twice, first for the typed number and then for the document; the steps
    // checked below tell them apart. No pay scheme is asked for, because without a company there
    // are no schemes to pick from.
    expect(missing(w)).toEqual([
      'Civil ID',
      'Nationality',
      'IBAN',
      'Bank name',
      'Civil ID',
      'Driving licence',
      'Company',
      'Vehicle',
    ]);
    // Company comes before vehicle here although the wizard shows the vehicle step first, so this
    // order must not be taken for the order of the steps.
    expect(w.missing(t, TODAY).map((item) => item.step)).toEqual([
      'data',
      'data',
      'data',
      'data',
      'docs',
      'docs',
      'company',
      'vehicle',
    ]);
  });

  it('asks nothing of a locked field, and nothing of the bank when it is not required', () => {
    const w = wizard({
      require_bank: false,
      known: { locked: ['civil_id', 'nationality', 'iban', 'bank_name'] },
      data: fullData(TODAY),
    });
    expect(missing(w)).toEqual([]);
  });

  it('names an IBAN typed with a wrong character even when the bank is not required', () => {
    const w = wizard({ require_bank: false, data: { ...fullData(TODAY), iban: null } });
    expect(missing(w)).toEqual([]);
    // The last digit is 2 where the valid IBAN used further down ends in 1, so the check digits
    // fail. A bank that is not required excuses an empty IBAN, not a wrong one.
    w.texts = { ...w.texts, iban: 'KW81CBKU0000000000001234560102' };
    expect(missing(w)).toEqual(['IBAN']);
  });

  // Both photos and no expiry date; each case adds or overrides what it tests.
  const civil = (fields: Record<string, unknown>) => ({
    type_code: 'civil_id',
    front_sha256: 'a1',
    back_sha256: 'a2',
    ...fields,
  });
  it.each([
    ['with both photos and a date ahead', civil({ expiry_date: '2027-03-05' }), true],
    ['expiring today', civil({ expiry_date: TODAY }), true],
    ['without its required expiry date', civil({}), false],
    ['with an expiry date already gone', civil({ expiry_date: '2026-12-20' }), false],
    ['with one photo only', civil({ back_sha256: null, expiry_date: '2027-03-05' }), false],
  ])('counts a document that must be valid %s as %s', (_, doc, complete) => {
    const data = fullData(TODAY);
    const w = wizard({ data: { ...data, documents: [doc, (data.documents as DraftMap[])[1]] } });
    // The label is shared with the civil ID number field, so the complete cases pass only while
    // that field has nothing to ask either.
    expect(missing(w).includes('Civil ID')).toBe(!complete);
  });

  it('takes a document whose type has no expiry, or is not known, as complete with its two photos', () => {
    // Neither document carries an expiry date: `docComplete` returns before reading it when the
    // type is unknown or needs none.
    const w = wizard({
      required_documents: ['driving_licence', 'work_permit'],
      data: {
        ...fullData(TODAY),
        documents: [
          { type_code: 'driving_licence', front_sha256: 'b1', back_sha256: 'b2' },
          { type_code: 'work_permit', front_sha256: 'c1', back_sha256: 'c2' },
        ],
      },
    });
    expect(missing(w)).toEqual([]);
  });

  it('asks for the vehicle while something of it lacks, and not with no vehicle', () => {
    const data = fullData(TODAY);
    const vehicle = data.vehicle as DraftMap;
    // `slice` copies the list without its first photo, so one position lacks its picture.
    const w = wizard({
      data: { ...data, vehicle: { ...vehicle, photos: (vehicle.photos as unknown[]).slice(1) } },
    });
    expect(missing(w)).toEqual(['Vehicle']);
    // The flag skips the vehicle check without erasing anything, so setting it back brings the
    // same vehicle under the check again.
    w.draft.no_vehicle = true;
    expect(missing(w)).toEqual([]);
    w.draft.no_vehicle = false;
    setPositionPhoto(w.vehicle, 'front', 'p9');
    // '12a' is not digits alone, so `collect` stores null rather than 12, and a null reading is
    // enough to keep the vehicle on the list.
    w.texts = { ...w.texts, odometer: '12a' };
    expect(missing(w)).toEqual(['Vehicle']);
    expect(w.vehicle.odometer_km).toBeNull();
  });

  it.each([
    ['the chosen company’s scheme', { platform_id: 3, scheme_id: 'swift_salary' }, []],
    ['another company’s scheme', { platform_id: 3, scheme_id: 'parcel_order' }, ['Pay scheme']],
    ['no scheme', { platform_id: 4, scheme_id: null }, ['Pay scheme']],
    ['no company', { platform_id: null, scheme_id: null }, ['Company']],
    ['a company the list no longer holds', { platform_id: 9, scheme_id: null }, ['Company']],
  ])('with a choice of company and %s, asks for %j', (_, saved, expected) => {
    // `saved` is spread last so that it wins over the full data. Company 9 is not in the list, so
    // it counts as no company, and then only the company is asked for, not its scheme.
    const w = wizard({ data: { ...fullData(TODAY), ...saved }, choice: choiceJson() });
    expect(missing(w)).toEqual(expected);
  });

  it('needs no scheme of a company that offers none', () => {
    const w = wizard({
      data: { ...fullData(TODAY), platform_id: 4 },
      choice: { platforms: [SWIFT, PARCEL], schemes: [] },
    });
    expect(w.schemes).toEqual([]);
    expect(missing(w)).toEqual([]);
  });

  it('offers the schemes of a company the office fixed that the list leaves out, and asks for one', () => {
    const w = wizard({ data: fullData(TODAY), choice: choiceJson(QUICK) });
    // A fixed company is taken from the choice itself without a look in the list, and its id then
    // selects the schemes.
    expect(w.company?.code).toBe('quickdrop');
    expect(w.schemes.map((s) => s.id)).toEqual(['quick_order']);
    expect(missing(w)).toEqual(['Pay scheme']);
    w.draft.scheme_id = 'quick_order';
    expect(missing(w)).toEqual([]);
  });
});

describe('the body of a save', () => {
  it('sends every key in its order, the locked fields and malformed values as none', () => {
    const w = wizard({ data: { ...fullData(TODAY), civil_id: '123' } });
    w.texts = { ...w.texts, civil: '29305050444', iban: 'KW81CBKU0000000000001234560102' };
    const body = w.payload();
    // The keys are compared as a list because `toMatchObject` ignores their order. Without a
    // choice there is no `platform_id` or `scheme_id` at the end.
    expect(Object.keys(body)).toEqual([
      'civil_id',
      'nationality',
      'iban',
      'bank_name',
      'documents',
      'no_vehicle',
      'vehicle',
    ]);
    expect(body).toMatchObject({ civil_id: null, nationality: 'IN', iban: null });
  });

  it('sends a valid civil ID and IBAN as typed, compact and in capitals', () => {
    const w = wizard({ known: {} });
    // The civil ID is only trimmed, while the IBAN loses its inner blanks too and is put in
    // capitals before its check.
    w.texts = {
      ...w.texts,
      civil: ' 293050504444 ',
      iban: 'kw81 cbku 0000 0000 0000 1234 5601 01',
    };
    expect(w.payload()).toMatchObject({
      civil_id: '293050504444',
      iban: 'KW81CBKU0000000000001234560101',
    });
  });

  it('sends no vehicle while the driver has none with him, and keeps what he entered', () => {
    const w = wizard({ data: fullData(TODAY) });
    w.draft.no_vehicle = true;
    // Only the body leaves the vehicle out; the draft keeps it, which is why the plate is back
    // once the flag is cleared.
    expect(w.payload()).toMatchObject({ no_vehicle: true, vehicle: null });
    w.draft.no_vehicle = false;
    expect((w.payload().vehicle as DraftMap).plate_number).toBe('18/23456');
  });

  // The last column is the `platform_id` expected: undefined means the key is absent, null that
  // the office fixed the company, so the saved 4 is not sent. The scheme 'x' goes out unchecked,
  // since `payload` does not compare it with the company's schemes; `missing` does.
  it.each([
    ['without a choice', undefined, {}, undefined],
    ['with a company fixed', choiceJson(SWIFT), { platform_id: 4, scheme_id: 'x' }, null],
    ['with a company chosen', choiceJson(), { platform_id: 4, scheme_id: 'x' }, 4],
  ])('sends the company %s', (_, choice, saved, platform) => {
    const w = wizard({ data: { ...fullData(TODAY), ...saved }, choice });
    const body = w.payload();
    if (platform === undefined) {
      expect(body).not.toHaveProperty('platform_id');
      expect(body).not.toHaveProperty('scheme_id');
    } else {
      expect(body.platform_id).toBe(platform);
      expect(body.scheme_id).toBe('x');
    }
  });

  it('clears the scheme when another company is chosen, and keeps it for the same one', () => {
    const w = wizard({ data: { platform_id: 3, scheme_id: 'swift_order' }, choice: choiceJson() });
    w.chooseCompany(3);
    expect(w.draft.scheme_id).toBe('swift_order');
    w.chooseCompany(4);
    expect(w.draft.scheme_id).toBeNull();
    expect(w.draft.platform_id).toBe(4);
  });
});

describe('where the wizard opens', () => {
  // The numbers are positions in the four steps without a choice: data 0, docs 1, vehicle 2,
  // review 3.
  it.each([
    ['a registration never saved', {}, 0],
    ['a draft whose documents lack photos', { documents: [] }, 1],
    ['a draft whose vehicle lacks its photos', { vehicle: {} }, 2],
    ['a complete draft', {}, 3],
  ])('at %s', (name, change, step) => {
    // "Never saved" is recognised by the absence of a `documents` key. The second case has an
    // empty list instead, so it goes on to `missing`, which finds the required documents without
    // photos.
    const data = name === 'a registration never saved' ? {} : { ...fullData(TODAY), ...change };
    expect(wizard({ data }).startStep(t, TODAY)).toBe(step);
  });

  it('at the first step for a registration the office sent back, where its note shows', () => {
    // The data is complete and would open at the review; the status is tested before `missing` is
    // consulted.
    const w = wizard({ status: 'rejected', review_note: 'Blurred', data: fullData(TODAY) });
    expect(w.startStep(t, TODAY)).toBe(0);
  });

  it('at the company step of a registration with a choice and no company yet', () => {
    const w = wizard({ data: fullData(TODAY), choice: choiceJson() });
    expect(w.steps).toEqual(['data', 'docs', 'vehicle', 'company', 'review']);
    // The lowest step position wins, not the first item `missing` names: with the vehicle lacking
    // as well, the wizard would open at 2.
    expect(w.startStep(t, TODAY)).toBe(3);
  });
});

describe('the checks of the first step', () => {
  // The columns are the typed civil ID and IBAN, then the error expected for each. The length
  // message is for IBANs that start with KW and do not have 30 characters; other wrong ones get
  // the check digit message. Blanks are removed before the count.
  it.each([
    ['an empty civil ID and IBAN', '', '', null, null],
    ['a civil ID of 11 digits', '29305050444', '', 'The civil ID has 12 digits', null],
    ['a valid IBAN in groups', '', 'de89 3704 0044 0532 0130 00', null, null],
    [
      'a Kuwaiti IBAN of 28 characters',
      '',
      'KW81CBKU00000000000012345601',
      null,
      'A Kuwaiti IBAN has 30 characters starting with KW; this one has 28',
    ],
    [
      'an IBAN with one digit changed',
      '',
      'GB82WEST12345698765433',
      null,
      "A character in this IBAN is wrong (its check digits do not match): copy it from your bank's app",
    ],
  ])('find %s', (_, civil, iban, civilError, ibanError) => {
    const w = wizard({ known: {} });
    w.texts = { ...w.texts, civil, iban };
    expect(checkData(w, t)).toEqual({ civil: civilError, iban: ibanError });
  });

  it('check neither a locked civil ID nor a locked IBAN', () => {
    // The locked IBAN's text is the mask and '7781', which would fail the check. `collect` skips
    // locked fields, so the mask never reaches the draft or the body.
    const w = wizard({ known: { locked: ['civil_id', 'iban'], iban_last4: '7781' } });
    expect(checkData(w, t)).toEqual({ civil: null, iban: null });
    expect(w.payload()).toMatchObject({ civil_id: null, iban: null });
  });
});

describe('the labels of a refused save', () => {
  it('names each field once, in the server’s order, and others as they stand', () => {
    // Duplicates are dropped by label, after translation, so two names sharing a label would also
    // appear once.
    expect(refusedLabels(['plate_number', 'number', 'number', 'front_sha256'], t)).toEqual([
      'Plate number',
      'Document number',
      'front_sha256',
    ]);
  });
});

describe('a retaken vehicle photo', () => {
  it('replaces the position’s photo and goes to the end of the list', () => {
    const vehicle: DraftMap = {
      photos: [
        { position: 'front', sha256: 'p1' },
        { position: 'back', sha256: 'p2' },
      ],
    };
    // The old front photo has to go, because `shaOf` reads the first entry of a position and would
    // otherwise keep returning 'p1'.
    setPositionPhoto(vehicle, 'front', 'p3');
    expect(vehicle.photos).toEqual([
      { position: 'back', sha256: 'p2' },
      { position: 'front', sha256: 'p3' },
    ]);
  });
});

describe('the nationality search', () => {
  // English names keep the expected lists readable whichever language sorted them.
  const en = (items: readonly Nationality[]) => items.map((n) => n.en);

  it('sorts Arabic names by the letters after their article, and English ones as written', () => {
    // India is الهند in Arabic; without its first two letters it sorts under heh and comes last.
    // Folding puts the hamza forms of alef under the bare one, so Ethiopia, Afghanistan and
    // Indonesia stand together at the top.
    expect(en(sortNationalities(nationalities, 'ar'))).toEqual([
      'Ethiopia',
      'Afghanistan',
      'Indonesia',
      'Bangladesh',
      'Philippines',
      'Kuwait',
      'Egypt',
      'India',
    ]);
    expect(en(sortNationalities(nationalities, 'en'))).toEqual([
      'Afghanistan',
      'Bangladesh',
      'Egypt',
      'Ethiopia',
      'India',
      'Indonesia',
      'Kuwait',
      'Philippines',
    ]);
  });

  it.each([
    ['a bare alef for an alef with hamza below', 'اندونيسيا', ['Indonesia']],
    ['a bare alef for an alef with hamza above', 'افغان', ['Afghanistan']],
    ['Latin letters in any case', 'PHIL', ['Philippines']],
    ['part of a name', 'ind', ['India', 'Indonesia']],
    ['blanks around it', '  مصر ', ['Egypt']],
    ['nothing that matches', 'zz', []],
  ])('finds with %s', (_, query, found) => {
    // Both names are searched whatever language sorted the list, so Arabic queries match here too,
    // and the matches keep the sorted order.
    expect(en(matchNationalities(sortNationalities(nationalities, 'en'), query))).toEqual(found);
  });
});
