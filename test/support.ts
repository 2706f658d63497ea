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
const stops: (() => Promise<void>)[] = [];

afterEach(async () => {
  // What a test started (an app, a service) may still write in its folder in the background (a
  // sweep, a cleanup of old downloads that makes the temporary folder again): it is stopped, and
  // its writes have ended, before the folder goes.
  for (const stop of stops.splice(0).reverse()) await stop();
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Has `stop` run after the test, before its folders are removed. */
export function stopAfterTest(stop: () => Promise<void>): void {
  stops.push(stop);
}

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
