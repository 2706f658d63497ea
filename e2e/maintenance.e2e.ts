/*
 * Follows maintenance requests from the form to the local driver API and back, comparing what the
 * page shows with what the API holds. The first scenario, run in Arabic and in English, sends a
 * request, has the API mark the car ready and collects it with an odometer reading. The second
 * queues a request offline, has it refused on delivery and sends it again corrected. `requests` is
 * the view of the API side that both use, and the description typed into the form is what finds
 * the test's own request in it.
 */
import { records } from '../dev/routes.ts';
import { type AppFixture, expect, signInByLink, signInIn, takePhoto, test } from './support.ts';

/** The maintenance requests the local driver API holds for the signed-in driver. */
function requests(app: AppFixture): Record<string, unknown>[] {
  // The list is looked up at each call, so call this again after every step that changes a request
  // instead of keeping an earlier result.
  return records(app.api.state, app.api.state.accounts.driver('phone')).maintenance as Record<
    string,
    unknown
  >[];
}

for (const lang of ['ar', 'en'] as const) {
  test(`sends a maintenance request with two photos and collects the car when it is ready (${lang})`, async ({
    page,
    app,
  }) => {
    await signInIn(page, app, lang);
    await page.getByTestId('tab-work').click();
    await expect(page.getByTestId('work-tab')).toBeVisible();
    await app.shot(`${lang}/work-tab`);
    await app.axe();
    await page.getByTestId('tab-maintenance').click();
    await expect(page.getByTestId('maintenance-tab')).toBeVisible();
    await app.shot(`${lang}/maintenance-tab`);
    await app.axe();

    await page.getByTestId('mnt-new').click();
    await expect(page.getByTestId('mnt-send')).toBeVisible();
    await page.getByTestId('mnt-send').click();
    await expect(page.locator('#mnt-description-error')).toBeVisible();
    // No request with this description may exist yet; otherwise the `find` after sending could
    // pick up a foreign one. Both languages use the same text, so each run needs its own API
    // state.
    expect(requests(app).some((r) => r.description === 'Noise when braking')).toBe(false);

    await page.getByTestId('mnt-center').click();
    // Whichever centre comes first is taken, which is why the sent request is only checked for
    // having a centre at all.
    await page.getByRole('option').first().click();
    await page.getByTestId('mnt-kind').click();
    await page.getByTestId('mnt-kind-tyres').click();
    await expect(page.getByTestId('mnt-kind')).toContainText(lang === 'ar' ? 'إطارات' : 'Tyres');
    await page.getByTestId('mnt-description').fill('Noise when braking');
    await page.getByTestId('mnt-km').fill('48300');
    // The returned number marks when the first photo was shot; raised by one, it makes the second
    // wait for a later frame.
    const first = await takePhoto(page, 'mnt-photo', 'maintenance', 'mnt-photo-1');
    // A few frames later, so that the two photos differ and reach the server as two files.
    await takePhoto(page, 'mnt-photo', 'maintenance', 'mnt-photo-2', first + 1);
    await app.shot(`${lang}/maintenance-form`);
    await app.axe();

    await page.getByTestId('mnt-send').click();
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    const sent = requests(app).find((r) => r.description === 'Noise when braking');
    // The kind is held as a code, `tyres` in both languages, though the form shows a translated
    // label. A missing request fails here, before the optional accesses below could hide it.
    expect(sent).toMatchObject({ kind: 'tyres', status: 'requested' });
    // Both photos reached the server with the request. Two shots of the fake camera can be one
    // frame, which the server keeps as one file: the request's references are what count.
    const photos = sent?.photos as string[];
    expect(photos).toHaveLength(2);
    for (const ref of photos) expect(app.api.state.files.has(ref)).toBe(true);
    expect(sent?.center).not.toBeNull();
    await page.getByTestId('result-done').click();
    await expect(page.getByTestId('maintenance-tab')).toBeVisible();
    // The page names its elements by the request's `number`, while the API control below takes its
    // `id`; the two are not interchangeable.
    await expect(page.getByTestId(`mnt-request-${String(sent?.number)}`)).toBeVisible();

    // The car becomes ready on the API side alone. Opening `mnt-new` afterwards brings the page to
    // where the pickup is offered.
    app.api.control.maintenanceReady('phone', String(sent?.id));
    await page.getByTestId('mnt-new').click();
    const pickup = page.getByTestId(`mnt-picked-up-${String(sent?.number)}`);
    await expect(pickup).toBeVisible();
    await expect(page.getByTestId(`mnt-ready-${String(sent?.number)}`)).toBeVisible();
    await app.shot(`${lang}/maintenance-ready`);
    await app.axe();
    await pickup.click();
    await expect(page.getByTestId('odometer-pickup')).toBeVisible();
    await app.shot(`${lang}/pickup`);
    await app.axe();

    await takePhoto(page, 'odo-photo', 'odometer-pickup', 'odo-photo');
    await page.getByTestId('km').fill('48420');
    await app.shot(`${lang}/pickup-filled`);
    await app.axe();
    await page.getByTestId('send-reading').click();
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    await app.shot(`${lang}/pickup-result`);
    // The request is looked up again by its id, since `sent` was read before the pickup.
    const collected = requests(app).find((r) => r.id === sent?.id);
    expect(collected?.status).toBe('picked_up');
    const custody = app.api.state.accounts.driver('phone').records.today.custody as {
      last_odometer_km: unknown;
    };
    // The pickup's reading has become the car's last one. `String` lets the check accept 48420
    // held as a number or as text.
    expect(String(custody.last_odometer_km)).toBe('48420');

    await page.getByTestId('result-done').click();
    await expect(page.getByTestId('maintenance-tab')).toBeVisible();
    await expect(page.getByTestId(`mnt-request-${String(sent?.number)}`)).toBeVisible();
    // The request stays listed after the pickup, but no longer as ready.
    await expect(page.getByTestId(`mnt-ready-${String(sent?.number)}`)).toHaveCount(0);
  });
}

