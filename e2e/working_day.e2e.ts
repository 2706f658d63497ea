/*
 * Drives the app through a driver's day in a browser and checks both what the screen shows and
 * what the dev API holds. The long test runs once per language, from the code sign-in to the
 * sign-out; its steps share one page and one API state, so a later step builds on the earlier
 * ones. The second test sends the end of the day without a network and follows it from the kept
 * state to a single delivery. The small helpers read the API's state directly, not through the
 * page.
 */
import type { Page } from '@playwright/test';
import { kuwaitDay } from '../src/core/records/helpers.ts';
import { englishTable } from '../src/l10n/english.ts';
import { textsAr } from '../src/l10n/texts_ar.ts';
import { addDays } from '../src/ui/kit/calendar.ts';
import { fillEndOfDay, pickDay, sendFuel, startDay, takePhoto } from './steps.ts';
import {
  type AppFixture,
  askToCall,
  countWorkerListeners,
  deliverPush,
  expect,
  held,
  keptByServiceWorker,
  pushListening,
  readings,
  signInByLink,
  test,
} from './support.ts';
import { home } from './walk.ts';

type Stored = Record<string, unknown>;

/**
 * Looks the account up again at each call, so a poll has to call it anew to see what arrived
 * meanwhile.
 */
function records(app: AppFixture): { readings: Stored[]; reports: Stored[] } {
  return app.api.state.accounts.driver('phone').records;
}

/** The dev API numbers what it stores from one counter: a lower number came first. */
function serial(record: Stored | undefined): number {
  // An id ending in `_12` gives 12. A missing record gives NaN, and no comparison with NaN holds,
  // so the order check then fails rather than passing by accident.
  return Number(String(record?.id).split('_').pop());
}

type Lang = 'ar' | 'en';

/** A text of the app in the language, as a button's name. */
function text(lang: Lang, key: 'continueBtn'): string {
  return lang === 'ar' ? textsAr[key] : englishTable[key];
}

/** Signs in with the code the server sends on WhatsApp, from the language screen on. */
async function signInWithCode(page: Page, app: AppFixture, lang: Lang): Promise<void> {
  // The config's locale is Arabic, so the English run replaces the browser's language. An init
  // script runs before the page's own scripts, but only for loads that follow: it must be added
  // before `open`.
  if (lang === 'en')
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'language', { get: () => 'en-GB' });
    });
  await app.open();
  await page.getByTestId(`first-lang-${lang}`).click();
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
  await page.getByTestId('phone').fill('50000001');
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('code')).toBeVisible();
  // The form is given the local digits while the API is asked under the full number: 50000001
  // becomes +96550000001.
  await page.getByTestId('code').fill(app.api.control.lastCode('+96550000001')!);
  await page.getByTestId('verify').click();
}

