// Holds one file of the database storage open, as a context that has not yet let go of it would,
// tries to open the storage meanwhile, and says how that went and how many files remain.
import { openPool } from '../../src/platform/web/sqlite_engine.ts';

type Sync = { close(): void };
type Folder = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

async function files(folder: Folder): Promise<FileSystemFileHandle[]> {
  const out: FileSystemFileHandle[] = [];
  for await (const handle of folder.values()) {
    if (handle.kind === 'file') out.push(handle as FileSystemFileHandle);
  }
  return out;
}

self.onmessage = async (event: MessageEvent<string>) => {
  const root = await navigator.storage.getDirectory();
  const directory = (await root.getDirectoryHandle(event.data)) as Folder;
  // The storage keeps its files in a sub-folder of its own.
  const inner = (await directory.getDirectoryHandle('.opaque')) as Folder;
  const before = await files(inner);
  const held = await (
    before[0] as FileSystemFileHandle & { createSyncAccessHandle(): Promise<Sync> }
  ).createSyncAccessHandle();
  let failure = 'opened';
  try {
    await openPool(event.data);
  } catch (error) {
    failure = String((error as Error).message);
  }
  held.close();
  self.postMessage({ failure, before: before.length, after: (await files(inner)).length });
};
