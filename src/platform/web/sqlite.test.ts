/*
 * Runs the shared SQL contract against the browser database, then checks how `AppDb` batches its
 * reads. The contract's tabs share one random name, so a reopened tab finds the same data and
 * separate setups stay apart. The batching test puts a relay between the driver and the tab, which
 * records each request's kind and can delay the answers.
 */
import { describe, expect, it } from 'vitest';
import { sqlContract } from '../../../test/contracts/sql_contract.ts';
import { endTab, startModuleWorker, startTab } from '../../../test/web_databases.ts';
import { AppDb } from '../../core/db.ts';
import { webClock } from './clock.ts';
import type { DbRequest } from './db_protocol.ts';
import { webFiles, webFolders } from './files.ts';
import { portSqlDriver } from './sqlite.ts';

sqlContract('web database', async () => {
  const name = `contract-${crypto.randomUUID()}`;
  const path = '/contract.db';
  let db = startTab(name);
  return {
    // A getter, because `reopen` replaces `db`: a plain property would keep the driver of the
    // closed tab.
    get driver() {
      return db.driver;
    },
    path,
    second: () => portSqlDriver(db.connect()).open(path),
    dying: async (value) => {
      const worker = startModuleWorker(
        new URL('../../../test/workers/web_dying_client.ts', import.meta.url),
      );
      const port = db.connect();
      // Listens before the port is posted, so the worker's first message cannot be missed; `kill`
      // is handed out only after it.
      const held = new Promise((resolve) =>
        worker.addEventListener('message', resolve, { once: true }),
      );
      worker.postMessage({ port, path, value }, [port]);
      await held;
      return { kill: async () => worker.terminate() };
    },
    reopen: async (old) => {
      await old.close();
      await endTab(db, 'close');
      db = startTab(name);
      return db.driver.open(path);
    },
    platform: { folders: webFolders(name), files: webFiles, clock: webClock },
  };
});

/**
 * A port to the tab's database that notes the kind of every request sent through it, and holds
 * the owner's answers back until `release`.
 */
function watchedPort(tab: ReturnType<typeof startTab>) {
  const kinds: string[] = [];
  const owner = tab.connect();
  const { port1, port2 } = new MessageChannel();
  port2.onmessage = (event: MessageEvent<DbRequest>) => {
    kinds.push(event.data.op.kind);
    owner.postMessage(event.data);
  };
  // While this is an array, answers queue in it; `release` sends them in order and sets null,
  // after which answers pass straight through. Requests are never held.
  let held: unknown[] | null = [];
  owner.onmessage = (event) => {
    if (held) held.push(event.data);
    else port2.postMessage(event.data);
  };
  const release = () => {
    for (const answer of held ?? []) port2.postMessage(answer);
    held = null;
  };
  return { port: port1, kinds, release };
}

/** Resolves once `check` holds, looked at on every message turn. */
async function until(check: () => boolean): Promise<void> {
  // A timer, not a resolved promise: port messages arrive as tasks, which a loop of microtasks
  // would keep from running. A check that never holds loops until the test times out.
  while (!check()) await new Promise((resolve) => setTimeout(resolve));
}

describe('the web database gathering reads', () => {
  it("sends the opening and a start's reads to the database Worker in one message each", async () => {
    const name = `gathered-${crypto.randomUUID()}`;
    const tab = startTab(name);
    const platform = { folders: webFolders(name), files: webFiles, clock: webClock };
    const { port, kinds, release } = watchedPort(tab);
    const app = AppDb.open({ driver: portSqlDriver(port), ...platform });
    // The opening asks its settings and the version together, before the owner answered the
    // open; a new file is then laid out.
    await until(() => kinds.length === 2);
    // No answer has been released yet, so the second message cannot have waited for the open to
    // succeed.
    expect(kinds).toEqual(['open', 'reads']);
    release();
    const db = await app;
    await db.put('lang', 'ar');
    // Emptied in place, since the relay pushes into this same array; the kinds from the opening
    // and the put are dropped.
    kinds.length = 0;
    const [keys, tracking, rows] = await db.gather(() =>
      Promise.all([
        db.getMany(['lang', 'today']),
        db.get('tracking_state'),
        db.db.query('SELECT count(*) AS n FROM outbox'),
      ]),
    );
    expect(kinds).toEqual(['reads']);
    // The unset `today` is left out of `getMany`, while `get` gives null for a missing key.
    expect([[...keys], tracking, rows]).toEqual([[['lang', 'ar']], null, [{ n: 0 }]]);
  });
});
