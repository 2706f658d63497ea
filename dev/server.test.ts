/*
 * Runs the development server together with the app's own client, outbox and record classes and
 * checks what the two make of each other. Each test starts its own rig, so no state passes between
 * tests. Calls before sign-in go through rig.open, calls within a session through rig.api, which
 * adds and renews the saved tokens, and raw shows a bare HTTP answer or reaches the switches under
 * __dev. rig.dev.control plays the office, for example by deciding a claim or ending a session.
 * Many replies are decoded with the app's record classes, so a reply the app cannot read fails the
 * test as well.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SessionEnded } from '../src/core/errors.ts';
import { parseJson, stringifyJson } from '../src/core/json.ts';
import { Outbox } from '../src/core/outbox.ts';
import { routeOf } from '../src/core/outbox_routes.ts';
import { MyVehicle } from '../src/core/records/day.ts';
import { Accident, Fine, MaintenanceRequest } from '../src/core/records/maintenance.ts';
import { Fuel, Leaves, Petty } from '../src/core/records/petty.ts';
import { Notices, Profile } from '../src/core/records/profile.ts';
import { listFromJson } from '../src/core/records/reader.ts';
import { Objection } from '../src/core/records/statements.ts';
import { nodeFiles } from '../src/platform/node/files.ts';
import { devRig, failure } from './rig.ts';

/** A decoded reply with its numbers as plain numbers, to compare with literals. */
function plain(value: unknown): unknown {
  // The project's own writer goes first because it knows the number form that parseJson leaves in
  // a reply; JSON.parse then yields ordinary numbers.
  return JSON.parse(stringifyJson(value));
}

/**
 * Goes past the client, so no token is added, nothing is refreshed or retried, and an error status
 * comes back as a value, not as a throw. An empty body becomes null because there is no JSON to
 * parse.
 */
async function raw(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : parseJson(text) };
}

describe('phone sign-in', () => {
  it('sends the code to the console only, signs in, refreshes and logs out', async () => {
    const rig = await devRig();
    const phone = '+96550000001';
    const sent = await rig.open('/driver/auth/otp', { phone });
    const code = rig.printedCode(phone);
    // The whole reply is searched as text, so the code may not appear under any field name.
    expect(JSON.stringify(sent)).not.toContain(code);

    const answer = await rig.open('/driver/auth/verify', { phone, code });
    // The sorted list of keys is compared exactly, so an extra field in the answer fails as well
    // as a missing one.
    expect(Object.keys(answer).sort()).toEqual([
      'access_token',
      'device_id',
      'expires_in',
      'refresh_token',
    ]);
    // rig.api takes its tokens from this store; until they are saved, the profile call below has
    // no session to use.
    await rig.tokens.save(answer);
    const profile = Profile.fromJson(await rig.api.get('/driver/profile'));
    expect(profile.name).toEqual({ en: 'Yousef Al-Mutairi', ar: 'يوسف المطيري' });
    expect(profile.text('phone')).toBe(phone);

    // Sent through rig.open and not by the client's own refresh, so the store still holds the old
    // pair until the new one is saved further down.
    const renewed = await rig.open('/driver/auth/refresh', { refresh_token: answer.refresh_token });
    expect(renewed.access_token).not.toBe(answer.access_token);
    // The refresh token is spent by its use.
    const again = await failure(
      rig.open('/driver/auth/refresh', { refresh_token: answer.refresh_token }),
    );
    expect([again.status, again.code]).toEqual([401, 'refresh_token_invalid']);

    // The first pair was replaced by the refresh, so the new one must be saved before logout can
    // act on the live session.
    await rig.tokens.save(renewed);
    await rig.api.post('/driver/auth/logout');
    // After logout the client reports the end of the session as its own error class and forgets
    // the tokens, so the app has nothing left to retry with.
    await expect(rig.api.get('/driver/profile')).rejects.toBeInstanceOf(SessionEnded);
    expect(await rig.tokens.hasSession()).toBe(false);
  });

  it('refuses a wrong code, spends a code once, and knows only registered phones', async () => {
    const rig = await devRig();
    const phone = '+96550000001';
    await rig.open('/driver/auth/otp', { phone });
    const code = rig.printedCode(phone);
    // The printed code could happen to be 000000, so the wrong one is picked to differ: 111111 in
    // that case, 000000 in the others.
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong attempt does not use up the code, as the sign-in that follows with the right one
    // shows.
    expect((await failure(rig.open('/driver/auth/verify', { phone, code: wrong }))).code).toBe(
      'otp_invalid',
    );
    await rig.open('/driver/auth/verify', { phone, code });
    // A spent code gets the same answer as one that ran out, not the answer for a wrong code.
    expect((await failure(rig.open('/driver/auth/verify', { phone, code }))).code).toBe(
      'otp_expired',
    );
    // An unregistered phone is refused when it asks for a code, before there is anything to
    // verify.
    const unknown = await failure(rig.open('/driver/auth/otp', { phone: '+96559999999' }));
    expect([unknown.status, unknown.code]).toEqual([404, 'phone_not_registered']);
  });

  it('lets a code expire after five minutes', async () => {
    const rig = await devRig();
    const phone = '+96550000005';
    await rig.open('/driver/auth/otp', { phone });
    // One millisecond past the limit: 300,001 ms against the 300,000 of five minutes. The code
    // itself is right, so age is the sole reason for the refusal.
    await rig.serverClock.advance(5 * 60_000 + 1);
    const error = await failure(
      rig.open('/driver/auth/verify', { phone, code: rig.printedCode(phone) }),
    );
    expect(error.code).toBe('otp_expired');
  });
});

