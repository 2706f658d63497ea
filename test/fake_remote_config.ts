import type { RemoteConfig, RemoteValue } from '../src/platform/remote_config.ts';

/**
 * The remote configuration in Node: the test publishes values, a fetch puts them in force. A fetch
 * can be made to fail or to hang, and every call is counted.
 */
export class FakeRemoteConfig implements RemoteConfig {
  /** What the server publishes; a fetch activates a copy. */
  published: Record<string, string> = {};
  fail = false;
  /** A fetch that never answers, as one over a dead connection. */
  hang = false;
  fetches = 0;
  settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }[] = [];
  private active: Record<string, string> | undefined;

  async setSettings(settings: {
    fetchTimeoutMs: number;
    minimumFetchIntervalMs: number;
  }): Promise<void> {
    this.settings.push(settings);
  }

  fetchAndActivate(): Promise<boolean> {
    this.fetches++;
    if (this.hang) return new Promise(() => {});
    if (this.fail) return Promise.reject(new Error('fetch failed'));
    this.active = { ...this.published };
    return Promise.resolve(true);
  }

  getValue(key: string): RemoteValue {
    const value = this.active === undefined ? undefined : this.active[key];
    return value === undefined ? { text: '', source: 'static' } : { text: value, source: 'remote' };
  }
}
