/*
 * Checks how a live status becomes display cards, from filling a single text up to composing the
 * whole view. Plain objects are turned into JSON text and parsed again, so `compose` gets the same
 * models that a server document would produce. Time is passed in as a fixed instant, which makes
 * ages, durations and expiry exact. Where no server set is given, the expected texts come from the
 * built-in templates, so a change of wording there breaks cases here. Clock times are written in
 * the local zone, so the run needs the zone the "last update" case assumes.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json.ts';
import { compose, FALLBACK_COLOR, renderCard, StatusEngine } from './engine.ts';
import { LiveStatus, StatusConfig, type StatusValues } from './live_status.ts';

/**
 * Serves both as `now` and as the default time of receipt, so a status has age zero unless a case
 * passes its own `receivedAt`.
 */
const NOW = new Date('2026-12-21T09:00:00Z');

/**
 * The `!` holds because callers pass an object; `fromJson` gives none for other JSON values.
 */
function status(json: object, receivedAt: Date = NOW): LiveStatus {
  return LiveStatus.fromJson(parseJson(JSON.stringify(json)), receivedAt)!;
}

/**
 * The version has to be there: `StatusConfig.fromJson` refuses a set without one, and the `!`
 * would then hide an undefined set.
 */
function config(templates: object[]): StatusConfig {
  return StatusConfig.fromJson(parseJson(JSON.stringify({ version: 2, templates })))!;
}

/**
 * An entry given as undefined stays in the map as a key without a value, which `fillPart` treats
 * like a missing key.
 */
const values = (entries: Record<string, string | undefined>): StatusValues =>
  new Map(Object.entries(entries));

describe('StatusEngine.fill', () => {
  // In "{a{b}" the scan from the first brace meets a second one and starts again there, so "{a"
  // stays as written and "{b}" becomes "y", giving "{ay". A part with one filled placeholder keeps
  // "—" for the others, while a part with none filled is dropped. "{a}·{b}" has no spaces around
  // the dot and so counts as one part. Inserted values are not scanned again, hence "{b}" as a
  // result.
  it.each([
    [
      '{center} · {stage}',
      { center: 'Centre A', stage: 'Waiting for parts' },
      'Centre A · Waiting for parts',
    ],
    ['{center} · {stage}', { center: 'Centre A' }, 'Centre A'],
    ['{center} · {stage}', { stage: '' }, ''],
    ['{a} {b}', { a: 'x' }, 'x —'],
    ['{a} {b}', { a: undefined, b: '' }, ''],
    ['Day ended · {orders} orders', {}, 'Day ended'],
    ['Day ended · {orders} orders', { orders: '12' }, 'Day ended · 12 orders'],
    [
      'For {shift_duration}\nLast update {last_update}',
      { last_update: '07:05' },
      'Last update 07:05',
    ],
    ['{}', {}, ''],
    ['{a', { a: 'x' }, '{a'],
    ['{a{b}', { a: 'x', b: 'y' }, '{ay'],
    ['}{a}}', { a: 'x' }, '}x}'],
    ['{a} and {a}', { a: 'x' }, 'x and x'],
    ['{ a }', { ' a ': 'spaced', a: 'trimmed' }, 'spaced'],
    ['{a}', { a: '{b}', b: 'nested' }, '{b}'],
    ['{a}·{b}', { a: 'x' }, 'x·—'],
    ['No placeholders', {}, 'No placeholders'],
    ['', {}, ''],
  ])('%j with %j gives %j', (template, given, expected) => {
    expect(StatusEngine.fill(template, values(given))).toBe(expected);
  });
});

