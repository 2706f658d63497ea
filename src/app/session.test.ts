/*
 * Drives the app state through sign-in, sign-out and sessions ended by the server, against a fake
 * server whose answers and request log decide the outcome. A rig bundles the state with its
 * database, clock, hooks and that server; a test sets the answers, calls the state, then reads
 * back phase, tokens, stored rows and sent requests. A route set again with `on` takes over from
 * the earlier answer, while `next` is used for a single request ahead of it. Races are staged with
 * promises that hold an answer back, and `until` waits for the request to be on its way before the
 * next step, so the order of steps inside those tests matters.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sealedSessionOpens, tokenAnswer } from '../../test/api_rig.ts';
import {
  type AppRig,
  appRig,
  fixture,
  readyRig,
  serveReadyDriver,
  until,
} from '../../test/app_rig.ts';
import { FakeClock } from '../../test/fake_clock.ts';
import { openTestDb } from '../../test/support.ts';
import { DB_FILE, StoredKey } from '../core/db.ts';
import { TOKEN_KEY_FILE } from '../platform/node/key_store.ts';
import { Phase } from './phase.ts';
import { DriverSignedIn } from './session.ts';

/**
 * Numbered pairs let a test tell sessions apart by their bearer header: `tokens(2)` yields
 * `access-2`, so a request carrying `Bearer access-2` belongs to the second session.
 */
const tokens = (n: number) => ({ json: tokenAnswer(`access-${n}`, `refresh-${n}`) as object });

/**
 * Boots with no session but with a ready driver's answers already served, so a later sign-in can
 * go right through to the ready phase. Tests set their own routes after this call, because the
 * last answer given to a route is the one that counts.
 */
async function signedOutRig() {
  const rig = await appRig();
  serveReadyDriver(rig.fake);
  rig.fake.on('POST', '/api/v1/driver/auth/logout', { json: {} });
  await rig.state.boot('ar');
  return rig;
}

