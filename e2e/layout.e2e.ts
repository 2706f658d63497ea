/*
 * Brings the app to one screen state after another and has `app.check` examine each. A loop that
 * runs as the file loads makes the same group of tests for each pair of language and text size,
 * and a second loop adds one lighter walk for each remaining language. The helpers build on one
 * another: init scripts set the phone's language and text size, then the app is opened, a language
 * chosen, and the driver signed in by link. That order is needed, since init scripts only affect
 * pages loaded after them. Within a test each screen is reached from the one before, so steps
 * cannot be freely moved.
 */
import type { Page } from '@playwright/test';
import { sendFuel, startDay } from './steps.ts';
import { type AppFixture, expect, openCamera, signInByLink, takePhoto, test } from './support.ts';
import { walkHome } from './walk.ts';

/*
 * Every built screen, in Arabic and in English, at the phone's size, at the normal text size and
 * at 130 %: each passes `app.check` (its screenshot under e2e/screenshots/<lang>/layout/, or
 * layout-130/ and walk-130/ for the larger text, axe, the layout rules and the texts). A
 * new screen joins the walk of e2e/walk.ts where the home screen offers it, or a test here where
 * the driver reaches it otherwise. The other four languages walk the home screen once each.
 */

type Lang = 'ar' | 'en' | 'fr' | 'sw' | 'hi' | 'fil';

/** A phone set to English offers English first; Arabic is the app's own first language. */
async function phoneIn(page: Page, lang: Lang): Promise<void> {
  // Must be called before the app is opened. The script runs again on every later load, so a
  // reload keeps the setting; for the other languages the browser's own value stays.
  if (lang === 'en')
    await page.addInitScript(() => {
      // `navigator.language` has no setter, so an assignment would not change it. A getter on the
      // object itself hides the inherited one; `navigator.languages` keeps its value.
      Object.defineProperty(navigator, 'language', { get: () => 'en-GB' });
    });
}

/** Starts the app in the language: the language screen's choice, as a driver makes it. */
async function openIn(page: Page, app: AppFixture, lang: Lang): Promise<void> {
  await phoneIn(page, lang);
  await app.open();
  await page.getByTestId(`first-lang-${lang}`).click();
  // Part of making the choice: callers may open an activation link next, and the language is kept
  // once this screen shows.
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
}

/** Signs the driver in by his activation link, in the language. */
async function signedIn(page: Page, app: AppFixture, lang: Lang, driver = 'phone'): Promise<void> {
  // The language is chosen while signed out, as the first-language screen comes before any
  // sign-in.
  await openIn(page, app, lang);
  await signInByLink(page, app, driver);
}

/**
 * The phone's text size, as its settings set it: the root's font size, which every text follows.
 * Set before the page's own scripts run, so the app starts at that size.
 */
