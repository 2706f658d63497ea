/*
 * Stores the requests that the app's outbox sends to the development server and answers them with
 * the stored record. sendRoutes pairs the entries of outboxRoutes with the handlers below, so
 * method, path and done code come from the table the app itself uses. A request meets the repeat
 * test first, then the check of its fields and files, then a one-time refusal if a switch has set
 * one, and last the handler's store. The handlers write straight into the driver's records;
 * uploaded files, new ids and the client references already taken live in the shared server state.
 */
import { jsonNumber } from '../src/core/json.ts';
import { outboxRoutes } from '../src/core/outbox_routes.ts';
import type { Driver } from './accounts.ts';
import { leaveSplit } from './cash_and_leave.ts';
import { claimable } from './fleet.ts';
import { DevError, invalid, type Reply } from './http.ts';
import { dinars, fils, leaveDays, num, str } from './routes.ts';
import type { Rec } from './seed.ts';
import type { Ctx, Route } from './server.ts';

/**
 * One driver's mutable data. Some stores change a record inside it and some replace a whole
 * branch, as with r.today, so read a branch again through r after replacing it.
 */
type Records = Driver['records'];

/** What one kind of request needs and what the server does with it. */
type Handler = {
  /**
   * Null and blank text count as missing, while 0 and false pass, so a zero reading is a given
   * value.
   */
  required: readonly string[];
  /** Fields that name an uploaded file; lists name one per element. */
  files?: readonly string[];
  /** Already done: the same request again, answered with the route's done code. */
  repeated?: (r: Records, body: Rec, ctx: Ctx) => boolean;
  /**
   * Runs after check() and returns the JSON of the reply. A refusal is thrown, and it has to be
   * thrown before the first change to r, because nothing rolls the records back.
   */
  store: (r: Records, body: Rec, ctx: Ctx) => unknown;
};

/**
 * Takes the time from the server state, so records are stamped by the same clock the rest of the
 * server reads.
 */
function nowText(ctx: Ctx): string {
  return ctx.state.now().toISOString();
}

/**
 * Null means that no car is in custody or that it has no usable plate. Callers pick the fallback:
 * maintenance and accident show a dash, fuel keeps the null.
 */
function plate(r: Records): string | null {
  const custody = r.today.custody as Rec | null;
  return custody === null ? null : (str(custody.plate_number) ?? null);
}

/**
 * Returns the record itself, not a copy, so a store changes the list by writing to the result. An
 * id that is absent or matches nothing ends as a 404.
 */
function find(list: Rec[], id: unknown): Rec {
  const found = list.find((item) => item.id === id);
  if (found === undefined) throw new DevError(404, 'not_found');
  return found;
}

/**
 * Text in this shape sorts in date order, which the leave handler relies on when it compares two
 * days as strings.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Gives the text back unchanged or throws an error that names the field, so callers should call it
 * before they touch a record.
 */
function day(body: Rec, key: string): string {
  const value = str(body[key]);
  if (value === undefined || !DAY_TEXT.test(value)) throw invalid([[key, 'value_error']]);
  return value;
}

/** A request that sets a flag on one record, and is already done once the flag is set. */
function flagOnce(
  list: (r: Records) => Rec[],
  idKey: string,
  flag: string,
  required: readonly string[],
  files: readonly string[],
): Handler {
  return {
    required,
    files,
    // An unknown id is no repeat: it passes this test and gets its 404 from find in store.
    repeated: (r, body) => list(r).some((x) => x.id === body[idKey] && x[flag] === true),
    // The list is fetched through a function because the handler table is built once, before it is
    // known whose records a request concerns.
    store: (r, body) => {
      const item = find(list(r), body[idKey]);
      item[flag] = true;
      return item;
    },
  };
}

/**
 * sendRoutes looks handlers up by the kind's name in outboxRoutes, so a new kind there needs an
 * entry here under the same name.
 */
