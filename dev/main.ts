/*
 * Starts the development API, prints its address and sign-in sheet, and on SIGINT or SIGTERM exits
 * with code 0 once the API has closed.
 */
import { startDevApi } from './server.ts';
import { signInSheet } from './sheet.ts';

const port = Number(process.env.QUORVEL_DEV_API_PORT ?? 8787);
const appUrl = process.env.QUORVEL_APP_URL ?? 'http://127.0.0.1:5173';
const api = await startDevApi({ port, appUrl });
console.log(`[dev-api] driver API on ${api.url}/api/v1`);
for (const line of signInSheet(api.signIn, appUrl)) console.log(line);

const stop = (): void => {
  void api.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
