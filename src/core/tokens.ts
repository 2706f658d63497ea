import type { Clock } from '../platform/clock.ts';
import type { KeyStore } from '../platform/key_store.ts';
import type { SqlExecutor } from '../platform/sql.ts';
import { type AppDb, STORED_KEYS, StoredKey, type TxOption } from './db.ts';
import { ApiError, SessionEnded } from './errors.ts';
import { isJsonNumber, isJsonObject } from './json.ts';

const ACCESS_TOKEN_KEY = StoredKey.accessToken;
const ACCESS_EXPIRES_KEY = StoredKey.accessExpiresAt;
const REFRESH_TOKEN_KEY = StoredKey.refreshToken;
const DEVICE_ID_KEY = StoredKey.deviceId;

/** A token this close to its expiry could lapse on the way to the server: refresh it first. */
const EXPIRY_MARGIN_MS = 60_000;
const SEALED_PREFIX = 'v1:';
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** The stored expiry as milliseconds, or null for a text naming no real instant. */
function expiryMs(text: string): number | null {
  try {
    return STORED_KEYS.accessExpiresAt.codec.decode(text).getTime();
  } catch {
    return null;
  }
}

/** Trades a refresh token for the server's token answer. */
export type RefreshFn = (refreshToken: string) => Promise<unknown>;

/**
 * The driver's session in the key-value table, shared by the app and its background service.
 * The tokens themselves are sealed with a key from the platform's key store; the expiry and the
 * device id are not secrets and stay readable.
 */
export class TokenStore {
  /**
   * The access token last opened, with the sealed text it came from. Every request asks for the
   * token, and opening it costs more than the request's own work on a fast network; a sealed
   * text is never written twice (each seal has its own nonce), so an unchanged text is the same
   * token, and a token stored by the other process is opened anew.
   */
  private opened: { sealed: string; token: string } | null = null;

  constructor(
    readonly db: AppDb,
    readonly clock: Pick<Clock, 'nowMs'>,
    private readonly keys: KeyStore,
  ) {}

  /**
   * Stores a token answer. Every member is checked before anything is written, so a malformed
   * answer leaves the stored session as it was. With `ifNone`, a session stored meanwhile (by
   * another tab) is kept and nothing is written: answers false.
   */
  async save(answer: unknown, options: TxOption & { ifNone?: boolean } = {}): Promise<boolean> {
    if (!isJsonObject(answer)) throw new TypeError('a token answer is a JSON object');
    const seconds = wholeSeconds(answer.expires_in);
    const access = answer.access_token;
    const refresh = answer.refresh_token;
    if (typeof access !== 'string') throw new TypeError('the token answer has no "access_token"');
    if (typeof refresh !== 'string') throw new TypeError('the token answer has no "refresh_token"');
    const deviceId = typeof answer.device_id === 'string' ? answer.device_id : null;
    const expiresAt = new Date(this.clock.nowMs() + seconds * 1000);
    if (Number.isNaN(expiresAt.getTime())) throw new TypeError('"expires_in" is out of range');

    // Sealed in the transaction that writes them: a renewal of the key waits for it, or ends
    // before the key is read.
    const write = async (tx: SqlExecutor): Promise<boolean> => {
      if (options.ifNone && (await this.db.get(REFRESH_TOKEN_KEY, { tx })) !== null) return false;
      const sealedAccess = await this.seal(ACCESS_TOKEN_KEY, access);
      const sealedRefresh = await this.seal(REFRESH_TOKEN_KEY, refresh);
      await this.db.put(ACCESS_TOKEN_KEY, sealedAccess, { tx });
      await this.db.put(ACCESS_EXPIRES_KEY, expiresAt.toISOString(), { tx });
      await this.db.put(REFRESH_TOKEN_KEY, sealedRefresh, { tx });
      await this.db.put(DEVICE_ID_KEY, deviceId, { tx });
      return true;
    };
    if (options.tx !== undefined) return write(options.tx);
    return this.db.exclusive(write);
  }

  async clear(options: TxOption = {}): Promise<void> {
    this.opened = null;
    for (const key of [ACCESS_TOKEN_KEY, ACCESS_EXPIRES_KEY, REFRESH_TOKEN_KEY, DEVICE_ID_KEY]) {
      await this.db.put(key, null, options);
    }
  }

  /**
   * Makes a new sealing key once the session is cleared: a sealed copy of its tokens left where
   * the wipe does not reach (a backup, a copy of the profile) opens no more. A refresh token
   * recovered from a profile signed out offline still got a new access token from the server.
   */
  async renewKey(): Promise<void> {
    // A sign-in that already kept new tokens (another tab, the app beside its service) keeps the
    // key they were sealed with.
    // In a transaction of its own, so that no sign-in seals its tokens between the look and the
    // new key.
    await this.db.exclusive(async (tx) => {
      if ((await this.db.get(REFRESH_TOKEN_KEY, { tx })) !== null) return;
      this.opened = null;
      await this.keys.renew();
    });
  }

