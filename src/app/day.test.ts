/*
 * Checks what the application state derives about the driver's day, report, duties and open
 * requests from two sources: the records the server last gave and the outbox rows it has not taken
 * yet. `dayRig` fixes the clock, fills the outbox and lets the state read it; a test then sets
 * server records on the state or loads them from the fake server. A separate group delivers
 * readings through `sendReading` and checks how they count until a later `loadToday` brings a
 * newer record, where the order of requests decides the result.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type AppRig, appRig, fixture, serveReadyDriver } from '../../test/app_rig.ts';
import { FakeClock } from '../../test/fake_clock.ts';
import { openTestDb } from '../../test/support.ts';
import type { OutboxKind } from '../core/outbox_routes.ts';
import { Today } from '../core/records/day.ts';
import { Accident, MaintenanceRequest } from '../core/records/maintenance.ts';
import { Report } from '../core/records/reports.ts';
import { parseReportForm } from './config.ts';
import { AppState } from './state.ts';

/** The last second of 21 December in Kuwait, and the first of the 22nd. */
const LAST = '2026-12-21T20:59:59Z';
/**
 * Kuwait is three hours ahead of UTC all year, so its midnight is 21:00 UTC. Both instants have
 * the UTC date 21 December; code that took the UTC day would see no new day between them.
 */
const FIRST = '2026-12-21T21:00:00Z';

/**
 * `state` is the outbox state to force on the row; left out, the row keeps the one `add` gives it.
 */
type Queued = { kind: OutboxKind; payload: Record<string, unknown>; state?: string | undefined };

/**
 * The clock must be set when the database is opened, since the tests turn on which Kuwait day it
 * is now.
 */
async function dayRig(now: string, queued: readonly Queued[] = []): Promise<AppRig> {
  const rig = await appRig({ test: await openTestDb({ clock: new FakeClock(now) }) });
  for (const item of queued) {
    // Rows as the outbox holds them, whatever shape a test gives them.
    const id = await rig.state.outbox.add(item.kind, item.payload as never, {});
    // `add` is given no state, so "failed" or "parked" is written into the table afterwards.
    if (item.state)
      await rig.db.db.run('UPDATE outbox SET state = ? WHERE id = ?', [item.state, id]);
  }
  // The update above went past the state by plain SQL, so the state reads its local data again
  // before a test looks at it.
  await rig.state._readLocal();
  return rig;
}

/**
 * `at` becomes `recorded_at`, the time that decides which day a reading belongs to; when the row
 * was queued plays no part.
 */
const reading = (kind: string, at: string, km = 100, state?: string): Queued => ({
  kind: 'odometer',
  payload: { kind, value_km: km, recorded_at: at, lat: null, lng: null },
  state,
});

/**
 * The patch is spread last and so wins over the fixture. The merge is shallow: a nested object in
 * the patch replaces the whole of the fixture's.
 */
const todayJson = (patch: object): object => ({ ...(fixture('driver_today') as object), ...patch });

const today = (patch: object): Today => Today.fromJson(todayJson(patch));

