import type { Page } from '@playwright/test';
import { chooseEnglish, expect, signInByLink, test } from './support.ts';

/** The home tab scrolls inside the page: the screenshot of its end needs it scrolled there. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.q-home-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
}

test.describe('the permissions screen', () => {
  test.use({ permissions: ['geolocation'] });

  test('holds the driver until notifications are allowed, then hands over to the home screen', async ({
    page,
    context,
    app,
  }) => {
    await signInByLink(page, app);
    await expect(page.locator('[data-root-screen="permissions"]')).toBeVisible();
    const proceed = page.getByRole('button', { name: 'متابعة' });
    await expect(proceed).toBeDisabled();
    await app.shot('ar/permissions');
    await app.axe();

    await context.grantPermissions(['geolocation', 'notifications']);
    // Coming back from the phone's settings is what makes the screen look again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(proceed).toBeEnabled();
    await proceed.click();
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('the home screen', () => {
  test('shows the shift card and the day card in reach, the alerts behind the bell', async ({
    page,
    app,
  }) => {
    await signInByLink(page, app);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    await expect(page.getByTestId('status-shift')).toBeVisible();
    // The seeded driver has not started his day: the office sees no tracking.
    await expect(page.getByTestId('status-tracking-off')).toBeVisible();
    await expect(page.getByTestId('status-card-contact_request')).toHaveCount(0);
    // The day card offers the reading that the day is at, on the first view.
    await expect(page.getByTestId('start-day')).toBeInViewport();
    await app.shot('ar/home');
    await app.axe();
    await scrollToEnd(page);
    await app.shot('ar/home-end');
  });

  test('reads in English, left to right', async ({ page, app }) => {
    await chooseEnglish(page, app);
    await signInByLink(page, app);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Hello, /);
    await expect(page.getByTestId('status-shift')).toBeVisible();
    await app.shot('en/home');
    await app.axe();
    await scrollToEnd(page);
    await app.shot('en/home-end');
  });
});
