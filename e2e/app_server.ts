import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { PAGE_HEADERS } from '../vite.config.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * How the browser may keep a file, as the app's host serves it: a built file named with its
 * content's hash never changes, so it is kept for good; any other (the page, the service worker,
 * the icons) is asked after each time, by its tag, and comes again only when it changed. The
 * service worker's install takes the page's own copies from the browser's cache this way.
 */
function cachingOf(hashed: boolean, file: string): { 'cache-control': string; etag?: string } {
  if (hashed) return { 'cache-control': 'public, max-age=31536000, immutable' };
  const { size, mtimeMs } = statSync(file);
  return {
    'cache-control': 'no-cache',
    etag: `"${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}"`,
  };
}

export type AppServer = { url: string; close(): Promise<void> };

/**
 * Serves the built app and passes "/api" on to a driver API, so the page and its API share one
 * origin as they do behind the company's server.
 */
export async function serveApp(
  dist: string,
  api: string,
  options: {
    /** Told of every built file answered: its path, and whether it came whole (else unchanged). */
    onServe?: (path: string, whole: boolean) => void;
  } = {},
): Promise<AppServer> {
  const root = resolve(dist);
  const target = new URL(api);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/api/')) {
      const upstream = request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: url.pathname + url.search,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        res.destroy();
      });
      req.pipe(upstream);
      return;
    }
    // The path is kept inside the build folder: ".." never climbs out of it.
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    let found = true;
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
      found = false;
    }
    const caching = cachingOf(found && url.pathname.startsWith('/assets/'), file);
    const tag = caching.etag;
    if (tag !== undefined && req.headers['if-none-match'] === tag) {
      options.onServe?.(url.pathname, false);
      res.writeHead(304, { ...PAGE_HEADERS, etag: tag, 'cache-control': 'no-cache' });
      res.end();
      return;
    }
    options.onServe?.(url.pathname, true);
    // The production server's headers: the tests run the app under them.
    res.writeHead(200, {
      ...PAGE_HEADERS,
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      ...caching,
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
