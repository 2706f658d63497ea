/*
 * Takes a new driver through the registration wizard and checks what the local driver API holds at
 * the turning points. The Arabic test fills in everything, reloads midway and submits; the English
 * one visits locked, rejected and incomplete states, which it sets through the API's control. The
 * helpers share the wizard's data-step attribute as the sign of where it stands. Moving on and
 * taking photos both wait for their outcome, so the next action meets a settled page.
 */
import type { Page } from '@playwright/test';
import { num, records } from '../dev/routes.ts';
import { inEnglish } from './screens.ts';
import { type AppFixture, expect, openCamera, signInByLink, test } from './support.ts';

type Rec = Record<string, unknown>;

/** What the local driver API holds of the new driver's registration. */
const registration = (app: AppFixture): Rec =>
  records(app.api.state, app.api.state.accounts.driver('new')).onboarding;

const step = (page: Page) => page.locator('main[data-step]');

/** Continue, and the step it leads to. */
async function next(page: Page, to: string): Promise<void> {
  // Waiting for the new step keeps later clicks from landing on the old one. A step that refuses
  // its input never changes the attribute and fails here, which is why the wrong IBAN below is
  // tried with a plain click.
  await page.getByTestId('ob-next').click();
  await expect(step(page)).toHaveAttribute('data-step', to);
}

/**
 * Takes a photo with the fake camera for a slot of the wizard (through the source sheet for a
 * document's side) and waits until it is uploaded and saved.
 */
async function shoot(page: Page, slot: string, sheet = false): Promise<void> {
  const tile = page.getByTestId(`ob-photo-${slot}`);
  if (sheet) {
    await tile.click();
    await openCamera(page, page.getByTestId('photo-from-camera'));
  } else {
    await openCamera(page, tile);
  }
  await page.getByTestId('camera-shutter').click();
  await expect(tile.locator('img')).toBeVisible();
  // The image in the tile does not by itself prove that the upload is over. The reload in the
  // Arabic test counts on the odometer photo being saved by then.
  await expect(tile).not.toHaveAttribute('aria-busy', 'true');
}

/** Picks a day in the expiry calendar of a document, some months ahead of where it opens. */
async function expiry(page: Page, code: string, months: number, day: number): Promise<string> {
  await page.getByTestId(`ob-doc-expiry-${code}`).click();
  for (let i = 0; i < months; i++) await page.getByTestId(`ob-doc-expiry-${code}-next`).click();
  // The test id's ending "-2" matches day cells, whose ids go on with the year, and passes over
  // the "-next" button. Disabled days are left out of the count, so day 10 means the tenth day
  // that can be picked, which may not be the 10th of the month. That is why the real date is read
  // from the cell and returned.
  const cell = page.locator(`[data-testid^="ob-doc-expiry-${code}-2"]:not(:disabled)`).nth(day - 1);
  const picked = (await cell.getAttribute('data-day')) ?? '';
  await cell.click();
  return picked;
}

test('a new driver registers in Arabic, from his details to the wait for the office, and finds his draft after closing the app', async ({
  page,
  app,
}) => {
  await signInByLink(page, app, 'new');
  await expect(page.locator('[data-root-screen="onboarding"]')).toBeVisible();
  await expect(page.getByTestId('civil')).toHaveValue('293050504444');
  await expect(page.getByTestId('civil')).toBeDisabled();
  await app.check('ar/ob-details');

  // The nationality is found typed without its hamza.
  await page.getByTestId('nationality').click();
  await page.getByTestId('nationality-search').fill('اندونيسيا');
  await expect(page.locator('[data-testid^="nat-"]')).toHaveCount(1);
  await app.check('ar/ob-nationality');
  await page.getByTestId('nat-Indonesia').click();
  await expect(page.getByTestId('nationality')).toHaveText(/إندونيسيا/);

  // Without its spaces and in capitals this differs from the accepted number below in the last
  // digit alone, 2 for 1, which the IBAN's mod 97 check catches.
  await page.getByTestId('iban').fill('kw81 cbku 0000 0000 0000 1234 5601 02');
  await page.getByTestId('bank').fill('بيت التمويل الكويتي');
  await page.getByTestId('ob-next').click();
  await expect(page.locator('#ob-iban-error')).toBeVisible();
  await app.check('ar/ob-details-iban');
  await page.getByTestId('iban').fill('KW81CBKU0000000000001234560101');
  await next(page, 'docs');
  // Moving to the next step has already stored the details on the server, long before the submit,
  // with the nationality kept as a country code.
  expect(registration(app).data).toMatchObject({
    nationality: 'ID',
    iban: 'KW81CBKU0000000000001234560101',
  });

  await shoot(page, 'civil_id-front', true);
  await shoot(page, 'civil_id-back', true);
  await page.getByTestId('ob-doc-number-civil_id').fill('293050504444');
  const until = await expiry(page, 'civil_id', 2, 10);
  await shoot(page, 'good_conduct-front', true);
  await shoot(page, 'good_conduct-back', true);
  await app.check('ar/ob-documents');
  await next(page, 'vehicle');

  await page.getByTestId('plate').fill('١٨/٢٣٤٥٦');
  await shoot(page, 'odo');
  await app.check('ar/ob-vehicle-begun');

  // The app is closed and opened again: the wizard is back on the step it stood at.
  await page.reload();
  await expect(step(page)).toHaveAttribute('data-step', 'vehicle');
  await expect(page.getByTestId('plate')).toHaveValue('18/23456');
  await expect(page.getByTestId('ob-photo-odo')).toHaveClass(/q-photo-tile--set/);
  await page.getByTestId('ob-km').fill('48210');
  for (const position of ['front', 'back', 'left', 'right', 'interior'])
    await shoot(page, `pos-${position}`);
  await app.check('ar/ob-vehicle');
  await next(page, 'company');

  await page.getByTestId('ob-company-swiftbite').click();
  // One kind of scheme is chosen beforehand; switching to the fixed salary brings up the offer
  // picked next.
  await expect(page.getByTestId('scheme-kind-per_order')).toBeChecked();
  await page.getByTestId('scheme-kind-fixed_salary').click();
  await page.getByTestId('offer-pick-swift_salary').click();
  await expect(page.getByTestId('offer-picked-swift_salary')).toBeVisible();
  await app.check('ar/ob-company');
  await next(page, 'review');

  await expect(page.getByTestId('ob-ready')).toBeVisible();
  await app.check('ar/ob-review');
  await page.getByTestId('ob-submit').click();
  await expect(page.locator('[data-root-screen="waiting"]')).toBeVisible();

  const sent = registration(app);
  expect(sent.status).toBe('submitted');
  const data = sent.data as Rec;
  expect(data).toMatchObject({ scheme_id: 'sch_swift_salary', no_vehicle: false });
  expect(num(data.platform_id)).toBe(3);
  const docs = data.documents as Rec[];
  // The civil ID is expected as the first document, with the very date that the calendar helper
  // returned.
  expect(docs[0]).toMatchObject({
    type_code: 'civil_id',
    number: '293050504444',
    expiry_date: until,
  });
  const vehicle = data.vehicle as Rec;
  expect([vehicle.plate_number, num(vehicle.odometer_km)]).toEqual(['18/23456', 48210]);
  // Every photo came from the camera, those of the documents too, and the server says so.
  const shas = [
    ...docs.flatMap((d) => [d.front_sha256, d.back_sha256]),
    vehicle.odometer_photo,
    ...(vehicle.photos as Rec[]).map((p) => p.sha256),
  ] as string[];
  // Two documents with two sides make 4, the odometer 1 and the car's positions 5, which gives 10.
  // A hash with no stored file would put undefined into the set below and fail the comparison.
  expect(shas).toHaveLength(10);
  expect(new Set(shas.map((sha) => app.api.state.files.get(sha)?.source))).toEqual(
    new Set(['camera']),
  );
});

