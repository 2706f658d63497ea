/*
 * Runs the shared key store contract on the file-backed store, then checks what a renewal leaves
 * on disk.
 */
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { keyStoreContract } from '../../../test/contracts/key_store_contract.ts';
import { tempFolder } from '../../../test/support.ts';
import { nodeFolders } from './files.ts';
import { nodeKeyStore, TOKEN_KEY_FILE } from './key_store.ts';

keyStoreContract('nodeKeyStore', async () => {
  const folders = nodeFolders(tempFolder());
  // Each `open` gives a store that holds no key yet, over the same folder, so two stores can agree
  // only through the file.
  return { open: () => nodeKeyStore(folders) };
});

it('keeps a renewed key readable by its owner alone, with no draft left beside it', async () => {
  const root = tempFolder();
  const folders = nodeFolders(root);
  const store = nodeKeyStore(folders);
  await store.tokenKey();
  // The key file already exists here, so the rename has something to replace.
  await store.renew();
  const folder = await folders.applicationSupport();
  // The mask drops the file type bits.
  expect((await stat(join(folder, TOKEN_KEY_FILE))).mode & 0o777).toBe(0o600);
  // Drafts start with the key file's name, so the prefix would catch one.
  expect((await readdir(folder)).filter((name) => name.startsWith(TOKEN_KEY_FILE))).toEqual([
    TOKEN_KEY_FILE,
  ]);
});
