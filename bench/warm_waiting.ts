// A warm signed-in start to home with requests waiting in the outbox, against the same start with
// none: the same built app, the same phone, the same profile, only the queue differs. Each start
// is timed to the first frame after home's element appeared, once that frame has painted; the
// main thread's long tasks of its first three seconds are counted with it.
//
// The queue is laid down by a page of the app's origin that opens the app's database through the
// app's own database Worker while the app is closed (under "/__dev/", which the service worker
// leaves to the network).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright';
import { build } from 'vite';
import { startDevApi } from '../dev/server.ts';
import { serveApp } from '../e2e/app_server.ts';
import { chromiumPath } from '../test/chromium.ts';
import { median, PHONE } from './phone.ts';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 11);
const WAITING = [0, 1000, 5000] as const;
const SEED = '/__dev/seed/';
const SEED_PAGE = `${SEED}bench/seed/index.html`;
const HOME = '[data-root-screen="home"]';
const MARK = 'quorvel-waiting-home';
/** How long after the navigation the long tasks are counted. */
const WINDOW_MS = 3000;
/**
 * A thousand waiting may cost a start a tenth more than none; at five thousand no task of the main
 * thread may be long (over 50 ms, the threshold of the browser's own long-task entries).
 */
const BUDGET = { thousand: 1.1, longestMs: 50 } as const;

/**
 * In the page: the long tasks as they come, and the mark once the frame that first shows home has
 * painted (a message posted from the frame's callback runs after its paint).
 */
const WATCH = `{
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(HOME)}) === null) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => performance.mark(${JSON.stringify(MARK)});
      after.port2.postMessage(null);
    });
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true });
}`;

type Start = { ms: number; longest: number; long: number };

const out = mkdtempSync(join(tmpdir(), 'quorvel-waiting-'));
const profile = mkdtempSync(join(tmpdir(), 'quorvel-waiting-profile-'));
try {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: out } });
  await build({
    configFile: false,
    worker: { format: 'es' },
    logLevel: 'warn',
    base: SEED,
    build: {
      outDir: join(out, SEED),
      rollupOptions: { input: { seed: 'bench/seed/index.html' } },
    },
  });
  const api = await startDevApi({ port: 0, log: () => {} });
  const server = await serveApp(out, api.url);

  // One browser per step, as a driver closes the app and opens it again: a page closed on its own
  // may leave the database Worker holding the file for the next.
  const inProfile = async <T>(step: (context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      ...PHONE,
    });
    try {
      return await step(context);
    } finally {
      await context.close();
    }
  };
  const page = async (context: BrowserContext) => context.pages()[0] ?? (await context.newPage());

  const keep = (count: number) =>
    inProfile(async (context) => {
      const seeding = await page(context);
      await seeding.goto(`${server.url}${SEED_PAGE}?n=${count}`);
      await seeding.waitForFunction((n) => document.body.dataset.kept === String(n), count, {
        timeout: 60_000,
      });
    });

  const start = () =>
    inProfile(async (context): Promise<Start> => {
      const app = await page(context);
      await app.addInitScript(WATCH);
      await app.goto(server.url);
      await app.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
        polling: 'raf',
        timeout: 60_000,
      });
      // The window is the measure itself: the tasks of the start's first seconds.
      await app.waitForFunction((ms) => performance.now() >= ms, WINDOW_MS, { timeout: 60_000 });
      return app.evaluate(
        ({ mark, window: ms }) => {
          const tasks = (window as unknown as { longTasks: [number, number][] }).longTasks.filter(
            ([at]) => at < ms,
          );
          return {
            ms: performance.getEntriesByName(mark)[0]!.startTime,
            longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
            long: tasks.reduce((sum, [, duration]) => sum + duration, 0),
          };
        },
        { mark: MARK, window: WINDOW_MS },
      );
    });

  // The profile's first start: signed in by the driver's activation link, at home once.
  const { token } = api.control.activation('phone');
  await inProfile(async (context) => {
    const first = await page(context);
    await first.goto(`${server.url}/activate#t=${token}`);
    await first.locator(HOME).waitFor({ timeout: 60_000 });
    await first.waitForLoadState('networkidle');
  });

  const starts = new Map<number, Start[]>(WAITING.map((count) => [count, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // Each queue length in turn, in another order every round: a busy spell of the machine does
    // not fall on one of them alone.
    const order = round % 2 === 0 ? WAITING : [...WAITING].reverse();
    for (const count of order) {
      await keep(count);
      starts.get(count)!.push(await start());
    }
  }
  await server.close();
  await api.close();

  const none = starts.get(0)!;
  for (const count of WAITING) {
    const runs = starts.get(count)!;
    const ms = median(runs.map((s) => s.ms));
    const longest = Math.max(...runs.map((s) => s.longest));
    const long = median(runs.map((s) => s.long));
    // Each round's own ratio, against the start with none waiting of the same round: a machine
    // busy for a while slows both alike.
    const ratio = median(runs.map((s, round) => s.ms / none[round]!.ms));
    const verdicts: string[] = [];
    if (count === 1000)
      verdicts.push(
        `${ratio <= BUDGET.thousand ? 'within' : 'OVER'} the budget of ${BUDGET.thousand}x`,
      );
    if (count === 5000)
      verdicts.push(
        `longest task ${longest <= BUDGET.longestMs ? 'within' : 'OVER'} the budget of ${BUDGET.longestMs} ms`,
      );
    console.log(
      `warm start to home with ${count} waiting, median of ${ROUNDS}: ${ms.toFixed(0)} ms, ${ratio.toFixed(2)}x of none waiting (median of the rounds' ratios); long tasks in the first ${WINDOW_MS / 1000} s: ${long.toFixed(0)} ms (median), the longest ${longest.toFixed(0)} ms${verdicts.length > 0 ? ` (${verdicts.join('; ')})` : ''}`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