describe('civil-ID sign-in', () => {
  // Both helpers look the driver up by key in the sign-in list that the server offers, so the
  // tests hold no copies of the credentials. The key must exist, and for this helper it must be a
  // driver with a password.
  const password = (rig: Awaited<ReturnType<typeof devRig>>, key: string): string =>
    rig.dev.signIn.find((d) => d.key === key)!.password!;
  const civilId = (rig: Awaited<ReturnType<typeof devRig>>, key: string): string =>
    rig.dev.signIn.find((d) => d.key === key)!.civilId;

  it('signs a driver with his own password in at the first step', async () => {
    const rig = await devRig();
    const answer = await rig.open('/driver/auth/claim', {
      civil_id: civilId(rig, 'civil'),
      password: password(rig, 'civil'),
    });
    // The field next tells the app which step follows: done here, password or phone in the tests
    // below. With done, the tokens come in the same answer and no claim token is given.
    expect(answer.next).toBe('done');
    expect(answer.claim_token).toBeUndefined();
    await rig.tokens.save(answer.tokens);
    expect(Profile.fromJson(await rig.api.get('/driver/profile')).employeeNumber).toBe('E-10102');
  });

  it('refuses a wrong password', async () => {
    const rig = await devRig();
    // The civil ID is a known one, so the refusal rests on the password alone.
    const error = await failure(
      rig.open('/driver/auth/claim', { civil_id: civilId(rig, 'civil'), password: 'not-it-1234' }),
    );
    expect([error.status, error.code]).toEqual([401, 'invalid_credentials']);
  });

  it('has a driver with an initial password choose his own, which then signs him in', async () => {
    const rig = await devRig();
    const civil = civilId(rig, 'setpw');
    const initial = password(rig, 'setpw');
    const start = await rig.open('/driver/auth/claim', { civil_id: civil, password: initial });
    expect(start.next).toBe('password');
    expect(start.name).toEqual({ en: 'Ravi Kumar', ar: 'رافي كومار' });
    const token = start.claim_token;
    // One password is too short and the other is the driver's own civil ID. The claim token
    // outlives both refusals, since the same token sets the chosen password below.
    for (const weak of ['short', civil]) {
      const error = await failure(
        rig.open('/driver/auth/claim/password', { claim_token: token, password: weak }),
      );
      expect(error.code).toBe('password_rejected');
    }
    const chosen = 'sand dunes 2024';
    await rig.tokens.save(
      await rig.open('/driver/auth/claim/password', { claim_token: token, password: chosen }),
    );
    // A call that needs a session shows that setting the password also signed the driver in.
    expect(await rig.api.get('/driver/today')).toBeTruthy();
    // The initial password worked once; the chosen one now signs in at once.
    expect(
      (await failure(rig.open('/driver/auth/claim', { civil_id: civil, password: initial }))).code,
    ).toBe('invalid_credentials');
    const next = await rig.open('/driver/auth/claim', { civil_id: civil, password: chosen });
    expect(next.next).toBe('done');
  });

  it('has a driver register a WhatsApp phone, confirm it by code, then sign in by it', async () => {
    const rig = await devRig();
    const start = await rig.open('/driver/auth/claim', {
      civil_id: civilId(rig, 'confirm'),
      password: password(rig, 'confirm'),
    });
    expect(start.next).toBe('phone');
    // This number must match in three places: the claim, the code read from the console, and the
    // profile at the end.
    const phone = '+96566123456';
    const sent = await rig.open('/driver/auth/claim/phone', {
      claim_token: start.claim_token,
      phone,
    });
    expect(sent).toEqual({ sent_to: phone });
    // The code is the right one and the token is not, so the error has to come from the token. The
    // refused try must leave the code unspent, because the next call verifies with it.
    const wrongToken = await failure(
      rig.open('/driver/auth/claim/verify', {
        claim_token: 'forged',
        code: rig.printedCode(phone),
      }),
    );
    expect(wrongToken.code).toBe('claim_token_invalid');
    await rig.tokens.save(
      await rig.open('/driver/auth/claim/verify', {
        claim_token: start.claim_token,
        code: rig.printedCode(phone),
      }),
    );
    expect(Profile.fromJson(await rig.api.get('/driver/profile')).text('phone')).toBe(phone);
    // The confirmed number now works for the ordinary sign-in by phone, without the civil ID.
    await rig.signInByPhone(phone);
  });

  it('opens a session from an activation link once', async () => {
    const rig = await devRig();
    // The link is made by the office's side of the rig, and the driver presents nothing but its
    // token.
    const { token } = rig.dev.control.activation('waiting');
    const answer = await rig.open('/driver/auth/activate', { token });
    await rig.tokens.save(answer);
    // The session opens although the registration is still waiting for a decision.
    expect(await rig.api.get('/driver/onboarding')).toMatchObject({ status: 'submitted' });
    expect((await failure(rig.open('/driver/auth/activate', { token }))).code).toBe(
      'activation_invalid',
    );
  });
});

