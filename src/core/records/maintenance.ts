import { Reader } from './reader.ts';

/** One maintenance request of the driver. */
export class MaintenanceRequest {
  readonly id: string;
  readonly number: number;
  readonly vehiclePlate: string;
  readonly kind: string;
  readonly description: string;
  /** "ready" means the vehicle can be picked up. */
  readonly status: string;
  readonly createdAt: Date;
  readonly centerName: string | undefined;
  readonly centerPhone: string | undefined;
  readonly centerAddress: string | undefined;
  readonly decisionNote: string | undefined;
  /** The driver reports the pickup in the app. */
  readonly pickupInApp: boolean;
  readonly replacementPlate: string | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.number = r.int('number');
    this.vehiclePlate = r.str('vehicle_plate');
    this.kind = r.str('kind');
    this.description = r.str('description');
    this.status = r.str('status');
    this.createdAt = r.instant('created_at');
    const center = r.optReader('center');
    this.centerName = center.optStr('name');
    this.centerPhone = center.optStr('phone');
    this.centerAddress = center.optStr('address');
    this.decisionNote = r.optStr('decision_note');
    // Older servers say "direct" for the same thing.
    this.pickupInApp = r.optFlag('pickup_in_app') ?? r.flagOr('direct', false);
    this.replacementPlate = r.optStr('replacement_plate');
    r.optInstant('ready_at');
    Object.freeze(this);
  }

  static fromJson(json: unknown): MaintenanceRequest {
    return new MaintenanceRequest(Reader.of(json, 'MaintenanceRequest'));
  }
}

/** A maintenance centre offered on the maintenance form. */
export class MaintenanceCenter {
  readonly id: string;
  readonly name: string;
  readonly specialty: string | undefined;
  readonly phone: string | undefined;
  readonly address: string | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.name = r.str('name');
    this.specialty = r.optStr('specialty');
    this.phone = r.optStr('phone');
    this.address = r.optStr('address');
    Object.freeze(this);
  }

  static fromJson(json: unknown): MaintenanceCenter {
    return new MaintenanceCenter(Reader.of(json, 'MaintenanceCenter'));
  }
}

/** The centres of the maintenance form (GET "/driver/maintenance/form", stored as "maintenance_form"). */
export function maintenanceCenters(json: unknown): readonly MaintenanceCenter[] {
  return Reader.of(json, 'maintenance form').list('centers', MaintenanceCenter.fromJson);
}

/** One monthly instalment of a deduction. */
export class Installment {
  readonly month: Date;
  readonly amount: string;

  private constructor(r: Reader) {
    this.month = r.instant('month');
    this.amount = r.str('amount');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Installment {
    return new Installment(Reader.of(json, 'Installment'));
  }

  /**
   * The instalment's month as "yyyy-MM", taken in local time like every date shown to the driver:
   * a month sent as a bare date is local midnight, and its UTC month may be the one before.
   */
  get yearMonth(): string {
    const y = this.month.getFullYear();
    const m = this.month.getMonth() + 1;
    return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}`;
  }
}

/** A salary deduction with its monthly schedule. */
export class Deduction {
  readonly total: string;
  readonly installments: number;
  readonly schedule: readonly Installment[];

  private constructor(r: Reader) {
    this.total = r.str('total');
    this.installments = r.int('installments');
    this.schedule = r.list('schedule', Installment.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Deduction {
    return new Deduction(Reader.of(json, 'Deduction'));
  }
}

/** One accident case of the driver. */
export class Accident {
  readonly id: string;
  readonly number: number;
  readonly vehiclePlate: string;
  readonly occurredAt: Date;
  readonly description: string;
  readonly stage: string;
  readonly hasPoliceReport: boolean;
  /** "none", "driver" or "shared"; no value while undecided. */
  readonly liability: string | undefined;
  readonly liabilityPercent: string | undefined;
  readonly deduction: Deduction | undefined;

  private constructor(r: Reader) {
    this.id = r.str('id');
    this.number = r.int('number');
    this.vehiclePlate = r.str('vehicle_plate');
    this.occurredAt = r.instant('occurred_at');
    this.description = r.str('description');
    this.stage = r.str('stage');
    this.hasPoliceReport = r.flag('has_police_report');
    this.liability = r.optStr('liability');
    this.liabilityPercent = r.optStr('liability_percent');
    this.deduction = r.optNested('deduction', Deduction.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Accident {
    return new Accident(Reader.of(json, 'Accident'));
  }

  get isOpen(): boolean {
    return this.stage !== 'closed' && this.stage !== 'cancelled';
  }

  /** Waiting for the driver's police report: open, none on file, and no liability decided yet. */
  get awaitsPoliceReport(): boolean {
    return this.isOpen && !this.hasPoliceReport && this.liability === undefined;
  }
}

/** One traffic fine. */
export class Fine {
  readonly number: number;
  readonly vehiclePlate: string;
  readonly occurredAt: Date;
  readonly violation: string;
  readonly amount: string;
  readonly status: string;
  readonly locationText: string | undefined;
  readonly deduction: Deduction | undefined;

  private constructor(r: Reader) {
    r.str('id');
    this.number = r.int('number');
    this.vehiclePlate = r.str('vehicle_plate');
    this.occurredAt = r.instant('occurred_at');
    this.violation = r.str('violation');
    this.amount = r.str('amount');
    this.status = r.str('status');
    this.locationText = r.optStr('location_text');
    this.deduction = r.optNested('deduction', Deduction.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Fine {
    return new Fine(Reader.of(json, 'Fine'));
  }
}
