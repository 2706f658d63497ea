/*
 * Exercises the outbox end to end: real rows in a database file and real photos on disk, with a
 * fake server giving the answers. Each test builds a rig with `setUp`, scripts the server on
 * `rig.fake`, queues items through `add` or plain SQL, and sends with `sendNow`, `flush` or
 * `retry`. It then checks three traces: the row, the photo files and the logged requests. A row
 * moves between `pending`, `sending`, `parked` and `failed`, and is gone once delivered, discarded
 * or handed back to its form. Tests move the rig's clock by hand, so ages, waits and claim leases
 * are exact numbers.
 */
import { existsSync, mkdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apiRig, tokenAnswer } from '../../test/api_rig.ts';
import type { Answer, LoggedRequest } from '../../test/fake_api.ts';
import { samplePayload } from '../../test/outbox_payloads.ts';
import { openTestDb, tempFolder } from '../../test/support.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { StoredKey } from './db.ts';
import { type ApiError, SessionEnded } from './errors.ts';
import { stringifyJson } from './json.ts';
import { Outbox, queueContactAck, type SendResult } from './outbox.ts';
import { type OutboxKind, outboxRoutes } from './outbox_routes.ts';
import { PHOTO_GONE, PhotoGone } from './photo_gone.ts';

/**
 * The fake server is addressed by full path, while the route table leaves the prefix out:
 * `/driver/fuel` becomes `/api/v1/driver/fuel`.
 */
const api = (path: string) => `/api/v1${path}`;

/** An outbox on a real file, signed in, with an upload route that names each file's digest. */
async function setUp(options: { random?: () => number } = {}) {
  const rig = await apiRig();
  // Ten days are 864,000 s, while the largest clock jump in these tests is 169,201 s. A test that
  // ages an item therefore does not run into an expired access token as well.
  await rig.tokens.save(tokenAnswer('access-1', 'refresh-1', 10 * 24 * 3600));
  // A test that needs the session to end registers a 401 for this same path later on, and that
  // later answer replaces this one.
  rig.fake.on('POST', api('/driver/auth/refresh'), { json: tokenAnswer('access-2', 'refresh-2') });
  // The digest is made from the file name, so `receipt.jpg` becomes `sha-receipt.jpg`. A body
  // check can then tell which file ended up in which field.
  rig.fake.on('POST', api('/driver/files'), (request) => ({
    json: { sha256: `sha-${request.parts[0]?.filename}` },
  }));
  // The fixed 0.5 makes the random part of the back-off repeatable: a first failure waits 30,000
  // ms plus a quarter, 37,500 ms. Tests that compare exact waits pass their own source.
  const outbox = new Outbox(rig.db, rig.clock, options.random ?? (() => 0.5), nodeFiles);
  const folder = tempFolder();
  // The file has to exist on disk, because the outbox reads it for the upload and the tests check
  // whether it was deleted afterwards.
  const photo = (name: string) => {
    const path = join(folder, name);
    writeFileSync(path, `bytes of ${name}`);
    return path;
  };
  // Reads the stored columns directly rather than through `items`, so a check sees what was
  // written to the file. Null means that the row is gone.
  const row = async (id: number) =>
    (await rig.db.db.query('SELECT * FROM outbox WHERE id = ?', [id]))[0] ?? null;
  /** Writes a row as it may come back from the file, whatever its kind and payload hold. */
  const store = async (kind: string, payload: object, files: object = {}) =>
    (
      await rig.db.db.run(
        'INSERT INTO outbox (kind, payload, files, created_at) VALUES (?, ?, ?, ?)',
        [kind, stringifyJson(payload), JSON.stringify(files), rig.clock.now().toISOString()],
      )
    ).lastInsertRowid;
  return { ...rig, outbox, photo, row, store };
}

type Rig = Awaited<ReturnType<typeof setUp>>;

/** The shape of an `ApiError` as the server's refusal makes it. */
function refusal(status: number, code: string, params: object = {}, body?: object): object {
  // A plain object is enough here, because `toMatchObject` compares fields and not the class.
  // `name` can be compared since `ApiError` sets it as a field of its own.
  const shape: Record<string, unknown> = { name: 'ApiError', status, code, params };
  // The body takes part in the comparison when the caller passes one; otherwise a test says
  // nothing about it.
  if (body) shape.body = body;
  return shape;
}

const posts = (rig: Rig, path: string): LoggedRequest[] => rig.fake.to('POST', api(path));

/** Never run: each call is one the compiler must refuse, so a looser `add` fails the type check. */
function _refusedByTheCompiler(outbox: Outbox): void {
  // @ts-expect-error: a fuel receipt needs its amount.
  void outbox.add('fuel', { client_ref: 'r', paid_at: '2026-03-01T08:00:00.000Z' }, {});
  // @ts-expect-error: the path of an edit names its report.
  void outbox.add('report_edit', { extra: {}, notes: null }, {});
  // @ts-expect-error: the ids that fill a path are texts.
  void outbox.add('leave_cancel', { leave_id: 7 }, {});
  // @ts-expect-error: a reading carries no client reference.
  void outbox.add('odometer', { ...samplePayload('odometer'), client_ref: 'r' }, {});
  // @ts-expect-error: the kind is not in the route table.
  void outbox.add('fuel_edit', samplePayload('fuel'), {});
}

describe('Outbox.sendNow, direct path', () => {
  // A `state` of null means that the row must be gone; the three fields after it are checked when
  // a row remains. A dropped connection leaves `attempts` at 0 and sets no wait, while a 503 is an
  // answer, so it counts one attempt and sets `next_at`.
  const cases: Array<{
    name: string;
    answer: Answer;
    result?: SendResult;
    throws?: unknown;
    state: string | null;
    attempts?: number;
    lastError?: string | null;
    backedOff?: boolean;
    fileKept: boolean;
  }> = [
    {
      name: 'a 2xx',
      answer: { status: 201, json: { id: 9 } },
      result: 'sent',
      state: null,
      fileKept: false,
    },
    {
      name: 'a dropped connection',
      answer: { drop: true },
      result: 'queued',
      state: 'pending',
      attempts: 0,
      lastError: 'network',
      backedOff: false,
      fileKept: false,
    },
    {
      name: 'a 503',
      answer: { status: 503, json: { code: 'maintenance_window' } },
      result: 'queued',
      state: 'pending',
      attempts: 1,
      lastError: 'maintenance_window',
      backedOff: true,
      fileKept: false,
    },
    {
      name: 'a refusal',
      answer: { status: 422, json: { code: 'amount_too_high', params: { max: '20.000' } } },
      throws: refusal(422, 'amount_too_high', { max: '20.000' }),
      state: null,
      fileKept: false,
    },
  ];

  // The queue is otherwise empty, so `sendNow` sends this item directly. The upload succeeds in
  // all four cases and the request after it gets the answer of the case, which separates what the
  // upload changes from what the answer changes.
  it.each(cases)('$name', async (c) => {
    const rig = await setUp();
    const receipt = rig.photo('receipt.jpg');
    rig.fake.on('POST', api('/driver/fuel'), c.answer);
    const payload = { ...samplePayload('fuel', 'ref-1'), litres: '20.5' };
    const id = await rig.outbox.add('fuel', payload, { receipt_sha256: receipt });
    const outcome = rig.outbox.sendNow(id, rig.api);
    // A refusal has to reach the form as an exception, since the driver must correct the entry.
    // The outcomes that need nothing from the driver come back as a plain result.
    if (c.throws) await expect(outcome).rejects.toMatchObject(c.throws);
    else await expect(outcome).resolves.toBe(c.result);
    const stored = await rig.row(id);
    expect(stored?.state ?? null).toBe(c.state);
    if (stored) {
      expect(stored.attempts).toBe(c.attempts);
      expect(stored.last_error).toBe(c.lastError);
      // Compares whether a wait was set at all; the length of the wait is covered by the back-off
      // tests.
      expect(stored.next_at !== null).toBe(c.backedOff);
      // A row left with a claim would look as if a sender still held it, and others would have to
      // wait until the lease ran out.
      expect(stored.claimed_at).toBeNull();
      // The upload went through before the request failed: the digest is kept, the photo is not.
      expect(JSON.parse(String(stored.payload)).receipt_sha256).toBe('sha-receipt.jpg');
      expect(stored.files).toBe('{}');
    }
    // The photo is gone even where the item stays queued. Its digest is already in the stored
    // payload, so a later try needs the file no more.
    expect(existsSync(receipt)).toBe(c.fileKept);
    const [upload] = rig.fake.to('POST', api('/driver/files'));
    expect(upload?.query).toEqual({ source: 'camera' });
    // The digest takes the place of the local path under the same field name, and the other
    // fields, such as `litres` as the text `20.5`, go out unchanged.
    expect(posts(rig, '/driver/fuel')[0]?.json).toEqual({
      ...payload,
      receipt_sha256: 'sha-receipt.jpg',
    });
  });

  // Two refusals are needed to end a session: the request is answered 401, and so is the token
  // refresh that follows it. A single 401 would be cured by the refresh that `setUp` answers.
  it('ends the session: the item goes back with one more attempt, and SessionEnded is thrown', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/fuel'), { status: 401, json: { code: 'unauthorized' } });
    rig.fake.on('POST', api('/driver/auth/refresh'), { status: 401, json: {} });
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {});
    await expect(rig.outbox.sendNow(id, rig.api)).rejects.toBeInstanceOf(SessionEnded);
    // `sendNow` counts this as an attempt, from 0 to 1. A `flush` that meets the same end of
    // session leaves the count at 0.
    expect(await rig.row(id)).toMatchObject({
      state: 'pending',
      attempts: 1,
      last_error: 'session_ended',
      next_at: null,
    });
  });

  it('parks an item it cannot send for a local reason, and keeps its photo', async () => {
    const rig = await setUp();
    // A folder where the photo should be: the file system fails, the photo is not gone.
    const receipt = tempFolder();
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {
      receipt_sha256: receipt,
    });
    // The result is `queued` and not an exception, because the entry is still stored. `retry`
    // differs here: it throws a local failure on to the driver who tapped.
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('queued');
    expect(await rig.row(id)).toMatchObject({ state: 'parked', attempts: 0, last_error: 'local' });
    expect(existsSync(receipt)).toBe(true);
    // Uploads come before the request, so a photo that cannot be read stops the item before its
    // data reaches the server.
    expect(posts(rig, '/driver/fuel')).toEqual([]);
  });

  // A missing file differs from one that cannot be read: no later try can bring it back. On this
  // path the form still holds the entry, so the row is deleted and the error names the field to
  // fill again.
  it('hands a photo gone from the phone to the form, which keeps what the driver entered, and asks the server nothing', async () => {
    const rig = await setUp();
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {
      receipt_sha256: join(tempFolder(), 'missing.jpg'),
    });
    const sent = rig.outbox.sendNow(id, rig.api);
    await expect(sent).rejects.toBeInstanceOf(PhotoGone);
    // This is the same promise awaited a second time, so both checks look at one error from one
    // call and the item is not sent twice.
    await expect(sent).rejects.toMatchObject({ field: 'receipt_sha256' });
    expect(await rig.row(id)).toBeNull();
    expect(rig.fake.requests).toEqual([]);
  });

  it('answers queued while another sender holds the item', async () => {
    const rig = await setUp();
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {});
    // A claim is recorded on the row, so taking it through the same outbox object blocks `sendNow`
    // just as another sender would. The clock stands still, so the lease cannot run out.
    await rig.outbox._claim(id);
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('queued');
    expect(posts(rig, '/driver/fuel')).toEqual([]);
  });
});

