import type { Battery } from '../battery.ts';
import type { PermissionPrompts, RuntimePermission, RuntimePermissions } from '../permissions.ts';

/** Notifications through the Notification API; a browser has no battery optimisation to lift. */
export const webPermissions: RuntimePermissions = {
  async isGranted(permission: RuntimePermission): Promise<boolean> {
    if (permission === 'ignoreBatteryOptimizations') return true;
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },

  async request(permission: RuntimePermission): Promise<boolean> {
    if (permission === 'ignoreBatteryOptimizations') return true;
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
};

type BatteryManager = { level: number };

/** The battery level where the browser tells it; the reading fails where it does not. */
export function webBattery(): Battery {
  return {
    async level(): Promise<number> {
      const get = (navigator as { getBattery?: () => Promise<BatteryManager> }).getBattery;
      if (get === undefined) throw new Error('battery: not available in this browser');
      return Math.round((await get.call(navigator)).level * 100);
    },
  };
}

/**
 * A page has no background location and no settings page of its own to open; a notification
 * permission the driver blocked stays blocked until the site's settings change it.
 */
export const webPermissionPrompts: PermissionPrompts = {
  async requestBackgroundLocation(): Promise<void> {},
  async isPermanentlyDenied(permission: RuntimePermission): Promise<boolean> {
    if (permission !== 'notification') return false;
    return typeof Notification !== 'undefined' && Notification.permission === 'denied';
  },
  async openAppSettings(): Promise<boolean> {
    return false;
  },
};
