import { DevError } from './http.ts';
import { num, str } from './routes.ts';
import type { DriverRecords, Rec } from './seed.ts';

/** "yyyy-MM" of the month `back` months before the server's today. */
export type MonthBack = (back: number) => string;

/** A figure the app has no field for: the app leaves it out of the form and of what it sends. */
export const UNKNOWN_FIELD = 'acceptance_rate';

/** The platform of the drivers who declare valid days only. */
const SAHM = { id: 7, name: { en: 'Sahm Delivery', ar: 'سهم للتوصيل' } };

/**
 * The driver's platform statements: the fixture's approved one (with the office's corrections)
 * and its one waiting for review, one refused (its month open again) and last month still open.
 * The driver `civil` works for a platform that asks for the valid days alone.
 */
export function seedStatements(key: string, fixture: Rec, month: MonthBack): Rec {
  const [approved, waiting] = fixture.statements as Rec[];
  const valuesOnly = key === 'civil';
  return {
    ...fixture,
    platform: valuesOnly ? SAHM : fixture.platform,
    driver_fields: valuesOnly ? ['valid_days'] : ['valid_days', 'orders', 'hours', UNKNOWN_FIELD],
    months: [month(3), month(1)],
    statements: [
      { ...waiting, month: `${month(2)}-01` },
      {
        id: 'st_310',
        month: `${month(3)}-01`,
        status: 'rejected',
        declared: { valid_days: 27, orders: 655, hours: '188' },
        valid_days: null,
        orders: null,
        hours: null,
        review_note: 'The screenshots show another month',
      },
      { ...approved, month: `${month(4)}-01` },
    ],
  };
}

/**
 * A payslip approved and not paid yet whose breakdown holds every kind of item the app explains,
 * beside the fixture's paid one and the one without a run (which cannot be objected to).
 */
export function morePayslips(month: MonthBack): Rec[] {
  return [
    {
      run_id: 'run_2024_02',
      uncollected: '5.000',
      month: `${month(3)}-01`,
      status: 'approved',
      rows: [
        { header: 'Orders', code: 'orders', value: 590 },
        { header: 'Hours', code: 'hours', value: '12.5' },
        { header: 'Orders pay', code: 'orders_pay', value: '265.500' },
        { header: 'Fine instalment', code: 'deduction', value: '-3.000' },
        { header: 'Note', code: 'note', value: '' },
        { header: 'Net', code: 'net', value: '287.500' },
      ],
      gross: '295.500',
      deductions: '8.000',
      net: '287.500',
      scheme: { name: { en: 'Tiered target A', ar: 'الهدف المتدرج أ' } },
      breakdown: [
        {
          code: 'orders_pay',
          amount: '265.500',
          why: { orders: 590, rate: '0.450', batch_level: 2, reduced_by: 'star_day' },
          label: null,
          formula: null,
        },
        {
          code: 'tier_bonus',
          amount: '40.000',
          why: { orders: 590, from: 550 },
          label: null,
          formula: null,
        },
        {
          code: 'missing_target',
          amount: '-4.500',
          why: { missing: 10, target: 600, rate: '0.450', batch_level: 2 },
          label: null,
          formula: null,
        },
        {
          code: 'marks_deduction',
          amount: '-8.000',
          why: { marks: 1 },
          label: null,
          formula: null,
        },
        {
          code: 'uncovered_penalty',
          amount: '-5.000',
          why: {},
          label: null,
          formula: null,
        },
      ],
    },
  ];
}

/** Objections in the states the fixture lacks: open, refused and closed. */
export function moreObjections(month: MonthBack): Rec[] {
  return [
    {
      id: 'obj_66',
      run_id: 'run_2024_04',
      month: `${month(1)}-01`,
      reason: 'Two days of orders are missing from the total',
      status: 'open',
      item_code: null,
      item_amount: null,
      response: null,
      action_taken: null,
      has_attachment: false,
    },
    {
      id: 'obj_57',
      run_id: 'run_2024_04',
      month: `${month(1)}-01`,
      reason: 'The allowance should be for the whole month',
      status: 'closed',
      item_code: 'fuel_allowance',
      item_amount: '30.000',
      response: 'Paid as the scheme says',
      action_taken: 'none',
      has_attachment: false,
    },
    {
      id: 'obj_52',
      run_id: 'run_2024_02',
      month: `${month(3)}-01`,
      reason: 'The rate should be the first batch',
      status: 'rejected',
      item_code: 'orders_pay',
      item_amount: '265.500',
      response: 'You reached the second batch that month',
      action_taken: null,
      has_attachment: true,
    },
  ];
}

