import { AppDb } from '../src/core/db.ts';
import type { Clock } from '../src/platform/clock.ts';
import { nodeFiles, nodeFolders } from '../src/platform/node/files.ts';
import { betterSqliteDriver } from '../src/platform/node/sqlite.ts';

// Free of the test runner, so that worker threads can open the same file the way the app does.

/** Opens the database of `root` with a clock whose sleeps pass at once. */
export function openDbAt(root: string, clock: Pick<Clock, 'sleep'>): Promise<AppDb> {
  return AppDb.open({
    driver: betterSqliteDriver,
    folders: nodeFolders(root),
    files: nodeFiles,
    clock,
  });
}