describe('signing in', () => {
  it('sends the phone code request and signs in with the code, device described after the keys', async () => {
    const rig = await signedOutRig();
    rig.fake.on('POST', '/api/v1/driver/auth/otp', { json: {} });
    rig.fake.on('POST', '/api/v1/driver/auth/verify', tokens(1));
    await rig.state.requestCode('+96550000001');
    await rig.state.verifyCode('+96550000001', '123456');
    const [otp] = rig.fake.to('POST', '/api/v1/driver/auth/otp');
    const [verify] = rig.fake.to('POST', '/api/v1/driver/auth/verify');
    // Comparing the key arrays pins the order of the fields in the body as well as their names;
    // the same fields in another order would fail here.
    expect(Object.keys(otp!.json as object)).toEqual(['phone', 'device_uid']);
    expect(Object.keys(verify!.json as object)).toEqual([
      'phone',
      'device_uid',
      'code',
      'platform',
      'model',
      'app_version',
    ]);
    // No session exists when the code is asked for, so the request has to go out without a bearer
    // token.
    expect(otp!.headers.authorization).toBeUndefined();
    expect(rig.state.phase).toBe(Phase.ready);
    expect(await rig.state.hasSession()).toBe(true);
  });

  it('wipes an earlier driver before keeping the new session', async () => {
    const rig = await signedOutRig();
    await rig.db.put(StoredKey.fuel, '{"left": 1}');
    // Put in the queue while nobody is signed in, this request stands for what an earlier driver
    // left. It must be gone after the sign-in, or it could go out under the new driver's session.
    await rig.state.outbox.add('contact_ack', { request_id: 'cr_9', client_ref: 'c' } as never, {});
    rig.fake.on('POST', '/api/v1/driver/auth/verify', tokens(1));
    rig.fake.on('GET', '/api/v1/driver/fuel', { status: 403, json: {} });
    await rig.state.verifyCode('+96550000001', '123456');
    expect(await rig.state.outbox.items()).toEqual([]);
  });

  // Each row gives the server's answer, the step expected next and the token expected in the
  // record. The first answer has no `next` and must come out as `phone`; the second names
  // `password` and keeps it. In both, `claim_token` is handed on as `token`.
  it.each([
    [{ name: { en: 'Ravi' }, claim_token: 'ct-1' }, 'phone', 'ct-1'],
    [{ name: { en: 'Ravi' }, claim_token: 'ct-1', next: 'password' }, 'password', 'ct-1'],
  ])('a civil-ID claim answering %j goes on to %s', async (answer, next, token) => {
    const rig = await signedOutRig();
    rig.fake.on('POST', '/api/v1/driver/auth/claim', { json: answer });
    const record = await rig.state.claimStart('289010101234', 'pass word');
    expect(record).toEqual({ name: { en: 'Ravi' }, next, token });
    // An answer without tokens opens no session, so the phase has to stay where it was.
    expect(rig.state.phase).toBe(Phase.signedOut);
  });

  it('signs in at once when the claim is done, and still answers the record', async () => {
    const rig = await signedOutRig();
    // Here `next` is `done` and the tokens come with the answer, so one call both opens the
    // session and returns the record the caller goes on with.
    rig.fake.on('POST', '/api/v1/driver/auth/claim', {
      json: { name: { en: 'Ravi' }, next: 'done', tokens: tokenAnswer('a', 'r') },
    });
    const record = await rig.state.claimStart('289010101234', 'secret');
    expect(record.next).toBe('done');
    expect(rig.state.phase).toBe(Phase.ready);
  });

  it('keeps nothing when a claim answer has no name', async () => {
    const rig = await signedOutRig();
    // The answer is complete but for the name, tokens included. The check on the name therefore
    // has to come before the tokens are kept, otherwise a rejected claim would leave a session
    // behind.
    rig.fake.on('POST', '/api/v1/driver/auth/claim', {
      json: { next: 'done', tokens: tokenAnswer('a', 'r') },
    });
    await expect(rig.state.claimStart('1', 'x')).rejects.toThrow('name');
    expect(await rig.state.hasSession()).toBe(false);
  });

  it('passes the server refusal on and keeps nothing', async () => {
    const rig = await signedOutRig();
    rig.fake.on('POST', '/api/v1/driver/auth/verify', {
      status: 422,
      json: { code: 'otp_invalid' },
    });
    // The server's own code has to survive on the error, since callers tell one refusal from
    // another by it.
    await expect(rig.state.verifyCode('+96550000001', '000000')).rejects.toMatchObject({
      code: 'otp_invalid',
    });
    expect(await rig.state.hasSession()).toBe(false);
    expect(rig.state.phase).toBe(Phase.signedOut);
  });

  it('keeps the signed-in driver, his requests with him, when a replacing link is refused', async () => {
    const rig = await readyRig();
    rig.fake.on('POST', '/api/v1/driver/auth/logout', { json: {} });
    await rig.state.outbox.add('contact_ack', { request_id: 'cr_9', client_ref: 'c' } as never, {});
    rig.fake.on('POST', '/api/v1/driver/auth/activate', {
      status: 410,
      json: { code: 'activation_used' },
    });
    // With `replace` the new link is tried while the old session still stands. Had the state
    // signed out first, this 410 would leave the driver with no session and his queued request
    // wiped.
    await expect(rig.state.activate('T'.repeat(24), { replace: true })).rejects.toMatchObject({
      code: 'activation_used',
    });
    const order = rig.fake.requests.map((r) => r.path).filter((p) => p.includes('/auth/'));
    // The exact list proves that no logout was sent, neither before the refused activation nor
    // after it.
    expect(order).toEqual(['/api/v1/driver/auth/activate']);
    expect(await rig.state.hasSession()).toBe(true);
    expect(rig.state.phase).toBe(Phase.ready);
    expect(await rig.state.outbox.items()).toHaveLength(1);
  });

  it('signs the current driver out once a replacing activation succeeded', async () => {
    const rig = await readyRig();
    rig.fake.on('POST', '/api/v1/driver/auth/logout', { json: {} });
    rig.fake.on('POST', '/api/v1/driver/auth/activate', tokens(2));
    await rig.state.activate('T'.repeat(24), { replace: true });
    const order = rig.fake.requests.map((r) => r.path).filter((p) => p.includes('/auth/'));
    // The order is the rule here: the old session is ended on the server only after the new one
    // has been granted.
    expect(order).toEqual(['/api/v1/driver/auth/activate', '/api/v1/driver/auth/logout']);
    const [logout] = rig.fake.to('POST', '/api/v1/driver/auth/logout');
    // By now the new tokens have been issued, yet the logout must carry the old one. Sent with
    // `access-2` it would end the session that was just opened.
    expect(logout!.headers.authorization).toBe('Bearer access-1');
    expect(rig.state.phase).toBe(Phase.ready);
    expect(await rig.state.tokens.access(async () => ({}))).toBe('access-2');
  });

  it('asks the second of two tabs whose links both found no one signed in', async () => {
    const rig = await signedOutRig();
    // A second app over the same stored data, as another tab would be. Both boot signed out, so
    // neither knows of the other's activation when it starts.
    const tab = rig.restart();
    await tab.state.boot('ar');
    rig.fake.on('POST', '/api/v1/driver/auth/logout', { json: {} });
    // The answer depends on the link: the one made of A gets `access-1`, the other `access-2`. The
    // token that is kept thus shows which tab won.
    rig.fake.on('POST', '/api/v1/driver/auth/activate', (request) =>
      (request.json as { token: string }).token === 'A'.repeat(24) ? tokens(1) : tokens(2),
    );
    const [first, second] = await Promise.allSettled([
      rig.state.activate('A'.repeat(24)),
      tab.state.activate('B'.repeat(24)),
    ]);
    // Either tab may come first, so the outcomes are sorted before they are compared; the test
    // asks for one winner and one loser without saying which.
    const results = [first.status, second.status].sort();
    expect(results).toEqual(['fulfilled', 'rejected']);
    const asked = [first, second].find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(asked.reason).toBeInstanceOf(DriverSignedIn);
    const loser = first.status === 'rejected' ? rig : tab;
    // Read before the losing activation is dropped, so that the last check can show that dropping
    // it left the winner's session alone.
    const kept = await rig.state.tokens.access(async () => ({}));
    // The driver keeps the one signed in: the other activation's session ends on the server.
    await loser.state.dropActivation((asked.reason as DriverSignedIn).answer);
    const logouts = rig.fake.to('POST', '/api/v1/driver/auth/logout');
    // The one logout must carry the loser's token. If `access-1` was kept, the server has to see
    // `Bearer access-2`, and the other way round.
    expect(logouts.map((r) => r.headers.authorization)).toEqual([
      kept === 'access-1' ? 'Bearer access-2' : 'Bearer access-1',
    ]);
    expect(await rig.state.tokens.access(async () => ({}))).toBe(kept);
  });
});

