/*
 * Follows a driver without a car through claiming one, with the screen and the local driver API's
 * state checked side by side. The first test goes online through a refused plate, the office's
 * approval and a request to change the car, once per language. The second sends the claim offline
 * and checks that it arrives a single time when the network returns. Both fill the form through
 * the same helper, which leaves the sending to the test.
 */
import type { Page } from '@playwright/test';
import { records } from '../dev/routes.ts';
import { inEnglish, look } from './screens.ts';
import { type AppFixture, expect, signInByLink, takePhoto, test } from './support.ts';

type Rec = Record<string, unknown>;

/** The claim the local driver API holds for the driver without a car. */
function claimOf(app: AppFixture): Rec | null {
  // Null until the API has accepted a claim, which is how the tests tell a refused or still queued
  // one from a delivered one.
  const vehicle = records(app.api.state, app.api.state.accounts.driver('nocar')).vehicle;
  return (vehicle.claim ?? null) as Rec | null;
}

/** Fills the claim page: the odometer photo, the plate and the reading. */
async function fillClaim(page: Page, plate: string, km: string): Promise<void> {
  await takePhoto(page, page.getByTestId('claim-odo-photo'), page.getByTestId('claim'));
  await page.getByTestId('claim-plate').fill(plate);
  await page.getByTestId('claim-km').fill(km);
}

for (const lang of ['ar', 'en'] as const) {
  test(`a driver without a car claims one, is refused a held plate, and then has the car (${lang})`, async ({
    page,
    app,
  }) => {
    if (lang === 'en') await inEnglish(page, app);
    await signInByLink(page, app, 'nocar');
    await expect(page.getByTestId('claim-vehicle')).toBeVisible();
    await app.shot(`${lang}/home-no-car`);

    await page.getByTestId('claim-vehicle').click();
    await expect(page.getByTestId('claim-form')).toBeVisible();
    await look(page, app, `${lang}/claim`);
    // Sending the untouched form brings up both field errors before anything is filled in.
    await page.getByTestId('send-claim').click();
    await expect(page.locator('#claim-plate-error')).toBeVisible();
    await expect(page.locator('#claim-km-error')).toBeVisible();

    await fillClaim(page, '41-28375', '20110');
    const first = await takePhoto(
      page,
      page.getByTestId('claim-photo'),
      page.getByTestId('claim'),
      page.getByTestId('claim-photo-1'),
    );
    expect(first).toBeGreaterThanOrEqual(0);
    await page.getByTestId('send-claim').click();
    // Another driver holds the Yaris: the server's words, under the plate.
    await expect(page.locator('#claim-plate-error')).toHaveText(
      lang === 'ar' ? 'هذه السيارة في عهدة سائق آخر.' : 'Another driver holds this car.',
    );
    await look(page, app, `${lang}/claim-plate-refused`);
    // The refusal left nothing behind on the server, so the next send is a first claim and not a
    // second.
    expect(claimOf(app)).toBeNull();

    // Only the plate is replaced. The reading and photos stay from the refused try, which is why
    // 20110 is found in the claim below.
    await page.getByTestId('claim-plate').fill('52-90117');
    await expect(page.locator('#claim-plate-error')).toHaveCount(0);
    await page.getByTestId('send-claim').click();
    // Delivered: the page closes, and the box says the claim waits for the office.
    await expect(page.getByTestId('claim-pending')).toBeVisible();
    await expect(page.getByTestId('claim')).toHaveCount(0);
    expect(claimOf(app)).toMatchObject({ status: 'pending', plate: '52-90117' });
    // Compared as text, so the check holds whether the API keeps the reading as a number or a
    // string.
    expect(String(claimOf(app)?.odometer_km)).toBe('20110');
    await app.shot(`${lang}/home-claim-pending`);

    // The decision is made directly on the API, and the page hears nothing of it by itself here.
    // The visibility event stands for the driver coming back to the app, which makes it fetch the
    // new state.
    app.api.control.decideClaim('nocar', 'approve');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByTestId('my-car')).toContainText('52-90117');
    await page.getByTestId('my-car').click();
    // The reading from the claim, 20110, is now the car's last one, shown with a thousands
    // separator.
    await expect(page.getByTestId('car-last-km')).toContainText('20,110');
    await look(page, app, `${lang}/my-car`);

    await page.getByTestId('ask-change').click();
    await expect(page.getByTestId('change-plate')).toBeFocused();
    await page.getByTestId('change-plate').fill('99-12345');
    await page
      .getByTestId('change-reason')
      .fill(lang === 'ar' ? 'المكيف لا يعمل' : 'The AC is broken');
    await page.getByTestId('send-change').click();
    // The plate 99-12345 is refused and the form stays open with the field marked, so a new plate
    // can be typed and sent again.
    await expect(page.getByTestId('change-plate')).toHaveAttribute('aria-invalid', 'true');
    await look(page, app, `${lang}/my-car-change-refused`);
    await page.getByTestId('change-plate').fill('63-11042');
    await page.getByTestId('send-change').click();
    await expect(page.getByTestId('change-pending')).toContainText('63-11042');
    // While one change waits for the office, no other can be asked for.
    await expect(page.getByTestId('ask-change')).toHaveCount(0);
    await look(page, app, `${lang}/my-car-change-pending`);
  });
}

test('a claim kept on the phone shows the result screen, offers no second claim and is delivered once', async ({
  page,
  app,
  context,
}) => {
  await signInByLink(page, app, 'nocar');
  await page.getByTestId('claim-vehicle').click();
  await expect(page.getByTestId('claim-form')).toBeVisible();
  // An Arabic keyboard types Arabic-Indic digits.
  await fillClaim(page, '63-11042', '٢٠١١٠');
  // The field turns the digits into Western ones as they are entered: ٢٠١١٠ reads back as 20110,
  // the value the API is later found to hold.
  await expect(page.getByTestId('claim-km')).toHaveValue('20110');

  // The network goes only after the form is filled, so just the sending meets the lost connection.
  await context.setOffline(true);
  await page.getByTestId('send-claim').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await app.shot('ar/claim-queued');
  await page.getByTestId('result-done').click();
  await expect(page.getByTestId('claim-queued')).toBeVisible();
  // The API knows of no claim yet, so it is the queued one on the phone that has to hide the
  // button.
  await expect(page.getByTestId('claim-vehicle')).toHaveCount(0);
  await app.shot('ar/home-claim-queued');
  await app.axe();

  await context.setOffline(false);
  // Nobody presses anything after the network returns: the app has to deliver the claim by itself,
  // hence the long wait.
  await expect.poll(() => claimOf(app), { timeout: 60_000 }).not.toBeNull();
  await expect(page.getByTestId('claim-pending')).toBeVisible({ timeout: 20_000 });
  expect(claimOf(app)).toMatchObject({ status: 'pending', plate: '63-11042' });
  expect(String(claimOf(app)?.odometer_km)).toBe('20110');
  // Only once: the client reference the server took refuses it again.
  const taken = app.api.state.taken.get('nocar:vehicle_claim');
  // A missing entry gives undefined and fails too, so this proves exactly one accepted reference.
  expect(taken?.size).toBe(1);
});
