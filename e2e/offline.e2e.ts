import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CONTENT_SECURITY_POLICY } from '../vite.config.ts';
import { serveApp } from './app_server.ts';
import { expect, keptByServiceWorker, readings, signInByLink, takePhoto, test } from './support.ts';

/** Gathers what the page's content security policy refuses, from the page's first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // The script runs again for every new document, so a reload starts with an empty list. In the
  // offline test the final check therefore covers the page from its offline reload on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { cspViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // The list lives in the page, so the caller gets a function that fetches its present state. That
  // also lets expect.poll call it until late events have arrived.
  return () =>
    page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test.describe('the installable app', () => {
  test('serves its manifest, service worker and icon, and fails no request of the first start', async ({
    page,
    context,
    app,
  }) => {
    const failed: string[] = [];
    const settled: Promise<void>[] = [];
    context.on('requestfailed', (request) => {
      // Chromium reports a body read to its end through a stream as cut off all the same: what
      // counts is whether an answer came.
      settled.push(
        request.response().then((answer) => {
          if (answer === null) failed.push(`${request.url()} ${request.failure()?.errorText}`);
        }),
      );
    });
    context.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
    });
    const violations = await watchPolicy(page);

    await app.open();
    await expect(page.locator('[data-root-screen="language"]')).toBeVisible();
    await keptByServiceWorker(page);
    expect(context.serviceWorkers().map((worker) => new URL(worker.url()).pathname)).toContain(
      '/sw.js',
    );

    // The page's icon, drawn from the address the page names.
    const iconWidth = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
      if (link === null) return 0;
      const image = new Image();
      image.src = link.href;
      await image.decode();
      return image.naturalWidth;
    });
    expect(iconWidth).toBeGreaterThan(0);

    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(app.server.url + manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: 'Korvane Driver',
      display: 'standalone',
      lang: 'ar',
      dir: 'rtl',
      start_url: '/',
      theme_color: '#F7F9FC',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const answer = await page.request.get(app.server.url + icon.src);
      expect(answer.headers()['content-type']).toBe('image/png');
    }

    // Only the page's own code runs: the policy is the built page's, nothing of the app broke
    // it, and a script that text put into the page does not run.
    expect(
      await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toBe(CONTENT_SECURITY_POLICY);
    await page.getByTestId('first-lang-ar').click();
    await expect(page.locator('[data-root-screen="signIn"]')).toBeVisible();
    expect(await violations()).toEqual([]);
    expect(
      await page.evaluate(() => {
        document.body.insertAdjacentHTML('beforeend', '<img src="/x" onerror="window.ran = 1">');
        const script = document.createElement('script');
        script.textContent = 'window.ran = 2';
        document.head.append(script);
        return (window as unknown as { ran?: number }).ran ?? 0;
      }),
    ).toBe(0);
    // Both refused twice: by the policy in the page and by the same one in its header.
    await expect.poll(violations).toHaveLength(4);
    expect(new Set(await violations())).toEqual(
      new Set(['script-src-attr inline', 'script-src-elem inline']),
    );
    await Promise.all(settled);
    expect(failed).toEqual([]);
  });
});

test('started again without network, the app shows home, starts the day and delivers the reading once the network is back', async ({
  page,
  context,
  app,
}) => {
  const violations = await watchPolicy(page);
  await signInByLink(page, app, 'phone');
  await expect(page.getByTestId('start-day')).toBeVisible();
  // With the network gone, the reload below can be answered only from what the service worker
  // keeps, so this wait has to come first.
  await keptByServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('my-car')).toContainText('41-28375');
  await app.shot('ar/home-offline');
  await app.axe();

  await page.getByTestId('start-day').click();
  const screen = page.getByTestId('odometer-start_day');
  await expect(screen).toBeVisible();
  await takePhoto(page, page.getByTestId('odo-photo'), screen);
  await page.getByTestId('km').fill('48260');
  await page.getByTestId('send-reading').click();
  await expect(page.getByTestId('result')).toHaveAttribute('data-result', 'queued');
  await page.getByTestId('result-done').click();
  await expect(page.getByTestId('end-day')).toBeVisible();
  await expect(page.getByText('بانتظار الإرسال')).toBeVisible();
  await app.shot('ar/home-offline-day-started');
  expect(readings(app)).toEqual([]);

  // The page stays as it is: the delivery must come without a reload.
  await page.evaluate(() => Object.assign(window, { stayedOpen: true }));
  await context.setOffline(false);
  await expect.poll(() => readings(app), { timeout: 30_000 }).toEqual(['start_day 48260']);
  await expect(page.getByText('بانتظار الإرسال')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('end-day')).toBeVisible();
  // A reload would have made a new window without the marker, so true means that the same document
  // lived through the delivery.
  expect(
    await page.evaluate(() => (window as unknown as { stayedOpen?: boolean }).stayedOpen),
  ).toBe(true);
  // Compared again once the waiting note has gone, so that a second delivery made in the meantime
  // would show as a second entry.
  expect(readings(app)).toEqual(['start_day 48260']);
  // The photo, the fonts and the database all came within the policy.
  expect(await violations()).toEqual([]);
});

test('started again without network, home draws the shift it last received and the cash waits for the network, then fills in', async ({
  page,
  context,
  app,
}) => {
  await signInByLink(page, app, 'phone');
  await expect(page.getByTestId('status-shift')).toBeVisible();
  await keptByServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-root-screen="home"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('status-shift')).toBeVisible();
  await expect(page.getByTestId('qa-cash')).toContainText('بانتظار الشبكة');
  await app.shot('ar/home-offline-kept');
  await app.axe();

  await page.getByTestId('tab-cash').click();
  await expect(page.getByTestId('cash-waiting')).toBeVisible();
  await expect(page.getByTestId('cash-total')).toHaveCount(0);
  await app.shot('ar/cash-offline');
  await app.axe();

  // Back online, the same page fills in: no reload, no tap.
  await context.setOffline(false);
  await expect(page.getByTestId('cash-total')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('cash-waiting')).toHaveCount(0);
});

test('a new build waits in the background while a form is filled, and takes over at the next start', async ({
  context,
  app,
}) => {
  // A build of its own to change: the other tests serve the shared one.
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
  cpSync('dist', folder, { recursive: true });
  const server = await serveApp(folder, app.api.url);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('first-lang-ar').click();
    await keptByServiceWorker(page);
    await page.getByTestId('phone').fill('50000001');
    await page.evaluate(() => Object.assign(window, { stayedOpen: true }));

    // The next build: its worker answers which build it is.
    const worker = join(folder, 'sw.js');
    writeFileSync(
      worker,
      `${readFileSync(worker, 'utf8')}\nself.addEventListener('message', (event) => {` +
        ` if (event.data === 'build?') event.source.postMessage('build 2'); });\n`,
    );
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting != null;
    });
    // Fetched and waiting; the page goes on as it was, form included.
    await expect(page.getByTestId('phone')).toHaveValue('50000001');
    expect(
      await page.evaluate(() => (window as unknown as { stayedOpen?: boolean }).stayedOpen),
    ).toBe(true);

    await page.close();
    // The waiting worker takes over once no page of the old one is left: the next start. A page
    // opened before that would be the old worker's again and keep the new one waiting, so the
    // next page opens only once the new worker is the active one.
    await expect
      .poll(
        async () => {
          for (const worker of context.serviceWorkers()) {
            if (!worker.url().startsWith(server.url)) continue;
            const took = await worker
              .evaluate(() => {
                const registration = (
                  self as unknown as { registration: ServiceWorkerRegistration }
                ).registration;
                return registration.waiting === null && registration.active !== null;
              })
              .catch(() => false);
            if (took) return true;
          }
          return false;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    const next: Page = await context.newPage();
    await next.goto(server.url);
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          const controller = navigator.serviceWorker.controller;
          return controller !== null && controller === registration?.active;
        }),
      )
      .toBe(true);
    expect(
      await next?.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data));
            // A listener alone does not open the page's queue of worker messages before the
            // page has loaded; starting it does.
            navigator.serviceWorker.startMessages();
            navigator.serviceWorker.controller?.postMessage('build?');
          }),
      ),
    ).toBe('build 2');
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
