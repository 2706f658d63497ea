/**
 * Where the key that seals the driver's tokens at rest lives: the system key store on a phone, a
 * file only its owner may read in Node, a non-extractable key in IndexedDB in the browser. The app
 * and its background service each reach the same key, so either can read the tokens.
 */
export type KeyStore = {
  /**
   * The AES-GCM key for the tokens, made on first need. A store holds the key it read; `reread`
   * reads it again, for a process whose sealed copies no longer open: the other one may have
   * renewed it.
   */
  tokenKey(options?: { reread?: boolean }): Promise<CryptoKey>;
  /**
   * Deletes the key and makes a new one, so that no copy sealed before (a token left in the
   * database's free pages, in a backup) opens again.
   */
  renew(): Promise<void>;
};

/**
 * A key store over an adapter's two steps, holding the key it last read or made: every request
 * asks for the key, and reading it costs a round trip to the platform's store.
 */
export function heldKeyStore(steps: {
  /** Reads the stored key, or stores and answers a new one when there is none. */
  read: () => Promise<CryptoKey>;
  /** Stores a new key in place of the old one, and answers it. */
  renew: () => Promise<CryptoKey>;
}): KeyStore {
  let loading: Promise<CryptoKey> | null = null;
  const hold = (work: Promise<CryptoKey>): Promise<CryptoKey> => {
    const held = work.catch((error: unknown) => {
      // A failed read is tried again at the next need, unless a later one has taken its place.
      if (loading === held) loading = null;
      throw error;
    });
    loading = held;
    return held;
  };
  return {
    tokenKey(options = {}) {
      if (loading !== null && options.reread !== true) return loading;
      return hold(steps.read());
    },
    async renew() {
      await hold(steps.renew());
    },
  };
}
