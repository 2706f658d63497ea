/*
 * Tests a key store by what its keys can open, since the raw bytes may not be exported. Each case
 * builds a fresh rig, opens one or more stores over its storage, seals a fixed text with one
 * store's key and tries to open it with another's. True from that trial stands for the same key,
 * false for a different one.
 */
import { describe, expect, it } from 'vitest';
import type { KeyStore } from '../../src/platform/key_store.ts';

/** Storage of its own for each test; `open` is one process's store over it. */
export type KeyStoreRig = { open: () => KeyStore };

async function seal(key: CryptoKey): Promise<{ iv: Uint8Array<ArrayBuffer>; sealed: ArrayBuffer }> {
  // The IV is random for each call and goes back with the sealed text, because opening needs the
  // same one.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode('refresh-token');
  return { iv, sealed: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain) };
}

async function opens(key: CryptoKey, copy: Awaited<ReturnType<typeof seal>>): Promise<boolean> {
  try {
    // AES-GCM authenticates what it decrypts, so a wrong key rejects instead of yielding garbage;
    // the catch turns that into false.
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: copy.iv }, key, copy.sealed);
    return true;
  } catch {
    return false;
  }
}

/** What every `KeyStore` adapter must do alike. */
export function keyStoreContract(name: string, makeRig: () => Promise<KeyStoreRig>): void {
  describe(`${name} (key store contract)`, () => {
    it('keeps one non-extractable key that every later store finds', async () => {
      const { open } = await makeRig();
      const first = await open().tokenKey();
      expect(first.extractable).toBe(false);
      expect(first.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
      await expect(crypto.subtle.exportKey('raw', first)).rejects.toThrow();
      expect(await opens(await open().tokenKey(), await seal(first))).toBe(true);
    });

    it('gives one key to stores that ask at the same moment', async () => {
      const { open } = await makeRig();
      // Both calls start before either settles, so a store that looks, finds nothing and writes a
      // key of its own would leave two different keys here.
      const [a, b] = await Promise.all([open().tokenKey(), open().tokenKey()]);
      expect(await opens(b, await seal(a))).toBe(true);
    });

    it('renews the key: nothing sealed before opens, here, in a later store or after a reread', async () => {
      const { open } = await makeRig();
      const app = open();
      const service = open();
      const old = await seal(await app.tokenKey());
      // This read puts the old key in the second store's hands before the renewal; without it,
      // that store's next plain read could already find the new key.
      await service.tokenKey();
      await app.renew();
      const renewed = await app.tokenKey();
      expect(await opens(renewed, old)).toBe(false);
      expect(await opens(await open().tokenKey(), old)).toBe(false);
      // The other process holds the key it read until it reads again.
      const fresh = await seal(renewed);
      expect(await opens(await service.tokenKey(), fresh)).toBe(false);
      expect(await opens(await service.tokenKey({ reread: true }), fresh)).toBe(true);
      // The reread also replaces the key the store holds, so a plain call now gives the new one.
      expect(await opens(await service.tokenKey(), fresh)).toBe(true);
    });
  });
}
