import type {
  LocationPermission,
  LocationService,
  Position,
  PositionSettings,
} from '../src/platform/location.ts';
import type { Stream, Subscription } from '../src/platform/stream.ts';

type Listener = {
  settings: PositionSettings;
  onData: (position: Position) => void;
  onError: (error: unknown) => void;
  live: boolean;
};

/** A position with the usual values of a good fix; `at` is the fix's own time. */
export function position(at: string | number, fields: Partial<Position> = {}): Position {
  return {
    timestamp: new Date(at),
    latitude: 29.3759,
    longitude: 47.9774,
    accuracy: 10,
    speed: 0,
    speedReported: false,
    heading: 0,
    headingReported: false,
    mocked: false,
    ...fields,
  };
}

/**
 * A location service whose positions and errors the test emits. Every subscription is kept, so a
 * test can see how many streams were asked for and which of them still run.
 */
export class FakeLocation implements LocationService {
  permission: LocationPermission = 'always';
  enabled = true;
  /** Thrown by the next permission check or service check when set. */
  failWith: unknown = null;
  last: Position | null = null;
  settingsOpened = 0;
  /** Makes `positions` throw when set, as a platform that cannot start its stream does. */
  refuseStreams = false;
  /** Holds cancellations until released, for tests of what runs meanwhile. */
  cancelGate: Promise<void> | null = null;
  readonly listeners: Listener[] = [];
  private readonly cancelWaiters: Array<() => void> = [];

  async checkPermission(): Promise<LocationPermission> {
    if (this.failWith !== null) throw this.failWith;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.checkPermission();
  }

  async isServiceEnabled(): Promise<boolean> {
    if (this.failWith !== null) throw this.failWith;
    return this.enabled;
  }

  positions(settings: PositionSettings): Stream<Position> {
    if (this.refuseStreams) throw new Error('location stream refused');
    return {
      listen: (onData, onError): Subscription => {
        const listener: Listener = { settings, onData, onError, live: true };
        this.listeners.push(listener);
        return {
          cancel: async () => {
            for (const waiter of this.cancelWaiters.splice(0)) waiter();
            if (this.cancelGate) await this.cancelGate;
            listener.live = false;
          },
        };
      },
    };
  }

  async lastKnownPosition(): Promise<Position | null> {
    return this.last;
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  /** Settles when the next cancellation is asked for. */
  nextCancel(): Promise<void> {
    return new Promise((resolve) => this.cancelWaiters.push(resolve));
  }

  /** The subscriptions that have not been cancelled. */
  get live(): Listener[] {
    return this.listeners.filter((listener) => listener.live);
  }

  /** Hands a position to every running subscription. */
  emit(position: Position): void {
    for (const listener of this.live) listener.onData(position);
  }

  /** Reports an error on every running subscription. */
  fail(error: unknown): void {
    for (const listener of this.live) listener.onError(error);
  }
}