for (const lang of ['ar', 'en'] as const) {
  test.describe(`a whole working day (${lang})`, () => {
    // Notifications wait for the driver's grant on the permissions screen.
    test.use({ permissions: ['geolocation', 'camera'] });

    test('from the sign-in to the sign-out', async ({ page, context, app }) => {
      // The whole day is one test, so it replaces the config's limit of 60 seconds.
      test.setTimeout(150_000);
      const at = (name: string) => app.check(`${lang}/day/${name}`);
      app.api.control.push(true);
      await countWorkerListeners(page);

      await signInWithCode(page, app, lang);
      await expect(page.locator('[data-root-screen="permissions"]')).toBeVisible({
        timeout: 15_000,
      });
      const proceed = page.getByRole('button', { name: text(lang, 'continueBtn') });
      // Still disabled, as the context was opened without the notifications grant.
      await expect(proceed).toBeDisabled();
      await context.grantPermissions(['geolocation', 'camera', 'notifications']);
      // Coming back from the phone's settings is what makes the screen look again.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(proceed).toBeEnabled();
      await at('permissions-granted');
      await proceed.click();
      await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 15_000 });
      // Push messages reach the page's service worker, so both waits come before the first push of
      // the day.
      await keptByServiceWorker(page);
      await pushListening(page);

      await startDay(page, '48250');
      await expect(page.getByTestId('end-day')).toBeVisible();
      await at('home-day-started');

      // The office asks the driver to call; the push brings the alert, he answers it.
      askToCall(app, 'al_day', 'cr_day');
      await deliverPush(context, page, {
        notification: { title: 'Salem', body: 'About the Jahra route' },
        data: { kind: 'contact_request' },
      });
      await page.getByTestId('notifications').click();
      // The id given to `askToCall` finds the card; the other one, `cr_day`, is what the alert's
      // data carries and what the poll below looks for.
      const alert = page.getByTestId('current-al_day');
      await expect(alert).toContainText('Salem');
      await at('alert');
      await alert.getByTestId('status-action-acknowledge').click();
      await expect(alert).toHaveCount(0);
      // The card's leaving the screen does not prove that the API has the answer, so the API's
      // side is polled as well.
      await expect
        .poll(() => held(app).alerts.map((a) => (a.data as Record<string, unknown>)?.request_id))
        .not.toContain('cr_day');
      await page.goBack();
      await expect(page.getByTestId('status-shift')).toBeVisible();

      const claims = () => (held(app).fuel.claims as unknown[]).length;
      // The account may hold claims already, so the checks compare with this count instead of a
      // fixed number.
      const fuelBefore = claims();
      await sendFuel(page, '7.25', () => at('fuel-filled'));
      // Read once, without a poll: this relies on `sendFuel` returning only after the API has the
      // claim.
      expect(claims()).toBe(fuelBefore + 1);

      await page.getByTestId('maintenance').click();
      await expect(page.getByTestId('mnt-send')).toBeVisible();
      await page.getByTestId('mnt-center').click();
      await page.getByRole('option').first().click();
      await page.getByTestId('mnt-kind').click();
      await page.getByTestId('mnt-kind-tyres').click();
      await page.getByTestId('mnt-description').fill('Noise when braking');
      // The control clicked on the home screen has the same test id as the page it opens; the
      // class tells the page apart.
      const maintenance = page.locator('.q-page[data-testid="maintenance"]');
      await takePhoto(page, 'mnt-photo', maintenance, 'mnt-photo-1');
      await at('maintenance-filled');
      await page.getByTestId('mnt-send').click();
      // `sent` means delivered, where an offline send shows `queued`; the API can therefore be
      // read right after it.
      await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
      await at('maintenance-sent');
      const request = held(app).maintenance.find((r) => r.description === 'Noise when braking');
      expect(request).toMatchObject({ kind: 'tyres' });
      await page.getByTestId('result-done').click();
      await page.getByTestId('tab-home').click();

      // The office approves it: the notice comes by push, and the driver reads it behind the bell.
      const notice = app.api.control.addNotice('phone', {
        kind: 'maintenance_approved',
        message: 'Your tyre change was approved',
      });
      // The push carries no notice id. The row is found below by the id that `addNotice` returned.
      await deliverPush(context, page, {
        notification: { title: 'Maintenance', body: 'Your tyre change was approved' },
        data: { kind: 'maintenance_approved' },
      });
      await expect(page.getByTestId('notifications').locator('.q-bell__badge')).toBeVisible();
      await page.getByTestId('notifications').click();
      const read = page.getByTestId(`notice-open-${String(notice.id)}`);
      await expect(read).toContainText('Your tyre change was approved');
      await at('notice');
      // Opening the list is enough to bring the unread count to zero: the notice itself is clicked
      // only afterwards.
      await expect.poll(() => held(app).notices.unread).toBe(0);
      await read.click();
      await expect(maintenance).toBeVisible();
      await home(page);

      await page.getByTestId('qa-petty').click();
      await page.getByTestId('petty-spend').click();
      const petty = page.getByTestId('petty-spend-page');
      await takePhoto(page, page.getByTestId('petty-photo'), petty);
      await page.getByTestId('petty-amount').fill('3.5');
      await page.getByTestId('petty-category').click();
      await page.getByTestId('petty-category-car_wash').click();
      await page.getByTestId('petty-vendor').fill('Qurain Market');
      await at('petty-filled');
      await page.getByTestId('petty-send').click();
      await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
      // The amount typed as 3.5 is held as text with three decimals, 3.500.
      expect(held(app).petty.expenses).toContainEqual(
        expect.objectContaining({ vendor: 'Qurain Market', amount: '3.500' }),
      );
      await page.getByTestId('result-done').click();
      await expect(page.locator('[data-root-screen="home"]')).toBeVisible();

      // The browser runs in Kuwait time, but this code runs under the machine's own zone: at 22:00
      // UTC it is already 01:00 of the next day in Kuwait.
      const today = kuwaitDay(new Date());
      await page.getByTestId('leaves').click();
      await page.getByTestId('leave-type').click();
      await page.getByTestId('leave-type-annual').click();
      await pickDay(page, 'leave-from', addDays(today, 7));
      await pickDay(page, 'leave-to', addDays(today, 9));
      // Both ends count: from day 7 to day 9 makes 3 days of leave.
      await expect(page.getByTestId('leave-preview')).toContainText('3');
      await at('leave-filled');
      await page.getByTestId('leave-send').click();
      await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
      // Expects the new request at the head of the list.
      expect((held(app).leaves.requests as unknown[])[0]).toMatchObject({
        kind: 'annual',
        date_from: addDays(today, 7),
        date_to: addDays(today, 9),
      });
      await page.getByTestId('result-done').click();

      await fillEndOfDay(page, app, '48390');
      await at('end-of-day-filled');
      await page.getByTestId('send-report').click();
      await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
      await at('end-of-day-sent');
      // Compares the whole list, so a reading sent twice or out of order fails here.
      expect(readings(app)).toEqual(['start_day 48250', 'end_day 48390']);
      // The count of 17 orders picks this day's report from others the account may hold. With no
      // match `report` is undefined, and the check of the cash fails.
      const [report] = records(app).reports.filter((r) => String(r.orders_count) === '17');
      expect(String(report?.cash_amount)).toBe('8.250');
      // The form's own fields as the office set them up; the optional one left empty is not sent.
      expect(report?.extra).toEqual({ tips: '2.000', zone: 'salmiya' });
      await page.getByTestId('result-done').click();
      await page.getByTestId('tab-work').click();
      await expect(page.getByTestId('work-today-sent')).toBeVisible();
      await expect(page.getByTestId(`work-report-${String(report?.id)}`)).toBeVisible();
      await at('work-day-ended');

      await page.getByTestId('tab-home').click();
      await page.getByTestId('payslips').click();
      await expect(page.getByTestId('pay-item-run_2024_02-uncovered_penalty')).toBeVisible();
      await at('payslips');
      await page.goBack();

      await page.getByTestId('tab-account').click();
      await page.getByTestId('sign-out').click();
      await expect(page.getByTestId('sign-out-confirm')).toBeVisible();
      await at('sign-out');
      await page.getByTestId('sign-out-confirm').click();
      await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible({ timeout: 20_000 });
      // No page opened during the session may stay mounted behind the sign-in screen.
      await expect(page.locator('.nav-page')).toHaveCount(0);
      await at('signed-out');
      // Nothing of the day was left unsent on the phone to be lost with the sign-out.
      expect(claims()).toBe(fuelBefore + 1);
    });
  });
}