describe('signing out', () => {
  it('gives the delivery at most 10 seconds offline, then wipes and signs out', async () => {
    const rig = await signedOutRig();
    await rig.signIn();
    await rig.state.refresh();
    await rig.state.outbox.add(
      'contact_ack',
      { request_id: 'cr_1', client_ref: 'c1' } as never,
      {},
    );
    // The server takes the request and never answers it, so nothing but the time limit can end the
    // delivery.
    rig.fake.on('POST', '/api/v1/driver/contact-requests/cr_1/ack', { hang: true });
    expect(await rig.state.undelivered()).toBe(1);
    const out = rig.state.signOut();
    // The clock may move only once the delivery is under way. Moved earlier, it could pass before
    // the limit was running, and the sign-out would then wait on a clock that nobody advances
    // again.
    await until(() => rig.fake.to('POST', '/api/v1/driver/contact-requests/cr_1/ack').length > 0);
    await rig.clock.advance(10_000);
    await out;
    // The cap cut the request under way and sent nothing after it.
    expect(await rig.fake.to('POST', '/api/v1/driver/contact-requests/cr_1/ack')[0]!.ended).toBe(
      'aborted',
    );
    expect(rig.fake.to('POST', '/api/v1/driver/contact-requests/cr_2/ack')).toHaveLength(0);
    expect(rig.state.phase).toBe(Phase.signedOut);
    expect(await rig.state.hasSession()).toBe(false);
    expect(await rig.state.outbox.items()).toEqual([]);
    expect(rig.hooks.calls).toContain('stopTracking');
    // Giving up on the delivery does not skip the logout: the server is still told, and told once.
    expect(rig.fake.to('POST', '/api/v1/driver/auth/logout')).toHaveLength(1);
  });

  it('clears the whole photo folder, with the copies no request lists', async () => {
    const rig = await signedOutRig();
    await rig.signIn();
    await rig.state.refresh();
    const folder = join(rig.root, 'outbox');
    await mkdir(folder, { recursive: true });
    // Cut off before its request was written: no row names it.
    await writeFile(join(folder, 'stray.jpg'), 'stray');
    await rig.state.signOut();
    // `readdir` rejects for a folder that does not exist, so this also shows that the folder
    // itself stays and only its contents go.
    expect(await readdir(folder)).toEqual([]);
  });

  it('keeps the language, and forgets the order counts with the rest of the driver', async () => {
    const rig = await signedOutRig();
    await rig.state.setLang('en');
    // Kept before the sign-in, these counts sit both in memory and in the database. The checks
    // below look at both places, since a row left in the database would come back at the next
    // start.
    await rig.state.keepDraftOrders('2026-12-21', 1, 9);
    await rig.signIn();
    await rig.state.refresh();
    await rig.state.signOut();
    expect(rig.state.lang).toBe('en');
    expect(rig.state.draftOrders('2026-12-21', 1)).toBeUndefined();
    expect(await rig.db.get(StoredKey.draftOrders)).toBeNull();
    expect(rig.state.today).toBeUndefined();
  });
});

/** The two ways a session closes on the phone: the driver's own, and the server's. */
const SESSION_ENDS: readonly [string, (rig: AppRig) => Promise<unknown>][] = [
  ['the driver signs out', (rig) => rig.state.signOut()],
  [
    'the server ends the session',
    async (rig) => {
      // A 401 on its own does not end the session: the state first tries to refresh the token.
      // With the refresh refused by a 401 too, nothing is left to retry with and the session
      // closes. The load's own rejection is expected and swallowed.
      rig.fake.on('GET', '/api/v1/driver/cash', { status: 401, json: {} });
      rig.fake.on('POST', '/api/v1/driver/auth/refresh', { status: 401, json: {} });
      await rig.state.loadCash().catch(() => {});
    },
  ],
];

