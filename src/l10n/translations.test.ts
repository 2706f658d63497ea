/*
 * Drives `Translations` against a fake API, a bundle store in a temporary folder and a clock that
 * the tests move by hand. `rig` builds a new set for a test; its `bundle` makes bytes with their
 * true hash, and `serve` announces them in a manifest. A typical test puts a language in use,
 * serves, calls `check`, then compares requests, reports, database keys and the texts in use.
 * `check` installs a bundle and marks it pending, while `activatePending` makes the switch, so the
 * two are asserted apart. Calls to `check` share one throttle, which is why repeated checks pass
 * `force` or move the clock.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { type ApiRig, apiRig } from '../../test/api_rig.ts';
import type { Handler } from '../../test/fake_api.ts';
import { fixtureText } from '../../test/fixtures.ts';
import { tempFolder } from '../../test/support.ts';
import { BundleStore } from '../core/bundles.ts';
import { StoredKey } from '../core/db.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { RemoteStrings } from './remote.ts';
import { builtInLanguages, Translations } from './translations.ts';

const MANIFEST = '/api/v1/driver/translations/manifest';
/**
 * The version is part of the path, so a handler set for version 3 says nothing about version 4,
 * and a request list shows which version was fetched.
 */
const bundlePath = (lang: string, version: number): string =>
  `/api/v1/driver/translations/bundle/${lang}/${version}`;

/**
 * One call of the callback given to `Translations`. `where` names the step, such as
 * `l10n.install`; a failure that must stay silent is asserted as an empty list of these.
 */
type Report = { where: string; error: unknown };

type Rig = ApiRig & {
  translations: Translations;
  store: BundleStore;
  /**
   * The `l10n` folder below the store's base directory. Tests list it to show that a failed or
   * refused download leaves no file behind.
   */
  folder: string;
  /**
   * Grows in call order and is not cleared during a test, so a later assertion also counts the
   * reports of earlier steps.
   */
  reports: Report[];
  /** A valid bundle's bytes and their real hash. */
  bundle(version: number, lang?: string, strings?: Record<string, unknown>): Promise<Bundled>;
  /** Serves a manifest announcing these bundles, and the bundles themselves. */
  serve(bundles: Bundled[], headers?: Record<string, string>): void;
};

/**
 * The hash is kept beside the bytes rather than derived from them in `serve`, so that a test can
 * announce a wrong one by overriding `sha256`.
 */
type Bundled = { lang: string; version: number; bytes: Uint8Array; sha256: string };

async function rig(): Promise<Rig> {
  const base = await apiRig();
  const root = tempFolder();
  // The store is given the real `RemoteStrings.validStrings`, so a test's keys are held against
  // the English templates: `save` is kept, while the unknown key `nope` is rejected.
  const store = new BundleStore({
    baseDirectory: async () => root,
    files: nodeFiles,
    validStrings: RemoteStrings.validStrings,
  });
  const reports: Report[] = [];
  const translations = new Translations(
    base.db,
    store,
    async (where, error) => {
      reports.push({ where, error });
    },
    base.clock,
  );
  const bundle = async (
    version: number,
    lang = 'fr',
    strings: Record<string, unknown> = { save: 'Garder' },
  ): Promise<Bundled> => {
    const text = JSON.stringify({ schema: 1, min_app_build: 1363, lang, version, strings });
    // The hash covers these exact bytes. Serialising the object a second time for serving could
    // change them and turn a good bundle into a refused one.
    const bytes = new TextEncoder().encode(text);
    return { lang, version, bytes, sha256: await BundleStore.sha256Of(bytes) };
  };
  // A later call replaces the manifest of an earlier one. The headers go on the manifest alone, so
  // a call without them serves a manifest with no ETag.
  const serve = (bundles: Bundled[], headers: Record<string, string> = {}): void => {
    const languages = bundles.map(({ lang, version, sha256 }) => ({
      code: lang,
      name_native: lang,
      name_en: lang,
      dir: 'ltr',
      version,
      sha256,
    }));
    base.fake.on('GET', MANIFEST, { json: { languages }, headers });
    for (const b of bundles) base.fake.on('GET', bundlePath(b.lang, b.version), { bytes: b.bytes });
  };
  return { ...base, translations, store, folder: join(root, 'l10n'), reports, bundle, serve };
}

/**
 * Paths in the order they were requested. Comparing the whole list also proves that no further
 * request was sent.
 */
function requestsOf(r: Rig): string[] {
  return r.fake.requests.map((request) => request.path);
}

