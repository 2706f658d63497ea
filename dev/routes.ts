/*
 * Answers the driver's requests from records held in the server's state, and changes those records
 * on writes. Handlers reach the records through `rec`, which calls `records` and so first rolls
 * them over to the current Kuwait day. Most reads return a part of the records as it stands, while
 * the live status and the leave preview are computed on request. Refusals are thrown, as a
 * `DevError` or through `invalid`, rather than returned. `driverRoutes` joins its own routes with
 * those of `directRoutes` and `sendRoutes`, handing both the same `rec`.
 */
import { isJsonNumber, jsonNumber, stringifyJson } from '../src/core/json.ts';
import { kuwaitDay } from '../src/core/records/helpers.ts';
import type { Driver } from './accounts.ts';
import { leaveSplit } from './cash_and_leave.ts';
import { fleetCar } from './fleet.ts';
import { DevError, invalid, multipart, type Reply, sha256 } from './http.ts';
import { bandedPng } from './png.ts';
import { checkComplete, checkDraft, saveDraft } from './registration.ts';
import { schemesOf } from './schemes.ts';
import type { Rec } from './seed.ts';
import { BROADCAST_PICTURES, STATUS_CONFIG_VERSION, statusConfig } from './seed.ts';
import { sendRoutes } from './sends.ts';
import type { Ctx, DevState, Route } from './server.ts';

const json = (value: unknown): Reply => ({ json: value });

/** A JSON number as a JavaScript number; anything else gives none. */
export function num(value: unknown): number | undefined {
  // Both forms occur in the records: the rollover below files past sessions as wrapped JSON
  // numbers but resets today's count to a plain 0. Numeric text is not accepted and gives
  // undefined.
  if (isJsonNumber(value)) return Number(value.value);
  return typeof value === 'number' ? value : undefined;
}

/**
 * Narrows a loosely typed field to text; null, numbers and objects give undefined, so callers can
 * treat them like a missing field.
 */
export function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Money in fils, from the server's decimal text of dinars. */
export function fils(text: unknown): number {
  // Rounding is needed because the product may fall just short of a whole number: "1.005" times
  // 1000 gives 1004.999… and becomes 1005. Wrapped and plain numbers are taken too, and whatever
  // does not convert to a finite number counts as 0.
  const n = Number(typeof text === 'string' ? text : num(text));
  return Number.isFinite(n) ? Math.round(n * 1000) : 0;
}

/**
 * The inverse of `fils`, with three decimals kept: 12345 becomes "12.345" and 500 becomes "0.500".
 */
export function dinars(amount: number): string {
  return (amount / 1000).toFixed(3);
}

/** The driver's records, rolled over to a new working day when Kuwait's day has changed. */
export function records(state: DevState, driver: Driver): Driver['records'] {
  const r = driver.records;
  const today = kuwaitDay(state.now());
  const day = r.day;
  // The rollover happens on the first access after the day changes, not on a timer. If the old day
  // had 3 sessions, they are filed in `recent` under that day, and today's count restarts at 0
  // with both day flags cleared. A day without sessions gets no entry. Fields not named here, such
  // as `custody`, carry over.
  if (day !== today) {
    r.day = today;
    const sessions = num(r.today.sessions) ?? 0;
    // The map is copied before the old day is added, so the previous `recent` object stays
    // unchanged.
    const recent = { ...(r.today.recent as Rec) };
    if (sessions > 0) recent[day] = jsonNumber(sessions);
    r.today = {
      ...r.today,
      start_day_done: false,
      end_day_done: false,
      sessions: 0,
      recent,
      day_started_at: null,
      day_start_km: null,
    };
  }
  return r;
}

