import type { JsonMap } from '../core/json.ts';
import { APP_VERSION } from '../core/version.ts';
import type { Battery } from '../platform/battery.ts';
import type { LocationPermission, LocationService } from '../platform/location.ts';
import type { RuntimePermissions } from '../platform/permissions.ts';

export type LocationPermissionText = 'denied' | 'while_in_use' | 'always' | 'unknown';

const PERMISSION_TEXT: Readonly<Record<LocationPermission, LocationPermissionText>> = {
  denied: 'denied',
  deniedForever: 'denied',
  whileInUse: 'while_in_use',
  always: 'always',
  unableToDetermine: 'unknown',
};

/** The location permission as the office reads it. */
export async function locationPermission(
  location: Pick<LocationService, 'checkPermission'>,
): Promise<LocationPermissionText> {
  return PERMISSION_TEXT[await location.checkPermission()] ?? 'unknown';
}

export type HealthArgs = Readonly<{
  lastUploadAt: string | null;
  queueSize: number;
  trackingRunning: boolean;
}>;

export type HealthPlatform = {
  location: Pick<LocationService, 'checkPermission' | 'isServiceEnabled'>;
  permissions: Pick<RuntimePermissions, 'isGranted'>;
  /** Builds the battery reader; on some phones even that fails. */
  battery: () => Battery;
};

/** What the office needs to know to tell whether tracking can work on this phone. */
export class PhoneHealth {
  constructor(private readonly platform: HealthPlatform) {}

  /**
   * The map sent with every heartbeat. The battery answers are nice to have and become null; the
   * location answers are what the report is for, so their failure fails it.
   */
  async snapshot(args: HealthArgs): Promise<JsonMap> {
    const battery = await this.batteryLevel();
    const ignored = await this.platform.permissions
      .isGranted('ignoreBatteryOptimizations')
      .catch(() => null);
    const permission = await this.locationPermission();
    const enabled = await this.platform.location.isServiceEnabled();
    return {
      location_permission: permission,
      gps_enabled: enabled,
      battery_optimization_ignored: ignored,
      tracking_service_running: args.trackingRunning,
      battery_level: battery,
      queue_size: args.queueSize,
      last_upload_at: args.lastUploadAt,
      app_version: APP_VERSION,
    };
  }

  locationPermission(): Promise<LocationPermissionText> {
    return locationPermission(this.platform.location);
  }

  private async batteryLevel(): Promise<number | null> {
    try {
      const level = await this.platform.battery().level();
      return Number.isFinite(level) ? Math.round(level) : null;
    } catch {
      return null;
    }
  }
}

export type PermsPlatform = {
  location: Pick<LocationService, 'checkPermission'>;
  permissions: Pick<RuntimePermissions, 'isGranted'>;
};

/** The permissions the app needs before the driver can work. Platform failures reach the caller. */
export class Perms {
  constructor(private readonly platform: PermsPlatform) {}

  async ok(): Promise<boolean> {
    return (await this.locationOk()) && (await this.notificationsOk());
  }

  async locationOk(): Promise<boolean> {
    const permission = await this.platform.location.checkPermission();
    return permission === 'always' || permission === 'whileInUse';
  }

  notificationsOk(): Promise<boolean> {
    return this.platform.permissions.isGranted('notification');
  }
}
