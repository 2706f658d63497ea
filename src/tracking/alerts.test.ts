/*
 * Follows alerts from a live-status document to the notices a driver sees: the cards picked from a
 * composed view, the text, buttons and payload built for each, and their posting or withdrawal
 * through a fake notification plugin. Documents go through the real parser and composer, so a
 * changed default there shows up here too. The builders are checked on plain data first. The
 * watcher tests then run a whole check against a fake API, a test database and a settable clock,
 * and compare the request, the stored entry and the plugin's events.
 */
import { describe, expect, it } from 'vitest';
import { apiRig, tokenAnswer } from '../../test/api_rig.ts';
import { FakeNotifications } from '../../test/fake_notifications.ts';
import { openTestDb } from '../../test/support.ts';
import { ApiError } from '../core/errors.ts';
import { parseJson } from '../core/json.ts';
import { Accident, MaintenanceRequest } from '../core/records/maintenance.ts';
import { appStrings } from '../l10n/lookup.ts';
import { RemoteStrings } from '../l10n/remote.ts';
import { compose, type StatusView } from '../status/engine.ts';
import { LiveStatus } from '../status/live_status.ts';
import {
  AlertWatcher,
  cardNotice,
  currentCards,
  headsUpContent,
  policeNotice,
  readyNotice,
  syncAlertNotices,
} from './alerts.ts';
import { headsUpId, PluginPoster } from './heads_up.ts';

const english = appStrings({ languageCode: 'en' }, RemoteStrings.empty);
/**
 * Serves both as the time of receipt and as the time the view is composed for, so the age of the
 * status is zero in these views.
 */
const NOW = new Date('2026-12-21T09:00:00Z');
/**
 * Wraps text in the Unicode left-to-right isolate and its closing mark, which keep a time or a
 * plate in its own order inside a right-to-left sentence. The marks are invisible, so an expected
 * text without them would look equal and still fail.
 */
const iso = (text: string): string => `\u2066${text}\u2069`;

/**
 * Goes through JSON text and `parseJson` rather than handing over the literal, so numbers reach
 * the parser in the form a received document gives them. The result is present because an object
 * always passes the first check of `LiveStatus.fromJson`.
 */
function statusOf(doc: object): LiveStatus {
  return LiveStatus.fromJson(parseJson(JSON.stringify(doc)), NOW)!;
}

function viewOf(doc: object): StatusView {
  return compose(statusOf(doc), undefined, 'en', NOW);
}

/**
 * The case's own fields are spread last and so may replace the default id and code. Both must stay
 * texts, or the parser drops the alert and there is no first entry to return.
 */
function alertOf(alert: object) {
  return statusOf({ alerts: [{ id: 'a1', code: 'contact_request', ...alert }] }).alerts[0]!;
}

describe('currentCards', () => {
  // The document offers "vehicle_maintenance" twice, as the vehicle's state and as an alert. The
  // id "m" in the result shows that the alert's card is the one kept.
  it('gives the alert cards, and the vehicle card only when no alert has its code', () => {
    const view = viewOf({
      vehicle: { state: 'maintenance', center: 'C' },
      alerts: [
        { id: 'c', code: 'contact_request', priority: 5 },
        { id: 'm', code: 'vehicle_maintenance', priority: 1 },
      ],
    });
    expect(currentCards(view).map((c) => [c.code, c.alert?.id])).toEqual([
      ['contact_request', 'c'],
      ['vehicle_maintenance', 'm'],
    ]);
  });

  it('adds the vehicle card after the alerts', () => {
    const view = viewOf({
      vehicle: { state: 'breakdown' },
      alerts: [{ id: 'c', code: 'custody_settlement' }],
    });
    expect(currentCards(view).map((c) => c.code)).toEqual([
      'custody_settlement',
      'vehicle_breakdown',
    ]);
  });

  it('gives nothing without a view', () => {
    expect(currentCards(undefined)).toEqual([]);
  });
});

