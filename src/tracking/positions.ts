import type { Api } from '../core/api.ts';
import { type AppDb, StoredKey } from '../core/db.ts';
import { isJsonObject, own } from '../core/json.ts';
import { RecordFormatError } from '../core/records/errors.ts';
import { truncatedInt } from '../core/records/reader.ts';
import type { Clock } from '../platform/clock.ts';
import type { SqlRow } from '../platform/sql.ts';

export const POSITIONS_PATH = '/driver/positions';

/** Weeks without network must not fill the phone: the newest rows are the ones worth sending. */
const KEEP_ROWS = 50_000;
const TRIM_EVERY = 1000;
const BATCH = 500;

const TRIM =
  'DELETE FROM positions WHERE seq NOT IN (SELECT seq FROM positions ORDER BY seq DESC LIMIT ?)';
const BATCH_ROWS =
  'SELECT seq, recorded_at, lat, lng, accuracy_m, speed_kmh, heading, is_mock ' +
  'FROM positions ORDER BY seq LIMIT ?';

export type PositionsApi = Pick<Api, 'send'>;

/**
 * The durable queue of fixes between the tracker and the server. A row leaves only once the
 * server has acknowledged it, so a killed service or a lost network loses nothing. The app and
 * the tracking service both upload from it, each over its own connection.
 */
export class PositionQueue {
  constructor(
    readonly db: AppDb,
    readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** Queues one fix and gives its `seq`. */
  async add(
    time: Date,
    lat: number,
    lng: number,
    accuracyM: number,
    speedKmh: number | undefined,
    heading: number | undefined,
    mocked: boolean,
  ): Promise<number> {
    const result = await this.db.db.run(
      'INSERT INTO positions (recorded_at, lat, lng, accuracy_m, speed_kmh, heading, is_mock) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
      [time.toISOString(), lat, lng, accuracyM, speedKmh ?? null, heading ?? null, mocked ? 1 : 0],
    );
    const seq = result.lastInsertRowid;
    if (seq % TRIM_EVERY === 0) await this._trim();
    return seq;
  }

  private async _trim(): Promise<void> {
    await this.db.db.run(TRIM, [KEEP_ROWS]);
  }

  async size(): Promise<number> {
    const rows = await this.db.db.query('SELECT count(*) AS n FROM positions');
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * Sends the whole queue, oldest first, and gives how many rows the server's acknowledgements
   * removed. Failures reach the caller; batches acknowledged before them stay removed.
   */
  async upload(api: PositionsApi): Promise<number> {
    let total = 0;
    for (;;) {
      const rows = await this.db.db.query(BATCH_ROWS, [BATCH]);
      if (rows.length === 0) return total;
      const points = rows.map(point);
      const answer = await api.send('POST', POSITIONS_PATH, true, {
        body: { sent_at: this.clock.now().toISOString(), points },
      });
      // Only rows of this batch: numbers the server acknowledges beyond it must not count as
      // progress, or a confused answer would have the same batch sent again for ever.
      const sent = new Set(points.map((p) => p.seq));
      const acked = [...acknowledged(answer)].filter((seq) => sent.has(seq));
      if (acked.length === 0) return total;
      const result = await this.db.db.run(
        `DELETE FROM positions WHERE seq IN (${acked.map(() => '?').join(',')})`,
        acked,
      );
      await this.db.put(StoredKey.lastUploadAt, this.clock.now().toISOString());
      total += result.changes;
      // Nothing deleted: the other process has just uploaded these rows; its pass sends the rest.
      if (rows.length < BATCH || result.changes === 0) return total;
    }
  }
}

type Point = {
  seq: number;
  recorded_at: unknown;
  lat: unknown;
  lng: unknown;
  accuracy_m: unknown;
  speed_kmh: unknown;
  heading: unknown;
  is_mock: boolean;
};

function point(row: SqlRow): Point {
  return {
    seq: Number(row.seq),
    recorded_at: row.recorded_at,
    lat: row.lat,
    lng: row.lng,
    accuracy_m: row.accuracy_m,
    speed_kmh: row.speed_kmh,
    heading: row.heading,
    is_mock: row.is_mock === 1,
  };
}

/** The `seq` values an upload answer acknowledges, stored or rejected alike. */
function acknowledged(answer: unknown): Set<number> {
  const stored = isJsonObject(answer) ? own(answer, 'stored_seqs') : undefined;
  const rejected = isJsonObject(answer) ? own(answer, 'rejected') : undefined;
  if (!Array.isArray(stored) || !Array.isArray(rejected)) {
    throw new RecordFormatError('bad_response');
  }
  const seqs = new Set<number>();
  const take = (value: unknown): void => {
    const seq = truncatedInt(value);
    if (seq !== undefined) seqs.add(seq);
  };
  for (const value of stored) take(value);
  for (const entry of rejected) if (isJsonObject(entry)) take(own(entry, 'seq'));
  return seqs;
}
