import type { DeviceMeta } from '../core/device.ts';
import type { JsonMap } from '../core/json.ts';
import type { UpdateHooks, VersionSource } from '../core/updater.ts';
import type { PluginPoster } from '../tracking/heads_up.ts';
import type { PushCallbacks } from './push.ts';

export type { UpdateHooks, VersionSource };

/** The push token, asked with the push options and the token-refresh and message callbacks. */
export type PushTokenRequest = (
  options: JsonMap,
  callbacks: PushCallbacks,
) => Promise<string | null>;

/**
 * The platform operations the app state uses, handed in by the entry point so that the whole
 * logic runs, and is tested, without a phone behind it.
 */
export type PhoneHooks = {
  /** The latest version as the remote configuration publishes it (`FirebaseRemoteVersion`). */
  remoteVersion: VersionSource;
  poster: PluginPoster;
  update: UpdateHooks;
  dial(phone: string): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  permissionsOk(): Promise<boolean>;
  /** Starts the background tracking service, or asks the running one to refresh. */
  startTracking(): Promise<void>;
  stopTracking(): Promise<void>;
  deviceMeta(): Promise<DeviceMeta>;
  pushToken: PushTokenRequest;
  /** Readies what the screens need to show a language besides its texts (its font). */
  prepareLanguage?(code: string): Promise<void>;
  /** Settles once the screen has painted what was committed before the call, or soon after. */
  painted?(): Promise<void>;
};
