/*
 * Drives the app in a real browser through the back gesture, the app bar's arrow, reloads and
 * losses of the session, and checks what is left above the root. Most tests hold two views against
 * each other: the depth written in the browser's current history entry, and the pages and dialogs
 * in the DOM. Three tables feed loops that register one test for each row, so a row's functions
 * carry what differs and the loop carries the shared checks. The depth is often polled before the
 * next gesture, because going back before the app has recorded its step would test another
 * situation. Server-side changes go through `app.api.control`, and the page learns of them by
 * itself.
 */
import type { Page } from '@playwright/test';
import {
  type AppFixture,
  expect,
  rootScreen,
  signInByLink,
  signInIn,
  takePhoto,
  test,
} from './support.ts';

/** How many pages, sheets and dialogs the step the browser stands on counts above the root. */
function depth(page: Page): Promise<number> {
  // Runs inside the page, so it reads the entry the browser stands on at that moment. An entry
  // with no state, or with a value that is no number, counts as 0. It reads once and does not
  // wait, so a caller that has just caused a change polls it.
  return page.evaluate(() => {
    const value = (window.history.state as Record<string, unknown> | null)?.quorvelDepth;
    return typeof value === 'number' ? value : 0;
  });
}

/** The pages that stand above the root now. */
function pages(page: Page) {
  // The locator is looked up anew at each check, so `toHaveCount(0)` waits for pages to go. Sheets
  // and dialogs are asserted by their role or test id beside it: a page with a sheet open has
  // depth 2.
  return page.locator('.nav-page');
}

/**
 * Returns only when the preview has a picture: `videoWidth` stays 0 until the stream's size is
 * known, and a shutter pressed before that would have no frame to take. Two video elements at once
 * would make the strict locator throw, so an earlier camera must be gone by then.
 */
async function openCamera(page: Page, tile: string): Promise<void> {
  await page.getByTestId(tile).click();
  await expect(page.getByTestId('camera-shutter')).toBeVisible();
  // The fake camera's first frames take a moment to reach the preview.
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
}

/** A fresh app with its language chosen: the sign-in screen at the root. */
async function openSignIn(page: Page, app: AppFixture, lang: string): Promise<void> {
  // Needs a browser that has no language chosen yet, since the `first-lang-` buttons belong to the
  // first choice. `signInByLink` may follow on the same page.
  await app.open();
  await page.getByTestId(`first-lang-${lang}`).click();
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
}

/** The pickup of the seeded car ready at the centre: a form page over the maintenance page. */
async function openPickup(page: Page): Promise<void> {
  // Needs a signed-in driver with the tabs in view. It leaves two steps above the root,
  // maintenance at 1 and the form at 2, on which callers build their depths. The button is looked
  // up within the pushed page, so the same id elsewhere could not make the match ambiguous.
  await page.getByTestId('tab-maintenance').click();
  await page.getByTestId('mnt-new').click();
  await page.getByTestId('maintenance').getByTestId('mnt-picked-up-311').click();
  await expect(page.getByTestId('odometer-pickup')).toBeVisible();
}

test('the back gesture closes a pushed page and a sheet and keeps the app, twice in a row', async ({
  page,
  app,
}) => {
  await openSignIn(page, app, 'en');
  // Going back one step too far lands on `about:blank`, whose origin is the string "null", so
  // comparing origins shows whether the app was left.
  const origin = new URL(page.url()).origin;
  await page.getByTestId('phone').fill('5000 0001');

  // The second round catches what the first leaves behind. The page takes the depth from 0 to 1
  // and back returns it, so the sheet must stand at 1 again; a step that was not given back would
  // make it 2.
  for (const round of [1, 2]) {
    await page.getByTestId('civil-sign-in').click();
    await expect(page.locator('[data-screen="civilSignIn"]')).toBeVisible();
    await expect.poll(() => depth(page)).toBe(1);
    await page.goBack();
    await expect(page.locator('[data-screen="civilSignIn"]'), `round ${round}`).toHaveCount(0);
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
    expect(new URL(page.url()).origin).toBe(origin);

    await page.getByTestId('language-picker').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect.poll(() => depth(page)).toBe(1);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
  }
  // What the root's form holds stayed through it all.
  await expect(page.getByTestId('phone')).toHaveValue('5000 0001');

  await signInByLink(page, app);
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
  // The root is now home instead of the sign-in screen, and pushing and going back must work the
  // same above it.
  for (const round of [1, 2]) {
    await page.getByTestId('start-day').click();
    await expect(page.getByTestId('odometer-start_day')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('odometer-start_day'), `round ${round}`).toHaveCount(0);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
  }
  await app.shot('en/back-home');
});

