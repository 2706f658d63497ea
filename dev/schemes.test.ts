/*
 * Runs the development server through the same API calls the app makes and parses the replies with
 * the app's own record classes. Each test builds its own rig and signs in a seeded driver by
 * phone. It then plays the driver's side through `rig.api` and the office's side through
 * `rig.dev.control`. The control calls name the driver by seed key, so that key has to belong to
 * the phone signed in: 'civil' is the number ending in 02, 'company' the one ending in 08. A
 * change made by the office shows up in the next read.
 */
import { describe, expect, it } from 'vitest';
import { CompanyChoice } from '../src/core/records/onboarding.ts';
import { listFromJson } from '../src/core/records/reader.ts';
import { DriverSchemes, PayScheme } from '../src/core/records/schemes.ts';
import { devRig, failure } from './rig.ts';

describe('the pay schemes of the stand-in', () => {
  it('offers every pay kind and both forms of scheme, each company its own', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000008');
    const of = async (id: number) =>
      listFromJson(await rig.api.get(`/driver/platform-request/${id}/schemes`), PayScheme.fromJson);
    const swift = await of(3);
    // Comparing sets ignores order and repeats, so several schemes of one kind still pass, while a
    // missing or an extra kind fails.
    expect(new Set(swift.map((s) => s.payKind))).toEqual(
      new Set(['per_order', 'batch', 'fixed_salary']),
    );
    // The company 3 schemes in `DEV_SCHEMES` all carry blocks, so one without them has to come
    // from the fixture offers that `allSchemes` puts first.
    expect(swift.some((s) => s.blocks === undefined)).toBe(true);
    expect((await of(4)).every((s) => s.platformId === 4)).toBe(true);
  });

  it('lets a driver who may not choose ask for a change, which the office approves for him to pick', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000002');
    const read = async () => DriverSchemes.fromJson(await rig.api.get('/driver/schemes'));
    // Seeding sets `can_choose` only for the driver with key 'phone', so this one starts without
    // the right to pick.
    expect((await read()).canChoose).toBe(false);
    const closed = await failure(
      rig.api.post('/driver/scheme-choice', { body: { scheme_id: 'sch_swift_salary' } }),
    );
    expect([closed.status, closed.code]).toEqual([403, 'scheme_choice_closed']);

    const asked = DriverSchemes.fromJson(
      await rig.api.post('/driver/scheme-requests', { body: { note: 'A fixed salary' } }),
    );
    expect(asked.request?.pending).toBe(true);
    // The request carries only a note and names no scheme, so approval sets `can_choose` and
    // leaves next month's scheme alone. Approving a named request would fill `next_month` instead.
    rig.dev.control.schemeRequest('civil', 'approved');
    const approved = await read();
    expect([approved.canChoose, approved.request?.status]).toEqual([true, 'approved']);

    const picked = DriverSchemes.fromJson(
      await rig.api.post('/driver/scheme-choice', { body: { scheme_id: 'sch_swift_salary' } }),
    );
    // This driver already has a current scheme, so the pick waits for next month, and making it
    // uses up the permission.
    expect([picked.nextMonth?.code, picked.canChoose]).toEqual(['swift_salary', false]);
  });

  it('turns down a request with its note, names a scheme in a new one, and sets what the office sets', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000002');
    const control = rig.dev.control;
    // A request must exist before it can be decided: `decideSchemeRequest` throws `not_found`
    // without one. The code 'swift_batch' is looked up in the offers, and the request keeps that
    // scheme's id and name.
    control.schemeRequest('civil', 'pending', { scheme: 'swift_batch' });
    control.schemeRequest('civil', 'rejected', { note: 'Not this month' });
    const rejected = DriverSchemes.fromJson(await rig.api.get('/driver/schemes'));
    expect(rejected.request?.requestedLabel('en')).toBe('Batch rates');
    expect([rejected.request?.status, rejected.request?.adminNote]).toEqual([
      'rejected',
      'Not this month',
    ]);

    // Null clears the current scheme, whereas a field left out stays as it was. `canChoose` has to
    // be set here because the pending request turned it off and a rejection does not turn it back
    // on.
    control.schemes('civil', { current: null, canChoose: true });
    const fresh = DriverSchemes.fromJson(await rig.api.get('/driver/schemes'));
    expect([fresh.current, fresh.canChoose]).toEqual([undefined, true]);
    // Without a scheme yet, the pick applies at once.
    const picked = DriverSchemes.fromJson(
      await rig.api.post('/driver/scheme-choice', { body: { scheme_id: 'sch_swift_plus' } }),
    );
    expect(picked.current?.code).toBe('swift_plus');
  });

  it('refuses a scheme of another company with the company request', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000008');
    const wrong = await failure(
      rig.api.post('/driver/platform-request', {
        body: { platform_id: 3, scheme_id: 'sch_salary_b' },
      }),
    );
    expect(wrong.code).toBe('scheme_unknown');
  });
});

