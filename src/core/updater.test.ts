/*
 * Drives an Updater through checks, downloads, installs and restarts, and compares its public
 * state, the requests sent, the stored answer and the files on disk with what each step should
 * leave. `rig` joins the updater to a fake server, a database, a real folder and a clock that the
 * tests move by hand. A test usually scripts the server with `offer` or `r.fake`, runs a check so
 * that the updater knows of a release, and only then downloads or installs. The objects the rig
 * hands out are the ones its hooks read, so changing `phone`, `remote` or `flush` takes effect in
 * the middle of a test.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apiRig } from '../../test/api_rig.ts';
import { until } from '../../test/app_rig.ts';
import type { Answer, LoggedRequest } from '../../test/fake_api.ts';
import { stopAfterTest } from '../../test/support.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { StoredKey } from './db.ts';
import { parseJson } from './json.ts';
import { RemoteVersion } from './remote_version.ts';
import {
  CHECK_INTERVAL_MS,
  FLUSH_WAIT_MS,
  type UpdateHooks,
  Updater,
  UpdateStage,
} from './updater.ts';

const RELEASE = '/api/v1/driver/app-update';
const PACKAGE = '/downloads/update-1364.apk';
/**
 * The shift term moves the pattern on by one in each block of 256: byte 0 is 0, while byte 256 is
 * (1792 + 1) & 0xff = 1. A part written at the wrong offset therefore changes the checksum, even
 * when it is off by exactly one block.
 */
const BYTES = new Uint8Array(300_000).map((_, i) => (i * 7 + (i >> 8)) & 0xff);
const SHA = createHash('sha256').update(BYTES).digest('hex');

/**
 * The sum goes out in upper case although the digest is lower case, so a download that ends in
 * `ready` also shows that the comparison ignores case. Overrides are spread last and replace the
 * defaults.
 */
function release(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version_code: 1364,
    version_name: '0.1.1364',
    size: BYTES.length,
    sha256: SHA.toUpperCase(),
    url: PACKAGE,
    notes: 'Faster start',
    ...overrides,
  };
}

