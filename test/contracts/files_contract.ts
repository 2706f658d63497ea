/*
 * Runs one shared vitest suite against whichever file adapter the caller names, so adapters on
 * different platforms are held to the same results and the same error kinds. Each test asks
 * `makeRig` for its own rig before anything else. The folder it gets must start out empty, because
 * some tests compare the full listing. Failures are first turned into plain values by `kindOf` and
 * compared by kind, so the wording of an adapter's messages is free.
 */
import { describe, expect, it } from 'vitest';
import {
  type FileErrorKind,
  FileSystemError,
  type Files,
  type Folders,
} from '../../src/platform/files.ts';

/** A fresh folder of its own for each test, and the adapter under test. */
export type FilesRig = { files: Files; folders: Folders; folder: string };

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Turns the outcome of a call into a value that can be compared. A call that should fail but
 * succeeds gives 'none', so the test shows the missing error as a plain mismatch.
 */
async function kindOf(work: Promise<unknown>): Promise<FileErrorKind | 'none'> {
  try {
    await work;
    return 'none';
  } catch (error) {
    // A raw platform error that an adapter lets through fails here, before its `kind` is read.
    expect(error).toBeInstanceOf(FileSystemError);
    return (error as FileSystemError).kind;
  }
}

/** What every `Files` and `Folders` adapter must do alike. */
export function filesContract(name: string, makeRig: () => Promise<FilesRig>): void {
  describe(`${name} (files contract)`, () => {
    it('writes, replaces, reads, lists and deletes files', async () => {
      const { files, folder } = await makeRig();
      const path = files.join(folder, 'a.txt');
      expect(await files.exists(path)).toBe(false);
      await files.write(path, 'first and longer');
      // The second text is shorter on purpose: overwriting in place without cutting the file would
      // leave 'secondand longer'.
      await files.write(path, new TextEncoder().encode('second'), { flush: true });
      expect(text(await files.read(path))).toBe('second');
      // Byte 255 never occurs in UTF-8, so an adapter that passes bytes through text would change
      // it.
      await files.write(files.join(folder, 'b.bin'), new Uint8Array([0, 255]));
      expect(await files.read(files.join(folder, 'b.bin'))).toEqual(new Uint8Array([0, 255]));
      // Sorted because the contract promises no order; the entries are bare names, not paths.
      expect((await files.list(folder)).sort()).toEqual(['a.txt', 'b.bin']);
      await files.delete(path);
      // Deleting a file that is already gone must resolve, so callers need no check first.
      await files.delete(path);
      expect(await files.exists(path)).toBe(false);
      expect(await files.list(folder)).toEqual(['b.bin']);
    });

    it('renames over an existing file and leaves nothing at the old name', async () => {
      const { files, folder } = await makeRig();
      await files.makeDir(files.join(folder, 'sub'));
      const from = files.join(folder, 'new.part');
      const to = files.join(folder, 'sub', 'kept.txt');
      await files.write(to, 'old');
      await files.write(from, 'new', { flush: true });
      await files.rename(from, to);
      expect(text(await files.read(to))).toBe('new');
      expect(await files.exists(from)).toBe(false);
    });

    it('makes folders with their parents, and an existing folder is fine', async () => {
      const { files, folder } = await makeRig();
      const deep = files.join(folder, 'x', 'y', 'z');
      await files.makeDir(deep);
      await files.makeDir(deep);
      expect(await files.exists(deep)).toBe(true);
      expect(await files.list(files.join(folder, 'x'))).toEqual(['y']);
      expect(await files.list(deep)).toEqual([]);
    });

    // Each row holds a title, a call and the kind it must fail with. In every row 'file' is a
    // regular file and 'none' does not exist.
    it.each<[string, (files: Files, folder: string) => Promise<unknown>, FileErrorKind]>([
      ['reading a missing file', (f, d) => f.read(f.join(d, 'none')), 'not_found'],
      ['listing a missing folder', (f, d) => f.list(f.join(d, 'none')), 'not_found'],
      [
        'writing into a missing folder',
        (f, d) => f.write(f.join(d, 'none', 'a'), 'x'),
        'not_found',
      ],
      [
        'renaming a missing file',
        (f, d) => f.rename(f.join(d, 'none'), f.join(d, 'b')),
        'not_found',
      ],
      ['listing a file', (f, d) => f.list(f.join(d, 'file')), 'not_a_directory'],
      [
        'making a folder under a file',
        (f, d) => f.makeDir(f.join(d, 'file', 'sub')),
        'not_a_directory',
      ],
      ['making a folder where a file is', (f, d) => f.makeDir(f.join(d, 'file')), 'exists'],
    ])('tells the kind of failure of %s', async (_, work, kind) => {
      const { files, folder } = await makeRig();
      await files.write(files.join(folder, 'file'), 'x');
      expect(await kindOf(work(files, folder))).toBe(kind);
    });

    it('appends piece by piece, empties on request, and tells the length and the SHA-256', async () => {
      const { files, folder } = await makeRig();
      const path = files.join(folder, 'update-1364.apk.part');
      // Nothing exists at the path yet, so appending has to create the file.
      const first = await files.append(path);
      await first.write(new TextEncoder().encode('abc'));
      await first.close();
      // A new handle continues at the end of the file: 3 bytes, then 2, then 70,000 make 70,005.
      const more = await files.append(path);
      await more.write(new TextEncoder().encode('de'));
      await more.write(new Uint8Array(70_000).fill(7));
      await more.close();
      expect(await files.length(path)).toBe(70_005);
      // The expected content is built separately: 70,005 sevens, with the first five bytes
      // replaced by 'abcde'.
      const whole = new Uint8Array(70_005).fill(7);
      whole.set(new TextEncoder().encode('abcde'));
      // The digest is compared as lower-case hex with two digits a byte; without the padding, a
      // byte of 7 would give one digit.
      const expected = [...new Uint8Array(await crypto.subtle.digest('SHA-256', whole))]
        .map((b) => b.toString(16).padStart(2, '0'))
        .join('');
      expect(await files.sha256(path)).toBe(expected);
      const again = await files.append(path, { truncate: true });
      await again.write(new TextEncoder().encode('x'));
      await again.close();
      expect(text(await files.read(path))).toBe('x');
      expect(await kindOf(files.length(files.join(folder, 'none')))).toBe('not_found');
      expect(await kindOf(files.sha256(files.join(folder, 'none')))).toBe('not_found');
    });

    it('joins parts into one path and gives folders that exist apart from each other', async () => {
      const { files, folders } = await makeRig();
      expect(files.join('/a', 'b/', 'c.txt')).toBe('/a/b/c.txt');
      const all = [
        await folders.applicationSupport(),
        await folders.databases(),
        await folders.temporary(),
      ];
      // A set drops duplicates, so a size of 3 means that no two folders share a path.
      expect(new Set(all).size).toBe(3);
      for (const path of all) expect(await files.exists(path)).toBe(true);
    });
  });
}
