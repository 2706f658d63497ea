import type { LocationService, Position } from '../platform/location.ts';
import type { Stream } from '../platform/stream.ts';

/** One location fix as the tracker works with it. */
export class Fix {
  constructor(
    /** The location service's own time of the position. */
    readonly time: Date,
    readonly lat: number,
    readonly lng: number,
    readonly accuracyM: number,
    readonly speedKmh: number | undefined,
    /** Whole degrees, 0 to 359. */
    readonly heading: number | undefined,
    readonly mocked: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The fix of one position; a negative speed or heading is how providers say they have none. */
export function fixFromPosition(position: Position): Fix {
  const speed = position.speedReported && position.speed >= 0 ? position.speed * 3.6 : undefined;
  const heading =
    position.headingReported && position.heading >= 0
      ? Math.round(position.heading) % 360
      : undefined;
  return new Fix(
    position.timestamp,
    position.latitude,
    position.longitude,
    position.accuracy,
    speed,
    heading,
    position.mocked,
  );
}

/** The tracker's source of fixes: every position of the location service at `intervalMs`. */
export function gpsFixes(
  location: Pick<LocationService, 'positions'>,
): (intervalMs: number) => Stream<Fix> {
  return (intervalMs: number): Stream<Fix> => {
    const positions = location.positions({ accuracy: 'high', distanceFilterM: 0, intervalMs });
    return {
      listen: (onFix, onError) =>
        positions.listen((position) => onFix(fixFromPosition(position)), onError),
    };
  };
}
