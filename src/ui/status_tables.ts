import type { Report } from '../core/records/reports.ts';
import type { AppLocalizations } from '../l10n/catalogue.gen.ts';
import type { BannerTone } from './kit/tone.ts';

/** A server status as a list shows it. */
export type StatusLook = Readonly<{ label: string; tone: BannerTone }>;

/** A row's label; `detail` is a value some labels carry (an approved amount). */
type Row = Readonly<{ label: (t: AppLocalizations, detail: string) => string; tone: BannerTone }>;

/** A record kind's statuses; `other` is its waiting or open row, taken by any status it lacks. */
type StatusTable = Readonly<{ rows: Readonly<Record<string, Row>>; other: Row }>;

function lookUp(table: StatusTable, t: AppLocalizations, status: string, detail = ''): StatusLook {
  const row = Object.hasOwn(table.rows, status) ? table.rows[status] : undefined;
  const chosen = row ?? table.other;
  return { label: chosen.label(t, detail), tone: chosen.tone };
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

const accidentTable: StatusTable = {
  rows: {
    awaiting_outcome: { label: (t) => t.accStage_outcome, tone: 'warn' },
    outcome_recorded: { label: (t) => t.accStage_recorded, tone: 'info' },
    closed: { label: (t) => t.accStage_closed, tone: 'info' },
    cancelled: { label: (t) => t.accStage_closed, tone: 'info' },
  },
  other: { label: (t) => t.accStage_review, tone: 'info' },
};

const fineTable: StatusTable = {
  rows: {
    charged: { label: (t) => t.fineStatus_charged, tone: 'danger' },
    company: { label: (t) => t.fineStatus_company, tone: 'success' },
  },
  other: { label: (t) => t.fineStatus_open, tone: 'warn' },
};

const fuelTable: StatusTable = {
  rows: {
    approved: { label: (t, amount) => t.fuelApproved(amount), tone: 'success' },
    rejected: { label: (t) => t.fuelRejected, tone: 'danger' },
  },
  other: { label: (t) => t.fuelPending, tone: 'warn' },
};

/** The label and tone of an accident case's stage. */
export function accidentStage(t: AppLocalizations, stage: string): StatusLook {
  return lookUp(accidentTable, t, stage);
}

/** The label and tone of a traffic fine's status: who bears it. */
export function fineStatus(t: AppLocalizations, status: string): StatusLook {
  return lookUp(fineTable, t, status);
}

/** The label and tone of a fuel claim's review; an approval names the amount it approved. */
export function fuelStatus(t: AppLocalizations, status: string, approved: string): StatusLook {
  return lookUp(fuelTable, t, status, approved);
}

const statementTable: StatusTable = {
  rows: {
    approved: { label: (t) => t.statementStatus_approved, tone: 'success' },
    rejected: { label: (t) => t.statementStatus_rejected, tone: 'danger' },
  },
  other: { label: (t) => t.statementStatus_submitted, tone: 'warn' },
};

const objectionTable: StatusTable = {
  rows: {
    in_review: { label: (t) => t.objectionStatus_in_review, tone: 'info' },
    accepted: { label: (t) => t.objectionStatus_accepted, tone: 'success' },
    rejected: { label: (t) => t.objectionStatus_rejected, tone: 'danger' },
    closed: { label: (t) => t.objectionStatus_closed, tone: 'info' },
  },
  other: { label: (t) => t.objectionStatus_open, tone: 'warn' },
};

/** The label and tone of a platform statement's review. */
export function statementStatus(t: AppLocalizations, status: string): StatusLook {
  return lookUp(statementTable, t, status);
}

/** The label and tone of an objection's status; a status the app does not know is open. */
export function objectionStatus(t: AppLocalizations, status: string): StatusLook {
  return lookUp(objectionTable, t, status);
}

/**
 * The amount a report stands for: the office's once it approved one, else the driver's. Every
 * list of reports shows this one, so a report reads the same wherever the driver meets it.
 */
export function reportCash(report: Report): string {
  return report.status === 'approved' && report.approvedCash !== undefined
    ? report.approvedCash
    : report.cashAmount;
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
