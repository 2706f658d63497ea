// What a driver sees of the start, each against its bare floor from the same build, in one run:
// the first screen of a fresh install (the language choice) against a bare React page, the
// signed-in home screen of a warm start against a bare page that opens SQLite in a Worker, and
// the JavaScript the page loads before its first screen; then the JavaScript heap after a whole
// working day against the heap at home before it, each after a full collection.
//
// Times are taken in the page: the first animation frame after the screen's element is in the
// document, once it has painted, read back with `waitForFunction` polling every frame. Playwright's own waiting polls
// up to 500 ms apart, which would measure the poll instead.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright';
import { build } from 'vite';
import { bandedPng } from '../dev/png.ts';
import { startDevApi } from '../dev/server.ts';
import { serveApp } from '../e2e/app_server.ts';
import { chromiumPath } from '../test/chromium.ts';
import { filesBefore, firstStart, firstVisitLines } from './first_visit.ts';
import { median, PHONE } from './phone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** Where the bare pages are served, beside the app. */
const BARE = 'bare-build';
const BARE_PAGE = `/${BARE}/bench/bare/index.html`;
const BARE_DB_PAGE = `/${BARE}/bench/bare/db.html`;
const MARK = 'quorvel-bench-drawn';

/**
 * The budgets: each figure against its floor, the page's JavaScript before the first screen, and
 * the JavaScript heap after a whole working day against the same heap just after home drew. A day
 * loads the code of the areas it opens and keeps its answers, about half as much again as home
 * (4.2 MB, then 6.5); twice home's leaves room for that and shows what a day should not leave
 * behind: photos, pages or answers held on to after they closed.
 */
const BUDGET = { cold: 2, warm: 1.3, firstScreenKb: 150, dayHeap: 2 } as const;

/**
 * Marks, in the page, the first frame after an element matching `selector` appeared, once painted. A string:
 * a function would be sent as the source the TypeScript loader rewrote, with helpers the page
 * lacks.
 */
