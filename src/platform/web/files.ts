import {
  type FileErrorKind,
  type FileSink,
  FileSystemError,
  type Files,
  type Folders,
} from '../files.ts';
import { Sha256 } from '../sha256.ts';

// Paths are absolute paths in the origin's private file system (OPFS), "/" its root.

type Directory = FileSystemDirectoryHandle & {
  keys(): AsyncIterable<string>;
};
// Chromium moves a file within the origin's storage in one step; older engines lack it.
type MovableFile = FileSystemFileHandle & {
  move?: (to: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function segments(path: string): string[] {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out;
}

/** The kind of a DOMException; a name found where a folder should be is `mismatch`. */
function kindOf(error: unknown, mismatch: FileErrorKind): FileErrorKind {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError') return 'not_found';
  if (name === 'TypeMismatchError') return mismatch;
  return 'io';
}

async function guard<T>(
  path: string,
  work: () => Promise<T>,
  mismatch: FileErrorKind = 'io',
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileSystemError) throw error;
    throw new FileSystemError(kindOf(error, mismatch), path, String((error as Error)?.message));
  }
}

/** The folder at `parts`, made on the way when `create`. */
async function folderAt(path: string, parts: string[], create = false): Promise<Directory> {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) {
    folder = await guard(
      path,
      () => folder.getDirectoryHandle(part, { create }),
      'not_a_directory',
    );
  }
  return folder as Directory;
}

/** The folder holding `path`, and the file's name in it. */
async function placeOf(path: string): Promise<{ folder: Directory; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new FileSystemError('io', path, 'the root is not a file');
  return { folder: await folderAt(path, parts), name };
}

async function fileAt(path: string, create = false): Promise<MovableFile> {
  const { folder, name } = await placeOf(path);
  return guard(path, () => folder.getFileHandle(name, { create }));
}

async function write(path: string, data: Uint8Array | string): Promise<void> {
  const file = await fileAt(path, true);
  await guard(path, async () => {
    // A writable stream writes to a copy that close() puts in the file's place in one step, once
    // the data is on the storage: a reader sees the old bytes or the new, never half of them. That
    // is what `flush` asks for, so every write is flushed.
    const stream = await file.createWritable();
    try {
      await stream.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  });
}

async function rename(from: string, to: string): Promise<void> {
  const file = await fileAt(from);
  const target = await placeOf(to);
  await guard(from, async () => {
    if (file.move) {
      await file.move(target.folder, target.name);
      return;
    }
    await write(to, new Uint8Array(await (await file.getFile()).arrayBuffer()));
    const source = await placeOf(from);
    await source.folder.removeEntry(source.name);
  });
}

async function append(path: string, truncate: boolean): Promise<FileSink> {
  const file = await fileAt(path, true);
  return guard(path, async () => {
    // What is written reaches the file at close(), in one step: a page closed mid-way keeps the
    // file as it was, which a resumed download takes up again.
    const stream = await file.createWritable({ keepExistingData: !truncate });
    if (!truncate) await stream.seek((await file.getFile()).size);
    return {
      write: (data) => guard(path, () => stream.write(data as Uint8Array<ArrayBuffer>)),
      close: () => guard(path, () => stream.close()),
    };
  });
}

async function digest(path: string): Promise<string> {
  const file = await fileAt(path);
  return guard(path, async () => {
    const hash = new Sha256();
    const reader = (await file.getFile()).stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return hash.hex();
      hash.update(value);
    }
  });
}

export const webFiles: Files = {
  join: (...parts) => `/${segments(parts.join('/')).join('/')}`,
  read: (path) =>
    fileAt(path).then((file) =>
      guard(path, async () => new Uint8Array(await (await file.getFile()).arrayBuffer())),
    ),
  write: (path, data) => write(path, data),
  rename,
  delete: async (path) => {
    try {
      const { folder, name } = await placeOf(path);
      await guard(path, () => folder.removeEntry(name));
    } catch (error) {
      if (error instanceof FileSystemError && error.kind === 'not_found') return;
      throw error;
    }
  },
  exists: async (path) => {
    const { folder, name } = await placeOf(path).catch(() => ({ folder: null, name: '' }));
    if (!folder) return false;
    for await (const entry of folder.keys()) if (entry === name) return true;
    return false;
  },
  list: async (folder) => {
    const handle = await folderAt(folder, segments(folder));
    return guard(folder, async () => {
      const names: string[] = [];
      for await (const name of handle.keys()) names.push(name);
      return names;
    });
  },
  makeDir: async (path) => {
    const parts = segments(path);
    const last = parts.pop();
    const parent = await folderAt(path, parts, true);
    if (last !== undefined) {
      await guard(path, () => parent.getDirectoryHandle(last, { create: true }), 'exists');
    }
  },
  append: (path, options) => append(path, options?.truncate === true),
  length: (path) =>
    fileAt(path).then((file) => guard(path, async () => (await file.getFile()).size)),
  sha256: digest,
};

/**
 * The app's folders under `root` in the origin's private file system. The database storage keeps
 * its own folders beside them (it deletes whatever else it finds in its own).
 */
export function webFolders(root = 'app'): Folders {
  const folder = (name: string) => async () => {
    const path = webFiles.join('/', root, name);
    await webFiles.makeDir(path);
    return path;
  };
  return {
    applicationSupport: folder('support'),
    databases: folder('databases'),
    temporary: folder('tmp'),
  };
}
