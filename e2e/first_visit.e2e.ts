/*
 * Measures what a first visit downloads and what the service worker keeps for later. One test
 * counts the files a server of its own sends and compares two times taken inside the page, one
 * reads the build on disk without a browser, and one cuts the network to see which fonts still
 * draw. All three need the built app in `dist`.
 */
import { readdirSync } from 'node:fs';
import { serveApp } from './app_server.ts';
import { precached, textsTwice } from './build_files.ts';
import { expect, keptByServiceWorker, test } from './support.ts';

test.describe("a first visit on a driver's data plan", () => {
  test('paints the language choice before the service worker starts, which then fetches no file the page had', async ({
    page,
    context,
    app,
  }) => {
    const whole: string[] = [];
    // A separate server in front of the same API, because the record of sent files has to be
    // hooked in when the server starts.
    const server = await serveApp('dist', app.api.url, {
      onServe: (path, sent) => {
        if (sent) whole.push(path);
      },
    });
    try {
      // Must be added before the page is opened: it runs ahead of the app's own scripts, so the
      // wrapped `register` is the one they call.
      await page.addInitScript(() => {
        const container = navigator.serviceWorker;
        // Bound to its container, as the browser rejects `register` when called without it.
        const register = container.register.bind(container);
        container.register = (...args) => {
          Object.assign(window, { registeredAt: performance.now() });
          return register(...args);
        };
        // The frame that first shows the list, once painted: a message posted from its callbacks
        // is handled after its paint.
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-root-screen="language"]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => Object.assign(window, { paintedAt: performance.now() });
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(server.url);
      await expect(page.locator('[data-root-screen="language"]').first()).toBeVisible();
      await keptByServiceWorker(page);
      // A missing time fails the comparison: no paint counts as Infinity and no registration as
      // -1. With a paint at 400 and a registration at 900 it passes.
      const [painted, registered] = await page.evaluate(() => {
        const seen = window as unknown as { paintedAt?: number; registeredAt?: number };
        return [seen.paintedAt ?? Infinity, seen.registeredAt ?? -1];
      });
      expect(registered).toBeGreaterThanOrEqual(painted);

      // Keeps the second and later appearances: for a, b, a the last one has index 2 but is first
      // found at 0, so a is reported.
      const twice = whole.filter((path, i) => whole.indexOf(path) !== i);
      expect(twice).toEqual([]);
      // Hindi's name is drawn from its own small file; a whole weight of Devanagari is for Hindi.
      expect(whole.filter((path) => path.includes('noto-sans-devanagari'))).toEqual([]);
      expect(whole.some((path) => path.includes('hindi-name'))).toBe(true);
    } finally {
      // The context closes first, so no page or worker is still asking the server while it shuts
      // down.
      await context.close();
      await server.close();
    }
  });

  test('keeps each file once, and nothing the app never loads', () => {
    const kept = precached('dist');
    expect(kept.filter((file) => /opfs-async-proxy|noto-sans-devanagari/.test(file))).toEqual([]);
    // The tracking Worker reads the same language files as the page.
    expect(textsTwice(readdirSync('dist/assets'))).toEqual([]);
    expect(kept.filter((file) => file.includes('/texts_'))).toHaveLength(5);
  });

  test("keeps a Hindi reader's fonts for a start without network", async ({
    page,
    context,
    app,
  }) => {
    await app.open();
    await page.getByTestId('first-lang-hi').click();
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
    await keptByServiceWorker(page);

    // The browser's own cache is the first a full phone empties; the app's copies stay.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    // With the browser's cache cleared and the network off, the reload can be answered only from
    // what the service worker kept.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
    // The sample is Devanagari text, so the check concerns the faces that draw that script. It is
    // made for each of the three weights once pending font loads have settled.
    const drawn = await page.evaluate(async () => {
      await document.fonts.ready;
      return ['400', '600', '700'].map((weight) =>
        document.fonts.check(`${weight} 16px "Noto Sans Devanagari"`, 'हिन्दी'),
      );
    });
    expect(drawn).toEqual([true, true, true]);
  });
});
