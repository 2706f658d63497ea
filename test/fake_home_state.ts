/*
 * Gives tests an app state made of plain fields, plus builders for the records that go into them.
 * Assigning a field tells no listener; within this class only `navigate` does, so a test that
 * changes a field under a listening view has to call `notifyListeners` itself. The asynchronous
 * operations and hooks append a line to the shared `calls` list, in call order, and change no
 * other field.
 */
import type { AppState } from '../src/app/state.ts';
import { ChangeNotifier } from '../src/core/notifier.ts';
import { OutboxItem, type OutboxState } from '../src/core/outbox.ts';
import { Today } from '../src/core/records/day.ts';
import { LiveStatus } from '../src/status/live_status.ts';

/**
 * What the home screen, its tab and the permissions screen read of the app state, set by the
 * test; the operations are recorded. The day views are plain fields: their rules are the app
 * state's and tested there.
 */
export class FakeHomeState extends ChangeNotifier {
  readonly calls: string[] = [];
  lang = 'en';
  now = new Date('2026-12-21T09:00:00Z');
  /**
   * Both readings look up `now` at the time of the call, so assigning a new date to `now` moves
   * this clock too.
   */
  readonly clock = { now: () => this.now, nowMs: () => this.now.getTime() };
  hidden = new Set<string>();
  today: Today | undefined;
  liveStatus: LiveStatus | undefined;
  statusConfig = undefined;
  online = true;
  queued: OutboxItem[] = [];
  localTracking: Record<string, unknown> = {};
  reportForm = { fields: ['orders'], endReading: false };
  profile = undefined;
  myVehicle = undefined;
  cash = undefined;
  fuel = undefined;
  petty = undefined;
  leaves = undefined;
  target: string | undefined;
  badgeCount = 0;
  dayStarted = false;
  dayEnded = false;
  endReadingDue = false;
  queuedStart: { time: Date; km: number | undefined } | undefined;
  todaysReport = undefined;
  todaysQueuedReport = undefined;
  offersPetty = false;
  currentAlerts: readonly unknown[] = [];
  dial = true;
  readonly hooks = {
    dial: async (phone: string) => {
      this.calls.push(`dial ${phone}`);
      return this.dial;
    },
    openLocationSettings: async () => {
      this.calls.push('openLocationSettings');
    },
  };

  get needsAttention(): number {
    return this.queued.filter((item) => item.needsAttention).length;
  }

  /**
   * Counts the whole queue, items needing attention included: three items with one flagged give 3
   * here and 1 from `needsAttention`.
   */
  get queuedCount(): number {
    return this.queued.length;
  }

  shows(key: string): boolean {
    return !this.hidden.has(key);
  }

  message(_error: unknown, generic: string): string {
    return generic === 'plate_taken' ? 'This plate is taken' : generic;
  }

  /**
   * The target is stored before listeners are told, so one that calls `takeTarget` in response
   * finds it.
   */
  navigate(target: string): void {
    this.target = target;
    this.notifyListeners();
  }

  /**
   * Hands a target out once: reading clears it, and a second call gives undefined until `navigate`
   * sets another.
   */
  takeTarget(): string | undefined {
    const target = this.target;
    this.target = undefined;
    return target;
  }

  async atRootScreen(): Promise<void> {
    this.calls.push('atRootScreen');
  }

  async retryQueued(id: number): Promise<void> {
    this.calls.push(`retry ${id}`);
  }

  async discard(id: number): Promise<void> {
    this.calls.push(`discard ${id}`);
  }

  async acknowledgeContact(id: string): Promise<void> {
    this.calls.push(`ack ${id}`);
  }

  async permissionsGranted(): Promise<void> {
    this.calls.push('permissionsGranted');
  }

  /** The fake where the views want the app state. */
  get app(): AppState {
    // The double cast switches off type checking, so a member this class lacks reads as undefined
    // at run time.
    return this as unknown as AppState;
  }
}

/** Today with a custody car, as the server sends it; `fields` overrides the day's own keys. */
export function todayWith(
  fields: Record<string, unknown> = {},
  custody: Record<string, unknown> = {},
): Today {
  // `fields` is spread last, so a `custody` key in it replaces the whole car, along with anything
  // passed in the `custody` argument.
  return Today.fromJson({
    custody: {
      id: 'cus_1',
      plate_number: '41-28375',
      make: 'Toyota',
      model: 'Yaris',
      year: 2021,
      started_at: '2026-12-01T05:00:00Z',
      ...custody,
    },
    ...fields,
  });
}

export function outboxItem(
  id: number,
  kind: string,
  state: OutboxState,
  lastError: string | null = null,
): OutboxItem {
  return OutboxItem.fromRow({
    id,
    kind,
    payload: '{}',
    files: '{}',
    created_at: '2026-12-21T08:00:00Z',
    state,
    attempts: 3,
    last_error: lastError,
    next_at: null,
  });
}

export function liveStatus(body: Record<string, unknown>, receivedAt: Date): LiveStatus {
  const status = LiveStatus.fromJson(body, receivedAt);
  // Throwing here makes a bad body fail at the builder instead of passing undefined on to the
  // test.
  if (status === undefined) throw new Error('liveStatus: not an object');
  return status;
}
