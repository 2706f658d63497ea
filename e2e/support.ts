import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { type DevApi, startDevApi } from '../dev/server.ts';
import { type AppServer, serveApp } from './app_server.ts';

export type AppFixture = {
  api: DevApi;
  server: AppServer;
  /** Opens the app at a path of its origin and waits for the first screen after the boot. */
  open(path?: string): Promise<void>;
  /** Writes a screenshot of the page under e2e/screenshots/<name>.png. */
  shot(name: string): Promise<void>;
  /** Fails on any serious or critical accessibility violation of the page as it stands. */
  axe(): Promise<void>;
};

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
        const results = await new AxeBuilder({ page }).analyze();
        const bad = results.violations.filter(
          (v) => v.impact === 'serious' || v.impact === 'critical',
        );
        expect(
          bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        ).toEqual([]);
      },
    };
    await use(fixture);
    await server.close();
    await api.close();
  },
});

export { expect };

/** The root screen the app shows now. */
export function rootScreen(page: Page): Promise<string | null> {
  return page.locator('[data-root-screen]').first().getAttribute('data-root-screen');
}

/** Waits until the service worker has kept the app and answers the page's requests. */
export async function keptByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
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

/**
 * Takes a photo from a form's slot with the fake camera, back to the page `back`, and waits for
 * the photo to show in `taken` (the slot itself unless the form adds the photo elsewhere).
 */
export async function takePhoto(
  page: Page,
  slot: Locator,
  back: Locator,
  taken: Locator = slot,
  after = 0,
): Promise<number> {
  await slot.click();
  const shutter = page.getByTestId('camera-shutter');
  await expect(shutter).toBeVisible();
  // The fake camera's first frames take a moment to reach the preview; its clock starts again
  // with every opening, so two shots at the same moment of it are the same picture: a caller
  // that needs two different photos asks for one taken later than the first.
  const played = () =>
    page
      .locator('video')
      .evaluate((v: HTMLVideoElement) => (v.videoWidth > 0 ? v.currentTime : -1));
  await expect.poll(played).toBeGreaterThan(after);
  const at = await played();
  await shutter.click();
  await expect(back).toBeVisible();
  await expect(taken.locator('img')).toBeVisible();
  return at;
}
