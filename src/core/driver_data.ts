import type { Files } from '../platform/files.ts';
import { type AppDb, driverKeyPrefixes, driverKeys } from './db.ts';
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

/**
 * Wipes one driver's queue, positions and cached records, then the photos the queue held. Tokens,
 * the install's identity, settings and catalogues stay.
 */
export async function forgetDriver(db: AppDb, files: Pick<Files, 'delete'>): Promise<void> {
  const paths = await db.exclusive(async (tx) => {
    const rows = await tx.query('SELECT files FROM outbox');
    // A damaged row must not keep the next driver from signing in: it is wiped all the same.
    const listed = rows.flatMap((row) => listedPaths(row.files));
    await tx.run('DELETE FROM outbox');
    await tx.run('DELETE FROM positions');
    for (const key of driverKeys) await db.put(key, null, { tx });
    // Compared as a plain prefix: a key's text never acts as a pattern.
    for (const prefix of driverKeyPrefixes)
      await tx.run('DELETE FROM kv WHERE substr(key, 1, ?) = ?', [prefix.length, prefix]);
    return listed;
  });
  await deleteLocalFiles(files, paths);
}
