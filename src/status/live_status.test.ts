/*
 * Pins down how parsed server JSON becomes the status, alert and template models that the engine
 * reads. Most malformed fields fall back to a default, so one bad value does not cost the driver
 * the whole status. Some text fields are stricter and throw `RecordTypeError`, and a template set
 * that does not fit is refused as a whole. The cases go through `parseJson`, so the readers see
 * the values it produces and not hand-built objects.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json.ts';
import { RecordTypeError } from '../core/records/errors.ts';
import { LiveStatus, StatusAlert, StatusConfig, StatusTemplate } from './live_status.ts';

/**
 * The time of receipt comes from the caller, not from the document; the engine later measures the
 * status's age from it.
 */
const RECEIVED = new Date('2026-12-21T09:00:00.250Z');

function status(text: string): LiveStatus | undefined {
  return LiveStatus.fromJson(parseJson(text), RECEIVED);
}

describe('LiveStatus.fromJson', () => {
  // Valid JSON that is no object gives none instead of throwing, so callers have to check for
  // undefined.
  it.each(['[]', 'null', '"status"', '12'])('gives none for %s', (text) => {
    expect(status(text)).toBeUndefined();
  });

  // Sessions default to 0 but orders to none. The difference shows on the card: with none, the
  // engine drops the "{orders} orders" part, whereas 0 would print "0 orders".
  it('reads an empty object as a quiet day', () => {
    expect(status('{}')).toMatchObject({
      receivedAt: RECEIVED,
      shiftState: 'off_duty',
      startedAt: undefined,
      sessionsToday: 0,
      dayEnded: false,
      ordersToday: undefined,
      vehicleState: 'none',
      stage: undefined,
      center: undefined,
      trackingState: 'off',
      lastUpdate: undefined,
      alerts: [],
    });
  });

  // 11:30 at +03:00 is 08:30 UTC, and 2.9 sessions are cut to 2, not rounded to 3.
  it('reads a full document', () => {
    const s = status(`{
      "shift": {"state": "working", "started_at": "2026-12-21T11:30:00+03:00",
                "sessions_today": 2.9, "day_ended": true, "orders_today": 12},
      "vehicle": {"state": "maintenance", "plate_number": "12-345", "stage": "Waiting", "center": "Centre A"},
      "tracking": {"state": "stale", "last_update": "2026-12-21T08:55:00Z"},
      "config_version": 4
    }`)!;
    expect(s).toMatchObject({
      shiftState: 'working',
      startedAt: new Date('2026-12-21T08:30:00Z'),
      sessionsToday: 2,
      dayEnded: true,
      ordersToday: 12,
      vehicleState: 'maintenance',
      stage: 'Waiting',
      center: 'Centre A',
      trackingState: 'stale',
      lastUpdate: new Date('2026-12-21T08:55:00Z'),
    });
  });

  // Matching is exact in case and type: "Working" is not "working", the text "true" is not true
  // and "3" is not a count. A start time has to be text, so a bare number gives none. A group that
  // is no object reads as if it were absent.
  it.each([
    ['a shift state in other letters', '{"shift": {"state": "Working"}}', 'shiftState', 'off_duty'],
    ['an unknown vehicle state', '{"vehicle": {"state": "repair"}}', 'vehicleState', 'none'],
    ['an unknown tracking state', '{"tracking": {"state": "lost"}}', 'trackingState', 'off'],
    ['"day_ended" as text', '{"shift": {"day_ended": "true"}}', 'dayEnded', false],
    ['a shift that is no object', '{"shift": "working"}', 'shiftState', 'off_duty'],
    ['sessions as text', '{"shift": {"sessions_today": "3"}}', 'sessionsToday', 0],
    ['orders as text', '{"shift": {"orders_today": "3"}}', 'ordersToday', undefined],
    ['a start that is no instant', '{"shift": {"started_at": "soon"}}', 'startedAt', undefined],
    ['a start that is a number', '{"shift": {"started_at": 1766307600}}', 'startedAt', undefined],
    ['null texts', '{"vehicle": {"stage": null, "center": null}}', 'stage', undefined],
    ['"alerts" that is no array', '{"alerts": {"id": "a"}}', 'alerts', []],
  ])('defaults %s', (_what, text, field, expected) => {
    expect(status(text)![field as keyof LiveStatus]).toEqual(expected);
  });

  // The hour must come back as written. Read as UTC, it would shift by the local offset.
  it('reads a start time without a zone as local time', () => {
    const s = status('{"shift": {"started_at": "2026-12-21T06:00:00"}}')!;
    expect(s.startedAt!.getHours()).toBe(6);
  });

  // These texts are the exception to defaulting: null passes as none, but any other non-text value
  // fails the whole status, even when it sits in a single alert.
  it.each([
    ['vehicle "plate_number"', '{"vehicle": {"plate_number": 12345}}'],
    ['vehicle "stage"', '{"vehicle": {"stage": {"en": "Waiting"}}}'],
    ['vehicle "center"', '{"vehicle": {"center": true}}'],
    ['alert "title"', '{"alerts": [{"id": "a", "code": "x", "title": 1}]}'],
    ['alert "subtitle"', '{"alerts": [{"id": "a", "code": "x", "subtitle": ["Hi"]}]}'],
  ])('fails on a %s that is neither text nor null', (_what, text) => {
    expect(() => status(text)).toThrow(RecordTypeError);
  });

  // A numeric code drops the alert and is not turned into text, unlike the code of a template,
  // where 5 becomes "5".
  it('leaves out alerts without a text id and code, keeping the others in order', () => {
    const s = status(`{"alerts": [
      {"id": "a", "code": "custody_settlement"},
      {"code": "contact_request"},
      {"id": "c", "code": 7},
      "not an alert",
      {"id": "d", "code": "promo"}
    ]}`)!;
    expect(s.alerts.map((a) => a.id)).toEqual(['a', 'd']);
  });
});

