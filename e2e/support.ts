import AxeBuilder from '@axe-core/playwright';
import {
  type BrowserContext,
  test as base,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { bandedPng } from '../dev/png.ts';
import { records } from '../dev/routes.ts';
import { type DevApi, startDevApi } from '../dev/server.ts';
import { type AppServer, serveApp } from './app_server.ts';
import { moderateAxe } from './axe_moderate.ts';
import { layoutProblems } from './layout.ts';
import { serverWords, textProblems } from './texts.ts';

export type AppFixture = {
  api: DevApi;
  server: AppServer;
  /** Opens the app at a path of its origin and waits for the first screen after the boot. */
  open(path?: string): Promise<void>;
  /** Writes a screenshot of the page under e2e/screenshots/<name>.png. */
  shot(name: string): Promise<void>;
  /** Fails on any serious or critical accessibility violation of the page as it stands. */
  axe(): Promise<void>;
  /**
   * The look every screen must pass, for the page as it stands: its screenshot, axe, the layout
   * rules of `layoutProblems` (tap targets, text sizes, nothing wider than the phone) and the
   * texts of `textProblems` (nothing cut, raw, empty or left in English). A layout or text
   * problem is counted but the walk goes on, so one run lists every screen's problems.
   */
  check(name: string): Promise<void>;
};

const WHOLE_PAGE = `
  .q-page, .q-home, .q-camera { block-size: auto !important; min-block-size: 100dvh; }
  .q-page__body, .q-home-list, .q-home__body { overflow: visible !important; flex: 1 0 auto !important; }
`;

export const test = base.extend<{ app: AppFixture }>({
  app: async ({ page }, use) => {
    const api = await startDevApi({ port: 0, log: () => {} });
    const server = await serveApp('dist', api.url);
    const fixture: AppFixture = {
      api,
      server,
      open: async (path = '/') => {
        await page.goto(server.url + path);
        await page
          .locator('[data-root-screen]:not([data-root-screen="booting"])')
          .first()
          .waitFor({ timeout: 20_000 });
      },
      shot: async (name) => {
        await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: true });
      },
      axe: async () => {
        // A card still fading in has the contrast of its first frames: judge the settled page.
        await settled(page);
        const results = await new AxeBuilder({ page }).analyze();
        const listed = (impact: (typeof results.violations)[number]['impact']) =>
          results.violations
            .filter((v) => v.impact === impact && !(impact === 'moderate' && v.id in moderateAxe))
            .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        expect([...listed('critical'), ...listed('serious')]).toEqual([]);
        // A moderate one stays only with the reason it is left, written in axe_moderate.ts.
        expect.soft(listed('moderate'), 'moderate accessibility violations').toEqual([]);
      },
      check: async (name) => {
        expect.soft(await layoutProblems(page), `layout of ${name}`).toEqual([]);
        expect
          .soft(await textProblems(page, serverWords(api.state)), `texts of ${name}`)
          .toEqual([]);
        await fixture.axe();
        // Pages scroll inside themselves: let them grow for the picture, so it shows all of one.
        const grown = await page.addStyleTag({ content: WHOLE_PAGE });
        await fixture.shot(name);
        await grown.evaluate((style) => (style as HTMLStyleElement).remove());
      },
    };
    await use(fixture);
    await server.close();
    await api.close();
  },
});

export { expect };

/** Waits until every animation that ends has ended (a spinner turns for ever and is left). */
export async function settled(page: Page): Promise<void> {
  // A card drawn again once the server answered fades in anew: wait until a whole frame passes
  // with nothing of a finite animation still running.
  await page.evaluate(async () => {
    const running = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    for (let left = running(); ; left = running()) {
      if (left.length === 0) {
        await frame();
        await frame();
        if (running().length === 0) return;
        continue;
      }
      await Promise.all(left.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** Waits until the service worker has kept the app and answers the page's requests. */
export async function keptByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The root screen the app shows now. */
export function rootScreen(page: Page): Promise<string | null> {
  return page.locator('[data-root-screen]').first().getAttribute('data-root-screen');
}

/** Opens the app on a phone set to English and takes English at the first start. */
export async function chooseEnglish(page: Page, app: AppFixture): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'language', { get: () => 'en-GB' });
  });
  await app.open();
  await page.getByTestId('first-lang-en').click();
  // The choice is kept once the app has taken it: the sign-in shows.
  await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
}

/** Signs a seeded driver in through an activation link, the quickest road to a signed-in app. */
export async function signInByLink(page: Page, app: AppFixture, driver = 'phone'): Promise<void> {
  const { token } = app.api.control.activation(driver);
  await app.open(`/activate#t=${token}`);
  await page
    .locator(
      '[data-root-screen]:not([data-root-screen="activating"]):not([data-root-screen="booting"])',
    )
    .first()
    .waitFor({ timeout: 20_000 });
}

/** Opens the camera from the photo tile `slot` and waits until its preview shows frames. */
export async function openCamera(page: Page, slot: string | Locator): Promise<void> {
  await at(page, slot).click();
  await expect(page.getByTestId('camera-shutter')).toBeVisible();
  // The fake camera's first frames take a moment to reach the preview.
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
}

/** An element by its automation key, or the locator itself. */
function at(page: Page, element: string | Locator): Locator {
  return typeof element === 'string' ? page.getByTestId(element) : element;
}

/**
 * Takes a photo with the fake camera from the tile `slot`, back on the page `back`, whose tile
 * `taken` (the slot itself unless a new tile holds the photo) then shows it; answers how far the
 * preview had played.
 */
export async function takePhoto(
  page: Page,
  slot: string | Locator,
  back: string | Locator,
  taken: string | Locator = slot,
  after = 0,
): Promise<number> {
  await openCamera(page, slot);
  // The fake camera's clock starts again with every opening, so two shots at the same moment of
  // it are the same picture: a caller that needs two different photos asks for one taken later.
  const played = () =>
    page
      .locator('video')
      .evaluate((v: HTMLVideoElement) => (v.videoWidth > 0 ? v.currentTime : -1));
  await expect.poll(played).toBeGreaterThan(after);
  const playedAt = await played();
  await page.getByTestId('camera-shutter').click();
  await expect(at(page, back)).toBeVisible();
  await expect(at(page, taken).locator('img')).toBeVisible();
  return playedAt;
}

declare global {
  interface Window {
    dialled?: string[];
  }
}

/** Records the tel: links the page follows, and stops them before a dialler would open. */
export async function watchDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.dialled = [];
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element).closest('a[href^="tel:"]');
        if (link === null) return;
        window.dialled?.push(link.getAttribute('href') ?? '');
        event.preventDefault();
      },
      true,
    );
  });
}

