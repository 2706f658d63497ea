/*
 * Drives the app state's sends against a fake server and a real outbox table, and checks what is
 * uploaded, posted, kept on the phone and read again afterwards. Most tests build a signed-in rig
 * with predictable references and file hashes, set the server's answers per route, send one
 * request and then look at the recorded calls, the outbox rows or the state's lists. A dropped
 * answer stands for no network and leads to a queued item, while an error status stands for the
 * server's own verdict. Because reloads and tracker restarts run on behind a send's result, tests
 * take a count first and then wait for it to grow. Other tests change outbox rows by SQL or
 * through a second outbox, as the tracking service would, and let the state read them again.
 */
import { existsSync } from 'node:fs';
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tokenAnswer } from '../../test/api_rig.ts';
import { type AppRig, appRig, fixture, serveReadyDriver, until } from '../../test/app_rig.ts';
import { ApiError, SessionEnded } from '../core/errors.ts';
import { Outbox, type SendResult } from '../core/outbox.ts';
import { PHOTO_GONE, PhotoGone } from '../core/photo_gone.ts';
import { Report } from '../core/records/reports.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { MissingFileError } from './requests.ts';
import type { AppState } from './state.ts';

/**
 * The quarter second is deliberate input: a payload that rounded to whole seconds or minutes would
 * no longer match PHOTO_TEXT.
 */
const PHOTO_TIME = new Date('2026-12-21T08:30:00.250Z');
/**
 * Written out rather than computed from PHOTO_TIME, so a change in how payloads format an instant
 * shows up as a difference instead of moving both sides together.
 */
const PHOTO_TEXT = '2026-12-21T08:30:00.250Z';
/** Late in the phone's own evening: in UTC this is already the next day. */
const LOCAL_EVENING = (day: number): Date => new Date(2026, 11, day, 22, 30);

/**
 * The rig plus a helper that turns a bare file name into its full path in the rig's own folder.
 * The helper creates nothing; a photo has to be written before the send that names it.
 */
type SendRig = AppRig & { path: (name: string) => string };

/**
 * Answers are set before the sign-in, so whatever the sign-in loads already finds them. Tests that
 * need another answer set it again on the same route afterwards.
 */
async function sendRig(): Promise<SendRig> {
  // The counter belongs to one rig, so references start at ref-1 in each test and can be written
  // out in the expected payloads. Code that draws one more reference shifts the later ones and
  // breaks those expectations.
  let refs = 0;
  const rig = await appRig({ uuid: () => `ref-${++refs}` });
  serveReadyDriver(rig.fake);
  for (const endpoint of ['statements', 'objections', 'documents']) {
    rig.fake.on('GET', `/api/v1/driver/${endpoint}`, { json: fixture(`driver_${endpoint}`) });
  }
  // The hash is made from the uploaded file's name: r.jpg comes back as "sha:r.jpg". A request
  // body therefore shows which file ended up in which field, without real hashing.
  rig.fake.on('POST', '/api/v1/driver/files', (request) => ({
    json: { sha256: `sha:${request.parts[0]?.filename}` },
  }));
  await rig.signIn();
  return { ...rig, path: (name) => join(rig.root, name) };
}

/** A promise the test settles when it chooses: an answer held until then. */
function gate(): { open: () => void; shut: Promise<void> } {
  // A placeholder until the promise's executor, which runs at once inside the constructor, puts
  // the real resolver in its place. The object returned below copies the variable's value, so it
  // has to be built after the promise.
  let open: () => void = () => {};
  const shut = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, shut };
}

/** Sends a reading of the day with a fresh photo of the odometer. */
async function sendReadingOf(
  rig: SendRig,
  kind: 'start_day' | 'end_day' = 'start_day',
): Promise<SendResult> {
  // Written on each call, so a second reading from the same rig has its photo whatever became of
  // the first one's file.
  await writeFile(rig.path('odo.jpg'), 'odo');
  return rig.state.sendReading({
    kind,
    km: 48190,
    lat: undefined,
    lng: undefined,
    photoPath: rig.path('odo.jpg'),
    photoTime: PHOTO_TIME,
  });
}

/**
 * The end of the day sent: its reading delivered and the reload after it over, and the report
 * behind it at the server, its answer held until `delivery` opens. The tracker's restart waits.
 */
async function endOfDayHeld(
  rig: SendRig,
): Promise<{ delivery: ReturnType<typeof gate>; report: Promise<SendResult> }> {
  // The reading itself is answered at once; what is held back are the reload of the day and the
  // report. That lets the helper end the reload while the report is still under way.
  rig.fake.on('POST', '/api/v1/driver/odometer', { json: {} });
  const reload = gate();
  const delivery = gate();
  rig.fake.on('GET', '/api/v1/driver/today', {
    until: reload.shut,
    answer: { json: fixture('driver_today') },
  });
  rig.fake.on('POST', '/api/v1/driver/reports', { until: delivery.shut, answer: { json: {} } });
  // This resolves although the reload's answer is still shut, so a reading's result does not
  // depend on the reload behind it. Were it to wait, the helper would hang here.
  expect(await sendReadingOf(rig, 'end_day')).toBe('sent');
  // Left unawaited on purpose: its answer comes only when the caller opens the delivery gate, so
  // awaiting it here would never end.
  const report = rig.state.sendReport('2026-12-21', {}, 17, false, 0);
  // The report's request must have reached the server before the reload is let go. Otherwise the
  // reload could end with no send in progress, and the tests built on this helper would prove
  // nothing about waiting for one.
  await until(() => rig.fake.to('POST', '/api/v1/driver/reports').length === 1);
  // Taken before the gate opens, so the notification waited for below is one that came after the
  // reload was released.
  const notified = rig.notified();
  reload.open();
  // The reload after the reading is over once the app says so.
  await until(() => rig.notified() > notified);
  return { delivery, report };
}

/**
 * Takes the first report of the fixture and lays the patch over it. The edit cases change just the
 * status and rely on the fixture's id, which they expect as rep_9001 in the payload and the route.
 */
function report(patch: object): Report {
  return Report.fromJson({ ...(fixture('driver_reports') as object[])[0], ...patch });
}