describe('StatusEngine vocabularies', () => {
  // Either letter case is read, but the "#" and exactly six digits are required. The row ending in
  // a line break holds because `$` without the multiline flag matches at the very end of the text
  // alone.
  it.each([
    ['#b45309', 0xffb45309],
    ['#B45309', 0xffb45309],
    ['#000000', 0xff000000],
    ['#FFB45309', FALLBACK_COLOR],
    ['B45309', FALLBACK_COLOR],
    ['#12345', FALLBACK_COLOR],
    ['#12345g', FALLBACK_COLOR],
    ['#123456\n', FALLBACK_COLOR],
    ['', FALLBACK_COLOR],
  ])('colour %j is %s', (text, expected) => {
    const color = StatusEngine.colorOf(text, FALLBACK_COLOR);
    expect(color).toBe(expected);
    // Bitwise OR yields a signed number: without the closing `>>> 0` in `colorOf`, "#b45309" would
    // come out as -4959479.
    expect(color).toBeGreaterThan(0);
  });

  // "shift_ended" is a template code and not a kind, so it maps to "generic". "constructor" would
  // slip through if the lookup used a plain object with inherited members instead of a set.
  it.each([
    ['custody', 'custody'],
    ['shift_ended', 'generic'],
    ['Custody', 'generic'],
    ['constructor', 'generic'],
  ])('kind %j is %j', (text, expected) => {
    expect(StatusEngine.kindOf(text)).toBe(expected);
  });

  it.each([
    ['location_off', 'location_off'],
    ['moon', 'info'],
    ['', 'info'],
  ])('icon %j is %j', (text, expected) => {
    expect(StatusEngine.iconOf(text)).toBe(expected);
  });

  // The new list matters because `lookOf` freezes what `actionsOf` returns; handing back the given
  // list would freeze the caller's.
  it('keeps known actions in order, duplicates included, in a new list', () => {
    const given = ['open_cash', 'dance', 'acknowledge', 'open_cash'];
    const actions = StatusEngine.actionsOf(given);
    expect(actions).toEqual(['open_cash', 'acknowledge', 'open_cash']);
    expect(actions).not.toBe(given);
  });
});