describe('StatusAlert.fromJson', () => {
  // The `!` suits just those cases whose alert has a text id and code; without them the reader
  // gives none.
  function alert(text: string): StatusAlert {
    return StatusAlert.fromJson(parseJson(text))!;
  }

  // Priority is truncated, so 5.8 counts as 5 when alerts are sorted. A null subtitle is read as
  // none and does not fail.
  it('reads every field', () => {
    const a = alert(`{"id": "a1", "code": "contact_request", "priority": 5.8,
      "values": {"supervisor": "Sara"}, "data": {"phone": "+96550000000", "request_id": 41},
      "expires_at": "2026-12-21T10:00:00Z", "title": "Call", "subtitle": null, "kind": "x"}`);
    expect(a).toMatchObject({
      id: 'a1',
      code: 'contact_request',
      priority: 5,
      expiresAt: new Date('2026-12-21T10:00:00Z'),
      title: 'Call',
      subtitle: undefined,
    });
    expect(a.values).toEqual(new Map([['supervisor', 'Sara']]));
    expect(a.data.phone).toBe('+96550000000');
    // Comparing as text checks the digits without depending on the type `parseJson` uses for
    // numbers.
    expect(String(a.data.request_id)).toBe('41');
  });

  // A null value keeps its key on purpose: `cardOf` asks `has` first, so it hides the status's
  // value of that name instead of letting it show through. Lists become compact JSON text.
  // "__proto__" must arrive as an ordinary key, which a map allows.
  it('turns every value into text and keeps null as none', () => {
    const a = alert(`{"id": "a", "code": "x", "values":
      {"amount": 12.5, "note": null, "flag": true, "count": 3, "list": [1, "b"], "__proto__": "p"}}`);
    expect(a.values).toEqual(
      new Map<string, string | undefined>([
        ['amount', '12.5'],
        ['note', undefined],
        ['flag', 'true'],
        ['count', '3'],
        ['list', '[1,"b"]'],
        ['__proto__', 'p'],
      ]),
    );
  });

  // An unreadable priority counts as 0, so the alert sorts below those with a positive one. An
  // unreadable expiry becomes none, and `compose` then keeps the alert as one without an end.
  it.each([
    ['a priority that is no number', '{"id": "a", "code": "x", "priority": "9"}', 'priority', 0],
    [
      'an expiry that is no instant',
      '{"id": "a", "code": "x", "expires_at": "soon"}',
      'expiresAt',
      undefined,
    ],
    ['values that are no object', '{"id": "a", "code": "x", "values": [1]}', 'values', new Map()],
    ['data that is no object', '{"id": "a", "code": "x", "data": "d"}', 'data', {}],
  ])('defaults %s', (_what, text, field, expected) => {
    expect(alert(text)[field as keyof StatusAlert]).toEqual(expected);
  });

  // Changing the parsed JSON afterwards must not reach the alert, so its data cannot be the same
  // object. `isFrozen` looks at the top level and says nothing about nested values.
  it('keeps its own copy of the data', () => {
    const json = parseJson('{"id": "a", "code": "x", "data": {"message": "m"}}') as {
      data: Record<string, unknown>;
    };
    const a = StatusAlert.fromJson(json)!;
    json.data.message = 'changed';
    expect(a.data.message).toBe('m');
    expect(Object.isFrozen(a.data)).toBe(true);
  });
});