describe('headsUpContent', () => {
  // The alert's title becomes the body, because the notice's own title is fixed for this code.
  // Only the expanded text carries the message. The "ack" button works without opening the app,
  // while "call" opens it.
  it('quotes the message of a contact request on a second line', () => {
    const c = headsUpContent(
      english,
      alertOf({
        title: 'Ali',
        data: { message: 'call me', phone: '+96550000000', request_id: 'r7' },
      }),
    );
    expect(c).toMatchObject({
      title: 'Contact request',
      body: 'Ali',
      bigText: 'Ali\n«call me»',
      color: 0xff1d4ed8,
    });
    expect(c.actions.map((a) => [a.id, a.label, a.opensApp])).toEqual([
      ['call', 'Call', true],
      ['ack', 'Done', false],
    ]);
    expect(c.payload).toBe(
      '{"alert":"a1","code":"contact_request","request_id":"r7","phone":"+96550000000"}',
    );
  });

  // The request id 7 is a number where a text is needed, so it is left out rather than converted.
  // With the phone and message empty too, no button remains and the payload keeps just the alert's
  // id and code.
  it('leaves out the buttons and payload entries whose data is empty or of the wrong type', () => {
    const c = headsUpContent(english, alertOf({ data: { phone: '', request_id: 7, message: '' } }));
    expect(c).toMatchObject({ body: '', bigText: '', actions: [] });
    expect(c.payload).toBe('{"alert":"a1","code":"contact_request"}');
  });

  // A null title or body in a row means the standard English text, filled in by the assertions. An
  // empty time counts like a missing one, and an empty title falls back to the standard title.
  it.each([
    [
      'the alert time',
      { title: 'GPS off', values: { last_update: '08:10' } },
      'GPS off',
      english.headsUpLocationBody(iso('08:10')),
    ],
    ['never without the alert time', { values: {} }, 'Location is not coming through', null],
    ['never for an empty time', { title: '', values: { last_update: '' } }, null, null],
  ])('a location problem tells %s', (_, alert, title, body) => {
    // The tracking time of 08:55 is a decoy: the notice must take its time from the alert's own
    // values, such as 08:10, and say "never" when they hold none.
    const status = statusOf({
      tracking: { state: 'stale', last_update: '2026-12-21T08:55:00Z' },
      alerts: [{ id: 'l1', code: 'location_problem', ...alert }],
    });
    const c = headsUpContent(english, status.alerts[0]!);
    expect(c.title).toBe(title ?? english.trackingStale);
    expect(c.body).toBe(body ?? english.headsUpLocationBodyNever);
    expect(c.bigText).toBe(c.body);
    expect(c.color).toBe(0xffb45309);
    expect(c.actions.map((a) => [a.id, a.label, a.opensApp])).toEqual([
      ['location_settings', 'Open location settings', true],
    ]);
    expect(c.payload).toBe('{"alert":"l1","code":"location_problem"}');
  });
});