describe('the company choice of the stand-in', () => {
  it('rejects a request with the office note, then approves the next one', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000008');
    const read = async () => CompanyChoice.fromJson(await rig.api.get('/driver/platform-request'));
    const sent = CompanyChoice.fromJson(
      await rig.api.post('/driver/platform-request', { body: { platform_id: 4 } }),
    );
    expect([sent.pending, sent.ask]).toEqual([true, false]);

    // A rejection works out `ask` from whether the driver has a company. He has none yet, so he is
    // asked again.
    rig.dev.control.companyRequest('company', 'rejected', 'No free place');
    const rejected = await read();
    expect([rejected.requestStatus, rejected.adminNote, rejected.ask]).toEqual([
      'rejected',
      'No free place',
      true,
    ]);
    // The decision is spread over the old request, so the company he asked for stays readable
    // after the refusal.
    expect(rejected.requested?.code).toBe('parcelgo');

    await rig.api.post('/driver/platform-request', { body: { platform_id: 3 } });
    rig.dev.control.companyRequest('company', 'approved');
    const approved = await read();
    expect([approved.current?.code, approved.pending, approved.ask]).toEqual([
      'swiftbite',
      false,
      false,
    ]);
  });

  it('takes a company off the list and puts it back', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000008');
    const codes = async () =>
      CompanyChoice.fromJson(await rig.api.get('/driver/platform-request')).platforms.map(
        (p) => p.code,
      );
    rig.dev.control.companyOffered('company', 'parcelgo', false);
    expect(await codes()).toEqual(['swiftbite']);
    const gone = await failure(
      rig.api.post('/driver/platform-request', { body: { platform_id: 4 } }),
    );
    expect(gone.code).toBe('platform_unknown');
    // Without a code every company still listed matches, so swiftbite joins parcelgo among the
    // hidden ones.
    rig.dev.control.companyOffered('company', undefined, false);
    expect(await codes()).toEqual([]);
    rig.dev.control.companyOffered('company', undefined, true);
    // They were hidden as parcelgo (4), then swiftbite (3). The order here holds because
    // `offerCompany` sorts by id when it puts companies back.
    expect(await codes()).toEqual(['swiftbite', 'parcelgo']);
  });
});

describe('faulty answers of the stand-in', () => {
  it('refuses a read with a code, and answers a list read with an object when asked', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    rig.dev.control.refuseRead('/driver/schemes', 'schemes_closed');
    const refused = await failure(rig.api.get('/driver/schemes'));
    expect([refused.status, refused.code]).toEqual([403, 'schemes_closed']);
    // Null lifts the refusal, so the same path answers normally again.
    rig.dev.control.refuseRead('/driver/schemes', null);
    expect(DriverSchemes.fromJson(await rig.api.get('/driver/schemes'))).toBeDefined();

    rig.dev.control.malformed('/driver/platform-request/3/schemes', true);
    expect(await rig.api.get('/driver/platform-request/3/schemes')).not.toBeInstanceOf(Array);
  });
});
