/*
 * Exercises the dev server's fleet rules through the client API: a driver claims a car, asks for
 * another one or renews a document, and the office's decision then shows up in what the driver
 * reads back. Every test builds its own rig and signs in by phone before its first request.
 * Decisions go in through the rig's control object, once over HTTP, and name the driver by a short
 * key such as 'nocar'. Each decision needs a pending item, so the order of claim, decision and
 * re-read matters.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/core/errors.ts';
import { stringifyJson } from '../src/core/json.ts';
import { MyVehicle, Today } from '../src/core/records/day.ts';
import { DriverDocument } from '../src/core/records/profile.ts';
import { listFromJson } from '../src/core/records/reader.ts';
import { devRig } from './rig.ts';

const NO_CAR = '+96550000009';

/**
 * A round trip through JSON lets the matchers compare snake_case keys such as plate_number instead
 * of the record classes' own properties.
 */
function plain(value: unknown): unknown {
  return JSON.parse(stringifyJson(value));
}

/**
 * Turns a rejection into a value to compare. A promise that fulfils yields undefined, which fails
 * the instanceof check, so a request that unexpectedly succeeds fails the test too.
 */
async function refusal(promise: Promise<unknown>): Promise<[number, string]> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return [error.status, error.code];
}

/**
 * Each claim gets a fresh client_ref, while the reading and time stay fixed: approval copies 20110
 * and 06:00 into the car's records, where the tests look for them.
 */
async function claimRig() {
  const rig = await devRig();
  await rig.signInByPhone(NO_CAR);
  const claim = async (plate: string) =>
    rig.api.post('/driver/vehicle-claims', {
      body: {
        client_ref: crypto.randomUUID(),
        plate,
        odometer_km: 20110,
        recorded_at: '2026-12-21T06:00:00.000Z',
        photo_sha256: await rig.upload('odo.jpg'),
      },
    });
  return { ...rig, claim };
}

describe('the driver without a car', () => {
  it('holds no car, no claim and no document', async () => {
    const rig = await claimRig();
    const today = Today.fromJson(await rig.api.get('/driver/today'));
    const vehicle = MyVehicle.fromJson(await rig.api.get('/driver/vehicle'));
    expect(today.custody).toBeUndefined();
    expect([vehicle.vehicle, vehicle.claim]).toEqual([undefined, undefined]);
    expect(await rig.api.get('/driver/documents')).toEqual([]);
  });

  // The three rows follow the order of checks in claimable: unknown plate, other holder,
  // availability. 41-28375 is marked available in the fleet, so only another driver's custody can
  // refuse it.
  it.each([
    ['a plate no car has', '99-00001', [404, 'vehicle_plate_not_found']],
    ['a car another driver holds', '41-28375', [409, 'vehicle_held_by_other']],
    ['a car in the workshop', '17-55810', [409, 'vehicle_not_available']],
  ])('has a claim of %s refused', async (_, plate, answer) => {
    const rig = await claimRig();
    expect(await refusal(rig.claim(plate))).toEqual(answer);
    const vehicle = MyVehicle.fromJson(await rig.api.get('/driver/vehicle'));
    expect(vehicle.claim).toBeUndefined();
  });

  it('claims a car, is refused with the office note, claims again and gets the car from the photo time', async () => {
    const rig = await claimRig();
    // The spaces are deliberate: fleetCar trims and upper-cases the plate before its exact match.
    await rig.claim(' 52-90117 ');
    expect(MyVehicle.fromJson(await rig.api.get('/driver/vehicle')).claimPending).toBe(true);

    rig.dev.control.decideClaim('nocar', 'reject', 'Not on your contract');
    const refused = MyVehicle.fromJson(await rig.api.get('/driver/vehicle'));
    expect(plain(refused.claim)).toMatchObject({
      status: 'rejected',
      note: 'Not on your contract',
    });

    // A rejected claim is no longer pending, so approving without this second claim would end in a
    // 404.
    await rig.claim('52-90117');
    // The same switch over HTTP, as a person trying the app uses it.
    const answer = await fetch(`${rig.dev.url}/__dev/claim`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ driver: 'nocar', decision: 'approve' }),
    });
    expect(answer.status).toBe(200);
    const today = Today.fromJson(await rig.api.get('/driver/today'));
    expect(today.custody?.plateNumber).toBe('52-90117');
    expect(today.custody?.lastOdometerKm).toBe(20110);
    const vehicle = MyVehicle.fromJson(await rig.api.get('/driver/vehicle'));
    expect(plain(vehicle.vehicle)).toMatchObject({
      plate_number: '52-90117',
      since: '2026-12-21T06:00:00.000Z',
      last_odometer_km: 20110,
    });
    const notices = (await rig.api.get('/driver/notifications')) as { items: { kind: string }[] };
    expect(notices.items.map((n) => n.kind)).toEqual(
      expect.arrayContaining(['vehicle_claim_rejected', 'vehicle_claim_approved']),
    );
  });

  it('refuses a decision without a claim waiting, and one it does not know', async () => {
    const rig = await claimRig();
    expect(() => rig.dev.control.decideClaim('nocar', 'approve')).toThrow();
    // The pending check runs before the decision word is read. Without this claim the next call
    // would throw for the missing claim and prove nothing about 'maybe'.
    await rig.claim('63-11042');
    expect(() => rig.dev.control.decideClaim('nocar', 'maybe')).toThrow();
  });
});

