// Time from navigation to the app's first screen (the language choice of a fresh install),
// against a bare React page from the same build, and the JavaScript shipped before that screen.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build } from 'vite';
import { startDevApi } from '../dev/server.ts';
import { serveApp } from '../e2e/app_server.ts';
import { chromiumPath } from '../test/chromium.ts';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const out = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
try {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: { input: { app: 'index.html', bare: 'bench/bare/index.html' } },
    },
  });
  const api = await startDevApi({ port: 0 });
  const server = await serveApp(out, api.url);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const measure = async (path: string, ready: string, scripts?: Set<string>) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    if (scripts)
      page.on('response', (r) => r.url().endsWith('.js') && scripts.add(new URL(r.url()).pathname));
    const started = performance.now();
    await page.goto(server.url + path);
    await page.getByTestId(ready).waitFor();
    const ms = performance.now() - started;
    await context.close();
    return ms;
  };
  const app: number[] = [];
  const bare: number[] = [];
  const scripts = new Set<string>();
  for (let run = 0; run < RUNS; run++) {
    bare.push(await measure('/bench/bare/index.html', 'bare-ready'));
    app.push(await measure('/', 'first-lang-ar', run === 0 ? scripts : undefined));
  }
  await browser.close();
  await server.close();
  await api.close();
  const gzip = [...scripts].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(out, path))).length,
    0,
  );
  console.log(
    `first screen (language choice), median of ${RUNS}: app ${median(app).toFixed(0)} ms, bare React page ${median(bare).toFixed(0)} ms (${(median(app) / median(bare)).toFixed(2)}x)`,
  );
  console.log(
    `JavaScript loaded before the first screen: ${scripts.size} files, ${(gzip / 1024).toFixed(1)} kB gzip`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
