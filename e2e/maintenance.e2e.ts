import type { Page } from '@playwright/test';
import { records } from '../dev/routes.ts';
import { type AppFixture, expect, signInByLink, test } from './support.ts';

/** The maintenance requests the local driver API holds for the signed-in driver. */
function requests(app: AppFixture): Record<string, unknown>[] {
  return records(app.api.state, app.api.state.accounts.driver('phone')).maintenance as Record<
    string,
    unknown
  >[];
}

/** Takes a photo with the fake camera from the tile of testId, back to the page of screen. */
async function takePhoto(page: Page, testId: string, screen: string, taken: string): Promise<void> {
  await page.getByTestId(testId).click();
  const shutter = page.getByTestId('camera-shutter');
  await expect(shutter).toBeVisible();
  // The fake camera's first frames take a moment to reach the preview.
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await shutter.click();
  await expect(page.getByTestId(screen)).toBeVisible();
  await expect(page.locator(`[data-testid="${taken}"] img`)).toBeVisible();
}

for (const lang of ['ar', 'en'] as const) {
  test(`sends a maintenance request with two photos and collects the car when it is ready (${lang})`, async ({
    page,
    app,
  }) => {
    if (lang === 'en') {
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'language', { get: () => 'en-GB' });
      });
      await app.open();
      await page.getByTestId('first-lang-en').click();
    }
    await signInByLink(page, app, 'phone');
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    await page.getByTestId('tab-work').click();
    await expect(page.getByTestId('work-tab')).toBeVisible();
    await app.shot(`${lang}/work-tab`);
    await app.axe();
    await page.getByTestId('tab-maintenance').click();
    await expect(page.getByTestId('maintenance-tab')).toBeVisible();
    await app.shot(`${lang}/maintenance-tab`);
    await app.axe();

    await page.getByTestId('mnt-new').click();
    await expect(page.getByTestId('mnt-send')).toBeVisible();
    await page.getByTestId('mnt-send').click();
    await expect(page.locator('#mnt-description-error')).toBeVisible();
    expect(requests(app).some((r) => r.description === 'Noise when braking')).toBe(false);

    const centre = page.getByTestId('mnt-center');
    const first = await centre.locator('option:not([disabled])').first().getAttribute('value');
    await centre.selectOption(first ?? '');
    await page.getByTestId('mnt-kind').selectOption('tyres');
    await page.getByTestId('mnt-description').fill('Noise when braking');
    await page.getByTestId('mnt-km').fill('48300');
    await takePhoto(page, 'mnt-photo', 'maintenance', 'mnt-photo-1');
    await takePhoto(page, 'mnt-photo', 'maintenance', 'mnt-photo-2');
    await app.shot(`${lang}/maintenance-form`);
    await app.axe();

    // Counted as uploads, not as files the server keeps: two frames of the fake camera can be
    // alike to the byte, and the server keeps a file once by its digest.
    const uploads: string[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/driver/files'))
        uploads.push(String(response.status()));
    });
    await page.getByTestId('mnt-send').click();
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    // Both photos reached the server with the request.
    expect(uploads).toEqual(['200', '200']);
    const sent = requests(app).find((r) => r.description === 'Noise when braking');
    expect(sent).toMatchObject({ kind: 'tyres', status: 'requested' });
    expect(sent?.center).not.toBeNull();
    await page.getByTestId('result-done').click();
    await expect(page.getByTestId('maintenance-tab')).toBeVisible();
    await expect(page.getByTestId(`mnt-request-${String(sent?.number)}`)).toBeVisible();

    app.api.control.maintenanceReady('phone', String(sent?.id));
    await page.getByTestId('mnt-new').click();
    const pickup = page.getByTestId(`mnt-picked-up-${String(sent?.number)}`);
    await expect(pickup).toBeVisible();
    await expect(page.getByTestId(`mnt-ready-${String(sent?.number)}`)).toBeVisible();
    await app.shot(`${lang}/maintenance-ready`);
    await app.axe();
    await pickup.click();
    await expect(page.getByTestId('odometer-pickup')).toBeVisible();
    await app.shot(`${lang}/pickup`);
    await app.axe();

    await takePhoto(page, 'odo-photo', 'odometer-pickup', 'odo-photo');
    await page.getByTestId('km').fill('48420');
    await app.shot(`${lang}/pickup-filled`);
    await app.axe();
    await page.getByTestId('send-reading').click();
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    await app.shot(`${lang}/pickup-result`);
    const collected = requests(app).find((r) => r.id === sent?.id);
    expect(collected?.status).toBe('picked_up');
    const custody = app.api.state.accounts.driver('phone').records.today.custody as {
      last_odometer_km: unknown;
    };
    expect(String(custody.last_odometer_km)).toBe('48420');

    await page.getByTestId('result-done').click();
    await expect(page.getByTestId('maintenance-tab')).toBeVisible();
    await expect(page.getByTestId(`mnt-request-${String(sent?.number)}`)).toBeVisible();
    await expect(page.getByTestId(`mnt-ready-${String(sent?.number)}`)).toHaveCount(0);
  });
}
