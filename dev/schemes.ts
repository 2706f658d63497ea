import { DevError } from './http.ts';
import type { Rec } from './seed.ts';

/**
 * The pay schemes of the stand-in: the two of the reply fixtures and one of every other form and
 * pay kind, so that the schemes screen and the offers show each way of describing a scheme.
 * SwiftBite (3) offers all three pay kinds; ParcelGo (4) the older calculators.
 */
const name = (en: string, ar: string): Rec => ({ en, ar });

const DEV_SCHEMES: readonly Rec[] = [
  {
    id: 'sch_swift_plus',
    platform_id: 3,
    code: 'swift_plus',
    name: name('Per order plus', 'لكل طلب بلس'),
    description: name('A rate per order with a target bonus', 'سعر لكل طلب مع مكافأة الهدف'),
    calculator: 'blocks',
    pay_kind: 'per_order',
    target_orders: 500,
    required_valid_days: 24,
    blocks: [
      { type: 'per_order', params: { source: 'orders', rate: 0.4 } },
      {
        type: 'price_change',
        params: { rate: 0.3 },
        condition: [{ fact: 'month_invalid', op: 'is_true' }],
      },
      { type: 'target_overage', params: { threshold: 500, rate: 0.25, below_rate: 0.1 } },
      {
        type: 'tier_bonus',
        params: {
          tiers: [
            { from: 900, amount: '50.000' },
            { from: 700, amount: 25 },
          ],
        },
      },
      {
        type: 'attendance_marks',
        params: {
          table: [
            { from: 4, amount: '5.000' },
            { from: 6, amount: '15.000' },
          ],
        },
      },
      { type: 'required_days', params: { days: 24 } },
      { type: 'platform_amounts', params: {} },
      { type: 'expense', params: { kind: 'maintenance', responsibility: 'company' } },
      { type: 'expense', params: { kind: 'phone', responsibility: 'driver' } },
      {
        type: 'note',
        params: {
          text: 'مكافأة إضافية في رمضان',
          text_en: 'An extra bonus in Ramadan',
          size: 'normal',
          bold: true,
          color: 'green',
        },
      },
    ],
  },
  {
    id: 'sch_swift_batch',
    platform_id: 3,
    code: 'swift_batch',
    name: name('Batch rates', 'أسعار الفئات'),
    calculator: 'blocks',
    pay_kind: 'batch',
    target_orders: 400,
    required_valid_days: 22,
    blocks: [
      {
        type: 'batch_rate',
        params: {
          rates: [
            { batch: 1, rate: 0.3 },
            { batch: 2, rate: '0.375' },
            { batch: 3, rate: 0.45 },
          ],
        },
      },
      { type: 'missing_orders', params: { target: 400, rate: 0.1 } },
      { type: 'monthly_bonus', params: { amount: 20 } },
      { type: 'expense', params: { kind: 'gas', responsibility: 'company' } },
      { type: 'expense', params: { kind: 'housing', responsibility: 'company' } },
      {
        type: 'note',
        params: {
          text: 'الفئة حسب عدد طلبات الشهر',
          text_en: 'The batch follows the month’s orders',
          size: 'small',
          color: 'orange',
        },
      },
    ],
  },
  {
    id: 'sch_swift_salary',
    platform_id: 3,
    code: 'swift_salary',
    name: name('Fixed salary 250', 'راتب ثابت 250'),
    calculator: 'blocks',
    pay_kind: 'fixed_salary',
    target_orders: 300,
    required_valid_days: 26,
    blocks: [
      { type: 'fixed_salary', params: { amount: 250 } },
      { type: 'target_overage', params: { threshold: 300, rate: 0.25, below_rate: 0.1 } },
      { type: 'expense', params: { kind: 'gas', responsibility: 'company' } },
      { type: 'expense', params: { kind: 'phone', responsibility: 'driver' } },
    ],
  },
  {
    id: 'sch_parcel_tiers',
    platform_id: 4,
    code: 'parcel_tiers',
    name: name('Rate by volume', 'السعر حسب الحجم'),
    calculator: 'blocks',
    pay_kind: 'per_order',
    target_orders: 0,
    required_valid_days: 22,
    blocks: [
      {
        type: 'tiered_rate',
        params: {
          tiers: [
            { from: 0, rate: 0.35 },
            { from: 500, rate: 0.4 },
          ],
        },
      },
      {
        type: 'per_order',
        params: { rate: 0.25 },
        condition: [{ fact: 'marks', op: 'gt', value: 3 }],
      },
      { type: 'attendance_marks', params: { mode: 'per_mark', amount: '2.000' } },
    ],
  },
  {
    id: 'sch_parcel_classic',
    platform_id: 4,
    code: 'parcel_classic',
    name: name('Classic per order', 'لكل طلب الكلاسيكي'),
    calculator: 'per_order',
    pay_kind: 'per_order',
    per_order: '0.500',
    target_orders: 0,
    required_valid_days: 22,
    company_covers: [],
  },
  {
    id: 'sch_parcel_batch',
    platform_id: 4,
    code: 'parcel_batch',
    name: name('Classic batch', 'الفئات الكلاسيكية'),
    calculator: 'batch',
    pay_kind: 'batch',
    target_orders: 350,
    required_valid_days: 22,
    missing_order_rate: '0.150',
    company_covers: ['gas'],
    steps: [
      { kind: 'batch_rate', threshold: 1, amount: '0.300' },
      { kind: 'batch_rate', threshold: 2, amount: '0.350' },
    ],
  },
];