/** Where the errors the app recorded met it, once there is one: it records them without waiting. */
async function loggedWhere(rig: AppRig): Promise<string[]> {
  // A limit of twenty seconds on the polling. When it passes with nothing recorded, the empty list
  // is returned, and the caller's comparison fails with a readable difference instead of the test
  // hanging.
  const end = performance.now() + 20_000;
  for (;;) {
    const log = JSON.parse((await rig.db.get('error_log')) ?? '[]') as { where: string }[];
    if (log.length > 0 || performance.now() > end) return log.map((entry) => entry.where);
    // Gives the event loop a turn, so the database write being waited for can go on. A loop over
    // already settled promises could keep such work from running.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** What the server holds at a path the requests reload, as the fixtures give it. */
function served(path: string): unknown {
  // The live status is built here; other paths take their fixture from the third part of the
  // split. "/driver/fuel" splits into "", "driver" and "fuel", which gives the fixture
  // driver_fuel.
  if (path === '/driver/live-status') return { shift: { state: 'off_duty' }, alerts: [] };
  return fixture(`driver_${path.split('/')[2]}`);
}

/**
 * One send with everything expected of it. The same record serves two tests: offline, where kind,
 * payload and files must match the outbox row, and online, where route, method, files and after
 * must match the server's calls.
 */
type Case = {
  send: (state: AppState, path: (name: string) => string) => Promise<unknown>;
  kind: string;
  payload: object;
  /** Payload key to the name of the file in the rig's folder. */
  files: Record<string, string>;
  /**
   * Given without the "/api/v1" prefix, which the tests add. Ids belong to the route too, so a
   * case also checks that the id of the payload lands in the path.
   */
  route: string;
  /**
   * Absent means POST; the edit of a submitted report is the case that needs PATCH.
   */
  method?: string;
  /**
   * The paths read again after a delivery. The delivery test expects exactly one more GET for each
   * of them, so a path listed here that is not reloaded, or is reloaded twice, fails.
   */
  after: string[];
};

/**
 * Keys become the test names. Write each payload's keys in the order the app stores them, because
 * the offline test compares the serialised text and not the object.
 */
const CASES: Record<string, Case> = {
  'a fuel receipt without odometer, litres and notes': {
    // Optional fields that were not given are left out of this payload entirely. Other kinds write
    // null instead, for instance the position of a reading, so the two forms cannot be swapped.
    send: (s, p) => s.sendFuel({ amount: '5.000', paidAt: PHOTO_TIME, receiptPath: p('r.jpg') }),
    kind: 'fuel',
    payload: { client_ref: 'ref-1', paid_at: PHOTO_TEXT, amount: '5.000' },
    files: { receipt_sha256: 'r.jpg' },
    route: '/driver/fuel',
    after: ['/driver/fuel'],
  },
  'a fuel receipt with everything': {
    // The expected order is the stored one, with the odometer before litres and notes, and not the
    // order of the arguments. Amounts and litres stay texts, so "5.000" keeps its trailing zeros.
    send: (s, p) =>
      s.sendFuel({
        amount: '5.000',
        litres: '20.00',
        notes: 'full tank',
        odometerKm: 48213,
        paidAt: PHOTO_TIME,
        receiptPath: p('r.jpg'),
      }),
    kind: 'fuel',
    payload: {
      client_ref: 'ref-1',
      paid_at: PHOTO_TEXT,
      amount: '5.000',
      odometer_km: 48213,
      litres: '20.00',
      notes: 'full tank',
    },
    files: { receipt_sha256: 'r.jpg' },
    route: '/driver/fuel',
    after: ['/driver/fuel'],
  },
  'a start-of-day reading without a position': {
    // A missing position is stored as two explicit nulls. An undefined value would vanish when the
    // payload is serialised, and the row's text would no longer match.
    send: (s, p) =>
      s.sendReading({
        kind: 'start_day',
        km: 48190,
        lat: undefined,
        lng: undefined,
        photoPath: p('odo.jpg'),
        photoTime: PHOTO_TIME,
      }),
    kind: 'odometer',
    payload: { kind: 'start_day', value_km: 48190, recorded_at: PHOTO_TEXT, lat: null, lng: null },
    files: { photo_sha256: 'odo.jpg' },
    route: '/driver/odometer',
    after: ['/driver/today'],
  },
  'a pickup with a replacement car': {
    // Two photos go under two separate keys rather than a list, and the request id appears both in
    // the payload and in the route. The pickup also changes the day, hence two reloads.
    send: (s, p) =>
      s.sendPickup({
        km: 48300,
        photoPath: p('odo.jpg'),
        replacementKm: 1200,
        replacementPhotoPath: p('spare.jpg'),
        requestId: 'mnt_311',
        pickedUpAt: PHOTO_TIME,
      }),
    kind: 'maintenance_pickup',
    payload: {
      request_id: 'mnt_311',
      odometer_km: 48300,
      picked_up_at: PHOTO_TEXT,
      replacement_odometer_km: 1200,
    },
    files: { odometer_photo: 'odo.jpg', replacement_odometer_photo: 'spare.jpg' },
    route: '/driver/maintenance/mnt_311/picked-up',
    after: ['/driver/maintenance', '/driver/today'],
  },
  'a daily report with cash and no notes': {
    // Session 0 leaves no session key in the payload, while missing notes are written as null. The
    // live status is among the reloads because it carries the day's orders.
    send: (s) => s.sendReport('2026-12-21', { tips: '1.000' }, 12, false, 0, { cash: '10.000' }),
    kind: 'report',
    payload: {
      business_date: '2026-12-21',
      orders_count: 12,
      cash_amount: '10.000',
      extra: { tips: '1.000' },
      notes: null,
    },
    files: {},
    route: '/driver/reports',
    after: ['/driver/reports', '/driver/cash', '/driver/live-status'],
  },
  'an edit of a submitted report': {
    // The report's status picks the request. A submitted report is edited in place with PATCH, and
    // cash or a valid day that were not given leave no key behind.
    send: (s, p) =>
      s.changeReport(report({ status: 'submitted' }), {
        extra: {},
        orders: 20,
        notes: 'typo',
        screenshotPath: p('shot.jpg'),
      }),
    kind: 'report_edit',
    payload: { report_id: 'rep_9001', orders_count: 20, extra: {}, notes: 'typo' },
    files: { screenshot_sha256: 'shot.jpg' },
    route: '/driver/reports/rep_9001',
    method: 'PATCH',
    after: ['/driver/reports'],
  },
  'a change of an approved report': {
    // An approved report is not edited in place: the change goes as a POST to change-request and
    // carries a reason. Apart from the patched status it is the same fixture report as in the edit
    // above.
    send: (s) =>
      s.changeReport(report({ status: 'approved' }), {
        extra: {},
        cash: '9.000',
        validDay: true,
        reason: 'counted twice',
      }),
    kind: 'report_change',
    payload: {
      report_id: 'rep_9001',
      cash_amount: '9.000',
      valid_day: true,
      extra: {},
      notes: null,
      reason: 'counted twice',
    },
    files: {},
    route: '/driver/reports/rep_9001/change-request',
    after: ['/driver/reports'],
  },
  'an accident with three photos and no police report': {
    // Several photos are numbered under one name, photos.0 to photos.2, and become one list in the
    // request. The number is the position in that list, so the order of the given paths is kept.
    send: (s, p) =>
      s.sendAccident({
        description: 'Scratched a parked car',
        injuries: false,
        lat: 29.37,
        lng: 47.98,
        occurredAt: PHOTO_TIME,
        photoPaths: [p('a0.jpg'), p('a1.jpg'), p('a2.jpg')],
      }),
    kind: 'accident',
    payload: {
      client_ref: 'ref-1',
      occurred_at: PHOTO_TEXT,
      lat: 29.37,
      lng: 47.98,
      description: 'Scratched a parked car',
      injuries: false,
      injuries_note: null,
      other_party: null,
      police_report_no: null,
    },
    files: { 'photos.0': 'a0.jpg', 'photos.1': 'a1.jpg', 'photos.2': 'a2.jpg' },
    route: '/driver/accidents',
    after: ['/driver/accidents'],
  },
  'a police report': {
    // The accident's id is stored in the payload as well as used in the route, so a kept row still
    // says which accident it belongs to. The state relies on that link to know a report is on its
    // way.
    send: (s, p) => s.sendPoliceReport('acc_81', p('police.pdf')),
    kind: 'police_report',
    payload: { accident_id: 'acc_81', number: null },
    files: { file_sha256: 'police.pdf' },
    route: '/driver/accidents/acc_81/police-report',
    after: ['/driver/accidents'],
  },
  'a maintenance request without a centre': {
    // The missing odometer is written as null, yet a missing centre leaves no key at all. With a
    // centre given, the request carries center_id, as the resend tests further down show.
    send: (s, p) =>
      s.sendMaintenance({ description: 'Brakes squeal', kind: 'brakes', photoPaths: [p('m.jpg')] }),
    kind: 'maintenance',
    payload: {
      client_ref: 'ref-1',
      kind: 'brakes',
      description: 'Brakes squeal',
      odometer_km: null,
    },
    files: { 'photos.0': 'm.jpg' },
    route: '/driver/maintenance',
    after: ['/driver/maintenance'],
  },
  'a renewal without a number': {
    // The expiry date arrives as a finished text and is passed on unchanged, unlike the dates of a
    // leave, which start as Date objects.
    send: (s, p) =>
      s.sendRenewal({ expiryDate: '2027-02-28', filePath: p('lic.jpg'), typeCode: 'license' }),
    kind: 'renewal',
    payload: { type_code: 'license', expiry_date: '2027-02-28', number: null },
    files: { file_sha256: 'lic.jpg' },
    route: '/driver/documents/renewals',
    after: ['/driver/documents'],
  },
  'a platform statement': {
    // The stored keys run month, valid days, orders, hours, whatever the order of the arguments.
    // The screenshots are numbered from zero like an accident's photos.
    send: (s, p) =>
      s.sendStatement({
        hours: '182.5',
        month: '2026-11',
        orders: 640,
        screenshotPaths: [p('s0.png'), p('s1.png')],
        validDays: 25,
      }),
    kind: 'statement',
    payload: { month: '2026-11', valid_days: 25, orders: 640, hours: '182.5' },
    files: { 'screenshots.0': 's0.png', 'screenshots.1': 's1.png' },
    route: '/driver/statements',
    after: ['/driver/statements'],
  },
  'an objection to a whole payslip': {
    // A null item code marks an objection to the payslip as a whole. Here the run id precedes the
    // client reference, and the text comparison holds the code to that order.
    send: (s) => s.sendObjection({ reason: 'Missing bonus', runId: 'run_12' }),
    kind: 'objection',
    payload: { run_id: 'run_12', client_ref: 'ref-1', item_code: null, reason: 'Missing bonus' },
    files: {},
    route: '/driver/payslips/run_12/objections',
    after: ['/driver/objections'],
  },
  'a leave with a reason, dates as the phone shows them': {
    // The dates must come from the phone's own calendar: the evening of the 24th has to give
    // "2026-12-24". Going through UTC would give the 25th on a phone two hours behind UTC, since
    // 22:30 there is 00:30 of the next day.
    send: (s, p) =>
      s.sendLeave({
        filePath: p('note.pdf'),
        followupFrom: LOCAL_EVENING(31),
        from: LOCAL_EVENING(24),
        kind: 'annual',
        reason: 'family',
        to: LOCAL_EVENING(30),
      }),
    kind: 'leave',
    payload: {
      client_ref: 'ref-1',
      kind: 'annual',
      date_from: '2026-12-24',
      date_to: '2026-12-30',
      followup_from: '2026-12-31',
      reason: 'family',
    },
    files: { file_sha256: 'note.pdf' },
    route: '/driver/leaves',
    after: ['/driver/leaves'],
  },
  'a leave cancellation': {
    send: (s) => s.cancelLeave('lv_97'),
    kind: 'leave_cancel',
    payload: { leave_id: 'lv_97' },
    files: {},
    route: '/driver/leaves/lv_97/cancel',
    after: ['/driver/leaves'],
  },
  'a petty-cash expense with a vendor': {
    // The invoice date follows the same local-calendar rule as a leave's dates, so the evening of
    // the 20th is stored as "2026-12-20". The amount is a text while the category stays a number.
    send: (s, p) =>
      s.sendPetty({
        amount: '3.250',
        category: 4,
        invoiceDate: LOCAL_EVENING(20),
        invoicePath: p('inv.jpg'),
        vendor: 'Stationery',
      }),
    kind: 'petty',
    payload: {
      client_ref: 'ref-1',
      amount: '3.250',
      category: 4,
      invoice_date: '2026-12-20',
      vendor: 'Stationery',
    },
    files: { invoice_sha256: 'inv.jpg' },
    route: '/driver/petty/expenses',
    after: ['/driver/petty'],
  },
  'a petty-cash cancellation': {
    send: (s) => s.cancelPetty('pex_3'),
    kind: 'petty_cancel',
    payload: { expense_id: 'pex_3' },
    files: {},
    route: '/driver/petty/expenses/pex_3/cancel',
    after: ['/driver/petty'],
  },
};

/**
 * Must run before the send, which refuses a path with no file behind it. Cases without files write
 * nothing.
 */
async function makeFiles(rig: SendRig, files: Record<string, string>): Promise<void> {
  for (const name of Object.values(files)) await writeFile(rig.path(name), `bytes of ${name}`);
}

/**
 * Reads the table itself rather than the state's list, in the order the rows were added. Payload
 * and files stay the stored JSON texts, which is what lets a test compare the order of keys.
 */
async function rows(rig: AppRig): Promise<{ kind: string; payload: string; files: string }[]> {
  return (await rig.db.db.query('SELECT kind, payload, files FROM outbox ORDER BY id')) as never;
}

describe('requests through the outbox', () => {
  it.each(Object.entries(CASES))('keeps %s offline as the item it is', async (_name, c) => {
    const rig = await sendRig();
    await makeFiles(rig, c.files);
    // Both the upload and the request itself are dropped. A case with photos fails at its first
    // upload and one without photos at its own request, and both must end as the same kind of row.
    rig.fake.on('POST', '/api/v1/driver/files', { drop: true });
    rig.fake.on(c.method ?? 'POST', `/api/v1${c.route}`, { drop: true });

    const result = await c.send(rig.state, rig.path);

    // The satisfies clause is checked by the compiler: it fails the type check if "queued" ever
    // stops being one of the results a send can give.
    expect(result).toBe('queued' satisfies SendResult);
    // The row names the files where the driver's photos were written, by full path. A vehicle
    // claim differs, as its row names copies.
    const files = Object.fromEntries(
      Object.entries(c.files).map(([key, name]) => [key, rig.path(name)]),
    );
    // Texts compared whole: the keys' order is part of what the server receives.
    expect(await rows(rig)).toEqual([
      { kind: c.kind, payload: JSON.stringify(c.payload), files: JSON.stringify(files) },
    ]);
    // The state's own list has to agree with the table as soon as the send resolves, without a
    // separate read by the test.
    expect(rig.state.queued.map((item) => item.kind)).toEqual([c.kind]);
  });

  it.each(Object.entries(CASES))(
    'delivers %s, answers sent before the reloads of what it changed end, then runs them',
    async (_name, c) => {
      const rig = await sendRig();
      await makeFiles(rig, c.files);
      rig.fake.on(c.method ?? 'POST', `/api/v1${c.route}`, { json: { ok: true } });
      const reloads = () => c.after.map((path) => rig.fake.to('GET', `/api/v1${path}`).length);
      // Signing in may already have loaded some of these paths, so the test counts from here
      // instead of from zero.
      const before = reloads();
      // A slow network: the reloads are answered only once the send has told its result.
      let answer: () => void = () => {};
      // The reloads stay unanswered until the send has resolved. If a send waited for its reloads,
      // the two would wait for each other and the test would run into its time limit.
      const told = new Promise<void>((resolve) => {
        answer = resolve;
      });
      for (const path of c.after)
        rig.fake.on('GET', `/api/v1${path}`, {
          until: told,
          answer: { json: served(path) },
        });

      const result = await c.send(rig.state, rig.path);
      answer();

      expect(result).toBe('sent' satisfies SendResult);
      const delivered = rig.fake.to(c.method ?? 'POST', `/api/v1${c.route}`);
      // Exactly one request: a second delivery of the same item would be a duplicate at the
      // server.
      expect(delivered).toHaveLength(1);
      for (const [key, name] of Object.entries(c.files)) {
        // Splits a numbered key: "photos.1" gives "photos" and "1", so the hash is looked up at
        // index 1 of the body's photos list. A key without a number is a field of its own.
        const list = /^(\w+)\.(\d+)$/.exec(key);
        const body = delivered[0]!.json as Record<string, unknown>;
        if (list) expect((body[list[1]!] as unknown[])[Number(list[2])]).toBe(`sha:${name}`);
        else expect(body[key]).toBe(`sha:${name}`);
      }
      expect(rig.state.queued).toEqual([]);
      const notified = rig.notified();
      // First waits for each path to be asked at least once more and for the state to tell its
      // listeners; the exact comparison after it then catches a path that was reloaded twice.
      await until(() => reloads().every((n, at) => n > before[at]!) && rig.notified() > notified);
      expect(reloads()).toEqual(before.map((n) => n + 1));
    },
  );

  it.each(['start_day', 'end_day'] as const)(
    'restarts tracking after a delivered %s reading',
    async (kind) => {
      const rig = await sendRig();
      rig.fake.on('POST', '/api/v1/driver/odometer', { json: {} });
      const send = () => sendReadingOf(rig, kind);
      const lives = () => rig.fake.to('GET', '/api/v1/driver/live-status').length;
      // Counted before the send, because the sign-in may have read the live status already.
      const before = lives();
      await send();
      await until(() => rig.hooks.calls.includes('startTracking'));
      expect(rig.hooks.calls.filter((call) => call === 'startTracking')).toHaveLength(1);
      // The live status says what the server made of the day: on duty, or off.
      await until(() => lives() > before);

      // Only a delivered day change moves the tracker: a queued one waits for its delivery.
      rig.fake.on('POST', '/api/v1/driver/odometer', { drop: true });
      // The second reading meets no network. The count of restarts has to stay at the one from the
      // delivered reading, which shows that queuing alone moves nothing.
      expect(await send()).toBe('queued');
      expect(rig.hooks.calls.filter((call) => call === 'startTracking')).toHaveLength(1);
    },
  );

  it('restarts tracking only once the report sent behind the end reading is delivered', async () => {
    const rig = await sendRig();
    // Whether the report had been delivered each time the tracker was restarted: a service that
    // starts delivers the outbox itself, and one that the day's end stops holds what it took.
    let reported = false;
    const restarts: boolean[] = [];
    // The original hook is kept and still called by the replacement, so the rig behaves as before
    // and the test only adds a note of the moment.
    const start = rig.hooks.startTracking;
    rig.hooks.startTracking = () => {
      restarts.push(reported);
      return start();
    };

    const { delivery, report } = await endOfDayHeld(rig);
    // Set just before the report's answer is let go. A restart during the helper, when the reading
    // and its reload were already over, would have noted false and spoilt the expected list.
    reported = true;
    delivery.open();

    expect(await report).toBe('sent');
    await until(() => restarts.length > 0);
    expect(restarts).toEqual([true]);
  });

  it('restarts tracking after the report sent together with the end reading, whenever the reload ends', async () => {
    const rig = await sendRig();
    const restarts: number[] = [];
    const start = rig.hooks.startTracking;
    // Counts the reports that have reached the server. Noting this number at each restart shows
    // whether the tracker started before or after the report went out.
    const reports = () => rig.fake.to('POST', '/api/v1/driver/reports').length;
    rig.hooks.startTracking = () => {
      restarts.push(reports());
      return start();
    };
    rig.fake.on('POST', '/api/v1/driver/odometer', { json: {} });
    rig.fake.on('POST', '/api/v1/driver/reports', { json: {} });
    const reload = gate();
    rig.fake.on('GET', '/api/v1/driver/today', {
      until: reload.shut,
      answer: { json: fixture('driver_today') },
    });

    // The callback groups two sends, and the tracker's restart is put off until the group is done.
    // Without the grouping there is a moment, between the reading's reload and the report, in
    // which no send is running.
    const result = await rig.state.sendingTogether(async () => {
      expect(await sendReadingOf(rig, 'end_day')).toBe('sent');
      // The reload after the reading ends before the report is even kept.
      const notified = rig.notified();
      reload.open();
      await until(() => rig.notified() > notified);
      // The reading is delivered and its reload over, so a restart tied to those alone would
      // already have happened by now.
      expect(restarts).toEqual([]);
      return rig.state.sendReport('2026-12-21', {}, 17, false, 0);
    });

    expect(result).toBe('sent');
    await until(() => restarts.length > 0);
    // One restart, made when one report had arrived. A zero in the list would mean the tracker
    // started ahead of the report.
    expect(restarts).toEqual([1]);
  });

  it.each<[string, (rig: SendRig) => Promise<void>]>([
    ['signed out', (rig) => rig.state.signOut()],
    [
      'signed out, and the next driver signed in',
      async (rig) => {
        // The sign-out has to end before the next sign-in, which gets tokens of its own. The
        // report of the first driver is still waiting for its answer all the while.
        await rig.state.signOut();
        rig.fake.on('POST', '/api/v1/driver/auth/verify', {
          json: tokenAnswer('access-2', 'refresh-2') as object,
        });
        await rig.state.verifyCode('+96550000002', '123456');
      },
    ],
  ])(
    'restarts no tracking put off behind a send that ends after the driver %s',
    async (_name, leave) => {
      const rig = await sendRig();
      rig.fake.on('POST', '/api/v1/driver/auth/logout', { json: {} });
      const { delivery, report } = await endOfDayHeld(rig);
      // The handler is attached before the driver leaves, because the held report may fail during
      // the sign-out and would otherwise count as an unhandled rejection. How it ends does not
      // matter here, just that it has ended.
      const ended = report.catch(() => undefined);
      await leave(rig);
      const starts = () => rig.hooks.calls.filter((call) => call === 'startTracking').length;
      // Counted after the change of driver, since signing in may start the tracker for the new
      // driver. What counts is that the old report's end adds nothing to it.
      const before = starts();

      delivery.open();
      await ended;

      // Its day was the driver's before: the next one's tracker follows his own day.
      expect(starts()).toBe(before);
    },
  );

  it('answers sent when the follow-up meets a malformed answer, records it and still restarts tracking', async () => {
    const rig = await sendRig();
    rig.fake.on('POST', '/api/v1/driver/odometer', { json: {} });
    // A faulty server: a list where the car's object belongs.
    rig.fake.on('GET', '/api/v1/driver/vehicle', { json: [] });
    // The result tells of the delivery alone. The reading is at the server by now, so reporting an
    // error from the reload would invite the driver to send it again.
    expect(await sendReadingOf(rig)).toBe('sent');
    expect(rig.fake.to('POST', '/api/v1/driver/odometer')).toHaveLength(1);
    await until(() => rig.hooks.calls.includes('startTracking'));
    expect(rig.state.queued).toEqual([]);
    // The failure is not lost: it lands in the error log under "reload", and as the single entry
    // there.
    expect(await loggedWhere(rig)).toEqual(['reload']);
  });

  describe('a reading kept offline and delivered later', () => {
    // Leaves one reading in the outbox and then sets the route to accept, so the next attempt gets
    // through, whoever makes it. The delivery itself is left to the test's own step.
    async function keptStart(rig: SendRig): Promise<void> {
      rig.fake.on('POST', '/api/v1/driver/odometer', { drop: true });
      expect(await sendReadingOf(rig)).toBe('queued');
      rig.fake.on('POST', '/api/v1/driver/odometer', { json: {} });
    }

    const starts = (rig: SendRig) => rig.hooks.calls.filter((call) => call === 'startTracking');
    const liveLoads = (rig: SendRig) => rig.fake.to('GET', '/api/v1/driver/live-status').length;

    it.each<[string, (rig: SendRig) => Promise<void>]>([
      ["by the app's flush", (rig) => rig.state.flushQueued()],
      [
        'by the next send, which goes behind it',
        async (rig) => {
          await writeFile(rig.path('r.jpg'), 'receipt');
          rig.fake.on('POST', '/api/v1/driver/fuel', { json: {} });
          await rig.state.sendFuel({
            amount: '1.000',
            paidAt: PHOTO_TIME,
            receiptPath: rig.path('r.jpg'),
          });
        },
      ],
      [
        "by the tracking service's sync, seen at the next poll",
        async (rig) => {
          // The service's own outbox over the same database file.
          await new Outbox(rig.db, rig.clock, () => 0, nodeFiles).flush(rig.state.api);
          // The other outbox writes to the database without telling the state, so the state learns
          // of the delivery from this poll. It has to come after the flush, or there would be
          // nothing new to see.
          await rig.state.pollLocal();
        },
      ],
    ])('starts tracking and reloads the live status when delivered %s', async (_name, deliver) => {
      const rig = await sendRig();
      await keptStart(rig);
      // Nothing has started the tracker yet, neither the sign-in nor the kept reading, so the
      // single start found below belongs to the delivery.
      expect(starts(rig)).toHaveLength(0);
      const before = liveLoads(rig);

      await deliver(rig);

      // One dropped attempt came before, so a count above one proves that a later attempt was
      // made.
      expect(rig.fake.to('POST', '/api/v1/driver/odometer').length).toBeGreaterThan(1);
      expect(rig.state.queued).toEqual([]);
      // Checked without waiting: by the time the delivering step resolves, the tracker has been
      // started. The live status may still be loading then, which is why the next line waits.
      expect(starts(rig)).toHaveLength(1);
      await until(() => liveLoads(rig) > before);
    });
  });

  it.each<[string, (rig: SendRig) => Promise<unknown>]>([
    ['sent now', (rig) => rig.state.sendReport('2026-12-21', {}, 17, false, 0)],
    [
      "kept, then delivered by the tracking service's sync",
      async (rig) => {
        // Drops one request and no more. The handler set in the test body answers the later
        // attempt, so the first send is queued and the sync's flush gets through.
        rig.fake.next('POST', '/api/v1/driver/reports', { drop: true });
        expect(await rig.state.sendReport('2026-12-21', {}, 17, false, 0)).toBe('queued');
        await new Outbox(rig.db, rig.clock, () => 0, nodeFiles).flush(rig.state.api);
        await rig.state.pollLocal();
      },
    ],
  ])(
    'reads the live status again once a report is delivered %s: it carries the day’s orders',
    async (_name, deliver) => {
      const rig = await sendRig();
      // Loads a first live status before the answer with 17 orders is set. The 17 waited for at
      // the end can then come only from a read made after this point.
      await rig.state.loadLiveStatus();
      rig.fake.on('POST', '/api/v1/driver/reports', { json: {} });
      rig.fake.on('GET', '/api/v1/driver/live-status', {
        json: { shift: { state: 'off_duty', day_ended: true, orders_today: 17 }, alerts: [] },
      });

      await deliver(rig);

      expect(rig.fake.to('POST', '/api/v1/driver/reports').length).toBeGreaterThan(0);
      await until(() => rig.state.liveStatus?.ordersToday === 17);
    },
  );

  it('refuses a request whose photo is no longer on the phone, queuing nothing', async () => {
    const rig = await sendRig();
    // The catch turns the error into the value. Were the send to succeed, the value would be its
    // result text and the class check below would fail.
    const error = await rig.state
      .sendFuel({ amount: '5.000', paidAt: PHOTO_TIME, receiptPath: rig.path('gone.jpg') })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingFileError);
    // The photo is checked before anything else happens: no row is written and, as the next line
    // shows, no upload is tried. A row without its photo could never be delivered.
    expect(await rows(rig)).toEqual([]);
    expect(rig.fake.to('POST', '/api/v1/driver/files')).toHaveLength(0);
  });

  it('throws the refusal and keeps nothing of the refused request', async () => {
    const rig = await sendRig();
    await writeFile(rig.path('r.jpg'), 'receipt');
    // A 422 is an answer, not a lost connection. Trying the same request again would meet the same
    // verdict, so the error goes to the caller and no row stays behind.
    rig.fake.on('POST', '/api/v1/driver/fuel', { status: 422, json: { code: 'fuel_over_limit' } });
    const error = await rig.state
      .sendFuel({ amount: '99.000', paidAt: PHOTO_TIME, receiptPath: rig.path('r.jpg') })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 422, code: 'fuel_over_limit' });
    expect(await rows(rig)).toEqual([]);
    expect(rig.state.queued).toEqual([]);
  });

  it('answers sent when the reload after the delivery fails for want of network', async () => {
    const rig = await sendRig();
    await writeFile(rig.path('r.jpg'), 'receipt');
    rig.fake.on('POST', '/api/v1/driver/fuel', { json: {} });
    // Only the reading of the list is dropped; the POST to the same path still succeeds. The two
    // methods are answered separately.
    rig.fake.on('GET', '/api/v1/driver/fuel', { drop: true });
    expect(
      await rig.state.sendFuel({
        amount: '1.000',
        paidAt: PHOTO_TIME,
        receiptPath: rig.path('r.jpg'),
      }),
    ).toBe('sent');
  });

  // The last column is the session expected in the payload. With two sessions counted, 2 and 1 are
  // passed on and 0 is left out; with no count, even session 2 is left out.
  it.each([
    ['with a session count, session 2', { sessions: 2 }, 2, 2],
    ['with a session count, session 1', { sessions: 2 }, 1, 1],
    ['with a session count, session 0', { sessions: 2 }, 0, undefined],
    ['without a session count', { sessions: null }, 2, undefined],
  ])(
    'names the report session only when the server counts them: %s',
    async (_name, today, session, sent) => {
      const rig = await sendRig();
      rig.fake.on('GET', '/api/v1/driver/today', {
        json: { ...(fixture('driver_today') as object), ...today },
      });
      // Must come before the report, because this load brings in the changed session count that
      // decides whether the session is named.
      await rig.state.loadToday();
      // The true asks the report to wait, so it stays in the outbox, where its payload can be
      // read. A delivered one would have left no row.
      await rig.state.sendReport('2026-12-21', {}, 10, true, session);
      const payload = JSON.parse((await rows(rig))[0]!.payload) as Record<string, unknown>;
      expect(payload.session).toBe(sent);
    },
  );

  it('only keeps a report asked to wait, without trying to deliver it', async () => {
    const rig = await sendRig();
    // The server would accept the report, so the missing request shown below comes from the wish
    // to wait and not from a failed attempt.
    rig.fake.on('POST', '/api/v1/driver/reports', { json: {} });
    expect(await rig.state.sendReport('2026-12-21', {}, 10, true, 1)).toBe('queued');
    expect(rig.fake.to('POST', '/api/v1/driver/reports')).toHaveLength(0);
    expect(rig.state.queued.map((item) => item.kind)).toEqual(['report']);
  });
});