describe('the session', () => {
  it('answers 401 to an expired access token, and the client goes on after its refresh', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // Reads the token while it is fresh. The refresh function passed in yields an empty object,
    // which holds no new tokens, so this call suits a token the phone still counts as valid.
    const access = await rig.tokens.access(async () => ({}), null);
    // One second more than an hour, on the server's clock alone; the phone's clock stays where it
    // was.
    await rig.serverClock.advance(3601_000);
    // Sent past the client, which would answer the 401 with a refresh and hide it from the test.
    const expired = await raw(`${rig.dev.url}/api/v1/driver/today`, {
      headers: { authorization: `Bearer ${access}` },
    });
    expect(expired.status).toBe(401);
    expect(expired.json).toMatchObject({ code: 'token_invalid' });
    // The phone's clock still counts the token valid: the 401 makes the client refresh and retry.
    expect(await rig.api.get('/driver/today')).toMatchObject({ start_day_done: false });
    // A different token in the store proves that the refresh took place and that its result was
    // saved.
    expect(await rig.tokens.access(async () => ({}), null)).not.toBe(access);
  });

  it('ends when the office ends it', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // The result counts the sessions that were ended: one sign-in, one session.
    expect(rig.dev.control.endSession('phone')).toBe(1);
    await expect(rig.api.get('/driver/today')).rejects.toBeInstanceOf(SessionEnded);
    expect(await rig.tokens.hasSession()).toBe(false);
  });

  it('keeps a blocked driver out of the data with "driver_access_disabled"', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000007');
    const error = await failure(rig.api.get('/driver/onboarding'));
    expect([error.status, error.code]).toEqual([403, 'driver_access_disabled']);
    // The same session goes on once the phase changes; the block kept the driver from the data and
    // did not sign him out.
    rig.dev.control.setPhase('blocked', 'approved');
    expect(await rig.api.get('/driver/onboarding')).toMatchObject({ required: false });
  });
});

