import { isJsonObject, type JsonMap, own } from './json.ts';

export type UploadSource = 'camera' | 'upload';

export type Route = {
  method: 'POST' | 'PATCH';
  /** Names in braces are filled from the payload field of that name, which leaves the body. */
  path: string;
  source: UploadSource;
  /** The server's answer when it already has this request: it counts as delivered. */
  done: string | null;
};

/** Every kind of request the outbox carries, and how each reaches the server. */
export const outboxRoutes = {
  odometer: { method: 'POST', path: '/driver/odometer', source: 'camera', done: 'reading_exists' },
  report: { method: 'POST', path: '/driver/reports', source: 'upload', done: 'report_exists' },
  report_edit: {
    method: 'PATCH',
    path: '/driver/reports/{report_id}',
    source: 'upload',
    done: null,
  },
  report_change: {
    method: 'POST',
    path: '/driver/reports/{report_id}/change-request',
    source: 'upload',
    done: 'change_request_exists',
  },
  maintenance: {
    method: 'POST',
    path: '/driver/maintenance',
    source: 'camera',
    done: 'request_exists',
  },
  maintenance_pickup: {
    method: 'POST',
    path: '/driver/maintenance/{request_id}/picked-up',
    source: 'camera',
    done: 'already_picked_up',
  },
  renewal: {
    method: 'POST',
    path: '/driver/documents/renewals',
    source: 'upload',
    done: 'renewal_exists',
  },
  accident: {
    method: 'POST',
    path: '/driver/accidents',
    source: 'camera',
    done: 'accident_exists',
  },
  police_report: {
    method: 'POST',
    path: '/driver/accidents/{accident_id}/police-report',
    source: 'upload',
    done: 'police_report_exists',
  },
  statement: {
    method: 'POST',
    path: '/driver/statements',
    source: 'upload',
    done: 'statement_exists',
  },
  fuel: { method: 'POST', path: '/driver/fuel', source: 'camera', done: 'fuel_exists' },
  vehicle_claim: {
    method: 'POST',
    path: '/driver/vehicle-claims',
    source: 'camera',
    done: 'vehicle_claim_exists',
  },
  objection: {
    method: 'POST',
    path: '/driver/payslips/{run_id}/objections',
    source: 'upload',
    done: 'objection_exists',
  },
  leave: { method: 'POST', path: '/driver/leaves', source: 'upload', done: 'leave_exists' },
  leave_cancel: {
    method: 'POST',
    path: '/driver/leaves/{leave_id}/cancel',
    source: 'upload',
    done: null,
  },
  petty: {
    method: 'POST',
    path: '/driver/petty/expenses',
    source: 'camera',
    done: 'petty_expense_exists',
  },
  petty_cancel: {
    method: 'POST',
    path: '/driver/petty/expenses/{expense_id}/cancel',
    source: 'upload',
    done: 'petty_expense_decided',
  },
  contact_ack: {
    method: 'POST',
    path: '/driver/contact-requests/{request_id}/ack',
    source: 'upload',
    done: null,
  },
} as const satisfies Record<string, Route>;

export type OutboxKind = keyof typeof outboxRoutes;

/**
 * Kinds whose delivery changes what the server asks of the tracker (the day started or ended, a
 * car collected): whoever delivers one has the tracker ask the server again.
 */
export const TRACKING_KINDS: ReadonlySet<string> = new Set<OutboxKind>([
  'odometer',
  'maintenance_pickup',
]);

/** What a done check reads of the server. */
export type DoneCheckApi = { get(path: string): Promise<unknown> };

/** Whether the server already holds what a refused item asked for, read from its records. */
export type DoneCheck = (api: DoneCheckApi, payload: JsonMap) => Promise<boolean>;

/**
 * A withdrawal has no "already done" code: the server refuses to withdraw a request that is no
 * longer pending, which is also its answer when a sender that stopped after the server took the
 * withdrawal sends it again. The request itself tells the two apart: it stands "cancelled" only
 * when the withdrawal went through; approved or refused meanwhile, the refusal stands.
 */
