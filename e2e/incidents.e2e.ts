/*
 * Drives the app in a browser through accident reports, fines and fuel claims, against a local
 * driver API. Each test signs in first, works through the pages by test id, then compares what the
 * page shows with the records that `held(app)` reads straight from the API. The API is also
 * changed in mid-test, through `app.api.control`, to see how an open or reopened page takes new
 * fuel rules. The offline steps cut the context's network, expect a `queued` result, and poll the
 * API's records once the network is back.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  type AppFixture,
  expect,
  held,
  keptByServiceWorker,
  pickPicture,
  pageShots as shots,
  signInIn as signIn,
  takePhoto,
  test,
} from './support.ts';

/**
 * The fields stay `unknown`, so readers pass a value through `String` before comparing it.
 */
type Stored = Record<string, unknown>;

/** The fuel claims the local driver API received, amount and litres, newest first. */
function claims(app: AppFixture): string[] {
  // One string per claim, such as `7.250 35.50`, lets a whole list be compared at once. Litres
  // left empty read as the word `null`. Nothing sorts here: callers that take index 0 as the
  // newest rely on the API's order.
  return (held(app).fuel.claims as Stored[]).map(
    (claim) => `${String(claim.amount)} ${String(claim.litres)}`,
  );
}

/** Takes the accident's three photos with the fake camera, back to the accident page. */
async function takeThreePhotos(page: Page, screen: Locator): Promise<void> {
  // Carries each shot's result, plus one, into the next call, so the shots must run one after
  // another and not in parallel.
  let after = 0;
  // The number also names the picture each shot must produce, `acc-photo-1` first, so the form has
  // to be without photos when this starts.
  for (const taken of [1, 2, 3]) {
    // A moment later each time, so that the three photos differ and reach the server as three.
    const slot = page.getByTestId('acc-photo');
    after =
      (await takePhoto(page, slot, screen, page.getByTestId(`acc-photo-${taken}`), after)) + 1;
  }
}