/** The live-status document as the server composes it now. */
export function liveStatus(state: DevState, driver: Driver, configVersion: string | null): Rec {
  // Must come before `r.today` is read, or the shift below could still be yesterday's.
  const r = records(state, driver);
  const now = state.now();
  const started = r.today.start_day_done === true;
  const ended = r.today.end_day_done === true;
  const working = started && !ended;
  const day = kuwaitDay(now);
  // Sums the orders of today's reports only. A report whose count is not a number adds 0 instead
  // of turning the sum into NaN.
  const orders = r.reports
    .filter((report) => report.business_date === day)
    .reduce((sum, report) => sum + (num(report.orders_count) ?? 0), 0);
  const custody = r.today.custody as Rec | null;
  // The first request in either of these stages decides the stage and centre shown. The vehicle
  // state becomes `maintenance` only if the driver also has a vehicle in custody; without custody
  // it is `none`.
  const atCentre = r.maintenance.find((m) => m.status === 'referred' || m.status === 'at_center');
  const centre = (atCentre?.center ?? null) as Rec | null;
  const last = r.lastPositionAt;
  // A position goes stale after more than ten minutes: one from 10:00:00 still counts as active at
  // exactly 10:10:00. No position at all is stale too. The flag shows only while the driver is
  // working, since tracking is otherwise `off`.
  const stale = last === null || now.getTime() - Date.parse(last) > 600_000;
  const doc: Rec = {
    shift: {
      state: working ? 'working' : 'off_duty',
      started_at: working ? r.today.day_started_at : null,
      sessions_today: r.today.sessions,
      day_ended: ended,
      orders_today: orders,
    },
    vehicle: {
      state: custody === null ? 'none' : atCentre ? 'maintenance' : 'available',
      plate_number: custody === null ? null : custody.plate_number,
      stage: atCentre ? str(atCentre.status) : null,
      center: centre ? str(centre.name) : null,
    },
    tracking: { state: working ? (stale ? 'stale' : 'active') : 'off', last_update: last },
    alerts: r.alerts.filter((alert) => {
      // An alert without an expiry stays. One that expires exactly now is already left out.
      const expires = str(alert.expires_at);
      return expires === undefined || Date.parse(expires) > now.getTime();
    }),
    config_version: STATUS_CONFIG_VERSION,
  };
  // A client that sends no version gets null here and so receives the templates. Only an exact
  // textual match with the current version leaves them out.
  if (configVersion !== String(STATUS_CONFIG_VERSION)) doc.config = statusConfig();
  return doc;
}

const LANGUAGES = [
  { code: 'ar', name_native: 'العربية', name_en: 'Arabic', dir: 'rtl' },
  { code: 'en', name_native: 'English', name_en: 'English', dir: 'ltr' },
  { code: 'fr', name_native: 'Français', name_en: 'French', dir: 'ltr' },
  { code: 'sw', name_native: 'Kiswahili', name_en: 'Swahili', dir: 'ltr' },
  { code: 'hi', name_native: 'हिन्दी', name_en: 'Hindi', dir: 'ltr' },
  { code: 'fil', name_native: 'Filipino', name_en: 'Filipino', dir: 'ltr' },
];

/**
 * A language gets `version` and `sha256` only when a bundle is held for it; the others are still
 * listed, without them. The text must come out the same for the same state, because the manifest
 * route derives its ETag from it.
 */
export function manifestText(state: DevState): string {
  return stringifyJson({
    languages: LANGUAGES.map((language) => {
      const bundle = state.bundles.get(language.code);
      return bundle === undefined
        ? language
        : { ...language, version: bundle.version, sha256: bundle.sha256 };
    }),
  });
}

/**
 * Returns the stored object itself, not a copy, so a caller that writes to the result changes the
 * driver's record. The first match wins.
 */
function find(list: Rec[], id: string | undefined, key = 'id'): Rec {
  const found = list.find((item) => item[key] === id);
  if (found === undefined) throw new DevError(404, 'not_found');
  return found;
}

/**
 * Drawn once when the module loads and shared by every broadcast picture reference, so different
 * references answer with the same bytes.
 */
const BROADCAST_PICTURE = bandedPng(320, 180, '#F59E0B', '#FDE68A');

