/** The runtime permissions the app asks about besides location. */
export type RuntimePermission = 'notification' | 'ignoreBatteryOptimizations';

/** The phone's runtime permission service. Asking may fail. */
export type RuntimePermissions = {
  isGranted(permission: RuntimePermission): Promise<boolean>;
  /** Asks the driver; gives whether the permission is granted afterwards. */
  request(permission: RuntimePermission): Promise<boolean>;
};

/** What the permissions screen asks of the phone besides checking and requesting. */
export type PermissionPrompts = {
  /** Asks for location all the time, once it is allowed while the app is in use. */
  requestBackgroundLocation(): Promise<void>;
  /** Whether the driver refused the permission for good: the phone shows no dialog any more. */
  isPermanentlyDenied(permission: RuntimePermission): Promise<boolean>;
  /** Opens the app's page of the phone's settings; false when it could not. */
  openAppSettings(): Promise<boolean>;
};
