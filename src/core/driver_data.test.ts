/*
 * Checks what wiping a driver's data removes and what it leaves, using a database filled with
 * every driver key, some keys of the install, a position and, per test, queued items with photos.
 * File deletion is either recorded by a small fake, to see which paths are asked for and in what
 * order, or done for real on temporary files. One test covers the milder wipe that keeps the
 * queue.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { samplePayload } from '../../test/outbox_payloads.ts';
import { openTestDb, tempFolder } from '../../test/support.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { driverKeys, StoredKey } from './db.ts';
import { forgetDriver } from './driver_data.ts';
import { Outbox } from './outbox.ts';

/**
 * A sample of keys without the driver mark in STORED_KEYS; they must outlive the wipe.
 */
const KEPT_KEYS = [
  StoredKey.accessToken,
  StoredKey.deviceUid,
  StoredKey.statusConfig,
  StoredKey.lang,
];

async function setUp() {
  const { db, clock } = await openTestDb();
  const outbox = new Outbox(db, clock, () => 0, nodeFiles);
  const folder = tempFolder();
  // Writes a real file, so tests using `nodeFiles` can check that it is gone from the disk.
  const photo = (name: string) => {
    const path = join(folder, name);
    writeFileSync(path, name);
    return path;
  };
  for (const key of [...driverKeys, ...KEPT_KEYS]) await db.put(key, `${key}-value`);
  await db.put(`${StoredKey.noticeImagePrefix}brd_1`, 'picture');
  // Differs from the prefix `notice_image:` only where the colon would be, so a wipe that matched
  // too loosely would take this row as well.
  await db.put('notice_imagex', 'not a picture of the driver');
  await db.db.run(
    "INSERT INTO positions (recorded_at, lat, lng) VALUES ('2026-12-21T09:00:00Z', 29.3, 47.9)",
  );
  return { db, outbox, photo };
}

describe('forgetDriver', () => {
  it('empties the queue and the positions, deletes the driver keys, then the photos', async () => {
    const { db, outbox, photo } = await setUp();
    const paths = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')];
    await outbox.add('accident', samplePayload('accident', 'r1'), {
      'photos.0': paths[0]!,
      'photos.1': paths[1]!,
    });
    await outbox.add('fuel', samplePayload('fuel', 'r2'), { receipt_sha256: paths[2]! });
    const deleted: string[] = [];
    // `void` discards the number that `push` returns, as the delete function is to resolve to
    // nothing.
    await forgetDriver(db, { delete: async (path) => void deleted.push(path) });
    // An exact, ordered match: both photos of the first row, then the receipt of the second, with
    // no path missing or repeated.
    expect(deleted).toEqual(paths);
    expect(await db.db.query('SELECT id FROM outbox')).toEqual([]);
    expect(await db.db.query('SELECT seq FROM positions')).toEqual([]);
    for (const key of driverKeys) expect(await db.get(key)).toBeNull();
    expect(await db.get(`${StoredKey.noticeImagePrefix}brd_1`)).toBeNull();
    expect(await db.get('notice_imagex')).not.toBeNull();
    for (const key of KEPT_KEYS) expect(await db.get(key)).toBe(`${key}-value`);
  });

  it('completes when a listed photo is already gone, and deletes the others', async () => {
    const { db, outbox, photo } = await setUp();
    const kept = photo('kept.jpg');
    // The missing photo is queued first, so a wipe that stopped at it would leave the later,
    // existing one on disk.
    await outbox.add('fuel', samplePayload('fuel'), {
      receipt_sha256: join(tempFolder(), 'gone.jpg'),
    });
    await outbox.add('fuel', samplePayload('fuel'), { receipt_sha256: kept });
    await forgetDriver(db, nodeFiles);
    expect(existsSync(kept)).toBe(false);
  });

  it('wipes a row whose files text is damaged instead of refusing the whole wipe', async () => {
    const { db } = await setUp();
    // Inserted by SQL to get a `files` text that is not JSON into the column. Its photo paths
    // cannot be read, yet the row and the driver keys must still go.
    await db.db.run(
      "INSERT INTO outbox (kind, payload, files, created_at) VALUES ('fuel', '{}', 'not json', '2026-12-21T09:00:00Z')",
    );
    await forgetDriver(db, nodeFiles);
    expect(await db.db.query('SELECT id FROM outbox')).toEqual([]);
    expect(await db.get(StoredKey.fuel)).toBeNull();
  });

  it('on an empty queue touches no file', async () => {
    const { db } = await setUp();
    const deleted: string[] = [];
    // `setUp` queues nothing, so there are no paths to delete, while the keys are wiped all the
    // same.
    await forgetDriver(db, { delete: async (path) => void deleted.push(path) });
    expect(deleted).toEqual([]);
    expect(await db.get(StoredKey.liveStatus)).toBeNull();
  });

  it('at a lost session keeps the queue, its photos and whose it is, and wipes the rest', async () => {
    const { db, outbox, photo } = await setUp();
    const receipt = photo('r.jpg');
    await outbox.add('fuel', samplePayload('fuel', 'r1'), { receipt_sha256: receipt });
    // Replaces the placeholder from `setUp` with a distinct owner, which has to survive together
    // with the queue it describes.
    await db.put(StoredKey.queueOwner, 'E-10442');
    const deleted: string[] = [];
    await forgetDriver(
      db,
      { delete: async (path) => void deleted.push(path) },
      { keepQueue: true },
    );
    expect(deleted).toEqual([]);
    expect(await db.db.query('SELECT kind FROM outbox')).toEqual([{ kind: 'fuel' }]);
    expect(await db.get(StoredKey.queueOwner)).toBe('E-10442');
    expect(await db.db.query('SELECT seq FROM positions')).toEqual([]);
    // `queueOwner` is itself a driver key, so it is taken out here: with `keepQueue` it is the one
    // exception among them.
    for (const key of driverKeys.filter((k) => k !== StoredKey.queueOwner))
      expect(await db.get(key)).toBeNull();
    // Any other wipe forgets whose the queue was, with the queue.
    await forgetDriver(db, nodeFiles);
    expect(await db.get(StoredKey.queueOwner)).toBeNull();
    // The receipt spared by the first wipe goes now, which shows that the kept row still led to
    // its file.
    expect(existsSync(receipt)).toBe(false);
  });
});
