/*
 * Checks a table of notice kinds against the screen noticeTarget opens for them, covering its
 * exact matches, its prefix matches and the fallback to the inbox.
 */
import { describe, expect, it } from 'vitest';
import { noticeTarget } from './targets.ts';

describe('notice targets', () => {
  // Fines match on the whole kind and not on a prefix, which is why 'fine_charged' opens 'fines'
  // while 'fine_waived' ends at 'inbox'.
  it.each([
    ['vehicle_swapped', 'car'],
    ['vehicle_claim_approved', 'car'],
    ['maintenance_ready', 'maintenance'],
    ['accident_police_due', 'accident'],
    ['fine_charged', 'fines'],
    ['fine_waived', 'inbox'],
    ['deduction_added', 'payslips'],
    ['payslip_ready', 'payslips'],
    ['objection_updated', 'payslips'],
    ['receipt_confirmed', 'cash'],
    ['fuel_approved', 'fuel'],
    ['petty_rejected', 'petty'],
    ['report_change_approved', 'work'],
    ['document_expiring', 'documents'],
    ['scheme_approved', 'schemes'],
    ['platform_request_approved', 'schemes'],
    ['leave_approved', 'leave'],
    ['broadcast', 'inbox'],
    ['', 'inbox'],
  ])('%s opens %s', (kind, target) => {
    expect(noticeTarget(kind)).toBe(target);
  });
});
