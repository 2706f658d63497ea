import { randomUUID } from 'node:crypto';
import { link, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Folders } from '../files.ts';
import { heldKeyStore, type KeyStore } from '../key_store.ts';

export const TOKEN_KEY_FILE = 'token.key';
const KEY_BYTES = 32;

/** The token key as a file of the application-support folder, readable by its owner alone. */
export function nodeKeyStore(folders: Pick<Folders, 'applicationSupport'>): KeyStore {
  return heldKeyStore({ read: () => loadOrCreate(folders), renew: () => renewKey(folders) });
}

/** Writes a new key over the old one: the rename swaps the file whole, never a part of it. */
async function renewKey(folders: Pick<Folders, 'applicationSupport'>): Promise<CryptoKey> {
  const path = join(await folders.applicationSupport(), TOKEN_KEY_FILE);
  const raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  const draft = `${path}.${randomUUID()}.tmp`;
  await writeFile(draft, raw, { mode: 0o600, flag: 'wx' });
  try {
    await rename(draft, path);
  } catch (error) {
    await unlink(draft).catch(() => undefined);
    throw error;
  }
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

async function loadOrCreate(folders: Pick<Folders, 'applicationSupport'>): Promise<CryptoKey> {
  const path = join(await folders.applicationSupport(), TOKEN_KEY_FILE);
  let raw = await readKey(path);
  if (raw === null) {
    // The app and its service may both make the key at once: link() lets one file win, whole.
    const draft = `${path}.${randomUUID()}.tmp`;
    // The draft is complete before it is linked, so no reader finds half a key under the final
    // name.
    await writeFile(draft, crypto.getRandomValues(new Uint8Array(KEY_BYTES)), {
      mode: 0o600,
      flag: 'wx',
    });
    try {
      await link(draft, path).catch((error: NodeJS.ErrnoException) => {
        // "EEXIST" means another process stored its key first; that one stands.
        if (error.code !== 'EEXIST') throw error;
      });
    } finally {
      await unlink(draft).catch(() => undefined);
    }
    // Read back instead of using the draft's bytes, which may have lost the race.
    raw = await readKey(path);
    if (raw === null) throw new Error('the token key could not be stored');
  }
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

async function readKey(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
  let raw: Uint8Array<ArrayBuffer>;
  try {
    raw = new Uint8Array(await readFile(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  // A file of the wrong length fails rather than being replaced, since a new key could not open
  // what the old one sealed.
  if (raw.length !== KEY_BYTES) throw new Error('the token key file is damaged');
  return raw;
}