describe('Translations.check', () => {
  it('downloads a newer bundle of the language in use and switches on activatePending', async () => {
    const r = await rig();
    await r.translations.use('fr');
    r.serve([await r.bundle(3)], { ETag: '"m1"' });
    await r.translations.check(r.api, 'fr');
    expect(requestsOf(r)).toEqual([MANIFEST, bundlePath('fr', 3)]);
    expect(r.translations.pending).toBe(true);
    // The check has installed version 3, yet the texts in use stay at version 0 until
    // `activatePending` runs, so wording does not change under a screen already shown.
    expect(r.translations.current.version).toBe(0);
    expect(await r.translations.activatePending()).toBe(true);
    expect(r.translations.current.version).toBe(3);
    expect(r.translations.current.text('save')).toBe('Garder');
    expect(r.translations.pending).toBe(false);
    // The tag is stored with its quotes, since it goes back unchanged in `If-None-Match`.
    expect(await r.db.get(StoredKey.l10nEtag)).toBe('"m1"');
    expect(r.reports).toEqual([]);
  });

  it('keeps a bundle pending that was installed while the texts were being switched', async () => {
    const r = await rig();
    // The switch's read has its file when the next check installs a newer one over it.
    let hold: Promise<void> | null = null;
    let letGo = (): void => {};
    // Bound before the spy takes the method's place; reading `r.store.read` inside the mock would
    // call the mock itself without end.
    const read = r.store.read.bind(r.store);
    vi.spyOn(r.store, 'read').mockImplementation(async (lang) => {
      // The gate is taken and cleared before anything is awaited, so it holds one read. A read
      // made by the later check passes freely; otherwise the test would wait on itself.
      const gate = hold;
      hold = null;
      // The file is read before the wait, so the held switch already has version 3 in hand when
      // version 4 is installed over it.
      const bundle = await read(lang);
      if (gate !== null) await gate;
      return bundle;
    });
    await r.translations.use('fr');
    r.serve([await r.bundle(3)]);
    await r.translations.check(r.api, 'fr');
    // Armed after the first check, so that the next read, the one made by `activatePending`, is
    // the one held. The executor runs at once, so `letGo` is set before the switch starts.
    hold = new Promise((resolve) => {
      letGo = resolve;
    });
    const switching = r.translations.activatePending();
    // 900,000 ms is the full throttle interval, so the second check goes out without `force`.
    await r.clock.advance(900_000);
    r.serve([await r.bundle(4, 'fr', { save: 'Enregistrer' })]);
    await r.translations.check(r.api, 'fr');
    letGo();
    await switching;
    expect(r.translations.current.version).toBe(3);
    // The newer texts take over at the next root screen, not only at the next start.
    expect(await r.translations.activatePending()).toBe(true);
    expect(r.translations.current.text('save')).toBe('Enregistrer');
  });

  it('installs a bundle of another language without marking it pending', async () => {
    const r = await rig();
    await r.translations.use('en');
    r.serve([await r.bundle(2, 'fr')]);
    // The check is asked for `fr` while `en` is in use. The bundle is stored for later, but
    // pending would promise a switch that `en` cannot make.
    await r.translations.check(r.api, 'fr');
    expect((await r.store.read('fr'))?.version).toBe(2);
    expect(r.translations.pending).toBe(false);
  });

  it('checks at most every 900 seconds unless forced', async () => {
    const r = await rig();
    r.serve([]);
    await r.translations.check(r.api, 'fr');
    await r.clock.advance(600_000);
    await r.translations.check(r.api, 'fr');
    expect(r.fake.to('GET', MANIFEST)).toHaveLength(1);
    await r.translations.check(r.api, 'fr', { force: true });
    expect(r.fake.to('GET', MANIFEST)).toHaveLength(2);
    // The forced check restarts the interval. Counted from the first check, 600,000 + 899,999 ms
    // would be long past due; counted from the forced one it is 1 ms short, and the next
    // millisecond makes exactly 900,000.
    await r.clock.advance(899_999);
    await r.translations.check(r.api, 'fr');
    expect(r.fake.to('GET', MANIFEST)).toHaveLength(2);
    await r.clock.advance(1);
    await r.translations.check(r.api, 'fr');
    expect(r.fake.to('GET', MANIFEST)).toHaveLength(3);
  });

  it('sends one request for two checks that overlap', async () => {
    const r = await rig();
    r.serve([]);
    // Both calls start before an answer can arrive, so a throttle noted only after the answer
    // would let two requests through.
    await Promise.all([r.translations.check(r.api, 'fr'), r.translations.check(r.api, 'fr')]);
    expect(r.fake.to('GET', MANIFEST)).toHaveLength(1);
  });

  it('counts a failed check against the throttle, silently', async () => {
    const r = await rig();
    r.fake.on('GET', MANIFEST, { drop: true });
    await r.translations.check(r.api, 'fr');
    // The clock has not moved: the attempt itself starts the interval, not its success, so a lost
    // connection does not bring a request at each call.
    await r.translations.check(r.api, 'fr');
    expect(r.fake.to('GET', MANIFEST)).toHaveLength(1);
    expect(r.reports).toEqual([]);
  });

  it('checks again once the wall clock was set back', async () => {
    const r = await rig();
    r.serve([]);
    await r.translations.check(r.api, 'fr');
    // Set back by one day, the time since the last check is negative. A bare test for less than
    // 900 seconds would then block checks for a day and 15 minutes.
    r.clock.set(r.clock.nowMs() - 86_400_000);
    await r.translations.check(r.api, 'fr');
    expect(r.fake.to('GET', MANIFEST)).toHaveLength(2);
  });

  it.each(['../x', 'en/../../kv', '', 'EN'])('stops for the language code %j', async (lang) => {
    const r = await rig();
    r.serve([]);
    // `force` rules out the throttle as the reason for the silence: the code is turned down before
    // even the manifest is requested. A code becomes part of the bundle's path, where `../` would
    // lead elsewhere.
    await r.translations.check(r.api, lang, { force: true });
    expect(r.fake.requests).toEqual([]);
  });

  it('sends the stored tag and works from the stored manifest on 304', async () => {
    const r = await rig();
    r.serve([await r.bundle(3)], { ETag: 'W/"m1"' });
    await r.translations.check(r.api, 'fr');
    expect(r.fake.to('GET', MANIFEST)[0]?.headers['if-none-match']).toBeUndefined();
    // `use` reads the store directly, so the installed version 3 is in use at once, without
    // `activatePending`.
    await r.translations.use('fr');
    expect(r.translations.current.version).toBe(3);

    const four = await r.bundle(4);
    // The stored manifest now names version 4, which the server has not announced. A 304 carries
    // no body, so a request for version 4 can come only from this stored copy.
    await r.db.put(
      StoredKey.l10nManifest,
      JSON.stringify({ languages: [{ code: 'fr', version: 4, sha256: four.sha256 }] }),
    );
    r.fake.on('GET', MANIFEST, { status: 304 });
    r.fake.on('GET', bundlePath('fr', 4), { bytes: four.bytes });
    await r.translations.check(r.api, 'fr', { force: true });
    expect(r.fake.to('GET', MANIFEST)[1]?.headers['if-none-match']).toBe('W/"m1"');
    expect(r.fake.to('GET', bundlePath('fr', 4))).toHaveLength(1);
    expect(r.translations.pending).toBe(true);
  });

  // The third item makes the damaged value be read. For the manifest it does nothing, because the
  // check reads the stored manifest itself on the 304; the language list needs `loadLanguages`.
  it.each([
    ['manifest', StoredKey.l10nManifest, () => 0],
    ['language list', StoredKey.l10nLanguages, (r: Rig) => r.translations.loadLanguages()],
  ])(
    'sets aside a kept %s that does not read, logged once, and fetches the manifest whole again',
    async (_name, key, read) => {
      const r = await rig();
      r.serve([await r.bundle(3)], { ETag: '"m1"' });
      await r.translations.check(r.api, 'fr');
      await r.db.put(key, '{"languages":[{"code"');
      r.fake.on('GET', MANIFEST, { status: 304 });
      await read(r);
      await r.translations.check(r.api, 'fr', { force: true });
      expect(r.reports).toHaveLength(1);
      expect(await r.db.get(key)).toBeNull();
      // The tag has to go together with the damaged value. If it stayed, the server would keep
      // answering 304 and the value would not be replaced.
      expect(await r.db.get(StoredKey.l10nEtag)).toBeNull();
      r.serve([await r.bundle(3)], { ETag: '"m2"' });
      await r.translations.check(r.api, 'fr', { force: true });
      expect(r.fake.to('GET', MANIFEST).at(-1)?.headers['if-none-match']).toBeUndefined();
      expect(await r.db.get(key)).not.toBeNull();
      expect(r.reports).toHaveLength(1);
    },
  );

  it('ends on 304 when no manifest is stored', async () => {
    const r = await rig();
    // A tag without its manifest: the 304 then leaves nothing to work from, and the check ends
    // with no bundle request and no report.
    await r.db.put(StoredKey.l10nEtag, '"m0"');
    r.fake.on('GET', MANIFEST, { status: 304 });
    await r.translations.check(r.api, 'fr');
    expect(requestsOf(r)).toEqual([MANIFEST]);
    expect(r.reports).toEqual([]);
  });

  it('forgets the stored tag when a manifest comes without one', async () => {
    const r = await rig();
    r.serve([], { ETag: '"m1"' });
    await r.translations.check(r.api, 'fr');
    // Served without headers, so this manifest has no tag. The old one would describe contents
    // that are no longer the stored ones.
    r.serve([]);
    await r.translations.check(r.api, 'fr', { force: true });
    expect(await r.db.get(StoredKey.l10nEtag)).toBeNull();
    await r.translations.check(r.api, 'fr', { force: true });
    expect(r.fake.to('GET', MANIFEST)[2]?.headers['if-none-match']).toBeUndefined();
  });

  it('does not read the store for a version not newer than the one in use', async () => {
    const r = await rig();
    const three = await r.bundle(3);
    r.serve([three]);
    await r.translations.check(r.api, 'fr');
    await r.translations.use('fr');
    // Spied on after `use`, whose own read of the store would otherwise be counted.
    const read = vi.spyOn(r.store, 'read');
    await r.translations.check(r.api, 'fr', { force: true });
    expect(read).not.toHaveBeenCalled();
    expect(r.fake.to('GET', bundlePath('fr', 3))).toHaveLength(1);
  });

  it('marks an installed newer version pending without a download', async () => {
    const r = await rig();
    const [two, three] = [await r.bundle(2), await r.bundle(3)];
    await r.store.install('fr', two.bytes, two.sha256, 2);
    await r.translations.use('fr');
    // Installed behind the back of the texts in use, as by an earlier check that was not applied.
    await r.store.install('fr', three.bytes, three.sha256, 3);
    r.serve([three]);
    await r.translations.check(r.api, 'fr');
    // Version 3 is already in the store while version 2 is in use, so the manifest request
    // suffices and no bundle is fetched.
    expect(requestsOf(r)).toEqual([MANIFEST]);
    expect(r.translations.pending).toBe(true);
  });

  it.each<[string, Handler]>([
    ['answered 404', { status: 404, json: { code: 'not_found' } }],
    ['cut off', { drop: true }],
  ])('ends silently when the bundle download is %s', async (_, answer) => {
    const r = await rig();
    await r.translations.use('fr');
    r.serve([await r.bundle(3)]);
    // Set after `serve`, so that it replaces the good answer for the bundle while the manifest
    // still announces it.
    r.fake.on('GET', bundlePath('fr', 3), answer);
    await r.translations.check(r.api, 'fr');
    expect(r.fake.to('GET', bundlePath('fr', 3))).toHaveLength(1);
    expect(r.translations.pending).toBe(false);
    expect(r.reports).toEqual([]);
    // `readdirSync` throws for a missing folder, so this asks for a folder that exists and is
    // empty, with no partial file.
    expect(readdirSync(r.folder)).toEqual([]);
  });

  it.each([
    ['a version as a text', { version: '7', sha256: 'x' }],
    ['no hash', { version: 7 }],
    ['no entry for the language', null],
  ])('ends on a manifest with %s', async (_, entry) => {
    const r = await rig();
    // With a null entry the list names just `en`, so the lookup of `fr` finds nothing; in the
    // other cases `fr` is its sole entry and lacks a usable version or hash.
    const languages = entry === null ? [{ code: 'en', version: 7, sha256: 'x' }] : [];
    if (entry !== null) languages.push({ code: 'fr', ...entry } as never);
    r.fake.on('GET', MANIFEST, { json: { languages } });
    await r.translations.check(r.api, 'fr');
    expect(requestsOf(r)).toEqual([MANIFEST]);
    expect(r.reports).toEqual([]);
  });

  it('reports a refused bundle with its language and version, and keeps pending', async () => {
    const r = await rig();
    await r.translations.use('fr');
    const three = await r.bundle(3);
    // The digest is right but written in capitals, and the bundle is still refused: the announced
    // hash must match letter for letter.
    r.serve([{ ...three, sha256: three.sha256.toUpperCase() }]);
    await r.translations.check(r.api, 'fr');
    expect(r.reports).toEqual([{ where: 'l10n.install', error: 'bundle fr v3 refused' }]);
    expect(r.translations.pending).toBe(false);
    expect(readdirSync(r.folder)).toEqual([]);
  });

  it('leaves a pending bundle pending when a newer one is refused', async () => {
    const r = await rig();
    await r.translations.use('fr');
    r.serve([await r.bundle(3)]);
    await r.translations.check(r.api, 'fr');
    expect(r.translations.pending).toBe(true);
    const four = await r.bundle(4);
    // Has the length of a SHA-256 in hex but does not match the bytes. The refusal must leave
    // version 3 both pending and readable in the store.
    r.serve([{ ...four, sha256: '0'.repeat(64) }]);
    await r.translations.check(r.api, 'fr', { force: true });
    expect(r.reports).toEqual([{ where: 'l10n.install', error: 'bundle fr v4 refused' }]);
    expect(r.translations.pending).toBe(true);
    expect((await r.store.read('fr'))?.version).toBe(3);
  });

  it('refuses a bundle download above 4 MiB', async () => {
    const r = await rig();
    // The text alone is 4,194,304 bytes, so the JSON around it takes the bundle over the limit.
    // Its hash is correct, which leaves size as the ground for refusal.
    const big = await r.bundle(3, 'fr', { save: 'x'.repeat(4 * 1024 * 1024) });
    r.serve([big]);
    await r.translations.check(r.api, 'fr');
    expect(r.reports).toEqual([{ where: 'l10n.install', error: 'bundle fr v3 refused' }]);
  });

  it('refuses a download above 4 MiB as it arrives, without waiting for its end', async () => {
    const r = await rig();
    const four = await r.bundle(4);
    r.serve([four]);
    // Sends 4,194,305 bytes, one above the limit, and then stalls. Code that measured the body
    // after its end would hang here.
    const endless: Handler = { stallBody: true, first: ' '.repeat(4 * 1024 * 1024 + 1) };
    r.fake.on('GET', bundlePath('fr', 4), endless);
    await r.translations.check(r.api, 'fr');
    r.fake.on('GET', MANIFEST, endless);
    await r.translations.check(r.api, 'fr', { force: true });
    expect(r.reports.map((report) => report.where)).toEqual(['l10n.install', 'l10n.check']);
  });

  // In the second case 0xC3 opens a two-byte sequence that 0x28 cannot continue. The last body is
  // valid JSON, since trailing spaces are allowed, so its size alone makes it fail.
  it.each<[string, Handler]>([
    ['not JSON', { text: '{"languages": [' }],
    ['malformed UTF-8', { bytes: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]) }],
    ['"languages" that is no list', { json: { languages: { fr: 3 } } }],
    ['a body above 4 MiB', { text: `{"languages": []}${' '.repeat(4 * 1024 * 1024)}` }],
  ])('reports a manifest that is %s', async (_, answer) => {
    const r = await rig();
    r.fake.on('GET', MANIFEST, answer);
    await r.translations.check(r.api, 'fr');
    expect(r.reports.map((report) => report.where)).toEqual(['l10n.check']);
  });

  it('keeps the valid languages of a manifest and stores them', async () => {
    const r = await rig();
    r.fake.on('GET', MANIFEST, { text: fixtureText('/driver/translations/manifest') });
    await r.translations.check(r.api, 'fr');
    expect(r.translations.languages?.map((l) => l.code)).toEqual(['ar', 'en', 'fil', 'ur']);
    // Stored under the server's field names, with `dir` rather than `rtl`, so `loadLanguages`
    // reads the same form that the manifest has.
    expect(JSON.parse((await r.db.get(StoredKey.l10nLanguages)) ?? 'null')[3]).toEqual({
      code: 'ur',
      name_native: 'اردو',
      name_en: 'Urdu',
      dir: 'rtl',
    });
    expect(await r.db.get(StoredKey.l10nManifest)).not.toBeNull();
  });

  it('keeps the language list when a manifest names no valid language', async () => {
    const r = await rig();
    r.fake.on('GET', MANIFEST, { text: fixtureText('/driver/translations/manifest') });
    await r.translations.check(r.api, 'fr');
    const stored = await r.db.get(StoredKey.l10nLanguages);
    // Capitals and a region suffix both make a code invalid, so no language remains. An empty
    // result must not wipe the four already known.
    r.fake.on('GET', MANIFEST, { json: { languages: [{ code: 'EN' }, { code: 'pt-BR' }] } });
    await r.translations.check(r.api, 'fr', { force: true });
    expect(r.translations.languages).toHaveLength(4);
    expect(await r.db.get(StoredKey.l10nLanguages)).toBe(stored);
  });
});

