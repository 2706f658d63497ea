import type { Page } from '@playwright/test';
import { fillEndOfDay, takePhoto } from './steps.ts';
import { type AppFixture, expect, held, settled, signInIn, test } from './support.ts';

/** The requests of a kind the local driver API received from the phone. */
function receivedOf(app: AppFixture, kind: string): unknown[] {
  return held(app).received.filter((request) => request.kind === kind);
}

/** The start of the day filled in, its Send not yet pressed. */
async function fillStartOfDay(page: Page, km: string): Promise<void> {
  await page.getByTestId('start-day').click();
  const screen = page.getByTestId('odometer-start_day');
  await takePhoto(page, page.getByTestId('odo-photo'), screen);
  await page.getByTestId('km').fill(km);
}

/** A new maintenance request filled in, its Send not yet pressed. */
async function fillMaintenance(page: Page, description: string): Promise<void> {
  await page.getByTestId('tab-maintenance').click();
  await page.getByTestId('mnt-new').click();
  await page.getByTestId('mnt-center').click();
  await page.getByRole('option').first().click();
  await page.getByTestId('mnt-kind').click();
  await page.getByTestId('mnt-kind-tyres').click();
  await page.getByTestId('mnt-description').fill(description);
  await takePhoto(page, 'mnt-photo', 'maintenance', 'mnt-photo-1');
}

/** The result screen says the request arrived. */
async function resultSent(page: Page): Promise<void> {
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
}

const SENT = { en: 'Sent: the company received it.', ar: 'تم الإرسال: استلمته الشركة.' };
const TRACKING_OFF = { en: 'Tracking off', ar: 'التتبع متوقف' };

for (const lang of ['ar', 'en'] as const) {
  test(`a send the driver backs out of on a slow network tells him at home that it arrived, and arrives once (${lang})`, async ({
    page,
    app,
  }) => {
    await signInIn(page, app, lang);
    await page.getByTestId('fuel').click();
    const screen = page.getByTestId('fuel-page');
    await expect(screen).toBeVisible();
    await takePhoto(page, page.getByTestId('fuel-photo'), screen);
    await page.getByTestId('fuel-amount').fill('4.5');
    // The server takes the receipt; its answer is slow to come back.
    const slow = app.api.control.hold('/driver/fuel');
    await page.getByTestId('fuel-send').click();
    await slow.arrived;
    // The form holds what he entered: its back asks first, and he lets it go.
    await page.goBack();
    await page.getByTestId('discard-yes').click();
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    await expect(screen).toBeHidden();

    slow.release();

    await expect(page.getByTestId('send-outcome')).toHaveText(SENT[lang]);
    await app.shot(`${lang}/home-send-outcome`);
    await expect(page.getByTestId('outbox')).toHaveCount(0);
    expect(receivedOf(app, 'fuel')).toHaveLength(1);
  });

  test(`shows each result once the server took the request, while the reloads after it still wait for their answers (${lang})`, async ({
    page,
    app,
  }) => {
    test.slow();
    await signInIn(page, app, lang);

    await fillStartOfDay(page, '48250');
    const today = app.api.control.hold('/driver/today', 'GET');
    await page.getByTestId('send-reading').click();
    await resultSent(page);
    today.release();
    await page.getByTestId('result-done').click();
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();

    await fillMaintenance(page, 'Noise when braking');
    const maintenance = app.api.control.hold('/driver/maintenance', 'GET');
    await page.getByTestId('mnt-send').click();
    await resultSent(page);
    maintenance.release();
    await page.getByTestId('result-done').click();
    await page.getByTestId('tab-home').click();

    await fillEndOfDay(page, app, '48390');
    const reloads = [
      app.api.control.hold('/driver/today', 'GET'),
      app.api.control.hold('/driver/reports', 'GET'),
    ];
    await page.getByTestId('send-report').click();
    await resultSent(page);
    for (const reload of reloads) reload.release();
    await page.getByTestId('result-done').click();
    // The orders just reported, without a pull to refresh.
    await expect(page.getByTestId('status-shift-sub')).toContainText('17');
    // The car card reads the tracking service's state at the app's poll, every 15 s: until then
    // it still said tracking on beside the ended day.
    await expect(page.locator('.q-vehicle__tracking')).toHaveText(TRACKING_OFF[lang], {
      timeout: 40_000,
    });
    await settled(page);
    await app.axe();
    await app.shot(`${lang}/home-day-ended-orders`);
    expect(receivedOf(app, 'report')).toHaveLength(1);
  });
}