/** Every scheme the stand-in knows: the fixtures' first, then its own. */
export function allSchemes(fixtureOffers: readonly Rec[]): Rec[] {
  return [...fixtureOffers, ...structuredClone(DEV_SCHEMES)] as Rec[];
}

/** The schemes a company offers, in the server's order. */
export function schemesOf(schemes: readonly Rec[], platformId: number): Rec[] {
  // Fixture numbers are kept as the server wrote them: their text is the value.
  return schemes.filter((scheme) => Number(String(scheme.platform_id)) === platformId);
}

function byCode(schemes: readonly Rec[], code: string): Rec {
  const scheme = schemes.find((s) => s.code === code);
  if (scheme === undefined) throw new DevError(404, 'scheme_unknown', { code });
  return scheme;
}

export type SchemesSwitch = {
  canChoose?: boolean;
  /** A scheme code, or null for no scheme. */
  current?: string | null;
  nextMonth?: string | null;
};

/** Sets what the driver's scheme record holds, as the office does in its own screens. */
export function setSchemes(record: Rec, offers: readonly Rec[], change: SchemesSwitch): Rec {
  const out = { ...record };
  if (change.canChoose !== undefined) out.can_choose = change.canChoose;
  if (change.current !== undefined)
    out.current = change.current === null ? null : byCode(offers, change.current);
  if (change.nextMonth !== undefined)
    out.next_month = change.nextMonth === null ? null : byCode(offers, change.nextMonth);
  return out;
}

export type Decision = 'pending' | 'approved' | 'rejected';

/**
 * The office's word on the driver's request to change scheme: a new pending request (generic, or
 * naming a scheme), or a decision on the one he sent. Approving a request that names no scheme
 * lets him pick one; approving a named one makes it next month's scheme.
 */
export function decideSchemeRequest(
  record: Rec,
  offers: readonly Rec[],
  decision: Decision,
  options: { note?: string; scheme?: string; id: string; effectiveMonth: string },
): Rec {
  const out = { ...record };
  if (decision === 'pending') {
    const named = options.scheme === undefined ? null : byCode(offers, options.scheme);
    out.request = {
      id: options.id,
      requested: named === null ? null : { id: named.id, name: named.name },
      effective_month: options.effectiveMonth,
      status: 'pending',
      driver_note: null,
      admin_note: null,
    };
    out.can_choose = false;
    return out;
  }
  const request = record.request as Rec | null | undefined;
  if (request == null) throw new DevError(404, 'not_found');
  out.request = { ...request, status: decision, admin_note: options.note ?? null };
  if (decision === 'approved') {
    const requested = request.requested as Rec | null;
    if (requested == null) out.can_choose = true;
    else out.next_month = offers.find((s) => s.id === requested.id) ?? null;
  }
  return out;
}

/**
 * The office's word on the driver's request for a company: approved, he works for it; rejected,
 * with its note, he chooses again.
 */
export function decideCompanyRequest(
  company: Rec,
  decision: Exclude<Decision, 'pending'>,
  note?: string,
): Rec {
  const request = company.request as Rec | null;
  if (request == null) throw new DevError(404, 'not_found');
  const decided = { ...request, status: decision, admin_note: note ?? null };
  if (decision === 'approved')
    return { ...company, platform: request.platform, request: decided, ask: false };
  return { ...company, request: decided, ask: company.platform === null };
}

/**
 * Takes a company off the list the driver chooses from, or puts it back; without a code, every
 * company. What was taken off is kept aside so that it can come back.
 */
export function offerCompany(
  company: Rec,
  hidden: Rec[],
  code: string | undefined,
  on: boolean,
): Rec {
  const listed = company.platforms as Rec[];
  const matches = (p: Rec): boolean => code === undefined || p.code === code;
  if (on) {
    const back = hidden.filter(matches);
    for (const p of back) hidden.splice(hidden.indexOf(p), 1);
    // The seeded list runs by id: a company put back takes its old place.
    const byId = (a: Rec, b: Rec): number => Number(String(a.id)) - Number(String(b.id));
    return { ...company, platforms: [...listed, ...back].sort(byId) };
  }
  hidden.push(...listed.filter(matches));
  return { ...company, platforms: listed.filter((p) => !matches(p)) };
}
