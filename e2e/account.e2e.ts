/*
 * Drives the account tab in a real browser against the local driver API: document renewals, a
 * sign-out with unsent requests, and a change of driver on the same browser. The tests act through
 * the page, then check the result on the side where it matters: the server's state, read directly
 * in the test process, or the files in the browser's private storage. `renew` fills and sends the
 * form but leaves the outcome to its caller, since the same steps end as sent online and as queued
 * offline. Direct reads do not retry, so they come after a screen that shows the work is done.
 */
import type { Page } from '@playwright/test';
import { bandedPng } from '../dev/png.ts';
import { records } from '../dev/routes.ts';
import { inEnglish, look } from './screens.ts';
import { type AppFixture, expect, signInByLink, takePhoto, test } from './support.ts';

type Rec = Record<string, unknown>;

/** The renewal of a document as the local driver API holds it. */
function renewalOf(app: AppFixture, typeCode: string): Rec | null {
  // Read from the server's memory and not over HTTP, so it works while the page is offline. The
  // driver is fixed: a test that signs in as another one would look at the wrong documents.
  const documents = records(app.api.state, app.api.state.accounts.driver('phone')).documents;
  // Null both for a document that is not there and for one without a renewal.
  return (documents.find((d) => d.type_code === typeCode)?.renewal ?? null) as Rec | null;
}

/** Files in the photo folder of the app's private storage. */
function photoFiles(page: Page): Promise<number> {
  // The function runs inside the page, so it can use nothing from this module; that is why the
  // counting helper is defined within it.
  return page.evaluate(async () => {
    const count = async (folder: FileSystemDirectoryHandle): Promise<number> => {
      let n = 0;
      for await (const entry of (
        folder as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> }
      ).values())
        n += entry.kind === 'file' ? 1 : await count(entry as FileSystemDirectoryHandle);
      // Folders add the files beneath them and not themselves: a folder with one file and a
      // subfolder with one more gives 2.
      return n;
    };
    // `getDirectoryHandle` throws when a folder does not exist, so a missing level anywhere on the
    // path counts as 0, the same as an empty folder.
    try {
      const root = await navigator.storage.getDirectory();
      const app = await root.getDirectoryHandle('app');
      const support = await app.getDirectoryHandle('support');
      return await count(await support.getDirectoryHandle('outbox'));
    } catch {
      return 0;
    }
  });
}

/** Sends the renewal of a document from its card: a day a year on, a picked image, a number. */
async function renew(
  page: Page,
  app: AppFixture,
  typeCode: string,
  number: string,
  shot?: string,
): Promise<void> {
  await page.getByTestId(`renew-${typeCode}`).click();
  await expect(page.getByTestId('send-renewal')).toBeVisible();
  // With a screenshot name, the untouched form is sent first: it must stay open and mark the
  // expiry date as invalid.
  if (shot !== undefined) {
    await page.getByTestId('send-renewal').click();
    await expect(page.getByTestId('renewal-expiry')).toHaveAttribute('aria-invalid', 'true');
  }
  await page.getByTestId('renewal-expiry').click();
  // The calendar opens a year on with that day in focus; Enter picks it.
  await expect(page.locator('.q-day:focus')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.locator('.q-calendar')).toHaveCount(0);
  // Not awaited here: the wait has to be in place before the click that opens the chooser, and
  // awaiting it now would block that click for good.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('renewal-photo').click();
  await (await chooser).setFiles({
    name: 'card.png',
    mimeType: 'image/png',
    buffer: Buffer.from(bandedPng(120, 80, '#f5f5f5', '#3060b0')),
  });
  // The preview shows that the app has taken the image; sending earlier could go out without it.
  await expect(page.locator('[data-testid="renewal-photo"] img')).toBeVisible();
  await page.getByTestId('renewal-number').fill(number);
  if (shot !== undefined) await look(page, app, shot);
  await page.getByTestId('send-renewal').click();
}