/** The reads and direct writes of the driver's data, and the outbox's routes. */
export function driverRoutes(): Route[] {
  // The reader runs on each request, so it sees record parts that writes have replaced since the
  // routes were built.
  const get = (path: string, read: (ctx: Ctx) => unknown): Route => ({
    method: 'GET',
    path,
    handle: (ctx) => json(read(ctx)),
  });
  const rec = (ctx: Ctx): Driver['records'] => records(ctx.state, ctx.driver);
  return [
    get('/driver/profile', (ctx) => rec(ctx).profile),
    get('/driver/today', (ctx) => rec(ctx).today),
    get('/driver/vehicle', (ctx) => rec(ctx).vehicle),
    get('/driver/cash', (ctx) => rec(ctx).cash),
    get('/driver/reports', (ctx) => rec(ctx).reports),
    get('/driver/reports/form', (ctx) => rec(ctx).reportForm),
    get('/driver/maintenance', (ctx) => rec(ctx).maintenance),
    get('/driver/maintenance/form', (ctx) => rec(ctx).maintenanceForm),
    get('/driver/accidents', (ctx) => rec(ctx).accidents),
    get('/driver/fines', (ctx) => rec(ctx).fines),
    get('/driver/fuel', (ctx) => rec(ctx).fuel),
    get('/driver/leaves', (ctx) => rec(ctx).leaves),
    get('/driver/petty', (ctx) => rec(ctx).petty),
    get('/driver/statements', (ctx) => rec(ctx).statements),
    get('/driver/payslips', (ctx) => rec(ctx).payslips),
    get('/driver/objections', (ctx) => rec(ctx).objections),
    get('/driver/documents', (ctx) => rec(ctx).documents),
    get('/driver/schemes', (ctx) => rec(ctx).schemes),
    get('/driver/platform-request', (ctx) => rec(ctx).company),
    get('/driver/notifications', (ctx) => rec(ctx).notices),
    get('/driver/onboarding', (ctx) => rec(ctx).onboarding),
    get('/driver/platform-request/:id/schemes', (ctx) =>
      schemesOf(rec(ctx).offers, Number(ctx.params.id)),
    ),
    get('/driver/live-status', (ctx) =>
      liveStatus(ctx.state, ctx.driver, ctx.query.get('config_version')),
    ),
    {
      method: 'PUT',
      path: '/driver/onboarding',
      handle: (ctx) => {
        const r = rec(ctx);
        const body = ctx.body();
        // A refusal armed for onboarding is used up by the request it hits: the entry is deleted
        // before the throw, so sending the same draft again goes on to the normal checks.
        const field = ctx.state.refuseNext.get('onboarding');
        if (field !== undefined) {
          ctx.state.refuseNext.delete('onboarding');
          throw invalid([[field, 'value_error']]);
        }
        checkDraft(ctx.state, r.onboarding, body);
        r.onboarding = saveDraft(r.onboarding, body);
        return json(r.onboarding);
      },
    },
    {
      method: 'POST',
      path: '/driver/onboarding/submit',
      handle: (ctx) => {
        const r = rec(ctx);
        // Completeness is checked before anything changes, so a refused submission leaves both the
        // form and the driver's phase as they were. Once it passes, the form's status and the
        // phase move to `submitted` together, and an earlier review note is cleared.
        checkComplete(r.onboarding, kuwaitDay(ctx.state.now()));
        r.onboarding = { ...r.onboarding, required: false, status: 'submitted', review_note: null };
        ctx.driver.phase = 'submitted';
        return json(r.onboarding);
      },
    },
    {
      method: 'POST',
      path: '/driver/cash/receipts/:id/confirm',
      handle: (ctx) => {
        const receipt = find(rec(ctx).cash.receipts as Rec[], ctx.params.id);
        // Only the first confirmation sets the time. Confirming again returns the receipt with the
        // original time, so a repeated request does no harm.
        receipt.driver_confirmed_at ??= ctx.state.now().toISOString();
        return json(receipt);
      },
    },
    {
      method: 'POST',
      path: '/driver/notifications/read',
      handle: (ctx) => {
        const notices = rec(ctx).notices;
        // Marks the whole list, whatever the body says, and sets the counter to 0 in the same step
        // so that the two agree.
        for (const item of notices.items as Rec[]) item.read = true;
        notices.unread = 0;
        return json({ unread: 0 });
      },
    },
    {
      method: 'GET',
      path: '/driver/broadcast-images/:ref',
      handle: (ctx) => {
        if (!BROADCAST_PICTURES.includes(ctx.params.ref ?? ''))
          throw new DevError(404, 'not_found');
        return { bytes: BROADCAST_PICTURE, headers: { 'content-type': 'image/png' } };
      },
    },
    {
      method: 'PUT',
      path: '/driver/preferred-language',
      handle: (ctx) => json({ lang: ctx.body().lang ?? null }),
    },
    {
      method: 'POST',
      path: '/driver/push-token',
      handle: (ctx) => {
        const { token, lang } = ctx.body();
        if (typeof token !== 'string' || typeof lang !== 'string')
          throw invalid([['token', 'missing']]);
        rec(ctx).pushToken = { token, lang };
        return json({ registered: true });
      },
    },
    {
      method: 'POST',
      path: '/driver/status',
      handle: (ctx) => {
        const r = rec(ctx);
        const working = r.today.start_day_done === true && r.today.end_day_done !== true;
        return json({
          tracking_required: working,
          interval_moving_s: 30,
          interval_stationary_s: 300,
          on_duty: working,
          company: r.profile.platform ?? null,
        });
      },
    },
    {
      method: 'POST',
      path: '/driver/positions',
      handle: (ctx) => {
        const points = ctx.body().points;
        if (!Array.isArray(points)) throw invalid([['points', 'missing']]);
        const r = rec(ctx);
        const stored: unknown[] = [];
        const rejected: Rec[] = [];
        for (const point of points as Rec[]) {
          const seq = num(point?.seq);
          // A point without a numeric `seq` cannot be named in the answer, so it is passed over
          // and appears in neither list. A null entry ends up here as well, thanks to the optional
          // access.
          if (seq === undefined) continue;
          const lat = num(point.lat);
          const lng = num(point.lng);
          const at = str(point.recorded_at);
          // A point that has a `seq` but lacks a coordinate or a readable time is reported back as
          // rejected, and the rest of the batch is still processed.
          if (
            lat === undefined ||
            lng === undefined ||
            at === undefined ||
            Number.isNaN(Date.parse(at))
          ) {
            rejected.push({ seq: point.seq, reason: 'invalid' });
            continue;
          }
          stored.push(point.seq);
          r.positions++;
          // The latest time only moves forward. If 10:05 is held and a delayed point from 10:02
          // arrives, that point is stored and counted, but `lastPositionAt` stays at 10:05, which
          // the live status uses to judge staleness.
          if (r.lastPositionAt === null || Date.parse(at) > Date.parse(r.lastPositionAt))
            r.lastPositionAt = at;
        }
        return json({ stored_seqs: stored, rejected });
      },
    },
    {
      method: 'POST',
      path: '/driver/files',
      handle: (ctx) => {
        const file = multipart(ctx.incoming).find((part) => part.name === 'file');
        if (file === undefined || file.data.length === 0) throw invalid([['file', 'missing']]);
        const source = ctx.query.get('source');
        if (source !== 'camera' && source !== 'upload') throw invalid([['source', 'value_error']]);
        // Files are keyed by the digest of their content, so uploading the same bytes again
        // returns the same digest and replaces the entry's source and name with the latest ones.
        const digest = sha256(file.data);
        ctx.state.files.set(digest, { bytes: file.data, source, name: file.filename });
        return json({ sha256: digest, size: file.data.length });
      },
    },
    {
      method: 'GET',
      path: '/driver/translations/manifest',
      open: true,
      handle: (ctx): Reply => {
        const text = manifestText(ctx.state);
        // The tag is the first 16 hex digits of the text's SHA-256, in the quotes an ETag
        // requires. The reply below sends this same text as bytes instead of serialising again, so
        // the tag describes exactly what goes out.
        const etag = `"${sha256(new TextEncoder().encode(text)).slice(0, 16)}"`;
        if (ctx.incoming.headers['if-none-match'] === etag)
          return { status: 304, headers: { etag } };
        return {
          bytes: new TextEncoder().encode(text),
          headers: { etag, 'content-type': 'application/json' },
        };
      },
    },
    {
      method: 'GET',
      path: '/driver/translations/bundle/:lang/:version',
      open: true,
      handle: (ctx) => {
        const bundle = ctx.state.bundles.get(ctx.params.lang!);
        // Only the version currently held can be fetched; asking for another one gives 404. The
        // path value is text, hence the conversion before comparing.
        if (bundle === undefined || String(bundle.version) !== ctx.params.version)
          throw new DevError(404, 'not_found');
        return { bytes: bundle.bytes, headers: { 'content-type': 'application/json' } };
      },
    },
    ...directRoutes(rec),
    ...sendRoutes(rec),
  ];
}