describe('Translations.use and activatePending', () => {
  it('gives a language without a bundle its own empty texts of version 0', async () => {
    const r = await rig();
    await r.translations.use('sw');
    // The shared empty object has "" as its language; this one carries `sw`, so `current` still
    // tells which language is in use.
    expect(r.translations.current).not.toBe(RemoteStrings.empty);
    expect(r.translations.current.lang).toBe('sw');
    expect(r.translations.current.version).toBe(0);
    expect(r.translations.current.strings.size).toBe(0);
  });

  it('reports the refused keys of the bundle it puts in use', async () => {
    const r = await rig();
    // One good key, one unknown and one whose value is no text. The bundle is used for `save`, and
    // the other two are reported together in the order they stand in it.
    const two = await r.bundle(2, 'fr', { save: 'Garder', nope: 'x', cancel: 5 });
    await r.store.install('fr', two.bytes, two.sha256, 2);
    await r.translations.use('fr');
    expect(r.translations.current.version).toBe(2);
    expect(r.reports).toEqual([
      { where: 'l10n.rejected', error: 'invalid strings in fr v2: nope, cancel' },
    ]);
  });

  it('returns false and reads nothing when nothing is pending', async () => {
    const r = await rig();
    const read = vi.spyOn(r.store, 'read');
    expect(await r.translations.activatePending()).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('Translations languages', () => {
  it('restores the stored list and reports one that is not a list or holds no language', async () => {
    const r = await rig();
    await r.db.put(
      StoredKey.l10nLanguages,
      '[{"code":"ur","name_native":"اردو","dir":"rtl"},{"code":"X"}]',
    );
    await r.translations.loadLanguages();
    // The entry without `name_en` falls back to its code, and the one with the invalid code `X` is
    // dropped without a report because a valid language remains.
    expect(r.translations.languages?.map((l) => [l.code, l.nameEn, l.rtl])).toEqual([
      ['ur', 'ur', true],
    ]);
    // An object instead of a list, JSON cut short, and a list without one valid language. The list
    // restored before stays in place through all three.
    const bad = ['{"code":"fr"}', '[{"code"', '[1, {"code":"X"}]'];
    for (const text of bad) {
      await r.db.put(StoredKey.l10nLanguages, text);
      await r.translations.loadLanguages();
    }
    expect(r.translations.languages).toHaveLength(1);
    expect(r.reports.map((report) => report.where)).toEqual(bad.map(() => 'l10n.languages'));
  });

  it('names a language from the server list, the built-in list or the code itself', async () => {
    const r = await rig();
    const t = r.translations;
    const show = (code: string) => {
      const l = t.language(code);
      return [l.code, l.nameNative, l.nameEn, l.rtl];
    };
    expect(show('ar')).toEqual(['ar', 'العربية', 'Arabic', true]);
    expect(show('ur')).toEqual(['ur', 'ur', 'ur', false]);
    await r.db.put(
      StoredKey.l10nLanguages,
      '[{"code":"ar","name_native":"عربي","name_en":"Arabic","dir":"ltr"},{"code":"ur","name_native":"اردو","name_en":"Urdu","dir":"rtl"}]',
    );
    await t.loadLanguages();
    // The server's entry wins as a whole, direction included: `ar` turns from right-to-left to
    // left-to-right here. `hi`, absent from that list, still comes from the built-in one.
    expect(show('ar')).toEqual(['ar', 'عربي', 'Arabic', false]);
    expect(show('ur')).toEqual(['ur', 'اردو', 'Urdu', true]);
    expect(show('hi')).toEqual(['hi', 'हिन्दी', 'Hindi', false]);
  });

  it('lists the built-in languages in the order of the picker', () => {
    // The picker's order is not alphabetical, unlike `BUILT_IN_CODES`, so sorting this list or
    // building it from those codes would fail here.
    expect(builtInLanguages.map((l) => [l.code, l.nameEn, l.rtl])).toEqual([
      ['ar', 'Arabic', true],
      ['en', 'English', false],
      ['fr', 'French', false],
      ['sw', 'Swahili', false],
      ['hi', 'Hindi', false],
      ['fil', 'Filipino', false],
    ]);
  });
});
