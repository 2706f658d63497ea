/*
 * Checks the path of a notification tap: `noticeTap` turns a button id and a JSON payload into a
 * `NoticeTap`, `runNoticeTap` hands that to one of four callbacks, and `noticeBackgroundTap`
 * queues an acknowledgement while the app is not in front. The first two are tested with plain
 * values and mocks. The background handler runs against a real SQLite file in a temporary folder,
 * which the tests open again afterwards to see what was left in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test/fake_clock.ts';
import { openTestDb, tempFolder } from '../../test/support.ts';
import { nodeFiles, nodeFolders } from '../platform/node/files.ts';
import { betterSqliteDriver } from '../platform/node/sqlite.ts';
import type { SqlDriver } from '../platform/sql.ts';
import {
  type BackgroundTapPlatform,
  NoticeTap,
  noticeBackgroundTap,
  noticeTap,
  runNoticeTap,
} from './taps.ts';

/**
 * The fallback result: a tap that carries neither a request id nor a phone and merely opens a
 * screen.
 */
const opens = (target: NoticeTap['target']): NoticeTap =>
  new NoticeTap('open', undefined, undefined, target);

describe('noticeTap', () => {
  // Holds a phone and a request id together, so the rows using it differ by button alone and show
  // that a tap keeps only the value its own kind needs.
  const heads = '{"alert":"a1","code":"contact_request","request_id":"r7","phone":"+96550000000"}';

  // Rows that lack something fall through to `open`. With `{"request_id":7}` the id is not a text,
  // so it reads as absent, the `ack` branch is passed over, no `open` key is found and the target
  // becomes `inbox`. `constructor` is a text but not in the set of targets, so it ends at `inbox`
  // too.
  it.each<[string, string | undefined, string | undefined, NoticeTap]>([
    ['the body of a heads-up', undefined, heads, opens('inbox')],
    [
      '"call" with a phone',
      'call',
      heads,
      new NoticeTap('call', undefined, '+96550000000', 'inbox'),
    ],
    ['"ack" with a request id', 'ack', heads, new NoticeTap('ack', 'r7', undefined, 'inbox')],
    ['"call" without a phone', 'call', '{"request_id":"r7"}', opens('inbox')],
    ['"ack" whose request id is a number', 'ack', '{"request_id":7}', opens('inbox')],
    [
      '"location_settings"',
      'location_settings',
      undefined,
      new NoticeTap('location_settings', undefined, undefined, 'inbox'),
    ],
    ['a message naming a target', undefined, '{"open":"fines"}', opens('fines')],
    ['a message naming no target', undefined, '{"open":"settings"}', opens('inbox')],
    ['a target inherited from no object', undefined, '{"open":"constructor"}', opens('inbox')],
    ['an unknown button', 'snooze', '{"open":"cash"}', opens('cash')],
    ['a payload that is not JSON', 'ack', '{"request_id":', opens('inbox')],
    ['a payload that is a list', undefined, '["fines"]', opens('inbox')],
    ['no payload', undefined, undefined, opens('inbox')],
    ["the work notification's button", 'open', undefined, opens('inbox')],
  ])('%s', (_, actionId, payload, tap) => {
    expect(noticeTap(actionId, payload)).toEqual(tap);
  });
});

describe('runNoticeTap', () => {
  // Builds new mocks for each test, so that no call count carries over from one row to the next.
  function handlers() {
    return {
      acknowledge: vi.fn(async (_id: string) => undefined),
      dial: vi.fn(async (_phone: string) => true),
      navigate: vi.fn((_target: string) => undefined),
      openLocationSettings: vi.fn(async () => undefined),
    };
  }

  // The second column must match a key of `handlers()`, because the loop below picks the expected
  // mock by that name.
  it.each<[NoticeTap, string, unknown[]]>([
    [opens('fines'), 'navigate', ['fines']],
    [new NoticeTap('call', undefined, '+965', 'inbox'), 'dial', ['+965']],
    [new NoticeTap('ack', 'r7', undefined, 'inbox'), 'acknowledge', ['r7']],
    [new NoticeTap('location_settings', undefined, undefined, 'inbox'), 'openLocationSettings', []],
  ])('%o runs only %s', async (tap, called, args) => {
    const h = handlers();
    await runNoticeTap(tap, h.acknowledge, h.dial, h.navigate, h.openLocationSettings);
    // Checks the three other callbacks as well: a branch that ran on into the next one would call
    // two of them.
    for (const [name, fn] of Object.entries(h)) {
      if (name === called) expect(fn).toHaveBeenCalledExactlyOnceWith(...args);
      else expect(fn).not.toHaveBeenCalled();
    }
  });

  it('hands a refused acknowledgement to the caller', async () => {
    const h = handlers();
    // The rejection has to pass through `runNoticeTap` unchanged, because the caller is the one
    // who can tell the driver about it.
    h.acknowledge.mockRejectedValueOnce(new Error('refused'));
    await expect(
      runNoticeTap(
        new NoticeTap('ack', 'r7', undefined, 'inbox'),
        h.acknowledge,
        h.dial,
        h.navigate,
        h.openLocationSettings,
      ),
    ).rejects.toThrow('refused');
  });
});