describe('a vehicle claim', () => {
  // Writes the three photos anew and sends the claim with them. The claim copies its photos before
  // it sends, so each test can ask separately what became of the copies and of the photos as
  // taken.
  async function claim(rig: SendRig): Promise<SendResult> {
    for (const name of ['odo.jpg', 'c0.jpg', 'c1.jpg']) await writeFile(rig.path(name), name);
    return rig.state.sendClaim({
      km: 48300,
      photoPath: rig.path('odo.jpg'),
      photoPaths: [rig.path('c0.jpg'), rig.path('c1.jpg')],
      plate: '41-28375',
      time: PHOTO_TIME,
    });
  }

  it('sent offline keeps copies with the item and deletes the photos as taken', async () => {
    const rig = await sendRig();
    rig.fake.on('POST', '/api/v1/driver/files', { drop: true });
    expect(await claim(rig)).toBe('queued');
    const [item] = rig.state.queued;
    // The copies take the references after the claim's own: ref-1 to ref-3, then the claim's.
    expect(item!.files).toEqual({
      photo_sha256: `${rig.path('odo.jpg')}.ref-1.jpg`,
      'photos.0': `${rig.path('c0.jpg')}.ref-2.jpg`,
      'photos.1': `${rig.path('c1.jpg')}.ref-3.jpg`,
    });
    // The three copies draw their references first, which leaves the fourth for the payload. A
    // claim with one more photo would carry ref-5 here.
    expect(item!.payload.client_ref).toBe('ref-4');
    // The copies are now the sole files left for this claim, and a later delivery has to upload
    // them, so they must outlast the send.
    for (const copy of Object.values(item!.files)) expect(existsSync(copy)).toBe(true);
    for (const name of ['odo.jpg', 'c0.jpg', 'c1.jpg'])
      expect(existsSync(rig.path(name))).toBe(false);
  });

  it('delivered leaves no photo behind and reloads the vehicle', async () => {
    const rig = await sendRig();
    rig.fake.on('POST', '/api/v1/driver/vehicle-claims', { json: {} });
    // The sign-in may have read the vehicle already; the test expects exactly one more read than
    // this.
    const vehicles = rig.fake.to('GET', '/api/v1/driver/vehicle').length;
    expect(await claim(rig)).toBe('sent');
    // The hashes carry the copies' names, such as "odo.jpg.ref-1.jpg", which shows that the copies
    // were uploaded and not the photos as taken.
    const body = rig.fake.to('POST', '/api/v1/driver/vehicle-claims')[0]!.json;
    expect(body).toMatchObject({
      photo_sha256: 'sha:odo.jpg.ref-1.jpg',
      photos: ['sha:c0.jpg.ref-2.jpg', 'sha:c1.jpg.ref-3.jpg'],
      plate: '41-28375',
      odometer_km: 48300,
      recorded_at: PHOTO_TEXT,
    });
    // Covers both sets at once: copies and photos as taken end in .jpg, and neither may remain
    // after the delivery.
    expect((await readdir(rig.root)).filter((name) => name.endsWith('.jpg'))).toEqual([]);
    // The vehicle is read again behind the answer.
    await until(() => rig.fake.to('GET', '/api/v1/driver/vehicle').length === vehicles + 1);
  });

  it('kept when the session ended during its send, deletes the photos as taken all the same', async () => {
    const rig = await sendRig();
    // A 401 alone leads to an attempt to refresh the tokens. With the refresh refused as well, the
    // session is over and the send rejects.
    rig.fake.on('POST', '/api/v1/driver/vehicle-claims', { status: 401, json: {} });
    rig.fake.on('POST', '/api/v1/driver/auth/refresh', { status: 401, json: {} });
    await expect(claim(rig)).rejects.toBeInstanceOf(SessionEnded);
    // The send has failed for its caller, yet the claim is kept in the outbox. An error from a
    // send therefore does not always mean that nothing was stored.
    expect((await rows(rig)).map((row) => row.kind)).toEqual(['vehicle_claim']);
    // The queue holds its own copies; the photos as taken would stay on the phone for good.
    for (const name of ['odo.jpg', 'c0.jpg', 'c1.jpg'])
      expect(existsSync(rig.path(name))).toBe(false);
  });

  it('refused keeps the photos as taken so the driver can send them again', async () => {
    const rig = await sendRig();
    // Here the server has judged the claim itself, so no row is kept to hold copies. Deleting the
    // photos as taken would leave the driver with nothing to send again.
    rig.fake.on('POST', '/api/v1/driver/vehicle-claims', {
      status: 409,
      json: { code: 'claim_closed' },
    });
    await expect(claim(rig)).rejects.toMatchObject({ code: 'claim_closed' });
    for (const name of ['odo.jpg', 'c0.jpg', 'c1.jpg'])
      expect(existsSync(rig.path(name))).toBe(true);
  });
});