export type StatementReview = {
  /** The month reviewed ("yyyy-MM"); the newest waiting one when not given. */
  month?: string;
  /** "approved" (the default) or "rejected". */
  status?: string;
  /** The valid days the office approved; the declared ones by default. */
  validDays?: number;
  note?: string;
};

/** The office reviews a statement; a refusal opens its month again. */
export function reviewStatement(r: DriverRecords, input: StatementReview): Rec {
  const statements = r.statements.statements as Rec[];
  const waiting = (s: Rec) => s.status !== 'approved' && s.status !== 'rejected';
  const statement =
    input.month === undefined
      ? statements.find(waiting)
      : statements.find((s) => String(s.month).startsWith(input.month!) && waiting(s));
  if (statement === undefined) throw new DevError(404, 'not_found');
  const status = input.status ?? 'approved';
  if (status !== 'approved' && status !== 'rejected')
    throw new DevError(422, 'status_unknown', { status });
  const declared = (statement.declared ?? {}) as Rec;
  statement.status = status;
  statement.review_note = input.note ?? null;
  if (status === 'approved') {
    statement.valid_days = input.validDays ?? num(declared.valid_days) ?? null;
    statement.orders = declared.orders ?? null;
    statement.hours = declared.hours ?? null;
  } else {
    const month = String(statement.month).slice(0, 7);
    const months = r.statements.months as string[];
    if (!months.includes(month)) r.statements.months = [...months, month].sort();
  }
  return statement;
}

export type ObjectionAnswer = {
  /** The objection answered; the newest one still open or in review when not given. */
  objectionId?: string;
  /** "accepted" (the default), "rejected", "in_review" or "closed". */
  status?: string;
  response?: string;
  actionTaken?: string;
};

const ANSWERS = ['in_review', 'accepted', 'rejected', 'closed'];

/** The office answers an objection. */
export function answerObjection(r: DriverRecords, input: ObjectionAnswer): Rec {
  const objection =
    input.objectionId === undefined
      ? r.objections.find((o) => o.status === 'open' || o.status === 'in_review')
      : r.objections.find((o) => o.id === input.objectionId);
  if (objection === undefined) throw new DevError(404, 'not_found');
  const status = input.status ?? 'accepted';
  if (!ANSWERS.includes(status)) throw new DevError(422, 'status_unknown', { status });
  objection.status = status;
  objection.response = input.response ?? 'Checked by the payroll office';
  objection.action_taken =
    input.actionTaken ?? (status === 'accepted' ? 'Corrected in the next payslip' : null);
  return objection;
}

export type StatementPlatform = {
  /** False: the driver has no platform set; true gives it back. */
  platform?: boolean;
  /** The figures the statement asks for, by name. */
  fields?: readonly unknown[];
};

/** The platform set aside while the driver has none, per driver's records. */
const heldPlatform = new WeakMap<DriverRecords, unknown>();

/** Takes the driver's platform away or gives it back, or changes what the statement asks for. */
export function setStatementPlatform(r: DriverRecords, input: StatementPlatform): Rec {
  const statements = r.statements;
  if (input.platform === false && statements.platform !== null) {
    heldPlatform.set(r, statements.platform);
    statements.platform = null;
  } else if (input.platform === true && statements.platform === null) {
    statements.platform = heldPlatform.get(r) ?? SAHM;
  }
  if (input.fields !== undefined) {
    const fields = input.fields.map(str);
    if (fields.some((field) => field === undefined)) throw new DevError(422, 'fields_invalid');
    statements.driver_fields = fields;
  }
  return statements;
}