const HANDLERS: Readonly<Record<string, Handler>> = {
  odometer: {
    required: ['kind', 'value_km', 'recorded_at'],
    files: ['photo_sha256'],
    // A reading repeats if kind and time match a stored one, if a start arrives while the day is
    // open, or if an end arrives after the day has ended. After a start at 05:00, a start at 05:01
    // is a repeat; after an end it would open the next session.
    repeated: (r, body) =>
      r.readings.some((x) => x.kind === body.kind && x.recorded_at === body.recorded_at) ||
      (body.kind === 'start_day' &&
        r.today.start_day_done === true &&
        r.today.end_day_done !== true) ||
      (body.kind === 'end_day' && r.today.end_day_done === true),
    store: (r, body, ctx) => {
      const km = body.value_km;
      // start_day_done stays true after an end, so this refuses an end before the first start,
      // while a second end is caught by the repeat test.
      if (body.kind === 'end_day' && r.today.start_day_done !== true)
        throw new DevError(422, 'day_not_started');
      if (body.kind === 'start_day') {
        // A new session clears the end flag of the one before; otherwise the next end would count
        // as already done. A missing count becomes 1, and 1 becomes 2.
        r.today = {
          ...r.today,
          start_day_done: true,
          end_day_done: false,
          sessions: jsonNumber((num(r.today.sessions) ?? 0) + 1),
          day_started_at: body.recorded_at,
          day_start_km: km,
        };
      } else if (body.kind === 'end_day') {
        r.today = { ...r.today, end_day_done: true };
      }
      // Replacing r.today above copies the reference to custody, so this is the same object in
      // either branch. The reading then goes to both the custody and the vehicle, which keeps
      // their odometers equal.
      const custody = r.today.custody as Rec | null;
      if (custody !== null) custody.last_odometer_km = km;
      const vehicle = r.vehicle.vehicle as Rec | null;
      if (vehicle) {
        vehicle.last_odometer_km = km;
        vehicle.last_reading_at = body.recorded_at;
      }
      // The whole body is kept, since the repeat test later compares kind and recorded_at of the
      // stored readings.
      const reading = { id: ctx.state.nextId('odo'), ...body };
      r.readings.push(reading);
      return reading;
    },
  },
  report: {
    required: ['business_date'],
    files: ['screenshot_sha256'],
    // A missing session counts as 1 on both sides, so a report without one and a report with
    // session 1 are the same for that date. A rejected report does not stand in the way of a new
    // one.
    repeated: (r, body) =>
      r.reports.some(
        (x) =>
          x.business_date === body.business_date &&
          (num(x.session) ?? 1) === (num(body.session) ?? 1) &&
          x.status !== 'rejected',
      ),
    store: (r, body, ctx) => {
      // Cash left out becomes the text 0.000, while the other optional figures become null. A bad
      // business_date throws here, before the report reaches the list.
      const report: Rec = {
        id: ctx.state.nextId('rep'),
        business_date: day(body, 'business_date'),
        orders_count: body.orders_count ?? null,
        cash_amount: str(body.cash_amount) ?? '0.000',
        approved_cash: null,
        valid_day: body.valid_day ?? null,
        status: 'submitted',
        review_note: null,
        notes: body.notes ?? null,
        change_pending: false,
        session: body.session ?? null,
        extra: body.extra ?? {},
      };
      // New records go to the front, so lists read newest first.
      r.reports.unshift(report);
      return report;
    },
  },
  report_edit: {
    required: [],
    files: ['screenshot_sha256'],
    // A report can be edited again as long as it is submitted or returned; an edit puts it back to
    // submitted and drops the office's note.
    store: (r, body) => {
      const report = find(r.reports, body.report_id);
      if (report.status !== 'submitted' && report.status !== 'returned')
        throw new DevError(409, 'report_locked');
      // Tests whether the key is present, not its value: a null clears the field and a key left
      // out keeps the old value. Other fields, such as the date and the session, cannot be changed
      // this way.
      for (const key of ['orders_count', 'cash_amount', 'valid_day', 'extra', 'notes'])
        if (key in body) report[key] = body[key];
      report.status = 'submitted';
      report.review_note = null;
      return report;
    },
  },
  report_change: flagOnce(
    (r) => r.reports,
    'report_id',
    'change_pending',
    [],
    ['screenshot_sha256'],
  ),
  maintenance: {
    // The reading is the driver's to give or leave out.
    required: ['client_ref', 'kind', 'description'],
    files: ['photos'],
    store: (r, body, ctx) => {
      const kinds = r.maintenanceForm.kinds as unknown[];
      if (!kinds.includes(body.kind)) throw invalid([['kind', 'value_error']]);
      // Both null and a field left out mean that no centre was chosen. An id the form does not
      // list also gives null here, and the next check separates the two cases and refuses the
      // latter.
      const centre =
        body.center_id == null
          ? null
          : ((r.maintenanceForm.centers as Rec[]).find((c) => c.id === body.center_id) ?? null);
      if (body.center_id != null && centre === null) throw invalid([['center_id', 'value_error']]);
      // Photos stay as sent, so one hash given twice is held twice. With no centre chosen, center
      // stays null.
      const request: Rec = {
        id: ctx.state.nextId('mnt'),
        number: ctx.state.nextNumber(),
        vehicle_plate: plate(r) ?? '—',
        kind: body.kind,
        description: body.description,
        odometer_km: body.odometer_km ?? null,
        photos: Array.isArray(body.photos) ? body.photos : [],
        status: 'requested',
        created_at: nowText(ctx),
        center: centre && { name: centre.name, phone: centre.phone, address: centre.address },
        decision_note: null,
        pickup_in_app: false,
        replacement_plate: null,
        ready_at: null,
      };
      r.maintenance.unshift(request);
      return request;
    },
  },
  maintenance_pickup: {
    required: ['odometer_km', 'picked_up_at'],
    files: ['odometer_photo', 'replacement_odometer_photo'],
    repeated: (r, body) =>
      r.maintenance.some((x) => x.id === body.request_id && x.status === 'picked_up'),
    store: (r, body) => {
      const request = find(r.maintenance, body.request_id);
      // The status is tested before the photo, so a request that is not ready answers 409 whether
      // or not a photo came with it.
      if (request.status !== 'ready') throw new DevError(409, 'not_ready');
      if (body.odometer_photo == null) throw invalid([['odometer_photo', 'missing']]);
      request.status = 'picked_up';
      const custody = r.today.custody as Rec | null;
      if (custody !== null) custody.last_odometer_km = body.odometer_km;
      return request;
    },
  },
  renewal: {
    required: ['type_code', 'expiry_date', 'file_sha256'],
    files: ['file_sha256'],
    // One renewal per document type can be pending; once it has another status, the next one may
    // come.
    repeated: (r, body) =>
      r.documents.some(
        (d) => d.type_code === body.type_code && (d.renewal as Rec | null)?.status === 'pending',
      ),
    store: (r, body) => {
      const document = r.documents.find((d) => d.type_code === body.type_code);
      if (document === undefined) throw invalid([['type_code', 'value_error']]);
      // Read before the document is changed, so a bad date leaves an earlier renewal in place.
      const expiry = day(body, 'expiry_date');
      // Kept for the office's decision, which gives the document its new expiry and number.
      document.renewal = {
        status: 'pending',
        note: null,
        expiry_date: expiry,
        number: body.number,
      };
      return document;
    },
  },
  accident: {
    required: ['client_ref', 'occurred_at', 'description'],
    files: ['photos', 'police_report'],
    store: (r, body, ctx) => {
      // A police report sent along sets the flag at once, and a later police_report request for
      // this accident then counts as already done.
      const accident: Rec = {
        id: ctx.state.nextId('acc'),
        number: ctx.state.nextNumber(),
        vehicle_plate: plate(r) ?? '—',
        occurred_at: body.occurred_at,
        description: body.description,
        stage: 'under_review',
        has_police_report: typeof body.police_report === 'string',
        liability: null,
        liability_percent: null,
        deduction: null,
      };
      r.accidents.unshift(accident);
      return accident;
    },
  },
  police_report: flagOnce(
    (r) => r.accidents,
    'accident_id',
    'has_police_report',
    ['file_sha256'],
    ['file_sha256'],
  ),
  statement: {
    required: ['month'],
    files: ['screenshots'],
    // Stored months carry a day and the body's may not, so the first seven characters are
    // compared: 2026-11-01 and 2026-11 are the same month.
    repeated: (r, body) =>
      (r.statements.statements as Rec[]).some(
        (s) =>
          String(s.month).slice(0, 7) === String(body.month).slice(0, 7) && s.status !== 'rejected',
      ),
    store: (r, body, ctx) => {
      const month = String(body.month).slice(0, 7);
      const open = r.statements.months as string[];
      if (!open.includes(month)) throw new DevError(422, 'month_invalid', { month });
      // The driver's figures go under declared; the fields of the same names beside it start as
      // null.
      const statement: Rec = {
        id: ctx.state.nextId('st'),
        month: `${month}-01`,
        status: 'submitted',
        declared: {
          valid_days: body.valid_days ?? null,
          orders: body.orders ?? null,
          hours: body.hours ?? null,
        },
        valid_days: null,
        orders: null,
        hours: null,
        review_note: null,
      };
      (r.statements.statements as Rec[]).unshift(statement);
      // A declared month leaves the open list, so another statement for it passes the test above
      // only if the month is back there.
      r.statements.months = open.filter((m) => m !== month);
      return statement;
    },
  },
  fuel: {
    required: ['client_ref', 'paid_at', 'amount', 'receipt_sha256'],
    files: ['receipt_sha256'],
    store: (r, body, ctx) => {
      if (r.fuel.allowed !== true) throw new DevError(403, 'fuel_not_allowed');
      // Amounts are compared in fils, not as text, where 10.000 would sort before 5.000. An amount
      // equal to the limit passes: with a limit of 5.000, 5.000 is taken and 8.000 is refused.
      if (fils(body.amount) <= 0) throw invalid([['amount', 'value_error']]);
      // The limit may have been lowered since the app last read it.
      if (fils(body.amount) > fils(r.fuel.max_amount))
        throw new DevError(422, 'fuel_amount_max', { max: r.fuel.max_amount });
      const claim: Rec = {
        id: ctx.state.nextId('fc'),
        paid_at: body.paid_at,
        amount: body.amount,
        status: 'pending',
        approved_amount: null,
        decision_note: null,
        odometer_km: body.odometer_km ?? null,
        litres: body.litres ?? null,
        vehicle_plate: plate(r),
      };
      (r.fuel.claims as Rec[]).unshift(claim);
      return claim;
    },
  },
  vehicle_claim: {
    required: ['client_ref', 'plate', 'odometer_km', 'recorded_at', 'photo_sha256'],
    files: ['photo_sha256', 'photos'],
    store: (r, body, ctx) => {
      // The claim takes its plate from the car found here, not from the body.
      const car = claimable(ctx.state, ctx.driver, str(body.plate) ?? '');
      // The reading and its time stay with the claim: an approval starts the custody from them.
      const claim = {
        status: 'pending',
        plate: car.plate,
        note: null,
        odometer_km: body.odometer_km,
        recorded_at: body.recorded_at,
      };
      // A driver has one claim at a time, so a new one replaces the last. The reply is the whole
      // vehicle record with the claim in it.
      r.vehicle = { ...r.vehicle, claim };
      return r.vehicle;
    },
  },
  objection: {
    required: ['client_ref', 'reason'],
    files: ['attachment_sha256'],
    store: (r, body, ctx) => {
      const payslip = r.payslips.find((p) => p.run_id === body.run_id);
      if (payslip === undefined) throw new DevError(404, 'not_found');
      // The item is sought in the breakdown first and then in the rows, where the sum is called
      // value; the map gives both one shape. With no match the amount is stored as null.
      const item =
        ((payslip.breakdown ?? []) as Rec[]).find((b) => b.code === body.item_code) ??
        ((payslip.rows ?? []) as Rec[])
          .filter((row) => row.code === body.item_code)
          .map((row) => ({ amount: row.value }))[0];
      const objection: Rec = {
        id: ctx.state.nextId('obj'),
        run_id: body.run_id,
        month: payslip.month,
        reason: body.reason,
        status: 'in_review',
        item_code: body.item_code ?? null,
        item_amount: item?.amount ?? null,
        response: null,
        action_taken: null,
        has_attachment: typeof body.attachment_sha256 === 'string',
      };
      r.objections.unshift(objection);
      return objection;
    },
  },
  leave: {
    required: ['client_ref', 'kind', 'date_from', 'date_to'],
    files: ['file_sha256'],
    store: (r, body, ctx) => {
      const type = (r.leaves.types as Rec[]).find((t) => t.code === body.kind);
      if (type === undefined) throw invalid([['kind', 'value_error']]);
      const from = day(body, 'date_from');
      const to = day(body, 'date_to');
      // A leave of one day has equal dates and passes.
      if (to < from) throw invalid([['date_to', 'value_error']]);
      // Whether a file is needed depends on the leave type, so it cannot stand in the required
      // list.
      if (type.requires_attachment === true && typeof body.file_sha256 !== 'string')
        throw invalid([['file_sha256', 'missing']]);
      const days = leaveDays(from, to);
      const request: Rec = {
        id: ctx.state.nextId('lv'),
        kind: body.kind,
        kind_name: type.name,
        date_from: from,
        date_to: to,
        days,
        split: leaveSplit(type, days),
        status: 'pending',
        reason: body.reason ?? null,
        decision_note: null,
      };
      (r.leaves.requests as Rec[]).unshift(request);
      return request;
    },
  },
  leave_cancel: {
    required: [],
    store: (r, body) => {
      const request = find(r.leaves.requests as Rec[], body.leave_id);
      // A decided or already cancelled request stops here, so its status is not overwritten.
      if (request.status !== 'pending') throw new DevError(409, 'not_cancellable');
      request.status = 'cancelled';
      return request;
    },
  },
  petty: {
    required: ['client_ref', 'amount', 'category', 'invoice_date', 'invoice_sha256'],
    files: ['invoice_sha256'],
    store: (r, body, ctx) => {
      // Without the undefined test, a body with no numeric category would match a record whose id
      // is not numeric either, since undefined equals undefined.
      const category = (r.petty.categories as Rec[]).find(
        (c) => num(c.id) !== undefined && num(c.id) === num(body.category),
      );
      if (category === undefined) throw invalid([['category', 'value_error']]);
      const amount = fils(body.amount);
      if (amount <= 0 || amount > fils(r.petty.available))
        throw invalid([['amount', 'value_error']]);
      // Built before the totals below change, so a bad invoice_date throws with the budget
      // untouched.
      const expense: Rec = {
        id: ctx.state.nextId('pe'),
        amount: body.amount,
        invoice_date: day(body, 'invoice_date'),
        status: 'pending',
        created_at: nowText(ctx),
        category,
        vendor: body.vendor ?? null,
        note: body.note ?? null,
        decision_note: null,
      };
      (r.petty.expenses as Rec[]).unshift(expense);
      // Moves the amount from available to pending, so their sum stays the same: 1.000 pending and
      // 10.000 available become 3.500 and 7.500 after an expense of 2.500. petty_cancel does the
      // reverse.
      r.petty.pending = dinars(fils(r.petty.pending) + amount);
      r.petty.available = dinars(fils(r.petty.available) - amount);
      return expense;
    },
  },
  petty_cancel: {
    required: [],
    // An expense in any state but pending counts as done, which keeps a second cancel from giving
    // the amount back twice.
    repeated: (r, body) =>
      (r.petty.expenses as Rec[]).some((e) => e.id === body.expense_id && e.status !== 'pending'),
    store: (r, body) => {
      const expense = find(r.petty.expenses as Rec[], body.expense_id);
      expense.status = 'cancelled';
      r.petty.pending = dinars(fils(r.petty.pending) - fils(expense.amount));
      r.petty.available = dinars(fils(r.petty.available) + fils(expense.amount));
      return expense;
    },
  },
  contact_ack: {
    required: [],
    // An id that no alert carries removes nothing and gets the same reply.
    store: (r, body) => {
      r.alerts = r.alerts.filter(
        (a) => (a.data as Rec | undefined)?.request_id !== body.request_id,
      );
      return { request_id: body.request_id, acknowledged: true };
    },
  },
};