test('back from the camera keeps the form; back from a result goes to the page that opened the form', async ({
  page,
  app,
}) => {
  await signInByLink(page, app);
  await page.getByTestId('tab-maintenance').click();
  await page.getByTestId('mnt-new').click();
  await expect(page.getByTestId('maintenance')).toBeVisible();
  // The service centre's phone opens the dialler.
  await expect(
    page.getByTestId('maintenance').getByTestId('mnt-ready-311').getByRole('link'),
  ).toHaveAttribute('href', 'tel:+96522212345');
  await app.shot('ar/maintenance-centre-phone');
  await app.axe();
  await page.getByTestId('maintenance').getByTestId('mnt-picked-up-311').click();
  await expect(page.getByTestId('odometer-pickup')).toBeVisible();
  // Typed before the camera opens over the form, so finding it after the back shows that the form
  // kept its state underneath.
  await page.getByTestId('km').fill('48420');

  await openCamera(page, 'odo-photo');
  await page.goBack();
  await expect(page.getByTestId('camera-shutter')).toHaveCount(0);
  await expect(page.getByTestId('km')).toHaveValue('48420');

  // The slot is free again after the camera was left without a photo.
  await openCamera(page, 'odo-photo');
  await page.getByTestId('camera-shutter').click();
  // The image in the tile is the sign that the photo has reached the form; only then is the next
  // camera opened.
  await expect(page.locator('[data-testid="odo-photo"] img')).toBeVisible();
  // The replacement car goes back with its own reading.
  await openCamera(page, 'spare-photo');
  await page.getByTestId('camera-shutter').click();
  await expect(page.locator('[data-testid="spare-photo"] img')).toBeVisible();
  await page.getByTestId('spare-km').fill('20310');
  await page.getByTestId('send-reading').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'sent');
  await app.shot('ar/back-result');

  // Maintenance stood at 1 and the form at 2 before sending. One back from the result must land on
  // maintenance, so the sent form may not keep a step of its own; otherwise the driver would meet
  // it again. The second back then reaches the tab at the root.
  await page.goBack();
  await expect(page.getByTestId('result')).toHaveCount(0);
  await expect(page.getByTestId('odometer-pickup')).toHaveCount(0);
  await expect(page.getByTestId('maintenance')).toBeVisible();
  await page.goBack();
  await expect(pages(page)).toHaveCount(0);
  await expect(page.getByTestId('maintenance-tab')).toBeVisible();
});

test('a reload with pages open shows the root, and no step of before brings one back', async ({
  page,
  app,
}) => {
  await signInByLink(page, app);
  await openPickup(page);
  await expect.poll(() => depth(page)).toBe(2);

  // A browser keeps `history.state` across a reload, so the app starts on an entry that still says
  // 2 although its pages are gone. It has to come down to 0 by itself, or the next gestures would
  // act on pages that do not exist.
  await page.reload();
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await expect(pages(page)).toHaveCount(0);
  await expect.poll(() => depth(page)).toBe(0);
  // Forward to a step of a page that is gone: the app stays at its root.
  await page.goForward();
  await expect.poll(() => depth(page)).toBe(0);
  await expect(pages(page)).toHaveCount(0);
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
});

test('at the root, back leaves the app, and coming back finds it as it was', async ({
  page,
  app,
}) => {
  await openSignIn(page, app, 'en');
  await page.goBack();
  // `about:blank` is what the tab showed before the app was opened. It can be checked at once,
  // without polling, because `goBack` waits for the navigation it causes.
  expect(page.url()).toBe('about:blank');
  await page.goForward();
  // The app may have to start from nothing here, hence the longer wait. The English button
  // afterwards shows that the chosen language was kept.
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('send-code')).toHaveText('Send code');
});