// The rows below pick cards by position. The alerts are listed by falling priority, 9 to 6, and
// take positions 0 to 3; the vehicle card follows at 4 because no alert has its code. Adding or
// reordering an alert shifts those positions.
describe('cardNotice', () => {
  const view = viewOf({
    vehicle: { state: 'maintenance', center: 'Centre A', stage: 'Waiting' },
    alerts: [
      { id: 'c1', code: 'contact_request', title: 'Ali', priority: 9, data: { request_id: 'r1' } },
      { id: 'l1', code: 'location_problem', priority: 8 },
      { id: 's1', code: 'custody_settlement', priority: 7 },
      { id: 'x1', code: 'unknown_code', title: 'Note', subtitle: 'Read it', priority: 6 },
    ],
  });
  const cards = currentCards(view);

  // Contact requests and location problems go to the "driver_alerts" channel with their heads-up
  // text, the other rows to "driver_messages" with the text of the card. The key is the alert's
  // id; the vehicle card has no alert, so its code stands in.
  it.each([
    ['contact_request', 0, 'c1', 'driver_alerts', 'Contact request', 'Ali', 0xff1d4ed8],
    [
      'location_problem',
      1,
      'l1',
      'driver_alerts',
      'Location is not coming through',
      english.headsUpLocationBodyNever,
      0xffb45309,
    ],
    [
      'custody_settlement',
      2,
      's1',
      'driver_messages',
      'Driver app',
      'Hand it in at the office',
      0xffb45309,
    ],
    ['an alert without template', 3, 'x1', 'driver_messages', 'Note', 'Read it', 0xff6b7280],
    [
      'the vehicle card',
      4,
      'vehicle_maintenance',
      'driver_messages',
      'Your car is in maintenance',
      'Centre A · Waiting',
      0xffb45309,
    ],
  ])('%s', (_, index, key, channel, title, body, color) => {
    const n = cardNotice(english, cards[index]!);
    expect(n).toMatchObject({ key, channel, title, body, bigText: n.body, color });
    expect(n.id).toBe(headsUpId(key));
  });

  it('lets a message open the notices with its alert, or for the vehicle its code', () => {
    expect(cardNotice(english, cards[2]!).payload).toBe('{"open":"inbox","alert":"s1"}');
    expect(cardNotice(english, cards[4]!).payload).toBe(
      '{"open":"inbox","alert":"vehicle_maintenance"}',
    );
    expect(cardNotice(english, cards[4]!).actions).toEqual([]);
  });
});

describe('banner notices', () => {
  // The key joins a prefix to the request's id, 42, and not to its number, 3. The notice id is
  // pinned as a literal, so a change that gave the same request another id would fail here.
  it('tells that a car is ready for pickup', () => {
    const request = MaintenanceRequest.fromJson({
      id: '42',
      number: 3,
      vehicle_plate: '12-3456',
      kind: 'repair',
      description: 'brakes',
      status: 'ready',
      created_at: '2026-12-20T08:00:00Z',
      center: { name: 'Centre A' },
    });
    const n = readyNotice(english, request);
    expect(n).toMatchObject({
      key: 'mnt-ready:42',
      channel: 'driver_messages',
      title: english.maintenance,
      body: english.mntReadyBanner(iso('12-3456'), 'Centre A'),
      color: 0xff15803d,
      payload: '{"open":"maintenance"}',
    });
    expect(n.id).toBe(6359);
    expect(n.bigText).toBe(n.body);
  });

  // The key uses the record's id, 7, while the driver reads its number, 1042, written without a
  // grouping mark.
  it('asks for the police report of an accident', () => {
    const accident = Accident.fromJson({
      id: '7',
      number: 1042,
      vehicle_plate: '12-3456',
      occurred_at: '2026-12-20T08:00:00Z',
      description: 'bump',
      stage: 'open',
      has_police_report: false,
    });
    const n = policeNotice(english, accident);
    expect(n).toMatchObject({
      key: 'accident:7',
      title: english.accident,
      body: english.accAwaitingPolice('1042'),
      color: 0xffb45309,
      payload: '{"open":"accident"}',
    });
    expect(n.id).toBe(5396);
  });
});

describe('syncAlertNotices', () => {
  // Both calls share one database and one poster, so the second can withdraw what the first
  // showed. The stored entry must end as an empty object, with no trace of the withdrawn notice.
  it('withdraws every alert notice when there is no view', async () => {
    const { db } = await openTestDb();
    const plugin = new FakeNotifications();
    const poster = new PluginPoster(plugin, async () => english);
    const view = viewOf({ alerts: [{ id: 'a', code: 'contact_request' }] });
    await syncAlertNotices(db, english, poster, view);
    await syncAlertNotices(db, english, poster, undefined);
    expect(plugin.events.map((e) => e.op)).toEqual(['show', 'cancel']);
    expect(await db.get('sysnotices_alerts')).toBe('{}');
  });
});