describe('the end of day and the contact acknowledgement', () => {
  // The last column is how many reports should reach the server. The form decides it: orders alone
  // complete a report, while any further field means the driver still has to fill it in.
  it.each([
    ['a form that asks only for orders', { fields: ['orders'], screenshot: false, items: [] }, 1],
    ['a form that asks for more', { fields: ['orders', 'cash'], screenshot: false, items: [] }, 0],
  ])('ends the day with %s', async (_name, form, reports) => {
    const rig = await sendRig();
    rig.fake.on('GET', '/api/v1/driver/reports/form', { json: form });
    // The form has to be loaded before the day is ended, as the choice between sending and keeping
    // a draft rests on it.
    await rig.state.loadReports();
    rig.fake.on('POST', '/api/v1/driver/reports', { json: {} });
    const result = await rig.state.endDayOrders(17, false, 2);
    expect(rig.fake.to('POST', '/api/v1/driver/reports')).toHaveLength(reports);
    if (reports === 1) {
      expect(result).toBe('sent');
      expect(rig.fake.to('POST', '/api/v1/driver/reports')[0]!.json).toMatchObject({
        business_date: '2026-12-21',
        orders_count: 17,
      });
    } else {
      // Undefined says that no send took place. The number is not lost: it becomes the draft for
      // that day and session 2, from which the report page can go on.
      expect(result).toBeUndefined();
      expect(rig.state.draftOrders('2026-12-21', 2)).toBe(17);
    }
  });

  it('takes an acknowledged alert away at once and keeps the acknowledgement offline', async () => {
    const rig = await sendRig();
    rig.fake.on('GET', '/api/v1/driver/live-status', {
      json: {
        shift: { state: 'working' },
        alerts: [
          { id: 'a1', code: 'contact_request', data: { request_id: 'cr_1' } },
          { id: 'a2', code: 'contact_request', data: { request_id: 'cr_2' } },
        ],
      },
    });
    await rig.state.loadLiveStatus();
    rig.fake.on('POST', '/api/v1/driver/contact-requests/cr_1/ack', { drop: true });
    const seen: string[][] = [];
    // Added after the first load, so the first entry comes from the acknowledgement. That entry
    // already lacks a1, which shows the alert goes before the dropped request could have been
    // answered.
    rig.state.addListener(() => seen.push(rig.state.liveStatus!.alerts.map((a) => a.id)));
    await rig.state.acknowledgeContact('cr_1');
    expect(seen[0]).toEqual(['a2']);
    expect(await rows(rig)).toEqual([
      {
        kind: 'contact_ack',
        payload: JSON.stringify({ request_id: 'cr_1', client_ref: 'ref-1' }),
        files: '{}',
      },
    ]);
  });
});

