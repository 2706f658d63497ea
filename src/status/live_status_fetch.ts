import type { LiveStatusStore } from './live_status_store.ts';

export const LIVE_STATUS_PATH = '/driver/live-status';

/** The GET of the driver API, as `Api.get` offers it. */
export type ApiGet = (
  path: string,
  options: { query?: Readonly<Record<string, string>> },
) => Promise<unknown>;

/**
 * Fetches the live-status document, telling the server which template set the app holds so that
 * it sends a new one only when that is out of date. The caller saves the answer.
 */
export async function fetchLiveStatus(get: ApiGet, store: LiveStatusStore): Promise<unknown> {
  const version = await store.version();
  return get(
    LIVE_STATUS_PATH,
    version === undefined ? {} : { query: { config_version: String(version) } },
  );
}
