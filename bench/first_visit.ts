// What a first visit costs a driver's data plan: every file the page fetched before its first
// screen painted, and what the service worker's install adds, all counted in gzip as a server
// that compresses sends them, and whether any file came twice.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContextOptions, Page } from 'playwright';

export const BYTES_BUDGET = { firstScreenKb: 250, installKb: 800 } as const;

/** The built file a path of the page names; the page itself for a navigation. */
function fileOf(path: string): string {
  const file = path.replace(/^\//, '');
  return file === '' || !/\.[a-z0-9]+$/.test(file) ? 'index.html' : file;
}

function kindOf(file: string): string {
  if (file.endsWith('.js')) return 'JavaScript';
  if (file.endsWith('.css')) return 'styles';
  if (file.endsWith('.woff2')) return 'fonts';
  if (file.endsWith('.wasm')) return 'WebAssembly';
  return 'other';
}

export type Sizes = { files: number; kb: number; byKind: Map<string, number> };

/** The gzip size of built files, in all and by kind, in kB. */
export function gzipSizes(out: string, files: Iterable<string>): Sizes {
  const byKind = new Map<string, number>();
  let total = 0;
  let count = 0;
  for (const file of new Set(files)) {
    const kb = gzipSync(readFileSync(join(out, file))).length / 1024;
    byKind.set(kindOf(file), (byKind.get(kindOf(file)) ?? 0) + kb);
    total += kb;
    count++;
  }
  return { files: count, kb: total, byKind };
}

function kinds(sizes: Sizes): string {
  return [...sizes.byKind]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, kb]) => `${kind} ${kb.toFixed(1)}`)
    .join(', ');
}

/**
 * Every file the page had fetched when the frame marked `mark` painted: the page itself, scripts,
 * styles and fonts alike. Its Workers fetch apart, and a fresh install starts them afterwards.
 */
export function filesBefore(page: Page, mark: string): Promise<string[]> {
  return page
    .evaluate((name) => {
      const drawn = performance.getEntriesByName(name)[0]!.startTime;
      const navigation = performance.getEntriesByType('navigation').map((e) => e.name);
      const fetched = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= drawn)
        .map((e) => e.name);
      return [...navigation, ...fetched].map((url) => new URL(url).pathname);
    }, mark)
    .then((paths) => paths.map(fileOf));
}

/** The files the built service worker keeps at its install, as its manifest lists them. */
export function precached(out: string): string[] {
  const worker = readFileSync(join(out, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{"revision":(?:null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)].map(
    (m) => m[1]!,
  );
}

/** The language chunks among `files` that hold the same language's texts as another. */
export function textsTwice(files: readonly string[]): string[] {
  const seen = new Map<string, number>();
  for (const file of files) {
    const lang = /\/texts_([a-z]+)-[^/]*\.js$/.exec(file)?.[1];
    if (lang !== undefined) seen.set(lang, (seen.get(lang) ?? 0) + 1);
  }
  return [...seen].filter(([, n]) => n > 1).map(([lang, n]) => `${lang} ${n}x`);
}

export type FirstStart = { requests: number; whole: number; twice: string[] };

/**
 * A first start on a phone that never had the app, until the service worker has kept the build
 * and answers for the page: how many files the server sent whole, and which it sent whole twice.
 * `served` is the server's own record of what it answered, so the service worker's fetches count.
 */
export async function firstStart(
  browser: Browser,
  phone: BrowserContextOptions,
  url: string,
  served: { start(): void; stop(): Array<{ path: string; whole: boolean }> },
): Promise<FirstStart> {
  const context = await browser.newContext(phone);
  served.start();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-root-screen="language"]').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  } finally {
    await context.close();
  }
  const answers = served.stop();
  const times = new Map<string, number>();
  for (const { path, whole } of answers) {
    if (whole && !path.startsWith('/api/')) times.set(path, (times.get(path) ?? 0) + 1);
  }
  return {
    requests: answers.length,
    whole: [...times.values()].reduce((a, b) => a + b, 0),
    twice: [...times].filter(([, n]) => n > 1).map(([path]) => path),
  };
}

/** The lines the bench prints of a first visit's bytes, each beside its budget. */
export function firstVisitLines(
  out: string,
  beforeFirstScreen: readonly string[],
  start: FirstStart,
): string[] {
  const verdict = (kb: number, budget: number) =>
    `${kb <= budget ? 'within' : 'OVER'} the budget of ${budget} kB`;
  const before = gzipSizes(out, beforeFirstScreen);
  const kept = precached(out);
  const wasm = kept.filter((f) => f.endsWith('.wasm'));
  const install = gzipSizes(out, kept);
  const beyond = install.kb - gzipSizes(out, wasm).kb;
  const twice = textsTwice(kept);
  return [
    `every file before the first screen: ${before.files} files, ${before.kb.toFixed(1)} kB gzip (${verdict(before.kb, BYTES_BUDGET.firstScreenKb)}; ${kinds(before)}); was 16 files, 429.2 kB`,
    `the service worker's install: ${install.files} files, ${install.kb.toFixed(1)} kB gzip, ${beyond.toFixed(1)} kB beyond the WebAssembly (${verdict(beyond, BYTES_BUDGET.installKb)}; ${kinds(install)}); was 69 files, 1,404.4 kB, 997.6 kB beyond it`,
    `each language's texts once in the install: ${twice.length === 0 ? 'yes' : `NO (${twice.join(', ')})`}`,
    `the first start until the service worker answers: ${start.requests} requests, ${start.whole} files sent whole, ${start.twice.length === 0 ? 'none twice' : `TWICE: ${start.twice.join(', ')}`}; was 111 requests, 25 files twice`,
  ];
}
