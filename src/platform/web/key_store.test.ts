/*
 * Checks that separate webKeyStore instances hand out the same AES-GCM key, whether they ask in
 * turn or at once.
 */
import { describe, expect, it } from 'vitest';
import { webKeyStore } from './key_store.ts';

/**
 * A non-extractable key has no bytes to compare, so sameness is shown by use: GCM decryption
 * rejects when `open` differs from `seal`.
 */
async function roundTrip(seal: CryptoKey, open: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    seal,
    new TextEncoder().encode('refresh-token'),
  );
  return new TextDecoder().decode(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, open, sealed),
  );
}

describe('webKeyStore', () => {
  it('keeps one non-extractable key that every later store finds', async () => {
    const first = await webKeyStore().tokenKey();
    expect(first.extractable).toBe(false);
    expect(first.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', first)).rejects.toThrow();
    const again = await webKeyStore().tokenKey();
    expect(await roundTrip(first, again)).toBe('refresh-token');
  });

  it('gives one key to stores that ask at the same moment', async () => {
    // Not awaited, because IndexedDB queues the later opens behind the deletion; both stores then
    // race to fill an empty database.
    indexedDB.deleteDatabase('quorvel-keys');
    const [a, b] = await Promise.all([webKeyStore().tokenKey(), webKeyStore().tokenKey()]);
    expect(await roundTrip(a, b)).toBe('refresh-token');
  });
});
