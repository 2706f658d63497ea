import { DevError } from './http.ts';
import { dinars, fils, str } from './routes.ts';
import type { DriverRecords, Rec } from './seed.ts';

const DAY_MS = 86_400_000;

function daysAgo(now: Date, days: number, hour = 9): string {
  const at = new Date(now.getTime() - days * DAY_MS);
  at.setUTCHours(hour, 15, 0, 0);
  return at.toISOString();
}

/** The first day of the month `n` months after the one of `now`, as the server writes months. */
function monthAfter(now: Date, n: number): string {
  const total = now.getUTCFullYear() * 12 + now.getUTCMonth() + n;
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}-01`;
}

/** `total` fils in `count` monthly instalments from next month; the last takes what is left. */
function schedule(now: Date, total: number, count: number): Rec[] {
  const each = Math.floor(total / count);
  return Array.from({ length: count }, (_, at) => ({
    month: monthAfter(now, at + 1),
    amount: dinars(at === count - 1 ? total - each * (count - 1) : each),
  }));
}

/**
 * The cases besides the fixture's two (a shared liability with its deduction, and one that waits
 * for its police report): one for every other stage and liability the app tells apart.
 */
export function moreAccidents(now: Date, plate: string): Rec[] {
  return [
    {
      id: 'acc_90',
      number: 90,
      vehicle_plate: plate,
      occurred_at: daysAgo(now, 4, 14),
      description: 'Side mirror knocked off in a narrow street in Hawally',
      stage: 'under_review',
      has_police_report: true,
      liability: null,
      liability_percent: null,
      deduction: null,
    },
    {
      id: 'acc_68',
      number: 68,
      vehicle_plate: plate,
      occurred_at: daysAgo(now, 75, 7),
      description: 'Reversed into a pillar in the depot car park',
      stage: 'outcome_recorded',
      has_police_report: true,
      liability: 'driver',
      liability_percent: null,
      deduction: {
        total: '1250.000',
        installments: 4,
        schedule: schedule(now, 1_250_000, 4),
      },
    },
    {
      id: 'acc_61',
      number: 61,
      vehicle_plate: '52-90117',
      occurred_at: daysAgo(now, 120, 18),
      description: 'Hit from behind at the Salmiya lights',
      stage: 'closed',
      has_police_report: true,
      liability: 'none',
      liability_percent: null,
      deduction: null,
    },
    {
      id: 'acc_55',
      number: 55,
      vehicle_plate: '52-90117',
      occurred_at: daysAgo(now, 150, 11),
      description: 'Reported twice by mistake',
      stage: 'cancelled',
      has_police_report: false,
      liability: null,
      liability_percent: null,
      deduction: null,
    },
  ];
}

/** A fine the company has not decided yet, beside the fixture's charged and company ones. */
export function moreFines(now: Date, plate: string): Rec[] {
  return [
    {
      id: 'fin_4150',
      number: 4150,
      vehicle_plate: plate,
      occurred_at: daysAgo(now, 2, 20),
      violation: 'Crossing a red light',
      amount: '50.000',
      status: 'open',
      location_text: 'Gulf Road, near the Towers',
      deduction: null,
    },
  ];
}

/** A refused claim and an approval that names no amount, beside the fixture's two. */
export function moreFuelClaims(now: Date, plate: string): Rec[] {
  return [
    {
      id: 'fc_388',
      paid_at: daysAgo(now, 9, 17),
      amount: '11.000',
      status: 'rejected',
      approved_amount: null,
      decision_note: 'The receipt is not readable',
      odometer_km: 47650,
      litres: null,
      vehicle_plate: plate,
    },
    {
      id: 'fc_371',
      paid_at: daysAgo(now, 14, 8),
      amount: '5.750',
      status: 'approved',
      approved_amount: null,
      decision_note: null,
      odometer_km: null,
      litres: '35.00',
      vehicle_plate: plate,
    },
  ];
}

export type AccidentDecision = {
  accidentId?: string;
  /** "none", "driver" or "shared"; the driver's by default. */
  liability?: string;
  /** The driver's share of a shared liability, "50.00" by default. */
  percent?: string;
  /** What comes off the salary ("60.000" by default), in `installments` months (3). */
  total?: string;
  installments?: number;
};

/** The office decides a case: the named one, else the first undecided (a new report goes first). */
export function decideAccident(r: DriverRecords, now: Date, input: AccidentDecision): Rec {
  const open = (a: Rec) => a.liability == null && a.stage !== 'closed' && a.stage !== 'cancelled';
  const accident =
    input.accidentId === undefined
      ? r.accidents.find(open)
      : r.accidents.find((a) => a.id === input.accidentId);
  if (accident === undefined) throw new DevError(404, 'not_found');
  const liability = input.liability ?? 'driver';
  if (!['none', 'driver', 'shared'].includes(liability))
    throw new DevError(422, 'liability_unknown', { liability });
  const count = input.installments ?? 3;
  if (!Number.isInteger(count) || count < 1) throw new DevError(422, 'installments_invalid');
  const total = fils(input.total ?? '60.000');
  accident.stage = 'outcome_recorded';
  accident.liability = liability;
  accident.liability_percent = liability === 'shared' ? (input.percent ?? '50.00') : null;
  accident.deduction =
    liability === 'none'
      ? null
      : { total: dinars(total), installments: count, schedule: schedule(now, total, count) };
  return accident;
}

export type FuelDecision = {
  claimId?: string;
  /** "approved" (the default) or "rejected". */
  status?: string;
  /** What the accountant approved, when less than claimed. */
  approvedAmount?: string;
  note?: string;
};

/** The accountant reviews a claim: the named one, else the first waiting (a new claim goes first). */
export function decideFuel(r: DriverRecords, input: FuelDecision): Rec {
  const claims = r.fuel.claims as Rec[];
  const claim =
    input.claimId === undefined
      ? claims.find((c) => c.status === 'pending')
      : claims.find((c) => c.id === input.claimId);
  if (claim === undefined) throw new DevError(404, 'not_found');
  const status = input.status ?? 'approved';
  if (status !== 'approved' && status !== 'rejected')
    throw new DevError(422, 'status_unknown', { status });
  claim.status = status;
  claim.approved_amount = status === 'approved' ? (input.approvedAmount ?? null) : null;
  claim.decision_note = input.note ?? null;
  return claim;
}

export type FuelRules = {
  /** Fuel claimed from the cash, or off for `reason` ("fuel_card", "no_vehicle", "not_covered"). */
  allowed?: boolean;
  reason?: string | null;
  maxAmount?: string;
};

/** What the office allows the driver: fuel on or off, and the most one receipt may be. */
export function setFuelRules(r: DriverRecords, rules: FuelRules): Rec {
  if (rules.allowed !== undefined) {
    r.fuel.allowed = rules.allowed;
    r.fuel.reason = rules.allowed ? null : (rules.reason ?? 'not_covered');
  }
  if (rules.maxAmount !== undefined) {
    if (str(rules.maxAmount) === undefined || fils(rules.maxAmount) <= 0)
      throw new DevError(422, 'max_amount_invalid');
    r.fuel.max_amount = rules.maxAmount;
  }
  return r.fuel;
}

/** The custody set aside while the driver holds no car, per driver's records. */
const heldBack = new WeakMap<DriverRecords, Rec>();

/** The driver hands his car back (no custody), or gets it again. */
export function setCustody(r: DriverRecords, held: boolean): Rec {
  const custody = r.today.custody as Rec | null;
  if (!held && custody !== null) {
    heldBack.set(r, custody);
    r.today = { ...r.today, custody: null };
  } else if (held && custody === null) {
    const back = heldBack.get(r);
    if (back === undefined) throw new DevError(404, 'not_found');
    r.today = { ...r.today, custody: back };
  }
  return r.today;
}
