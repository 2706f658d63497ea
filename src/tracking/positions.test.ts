/*
 * Runs PositionQueue against a database and a fake API, from storing a fix to deleting it once the
 * server has acknowledged it. Tests fill the table through add or by plain SQL, script the
 * server's answers, call upload, and then look at the requests sent, the rows left or the stored
 * last_upload_at. Together they hold three rules: batches of at most 500 rows, deletion limited to
 * acknowledged rows of the batch, and a stop when a batch makes no progress.
 */
import { describe, expect, it } from 'vitest';
import { apiRig, tokenAnswer } from '../../test/api_rig.ts';
import type { Handler, LoggedRequest } from '../../test/fake_api.ts';
import { RecordFormatError } from '../core/records/errors.ts';
import { PositionQueue } from './positions.ts';

const PATH = '/api/v1/driver/positions';

async function setUp() {
  const rig = await apiRig();
  await rig.tokens.save(tokenAnswer('access-1', 'refresh-1', 10 * 24 * 3600));
  const queue = new PositionQueue(rig.db, rig.clock);
  const seqs = async () =>
    (await rig.db.db.query('SELECT seq FROM positions ORDER BY seq')).map((r) => r.seq);
  const lastUpload = () => rig.db.get('last_upload_at');
  return { ...rig, queue, seqs, lastUpload };
}

type Rig = Awaited<ReturnType<typeof setUp>>;

/** Rows 1..n through the app's own insert, one second apart. */
async function fill(rig: Rig, n: number): Promise<void> {
  // Date.UTC counts months from 0, so 11 is December, and it carries seconds past 59 into the
  // minutes: i = 1199 gives 08:19:59.
  for (let i = 0; i < n; i++) {
    await rig.queue.add(new Date(Date.UTC(2026, 11, 21, 8, 0, i)), 29.3, 47.9, 8, 20, 90, false);
  }
}

/** The server stores every point it is sent. */
const storesAll: Handler = (request: LoggedRequest) => ({
  json: {
    stored_seqs: (request.json as { points: { seq: number }[] }).points.map((p) => p.seq),
    rejected: [],
  },
});

const batchSizes = (rig: Rig) =>
  rig.fake.to('POST', PATH).map((r) => (r.json as { points: unknown[] }).points.length);

describe('PositionQueue.add', () => {
  it('stores a fix and sends it back as the server reads it', async () => {
    const rig = await setUp();
    rig.fake.on('POST', PATH, storesAll);
    const at = new Date('2026-12-21T08:00:00Z');
    // add resolves to the row's seq. Both fixes share one recorded_at and still become two rows,
    // so the time does not identify a row.
    expect(await rig.queue.add(at, 29.37, 47.97, 12.5, 36.5, 359, true)).toBe(1);
    expect(await rig.queue.add(at, 29.38, 47.98, 9, undefined, undefined, false)).toBe(2);
    expect(await rig.queue.size()).toBe(2);

    rig.clock.set('2026-12-21T09:00:05Z');
    expect(await rig.queue.upload(rig.api)).toBe(2);
    const [request] = rig.fake.to('POST', PATH);
    expect(request!.headers.authorization).toBe('Bearer access-1');
    // Compares the raw body, so key order, milliseconds and explicit nulls count too. An undefined
    // speed must arrive as null; JSON.stringify would leave an undefined property out.
    expect(request!.text).toBe(
      JSON.stringify({
        sent_at: '2026-12-21T09:00:05.000Z',
        points: [
          {
            seq: 1,
            recorded_at: '2026-12-21T08:00:00.000Z',
            lat: 29.37,
            lng: 47.97,
            accuracy_m: 12.5,
            speed_kmh: 36.5,
            heading: 359,
            is_mock: true,
          },
          {
            seq: 2,
            recorded_at: '2026-12-21T08:00:00.000Z',
            lat: 29.38,
            lng: 47.98,
            accuracy_m: 9,
            speed_kmh: null,
            heading: null,
            is_mock: false,
          },
        ],
      }),
    );
    expect(await rig.queue.size()).toBe(0);
    expect(await rig.lastUpload()).toBe('2026-12-21T09:00:05.000Z');
  });

  it('keeps the newest 50,000 rows when a thousandth insertion finds more', async () => {
    const rig = await setUp();
    // Rows 401..50999 as if the queue had grown for weeks; the next seq is 51000.
    await rig.db.db.run(
      'WITH RECURSIVE n(x) AS (SELECT 401 UNION ALL SELECT x + 1 FROM n WHERE x < 50999) ' +
        "INSERT INTO positions (seq, recorded_at, lat, lng) SELECT x, '2026-12-01T00:00:00Z', 0, 0 FROM n",
    );
    // 50,999 − 401 + 1 = 50,599 rows. The next insertion gets seq 51,000, a multiple of 1,000,
    // which sets off the trim: 50,600 rows lose the oldest 600, seqs 401 to 1000.
    expect(await rig.queue.size()).toBe(50_599);
    expect(await rig.queue.add(new Date(), 1, 1, 5, undefined, undefined, false)).toBe(51_000);
    expect(await rig.queue.size()).toBe(50_000);
    const oldest = await rig.db.db.query('SELECT min(seq) AS s FROM positions');
    expect(oldest[0]!.s).toBe(1001);
  });

  it('does not trim between the thousandth insertions', async () => {
    const rig = await setUp();
    await rig.db.db.run(
      'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 50500) ' +
        "INSERT INTO positions (seq, recorded_at, lat, lng) SELECT x, '2026-12-01T00:00:00Z', 0, 0 FROM n",
    );
    // The table is already 500 rows over the limit, but 50,501 is not a multiple of 1,000, so
    // nothing is removed: the limit may be exceeded between trims.
    expect(await rig.queue.add(new Date(), 1, 1, 5, undefined, undefined, false)).toBe(50_501);
    expect(await rig.queue.size()).toBe(50_501);
  });
});

