import type { Page } from '@playwright/test';
import { expect, keptByServiceWorker, signInByLink, test } from './support.ts';

/** The app's database file, as the page's storage names it. */
const DB_PATH = '/app/databases/quorvel.db';

type SqlValue = string | number | null;

/**
 * Runs a statement on the app's database as another tab of the app would: over the database's
 * broadcast channel, to the tab that holds the file.
 */
function sql(page: Page, text: string, params: SqlValue[] = []): Promise<unknown> {
  return page.evaluate(
    ({ path, text, params }) =>
      new Promise((resolve, reject) => {
        const channel = new BroadcastChannel('quorvel:hub');
        const me = crypto.randomUUID();
        const id = crypto.randomUUID();
        const kind = /^\s*select\b/i.test(text) ? 'query' : 'run';
        channel.onmessage = (event) => {
          const message = event.data;
          if (message.type === 'owner') {
            channel.postMessage({
              type: 'request',
              from: me,
              to: message.hub,
              request: { id, client: me, op: { kind, path, sql: text, params } },
            });
          } else if (message.type === 'reply' && message.to === me) {
            channel.close();
            if (message.reply.ok) resolve(message.reply.value);
            else reject(new Error(message.reply.message));
          }
        };
        channel.postMessage({ type: 'who' });
      }),
    { path: DB_PATH, text, params },
  );
}

async function kept(page: Page, key: string): Promise<string | null> {
  const rows = (await sql(page, 'SELECT value FROM kv WHERE key = ?', [key])) as SqlRows;
  return (rows[0]?.value as string | undefined) ?? null;
}

type SqlRows = Record<string, SqlValue>[];

async function keep(page: Page, key: string, value: string): Promise<void> {
  await sql(page, 'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, value]);
}

/** The places of the error log's entries, oldest first. */
async function logged(page: Page): Promise<string[]> {
  const text = await kept(page, 'error_log');
  return text === null ? [] : (JSON.parse(text) as { where: string }[]).map((e) => e.where);
}

const home = (page: Page) => page.locator('[data-root-screen="home"]');

/** Signs the driver in; home is his last screen, so the next start draws it from the kept copies. */
async function signedIn(page: Page, app: Parameters<typeof signInByLink>[1]): Promise<void> {
  await signInByLink(page, app, 'phone');
  await expect(page.getByTestId('start-day')).toBeVisible();
  await keptByServiceWorker(page);
  await expect.poll(() => kept(page, 'started_ready')).toBe('1');
}

/** What a kept text may turn into on the phone: not JSON, another shape, cut off in the middle. */
const damaged = (good: string | null): [string, string][] => [
  ['not JSON', '{broken'],
  ['of the wrong shape', '[1]'],
  ['cut off', good === null ? '{"a":' : good.slice(0, Math.floor(good.length / 2))],
];

// The keys the start reads, with the place the app records one that does not read; null for a
// copy that only means waiting for the server's answer, which replaces it.
const KEPT: [string, string | null][] = [
  ['today', 'boot'],
  ['app_config', 'boot'],
  ['report_form', 'boot'],
  ['maintenance_form', 'boot'],
  ['fuel', 'boot'],
  ['petty', 'boot'],
  ['leaves', 'boot'],
  ['l10n_languages', 'l10n.languages'],
  ['draft_orders', null],
  ['live_status', null],
  ['status_config', null],
  ['tracking_state', null],
  ['app_update', null],
];

for (const [key, tag] of KEPT) {
  test(`a kept ${key} that does not read does not keep the app from home, online or offline`, async ({
    page,
    app,
    context,
  }) => {
    await signedIn(page, app);
    for (const [, junk] of damaged(await kept(page, key))) {
      await keep(page, key, junk);
      await page.reload();
      await expect(home(page)).toBeVisible();
      if (tag !== null) {
        await expect.poll(() => kept(page, key)).not.toBe(junk);
        expect(await logged(page)).toContain(tag);
      }

      // Started offline first, so that no answer of the start above writes the key meanwhile.
      await context.setOffline(true);
      await page.reload();
      await expect(home(page)).toBeVisible();
      await keep(page, key, junk);
      const before = (await logged(page)).length;
      await page.reload();
      await expect(home(page)).toBeVisible();
      if (tag !== null) {
        // Nothing from the server replaces it offline: the start itself set it aside.
        await expect.poll(() => kept(page, key)).toBeNull();
        expect((await logged(page)).slice(before)).toContain(tag);
      }
      await context.setOffline(false);
    }
  });
}

test('a kept start-up picture that does not read is set aside, logged, and fetched again', async ({
  page,
  app,
}) => {
  app.api.control.splash(true);
  await signedIn(page, app);
  await expect.poll(() => kept(page, 'splash_sha')).not.toBeNull();
  const good = await kept(page, 'splash_image');
  await keep(page, 'splash_image', '%% not base64 %%');
  await page.reload();
  await expect(home(page)).toBeVisible();
  expect(await logged(page)).toEqual(['boot']);
  // The start's configuration fetches the picture again, whole.
  await expect.poll(() => kept(page, 'splash_image')).toBe(good);
});

for (const column of ['payload', 'files', 'created_at']) {
  test(`a queued request whose ${column} does not read is set aside once, logged once, and home shows`, async ({
    page,
    app,
    context,
  }) => {
    await signedIn(page, app);
    await sql(
      page,
      "INSERT INTO outbox (kind, payload, files, created_at) VALUES ('fuel', '{}', '{}', ?)",
      [new Date().toISOString()],
    );
    await sql(page, `UPDATE outbox SET ${column} = ?`, ['{"amount":"2.5'] as SqlValue[]);
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      await page.reload();
      await expect(home(page)).toBeVisible();
      await expect
        .poll(() => sql(page, 'SELECT state, last_error FROM outbox'))
        .toEqual([{ state: 'failed', last_error: 'local' }]);
      // The page and the tracking service both read the queue: one of them records it.
      expect(await logged(page)).toEqual(['outbox.unreadable']);
    }
    await context.setOffline(false);
  });
}
