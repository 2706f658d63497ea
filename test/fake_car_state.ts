import { queuedClaimOf } from '../src/app/day.ts';
import type { ClaimSend } from '../src/app/requests.ts';
import { ApiError } from '../src/core/errors.ts';
import { ChangeNotifier } from '../src/core/notifier.ts';
import { OutboxItem, SendResult } from '../src/core/outbox.ts';
import { MyVehicle } from '../src/core/records/day.ts';
import type { CarState } from '../src/ui/screens/car/my_car.tsx';

/** The car the fixtures hold: a white 2021 Yaris with its last reading. */
export const YARIS = {
  plate_number: '41-28375',
  make: 'Toyota',
  model: 'Yaris',
  year: 2021,
  color: 'white',
  since: '2026-12-01T05:00:00Z',
  last_odometer_km: 48213,
  last_reading_at: '2026-12-21T05:30:00Z',
  registration_expiry: '2027-02-28T00:00:00Z',
};

export function vehicle(fields: Record<string, unknown>): MyVehicle {
  return MyVehicle.fromJson(fields);
}

/** A vehicle claim as the outbox holds it, waiting or in `state`. */
export function queuedClaim(plate: string, state = 'pending'): OutboxItem {
  return OutboxItem.fromRow({
    id: 7,
    kind: 'vehicle_claim',
    payload: JSON.stringify({ client_ref: 'ref-1', plate, odometer_km: 1, recorded_at: 'x' }),
    files: '{}',
    created_at: '2026-12-21T08:00:00Z',
    state,
    attempts: 0,
    last_error: null,
    next_at: null,
  });
}

/**
 * What the claim box, the claim page and the my-car page read of the app state, set by the test.
 * Each call takes the next answer of its queue (a result, a record or an error to throw).
 */
export class FakeCarState extends ChangeNotifier implements CarState {
  myVehicle: MyVehicle | undefined;
  queued: readonly OutboxItem[] = [];
  readonly claims: ClaimSend[] = [];
  readonly changes: string[] = [];
  readonly claimAnswers: (SendResult | Error)[] = [];
  readonly loadAnswers: (MyVehicle | Error)[] = [];
  readonly changeAnswers: (MyVehicle | Error)[] = [];
  loads = 0;

  get queuedClaim(): OutboxItem | undefined {
    return queuedClaimOf(this.queued);
  }

  /** The catalogue's words: the code of a refusal, the network's own text. */
  message(error: unknown, generic: string, network: string): string {
    if (!(error instanceof ApiError)) return generic;
    return error.status === 0 ? network : `catalogue: ${error.code}`;
  }

  async sendClaim(send: ClaimSend): Promise<SendResult> {
    const answer = this.claimAnswers.shift() ?? SendResult.sent;
    if (answer instanceof Error) throw answer;
    this.claims.push(send);
    return answer;
  }

  async loadVehicle(): Promise<MyVehicle> {
    this.loads += 1;
    const answer = this.loadAnswers.shift() ?? this.myVehicle;
    if (answer instanceof Error) throw answer;
    if (answer === undefined) throw new Error('no vehicle record in this test');
    this.myVehicle = answer;
    return answer;
  }

  async requestVehicleChange(plate: string, reason: string): Promise<void> {
    this.changes.push(`${plate} | ${reason}`);
    const answer = this.changeAnswers.shift();
    if (answer instanceof Error) throw answer;
    if (answer !== undefined) this.myVehicle = answer;
    this.notifyListeners();
  }
}
