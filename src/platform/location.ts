import type { Stream } from './stream.ts';

/** The location permission as the phone reports it. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/**
 * One position of the location service. Speed and heading come with a flag: a provider that has
 * no value still fills the number with something, which must not be taken for a reading.
 */
export type Position = Readonly<{
  /** The location service's own time of the position. */
  timestamp: Date;
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  /** Metres per second. */
  speed: number;
  speedReported: boolean;
  /** Degrees clockwise from north. */
  heading: number;
  headingReported: boolean;
  mocked: boolean;
}>;

export type PositionSettings = Readonly<{
  accuracy: 'high';
  /** 0 reports every position, however close to the last one. */
  distanceFilterM: number;
  intervalMs: number;
}>;

/** The phone's location service. */
export type LocationService = {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Whether location is switched on in the phone's settings. */
  isServiceEnabled(): Promise<boolean>;
  positions(settings: PositionSettings): Stream<Position>;
  lastKnownPosition(): Promise<Position | null>;
  /** Opens the phone's location settings; false when they could not be opened. */
  openSettings(): Promise<boolean>;
};
