import { heldKeyStore, type KeyStore } from '../key_store.ts';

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

function storeFresh(db: IDBDatabase, fresh: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(fresh, TOKEN_KEY);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function freshKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function withDatabase<T>(factory: IDBFactory, work: (db: IDBDatabase) => Promise<T>) {
  const db = await openDatabase(factory);
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/**
 * The token key in the browser: an AES-GCM key that cannot be exported, kept in IndexedDB. Script
 * on the page can use it but never read its bytes, and nothing of it lies in the SQLite file.
 */
export function webKeyStore(factory: IDBFactory = indexedDB): KeyStore {
  return heldKeyStore({
    read: async () => {
      const fresh = await freshKey();
      return withDatabase(factory, (db) => keepOrStore(db, fresh));
    },
    // The put replaces the old key in place: there is no moment without a key for the other
    // process to fill with one of its own.
    renew: async () => {
      const fresh = await freshKey();
      await withDatabase(factory, (db) => storeFresh(db, fresh));
      return fresh;
    },
  });
}