test('a request kept offline and refused on delivery is corrected in its form, photos and all', async ({
  page,
  app,
  context,
}) => {
  await signInByLink(page, app, 'phone');
  await page.getByTestId('tab-maintenance').click();
  await page.getByTestId('mnt-new').click();
  await page.getByTestId('mnt-center').click();
  await page.getByRole('option').first().click();
  await page.getByTestId('mnt-description').fill('Clutch slips');
  await page.getByTestId('mnt-km').fill('48300');
  await takePhoto(page, 'mnt-photo', 'maintenance', 'mnt-photo-1');

  // The form was filled online, as the centre's options and the photo come first; only the sending
  // meets the missing network.
  await context.setOffline(true);
  await page.getByTestId('mnt-send').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await page.getByTestId('result-done').click();
  await page.getByTestId('tab-home').click();

  // The office's server does not take the reading: the kept request comes back refused.
  app.api.control.refuseNext('maintenance', 'odometer_km');
  // The refusal is set up before the network returns. The other way round, the kept request could
  // be delivered and accepted first.
  await context.setOffline(false);
  const correct = page.locator('[data-testid^="outbox-correct-"]');
  await expect(correct).toBeVisible();
  expect(requests(app).some((r) => r.description === 'Clutch slips')).toBe(false);
  await app.check('ar/outbox-refused');
  await correct.click();

  await expect(page.getByTestId('mnt-refused')).toBeVisible();
  await expect(page.getByTestId('mnt-description')).toHaveValue('Clutch slips');
  // The refused `odometer_km` comes back as an error on the matching field, while the description
  // and the photo are filled in as they were.
  await expect(page.getByTestId('mnt-km')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByTestId('mnt-photo-1')).toBeVisible();
  await app.check('ar/maintenance-refused');
  await page.getByTestId('mnt-km').fill('48350');
  await page.getByTestId('mnt-send').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');

  const sent = requests(app).find((r) => r.description === 'Clutch slips');
  expect(String(sent?.odometer_km)).toBe('48350');
  const photos = sent?.photos as string[];
  // No photo was taken again, so this one reference shows that the picture was kept through the
  // queue and the refusal.
  expect(photos).toHaveLength(1);
  expect(app.api.state.files.has(photos[0]!)).toBe(true);
  await page.getByTestId('result-done').click();
  await expect(page.getByTestId('status-shift')).toBeVisible();
  // The form was opened from the home screen and returns there. The entry for correction must be
  // gone, or the same request would still be offered for sending.
  await expect(correct).toHaveCount(0);
});
