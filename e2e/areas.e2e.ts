import type { Page } from '@playwright/test';
import { expect, signInByLink, test } from './support.ts';

/** The scripts the page asks for from now on, by file name. */
function watchScripts(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) names.push(path.split('/').pop()!);
  });
  return names;
}

const area = (names: readonly string[], name: string) =>
  names.some((file) => file.startsWith(`area_${name}-`));
// The tracking Worker fetches a copy of the language's texts of its own: each counts once.
const texts = (names: readonly string[]) => [
  ...new Set(names.filter((file) => file.startsWith('texts_')).map((file) => file.split('-')[0])),
];

test.describe('the screens by area', () => {
  test("a fresh install's first screen fetches no other area and no other language", async ({
    page,
    app,
  }) => {
    const scripts = watchScripts(page);
    await app.open();
    await expect(page.locator('[data-root-screen="language"]')).toBeVisible();
    // Taken over by the app, which boots meanwhile: the choice is still all there is.
    await expect(page.locator('.nav-root [data-root-screen="language"]')).toBeVisible();
    expect(area(scripts, 'home')).toBe(false);
    expect(texts(scripts)).toEqual(['texts_ar']);
  });

  test("a signed-in driver's home fetches its own area and not the sign-in's", async ({
    page,
    app,
  }) => {
    await signInByLink(page, app);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
    const scripts = watchScripts(page);
    await page.reload();
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
    expect(area(scripts, 'home')).toBe(true);
    expect(area(scripts, 'start')).toBe(false);
    expect(texts(scripts)).toEqual(['texts_ar']);
  });

  test.describe(() => {
    // The page's own fetch fails, as it does without a network before the service worker kept
    // the app: a fetch answered by the service worker never reaches the route.
    test.use({ serviceWorkers: 'block' });
    test('an area that cannot be fetched shows the error, and the retry fetches it', async ({
      page,
      app,
    }) => {
      await signInByLink(page, app);
      await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
      await page.route('**/area_home-*.js', (route) => route.abort());
      await page.reload();
      const retry = page.getByTestId('area-retry');
      await expect(retry).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('تعذّر تحميل هذه الصفحة')).toBeVisible();
      const box = await retry.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
      await app.shot('ar/area-failed');
      await app.axe();

      await page.unroute('**/area_home-*.js');
      await retry.click();
      await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
      await expect(retry).toBeHidden();
    });
  });
});

test.describe('languages on demand', () => {
  test('a language not loaded yet shows its texts, in its own font, once chosen', async ({
    page,
    app,
  }) => {
    const scripts = watchScripts(page);
    await app.open();
    expect(texts(scripts)).toEqual(['texts_ar']);
    await page.getByTestId('first-lang-hi').click();
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'साइन इन' })).toBeVisible();
    // The Devanagari faces were in before the screen: no empty boxes while they arrive.
    const fonts = await page.evaluate(() =>
      [400, 600].map((weight) =>
        document.fonts.check(`${weight} 16px "Noto Sans Devanagari"`, 'हि'),
      ),
    );
    expect(fonts).toEqual([true, true]);
    expect(texts(scripts)).toEqual(['texts_ar', 'texts_hi']);
    await app.shot('hi/sign-in-phone');

    await page.getByTestId('language-picker').click();
    await page.getByTestId('lang-fr').click();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    expect(texts(scripts)).toEqual(['texts_ar', 'texts_hi', 'texts_fr']);
  });
});
