/**
 * Where the key that seals the driver's tokens at rest lives: the system key store on a phone, a
 * file only its owner may read in Node, a non-extractable key in IndexedDB in the browser. The app
 * and its background service each reach the same key, so either can read the tokens.
 */
export type KeyStore = {
  /** The AES-GCM key for the tokens, made on first need. */
  tokenKey(): Promise<CryptoKey>;
};