describe('the outbox routes', () => {
  it('takes a fuel receipt from the app outbox, its photo uploaded first, and lists it', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // The real outbox on the rig's database and clock, with the Node file access, so the photo has
    // to exist on disk.
    const outbox = new Outbox(rig.db, rig.clock, Math.random, nodeFiles);
    const photo = join(rig.root, 'receipt.jpg');
    writeFileSync(photo, 'jpeg bytes of a receipt');
    // The last argument maps a body field to a local file. The outbox uploads the file and sends
    // its reference under that field, which is why receipt_sha256 is absent from the body.
    const id = await outbox.add(
      'fuel',
      {
        client_ref: 'a3a9c1de-5b0e-4e0b-9f8e-111111111111',
        paid_at: '2026-12-21T08:30:00.000Z',
        amount: '5.250',
      },
      { receipt_sha256: photo },
    );
    // The send is asked for directly, so the test does not wait for any schedule of the outbox.
    expect(await outbox.sendNow(id, rig.api)).toBe('sent');
    const fuel = Fuel.fromJson(await rig.api.get('/driver/fuel'));
    expect(fuel.claims[0]).toMatchObject({ amount: '5.250', status: 'pending' });
    // Exactly one file reached the server, and it carries the source that the outbox gave it.
    expect([...rig.dev.state.files.values()].map((f) => f.source)).toEqual(['camera']);
  });

  /** One request of each kind that creates a record, and where the record shows afterwards. */
  const sends = [
    {
      kind: 'maintenance',
      body: { kind: 'ac', description: 'No cold air', odometer_km: 48300, center_id: 'ctr_1' },
      files: ['photos'],
      list: '/driver/maintenance',
      // Two views of one reply: read decodes all of it with the app's class, and first picks the
      // newest record from the raw JSON to compare with shows.
      read: (json: unknown) => listFromJson(json, MaintenanceRequest.fromJson),
      first: (json: unknown) => (json as unknown[])[0],
      shows: { description: 'No cold air', status: 'requested' },
    },
    {
      kind: 'accident',
      body: { occurred_at: '2026-12-21T07:00:00Z', description: 'Mirror hit in a car park' },
      files: ['photos'],
      list: '/driver/accidents',
      read: (json: unknown) => listFromJson(json, Accident.fromJson),
      first: (json: unknown) => (json as unknown[])[0],
      shows: { description: 'Mirror hit in a car park', has_police_report: false },
    },
    {
      kind: 'leave',
      body: {
        kind: 'annual',
        date_from: '2027-01-10',
        date_to: '2027-01-12',
        followup_from: '2027-01-13',
      },
      files: [],
      list: '/driver/leaves',
      read: Leaves.fromJson,
      // Leave and petty replies are objects with the list inside, unlike the plain arrays above,
      // so first has to step into them.
      first: (json: unknown) => (json as { requests: unknown[] }).requests[0],
      shows: { kind: 'annual', days: 3, status: 'pending' },
    },
    {
      kind: 'petty',
      body: { amount: '2.500', category: 2, invoice_date: '2026-12-20', vendor: 'Souq parking' },
      files: ['invoice_sha256'],
      list: '/driver/petty',
      read: Petty.fromJson,
      first: (json: unknown) => (json as { expenses: unknown[] }).expenses[0],
      shows: { amount: '2.500', status: 'pending', vendor: 'Souq parking' },
    },
    {
      kind: 'objection',
      path: '/driver/payslips/run_2024_04/objections',
      body: { item_code: 'marks_deduction', reason: 'I was on leave that day' },
      files: [],
      list: '/driver/objections',
      // The item_amount expected below is not part of the body: the server finds it in the payslip
      // by the item_code sent.
      read: (json: unknown) => listFromJson(json, Objection.fromJson),
      first: (json: unknown) => (json as unknown[])[0],
      shows: { run_id: 'run_2024_04', status: 'in_review', item_amount: '-32.000' },
    },
    {
      kind: 'vehicle_claim',
      body: { plate: '63-11042', odometer_km: 20110, recorded_at: '2026-12-21T06:00:00Z' },
      files: ['photo_sha256'],
      list: '/driver/vehicle',
      read: MyVehicle.fromJson,
      // A claim is a single value on the vehicle record, not an entry in a list.
      first: (json: unknown) => (json as { claim: unknown }).claim,
      shows: { status: 'pending', plate: '63-11042' },
    },
  ];

  it.each(sends)(
    'stores a "$kind" request, lists it, and takes its client_ref once',
    async (send) => {
      const rig = await devRig();
      await rig.signInByPhone('+96550000001');
      // A new reference for each case. The test sends the same body twice on purpose, so it is
      // made once and kept.
      const body: Record<string, unknown> = { client_ref: crypto.randomUUID(), ...send.body };
      // The field photos takes a list of references, while the other file fields take one.
      for (const field of send.files)
        body[field] = field === 'photos' ? [await rig.upload('a.jpg')] : await rig.upload('b.jpg');
      // A kind whose route has a parameter brings its path already filled in; the others use the
      // path from the route table.
      const path = send.path ?? routeOf(send.kind)!.path;
      await rig.api.post(path, { body });
      const list = await rig.api.get(send.list);
      // Works because the server puts a new record at the front of its list.
      expect(plain(send.first(list))).toMatchObject(send.shows);
      // The decoding itself is the test here: it must not throw on the server's JSON.
      expect(send.read(list)).toBeDefined();

      // Same body and same reference, so this is what the outbox would send again if the first
      // answer got lost.
      const again = await failure(rig.api.post(path, { body }));
      expect([again.status, again.code]).toEqual([409, routeOf(send.kind)!.done]);
      // The whole list is compared with the one read before, which shows that the repeat neither
      // added nor changed a record.
      expect(await rig.api.get(send.list)).toEqual(list);
    },
  );

  // An odometer reading is optional for maintenance, and a null and an absent field have to be
  // taken alike.
  it.each([
    ['no reading', { odometer_km: null }],
    ['the reading left out', {}],
  ])('takes a maintenance request with %s, keeping each of its photos', async (_, reading) => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // Two photos of one frame are one file referenced twice: the request still holds both.
    const same = await rig.upload('a.jpg');
    // The case's reading is spread in last, so the second case has no odometer_km key at all.
    const body = {
      client_ref: crypto.randomUUID(),
      kind: 'tyres',
      description: 'Flat front tyre',
      center_id: 'ctr_1',
      photos: [same, same],
      ...reading,
    };
    await rig.api.post(routeOf('maintenance')!.path, { body });
    // The decoder passes each entry through untouched, so the comparison sees the photos as the
    // server sent them.
    const [first] = listFromJson(await rig.api.get('/driver/maintenance'), (json) => json) as {
      description: string;
      photos: unknown;
    }[];
    expect(plain(first)).toMatchObject({ description: 'Flat front tyre', photos: [same, same] });
  });

  it('refuses the next request of a kind once, naming the field its switch gives', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // The second argument is the field that the refusal will name; the request itself need not be
    // wrong there.
    rig.dev.control.refuseNext('maintenance', 'center_id');
    // A function, so the two posts carry different references and the second cannot be taken for a
    // repeat.
    const body = () => ({
      client_ref: crypto.randomUUID(),
      kind: 'tyres',
      description: 'Flat front tyre',
      center_id: 'ctr_1',
    });
    const path = routeOf('maintenance')!.path;
    const error = await failure(rig.api.post(path, { body: body() }));
    expect([error.status, error.code]).toEqual([422, 'validation_error']);
    // The same request is valid without the switch, so this error can come from nowhere else. Its
    // shape is that of an ordinary field error.
    expect(error.body.errors).toEqual([
      { loc: ['body', 'center_id'], msg: 'Invalid value', type: 'value_error' },
    ]);
    // The switch was used up by the refusal, so this post goes through; a rejected promise would
    // fail the test.
    await rig.api.post(path, { body: body() });
  });

  /** Requests without a client reference that the server still knows as already done. */
  const repeats = [
    {
      kind: 'report',
      path: '/driver/reports',
      // The bodies are async functions so that a case may upload a file first; this one has
      // nothing to upload. A second report for the same date is the repeat.
      body: async () => ({ business_date: '2026-12-21', orders_count: 18, extra: {}, notes: null }),
    },
    {
      kind: 'report_change',
      path: '/driver/reports/rep_9001/change-request',
      // The report's id comes from the path. The first request sets change_pending on it, and the
      // second finds it set.
      body: async () => ({ reason: 'Two orders missing' }),
    },
    {
      kind: 'statement',
      path: '/driver/statements',
      // The month is stored with a day added, so the repeat is found only by comparing year and
      // month.
      body: async () => ({ month: '2026-11', valid_days: 24, orders: 640, hours: '190' }),
    },
    {
      kind: 'renewal',
      path: '/driver/documents/renewals',
      // The first request leaves a pending renewal on the driving licence, and that is what makes
      // the second a repeat, whatever date or number it carries.
      body: async (rig: Awaited<ReturnType<typeof devRig>>) => ({
        type_code: 'driving_licence',
        expiry_date: '2030-01-31',
        number: 'DL-55120',
        file_sha256: await rig.upload('licence.jpg', 'upload'),
      }),
    },
    {
      kind: 'police_report',
      path: '/driver/accidents/acc_81/police-report',
      // The accident in the path has no report yet; the first request sets its flag.
      body: async (rig: Awaited<ReturnType<typeof devRig>>) => ({
        number: null,
        file_sha256: await rig.upload('police.pdf', 'upload'),
      }),
    },
    {
      kind: 'petty_cancel',
      path: '/driver/petty/expenses/pe_201/cancel',
      // The path alone says which expense is meant. The first cancel moves it out of pending, and
      // the second is known by that.
      body: async () => ({}),
    },
  ];

  it.each(repeats)('answers a repeated "$kind" with its done code', async (repeat) => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // Built once for both posts, so a file is uploaded once and the two requests are equal.
    const body = await repeat.body(rig);
    await rig.api.post(repeat.path, { body });
    const again = await failure(rig.api.post(repeat.path, { body }));
    expect([again.status, again.code]).toEqual([409, routeOf(repeat.kind)!.done]);
  });

  it('records readings into the day and refuses a second start of the same session', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    const photo = await rig.upload('odo.jpg');
    const reading = {
      kind: 'start_day',
      value_km: 48250,
      recorded_at: '2026-12-21T05:00:00.000Z',
      lat: 29.33,
      lng: 48.0,
      photo_sha256: photo,
    };
    await rig.api.post('/driver/odometer', { body: reading });
    expect(plain(await rig.api.get('/driver/today'))).toMatchObject({
      start_day_done: true,
      sessions: 1,
      day_start_km: 48250,
    });
    // The time differs by a minute, so the match by kind and time does not apply. The refusal
    // rests on the day being open already.
    const again = await failure(
      rig.api.post('/driver/odometer', {
        body: { ...reading, recorded_at: '2026-12-21T05:01:00.000Z' },
      }),
    );
    expect(again.code).toBe('reading_exists');
    // The status reply changes with the day: once it has been started, the server asks for
    // tracking.
    expect(await rig.api.post('/driver/status', { body: {} })).toMatchObject({
      tracking_required: true,
    });
  });

  it('answers "validation_error" naming each missing field in the body', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    const error = await failure(
      rig.api.post('/driver/fuel', { body: { client_ref: crypto.randomUUID(), amount: '3.000' } }),
    );
    expect([error.status, error.code]).toEqual([422, 'validation_error']);
    // The faults come in the order of the handler's required list. The absent receipt appears
    // once, as missing, and not a second time as an unknown file.
    expect(error.body.errors).toEqual([
      { loc: ['body', 'paid_at'], msg: 'Field required', type: 'missing' },
      { loc: ['body', 'receipt_sha256'], msg: 'Field required', type: 'missing' },
    ]);
  });

  it('refuses a file that was never uploaded', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // The reference has the length of a SHA-256 in hex, but no upload stands behind it; the other
    // fields are in order.
    const error = await failure(
      rig.api.post('/driver/fuel', {
        body: {
          client_ref: crypto.randomUUID(),
          paid_at: '2026-12-21T08:00:00Z',
          amount: '3.000',
          receipt_sha256: 'f'.repeat(64),
        },
      }),
    );
    // A reference that was given but is not known has its own type, so it can be told from a field
    // left out.
    expect(error.body.errors).toEqual([
      { loc: ['body', 'receipt_sha256'], msg: 'Invalid value', type: 'file_unknown' },
    ]);
  });

  it('removes an acknowledged contact request from the live status', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // A function, because the alerts are read from the server twice, before and after the
    // acknowledgement.
    const codes = async () =>
      ((await rig.api.get('/driver/live-status')) as { alerts: { code: string }[] }).alerts.map(
        (a) => a.code,
      );
    expect(await codes()).toContain('contact_request');
    // The id in the path is the request_id that the seeded alert carries in its data.
    await rig.api.post('/driver/contact-requests/cr_501/ack', {
      body: { client_ref: crypto.randomUUID() },
    });
    expect(await codes()).not.toContain('contact_request');
  });
});