describe('kept items', () => {
  // Makes one fuel receipt that stands parked in the outbox and returns its id. The upload route
  // is left dropping requests, so a test that wants the retry to get further has to set that route
  // again.
  async function parked(rig: SendRig): Promise<number> {
    await writeFile(rig.path('r.jpg'), 'receipt');
    rig.fake.on('POST', '/api/v1/driver/files', { drop: true });
    await rig.state.sendFuel({
      amount: '1.000',
      paidAt: PHOTO_TIME,
      receiptPath: rig.path('r.jpg'),
    });
    // Written past the outbox, so the state does not know of it until the read below. Without a
    // WHERE it touches all rows, which is right here because the receipt is the only one.
    await rig.db.db.run("UPDATE outbox SET state = 'parked', last_error = 'too_old'");
    await rig.state._readLocal();
    expect(rig.state.needsAttention).toBe(1);
    return rig.state.queued[0]!.id;
  }

  // The last column lists the states left after the retry. An empty list means the item was
  // delivered and its row removed.
  it.each([
    ['delivers it', { json: {} }, []],
    ['swallows a refusal and shows it failed', { status: 422, json: { code: 'x' } }, ['failed']],
    ['parks it again without network', { drop: true }, ['parked']],
  ] as const)('retries a parked item: %s', async (_name, answer, states) => {
    const rig = await sendRig();
    const id = await parked(rig);
    rig.fake.on('POST', '/api/v1/driver/files', { json: { sha256: 'sha:r' } });
    rig.fake.on('POST', '/api/v1/driver/fuel', answer);
    // Resolves in all three cases, even the refusal. On a first send a refusal is thrown, but here
    // the item is still listed and its failed state tells the driver.
    await rig.state.retryQueued(id);
    expect(rig.state.queued.map((item) => item.state)).toEqual(states);
  });

  it('raises a retry whose photo is gone, after re-reading the outbox: the row is failed at once', async () => {
    const rig = await sendRig();
    const id = await parked(rig);
    // Removed after the item was kept, as when the phone's storage was cleared in the meantime.
    await rm(rig.path('r.jpg'));
    const asked = rig.fake.requests.length;
    await expect(rig.state.retryQueued(id)).rejects.toBeInstanceOf(PhotoGone);
    // The error is raised and the list is already up to date when it arrives: the item is failed
    // and carries the code for a lost photo, so the screen need not read the outbox itself.
    expect(rig.state.queued.map((item) => [item.state, item.lastError])).toEqual([
      ['failed', PHOTO_GONE],
    ]);
    // Compares the count of all requests with the one before the retry, so neither an upload nor
    // the receipt itself was tried.
    expect(rig.fake.requests).toHaveLength(asked);
  });

  it('removes an item with its files', async () => {
    const rig = await sendRig();
    const id = await parked(rig);
    await rig.state.discard(id);
    expect(rig.state.queued).toEqual([]);
    // A receipt's row points at the photo as taken and not at a copy, so discarding the item
    // deletes that very file.
    expect(existsSync(rig.path('r.jpg'))).toBe(false);
  });
});

