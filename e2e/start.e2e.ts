/*
 * Checks which root screen the app reaches when it starts: language choice, start-up picture,
 * activation, failure or the signed-in home. Server behaviour is arranged through
 * `app.api.control` before the step that meets it, and the result is read from `data-root-screen`.
 * Locator assertions wait for a screen, while `rootScreen` reads once and needs a page that has
 * already got there. Activation links come in two ways, by loading the page at the link or,
 * through `arriveWhileOpen`, by changing the address of a page that keeps running.
 */
import type { Page } from '@playwright/test';
import { startDay } from './steps.ts';
import { type AppFixture, expect, readings, rootScreen, signInByLink, test } from './support.ts';

test.describe('the first start', () => {
  test('offers the six languages, turns the page right to left for Arabic and keeps the choice', async ({
    page,
    app,
  }) => {
    await app.open();
    // A single read is enough, since `open` returns only when the booting screen has gone.
    expect(await rootScreen(page)).toBe('language');
    const rows = page.locator('[data-testid^="first-lang-"]');
    await expect(rows).toHaveCount(6);
    // Compared as an array, so the order on the page matters too. `evaluateAll` does not wait,
    // which is why the count is asserted first.
    expect(
      await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
    ).toEqual([
      'first-lang-ar',
      'first-lang-en',
      'first-lang-fr',
      'first-lang-sw',
      'first-lang-hi',
      'first-lang-fil',
    ]);
    // Nothing has been chosen yet: the direction comes from the phone's own language.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await app.shot('ar/language');
    await app.axe();

    await page.getByTestId('first-lang-en').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
    // A reload drops what the page held in memory, so English can only come back from what was
    // stored.
    await page.reload();
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('shows the language screen in English too', async ({ page, app }) => {
    // Must be added before `open`, because an init script runs only in pages loaded after it,
    // ahead of their own scripts. The region in en-GB has to be ignored to arrive at English.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'language', { get: () => 'en-GB' });
    });
    await app.open();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
    await app.shot('en/language');
    await app.axe();
  });
});

test.describe('the start-up picture', () => {
  test('shows from the start after the one that fetched it, for its seconds', async ({
    page,
    app,
  }) => {
    // Switched on before the first boot, which is the one that fetches the picture.
    app.api.control.splash(true);
    await app.open();
    await page.getByTestId('first-lang-ar').click();
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
    // The signed-out boot fetches and keeps the picture; it shows from the next start on. Each
    // start is read by its first screen after the boot, however long the boot takes: one that
    // came before the picture was kept shows the language screen, and the next start tries again.
    await expect(async () => {
      await app.open();
      expect(await rootScreen(page)).toBe('splash');
    }).toPass({ timeout: 30_000 });
    await app.shot('ar/splash');
    // No tap comes before this: the picture has to give way by itself.
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible({ timeout: 8_000 });
  });
});

test.describe('activation links', () => {
  test('a refused link shows its error and the back action returns to the phase', async ({
    page,
    app,
  }) => {
    // A token the API never issued, so activation has to be refused.
    await app.open(`/activate#t=${'x'.repeat(24)}`);
    await expect(page.locator('[data-root-screen="activationFailed"]')).toBeVisible();
    await app.shot('ar/activation-failed');
    await app.axe();
    await page.getByRole('button').click();
    // No language was chosen before the link, so the phase to go back to is the language screen.
    await expect(page.locator('[data-root-screen="language"]')).toBeVisible();
  });

  test('a good web link signs the driver in, and a second one while signed in asks first', async ({
    page,
    app,
  }) => {
    const first = app.api.control.activation('phone');
    await app.open(`/activate#t=${first.token}`);
    // Activation may finish before this looks, so the signed-in screens are accepted as well. The
    // next wait insists on them.
    await expect(
      page
        .locator(
          '[data-root-screen="activating"], [data-root-screen="home"], [data-root-screen="permissions"]',
        )
        .first(),
    ).toBeVisible();
    await expect(
      page.locator('[data-root-screen="home"], [data-root-screen="permissions"]').first(),
    ).toBeVisible({
      timeout: 15_000,
    });
    const second = app.api.control.activation('civil');
    await page.goto(`${app.server.url}/activate#t=${second.token}`);
    await expect(page.locator('[data-root-screen="confirmActivation"]')).toBeVisible();
    await app.shot('ar/activation-confirm');
    await app.axe();
    await page.getByTestId('activation-cancel').click();
    await expect(
      page.locator('[data-root-screen="home"], [data-root-screen="permissions"]').first(),
    ).toBeVisible();
  });
});

/** A link that arrives while the app is open: the page moves to it without loading again. */
async function arriveWhileOpen(page: Page, token: string): Promise<void> {
  // `replaceState` sets the path without loading or firing an event, and keeps the history state
  // the app may rely on. Assigning the hash then fires `hashchange` in the running page. Going
  // straight to the full address from another path would load the app afresh and test a cold start
  // instead.
  await page.evaluate((t) => {
    window.history.replaceState(window.history.state, '', '/activate');
    window.location.hash = `t=${t}`;
  }, token);
}

