import { DevError } from './http.ts';
import { dinars, fils } from './routes.ts';
import type { Rec } from './seed.ts';

/**
 * The cash account, the petty-cash custody and the leaves of the seeded drivers, with every state
 * the screens show: receipts to confirm, confirmed and reversed; movements of every kind;
 * spendings in every review state; leave requests in every state. The driver "civil" holds the
 * other side: a balance near its limit, no petty custody and no leave types.
 */

const DAY_MS = 86_400_000;

/** The day `n` days from `today` ("yyyy-MM-dd"). */
function dayFrom(today: string, n: number): string {
  return new Date(Date.parse(`${today}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** An instant `n` days from `today` at an hour of the Kuwait evening, in UTC. */
function at(today: string, n: number, time: string): string {
  return `${dayFrom(today, n)}T${time}Z`;
}

const CAR_WASH = { id: 1, code: 'car_wash', name: { en: 'Car wash', ar: 'غسيل السيارة' } };
const PARKING = { id: 2, code: 'parking', name: { en: 'Parking', ar: 'مواقف' } };
const SUPPLIES = { id: 3, code: 'supplies', name: { en: 'Supplies', ar: 'مستلزمات' } };

const ANNUAL = { en: 'Annual leave', ar: 'إجازة سنوية' };
const SICK = { en: 'Sick leave', ar: 'إجازة مرضية' };
const UNPAID = { en: 'Unpaid leave', ar: 'إجازة بدون راتب' };

function cash(today: string): Rec {
  const receipt = (
    no: number,
    amount: string,
    n: number,
    confirmed: string | null,
    reversed = false,
  ) => ({
    id: `rcp_${no}`,
    receipt_no: no,
    amount,
    created_at: at(today, n, '15:02:11'),
    driver_confirmed_at: confirmed,
    reversed,
  });
  const line = (
    kind: string,
    status: string,
    amount: string,
    n: number,
    reason: string | null = null,
  ) => ({
    kind,
    status,
    amount,
    business_date: dayFrom(today, n),
    reason,
  });
  return {
    pending: '12.250',
    total: '148.750',
    alert_limit: '100.000',
    posted: '136.500',
    near_limit: true,
    receipts: [
      receipt(5512, '25.000', -1, null),
      receipt(5510, '80.000', -2, null),
      receipt(5498, '45.500', -4, at(today, -4, '15:30:00'), true),
      receipt(5490, '60.000', -6, at(today, -6, '16:00:00')),
    ],
    lines: [
      line('collection', 'pending', '12.250', -1),
      line('collection', 'approved', '61.250', -2),
      line('receipt', 'approved', '-80.000', -2),
      line('deposit', 'pending', '-40.000', -3, 'Bank deposit'),
      line('adjustment', 'approved', '2.500', -4, 'Counting error'),
      line('reversal', 'approved', '45.500', -4, 'Receipt 5498 cancelled'),
      line('fuel', 'rejected', '-5.000', -5, 'No fuel receipt'),
      line('settlement', 'approved', '-10.000', -8),
      line('cash_bonus', 'approved', '3.000', -9),
      line('opening', 'approved', '100.000', -30),
    ],
  };
}

function petty(today: string): Rec {
  const expense = (
    id: string,
    amount: string,
    status: string,
    n: number,
    fields: Rec = {},
  ): Rec => ({
    id,
    amount,
    invoice_date: dayFrom(today, n),
    status,
    created_at: at(today, n, '07:11:12'),
    category: CAR_WASH,
    vendor: null,
    note: null,
    decision_note: null,
    ...fields,
  });
  const move = (
    id: string,
    kind: string,
    amount: string,
    n: number,
    note: string | null = null,
  ) => ({
    id,
    kind,
    amount,
    date: dayFrom(today, n),
    note,
  });
  return {
    has_custody: true,
    balance: '50.000',
    pending: '9.750',
    available: '40.250',
    categories: [CAR_WASH, PARKING, SUPPLIES],
    movements: [
      move('pm_15', 'petty_adjustment', '1.000', -3, 'Rounding'),
      move('pm_14', 'disbursement', '-2.000', -12),
      move('pm_12', 'petty_return', '-5.000', -20, 'End of month'),
      move('pm_11', 'petty_fund', '60.000', -30, 'Monthly float'),
    ],
    expenses: [
      expense('pe_205', '2.250', 'pending', -1, { category: PARKING, vendor: 'Avenues parking' }),
      expense('pe_201', '7.500', 'pending', -2, {
        vendor: 'Shine Car Wash',
        note: 'Full wash after the dust storm',
      }),
      expense('pe_195', '4.000', 'approved', -6, { category: SUPPLIES, vendor: 'Sultan Center' }),
      expense('pe_188', '1.000', 'rejected', -10, { category: null, decision_note: 'No receipt' }),
      expense('pe_180', '3.500', 'cancelled', -14, { category: PARKING }),
    ],
  };
}

function leaves(today: string): Rec {
  const request = (
    id: string,
    kind: string,
    name: Rec,
    from: number,
    to: number,
    status: string,
    split: Rec[],
    note: string | null = null,
  ): Rec => ({
    id,
    kind,
    kind_name: name,
    date_from: dayFrom(today, from),
    date_to: dayFrom(today, to),
    days: to - from + 1,
    split,
    status,
    reason: null,
    decision_note: note,
  });
  const part = (days: number, percent: number) => ({
    days,
    pay_percent: percent,
  });
  return {
    types: [
      {
        code: 'annual',
        name: ANNUAL,
        requires_attachment: false,
        max_per_occurrence: 30,
        left_year: 21,
        left_service: null,
        available: 18,
      },
      { code: 'sick', name: SICK, requires_attachment: true, left_service: 75 },
      { code: 'unpaid', name: UNPAID, requires_attachment: false },
    ],
    requests: [
      request('lv_97', 'annual', ANNUAL, 40, 50, 'pending', [part(11, 100)]),
      request('lv_95', 'unpaid', UNPAID, -20, -20, 'rejected', [part(1, 0)], 'Busy week'),
      request('lv_93', 'annual', ANNUAL, -35, -33, 'cancelled', [part(3, 100)]),
      request(
        'lv_90',
        'sick',
        SICK,
        -60,
        -58,
        'approved',
        [part(2, 100), part(1, 0)],
        'Get well soon',
      ),
    ],
  };
}

/** A balance near its limit and nothing to spend or take: the other side of every screen. */
function none(): Rec[] {
  return [
    {
      pending: '0.000',
      total: '85.000',
      alert_limit: '100.000',
      posted: '85.000',
      near_limit: true,
      receipts: [],
      lines: [],
    },
    {
      has_custody: false,
      balance: '0.000',
      pending: '0.000',
      available: '0.000',
      categories: [],
      movements: [],
      expenses: [],
    },
    { types: [], requests: [] },
  ];
}

/** The cash, petty and leave records a seeded driver starts with. */
export function cashAndLeaveSeed(
  driverKey: string,
  today: string,
): { cash: Rec; petty: Rec; leaves: Rec } {
  if (driverKey === 'civil') {
    const [c, p, l] = none();
    return { cash: c!, petty: p!, leaves: l! };
  }
  return { cash: cash(today), petty: petty(today), leaves: leaves(today) };
}

/**
 * How a leave of `days` is paid: an unpaid type pays nothing; a type with a balance pays the days
 * the balance covers in full and the rest not at all; any other type pays in full.
 */
export function leaveSplit(type: Rec, days: number): Rec[] {
  const part = (n: number, percent: number) => ({
    days: n,
    pay_percent: percent,
  });
  if (type.code === 'unpaid') return [part(days, 0)];
  const balance = [type.available, type.left_year, type.left_service]
    .map((value) => (value == null ? undefined : Number(String(value))))
    .find((value) => value !== undefined && Number.isFinite(value));
  if (balance === undefined || days <= balance) return [part(days, 100)];
  if (balance <= 0) return [part(days, 0)];
  return [part(balance, 100), part(days - balance, 0)];
}

export type Decision = 'approved' | 'rejected';

/**
 * What the office decides: the record of `list` named by `id`, else the newest that waits, with
 * the decision checked; a record already decided is refused with `decided`.
 */
function waiting(list: Rec[], status: string, id: string | undefined, decided: string) {
  if (status !== 'approved' && status !== 'rejected')
    throw new DevError(422, 'status_unknown', { status });
  const found =
    id === undefined ? list.find((x) => x.status === 'pending') : list.find((x) => x.id === id);
  if (found === undefined) throw new DevError(404, 'not_found');
  if (found.status !== 'pending') throw new DevError(409, decided);
  return { record: found, outcome: status as Decision };
}

/**
 * The office decides a spending that waits for review (the newest unless one is named): an
 * approval takes it off the custody, a refusal gives it back to spend.
 */
export function decidePetty(petty: Rec, status: string, expenseId?: string, note?: string): Rec {
  const { record: expense, outcome } = waiting(
    petty.expenses as Rec[],
    status,
    expenseId,
    'petty_expense_decided',
  );
  const amount = fils(expense.amount);
  expense.status = outcome;
  expense.decision_note = note ?? (outcome === 'rejected' ? 'The invoice does not match' : null);
  petty.pending = dinars(fils(petty.pending) - amount);
  if (outcome === 'approved') petty.balance = dinars(fils(petty.balance) - amount);
  else petty.available = dinars(fils(petty.available) + amount);
  return expense;
}

/** The office decides a leave request that waits (the newest unless one is named). */
export function decideLeave(leaves: Rec, status: string, requestId?: string, note?: string): Rec {
  const { record: request, outcome } = waiting(
    leaves.requests as Rec[],
    status,
    requestId,
    'not_cancellable',
  );
  request.status = outcome;
  request.decision_note = note ?? null;
  return request;
}
