import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { startDevApi } from '../dev/server.ts';
import { expect, test } from './support.ts';

// `npm start` serves the app from its sources, where React runs its development checks: a view
// mounted, dropped and mounted again must still take the activation link it was opened with.
test('an activation link signs the driver in under the development server', async ({ page }) => {
  test.setTimeout(180_000);
  const api = await startDevApi({ port: 0, log: () => {} });
  // A cache of its own: the dependencies this server prepares never race another server's.
  const cacheDir = await mkdtemp(join(tmpdir(), 'quorvel-dev-'));
  // The build before the tests left this process in production: the server would serve React's
  // production build, which runs none of the development checks `npm start` meets.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  let vite: ViteDevServer | undefined;
  try {
    vite = await createServer({
      configFile: 'vite.config.ts',
      cacheDir,
      logLevel: 'warn',
      clearScreen: false,
      server: {
        port: 0,
        strictPort: true,
        proxy: { '/api': { target: api.url, changeOrigin: false } },
      },
    });
    await vite.listen();
    expect(vite.config.isProduction).toBe(false);
    const appUrl = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    const firstScreen = page.locator('[data-root-screen]:not([data-root-screen="booting"])');
    // The first visit has the server prepare the app's dependencies; its reload, if it needs
    // one, happens before the link is opened.
    await page.goto(`${appUrl}/`);
    await expect(firstScreen.first()).toBeVisible({ timeout: 120_000 });
    await page.goto('about:blank');

    api.control.appUrl = appUrl;
    const link = api.control.activation('phone').web;
    await page.goto(link);
    await expect(
      page.locator('[data-root-screen="home"], [data-root-screen="permissions"]').first(),
    ).toBeVisible({ timeout: 60_000 });
    // The token left the address once taken.
    expect(page.url()).toBe(`${appUrl}/`);
    // The back steps hold through the development double mount as well.
    await page.getByTestId('start-day').click();
    await expect(page.getByTestId('odometer-start_day')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('odometer-start_day')).toHaveCount(0);
    await expect(page.locator('[data-root-screen="home"]')).toBeVisible();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    await vite?.close();
    await api.close();
    await rm(cacheDir, { recursive: true, force: true });
  }
});