describe('PositionQueue.upload', () => {
  it.each([
    [0, [], 0],
    [500, [500], 500],
    [1200, [500, 500, 200], 1200],
  ])('sends %i rows in batches %j, oldest first', async (rows, batches, total) => {
    const rig = await setUp();
    rig.fake.on('POST', PATH, storesAll);
    await fill(rig, rows);
    expect(await rig.queue.upload(rig.api)).toBe(total);
    // No rows give no request at all, and exactly 500 give one, with no empty request after the
    // full batch.
    expect(batchSizes(rig)).toEqual(batches);
    const sent = rig.fake
      .to('POST', PATH)
      .flatMap((r) => (r.json as { points: { seq: number }[] }).points.map((p) => p.seq));
    expect(sent).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
    expect(await rig.queue.size()).toBe(0);
  });

  it('counts a seq acknowledged as stored and as rejected once, and reads 3.0 as 3', async () => {
    const rig = await setUp();
    await fill(rig, 4);
    // The answer is raw text because JSON.stringify would write 3.0 as 3. Seq 2 is in both lists,
    // so three distinct rows go: 1, 2 and 3. The "4" is a text and not a number, so row 4 stays.
    rig.fake.on('POST', PATH, {
      text: '{"stored_seqs": [1, 3.0, 2], "rejected": [{"seq": 2, "code": "dup"}, {"seq": "4"}]}',
      headers: { 'content-type': 'application/json' },
    });
    expect(await rig.queue.upload(rig.api)).toBe(3);
    expect(await rig.seqs()).toEqual([4]);
  });

  it('keeps the rows and the last upload time when nothing is acknowledged', async () => {
    const rig = await setUp();
    // A full batch is the hard case: more rows may be waiting behind it, and going on without
    // progress would send the same 500 again and again.
    await fill(rig, 500);
    await rig.db.put('last_upload_at', '2026-12-20T10:00:00.000Z');
    rig.fake.on('POST', PATH, { json: { stored_seqs: [], rejected: [] } });
    expect(await rig.queue.upload(rig.api)).toBe(0);
    expect(batchSizes(rig)).toEqual([500]);
    expect(await rig.queue.size()).toBe(500);
    expect(await rig.lastUpload()).toBe('2026-12-20T10:00:00.000Z');
  });

  it('deletes nothing the batch did not hold, and does not send the batch again', async () => {
    const rig = await setUp();
    await fill(rig, 501);
    await rig.db.db.run('DELETE FROM positions WHERE seq = 501');
    await rig.queue.add(new Date(), 1, 1, 5, undefined, undefined, false);
    // Acknowledges a row that is queued but was not in this batch, and numbers nobody has.
    rig.fake.on('POST', PATH, { json: { stored_seqs: [502, 9000], rejected: [] } });
    // Rows 1 to 500 fill the batch, so the row added last is not in it. An acknowledgement must
    // not delete a row that was never sent, and with no row of the batch acknowledged the upload
    // ends.
    expect(await rig.queue.upload(rig.api)).toBe(0);
    expect(batchSizes(rig)).toEqual([500]);
    expect(await rig.queue.size()).toBe(501);
  });

  it('stops when a full batch was already deleted by the other sender', async () => {
    const rig = await setUp();
    await fill(rig, 600);
    // The deletion runs while the request is open, so the acknowledgement finds none of its rows
    // left. The result is 0 and not 500, and the upload stops although 100 rows still wait.
    rig.fake.next('POST', PATH, async (request: LoggedRequest) => {
      // The app uploads the same rows meanwhile and deletes them first.
      await rig.db.db.run('DELETE FROM positions WHERE seq <= 500');
      return storesAll(request) as object;
    });
    expect(await rig.queue.upload(rig.api)).toBe(0);
    expect(batchSizes(rig)).toEqual([500]);
    expect(await rig.queue.size()).toBe(100);
  });

  it('keeps the first batch deleted when the second fails', async () => {
    const rig = await setUp();
    await fill(rig, 700);
    rig.clock.set('2026-12-21T09:01:00Z');
    // The first batch is deleted before the second is sent, so the 503 undoes nothing already
    // confirmed: 501 to 700 stay, and the last upload time comes from the first batch.
    rig.fake.next('POST', PATH, storesAll, { status: 503, json: { code: 'down' } });
    await expect(rig.queue.upload(rig.api)).rejects.toMatchObject({
      name: 'ApiError',
      status: 503,
    });
    expect(await rig.seqs()).toEqual(Array.from({ length: 200 }, (_, i) => i + 501));
    expect(await rig.lastUpload()).toBe('2026-12-21T09:01:00.000Z');
  });

  it.each([
    ['a list', []],
    ['no rejected list', { stored_seqs: [1] }],
    ['stored_seqs as a map', { stored_seqs: { 1: true }, rejected: [] }],
  ])('fails on an answer with %s and keeps the batch', async (_, json) => {
    const rig = await setUp();
    await fill(rig, 3);
    rig.fake.on('POST', PATH, { json });
    // The answer's shape is settled before a row is touched: in the second case stored_seqs names
    // row 1, yet that row stays because the rejected list is absent.
    await expect(rig.queue.upload(rig.api)).rejects.toBeInstanceOf(RecordFormatError);
    expect(await rig.queue.size()).toBe(3);
    expect(await rig.lastUpload()).toBeNull();
  });
});
