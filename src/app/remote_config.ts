import { REMOTE_VERSION_KEYS, RemoteVersion, type VersionSource } from '../core/remote_version.ts';
import { type Clock, timeLimit } from '../platform/clock.ts';
import type { RemoteConfig } from '../platform/remote_config.ts';

export const FETCH_TIMEOUT_MS = 10_000;
export const MIN_FETCH_INTERVAL_MS = 3_600_000;
/** The longest wait for one fetch and activation. */
export const FETCH_WAIT_MS = 12_000;

/** The services whose settings were applied in this run of the app. */
const settled = new WeakSet<RemoteConfig>();

/**
 * The latest version as the remote configuration publishes it. The remote configuration exists
 * only once push messaging set the messaging service up; until then there is no verdict.
 */
export class FirebaseRemoteVersion implements VersionSource {
  constructor(
    private readonly config: RemoteConfig,
    /** Push messaging, which tells whether the service was set up in this process. */
    private readonly push: { readonly started: boolean },
    private readonly clock: Pick<Clock, 'setTimeout'>,
  ) {}

  /** Fetches and activates the remote configuration; its failures are ignored. */
  async prefetch(): Promise<void> {
    try {
      await this.fetch();
    } catch {
      // The values activated before, if any, stay in force.
    }
  }

  /** The current verdict, or none; never fails. */
  async read(): Promise<RemoteVersion | undefined> {
    if (!this.push.started) return undefined;
    await this.prefetch();
    try {
      // A value that never came from the server is the app's own default, which says nothing.
      if (this.config.getValue(REMOTE_VERSION_KEYS[0]).source !== 'remote') return undefined;
      const values: Record<string, string> = {};
      for (const key of REMOTE_VERSION_KEYS) values[key] = this.config.getValue(key).text;
      return RemoteVersion.fromValues(values);
    } catch {
      return undefined;
    }
  }

  private async fetch(): Promise<void> {
    if (!settled.has(this.config)) {
      await this.config.setSettings({
        fetchTimeoutMs: FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: MIN_FETCH_INTERVAL_MS,
      });
      settled.add(this.config);
    }
    await timeLimit(this.clock, FETCH_WAIT_MS, this.config.fetchAndActivate());
  }
}