// An earlier pending item takes `sendNow` off the direct path: it runs a pass over the queue and
// then looks at what became of the new item. The order in which the driver entered things is thus
// kept.
describe('Outbox.sendNow, after earlier items', () => {
  it('sends the earlier items first, then the new one', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/odometer'), { status: 201, json: {} });
    rig.fake.on('POST', api('/driver/reports'), { status: 201, json: {} });
    await rig.outbox.add('odometer', samplePayload('odometer', 'a'), {});
    const id = await rig.outbox.add('report', samplePayload('report', 'b'), {});
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('sent');
    // The log keeps the order of arrival, so this checks the sequence and also that nothing else
    // was requested.
    expect(rig.fake.requests.map((r) => r.path)).toEqual([
      api('/driver/odometer'),
      api('/driver/reports'),
    ]);
  });

  it("throws the server's own refusal, with its params, and deletes the item", async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/odometer'), { status: 201, json: {} });
    rig.fake.on('POST', api('/driver/fuel'), {
      status: 422,
      json: { code: 'litres_too_many', params: { max: '80' } },
    });
    // This reading exists to put a pending item ahead of the receipt. Without it the test would
    // repeat the direct path.
    await rig.outbox.add('odometer', samplePayload('odometer', 'a'), {});
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'b'), {});
    // Turning the rejection into a value lets the test look at the error twice. Had the call
    // resolved, `error` would be a result text and the next check would fail.
    const error = await rig.outbox.sendNow(id, rig.api).catch((e: unknown) => e);
    expect(error).toMatchObject(refusal(422, 'litres_too_many', { max: '80' }));
    // The error must be the one from the pass, with the decoded answer intact, and not one rebuilt
    // from the row, which would have no body.
    expect((error as ApiError).body).toEqual({ code: 'litres_too_many', params: { max: '80' } });
    // The form gets the refusal itself, so no failed row may stay behind for the same entry.
    expect(await rig.row(id)).toBeNull();
  });

  it('throws a 422 with the stored code when the item was refused before this pass', async () => {
    const rig = await setUp();
    // The pass started by `sendNow` gets nowhere with this reading, so the result for the later
    // item has to come from what its row already says.
    rig.fake.on('POST', api('/driver/odometer'), { drop: true });
    await rig.outbox.add('odometer', samplePayload('odometer', 'a'), {});
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'b'), {});
    await rig.db.db.run(
      "UPDATE outbox SET state = 'failed', last_error = 'fuel_closed' WHERE id = ?",
      [id],
    );
    // A failed item is no earlier item: the pending odometer reading is.
    const later = await rig.outbox.add('petty', samplePayload('petty', 'c'), {});
    // Sets the state by hand, as a pass that ran before this call could have left it. The pass
    // inside `sendNow` has nothing left to send for this item.
    await rig.db.db.run("UPDATE outbox SET state = 'parked', last_error = 'too_old' WHERE id = ?", [
      later,
    ]);
    // No answer of the server is at hand, only the stored code. The error is therefore built as a
    // 422 with that code, with empty `params` and an empty `body`.
    await expect(rig.outbox.sendNow(later, rig.api)).rejects.toMatchObject(
      refusal(422, 'too_old', {}, {}),
    );
    expect(await rig.row(later)).toBeNull();
    // The other item was already `failed` before the call, and clearing the parked one must not
    // touch it.
    expect((await rig.row(id))?.state).toBe('failed');
  });

  // A 503 postpones the reading, and the report shares its lane, so it must wait behind it. The
  // report is never tried, which is why it stays `pending` and the server sees no request for it.
  it('answers queued when the new item is still waiting after the pass', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/odometer'), { status: 503, json: {} });
    await rig.outbox.add('odometer', samplePayload('odometer', 'a'), {});
    const id = await rig.outbox.add('report', samplePayload('report', 'b'), {});
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('queued');
    expect((await rig.row(id))?.state).toBe('pending');
    expect(posts(rig, '/driver/reports')).toEqual([]);
  });
});

describe('Outbox.items', () => {
  // Times as this outbox writes them, and as an older or damaged row may hold them.
  it.each([
    { created: '2026-03-01T08:00:00.000Z', next: null, reads: ['2026-03-01T08:00:00.000Z', null] },
    {
      created: '2026-03-01T11:00:00+03:00',
      next: '2026-03-01T08:30:00.000Z',
      reads: ['2026-03-01T08:00:00.000Z', '2026-03-01T08:30:00.000Z'],
    },
    {
      created: '2026-03-01T08:00:00.000Z',
      next: '2026-02-30T08:00:00.000Z',
      reads: ['2026-03-01T08:00:00.000Z', null],
    },
    { created: '2026-02-30T08:00:00.000Z', next: null, reads: 'unreadable' },
    { created: '1772352000000', next: null, reads: 'unreadable' },
  ])('reads a row queued at $created, next at $next', async ({ created, next, reads }) => {
    // The row is written with SQL because `add` sets its own creation time, and these cases need
    // offsets and damaged times.
    const rig = await setUp();
    await rig.db.db.run(
      "INSERT INTO outbox (kind, payload, files, created_at, next_at) VALUES ('fuel', '{}', '{}', ?, ?)",
      [created, next],
    );
    const [item] = await rig.outbox.items();
    // An offset is converted to UTC, so 11:00+03:00 reads as 08:00Z. A date that does not exist,
    // such as 30 February, is harmless in `next_at`, which then reads as null. In `created_at` it
    // makes the whole item unreadable, as does a bare run of digits.
    if (reads === 'unreadable') expect(item).toMatchObject({ state: 'failed', lastError: 'local' });
    else
      expect([item?.createdAt.toISOString(), item?.nextAt?.toISOString() ?? null]).toEqual(reads);
  });
});