async function leaveWithdrawn(api: DoneCheckApi, payload: JsonMap): Promise<boolean> {
  const id = own(payload, 'leave_id');
  const leaves = await api.get('/driver/leaves');
  const requests = isJsonObject(leaves) ? own(leaves, 'requests') : undefined;
  if (typeof id !== 'string' || !Array.isArray(requests)) return false;
  return requests.some(
    (request) =>
      isJsonObject(request) && own(request, 'id') === id && own(request, 'status') === 'cancelled',
  );
}

/** The kinds without a done code whose refusal is checked against the server's records. */
export const doneChecks: Readonly<Partial<Record<OutboxKind, DoneCheck>>> = {
  leave_cancel: leaveWithdrawn,
};

/** The route of a kind read back from a row, which may name anything. */
export function routeOf(kind: string): Route | undefined {
  return Object.hasOwn(outboxRoutes, kind) ? outboxRoutes[kind as OutboxKind] : undefined;
}

/** The field names in braces of a path: "/a/{x}/b/{y}" gives "x" | "y". */
type PathFields<P extends string> = P extends `${string}{${infer F}}${infer Rest}`
  ? F | PathFields<Rest>
  : never;

/** The ids of the server's records, which fill the paths, are texts. */
type PathPart<K extends OutboxKind> = {
  readonly [F in PathFields<(typeof outboxRoutes)[K]['path']>]: string;
};

/** An instant as ISO-8601 UTC text. */
type Instant = string;
/** A calendar day, "yyyy-MM-dd". */
type Day = string;
/** Money as the screen gives it, never a float. */
type Money = string;

type ReportFields = {
  orders_count?: number;
  cash_amount?: Money;
  valid_day?: boolean;
  /** The report form's further answers, by field key. */
  extra: Readonly<Record<string, unknown>>;
  notes: string | null;
};

/**
 * The body fields each kind carries besides its path fields, as the app state builds them. Keys
 * marked optional are left out when there is no value; the others are always there, null
 * standing for none. File fields are not listed: the delivery adds them after the uploads.
 */
type Bodies = {
  odometer: {
    kind: string;
    value_km: number;
    recorded_at: Instant;
    lat: number | null;
    lng: number | null;
  };
  report: ReportFields & { business_date: Day; session?: number };
  report_edit: ReportFields & { reason?: string };
  report_change: ReportFields & { reason?: string };
  maintenance: {
    client_ref: string;
    kind: string;
    description: string;
    /** Null when the driver gave no reading. */
    odometer_km: number | null;
    center_id?: string | number;
  };
  maintenance_pickup: {
    odometer_km: number;
    picked_up_at: Instant;
    replacement_odometer_km?: number;
  };
  renewal: { type_code: string; expiry_date: Day; number: string | null };
  accident: {
    client_ref: string;
    occurred_at: Instant;
    lat: number | null;
    lng: number | null;
    description: string;
    injuries: boolean;
    injuries_note: string | null;
    other_party: string | null;
    police_report_no: string | null;
  };
  police_report: { number: string | null };
  statement: {
    month: string;
    valid_days: number | null;
    orders: number | null;
    hours: string | null;
  };
  fuel: {
    client_ref: string;
    paid_at: Instant;
    amount: Money;
    odometer_km?: number;
    litres?: string;
    notes?: string;
  };
  vehicle_claim: { client_ref: string; plate: string; odometer_km: number; recorded_at: Instant };
  objection: { client_ref: string; item_code: string | null; reason: string };
  leave: {
    client_ref: string;
    kind: string;
    date_from: Day;
    date_to: Day;
    followup_from: Day;
    reason?: string;
  };
  leave_cancel: Record<never, never>;
  petty: {
    client_ref: string;
    amount: Money;
    category: number;
    invoice_date: Day;
    vendor?: string;
    note?: string;
  };
  petty_cancel: Record<never, never>;
  contact_ack: { client_ref: string };
};

/** What `Outbox.add` takes for a kind: its body fields and the fields its path names. */
export type OutboxPayload<K extends OutboxKind> = K extends OutboxKind
  ? Readonly<Bodies[K]> & PathPart<K>
  : never;
