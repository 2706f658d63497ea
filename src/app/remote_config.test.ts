/*
 * Checks when the remote version source fetches, what it falls back on and when it gives up. Each
 * test builds a rig of fakes, steers the fake service through fields such as published, fail and
 * hang, and reads the verdict back; time moves only when a test advances the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test/fake_clock.ts';
import { FakeRemoteConfig } from '../../test/fake_remote_config.ts';
import { FETCH_WAIT_MS, FirebaseRemoteVersion } from './remote_config.ts';

/**
 * The source remembers, module-wide, which config objects had their settings applied, so each rig
 * needs a new one.
 */
function rig(started = true) {
  const config = new FakeRemoteConfig();
  const clock = new FakeClock();
  const push = { started };
  return { config, clock, push, source: new FirebaseRemoteVersion(config, push, clock) };
}

describe('the remote version source', () => {
  it('gives nothing at once, without fetching, until push messaging set the service up', async () => {
    const { config, source } = rig(false);
    config.published = { driver_latest_version_code: '1400' };
    expect(await source.read()).toBeUndefined();
    expect(config.fetches).toBe(0);
  });

  it('reads the verdict it fetched, applying the settings once', async () => {
    const { config, source } = rig();
    config.published = { driver_latest_version_code: '1400', driver_force_update: 'true' };
    expect({ ...(await source.read()) }).toEqual({ versionCode: 1400, force: true });
    await source.prefetch();
    expect(config.fetches).toBe(2);
    expect(config.settings).toEqual([
      { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 },
    ]);
  });

  it('gives nothing offline when nothing was ever fetched, and the values of before after one', async () => {
    const { config, source } = rig();
    config.fail = true;
    expect(await source.read()).toBeUndefined();
    config.fail = false;
    config.published = { driver_latest_version_code: '1363' };
    await source.prefetch();
    config.fail = true;
    // The failed fetch is swallowed, so 1363 comes from the values activated before.
    expect((await source.read())?.versionCode).toBe(1363);
  });

  it('gives up on a fetch that takes longer than its limit', async () => {
    const { config, clock, source } = rig();
    config.hang = true;
    const read = source.read();
    // Awaiting the read before this would never end, as the hanging fetch leaves only the limit to
    // stop it.
    await clock.advance(FETCH_WAIT_MS);
    expect(await read).toBeUndefined();
  });
});