/** The package with byte ranges, as a file server sends it; `start` fakes a misplaced part. */
function served(bytes = BYTES, options: { ignoreRange?: boolean; start?: number } = {}) {
  // Only an open-ended range gets a partial answer: `bytes=50000-` on the 300,000 bytes gives 206
  // with `bytes 50000-299999/300000`. A request without a range gets the whole package. With
  // `start` set, header and body still agree with each other, but not with what was asked.
  return (request: LoggedRequest): Answer => {
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    if (range === null || options.ignoreRange) return { bytes };
    const start = options.start ?? Number(range[1]);
    return {
      status: 206,
      headers: { 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` },
      bytes: bytes.subarray(start),
    };
  };
}

/** The newer web build as a browser's service worker holds it: none, or one waiting. */
function fakeBuild() {
  // `looks` counts the questions and `restarts` the restarts that really happened, so a test can
  // tell a question that was not asked from one answered with no.
  const build = {
    waits: false,
    looks: 0,
    restarts: 0,
    waiting: async () => {
      build.looks++;
      return build.waits;
    },
    // Answers false without counting when nothing waits, which lets a test withdraw the build
    // between the look and the restart.
    restart: async () => {
      if (!build.waits) return false;
      build.restarts++;
      return true;
    },
  };
  return build;
}

/**
 * Passing `newerBuild` also turns `installer` off, so one option switches the whole rig from a
 * phone that installs packages to a browser that restarts into a build.
 */
async function rig(options: { newerBuild?: ReturnType<typeof fakeBuild> } = {}) {
  const r = await apiRig();
  const folder = join(r.root, 'tmp', 'updates');
  const calls: string[] = [];
  // Metered by default, so that a check does not start a download on its own and each test decides
  // when the package is requested.
  const phone = { canInstall: true, unmetered: false, installs: true };
  const hooks: UpdateHooks = {
    updatesDir: async () => folder,
    canInstall: async () => phone.canInstall,
    openInstallSettings: async () => {
      calls.push('settings');
      return true;
    },
    install: async (path) => {
      calls.push(`install ${path}`);
      return phone.installs;
    },
    unmetered: async () => phone.unmetered,
    installer: options.newerBuild === undefined,
    newerBuild: options.newerBuild,
  };
  // `read` looks the verdict up at each call, so a test may set it after the updater was built.
  const remote = {
    verdict: undefined as RemoteVersion | undefined,
    read: async () => remote.verdict,
    prefetch: async () => {},
  };
  let flushes = 0;
  // While `hold` is undefined a flush ends at once. A test puts a promise here to keep the flush
  // open for as long as it needs.
  const flush = { hold: undefined as Promise<void> | undefined };
  const updater = new Updater(
    r.api,
    async () => {
      flushes++;
      await flush.hold;
    },
    r.db,
    hooks,
    remote,
    { clock: r.clock, files: nodeFiles },
  );
  // Registered here so that a test which fails halfway does not leave the updater running behind
  // it.
  stopAfterTest(() => updater.stop());
  const part = join(folder, 'update-1364.apk.part');
  const complete = join(folder, 'update-1364.apk');
  const offer = (answer: unknown) => r.fake.on('GET', RELEASE, { json: answer });
  // Makes the folder itself, because some tests plant files before the updater has done anything
  // with it.
  const put = (name: string, bytes: Uint8Array) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), bytes);
  };
  return {
    ...r,
    updater,
    phone,
    calls,
    remote,
    flush,
    flushes: () => flushes,
    folder,
    part,
    complete,
    offer,
    put,
    packages: () => r.fake.to('GET', PACKAGE),
    /** The updater of the app's next start, over the same database and folder. */
    restart: () => {
      // Gets null in place of the flush callback, so `flushes` goes on counting for the first
      // updater alone. What this one knows has to come from the database and the folder, since it
      // shares no memory with the first.
      const next = new Updater(r.api, null, r.db, hooks, remote, {
        clock: r.clock,
        files: nodeFiles,
      });
      stopAfterTest(() => next.stop());
      return next;
    },
  };
}

type Rig = Awaited<ReturnType<typeof rig>>;

/** The updater knows of the release, as after a check on a metered network. */
async function offered(r: Rig, answer: unknown = { latest: release(), required: false }) {
  // Forced because tests call this several times while the clock stands still, and an unforced
  // check within the interval would send no request.
  r.offer(answer);
  expect(await r.updater.check({ force: true })).toBe(true);
}

describe('the release check', () => {
  it('asks without a session, with the build and the language, and keeps the answer', async () => {
    const r = await rig();
    r.api.lang = 'fr';
    // The extra `channel` member must come back from the database below: the answer is kept as the
    // server gave it, not cut down to the members used here.
    r.offer({ latest: null, required: false, channel: 'stable' });
    expect(await r.updater.check()).toBe(true);
    const [request] = r.fake.to('GET', RELEASE);
    expect(request?.query).toEqual({ version_code: '1363', lang: 'fr' });
    expect(request?.headers.authorization).toBeUndefined();
    expect(r.updater.latest).toBeUndefined();
    expect(parseJson((await r.db.get(StoredKey.appUpdate))!)).toEqual({
      latest: null,
      required: false,
      channel: 'stable',
    });
    expect(r.updater.checkedAt).toEqual(r.clock.now());
  });

  // The two forced verdicts differ by one version: forcing 1364 makes the offered 1364 required,
  // while forcing 1365 does not, because installing 1364 would still leave the driver below the
  // forced version.
  it.each<[string, RemoteVersion | undefined, Record<string, unknown>, boolean]>([
    ['an optional release', undefined, { latest: release(), required: false }, false],
    ['a required release', undefined, { latest: release(), required: true }, true],
    [
      'a release the remote verdict forces',
      RemoteVersion.fromValues({ driver_latest_version_code: '1364', driver_force_update: 'true' }),
      { latest: release(), required: false },
      true,
    ],
    [
      'a release below the forced version',
      RemoteVersion.fromValues({ driver_latest_version_code: '1365', driver_force_update: 'true' }),
      { latest: release(), required: false },
      false,
    ],
  ])('offers %s', async (_, verdict, answer, required) => {
    const r = await rig();
    r.remote.verdict = verdict;
    r.offer(answer);
    expect(await r.updater.check()).toBe(true);
    expect(r.updater.latest?.versionName).toBe('0.1.1364');
    expect(r.updater.latest?.notes).toBe('Faster start');
    expect(r.updater.required).toBe(required);
    expect(r.flushes()).toBe(required ? 1 : 0);
    expect(r.updater.stage).toBe(UpdateStage.idle);
    // Metered: nothing is loaded until the driver asks.
    expect(r.packages()).toEqual([]);
    // The outcome is stored, not the server's own flag: in the third case the answer says
    // `required: false`, and true is what must be found here.
    const stored = parseJson((await r.db.get(StoredKey.appUpdate))!) as Record<string, unknown>;
    expect(stored.required).toBe(required);
  });

  // The verdict names 1363, the running build, so the server is not asked. The required release is
  // scripted only to show up in `latest` if a request were sent after all.
  it('is spared by a remote verdict that names this build', async () => {
    const r = await rig();
    r.remote.verdict = RemoteVersion.fromValues({ driver_latest_version_code: '1363' });
    r.offer({ latest: release(), required: true });
    expect(await r.updater.check()).toBe(true);
    expect(r.fake.to('GET', RELEASE)).toEqual([]);
    expect(r.updater.latest).toBeUndefined();
    expect(await r.db.get(StoredKey.appUpdate)).toBe('{"latest":null,"required":false}');
  });

  it('flushes once, when the release first becomes required, and no longer than its limit', async () => {
    const r = await rig();
    // This flush never ends, so the check can finish only through its time limit.
    r.flush.hold = new Promise(() => {});
    r.offer({ latest: release(), required: true });
    const check = r.updater.check();
    // Waits until the flush has begun before moving the clock. Moved sooner, the clock could pass
    // the limit before anything was waiting on it.
    await until(() => r.flushes() === 1);
    await r.clock.advance(FLUSH_WAIT_MS);
    expect(await check).toBe(true);
    expect(r.updater.required).toBe(true);
    expect(await r.updater.check({ force: true })).toBe(true);
    expect(r.flushes()).toBe(1);
  });

  // The count of 3 is the first check, the forced one and the one a full interval after the forced
  // one. The call one millisecond short of the interval sends nothing and still answers true.
  it('runs unforced at most once in the interval, and forced whenever asked', async () => {
    const r = await rig();
    r.offer({ latest: null, required: false });
    await r.updater.check();
    await r.clock.advance(CHECK_INTERVAL_MS - 1);
    expect(await r.updater.check()).toBe(true);
    expect(r.fake.to('GET', RELEASE)).toHaveLength(1);
    expect(await r.updater.check({ force: true })).toBe(true);
    await r.clock.advance(CHECK_INTERVAL_MS);
    expect(await r.updater.check()).toBe(true);
    expect(r.fake.to('GET', RELEASE)).toHaveLength(3);
  });

  // Each row gives the way to fail, then the expected `error` code and the expected
  // `checkFailure`. The code may be undefined, as with no connection, whereas the kind of failure
  // is set in every row.
  it.each<[string, (r: Rig) => void, string | undefined, string]>([
    [
      'no connection',
      (r) => {
        r.fake.offline = true;
      },
      undefined,
      'network',
    ],
    [
      'a refusal',
      (r) => r.fake.on('GET', RELEASE, { status: 403, json: { code: 'app_blocked' } }),
      'app_blocked',
      'refused',
    ],
    [
      "a gateway's page",
      (r) => r.fake.on('GET', RELEASE, { text: '<html>' }),
      'bad_response',
      'answer',
    ],
    [
      'a release that does not read',
      (r) => r.offer({ latest: { version_code: 1364 }, required: false }),
      undefined,
      'answer',
    ],
  ])('tells %s apart when it fails', async (_, fail, error, failure) => {
    const r = await rig();
    // A good check comes first, so that there is a known release which the failed one could
    // wrongly wipe.
    await offered(r);
    fail(r);
    expect(await r.updater.check({ force: true })).toBe(false);
    expect(r.updater.error).toBe(error);
    expect(r.updater.checkFailure).toBe(failure);
    expect(r.updater.checking).toBe(false);
    // What an earlier check found stays.
    expect(r.updater.latest?.versionCode).toBe(1364);
  });

  // The offer is marked required on purpose: a release that is not newer must take its flag down
  // with it, or the driver would be blocked with nothing to install.
  it('takes no release of this build or older, however it is offered', async () => {
    const r = await rig();
    r.offer({ latest: release({ version_code: 1363 }), required: true });
    expect(await r.updater.check()).toBe(true);
    expect(r.updater.latest).toBeUndefined();
    expect(r.updater.required).toBe(false);
  });

  it('loads by itself on an unmetered network', async () => {
    const r = await rig();
    r.phone.unmetered = true;
    r.fake.on('GET', PACKAGE, served());
    // The listener and the package answer are both in place before the check, because the download
    // starts from the check itself and `offered` does not wait for its end.
    const ready = new Promise<void>((resolve) =>
      r.updater.addListener(() => {
        if (r.updater.stage === UpdateStage.ready) resolve();
      }),
    );
    await offered(r);
    await ready;
    expect(readFileSync(r.complete)).toEqual(Buffer.from(BYTES));
  });

  // The dismissal is stored as a version code, so a repeated offer of 1364 stays hidden and 1365
  // shows the banner again.
  it('hides the banner for the dismissed version only', async () => {
    const r = await rig();
    await offered(r);
    await r.updater.dismiss();
    expect(await r.db.get(StoredKey.appUpdateDismissed)).toBe('1364');
    await offered(r);
    expect(r.updater.dismissed).toBe(true);
    await offered(r, { latest: release({ version_code: 1365 }), required: false });
    expect(r.updater.dismissed).toBe(false);
  });
});

describe('a required release where no package can be installed', () => {
  async function browser() {
    const build = fakeBuild();
    const r = await rig({ newerBuild: build });
    return { ...r, build };
  }

  /** A browser whose check found the release required, with a newer build waiting or not. */
  async function blocked(waits: boolean) {
    const r = await browser();
    // Set before the check, since the look for a build happens within it.
    r.build.waits = waits;
    r.offer({ latest: release(), required: true });
    await r.updater.check({ force: true });
    return r;
  }

  it.each([
    ['a newer build waits', true],
    ['no newer build has come', false],
  ])('tells whether %s', async (_, waits) => {
    const r = await blocked(waits);
    expect(r.updater.buildWaiting).toBe(waits);
    expect(r.build.looks).toBe(1);
  });

  it('looks for no build while the release is optional', async () => {
    const r = await browser();
    r.build.waits = true;
    r.offer({ latest: release(), required: false });
    await r.updater.check({ force: true });
    expect(r.updater.buildWaiting).toBeUndefined();
    expect(r.build.looks).toBe(0);
  });

  // No check is called after `blocked`, so the second request and the second look must come from
  // the updater's own timer. The clock stops one millisecond short first, to show that it does not
  // fire early.
  it('looks again after the check interval while none has come, and finds the one that came', async () => {
    const r = await blocked(false);
    expect(r.updater.buildWaiting).toBe(false);
    await r.clock.advance(CHECK_INTERVAL_MS - 1);
    expect(r.build.looks).toBe(1);
    r.build.waits = true;
    await r.clock.advance(1);
    // The check started by the timer goes on asynchronously after the clock has moved, so its
    // result has to be waited for.
    await until(() => r.updater.buildWaiting === true);
    expect(r.fake.to('GET', RELEASE)).toHaveLength(2);
    // Found: no further look.
    await r.clock.advance(CHECK_INTERVAL_MS);
    expect(r.build.looks).toBe(2);
  });

  it('stops looking once stopped', async () => {
    // Starts with no build waiting, the state in which another look is due after the interval.
    // Without that pending look the test would prove nothing.
    const r = await blocked(false);
    await r.updater.stop();
    await r.clock.advance(CHECK_INTERVAL_MS);
    expect(r.build.looks).toBe(1);
  });

  it('delivers what waits on the phone before it restarts into the build', async () => {
    const r = await blocked(true);
    let open = (): void => undefined;
    // The hold is set only now, because the check in `blocked` already flushed once when the
    // release became required. That is also why the restart's own flush is awaited as number 2.
    r.flush.hold = new Promise((resolve) => {
      open = resolve;
    });
    const restart = r.updater.restartIntoBuild();
    await until(() => r.flushes() === 2);
    expect(r.updater.restarting).toBe(true);
    expect(r.build.restarts).toBe(0);
    open();
    await restart;
    expect(r.build.restarts).toBe(1);
  });

  it('says that none waits when the build went before the restart', async () => {
    const r = await blocked(true);
    // The updater still believes that a build waits, as its last look found one. It learns
    // otherwise from the false that `restart` answers, and must then leave the restarting state so
    // the driver is not stuck there.
    r.build.waits = false;
    await r.updater.restartIntoBuild();
    expect(r.updater.buildWaiting).toBe(false);
    expect(r.updater.restarting).toBe(false);
  });
});

describe('the download', () => {
  it('streams the package from the address resolved against the API, with its headers', async () => {
    const r = await rig();
    r.api.userAgent = 'QuorvelDriver/0.1.1363+1363 (SM-A155F)';
    r.fake.on('GET', '/files/update-1364.apk', served());
    await offered(r, { latest: release({ url: 'files/update-1364.apk' }), required: false });
    let notified = 0;
    // Added after the check, so that only the notifications of the download are counted.
    r.updater.addListener(() => notified++);
    await r.updater.download();
    expect(r.updater.stage).toBe(UpdateStage.ready);
    expect(r.updater.downloaded).toBe(BYTES.length);
    const [request] = r.fake.to('GET', '/files/update-1364.apk');
    expect(request?.headers['user-agent']).toBe('QuorvelDriver/0.1.1363+1363 (SM-A155F)');
    expect(request?.headers['accept-language']).toBe('ar');
    expect(request?.headers.range).toBeUndefined();
    // The start and the end: the clock stood still, so no progress in between.
    expect(notified).toBe(2);
    expect(readdirSync(r.folder)).toEqual(['update-1364.apk']);
  });

  // An address starting with `//` takes its scheme from the API address and still leads to another
  // host, so it is refused like a full one. Only the scheme that is not a web address gets a
  // different code.
  it.each([
    ['plain http elsewhere', 'http://downloads.example.com/update-1364.apk', 'package_elsewhere'],
    ['https elsewhere', 'https://elsewhere.example/pkg.apk', 'package_elsewhere'],
    ['an address without its scheme', '//elsewhere.example/pkg.apk', 'package_elsewhere'],
    ['a scheme of its own', 'file:///sdcard/update-1364.apk', 'bad_response'],
  ])('refuses an address in %s, fetching nothing', async (_, url, error) => {
    const r = await rig();
    await offered(r, { latest: release({ url }), required: false });
    await r.updater.download();
    expect(r.updater.stage).toBe(UpdateStage.failed);
    expect(r.updater.error).toBe(error);
    expect(r.fake.requests.filter((q) => q.path !== RELEASE)).toEqual([]);
    expect(readdirSync(r.folder)).toEqual([]);
  });

  it('resumes after a cut connection from what the part file kept', async () => {
    const r = await rig();
    await offered(r);
    // The first request is cut after at most 120,000 bytes; the next one is served normally and
    // honours the range.
    r.fake.next('GET', PACKAGE, { cutAfter: BYTES.subarray(0, 120_000) });
    r.fake.on('GET', PACKAGE, served());
    await r.updater.download();
    expect(r.updater.stage).toBe(UpdateStage.failed);
    expect(r.updater.error).toBe('network');
    // Read from the disk rather than assumed to be 120,000, since the cut may come before all that
    // was sent has been written. The next range must start at exactly this length.
    const kept = statSync(r.part).size;
    expect(kept).toBeGreaterThan(0);
    await r.updater.download();
    expect(r.packages()[1]?.headers.range).toBe(`bytes=${kept}-`);
    expect(r.updater.stage).toBe(UpdateStage.ready);
    expect(r.updater.error).toBeUndefined();
    expect(readFileSync(r.complete)).toEqual(Buffer.from(BYTES));
  });

  it.each<[string, (request: LoggedRequest) => Answer]>([
    ['a server that ignores the range', served(BYTES, { ignoreRange: true })],
    ['a 206 whose part starts elsewhere', served(BYTES, { start: 0 })],
  ])('loads the whole package again from %s', async (_, answer) => {
    const r = await rig();
    await offered(r);
    // The kept bytes are inverted, so a single one of them left in the result would break the
    // comparison. Equality at the end proves that the file was written from its first byte.
    r.put(
      'update-1364.apk.part',
      BYTES.subarray(0, 50_000).map((b) => b ^ 0xff),
    );
    r.fake.on('GET', PACKAGE, answer);
    await r.updater.download();
    expect(r.updater.stage).toBe(UpdateStage.ready);
    expect(readFileSync(r.complete)).toEqual(Buffer.from(BYTES));
  });

  it('asks again without a range when a 206 part does not join what is kept', async () => {
    const r = await rig();
    await offered(r);
    r.put('update-1364.apk.part', BYTES.subarray(0, 50_000));
    // A part from byte 10 neither continues the 50,000 bytes kept nor holds the whole package, so
    // it is of no use. The second request must drop the range, or the same mismatch could repeat.
    r.fake.next('GET', PACKAGE, served(BYTES, { start: 10 }));
    r.fake.on('GET', PACKAGE, served());
    await r.updater.download();
    expect(r.packages().map((q) => q.headers.range)).toEqual(['bytes=50000-', undefined]);
    expect(r.updater.stage).toBe(UpdateStage.ready);
  });

  it('starts afresh from a part file longer than the package', async () => {
    const r = await rig();
    await offered(r);
    // With 300,005 bytes kept of 300,000 there is nothing left to ask for, so the first request
    // must already go out without a range.
    r.put('update-1364.apk.part', new Uint8Array(BYTES.length + 5));
    r.fake.on('GET', PACKAGE, served());
    await r.updater.download();
    expect(r.packages()[0]?.headers.range).toBeUndefined();
    expect(r.updater.stage).toBe(UpdateStage.ready);
  });

  // Each row spoils one value and leaves the other right, so size and checksum are each shown to
  // be enough for a refusal. The empty folder matters too: a part left behind would be resumed and
  // fail again.
  it.each<[string, Record<string, unknown>]>([
    ['a wrong size', release({ size: 1000 })],
    ['a wrong checksum', release({ sha256: '00'.repeat(32) })],
  ])('deletes the package of %s and says it was damaged', async (_, offer) => {
    const r = await rig();
    await offered(r, { latest: offer, required: false });
    r.fake.on('GET', PACKAGE, served());
    await r.updater.download();
    expect(r.updater.stage).toBe(UpdateStage.failed);
    expect(r.updater.error).toBe('checksum');
    expect(r.updater.downloaded).toBe(0);
    expect(readdirSync(r.folder)).toEqual([]);
  });

  it.each([
    [404, 'app_release_not_found'],
    [500, 'http_500'],
  ])('fails on a package answered %i', async (status, error) => {
    const r = await rig();
    await offered(r);
    r.fake.on('GET', PACKAGE, { status });
    await r.updater.download();
    expect(r.updater.stage).toBe(UpdateStage.failed);
    expect(r.updater.error).toBe(error);
  });

  // Two bytes arrive and then nothing. The failure is an ordinary network one, so the part file
  // stays for a later resume, unlike after a wrong checksum.
  it('gives up on a body that stops coming, keeping what came', async () => {
    const r = await rig();
    await offered(r);
    r.fake.on('GET', PACKAGE, { stallBody: true, first: 'PK' });
    const download = r.updater.download();
    // The first piece is written and the wait for the next one has begun: its timer is armed.
    await until(
      () => existsSync(r.part) && statSync(r.part).size === 2 && r.clock.nextInMs === 60_000,
    );
    await r.clock.advance(60_000);
    await download;
    expect(r.updater.error).toBe('network');
    expect(statSync(r.part).size).toBe(2);
  });
});

describe('the installation', () => {
  // Downloads explicitly, as the rig's network is metered and the check alone would leave the
  // updater idle.
  async function ready(r: Rig): Promise<void> {
    await offered(r);
    r.fake.on('GET', PACKAGE, served());
    await r.updater.download();
    expect(r.updater.stage).toBe(UpdateStage.ready);
  }

  it('hands the verified package to the installer', async () => {
    const r = await rig();
    await ready(r);
    await r.updater.install();
    expect(r.calls).toEqual([`install ${r.complete}`]);
    expect(r.updater.stage).toBe(UpdateStage.ready);
  });

  // Coming back without the permission must change nothing. Once it is granted, `resumed` alone
  // carries on with the install, and the call list shows that the installer was not opened before
  // that.
  it('waits for the permission, and installs once the driver comes back with it', async () => {
    const r = await rig();
    await ready(r);
    r.phone.canInstall = false;
    await r.updater.install();
    expect(r.updater.stage).toBe(UpdateStage.needsPermission);
    await r.updater.openInstallSettings();
    await r.updater.resumed();
    expect(r.updater.stage).toBe(UpdateStage.needsPermission);
    r.phone.canInstall = true;
    await r.updater.resumed();
    expect(r.calls).toEqual(['settings', `install ${r.complete}`]);
  });

  // The second `install` starts from the failed stage, so it has to download before it can hand
  // anything over. Two requests without a range show that nothing of the first copy was reused.
  it('downloads the whole package again after the installer failed to open', async () => {
    const r = await rig();
    await ready(r);
    r.phone.installs = false;
    await r.updater.install();
    expect(r.updater.stage).toBe(UpdateStage.failed);
    expect(r.updater.error).toBe('install');
    r.phone.installs = true;
    await r.updater.install();
    expect(r.packages().map((q) => q.headers.range)).toEqual([undefined, undefined]);
    expect(r.updater.stage).toBe(UpdateStage.ready);
    expect(r.calls).toHaveLength(2);
  });

  it('is back at ready when the driver returns from the installer', async () => {
    const r = await rig();
    await ready(r);
    // Set by hand, because the install hook answers at once and `install` is already back at
    // `ready` when it returns.
    r.updater.stage = UpdateStage.installing;
    await r.updater.resumed();
    expect(r.updater.stage).toBe(UpdateStage.ready);
  });

  it('shows a complete package found at start as ready, and a damaged one fails at install', async () => {
    const r = await rig();
    await offered(r);
    // Every byte is changed but the length stays right, so the start, which goes by the length,
    // shows the package as ready. The checksum is what stops it at install: the file is deleted
    // and the installer is not called.
    r.put(
      'update-1364.apk',
      BYTES.map((b) => b ^ 1),
    );
    const next = r.restart();
    await next.load();
    expect(next.latest?.versionCode).toBe(1364);
    expect(next.stage).toBe(UpdateStage.ready);
    expect(next.downloaded).toBe(BYTES.length);
    await next.install();
    expect(next.error).toBe('checksum');
    expect(existsSync(r.complete)).toBe(false);
    expect(r.calls).toEqual([]);
  });
});

describe('the start', () => {
  // The new updater runs no check here, so the flag, the dismissal and the time of the check come
  // from the database, and 777 is the length of the part file on disk.
  it('restores the stored answer and the length of a cut download', async () => {
    const r = await rig();
    await offered(r, { latest: release(), required: true });
    await r.updater.dismiss();
    r.put('update-1364.apk.part', BYTES.subarray(0, 777));
    const next = r.restart();
    await next.load();
    expect(next.required).toBe(true);
    expect(next.dismissed).toBe(true);
    expect(next.downloaded).toBe(777);
    expect(next.checkedAt).toEqual(r.clock.now());
    expect(next.stage).toBe(UpdateStage.idle);
  });

  // With 1364 on offer only that package stays. Without an offer everything newer than the running
  // 1363 stays, so the part of 1365 survives as well.
  it.each<[string, unknown, string[]]>([
    ['an offer', { latest: release(), required: false }, ['update-1364.apk']],
    ['no offer', { latest: null, required: false }, ['update-1364.apk', 'update-1365.apk.part']],
  ])('deletes the packages that are no longer wanted, with %s', async (_, answer, kept) => {
    const r = await rig();
    await r.db.put(StoredKey.appUpdate, JSON.stringify(answer));
    for (const name of [
      'update-1362.apk',
      'update-1363.apk.part',
      'update-1364.apk',
      'update-1365.apk.part',
      'notes.txt',
    ])
      r.put(name, new Uint8Array(3));
    // A folder whose name looks like an old package must survive, as must `notes.txt`: the
    // cleaning removes files that carry a package name and nothing else.
    mkdirSync(join(r.folder, 'update-1300.apk'));
    await r.updater.load();
    expect(readdirSync(r.folder).sort()).toEqual([...kept, 'notes.txt', 'update-1300.apk'].sort());
  });

  // A stored release can be this very build once the update has been installed, and must then no
  // longer be offered. The second half expects a stored answer of the wrong shape to count as
  // none, without `load` throwing.
  it('ignores a stored release of this build, and a stored answer that does not read', async () => {
    const r = await rig();
    await r.db.put(
      StoredKey.appUpdate,
      JSON.stringify({ latest: release({ version_code: 1363 }), required: true }),
    );
    await r.updater.load();
    expect(r.updater.latest).toBeUndefined();
    await r.db.put(StoredKey.appUpdate, '{"latest": {"size": "big"}}');
    await r.updater.load();
    expect(r.updater.required).toBe(false);
  });
});
