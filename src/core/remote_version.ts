/** The keys of the latest version in the remote configuration, in the order they are read. */
export const REMOTE_VERSION_KEYS = [
  'driver_latest_version_code',
  'driver_latest_version_name',
  'driver_force_update',
  'driver_download_url',
] as const;

/** The remote configuration's word on the latest version: its build number, and whether it is a must. */
export class RemoteVersion {
  private constructor(
    readonly versionCode: number,
    readonly force: boolean,
  ) {}

  /** The verdict of the values read, or none when they name no version. */
  static fromValues(values: Readonly<Record<string, string>>): RemoteVersion | undefined {
    const code = (
      Object.hasOwn(values, 'driver_latest_version_code') ? values.driver_latest_version_code! : ''
    ).trim();
    if (!/^[+-]?\d+$/.test(code)) return undefined;
    const versionCode = Number(code);
    if (!Number.isSafeInteger(versionCode) || versionCode <= 0) return undefined;
    const force = Object.hasOwn(values, 'driver_force_update') ? values.driver_force_update! : '';
    return new RemoteVersion(versionCode, force.trim().toLowerCase() === 'true');
  }
}

/** Where the updater reads the verdict; it gives none while it has none to give. */
export type VersionSource = {
  read(): Promise<RemoteVersion | undefined>;
  /** Fetches the remote configuration, in the background; never fails. */
  prefetch(): Promise<void>;
};
