import type { LeaveSend, PettySend } from '../src/app/requests.ts';
import type { AppState } from '../src/app/state.ts';
import { ApiError } from '../src/core/errors.ts';
import { stringifyJson } from '../src/core/json.ts';
import { ChangeNotifier } from '../src/core/notifier.ts';
import { OutboxItem, SendResult } from '../src/core/outbox.ts';
import { Cash, type Receipt } from '../src/core/records/day.ts';
import { type LeavePreview, Leaves, Petty } from '../src/core/records/petty.ts';

/** A promise with its settling handles, for answers a test hands out when it chooses. */
export type Deferred<T> = {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A queued outbox item of `kind` with its payload, as `AppState.queued` holds it. */
export function queuedItem(id: number, kind: string, payload: Record<string, unknown>): OutboxItem {
  return OutboxItem.fromRow({
    id,
    kind,
    payload: stringifyJson(payload),
    files: '{}',
    created_at: '2026-12-21T08:00:00Z',
    state: 'pending',
    attempts: 0,
    last_error: 'network',
    next_at: null,
  });
}

export const cashJson = (fields: Record<string, unknown> = {}): Cash =>
  Cash.fromJson({
    pending: '0.000',
    total: '40.000',
    alert_limit: '100.000',
    posted: '40.000',
    near_limit: false,
    receipts: [],
    lines: [],
    ...fields,
  });

export const pettyJson = (fields: Record<string, unknown> = {}): Petty =>
  Petty.fromJson({
    has_custody: true,
    balance: '50.000',
    pending: '0.000',
    available: '50.000',
    categories: [
      { id: 1, code: 'car_wash', name: { en: 'Car wash', ar: 'غسيل السيارة' } },
      { id: 2, code: 'parking', name: { en: 'Parking' } },
    ],
    movements: [],
    expenses: [],
    ...fields,
  });

export const leavesJson = (fields: Record<string, unknown> = {}): Leaves =>
  Leaves.fromJson({
    types: [
      { code: 'annual', name: { en: 'Annual leave', ar: 'إجازة سنوية' }, available: 18 },
      { code: 'sick', name: { en: 'Sick leave' }, requires_attachment: true, left_service: 75 },
    ],
    requests: [],
    ...fields,
  });

type Load<T> = () => Promise<T | undefined>;

/**
 * What the cash tab, the petty-cash pages and the leave page read and call of the app state, set
 * by the test; calls are recorded and their answers are the test's to give.
 */
export class FakeCashState extends ChangeNotifier {
  readonly calls: string[] = [];
  lang = 'en';
  now = new Date('2026-12-21T06:00:00Z');
  readonly clock = { now: () => this.now, nowMs: () => this.now.getTime() };
  cash: Cash | undefined;
  petty: Petty | undefined;
  leaves: Leaves | undefined;
  queued: OutboxItem[] = [];
  offersPetty = false;
  /** Each load answers the next of these (a record, undefined for a refusal, or a throw). */
  cashLoads: Load<Cash>[] = [];
  pettyLoads: Load<Petty>[] = [];
  leavesLoads: Load<Leaves>[] = [];
  /** The answers of the preview, one per call, in order. */
  previews: Deferred<LeavePreview | undefined>[] = [];
  readonly previewCalls: string[] = [];
  readonly pettySends: PettySend[] = [];
  readonly leaveSends: LeaveSend[] = [];
  /** The next send, cancel or confirmation throws this, once. */
  failNext: unknown = null;
  /** While set, confirmations and cancels wait for it. */
  hold: Promise<void> | null = null;

  shows(): boolean {
    return true;
  }

  message(error: unknown, generic: string, network: string): string {
    if (!(error instanceof ApiError)) return generic;
    if (error.status === 0) return network;
    return `server: ${error.code} ${JSON.stringify(error.params)}`;
  }

  private async run(call: string): Promise<void> {
    this.calls.push(call);
    if (this.hold !== null) await this.hold;
    const failure = this.failNext;
    this.failNext = null;
    if (failure !== null) throw failure;
  }

  private async next<T>(loads: Load<T>[], held: T | undefined): Promise<T | undefined> {
    const load = loads.shift();
    return load === undefined ? held : load();
  }

  async loadCash(): Promise<Cash> {
    this.calls.push('loadCash');
    const cash = await this.next(this.cashLoads, this.cash);
    if (cash === undefined) throw new ApiError(404, 'not_found');
    this.cash = cash;
    return cash;
  }

  async loadPetty(): Promise<void> {
    this.calls.push('loadPetty');
    this.petty = await this.next(this.pettyLoads, this.petty);
  }

  async loadLeaves(): Promise<void> {
    this.calls.push('loadLeaves');
    this.leaves = await this.next(this.leavesLoads, this.leaves);
  }

  async _readLocal(): Promise<void> {
    this.calls.push('readLocal');
    this.notifyListeners();
  }

  /** Receipts whose confirmation went through, whatever the held cash says. */
  readonly confirmed = new Set<string>();

  async confirmReceipt(id: string): Promise<void> {
    await this.run(`confirm ${id}`);
    this.confirmed.add(id);
    this.notifyListeners();
  }

  receiptConfirmed(receipt: Receipt): boolean {
    return receipt.driverConfirmedAt !== undefined || this.confirmed.has(receipt.id);
  }

  async cancelPetty(id: string): Promise<SendResult> {
    await this.run(`cancelPetty ${id}`);
    return SendResult.sent;
  }

  async sendPetty(send: PettySend): Promise<SendResult> {
    await this.run('sendPetty');
    this.pettySends.push(send);
    return SendResult.queued;
  }

  async cancelLeave(id: string): Promise<SendResult> {
    await this.run(`cancelLeave ${id}`);
    return SendResult.sent;
  }

  async sendLeave(send: LeaveSend): Promise<SendResult> {
    await this.run('sendLeave');
    this.leaveSends.push(send);
    return SendResult.sent;
  }

  previewLeave(from: Date, kind: string, to: Date): Promise<LeavePreview | undefined> {
    const day = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    this.previewCalls.push(`${kind} ${day(from)} ${day(to)}`);
    const answer = deferred<LeavePreview | undefined>();
    this.previews.push(answer);
    return answer.promise;
  }

  /** The fake where the views want the app state. */
  get app(): AppState {
    return this as unknown as AppState;
  }
}
