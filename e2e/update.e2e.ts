import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { serveApp } from './app_server.ts';
import { startDay } from './steps.ts';
import { expect, keptByServiceWorker, readings, signInIn, test } from './support.ts';

/**
 * The driver comes back to the app after a quarter of an hour: the update check's interval has
 * passed, so the return to the foreground asks the server again.
 */
async function backAfterAWhile(page: Page): Promise<void> {
  // Minutes and seconds: sixteen minutes. The jump comes before the event, since a return within
  // the interval would not ask the server.
  await page.clock.fastForward('16:00');
  // The page was never hidden, so its visibility state still reads visible when the app handles
  // this event.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('a required release blocks the app above an open page, once what was queued went out', async ({
  page,
  app,
}) => {
  test.slow();
  await page.clock.install();
  app.api.control.publishRelease({ size: 12_000_000 });
  await signInIn(page, app, 'ar');

  const banner = page.getByTestId('update-banner');
  await expect(banner).toContainText('0.1.1364');
  await app.check('ar/home-update-banner');
  await banner.click();
  const sheet = page.getByTestId('update-sheet');
  // A browser has no installer: the sheet says so, and offers no button that could do nothing.
  await expect(sheet.getByTestId('update-no-installer')).toBeVisible();
  await expect(sheet.getByTestId('update-go')).toHaveCount(0);
  await app.check('ar/update-sheet');
  await page.goBack();
  await expect(sheet).toBeHidden();

  // A reading made while the server is unreachable waits on the phone.
  app.api.control.goOffline('503');
  await startDay(page, '48250', 'queued');
  await page.getByTestId('notifications').click();
  await expect(page.locator('[data-page="page-notifications"]')).toBeVisible();

  app.api.control.goOnline();
  app.api.control.publishRelease({ required: true, size: 12_000_000 });
  await backAfterAWhile(page);
  const blocking = page.getByTestId('update-required');
  await expect(blocking).toBeVisible({ timeout: 30_000 });
  // The queued reading went before the screen blocked the app.
  expect(readings(app)).toEqual(['start_day 48250']);
  await expect(page.locator('[data-page]')).toHaveCount(0);
  await expect(blocking.getByTestId('update-waiting')).toHaveCount(0);
  // The browser's counterpart of the install: no newer build has reached it yet.
  await expect(blocking.getByTestId('update-no-build')).toBeVisible();
  await expect(blocking.getByTestId('update-no-installer')).toHaveCount(0);
  await app.check('ar/update-required');
});

test('the account row checks for a release and opens it; the banner goes when dismissed', async ({
  page,
  app,
}) => {
  test.slow();
  await page.clock.install();
  await signInIn(page, app, 'en');
  await page.getByTestId('tab-account').click();
  const row = page.getByTestId('check-updates');
  await row.click();
  await expect(page.getByTestId('update-checked')).toHaveText('You have the latest version');
  await expect(
    page.getByText(/Version \u20660\.1\.1363 \(1363\)\u2069 · You have the latest version/),
  ).toBeVisible();

  await expect(page.getByTestId('update-checked')).toBeHidden();
  app.api.control.publishRelease({ size: 12_000_000, notes: 'Faster start and clearer maps.' });
  await row.click();
  const sheet = page.getByTestId('update-sheet');
  // The size is counted in units of 1024 × 1024 bytes: 12,000,000 / 1,048,576 is 11.44, shown as
  // 11.4. The invisible marks around it isolate its direction from the text beside it.
  await expect(sheet).toContainText('Size \u206611.4 MB\u2069');
  await expect(sheet.getByTestId('update-notes')).toHaveText('Faster start and clearer maps.');
  await app.check('en/update-sheet');
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(row).toHaveText('Update');
  await expect(page.getByTestId('update-banner')).toBeVisible();
  await app.check('en/account-update-row');

  await page.getByTestId('update-dismiss').click();
  await expect(page.getByTestId('update-banner')).toHaveCount(0);
  // Changing tabs must not bring a dismissed banner back.
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('update-banner')).toHaveCount(0);

  // Dismissing the optional release does not put off this one: it is required and has a code above
  // the installed 1363.
  app.api.control.publishRelease({ required: true, versionCode: 1365, size: 12_000_000 });
  await backAfterAWhile(page);
  await expect(page.getByTestId('update-required')).toBeVisible({ timeout: 30_000 });
  await app.check('en/update-required');
});

test('a required release restarts the browser into the new build once it waits in the service worker', async ({
  page,
  app,
}) => {
  test.slow();
  await page.clock.install();
  // A build of its own to change: the other tests serve the shared one.
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
  cpSync('dist', folder, { recursive: true });
  const server = await serveApp(folder, app.api.url);
  try {
    const { token } = app.api.control.activation('phone');
    await page.goto(`${server.url}/activate#t=${token}`);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
    await keptByServiceWorker(page);

    app.api.control.publishRelease({ required: true, size: 12_000_000 });
    await page.reload();
    const blocking = page.getByTestId('update-required');
    await expect(blocking.getByTestId('update-no-build')).toBeVisible({ timeout: 30_000 });
    await expect(blocking.getByTestId('update-restart')).toHaveCount(0);

    // The next build reaches the server: its worker answers which build it is.
    const worker = join(folder, 'sw.js');
    writeFileSync(
      worker,
      `${readFileSync(worker, 'utf8')}\nself.addEventListener('message', (event) => {` +
        ` if (event.data === 'build?') event.source.postMessage('build 2'); });\n`,
    );
    // The screen looks again after the updater's interval, and finds it waiting.
    await page.clock.fastForward('16:00');
    await expect(blocking.getByTestId('update-build-ready')).toBeVisible({ timeout: 30_000 });
    await app.check('ar/update-required-build-ready');

    const reloaded = page.waitForEvent('framenavigated');
    await blocking.getByTestId('update-restart').click();
    await reloaded;
    await page.waitForLoadState();
    // The page came back under the new build, which the server still finds old: it blocks again.
    expect(
      await page.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data));
            navigator.serviceWorker.controller?.postMessage('build?');
          }),
      ),
    ).toBe('build 2');
    await expect(page.getByTestId('update-required')).toBeVisible({ timeout: 30_000 });
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