describe('the office decides', () => {
  it('a request for another car: refused with its note, then approved', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    // Nothing was posted yet, so this relies on the rig starting with a pending change request for
    // this driver.
    rig.dev.control.decideChange('phone', 'reject', 'No car free');
    let vehicle = MyVehicle.fromJson(await rig.api.get('/driver/vehicle'));
    expect(plain(vehicle.changeRequest)).toMatchObject({ status: 'rejected', note: 'No car free' });

    await rig.api.post('/driver/vehicle-change-requests', {
      body: { requested_plate: '63-11042', reason: 'Brakes squeal' },
    });
    vehicle = MyVehicle.fromJson(await rig.api.get('/driver/vehicle'));
    expect(plain(vehicle.changeRequest)).toMatchObject({ status: 'pending', note: null });
    rig.dev.control.decideChange('phone', 'approve');
    vehicle = MyVehicle.fromJson(await rig.api.get('/driver/vehicle'));
    expect(plain(vehicle.changeRequest)).toMatchObject({
      status: 'approved',
      requested_plate: '63-11042',
    });
  });

  it('a renewal: pending once sent, then the document valid with its new expiry and number', async () => {
    const rig = await devRig();
    await rig.signInByPhone('+96550000001');
    const documents = async () =>
      listFromJson(await rig.api.get('/driver/documents'), DriverDocument.fromJson).map((d) =>
        plain(d.json),
      ) as Record<string, unknown>[];
    const states = (await documents()).map((d) => d.state);
    expect(states).toEqual(expect.arrayContaining(['valid', 'expiring', 'expired', 'missing']));

    await rig.api.post('/driver/documents/renewals', {
      body: {
        type_code: 'health_card',
        expiry_date: '2028-01-31',
        number: 'HC-50000',
        file_sha256: await rig.upload('card.jpg', 'upload'),
      },
    });
    const card = async () => (await documents()).find((d) => d.type_code === 'health_card');
    expect((await card())?.renewal).toMatchObject({ status: 'pending' });
    // Approval copies expiry and number from the renewal into the document and sets the state to
    // valid without comparing dates.
    rig.dev.control.decideRenewal('phone', 'health_card', 'approve');
    expect(await card()).toMatchObject({
      state: 'valid',
      expiry_date: '2028-01-31',
      number: 'HC-50000',
      renewal: { status: 'approved' },
    });

    rig.dev.control.decideRenewal('phone', 'delivery_permit', 'reject', 'Blurred');
    const permit = (await documents()).find((d) => d.type_code === 'delivery_permit');
    // Rejection replaces the whole renewal object, so an exact match holds: only status and note
    // remain.
    expect(permit?.renewal).toEqual({ status: 'rejected', note: 'Blurred' });
  });
});