/** Signs a seeded driver in, in Arabic (the phone's language here) or, chosen first, in English. */
export async function signInIn(
  page: Page,
  app: AppFixture,
  lang: 'ar' | 'en',
  driver = 'phone',
): Promise<void> {
  if (lang === 'en') await chooseEnglish(page, app);
  await signInByLink(page, app, driver);
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
}

/**
 * Screenshots of the top page from its start to its end: the page scrolls inside its list, which a
 * full-page shot does not see, so one shot is taken per screen's height, "-2", "-3" and on after the
 * first.
 */
export async function pageShots(page: Page, app: AppFixture, name: string): Promise<void> {
  const list = page.locator('.nav-page:not([hidden]) .q-home-list').last();
  await list.evaluate((element) => element.scrollTo(0, 0));
  await app.shot(name);
  for (let part = 2; part <= 6; part += 1) {
    const moved = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight - 80);
      return element.scrollTop !== before;
    });
    if (!moved) break;
    await app.shot(`${name}-${part}`);
  }
  await list.evaluate((element) => element.scrollTo(0, 0));
}

/** Picks a picture in the browser's file chooser that the tap on `button` opens. */
export async function pickPicture(
  page: Page,
  button: string,
  picture: { name: string; colour: string } = { name: 'police-report.png', colour: '#1f3b73' },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles({
    name: picture.name,
    mimeType: 'image/png',
    buffer: Buffer.from(bandedPng(120, 160, '#ffffff', picture.colour)),
  });
}

/** Counts the listeners the page puts on its service worker's messages, from its first script. */
export async function countWorkerListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const add = ServiceWorkerContainer.prototype.addEventListener;
    ServiceWorkerContainer.prototype.addEventListener = function (
      this: ServiceWorkerContainer,
      ...args: Parameters<ServiceWorkerContainer['addEventListener']>
    ) {
      if (args[0] === 'message') {
        const w = window as unknown as { workerListeners?: number };
        w.workerListeners = (w.workerListeners ?? 0) + 1;
      }
      return add.apply(this, args);
    } as ServiceWorkerContainer['addEventListener'];
  });
}

/** Push messaging has set itself up: its three streams listen to the worker. */
export async function pushListening(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ((window as unknown as { workerListeners?: number }).workerListeners ?? 0) >= 3,
  );
}

/** Hands a push message to the app's service worker, as the browser's push service would. */
export async function deliverPush(
  context: BrowserContext,
  page: Page,
  payload: unknown,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      const live = event.registrations.find((registration) => !registration.isDeleted);
      if (live !== undefined) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(page.url()).origin,
    registrationId: await registered,
    data: JSON.stringify(payload),
  });
  await cdp.detach();
}

/** The supervisor Salem asks the seeded driver to call him: an alert with its call request. */
export function askToCall(app: AppFixture, id: string, requestId: string): void {
  app.api.control.addAlert('phone', {
    id,
    code: 'contact_request',
    priority: 95,
    values: { supervisor: 'Salem' },
    data: { phone: '+96522250999', request_id: requestId, message: 'About the Jahra route' },
    title: null,
    subtitle: null,
  });
}

/** What the local driver API holds of a seeded driver: what the app sent it, by kind. */
export function held(app: AppFixture, driver = 'phone'): ReturnType<typeof records> {
  return records(app.api.state, app.api.state.accounts.driver(driver));
}

/** The odometer readings the driver sent, oldest first, as "kind km". */
export function readings(app: AppFixture): string[] {
  // Read as stored: nothing of the server's day is moved on by a look at it.
  return app.api.state.accounts
    .driver('phone')
    .records.readings.map((r) => `${String(r.kind)} ${String(r.value_km)}`);
}