describe('the day as the outbox still holds it', () => {
  // Each row gives the clock, the server's record if there is one, the queued readings and the day
  // expected from them. Queued starts add to the server's sessions: 1 on the server and one queued
  // start make 2, and the ended day is open again. A refused reading ("failed") counts for
  // nothing, a parked one counts like a waiting one. `start` is the latest queued start, so it
  // stays undefined when the start is known from the server alone.
  it.each([
    [
      'a start queued this morning, on the day’s last second',
      LAST,
      undefined,
      [reading('start_day', '2026-12-21T05:00:00.000Z', 48190)],
      { sessions: 1, started: true, ended: false, start: ['2026-12-21T05:00:00.000Z', 48190] },
    ],
    [
      'the same start one second later: yesterday’s',
      FIRST,
      undefined,
      [reading('start_day', '2026-12-21T05:00:00.000Z', 48190)],
      { sessions: 0, started: false, ended: false, start: undefined },
    ],
    [
      'a start at Kuwait’s midnight',
      FIRST,
      undefined,
      [reading('start_day', FIRST)],
      { sessions: 1, started: true, ended: false, start: [FIRST, 100] },
    ],
    [
      'a start and an end',
      LAST,
      undefined,
      [reading('start_day', '2026-12-21T05:00:00Z'), reading('end_day', '2026-12-21T15:00:00Z')],
      { sessions: 1, started: true, ended: true, start: ['2026-12-21T05:00:00Z', 100] },
    ],
    [
      'a start, an end and a second start',
      LAST,
      undefined,
      [
        reading('start_day', '2026-12-21T05:00:00Z', 10),
        reading('end_day', '2026-12-21T12:00:00Z', 20),
        reading('start_day', '2026-12-21T14:00:00Z', 30),
      ],
      { sessions: 2, started: true, ended: false, start: ['2026-12-21T14:00:00Z', 30] },
    ],
    [
      'a start the server refused',
      LAST,
      undefined,
      [reading('start_day', '2026-12-21T05:00:00Z', 100, 'failed')],
      { sessions: 0, started: false, ended: false, start: undefined },
    ],
    [
      'a parked start, which will still be sent',
      LAST,
      undefined,
      [reading('start_day', '2026-12-21T05:00:00Z', 100, 'parked')],
      { sessions: 1, started: true, ended: false, start: ['2026-12-21T05:00:00Z', 100] },
    ],
    [
      'an ended day on the server and nothing queued',
      LAST,
      { start_day_done: true, end_day_done: true, sessions: 1 },
      [],
      { sessions: 1, started: true, ended: true, start: undefined },
    ],
    [
      'an ended day on the server and a new start queued',
      LAST,
      { start_day_done: true, end_day_done: true, sessions: 1 },
      [reading('start_day', '2026-12-21T16:00:00Z')],
      { sessions: 2, started: true, ended: false, start: ['2026-12-21T16:00:00Z', 100] },
    ],
    [
      'a day the server has not seen start, with no session count',
      LAST,
      { start_day_done: false, end_day_done: false, sessions: null },
      [],
      { sessions: 0, started: false, ended: false, start: undefined },
    ],
  ] as const)('%s', async (_name, now, server, queued, expected) => {
    const rig = await dayRig(now, queued);
    // Where a row has no server record the state holds no today at all, and the figures must come
    // from the queue alone.
    if (server !== undefined) rig.state.today = today(server);
    const s = rig.state;
    // Times are compared as milliseconds, so the same instant written with or without ".000" is
    // equal. An undefined start stays undefined on both sides.
    expect({
      sessions: s.sessionsToday,
      started: s.dayStarted,
      ended: s.dayEnded,
      start: s.queuedStart && [s.queuedStart.time.getTime(), s.queuedStart.km],
    }).toEqual({
      ...expected,
      start: expected.start && [Date.parse(expected.start[0]), expected.start[1]],
    });
  });

  // An end reading is due only when three things hold together: the form asks for one, a car is in
  // custody, and the day has started and not ended. Each of the last three rows takes one of them
  // away.
  it.each([
    ['started and not ended', true, true, [reading('start_day', '2026-12-21T05:00:00Z')], true],
    ['the form asks for no end reading', false, true, [reading('start_day', LAST)], false],
    ['no car in custody', true, false, [reading('start_day', '2026-12-21T05:00:00Z')], false],
    [
      'ended',
      true,
      true,
      [reading('start_day', '2026-12-21T05:00:00Z'), reading('end_day', LAST)],
      false,
    ],
  ])('an end reading is due: %s', async (_name, endReading, custody, queued, due) => {
    const rig = await dayRig(LAST, queued);
    // The server's record says the day has not started, so the start must come from the queued
    // reading. The fixture's custody stays unless the row wants none.
    rig.state.today = today({
      start_day_done: false,
      end_day_done: false,
      ...(custody ? {} : { custody: null }),
    });
    rig.state.reportForm = { ...rig.state.reportForm, endReading };
    expect(rig.state.endReadingDue).toBe(due);
  });
});

