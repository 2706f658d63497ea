/*
 * Checks that the stored template set's version goes out as the text "7", that no query is sent
 * when nothing is stored, and that the answer comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fetchLiveStatus } from './live_status_fetch.ts';
import { LiveStatusStore } from './live_status_store.ts';

describe('fetchLiveStatus', () => {
  it.each([
    ['without a stored set', null, {}],
    ['with a stored set', '{"version": 7, "templates": []}', { query: { config_version: '7' } }],
  ])('asks for the live status %s', async (_what, stored, options) => {
    // Only the template set entry is answered, since the version comes from it alone.
    const store = new LiveStatusStore(
      async (key) => (key === 'status_config' ? stored : null),
      async () => undefined,
    );
    const calls: unknown[] = [];
    const body = await fetchLiveStatus(async (path, given) => {
      calls.push([path, given]);
      return { shift: {} };
    }, store);
    expect(calls).toEqual([['/driver/live-status', options]]);
    expect(body).toEqual({ shift: {} });
  });
});