describe('StatusConfig.fromJson', () => {
  const config = (text: string): StatusConfig | undefined => StatusConfig.fromJson(parseJson(text));
  // A usable entry, so that a refusal below is due to what surrounds it and not to the templates.
  const one = '[{"code": "shift_off", "kind": "shift_off"}]';

  // A refused set gives undefined, which `compose` accepts and answers with the built-in
  // templates. The version must be a number: "3" in quotes is refused, not converted.
  it.each([
    ['an array', '[]'],
    ['null', 'null'],
    [
      'a set for a newer template format',
      `{"version": 3, "min_app_template_version": 2, "templates": ${one}}`,
    ],
    ['a version in quotes', `{"version": "3", "templates": ${one}}`],
    ['a set without a version', `{"templates": ${one}}`],
    ['templates that are no array', '{"version": 3, "templates": {"shift_off": {}}}'],
  ])('refuses %s', (_what, text) => {
    expect(config(text)).toBeUndefined();
  });

  // A required template version of 1 is accepted where 2 is refused above. Version 3.9 is cut to
  // 3.
  it('accepts a set for this template format and truncates its version', () => {
    const c = config(`{"version": 3.9, "min_app_template_version": 1, "templates": ${one}}`)!;
    expect(c.version).toBe(3);
    expect([...c.templates.keys()]).toEqual(['shift_off']);
  });

  // Codes are turned into text, so 5 is filed as "5" and a missing code as "null". The second "a"
  // replaces the first but keeps its place, as a map does when a key is set again.
  it('files entries by code, the later one winning, and skips entries that are no object', () => {
    const c = config(`{"version": 1, "templates": [
      {"code": "a", "icon": "first"}, 7, {"code": 5}, {"kind": "x"}, {"code": "a", "icon": "second"}
    ]}`)!;
    expect([...c.templates.keys()]).toEqual(['a', '5', 'null']);
    expect(c.templates.get('a')!.icon).toBe('second');
    expect(c.templates.get('null')!.code).toBe('null');
  });

  // Codes come from the server, so a lookup must not find members that plain objects inherit, such
  // as "constructor".
  it('finds no template under an inherited member name', () => {
    const c = config('{"version": 1, "templates": []}')!;
    expect(c.template('constructor').code).toBe('generic');
  });
});

describe('StatusTemplate', () => {
  // Nothing here throws: a title that is plain text instead of a language map reads as no texts,
  // and entries of `actions` that are not text are left out. Whether an action is known is decided
  // later, by `actionsOf`.
  it('defaults every field of the wrong type', () => {
    const t = StatusTemplate.fromJson(
      parseJson(
        '{"kind": 1, "icon": null, "color": 255, "title": "Hi", "actions": ["open_cash", 3, null]}',
      ) as Record<string, unknown>,
    );
    expect(t).toMatchObject({
      code: 'null',
      kind: 'generic',
      icon: 'info',
      color: '',
      title: {},
      subtitle: {},
      actions: ['open_cash'],
    });
  });

  // The number under "en" is dropped, not converted, so an English reader gets the Arabic text by
  // fallback.
  it('keeps only the texts of a language map', () => {
    const t = StatusTemplate.fromJson(
      parseJson('{"code": "x", "title": {"ar": "مرحبا", "en": 5}}') as Record<string, unknown>,
    );
    expect(t.title).toEqual({ ar: 'مرحبا' });
  });

  // The asked language comes first, then English, then Arabic. A text in some other language is
  // not used: with French alone, a request for Arabic gives an empty text.
  it.each([
    [{ fr: 'Salut' }, 'ar', ''],
    [{ ar: 'مرحبا' }, 'fr', 'مرحبا'],
    [{ en: 'Hello' }, 'ar', 'Hello'],
    [{ ar: 'مرحبا', en: 'Hello' }, 'fr', 'Hello'],
    [{ ar: 'مرحبا', en: 'Hello' }, 'ar', 'مرحبا'],
    [{ fr: '', en: 'Hello' }, 'fr', ''],
    [{}, 'en', ''],
  ])('text of %j in %s is %j', (texts, lang, expected) => {
    expect(StatusTemplate.text(texts, lang)).toBe(expected);
  });
});