describe('what the profile keeps of a driver who left', () => {
  const NUMBER = 'E-10442';
  const CIVIL_ID = '290010112345';

  /** Every file of the database, the log beside it included, as bytes on the disk. */
  async function databaseBytes(rig: AppRig): Promise<string> {
    const folder = await rig.folders.databases();
    const names = (await readdir(folder)).filter((name) => name.startsWith(DB_FILE));
    const files = await Promise.all(names.map((name) => readFile(join(folder, name))));
    // Latin-1 turns each byte into one character, so `includes` finds plain ASCII text anywhere in
    // a binary file. Decoding as UTF-8 would replace invalid bytes instead of keeping them as they
    // are.
    return Buffer.concat(files).toString('latin1');
  }

  it.each(SESSION_ENDS)(
    'holds neither his number, his civil ID nor a token that opens once %s',
    async (_n, end) => {
      const rig = await appRig();
      serveReadyDriver(rig.fake);
      rig.fake.on('POST', '/api/v1/driver/auth/logout', { json: {} });
      // A server's answer that names him, kept for an offline start.
      rig.fake.on('GET', '/api/v1/driver/today', {
        json: { ...(fixture('driver_today') as object), driver: { civil_id: CIVIL_ID } },
      });
      await rig.signIn();
      await rig.state.boot('ar');
      expect(rig.state.phase).toBe(Phase.ready);
      const before = await databaseBytes(rig);
      // Without this check the later one would prove little: both strings must be readable on the
      // disk before the session ends, so that their absence afterwards is the work of the wipe.
      expect([before.includes(NUMBER), before.includes(CIVIL_ID)]).toEqual([true, true]);
      // The sealed token and the key bytes are taken now because the end of the session removes
      // the one and replaces the other.
      const sealed = (await rig.db.get(StoredKey.refreshToken))!;
      const keyFile = join(await rig.folders.applicationSupport(), TOKEN_KEY_FILE);
      const oldKey = await readFile(keyFile);

      await end(rig);
      // The key file is compared by content, as it stays in place with new bytes. The wait is
      // needed because the end of a session can still be running when the failed load has
      // returned.
      await until(() => !readFileSync(keyFile).equals(oldKey));
      await until(() => rig.state.phase === Phase.signedOut);

      const after = await databaseBytes(rig);
      expect([after.includes(NUMBER), after.includes(CIVIL_ID)]).toEqual([false, false]);
      // His sealed refresh token, recovered from a copy of the profile, no longer opens.
      expect(await sealedSessionOpens(rig, sealed)).toBe(false);
    },
  );
});

describe('the end of a session', () => {
  it('runs once for failures that meet it together', async () => {
    const rig = await signedOutRig();
    await rig.signIn();
    await rig.state.refresh();
    rig.fake.on('POST', '/api/v1/driver/auth/refresh', { status: 401, json: {} });
    for (const path of ['/driver/fines', '/driver/cash', '/driver/profile']) {
      rig.fake.on('GET', `/api/v1${path}`, { status: 401, json: {} });
    }
    const phases: Phase[] = [];
    // The listener records each phase as it is announced, so the check below sees that listeners
    // were told of the sign-out, beyond the phase merely having changed.
    rig.state.addListener(() => phases.push(rig.state.phase));
    const results = await Promise.allSettled([
      rig.state.loadFines(),
      rig.state.loadCash(),
      rig.state.loadProfile(),
    ]);
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(phases).toContain(Phase.signedOut);
    // Three loads meet the refused refresh, but the tracking is stopped once. The count stands for
    // the whole closing: three runs would leave three entries here.
    expect(rig.hooks.calls.filter((c) => c === 'stopTracking')).toHaveLength(1);
  });
});

describe('loads under way when the session closes', () => {
  const HELD: readonly [string, string][] = [
    ['/driver/today', 'driver_today'],
    ['/driver/fuel', 'driver_fuel'],
    ['/driver/fines', 'driver_fines'],
    ['/driver/profile', 'driver_profile'],
  ];

  it.each(SESSION_ENDS)('store nothing once %s', async (_name, close) => {
    const rig = await readyRig();
    rig.fake.on('POST', '/api/v1/driver/auth/logout', { json: {} });
    let answer = (): void => undefined;
    // A promise runs its executor at once, so `answer` already points to the real `resolve` when
    // the next line is reached; the empty function above only gives the variable a value until
    // then.
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    for (const [path, endpoint] of HELD) {
      rig.fake.next('GET', `/api/v1${path}`, {
        until: gate,
        answer: { json: fixture(endpoint) },
      });
    }
    rig.fake.next('GET', '/api/v1/driver/live-status', {
      until: gate,
      answer: { json: { shift: { state: 'working' }, alerts: [] } },
    });
    const asked = rig.fake.requests.length;
    const loads = Promise.allSettled([
      rig.state.loadToday(),
      rig.state.loadFuel(),
      rig.state.loadFines(),
      rig.state.loadProfile(),
      rig.state.loadLiveStatus(),
    ]);
    // The four held paths and the live status make five requests. All of them must have left
    // before the session closes, or a load could fail for want of a session instead of being
    // overtaken by its end.
    await until(() => rig.fake.requests.length >= asked + HELD.length + 1);

    await close(rig);
    // The answers arrive only after the closing has returned, which is the dangerous order: a load
    // that stored its result without looking again would put the old driver's data back after the
    // wipe.
    answer();
    await loads;

    expect(rig.state.phase).toBe(Phase.signedOut);
    const s = rig.state;
    expect([s.today, s.fuel, s.profile, s.liveStatus, s.fines]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      [],
    ]);
    // Memory and database are checked apart, because a late answer could be kept out of the state
    // and still be written to its row, to be shown at the next start.
    expect(await rig.db.get(StoredKey.fuel)).toBeNull();
    expect(await rig.db.get(StoredKey.liveStatus)).toBeNull();
  });
});