for (const lang of ['ar', 'en'] as const) {
  test(`the account tab opens the documents, and a renewal from the gallery goes to the office (${lang})`, async ({
    page,
    app: fixture,
  }) => {
    if (lang === 'en') await inEnglish(page, fixture);
    await signInByLink(page, fixture, 'phone');
    await page.getByTestId('tab-account').click();
    // The filled profile comes first: a count of 0 also holds on a screen not drawn yet, so the
    // absence check below needs this wait.
    await expect(page.getByTestId('profile')).toContainText('E-10101');
    await expect(page.getByTestId('notifications')).toHaveCount(0);
    await look(page, fixture, `${lang}/account`);

    await page.getByTestId('my-documents').click();
    for (const code of ['civil_id', 'driving_licence', 'health_card', 'residency'])
      await expect(page.getByTestId(`doc-${code}`)).toBeVisible();
    await expect(page.getByTestId('renew-driving_licence')).toHaveCount(0);
    await expect(page.getByTestId('renew-delivery_permit')).toHaveCount(0);
    await look(page, fixture, `${lang}/documents`);

    await renew(page, fixture, 'health_card', 'HC-50001', `${lang}/renewal`);
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    // Read once, without retries, hence only after the result screen says `sent`.
    const renewal = renewalOf(fixture, 'health_card');
    expect(renewal).toMatchObject({ status: 'pending', number: 'HC-50001' });
    // Only the form of the date is checked, because the day picked depends on the day of the run.
    expect(String(renewal?.expiry_date)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.getByTestId('result-done').click();
    // Done goes back to the home screen, on the tab it was on.
    await expect(page.getByTestId('account-tab')).toBeVisible();
    await page.getByTestId('my-documents').click();
    await expect(page.getByTestId('doc-health_card')).toContainText(
      lang === 'ar' ? 'التجديد بانتظار المكتب' : 'Renewal waiting for the office',
    );
    await expect(page.getByTestId('renew-health_card')).toHaveCount(0);
  });
}

test('a sign-out with two requests on the phone says so, deletes them and leaves nothing of the driver', async ({
  page,
  context,
  app: fixture,
}) => {
  // The driver chose his language before he signed in: the sign-out brings him to the sign-in.
  await fixture.open();
  await page.getByTestId('first-lang-ar').click();
  // The choice is kept once the app has taken it: the sign-in shows.
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
  await signInByLink(page, fixture, 'phone');
  // The documents as the server has them, before the network goes.
  await page.getByTestId('tab-account').click();
  await page.getByTestId('my-documents').click();
  await expect(page.getByTestId('renew-residency')).toBeVisible();
  // Pages underneath stay in the document but hidden, so the selector takes the back button of the
  // one that shows.
  await page.locator('.nav-page:not([hidden]) .q-app-bar__lead').click();
  await page.getByTestId('tab-home').click();
  // A function, so that the count is taken when it is called at the end and not here.
  const readings = (): number =>
    records(fixture.api.state, fixture.api.state.accounts.driver('phone')).readings.length;

  // Cuts off the browser only; the test process can still read the server's state.
  await context.setOffline(true);
  await page.getByTestId('start-day').click();
  await takePhoto(page, page.getByTestId('odo-photo'), page.getByTestId('odometer-start_day'));
  await page.getByTestId('km').fill('48250');
  await page.getByTestId('send-reading').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await page.getByTestId('result-done').click();
  await page.getByTestId('tab-account').click();
  await page.getByTestId('my-documents').click();
  await renew(page, fixture, 'residency', 'R-77001');
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await page.getByTestId('result-done').click();
  await page.getByTestId('my-documents').click();
  await expect(page.getByTestId('renewal-queued-residency')).toBeVisible();
  await expect(page.getByTestId('renew-residency')).toHaveCount(0);
  await fixture.shot('ar/documents-renewal-queued');
  await page.locator('.nav-page:not([hidden]) .q-app-bar__lead').click();
  await expect(page.getByTestId('account-tab')).toBeVisible();
  // One photo from the odometer reading and one from the renewal, 1 + 1 = 2, both still waiting to
  // be sent.
  expect(await photoFiles(page)).toBe(2);

  await page.getByTestId('sign-out').click();
  // This counts requests, not photos: the reading and the renewal.
  await expect(page.getByTestId('sign-out-unsent')).toContainText('2');
  await look(page, fixture, 'ar/sign-out');
  // Cancelling must leave the driver signed in on the same tab, from where the sign-out is started
  // again.
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByTestId('account-tab')).toBeVisible();

  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible({ timeout: 20_000 });
  // Nothing of the signed-out driver above the sign-in screen, and nothing of his on the phone.
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.q-snack')).toHaveCount(0);
  expect(await photoFiles(page)).toBe(0);
  await fixture.shot('ar/signed-out');

  // While offline nothing could reach the server, so the checks below mean something only once the
  // network is back and the reloaded app has had its chance to send leftovers.
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible({ timeout: 20_000 });
  expect(readings()).toBe(0);
  expect(renewalOf(fixture, 'residency')).toBeNull();
});

test('the next driver on the browser gets his own answers from a server that lets them be kept', async ({
  page,
  app: fixture,
}) => {
  // Set before the app opens, so that the first driver's answers already go out in the form a
  // browser may keep.
  fixture.api.control.caching('validators');
  await fixture.open();
  await page.getByTestId('first-lang-ar').click();
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
  await signInByLink(page, fixture, 'phone');
  await page.getByTestId('tab-account').click();
  // Proves that the first driver's data was really fetched and shown, so there is something the
  // browser could have kept.
  await expect(page.getByTestId('account-tab')).toContainText('يوسف المطيري');
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible({ timeout: 20_000 });

  // A DevTools protocol session, which needs Chromium. It starts after the sign-out, so the first
  // driver's requests are not recorded.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  const kept: string[] = [];
  network.on('Network.responseReceived', ({ response }) => {
    // Limited to API paths, since the app's own scripts and images may rightly come from the disk
    // cache.
    if (new URL(response.url).pathname.startsWith('/api/') && response.fromDiskCache)
      kept.push(new URL(response.url).pathname);
  });
  await signInByLink(page, fixture, 'civil');
  await page.getByTestId('tab-account').click();
  // Waits for the second driver's name; the negative check after it would pass at once on an empty
  // tab.
  await expect(page.getByTestId('account-tab')).toContainText('أحمد العنزي');
  await expect(page.getByTestId('account-tab')).not.toContainText('يوسف المطيري');
  // Every answer came from the server: none was taken from what the browser kept of the first.
  expect(kept).toEqual([]);
});
