import { describe, expect, it } from 'vitest';
import { samplePayload } from '../../../test/outbox_payloads.ts';
import { endTab, type HeldTab, startHeldTab, startTab } from '../../../test/web_databases.ts';
import type { HeldAnswer } from '../../../test/workers/web_held_owner.ts';
import { AppDb } from '../../core/db.ts';
import { Outbox, SendResult } from '../../core/outbox.ts';
import type { WebDatabase } from './database.ts';
import { webFiles, webFolders } from './files.ts';

// Each database Worker stands in for a tab. The owner holds back its answers to the tab at work,
// so that it can be closed at each statement of that work, after making it and before anyone
// hears of it: the hand-over's hardest moment.

/** The statements of a send as the owner sees them: queue, count, claim, and once sent, remove. */
const SEND = [
  'run: INSERT',
  'query: SELECT',
  'begin',
  'query in a transaction: SELECT',
  'run in a transaction: UPDATE',
  'commit',
  'run: DELETE',
] as const;

type Next = 'the working tab' | 'a third tab';

/**
 * An owner tab that holds its answers when asked, and a tab at work through it; with "a third
 * tab", another tab that waits for the file ahead of the working one, and so owns it next.
 */
async function tabs(next: Next): Promise<{ name: string; owner: HeldTab; worker: WebDatabase }> {
  const name = `handover-${crypto.randomUUID()}`;
  const owner = startHeldTab(name);
  // Answered with no other tab about: this tab owns the file.
  await (await owner.db.driver.open('/probe.db')).query('SELECT 1');
  if (next === 'a third tab') {
    // Answered through the owner: this tab has asked for the file, ahead of the working one.
    await (await startTab(name).driver.open('/probe.db')).query('SELECT 1');
  }
  return { name, owner, worker: startTab(name) };
}

function openApp(name: string, tab: WebDatabase): Promise<AppDb> {
  return AppDb.open({
    driver: tab.driver,
    folders: webFolders(name),
    files: webFiles,
    // The exclusive transaction's retry after a hand-over waits for nothing here.
    clock: { sleep: async () => undefined },
  });
}

/** The driver API as far as a send goes: it keeps the bodies it was sent. */
function fakeApi() {
  const posts: unknown[] = [];
  return {
    posts,
    get: async () => ({}),
    post: async (_path: string, options: { body?: unknown } = {}) => {
      posts.push(options.body);
      return {};
    },
    patch: async () => ({}),
    upload: async () => ({ sha256: 'unused' }),
  };
}

/** A fuel receipt queued and sent at once, from the working tab, as the screen sends it. */
async function sending(next: Next) {
  const { name, owner, worker } = await tabs(next);
  const app = await openApp(name, worker);
  const outbox = new Outbox(app, { now: () => new Date() }, Math.random, {
    delete: async () => undefined,
  });
  const api = fakeApi();
  owner.hold();
  const send = (async () => {
    const id = await outbox.add('fuel', samplePayload('fuel', 'only-once'), {});
    return outbox.sendNow(id, api);
  })();
  return { owner, app, outbox, api, send };
}

/** Lets the held answers go until `work` ends; the statements they answered. */
async function releaseAll(owner: HeldTab, work: Promise<unknown>): Promise<string[]> {
  const statements: string[] = [];
  const done = work.then(() => null);
  for (;;) {
    const answer: HeldAnswer | null = await Promise.race([owner.nextHeld(), done]);
    if (!answer) return statements;
    statements.push(answer.statement);
    owner.release(answer);
  }
}

/** Lets `index` held answers go, and closes the owner on the next one; that one's statement. */
async function closeAt(owner: HeldTab, index: number): Promise<string> {
  for (let i = 0; i < index; i++) owner.release(await owner.nextHeld());
  const cut = await owner.nextHeld();
  await endTab(owner.db, 'terminate');
  return cut.statement;
}

describe('a send from another tab while the owner tab closes', () => {
  it('goes through the owner one statement at a time', async () => {
    const { owner, outbox, api, send } = await sending('the working tab');
    expect(await releaseAll(owner, send)).toEqual(SEND);
    expect(await send).toBe(SendResult.sent);
    owner.pass();
    expect(api.posts).toHaveLength(1);
    expect(await outbox.items()).toEqual([]);
  });

  describe.each(['the working tab', 'a third tab'] as const)('taken over by %s', (next) => {
    it.each(SEND.map((statement, index) => [statement, index] as const))(
      'closed after making "%s": the request is delivered once, with no error and nothing left waiting',
      async (statement, index) => {
        const { owner, app, outbox, api, send } = await sending(next);
        expect(await closeAt(owner, index)).toBe(statement);
        await expect(send).resolves.toBe(SendResult.sent);
        expect(api.posts).toEqual([samplePayload('fuel', 'only-once')]);
        expect(await outbox.items()).toEqual([]);
        expect(await app.db.query('SELECT count(*) AS n FROM outbox')).toEqual([{ n: 0 }]);
      },
    );
  });
});

describe('the first open of the file from another tab while the owner tab closes', () => {
  it('lays the whole schema, whichever of its statements the owner closed after', async () => {
    const first = await tabs('the working tab');
    first.owner.hold();
    const opening = openApp(first.name, first.worker);
    const statements = await releaseAll(first.owner, opening);
    first.owner.pass();
    await opening;
    expect(statements).toContain('commit');
    for (const [index, statement] of statements.entries()) {
      const { name, owner, worker } = await tabs('the working tab');
      owner.hold();
      const open = openApp(name, worker);
      expect(await closeAt(owner, index)).toBe(statement);
      const app = await open;
      const tables = await app.db.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('kv', 'positions', 'outbox')",
      );
      expect(tables, `closed after making "${statement}"`).toHaveLength(3);
      expect(await app.db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    }
  });
});
