import type { RemoteConfig } from '../remote_config.ts';

/**
 * A browser has no remote configuration: nothing is ever fetched, so the app's version source gives
 * no verdict there and the updater asks the driver API alone.
 */
export const webRemoteConfig: RemoteConfig = {
  setSettings: async () => {},
  fetchAndActivate: async () => false,
  getValue: () => ({ text: '', source: 'static' }),
};
