import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { Api } from '../src/core/api.ts';
import { ApiError } from '../src/core/errors.ts';
import { isJsonObject } from '../src/core/json.ts';
import { TokenStore } from '../src/core/tokens.ts';
import { nodeFiles } from '../src/platform/node/files.ts';
import { nodeKeyStore } from '../src/platform/node/key_store.ts';
import { FakeClock } from '../test/fake_clock.ts';
import { openTestDb, type TestDb } from '../test/support.ts';
import { type DevApi, startDevApi } from './server.ts';

const running: DevApi[] = [];

afterEach(async () => {
  for (const api of running.splice(0)) await api.close();
});

export type DevRig = TestDb & {
  dev: DevApi;
  /** The server's clock; the phone's clock (`clock`) moves on its own. */
  serverClock: FakeClock;
  lines: string[];
  tokens: TokenStore;
  api: Api;
  /** A 6-digit code as the console showed it for the phone. */
  printedCode(phone: string): string;
  /** Signs in by phone and saves the tokens, as the app does. */
  signInByPhone(phone: string): Promise<void>;
  /** A small file uploaded through the API, by its digest. */
  upload(name: string, source?: 'camera' | 'upload'): Promise<string>;
  /** An unauthorised POST with the device fields the app adds. */
  open(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
};

export const DEVICE_UID = '7d9f1c2e-4b8a-4c7e-9a11-0f3b5d6e7a80';

/** A dev API on a free port of 127.0.0.1 and the app's own client against it. */
export async function devRig(): Promise<DevRig> {
  const test = await openTestDb();
  const serverClock = new FakeClock(test.clock.nowMs());
  const lines: string[] = [];
  const dev = await startDevApi({ port: 0, clock: serverClock, log: (line) => lines.push(line) });
  running.push(dev);
  const tokens = new TokenStore(test.db, test.clock, nodeKeyStore(test.folders));
  const api = new Api({ baseUrl: dev.url, tokens, clock: test.clock, files: nodeFiles });
  const printedCode = (phone: string): string => {
    const line = lines.findLast((l) => l.includes(`code for ${phone}:`));
    const code = line?.match(/: (\d{6})$/)?.[1];
    if (code === undefined) throw new Error(`no code printed for ${phone}`);
    return code;
  };
  const open = async (path: string, body: Record<string, unknown>) => {
    const answer = await api.post(path, { auth: false, body: { ...body, device_uid: DEVICE_UID } });
    if (!isJsonObject(answer)) throw new Error(`${path}: not an object`);
    return { ...answer };
  };
  return {
    ...test,
    dev,
    serverClock,
    lines,
    tokens,
    api,
    printedCode,
    open,
    async signInByPhone(phone) {
      await open('/driver/auth/otp', { phone });
      await tokens.save(await open('/driver/auth/verify', { phone, code: printedCode(phone) }));
    },
    async upload(name, source = 'camera') {
      const path = join(test.root, name);
      writeFileSync(path, `picture ${name}`);
      const answer = await api.upload(path, source);
      return answer.sha256 as string;
    },
  };
}

/** The refusal a call ends in; anything else fails the test. */
export async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}