describe('a police report on its way', () => {
  // The fixture's accidents with the police-report flag of acc_81 set as asked; the others stay as
  // they are. It plays the server's list before and after the report arrived.
  const accidents = (policeFiled: boolean) =>
    (fixture('driver_accidents') as Record<string, unknown>[]).map((accident) =>
      accident.id === 'acc_81' ? { ...accident, has_police_report: policeFiled } : accident,
    );

  async function policeRig(): Promise<SendRig> {
    const rig = await sendRig();
    await rig.state.loadAccidents();
    await writeFile(rig.path('police.jpg'), 'police');
    return rig;
  }

  // The ids of the accidents the driver would still be asked about. An accident drops out either
  // because the server has its report or because one is on its way.
  const asked = (rig: SendRig): string[] => rig.state.awaitingPolice.map((a) => a.id);

  it('is not asked for again while it waits in the outbox, and is once the outbox refused it', async () => {
    const rig = await policeRig();
    expect(asked(rig)).toEqual(['acc_81']);
    rig.fake.on('POST', '/api/v1/driver/files', { drop: true });
    expect(await rig.state.sendPoliceReport('acc_81', rig.path('police.jpg'))).toBe('queued');
    expect(rig.state.policeReportOnItsWay('acc_81')).toBe(true);
    // Another accident is unaffected, so the waiting item is matched by its accident and not
    // merely by its kind.
    expect(rig.state.policeReportOnItsWay('acc_77')).toBe(false);
    expect(asked(rig)).toEqual([]);

    // A failed item will not arrive by itself. If it still counted as on its way, the driver would
    // never be asked for the report the server lacks.
    await rig.db.db.run("UPDATE outbox SET state = 'failed', last_error = 'accident_closed'");
    await rig.state._readLocal();
    expect(rig.state.policeReportOnItsWay('acc_81')).toBe(false);
    expect(asked(rig)).toEqual(['acc_81']);
  });

  it('delivered by the tracking service, stays on its way until the accidents read again say it arrived', async () => {
    const rig = await policeRig();
    rig.fake.on('POST', '/api/v1/driver/files', { drop: true });
    await rig.state.sendPoliceReport('acc_81', rig.path('police.jpg'));
    // The service's delivery: the row goes, the accidents held still lack the report.
    let answer: (reply: { json: unknown }) => void = () => {};
    // The answer stays open until the test gives it. The resolver is set when a request comes in,
    // so calling it earlier would run the empty placeholder and leave the request hanging.
    rig.fake.on('GET', '/api/v1/driver/accidents', () => new Promise((done) => (answer = done)));
    await rig.db.db.run('DELETE FROM outbox');
    const loads = rig.fake.to('GET', '/api/v1/driver/accidents').length;
    await rig.state._readLocal({ onlyIfChanged: true });
    expect(rig.state.queued).toEqual([]);
    // The row is gone and the accidents held still say that no report was filed. Without
    // remembering the delivery, the driver would be asked again for a report already sent.
    expect(rig.state.policeReportOnItsWay('acc_81')).toBe(true);
    expect(asked(rig)).toEqual([]);

    await until(() => rig.fake.to('GET', '/api/v1/driver/accidents').length === loads + 1);
    const before = rig.notified();
    answer({ json: accidents(true) });
    await until(() => rig.notified() > before);
    expect(rig.state.policeReportOnItsWay('acc_81')).toBe(false);
    expect(rig.state.accidents.find((a) => a.id === 'acc_81')?.awaitsPoliceReport).toBe(false);
  });

  it('delivered now while the accidents cannot be read again, is not asked for a second time', async () => {
    const rig = await policeRig();
    rig.fake.on('POST', '/api/v1/driver/accidents/acc_81/police-report', { json: {} });
    rig.fake.on('GET', '/api/v1/driver/accidents', { drop: true });
    expect(await rig.state.sendPoliceReport('acc_81', rig.path('police.jpg'))).toBe('sent');
    // The list in hand is stale, because the reload was dropped. It goes on saying that the report
    // is missing, and the memory of the delivery checked next outweighs it.
    expect(rig.state.accidents.find((a) => a.id === 'acc_81')?.awaitsPoliceReport).toBe(true);
    expect(rig.state.policeReportOnItsWay('acc_81')).toBe(true);

    rig.fake.on('GET', '/api/v1/driver/accidents', { json: accidents(false) });
    // A list the server answered after the delivery is the truth again, whatever it says.
    await rig.state.loadAccidents();
    // The new list still says that no report was filed, and it wins all the same. The memory
    // bridges the gap until the next successful read and no longer.
    expect(rig.state.policeReportOnItsWay('acc_81')).toBe(false);
  });
});

