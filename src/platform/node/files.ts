/*
 * Implements the file operations and the platform folders on Node's file system. Most operations
 * run inside `guard`, which turns whatever they throw into a `FileSystemError` carrying the path
 * and a kind derived from Node's error code. `join` touches no file and `exists` answers false
 * instead of failing, so neither needs it.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type FileErrorKind,
  type FileSink,
  FileSystemError,
  type Files,
  type Folders,
} from '../files.ts';

function kindOf(code: unknown): FileErrorKind {
  switch (code) {
    case 'ENOENT':
      return 'not_found';
    case 'EEXIST':
      return 'exists';
    case 'ENOTDIR':
      return 'not_a_directory';
    default:
      return 'io';
  }
}

async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a promise returned bare would reject outside this try and escape the
    // translation.
    return await work();
  } catch (error) {
    // An error without a code ends up as "io".
    const code = (error as NodeJS.ErrnoException).code;
    throw new FileSystemError(kindOf(code), path, String((error as Error).message ?? error));
  }
}

export const nodeFiles: Files = {
  join: (...parts) => join(...parts),
  read: (path) => guard(path, async () => new Uint8Array(await readFile(path))),
  write: (path, data, options) =>
    guard(path, async () => {
      if (!options?.flush) return writeFile(path, data);
      const handle = await open(path, 'w');
      try {
        await handle.writeFile(data);
        // Syncing needs the open handle, so it comes before the close, which runs even if the
        // write failed.
        await handle.sync();
      } finally {
        await handle.close();
      }
    }),
  rename: (from, to) => guard(from, () => rename(from, to)),
  delete: (path) => guard(path, () => rm(path, { force: true })),
  // Any failure of `stat` counts as absent, not just a missing file.
  exists: (path) =>
    stat(path).then(
      () => true,
      () => false,
    ),
  list: (folder) => guard(folder, () => readdir(folder)),
  makeDir: (path) => guard(path, async () => void (await mkdir(path, { recursive: true }))),
  append: (path, options) =>
    guard(path, async (): Promise<FileSink> => {
      const handle = await open(path, options?.truncate ? 'w' : 'a');
      return {
        write: (data) => guard(path, async () => void (await handle.write(data))),
        close: () =>
          guard(path, async () => {
            try {
              // Pieces are synced once, here, rather than at each write; the handle is released
              // even when the sync fails.
              await handle.sync();
            } finally {
              await handle.close();
            }
          }),
      };
    }),
  length: (path) =>
    guard(path, async () => {
      const info = await stat(path);
      // `stat` gives a folder a size too, so it is refused here; "EISDIR" has no case in `kindOf`
      // and reaches the caller as "io".
      if (!info.isFile()) throw Object.assign(new Error(`${path} is no file`), { code: 'EISDIR' });
      return info.size;
    }),
  sha256: (path) =>
    guard(path, async () => {
      const hash = createHash('sha256');
      for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
      return hash.digest('hex');
    }),
};

/** The platform's folders laid under one root folder, as a phone keeps them under the app's data. */
export function nodeFolders(root: string): Folders {
  // The folder is made on each call, so one deleted meanwhile comes back.
  const folder = (name: string) => async () => {
    const path = join(root, name);
    await nodeFiles.makeDir(path);
    return path;
  };
  return {
    applicationSupport: folder('support'),
    databases: folder('databases'),
    temporary: folder('tmp'),
  };
}
