import { afterEach } from 'vitest';
import { Api } from '../src/core/api.ts';
import { SessionEnded } from '../src/core/errors.ts';
import { TokenStore } from '../src/core/tokens.ts';
import type { Files } from '../src/platform/files.ts';
import type { HttpClient } from '../src/platform/http.ts';
import { nodeFiles } from '../src/platform/node/files.ts';
import { nodeHttp } from '../src/platform/node/http.ts';
import { nodeKeyStore } from '../src/platform/node/key_store.ts';
import { FakeApi } from './fake_api.ts';
import { openTestDb, type TestDb } from './support.ts';

const running: FakeApi[] = [];

afterEach(async () => {
  for (const fake of running.splice(0)) await fake.close();
});

export type ApiRig = TestDb & {
  fake: FakeApi;
  tokens: TokenStore;
  api: Api;
  /** How many times the session-ended handler ran. */
  ended: { count: number };
};

/**
 * An `Api` over a fresh database, talking to a fake driver API that is closed after the test, over
 * Node's transport or over `client` with the failures told as Node's are.
 */
export async function apiRig(
  options: { client?: HttpClient; files?: Pick<Files, 'read'> } = {},
): Promise<ApiRig> {
  const fake = await FakeApi.start();
  running.push(fake);
  const test = await openTestDb();
  const tokens = new TokenStore(test.db, test.clock, nodeKeyStore(test.folders));
  const ended = { count: 0 };
  const api = new Api({
    baseUrl: fake.baseUrl,
    tokens,
    transport: { ...nodeHttp, send: options.client ?? nodeHttp.send },
    onSessionEnded: () => {
      ended.count++;
    },
    clock: test.clock,
    files: options.files ?? nodeFiles,
  });
  return { ...test, fake, tokens, api, ended };
}

/** A token answer as the server gives it. */
export function tokenAnswer(access: string, refresh: string, expiresIn = 3600): unknown {
  return {
    access_token: access,
    refresh_token: refresh,
    expires_in: expiresIn,
    device_id: 'dev-1',
  };
}

/** Whether a promise has settled once every ready callback has run. */
export async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

/**
 * Whether a sealed refresh token, put back as if recovered from a copy of the profile, still
 * opens to a session: one the phone forgot must not.
 */
export async function sealedSessionOpens(
  test: Pick<TestDb, 'db' | 'clock' | 'folders'>,
  sealed: string,
): Promise<boolean> {
  await test.db.put(TokenStore.sessionKey, sealed);
  const tokens = new TokenStore(test.db, test.clock, nodeKeyStore(test.folders));
  try {
    await tokens.access(async () => tokenAnswer('access-9', 'refresh-9'));
    return true;
  } catch (error) {
    if (error instanceof SessionEnded) return false;
    throw error;
  }
}