describe('a load that fails on the network while its session closes', () => {
  /** A gate and the call that opens it. */
  function gate(): [Promise<void>, () => void] {
    let open = (): void => undefined;
    const shut = new Promise<void>((resolve) => {
      open = resolve;
    });
    return [shut, open];
  }

  /**
   * Has reads of `key` answer only once `released` settles, with what the file held when they
   * were made: a read begun before the wipe and answered after it, as a busy connection does.
   */
  function holdReads(rig: AppRig, key: string, released: Promise<void>): { readBack: boolean } {
    // Taken off its object and called bare below, so this works only as long as `get` does not
    // depend on `this`.
    const get = rig.db.get;
    const seen = { readBack: false };
    Object.defineProperty(rig.db, 'get', {
      value: async (asked: string, options?: Parameters<typeof get>[1]) => {
        // The real read comes first and the waiting after it. Turned round, the read would see the
        // wiped row, and the late answer with old data that this imitates could not occur.
        const text = await get(asked, options);
        if (asked === key) {
          // Set on the shared object before the wait, so a test can poll it and learn that a read
          // was made while that read is still held.
          seen.readBack = true;
          await released;
        }
        return text;
      },
    });
    return seen;
  }

  /** A sign-out whose logout is answered only once the returned call is made. */
  async function signOutHeld(rig: AppRig): Promise<[Promise<void>, () => void]> {
    const [loggedOut, answerLogout] = gate();
    rig.fake.on('POST', '/api/v1/driver/auth/logout', { until: loggedOut, answer: { json: {} } });
    const out = rig.state.signOut();
    await until(() => rig.fake.to('POST', '/api/v1/driver/auth/logout').length > 0);
    // The sign-out is returned inside a tuple for a reason: an async function that returned the
    // promise itself would not settle until the sign-out had, and the caller could never answer
    // the logout it waits for.
    return [out, answerLogout];
  }

  it('reads back no kept live status of the driver who signed out', async () => {
    const rig = await readyRig();
    expect(rig.state.liveStatus).toBeDefined();
    // Two gates set the order. The first lets the live status request fail once the sign-out has
    // begun; the second releases a held database read only after the wipe is complete.
    const [cut, cutLive] = gate();
    const [wiped, readOn] = gate();
    rig.fake.next('GET', '/api/v1/driver/live-status', { until: cut, answer: { drop: true } });
    const held = holdReads(rig, StoredKey.liveStatus, wiped);
    const lives = rig.fake.to('GET', '/api/v1/driver/live-status').length;
    let loaded = false;
    const load = rig.state.loadLiveStatus().finally(() => {
      loaded = true;
    });
    await until(() => rig.fake.to('GET', '/api/v1/driver/live-status').length > lives);
    const [out, answerLogout] = await signOutHeld(rig);

    cutLive();
    // Either event may end the wait. A load that notices the closing finishes without touching the
    // kept copy; one that does not is caught in the held read, and waiting for `loaded` alone
    // would hang.
    await until(() => held.readBack || loaded);
    answerLogout();
    await out;
    readOn();
    await load;

    expect(rig.state.phase).toBe(Phase.signedOut);
    expect(rig.state.liveStatus).toBeUndefined();
    expect(held.readBack).toBe(false);
  });

  it('falls back on no kept copy in a refresh whose load failed before the sign-out', async () => {
    const rig = await readyRig();
    // Gives the fallback something to find: if the refresh read this row after its failed load,
    // `localTracking` would show the old driver's running shift.
    await rig.db.put(StoredKey.trackingState, JSON.stringify({ running: true, on_duty: true }));
    const [answered, answerCash] = gate();
    const [wiped, readOn] = gate();
    rig.fake.next('GET', '/api/v1/driver/today', { drop: true });
    // The held cash answer keeps the refresh open after today's load has failed, which leaves time
    // for the sign-out to begin in between.
    rig.fake.next('GET', '/api/v1/driver/cash', {
      until: answered,
      answer: { json: fixture('driver_cash') },
    });
    const held = holdReads(rig, StoredKey.trackingState, wiped);
    const loadToday = rig.state.loadToday.bind(rig.state);
    let todayFailed = false;
    // The wrapper notes the moment of failure and throws the error on, so the refresh still sees
    // its load fail. The original is bound first because it is called apart from its object.
    rig.state.loadToday = () =>
      loadToday().catch((error: unknown) => {
        todayFailed = true;
        throw error;
      });
    const cash = rig.fake.to('GET', '/api/v1/driver/cash').length;
    let refreshed = false;
    const refresh = rig.state.refresh().finally(() => {
      refreshed = true;
    });
    await until(() => todayFailed && rig.fake.to('GET', '/api/v1/driver/cash').length > cash);
    const [out, answerLogout] = await signOutHeld(rig);

    answerCash();
    // As above, the wait ends whether the refresh reads the kept row or finishes without it; only
    // then is the logout answered and the wipe allowed to complete.
    await until(() => held.readBack || refreshed);
    answerLogout();
    await out;
    readOn();
    await refresh;

    expect(rig.state.phase).toBe(Phase.signedOut);
    expect(rig.state.localTracking).toEqual({});
    expect(rig.state.startPending).toBe(false);
  });
});

