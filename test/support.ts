import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { AppDb } from '../src/core/db.ts';
import type { Folders } from '../src/platform/files.ts';
import { nodeFiles, nodeFolders } from '../src/platform/node/files.ts';
import { betterSqliteDriver } from '../src/platform/node/sqlite.ts';
import { FakeClock } from './fake_clock.ts';

const made: string[] = [];

afterEach(() => {
  // What a test's app left running in the background (a sweep, a cleanup of old downloads) may
  // still write there while the folder goes: its removal starts again rather than fail the test.
  for (const folder of made.splice(0))
    rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 10 });
});

/** A fresh folder that is removed after the test. */
export function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-'));
  made.push(folder);
  return folder;
}

export type TestDb = { db: AppDb; root: string; folders: Folders; clock: FakeClock };

/** A real database file in a fresh folder, opened as the app opens it. */
export async function openTestDb(
  options: { root?: string; clock?: FakeClock } = {},
): Promise<TestDb> {
  const root = options.root ?? tempFolder();
  const folders = nodeFolders(root);
  const clock = options.clock ?? new FakeClock();
  const db = await AppDb.open({ driver: betterSqliteDriver, folders, files: nodeFiles, clock });
  return { db, root, folders, clock };
}