describe('a platform statement on its way', () => {
  // The fixture with its months replaced and the given statements, none by default. With the empty
  // list the server knows of no statement, so whatever counts for November comes from the app
  // itself.
  const listed = (statements: object[] = []) => ({
    ...(fixture('driver_statements') as object),
    months: ['2026-10', '2026-11'],
    statements,
  });
  const sent = {
    id: 'st_9',
    month: '2026-11-01',
    status: 'submitted',
    declared: { valid_days: 25 },
  };

  async function statementRig(): Promise<SendRig> {
    const rig = await sendRig();
    rig.fake.on('GET', '/api/v1/driver/statements', { json: listed() });
    await rig.state.loadStatements();
    await writeFile(rig.path('shot.png'), 'shot');
    return rig;
  }

  const send = (rig: SendRig) =>
    rig.state.sendStatement({
      month: '2026-11',
      validDays: 25,
      screenshotPaths: [rig.path('shot.png')],
    });
  // Shortens each entry to its month and a word: "queued" while its row is in the outbox,
  // "delivered" once the row has gone but no newer list has been read.
  const onTheirWay = (rig: SendRig) =>
    rig.state.statementsOnTheirWay.map((s) => `${s.month} ${s.queued ? 'queued' : 'delivered'}`);

  it('counts while it waits in the outbox, and no longer once the outbox refused it', async () => {
    const rig = await statementRig();
    rig.fake.on('POST', '/api/v1/driver/files', { drop: true });
    expect(await send(rig)).toBe('queued');
    expect(onTheirWay(rig)).toEqual(['2026-11 queued']);
    // Compared as text, so the check does not depend on how the stored payload represents its
    // numbers once it is read back.
    expect(String(rig.state.statementsOnTheirWay[0]?.payload.valid_days)).toBe('25');

    await rig.db.db.run("UPDATE outbox SET state = 'failed', last_error = 'month_invalid'");
    await rig.state._readLocal();
    expect(onTheirWay(rig)).toEqual([]);
  });

  it('delivered by the tracking service, counts until the statements read again list it', async () => {
    const rig = await statementRig();
    rig.fake.on('POST', '/api/v1/driver/files', { drop: true });
    await send(rig);
    let answer: (reply: { json: unknown }) => void = () => {};
    rig.fake.on('GET', '/api/v1/driver/statements', () => new Promise((done) => (answer = done)));
    const loads = rig.fake.to('GET', '/api/v1/driver/statements').length;
    // Stands in for the service's delivery, which takes the row away. The count of loads is taken
    // before it, so the reload it sets off is not missed.
    await rig.db.db.run('DELETE FROM outbox');
    await rig.state._readLocal({ onlyIfChanged: true });
    expect(rig.state.queued).toEqual([]);
    expect(onTheirWay(rig)).toEqual(['2026-11 delivered']);

    // The page is told once the list that shows it arrives.
    await until(() => rig.fake.to('GET', '/api/v1/driver/statements').length === loads + 1);
    const before = rig.notified();
    answer({ json: listed([sent]) });
    await until(() => rig.notified() > before);
    // Once listed, the statement is no longer counted as on its way; otherwise the same month
    // would be shown twice, once from the list and once from memory.
    expect(onTheirWay(rig)).toEqual([]);
    expect(rig.state.statements?.statements.map((s) => s.id)).toEqual(['st_9']);
  });

  it('delivered now while the list cannot be read again, keeps its month taken', async () => {
    const rig = await statementRig();
    rig.fake.on('POST', '/api/v1/driver/statements', { json: {} });
    rig.fake.on('GET', '/api/v1/driver/statements', { drop: true });
    expect(await send(rig)).toBe('sent');
    // The month stays taken although the list in hand lacks it, so a second statement for November
    // is not offered while the server cannot be read.
    expect(onTheirWay(rig)).toEqual(['2026-11 delivered']);

    // A list the server answered after the delivery is the truth again, whatever it says.
    rig.fake.on('GET', '/api/v1/driver/statements', { json: listed() });
    await rig.state.loadStatements();
    expect(onTheirWay(rig)).toEqual([]);
  });

  it('refused at once, takes no month', async () => {
    const rig = await statementRig();
    rig.fake.on('POST', '/api/v1/driver/statements', {
      status: 422,
      json: { code: 'month_invalid' },
    });
    await expect(send(rig)).rejects.toBeInstanceOf(ApiError);
    // Neither a row nor a memory of a delivery may stay behind. A month left marked would block
    // the corrected statement.
    expect(onTheirWay(rig)).toEqual([]);
  });
});

