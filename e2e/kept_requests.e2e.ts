import type { Page } from '@playwright/test';
import { sendFuel, startDay, takePhoto } from './steps.ts';
import { expect, held, readings, signInByLink, test } from './support.ts';

/** The phone driver's records as the local driver API holds them. */

/** The shift's tracking word on the home tab's live-status card. */
function tracking(page: Page) {
  return page.locator('[data-testid^="status-tracking-"]');
}

test('a start of the day kept offline starts the tracking once it is delivered', async ({
  page,
  app,
  context,
}) => {
  // The tracking service delivers it at its next sync, at most a minute after the network returns.
  test.slow();
  await signInByLink(page, app, 'phone');
  await expect(tracking(page)).toHaveAttribute('data-testid', 'status-tracking-off');

  await context.setOffline(true);
  await startDay(page, '48250', 'queued');
  expect(readings(app)).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => readings(app), { timeout: 120_000 }).toEqual(['start_day 48250']);
  // The tracker asked the server again and follows the driver: positions arrive.
  await expect.poll(() => held(app).positions, { timeout: 60_000 }).toBeGreaterThan(0);
  // The live status was reloaded with the delivery: the shift is on and tracked.
  await expect(tracking(page)).not.toHaveAttribute('data-testid', 'status-tracking-off', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('end-day')).toBeVisible();
  await app.shot('ar/home-start-delivered-tracked');
});

test('requests kept when the server ends the session go once the same driver signs in again', async ({
  page,
  app,
  context,
}) => {
  test.slow();
  // A driver who chose his language: a signed-out app shows him the sign-in.
  await app.open();
  await page.getByTestId('first-lang-ar').click();
  // The choice is kept once the app has taken it: the sign-in shows.
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
  await signInByLink(page, app, 'phone');
  const before = held(app).maintenance.length;

  await context.setOffline(true);
  await startDay(page, '48250', 'queued');
  await page.getByTestId('tab-maintenance').click();
  await page.getByTestId('mnt-new').click();
  await page.getByTestId('mnt-center').click();
  await page.getByRole('option').first().click();
  await page.getByTestId('mnt-kind').click();
  await page.getByTestId('mnt-kind-tyres').click();
  await page.getByTestId('mnt-description').fill('Noise when braking');
  await page.getByTestId('mnt-km').fill('48250');
  await takePhoto(
    page,
    page.getByTestId('mnt-photo'),
    page.getByTestId('maintenance'),
    page.getByTestId('mnt-photo-1'),
  );
  await page.getByTestId('mnt-send').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await page.getByTestId('result-done').click();

  // The office ends the session while the phone is offline; back online, the driver returns to
  // the app, whose next call meets the end.
  app.api.control.endSession('phone');
  await context.setOffline(false);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible({ timeout: 60_000 });
  const banner = page.getByTestId('session-ended');
  await expect(banner).toContainText('انتهت جلستك');
  await expect(banner).toContainText('2');
  await app.shot('ar/sign-in-session-ended');
  await app.axe();
  await page.getByTestId('language-picker').click();
  await page.getByTestId('lang-en').click();
  await expect(banner).toContainText('Requests waiting on this phone: 2.');
  await app.shot('en/sign-in-session-ended');
  await app.axe();
  expect(readings(app)).toEqual([]);
  expect(held(app).maintenance).toHaveLength(before);

  await page.getByTestId('phone').fill('+96550000001');
  await page.getByTestId('send-code').click();
  // The code step shows once the server has sent the code.
  await expect(page.getByTestId('code')).toBeVisible();
  await page.getByTestId('code').fill(app.api.control.lastCode('+96550000001') ?? '');
  await page.getByTestId('verify').click();
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });

  await expect.poll(() => readings(app), { timeout: 60_000 }).toEqual(['start_day 48250']);
  await expect
    .poll(() => held(app).maintenance.filter((r) => r.description === 'Noise when braking'), {
      timeout: 60_000,
    })
    .toHaveLength(1);
  await expect(page.getByTestId('session-ended')).toHaveCount(0);
  // The live status follows the delivered start: the shift card agrees with the day card.
  await expect(tracking(page)).not.toHaveAttribute('data-testid', 'status-tracking-off');
  await expect(page.getByTestId('end-day')).toBeVisible();
  // The car card follows the tracker's own state once it runs, within a poll.
  await expect(page.locator('.q-vehicle__tracking')).toContainText('Tracking on', {
    timeout: 30_000,
  });
  await app.shot('en/home-kept-delivered');
});

test('a home with more kept requests than it draws shows the first and opens the rest, in Arabic and English', async ({
  page,
  app,
  context,
}) => {
  test.slow();
  await signInByLink(page, app, 'phone');
  await expect(page.getByTestId('fuel')).toBeVisible();
  await context.setOffline(true);
  for (const amount of ['4.5', '5.5', '6.5', '7.5', '8.5'])
    await sendFuel(page, amount, undefined, 'queued');

  const outbox = page.getByTestId('outbox');
  await expect(outbox.locator('.q-drow')).toHaveCount(3);
  await expect(page.getByTestId('outbox-all')).toBeVisible();
  await app.check('ar/home-outbox-many');
  await page.getByTestId('outbox-all').click();
  const all = page.getByTestId('outbox-page');
  await expect(all.locator('.q-drow')).toHaveCount(5);
  await app.check('ar/outbox-all');
  await page.goBack();
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible();

  await page.getByTestId('tab-account').click();
  await page.getByTestId('language-picker').click();
  await page.getByTestId('lang-en').click();
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('outbox-all')).toHaveText('See all (5)');
  await app.check('en/home-outbox-many');
  await page.getByTestId('outbox-all').click();
  await expect(all.locator('.q-drow')).toHaveCount(5);
  await expect(all.getByText('Fuel receipt')).toHaveCount(5);
  await app.check('en/outbox-all');

  // Back online, all of them go, and home has nothing left to show.
  await page.goBack();
  await context.setOffline(false);
  await expect(outbox).toHaveCount(0, { timeout: 60_000 });
  await expect
    .poll(() => held(app).received.filter((request) => request.kind === 'fuel').length)
    .toBe(5);
});
