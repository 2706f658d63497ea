/*
 * Exercises the app-wide state end to end against a rig of fake server, manual clock, database and
 * recorded platform hooks. A test usually installs the answers of a ready driver, overrides the
 * ones it is about, signs in if it needs a session, and then boots, since the boot reads the kept
 * session to choose between the full refresh and the signed-out phase. Poll ticks come from
 * advancing the rig's clock, so timing is exact. Work the state starts in the background is not
 * awaited by the call that starts it, which is why assertions about it first drain microtasks or
 * wait with until.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { appRig, fixture, memoryMemo, serveReadyDriver, until } from '../../test/app_rig.ts';
import { drainMicrotasks } from '../../test/fake_clock.ts';
import { samplePayload } from '../../test/outbox_payloads.ts';
import { StoredKey, type TxOption } from '../core/db.ts';
import { Phase } from './phase.ts';

/**
 * The patch is spread last, so its fields replace those of the fixture and the rest of the record
 * stays complete enough to be parsed.
 */
const onboardingAnswer = (patch: object) => ({
  json: { ...(fixture('driver_onboarding') as object), ...patch },
});

describe('boot and the first refresh', () => {
  it('starts signed out without a session, in the phone language, and fetches the configuration', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    await rig.state.boot('fil');
    await drainMicrotasks();
    expect(rig.state.phase).toBe(Phase.signedOut);
    expect(rig.state.languageChosen).toBe(false);
    expect(rig.state.lang).toBe('fil');
    expect(rig.state.api.lang).toBe('fil');
    // The signed-out boot sets its phase first and fetches the configuration in the background, so
    // the request may still be on its way when boot returns.
    await until(() => rig.fake.to('GET', '/api/v1/driver/app-config').length > 0);
    // Onboarding is asked for by the full refresh, which a boot without a kept session skips.
    expect(rig.fake.to('GET', '/api/v1/driver/onboarding')).toHaveLength(0);
  });

  it.each([
    ['onboarding required', { onboarding: { required: true, status: 'draft' } }, Phase.onboarding],
    [
      'onboarding submitted',
      { onboarding: { required: false, status: 'submitted' } },
      Phase.waiting,
    ],
    ['permissions missing', { permissions: false }, Phase.permissions],
    ['company to choose', { ask: true }, Phase.company],
    [
      'access disabled',
      { todayAnswer: { status: 403, json: { code: 'driver_access_disabled' } } },
      Phase.blocked,
    ],
    ['everything in place', {}, Phase.ready],
  ] as const)('with a session: %s', async (_name, setup, phase) => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    // The rows are const literals of different shapes; the cast gives them one type in which a
    // setting that a row leaves out reads as undefined.
    const s = setup as {
      onboarding?: object;
      permissions?: boolean;
      ask?: boolean;
      todayAnswer?: object;
    };
    // The refresh checks onboarding, permissions and the company in that order and stops at the
    // first that decides a phase. The default here passes the onboarding check, so a row that
    // changes a later step does reach it.
    rig.fake.on(
      'GET',
      '/api/v1/driver/onboarding',
      onboardingAnswer(s.onboarding ?? { required: false, status: 'approved' }),
    );
    if (s.ask)
      rig.fake.on('GET', '/api/v1/driver/platform-request', {
        json: { ...(fixture('driver_platform-request') as object), ask: true },
      });
    // This answer arrives among the parallel loads, after the three checks have passed, so the
    // blocked phase comes from the refresh's error handling and not from one of its early returns.
    if (s.todayAnswer) rig.fake.on('GET', '/api/v1/driver/today', s.todayAnswer);
    if (s.permissions === false) rig.hooks.permissions = false;
    await rig.signIn();
    await rig.state.boot('ar');
    expect(rig.state.phase).toBe(phase);
    // Tracking starts after the checks and before the loads. The blocked row fails in a load, so
    // its tracking has started already, while onboarding, waiting, permissions and company return
    // before that point.
    expect(rig.hooks.calls.includes('startTracking')).toBe(
      phase === Phase.ready || phase === Phase.blocked,
    );
    // The boot starts the poll after the refresh whatever phase came out, because waiting, company
    // and blocked end on the server's side and the poll is what notices it.
    expect(rig.clock.timerCount).toBeGreaterThan(0);
  });

  it('has no company phase nor choice when the company request is not found', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    // A 404 makes the company check clear the choice and answer no, so the refresh goes on to the
    // loads; it does not count as a failed refresh.
    rig.fake.on('GET', '/api/v1/driver/platform-request', {
      status: 404,
      json: { code: 'not_found' },
    });
    await rig.signIn();
    await rig.state.boot('ar');
    expect(rig.state.phase).toBe(Phase.ready);
    expect(rig.state.companyChoice).toBeUndefined();
  });

  it('starts ready offline with what the phone kept', async () => {
    const kept: string[] = [
      StoredKey.lang,
      StoredKey.appConfig,
      StoredKey.reportForm,
      StoredKey.maintenanceForm,
      StoredKey.fuel,
      StoredKey.petty,
      StoredKey.leaves,
    ];
    // The first run is online, to fill the database with the copies that the offline start will
    // read.
    const online = await appRig();
    serveReadyDriver(online.fake);
    await online.signIn();
    await online.state.boot('ar');
    expect(online.state.fuel).toBeDefined();
    // Closed before the restart, so the second start gets no answer and has to live on what was
    // kept.
    await online.fake.close();

    const next = online.restart();
    // What the boot keeps comes in one query: no kept key is read on its own before the phase.
    const single: string[] = [];
    // Taken before the replacement below, so the wrapper can pass the call on without calling
    // itself.
    const get = next.db.get;
    Object.assign(next.db, {
      get: (key: string, options?: TxOption) => {
        // Recorded while booting only: once the phase is set, single reads no longer hold up the
        // first screen.
        if (next.state.phase === Phase.booting) single.push(key);
        return get(key, options);
      },
    });
    await next.state.boot('ar');
    expect(single.filter((key) => kept.includes(key))).toEqual([]);
    // The online start ended at home and kept the day, so this boot sets ready from the kept
    // copies. The refresh that follows fails to connect and leaves the phase as it is.
    expect(next.state.phase).toBe(Phase.ready);
    expect(next.state.fuel).toBeDefined();
    expect(next.state.petty).toBeDefined();
    expect(next.state.leaves).toBeDefined();
    expect(next.state.reportForm.custom.length).toBeGreaterThan(0);
    expect(next.state.maintenanceForm.centers.length).toBeGreaterThan(0);
  });

  it('is ready when the onboarding answers but today cannot be had', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    // With no answer for today the refresh fails on a connection error while the phase is still
    // booting, and that case falls back to ready.
    rig.fake.on('GET', '/api/v1/driver/today', { drop: true });
    await rig.signIn();
    await rig.state.boot('ar');
    expect(rig.state.phase).toBe(Phase.ready);
    // The onboarding record is assigned before the loads begin, so a load that fails later does
    // not take it away.
    expect(rig.state.onboarding).toBeDefined();
  });

  it('fails the start for an answer of the wrong shape, and starts again on retry', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    // Served for one request, so the retry below meets the normal answer again. The wrong shape
    // raises something other than an API error, which leads to the failed phase where a connection
    // error would have led to ready.
    rig.fake.next('GET', '/api/v1/driver/today', { json: { custody: 'not an object' } });
    await rig.signIn();
    await rig.state.boot('ar');
    expect(rig.state.phase).toBe(Phase.failed);
    const log = JSON.parse((await rig.db.get(StoredKey.errorLog)) ?? '[]') as { where: string }[];
    expect(log.map((entry) => entry.where)).toContain('refresh');

    const phases: Phase[] = [];
    // Added after the failure, so the first phase recorded is the one that retryStart sets before
    // it boots again.
    rig.state.addListener(() => phases.push(rig.state.phase));
    await rig.state.retryStart();
    expect(phases[0]).toBe(Phase.booting);
    expect(rig.state.phase).toBe(Phase.ready);
  });

  it('signs out when the refresh meets the end of the session, wiping the driver', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    rig.fake.on('GET', '/api/v1/driver/onboarding', {
      status: 401,
      json: { code: 'unauthorized' },
    });
    // The refused token refresh is what ends the session; the 401 above merely leads to it.
    rig.fake.on('POST', '/api/v1/driver/auth/refresh', {
      status: 401,
      json: { code: 'invalid_refresh' },
    });
    // Kept before the boot, so that the wipe has something of the driver's to remove.
    await rig.db.put(StoredKey.fuel, JSON.stringify(fixture('driver_fuel')));
    await rig.signIn();
    await rig.state.boot('ar');
    // The signed-out phase is set at once while the wipe goes on in the background; without this
    // wait the kept fuel could still be found.
    await drainMicrotasks();
    expect(rig.state.phase).toBe(Phase.signedOut);
    expect(rig.hooks.calls).toContain('stopTracking');
    expect(await rig.db.get(StoredKey.fuel)).toBeNull();
    expect(rig.state.fuel).toBeUndefined();
  });

  // The first two texts are valid JSON without the expected content and the third does not parse
  // at all; both kinds of failure have to end in the same drop.
  it.each([
    [StoredKey.appConfig, '{"splash": {"color": "#112233"}}'],
    [StoredKey.reportForm, '{"items": []}'],
    [StoredKey.maintenanceForm, 'not json'],
  ])('drops a kept %s that no longer reads instead of failing every start', async (key, text) => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    await rig.db.put(key, text);
    await rig.state.boot('ar');
    expect(rig.state.phase).toBe(Phase.signedOut);
    // Keeping the text would make the same failure return at the next start, so the key is emptied
    // and the error recorded under "boot".
    expect(await rig.db.get(key)).toBeNull();
    const log = JSON.parse((await rig.db.get(StoredKey.errorLog)) ?? '[]') as { where: string }[];
    expect(log.map((entry) => entry.where)).toContain('boot');
  });

  it('deletes the photo copies that no queued request and no open form holds', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    const folder = join(rig.root, 'outbox');
    await mkdir(folder, { recursive: true });
    const copy = async (name: string) => {
      const path = join(folder, name);
      await writeFile(path, name);
      return path;
    };
    const queued = await copy('queued.jpg');
    // The outbox item names the path of the copy, and this reference is what keeps the file from
    // the sweep.
    await rig.state.outbox.add('fuel', samplePayload('fuel'), { receipt_sha256: queued });
    // Cut off before its item was written: the app was killed right after the tap.
    await copy('cut-off.jpg');
    const inForm = await copy('in-form.jpg');
    // A photo in an open form has no outbox row yet, so the state holds its path separately.
    rig.state.heldPhotos.add(inForm);
    await rig.signIn();
    await rig.state.boot('ar');
    // The sweep runs in the background of the boot, so its end is seen by the file disappearing.
    await until(() => !existsSync(join(folder, 'cut-off.jpg')));
    // Sorted because the order in which a directory lists its files is not guaranteed.
    expect((await readdir(folder)).sort()).toEqual(['in-form.jpg', 'queued.jpg']);
  });

  it('builds the user agent from a cleaned model, and keeps the plain one when the phone says nothing', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    rig.hooks.meta = {
      platform: 'android',
      model: 'Redmi Note 12 – 5G ✓',
      app_version: '0.1.1363+1363',
    };
    await rig.state.boot('ar');
    // The dash and the check mark lie outside printable Latin-1 and are removed. "12 – 5G ✓" thus
    // becomes "12  5G": the two spaces around the dash both stay, and the one before the check
    // mark is trimmed from the end.
    expect(rig.state.api.userAgent).toBe('QuorvelDriver/0.1.1363+1363 (Redmi Note 12  5G)');

    const other = rig.restart();
    // The failure is caught where the boot takes the agent, so the start goes on and the API keeps
    // the agent it had.
    other.hooks.meta = new Error('no device info');
    await other.state.boot('ar');
    expect(other.state.api.userAgent).toBe('QuorvelDriver');
  });
});

