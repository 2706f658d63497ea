import { describe, expect, it } from 'vitest';
import { openTestDb } from '../../test/support.ts';
import { DeviceIdentity } from './device.ts';

/**
 * The 4 fixes the UUID version and [89ab] its variant, so a random-looking text of the right
 * length alone does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('DeviceIdentity.uid', () => {
  it('is made once and kept; a deleted one is made anew', async () => {
    const { db } = await openTestDb();
    const first = await DeviceIdentity.uid(db);
    expect(first).toMatch(UUID_V4);
    expect(await DeviceIdentity.uid(db)).toBe(first);
    expect(await db.get('device_uid')).toBe(first);
    await db.put('device_uid', null);
    const second = await DeviceIdentity.uid(db);
    expect(second).not.toBe(first);
    expect(await DeviceIdentity.uid(db)).toBe(second);
  });
});

describe('DeviceIdentity.meta', () => {
  it('describes the phone', async () => {
    const meta = await DeviceIdentity.meta({
      read: async () => ({ manufacturer: 'Lumen', model: 'A5', release: '13' }),
    });
    expect(meta).toEqual({
      platform: 'android',
      model: 'Lumen A5 (Android 13)',
      app_version: '0.1.1363+1363',
    });
  });

  it('gives a null model when the phone will not say', async () => {
    const meta = await DeviceIdentity.meta({ read: () => Promise.reject(new Error('denied')) });
    // Compared as JSON text because null is written out while an undefined field would vanish.
    expect(JSON.stringify(meta)).toBe(
      '{"platform":"android","model":null,"app_version":"0.1.1363+1363"}',
    );
  });

  // No text, exactly at the limit, and one past it: 61 units lose the last one.
  it.each([
    [null, null],
    ['a'.repeat(60), 'a'.repeat(60)],
    ['a'.repeat(61), 'a'.repeat(60)],
  ])('cuts the model to 60 code units', (text, cut) => {
    expect(DeviceIdentity._cut(text)).toBe(cut);
  });
});