describe('requests queued when the server ends the session', () => {
  const FUEL = '/api/v1/driver/fuel';

  /** A ready driver with two fuel receipts queued offline, whose session the server then ends. */
  async function endedRig(): Promise<AppRig & { photos: string[] }> {
    const rig = await readyRig();
    const folder = join(rig.root, 'outbox');
    await mkdir(folder, { recursive: true });
    const photos = [join(folder, 'a.jpg'), join(folder, 'b.jpg')];
    // Uploads fail on the network, so both receipts stay queued with their photos. They get the
    // amounts `1.000` and `2.000`, which later tell them apart and show their order.
    rig.fake.on('POST', '/api/v1/driver/files', { drop: true });
    for (const [at, photo] of photos.entries()) {
      await writeFile(photo, `receipt ${at}`);
      const sent = await rig.state.sendFuel({
        amount: `${at + 1}.000`,
        paidAt: new Date('2026-12-21T08:00:00Z'),
        receiptPath: photo,
      });
      expect(sent).toBe('queued');
    }
    rig.fake.on('GET', '/api/v1/driver/cash', { status: 401, json: {} });
    rig.fake.on('POST', '/api/v1/driver/auth/refresh', { status: 401, json: {} });
    await rig.state.loadCash().catch(() => {});
    await until(() => rig.state.queued.length === 2);
    // The next session works.
    rig.fake.on('GET', '/api/v1/driver/cash', { json: fixture('driver_cash') });
    rig.fake.on('POST', '/api/v1/driver/files', (request) => ({
      json: { sha256: `sha:${request.parts[0]?.filename}` },
    }));
    rig.fake.on('POST', FUEL, { json: {} });
    // The next sign-in receives `access-2`, so whatever is sent under the new session can be told
    // from the attempts made under the ended one.
    rig.fake.on('POST', '/api/v1/driver/auth/verify', tokens(2));
    return { ...rig, photos };
  }

  /** Signs in again; the server's records name the driver by his employee number. */
  async function signInAs(rig: AppRig, employee: string): Promise<void> {
    // This has to be set before the code is verified, because the sign-in itself asks for the
    // profile to learn whether the queued requests belong to this driver.
    rig.fake.on('GET', '/api/v1/driver/profile', {
      json: { ...(fixture('driver_profile') as object), employee_number: employee },
    });
    await rig.state.verifyCode('+96550000001', '123456');
    expect(rig.state.phase).toBe(Phase.ready);
  }

  it('keeps them with their photos, and says the session ended and how many wait', async () => {
    const rig = await endedRig();
    expect(rig.state.phase).toBe(Phase.signedOut);
    expect(rig.state.endedByServer).toBe(true);
    expect(await rig.state.outbox.items()).toHaveLength(2);
    for (const photo of rig.photos) expect(existsSync(photo)).toBe(true);
    // The rest of the driver's data goes as before, and so do the tokens.
    expect(await rig.db.get(StoredKey.fuel)).toBeNull();
    expect(await rig.state.hasSession()).toBe(false);
    // A later start, still signed out, says it too.
    const next = rig.restart();
    await next.state.boot('ar');
    expect(next.state.phase).toBe(Phase.signedOut);
    expect(next.state.endedByServer).toBe(true);
    expect(next.state.queued).toHaveLength(2);
  });

  it('delivers them when the same driver signs in again', async () => {
    const rig = await endedRig();
    await signInAs(rig, 'E-10442');
    await until(() => rig.fake.to('POST', FUEL).length === 2);
    await until(() => rig.state.queued.length === 0);
    // The receipts must arrive in the order in which they were queued, so the amounts are compared
    // as a list.
    expect(rig.fake.to('POST', FUEL).map((r) => (r.json as { amount: string }).amount)).toEqual([
      '1.000',
      '2.000',
    ]);
    // Sent with the new session's token, never the ended one's.
    expect(rig.fake.to('POST', FUEL).map((r) => r.headers.authorization)).toEqual([
      'Bearer access-2',
      'Bearer access-2',
    ]);
    expect(rig.state.endedByServer).toBe(false);
    expect(rig.state.droppedRequests).toBe(0);
  });

  it('deletes them with their photos, and says how many, when another driver signs in', async () => {
    const rig = await endedRig();
    await signInAs(rig, 'E-20001');
    expect(await rig.state.outbox.items()).toEqual([]);
    for (const photo of rig.photos) expect(existsSync(photo)).toBe(false);
    expect(rig.fake.to('POST', FUEL)).toHaveLength(0);
    expect(rig.state.droppedRequests).toBe(2);
    // Taking the number also clears it: the first call gives 2 and the count is 0 afterwards, so
    // the driver is told once.
    expect(rig.state.takeDropped()).toBe(2);
    expect(rig.state.droppedRequests).toBe(0);
  });

  it('delivers none of them while the sign-in is still telling whose they are', async () => {
    const rig = await endedRig();
    // Their next tries are due when the network returns.
    await rig.clock.advance(3_600_000);
    let answer = (): void => {};
    rig.fake.on('GET', '/api/v1/driver/profile', {
      until: new Promise<void>((done) => (answer = done)),
      answer: { json: { ...(fixture('driver_profile') as object), employee_number: 'E-20001' } },
    });
    const asked = rig.fake.to('GET', '/api/v1/driver/profile').length;
    const signIn = rig.state.verifyCode('+96550000001', '123456');
    // The network comes back while the server is asked who signed in.
    await until(() => rig.fake.to('GET', '/api/v1/driver/profile').length === asked + 1);
    // Delivery is prompted while the profile is still unanswered. The queue has to hold still
    // here, since it is not yet known that the driver signing in is someone else.
    await rig.state.networkReturned();
    answer();
    await signIn;
    // Neither the receipts nor their photos left under the other driver's session.
    expect(rig.fake.to('POST', FUEL)).toHaveLength(0);
    const uploads = rig.fake.to('POST', '/api/v1/driver/files');
    // The ended session made upload attempts of its own, so the list is narrowed to those carrying
    // the new session's token instead of being expected to be empty.
    expect(uploads.filter((r) => r.headers.authorization === 'Bearer access-2')).toEqual([]);
    expect(rig.state.droppedRequests).toBe(2);
  });

  it('sends none of them under the next driver when the app is killed while it asks who he is', async () => {
    const rig = await endedRig();
    const other = {
      json: { ...(fixture('driver_profile') as object), employee_number: 'E-20001' },
    };
    rig.fake.on('GET', '/api/v1/driver/profile', other);
    let kill = (): void => {};
    // Only the first question about the profile is held; the next start's sign-in asks again and
    // gets the other driver's record from the standing answer above.
    rig.fake.next('GET', '/api/v1/driver/profile', {
      until: new Promise<void>((done) => (kill = done)),
      answer: { drop: true },
    });
    const asked = rig.fake.to('GET', '/api/v1/driver/profile').length;
    // The catch is attached at once, so the rejection that comes at the end of the test is already
    // handled when it arrives.
    const killed = rig.state.verifyCode('+96550000001', '123456').catch(() => 'killed');
    await until(() => rig.fake.to('GET', '/api/v1/driver/profile').length === asked + 1);

    // The next start over the same file, while the killed app never hears the answer.
    const next = await appRig({
      test: await openTestDb({ root: rig.root, clock: new FakeClock(rig.clock.nowMs()) }),
      fake: rig.fake,
    });
    await next.state.boot('ar');
    // An hour passes on the new app's own clock, so that the waiting tries are due before the
    // network returns.
    await next.clock.advance(3_600_000);
    await next.state.networkReturned();
    await next.state.verifyCode('+96550000001', '123456');
    await until(() => next.state.queued.length === 0);

    expect(rig.fake.to('POST', FUEL)).toHaveLength(0);
    const uploads = rig.fake.to('POST', '/api/v1/driver/files');
    expect(uploads.filter((r) => r.headers.authorization === 'Bearer access-2')).toEqual([]);
    expect(next.state.droppedRequests).toBe(2);
    // Lets the abandoned request fail at last, so the first app's sign-in settles instead of
    // outliving the test.
    kill();
    expect(await killed).toBe('killed');
  });

  it("keeps them for their driver when another tab's link for someone else finds him signed in", async () => {
    const rig = await endedRig();
    const tab = rig.restart();
    await tab.state.boot('ar');
    // His delivery fails for now, so that what the queue holds afterwards can be counted.
    rig.fake.on('POST', '/api/v1/driver/files', { drop: true });
    // The link made of A opens the rightful driver's session with `access-2`; any other link gets
    // `access-3`. The profile route below reads that token to decide whose record to return.
    rig.fake.on('POST', '/api/v1/driver/auth/activate', (request) =>
      (request.json as { token: string }).token === 'A'.repeat(24) ? tokens(2) : tokens(3),
    );
    const profile = (employee: string) => ({
      json: { ...(fixture('driver_profile') as object), employee_number: employee },
    });
    let answerOther = (): void => {};
    const otherAnswered = new Promise<void>((done) => (answerOther = done));
    rig.fake.on('GET', '/api/v1/driver/profile', (request) =>
      request.headers.authorization === 'Bearer access-3'
        ? { until: otherAnswered, answer: profile('E-20001') }
        : profile('E-10442'),
    );
    const other = tab.state.activate('B'.repeat(24)).catch((error: unknown) => error);
    // The other driver's activation has its tokens and is asking who he is. From here the rightful
    // driver can sign in underneath it, before it learns the answer.
    await until(() =>
      rig.fake
        .to('GET', '/api/v1/driver/profile')
        .some((r) => r.headers.authorization === 'Bearer access-3'),
    );
    await rig.state.activate('A'.repeat(24));
    answerOther();
    // Once answered, the late activation must look again at who is signed in before it clears
    // anything. Deleting the queue on the strength of the differing number would destroy the
    // requests of the driver now signed in.
    expect(await other).toBeInstanceOf(DriverSignedIn);
    await rig.state.networkReturned();
    expect(await rig.state.outbox.items()).toHaveLength(2);
    for (const photo of rig.photos) expect(existsSync(photo)).toBe(true);
    expect(tab.state.droppedRequests).toBe(0);
    expect(await rig.state.tokens.access(async () => ({}))).toBe('access-2');
  });

  it('keeps them, and no session, while the driver who signs in cannot be told', async () => {
    const rig = await endedRig();
    rig.fake.on('GET', '/api/v1/driver/profile', { drop: true });
    // The code itself is accepted and tokens are issued, but the profile cannot be fetched. The
    // sign-in fails as a whole, because a session kept now could send the receipts under the wrong
    // driver.
    await expect(rig.state.verifyCode('+96550000001', '123456')).rejects.toMatchObject({
      code: 'network',
    });
    expect(await rig.state.hasSession()).toBe(false);
    expect(rig.state.phase).toBe(Phase.signedOut);
    expect(await rig.state.outbox.items()).toHaveLength(2);
    expect(rig.fake.to('POST', FUEL)).toHaveLength(0);
  });
});