describe('noticeBackgroundTap', () => {
  // Wraps the driver to note each path before opening it, so even an attempt that fails is
  // counted. The two clocks differ on purpose: only the outer one is set to 10:00, which lets a
  // test tell whose time a row was stamped with.
  function platformAt(root: string, driver: SqlDriver = betterSqliteDriver) {
    const opened: string[] = [];
    const prepare = vi.fn(async () => undefined);
    const platform: BackgroundTapPlatform = {
      prepare,
      db: {
        driver: {
          open: (path) => {
            opened.push(path);
            return driver.open(path);
          },
        },
        folders: nodeFolders(root),
        files: nodeFiles,
        clock: new FakeClock(),
      },
      clock: new FakeClock('2026-12-21T10:00:00Z'),
      files: nodeFiles,
    };
    return { platform, opened, prepare };
  }

  it('queues the acknowledgement in the shared database', async () => {
    const root = tempFolder();
    const { platform, prepare } = platformAt(root);
    // Nothing has opened the folder before this call, so the handler itself must create the
    // database and its tables.
    await noticeBackgroundTap({ actionId: 'ack', payload: '{"request_id":"r7"}' }, platform);
    expect(prepare).toHaveBeenCalledOnce();
    const { db } = await openTestDb({ root });
    const rows = await db.db.query('SELECT kind, payload, created_at FROM outbox');
    expect(rows).toHaveLength(1);
    // 10:00 is the time of `platform.clock`, which the handler passes to the outbox, and not that
    // of the database's own clock.
    expect(rows[0]).toMatchObject({ kind: 'contact_ack', created_at: '2026-12-21T10:00:00.000Z' });
    expect(JSON.parse(String(rows[0]!.payload))).toMatchObject({ request_id: 'r7' });
  });

  // The first three rows give a tap of another kind. The last asks for `ack` but has no id, so
  // `noticeTap` already turned it into `open`.
  it.each([
    ['a tap on the notice', undefined, '{"request_id":"r7","phone":"+965"}'],
    ['"call"', 'call', '{"request_id":"r7","phone":"+965"}'],
    ['"location_settings"', 'location_settings', '{}'],
    ['"ack" without a request id', 'ack', '{"phone":"+965"}'],
  ])('does nothing, and opens no database, for %s', async (_, actionId, payload) => {
    const { platform, opened, prepare } = platformAt(tempFolder());
    await noticeBackgroundTap({ actionId, payload }, platform);
    // Both checks together show that the handler returns before any set-up, so such a tap costs no
    // database access.
    expect(opened).toEqual([]);
    expect(prepare).not.toHaveBeenCalled();
  });

  it('records a failure to queue in the error log', async () => {
    const root = tempFolder();
    // Refuses only the insert into `outbox`. The statements that create the tables and write the
    // error log must still work, or there would be no record to check.
    const failingInsert: SqlDriver = {
      open: async (path) => {
        const connection = await betterSqliteDriver.open(path);
        // The wrapper inherits all other methods from the real connection and shadows `run` alone;
        // copying the properties would miss methods that live on the prototype.
        return Object.assign(Object.create(connection) as typeof connection, {
          run: (sql: string, params?: readonly (string | number | null)[]) =>
            sql.startsWith('INSERT INTO outbox')
              ? Promise.reject(new Error('disk full'))
              : connection.run(sql, params),
        });
      },
    };
    const { platform } = platformAt(root, failingInsert);
    await noticeBackgroundTap({ actionId: 'ack', payload: '{"request_id":"r7"}' }, platform);
    const { db } = await openTestDb({ root });
    // The handler swallows the error, so this entry is the only trace of it.
    const log = JSON.parse((await db.get('error_log'))!);
    expect(log).toMatchObject([{ where: 'service.notice_tap', type: 'Error' }]);
    expect(await db.db.query('SELECT id FROM outbox')).toEqual([]);
  });

  it('never fails when the database cannot be opened', async () => {
    // With no database there is no place for an error log either, so the failure is dropped and
    // the promise still resolves.
    const { platform } = platformAt(tempFolder(), {
      open: () => Promise.reject(new Error('no file system')),
    });
    await expect(
      noticeBackgroundTap({ actionId: 'ack', payload: '{"request_id":"r7"}' }, platform),
    ).resolves.toBeUndefined();
  });
});
