/*
 * Runs the shared key store contract on the browser's store, deleting the IndexedDB database
 * during setup so that no earlier key is found.
 */
import { keyStoreContract } from '../../../test/contracts/key_store_contract.ts';
import { webKeyStore } from './key_store.ts';

function deleted(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

keyStoreContract('webKeyStore', async () => {
  await deleted('quorvel-keys');
  return { open: () => webKeyStore() };
});
