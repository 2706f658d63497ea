import type { AppLocalizations } from '../l10n/catalogue.gen.ts';
import type { BannerTone } from './kit/tone.ts';

/** A server status as a list shows it. */
export type StatusLook = Readonly<{ label: string; tone: BannerTone }>;

type Row = Readonly<{ label: (t: AppLocalizations) => string; tone: BannerTone }>;

/** A record kind's statuses; `other` is its waiting or open row, taken by any status it lacks. */
type StatusTable = Readonly<{ rows: Readonly<Record<string, Row>>; other: Row }>;

function lookUp(table: StatusTable, t: AppLocalizations, status: string): StatusLook {
  const row = Object.hasOwn(table.rows, status) ? table.rows[status] : undefined;
  const chosen = row ?? table.other;
  return { label: chosen.label(t), tone: chosen.tone };
}

const maintenanceTable: StatusTable = {
  rows: {
    requested: { label: (t) => t.mntStatus_requested, tone: 'warn' },
    approved: { label: (t) => t.mntStatus_approved, tone: 'info' },
    rejected: { label: (t) => t.mntStatus_rejected, tone: 'danger' },
    referred: { label: (t) => t.mntStatus_referred, tone: 'info' },
    ready: { label: (t) => t.mntStatus_ready, tone: 'success' },
    picked_up: { label: (t) => t.mntStatus_picked_up, tone: 'info' },
    closed: { label: (t) => t.mntStatus_closed, tone: 'info' },
    cancelled: { label: (t) => t.mntStatus_cancelled, tone: 'info' },
  },
  other: { label: (t) => t.mntStatus_at_center, tone: 'info' },
};

const reportTable: StatusTable = {
  rows: {
    approved: { label: (t) => t.status_approved, tone: 'success' },
    returned: { label: (t) => t.status_returned, tone: 'danger' },
    rejected: { label: (t) => t.status_rejected, tone: 'danger' },
  },
  other: { label: (t) => t.status_submitted, tone: 'warn' },
};

/** The label and tone of a maintenance request's status. */
export function maintenanceStatus(t: AppLocalizations, status: string): StatusLook {
  return lookUp(maintenanceTable, t, status);
}

/** The label and tone of a daily report's review state. */
export function reportStatus(t: AppLocalizations, status: string): StatusLook {
  return lookUp(reportTable, t, status);
}

const pettyTable: StatusTable = {
  rows: {
    approved: { label: (t) => t.pettyApproved, tone: 'success' },
    rejected: { label: (t) => t.pettyRejected, tone: 'danger' },
    cancelled: { label: (t) => t.pettyCancelled, tone: 'neutral' },
  },
  other: { label: (t) => t.pettyPending, tone: 'warn' },
};

const leaveTable: StatusTable = {
  rows: {
    approved: { label: (t) => t.leaveStatus_approved, tone: 'success' },
    rejected: { label: (t) => t.leaveStatus_rejected, tone: 'danger' },
    cancelled: { label: (t) => t.leaveStatus_cancelled, tone: 'neutral' },
  },
  other: { label: (t) => t.leaveStatus_pending, tone: 'warn' },
};

/** The label and tone of a petty-cash spending's review. */
export function pettyStatus(t: AppLocalizations, status: string): StatusLook {
  return lookUp(pettyTable, t, status);
}

/** The label and tone of a leave request's status. */
export function leaveStatus(t: AppLocalizations, status: string): StatusLook {
  return lookUp(leaveTable, t, status);
}