describe('language', () => {
  it('offers a fresh install its choice while it boots, and applies a tap made meanwhile after the boot', async () => {
    const memo = memoryMemo();
    const rig = await appRig({ languageMemo: memo });
    serveReadyDriver(rig.fake);
    expect([rig.state.firstStart, rig.state.languageChosen]).toEqual([true, false]);
    // Not awaited: the call runs up to its first wait, which is enough to set the phone's language
    // for the choice drawn meanwhile.
    const booting = rig.state.boot('sw');
    expect([rig.state.phase, rig.state.lang]).toEqual([Phase.booting, 'sw']);
    // While the phase is booting, the tap is noted as pending and waits. Applied at once, it would
    // be overwritten when the boot sets the language it read from the database.
    const tap = rig.state.setLang('fr');
    expect([rig.state.pendingLang, rig.state.lang]).toEqual(['fr', 'sw']);
    await booting;
    await tap;
    expect([rig.state.phase, rig.state.lang, rig.state.languageChosen]).toEqual([
      Phase.signedOut,
      'fr',
      true,
    ]);
    expect(rig.state.pendingLang).toBeNull();
    expect([memo.code, await rig.db.get(StoredKey.lang)]).toEqual(['fr', 'fr']);
  });

  it('keeps the memo once the next start will not ask for the language, and not before', async () => {
    const memo = memoryMemo();
    const fresh = await appRig({ languageMemo: memo });
    serveReadyDriver(fresh.fake);
    await fresh.state.boot('ar');
    // Signed out with no language chosen, the next start still has to ask, so the memo stays
    // empty.
    expect([fresh.state.phase, memo.code]).toEqual([Phase.signedOut, null]);

    // Signed in by a link, a driver may never have chosen a language.
    const signedIn = await appRig({ languageMemo: memo });
    serveReadyDriver(signedIn.fake);
    await signedIn.signIn();
    await signedIn.state.boot('ar');
    expect([signedIn.state.phase, signedIn.state.languageChosen]).toEqual([Phase.ready, false]);
    // The first rig left the shared memo empty, so this value was written by the signed-in start,
    // although no language was chosen there either.
    expect(memo.code).toBe('ar');
  });

  it('finds the language kept in the database when the memo of it was lost', async () => {
    const memo = memoryMemo();
    const rig = await appRig({ languageMemo: memo });
    serveReadyDriver(rig.fake);
    // Differs from the phone's language passed to the boot, so the result shows that the stored
    // choice wins and that the memo is filled from it.
    await rig.db.put(StoredKey.lang, 'en');
    await rig.state.boot('ar');
    expect([rig.state.phase, rig.state.lang, rig.state.languageChosen]).toEqual([
      Phase.signedOut,
      'en',
      true,
    ]);
    expect(memo.code).toBe('en');
  });

  // "de" is not among the languages offered and falls back to "en"; "ar" also shows that the
  // writing direction follows the language.
  it.each([
    ['fil', 'fil', false],
    ['de', 'en', false],
    ['ar', 'ar', true],
  ])('a first start on a phone in %s runs in %s', async (device, lang, rtl) => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    await rig.state.boot(device);
    expect(rig.state.lang).toBe(lang);
    expect(rig.state.rtl).toBe(rtl);
  });

  it('keeps a language chosen while signed out and tells the server at the first refresh', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    await rig.state.boot('ar');
    await rig.state.setLang('en');
    await drainMicrotasks();
    // Without a session the choice is stored on the phone and nothing is sent.
    expect(rig.fake.to('PUT', '/api/v1/driver/preferred-language')).toHaveLength(0);
    expect(await rig.db.get(StoredKey.lang)).toBe('en');

    await rig.signIn();
    await rig.state.refresh();
    // The refresh compares the language last told with the current one. Nothing had been told yet,
    // so it sends "en", once.
    expect(rig.fake.to('PUT', '/api/v1/driver/preferred-language').map((r) => r.json)).toEqual([
      { lang: 'en' },
    ]);
    expect(await rig.db.get(StoredKey.langTold)).toBe('en');
  });

  it('tells the language again at the next refresh when the server refused it', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    await rig.signIn();
    await rig.state.boot('ar');
    // Refuses a single request. The boot has already told "ar", so the refused one is the choice
    // of "fr" below.
    rig.fake.next('PUT', '/api/v1/driver/preferred-language', { status: 503, json: {} });
    await rig.state.setLang('fr');
    await drainMicrotasks();
    await drainMicrotasks();
    // The told language is stored after the server accepts it, so a refusal leaves "ar" there.
    // That difference from "fr" makes the next refresh send it again.
    expect(await rig.db.get(StoredKey.langTold)).toBe('ar');
    await rig.state.refresh();
    expect(await rig.db.get(StoredKey.langTold)).toBe('fr');
    // The refresh in the boot starts tracking, and so do the language change while ready and the
    // later refresh.
    expect(rig.hooks.calls.filter((call) => call === 'startTracking').length).toBeGreaterThan(1);
  });
});

