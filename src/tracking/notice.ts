import type { LiveStatus } from '../status/live_status.ts';

/** The values by which the work notification tells that its shift and vehicle lines changed. */
export type NoticeKey = readonly [
  startedAt: string | null,
  dayEnded: boolean,
  ordersToday: number | null,
  inMaintenance: boolean,
  center: string | null,
  stage: string | null,
];

/** The shift and vehicle facts that the ongoing work notification shows. */
export class NoticeInfo {
  constructor(
    readonly startedAt: Date | undefined,
    readonly dayEnded: boolean,
    readonly ordersToday: number | undefined,
    readonly inMaintenance: boolean,
    readonly center: string | undefined,
    readonly stage: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * The start time in UTC, so that one moment written in two time zones gives one key; the time
   * the status was received is left out, so a mere reload never counts as a change.
   */
  get key(): NoticeKey {
    return [
      this.startedAt === undefined ? null : this.startedAt.toISOString(),
      this.dayEnded,
      this.ordersToday ?? null,
      this.inMaintenance,
      this.center ?? null,
      this.stage ?? null,
    ];
  }
}

/** The work-notice facts of a live status; a broken-down car is not in maintenance. */
export function noticeInfo(status: LiveStatus): NoticeInfo {
  return new NoticeInfo(
    status.startedAt,
    status.dayEnded,
    status.ordersToday,
    status.vehicleState === 'maintenance',
    status.center,
    status.stage,
  );
}
