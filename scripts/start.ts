import { fileURLToPath } from 'node:url';
import { startDevApi } from '../dev/server.ts';
import { signInSheet } from '../dev/sheet.ts';

/** `npm start`: the local driver API and the app's dev server in front of it. */
const port = Number(process.env.QUORVEL_DEV_API_PORT ?? 8787);
const api = await startDevApi({ port });
// The dev server's configuration reads this when it loads: its "/api" proxy points here.
process.env.QUORVEL_DEV_API = api.url;
const { createServer } = await import('vite');
const vite = await createServer({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
});
await vite.listen();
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