describe('a maintenance request the server refused, sent again corrected', () => {
  /** A request kept offline with two photos, then refused at its delivery for its reading. */
  async function refused(rig: SendRig): Promise<number> {
    await writeFile(rig.path('m0.jpg'), 'm0');
    await writeFile(rig.path('m1.jpg'), 'm1');
    // Just the request itself is dropped. The two photos before it are uploaded, and the item
    // keeps their hashes, on which the resend without new uploads depends.
    rig.fake.next('POST', '/api/v1/driver/maintenance', { drop: true });
    const send = {
      centerId: 'ctr_1',
      description: 'Brakes squeal',
      kind: 'tyres',
      odometerKm: 48300,
      photoPaths: [rig.path('m0.jpg'), rig.path('m1.jpg')],
    };
    expect(await rig.state.sendMaintenance(send)).toBe('queued');
    rig.fake.next('POST', '/api/v1/driver/maintenance', {
      status: 422,
      json: {
        code: 'validation_error',
        errors: [{ loc: ['body', 'odometer_km'], msg: 'Too low', type: 'value_error' }],
      },
    });
    // The flush meets the refusal and does not throw. The item stays in the outbox as failed, with
    // the refused field taken from the last part of the error's location: "odometer_km".
    await rig.state.flushQueued();
    const [item] = rig.state.queued;
    expect(item).toMatchObject({ state: 'failed', refused: ['odometer_km'] });
    return item!.id;
  }

  // Names no photos: they come from the refused item. The reading is 48350 instead of the refused
  // 48300, which later tells the two requests apart in the table.
  const corrected = {
    centerId: 'ctr_1',
    description: 'Brakes squeal',
    kind: 'tyres',
    odometerKm: 48350,
  };

  it('goes with the photos already uploaded and takes the refused one away', async () => {
    const rig = await sendRig();
    const id = await refused(rig);
    rig.fake.on('POST', '/api/v1/driver/maintenance', { json: { id: 'mnt_9' } });
    // Counts the two uploads of the first send. The same number after the resend proves that the
    // stored hashes were used again.
    const uploads = rig.fake.to('POST', '/api/v1/driver/files').length;

    expect(await rig.state.resendMaintenance(id, corrected)).toBe('sent');

    // The last of several requests to this route; those before it are the dropped attempt and the
    // refused one.
    const body = rig.fake.to('POST', '/api/v1/driver/maintenance').at(-1)!.json;
    expect(body).toMatchObject({
      kind: 'tyres',
      odometer_km: 48350,
      center_id: 'ctr_1',
      photos: ['sha:m0.jpg', 'sha:m1.jpg'],
    });
    // A fresh reference: the server never took the refused one.
    expect((body as { client_ref: string }).client_ref).not.toBe('ref-1');
    expect(rig.fake.to('POST', '/api/v1/driver/files')).toHaveLength(uploads);
    expect(rig.state.queued).toEqual([]);
  });

  // The readings of the rows left on disk: 48300 stands for the refused request and 48350 for its
  // correction.
  const odometers = async (rig: SendRig) =>
    (await rows(rig)).map(
      (row) => (JSON.parse(row.payload) as { odometer_km: number }).odometer_km,
    );

  // The last column is what should be left on disk. Nothing remains once the server took the
  // correction; the correction alone remains when the session ended before it was taken.
  it.each<[string, (rig: SendRig, id: number) => Promise<void>, number[]]>([
    [
      'killed during the reload after the server took the correction',
      async (rig, id) => {
        rig.fake.on('POST', '/api/v1/driver/maintenance', { json: { id: 'mnt_9' } });
        rig.fake.on('GET', '/api/v1/driver/maintenance', { hang: true });
        const reloads = rig.fake.to('GET', '/api/v1/driver/maintenance').length;
        // Not awaited, since the scene breaks off in the middle of the follow-up. The reload's
        // arrival at the server is the sign that the correction had been accepted by then.
        void rig.state.resendMaintenance(id, corrected).catch(() => {});
        // The phone dies here: what follows is what the next start finds on disk.
        await until(() => rig.fake.to('GET', '/api/v1/driver/maintenance').length > reloads);
      },
      [],
    ],
    [
      'with the session ended during the send, which keeps the correction',
      async (rig, id) => {
        rig.fake.on('POST', '/api/v1/driver/maintenance', { status: 401, json: {} });
        rig.fake.on('POST', '/api/v1/driver/auth/refresh', { status: 401, json: {} });
        await expect(rig.state.resendMaintenance(id, corrected)).rejects.toBeInstanceOf(
          SessionEnded,
        );
      },
      [48350],
    ],
  ])('%s, takes the refused one away', async (_name, resend, left) => {
    const rig = await sendRig();
    const id = await refused(rig);
    await resend(rig, id);
    // Offered again for correction, it would go a second time under a new reference.
    expect(await odometers(rig)).toEqual(left);
  });

  it('refused again, leaves the refused request as it was', async () => {
    const rig = await sendRig();
    const id = await refused(rig);
    rig.fake.next('POST', '/api/v1/driver/maintenance', {
      status: 422,
      json: { code: 'validation_error', errors: [{ loc: ['body', 'center_id'] }] },
    });
    await expect(rig.state.resendMaintenance(id, corrected)).rejects.toMatchObject({
      code: 'validation_error',
    });
    // The old refusal is still there under its own id, naming the odometer and not the centre
    // refused just now. The failed correction leaves no second row, so the driver can correct the
    // same item again.
    expect(rig.state.queued).toMatchObject([{ id, state: 'failed', refused: ['odometer_km'] }]);
  });
});