test('the end of the day sent offline is kept, then delivered once, the reading first', async ({
  page,
  app,
  context,
}) => {
  await signInByLink(page, app, 'phone');
  await startDay(page, '48250');
  // The form is filled while online; only the send itself happens without a network.
  await fillEndOfDay(page, app, '48400');
  // Taken before the send, so that exactly one more report can be asked for later.
  const before = records(app).reports.length;

  await context.setOffline(true);
  await page.getByTestId('send-report').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await app.shot('ar/report-end-of-day-queued');
  // Checked after the queued result is shown, when the send has been tried: the end reading must
  // not have reached the API.
  expect(readings(app)).toEqual(['start_day 48250']);

  await page.getByTestId('result-done').click();
  await page.getByTestId('tab-work').click();
  await expect(page.getByTestId('work-today-kept')).toBeVisible();
  await app.shot('ar/work-day-kept');

  // The network's return is what sends them: no timer of the app or its tracker is waited for.
  await context.setOffline(false);
  await expect.poll(() => records(app).reports.length).toBe(before + 1);
  await expect(page.getByTestId('work-today-sent')).toBeVisible();
  // Needs no poll: the reading goes before the report, whose arrival was just awaited.
  expect(readings(app)).toEqual(['start_day 48250', 'end_day 48400']);
  const reading = records(app).readings.at(-1);
  const report = records(app).reports.find((r) => String(r.orders_count) === '17');
  // The two lists are separate, so only the shared counter in the ids can tell which record was
  // stored first.
  expect(serial(reading)).toBeLessThan(serial(report));

  // Later syncs find nothing more to send.
  await page.reload();
  await page.locator('[data-root-screen="home"]').waitFor();
  expect(readings(app)).toHaveLength(2);
  expect(records(app).reports).toHaveLength(before + 1);
});
