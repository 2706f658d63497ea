/*
 * Takes a driver through sign-in by phone code or by civil ID, against a local driver API that
 * comes with the `app` fixture. Tests open the app and choose a language first, because a first
 * start asks for that before it shows the sign-in. Codes and activation tokens are read from
 * `app.api.control`, which also makes the server fail or ends a session. A setting the boot must
 * see, such as phone codes being off, goes before `app.open()`.
 */
import { expect, rootScreen, test } from './support.ts';

/** The digits an Arabic keyboard types for `latin`. */
function arabicDigits(latin: string): string {
  // Adds each digit to the code of Arabic zero: 7 gives 0x0660 + 7 = 0x0667, which is ٧. Other
  // characters stay as they are.
  return latin.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

async function chooseLanguage(page: import('@playwright/test').Page, lang: string): Promise<void> {
  await page.getByTestId(`first-lang-${lang}`).click();
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
}

test.describe('phone sign-in', () => {
  for (const lang of ['ar', 'en']) {
    test(`signs a driver in with the WhatsApp code (${lang})`, async ({ page, app }) => {
      await app.open();
      await chooseLanguage(page, lang);
      await app.shot(`${lang}/sign-in-phone`);
      await app.axe();

      await page.getByTestId('phone').fill('1234');
      await page.getByTestId('send-code').click();
      await expect(page.locator('.q-field__error')).toBeVisible();
      await app.shot(`${lang}/sign-in-phone-invalid`);

      // Typed with a space and no country code, yet the code is looked up under +96550000001, so
      // the number must have been brought to that form on the way.
      await page.getByTestId('phone').fill('5000 0001');
      await page.getByTestId('send-code').click();
      await expect(page.getByTestId('code')).toBeVisible();
      await app.shot(`${lang}/sign-in-code`);
      await app.axe();
      // Read only once the code field shows, because the send is what creates the code. The match
      // also fails when there is no code, which lets `code!` below assume a string.
      const code = app.api.control.lastCode('+96550000001');
      expect(code).toMatch(/^\d{6}$/);
      // The field must drop the letter: 123456x has to read 123456.
      await page.getByTestId('code').fill(`${code}x`);
      await expect(page.getByTestId('code')).toHaveValue(code!);
      await page.getByTestId('verify').click();
      // `rootScreen` reads once without retrying, so the sign-in has to be gone first. Permissions
      // counts as signed in just as home does.
      await expect(page.locator('[data-root-screen="signIn"]')).toBeHidden({ timeout: 15_000 });
      expect(['home', 'permissions']).toContain(await rootScreen(page));
    });
  }

  test('shows the server refusal of a wrong code and stays on the code step', async ({
    page,
    app,
  }) => {
    await app.open();
    await chooseLanguage(page, 'ar');
    await page.getByTestId('phone').fill('+96550000001');
    await page.getByTestId('send-code').click();
    await page.getByTestId('code').fill('000000');
    await page.getByTestId('verify').click();
    // The server's own words for the refusal, in the driver's language.
    await expect(page.locator('.q-snack--error')).toHaveText('الرمز غير صحيح.');
    await app.shot('ar/sign-in-code-refused');
    await expect(page.getByTestId('code')).toHaveValue('000000');
  });
});

test('a failing server is said in Arabic on an Arabic screen', async ({ page, app }) => {
  await app.open();
  await chooseLanguage(page, 'ar');
  // Comes after the sign-in shows, so the boot is untouched and the send meets the failure.
  app.api.control.goOffline('503');
  await page.getByTestId('phone').fill('50000001');
  await page.getByTestId('send-code').click();
  const message = page.locator('.q-snack--error');
  // A pattern may match anywhere, so one Arabic letter is enough here. The next check bars Latin
  // letters, so a half-translated message fails.
  await expect(message).toHaveText(/[\u0600-\u06ff]/);
  await expect(message).not.toHaveText(/[A-Za-z]/);
  await app.shot('ar/sign-in-server-down');
});

test.describe('civil-ID sign-in', () => {
  test('a driver with an initial password chooses his own and is signed in', async ({
    page,
    app,
  }) => {
    const driver = app.api.signIn.find((d) => d.key === 'setpw')!;
    await app.open();
    await chooseLanguage(page, 'en');
    await page.getByTestId('civil-sign-in').click();
    await page.getByTestId('claim-civil').fill(driver.civilId);
    await page.getByTestId('claim-password').fill(driver.password!);
    await app.shot('en/sign-in-civil');
    await app.axe();
    await page.getByTestId('claim-start').click();
    await expect(page.getByTestId('claim-new-password')).toBeVisible();
    // Five characters, and different from the confirmation, so a single save has to raise both
    // errors.
    await page.getByTestId('claim-new-password').fill('short');
    await page.getByTestId('claim-confirm-password').fill('other');
    await page.getByTestId('claim-save-password').click();
    await expect(page.getByText('At least 8 characters', { exact: true })).toBeVisible();
    await expect(page.getByText('The two passwords differ')).toBeVisible();
    await app.shot('en/sign-in-civil-password');
    await page.getByTestId('claim-new-password').fill('a good long one');
    await page.getByTestId('claim-confirm-password').fill('a good long one');
    await page.getByTestId('claim-save-password').click();
    await expect(page.locator('[data-screen="civilSignIn"]')).toBeHidden({ timeout: 15_000 });
    expect(['home', 'permissions']).toContain(await rootScreen(page));
  });

  test('a driver who must confirm a phone gets a code on it, typing on an Arabic keyboard', async ({
    page,
    app,
  }) => {
    const driver = app.api.signIn.find((d) => d.key === 'confirm')!;
    await app.open();
    await chooseLanguage(page, 'ar');
    await page.getByTestId('civil-sign-in').click();
    // Typed key by key, where `fill` would set the value at once: the field has to turn the digits
    // into Latin ones as they come.
    await page.getByTestId('claim-civil').pressSequentially(arabicDigits(driver.civilId));
    await expect(page.getByTestId('claim-civil')).toHaveValue(driver.civilId);
    await page.getByTestId('claim-password').fill(driver.password!);
    await page.getByTestId('claim-start').click();
    // These are the digits 99887766, hence the lookup under +96599887766 below.
    await page.getByTestId('claim-phone').pressSequentially('٩٩٨٨٧٧٦٦');
    await app.shot('ar/sign-in-civil-phone');
    await page.getByTestId('claim-send').click();
    await expect(page.getByTestId('claim-code')).toBeVisible();
    await app.shot('ar/sign-in-civil-code');
    const code = app.api.control.lastCode('+96599887766')!;
    await page.getByTestId('claim-code').pressSequentially(arabicDigits(code));
    await page.getByTestId('claim-verify').click();
    await expect(page.locator('[data-screen="civilSignIn"]')).toBeHidden({ timeout: 15_000 });
  });

  test('with phone codes off the civil-ID sign-in stands alone', async ({ page, app }) => {
    // Set before the app opens, so that its first start already finds phone codes off.
    app.api.control.phoneCodes(false);
    await app.open();
    await chooseLanguage(page, 'ar');
    await expect(page.getByTestId('claim-civil')).toBeVisible();
    await expect(page.getByTestId('civil-sign-in')).toHaveCount(0);
    await app.shot('ar/sign-in-civil-only');
    await app.axe();
  });
});

test('a session the server ends returns to the sign-in with the driver wiped', async ({
  page,
  app,
}) => {
  await app.open();
  await chooseLanguage(page, 'ar');
  const { token } = app.api.control.activation('phone');
  await page.goto(`${app.server.url}/activate#t=${token}`);
  await expect(
    page.locator('[data-root-screen="home"], [data-root-screen="permissions"]').first(),
  ).toBeVisible({
    timeout: 20_000,
  });
  // Ends the session on the server alone. The visibility event below stands in for the driver
  // coming back to the app, its cue to notice without a reload or a tap.
  app.api.control.endSession('phone');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible({ timeout: 20_000 });
});
