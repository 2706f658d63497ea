/** The runtime permissions the app asks about besides location. */
export type RuntimePermission = 'notification' | 'ignoreBatteryOptimizations';

/** The phone's runtime permission service. Asking may fail. */
export type RuntimePermissions = {
  isGranted(permission: RuntimePermission): Promise<boolean>;
  /** Asks the driver; gives whether the permission is granted afterwards. */
  request(permission: RuntimePermission): Promise<boolean>;
};