/**
 * Two digits, a dash, then four to six digits: "52-90117" fits, "52-901" does not.
 */
const PLATE = /^\d{2}-\d{4,6}$/;

/** The driver's request held in `holder`, which he may still withdraw. */
function pendingRequest(holder: Rec, id: string | undefined): Rec {
  // An id that does not match the held request gives 404, and a request already decided or
  // cancelled gives 409. Callers run this before they change anything.
  const request = holder.request as Rec | null;
  if (request === null || request.id !== id) throw new DevError(404, 'not_found');
  if (request.status !== 'pending') throw new DevError(409, 'not_cancellable');
  return request;
}

/**
 * Apart from the leave preview, which changes nothing, these routes finish their checks first,
 * then replace a whole part of the records and answer with it. A refused request thus leaves the
 * records untouched, and the client can read the reply like the matching GET.
 */
function directRoutes(rec: (ctx: Ctx) => Driver['records']): Route[] {
  return [
    {
      method: 'POST',
      path: '/driver/scheme-choice',
      handle: (ctx) => {
        const r = rec(ctx);
        const id = ctx.body().scheme_id;
        // The office decides when the driver picks; until then he may only ask.
        if (r.schemes.can_choose !== true) throw new DevError(403, 'scheme_choice_closed');
        const scheme = (r.schemes.schemes as Rec[]).find((s) => s.id === id);
        if (scheme === undefined) throw new DevError(422, 'scheme_unknown');
        // Without a scheme yet, the one picked applies from this month.
        r.schemes =
          r.schemes.current == null
            ? { ...r.schemes, current: scheme, can_choose: false }
            : { ...r.schemes, next_month: scheme, can_choose: false };
        return json(r.schemes);
      },
    },
    {
      method: 'POST',
      path: '/driver/scheme-requests',
      handle: (ctx) => {
        const r = rec(ctx);
        const now = ctx.state.now();
        // `Date.UTC` carries month 12 into the next year, so a request made in December 2027 takes
        // effect on 2028-01-01. Day 1 is fixed, which avoids overflow from dates such as the 31st.
        const effective = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
        r.schemes = {
          ...r.schemes,
          request: {
            id: ctx.state.nextId('sreq'),
            requested: null,
            effective_month: effective.toISOString().slice(0, 10),
            status: 'pending',
            driver_note: str(ctx.body().note) ?? null,
            admin_note: null,
          },
        };
        return json(r.schemes);
      },
    },
    {
      method: 'DELETE',
      path: '/driver/scheme-requests/:id',
      handle: (ctx) => {
        const r = rec(ctx);
        pendingRequest(r.schemes, ctx.params.id);
        r.schemes = { ...r.schemes, request: null };
        return json(r.schemes);
      },
    },
    {
      method: 'POST',
      path: '/driver/platform-request',
      handle: (ctx) => {
        const r = rec(ctx);
        const body = ctx.body();
        // Ids are compared as plain numbers because either side may be a wrapped JSON number. The
        // undefined check keeps a missing `platform_id` from matching a company without a numeric
        // id.
        const company = (r.company.platforms as Rec[]).find(
          (p) => num(p.id) !== undefined && num(p.id) === num(body.platform_id),
        );
        if (company === undefined) throw new DevError(422, 'platform_unknown');
        const scheme = body.scheme_id;
        // The scheme is optional: null or an absent field skips this check, while a given one must
        // be among those offered by the chosen company.
        if (scheme != null && !schemesOf(r.offers, num(company.id)!).some((s) => s.id === scheme))
          throw new DevError(422, 'scheme_unknown');
        r.company = {
          ...r.company,
          request: {
            id: ctx.state.nextId('preq'),
            status: 'pending',
            platform: company,
            admin_note: null,
          },
          // The driver goes on working while the office decides.
          ask: false,
        };
        return json(r.company);
      },
    },
    {
      method: 'POST',
      path: '/driver/platform-request/:id/cancel',
      handle: (ctx) => {
        const r = rec(ctx);
        const request = pendingRequest(r.company, ctx.params.id);
        // The cancelled request stays visible with its new status, unlike a withdrawn scheme
        // request, which is set to null. The driver is asked to choose again only if he has no
        // company.
        r.company = {
          ...r.company,
          request: { ...request, status: 'cancelled' },
          ask: r.company.platform === null,
        };
        return json(r.company);
      },
    },
    {
      method: 'POST',
      path: '/driver/vehicle-change-requests',
      handle: (ctx) => {
        const r = rec(ctx);
        const body = ctx.body();
        const plate = str(body.requested_plate)?.trim();
        // Problems with the plate and the reason are gathered first, so one refusal can name both
        // fields. The lookups that follow then have a well-formed plate to work with.
        const missing: [string, string][] = [];
        if (plate === undefined || !PLATE.test(plate))
          missing.push(['requested_plate', 'value_error']);
        if (str(body.reason) === undefined) missing.push(['reason', 'missing']);
        if (missing.length > 0) throw invalid(missing);
        const held = (r.vehicle.vehicle as Rec | null)?.plate_number;
        if (plate === held) throw new DevError(422, 'vehicle_change_same_vehicle');
        if (fleetCar(plate!) === undefined)
          throw new DevError(404, 'vehicle_plate_not_found', { plate });
        // The note is the office's, given with its decision; the driver's reason is his own.
        r.vehicle = {
          ...r.vehicle,
          change_request: {
            status: 'pending',
            requested_plate: plate,
            reason: body.reason,
            note: null,
          },
        };
        return json(r.vehicle);
      },
    },
    {
      method: 'POST',
      path: '/driver/leaves/preview',
      handle: (ctx) => json(leavePreview(rec(ctx), ctx.body())),
    },
  ];
}