describe('the push token', () => {
  it('is sent with the language once a session and push options exist, and again after a change of language', async () => {
    const rig = await signedOutRig();
    rig.fake.on('GET', '/api/v1/driver/app-config', { json: { push: { project_id: 'p' } } });
    rig.fake.on('POST', '/api/v1/driver/push-token', { json: {} });
    rig.hooks.pushToken = async () => 'tok-1';
    await rig.state.loadAppConfig();
    await rig.state.registerPush();
    // The push options are loaded by now, so the missing session is what holds the token back.
    expect(rig.fake.to('POST', '/api/v1/driver/push-token')).toHaveLength(0);
    await rig.signIn();
    await rig.state.registerPush();
    await rig.state.registerPush();
    // Two calls after the sign-in lead to one request. The row checked below holds the token and
    // the language together, as `tok-1|ar`.
    expect(rig.fake.to('POST', '/api/v1/driver/push-token').map((r) => r.json)).toEqual([
      { token: 'tok-1', lang: 'ar' },
    ]);
    expect(await rig.db.get(StoredKey.pushToken)).toBe('tok-1|ar');
  });

  it('is not sent by a token refresh that arrives while the session closes', async () => {
    const rig = await signedOutRig();
    rig.fake.on('GET', '/api/v1/driver/app-config', { json: { push: { project_id: 'p' } } });
    rig.fake.on('POST', '/api/v1/driver/push-token', { json: {} });
    let refreshed: ((token: string) => void) | undefined;
    // The hook hands back no token of its own and keeps the callback instead, so a push token
    // request could come only from the refresh fired below.
    rig.hooks.pushToken = async (_options, { onRefresh }) => {
      refreshed = onRefresh;
      return null;
    };
    await rig.state.loadAppConfig();
    await rig.signIn();
    await rig.state.registerPush();
    const out = rig.state.signOut();
    // Called without awaiting the sign-out first, so the new token arrives while the session is
    // still closing. Sent then, it would tie this phone to the driver who is leaving.
    refreshed?.('tok-2');
    await out;
    expect(rig.fake.to('POST', '/api/v1/driver/push-token')).toHaveLength(0);
  });
});