describe('AlertWatcher.check', () => {
  const PATH = '/api/v1/driver/live-status';
  const doc = {
    shift: { state: 'working' },
    alerts: [{ id: 'c1', code: 'contact_request', title: 'Ali', data: { request_id: 'r1' } }],
  };

  // Tokens are saved before the watcher is built, so its requests start from a stored session. The
  // optional signal lets a test call a check off midway.
  async function watcherRig(signal?: AbortSignal) {
    const rig = await apiRig();
    await rig.tokens.save(tokenAnswer('access-1', 'refresh-1', 10 * 24 * 3600));
    const plugin = new FakeNotifications();
    const poster = new PluginPoster(plugin, async () => english);
    const watcher = new AlertWatcher(
      rig.api,
      rig.db,
      poster,
      async () => english,
      rig.clock,
      signal,
    );
    return { ...rig, plugin, watcher };
  }

  // The stored set's version 4 must arrive as the text "4" in the query, and the received time
  // must come from the rig's clock, not from the document.
  it('stores the status and posts its alerts, naming the template set it holds', async () => {
    const rig = await watcherRig();
    await rig.db.put('status_config', JSON.stringify({ version: 4, templates: [] }));
    rig.fake.on('GET', PATH, { json: doc });
    const status = await rig.watcher.check();
    expect(status?.alerts.map((a) => a.id)).toEqual(['c1']);
    expect(rig.fake.to('GET', PATH)[0]!.query).toEqual({ config_version: '4' });
    expect(JSON.parse((await rig.db.get('live_status'))!).received_at).toBe(
      rig.clock.now().toISOString(),
    );
    expect(rig.plugin.shown.map((r) => [r.id, r.title])).toEqual([
      [headsUpId('c1'), 'Contact request'],
    ]);
  });

  it('sends no template version when none is stored', async () => {
    const rig = await watcherRig();
    rig.fake.on('GET', PATH, { json: doc });
    await rig.watcher.check();
    expect(rig.fake.to('GET', PATH)[0]!.query).toEqual({});
  });

  // The array holds a valid document, yet it is not an object itself, so the check gives none
  // without an error. A 503 rejects instead.
  it.each([
    ['an answer that is not an object', { json: [doc] }, false],
    ['a failed request', { status: 503, json: {} }, true],
  ])('leaves the stored status and the notices alone after %s', async (_, answer, fails) => {
    const rig = await watcherRig();
    rig.fake.on('GET', PATH, { json: doc });
    await rig.watcher.check();
    const stored = await rig.db.get('live_status');
    // Clearing the plugin leaves only events of the second check to be seen. A rewritten status
    // would carry the newly set time in its "received_at", so the comparison of the stored text
    // would catch it.
    rig.plugin.clear();
    rig.clock.set('2026-12-21T09:05:00Z');
    rig.fake.on('GET', PATH, answer);
    const outcome = rig.watcher.check();
    if (fails) await expect(outcome).rejects.toBeInstanceOf(ApiError);
    else expect(await outcome).toBeUndefined();
    expect(await rig.db.get('live_status')).toBe(stored);
    expect(rig.plugin.events).toEqual([]);
  });

  // The order matters: the request must have arrived before the abort, and the answer is released
  // only after it. The check then has a good document in hand and must still drop it, ending with
  // none rather than an error.
  it('stores nothing and posts nothing when called off while the request runs', async () => {
    const stop = new AbortController();
    const rig = await watcherRig(stop.signal);
    // The promise runs its callback at once, so `answer` is set before it is called below; the `!`
    // tells the type checker so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    rig.fake.on('GET', PATH, { until: held, answer: { json: doc } });
    const outcome = rig.watcher.check();
    await rig.fake.nextRequest();
    stop.abort();
    answer();
    expect(await outcome).toBeUndefined();
    expect(await rig.db.get('live_status')).toBeNull();
    expect(rig.plugin.events).toEqual([]);
  });
});
