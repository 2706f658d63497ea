import type { Page } from '@playwright/test';
import { records } from '../dev/routes.ts';
import { type AppFixture, expect, signInByLink, test } from './support.ts';

/** The contact requests the dev API still holds for the seeded driver. */
function heldRequestIds(app: AppFixture): unknown[] {
  const alerts = records(app.api.state, app.api.state.accounts.driver('phone')).alerts;
  return alerts.map((alert) => (alert.data as Record<string, unknown> | undefined)?.request_id);
}

declare global {
  interface Window {
    dialled?: string[];
  }
}

/** Records the tel: links the page follows, and stops them before a dialler would open. */
async function watchDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.dialled = [];
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element).closest('a[href^="tel:"]');
        if (link === null) return;
        window.dialled?.push(link.getAttribute('href') ?? '');
        event.preventDefault();
      },
      true,
    );
  });
}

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
  test('shows the shift card and an alert whose call and done actions work', async ({
    page,
    app,
  }) => {
    app.api.control.addAlert('phone', {
      id: 'al_e2e',
      code: 'contact_request',
      priority: 95,
      values: { supervisor: 'Salem' },
      data: { phone: '+96522250999', request_id: 'cr_e2e', message: 'About the Jahra route' },
      title: null,
      subtitle: null,
    });
    await watchDialler(page);
    await signInByLink(page, app);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    await expect(page.getByTestId('status-shift')).toBeVisible();
    // The seeded driver has not started his day: the office sees no tracking.
    await expect(page.getByTestId('status-tracking-off')).toBeVisible();
    const card = page.getByTestId('status-card-contact_request').filter({ hasText: 'Salem' });
    await expect(card).toBeVisible();
    await expect(card.getByTestId('status-contact-message')).toHaveText('«About the Jahra route»');
    // The day card offers the reading that the day is at.
    await expect(page.getByTestId('start-day').or(page.getByTestId('end-day'))).toHaveCount(1);
    await app.shot('ar/home');
    await app.axe();
    await scrollToEnd(page);
    await app.shot('ar/home-end');

    // The browser hands the number to the phone's dialler through a tel: link.
    await card.getByTestId('status-action-call_supervisor').click();
    await expect.poll(() => page.evaluate(() => window.dialled)).toEqual(['tel:+96522250999']);
    await expect(page.getByText('تعذّر بدء اتصال', { exact: false })).toHaveCount(0);

    await card.getByTestId('status-action-acknowledge').click();
    await expect(card).toHaveCount(0);
    await expect.poll(() => heldRequestIds(app)).not.toContain('cr_e2e');
    expect(heldRequestIds(app)).toContain('cr_501');
  });

  test('reads in English, left to right', async ({ page, app }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'language', { get: () => 'en-GB' });
    });
    await app.open();
    await page.getByTestId('first-lang-en').click();
    // The choice is kept once the app has taken it: the sign-in shows.
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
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