describe('Outbox.version', () => {
  // Each write as any sender makes it, on the file itself: the number must move for every change a
  // reader shows, and stay for the renewal of a claim, which none shows.
  it.each([
    {
      write: 'a new item',
      sql: "INSERT INTO outbox (kind, payload, files, created_at) VALUES ('fuel', '{}', '{}', 'x')",
      moves: true,
    },
    { write: 'a delivered item', sql: 'DELETE FROM outbox WHERE id = 1', moves: true },
    {
      write: 'a claim',
      sql: "UPDATE outbox SET state = 'sending', claimed_at = 'x' WHERE id = 1",
      moves: true,
    },
    {
      write: 'a counted failure',
      sql: "UPDATE outbox SET attempts = 1, last_error = 'server_error', next_at = 'x' WHERE id = 1",
      moves: true,
    },
    {
      write: 'an upload recorded',
      sql: 'UPDATE outbox SET payload = \'{"a":"sha"}\', files = \'{}\' WHERE id = 1',
      moves: true,
    },
    {
      write: 'a renewed claim',
      sql: "UPDATE outbox SET claimed_at = 'y' WHERE id = 1",
      moves: false,
    },
    {
      write: 'a write that touches no row',
      sql: "UPDATE outbox SET state = 'parked' WHERE id = 99",
      moves: false,
    },
  ])('$write: moves $moves', async ({ sql, moves }) => {
    const rig = await setUp();
    // The first row of a fresh database gets id 1, which the statements of the table name. Id 99
    // matches nothing.
    await rig.outbox.add('fuel', samplePayload('fuel', 'a'), { photo: '/p' });
    const before = await rig.outbox.version();
    // The statement goes straight to the database and past the `Outbox` object. A counter kept in
    // that object would miss it, as it would miss the writes of another process.
    await rig.db.db.run(sql);
    // Tests for a difference and not for a step of one, so a reader may compare versions but not
    // count changes with them.
    expect((await rig.outbox.version()) !== before).toBe(moves);
  });
});

describe('Outbox.backoff', () => {
  // The wait is 30 s doubled per failure, capped at 1,800,000 ms, then stretched by up to half
  // with the random number. Failure 2 with 0.5 gives 60,000 × 1.25 = 75,000. Failure 7 would give
  // 1,920,000 and is capped. The cap comes before the stretch, so failure 9 can still reach almost
  // 2,700,000. A count of 0 waits like 1, and 40 must not overflow.
  it.each([
    [1, 0, 30_000],
    [1, 0.999_999, 44_999.985],
    [2, 0.5, 75_000],
    [3, 0, 120_000],
    [6, 0, 960_000],
    [7, 0, 1_800_000],
    [9, 0.999_999, 2_699_999.1],
    [0, 0, 30_000],
    [40, 0, 1_800_000],
  ])('after failure %i with random %d waits %d ms', async (n, random, ms) => {
    const rig = await setUp({ random: () => random });
    // Products with 0.999999 are not exact in binary floating point, so the comparison allows a
    // tiny difference.
    expect(rig.outbox.backoff(n)).toBeCloseTo(ms, 6);
  });
});