describe('readings the server has and the held today does not show yet', () => {
  const TODAY = '/api/v1/driver/today';

  /** A driver whose held today record is `held`; readings are delivered and uploads answered. */
  async function deliveredRig(held: object): Promise<AppRig> {
    // The clock stands at the last second of 21 December, so the readings delivered at 15:00 UTC
    // belong to the current day.
    const rig = await appRig({ test: await openTestDb({ clock: new FakeClock(LAST) }) });
    serveReadyDriver(rig.fake);
    await rig.signIn();
    // The held record has to be loaded before the delivery, since a today asked for afterwards
    // would count as newer.
    await newerToday(rig, held);
    // Sending a reading with a photo takes two requests, the upload of the file and the reading
    // itself, so both need an answer for the result to be "sent".
    rig.fake.on('POST', '/api/v1/driver/files', { json: { sha256: 'sha' } });
    rig.fake.on('POST', '/api/v1/driver/odometer', { json: {} });
    // The default form asks for no end reading, and `endReadingDue` would then be false in every
    // row.
    rig.state.reportForm = { ...rig.state.reportForm, endReading: true };
    return rig;
  }

  async function deliver(rig: AppRig, kind: 'start_day' | 'end_day'): Promise<void> {
    const photo = join(rig.root, 'odo.jpg');
    // The photo must exist on disk, because its content is uploaded.
    await writeFile(photo, 'odo');
    const result = await rig.state.sendReading({
      kind,
      km: 48390,
      lat: undefined,
      lng: undefined,
      photoPath: photo,
      photoTime: new Date('2026-12-21T15:00:00Z'),
    });
    // A reading that stayed in the outbox would be counted from there, and the tests would pass
    // without touching the case they are for.
    expect(result).toBe('sent');
  }

  // `on` replaces the answer set for this path before, including a dropped connection, so the load
  // succeeds again.
  async function newerToday(rig: AppRig, patch: object): Promise<void> {
    rig.fake.on('GET', TODAY, { json: todayJson(patch) });
    await rig.state.loadToday();
  }

  const day = (s: AppState) => ({
    sessions: s.sessionsToday,
    started: s.dayStarted,
    ended: s.dayEnded,
    due: s.endReadingDue,
  });

  // These are the records a server gives once it knows the reading: `ended` after the first
  // session's end, `second` after a second start.
  const ended = { start_day_done: true, end_day_done: true, sessions: 1 };
  const second = { start_day_done: true, end_day_done: false, sessions: 2 };
  type Day = ReturnType<typeof day>;

  // Each row gives the held record, the reading delivered, the day expected at once, and then
  // newer records with the day each must give. In the first, the delivered end closes a day the
  // held record shows open; when `second` arrives, an end still counted on top would wrongly keep
  // the day ended. In the second, 1 session and a delivered start make 2; `second` already says 2,
  // so counting the start again would give 3.
  it.each<[string, object, 'start_day' | 'end_day', Day, [object, Day][]]>([
    [
      'an end of the day, which keeps the day ended',
      { start_day_done: true, end_day_done: false, sessions: 1 },
      'end_day',
      { sessions: 1, started: true, ended: true, due: false },
      [
        [ended, { sessions: 1, started: true, ended: true, due: false }],
        // From now on the server's record alone says where the day stands.
        [second, { sessions: 2, started: true, ended: false, due: true }],
      ],
    ],
    [
      'a new start, counted once',
      ended,
      'start_day',
      { sessions: 2, started: true, ended: false, due: true },
      [[second, { sessions: 2, started: true, ended: false, due: true }]],
    ],
  ])(
    'counts %s while the reload of today fails, until a newer today arrives',
    async (_n, held, kind, after, newer) => {
      const rig = await deliveredRig(held);
      // The delivery is followed by a reload of today. With the connection dropped the held record
      // stays the old one, and the delivered reading alone can move the day on.
      rig.fake.on('GET', TODAY, { drop: true });
      await deliver(rig, kind);
      expect(day(rig.state)).toEqual(after);
      for (const [record, expected] of newer) {
        await newerToday(rig, record);
        expect(day(rig.state)).toEqual(expected);
      }
    },
  );

  it('takes no today asked for before the delivery as the newer one', async () => {
    const rig = await deliveredRig({ start_day_done: true, end_day_done: false, sessions: 1 });
    // A promise runs its executor at once, so `answer` is the real resolver before it is called
    // below; the empty function only gives the variable a value of the right type.
    let answer = (): void => undefined;
    const asked = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // This answer is held back until `asked` resolves, and it still shows the day open, as the
    // server saw it before the end was delivered.
    rig.fake.next('GET', TODAY, {
      until: asked,
      answer: { json: todayJson({ start_day_done: true, end_day_done: false, sessions: 1 }) },
    });
    // Asked for before the load starts, so that the request cannot slip by unnoticed.
    const arrived = rig.fake.nextRequest();
    const early = rig.state.loadToday();
    // The early request must have reached the server before the delivery begins; otherwise the two
    // could change places and the test would prove nothing.
    await arrived;
    // The reload after the delivery fails, so the late answer to the early request is the one
    // today that arrives.
    rig.fake.next('GET', TODAY, { drop: true });
    await deliver(rig, 'end_day');
    answer();
    await early;
    // The late answer says the day is open, but it was asked for before the end was delivered. It
    // must not clear the delivered reading, so the day stays ended.
    expect(day(rig.state)).toEqual({ sessions: 1, started: true, ended: true, due: false });
  });
});

