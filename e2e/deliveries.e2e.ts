import type { Page } from '@playwright/test';
import { records } from '../dev/routes.ts';
import type { Rec } from '../dev/seed.ts';
import { fillEndOfDay, startDay, takePhoto } from './steps.ts';
import { type AppFixture, expect, keptByServiceWorker, signInByLink, test } from './support.ts';

/** The outbox's requests the local driver API stored, in the order they came. */
function received(app: AppFixture): { kind: string; body: Rec }[] {
  return records(app.api.state, app.api.state.accounts.driver('phone')).received;
}

/** Each stored request as one line: its kind, what tells it apart, and its files as stored. */
function lines(app: AppFixture): string[] {
  return received(app).map(({ kind, body }) => {
    const what =
      kind === 'odometer'
        ? `${String(body.kind)} ${String(body.value_km)}`
        : kind === 'fuel'
          ? String(body.amount)
          : kind === 'maintenance'
            ? String(body.description)
            : String(body.orders_count);
    return `${kind} ${what}: ${photos(app, body).join(', ')}`;
  });
}

/** The files a stored request names, each as the server keeps it: how it came, and its format. */
function photos(app: AppFixture, body: Rec): string[] {
  const refs = Object.entries(body)
    .filter(([key]) => key.endsWith('_sha256') || key === 'photos')
    .flatMap(([, value]) => (Array.isArray(value) ? value : [value]));
  return refs.map((ref) => {
    const file = app.api.state.files.get(String(ref));
    if (file === undefined) return 'missing';
    const [a, b] = file.bytes;
    return `${file.source} ${a === 0xff && b === 0xd8 ? 'jpeg' : a === 0x89 && b === 0x50 ? 'png' : '?'}`;
  });
}

/** The outbox as the home tab lists it: empty once everything has gone. */
function outbox(page: Page) {
  return page.getByTestId('outbox');
}

async function sendFuel(
  page: Page,
  amount: string,
  result: 'sent' | 'queued' = 'queued',
): Promise<void> {
  await page.getByTestId('fuel').click();
  const screen = page.getByTestId('fuel-page');
  await expect(screen).toBeVisible();
  await takePhoto(page, page.getByTestId('fuel-photo'), screen);
  await page.getByTestId('fuel-amount').fill(amount);
  await page.getByTestId('fuel-send').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', result);
  await page.getByTestId('result-done').click();
}

async function sendMaintenance(page: Page, description: string): Promise<void> {
  await page.getByTestId('tab-maintenance').click();
  await page.getByTestId('mnt-new').click();
  await page.getByTestId('mnt-center').click();
  await page.getByRole('option').first().click();
  await page.getByTestId('mnt-kind').click();
  await page.getByTestId('mnt-kind-tyres').click();
  await page.getByTestId('mnt-description').fill(description);
  await takePhoto(page, 'mnt-photo', 'maintenance', 'mnt-photo-1');
  await page.getByTestId('mnt-send').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await page.getByTestId('result-done').click();
  await page.getByTestId('tab-home').click();
}

test('a day kept offline reaches the server once, in order, with its photos, though the page closed in the middle of its first delivery', async ({
  page,
  context,
  app,
}) => {
  test.slow();
  await signInByLink(page, app, 'phone');
  await expect(page.getByTestId('start-day')).toBeVisible();
  await keptByServiceWorker(page);

  await context.setOffline(true);
  await startDay(page, '48250', 'queued');
  await sendFuel(page, '4.5');
  await sendMaintenance(page, 'Noise when braking');
  await fillEndOfDay(page, app, '48390');
  await page.getByTestId('send-report').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await page.getByTestId('result-done').click();
  // Home draws the first three; the page behind it holds all five.
  await expect(outbox(page).locator('.q-drow')).toHaveCount(3);
  await page.getByTestId('outbox-all').click();
  await expect(page.getByTestId('outbox-page').locator('.q-drow')).toHaveCount(5);
  await page.goBack();
  expect(received(app)).toEqual([]);

  // The network returns; the server takes the first request, and the page closes before its
  // answer arrives.
  const first = app.api.control.hold('/driver/odometer');
  await context.setOffline(false);
  await first.arrived;
  await page.close();
  first.release();
  expect(lines(app)).toContain('odometer start_day 48250: camera jpeg');

  // Opened again without network, from what the service worker kept, once the claim of the
  // closed page has run out (a sender that stopped holds its request for two minutes).
  await context.setOffline(true);
  const again = await context.newPage();
  await again.clock.install({ time: Date.now() + 125_000 });
  await again.goto(app.server.url);
  await expect(again.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
  expect(await again.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(outbox(again)).toBeVisible();
  await again.screenshot({ path: 'e2e/screenshots/ar/home-reopened-offline.png', fullPage: true });

  await context.setOffline(false);
  await expect(outbox(again)).toHaveCount(0, { timeout: 30_000 });
  // Each once, with its photos; the day's requests in the order they were made, the others in
  // lanes of their own.
  const all = lines(app);
  expect([...all].sort()).toEqual([
    'fuel 4.500: camera jpeg',
    'maintenance Noise when braking: camera jpeg',
    'odometer end_day 48390: camera jpeg',
    'odometer start_day 48250: camera jpeg',
    'report 17: upload png',
  ]);
  expect(all.filter((line) => line.startsWith('odometer') || line.startsWith('report'))).toEqual([
    'odometer start_day 48250: camera jpeg',
    'odometer end_day 48390: camera jpeg',
    'report 17: upload png',
  ]);
  // Empty in the database, not only on screen: the next start has nothing left to send.
  await again.reload();
  await expect(again.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await expect(again.getByTestId('my-car')).toContainText('41-28375');
  await expect(outbox(again)).toHaveCount(0);
  expect(lines(app)).toEqual(all);
});

test("two tabs of the app: the tab that owns the database closes in the middle of the other one's delivery, which takes over and sends it once", async ({
  page,
  context,
  app,
}) => {
  await signInByLink(page, app, 'phone');
  await expect(page.getByTestId('start-day')).toBeVisible();
  // The first tab holds the database; the second reaches it through the first.
  const second = await context.newPage();
  await second.goto(app.server.url);
  await expect(second.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });

  // The photo goes first: the server has it, and the rest of the delivery comes after the close.
  const held = app.api.control.hold('/driver/files');
  const files = app.api.state.files.size;
  await second.getByTestId('start-day').click();
  const screen = second.getByTestId('odometer-start_day');
  await takePhoto(second, second.getByTestId('odo-photo'), screen);
  await second.getByTestId('km').fill('48250');
  await second.getByTestId('send-reading').click();
  await held.arrived;
  await page.close();
  held.release();

  // The second tab takes the database over and ends its delivery: sent, once, nothing left.
  await expect(second.getByTestId('result')).toHaveAttribute('data-result', 'sent', {
    timeout: 20_000,
  });
  await second.getByTestId('result-done').click();
  await expect(second.getByTestId('end-day')).toBeVisible();
  await expect(outbox(second)).toHaveCount(0);
  expect(lines(app)).toEqual(['odometer start_day 48250: camera jpeg']);
  expect(app.api.state.files.size).toBe(files + 1);

  // The database works on in the tab that took it over.
  await sendFuel(second, '3.25', 'sent');
  await expect(outbox(second)).toHaveCount(0);
  expect(lines(app)).toEqual(['odometer start_day 48250: camera jpeg', 'fuel 3.250: camera jpeg']);
});