describe('the control interface', () => {
  it('plays offline with 503 or a dropped connection, then comes back', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    rig.dev.control.goOffline('503');
    expect((await failure(rig.api.get('/driver/today'))).status).toBe(503);
    rig.dev.control.goOffline('drop');
    // A dropped connection brings no HTTP status, so the client reports its own code in place of
    // one.
    expect((await failure(rig.api.get('/driver/today'))).code).toBe('network');
    // The switches must keep answering while the driver routes are offline, or the server could
    // not be brought back this way.
    const online = await raw(`${rig.dev.url}/__dev/online`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(online.status).toBe(200);
    expect(await rig.api.get('/driver/today')).toMatchObject({ start_day_done: false });
  });

  it('takes switches only as JSON posts, which another site cannot send unasked', async () => {
    const rig = await devRig();
    // A string body without a content type goes out as text/plain, which a browser lets a page
    // send to another origin without asking first. JSON needs the server's consent, so insisting
    // on it keeps such posts out.
    const form = await raw(`${rig.dev.url}/__dev/offline`, { method: 'POST', body: 'mode=drop' });
    expect(form.status).toBe(415);
    // The refusal must also leave the state alone, not just answer with an error.
    expect(rig.dev.state.offline).toBe('online');
  });

  it('hands out the last code of a phone and marks a maintenance request ready', async () => {
    const rig = await devRig();
    await rig.open('/driver/auth/otp', { phone: '+96550000001' });
    // Gives the same code that the console printed, so a tool outside the test process can sign in
    // too.
    const code = await raw(`${rig.dev.url}/__dev/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+96550000001' }),
    });
    expect(code.json).toEqual({ code: rig.printedCode('+96550000001') });
    await rig.signInByPhone('+96550000001');
    // Neither a centre nor a photo is given; both are optional.
    const open = await rig.api.post('/driver/maintenance', {
      body: {
        client_ref: crypto.randomUUID(),
        kind: 'tyres',
        description: 'Flat',
        odometer_km: 48400,
      },
    });
    // No request id is passed: the control chooses one itself, and the next line checks that it is
    // the request just opened.
    const ready = rig.dev.control.maintenanceReady('phone');
    expect(ready.id).toBe((open as { id: string }).id);
    const photo = await rig.upload('pickup.jpg');
    // Accepted because the request is ready by now; the same post before that step would answer
    // 409.
    await rig.api.post(`/driver/maintenance/${ready.id as string}/picked-up`, {
      body: { odometer_km: 48410, picked_up_at: '2026-12-21T10:00:00Z', odometer_photo: photo },
    });
    expect(((await rig.api.get('/driver/maintenance')) as { status: string }[])[0]!.status).toBe(
      'picked_up',
    );
  });

  it('announces a published bundle in the manifest, with an entity tag that answers 304', async () => {
    const rig = await devRig();
    const url = `${rig.dev.url}/api/v1/driver/translations/manifest`;
    // The version addresses the bundle further down, and the hash is what the manifest has to
    // announce for it.
    const { version, sha256 } = rig.dev.control.publishTranslation('ar', {
      appTitle: 'تطبيق السائق',
    });
    const first = await fetch(url);
    const etag = first.headers.get('etag')!;
    const manifest = parseJson(await first.text()) as { languages: Record<string, unknown>[] };
    expect(manifest.languages.find((l) => l.code === 'ar')).toMatchObject({ sha256 });
    // The unchanged manifest is recognised by its tag, so the client is spared the body.
    expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
    const bundle = await fetch(`${rig.dev.url}/api/v1/driver/translations/bundle/ar/${version}`);
    // The hash is taken over the bytes as they arrived; text decoded and encoded again might
    // differ from them.
    const bytes = new Uint8Array(await bundle.arrayBuffer());
    const digest = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
    expect(digest).toBe(sha256);
    // A second bundle changes the manifest, so the old tag no longer matches and the full answer
    // comes back.
    rig.dev.control.publishTranslation('ar', { appTitle: 'السائق' });
    expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(200);
  });

  it('moves a driver through the phases of his registration', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000005');
    expect(await rig.api.get('/driver/onboarding')).toMatchObject({
      required: true,
      status: 'draft',
    });
    // Fills in the whole registration from the office's side, so the submit below has what it
    // needs.
    rig.dev.control.registration('new', { filled: 'all' });
    await rig.api.post('/driver/onboarding/submit');
    // After the submit nothing more is required of the driver, although the decision is still to
    // come.
    expect(await rig.api.get('/driver/onboarding')).toMatchObject({
      required: false,
      status: 'submitted',
    });
    rig.dev.control.setPhase('new', 'approved');
    expect(await rig.api.get('/driver/onboarding')).toMatchObject({
      required: false,
      status: 'approved',
    });
  });
});

describe('accidents, fuel and fines', () => {
  // Sends a switch as JSON with the content type that the server insists on. Going over HTTP tests
  // the switch route as well as the control behind it.
  const post = (rig: Awaited<ReturnType<typeof devRig>>, name: string, body: object) =>
    raw(`${rig.dev.url}/__dev/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('seeds a case of every stage and liability, a fine under review and every claim status', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    const accidents = listFromJson(await rig.api.get('/driver/accidents'), Accident.fromJson);
    // Sets ignore order and number, so more seeded cases of a known stage do no harm, while a
    // stage that is absent or new fails.
    expect(new Set(accidents.map((a) => a.stage))).toEqual(
      new Set(['outcome_recorded', 'awaiting_outcome', 'under_review', 'closed', 'cancelled']),
    );
    // Undefined stands for an accident without a decision on liability, which the app's class
    // yields where the server sends null.
    expect(new Set(accidents.map((a) => a.liability))).toEqual(
      new Set(['shared', 'driver', 'none', undefined]),
    );
    // The later tests count on this being the one seeded accident that waits for a report.
    expect(accidents.filter((a) => a.awaitsPoliceReport).map((a) => a.id)).toEqual(['acc_81']);
    const fines = listFromJson(await rig.api.get('/driver/fines'), Fine.fromJson);
    expect(fines.map((f) => f.status)).toEqual(['charged', 'company', 'open']);
    const fuel = Fuel.fromJson(await rig.api.get('/driver/fuel'));
    // The order is part of the comparison here. Two approved claims are seeded, one with an
    // approved amount and one without, so the app has to cope with both.
    expect(fuel.claims.map((c) => [c.status, c.approvedAmount])).toEqual([
      ['approved', '6.000'],
      ['pending', undefined],
      ['rejected', undefined],
      ['approved', undefined],
    ]);
  });

  it('decides an accident with a share, spreading the deduction over the months to come', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // No accident is named, and the check below shows that the switch settles acc_81.
    const answer = await post(rig, 'accident/decide', {
      liability: 'shared',
      percent: '40.50',
      total: '100.000',
      installments: 3,
    });
    expect(answer.status).toBe(200);
    const decided = listFromJson(await rig.api.get('/driver/accidents'), Accident.fromJson).find(
      (a) => a.id === 'acc_81',
    );
    expect(decided).toMatchObject({
      stage: 'outcome_recorded',
      liability: 'shared',
      liabilityPercent: '40.50',
    });
    expect(decided?.awaitsPoliceReport).toBe(false);
    // 100.000 is 100,000 fils; a third is 33,333 with 1 left over. The last instalment takes that
    // one, so the three add up to the total exactly.
    expect(decided?.deduction?.schedule.map((entry) => entry.amount)).toEqual([
      '33.333',
      '33.333',
      '33.334',
    ]);
    const months = decided?.deduction?.schedule.map((entry) => entry.yearMonth) ?? [];
    // Year and month compare as text because both are written YYYY-MM. The comparison is strict,
    // so the first instalment may not fall in the current month.
    expect(months[0]! > rig.clock.now().toISOString().slice(0, 7)).toBe(true);
    rig.dev.control.decideAccident('phone', { accidentId: 'acc_90', liability: 'none' });
    const cleared = listFromJson(await rig.api.get('/driver/accidents'), Accident.fromJson);
    // A driver without liability has nothing to pay, so the accident must show no deduction at
    // all, not one of zero.
    expect(cleared.find((a) => a.id === 'acc_90')?.deduction).toBeUndefined();
  });

  it('approves or refuses a fuel claim, switches fuel off for a reason, and refuses a receipt over a lowered limit', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // The claim is not named; the seeded claim fc_409 is the one expected to take the decision.
    rig.dev.control.decideFuel('phone', { status: 'rejected', note: 'Not our station' });
    const fuel = Fuel.fromJson(await rig.api.get('/driver/fuel'));
    expect(fuel.claims.find((c) => c.id === 'fc_409')).toMatchObject({
      status: 'rejected',
      decisionNote: 'Not our station',
    });

    await post(rig, 'fuel', { max_amount: '5.000' });
    const receipt = await rig.upload('receipt.jpg');
    // Fields and file are in order, so the limit is what stops it: 8.000 is over the 5.000 set
    // above.
    const refused = await failure(
      rig.api.post('/driver/fuel', {
        body: {
          client_ref: crypto.randomUUID(),
          paid_at: '2026-12-21T08:00:00Z',
          amount: '8.000',
          receipt_sha256: receipt,
        },
      }),
    );
    // The limit travels with the error, so the app can name the new figure even if it still holds
    // the old one.
    expect([refused.status, refused.code, refused.params]).toEqual([
      422,
      'fuel_amount_max',
      { max: '5.000' },
    ]);

    await post(rig, 'fuel', { allowed: false, reason: 'fuel_card' });
    expect(Fuel.fromJson(await rig.api.get('/driver/fuel'))).toMatchObject({
      allowed: false,
      reason: 'fuel_card',
    });
    await post(rig, 'fuel', { allowed: true });
    // Allowing fuel again must also clear the old reason.
    expect(Fuel.fromJson(await rig.api.get('/driver/fuel')).reason).toBeUndefined();
  });

  it('takes the car away and gives it back', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // The custody becomes null as a whole, which is how the app tells that there is no car; giving
    // it back restores the same plate.
    await post(rig, 'custody', { held: false });
    expect(await rig.api.get('/driver/today')).toMatchObject({ custody: null });
    await post(rig, 'custody', { held: true });
    expect(await rig.api.get('/driver/today')).toMatchObject({
      custody: { plate_number: '41-28375' },
    });
  });
});

