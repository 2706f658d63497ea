import { fileURLToPath } from 'node:url';
import { startDevApi } from '../dev/server.ts';
import { signInSheet } from '../dev/sheet.ts';

/**
 * `npm start`: the local driver API and the app's dev server in front of it. With `--built`, the
 * built app instead, as a phone's browser loads it: its service worker then keeps it for offline
 * starts, and the browser offers to install it.
 */
const port = Number(process.env.QUORVEL_DEV_API_PORT ?? 8787);
const api = await startDevApi({ port });
// The server's configuration reads this when it loads: its "/api" proxy points here.
process.env.QUORVEL_DEV_API = api.url;
const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const { build, createServer, preview } = await import('vite');
let vite: { resolvedUrls: { local: string[] } | null; close(): Promise<void> };
if (process.argv.includes('--built')) {
  await build({ configFile, logLevel: 'warn' });
  vite = await preview({ configFile });
} else {
  const dev = await createServer({ configFile });
  await dev.listen();
  vite = dev;
}
const appUrl = (vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/').replace(/\/$/, '');
api.control.appUrl = appUrl;

console.log(`[start] driver API  ${api.url}/api/v1`);
console.log(`[start] the app     ${appUrl}/`);
for (const line of signInSheet(api.signIn, appUrl)) console.log(line);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void Promise.allSettled([vite.close(), api.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
