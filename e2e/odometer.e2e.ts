/*
 * Walks a driver through the odometer form at the start of the day and compares what the page
 * shows with the readings that reached the local server. Both tests run the same path: sign in,
 * open the form, take the photo, type the kilometres, send. They part at the sending, which
 * happens online in one and with the network cut in the other. The form has to be open before the
 * photo helper runs, because that helper waits for the same form to come back after the shutter.
 */
import type { Page } from '@playwright/test';
import { type AppFixture, expect, openCamera, readings, signInByLink, test } from './support.ts';

async function openStartOfDay(page: Page, app: AppFixture): Promise<void> {
  await signInByLink(page, app, 'phone');
  await page.getByTestId('start-day').click();
  await expect(page.getByTestId('odometer-start_day')).toBeVisible();
}

async function takePhoto(page: Page, app: AppFixture, shot?: string): Promise<void> {
  await openCamera(page, 'odo-photo');
  // The picture of the camera has to be taken before the shutter is pressed, since that click
  // leads back to the form.
  if (shot !== undefined) {
    await app.shot(shot);
    await app.axe();
  }
  await page.getByTestId('camera-shutter').click();
  await expect(page.getByTestId('odometer-start_day')).toBeVisible();
  await expect(page.getByTestId('odo-retake')).toBeVisible();
  await expect(page.locator('[data-testid="odo-photo"] img')).toBeVisible();
}

test.describe('the start of the day', () => {
  test('takes the photo with the camera, sends the reading and shows it sent', async ({
    page,
    app,
  }) => {
    await openStartOfDay(page, app);
    await app.shot('ar/odometer-start');
    await app.axe();

    // Without the photo nothing goes.
    await page.getByTestId('send-reading').click();
    await expect(page.getByText('صورة العدّاد مطلوبة')).toBeVisible();
    // Its snack bar would lie over the camera's shutter in the picture.
    await expect(page.getByText('صورة العدّاد مطلوبة')).toHaveCount(0);

    await takePhoto(page, app, 'ar/camera');
    // An Arabic keyboard's digits read as Latin ones; a letter is dropped.
    await page.getByTestId('km').pressSequentially('٤٨١00x');
    // The three Arabic digits give 481, the two Latin zeros follow and the x falls away, which
    // leaves 48100.
    await expect(page.getByTestId('km')).toHaveValue('48100');
    await expect(page.getByTestId('km-lower')).toBeVisible();
    await page.getByTestId('km').fill('48250');
    // The note shows at 48100 and is gone at 48250, so the two values lie on either side of its
    // limit.
    await expect(page.getByTestId('km-lower')).toHaveCount(0);
    await app.shot('ar/odometer-start-filled');
    await app.axe();

    await page.getByTestId('send-reading').click();
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    await app.shot('ar/result-sent');
    await app.axe();
    expect(readings(app)).toEqual(['start_day 48250']);

    await page.getByTestId('result-done').click();
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
  });

  test('offline, keeps the reading on the phone and delivers it once when back online', async ({
    page,
    app,
    context,
  }) => {
    // Init scripts run before the page's own, so this must be registered before the first
    // navigation. The property set on the object itself hides the browser's getter, and the app
    // starts up seeing en-GB.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'language', { get: () => 'en-GB' });
    });
    await openStartOfDay(page, app);
    await app.shot('en/odometer-start');
    await takePhoto(page, app, 'en/camera');
    await page.getByTestId('km').fill('48300');
    await app.shot('en/odometer-start-filled');

    await context.setOffline(true);
    await page.getByTestId('send-reading').click();
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
    await expect(page.getByText('Saved on the phone')).toBeVisible();
    await app.shot('en/result-queued');
    await app.axe();
    // An empty list here shows that the queued result was not also a delivery.
    expect(readings(app)).toEqual([]);

    // The network's return is what sends it: no timer of the app or its tracker is waited for.
    await context.setOffline(false);
    await expect.poll(() => readings(app).length).toBe(1);
    expect(readings(app)).toEqual(['start_day 48300']);
    // Later syncs find nothing more to send.
    await page.getByTestId('result-done').click();
    await page.reload();
    await page.locator('[data-root-screen="home"]').waitFor();
    expect(readings(app)).toHaveLength(1);
  });
});
