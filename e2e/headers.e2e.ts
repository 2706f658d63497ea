/*
 * Checks that the built app arrives with its security headers from both servers that hand it out,
 * and that two of the protections work in a real browser: the refusal to be framed and the silence
 * about where a visitor came from. The expected policy is built from the constant in the Vite
 * configuration, so a changed policy is followed here without an edit.
 */
import { readdirSync } from 'node:fs';
import { type PreviewServer, preview } from 'vite';
import { CONTENT_SECURITY_POLICY } from '../vite.config.ts';
import { expect, test } from './support.ts';

/** The headers every file of the built app must come with. */
const EXPECTED = {
  'content-security-policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/** The page, its workers, the service worker and a path the page answers for itself. */
function builtPaths(): string[] {
  // The rest of the worker's file name comes from the build, so it is found by its prefix. Without
  // the check below, a missing worker would turn into a request for `/assets/undefined`.
  const worker = readdirSync('dist/assets').find((name) => name.startsWith('tracking_worker-'));
  expect(worker).toBeDefined();
  return ['/', '/index.html', '/sw.js', `/assets/${worker}`, '/activate'];
}

test('the built app served by `npm start -- --built` comes with its headers', async ({
  request,
}) => {
  let server: PreviewServer | undefined;
  try {
    // Port 0 lets the system pick a free port, so the address has to be read from the started
    // server.
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      preview: { port: 0, strictPort: true },
    });
    // The paths begin with a slash, so a base that kept its own would give `//sw.js`.
    const url = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    for (const path of builtPaths()) {
      const answer = await request.get(url + path);
      expect(answer.status(), path).toBe(200);
      expect(answer.headers(), path).toMatchObject(EXPECTED);
    }
  } finally {
    // Still undefined when the start itself failed.
    await server?.close();
  }
});

test('the app server of the journeys sends the same headers', async ({ request, app }) => {
  for (const path of builtPaths()) {
    const answer = await request.get(app.server.url + path);
    expect(answer.headers(), path).toMatchObject(EXPECTED);
  }
});

test('a page of another site cannot frame the app', async ({ page, app }) => {
  // Listened for before the frame is added, or the message could pass unseen.
  const refused = page.waitForEvent(
    'console',
    (message) => message.type() === 'error' && message.text().includes('frame-ancestors'),
  );
  await page.setContent(`<iframe src="${app.server.url}/"></iframe>`);
  await refused;
  // Asked only after the refusal, since a frame still loading would also count zero.
  await expect(page.frameLocator('iframe').locator('[data-root-screen]')).toHaveCount(0);
});

test("a token in a link's query goes out only in the page's request and the activation", async ({
  page,
  app,
}) => {
  const { token } = app.api.control.activation('phone');
  const carried: string[] = [];
  page.on('request', async (request) => {
    // Includes headers the browser adds itself, such as the referer.
    const headers = await request.allHeaders();
    const body = request.postData() ?? '';
    const where = new URL(request.url());
    const named = [request.url(), body, ...Object.values(headers)].some((text) =>
      text.includes(token),
    );
    if (named) carried.push(`${request.method()} ${where.pathname}`);
    // A module the page preloads is reported with an empty referer: nothing is sent.
    if (headers.referer) carried.push(`referer ${where.pathname}`);
  });
  await app.open(`/activate?t=${token}`);
  await expect(
    page.locator('[data-root-screen="home"], [data-root-screen="permissions"]').first(),
  ).toBeVisible({ timeout: 20_000 });
  // Home has asked for its cards and pictures: each of them had the chance to carry the token.
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('account-tab')).toBeVisible();
  // Sorted because the listeners finish in no fixed order. The exact match also fails on a
  // repeated request or any referer.
  expect(carried.sort()).toEqual(['GET /activate', 'POST /api/v1/driver/auth/activate']);
});
