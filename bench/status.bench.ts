/*
 * Measures `compose` on a decoded status against `JSON.parse` of the document it came from. The
 * document is built and decoded once at load, so the first line times composing without decoding.
 * `NOW` is fixed and passed to both decoding and composing, which keeps the expiry of the alerts
 * the same on any day.
 */
import { bench, describe } from 'vitest';
import { parseJson } from '../src/core/json.ts';
import { compose } from '../src/status/engine.ts';
import { LiveStatus, StatusConfig } from '../src/status/live_status.ts';

const NOW = new Date('2026-12-21T09:00:00Z');
const CODES = [
  'shift_working',
  'shift_off',
  'shift_ended',
  'vehicle_maintenance',
  'vehicle_breakdown',
  'custody_settlement',
  'contact_request',
  'document_missing',
  'location_problem',
  'generic',
];
/**
 * 'promo' has no template in `CODES`; with 20 alerts cycling through five codes, four of them
 * carry it.
 */
const ALERT_CODES = [
  'custody_settlement',
  'contact_request',
  'document_missing',
  'location_problem',
  'promo',
];

/**
 * Alerts 0, 5, 10 and 15 expired an hour before `NOW`, the other 16 expire three hours after it.
 * The codes also repeat every five, so the expired ones are exactly the 'custody_settlement'
 * alerts.
 */
const text = JSON.stringify({
  shift: {
    state: 'working',
    started_at: '2026-12-21T06:15:00Z',
    sessions_today: 2,
    orders_today: 14,
  },
  vehicle: {
    state: 'maintenance',
    plate_number: '12-34567',
    stage: 'Waiting for parts',
    center: 'Centre A',
  },
  tracking: { state: 'active', last_update: '2026-12-21T08:59:30Z' },
  alerts: Array.from({ length: 20 }, (_, i) => ({
    id: `alert-${i}`,
    code: ALERT_CODES[i % ALERT_CODES.length],
    priority: i % 4,
    values: { amount: '12.500', supervisor: 'Sara', document: 'Licence' },
    data: { request_id: i, phone: '+96550000000' },
    expires_at: i % 5 === 0 ? '2026-12-21T08:00:00Z' : '2026-12-21T12:00:00Z',
    title: 'Alert',
    subtitle: null,
  })),
  config: {
    version: 4,
    templates: CODES.map((code) => ({
      code,
      kind: 'generic',
      icon: 'info',
      color: '#1D4ED8',
      title: { ar: `{center} · ${code}`, en: `{center} · ${code}`, fr: code },
      subtitle: { ar: '{stage} · {orders} طلب', en: '{stage} · {orders} orders' },
      actions: ['open_cash', 'acknowledge'],
    })),
  },
});

const body = parseJson(text) as Record<string, unknown>;
const status = LiveStatus.fromJson(body, NOW)!;
const config = StatusConfig.fromJson(body.config)!;

// The ratio of the two lines of this group is the figure to watch: composing the cards of a
// status should cost about as much as decoding its document, since both run on every build.
describe('a status of 20 alerts with a full template set', () => {
  bench('compose', () => {
    compose(status, config, 'en', NOW);
  });
  bench('JSON.parse of its document', () => {
    // Parses the whole text, templates included, and builds no `LiveStatus` or `StatusConfig`.
    JSON.parse(text);
  });
});