/**
 * With the year first and zero padding, text order equals date order, which the comparisons in
 * `leavePreview` rely on.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Counts both ends: 2027-01-10 to 2027-01-14 is four days apart and gives 5, and a single day
 * gives 1. Taking both dates at UTC midnight keeps local clock changes out of the difference.
 */
export function leaveDays(from: string, to: string): number {
  return (
    Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1
  );
}

/** What a leave would count and what stands against it. */
export function leavePreview(r: Driver['records'], body: Rec): Rec {
  // Malformed input is collected here and thrown as one refusal. Conflicts with other leaves or
  // with the balance go into `problems` instead, and are returned in a normal answer.
  const wrong: [string, string][] = [];
  const kind = str(body.kind);
  const from = str(body.date_from);
  const to = str(body.date_to);
  const types = r.leaves.types as Rec[];
  const type = types.find((t) => t.code === kind);
  if (type === undefined) wrong.push(['kind', kind === undefined ? 'missing' : 'value_error']);
  if (from === undefined || !DAY_TEXT.test(from)) wrong.push(['date_from', 'value_error']);
  if (to === undefined || !DAY_TEXT.test(to) || (from !== undefined && to < from))
    wrong.push(['date_to', 'value_error']);
  if (wrong.length > 0) throw invalid(wrong);
  const days = leaveDays(from!, to!);
  const problems: Rec[] = [];
  for (const request of r.leaves.requests as Rec[]) {
    // Only pending and approved requests hold their days; those with another status cannot clash.
    if (request.status !== 'pending' && request.status !== 'approved') continue;
    const a = String(request.date_from).slice(0, 10);
    const b = String(request.date_to).slice(0, 10);
    // The ranges overlap when each starts no later than the other ends, shared end days included.
    // A leave from the 10th to the 14th clashes with one starting on the 14th, but not with one
    // starting on the 15th.
    if (a <= to! && from! <= b)
      problems.push({ code: 'leave_overlaps', params: { request_id: request.id, from: a } });
  }
  const available = num(type!.available);
  // Using up the exact balance is allowed: 5 days against 5 available raises nothing, 6 does. A
  // leave type without a numeric balance is not limited here.
  if (available !== undefined && days > available)
    problems.push({ code: 'leave_balance_exceeded', params: { available: type!.available, days } });
  return { days, split: leaveSplit(type!, days), problems };
}