async function textSize(page: Page, percent: number): Promise<void> {
  // At the normal size no script is added and the page keeps its own root size.
  if (percent === 100) return;
  await page.addInitScript((size) => {
    // A percentage on the root counts from the browser's default size: with the usual 16 px, 130
    // gives 20.8 px, and lengths in rem grow with it.
    const apply = () => document.documentElement.style.setProperty('font-size', `${size}%`);
    // An init script can run before the document has a root element. The size is then set at the
    // first change of state, to `interactive`, when the root exists but deferred and module
    // scripts have not yet run.
    if (document.documentElement !== null) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, percent);
}

// `as const` keeps each pair a tuple of literals. Without it `lang` would widen to string or
// number and the helpers would not accept it.
for (const [lang, percent] of [
  ['ar', 100],
  ['en', 100],
  ['ar', 130],
  ['en', 130],
] as const) {
  // Keeps the two sizes from overwriting each other's pictures: `at('waiting')` gives
  // `ar/layout/waiting` at 100 and `ar/layout-130/waiting` at 130.
  const folder = percent === 100 ? 'layout' : `layout-${percent}`;
  const at = (name: string) => `${lang}/${folder}/${name}`;
  const language = lang === 'ar' ? 'Arabic' : 'English';

  test.describe(`the layout in ${language}${percent === 100 ? '' : ` at ${percent} % text`}`, () => {
    // Runs ahead of each test's body, so the script is in place before the first `app.open`. The
    // promise is returned so that Playwright waits for it.
    test.beforeEach(async ({ page }) => textSize(page, percent));

    test('of the language screen and the phone sign-in', async ({ page, app }) => {
      // Does the steps of `openIn` by hand, because the language screen has to be checked before a
      // choice leaves it.
      await phoneIn(page, lang);
      await app.open();
      await expect(page.locator('[data-root-screen="language"]')).toBeVisible();
      await app.check(at('language'));
      await page.getByTestId(`first-lang-${lang}`).click();
      await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
      await app.check(at('sign-in-phone'));

      await page.getByTestId('language-picker').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await app.check(at('language-sheet'));
      await page.keyboard.press('Escape');
      // The sheet must be gone before the button behind it is tapped.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByTestId('send-code').click();
      await expect(page.locator('.q-field__error')).toBeVisible();
      await app.check(at('sign-in-phone-invalid'));
      // The eight digits alone, without the country code, are enough to reach the code step.
      await page.getByTestId('phone').fill('50000001');
      await page.getByTestId('send-code').click();
      await expect(page.getByTestId('code')).toBeVisible();
      await app.check(at('sign-in-code'));
      await page.getByTestId('code').fill('123');
      await page.getByTestId('verify').click();
      await expect(page.locator('.q-field__error')).toBeVisible();
      await app.check(at('sign-in-code-invalid'));
    });

    test('of the civil-ID sign-in, step by step', async ({ page, app }) => {
      await openIn(page, app, lang);
      await page.getByTestId('civil-sign-in').click();
      await expect(page.getByTestId('claim-civil')).toBeVisible();
      await page.getByTestId('claim-start').click();
      await expect(page.locator('.q-field__error').first()).toBeVisible();
      await app.check(at('sign-in-civil-invalid'));

      // The driver whose civil-ID sign-in leads on to choosing a new password. The `!` checks
      // nothing at run time: if no entry had this key, the test would stop with a TypeError at the
      // next use.
      const setpw = app.api.signIn.find((d) => d.key === 'setpw')!;
      await page.getByTestId('claim-civil').fill(setpw.civilId);
      await page.getByTestId('claim-password').fill(setpw.password!);
      await page.getByTestId('claim-start').click();
      await expect(page.getByTestId('claim-new-password')).toBeVisible();
      // Saved while still empty, to bring up the field's error.
      await page.getByTestId('claim-save-password').click();
      await expect(page.locator('.q-field__error').first()).toBeVisible();
      await app.check(at('sign-in-civil-password'));
    });

    test('of the civil-ID sign-in that registers a phone, and standing alone', async ({
      page,
      app,
    }) => {
      await openIn(page, app, lang);
      // This driver's sign-in asks for a phone number instead, and then for the code sent to it.
      const confirm = app.api.signIn.find((d) => d.key === 'confirm')!;
      await page.getByTestId('civil-sign-in').click();
      await page.getByTestId('claim-civil').fill(confirm.civilId);
      await page.getByTestId('claim-password').fill(confirm.password!);
      await page.getByTestId('claim-start').click();
      await expect(page.getByTestId('claim-phone')).toBeVisible();
      await app.check(at('sign-in-civil-phone'));
      await page.getByTestId('claim-phone').fill('99887766');
      await page.getByTestId('claim-send').click();
      await expect(page.getByTestId('claim-code')).toBeVisible();
      await app.check(at('sign-in-civil-code'));

      // The open page does not learn of this by itself, hence the reload. The civil-ID form then
      // shows at once, with no tap on `civil-sign-in`.
      app.api.control.phoneCodes(false);
      await page.reload();
      await expect(page.getByTestId('claim-civil')).toBeVisible();
      await app.check(at('sign-in-civil-only'));
    });

    test('of the start-up messages', async ({ page, app }) => {
      await openIn(page, app, lang);
      // A made-up token that the API did not issue. It stands after the `#`, a part the browser
      // does not send with the page request, so the app has to read it itself.
      await app.open(`/activate#t=${'x'.repeat(24)}`);
      await expect(page.locator('[data-root-screen="activationFailed"]')).toBeVisible();
      await app.check(at('activation-failed'));

      await signInByLink(page, app, 'waiting');
      await expect(page.locator('[data-root-screen="waiting"]')).toBeVisible();
      await app.check(at('waiting'));

      // With one driver signed in already, a link for another is not followed at once: the app
      // asks first, and the blocked screen comes only after the confirmation.
      const second = app.api.control.activation('blocked');
      await app.open(`/activate#t=${second.token}`);
      await expect(page.locator('[data-root-screen="confirmActivation"]')).toBeVisible();
      await app.check(at('activation-confirm'));
      await page.getByTestId('activation-confirm').click();
      await expect(page.locator('[data-root-screen="blocked"]')).toBeVisible({ timeout: 20_000 });
      await app.check(at('blocked'));

      // The app cannot read this route's answer from here on, so the reload ends in the failed
      // start. It stands last because nothing in the test turns it off again.
      app.api.control.malformed('/driver/onboarding', true);
      await page.reload();
      await expect(page.locator('[data-root-screen="startFailed"]')).toBeVisible({
        timeout: 20_000,
      });
      await app.check(at('start-failed'));
    });

    test.describe('of the permissions', () => {
      // Replaces the list of granted permissions, leaving geolocation alone, and the app then
      // stops at its permissions screen. The setting holds for the enclosing `describe`, which is
      // why this one test has its own.
      test.use({ permissions: ['geolocation'] });
      test('screen', async ({ page, app }) => {
        await signedIn(page, app, lang);
        await expect(page.locator('[data-root-screen="permissions"]')).toBeVisible();
        await app.check(at('permissions'));
      });
    });

    test('of every tab and page the home screen offers, walked deep', async ({ page, app }) => {
      // The time limit covers the whole walk with all its checks, not a single step.
      test.setTimeout(180_000);
      await signedIn(page, app, lang);
      await expect(page.getByTestId('status-shift')).toBeVisible();
      // Takes the folder without the language, which is passed separately; `walk` and `walk-130`
      // keep these pictures apart from those named by `at`.
      await walkHome({
        page,
        app,
        lang,
        deep: true,
        folder: percent === 100 ? 'walk' : `walk-${percent}`,
      });
    });

    test('of the odometer, the camera, the report and the result', async ({ page, app }) => {
      await signedIn(page, app, lang);
      await page.getByTestId('start-day').click();
      await expect(page.getByTestId('odometer-start_day')).toBeVisible();
      await app.check(at('odometer-start'));
      // Sent without a photo, to get the message about it into the picture.
      await page.getByTestId('send-reading').click();
      await expect(page.locator('.q-snack')).toBeVisible();
      await app.check(at('odometer-photo-missing'));

      // Opens the camera and presses the shutter as separate steps, unlike `takePhoto`, so that
      // the camera screen can be checked in between.
      await openCamera(page, 'odo-photo');
      await app.check(at('camera'));
      await page.getByTestId('camera-shutter').click();
      await expect(page.getByTestId('odo-retake')).toBeVisible();
      // 100 brings up the `km-lower` notice for the picture; 48250 then replaces it before the
      // reading is sent.
      await page.getByTestId('km').fill('100');
      await expect(page.getByTestId('km-lower')).toBeVisible();
      await app.check(at('odometer-start-filled'));
      await page.getByTestId('km').fill('48250');
      await page.getByTestId('send-reading').click();
      await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
      await app.check(at('result-sent'));
      await page.getByTestId('result-done').click();

      // The end of the day is reached through the start reading sent above.
      await page.getByTestId('end-day').click();
      await expect(page.getByTestId('end-reading')).toBeVisible();
      await app.check(at('report-end-of-day'));
      await page.getByTestId('send-report').click();
      await expect(page.locator('.q-snack')).toBeVisible();
      await app.check(at('report-photo-missing'));
      await takePhoto(page, 'end-photo', 'report-screen');
      await page.getByTestId('end-km').fill('48390');
      // Unusual values on purpose: no order count, and cash with four decimals where amounts
      // elsewhere have three. The report is not sent, so only the way the form shows them counts.
      await page.getByTestId('orders').fill('');
      await page.getByTestId('cash').fill('1.2345');
      await app.check(at('report-filled'));
      await page.getByTestId('report-day-1').click();
      await app.check(at('report-yesterday'));
    });

    test('of the maintenance request, the pickup and a request kept on the phone', async ({
      page,
      app,
      context,
    }) => {
      await signedIn(page, app, lang);
      await page.getByTestId('tab-maintenance').click();
      await page.getByTestId('mnt-new').click();
      await expect(page.getByTestId('mnt-send')).toBeVisible();
      await page.getByTestId('mnt-send').click();
      await expect(page.locator('#mnt-description-error')).toBeVisible();
      await app.check(at('maintenance-invalid'));
      await takePhoto(page, 'mnt-photo', 'maintenance', 'mnt-photo-1');
      await app.check(at('maintenance-photo'));

      // The seeded driver's car waits at a centre, ready to be collected in the app.
      const pickup = page.getByTestId('maintenance').locator('[data-testid^="mnt-picked-up-"]');
      // Matches the start of the id, as the rest is not known here. Exactly one element may match:
      // Playwright refuses to click a locator that finds several.
      await expect(pickup).toBeVisible();
      await app.check(at('maintenance-ready'));
      await pickup.click();
      await expect(page.getByTestId('odometer-pickup')).toBeVisible();
      await app.check(at('pickup'));

      await takePhoto(page, 'odo-photo', 'odometer-pickup');
      await page.getByTestId('km').fill('48420');
      // The replacement car's photo is still missing.
      await page.getByTestId('send-reading').click();
      await expect(page.locator('.q-snack')).toBeVisible();
      await app.check(at('pickup-photo-missing'));
      await takePhoto(page, 'spare-photo', 'odometer-pickup');
      await page.getByTestId('spare-km').fill('20410');
      // Cut only when both photos and both readings are in place, so that the missing network
      // alone decides the result: `queued` and not an error.
      await context.setOffline(true);
      await page.getByTestId('send-reading').click();
      await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
      await app.check(at('result-queued'));
      await page.getByTestId('result-done').click();
      await page.getByTestId('tab-home').click();
      await expect(page.getByTestId('status-shift')).toBeVisible();
      // The request is still waiting at this point, so home is checked with it on show.
      await app.check(at('home-queued'));
    });
  });
}

for (const lang of ['fr', 'sw', 'hi', 'fil'] as const)
  test(`the day's first steps and every page of the home screen read whole in ${lang}`, async ({
    page,
    app,
  }) => {
    test.setTimeout(120_000);
    await signedIn(page, app, lang);
    await expect(page.getByTestId('status-shift')).toBeVisible();
    // Starting the day and claiming fuel come before the walk, so the pages it visits already hold
    // this driver's new records.
    await startDay(page, '48250');
    await expect(page.getByTestId('end-day')).toBeVisible();
    const claims = app.api.state.accounts.driver('phone').records.fuel.claims as unknown[];
    // The length is saved as a number and the list read afresh afterwards, so the comparison holds
    // whether the API adds to the same array or makes a new one.
    const before = claims.length;
    await sendFuel(page, '6.5');
    // Compared at once, without a poll, so `sendFuel` must return only after the claim has
    // arrived.
    expect(app.api.state.accounts.driver('phone').records.fuel.claims).toHaveLength(before + 1);
    await walkHome({ page, app, lang, deep: false });
  });
