/*
 * Checks how platform positions become fixes, first one position at a time and then through a
 * stream. The table cases pin the edges of speed and heading, where a value is converted, kept at
 * zero or dropped; the last case feeds a fake location service and collects what comes out of the
 * listener.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation, position } from '../../test/fake_location.ts';
import { type Fix, fixFromPosition, gpsFixes } from './fix_mapper.ts';

const AT = '2026-12-21T09:00:00Z';

describe('fixFromPosition', () => {
  it('copies the time, place, accuracy and mocked flag', () => {
    const fix = fixFromPosition(
      position(AT, { latitude: 29.1, longitude: 48.2, accuracy: 7.5, mocked: true }),
    );
    expect(fix).toMatchObject({
      time: new Date(AT),
      lat: 29.1,
      lng: 48.2,
      accuracyM: 7.5,
      mocked: true,
    });
    expect(Object.isFrozen(fix)).toBe(true);
  });

  // Metres per second times 3.6 gives km/h, so 10 becomes 36. Zero is a real reading and stays; a
  // negative or unreported speed becomes undefined rather than 0.
  it.each([
    [10, true, 36],
    [0, true, 0],
    [-1, true, undefined],
    [10, false, undefined],
  ])('speed %s m/s (reported: %s) gives %s km/h', (speed, speedReported, kmh) => {
    expect(fixFromPosition(position(AT, { speed, speedReported })).speedKmh).toBe(kmh);
  });

  // Rounding comes before the modulo: 359.6 rounds to 360 and wraps to 0, which keeps the result
  // within 0 to 359.
  it.each([
    [359.6, true, 0],
    [359.4, true, 359],
    [0.5, true, 1],
    [0, true, 0],
    [-1, true, undefined],
    [90, false, undefined],
  ])('heading %s (reported: %s) gives %s', (heading, headingReported, whole) => {
    expect(fixFromPosition(position(AT, { heading, headingReported })).heading).toBe(whole);
  });
});

describe('gpsFixes', () => {
  it('asks for high accuracy, no distance filter and the interval, and maps every position', () => {
    const location = new FakeLocation();
    const fixes: Fix[] = [];
    const errors: unknown[] = [];
    const sub = gpsFixes(location)(30_000).listen(
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    location.emit(position(AT, { speed: 5, speedReported: true }));
    location.fail(new Error('gps lost'));
    expect(location.listeners[0]!.settings).toEqual({
      accuracy: 'high',
      distanceFilterM: 0,
      intervalMs: 30_000,
    });
    // The error ends up only in the error list, and 5 m/s arrives as 18 km/h.
    expect(fixes.map((fix) => fix.speedKmh)).toEqual([18]);
    expect(errors).toHaveLength(1);
    void sub.cancel();
  });
});