describe('Outbox.flush', () => {
  it('answers 0 on an empty queue', async () => {
    const rig = await setUp();
    expect(await rig.outbox.flush(rig.api)).toBe(0);
  });

  it('postpones by the back-off and parks at the tenth counted failure', async () => {
    // With a random number of 0 nothing is added to the wait, so the first one is exactly 30,000
    // ms.
    const rig = await setUp({ random: () => 0 });
    rig.fake.on('POST', api('/driver/fuel'), { status: 503, json: { code: 'busy' } });
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {});
    await rig.outbox.flush(rig.api);
    expect(await rig.row(id)).toMatchObject({
      attempts: 1,
      next_at: new Date(rig.clock.nowMs() + 30_000).toISOString(),
    });
    // Not due yet: nothing is sent.
    await rig.clock.advance(29_000);
    // Only 29 of the 30 seconds have passed, so the request count must stay at the one from the
    // first pass.
    await rig.outbox.flush(rig.api);
    expect(posts(rig, '/driver/fuel')).toHaveLength(1);
    // Jumps to nine counted failures instead of sitting through the waits. Clearing `next_at`
    // makes the item due at once, so the next 503 is the tenth.
    await rig.db.db.run('UPDATE outbox SET attempts = 9, next_at = NULL WHERE id = ?', [id]);
    await rig.outbox.flush(rig.api);
    // The tenth failure stops the automatic tries. The row keeps the code of that last answer, so
    // the driver can be told why it waits.
    expect(await rig.row(id)).toMatchObject({ state: 'parked', attempts: 10, last_error: 'busy' });
  });

  it('holds back a later daily report behind a postponed reading, but not a fuel receipt', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/reports'), { status: 201, json: {} });
    rig.fake.on('POST', api('/driver/fuel'), { status: 201, json: {} });
    // Readings and daily reports share a lane, within which a later item may not overtake an
    // earlier one that still waits. Fuel receipts are outside that lane.
    const reading = await rig.outbox.add('odometer', samplePayload('odometer', 'a'), {});
    await rig.db.db.run('UPDATE outbox SET next_at = ? WHERE id = ?', [
      new Date(rig.clock.nowMs() + 60_000).toISOString(),
      reading,
    ]);
    await rig.outbox.add('report', samplePayload('report', 'b'), {});
    await rig.outbox.add('fuel', samplePayload('fuel', 'c'), {});
    // The one delivery is the receipt, although it was queued last. The report was due as well,
    // but its lane is held by the reading for another 60 s.
    expect(await rig.outbox.flush(rig.api)).toBe(1);
    expect(rig.fake.requests.map((r) => r.path)).toEqual([api('/driver/fuel')]);
  });

  it('marks a refusal failed without blocking its lane, and stops at a network failure', async () => {
    const rig = await setUp();
    // `next` answers one request and is then used up, whereas `on` answers every request to its
    // path until it is replaced.
    rig.fake.next('POST', api('/driver/odometer'), { status: 422, json: { code: 'km_lower' } });
    rig.fake.on('POST', api('/driver/reports'), { status: 201, json: {} });
    rig.fake.on('POST', api('/driver/fuel'), { drop: true });
    rig.fake.on('POST', api('/driver/petty/expenses'), { status: 201, json: {} });
    // The order matters: the refused reading comes before a report of the same lane, and the
    // dropped receipt comes before an expense that would have succeeded.
    const refused = await rig.outbox.add('odometer', samplePayload('odometer', 'a'), {});
    const report = await rig.outbox.add('report', samplePayload('report', 'b'), {});
    const fuel = await rig.outbox.add('fuel', samplePayload('fuel', 'c'), {});
    const petty = await rig.outbox.add('petty', samplePayload('petty', 'd'), {});
    expect(await rig.outbox.flush(rig.api)).toBe(1);
    // A refusal is final, so the row stays as `failed` for the driver to see, and the lane moves
    // on to the report.
    expect(await rig.row(refused)).toMatchObject({ state: 'failed', last_error: 'km_lower' });
    expect(await rig.row(report)).toBeNull();
    expect(await rig.row(fuel)).toMatchObject({
      state: 'pending',
      last_error: 'network',
      attempts: 0,
    });
    // Without a network the next request would fare no better, so the pass ends at the receipt.
    // The expense was not tried, though its route would have answered 201.
    expect((await rig.row(petty))?.state).toBe('pending');
    expect(posts(rig, '/driver/petty/expenses')).toEqual([]);
  });

  it('keeps the fields a validation refusal names with the failed item, for its form to show', async () => {
    const rig = await setUp();
    // The last element of each `loc` names the field. The second entry ends in the number 1, not
    // in a text, so it names none, and the expected fields are `odometer_km` and `description`.
    const errors = [
      { loc: ['body', 'odometer_km'], msg: 'Field required', type: 'missing' },
      { loc: ['body', 'photos', 1], msg: 'Unknown file', type: 'file_unknown' },
      { loc: ['body', 'description'], msg: 'Too long', type: 'value_error' },
    ];
    rig.fake.next('POST', api('/driver/maintenance'), {
      status: 422,
      json: { code: 'validation_error', errors },
    });
    rig.fake.next('POST', api('/driver/odometer'), { status: 422, json: { code: 'km_lower' } });
    const refused = await rig.outbox.add('maintenance', samplePayload('maintenance', 'a'), {});
    const plain = await rig.outbox.add('odometer', samplePayload('odometer', 'b'), {});
    await rig.outbox.flush(rig.api);
    const items = await rig.outbox.items();
    expect(items.find((item) => item.id === refused)).toMatchObject({
      state: 'failed',
      lastError: 'validation_error',
      refused: ['odometer_km', 'description'],
    });
    // A refusal with any other code points at no field, and the list must then be empty rather
    // than absent.
    expect(items.find((item) => item.id === plain)).toMatchObject({
      lastError: 'km_lower',
      refused: [],
    });
    // Read back as this app's rows were before it kept any field: the code alone.
    await rig.db.db.run("UPDATE outbox SET last_error = 'validation_error' WHERE id = ?", [plain]);
    // A stored code with no fields beside it must still read, with an empty list, so older rows
    // need no conversion.
    expect((await rig.outbox.items()).find((item) => item.id === plain)).toMatchObject({
      lastError: 'validation_error',
      refused: [],
    });
  });

  it('ends the pass when the session ends: the item goes back as it was, and SessionEnded is thrown', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/fuel'), { status: 401, json: { code: 'unauthorized' } });
    rig.fake.on('POST', api('/driver/auth/refresh'), { status: 401, json: {} });
    rig.fake.on('POST', api('/driver/petty/expenses'), { status: 201, json: {} });
    const fuel = await rig.outbox.add('fuel', samplePayload('fuel', 'a'), {});
    const petty = await rig.outbox.add('petty', samplePayload('petty', 'b'), {});
    // The session is a matter for the whole app and not for one item, so the pass does not swallow
    // the error the way it handles a refusal.
    await expect(rig.outbox.flush(rig.api)).rejects.toBeInstanceOf(SessionEnded);
    // The pass gives the item back without counting an attempt or setting a wait, so it can go out
    // as soon as the driver has signed in again.
    expect(await rig.row(fuel)).toMatchObject({
      state: 'pending',
      attempts: 0,
      last_error: 'session_ended',
      next_at: null,
      claimed_at: null,
    });
    expect((await rig.row(petty))?.state).toBe('pending');
    // The remaining items would meet the same dead session, so none of them is tried.
    expect(posts(rig, '/driver/petty/expenses')).toEqual([]);
  });

  // The limit is 169,200 s, which is 47 hours. An item of exactly that age is still tried; one
  // second more parks it without a request. The last column counts requests that reached the
  // server, not deliveries: the answer is a 503.
  it.each([
    [169_200, 'pending', 1],
    [169_201, 'parked', 0],
  ])('an item %i s old is %s', async (ageSeconds, state, sent) => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/fuel'), { status: 503, json: {} });
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {});
    rig.clock.set(rig.clock.nowMs() + ageSeconds * 1000);
    await rig.outbox.flush(rig.api);
    expect((await rig.row(id))?.state).toBe(state);
    expect(posts(rig, '/driver/fuel')).toHaveLength(sent);
    // The stored reason tells this case from an item parked after ten failures, which keeps the
    // server's code.
    if (state === 'parked') expect((await rig.row(id))?.last_error).toBe('too_old');
  });

  it('leaves an old item that another sender holds, and holds its lane back behind it', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/reports'), { status: 201, json: {} });
    const reading = await rig.outbox.add('odometer', samplePayload('odometer', 'a'), {});
    // The clock jumps before the report is queued, so the reading is past the age limit and the
    // report is new.
    rig.clock.set(rig.clock.nowMs() + 169_201_000);
    const report = await rig.outbox.add('report', samplePayload('report', 'b'), {});
    // The driver's retry (another sender) is delivering the reading right now.
    const other = new Outbox(rig.db, rig.clock, () => 0, nodeFiles);
    // Guards the setup: without a claim in place the rest would test an ordinary old item.
    expect(await other._claim(reading)).not.toBeNull();
    expect(await rig.outbox.flush(rig.api)).toBe(0);
    // The age limit may not override a claim. Parking the row now would change it under a sender
    // that may be about to deliver it.
    expect((await rig.row(reading))?.state).toBe('sending');
    expect((await rig.row(report))?.state).toBe('pending');
    // The reading is neither delivered nor refused yet, so the report behind it in the lane has to
    // wait.
    expect(posts(rig, '/driver/reports')).toEqual([]);
  });

  // The lease of a claim is 120 s: at 119 s the item still belongs to the sender that stopped, and
  // at 120 s anyone may take it.
  it.each([
    [119, 0],
    [120, 1],
  ])(
    'takes over an item claimed %i s ago by a sender that stopped: %i sent',
    async (seconds, sent) => {
      const rig = await setUp();
      rig.fake.on('POST', api('/driver/fuel'), { status: 201, json: {} });
      const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {});
      // Claimed and then abandoned, as when the app is killed in the middle of sending. Nothing
      // but the age of the claim can free the row.
      await rig.outbox._claim(id);
      rig.clock.set(rig.clock.nowMs() + seconds * 1000);
      expect(await rig.outbox.flush(rig.api)).toBe(sent);
      expect(posts(rig, '/driver/fuel')).toHaveLength(sent);
    },
  );

  /** The places of the error log's entries, oldest first. */
  const logged = async (rig: Rig): Promise<string[]> =>
    (JSON.parse((await rig.db.get(StoredKey.errorLog)) ?? '[]') as { where: string }[]).map(
      (entry) => entry.where,
    );

  // The second payload is valid JSON but a list, where an item needs an object. The third is
  // nested 5,000 levels, far beyond `MAX_JSON_DEPTH` of 64, so it must be refused before a
  // recursive parser runs out of stack.
  it.each([
    ['not JSON', '{broken'],
    ['a list', '[1]'],
    ['nested too deep', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`],
  ])(
    'sets aside a payload that is %s, logs it once, whether a flush or a listing meets it first',
    async (_, payload) => {
      // Whichever of the two reads the damaged row first has to mark it, so both orders run, each
      // on a fresh rig.
      for (const first of ['flush', 'items'] as const) {
        const rig = await setUp();
        rig.fake.on('POST', api('/driver/fuel'), { status: 201, json: {} });
        // Written with SQL because `add` would store a readable payload. It is queued before the
        // good item, so the pass has to get past it.
        const { lastInsertRowid: bad } = await rig.db.db.run(
          "INSERT INTO outbox (kind, payload, files, created_at) VALUES ('fuel', ?, '{}', ?)",
          [payload, rig.clock.now().toISOString()],
        );
        const good = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {});
        if (first === 'items') await rig.outbox.items();
        expect(await rig.outbox.flush(rig.api)).toBe(1);
        expect(await rig.row(good)).toBeNull();
        const [damaged] = await rig.outbox.items();
        expect(damaged).toMatchObject({ id: bad, state: 'failed', lastError: 'local' });
        // At least two readers met the row by now, and still one entry was logged: the mark on the
        // row keeps later readers quiet.
        expect(await logged(rig)).toEqual(['outbox.unreadable']);
      }
    },
  );

  it('logs a payload that does not read once when the app and the service read it together', async () => {
    const rig = await setUp();
    // The background service's own connection to the same file.
    const { db } = await openTestDb({ root: rig.root, clock: rig.clock });
    // It has its own connection, so nothing held in memory is shared with the app's outbox, and
    // the two can agree through the file alone.
    const service = new Outbox(db, rig.clock, () => 0.5, nodeFiles);
    await rig.db.db.run(
      "INSERT INTO outbox (kind, payload, files, created_at) VALUES ('fuel', '{broken', '{}', ?)",
      [rig.clock.now().toISOString()],
    );
    // Starting both listings before either is awaited lets both meet the row while it is still
    // unmarked.
    const [mine, theirs] = await Promise.all([rig.outbox.items(), service.items()]);
    // Each listing must show the item as failed, also the one that was second to mark it.
    expect([mine[0]?.state, theirs[0]?.state]).toEqual(['failed', 'failed']);
    expect(await logged(rig)).toEqual(['outbox.unreadable']);
    // A later listing finds the mark and must not log the same damage again.
    await rig.outbox.items();
    expect(await logged(rig)).toEqual(['outbox.unreadable']);
    await db.db.close();
  });

  it('marks a row it cannot read as failed and goes on with the next', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/fuel'), { status: 201, json: {} });
    await rig.db.db.run(
      "INSERT INTO outbox (kind, payload, files, created_at) VALUES ('fuel', '{broken', '{}', ?)",
      [rig.clock.now().toISOString()],
    );
    const good = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {});
    // The count covers the good item alone: a row that is set aside is no delivery and does not
    // end the pass.
    expect(await rig.outbox.flush(rig.api)).toBe(1);
    expect(await rig.row(good)).toBeNull();
    const [damaged] = await rig.outbox.items();
    expect(damaged).toMatchObject({ state: 'failed', lastError: 'local' });
    // The driver needs a way to get rid of an entry that cannot be read, so discarding may not
    // depend on parsing its payload.
    await rig.outbox.discard(damaged!.id);
    expect(await rig.outbox.items()).toEqual([]);
  });
});

describe('Outbox.retry', () => {
  // Builds an item as a pass leaves it after giving up. Four attempts and `too_old` are starting
  // values that the tests expect to see changed or kept.
  const parkedItem = async (rig: Rig) => {
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {});
    await rig.db.db.run(
      "UPDATE outbox SET state = 'parked', attempts = 4, last_error = 'too_old' WHERE id = ?",
      [id],
    );
    return id;
  };

  // A tap on Retry is a single try: when it fails the item is parked again, not `pending`. Unlike
  // in a pass, a dropped connection counts here too, from 4 to 5. A 500 without a code of its own
  // is stored as `http_500`.
  it.each([
    { answer: { status: 201, json: {} }, result: 'sent', row: null },
    {
      answer: { drop: true },
      result: 'queued',
      row: { state: 'parked', attempts: 5, last_error: 'network' },
    },
    {
      answer: { status: 500, json: {} },
      result: 'queued',
      row: { state: 'parked', attempts: 5, last_error: 'http_500' },
    },
  ] as const)('answered $answer.status gives $result', async ({ answer, result, row }) => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/fuel'), answer);
    const id = await parkedItem(rig);
    await expect(rig.outbox.retry(id, rig.api)).resolves.toBe(result);
    if (row) expect(await rig.row(id)).toMatchObject(row);
    else expect(await rig.row(id)).toBeNull();
  });

  it('marks a refused item failed and throws the refusal', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/fuel'), { status: 409, json: { code: 'closed_day' } });
    const id = await parkedItem(rig);
    await expect(rig.outbox.retry(id, rig.api)).rejects.toMatchObject(refusal(409, 'closed_day'));
    // The row stays, in contrast to `sendNow`, which deletes it: no form is open that could still
    // hold the entry.
    expect(await rig.row(id)).toMatchObject({ state: 'failed', last_error: 'closed_day' });
  });

  it('parks the item again when the session ends, and throws SessionEnded', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/fuel'), { status: 401, json: { code: 'unauthorized' } });
    rig.fake.on('POST', api('/driver/auth/refresh'), { status: 401, json: {} });
    const id = await parkedItem(rig);
    await expect(rig.outbox.retry(id, rig.api)).rejects.toBeInstanceOf(SessionEnded);
    // The item returns to where the driver tapped it. The try proved nothing about the item, so
    // the count stays at 4, and the claim is cleared.
    expect(await rig.row(id)).toMatchObject({
      state: 'parked',
      attempts: 4,
      last_error: 'session_ended',
      claimed_at: null,
    });
  });

  it('throws a local failure on and parks the item again at once, its Retry there to tap', async () => {
    const rig = await setUp();
    const id = await parkedItem(rig);
    const receipt = join(tempFolder(), 'receipt.jpg');
    // A directory at the photo's path makes reading fail although the path exists, so this is a
    // local failure and not a missing photo.
    mkdirSync(receipt);
    await rig.db.db.run('UPDATE outbox SET files = ? WHERE id = ?', [
      JSON.stringify({ receipt_sha256: receipt }),
      id,
    ]);
    // The driver tapped and is waiting, so the failure is thrown, where `sendNow` would answer
    // `queued`.
    await expect(rig.outbox.retry(id, rig.api)).rejects.toBeInstanceOf(Error);
    expect(await rig.row(id)).toMatchObject({ state: 'parked', last_error: 'local' });
    // The storage answers again: the next tap sends it, no lease to wait out.
    rmdirSync(receipt);
    writeFileSync(receipt, 'bytes');
    rig.fake.on('POST', api('/driver/fuel'), { status: 201, json: {} });
    // The clock has not moved since the failed try. This would answer `queued` if that try had
    // left its claim behind.
    await expect(rig.outbox.retry(id, rig.api)).resolves.toBe('sent');
  });

  it.each([
    ['the driver’s retry', 'parked'],
    ['a flush', 'pending'],
  ])(
    'keeps an item whose photo is gone failed after %s, naming the photo, and asks the server nothing',
    async (_, state) => {
      const rig = await setUp();
      const id = await parkedItem(rig);
      // The same item serves both senders: `parked` is what `retry` accepts, and `pending` is what
      // a pass picks up.
      await rig.db.db.run('UPDATE outbox SET files = ?, state = ? WHERE id = ?', [
        JSON.stringify({ receipt_sha256: join(tempFolder(), 'gone.jpg') }),
        state,
        id,
      ]);
      // The retry throws because someone is waiting for it. The pass has nobody to tell, so it
      // delivers 0 and leaves the news on the row.
      if (state === 'parked')
        await expect(rig.outbox.retry(id, rig.api)).rejects.toBeInstanceOf(PhotoGone);
      else expect(await rig.outbox.flush(rig.api)).toBe(0);
      const [item] = await rig.outbox.items();
      // The field is kept the same way as for a validation refusal, so the form can point at the
      // photo. The row is not deleted as in `sendNow`, since it is the one place that still holds
      // the entry.
      expect(item).toMatchObject({
        state: 'failed',
        lastError: PHOTO_GONE,
        refused: ['receipt_sha256'],
      });
      expect(rig.fake.requests).toEqual([]);
    },
  );

  it('leaves an item that is not parked alone', async () => {
    const rig = await setUp();
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {});
    // A `pending` item belongs to the next pass, and an unknown id may be an item delivered a
    // moment ago. Neither is an error, and neither may cause a request.
    await expect(rig.outbox.retry(id, rig.api)).resolves.toBe('queued');
    await expect(rig.outbox.retry(999, rig.api)).resolves.toBe('queued');
    expect((await rig.row(id))?.state).toBe('pending');
    expect(rig.fake.requests).toEqual([]);
  });
});

describe('Outbox.discard', () => {
  it('deletes the row and its photos; an unknown id does nothing', async () => {
    const rig = await setUp();
    const photo = rig.photo('p.jpg');
    // A key such as `photos.0` names a place in a list: field `photos`, position 0.
    const id = await rig.outbox.add('maintenance', samplePayload('maintenance', 'r'), {
      'photos.0': photo,
    });
    // An unknown id must not throw and must leave the other items alone. The item may have been
    // delivered between drawing the list and the tap.
    await rig.outbox.discard(12345);
    await rig.outbox.discard(id);
    expect(await rig.row(id)).toBeNull();
    // Nothing refers to the photo once the row is gone, so it would otherwise stay on the phone
    // for good.
    expect(existsSync(photo)).toBe(false);
  });
});

describe('Outbox.flush, in batches', () => {
  // Items without files are claimed several at a time, so the reports may already be claimed when
  // the reading is postponed. They must go back without a trace, or the driver would see failures
  // that never happened.
  it('holds back the later items of a lane claimed with a postponed one, and hands them back untouched', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/odometer'), { status: 503, json: { code: 'busy' } });
    rig.fake.on('POST', api('/driver/reports'), { status: 201, json: {} });
    rig.fake.on('POST', api('/driver/fuel'), { status: 201, json: {} });
    const reading = await rig.outbox.add('odometer', samplePayload('odometer', 'a'), {});
    const reports = [
      await rig.outbox.add('report', samplePayload('report', 'b'), {}),
      await rig.outbox.add('report', samplePayload('report', 'c'), {}),
    ];
    const fuel = await rig.outbox.add('fuel', samplePayload('fuel', 'd'), {});
    // The receipt is the one delivery: it was queued behind the reports, but its lane is not
    // blocked.
    expect(await rig.outbox.flush(rig.api)).toBe(1);
    expect(await rig.row(reading)).toMatchObject({ state: 'pending', attempts: 1 });
    for (const report of reports) {
      // The fields must look as if the reports had never been claimed: no attempt, no error, no
      // wait and no claim.
      expect(await rig.row(report)).toMatchObject({
        state: 'pending',
        claimed_at: null,
        attempts: 0,
        last_error: null,
        next_at: null,
      });
    }
    expect(await rig.row(fuel)).toBeNull();
    expect(posts(rig, '/driver/reports')).toEqual([]);
  });

  it('claims a batch afresh as it ages, so that no claim it holds nears the lease', async () => {
    const rig = await setUp();
    let oldest = 0;
    // Each request takes 50 s: three of them outlast the lease of a claim taken at the start.
    rig.fake.on('POST', api('/driver/fuel'), async () => {
      // Three requests take 150 s together. With one claim taken at the start, the third would end
      // 30 s after its 120 s lease had run out, and another sender could send it a second time.
      rig.clock.set(rig.clock.nowMs() + 50_000);
      const held = await rig.db.db.query("SELECT claimed_at FROM outbox WHERE state = 'sending'");
      for (const row of held) {
        // The age is taken after the clock has moved, at the end of each request, when a claim is
        // at its oldest.
        oldest = Math.max(oldest, rig.clock.nowMs() - Date.parse(String(row.claimed_at)));
      }
      return { status: 201, json: {} };
    });
    for (const ref of ['a', 'b', 'c']) await rig.outbox.add('fuel', samplePayload('fuel', ref), {});
    expect(await rig.outbox.flush(rig.api)).toBe(3);
    // Shows that the handler did see claimed rows. With none, `oldest` would stay 0 and the upper
    // bound would prove nothing.
    expect(oldest).toBeGreaterThan(0);
    expect(oldest).toBeLessThan(120_000);
    expect(await rig.outbox.items()).toEqual([]);
  });

  // Uploads can take long. Removing delivered rows first keeps them from being sent again if the
  // app stops meanwhile, and leaving the later items unclaimed keeps them free for other senders.
  it('claims an item with files alone: the requests before it are removed before its uploads', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/fuel'), { status: 201, json: {} });
    const before = await rig.outbox.add('fuel', samplePayload('fuel', 'a'), {});
    const withPhoto = await rig.outbox.add('fuel', samplePayload('fuel', 'b'), {
      receipt_sha256: rig.photo('b.jpg'),
    });
    const after = await rig.outbox.add('fuel', samplePayload('fuel', 'c'), {});
    const during: unknown[] = [];
    rig.fake.on('POST', api('/driver/files'), async () => {
      // Looks at both neighbours while the upload is under way, which no check after the pass
      // could show.
      during.push(await rig.row(before), (await rig.row(after))?.state);
      return { json: { sha256: 'sha-b' } };
    });
    expect(await rig.outbox.flush(rig.api)).toBe(3);
    // Null: the delivered item before is already removed. `pending`: the one after is not claimed
    // yet.
    expect(during).toEqual([null, 'pending']);
    expect(await rig.row(withPhoto)).toBeNull();
  });
});

describe('the claim is a lease', () => {
  it('a sender whose claim was taken over changes nothing', async () => {
    const rig = await setUp();
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {});
    const stale = await rig.outbox._claim(id);
    // One second beyond the 120 s lease, so the second claim succeeds and the first is stale.
    rig.clock.set(rig.clock.nowMs() + 121_000);
    const fresh = await rig.outbox._claim(id);
    expect(fresh).not.toBeNull();
    // The stale holder tries both ways of giving the item back. Each has to compare its claim with
    // the row and do nothing when it no longer matches, or it would free a row that someone else
    // is sending.
    await rig.outbox._release(stale!, 'network', { count: true });
    await rig.outbox._park(stale!, 'local');
    expect(await rig.row(id)).toMatchObject({ state: 'sending', attempts: 0, last_error: null });
  });

  // Renewing a claim changes its time on the row. What settles the item afterwards has to go by
  // the renewed time, or a sender would take its own row for one lost to another and leave it in
  // `sending`.
  describe('a claim renewed during the uploads still holds the row', () => {
    /** An upload that takes a few seconds, as a photo over a slow network does. */
    const slowUploads = (rig: Rig) =>
      rig.fake.on('POST', api('/driver/files'), (request) => {
        // The three seconds make the renewed claim differ from the first. With the clock at rest
        // both would be equal and a mix-up would pass unseen.
        rig.clock.set(rig.clock.nowMs() + 3_000);
        return { json: { sha256: `sha-${request.parts[0]?.filename}` } };
      });

    it.each([
      {
        name: 'a 503',
        answer: { status: 503, json: { code: 'maintenance_window' } },
        result: 'queued',
        row: { state: 'pending', attempts: 1, last_error: 'maintenance_window', claimed_at: null },
      },
      {
        name: 'a dropped connection',
        answer: { drop: true },
        result: 'queued',
        row: { state: 'pending', attempts: 0, last_error: 'network', claimed_at: null },
      },
      { name: 'a 201', answer: { status: 201, json: {} }, result: 'sent', row: null },
    ] as const)('sendNow, answered $name: $result', async ({ answer, result, row }) => {
      const rig = await setUp();
      slowUploads(rig);
      rig.fake.on('POST', api('/driver/fuel'), answer);
      const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {
        receipt_sha256: rig.photo('a.jpg'),
      });
      await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe(result);
      // None of the outcomes may leave the row in `sending`: it is either settled with its claim
      // cleared or gone.
      if (row) expect(await rig.row(id)).toMatchObject(row);
      else expect(await rig.row(id)).toBeNull();
    });

    it('sendNow, refused: the item is gone and the refusal thrown', async () => {
      const rig = await setUp();
      slowUploads(rig);
      rig.fake.on('POST', api('/driver/fuel'), { status: 422, json: { code: 'litres_too_many' } });
      const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {
        receipt_sha256: rig.photo('a.jpg'),
      });
      await expect(rig.outbox.sendNow(id, rig.api)).rejects.toMatchObject(
        refusal(422, 'litres_too_many'),
      );
      expect(await rig.row(id)).toBeNull();
    });

    it('flush, refused: the item is failed and the next one of its lane goes', async () => {
      const rig = await setUp();
      slowUploads(rig);
      rig.fake.next('POST', api('/driver/odometer'), { status: 422, json: { code: 'km_lower' } });
      rig.fake.on('POST', api('/driver/reports'), { status: 201, json: {} });
      const reading = await rig.outbox.add('odometer', samplePayload('odometer', 'a'), {
        photo_sha256: rig.photo('odo.jpg'),
      });
      const report = await rig.outbox.add('report', samplePayload('report', 'b'), {});
      // The one delivery is the report. It can go because the refusal was recorded on the reading,
      // which thereby stopped holding the lane.
      expect(await rig.outbox.flush(rig.api)).toBe(1);
      expect(await rig.row(reading)).toMatchObject({
        state: 'failed',
        last_error: 'km_lower',
        claimed_at: null,
      });
      expect(await rig.row(report)).toBeNull();
    });

    it('retry, network down: the item is parked again', async () => {
      const rig = await setUp();
      slowUploads(rig);
      rig.fake.on('POST', api('/driver/fuel'), { drop: true });
      const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {
        receipt_sha256: rig.photo('a.jpg'),
      });
      await rig.db.db.run("UPDATE outbox SET state = 'parked', attempts = 2 WHERE id = ?", [id]);
      await expect(rig.outbox.retry(id, rig.api)).resolves.toBe('queued');
      // One more than the 2 set above: a retry counts a dropped connection, and it has to reach
      // the row after the upload moved the claim.
      expect(await rig.row(id)).toMatchObject({
        state: 'parked',
        attempts: 3,
        last_error: 'network',
        claimed_at: null,
      });
    });
  });

  it('a flush that delivered an item taken over meanwhile leaves its row to the new holder', async () => {
    const rig = await setUp();
    const slow = new Outbox(rig.db, rig.clock, () => 0, nodeFiles);
    let release!: () => void;
    // The server's answer hangs on this promise, so the test decides what happens between the
    // arrival of the request and its answer.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    rig.fake.next('POST', api('/driver/fuel'), () =>
      gate.then((): Answer => ({ status: 201, json: {} })),
    );
    rig.fake.on('POST', api('/driver/petty/expenses'), { status: 201, json: {} });
    const fuel = await rig.outbox.add('fuel', samplePayload('fuel'), {});
    const petty = await rig.outbox.add('petty', samplePayload('petty'), {});
    const first = slow.flush(rig.api);
    // Waits until the request has reached the server. Moving the clock earlier could let the
    // takeover happen before the item was sent at all.
    await rig.fake.nextRequest();
    rig.clock.set(rig.clock.nowMs() + 121_000);
    // The lease has run out while the request hangs, so another sender may take the item though
    // the first is still at work.
    const taken = await rig.outbox._claim(fuel);
    expect(taken).not.toBeNull();
    release();
    // The server has both; the fuel row now belongs to the sender that took it over.
    expect(await first).toBe(2);
    // The first sender must not delete a row it no longer holds. The new holder keeps its claim
    // unchanged and settles the item itself.
    expect(await rig.row(fuel)).toMatchObject({ state: 'sending', claimed_at: taken!.claimedAt });
    expect(await rig.row(petty)).toBeNull();
  });

  it('a flush removes every delivered item with its photo, the last one too', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/fuel'), { status: 201, json: {} });
    const receipts = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => rig.photo(name));
    for (const receipt of receipts) {
      await rig.outbox.add('fuel', samplePayload('fuel'), { receipt_sha256: receipt });
    }
    // The last item is the case to watch, as no later item follows it in the pass whose turn could
    // bring its removal along.
    expect(await rig.outbox.flush(rig.api)).toBe(3);
    expect(await rig.outbox.items()).toEqual([]);
    for (const receipt of receipts) expect(existsSync(receipt)).toBe(false);
  });

  it('a sender that lost its claim during the uploads sends nothing more', async () => {
    const rig = await setUp();
    const slow = new Outbox(rig.db, rig.clock, () => 0, nodeFiles);
    rig.fake.on('POST', api('/driver/fuel'), { status: 201, json: {} });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the first upload hangs. The uploads of the sender that takes over get the standing
    // answer from `setUp`.
    rig.fake.next('POST', api('/driver/files'), () =>
      gate.then((): Answer => ({ json: { sha256: 'sha-1' } })),
    );
    // With two files there is still an upload to do after the one that hangs, so the slow sender
    // has to notice the loss between steps.
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), {
      receipt_sha256: rig.photo('a.jpg'),
      other_sha256: rig.photo('b.jpg'),
    });
    const first = slow.sendNow(id, rig.api);
    await rig.fake.nextRequest();
    rig.clock.set(rig.clock.nowMs() + 121_000);
    // Another sender takes the aged claim over and delivers the item.
    expect(await rig.outbox.flush(rig.api)).toBe(1);
    release();
    // The slow sender cannot know how the new holder fared, so it answers `queued` even though the
    // item is already delivered.
    await expect(first).resolves.toBe('queued');
    // One request in all: the sender that lost its claim stopped before the receipt could be sent
    // twice.
    expect(posts(rig, '/driver/fuel')).toHaveLength(1);
  });
});

describe('delivery and routes', () => {
  /** One payload per kind, with its path field where the route names one. */
  const routeCases = (Object.keys(outboxRoutes) as OutboxKind[]).map((kind) => {
    const route = outboxRoutes[kind];
    // Takes the name between the braces of a path, such as `leave_id`, and gives undefined for a
    // path without one.
    const field = /\{(\w+)\}/.exec(route.path)?.[1];
    // The slash in `id/7` would add a segment to the path if it were put in as it is. It must
    // arrive as `id%2F7`.
    const payload = samplePayload(kind, `ref-${kind}`, 'id/7');
    const body: Record<string, unknown> = { ...payload };
    // Done on a copy: the queued payload needs the field to fill the path, while the body sent to
    // the server must not repeat it.
    if (field) delete body[field];
    const resolved = field ? route.path.replace(`{${field}}`, 'id%2F7') : route.path;
    return { kind, method: route.method, payload, body, resolved };
  });

  it('knows 18 kinds', () => {
    // The cases come from the route table itself, so a kind dropped from it would take its test
    // along unnoticed. The fixed count catches that.
    expect(routeCases).toHaveLength(18);
  });

  it.each(routeCases)('$kind goes by $method to its path, without its path field', async (c) => {
    const rig = await setUp();
    rig.fake.on(c.method, api(c.resolved), { status: 200, json: { ok: true } });
    const id = await rig.outbox.add(c.kind, c.payload, {});
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('sent');
    const [request] = rig.fake.requests;
    expect(request?.method).toBe(c.method);
    expect(request?.path).toBe(api(c.resolved));
    expect(request?.json).toEqual(c.body);
  });

  it('fills the path from a number as stored', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/payslips/77/objections'), { status: 201, json: {} });
    // Stored with SQL because the types of `add` accept texts alone for path fields, while a row
    // may hold the number 77, which has to fill the path as `77`.
    const id = await rig.store('objection', { run_id: 77, reason: 'short' });
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('sent');
    expect(posts(rig, '/driver/payslips/77/objections')[0]?.json).toEqual({ reason: 'short' });
  });

  it.each(
    (Object.keys(outboxRoutes) as OutboxKind[])
      .map((kind) => ({ kind, ...outboxRoutes[kind] }))
      .filter((route) => !route.path.includes('{')),
  )('$kind: the answer $done counts as delivered', async ({ kind, path, done }) => {
    const rig = await setUp();
    // Each route names a code that means the server already has this entry. It is what a repeat
    // gets after the answer to the first request was lost, so the item is done and not refused.
    rig.fake.on('POST', api(path), { status: 409, json: { code: done } });
    const id = await rig.outbox.add(kind, samplePayload(kind), {});
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('sent');
  });

  it('a done code of another route is a refusal', async () => {
    const rig = await setUp();
    // `fuel_exists` says nothing about an expense. A list of done codes shared by all routes would
    // wrongly drop this item as delivered.
    rig.fake.on('POST', api('/driver/petty/expenses'), {
      status: 409,
      json: { code: 'fuel_exists' },
    });
    const id = await rig.outbox.add('petty', samplePayload('petty', 'r'), {});
    await expect(rig.outbox.sendNow(id, rig.api)).rejects.toMatchObject(
      refusal(409, 'fuel_exists'),
    );
  });

  describe('a withdrawal refused as no longer pending', () => {
    const withdraw = '/driver/leaves/lv_97/cancel';
    // The list holds another request that is always `cancelled`, so a check that looks for any
    // withdrawn request instead of the one with this id would fail the refusal cases.
    const leaves = (status: string) => ({
      json: {
        types: [],
        requests: [
          { id: 'lv_90', status: 'cancelled' },
          { id: 'lv_97', status },
        ],
      },
    });

    // `not_cancellable` is ambiguous: the request may have been withdrawn by an earlier try whose
    // answer was lost, or been decided by someone. The sender reads the list of leaves to find
    // out, and `list` is what that read gets.
    async function refusedWithdrawal(list: Answer) {
      const rig = await setUp();
      rig.fake.on('POST', api(withdraw), { status: 409, json: { code: 'not_cancellable' } });
      rig.fake.on('GET', api('/driver/leaves'), list);
      const id = await rig.outbox.add('leave_cancel', { leave_id: 'lv_97' }, {});
      return { rig, id };
    }

    it('counts as delivered when the request stands withdrawn: a repeat of one that went through', async () => {
      const { rig, id } = await refusedWithdrawal(leaves('cancelled'));
      await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('sent');
      expect(await rig.row(id)).toBeNull();
    });

    it('leaves no failed item behind when a flush meets the repeat', async () => {
      const { rig, id } = await refusedWithdrawal(leaves('cancelled'));
      await expect(rig.outbox.flush(rig.api)).resolves.toBe(1);
      expect(await rig.row(id)).toBeNull();
    });

    // The request still stands, so the withdrawal did not go through and the driver has to learn
    // of it.
    it.each(['approved', 'pending'])('is a refusal while the request stands %s', async (status) => {
      const { rig, id } = await refusedWithdrawal(leaves(status));
      await expect(rig.outbox.sendNow(id, rig.api)).rejects.toMatchObject(
        refusal(409, 'not_cancellable'),
      );
      expect(await rig.row(id)).toBeNull();
    });

    it.each([
      ['a list of the wrong shape', { json: [] }],
      ['a refused read', { status: 403, json: { code: 'forbidden' } }],
    ])('is a refusal when the check reads %s', async (_, list) => {
      // When the check gives no usable list, the original 409 is what the driver sees. The 403 of
      // the failed read must not take its place.
      const { rig, id } = await refusedWithdrawal(list as Answer);
      await expect(rig.outbox.sendNow(id, rig.api)).rejects.toMatchObject(
        refusal(409, 'not_cancellable'),
      );
      expect(await rig.row(id)).toBeNull();
    });

    it('stays queued when the check cannot reach the server, and is checked again', async () => {
      const { rig, id } = await refusedWithdrawal({ drop: true });
      // Without an answer to the check the outcome is open. Calling it a refusal could be wrong
      // for good, so the item waits like any other after a lost connection.
      await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('queued');
      expect(await rig.row(id)).toMatchObject({ state: 'pending', last_error: 'network' });
      rig.fake.on('GET', api('/driver/leaves'), leaves('cancelled'));
      // The whole item is sent again: the withdrawal gets its 409 once more, and this time the
      // check can read `cancelled`.
      await expect(rig.outbox.flush(rig.api)).resolves.toBe(1);
      expect(await rig.row(id)).toBeNull();
    });

    it('reads nothing for a refusal of another kind without a done code', async () => {
      const rig = await setUp();
      rig.fake.on('POST', api('/driver/contact-requests/cr_1/ack'), {
        status: 409,
        json: { code: 'not_cancellable' },
      });
      const id = await queueContactAck(rig.outbox, 'cr_1', () => 'ref');
      await expect(rig.outbox.sendNow(id, rig.api)).rejects.toMatchObject(
        refusal(409, 'not_cancellable'),
      );
      // The same code on another kind of item has nothing to do with leaves, so the extra read
      // must not happen.
      expect(rig.fake.to('GET', api('/driver/leaves'))).toEqual([]);
    });
  });

  it('uploads an accident with two photos and a police report, each from its source', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/accidents'), { status: 201, json: {} });
    // The second photo is listed first, so the order of the uploads and the order in the body
    // differ, and each can be checked by itself.
    const files = {
      'photos.1': rig.photo('front.jpg'),
      'photos.0': rig.photo('side.jpg'),
      police_report: rig.photo('police.pdf'),
    };
    const payload = samplePayload('accident', 'r');
    const id = await rig.outbox.add('accident', payload, files);
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('sent');
    const uploads = rig.fake.to('POST', api('/driver/files'));
    // Uploads follow the order of the files as listed. The source depends on the field: photos go
    // as `camera`, the police report as `upload`.
    expect(uploads.map((u) => [u.query.source, u.parts[0]?.name, u.parts[0]?.filename])).toEqual([
      ['camera', 'file', 'front.jpg'],
      ['camera', 'file', 'side.jpg'],
      ['upload', 'file', 'police.pdf'],
    ]);
    // The places in the list come from the numbers in the keys and not from the upload order:
    // `photos.0` is the side view, so its digest comes first.
    expect(posts(rig, '/driver/accidents')[0]?.json).toEqual({
      ...payload,
      photos: ['sha-side.jpg', 'sha-front.jpg'],
      police_report: 'sha-police.pdf',
    });
    for (const path of Object.values(files)) expect(existsSync(path)).toBe(false);
  });

  it('resumes after the uploads of an interrupted try', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/statements'), { status: 201, json: {} });
    // Two answers in a row: the first upload gets a digest and the second is cut off. From the
    // third on, the standing answer applies.
    rig.fake.next('POST', api('/driver/files'), { json: { sha256: 'sha-one' } }, { drop: true });
    const shots = ['one.png', 'two.png', 'three.png'].map((name) => rig.photo(name));
    const payload = samplePayload('statement', 'r');
    const id = await rig.outbox.add('statement', payload, {
      'screenshots.0': shots[0]!,
      'screenshots.1': shots[1]!,
      'screenshots.2': shots[2]!,
    });
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('queued');
    const stored = await rig.row(id);
    // The digest is stored under its dotted key. The list is put together when the request is
    // sent, so a half-finished set needs no list with gaps.
    expect(JSON.parse(String(stored?.payload))).toEqual({
      ...payload,
      'screenshots.0': 'sha-one',
    });
    expect(Object.keys(JSON.parse(String(stored?.files)))).toEqual([
      'screenshots.1',
      'screenshots.2',
    ]);
    expect(existsSync(shots[0]!)).toBe(false);
    // The dropped connection set no wait, so the pass picks the item up without moving the clock.
    await rig.outbox.flush(rig.api);
    const uploads = rig.fake.to('POST', api('/driver/files'));
    // `one.png` appears once, as its digest was kept. `two.png` appears twice: the try that was
    // cut off and the one that succeeded.
    expect(uploads.map((u) => u.parts[0]?.filename)).toEqual([
      'one.png',
      'two.png',
      'two.png',
      'three.png',
    ]);
    expect(posts(rig, '/driver/statements')[0]?.json).toEqual({
      ...payload,
      screenshots: ['sha-one', 'sha-two.png', 'sha-three.png'],
    });
  });

  it.each([
    ['missing', {}],
    ['null', { report_id: null }],
    ['empty', { report_id: '' }],
    ['a dot segment', { report_id: '..' }],
    ['an object', { report_id: { id: 1 } }],
  ])('parks an item whose path field is %s, and sends nothing', async (_, extra) => {
    const rig = await setUp();
    const photo = rig.photo('shot.png');
    // Written with SQL since the types of `add` demand a text for this field, while a stored row
    // may hold anything. The value `..` is a text, but in a path it would lead to another address.
    const id = await rig.store(
      'report_edit',
      { notes: 'r', extra: {}, ...extra },
      { screenshot_sha256: photo },
    );
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('queued');
    expect(await rig.row(id)).toMatchObject({ state: 'parked', last_error: 'local' });
    // The path is checked before the uploads, so not even the photo goes to the server for an item
    // that cannot be sent.
    expect(rig.fake.requests).toEqual([]);
    expect(existsSync(photo)).toBe(true);
  });

  it('uploads a photo listed under two fields twice, and deletes it after the last', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/vehicle-claims'), { status: 201, json: {} });
    const photo = rig.photo('front.jpg');
    const id = await rig.outbox.add('vehicle_claim', samplePayload('vehicle_claim', 'r'), {
      photo_sha256: photo,
      'photos.0': photo,
    });
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('sent');
    // Each field needs a digest of its own, so the file is read twice. Deleting it after the first
    // upload would make the second fail as a missing photo.
    expect(rig.fake.to('POST', api('/driver/files'))).toHaveLength(2);
    expect(existsSync(photo)).toBe(false);
  });

  it('parks a kind it has no route for', async () => {
    const rig = await setUp();
    // @ts-expect-error: the compiler knows every kind, but a row read back may name anything.
    const id = await rig.outbox.add('toString', { client_ref: 'r' }, {});
    // `toString` is a member that plain objects inherit, so a lookup that did not ask for own keys
    // would find a function where it expects a route.
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('queued');
    expect(await rig.row(id)).toMatchObject({ state: 'parked', last_error: 'local' });
  });

  it('sends a field named "__proto__", and the digest of a file field of that name', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/fuel'), { status: 201, json: {} });
    // `JSON.parse` makes `__proto__` an own key. In an object literal the same name would set the
    // prototype, and the field would never reach the row.
    const id = await rig.store(
      'fuel',
      JSON.parse('{"client_ref":"r","__proto__":{"amount":"1"}}') as object,
      JSON.parse(`{"__proto__":${JSON.stringify(rig.photo('p.jpg'))}}`) as object,
    );
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('sent');
    // Compared as text, so an own key of this name has to be visible. The digest replaces the
    // object stored under it.
    expect(JSON.stringify(posts(rig, '/driver/fuel')[0]?.json)).toBe(
      '{"client_ref":"r","__proto__":"sha-p.jpg"}',
    );
  });

  it('refuses an upload answer without a digest, keeping the item', async () => {
    const rig = await setUp();
    rig.fake.on('POST', api('/driver/files'), { json: { stored: true } });
    const photo = rig.photo('r.jpg');
    const id = await rig.outbox.add('fuel', samplePayload('fuel', 'r'), { receipt_sha256: photo });
    // An upload without a digest cannot fill its field. The photo is the only copy left, so the
    // item stays `pending` and the file stays on disk.
    await expect(rig.outbox.sendNow(id, rig.api)).resolves.toBe('queued');
    expect((await rig.row(id))?.state).toBe('pending');
    expect(existsSync(photo)).toBe(true);
  });
});

describe('Outbox._lists', () => {
  // Dotted keys with a whole number become lists sorted by that number, so `a.9` comes before
  // `a.10`. Gaps close: `p.0` and `p.2` give two entries. `p.0x` is no position and stays a field.
  // A list replaces a plain field of its name in that field's place; other lists follow the plain
  // fields in the order they first appear.
  it.each([
    [
      { 'shots.1': 'b', notes: 'n', 'shots.0': 'a' },
      { notes: 'n', shots: ['a', 'b'] },
    ],
    [{ 'p.0': 'a', 'p.2': 'c' }, { p: ['a', 'c'] }],
    [
      { 'p.0x': 'y', 'p.0': 'b' },
      { 'p.0x': 'y', p: ['b'] },
    ],
    [
      { p: 'plain', q: 1, 'p.3': 'x' },
      { p: ['x'], q: 1 },
    ],
    [
      { 'a.1': 1, 'b.0': 2, 'a.0': 3 },
      { a: [3, 1], b: [2] },
    ],
    [{ 'a.10': 'ten', 'a.9': 'nine' }, { a: ['nine', 'ten'] }],
  ])('%j gives %j', (payload, expected) => {
    const result = Outbox._lists(payload);
    expect(result).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  // Field names are data: "__proto__" is a field like any other, never the object's prototype.
  it.each([
    ['{"__proto__":"x","n":1}', '{"__proto__":"x","n":1}'],
    ['{"__proto__":{"polluted":true}}', '{"__proto__":{"polluted":true}}'],
    ['{"__proto__.1":"b","__proto__.0":"a"}', '{"__proto__":["a","b"]}'],
    ['{"__proto__":"plain","n":1,"__proto__.0":"a"}', '{"__proto__":["a"],"n":1}'],
  ])('keeps the field "__proto__" of %s as data', (payload, expected) => {
    // `JSON.parse` is needed to get `__proto__` into the input as an own key, as it would be in a
    // payload read back from a row.
    const result = Outbox._lists(JSON.parse(payload) as Record<string, unknown>);
    // Had the result been filled by plain assignment, the second case would have replaced its
    // prototype, and the field would be gone from its own keys.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(JSON.stringify(result)).toBe(expected);
  });
});

describe('queueContactAck', () => {
  it('queues the acknowledgement with a fresh client reference', async () => {
    const rig = await setUp();
    // The maker of references is passed in, so the stored value can be compared exactly.
    const id = await queueContactAck(rig.outbox, 'req-5', () => 'uuid-1');
    const [item] = await rig.outbox.items();
    expect(item).toMatchObject({ id, kind: 'contact_ack', files: {}, state: 'pending' });
    // The reference is stored with the item, so each later try carries the same one and does not
    // look like a new acknowledgement.
    expect(JSON.stringify(item?.payload)).toBe('{"request_id":"req-5","client_ref":"uuid-1"}');
    // A `pending` item goes out by itself, so the driver is not asked to do anything about it.
    expect(item?.needsAttention).toBe(false);
  });
});
