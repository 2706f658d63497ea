/*
 * Exercises a token store against a test database, a hand-moved clock and a key kept in a file.
 * Most tests save a token answer, move the clock or alter what is stored, then ask for an access
 * token with a recording refresh function, so that both the token handed out and the refresh
 * tokens spent can be checked. Later groups open several stores over one database and key folder
 * to stand for separate processes, ending with a real worker thread that competes for the refresh.
 * A store must therefore notice what another one saved, cleared or sealed with a new key.
 */
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { apiRig, tokenAnswer } from '../../test/api_rig.ts';
import { openTestDb } from '../../test/support.ts';
import type { TokenWorkerData, TokenWorkerMessage } from '../../test/token_worker.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { nodeKeyStore, TOKEN_KEY_FILE } from '../platform/node/key_store.ts';
import { Api } from './api.ts';
import { ApiError, SessionEnded } from './errors.ts';
import { jsonNumber } from './json.ts';
import { type RefreshFn, TokenStore } from './tokens.ts';

/**
 * The order matters: `stored` returns its values in this order, and tests compare its whole result
 * with four nulls to show that clearing a session also removes the expiry and the device id.
 */
const KEYS = ['access_token', 'access_expires_at', 'refresh_token', 'device_id'];

/**
 * `stored` is a function so that each call reads the database afresh, past anything the store
 * holds in memory. Tests call it before and after a failure to compare the two states.
 */
async function store() {
  const test = await openTestDb();
  const tokens = new TokenStore(test.db, test.clock, nodeKeyStore(test.folders));
  const stored = () => Promise.all(KEYS.map((key) => test.db.get(key)));
  return { ...test, tokens, stored };
}

