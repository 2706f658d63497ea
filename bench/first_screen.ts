// What a driver sees of the start, each against its bare floor from the same build, in one run:
// the first screen of a fresh install (the language choice) against a bare React page, the
// signed-in home screen of a warm start against a bare page that opens SQLite in a Worker, and
// the JavaScript the page loads before its first screen.
//
// Times are taken in the page: the first animation frame after the screen's element is in the
// document, read back with `waitForFunction` polling every frame. Playwright's own waiting polls
// up to 500 ms apart, which would measure the poll instead.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type BrowserContext, chromium, type Page } from 'playwright';
import { build } from 'vite';
import { startDevApi } from '../dev/server.ts';
import { serveApp } from '../e2e/app_server.ts';
import { chromiumPath } from '../test/chromium.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** Where the bare pages are served, beside the app. */
const BARE = 'bare-build';
const BARE_PAGE = `/${BARE}/bench/bare/index.html`;
const BARE_DB_PAGE = `/${BARE}/bench/bare/db.html`;
const MARK = 'quorvel-bench-drawn';

/** The budgets: each figure against its floor, and the page's JavaScript before the first screen. */
const BUDGET = { cold: 2, warm: 1.3, firstScreenKb: 150 } as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Marks, in the page, the first frame after an element matching `selector` appeared. A string:
 * a function would be sent as the source the TypeScript loader rewrote, with helpers the page
 * lacks.
 */
function markFirstFrame(selector: string): string {
  return `{
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)}) === null) return;
      observer.disconnect();
      requestAnimationFrame(() => performance.mark(${JSON.stringify(MARK)}));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  }`;
}

/** Opens `url` in `page` and gives the time from navigation to the frame that shows `selector`. */
async function timeToDraw(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript(markFirstFrame(selector));
  await page.goto(url);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
    polling: 'raf',
    timeout: 30_000,
  });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0]!.startTime, MARK);
}

/**
 * Closes a page the way a driver leaves the app, by unloading it first: a page closed outright in
 * the middle of its start at times left its database Worker holding the owner's lock for good.
 */
async function leave(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.close();
}

/** The scripts the page itself had fetched when its first screen drew (its Workers fetch apart). */
function scriptsBefore(page: Page): Promise<string[]> {
  return page.evaluate((mark) => {
    const drawn = performance.getEntriesByName(mark)[0]!.startTime;
    return performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= drawn)
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith('.js'));
  }, MARK);
}

/** The database Worker's own script, which the page's timeline lists too. */
function isDbWorker(path: string): boolean {
  return /\/db_owner-[^/]*\.js$/.test(path);
}