describe('compose', () => {
  // The limit is exclusive: at 180 s the age equals 180,000 ms and the view is still fresh, at 181
  // s it is stale. Being offline makes it stale even at age zero, and a stale view hides the last
  // tracking word behind "unknown".
  it.each([
    [180, true, false, 'active'],
    [181, true, true, 'unknown'],
    [0, false, true, 'unknown'],
  ])('received %s s ago, online %s: stale %s, tracking %s', (age, online, stale, tracking) => {
    const s = status({ tracking: { state: 'active' } }, new Date(NOW.getTime() - age * 1000));
    const view = compose(s, undefined, 'en', NOW, { online });
    expect(view.stale).toBe(stale);
    expect(view.tracking).toBe(tracking);
    expect(view.receivedAt).toBe(s.receivedAt);
  });

  // With `online` left out, age alone decides; just an explicit false marks the view stale.
  it('is not stale by default at the moment of receipt', () => {
    expect(compose(status({}), undefined, 'en', NOW).stale).toBe(false);
  });

  // "working" wins over `day_ended`, and without a start time its one-part subtitle disappears.
  // From 07:25 to 09:00 is 95 minutes, written 1:35. A start in the future gives a negative span,
  // which `duration` clamps to 0:00, and 27 hours do not wrap at a day.
  it.each([
    ['working, day ended', { state: 'working', day_ended: true }, 'shift_working', 'Working', ''],
    [
      'working 95 minutes',
      { state: 'working', started_at: '2026-12-21T07:25:00Z' },
      'shift_working',
      'Working',
      'For 1:35',
    ],
    [
      'working since a future time',
      { state: 'working', started_at: '2026-12-21T09:30:00Z' },
      'shift_working',
      'Working',
      'For 0:00',
    ],
    [
      'working 27 hours',
      { state: 'working', started_at: '2026-12-20T06:00:00Z' },
      'shift_working',
      'Working',
      'For 27:00',
    ],
    [
      'off, day ended, 12 orders',
      { state: 'off', day_ended: true, orders_today: 12 },
      'shift_ended',
      'Off duty',
      'Day ended · 12 orders',
    ],
    ['off, day ended', { day_ended: true }, 'shift_ended', 'Off duty', 'Day ended'],
    ['off', {}, 'shift_off', 'Off duty', 'The work day has not started'],
  ])('shift card when %s', (_what, shift, code, title, subtitle) => {
    const card = compose(status({ shift }), undefined, 'en', NOW).shift;
    expect(card).toMatchObject({ code, title, subtitle, alert: undefined });
  });

  it('gives a day that ended the off-duty kind with its own look', () => {
    const card = compose(status({ shift: { day_ended: true } }), undefined, 'en', NOW).shift;
    expect(card).toMatchObject({ kind: 'shift_off', icon: 'check', color: 0xff1d4ed8 });
  });

  // The maintenance text loses its "{stage}" part because no stage is given. The breakdown text
  // has no placeholder, so the centre is ignored there.
  it.each([
    [
      { state: 'maintenance', center: 'Centre A' },
      'vehicle_maintenance',
      'Centre A',
      ['open_maintenance'],
    ],
    [
      { state: 'breakdown', center: 'Centre A' },
      'vehicle_breakdown',
      'Open accident · contact the office',
      [],
    ],
  ])('vehicle card for %j', (vehicle, code, subtitle, actions) => {
    const card = compose(status({ vehicle }), undefined, 'en', NOW).vehicle;
    expect(card).toMatchObject({
      code,
      kind: 'vehicle_maintenance',
      subtitle,
      actions,
      alert: undefined,
    });
  });

  it.each(['available', 'none'])('has no vehicle card while the vehicle is %s', (state) => {
    expect(compose(status({ vehicle: { state } }), undefined, 'en', NOW).vehicle).toBeUndefined();
  });

  // Equal priorities rely on `sort` being stable: b and c both have 5 and stay in that order.
  it('orders alerts by priority, highest first, keeping document order among equals', () => {
    const s = status({
      alerts: [
        { id: 'a', code: 'promo', priority: 1 },
        { id: 'b', code: 'promo', priority: 5 },
        { id: 'c', code: 'promo', priority: 5 },
        { id: 'd', code: 'promo', priority: 3 },
      ],
    });
    const view = compose(s, undefined, 'en', NOW);
    expect(view.alerts.map((card) => card.alert!.id)).toEqual(['b', 'c', 'd', 'a']);
    // `sort` works in place, so it must run on the array that `filter` made; sorting the status's
    // own list would fail here.
    expect(s.alerts.map((alert) => alert.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // An alert must expire strictly after `now` to stay; one without an expiry has no end.
  it('drops an alert that expires at now and keeps one that expires a second later', () => {
    const s = status({
      alerts: [
        { id: 'gone', code: 'promo', expires_at: '2026-12-21T09:00:00Z' },
        { id: 'kept', code: 'promo', expires_at: '2026-12-21T09:00:01Z' },
        { id: 'open', code: 'promo' },
      ],
    });
    expect(compose(s, undefined, 'en', NOW).alerts.map((card) => card.alert!.id)).toEqual([
      'kept',
      'open',
    ]);
  });

  // With no amount, the title's single part is dropped whole, yet the card remains with its kind
  // and action.
  it.each([
    [{ amount: '12.500' }, 'You hold 12.500 KWD to settle'],
    [{}, ''],
  ])('fills an alert card from its values: %j', (given, title) => {
    const s = status({ alerts: [{ id: 'a', code: 'custody_settlement', values: given }] });
    const card = compose(s, undefined, 'en', NOW).alerts[0]!;
    expect(card).toMatchObject({
      code: 'custody_settlement',
      kind: 'custody',
      title,
      actions: ['open_cash'],
    });
    expect(card.alert).toBe(s.alerts[0]);
  });

  // Alert a has no values of its own, so its time comes from the status. Alert b names another
  // centre, which must win over the status's "Centre A".
  it('lays alert values over the status values', () => {
    const s = status({
      vehicle: { center: 'Centre A' },
      tracking: { last_update: '2026-12-21T10:05:00Z' },
      alerts: [
        { id: 'a', code: 'location_problem' },
        { id: 'b', code: 'x', values: { center: 'Centre B' } },
      ],
    });
    const set = config([{ code: 'x', title: { en: '{center}' } }]);
    const cards = compose(s, set, 'en', NOW).alerts;
    // 10:05 UTC on the clock of the tests' zone, three hours behind.
    expect(cards[0]!.subtitle).toBe('Last update 07:05');
    expect(cards[1]!.title).toBe('Centre B');
  });

  // The document value is there to expose a borrowed "generic" template: its title would read
  // "Licence" and its colour would be 0xff374151, not "Hi" with the fallback colour.
  it('makes a card of an alert without template from the alert itself', () => {
    const s = status({
      alerts: [{ id: 'a', code: 'promo', title: 'Hi', values: { document: 'Licence' } }],
    });
    expect(compose(s, config([]), 'en', NOW).alerts[0]).toEqual({
      code: 'promo',
      kind: 'generic',
      icon: 'info',
      color: FALLBACK_COLOR,
      title: 'Hi',
      subtitle: '',
      actions: [],
      alert: s.alerts[0],
    });
  });

  // Fallback works per code: the set replaces "shift_off" while "shift_working", which it lacks,
  // still comes from the built-in entries.
  it('prefers the server template and falls back to the built-in one', () => {
    const set = config([{ code: 'shift_off', title: { en: 'Resting', ar: 'راحة' } }]);
    const off = compose(status({}), set, 'en', NOW).shift;
    const working = compose(status({ shift: { state: 'working' } }), set, 'en', NOW).shift;
    expect(off.title).toBe('Resting');
    expect(working).toMatchObject({ title: 'Working', kind: 'shift_working', color: 0xff15803d });
  });

  // A server template with unusable fields is still used. The built-in "shift_off" does not fill
  // its gaps, so the missing texts come out empty.
  it('maps a bad server template onto the known vocabularies', () => {
    const set = config([
      {
        code: 'shift_off',
        kind: 'shift',
        icon: 'moon',
        color: '#12345',
        actions: ['open_cash', 'dance', 'open_cash'],
      },
    ]);
    expect(compose(status({}), set, 'en', NOW).shift).toMatchObject({
      kind: 'generic',
      icon: 'info',
      color: FALLBACK_COLOR,
      title: '',
      subtitle: '',
      actions: ['open_cash', 'open_cash'],
    });
  });

  // French has no text in the built-in set, so English is shown.
  it.each([
    ['en', 'Off duty', 'Day ended · 3 orders'],
    ['fr', 'Off duty', 'Day ended · 3 orders'],
    ['ar', 'خارج الدوام', 'أنهيت يومك · 3 طلب'],
  ])('writes the built-in texts in %s', (lang, title, subtitle) => {
    const s = status({ shift: { day_ended: true, orders_today: 3 } });
    expect(compose(s, undefined, lang, NOW).shift).toMatchObject({ title, subtitle });
  });
});

describe('StatusConfig.template', () => {
  // Unlike an alert card, a direct lookup must yield a template, so an unknown code ends at
  // "generic".
  it('falls back to the built-in "generic" for a code no set knows', () => {
    const t = config([]).template('promo');
    expect(t.code).toBe('generic');
    expect(renderCard(t, values({ document: 'Licence' }), 'ar')).toMatchObject({
      title: 'Licence',
      color: 0xff374151,
    });
  });

  it('ships ten templates, each with an Arabic and an English text', () => {
    const builtIn = StatusConfig.builtIn;
    expect(builtIn.size).toBe(10);
    for (const t of builtIn.values()) {
      expect(Object.keys(t.title).sort()).toEqual(['ar', 'en']);
      expect(Object.keys(t.subtitle).sort()).toEqual(['ar', 'en']);
    }
    // The set must not be rebuilt on each read: `lookOf` caches by template object, so new objects
    // would miss the cache.
    expect(StatusConfig.builtIn).toBe(builtIn);
  });
});