/** A refresh that answers from a list and remembers the refresh tokens it was given. */
function refresher(...answers: Array<unknown | Error>) {
  const used: string[] = [];
  const refresh: RefreshFn = async (token) => {
    // Recorded before the answer is chosen, so an attempt that ends in a thrown error counts too.
    // An empty `used` thus proves that no refresh was tried at all.
    used.push(token);
    // Once the list is used up, or when none was given, the refresh succeeds with "access-new". A
    // test that sees that text knows the token came from a refresh and not from the store.
    const answer = answers.shift() ?? tokenAnswer('access-new', 'refresh-new');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { refresh, used };
}

describe('TokenStore expiry', () => {
  // A token counts as valid only while more than 60 s remain. With 3600 s, 3,539,999 ms later
  // leaves 60.001 s and passes, while 3,540,000 ms leaves exactly 60 s and refreshes. Fractions of
  // `expires_in` are cut off first: 90.999 becomes 90, so after 30 s just 60 s remain and the
  // token is stale, where the uncut value would have left 60.999 s and kept it valid.
  it.each<[string, unknown, number, boolean]>([
    ['3600 s, at once', 3600, 0, true],
    ['3600 s, a moment before the margin', 3600, 3_539_999, true],
    ['3600 s, at the margin', 3600, 3_540_000, false],
    ['60 s, at once', 60, 0, false],
    ['61 s, at once', 61, 0, true],
    ['3600.9 s, at the margin of 3600', jsonNumber('3600.9'), 3_540_000, false],
    ['90.999 s, after 30 s', jsonNumber('90.999'), 30_000, false],
  ])('a token of %s is valid: %s', async (_name, expiresIn, laterMs, valid) => {
    const { tokens, clock } = await store();
    await tokens.save(tokenAnswer('access-1', 'refresh-1', expiresIn as number));
    await clock.advance(laterMs);
    const { refresh, used } = refresher();
    expect(await tokens.access(refresh, null)).toBe(valid ? 'access-1' : 'access-new');
    expect(used).toEqual(valid ? [] : ['refresh-1']);
  });

  it('stores the expiry as UTC text with its fraction', async () => {
    const { tokens, db } = await store();
    await tokens.save(tokenAnswer('a', 'r', 3600));
    expect(await db.get('access_expires_at')).toBe('2026-12-21T10:00:00.000Z');
  });

  it('refreshes a token the server just refused, however long it lasts', async () => {
    const { tokens } = await store();
    await tokens.save(tokenAnswer('access-1', 'refresh-1', 86_400));
    const { refresh, used } = refresher();
    // The second argument names the token the server refused. It overrides the expiry, which at
    // 86,400 s is still far outside the margin.
    expect(await tokens.access(refresh, 'access-1')).toBe('access-new');
    expect(used).toEqual(['refresh-1']);
  });

  // Both texts have the right shape but a day or hour out of range. A parser that rolled them over
  // to the next month or day would get an instant well ahead of the test clock and hand out
  // "access-1", so the expected refresh shows that the text is read strictly.
  it.each(['2027-02-30T10:00:00.000Z', '2027-01-01T24:00:00.000Z'])(
    'refreshes an access token whose stored expiry %s names no real instant',
    async (expiry) => {
      const { tokens, db } = await store();
      await tokens.save(tokenAnswer('access-1', 'refresh-1'));
      await db.put('access_expires_at', expiry);
      expect(await tokens.access(refresher().refresh, null)).toBe('access-new');
    },
  );

  it('refreshes an access token stored without its expiry', async () => {
    const { tokens, db } = await store();
    await tokens.save(tokenAnswer('access-1', 'refresh-1'));
    await db.put('access_expires_at', null);
    expect(await tokens.access(refresher().refresh, null)).toBe('access-new');
  });

  // The two tokens are judged apart: a valid access token is usable alone, yet `hasSession` is
  // false as soon as the refresh token is missing. With neither stored, `access` gives null
  // instead of throwing `SessionEnded`, and the refresh function is not called.
  it('hands out a valid access token without a refresh token, and nothing without either', async () => {
    const { tokens, db, stored } = await store();
    await tokens.save(tokenAnswer('access-1', 'refresh-1'));
    await db.put('refresh_token', null);
    expect(await tokens.access(refresher().refresh, null)).toBe('access-1');
    expect(await tokens.hasSession()).toBe(false);
    await tokens.clear();
    const { refresh, used } = refresher();
    expect(await tokens.access(refresh, null)).toBeNull();
    expect(used).toEqual([]);
    expect(await stored()).toEqual([null, null, null, null]);
  });
});

describe('TokenStore refresh', () => {
  it('saves the new answer, and deletes a device id the answer lacks', async () => {
    const { tokens, clock, db } = await store();
    // A life of 10 s lies inside the 60 s margin, so the token is stale at once and the next
    // `access` must refresh without the clock being moved.
    await tokens.save(tokenAnswer('access-1', 'refresh-1', 10));
    expect(await db.get('device_id')).toBe('dev-1');
    const answer = { access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 600 };
    expect(await tokens.access(refresher(answer).refresh, null)).toBe('access-2');
    expect(await db.get('device_id')).toBeNull();
    const { refresh, used } = refresher();
    // The new answer lasts 600 s, so 539 s later 61 s remain and the token still serves; one more
    // second leaves 60 and forces a refresh. That refresh spends "refresh-2", which proves that
    // the new refresh token and expiry were stored along with the access token.
    await clock.advance(539_000);
    expect(await tokens.access(refresh, null)).toBe('access-2');
    await clock.advance(1_000);
    expect(await tokens.access(refresh, null)).toBe('access-new');
    expect(used).toEqual(['refresh-2']);
  });

  it('deletes the session and throws SessionEnded when the refresh is refused', async () => {
    const { tokens, stored } = await store();
    await tokens.save(tokenAnswer('access-1', 'refresh-1', 10));
    const { refresh } = refresher(new ApiError(401, 'refresh_invalid'));
    await expect(tokens.access(refresh, null)).rejects.toBeInstanceOf(SessionEnded);
    expect(await tokens.hasSession()).toBe(false);
    expect(await stored()).toEqual([null, null, null, null]);
  });

  // Only a refusal by the server ends a session. A failure that says nothing about the refresh
  // token, or an answer without a new one, must reach the caller as an error and leave the stored
  // values intact, so that a later try can still use "refresh-1".
  it.each([
    ['a network failure', new ApiError(0, 'network')],
    ['a server fault', new ApiError(500, 'http_500')],
    ['a malformed answer', { access_token: 'access-2', expires_in: 60 }],
  ])('leaves the session as it was after %s', async (_name, outcome) => {
    const { tokens, stored } = await store();
    await tokens.save(tokenAnswer('access-1', 'refresh-1', 10));
    const before = await stored();
    await expect(tokens.access(refresher(outcome).refresh, null)).rejects.toThrow();
    expect(await stored()).toEqual(before);
  });

  it('checks a whole answer before writing any of it', async () => {
    const { tokens, stored } = await store();
    await tokens.save(tokenAnswer('access-1', 'refresh-1'));
    const before = await stored();
    const error = await tokens
      .save({ access_token: 'secret-access', refresh_token: 7, expires_in: 60 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toContain('secret-access');
    expect(await stored()).toEqual(before);
  });
});

describe('TokenStore at rest', () => {
  it('keeps no token text in the database files', async () => {
    const { tokens, root, db } = await store();
    await tokens.save(tokenAnswer('access-Xq7-visible', 'refresh-Zk9-visible'));
    // A control value stored without sealing. Finding it in the bytes shows that the search reads
    // the right files and that plain text would be visible there; without it, the two negative
    // checks could pass on an empty or wrong folder.
    await db.put('other', 'marker-Pw3');
    const folder = join(root, 'databases');
    // The whole folder is read, not one named file, so that side files the database keeps next to
    // its main one are searched as well.
    const bytes = Buffer.concat(
      await Promise.all((await readdir(folder)).map((name) => readFile(join(folder, name)))),
    );
    expect(bytes.includes('marker-Pw3')).toBe(true);
    expect(bytes.includes('access-Xq7')).toBe(false);
    expect(bytes.includes('refresh-Zk9')).toBe(false);
  });

  it('keeps the key in a file only its owner can read', async () => {
    const { tokens, root } = await store();
    await tokens.save(tokenAnswer('a', 'r'));
    const info = await stat(join(root, 'support', TOKEN_KEY_FILE));
    // The mask drops the file type bits that `mode` also carries and leaves the permissions: read
    // and write for the owner, nothing for group and others.
    expect(info.mode & 0o777).toBe(0o600);
  });

  it('ends a session sealed with a key that is gone, without sending its refresh token', async () => {
    const { tokens, root, db, clock, folders, stored } = await store();
    await tokens.save(tokenAnswer('access-1', 'refresh-1', 10));
    await rm(join(root, 'support', TOKEN_KEY_FILE));
    // A fresh store is needed because the first one may still hold the key or the token in memory,
    // which would hide the loss of the file.
    const other = new TokenStore(db, clock, nodeKeyStore(folders));
    const { refresh, used } = refresher();
    await expect(other.access(refresh, null)).rejects.toBeInstanceOf(SessionEnded);
    expect(used).toEqual([]);
    expect(await other.hasSession()).toBe(false);
    expect(await stored()).toEqual([null, null, null, null]);
  });

  it('tells the API client that such a session is over', async () => {
    const rig = await apiRig();
    await rig.tokens.save(tokenAnswer('access-1', 'refresh-1', 10));
    await rm(join(rig.root, 'support', TOKEN_KEY_FILE));
    const api = new Api({
      baseUrl: rig.fake.baseUrl,
      tokens: new TokenStore(rig.db, rig.clock, nodeKeyStore(rig.folders)),
      onSessionEnded: () => {
        rig.ended.count++;
      },
      clock: rig.clock,
      files: nodeFiles,
    });
    await expect(api.get('/driver/today')).rejects.toBeInstanceOf(SessionEnded);
    expect(rig.ended.count).toBe(1);
    // The session ends before any traffic: neither the call itself nor a refresh reaches the fake
    // server, and the callback runs once.
    expect(rig.fake.requests).toEqual([]);
  });
});

describe('TokenStore, the access token in memory', () => {
  it('opens a stored token once, and anew once another process stored another', async () => {
    const { db, clock, folders } = await openTestDb();
    const keys = nodeKeyStore(folders);
    let opened = 0;
    // Wraps the real key store to count how often the key is asked for. Two reads of the same
    // stored token must leave the count at 1, so the second is served from memory.
    const tokens = new TokenStore(db, clock, {
      tokenKey: () => {
        opened++;
        return keys.tokenKey();
      },
      renew: () => keys.renew(),
    });
    const other = new TokenStore(db, clock, nodeKeyStore(folders));
    await other.save(tokenAnswer('access-1', 'refresh-1'));
    const { refresh, used } = refresher();
    expect(await tokens.access(refresh)).toBe('access-1');
    expect(await tokens.access(refresh)).toBe('access-1');
    expect(opened).toBe(1);
    await other.save(tokenAnswer('access-2', 'refresh-2'));
    expect(await tokens.access(refresh)).toBe('access-2');
    // A token the server refused is not handed out again, from memory or not.
    expect(await tokens.access(refresh, 'access-2')).toBe('access-new');
    // Memory alone is not enough to hand out a token: after another store clears the session, this
    // one must answer null although it held "access-new" a moment ago.
    await other.clear();
    expect(await tokens.access(refresh)).toBeNull();
    expect(used).toEqual(['refresh-2']);
  });
});

describe('TokenStore after the other process renewed the key', () => {
  it('reads the key again and opens what the new key sealed, session kept', async () => {
    const { db, clock, folders } = await openTestDb();
    const service = new TokenStore(db, clock, nodeKeyStore(folders));
    const app = new TokenStore(db, clock, nodeKeyStore(folders));
    await app.save(tokenAnswer('access-1', 'refresh-1'));
    const { refresh, used } = refresher();
    expect(await service.access(refresh)).toBe('access-1');
    // A sign-out, then the next driver's sign-in, in the app.
    await app.clear();
    // The order is needed: `renewKey` keeps the old key while a session is stored, so the session
    // has to be cleared first and the next one saved afterwards, sealed with the new key.
    await app.renewKey();
    await app.save(tokenAnswer('access-2', 'refresh-2'));
    expect(await service.access(refresh)).toBe('access-2');
    // Moves past the life of "access-2" so that `service` has to open the refresh token as well,
    // showing that it too is read with the new key.
    await clock.advance(3_600_000);
    expect(await service.access(refresh)).toBe('access-new');
    expect(used).toEqual(['refresh-2']);
  });
});

describe('TokenStore renewing the key', () => {
  it('keeps the key while a session is stored: one kept meanwhile still opens', async () => {
    const { db, clock, folders } = await openTestDb();
    const service = new TokenStore(db, clock, nodeKeyStore(folders));
    const app = new TokenStore(db, clock, nodeKeyStore(folders));
    // The service met the end of a session after the app had kept the next one.
    await app.save(tokenAnswer('access-2', 'refresh-2'));
    await service.renewKey();
    const { refresh } = refresher();
    // A new store has nothing in memory and must open the token with the key on disk, so it would
    // fail here had `renewKey` replaced that key.
    expect(await new TokenStore(db, clock, nodeKeyStore(folders)).access(refresh)).toBe('access-2');
  });

  it('seals a session kept while the key is renewed with the new key', async () => {
    const { db, clock, folders } = await openTestDb();
    const keys = nodeKeyStore(folders);
    let renewing = (): void => {};
    let renew = (): void => {};
    // Promise executors run synchronously, so `renewing` and `renew` hold the real resolvers
    // before anything below can call them. `started` tells the test that the renewal has reached
    // the key store, and `allowed` holds it there.
    const started = new Promise<void>((done) => (renewing = done));
    const allowed = new Promise<void>((done) => (renew = done));
    // The sign-out's renewal, held between its look for a session and the new key.
    const leaving = new TokenStore(db, clock, {
      tokenKey: (options) => keys.tokenKey(options),
      renew: async () => {
        renewing();
        await allowed;
        await keys.renew();
      },
    });
    const arriving = new TokenStore(db, clock, nodeKeyStore(folders));
    // Makes sure an old key exists before the renewal, so that the arriving save has one it could
    // wrongly seal with.
    await keys.tokenKey();
    const renewal = leaving.renewKey();
    await started;
    // Not awaited before `renew()` is called: a save that waits for the renewal to finish could
    // not complete while the renewal is still held, and the test would hang.
    const saved = arriving.save(tokenAnswer('access-2', 'refresh-2'));
    renew();
    await Promise.all([renewal, saved]);
    const { refresh } = refresher();
    expect(await new TokenStore(db, clock, nodeKeyStore(folders)).access(refresh)).toBe('access-2');
  });
});

describe('TokenStore across processes', () => {
  const boot = fileURLToPath(new URL('../platform/node/worker_boot.mjs', import.meta.url));
  const entry = fileURLToPath(new URL('../../test/token_worker.ts', import.meta.url));
  const REFRESH = '/api/v1/driver/auth/refresh';

  it('refreshes once when both find the token stale at the same moment', async () => {
    const rig = await apiRig();
    // 30 s is inside the margin, so both sides find the token stale from the start.
    await rig.tokens.save(tokenAnswer('access-1', 'refresh-1', 30));
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    rig.fake
      .next('POST', REFRESH, {
        until: gate,
        answer: { json: tokenAnswer('access-2', 'refresh-2') },
      })
      // A spent refresh token sent again would end the session.
      .on('POST', REFRESH, { status: 401, json: { code: 'refresh_reused' } })
      .on('GET', '/api/v1/driver/today', (r) => ({ json: { auth: r.headers.authorization } }));

    // Asked for before the call is made, so the request cannot slip by unseen. Awaiting it ensures
    // that this side is already in the middle of its refresh when the worker starts.
    const refreshSent = rig.fake.nextRequest();
    const mine = rig.api.get('/driver/today');
    await refreshSent;
    const data: TokenWorkerData = {
      entry,
      root: rig.root,
      baseUrl: rig.fake.baseUrl,
      nowMs: rig.clock.nowMs(),
    };
    const worker = new Worker(boot, { workerData: data });
    // Listens right after the worker is created, since an exit that came before the listener would
    // be missed and the final wait would not end.
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    const theirs = new Promise<TokenWorkerMessage>((resolve, reject) => {
      worker.on('message', (message: TokenWorkerMessage) => {
        // The other side waits for the lock that this side holds through its refresh.
        if (message.kind === 'locking') release();
        else resolve(message);
      });
      worker.once('error', reject);
    });

    expect(await mine).toEqual({ auth: 'Bearer access-2' });
    expect(await theirs).toEqual({ kind: 'done', value: { auth: 'Bearer access-2' } });
    // One refresh in total, although both sides got "access-2": the worker took the token that
    // this side had stored rather than spending "refresh-1" again.
    expect(rig.fake.to('POST', REFRESH).map((r) => r.json)).toEqual([
      { refresh_token: 'refresh-1' },
    ]);
    expect(rig.ended.count).toBe(0);
    await exited;
  });
});
