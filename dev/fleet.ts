import type { Driver } from './accounts.ts';
import { DevError } from './http.ts';
import type { Rec } from './seed.ts';
import type { DevState } from './server.ts';

type Records = Driver['records'];

/** A car of the company's fleet, as the office keeps it. */
export type FleetCar = {
  plate: string;
  make: string;
  model: string;
  year: number;
  color: string;
  registrationExpiry: string;
  /** In the workshop or retired: no driver may take it. */
  available: boolean;
};

/**
 * The fleet. Every seeded driver who holds a car holds the Yaris; the others are free but for the
 * Corolla, which stands in the workshop.
 */
export const FLEET: readonly FleetCar[] = [
  {
    plate: '41-28375',
    make: 'Toyota',
    model: 'Yaris',
    year: 2021,
    color: 'white',
    registrationExpiry: '2027-02-28',
    available: true,
  },
  {
    plate: '52-90117',
    make: 'Nissan',
    model: 'Sunny',
    year: 2022,
    color: 'silver',
    registrationExpiry: '2027-06-30',
    available: true,
  },
  {
    plate: '63-11042',
    make: 'Kia',
    model: 'Pegas',
    year: 2023,
    color: 'white',
    registrationExpiry: '2027-09-15',
    available: true,
  },
  {
    plate: '17-55810',
    make: 'Toyota',
    model: 'Corolla',
    year: 2019,
    color: 'grey',
    registrationExpiry: '2026-11-30',
    available: false,
  },
];

export function fleetCar(plate: string): FleetCar | undefined {
  const wanted = plate.trim().toUpperCase();
  return FLEET.find((car) => car.plate === wanted);
}

function custodyPlate(r: Records): string | undefined {
  const custody = r.today.custody as Rec | null;
  return custody === null ? undefined : (custody.plate_number as string | undefined);
}

/**
 * The car a driver may claim, or the refusal the office's server gives: no such plate, a car
 * another driver holds, or one that is not on the road.
 */
export function claimable(state: DevState, claimant: Driver, plate: string): FleetCar {
  const car = fleetCar(plate);
  if (car === undefined) throw new DevError(404, 'vehicle_plate_not_found', { plate });
  const other = [...state.accounts.drivers.values()].some(
    (driver) => driver !== claimant && custodyPlate(driver.records) === car.plate,
  );
  if (other) throw new DevError(409, 'vehicle_held_by_other', { plate: car.plate });
  if (!car.available) throw new DevError(409, 'vehicle_not_available', { plate: car.plate });
  return car;
}

export type Decision = 'approve' | 'reject';

function decision(value: string | undefined): Decision {
  if (value === 'approve' || value === 'reject') return value;
  throw new DevError(422, 'decision_unknown', { decision: value ?? null });
}

function waiting(holder: Rec | null | undefined, what: string): Rec {
  if (holder == null || holder.status !== 'pending')
    throw new DevError(404, 'not_found', { pending: what });
  return holder;
}

/**
 * The office decides the driver's claim. Approved, the car is his from the time of the odometer
 * photo, with that reading; refused, the claim carries the office's note.
 */
export function decideClaim(
  state: DevState,
  driver: Driver,
  how: string | undefined,
  note?: string,
): Rec {
  const r = driver.records;
  const claim = waiting(r.vehicle.claim as Rec | null, 'claim');
  if (decision(how) === 'reject') {
    claim.status = 'rejected';
    claim.note = note ?? 'The car is not assigned to you';
    return claim;
  }
  const car = claimable(state, driver, String(claim.plate));
  const since = String(claim.recorded_at);
  const km = claim.odometer_km ?? null;
  claim.status = 'approved';
  claim.note = null;
  r.today = {
    ...r.today,
    custody: {
      id: state.nextId('cus'),
      plate_number: car.plate,
      last_odometer_km: km,
      make: car.make,
      model: car.model,
      year: car.year,
      in_maintenance: false,
      maintenance_center: null,
      replacement: false,
      started_at: since,
    },
  };
  r.vehicle = {
    ...r.vehicle,
    vehicle: {
      plate_number: car.plate,
      make: car.make,
      model: car.model,
      year: car.year,
      color: car.color,
      since,
      last_odometer_km: km,
      last_reading_at: since,
      registration_expiry: car.registrationExpiry,
    },
  };
  return claim;
}

/** The supervisor decides the request for another car; the driver collects an approved one. */
export function decideChange(driver: Driver, how: string | undefined, note?: string): Rec {
  const change = waiting(driver.records.vehicle.change_request as Rec | null, 'change request');
  if (decision(how) === 'reject') {
    change.status = 'rejected';
    change.note = note ?? 'No other car is free this week';
  } else {
    change.status = 'approved';
    change.note = null;
  }
  return change;
}

/** The office decides a renewal: approved, the document holds the new expiry and number. */
export function decideRenewal(
  driver: Driver,
  typeCode: string | undefined,
  how: string | undefined,
  note?: string,
): Rec {
  const document = driver.records.documents.find((d) => d.type_code === typeCode);
  if (document === undefined) throw new DevError(404, 'not_found', { type_code: typeCode ?? null });
  const renewal = waiting(document.renewal as Rec | null, 'renewal');
  if (decision(how) === 'reject') {
    document.renewal = { status: 'rejected', note: note ?? 'The photo is not readable' };
    return document;
  }
  document.state = 'valid';
  document.days_left = null;
  document.expiry_date = renewal.expiry_date;
  if (typeof renewal.number === 'string') document.number = renewal.number;
  document.renewal = { status: 'approved', note: null };
  return document;
}