// The language is part of both titles because Playwright refuses two tests of the same title in
// one file.
for (const lang of ['ar', 'en'] as const) {
  test(`reports an accident with three photos and no police report, then sends the report from its case (${lang})`, async ({
    page,
    app,
  }) => {
    await signIn(page, app, lang);
    await page.getByTestId('accident').click();
    const screen = page.getByTestId('accident-page');
    await expect(screen).toBeVisible();
    // Reports 81 and 68 are there before this test sends anything. Waiting for them makes sure the
    // list is drawn before the pictures are taken.
    await expect(page.getByTestId('acc-send-police-81')).toBeVisible();
    await expect(page.getByTestId('acc-deduction-68')).toBeVisible();
    await shots(page, app, `${lang}/accident`);
    await app.axe();

    // Sending the untouched form must show both errors together, photos and description, and not
    // stop at the first.
    await page.getByTestId('acc-send').click();
    await expect(page.getByTestId('acc-photos-missing')).toBeVisible();
    await expect(page.locator('#acc-description-error')).toBeVisible();
    await shots(page, app, `${lang}/accident-errors`);
    await app.axe();

    await page.getByTestId('acc-description').fill('Hit a barrier while parking in Salmiya');
    // The box is ticked, its note written and the box cleared again: the report must still go
    // through after the driver takes the injuries back.
    await page.getByTestId('acc-injuries').check();
    await page.getByTestId('acc-injuries-note').fill('Nobody hurt after all');
    await page.getByTestId('acc-injuries').uncheck();
    await takeThreePhotos(page, screen);
    await expect(page.getByTestId('acc-photos-missing')).toHaveCount(0);
    // A tap meant to look at a photo takes it out; Undo brings it back, and it is sent with the rest.
    await page.getByTestId('acc-photo-2').click();
    // The pictures are numbered by position. With the second gone, the third moves up to
    // `acc-photo-2`, so `acc-photo-3` is the id that disappears.
    await expect(page.getByTestId('acc-photo-3')).toHaveCount(0);
    await app.shot(`${lang}/accident-photo-removed`);
    await app.axe();
    await page.getByTestId('photo-undo').click();
    await expect(page.getByTestId('acc-photo-3').locator('img')).toBeVisible();
    await shots(page, app, `${lang}/accident-filled`);
    await app.axe();

    // Counted just before sending and compared as a difference, so files stored earlier do not
    // matter. The photo taken out and brought back must count once: three more files, not two or
    // four.
    const files = app.api.state.files.size;
    await page.getByTestId('acc-send').click();
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    expect(app.api.state.files.size - files).toBe(3);
    // Keeps the API's own record, not a copy: the same object is read again further down, where
    // `has_police_report` has turned from false to true.
    const sent = held(app).accidents.find(
      (a) => a.description === 'Hit a barrier while parking in Salmiya',
    );
    // The plate was never typed in this test, yet the report must carry it.
    expect(sent).toMatchObject({ has_police_report: false, vehicle_plate: '41-28375' });

    await page.getByTestId('result-done').click();
    await page.getByTestId('accident').click();
    // A locator is looked up anew at each use, so this one serves twice: to find the button now
    // and to see it gone at the end.
    const send = page.getByTestId(`acc-send-police-${String(sent?.number)}`);
    await expect(send).toBeVisible();
    await pickPicture(page, `acc-send-police-${String(sent?.number)}`);
    await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
    expect(sent?.has_police_report).toBe(true);
    await app.shot(`${lang}/accident-police-sent`);

    await page.getByTestId('result-done').click();
    await page.getByTestId('accident').click();
    // The case itself must still be listed. Checking that first gives the missing button its
    // meaning, since a page not yet drawn would have no button either.
    await expect(page.getByTestId(`acc-${String(sent?.number)}`)).toBeVisible();
    await expect(send).toHaveCount(0);
  });

  test(`lists the fines, the fuel claims and a fuel claim switched off (${lang})`, async ({
    page,
    app,
  }) => {
    await signIn(page, app, lang);
    await page.getByTestId('fines').click();
    await expect(page.getByTestId('fines-page')).toBeVisible();
    await expect(page.getByTestId('fine-deduction-4021')).toBeVisible();
    await shots(page, app, `${lang}/fines`);
    await app.axe();
    await page.getByTestId('fines-page').locator('.q-app-bar__lead').click();

    await page.getByTestId('fuel').click();
    await expect(page.getByTestId('fuel-page')).toBeVisible();
    await expect(page.getByTestId('fuel-claim-fc_388')).toBeVisible();
    await shots(page, app, `${lang}/fuel`);
    await app.axe();
    await page.getByTestId('fuel-page').locator('.q-app-bar__lead').click();

    // The office gives him a fuel card: the page, opened again, says so instead of the form.
    app.api.control.fuelRules('phone', { allowed: false, reason: 'fuel_card' });
    await page.getByTestId('fuel').click();
    await expect(page.getByTestId('fuel-off')).toBeVisible();
    // Only the form goes; claims made earlier stay listed.
    await expect(page.getByTestId('fuel-send')).toHaveCount(0);
    await expect(page.getByTestId('fuel-claim-fc_401')).toBeVisible();
    await shots(page, app, `${lang}/fuel-off`);
    await app.axe();
  });
}

