import type { Fix } from './fix_mapper.ts';

const WORST_ACCURACY_M = 100;
const NOISE_FLOOR_M = 20;
const FASTEST_KMH = 250;
const SHORTEST_GAP_S = 3;
const SLOW_KMH = 3;
/** A speed of at least this turns a stationary phone moving; a jump counts as this speed. */
export const MOVING_KMH = 8;
const SLOW_FOR_MS = 120_000;
const SHORTEST_JUMP_M = 150;
const DROP_FACTOR = 0.8;
const GAP_FACTOR = 1.5;
const SHORTEST_GAP_LIMIT_MS = 600_000;
const EARTH_DIAMETER_M = 12_742_000;

/** The motion state, with the fix time since which every known speed has stayed slow. */
export type Motion = Readonly<{ stationary: boolean; slowSince: Date | undefined }>;

/** Great-circle distance in metres (haversine). */
export function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const sinLat = Math.sin(((lat2 - lat1) * rad) / 2);
  const sinLng = Math.sin(((lng2 - lng1) * rad) / 2);
  const h = sinLat * sinLat + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * sinLng * sinLng;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(h));
}

/** The speed in km/h between two fixes, or none when they cannot tell one. */
export function derivedSpeed(
  previous: Fix | undefined,
  fix: Fix,
  gapLimitMs: number,
): number | undefined {
  if (previous === undefined) return undefined;
  const dt = Math.trunc(fix.time.getTime() - previous.time.getTime()) / 1000;
  if (dt < SHORTEST_GAP_S || dt > Math.floor(gapLimitMs / 1000)) return undefined;
  if (previous.accuracyM > WORST_ACCURACY_M || fix.accuracyM > WORST_ACCURACY_M) {
    return undefined;
  }
  const d = metres(previous.lat, previous.lng, fix.lat, fix.lng);
  const noise = Math.max(NOISE_FLOOR_M, previous.accuracyM, fix.accuracyM);
  // Within the fixes' own error the phone may as well stand still, when even the error spread
  // over the time could not make a walking pace.
  if (d < noise) return (noise / dt) * 3.6 < SLOW_KMH ? 0 : undefined;
  const v = (d / dt) * 3.6;
  return v > FASTEST_KMH ? undefined : v;
}

/** Whether `b` lies too far from `a` for a phone that stands still. */
export function farFrom(a: Fix, b: Fix): boolean {
  if (a.accuracyM > WORST_ACCURACY_M || b.accuracyM > WORST_ACCURACY_M) return false;
  const threshold = Math.max(SHORTEST_JUMP_M, 2 * Math.max(a.accuracyM, b.accuracyM));
  return metres(a.lat, a.lng, b.lat, b.lng) > threshold;
}

/** The longest time between two fixes of a stream at `intervalMs` that still gives a speed. */
export function gapLimit(intervalMs: number): number {
  return Math.max(GAP_FACTOR * intervalMs, SHORTEST_GAP_LIMIT_MS);
}

/** The motion state after a fix with this speed; a fix without any speed restarts the slow time. */
export function nextMotion(motion: Motion, fix: Fix, speedKmh: number | undefined): Motion {
  if (speedKmh === undefined) return { stationary: motion.stationary, slowSince: undefined };
  if (speedKmh < SLOW_KMH) {
    const slowSince = motion.slowSince ?? fix.time;
    const settled = fix.time.getTime() - slowSince.getTime() >= SLOW_FOR_MS;
    return { stationary: motion.stationary || settled, slowSince };
  }
  return { stationary: motion.stationary && speedKmh < MOVING_KMH, slowSince: undefined };
}

/** Whether a fix follows the last queued one too soon for a state that queues every `everyMs`. */
export function tooSoon(fix: Fix, lastQueuedAt: Date | undefined, everyMs: number): boolean {
  if (lastQueuedAt === undefined) return false;
  return fix.time.getTime() - lastQueuedAt.getTime() < DROP_FACTOR * everyMs;
}