test('the registration’s steps in English, a locked and a sent-back one, and what the review misses', async ({
  page,
  app,
}) => {
  await inEnglish(page, app);
  // Set before the sign-in, so that the wizard opens on this state from its first load.
  app.api.control.registration('new', {
    locked: ['civil_id', 'nationality', 'iban', 'bank_name'],
    status: 'rejected',
    reviewNote: 'The civil ID photo is blurred',
    choice: 'unlisted',
  });
  await signInByLink(page, app, 'new');
  await expect(page.getByTestId('ob-rejected')).toContainText('The civil ID photo is blurred');
  // A locked IBAN shows no more than its last four digits.
  await expect(page.getByTestId('iban')).toHaveValue('•••• 0101');
  await app.check('en/ob-details-locked');
  await next(page, 'docs');
  await page.getByTestId('ob-photo-civil_id-front').click();
  await expect(page.getByTestId('photo-from-gallery')).toBeVisible();
  await app.check('en/ob-photo-source');
  // The sheet and the calendar are opened for their pictures and closed without a choice, so the
  // civil ID stays incomplete for the review.
  await page.keyboard.press('Escape');
  await page.getByTestId('ob-doc-expiry-civil_id').click();
  await app.check('en/ob-expiry');
  await page.keyboard.press('Escape');
  await app.check('en/ob-documents');
  await next(page, 'vehicle');
  await app.check('en/ob-vehicle');
  // Declaring no vehicle removes the plate field and lets the step pass without photos of a car.
  await page.getByTestId('ob-no-vehicle').click();
  await expect(page.getByTestId('plate')).toHaveCount(0);
  await next(page, 'company');
  // Fixed by the office off the list, the company's schemes are still offered.
  await expect(page.getByTestId('ob-company-fixed')).toContainText('QuickDrop');
  await app.check('en/ob-company-fixed');
  await next(page, 'review');
  // The company is fixed but no scheme was picked, so the scheme is listed beside the two
  // documents. The separator is the Arabic comma, in the English text too.
  await expect(page.getByTestId('ob-missing')).toHaveText(
    'Complete: Civil ID، Good conduct certificate، Pay scheme',
  );
  await expect(page.getByTestId('ob-submit')).toBeDisabled();
  await app.check('en/ob-review-missing');

  // A registration offered a list of companies, with nothing filled in: the nationality sheet.
  app.api.control.registration('new', {});
  // The open page still shows the earlier registration; the reload makes it fetch the new one and
  // start at the first step.
  await page.reload();
  await expect(step(page)).toHaveAttribute('data-step', 'data');
  await app.check('en/ob-details');
  await page.getByTestId('nationality').click();
  await page.getByTestId('nationality-search').fill('phil');
  // An English search finds the entry, and its row carries the Arabic name as well.
  await expect(page.getByTestId('nat-Philippines')).toContainText('الفلبين');
  // Emptied again so that the picture shows the sheet without a search.
  await page.getByTestId('nationality-search').fill('');
  await app.check('en/ob-nationality');
  await page.getByTestId('nat-Philippines').click();
  // Documents and vehicle are passed with nothing filled in: gaps do not stop these steps, they
  // are gathered in the review.
  await next(page, 'docs');
  await next(page, 'vehicle');
  await next(page, 'company');
  await page.getByTestId('ob-company-swiftbite').click();
  await app.check('en/ob-company');
});