/** Refuses a request whose required fields are missing or whose files never arrived. */
function check(handler: Handler, body: Rec, ctx: Ctx): void {
  // Faults are gathered first and thrown together, so one reply names all the wrong fields.
  const wrong: [string, string][] = [];
  for (const field of handler.required) {
    const value = body[field];
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
      wrong.push([field, 'missing']);
  }
  for (const field of handler.files ?? []) {
    const value = body[field];
    // One name, a list and nothing are brought to one form. An optional file left out gives an
    // empty list and passes; a required one set to null is reported as missing, not as unknown
    // too.
    const names = Array.isArray(value) ? value : value == null ? [] : [value];
    if (names.some((name) => typeof name !== 'string' || !ctx.state.files.has(name)))
      wrong.push([field, 'file_unknown']);
  }
  if (wrong.length > 0) throw invalid(wrong);
}

/** One route per outbox kind, at the path and with the method the app's outbox uses. */
export function sendRoutes(rec: (ctx: Ctx) => Records): Route[] {
  return Object.entries(outboxRoutes).map(([kind, route]): Route => {
    const handler = HANDLERS[kind]!;
    // Names the parameters of the path: /a/{x_id}/b gives x_id here and becomes /a/:x_id/b for the
    // router.
    const names = [...route.path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
    return {
      method: route.method,
      path: route.path.replace(/\{(\w+)\}/g, ':$1'),
      handle: (ctx): Reply => {
        // Copied because the path values are added next; they win over body fields of the same
        // name, so handlers find ids in the body alone.
        const body: Rec = { ...ctx.body() };
        for (const name of names) body[name] = ctx.params[name];
        const r = rec(ctx);
        const ref = str(body.client_ref);
        // References are kept per driver and kind, so the same reference under another kind is a
        // new request.
        const taken = `${ctx.driver.seed.key}:${kind}`;
        const refs = ctx.state.taken.get(taken) ?? new Set<string>();
        ctx.state.taken.set(taken, refs);
        const done = route.done;
        // Comes before check(), so a resend gets its done code even if its fields or files would
        // not pass now. Routes without a done code skip both repeat tests.
        if (
          done !== null &&
          ((ref !== undefined && refs.has(ref)) || handler.repeated?.(r, body, ctx))
        )
          throw new DevError(409, done);
        check(handler, body, ctx);
        // Used up by the first request that passes check(), and placed before store so that the
        // refused request leaves no record.
        const refused = ctx.state.refuseNext.get(kind);
        if (refused !== undefined) {
          ctx.state.refuseNext.delete(kind);
          throw invalid([[refused, 'value_error']]);
        }
        const stored = handler.store(r, body, ctx);
        // Noted after store has succeeded, so a refused request can be sent again under the same
        // reference.
        if (ref !== undefined) refs.add(ref);
        return { status: 201, json: stored };
      },
    };
  });
}
