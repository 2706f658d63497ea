import type { NavigationTarget } from '../tracking/taps.ts';

/** The kinds whose notices lead to the pay screens. */
const PAY_KINDS: ReadonlySet<string> = new Set([
  'deduction_added',
  'payslip_ready',
  'objection_updated',
]);

/** Kind prefixes and their targets, first match first. */
const BY_PREFIX: readonly (readonly [string, NavigationTarget])[] = [
  ['vehicle_', 'car'],
  ['maintenance_', 'maintenance'],
  ['accident_', 'accident'],
];

const LATER_PREFIXES: readonly (readonly [string, NavigationTarget])[] = [
  ['receipt_', 'cash'],
  ['fuel_', 'fuel'],
  ['petty_', 'petty'],
  ['report_', 'work'],
  ['document_', 'documents'],
  ['scheme_', 'schemes'],
  ['platform_request', 'schemes'],
  ['leave_', 'leave'],
];

/** Where a notice of a kind (or a push message the driver opened) takes the driver. */
export function noticeTarget(kind: string): NavigationTarget {
  for (const [prefix, target] of BY_PREFIX) if (kind.startsWith(prefix)) return target;
  if (kind === 'fine_charged') return 'fines';
  if (PAY_KINDS.has(kind)) return 'payslips';
  for (const [prefix, target] of LATER_PREFIXES) if (kind.startsWith(prefix)) return target;
  return 'inbox';
}
