import { Company } from '../src/core/records/onboarding.ts';
import { DriverSchemes, PayScheme } from '../src/core/records/schemes.ts';

type Json = Record<string, unknown>;

/** A pay scheme as the server writes it, of the blocks form unless the fields say otherwise. */
export function schemeJson(code: string, fields: Json = {}): Json {
  return {
    id: `sch_${code}`,
    platform_id: 3,
    code,
    name: { en: `Scheme ${code}`, ar: `نظام ${code}` },
    calculator: 'blocks',
    pay_kind: 'per_order',
    target_orders: 0,
    required_valid_days: 0,
    blocks: [{ type: 'per_order', params: { rate: 0.4 } }],
    ...fields,
  };
}

export function scheme(code: string, fields: Json = {}): PayScheme {
  return PayScheme.fromJson(schemeJson(code, fields));
}

export const perOrder = (code: string, fields: Json = {}): Json => schemeJson(code, fields);

export const fixedSalary = (code: string, amount: unknown = 250, fields: Json = {}): Json =>
  schemeJson(code, {
    pay_kind: 'fixed_salary',
    blocks: [{ type: 'fixed_salary', params: { amount } }],
    ...fields,
  });

export const batch = (code: string, rates: unknown[] = [0.3, 0.45], fields: Json = {}): Json =>
  schemeJson(code, {
    pay_kind: 'batch',
    blocks: [
      { type: 'batch_rate', params: { rates: rates.map((rate, i) => ({ batch: i + 1, rate })) } },
    ],
    ...fields,
  });

/** The driver's scheme record; `fields` are the server's keys. */
export function driverSchemes(fields: Json = {}): DriverSchemes {
  return DriverSchemes.fromJson({ schemes: [], can_choose: false, ...fields });
}

/** A change request as the server writes it; a name makes it name a scheme. */
export function schemeRequest(status: string, fields: Json = {}, name?: string): Json {
  return {
    id: 'sreq_7',
    requested: name === undefined ? null : { id: 'sch_x', name: { en: name, ar: name } },
    effective_month: '2027-01-01',
    status,
    driver_note: null,
    admin_note: null,
    ...fields,
  };
}

export function company(id: number, code: string, en: string, ar = en): Company {
  return Company.fromJson({ id, code, name: { en, ar } });
}
