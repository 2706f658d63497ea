/*
 * Runs the store's save and read-back against a test database, and against small hand-made read
 * and write functions where a test needs a failing write, a recorded order or a given stored text.
 * The saving tests pin the order of parse, template set and status, which decides what survives
 * when a step fails. The reading tests separate a stored copy that cannot be used, which reads as
 * nothing, from a database failure, which must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { openTestDb } from '../../test/support.ts';
import { parseJson } from '../core/json.ts';
import { RecordTypeError } from '../core/records/errors.ts';
import { LiveStatusStore } from './live_status_store.ts';

/**
 * Not a whole second, so that losing the 250 milliseconds on the way through `toISOString` and
 * back would show.
 */
const RECEIVED = new Date('2026-12-21T09:00:00.250Z');

describe('LiveStatusStore', () => {
  async function store(): Promise<{
    store: LiveStatusStore;
    get: (key: string) => Promise<string | null>;
  }> {
    const { db } = await openTestDb();
    return { store: new LiveStatusStore(db.get, db.put), get: (key) => db.get(key) };
  }

  const config = '{"version": 7, "templates": [{"code": "shift_off", "title": {"en": "Resting"}}]}';
  // The start of 11:30 at +03:00 is the instant 08:30 UTC. The null "note" is kept as a key whose
  // value is none.
  const document = `{
    "shift": {"state": "working", "started_at": "2026-12-21T11:30:00+03:00", "orders_today": 4},
    "vehicle": {"state": "breakdown", "center": "Centre A"},
    "tracking": {"state": "active", "last_update": "2026-12-21T08:59:00Z"},
    "alerts": [{"id": "a", "code": "custody_settlement", "priority": 2,
                "values": {"amount": "12.500", "note": null}, "data": {"request_id": 41},
                "expires_at": "2026-12-21T10:00:00Z"}],
    "config": ${config}
  }`;

  it('reads back what it saved, received at the same instant in UTC', async () => {
    const { store: s, get } = await store();
    const saved = await s.save(parseJson(document), RECEIVED);
    const last = await s.last();
    expect(last).toEqual(saved);
    expect(last!.receivedAt.getTime()).toBe(RECEIVED.getTime());
    expect(JSON.parse((await get('live_status'))!).received_at).toBe('2026-12-21T09:00:00.250Z');
    expect(await s.version()).toBe(7);
    expect((await s.config())!.templates.get('shift_off')!.title).toEqual({ en: 'Resting' });
  });

  // Numbers keep their spelling between `parseJson` and `stringifyJson`; a round trip through
  // plain `JSON.parse` would store 4.0 as 4 and 1e2 as 100.
  it('keeps the document exactly as received, numbers as written', async () => {
    const { store: s, get } = await store();
    await s.save(parseJson('{"shift": {"orders_today": 4.0}, "extra": [1e2]}'), RECEIVED);
    expect(await get('live_status')).toBe(
      '{"body":{"shift":{"orders_today":4.0},"extra":[1e2]},"received_at":"2026-12-21T09:00:00.250Z"}',
    );
  });

  it('writes the template set before the status', async () => {
    const writes: string[] = [];
    const s = new LiveStatusStore(
      async () => null,
      async (key) => {
        writes.push(key);
      },
    );
    await s.save(parseJson(document), RECEIVED);
    expect(writes).toEqual(['status_config', 'live_status']);
  });

  it.each(['[]', 'null'])('writes nothing for a body of %s', async (text) => {
    const { store: s, get } = await store();
    expect(await s.save(parseJson(text), RECEIVED)).toBeUndefined();
    expect(await get('live_status')).toBeNull();
  });

  // The "config" is acceptable on its own, but `LiveStatus.fromJson` throws on the numeric plate
  // before either write, so the set is not stored either.
  it('stores nothing and throws for a document that fails the parse', async () => {
    const { store: s, get } = await store();
    await expect(
      s.save(parseJson(`{"vehicle": {"plate_number": 5}, "config": ${config}}`), RECEIVED),
    ).rejects.toThrow(RecordTypeError);
    expect(await get('live_status')).toBeNull();
    expect(await get('status_config')).toBeNull();
  });

  // Format 2 is above the supported 1, so that set is refused despite its higher version 9. None
  // of the second documents has a shift, so `off_duty` proves that the status was replaced while
  // set 7 stayed.
  it.each([
    ['is missing', '{}'],
    [
      'asks for a newer template format',
      '{"config": {"version": 9, "min_app_template_version": 2, "templates": []}}',
    ],
    ['has no version', '{"config": {"templates": []}}'],
  ])('keeps the stored set when the new "config" %s', async (_what, text) => {
    const { store: s } = await store();
    await s.save(parseJson(document), RECEIVED);
    await s.save(parseJson(text), RECEIVED);
    expect(await s.version()).toBe(7);
    expect((await s.last())!.shiftState).toBe('off_duty');
  });

  // The put of the set has already landed when the put of the status throws.
  it('keeps a new template set when the status cannot be written', async () => {
    const stored = new Map<string, string>();
    const s = new LiveStatusStore(
      async (key) => stored.get(key) ?? null,
      async (key, value) => {
        if (key === 'live_status') throw new Error('disk full');
        stored.set(key, value!);
      },
    );
    await expect(s.save(parseJson(document), RECEIVED)).rejects.toThrow('disk full');
    expect(await s.version()).toBe(7);
    expect(await s.last()).toBeUndefined();
  });

  // The cases drop out at successive steps: decoding, the object check, the received time, then
  // the body. The numeric stage makes the parse throw `RecordTypeError`, which `readStored` turns
  // into none.
  it.each([
    ['nothing', null],
    ['an empty object', '{}'],
    ['text that is not JSON', '{"body": {'],
    ['a JSON array', '[]'],
    ['a bad received time', '{"body": {}, "received_at": "yesterday"}'],
    ['a received time that is no text', '{"body": {}, "received_at": 1766307600000}'],
    ['a body that is no object', '{"body": [], "received_at": "2026-12-21T09:00:00Z"}'],
    [
      'a body that fails the parse',
      '{"body": {"vehicle": {"stage": 3}}, "received_at": "2026-12-21T09:00:00Z"}',
    ],
  ])('last gives none for %s stored', async (_what, text) => {
    const s = new LiveStatusStore(
      async (key) => (key === 'live_status' ? text : null),
      async () => undefined,
    );
    expect(await s.last()).toBeUndefined();
  });

  // The version "1" is text and not a number, so the whole set is refused.
  it.each([
    ['nothing', null],
    ['text that is not JSON', 'nope'],
    ['a set that is not acceptable', '{"version": "1", "templates": []}'],
  ])('config and version give none for %s stored', async (_what, text) => {
    const s = new LiveStatusStore(
      async (key) => (key === 'status_config' ? text : null),
      async () => undefined,
    );
    expect(await s.config()).toBeUndefined();
    expect(await s.version()).toBeUndefined();
  });

  // A plain `Error` is neither the `SyntaxError` nor the `RecordTypeError` that the store turns
  // into none, so it passes through.
  it('lets a failure of the database reach the caller', async () => {
    const s = new LiveStatusStore(
      async () => {
        throw new Error('database closed');
      },
      async () => undefined,
    );
    await expect(s.last()).rejects.toThrow('database closed');
    await expect(s.config()).rejects.toThrow('database closed');
  });
});