test('a session the server ends while pages are open leaves only the sign-in screen', async ({
  page,
  app,
}) => {
  await openSignIn(page, app, 'ar');
  await signInByLink(page, app);
  await openPickup(page);
  await openCamera(page, 'odo-photo');
  // Maintenance is 1, the form 2 and the camera 3. Waiting for 3 before the session ends makes the
  // later 0 mean that all three steps were taken back, not that some had yet to be recorded.
  await expect.poll(() => depth(page)).toBe(3);

  app.api.control.endSession('phone');
  // The app looks again when the driver comes back to it, and meets the ended session.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible({ timeout: 20_000 });
  await expect(pages(page)).toHaveCount(0);
  await expect(page.getByTestId('camera-shutter')).toHaveCount(0);
  await expect(page.getByTestId('odometer-pickup')).toHaveCount(0);
  await expect.poll(() => depth(page)).toBe(0);
  expect(await rootScreen(page)).toBe('signIn');
  // The camera the closed page had opened is off.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  await app.shot('ar/back-session-ended');
});

/** What takes the app away from the driver, and the screen it shows instead. */
const TAKEN_AWAY: {
  /**
   * Becomes the start of the test's title, so it must differ from row to row: Playwright refuses
   * two tests of the same title in a file.
   */
  cause: string;
  screen: string;
  /**
   * Only brings the loss about and returns; the loop waits for `screen`.
   */
  happen(page: Page, app: AppFixture): Promise<void>;
}[] = [
  {
    cause: 'a lost session',
    screen: '[data-root-screen="signIn"]',
    happen: async (page, app) => {
      app.api.control.endSession('phone');
      // The tab was never hidden. The hand-made event just runs the app's listeners, which find
      // the document visible.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    },
  },
  {
    cause: 'a required update',
    screen: '[data-testid="update-required"]',
    happen: async (page, app) => {
      // Published while the app is already running, so it can learn of the release only by a later
      // check. "16:00" is minutes and seconds to Playwright's clock: 16 minutes, one more than the
      // quarter of an hour.
      app.api.control.publishRelease({ required: true, size: 12_000_000 });
      // Back after a quarter of an hour, past the update check's interval.
      await page.clock.fastForward('16:00');
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    },
  },
];

for (const { cause, screen, happen } of TAKEN_AWAY) {
  test(`${cause} takes the app to its screen above a half-filled form and its open sheet, with nothing of the driver left`, async ({
    page,
    app,
  }) => {
    // The fake clock must be in place before the app loads, so that its dates and timers come from
    // it; the update row could not move them forward otherwise.
    await page.clock.install();
    await openSignIn(page, app, 'ar');
    await signInByLink(page, app);
    // Shows that the plate was on the page beforehand, which gives its absence at the end a
    // meaning.
    await expect(page.getByTestId('my-car')).toContainText('41-28375');
    await page.getByTestId('tab-maintenance').click();
    await page.getByTestId('mnt-new').click();
    await page.getByTestId('mnt-description').fill('Noise when braking near Salmiya');
    await page.getByTestId('mnt-kind').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect.poll(() => depth(page)).toBe(2);

    await happen(page, app);
    await expect(page.locator(screen)).toBeVisible({ timeout: 30_000 });
    await expect(pages(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => depth(page)).toBe(0);
    // Neither shown nor hidden in the page: what he typed, his name, his car.
    const left = await page.evaluate(() => document.body.textContent ?? '');
    // What is typed in a field is its value and not part of `textContent`, so the fields are read
    // separately. `textContent` for its part includes hidden elements, which visible text would
    // miss.
    const inputs = await page.evaluate(() =>
      [...document.querySelectorAll('input, textarea')].map(
        (field) => (field as HTMLInputElement).value,
      ),
    );
    // The plate is looked for whole and by its last five digits, so one shown in separate parts is
    // found too. The trace is passed as the message, so a failure names what was left.
    for (const trace of ['Noise when braking', 'يوسف', 'Yousef', '41-28375', '28375'])
      expect(left, trace).not.toContain(trace);
    expect(inputs.filter((value) => value.includes('Noise'))).toEqual([]);
    // The back gesture does not bring the form back.
    await page.goBack();
    await expect(page.getByTestId('mnt-description')).toHaveCount(0);
  });
}

/** A form a driver fills on the phone, how he opens it, and what he enters there. */
const FORMS: {
  form: string;
  page: string;
  /**
   * Called three times in a test: on a fresh home, after a plain back and after a discard. It must
   * therefore work from wherever closing the form leaves the driver.
   */
  open(page: Page): Promise<void>;
  fill(page: Page): Promise<void>;
  /** The field whose text stays through "keep editing" and goes with "discard". */
  field: string;
  /**
   * Must equal what `fill` writes in `field`, character for character; change both together.
   */
  typed: string;
}[] = [
  {
    form: 'the fuel claim (a photo and an amount)',
    page: 'fuel-page',
    open: (page) => page.getByTestId('fuel').click(),
    fill: async (page) => {
      await takePhoto(page, page.getByTestId('fuel-photo'), page.getByTestId('fuel-page'));
      await page.getByTestId('fuel-amount').fill('7.250');
    },
    field: 'fuel-amount',
    typed: '7.250',
  },
  {
    form: 'the accident report (a description)',
    page: 'accident-page',
    open: (page) => page.getByTestId('accident').click(),
    fill: (page) => page.getByTestId('acc-description').fill('Hit a barrier in Salmiya'),
    field: 'acc-description',
    typed: 'Hit a barrier in Salmiya',
  },
  {
    form: 'the maintenance request (a description)',
    page: 'maintenance',
    open: async (page) => {
      await page.getByTestId('tab-maintenance').click();
      await page.getByTestId('mnt-new').click();
    },
    fill: (page) => page.getByTestId('mnt-description').fill('Noise when braking'),
    field: 'mnt-description',
    typed: 'Noise when braking',
  },
];

// The row's `page` is renamed because the test's own `page` fixture would hide it.
for (const { form, page: key, open, fill, field, typed } of FORMS) {
  test(`back on ${form} asks before it discards what was entered; untouched, it closes at once`, async ({
    page,
    app,
  }) => {
    await signInIn(page, app, 'en');
    await open(page);
    await expect(page.getByTestId(key)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId(key)).toHaveCount(0);
    await expect(page.getByTestId('discard-dialog')).toHaveCount(0);

    await open(page);
    await fill(page);
    // Only the form counts: switching to the maintenance tab adds no step, and the camera of the
    // fuel claim has given its own back.
    await expect.poll(() => depth(page)).toBe(1);
    await page.goBack();
    await expect(page.getByTestId('discard-dialog')).toBeVisible();
    await app.axe();
    await page.getByTestId('discard-keep').click();
    await expect(page.getByTestId('discard-dialog')).toHaveCount(0);
    await expect(page.getByTestId(field)).toHaveValue(typed);

    // The app bar's arrow asks as the gesture does.
    await page.getByTestId(key).locator('.q-app-bar__lead').click();
    await expect(page.getByTestId('discard-dialog')).toBeVisible();
    await page.getByTestId('discard-yes').click();
    await expect(page.getByTestId(key)).toHaveCount(0);
    await expect(pages(page)).toHaveCount(0);
    // The maintenance tab is part of the home root, so this holds for the maintenance row as well.
    expect(await rootScreen(page)).toBe('home');
    // Opened once more to show that discarding cleared the text and did not merely close the page
    // over it.
    await open(page);
    await expect(page.getByTestId(field)).toHaveValue('');
  });
}

test('the question in Arabic: back on a filled form, in the app’s own words, right to left', async ({
  page,
  app,
}) => {
  await signInIn(page, app, 'ar');
  await page.getByTestId('accident').click();
  await page.getByTestId('acc-description').fill('اصطدام بحاجز في السالمية');
  await page.goBack();
  await expect(page.getByTestId('discard-dialog')).toContainText('تجاهل ما أدخلته؟');
  await app.check('ar/discard-question');
  // The form still counts as 1 although back was just pressed on it, and the question over it
  // makes 2. The next back therefore closes the question alone, with the same outcome as choosing
  // to keep editing.
  await expect.poll(() => depth(page)).toBe(2);
  await page.goBack();
  await expect(page.getByTestId('discard-dialog')).toHaveCount(0);
  await expect(page.getByTestId('acc-description')).toHaveValue('اصطدام بحاجز في السالمية');
});

/** The two roads to a code by WhatsApp: the sign-in's own, and the civil ID's phone to confirm. */
const CODE_STEPS: {
  road: string;
  /**
   * Takes a fresh app as far as an empty, visible number field; the loop does the rest.
   */
  toNumber(page: Page, app: AppFixture): Promise<void>;
  number: string;
  /** A number the local driver API sends a code to on that road. */
  typed: string;
  send: string;
  code: string;
  /** The back steps above the root while the code step shows. */
  steps: number;
  /** Back from the number: the app's root for the phone sign-in, which leaves the app. */
  fromNumber(page: Page): Promise<void>;
}[] = [
  {
    road: 'the sign-in’s code step',
    toNumber: async (page, app) => {
      await openSignIn(page, app, 'en');
    },
    number: 'phone',
    typed: '5000 0001',
    send: 'send-code',
    code: 'code',
    steps: 1,
    // A typed phone number alone raises no question and adds no step: back from the code goes from
    // 1 to 0, and the next one leaves.
    fromNumber: async (page) => {
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    },
  },
  {
    road: 'the civil ID’s code step',
    toNumber: async (page, app) => {
      // The driver must be one whose phone is still to be confirmed, since `claim-start` has to
      // lead to the phone field.
      const driver = app.api.signIn.find((d) => d.key === 'confirm')!;
      await openSignIn(page, app, 'en');
      await page.getByTestId('civil-sign-in').click();
      await page.getByTestId('claim-civil').fill(driver.civilId);
      await page.getByTestId('claim-password').fill(driver.password!);
      await page.getByTestId('claim-start').click();
      await expect(page.getByTestId('claim-phone')).toBeVisible();
    },
    number: 'claim-phone',
    typed: '9988 7766',
    send: 'claim-send',
    code: 'claim-code',
    steps: 2,
    // The sign-in page is step 1 and the code step 2. The code is closed by now, so this back acts
    // on the page itself.
    fromNumber: async (page) => {
      // The civil ID and password typed are lost with the page: it asks first.
      await page.goBack();
      await expect(page.getByTestId('discard-dialog')).toBeVisible();
      await page.getByTestId('discard-yes').click();
      await expect(page.locator('[data-screen="civilSignIn"]')).toHaveCount(0);
      await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
    },
  },
];

for (const {
  road,
  toNumber,
  number,
  typed: entered,
  send,
  code,
  steps,
  fromNumber,
} of CODE_STEPS) {
  test(`back on ${road} goes to the number as typed, and from there as before`, async ({
    page,
    app,
  }) => {
    await toNumber(page, app);
    const origin = new URL(page.url()).origin;
    await page.getByTestId(number).fill(entered);
    // Read back from the field and not taken from `entered`, since the field may group the digits
    // its own way; what counts is that it shows the same after the back.
    const typed = await page.getByTestId(number).inputValue();
    await page.getByTestId(send).click();
    await expect(page.getByTestId(code)).toBeVisible();
    // An unfinished code, whose digits must be gone when the field comes up a second time.
    await page.getByTestId(code).fill('123');
    await expect.poll(() => depth(page)).toBe(steps);
    await page.goBack();
    await expect(page.getByTestId(code)).toHaveCount(0);
    await expect(page.getByTestId(number)).toHaveValue(typed);
    expect(new URL(page.url()).origin).toBe(origin);
    // A code asked for again is a fresh one, typed from the start.
    await page.getByTestId(send).click();
    await expect(page.getByTestId(code)).toHaveValue('');
    await expect.poll(() => depth(page)).toBe(steps);
    await page.goBack();
    await expect(page.getByTestId(number)).toBeVisible();
    await fromNumber(page);
  });
}

test('back in the registration goes to the step before with what was typed, and leaves the app only from the first', async ({
  page,
  app,
}) => {
  await signInByLink(page, app, 'new');
  const wizard = page.locator('main[data-step]');
  await expect(wizard).toHaveAttribute('data-step', 'data');
  await page.getByTestId('bank').fill('Gulf Bank');
  await page.getByTestId('iban').fill('KW81CBKU0000000000001234560101');
  await page.getByTestId('ob-next').click();
  await expect(wizard).toHaveAttribute('data-step', 'docs');
  await page.getByTestId('ob-doc-number-civil_id').fill('293050504444');
  // The step behind, and below it the root's own while the number is not yet saved.
  await expect.poll(() => depth(page)).toBe(2);

  await page.goBack();
  await expect(wizard).toHaveAttribute('data-step', 'data');
  await expect(page.getByTestId('bank')).toHaveValue('Gulf Bank');
  await expect(page.getByTestId('iban')).toHaveValue('KW81CBKU0000000000001234560101');
  await page.getByTestId('ob-next').click();
  await expect(wizard).toHaveAttribute('data-step', 'docs');
  // This number was typed but never confirmed with Continue, so its return shows that going back
  // keeps a step's unsaved text too.
  await expect(page.getByTestId('ob-doc-number-civil_id')).toHaveValue('293050504444');
  // The app bar's arrow and the gesture walk the same steps.
  await page.getByTestId('ob-back').click();
  await expect(wizard).toHaveAttribute('data-step', 'data');
  await expect.poll(() => depth(page)).toBe(0);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('back on the civil-ID sign-in with something typed asks before it closes', async ({
  page,
  app,
}) => {
  await openSignIn(page, app, 'en');
  await page.getByTestId('civil-sign-in').click();
  await page.getByTestId('claim-civil').fill('290112201112');
  await page.goBack();
  await expect(page.getByTestId('discard-dialog')).toBeVisible();
  await app.check('en/civil-sign-in-discard');
  await page.getByTestId('discard-keep').click();
  await expect(page.getByTestId('claim-civil')).toHaveValue('290112201112');
  // The password goes in before the civil ID is emptied, so the form is never blank in between and
  // ends with the password alone.
  await page.getByTestId('claim-password').fill('secret');
  await page.getByTestId('claim-civil').fill('');
  // The password alone is enough to ask, by the app bar's arrow too.
  await page.locator('[data-screen="civilSignIn"] .q-app-bar__lead').click();
  await expect(page.getByTestId('discard-dialog')).toBeVisible();
  await page.getByTestId('discard-yes').click();
  await expect(page.locator('[data-screen="civilSignIn"]')).toHaveCount(0);
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
  expect(await depth(page)).toBe(0);
});

test('back on the registration’s first step asks for what was typed since the last Continue, and leaves once it is discarded', async ({
  page,
  app,
}) => {
  await signInByLink(page, app, 'new');
  const wizard = page.locator('main[data-step]');
  await expect(wizard).toHaveAttribute('data-step', 'data');
  await expect.poll(() => depth(page)).toBe(0);
  await page.getByTestId('bank').fill('Gulf Bank');
  // The wizard is the root, with no page to close, so a back at depth 0 would leave before
  // anything could be asked. Typing therefore adds a step, from 0 to 1, for the gesture to use up.
  await expect.poll(() => depth(page)).toBe(1);

  await page.goBack();
  await expect(page.getByTestId('discard-dialog')).toBeVisible();
  await app.check('ar/onboarding-discard');
  await page.getByTestId('discard-keep').click();
  await expect(page.getByTestId('discard-dialog')).toHaveCount(0);
  await expect(page.getByTestId('bank')).toHaveValue('Gulf Bank');
  // Back used up the step and keeping the text has to restore it; at 0 the next gesture would
  // leave without asking.
  await expect.poll(() => depth(page)).toBe(1);

  await page.goBack();
  await page.getByTestId('discard-yes').click();
  // Polled, because `goBack` ended with the question on screen and the app leaves on its own after
  // the click.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('back on the registration’s first step leaves at once once Continue saved what was typed', async ({
  page,
  app,
}) => {
  await signInByLink(page, app, 'new');
  const wizard = page.locator('main[data-step]');
  await page.getByTestId('bank').fill('Gulf Bank');
  await page.getByTestId('ob-next').click();
  await expect(wizard).toHaveAttribute('data-step', 'docs');
  await page.getByTestId('ob-back').click();
  await expect(wizard).toHaveAttribute('data-step', 'data');
  // Continue saved the bank, so the step that typing had added is gone and the next back meets no
  // question.
  await expect.poll(() => depth(page)).toBe(0);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('with phone codes off, back on the civil-ID sign-in the app opens at asks for what was typed, and leaves on discard', async ({
  page,
  app,
}) => {
  // Switched off before the app opens, so the first sign-in screen it shows already asks for the
  // civil ID.
  app.api.control.phoneCodes(false);
  await openSignIn(page, app, 'ar');
  // The form is the root itself here and not a pushed page, so typed text needs a step of its own,
  // as in the registration: 0 becomes 1.
  await expect(page.locator('[data-screen="civilSignIn"]')).toHaveCount(0);
  await page.getByTestId('claim-civil').fill('290112201112');
  await expect.poll(() => depth(page)).toBe(1);
  await page.goBack();
  await expect(page.getByTestId('discard-dialog')).toBeVisible();
  await app.check('ar/sign-in-civil-only-discard');
  await page.getByTestId('discard-keep').click();
  await expect(page.getByTestId('claim-civil')).toHaveValue('290112201112');
  // A second back after keeping must ask again; the click on `discard-yes` waits for that question
  // to appear.
  await page.goBack();
  await page.getByTestId('discard-yes').click();
  await expect.poll(() => page.url()).toBe('about:blank');
});