function markFirstFrame(selector: string): string {
  return `{
    const observer = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)}) === null) return;
      observer.disconnect();
      // A frame's callbacks run before its layout and paint; a message posted from them is
      // handled once the frame has painted, which is when a driver sees the screen.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => performance.mark(${JSON.stringify(MARK)});
        channel.port2.postMessage(null);
      });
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

/** The page's JavaScript heap in use after a full collection, in MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

/** Takes a photo with the fake camera from the photo tile `slot`. */
async function takePhoto(page: Page, slot: string): Promise<void> {
  await page.getByTestId(slot).click();
  await page.getByTestId('camera-shutter').waitFor();
  // The fake camera's first frames take a moment to reach the preview.
  await page.waitForFunction(
    () => (document.querySelector('video')?.videoWidth ?? 0) > 0,
    undefined,
    { polling: 'raf' },
  );
  await page.getByTestId('camera-shutter').click();
  await page.locator(`[data-testid="${slot}"] img`).waitFor();
}

/** Waits for the result page of a send, and comes back from it. */
async function done(page: Page): Promise<void> {
  await page.locator('[data-testid="result"][data-result="sent"]').waitFor();
  await page.getByTestId('result-done').click();
  await page.locator('[data-root-screen="home"]').waitFor();
}

/**
 * A driver's working day, as the end-to-end journeys walk it: the day started with a photo of the
 * odometer, every tab, the notices behind the bell, and the day ended with the reading and the
 * report with its screenshot.
 */
async function workingDay(page: Page): Promise<void> {
  await page.getByTestId('start-day').click();
  await takePhoto(page, 'odo-photo');
  await page.getByTestId('km').fill('48250');
  await page.getByTestId('send-reading').click();
  await done(page);

  for (const tab of ['work', 'cash', 'maintenance', 'account', 'home']) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.locator(`[data-testid="tab-${tab}"][aria-current="page"]`).waitFor();
  }
  await page.getByTestId('notifications').click();
  await page.getByTestId('notices').waitFor();
  await page.goBack();
  await page.locator('[data-root-screen="home"]').waitFor();

  await page.getByTestId('end-day').click();
  await page.getByTestId('report-screen').waitFor();
  await takePhoto(page, 'end-photo');
  await page.getByTestId('end-km').fill('48390');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('screenshot').click();
  await (await chooser).setFiles({
    name: 'summary.png',
    mimeType: 'image/png',
    buffer: Buffer.from(bandedPng(90, 160, '#f0f0f0', '#2060c0')),
  });
  await page.locator('[data-testid="screenshot"] img').waitFor();
  await page.getByTestId('orders').fill('17');
  await page.getByTestId('cash').fill('8.25');
  await page.getByTestId('extra-tips').fill('2');
  await page.getByTestId('extra-zone').selectOption('salmiya');
  await page.getByTestId('send-report').click();
  await done(page);
}

/** The database Worker's own script, which the page's timeline lists too. */
function isDbWorker(path: string): boolean {
  return /\/db_owner-[^/]*\.js$/.test(path);
}

const out = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const profiles = mkdtempSync(join(tmpdir(), 'quorvel-bench-profiles-'));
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
  // The server's own record of what it sent, while a first start is watched.
  let answers: Array<{ path: string; whole: boolean }> | null = null;
  const served = {
    start: () => {
      answers = [];
    },
    stop: () => {
      const seen = answers ?? [];
      answers = null;
      return seen;
    },
  };
  const server = await serveApp(out, api.url, {
    onServe: (path, whole) => answers?.push({ path, whole }),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  // As the end-to-end tests run: a phone in Kuwait that has allowed what the app asks for.
  const newContext = () => browser.newContext(PHONE);

  // Cold: a new context each time, so nothing is cached or stored, as on a fresh install.
  const cold = async (path: string, selector: string, watch?: (page: Page) => Promise<void>) => {
    const context = await newContext();
    const page = await context.newPage();
    const ms = await timeToDraw(page, server.url + path, selector);
    await watch?.(page);
    await context.close();
    return ms;
  };

  // Warm: one profile on disk that has been through its first start; every run opens the browser
  // on it again, as a driver opens the app again. The browser is closed after each run: a page
  // closed on its own at times left its Workers running, the database's holding the owner's lock
  // for good and the next start of the profile waiting for it.
  const warm = async (profile: string, path: string, selector: string) => {
    const context = await chromium.launchPersistentContext(join(profiles, profile), {
      executablePath: chromiumPath(),
      ...PHONE,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      return await timeToDraw(page, server.url + path, selector);
    } finally {
      await context.close();
    }
  };

  const coldApp: number[] = [];
  const coldBare: number[] = [];
  let scripts: string[] = [];
  let beforeFirstScreen: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    coldBare.push(await cold(BARE_PAGE, '[data-testid="bare-ready"]'));
    coldApp.push(
      await cold('/', '[data-testid="first-lang-ar"]', async (page) => {
        if (run !== 0) return;
        scripts = await scriptsBefore(page);
        beforeFirstScreen = await filesBefore(page, MARK);
      }),
    );
  }
  const start = await firstStart(browser, PHONE, server.url, served);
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

  // The first start of the driver's profile: signed in by his activation link.
  const { token } = api.control.activation('phone');
  await warm('app', `/activate#t=${token}`, '[data-root-screen="home"]');
  await warm('bare', BARE_DB_PAGE, '[data-testid="bare-db-ready"]');
  const warmApp: number[] = [];
  const warmBare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    warmBare.push(await warm('bare', BARE_DB_PAGE, '[data-testid="bare-db-ready"]'));
    warmApp.push(await warm('app', '/', '[data-root-screen="home"]'));
  }
  await browser.close();

  // The heap: a browser of its own, with the fake camera the day's photos are taken with.
  const dayBrowser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const heap = { home: 0, day: 0 };
  {
    const context = await dayBrowser.newContext({
      ...PHONE,
      permissions: [...PHONE.permissions, 'camera'],
    });
    const page = await context.newPage();
    const link = api.control.activation('phone');
    await timeToDraw(page, `${server.url}/activate#t=${link.token}`, '[data-root-screen="home"]');
    // Settled as a driver finds it: the start's loads answered.
    await page.waitForLoadState('networkidle');
    heap.home = await heapMb(page);
    await workingDay(page);
    await page.waitForLoadState('networkidle');
    heap.day = await heapMb(page);
    await context.close();
  }
  await dayBrowser.close();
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
  const heapRatio = heap.day / heap.home;
  console.log(
    `JavaScript heap after a collection: at home ${heap.home.toFixed(1)} MB, after a whole working day ${heap.day.toFixed(1)} MB: ${heapRatio.toFixed(2)}x (${heapRatio <= BUDGET.dayHeap ? 'within' : 'OVER'} the budget of ${BUDGET.dayHeap}x)`,
  );
  const kb = gzipKb(pageScripts);
  console.log(
    `JavaScript of the page before the first screen: ${pageScripts.size} files, ${kb.toFixed(1)} kB gzip (${kb <= BUDGET.firstScreenKb ? 'within' : 'OVER'} the budget of ${BUDGET.firstScreenKb} kB); apart: the database worker ${gzipKb(dbWorker).toFixed(1)} kB, ${wasm.map((p) => p.split('/').pop()).join(', ')} ${gzipKb(wasm).toFixed(1)} kB`,
  );
  for (const text of firstVisitLines(out, beforeFirstScreen, start)) console.log(text);
} finally {
  rmSync(out, { recursive: true, force: true });
  rmSync(profiles, { recursive: true, force: true });
}