  async hasSession(): Promise<boolean> {
    return (await this.db.get(REFRESH_TOKEN_KEY)) !== null;
  }

  /** The stored key that holds a session, for a caller that reads it together with others. */
  static readonly sessionKey: string = REFRESH_TOKEN_KEY;

  /** Whether keys read together (with `AppDb.getMany`) hold a session. */
  static sessionIn(kept: ReadonlyMap<string, string>): boolean {
    return kept.has(REFRESH_TOKEN_KEY);
  }

  /**
   * A valid access token, refreshed when needed; null when no session is stored. Throws
   * `SessionEnded` when the server refuses the refresh token, after the tokens are deleted.
   */
  async access(refresh: RefreshFn, stale: string | null = null): Promise<string | null> {
    const known = await this.valid(null, stale);
    if (known !== null) return known;
    let ended = false;
    const token = await this.db.exclusive(async (tx) => {
      const sealedRefresh = await this.db.get(REFRESH_TOKEN_KEY, { tx });
      if (sealedRefresh === null) return null;
      // The other process may have refreshed while this one waited for the lock; its refresh
      // token is spent by now, so use what it stored.
      const fresh = await this.valid(tx, stale);
      if (fresh !== null) return fresh;
      // Deleted in this transaction, so that the deletion commits before SessionEnded is thrown.
      const end = async (): Promise<null> => {
        await this.clear({ tx });
        ended = true;
        return null;
      };
      const refreshToken = await this.unseal(REFRESH_TOKEN_KEY, sealedRefresh);
      // A refresh token that no longer opens (its key was lost, as on a phone restored from a
      // backup) can never be used again: that session is over, as if the server refused it.
      if (refreshToken === null) return end();
      let answer: unknown;
      try {
        answer = await refresh(refreshToken);
      } catch (error) {
        if (!(error instanceof ApiError && error.status === 401)) throw error;
        return end();
      }
      await this.save(answer, { tx });
      return (answer as { access_token: string }).access_token;
    });
    if (ended) throw new SessionEnded();
    return token;
  }

  /** The stored access token when it differs from `stale` and lasts beyond the margin. */
  private async valid(tx: SqlExecutor | null, stale: string | null): Promise<string | null> {
    // Both keys in one statement: every authorised request comes through here.
    const rows = await (tx ?? this.db.db).query('SELECT key, value FROM kv WHERE key IN (?, ?)', [
      ACCESS_TOKEN_KEY,
      ACCESS_EXPIRES_KEY,
    ]);
    const stored = new Map(rows.map((row) => [row.key, row.value]));
    const sealed = stored.get(ACCESS_TOKEN_KEY);
    const expiresAt = stored.get(ACCESS_EXPIRES_KEY);
    if (typeof sealed !== 'string' || typeof expiresAt !== 'string') return null;
    if (!ISO_UTC.test(expiresAt)) return null;
    const expiresMs = expiryMs(expiresAt);
    if (expiresMs === null || expiresMs <= this.clock.nowMs() + EXPIRY_MARGIN_MS) return null;
    // An access token that no longer opens is only a reason to refresh.
    const token = await this.unseal(ACCESS_TOKEN_KEY, sealed);
    return token === null || token === stale ? null : token;
  }

  private async seal(name: string, text: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      // Read again: the other process may have renewed the key since this one read it, and a
      // token sealed with the old one would never open after the next start.
      await this.keys.tokenKey({ reread: true }),
      encoder.encode(text),
    );
    return SEALED_PREFIX + toBase64(concat(iv, new Uint8Array(sealed)));
  }

  /** The text sealed under `name`, or null when it cannot be opened with this install's key. */
  private async unseal(name: string, stored: string): Promise<string | null> {
    const access = name === ACCESS_TOKEN_KEY;
    if (access && this.opened?.sealed === stored) return this.opened.token;
    if (!stored.startsWith(SEALED_PREFIX)) return null;
    // Sealed under a key the other process made since this one read its own (a sign-out renews
    // it): read the key again before taking the text for lost.
    const token =
      (await open(name, stored, await this.keys.tokenKey())) ??
      (await open(name, stored, await this.keys.tokenKey({ reread: true })));
    if (access && token !== null) this.opened = { sealed: stored, token };
    return token;
  }
}

async function open(name: string, stored: string, key: CryptoKey): Promise<string | null> {
  try {
    const bytes = fromBase64(stored.slice(SEALED_PREFIX.length));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: encoder.encode(name) },
      key,
      bytes.subarray(12),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

const encoder = new TextEncoder();

/** The whole seconds of "expires_in"; a fraction is dropped, never rounded up. */
function wholeSeconds(value: unknown): number {
  const number = isJsonNumber(value) ? Number(value.toString()) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw new TypeError('the token answer has no number "expires_in"');
  }
  return Math.trunc(number);
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
