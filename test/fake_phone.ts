import type { Battery } from '../src/platform/battery.ts';
import type { Network } from '../src/platform/network.ts';
import type {
  PermissionPrompts,
  RuntimePermission,
  RuntimePermissions,
} from '../src/platform/permissions.ts';

/** A battery at a set level; `null` makes the reading fail, `'broken'` even building the reader. */
export function fakeBattery(level: number | null | 'broken'): () => Battery {
  return () => {
    if (level === 'broken') throw new Error('no battery service');
    return {
      level: async () => {
        if (level === null) throw new Error('battery unreadable');
        return level;
      },
    };
  };
}

/** Runtime permissions as the test sets them; a permission set to an Error fails when asked. */
export class FakePermissions implements RuntimePermissions {
  readonly asked: RuntimePermission[] = [];
  readonly granted: Record<RuntimePermission, boolean | Error> = {
    notification: true,
    ignoreBatteryOptimizations: true,
  };

  async isGranted(permission: RuntimePermission): Promise<boolean> {
    this.asked.push(permission);
    const value = this.granted[permission];
    if (value instanceof Error) throw value;
    return value;
  }

  async request(permission: RuntimePermission): Promise<boolean> {
    return this.isGranted(permission);
  }
}

/** The permissions screen's requests; each call is recorded, each answer set by the test. */
export class FakePrompts implements PermissionPrompts {
  readonly calls: string[] = [];
  permanentlyDenied = false;

  async requestBackgroundLocation(): Promise<void> {
    this.calls.push('background');
  }

  async isPermanentlyDenied(permission: RuntimePermission): Promise<boolean> {
    this.calls.push(`denied? ${permission}`);
    return this.permanentlyDenied;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('settings');
    return true;
  }
}

/** A connection that comes back when the test says so. */
export class FakeNetwork implements Network {
  private readonly listeners = new Set<() => void>();

  readonly returned: Network['returned'] = {
    listen: (onData) => {
      const listener = (): void => onData();
      this.listeners.add(listener);
      return { cancel: async () => void this.listeners.delete(listener) };
    },
  };

  /** The phone is online again. */
  back(): void {
    for (const listener of this.listeners) listener();
  }
}