const HOME = '[data-root-screen="home"], [data-root-screen="permissions"]';

test.describe('activation links that arrive while the app is open', () => {
  test('leave the address at once: a reload after a cancel asks nothing', async ({ page, app }) => {
    await signInByLink(page, app, 'phone');
    const second = app.api.control.activation('civil');
    await arriveWhileOpen(page, second.token);
    await expect(page.locator('[data-root-screen="confirmActivation"]')).toBeVisible();
    // Checked while the question is still open: the token has to leave the address on arrival, not
    // on the driver's answer. Otherwise the reload below would read it again.
    expect(page.url()).not.toContain(second.token);
    await page.getByTestId('activation-cancel').click();
    await expect(page.locator(HOME).first()).toBeVisible();
    await page.reload();
    await expect(page.locator(HOME).first()).toBeVisible({ timeout: 20_000 });
    expect(await rootScreen(page)).not.toBe('confirmActivation');
  });

  test('one that comes while the first still activates is asked about once that signed in', async ({
    page,
    app,
  }) => {
    const first = app.api.control.activation('phone');
    // Held before the page loads, or the request could slip through. Once `arrived` resolves, the
    // app stays on activating until `release`, which leaves time for the second link.
    const held = app.api.control.hold('/driver/auth/activate');
    await page.goto(`${app.server.url}/activate#t=${first.token}`);
    await held.arrived;
    await expect(page.locator('[data-root-screen="activating"]')).toBeVisible();
    const second = app.api.control.activation('civil');
    await arriveWhileOpen(page, second.token);
    expect(page.url()).not.toContain(second.token);
    held.release();
    await expect(page.locator('[data-root-screen="confirmActivation"]')).toBeVisible({
      timeout: 20_000,
    });
    await page.getByTestId('activation-cancel').click();
    await expect(page.locator(HOME).first()).toBeVisible();
  });

  test('refused, leave the driver signed in with his unsent requests', async ({
    page,
    app,
    context,
  }) => {
    // Triples the time limit, as the waits below can add up to well over a minute.
    test.slow();
    const first = app.api.control.activation('phone');
    await app.open(`/activate#t=${first.token}`);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
    await context.setOffline(true);
    await startDay(page, '48250', 'queued');

    // Offline, the replacement cannot be asked for: nothing of the driver goes.
    await arriveWhileOpen(page, app.api.control.activation('civil').token);
    await page.getByTestId('activation-confirm').click();
    await expect(page.locator('[data-root-screen="activationFailed"]')).toBeVisible();
    await page.getByRole('button').click();
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    await context.setOffline(false);
    // The queued reading goes out by itself once the network is back. Comparing the whole list
    // also shows that it arrived exactly once.
    await expect.poll(() => readings(app), { timeout: 60_000 }).toEqual(['start_day 48250']);

    // The spent link again, online: the server refuses it and the driver stays.
    await arriveWhileOpen(page, first.token);
    await page.getByTestId('activation-confirm').click();
    await expect(page.locator('[data-root-screen="activationFailed"]')).toBeVisible();
    await app.shot('ar/activation-refused-replacement');
    await app.axe();
    await page.getByRole('button').click();
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    // Starting again shows that the stored session survived the refusal, not just the screen.
    await page.reload();
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
  });
});

/** Signs in with an answer the start cannot read waiting for the next start, and starts again. */
async function failedStart(page: import('@playwright/test').Page, app: AppFixture, lang: string) {
  await app.open();
  await page.getByTestId(`first-lang-${lang}`).click();
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
  app.api.control.malformed('/driver/onboarding', true);
  const { token } = app.api.control.activation('phone');
  // Listening starts before the navigation, since a response that came earlier would be missed.
  // Awaiting it below keeps the reload from cutting the sign-in short.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/driver/onboarding'));
  await page.goto(`${app.server.url}/activate#t=${token}`);
  await refreshed;
  // Signed in, the next start's refresh meets the answer it cannot read: the start fails.
  await page.reload();
  await expect(page.locator('[data-root-screen="startFailed"]')).toBeVisible({ timeout: 20_000 });
}

test.describe('a failed start', () => {
  test('shows its screen and starts again on retry', async ({ page, app }) => {
    await failedStart(page, app, 'ar');
    await app.shot('ar/start-failed');
    await app.axe();
    // The readable answer has to be back before the tap, or the retry would fail the same way.
    app.api.control.malformed('/driver/onboarding', false);
    await page.getByTestId('start-retry').click();
    await expect(
      page.locator('[data-root-screen="home"], [data-root-screen="permissions"]').first(),
    ).toBeVisible({
      timeout: 20_000,
    });
  });

  test('reads the same in English', async ({ page, app }) => {
    await failedStart(page, app, 'en');
    // Matches the English wording itself, which the root screen's name would not reveal.
    await expect(page.getByText('The app could not start')).toBeVisible();
    await app.shot('en/start-failed');
  });
});
