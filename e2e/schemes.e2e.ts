/*
 * Follows two requests a driver makes, for a company and for a change of scheme, each in Arabic
 * and in English. Every step is seen from two sides: the screen through the page, and the record
 * through `held`, which reads the local driver API's state directly. Those reads do not retry, so
 * each follows a screen change that shows the app has finished the step. The `app` fixture starts
 * a new API for every test, so a request left by one never reaches the next.
 */
import type { Page } from '@playwright/test';
import { records } from '../dev/routes.ts';
import { type AppFixture, chooseEnglish, expect, signInByLink, test } from './support.ts';

/** Signs the driver in, in English after choosing it on the first screen, or in Arabic. */
async function signIn(page: Page, app: AppFixture, driver: string, lang: 'ar' | 'en') {
  // English has to be chosen first: `chooseEnglish` ends on the sign-in screen, and the activation
  // link then opens the app with that choice kept.
  if (lang === 'en') await chooseEnglish(page, app);
  await signInByLink(page, app, driver);
}

/** What the local driver API holds for a seeded driver. */
const held = (app: AppFixture, driver: string) =>
  records(app.api.state, app.api.state.accounts.driver(driver));

// `lang` goes into the test titles, which must be unique within a file, and into the screenshot
// paths, so neither language overwrites the other's pictures.
for (const lang of ['ar', 'en'] as const) {
  test(`a driver picks a company and a scheme, sees the request wait on home and withdraws it (${lang})`, async ({
    page,
    app,
  }) => {
    await signIn(page, app, 'company', lang);
    await expect(page.locator('[data-root-screen="company"]')).toBeVisible();
    const next = page.getByTestId('company-next');
    // Going on is barred until a company is picked; the same locator is checked again after the
    // pick.
    await expect(next).toBeDisabled();
    await page.getByTestId('company-swiftbite').click();
    await expect(next).toBeEnabled();
    await app.check(`${lang}/company`);

    await next.click();
    await expect(page.getByTestId('offers-title')).toBeVisible();
    // SwiftBite pays per order, by salary and by batch: the driver chooses how first.
    await expect(page.getByTestId('scheme-kind-per_order')).toBeChecked();
    await expect(page.getByTestId('offer-tiered_a')).toBeVisible();
    await app.check(`${lang}/offers`);
    await page.getByTestId('offer-terms-swift_plus').click();
    await expect(page.getByTestId('offer-terms-swift_plus')).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await page.getByTestId('offer-swift_plus').scrollIntoViewIfNeeded();
    await app.check(`${lang}/offers-terms`);

    // Changing the kind swaps the list: `swift_batch` appears and `tiered_a`, shown under per
    // order, must be gone from the page, not merely out of view.
    await page.getByTestId('scheme-kind-batch').click();
    await expect(page.getByTestId('offer-swift_batch')).toBeVisible();
    await expect(page.getByTestId('offer-tiered_a')).toHaveCount(0);
    await page.getByTestId('offer-pick-swift_batch').click();
    await expect(page.getByTestId('offer-check')).toBeVisible();
    await page.getByTestId('company-note').fill('From next week');
    await page.getByTestId('offer-swift_batch').scrollIntoViewIfNeeded();
    await app.check(`${lang}/offers-picked`);
    await page.getByTestId('company-send').click();

    // The request waits for the office; the driver works meanwhile.
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    const pending = page.getByTestId('company-pending');
    await expect(pending).toContainText(lang === 'ar' ? 'سويفت بايت' : 'SwiftBite');
    // Read after home is visible, because a plain `expect` on the stored record gets one try.
    const request = held(app, 'company').company.request as Record<string, unknown>;
    expect(request.status).toBe('pending');
    await app.check(`${lang}/home-company-pending`);

    // One tap both withdraws the request and leads back to the company choice. The record stays,
    // with its status moved from 'pending' to 'cancelled'.
    await page.getByTestId('company-change').click();
    await expect(page.locator('[data-root-screen="company"]')).toBeVisible();
    expect((held(app, 'company').company.request as Record<string, unknown>).status).toBe(
      'cancelled',
    );
  });

  test(`a driver asks for a scheme change, the office approves it and he picks his new scheme (${lang})`, async ({
    page,
    app,
  }) => {
    await signIn(page, app, 'civil', lang);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    await page.getByTestId('schemes').click();
    await expect(page.getByTestId('scheme-current')).toBeVisible();
    await app.check(`${lang}/schemes`);

    await page.getByTestId('scheme-change').click();
    await page.getByTestId('scheme-note').fill('I prefer a fixed salary');
    await app.check(`${lang}/schemes-change`);
    await page.getByTestId('scheme-send').click();
    await expect(page.getByTestId('scheme-request')).toHaveAttribute('data-tone', 'warn');
    await expect(page.getByTestId('scheme-cancel')).toBeVisible();
    // While a request waits, cancelling takes the place of asking, so a second request cannot be
    // started from this page.
    await expect(page.getByTestId('scheme-change')).toHaveCount(0);
    const asked = held(app, 'civil').schemes.request as Record<string, unknown>;
    expect(asked.driver_note).toBe('I prefer a fixed salary');
    await app.check(`${lang}/schemes-pending`);

    // The office's answer is set in the API behind the page's back; the open page is not expected
    // to notice it.
    app.api.control.schemeRequest('civil', 'approved');
    // The page loads afresh each time it opens.
    await page.goBack();
    await page.getByTestId('schemes').click();
    await expect(page.getByTestId('scheme-picking')).toHaveAttribute('data-tone', 'success');
    // Picking starts on the per-order kind, so the salary scheme appears after its own kind is
    // chosen.
    await expect(page.getByTestId('scheme-kind-per_order')).toBeChecked();
    await app.check(`${lang}/schemes-picking`);

    await page.getByTestId('scheme-kind-fixed_salary').click();
    await page.getByTestId('scheme-pick-swift_salary').click();
    await app.check(`${lang}/schemes-pick-confirm`);
    await page.getByTestId('scheme-pick-ok').click();
    // The picking notice leaves once the choice is taken, which makes it the signal that the
    // stored scheme can be read.
    await expect(page.getByTestId('scheme-picking')).toHaveCount(0);
    // The pick is held under `next_month`, apart from the current scheme.
    const next = held(app, 'civil').schemes.next_month as Record<string, unknown>;
    expect(next.code).toBe('swift_salary');
    await expect(
      page.getByText(lang === 'ar' ? 'راتب ثابت 250' : 'Fixed salary 250'),
    ).toBeVisible();
    await app.check(`${lang}/schemes-picked`);
  });
}
