/*
 * Adapts the browser's Geolocation and Permissions APIs to the app's location service. Positions
 * pass through one converter, whether they come from a running watch or from a single reading.
 * Permission is read without prompting where the browser can tell it, and is asked for by
 * requesting a position.
 */
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionSettings,
} from '../location.ts';
import type { Stream } from '../stream.ts';

/**
 * Null speed and heading become 0, so the reported flags are what tells a real 0 from a missing
 * value. A NaN heading, which browsers give at standstill, counts as not reported.
 */
function fromBrowser(p: GeolocationPosition): Position {
  const { coords } = p;
  return {
    timestamp: new Date(p.timestamp),
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: coords.speed ?? 0,
    speedReported: coords.speed !== null,
    heading: coords.heading ?? 0,
    headingReported: coords.heading !== null && !Number.isNaN(coords.heading),
    mocked: false,
  };
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

/**
 * The browser's location service. A page has no "always" permission: a granted one is "while in
 * use", which is what a page that stops with its tab really has.
 */
export const webLocation: LocationService = {
  async checkPermission(): Promise<LocationPermission> {
    const state = await permissionState();
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    // 'prompt' maps to 'denied' because asking can still succeed, unlike 'deniedForever'.
    if (state === 'prompt') return 'denied';
    return 'unableToDetermine';
  },

  // Geolocation has no call that only asks, so a position is requested and then dropped. Only
  // PERMISSION_DENIED counts as a refusal; a timeout or an unavailable position still yields
  // 'whileInUse'.
  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
        { maximumAge: 60_000, timeout: 30_000 },
      );
    });
  },

  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in navigator;
  },

  positions(settings: PositionSettings): Stream<Position> {
    return {
      listen(onData, onError) {
        // Each listen starts its own watch, and cancelling clears that watch alone.
        const id = navigator.geolocation.watchPosition(
          (p) => onData(fromBrowser(p)),
          (error) => onError(new Error(`geolocation: ${error.message}`)),
          { enableHighAccuracy: true, maximumAge: settings.intervalMs },
        );
        return { cancel: async () => navigator.geolocation.clearWatch(id) };
      },
    };
  },

  // Takes a cached position of any age; with none, the browser has 5 seconds to find one, and any
  // error gives null.
  lastKnownPosition(): Promise<Position | null> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(fromBrowser(p)),
        () => resolve(null),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 5_000 },
      );
    });
  },

  // A page cannot open the system's settings; the permission prompt is all it has.
  async openSettings(): Promise<boolean> {
    return false;
  },
};
