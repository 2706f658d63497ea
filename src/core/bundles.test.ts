/*
 * Checks which bytes the store accepts as a bundle, and how its installed and previous files move
 * through install and read, including when a file operation fails on the way. bundleText and
 * bundleBytes build a French bundle that a test can alter member by member, and rig puts a store
 * over a temporary folder. File operations go through nodeFiles to the real disk, with a single
 * operation replaced where a test needs it to fail.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/support.ts';
import { RemoteStrings } from '../l10n/remote.ts';
import type { Files } from '../platform/files.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { BundleStore, MAX_DOWNLOAD_BYTES } from './bundles.ts';

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A bundle file's text; `set` is JSON text so that numbers keep their written form. */
function bundleText(set = '{}', drop: string[] = []): string {
  // The stores here take the default app build, and the tests expect 1363 to pass and 1364 to be
  // refused. Those two numbers therefore have to move together with APP_BUILD.
  const doc: Record<string, unknown> = {
    schema: 1,
    min_app_build: 1363,
    lang: 'fr',
    version: 3,
    strings: { save: 'Garder', cancel: 'Annuler' },
  };
  for (const key of drop) delete doc[key];
  const base = JSON.stringify(doc);
  // Splices the members of `set` in as raw text before the closing brace: {"schema": 2} makes the
  // file end in ,"schema": 2}. The member then stands there twice, and the tests rely on the last
  // one counting. Going through JSON.stringify instead would turn 1.0 into 1 and lose the case.
  return set === '{}' ? base : `${base.slice(0, -1)},${set.slice(1)}`;
}

function bundleBytes(set = '{}', drop: string[] = []): Uint8Array {
  return encode(bundleText(set, drop));
}

function rig(files: Files = nodeFiles): { store: BundleStore; root: string; folder: string } {
  const root = tempFolder();
  const store = new BundleStore({
    baseDirectory: async () => root,
    files,
    validStrings: RemoteStrings.validStrings,
  });
  return { store, root, folder: join(root, 'l10n') };
}

/** Every file under `root`, relative to it. */
function filesUnder(root: string): string[] {
  // Folders are filtered out, so an empty result still allows for an empty bundle folder; a test
  // that cares about the folder itself has to ask for it separately.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .sort();
}