test('claims fuel typed in Arabic digits online, keeps a refused claim in the form, and delivers one kept offline once', async ({
  page,
  context,
  app,
}) => {
  await signIn(page, app, 'ar');
  await page.getByTestId('fuel').click();
  const screen = page.getByTestId('fuel-page');
  await expect(screen).toBeVisible();

  await page.getByTestId('fuel-send').click();
  await expect(page.getByTestId('fuel-photo-missing')).toBeVisible();
  await expect(page.locator('#fuel-amount-error')).toBeVisible();
  await shots(page, app, 'ar/fuel-errors');
  await app.axe();

  await takePhoto(page, page.getByTestId('fuel-photo'), screen);
  await expect(page.getByTestId('fuel-photo-missing')).toHaveCount(0);
  // The field rewrites Arabic digits and the Arabic decimal sign: ٧٫٢٥ becomes 7.25. The API then
  // holds the amount with three decimals, 7.250, and the litres with two, 35.50.
  await page.getByTestId('fuel-amount').fill('٧٫٢٥');
  await expect(page.getByTestId('fuel-amount')).toHaveValue('7.25');
  await page.getByTestId('fuel-litres').fill('٣٥٫٥');
  await page.getByTestId('fuel-km').fill('٤٨٢٢٠');
  await page.getByTestId('fuel-notes').fill('محطة الأحمدي');
  await app.shot('ar/fuel-filled');
  await page.getByTestId('fuel-send').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
  expect(claims(app)[0]).toBe('7.250 35.50');
  expect(String((held(app).fuel.claims as Stored[])[0]?.odometer_km)).toBe('48220');

  // The office lowers the limit while the page is open: the server refuses, the form stays.
  // The page draws its kept list first and reads the rules behind it (or joins a read already
  // under way): the limit changes once no read of them is in flight.
  const fuelRead = (request: Request) =>
    request.method() === 'GET' && new URL(request.url()).pathname.endsWith('/driver/fuel');
  // Holds the requests themselves and not a count, which would fall below zero when a read begun
  // earlier ends.
  const inFlight = new Set<Request>();
  page.on('request', (request) => {
    if (fuelRead(request)) inFlight.add(request);
  });
  // A read begun before these listeners ends here too: deleting what was never added is nothing.
  page.on('requestfinished', (request) => inFlight.delete(request));
  // A request ends with one event or the other. Without this line a failed read would stay in the
  // set and the poll for 0 would never pass.
  page.on('requestfailed', (request) => inFlight.delete(request));
  await page.getByTestId('result-done').click();
  await page.getByTestId('fuel').click();
  await expect(page.getByTestId('fuel-claim-fc_401')).toBeVisible();
  await expect.poll(() => inFlight.size).toBe(0);
  app.api.control.fuelRules('phone', { maxAmount: '5.000' });
  await takePhoto(page, page.getByTestId('fuel-photo'), screen);
  // 8 is over the new limit of 5.000, while the 7.25 sent earlier went through under the limit
  // before it.
  await page.getByTestId('fuel-amount').fill('8');
  // The baseline for two checks: unchanged after the refusal, and longer by exactly one after the
  // offline claim.
  const before = claims(app);
  await page.getByTestId('fuel-send').click();
  // The server's words; the page's own, had its read still met the new limit.
  await expect(
    page
      .getByText(/أقصى مبلغ للإيصال الواحد (هو )?[\u2066-\u2069]?5\.000[\u2066-\u2069]? د\.ك/)
      .first(),
  ).toBeVisible();
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('fuel-amount')).toHaveValue('8');
  await expect(page.locator('[data-testid="fuel-photo"] img')).toBeVisible();
  expect(claims(app)).toEqual(before);
  await shots(page, app, 'ar/fuel-refused');
  await app.axe();

  // Without network the claim is kept on the phone and goes once the network is back.
  await context.setOffline(true);
  // Only the amount is retyped: the photo is still in the form from the refused claim, and 4.5 is
  // under the limit, so the server takes it on delivery.
  await page.getByTestId('fuel-amount').fill('4.5');
  await page.getByTestId('fuel-send').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await page.getByTestId('result-done').click();
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
  await expect(page.getByText('إيصال وقود')).toBeVisible();
  expect(claims(app)).toEqual(before);
  await context.setOffline(false);
  await expect.poll(() => claims(app).length, { timeout: 30_000 }).toBe(before.length + 1);
  expect(claims(app)).toEqual(['4.500 null', ...before]);
  // Delivered: the home screen no longer lists it as waiting.
  await expect(page.getByText('إيصال وقود')).toHaveCount(0, { timeout: 20_000 });
  // Counted again after the waiting entry has left the home screen, so that a second delivery by
  // then would show as two.
  expect(claims(app).filter((claim) => claim.startsWith('4.500'))).toHaveLength(1);
});

test('started again without network, the accident form works from the kept record of today and keeps the report', async ({
  page,
  context,
  app,
}) => {
  await signIn(page, app, 'ar');
  // Has to come before the network is cut: the reload below can only be answered from what the
  // service worker keeps.
  await keptByServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('accident').click();
  const screen = page.getByTestId('accident-page');
  await expect(page.getByTestId('acc-send')).toBeVisible();
  // The form must know the car from the kept record, so neither notice may show. `acc-send` is
  // awaited first because a count of 0 also holds on an empty page.
  await expect(page.getByTestId('custody-unknown')).toHaveCount(0);
  await expect(page.getByTestId('acc-no-vehicle')).toHaveCount(0);

  await page.getByTestId('acc-description').fill('Scraped a wall in the car park');
  await takeThreePhotos(page, screen);
  await page.getByTestId('acc-send').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  // A function and not a value, as the poll below calls it again until the report arrives.
  const reported = () =>
    held(app).accidents.filter((a) => a.description === 'Scraped a wall in the car park').length;
  expect(reported()).toBe(0);
  await context.setOffline(false);
  await expect.poll(reported, { timeout: 30_000 }).toBe(1);
});
