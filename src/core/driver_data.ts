import { FileSystemError, type Files } from '../platform/files.ts';
import type { SqlExecutor } from '../platform/sql.ts';
import { type AppDb, driverKeyPrefixes, driverKeys, StoredKey } from './db.ts';
import { isJsonObject, parseJson } from './json.ts';
import { deleteLocalFiles } from './outbox.ts';

/** The local file paths a stored files text lists; a text that cannot be read lists none. */
function listedPaths(text: unknown): string[] {
  try {
    const files = typeof text === 'string' ? parseJson(text) : null;
    if (!isJsonObject(files)) return [];
    return Object.values(files).filter((path): path is string => typeof path === 'string');
  } catch {
    return [];
  }
}

/** The folder under the application-support folder that holds the photos of the requests. */
export const PHOTO_FOLDER = 'outbox';

/**
 * Wipes one driver's queue, positions and cached records, then the photos the queue held. Tokens,
 * the install's identity, settings and catalogues stay. With `keepQueue` (the server ended the
 * session) the queue, its photos and whose it is stay for the driver's next sign-in. What the
 * wipe deleted is erased from the file and its log too.
 */
export async function forgetDriver(
  db: AppDb,
  files: Pick<Files, 'delete'>,
  options: {
    keepQueue?: boolean;
    /** Runs in the wipe's transaction: when it throws, nothing is wiped. */
    alongside?: (tx: SqlExecutor) => Promise<void>;
    /** Asked first in the wipe's transaction: when it answers false, nothing is wiped. */
    onlyIf?: (tx: SqlExecutor) => Promise<boolean>;
  } = {},
): Promise<void> {
  const keepQueue = options.keepQueue ?? false;
  const paths = await db.exclusive(async (tx) => {
    if (options.onlyIf && !(await options.onlyIf(tx))) return null;
    let listed: string[] = [];
    if (!keepQueue) {
      const rows = await tx.query('SELECT files FROM outbox');
      // A damaged row must not keep the next driver from signing in: it is wiped all the same.
      listed = rows.flatMap((row) => listedPaths(row.files));
      await tx.run('DELETE FROM outbox');
    }
    await tx.run('DELETE FROM positions');
    // Whose the queue is names the driver: kept only while a request of his waits.
    const owned = keepQueue && (await tx.query('SELECT 1 FROM outbox LIMIT 1')).length > 0;
    for (const key of driverKeys) {
      if (!owned || key !== StoredKey.queueOwner) await db.put(key, null, { tx });
    }
    // Compared as a plain prefix: a key's text never acts as a pattern.
    for (const prefix of driverKeyPrefixes)
      await tx.run('DELETE FROM kv WHERE substr(key, 1, ?) = ?', [prefix.length, prefix]);
    await options.alongside?.(tx);
    return listed;
  });
  if (paths === null) return;
  // The wipe itself is done: a checkpoint refused now (the file changing owner in the browser)
  // leaves the log to the next one, and must not fail a sign-out.
  await db.checkpoint().catch(() => undefined);
  await deleteLocalFiles(files, paths);
}

/**
 * Deletes the files of a folder but those `keep` names; a folder that is not there holds none.
 * A file already gone is passed over.
 */
export async function deleteFilesIn(
  files: Pick<Files, 'list' | 'join' | 'delete'>,
  folder: string,
  keep: (path: string) => boolean = () => false,
): Promise<void> {
  let names: string[];
  try {
    names = await files.list(folder);
  } catch (error) {
    if (error instanceof FileSystemError) return;
    throw error;
  }
  const paths = names.map((name) => files.join(folder, name)).filter((path) => !keep(path));
  await deleteLocalFiles(files, paths);
}