describe("the day's report", () => {
  // Without a session the key is left out of the payload altogether, which is a case of its own in
  // the rows below.
  const queuedReport = (day: string, session?: number, state?: string): Queued => ({
    kind: 'report',
    payload: { business_date: day, extra: {}, notes: null, ...(session ? { session } : {}) },
    state,
  });

  // The current session is 2. A report of session 1 does not serve it, while one without a number
  // does. The report of the 21st stops counting at Kuwait's midnight, and a refused one does not
  // count at all.
  it.each([
    ['of this session', LAST, [queuedReport('2026-12-21', 2)], 'found'],
    ['of an earlier session', LAST, [queuedReport('2026-12-21', 1)], 'none'],
    ['without a session number', LAST, [queuedReport('2026-12-21')], 'found'],
    ['of yesterday, one second into the new day', FIRST, [queuedReport('2026-12-21', 2)], 'none'],
    ['refused', LAST, [queuedReport('2026-12-21', 2, 'failed')], 'none'],
  ])('a queued report %s', async (_name, now, queued, outcome) => {
    const rig = await dayRig(now, queued);
    rig.state.today = today({ sessions: 2 });
    // Makes sure that the rows are really judged against session 2 before the report is looked up.
    expect(rig.state.sessionsToday).toBe(2);
    const found = rig.state.todaysQueuedReport;
    expect(found === undefined ? 'none' : 'found').toBe(outcome);
  });

  it('takes the first queued report that serves the session asked', async () => {
    const rig = await dayRig(LAST, [
      queuedReport('2026-12-21', 1),
      queuedReport('2026-12-21', 3),
      queuedReport('2026-12-21'),
    ]);
    // The report of session 1 is too early for session 2. That of session 3 serves it and was
    // queued before the one without a number, so it is found first.
    expect(rig.state.queuedReport('2026-12-21', 2)?.payload.session?.toString()).toBe('3');
    // No queued session number is below 0, so it is the day alone that rules the reports out here.
    expect(rig.state.queuedReport('2026-12-20', 0)).toBeUndefined();
  });

  const sentReport = (patch: object): Report =>
    Report.fromJson({ ...(fixture('driver_reports') as object[])[0], ...patch });

  // The server's reports follow the same rules of day and session as queued ones, with "rejected"
  // in the place of a refused row.
  it.each([
    ["the session's report", LAST, { business_date: '2026-12-21', session: 2 }, true],
    ["an earlier session's report", LAST, { business_date: '2026-12-21', session: 1 }, false],
    [
      'a rejected report',
      LAST,
      { business_date: '2026-12-21', session: 2, status: 'rejected' },
      false,
    ],
    [
      "yesterday's report in the new day",
      FIRST,
      { business_date: '2026-12-21', session: 2 },
      false,
    ],
  ])("today's report: %s", async (_name, now, patch, found) => {
    const rig = await dayRig(now);
    rig.state.today = today({ sessions: 2 });
    rig.state.reports = [sentReport(patch)];
    expect(rig.state.todaysReport !== undefined).toBe(found);
  });

  // Orders only means that the fields are just "orders", no screenshot is asked and no extra is
  // required. The third row leaves "screenshot" out, which reads as wanted; an item without
  // "required" is optional and does not count against the form.
  it.each([
    ['only orders, no screenshot', '{"fields": ["orders"], "screenshot": false}', true],
    ['orders and cash', '{"fields": ["orders", "cash"], "screenshot": false}', false],
    ['only orders with a screenshot', '{"fields": ["orders"]}', false],
    [
      'only orders and an optional extra',
      '{"fields": ["orders"], "screenshot": false, "items": [{"key": "tips"}]}',
      true,
    ],
    [
      'only orders and a required extra',
      '{"fields": ["orders"], "screenshot": false, "items": [{"key": "tips", "required": true}]}',
      false,
    ],
  ])('a form asking %s is orders only: %s', async (_name, form, only) => {
    const rig = await dayRig(LAST);
    rig.state.reportForm = parseReportForm(form);
    expect(rig.state.reportIsOrdersOnly).toBe(only);
  });
});

