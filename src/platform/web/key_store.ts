import type { KeyStore } from '../key_store.ts';

const DATABASE = 'quorvel-keys';
const STORE = 'keys';
const TOKEN_KEY = 'token';

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Keeps the stored key, or stores `fresh` when there is none, in one read-write transaction: the
 * page and the service's worker may both make a key at once, and only one may win.
 */
function keepOrStore(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    let kept: CryptoKey = fresh;
    const read = store.get(TOKEN_KEY);
    read.onsuccess = () => {
      if (read.result instanceof CryptoKey) kept = read.result;
      else store.put(fresh, TOKEN_KEY);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * The token key in the browser: an AES-GCM key that cannot be exported, kept in IndexedDB. Script
 * on the page can use it but never read its bytes, and nothing of it lies in the SQLite file.
 */
export function webKeyStore(factory: IDBFactory = indexedDB): KeyStore {
  let loading: Promise<CryptoKey> | null = null;
  return {
    tokenKey() {
      loading ??= (async () => {
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const db = await openDatabase(factory);
        try {
          return await keepOrStore(db, fresh);
        } finally {
          db.close();
        }
      })().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    },
  };
}
