/// <reference lib="webworker" />
// The app's service worker: it keeps every file of the build for a start without network, and
// shows the office's push messages with their taps. A new build waits until no page of the old
// one is left, so it takes over at the next start, never under a form the driver is filling in.

import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installPushHandlers } from '../platform/web/push_worker.ts';
import { fontFromCache } from './font_cache.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
// A file named without its content's hash is fetched with "reload" by default, past the browser's
// cache: the page had fetched it a moment before, and the install fetched it whole again. Asking
// the server whether it changed fetches nothing new when it did not, and is as fresh.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The driver API is never answered from a copy: its calls fail offline and queue.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/__dev\//],
  }),
);
// The fonts the build's copy leaves out (see font_cache.ts); the others are answered from it above.
registerRoute(
  ({ request, url }) => request.destination === 'font' && url.origin === self.location.origin,
  ({ request }) => fontFromCache(request, self.caches),
);
installPushHandlers(self);