describe('what needs the driver', () => {
  const accident = (patch: object): Accident =>
    Accident.fromJson({ ...(fixture('driver_accidents') as object[])[1], ...patch });
  const request = (status: string): MaintenanceRequest =>
    MaintenanceRequest.fromJson({ ...(fixture('driver_maintenance') as object[])[0], status });

  async function dutiesRig(hidden: readonly string[]): Promise<AppRig> {
    // One fuel row is parked and one is pending, and `needsAttention` is expected to be 1: a row
    // still waiting its turn asks nothing of the driver.
    const rig = await dayRig(LAST, [
      { kind: 'fuel', payload: {}, state: 'parked' },
      { kind: 'fuel', payload: {}, state: 'pending' },
    ]);
    await rig.signIn();
    rig.fake.on('GET', '/api/v1/driver/app-config', { json: { hidden_screens: hidden } });
    await rig.state.loadAppConfig();
    // All five are the same fixture accident, and each of the other four differs from "open" in
    // one point: its stage, a police report on file, or a decided liability. Any one of these is
    // enough to take it off the list awaiting the police.
    rig.state.accidents = [
      accident({ id: 'open' }),
      accident({ id: 'closed', stage: 'closed' }),
      accident({ id: 'cancelled', stage: 'cancelled' }),
      accident({ id: 'filed', has_police_report: true }),
      accident({ id: 'decided', liability: 'driver' }),
    ];
    rig.state.maintenance = [request('ready'), request('in_progress'), request('ready')];
    rig.fake.on('GET', '/api/v1/driver/live-status', {
      json: { shift: { state: 'working' }, alerts: [{ id: 'a1', code: 'contact_request' }] },
    });
    await rig.state.loadLiveStatus();
    rig.fake.on('GET', '/api/v1/driver/notifications', { json: fixture('driver_notifications') });
    await rig.state.loadNotices();
    return rig;
  }

  // Hiding a feature takes its duties out of the figures too. Without accidents the one open
  // accident goes, and 4 and 5 become 3 and 4; without maintenance the two ready requests go, and
  // they become 2 and 3.
  it.each([
    ['everything shown', [], { police: ['open'], ready: 2, count: 4, badge: 5 }],
    ['accidents hidden', ['accidents'], { police: [], ready: 2, count: 3, badge: 4 }],
    ['maintenance hidden', ['maintenance'], { police: ['open'], ready: 0, count: 2, badge: 3 }],
  ] as const)('with %s', async (_name, hidden, expected) => {
    const rig = await dutiesRig(hidden);
    const s = rig.state;
    // The alert from the live status stays whichever of the two features is hidden.
    expect(s.currentAlerts.map((card) => card.alert?.id)).toEqual(['a1']);
    expect({
      police: s.awaitingPolice.map((a) => a.id),
      ready: s.readyRequests.length,
      count: s.currentCount,
      badge: s.badgeCount,
    }).toEqual(expected);
    expect(s.needsAttention).toBe(1);
  });

  // Two conditions must both hold: the server does not hide the screen, and the petty record says
  // the driver has custody.
  it.each([
    ['shown with custody', [], true, true],
    ['shown without custody', [], false, false],
    ['hidden', ['petty'], true, false],
  ] as const)('offers petty cash %s', async (_name, hidden, custody, offers) => {
    const rig = await dayRig(LAST);
    rig.fake.on('GET', '/api/v1/driver/app-config', { json: { hidden_screens: hidden } });
    await rig.state.loadAppConfig();
    rig.fake.on('GET', '/api/v1/driver/petty', {
      json: { ...(fixture('driver_petty') as object), has_custody: custody },
    });
    await rig.signIn();
    await rig.state.loadPetty();
    expect(rig.state.offersPetty).toBe(offers);
  });
});

