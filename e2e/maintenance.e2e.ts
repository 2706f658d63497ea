import type { Page } from '@playwright/test';
import { records } from '../dev/routes.ts';
import { type AppFixture, expect, signInByLink, takePhoto, test } from './support.ts';

/** The maintenance requests the local driver API holds for the signed-in driver. */
function requests(app: AppFixture): Record<string, unknown>[] {
  return records(app.api.state, app.api.state.accounts.driver('phone')).maintenance as Record<
    string,
    unknown
  >[];
}

/** Takes a photo with the fake camera from the tile of testId, back to the page of screen. */
function photo(page: Page, testId: string, screen: string, taken: string, after = 0) {
  const slot = page.getByTestId(testId);
  return takePhoto(page, slot, page.getByTestId(screen), page.getByTestId(taken), after);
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
      // The choice is kept once the app has taken it: the sign-in shows.
      await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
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

    await page.getByTestId('mnt-center').click();
    await page.getByRole('option').first().click();
    await page.getByTestId('mnt-kind').click();
    await page.getByTestId('mnt-kind-tyres').click();
    await expect(page.getByTestId('mnt-kind')).toContainText(lang === 'ar' ? 'إطارات' : 'Tyres');
    await page.getByTestId('mnt-description').fill('Noise when braking');
    await page.getByTestId('mnt-km').fill('48300');
    const first = await photo(page, 'mnt-photo', 'maintenance', 'mnt-photo-1');
    // A few frames later, so that the two photos differ and reach the server as two files.
    await photo(page, 'mnt-photo', 'maintenance', 'mnt-photo-2', first + 1);
    await app.shot(`${lang}/maintenance-form`);
    await app.axe();

    const filesBefore = app.api.state.files.size;
    await page.getByTestId('mnt-send').click();
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    // Both photos reached the server with the request.
    expect(app.api.state.files.size - filesBefore).toBe(2);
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

    await photo(page, 'odo-photo', 'odometer-pickup', 'odo-photo');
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
