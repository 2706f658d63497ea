/*
 * Checks that unexpected errors become short stored entries without their message, limited in
 * number, and that a failing store does not reach the caller. In the `record` tests `logWith`
 * opens a database and a clock, `record` writes, and `entries` reads the stored JSON back;
 * `describe` and `frames` are static and need neither. Stack lines are built from this module's
 * own URL, since own frames are recognised by the source root found at run time.
 */
import { describe, expect, it } from 'vitest';
import { openTestDb } from '../../test/support.ts';
import { ErrorLog, type ErrorLogEntry } from './error_log.ts';
import { ApiError, SessionEnded } from './errors.ts';

/**
 * `n` serves as both file number and line, so `own(3)` must come back as `src/core/step3.ts:3:7`
 * wherever the sources lie.
 */
const own = (n: number) =>
  `    at step${n} (${new URL(`./step${n}.ts`, import.meta.url).href}:${n}:7)`;

async function logWith() {
  const { db, clock } = await openTestDb();
  const log = new ErrorLog(db, clock);
  const entries = async (): Promise<ErrorLogEntry[]> => JSON.parse((await db.get('error_log'))!);
  return { db, clock, log, entries };
}

describe('ErrorLog.record', () => {
  it('stores the time, the place and the type, never the message', async () => {
    const { log, entries } = await logWith();
    // The null keeps the `stack` key out; left undefined, the error's own frames would be stored
    // and the exact comparison would fail.
    await log.record('boot', new Error('driver 96551234 has a secret'), null);
    expect(await entries()).toEqual([
      { at: '2026-12-21T09:00:00.000Z', where: 'boot', type: 'Error' },
    ]);
  });

  it.each([
    ['a thrown text', 'driver 96551234'],
    ['an error without a stack', Object.assign(new Error('x'), { stack: undefined })],
  ])('stores no stack for %s', async (_name, error) => {
    const { log, entries } = await logWith();
    await log.record('zone', error);
    // Keys are compared because `toEqual` treats a `stack` that is undefined like one that is
    // absent.
    expect(Object.keys((await entries())[0]!)).toEqual(['at', 'where', 'type']);
  });

  it("keeps the error's own stack when none is given", async () => {
    const { log, entries } = await logWith();
    const error = new Error('boom');
    error.stack = ['Error: boom', own(1), own(2)].join('\n');
    await log.record('tracker.sync', error);
    expect((await entries())[0]!.stack).toEqual(['src/core/step1.ts:1:7', 'src/core/step2.ts:2:7']);
  });

  it('keeps the newest 50', async () => {
    const { log, clock, entries } = await logWith();
    const seconds = async () => (await entries()).map((e) => new Date(e.at).getUTCSeconds());
    for (let i = 1; i <= 50; i++) {
      await clock.advance(1000);
      await log.record('zone', new TypeError('x'));
    }
    expect((await seconds())[0]).toBe(1);
    // The clock moves one second per record, so the seconds number the entries: after 51 records
    // `slice(-50)` leaves 2 to 51.
    await clock.advance(1000);
    await log.record('zone', new TypeError('x'));
    const kept = await seconds();
    expect(kept).toHaveLength(50);
    expect(kept[0]).toBe(2);
    expect(kept[49]).toBe(51);
  });

  it('stores the first 8 frames of own code, even an empty list', async () => {
    const { log, entries } = await logWith();
    const stack = [
      'Error: boom',
      '    at runtime (node:internal/process:1:1)',
      ...Array.from({ length: 12 }, (_, i) => own(i + 1)),
    ].join('\n');
    await log.record('tracker.sync', new Error('boom'), stack);
    // A trace is given but holds no own frame, so an empty list is stored, unlike a null trace,
    // which stores no list.
    await log.record(
      'tracker.gps',
      new Error('boom'),
      'Error\n    at lib (file:///x/node_modules/y.js:1:1)',
    );
    const [first, second] = await entries();
    expect(first!.stack).toHaveLength(8);
    expect(first!.stack![0]).toBe('src/core/step1.ts:1:7');
    expect(second!.stack).toEqual([]);
  });

  it('returns quietly and keeps a stored value that is not a list', async () => {
    const { db, log } = await logWith();
    await db.put('error_log', '{"not":"a list"}');
    // The parsed value is an object, so the transaction returns before its `put` and the text
    // stays untouched.
    await expect(log.record('boot', new Error('x'))).resolves.toBeUndefined();
    expect(await db.get('error_log')).toBe('{"not":"a list"}');
  });

  it('never throws, even when the database is gone', async () => {
    const { db, log } = await logWith();
    await db.db.close();
    await expect(log.record('boot', new Error('x'))).resolves.toBeUndefined();
  });
});

describe('ErrorLog.describe', () => {
  // `typeof null` is 'object', so null needs its own branch; 42 gets its `typeof` with a capital,
  // 'Number'.
  it.each([
    [new ApiError(0, 'network'), 'ApiError(0, network)'],
    [new ApiError(422, 'fuel_exists', { a: 1 }), 'ApiError(422, fuel_exists)'],
    [new SessionEnded(), 'SessionEnded'],
    [new RangeError('x'), 'RangeError'],
    ['text', 'String'],
    [42, 'Number'],
    [null, 'Null'],
    [undefined, 'Undefined'],
    [{ code: 1 }, 'Object'],
  ])('%s gives %s', (error, type) => {
    expect(ErrorLog.describe(error)).toBe(type);
  });
});

describe('ErrorLog.frames', () => {
  it('keeps the location of an own frame without the text before it or the parenthesis', () => {
    expect(ErrorLog.frames(own(3))).toEqual(['src/core/step3.ts:3:7']);
  });

  it('reads frames written as plain paths too', () => {
    const path = new URL('./x.ts', import.meta.url).pathname;
    expect(ErrorLog.frames(`    at ${path}:10:2`)).toEqual(['src/core/x.ts:10:2']);
  });
});
