/*
 * Drives a new driver's registration through the API of the dev server, on a rig of its own for
 * each test. Reads and sends are parsed by `Onboarding`, while refusals are reduced to the places
 * they name. Those places are compared in order, so the expected lists follow the order of the
 * checks in `checkDraft` and `checkComplete`. `rig.dev.control.registration` replaces the whole
 * registration with one filled up to a step, which lets a test start midway.
 */
import { describe, expect, it } from 'vitest';
import { validationFields } from '../src/core/errors.ts';
import { Onboarding } from '../src/core/records/onboarding.ts';
import { devRig, failure } from './rig.ts';

const NEW = '+96550000005';

/** The places a refusal names, as "a.b.c" paths after "body". */
async function refusedAt(call: Promise<unknown>): Promise<string[]> {
  const error = await failure(call);
  expect(error.code).toBe('validation_error');
  const errors = error.body.errors as { loc: (string | number)[] }[];
  // The server puts "body" first in each place, so ['body', 'documents', 0, 'back_sha256'] becomes
  // "documents.0.back_sha256".
  return errors.map((e) => e.loc.slice(1).join('.'));
}

describe('the registration of the stand-in', () => {
  it('asks a new driver for documents with and without expiry, his vehicle, his bank and a company', async () => {
    const rig = await devRig();
    await rig.signInByPhone(NEW);
    const ob = Onboarding.fromJson(await rig.api.get('/driver/onboarding'));
    expect([ob.required, ob.status, ob.requireBank]).toEqual([true, 'draft', true]);
    expect(ob.known.has('civil_id')).toBe(true);
    expect(ob.known.civilId).toBe('293050504444');
    // Keeps the order in which the documents are asked for: `civil_id` has an expiry date,
    // `good_conduct` has none.
    const required = ob.requiredDocuments.map(
      (code) => ob.documentTypes.find((t) => t.code === code)?.requiresExpiry,
    );
    expect(required).toEqual([true, false]);
    // The office knows more documents than it asks for here.
    expect(ob.documentTypes.length).toBeGreaterThan(ob.requiredDocuments.length);
    expect(ob.vehiclePhotos).toEqual(['front', 'back', 'left', 'right', 'interior']);
    expect(ob.nationality('ID')?.ar).toBe('إندونيسيا');
    expect(ob.choice?.platforms.map((c) => c.code)).toEqual(['swiftbite', 'parcelgo']);
    // Compared as sets, because a company may offer several schemes of one pay kind and their
    // order does not matter here. Platform 3 is `swiftbite`.
    expect(
      new Set(ob.choice?.schemes.filter((s) => s.platformId === 3).map((s) => s.payKind)),
    ).toEqual(new Set(['per_order', 'fixed_salary', 'batch']));
  });

  it('refuses a draft with a malformed value or a photo it never received, naming each', async () => {
    const rig = await devRig();
    await rig.signInByPhone(NEW);
    const front = await rig.upload('front.jpg');
    // The front photo was uploaded, so its digest is known and only the back is refused. The IBAN
    // differs from the Kuwaiti one accepted below in its last digit alone, which breaks its check
    // digits.
    const places = await refusedAt(
      rig.api.put('/driver/onboarding', {
        civil_id: '123',
        iban: 'KW81CBKU0000000000001234560102',
        nationality: 'XX',
        documents: [{ type_code: 'civil_id', front_sha256: front, back_sha256: 'never-sent' }],
        vehicle: { photos: [{ position: 'front', sha256: 'nor-this' }], odometer_km: -4 },
        platform_id: 9,
        scheme_id: 'sch_nowhere',
      }),
    );
    // The order is that of the checks, not of the body: `nationality` comes before `iban` although
    // it was sent after it. The scheme is refused as well, since it is looked up among those of
    // company 9, which has none.
    expect(places).toEqual([
      'civil_id',
      'nationality',
      'iban',
      'documents.0.back_sha256',
      'vehicle.photos.0.sha256',
      'vehicle.odometer_km',
      'platform_id',
      'scheme_id',
    ]);
  });

  it.each([
    ['Kuwaiti', 'KW81CBKU0000000000001234560101'],
    ['British', 'GB82WEST12345698765432'],
    ['Saudi', 'SA0380000000608010167519'],
  ])(
    'takes a %s IBAN as the app does, and keeps the company’s values over what is sent',
    async (_, iban) => {
      const rig = await devRig();
      await rig.signInByPhone(NEW);
      // The civil ID sent has twelve digits, so it passes the check of its form and is dropped
      // only because the company has locked that field.
      const saved = Onboarding.fromJson(
        await rig.api.put('/driver/onboarding', { civil_id: '111111111111', iban, documents: [] }),
      );
      expect(saved.data.iban).toBe(iban);
      // The civil ID is the company's: a value sent for it is not kept.
      expect(saved.data.civil_id).toBeUndefined();
    },
  );

  it('refuses to send a registration that lacks something, then sends it once it is complete', async () => {
    const rig = await devRig();
    await rig.signInByPhone(NEW);
    const lacking = await refusedAt(rig.api.post('/driver/onboarding/submit'));
    // `civil_id` is absent because the company holds it. With no documents saved, the index is the
    // position in the required list, and only document 0 needs an expiry date. `scheme_id` is not
    // named either: until a company is known there are no schemes to choose from.
    expect(lacking).toEqual([
      'nationality',
      'iban',
      'bank_name',
      'documents.0.front_sha256',
      'documents.0.back_sha256',
      'documents.0.expiry_date',
      'documents.1.front_sha256',
      'documents.1.back_sha256',
      'vehicle.plate_number',
      'vehicle.odometer_km',
      'vehicle.odometer_photo',
      'vehicle.photos.front',
      'vehicle.photos.back',
      'vehicle.photos.left',
      'vehicle.photos.right',
      'vehicle.photos.interior',
      'platform_id',
    ]);
    // "vehicle" stops one step short of "company", so the platform is the only thing left to ask
    // for.
    rig.dev.control.registration('new', { filled: 'vehicle' });
    expect(await refusedAt(rig.api.post('/driver/onboarding/submit'))).toEqual(['platform_id']);
    rig.dev.control.registration('new', { filled: 'all' });
    const sent = Onboarding.fromJson(await rig.api.post('/driver/onboarding/submit'));
    expect([sent.required, sent.status]).toEqual([false, 'submitted']);
  });

  it('refuses an expiry date already gone, and needs no scheme of a company fixed without one', async () => {
    const rig = await devRig();
    await rig.signInByPhone(NEW);
    const reg = rig.dev.control.registration('new', { filled: 'all', choice: 'fixed' });
    const data = reg.data as Record<string, unknown>;
    const docs = data.documents as Record<string, unknown>[];
    // Only the date changes. It is well formed, so the save accepts it; the send is what compares
    // it with today.
    const past = { ...docs[0], expiry_date: '2020-01-01' };
    await rig.api.put('/driver/onboarding', { ...data, documents: [past, docs[1]] });
    const error = await failure(rig.api.post('/driver/onboarding/submit'));
    // The server names documents.0.expiry_date; `validationFields` gives the field name alone.
    expect(validationFields(error)).toEqual(['expiry_date']);

    // The switch builds a fresh registration, so the expired document is gone. With an empty list
    // of schemes the draft gets a null `scheme_id`, and the send does not ask for one.
    const bare = rig.dev.control.registration('new', {
      filled: 'all',
      choice: 'fixed',
      schemes: false,
    });
    expect((bare.data as Record<string, unknown>).scheme_id).toBeNull();
    const sent = Onboarding.fromJson(await rig.api.post('/driver/onboarding/submit'));
    expect(sent.status).toBe('submitted');
  });

  it('fills a draft up to a step, with the fields the company holds and the way it offers the company', async () => {
    const rig = await devRig();
    await rig.signInByPhone(NEW);
    rig.dev.control.registration('new', {
      filled: 'documents',
      locked: ['civil_id', 'nationality', 'iban', 'bank_name'],
      choice: 'unlisted',
      status: 'rejected',
      reviewNote: 'The photo is blurred',
    });
    const ob = Onboarding.fromJson(await rig.api.get('/driver/onboarding'));
    expect([ob.status, ob.reviewNote]).toEqual(['rejected', 'The photo is blurred']);
    expect(ob.known.locked).toEqual(['civil_id', 'nationality', 'iban', 'bank_name']);
    // The switch sets these known values when the matching fields are locked. The draft's own
    // nationality, "EG", is deleted for the same reason, so the next line finds none.
    expect([ob.known.nationality, ob.known.ibanLast4]).toEqual(['IN', '0101']);
    expect(ob.data.nationality).toBeUndefined();
    const docs = ob.data.documents as Record<string, unknown>[];
    expect(docs.every((d) => typeof d.front_sha256 === 'string')).toBe(true);
    expect(ob.choice?.platform?.code).toBe('quickdrop');
    // A company fixed off the list reaches the app through `platform` alone, so a picker built
    // from `platforms` would not show it.
    expect(ob.choice?.platforms.some((c) => c.code === 'quickdrop')).toBe(false);
    // The photos the switch put in the draft are on the server: a save of it goes through.
    await rig.api.put('/driver/onboarding', ob.data);
  });
});