const out = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
try {
  // Two builds, so that the app's chunks are those of its own build and share nothing with the
  // bare pages.
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: out } });
  // The bare pages are built with React alone: no service worker, no policy, nothing of the app.
  await build({
    configFile: false,
    plugins: [react()],
    worker: { format: 'es' },
    logLevel: 'warn',
    base: `/${BARE}/`,
    build: {
      outDir: join(out, BARE),
      rollupOptions: { input: { bare: 'bench/bare/index.html', bareDb: 'bench/bare/db.html' } },
    },
  });
  const gzipKb = (paths: Iterable<string>) =>
    [...paths].reduce((sum, path) => sum + gzipSync(readFileSync(join(out, path))).length, 0) /
    1024;

  const api = await startDevApi({ port: 0, log: () => {} });
  const server = await serveApp(out, api.url);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  // As the end-to-end tests run: a phone in Kuwait that has allowed what the app asks for.
  const newContext = () =>
    browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'ar-KW',
      timezoneId: 'Asia/Kuwait',
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 29.3759, longitude: 47.9774, accuracy: 12 },
    });

  // Cold: a new context each time, so nothing is cached or stored, as on a fresh install.
  const cold = async (path: string, selector: string, watch?: (page: Page) => Promise<void>) => {
    const context = await newContext();
    const page = await context.newPage();
    const ms = await timeToDraw(page, server.url + path, selector);
    await watch?.(page);
    await context.close();
    return ms;
  };

  // Warm: one context that has been through its first start; every run is a new page in it,
  // opened once the last one has let go of the database (its Workers' locks are gone).
  const warm = async (context: BrowserContext, path: string, selector: string) => {
    const idle = await context.newPage();
    await idle.goto(server.url + BARE_PAGE);
    const held = () =>
      idle.evaluate(async () => ((await navigator.locks.query()).held ?? []).map((l) => l.name));
    const deadline = performance.now() + 30_000;
    for (let names = await held(); names.length > 0; names = await held()) {
      if (performance.now() > deadline) throw new Error(`still held: ${names.join(', ')}`);
      await idle.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await idle.close();
    const page = await context.newPage();
    const ms = await timeToDraw(page, server.url + path, selector);
    await leave(page);
    return ms;
  };

  const coldApp: number[] = [];
  const coldBare: number[] = [];
  let scripts: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    coldBare.push(await cold(BARE_PAGE, '[data-testid="bare-ready"]'));
    coldApp.push(
      await cold('/', '[data-testid="first-lang-ar"]', async (page) => {
        if (run === 0) scripts = await scriptsBefore(page);
      }),
    );
  }
  // The Workers' scripts, seen from outside the page: fetched by the first cold start in all.
  const workerFiles = new Set<string>();
  {
    const context = await newContext();
    const page = await context.newPage();
    context.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js') || path.endsWith('.wasm')) workerFiles.add(path);
    });
    const opened = page.waitForResponse((r) => r.url().endsWith('.wasm'));
    await timeToDraw(page, server.url, '[data-root-screen="language"]');
    await opened;
    // The app's own language choice: the database is open, its Worker's files all in.
    await page.locator('.nav-root [data-root-screen="language"]').waitFor();
    await context.close();
  }
  const pageScripts = new Set(scripts.filter((path) => !isDbWorker(path)));
  const dbWorker = [...workerFiles].filter(isDbWorker);
  const wasm = [...workerFiles].filter((p) => p.endsWith('.wasm'));

  const appContext = await newContext();
  {
    const page = await appContext.newPage();
    const { token } = api.control.activation('phone');
    await timeToDraw(page, `${server.url}/activate#t=${token}`, '[data-root-screen="home"]');
    await leave(page);
  }
  const bareContext = await newContext();
  await warm(bareContext, BARE_DB_PAGE, '[data-testid="bare-db-ready"]');
  const warmApp: number[] = [];
  const warmBare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    warmBare.push(await warm(bareContext, BARE_DB_PAGE, '[data-testid="bare-db-ready"]'));
    warmApp.push(await warm(appContext, '/', '[data-root-screen="home"]'));
  }
  await browser.close();
  await server.close();
  await api.close();

  const line = (name: string, app: number[], bare: number[], floor: string, budget: number) => {
    const ratio = median(app) / median(bare);
    const verdict = ratio <= budget ? 'within' : 'OVER';
    console.log(
      `${name}, median of ${RUNS}: app ${median(app).toFixed(0)} ms, ${floor} ${median(bare).toFixed(0)} ms: ${ratio.toFixed(2)}x (${verdict} the budget of ${budget}x)`,
    );
  };
  line('first screen, cold (language choice)', coldApp, coldBare, 'bare React page', BUDGET.cold);
  line('signed-in home, warm', warmApp, warmBare, 'bare database page', BUDGET.warm);
  const kb = gzipKb(pageScripts);
  console.log(
    `JavaScript of the page before the first screen: ${pageScripts.size} files, ${kb.toFixed(1)} kB gzip (${kb <= BUDGET.firstScreenKb ? 'within' : 'OVER'} the budget of ${BUDGET.firstScreenKb} kB); apart: the database worker ${gzipKb(dbWorker).toFixed(1)} kB, ${wasm.map((p) => p.split('/').pop()).join(', ')} ${gzipKb(wasm).toFixed(1)} kB`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