describe('BundleStore.decode', () => {
  const store = new BundleStore({
    // Decoding works on the bytes alone and never asks for the base folder, so null is enough
    // here.
    baseDirectory: async () => null,
    files: nodeFiles,
    validStrings: RemoteStrings.validStrings,
  });

  it('gives the version, the usable texts and the refused keys in file order', async () => {
    // This member overrides the default strings as a whole. A refused key does not cost the bundle
    // its good texts, and the expected order noSuchKey, cancel is that of the file; sorting would
    // swap them.
    const bytes = bundleBytes('{"strings": {"save": "Garder", "noSuchKey": "x", "cancel": 3}}');
    const bundle = await store.decode(bytes, 'fr', {
      version: 3,
      sha256: await BundleStore.sha256Of(bytes),
    });
    expect(bundle?.version).toBe(3);
    expect([...(bundle?.strings ?? [])]).toEqual([['save', 'Garder']]);
    expect(bundle?.rejected).toEqual(['noSuchKey', 'cancel']);
  });

  // Schema and min_app_build have an upper limit only, which is why 0 and 100 pass. Members that
  // decode does not look up are ignored.
  it.each([
    ['schema 1 and min_app_build 1363', '{}'],
    ['schema 0', '{"schema": 0}'],
    ['an older app build', '{"min_app_build": 100}'],
    ['unknown members', '{"notes": "x"}'],
  ])('accepts %s', async (_, set) => {
    expect(await store.decode(bundleBytes(set), 'fr')).not.toBeNull();
  });

  // The third column lists members to leave out, because an override can replace a member but not
  // remove it. The number 9007199254740993 is 2^53 + 1, which a double cannot hold: rounded, it
  // would become 9007199254740992, a version the file never named.
  it.each([
    ['schema 2', '{"schema": 2}', []],
    ['schema as a text', '{"schema": "1"}', []],
    ['schema 1.0', '{"schema": 1.0}', []],
    ['min_app_build 1364', '{"min_app_build": 1364}', []],
    ['version 0', '{"version": 0}', []],
    ['a version beyond exact integers', '{"version": 9007199254740993}', []],
    ['another language', '{"lang": "en"}', []],
    ['strings as a list', '{"strings": ["Garder"]}', []],
    ['no strings', '{}', ['strings']],
    ['no lang', '{}', ['lang']],
    ['no min_app_build', '{}', ['min_app_build']],
  ])('refuses %s', async (_, set, drop) => {
    expect(await store.decode(bundleBytes(set, drop), 'fr')).toBeNull();
  });

  // In the malformed case 0xc3 opens a two-byte sequence that 0x28 cannot continue, so the fatal
  // decoder throws. The UTF-8 mark survives decoding because of ignoreBOM and is then refused by
  // strictUtf8, while 0xfe can occur nowhere in UTF-8.
  it.each([
    ['a list', encode('[1]')],
    ['text that is not JSON', encode('{"schema": 1,')],
    ['malformed UTF-8', new Uint8Array([...encode(bundleText()).slice(0, -2), 0xc3, 0x28, 0x7d])],
    ['a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...bundleBytes()])],
    ['a UTF-16 byte-order mark', new Uint8Array([0xfe, 0xff, ...bundleBytes()])],
  ])('refuses %s', async (_, bytes) => {
    expect(await store.decode(bytes, 'fr')).toBeNull();
  });

  it('refuses a version other than the announced one that it accepts unannounced', async () => {
    const bytes = bundleBytes();
    expect(await store.decode(bytes, 'fr', { version: 4 })).toBeNull();
    expect((await store.decode(bytes, 'fr'))?.version).toBe(3);
  });

  it('compares the hash exactly, so an upper-case announcement is refused', async () => {
    const bytes = bundleBytes();
    const sha = await BundleStore.sha256Of(bytes);
    expect(sha).toMatch(/^[0-9a-f]{64}$/);
    expect(await store.decode(bytes, 'fr', { sha256: sha })).not.toBeNull();
    expect(await store.decode(bytes, 'fr', { sha256: sha.toUpperCase() })).toBeNull();
    expect(await store.decode(bytes, 'fr', { sha256: ` ${sha}` })).toBeNull();
  });

  it('refuses a file larger than 4 MiB even when it is a valid bundle', async () => {
    // Leading spaces are legal JSON, so nothing but the size check can refuse this file. The
    // padding alone is exactly at the limit, and the bundle text behind it goes over.
    const padding = ' '.repeat(MAX_DOWNLOAD_BYTES);
    expect(await store.decode(encode(`${padding}${bundleText()}`), 'fr')).toBeNull();
  });

  it('knows the SHA-256 of the empty input', async () => {
    expect(await BundleStore.sha256Of(new Uint8Array())).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });
});

describe('BundleStore install and read', () => {
  const versionText = (version: number): string => bundleText(`{"version": ${version}}`);

  // Announces the true hash and the version the bytes carry, so decode accepts them and the
  // outcome depends on the installed version and the file operations.
  async function install(store: BundleStore, version: number): Promise<boolean> {
    const bytes = encode(versionText(version));
    return store.install('fr', bytes, await BundleStore.sha256Of(bytes), version);
  }

  it('installs the downloaded bytes and keeps the bundle they replace', async () => {
    const { store, folder } = rig();
    expect(await store.read('fr')).toBeNull();
    expect(await install(store, 1)).toBe(true);
    expect((await store.read('fr'))?.version).toBe(1);
    expect(await install(store, 2)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(['fr.json', 'fr.prev.json']);
    expect(readFileSync(join(folder, 'fr.json'), 'utf8')).toBe(versionText(2));
    expect(readFileSync(join(folder, 'fr.prev.json'), 'utf8')).toBe(versionText(1));
    expect((await store.read('fr'))?.version).toBe(2);
  });

  it('gives a read begun ahead to the next read of its language, unless an install came between', async () => {
    const { store, folder } = rig();
    await install(store, 1);
    store.readAhead('fr');
    expect((await store.read('fr'))?.version).toBe(1);
    // Begun before the install, it would give the bundle the install replaced.
    store.readAhead('fr');
    expect(await install(store, 2)).toBe(true);
    expect((await store.read('fr'))?.version).toBe(2);
    // A read uses up the pending read-ahead whatever its language: reading `en` discards the one
    // for `fr` and looks for its own files, of which there are none.
    store.readAhead('fr');
    expect(await store.read('en')).toBeNull();
    expect(readdirSync(folder).sort()).toEqual(['fr.json', 'fr.prev.json']);
  });

  it.each([
    ['the installed version', 2, 2],
    ['an older version', 2, 1],
  ])('refuses %s and changes no file', async (_, have, offered) => {
    const { store, folder } = rig();
    await install(store, have);
    const before = readFileSync(join(folder, 'fr.json'));
    expect(await install(store, offered)).toBe(false);
    // The version is compared before anything is written or renamed, so no fr.prev.json appears.
    // If an equal version were let through, installing 2 over 2 would replace the older fallback
    // with a copy of the same bundle.
    expect(readdirSync(folder)).toEqual(['fr.json']);
    expect(readFileSync(join(folder, 'fr.json'))).toEqual(before);
  });

  it('refuses a bundle whose hash does not match and touches no file', async () => {
    const { store, root } = rig();
    const bytes = bundleBytes();
    expect(await store.install('fr', bytes, '0'.repeat(64), 3)).toBe(false);
    // The hash is checked before the store looks up its folder, so a refused download leaves
    // nothing to clean up.
    expect(filesUnder(root)).toEqual([]);
  });

  it('reads the previous bundle when the installed file is corrupt', async () => {
    const { store, folder } = rig();
    await install(store, 1);
    await install(store, 2);
    // The text breaks off inside a member name. decode answers null for it instead of throwing,
    // and the read moves on to fr.prev.json.
    writeFileSync(join(folder, 'fr.json'), '{"schema": 1, "lang": "fr", "ver');
    expect((await store.read('fr'))?.version).toBe(1);
  });

  it('reads the previous bundle when the installed path cannot be read', async () => {
    const { store, folder } = rig();
    await install(store, 1);
    await install(store, 2);
    const installed = join(folder, 'fr.json');
    // A folder in place of the file: it exists, and reading it fails.
    await nodeFiles.delete(installed);
    mkdirSync(installed);
    // Unlike the corrupt file, this one fails by a throw from the file layer, which has to be
    // caught for each path separately or the previous file would never be tried.
    expect((await store.read('fr'))?.version).toBe(1);
  });

  it('runs two installs asked for at once one after the other', async () => {
    const { store, folder } = rig();
    // Digests first: the installs must be asked for in this order, in one turn.
    const two = encode(versionText(2));
    const three = encode(versionText(3));
    const [twoSha, threeSha] = [await BundleStore.sha256Of(two), await BundleStore.sha256Of(three)];
    // Each call queues behind the one before it, so every install compares itself with the
    // finished result of its predecessor: 2 goes in, 3 replaces 2, and the second 3 finds 3
    // already there.
    const [second, third, again] = await Promise.all([
      store.install('fr', two, twoSha, 2),
      store.install('fr', three, threeSha, 3),
      store.install('fr', three, threeSha, 3),
    ]);
    expect([second, third, again]).toEqual([true, true, false]);
    // Version 2 as the previous file shows that the install of 3 began after 2 was fully in place.
    // Had both started from an empty folder, there would have been nothing to move aside.
    expect((await store.decode(readFileSync(join(folder, 'fr.prev.json')), 'fr'))?.version).toBe(2);
    expect((await store.read('fr'))?.version).toBe(3);
  });

  it('removes the temporary file of a failed write, and the next install goes ahead', async () => {
    let failWrite = true;
    const files: Files = {
      ...nodeFiles,
      // Fails after the bytes are on disk, so that a temporary file really exists for the store to
      // remove.
      write: async (path, data) => {
        await nodeFiles.write(path, data);
        if (failWrite) throw new Error('disk full');
      },
    };
    const { store, folder } = rig(files);
    expect(await install(store, 1)).toBe(false);
    expect(readdirSync(folder)).toEqual([]);
    failWrite = false;
    expect(await install(store, 1)).toBe(true);
    expect(readdirSync(folder)).toEqual(['fr.json']);
  });

  it('falls back to the previous bundle when the final rename fails', async () => {
    let renames = 0;
    const files: Files = {
      ...nodeFiles,
      rename: async (from, to) => {
        renames++;
        // The first install has nothing to move aside and renames once. The second renames fr.json
        // to fr.prev.json as number 2, then the temporary file to fr.json as number 3, which is
        // the one that fails.
        if (renames === 3) throw new Error('rename failed');
        await nodeFiles.rename(from, to);
      },
    };
    const { store, folder } = rig(files);
    await install(store, 1);
    expect(await install(store, 2)).toBe(false);
    expect(readdirSync(folder)).toEqual(['fr.prev.json']);
    expect((await store.read('fr'))?.version).toBe(1);
    // With fr.json gone, the version check reads 1 from the previous file, so 2 still counts as
    // newer. Nothing is moved aside this time, and fr.prev.json stays as it was.
    expect(await install(store, 2)).toBe(true);
  });

  it('gives nothing while the base folder is unknown, and asks again on the next call', async () => {
    const root = tempFolder();
    const answers: Array<string | null | Error> = [null, new Error('no folder'), root];
    let asked = 0;
    const store = new BundleStore({
      files: nodeFiles,
      validStrings: RemoteStrings.validStrings,
      baseDirectory: async () => {
        // Past the end of the list the folder is given again, so a surplus question shows up in
        // the count at the end and not as a failure elsewhere.
        const answer = asked < answers.length ? answers[asked]! : root;
        asked++;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    expect(await store.read('fr')).toBeNull();
    expect(await install(store, 1)).toBe(false);
    expect(await install(store, 1)).toBe(true);
    expect((await store.read('fr'))?.version).toBe(1);
    // One question each for the null, the error and the folder. Once known, the folder is kept, so
    // the last read does not ask.
    expect(asked).toBe(3);
  });

  // The code becomes part of a file name: `fr.prev` would give fr.prev.json, the very file that
  // holds the previous French bundle.
  it.each(['../x', 'en/../../kv', '', 'EN', 'fr.prev'])(
    'refuses the language code %j without touching a file',
    async (lang) => {
      const { store, root } = rig();
      // The bundle names the same odd language, and its hash and version match, so the form of the
      // code is the sole ground for refusal.
      const bytes = encode(bundleText(`{"lang": ${JSON.stringify(lang)}}`));
      expect(await store.install(lang, bytes, await BundleStore.sha256Of(bytes), 3)).toBe(false);
      expect(await store.read(lang)).toBeNull();
      expect(filesUnder(root)).toEqual([]);
      // The store makes its folder on first use, so its absence shows that the code was checked
      // before the folder was looked up.
      expect(existsSync(join(root, 'l10n'))).toBe(false);
    },
  );
});