describe('notifications and the poll', () => {
  async function readyRig() {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    await rig.signIn();
    await rig.state.boot('ar');
    expect(rig.state.phase).toBe(Phase.ready);
    return rig;
  }

  // The screen that starts such a load awaits it itself; notices are the exception tested here,
  // with one notification of their own.
  it('does not notify for a single load a screen starts', async () => {
    const rig = await readyRig();
    const before = rig.notified();
    await rig.state.loadFines();
    await rig.state.loadCash();
    expect(rig.notified()).toBe(before);
    await rig.state.loadNotices();
    expect(rig.notified()).toBe(before + 1);
  });

  it('does not notify for a tracker publication that changed only its time', async () => {
    const rig = await readyRig();
    await rig.db.put(
      StoredKey.trackingState,
      JSON.stringify({ running: true, updated_at: '2026-12-21T09:00:00Z' }),
    );
    // Takes in the first publication, so that the next one differs from what is held by its time
    // alone.
    await rig.state._readLocal({ onlyIfChanged: true });
    const before = rig.notified();
    await rig.db.put(
      StoredKey.trackingState,
      JSON.stringify({ running: true, updated_at: '2026-12-21T09:00:05Z' }),
    );
    await rig.state._readLocal({ onlyIfChanged: true });
    expect(rig.notified()).toBe(before);
    // The publication was not taken over at all: the held record keeps its earlier time, so fields
    // are compared without the time before anything is replaced.
    expect(rig.state.localTracking.updated_at).toBe('2026-12-21T09:00:00Z');
    await rig.db.put(
      StoredKey.trackingState,
      JSON.stringify({ running: false, updated_at: '2026-12-21T09:00:10Z' }),
    );
    await rig.state._readLocal({ onlyIfChanged: true });
    expect(rig.notified()).toBe(before + 1);
  });

  it('reads no outbox row at a tick while nothing in the outbox moved, the tracker alone included', async () => {
    const rig = await readyRig();
    await rig.state.outbox.add('contact_ack', { request_id: 'cr_1', client_ref: 'x' } as never, {});
    await rig.state._readLocal();
    const kept = rig.state.queued;
    // Spied on after the first read, so just the later reads count.
    const items = vi.spyOn(rig.state.outbox, 'items');
    await rig.state._readLocal({ onlyIfChanged: true });
    await rig.db.put(StoredKey.trackingState, JSON.stringify({ running: true }));
    await rig.state._readLocal({ onlyIfChanged: true });
    // A read asked for outright, as the end of a refresh asks, finds the same rows held.
    await rig.state._readLocal();
    expect(items).not.toHaveBeenCalled();
    expect(rig.state.localTracking.running).toBe(true);
    // Compared by identity: the same array is still held, not an equal one built again.
    expect(rig.state.queued).toBe(kept);
  });

  // Covers a change of state, a change of attempts and error with the state untouched, and the
  // same change met by an outright read. An outright read may reuse held rows too, so it also has
  // to notice that the table moved.
  it.each([
    {
      write: 'parked by the tracking service',
      sql: "UPDATE outbox SET state = 'parked', last_error = 'too_old'",
      state: 'parked',
      tick: true,
    },
    {
      write: 'failed a try',
      sql: "UPDATE outbox SET attempts = 2, last_error = 'server_error'",
      state: 'pending',
      tick: true,
    },
    {
      write: 'failed a try, read outright',
      sql: "UPDATE outbox SET attempts = 2, last_error = 'server_error'",
      state: 'pending',
      tick: false,
    },
  ])('reads the rows again once a request was $write', async ({ sql, state, tick }) => {
    const rig = await readyRig();
    await rig.state.outbox.add('contact_ack', { request_id: 'cr_1', client_ref: 'x' } as never, {});
    await rig.state._readLocal();
    // Written straight to the table, as another writer would, so the outbox object takes no part
    // in the change and the state must find it in the database.
    await rig.db.db.run(sql);
    await rig.state._readLocal({ onlyIfChanged: tick });
    expect(rig.state.queued.map((item) => item.state)).toEqual([state]);
    expect(rig.state.queued[0]?.lastError).not.toBeNull();
  });

  it('reloads the data once for two ticks within 120 seconds, and runs the live status every 60', async () => {
    const rig = await readyRig();
    // Fines are loaded by the data reload and not by the full refresh of the boot, so this count
    // stands for reloads alone.
    const reloads = () => rig.fake.to('GET', '/api/v1/driver/fines').length;
    const lives = () => rig.fake.to('GET', '/api/v1/driver/live-status').length;
    expect(reloads()).toBe(0);
    // The boot's refresh set the time of the last load. Ticks come every 15 seconds, and the
    // eighth, at 120, is the first not under the throttle.
    await rig.clock.advance(120_000);
    await until(() => reloads() === 1 && !rig.state.loading);
    // The tick at 135 seconds comes 15 seconds after that reload and is held back.
    await rig.clock.advance(15_000);
    await until(() => !rig.state.loading);
    expect(reloads()).toBe(1);
    // One load comes with the boot. A tick exactly 60 seconds after it is still held back, so the
    // next comes at 75.
    expect(lives()).toBeGreaterThanOrEqual(2);
  });

  it('drops a forced reload asked while one runs', async () => {
    const rig = await readyRig();
    let release!: () => void;
    // Holds the fines answer open, which keeps the first reload in its loading state for as long
    // as the test needs.
    rig.fake.next('GET', '/api/v1/driver/fines', {
      until: new Promise<void>((r) => (release = r)),
    });
    const first = rig.state.reloadData({ force: true });
    await drainMicrotasks();
    // Returns at once because a reload is running; force lifts the time limit but not this rule,
    // and the request is not queued for later.
    await rig.state.reloadData({ force: true });
    // Must come before the wait for the first reload, which ends when its loads have ended and
    // would otherwise hang.
    release();
    await first;
    expect(rig.fake.to('GET', '/api/v1/driver/fines')).toHaveLength(1);
  });

  it('moves a blocked driver back to ready once the poll finds access restored', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    rig.fake.on('GET', '/api/v1/driver/onboarding', {
      status: 403,
      json: { code: 'driver_access_disabled' },
    });
    await rig.signIn();
    await rig.state.boot('ar');
    expect(rig.state.phase).toBe(Phase.blocked);
    // The blocked refresh of the boot recorded no load time, so the first tick, at 15 seconds,
    // refreshes without being throttled and sets that time.
    await rig.clock.advance(15_000);
    await until(() => !rig.state.loading);
    expect(rig.state.phase).toBe(Phase.blocked);
    // Puts back the ready answers in place of the 403; the driver stays blocked until a refresh
    // asks again.
    serveReadyDriver(rig.fake);
    await rig.clock.advance(60_000);
    await until(() => !rig.state.loading);
    expect(rig.state.phase).toBe(Phase.blocked);
    // The clock goes from 75 to 150 seconds. The tick at 135 is 120 after the refresh at 15, so
    // that one finds the access restored.
    await rig.clock.advance(75_000);
    await until(() => rig.state.phase === Phase.ready);
    // The boot, the first tick, and the tick 120 seconds after it; none in between.
    expect(rig.fake.to('GET', '/api/v1/driver/onboarding')).toHaveLength(3);
  });

  it('keeps polling after the session ended, reloading nothing', async () => {
    const rig = await readyRig();
    rig.fake.on('GET', '/api/v1/driver/today', { status: 401, json: {} });
    rig.fake.on('POST', '/api/v1/driver/auth/refresh', { status: 401, json: {} });
    await rig.state.reloadData({ force: true });
    await drainMicrotasks();
    expect(rig.state.phase).toBe(Phase.signedOut);
    const requests = rig.fake.requests.length;
    // Twenty ticks, well past the throttle, so a reload that was still allowed would show up among
    // the requests.
    await rig.clock.advance(300_000);
    await drainMicrotasks();
    const later = rig.fake.requests.slice(requests).map((r) => r.path);
    // The configuration is left out because the end of the session fetches it, and it needs no
    // driver.
    expect(later.filter((path) => !path.endsWith('/app-config'))).toEqual([]);
    // The poll timer outlives the session; its ticks load nothing from the server while the phase
    // is signed out.
    expect(rig.clock.timerCount).toBeGreaterThan(0);
  });

  it('reloads today when an item other than a report left the outbox, notifying after the read and the load', async () => {
    const rig = await readyRig();
    await rig.state.outbox.add('contact_ack', { request_id: 'cr_1', client_ref: 'x' } as never, {});
    await rig.state._readLocal();
    // Stands for an item delivered by another sender: the row is gone while the state still holds
    // it in its queue.
    await rig.db.db.run('DELETE FROM outbox');
    const todays = rig.fake.to('GET', '/api/v1/driver/today').length;
    const before = rig.notified();
    await rig.state._readLocal({ onlyIfChanged: true });
    expect(rig.notified()).toBe(before + 1);
    // The read notifies as soon as the queue has changed, and the reload of today it starts in the
    // background notifies a second time when it ends.
    await until(() => rig.notified() === before + 2);
    expect(rig.fake.to('GET', '/api/v1/driver/today').length).toBe(todays + 1);
  });
});
