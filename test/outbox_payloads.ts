/*
 * Makes one sample payload for each outbox kind. samplePayload looks up the builder of the kind
 * and passes it a reference and an id, and each builder decides which of the two it uses and
 * where. The remaining values are fixed, so equal arguments give equal payloads.
 */
import type { OutboxKind, OutboxPayload } from '../src/core/outbox_routes.ts';

const AT = '2026-03-01T08:00:00.000Z';
const DAY = '2026-03-01';

type Builder<K extends OutboxKind> = (ref: string, id: string) => OutboxPayload<K>;

/**
 * The mapped type demands a builder for every kind and checks its result against that kind's own
 * payload, so a new OutboxKind fails type checking until it is added here.
 */
const builders: { [K in OutboxKind]: Builder<K> } = {
  odometer: (ref) => ({ kind: ref, value_km: 1200, recorded_at: AT, lat: 29.3, lng: null }),
  report: (ref) => ({ business_date: DAY, extra: {}, notes: ref }),
  report_edit: (ref, id) => ({ report_id: id, orders_count: 31, extra: {}, notes: ref }),
  report_change: (ref, id) => ({ report_id: id, extra: {}, notes: ref, reason: 'typo' }),
  maintenance: (ref) => ({
    client_ref: ref,
    kind: 'oil',
    description: 'noise',
    odometer_km: 1200,
  }),
  // Ignores the reference: two samples with the same id are equal, so tests that need distinct
  // ones must vary the id.
  maintenance_pickup: (_, id) => ({ request_id: id, odometer_km: 1250, picked_up_at: AT }),
  renewal: (ref) => ({ type_code: 'licence', expiry_date: DAY, number: ref }),
  accident: (ref) => ({
    client_ref: ref,
    occurred_at: AT,
    lat: null,
    lng: null,
    description: 'scratch',
    injuries: false,
    injuries_note: null,
    other_party: null,
    police_report_no: null,
  }),
  police_report: (ref, id) => ({ accident_id: id, number: ref }),
  statement: (ref) => ({ month: ref, valid_days: 22, orders: 410, hours: '180.5' }),
  fuel: (ref) => ({ client_ref: ref, paid_at: AT, amount: '5.250' }),
  vehicle_claim: (ref) => ({
    client_ref: ref,
    plate: '12-345',
    odometer_km: 1200,
    recorded_at: AT,
  }),
  objection: (ref, id) => ({ run_id: id, client_ref: ref, item_code: null, reason: 'short' }),
  leave: (ref) => ({
    client_ref: ref,
    kind: 'annual',
    date_from: DAY,
    date_to: DAY,
    followup_from: DAY,
  }),
  leave_cancel: (_, id) => ({ leave_id: id }),
  petty: (ref) => ({ client_ref: ref, amount: '1.500', category: 3, invoice_date: DAY }),
  petty_cancel: (_, id) => ({ expense_id: id }),
  contact_ack: (ref, id) => ({ request_id: id, client_ref: ref }),
};

/**
 * A payload of the kind as the app state builds it. `ref` goes into its "client_ref", or into a
 * free text field for a kind without one; `id` fills the field its path names.
 */
export function samplePayload<K extends OutboxKind>(
  kind: K,
  ref = `ref-${kind}`,
  id = 'id-1',
): OutboxPayload<K> {
  // For example, 'police_report' with the defaults gives accident_id 'id-1' and number
  // 'ref-police_report'.
  return builders[kind](ref, id);
}