describe('notices and push', () => {
  it('seeds notices of every layout and kind, read and unread, and serves pictures by reference', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    const notices = Notices.fromJson(await rig.api.get('/driver/notifications'));
    const broadcasts = notices.items.filter((n) => n.kind === 'broadcast');
    // Layout and picture are joined into one word pair, so the set holds combinations and not two
    // separate lists.
    const layouts = new Set(
      broadcasts.map((n) => `${n.layout} ${n.image === undefined ? 'plain' : 'picture'}`),
    );
    expect([...layouts].sort()).toEqual([
      'compact plain',
      'highlight picture',
      'standard picture',
      'standard plain',
    ]);
    expect(new Set(notices.items.map((n) => n.read))).toEqual(new Set([true, false]));
    // The server sends its own count of unread notices, and it has to agree with the flags of the
    // entries.
    expect(notices.unread).toBe(notices.items.filter((n) => !n.read).length);
    expect(broadcasts.some((n) => n.target !== undefined)).toBe(true);
    const times = notices.items.map((n) => n.createdAt.getTime());
    // Newest first. The list is copied before sorting because sort works in place and would
    // otherwise change the value it is compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const pictures = broadcasts.flatMap((n) => (n.image === undefined ? [] : [n.image]));
    // The raw call hands back the status, so a lost picture shows as 404 here and does not throw.
    const statuses = await Promise.all(
      pictures.map(async (ref) => (await rig.api.raw(`/driver/broadcast-images/${ref}`)).status),
    );
    // One picture the server lost, so the card without it shows too.
    expect(statuses.sort()).toEqual([200, 200, 404]);
  });

  it('adds a broadcast, an accident awaiting its report, and push options by switch', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    const added = rig.dev.control.addNotice('phone', {
      message: 'Compact one',
      layout: 'compact',
      style: 'urgent',
      target: 'leave',
      label: { en: 'Ask for a day off' },
    });
    const notices = Notices.fromJson(await rig.api.get('/driver/notifications'));
    // A new notice stands first and unread, and the label given to the switch arrives as the text
    // of its action button.
    expect(notices.items[0]).toMatchObject({
      id: added.id,
      kind: 'broadcast',
      layout: 'compact',
      style: 'urgent',
      target: 'leave',
      noticeActionLabel: { en: 'Ask for a day off' },
      read: false,
    });
    // With neither a picture nor layout options, the notice is an ordinary message and not a
    // broadcast.
    const plainNotice = rig.dev.control.addNotice('phone', { message: 'Plain', picture: false });
    expect(plainNotice.kind).toBe('message');

    // Made on demand, so a tester can go through the police report step more than once in a run.
    const accident = rig.dev.control.accidentAwaitingPolice('phone');
    const accidents = listFromJson(await rig.api.get('/driver/accidents'), Accident.fromJson);
    expect(accidents[0]).toMatchObject({ id: accident.id, awaitsPoliceReport: true });

    // The key is absent, not null, until the switch is on, so the app can test for its presence.
    expect(await rig.api.get('/driver/app-config')).not.toHaveProperty('push');
    const on = await raw(`${rig.dev.url}/__dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ on: true }),
    });
    expect(on.status).toBe(200);
    const push = (await rig.api.get('/driver/app-config')) as { push: Record<string, string> };
    expect(Object.keys(push.push).sort()).toEqual([
      'api_key',
      'app_id',
      'project_id',
      'sender_id',
      'vapid_key',
    ]);
    // The key a push service takes: an uncompressed P-256 point.
    expect(Buffer.from(push.push.vapid_key!, 'base64url')).toHaveLength(65);
    await rig.api.post('/driver/push-token', { body: { token: 'sub-1', lang: 'ar' } });
    // The language is kept with the token, so both must come back as the app sent them.
    expect(rig.dev.control.pushToken('phone')).toEqual({ token: 'sub-1', lang: 'ar' });
  });
});