describe('calendar days', () => {
  // The dates are built from local parts with months counted from 0, so the rows hold in whatever
  // time zone the tests run. Going through UTC would move midnight on 1 January to the day before
  // in Kuwait. The year 999 checks the padding to four digits.
  it.each([
    [new Date(2026, 11, 24, 22, 30), '2026-12-24'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
    [new Date(999, 8, 9, 12), '0999-09-09'],
  ])('%s is the day %s on the phone', (date, day) => {
    expect(AppState._day(date)).toBe(day);
  });
});

describe('requests the server does not know yet', () => {
  // Each call makes its own `client_ref`, so two claims in one queue are distinct requests even
  // for the same plate.
  const claim = (plate: string, state?: string): Queued => ({
    kind: 'vehicle_claim',
    payload: { client_ref: crypto.randomUUID(), plate, odometer_km: 20110, recorded_at: LAST },
    state,
  });
  const renewal = (typeCode: string, state?: string): Queued => ({
    kind: 'renewal',
    payload: { type_code: typeCode, expiry_date: '2027-12-31', number: null },
    state,
  });

  // A parked claim is still on its way and is found; a refused one is passed over, so in the last
  // row the newer claim behind it is the answer.
  it.each([
    ['none queued', [], undefined],
    ['one waiting', [claim('63-11042')], '63-11042'],
    ['one parked after failing', [claim('63-11042', 'parked')], '63-11042'],
    ['one refused', [claim('63-11042', 'failed')], undefined],
    ['a refused one and a newer one', [claim('11-111', 'failed'), claim('52-90117')], '52-90117'],
  ] as const)('the queued claim with %s', async (_name, queued, plate) => {
    const rig = await dayRig(LAST, queued);
    const found = rig.state.queuedClaim;
    expect(found === undefined ? undefined : found.payload.plate).toBe(plate);
  });

  it('finds a queued renewal by its document type, and not a refused one', async () => {
    // The refused licence renewal must not be found although its type matches, and the claim in
    // the same queue must not be taken for a renewal.
    const rig = await dayRig(LAST, [
      renewal('civil_id'),
      renewal('driving_licence', 'failed'),
      claim('63-11042'),
    ]);
    expect(rig.state.queuedRenewal('civil_id')?.payload.type_code).toBe('civil_id');
    expect(rig.state.queuedRenewal('driving_licence')).toBeUndefined();
    expect(rig.state.queuedRenewal('health_card')).toBeUndefined();
  });
});
