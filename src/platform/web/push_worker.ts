/// <reference lib="webworker" />
import type { PushData } from '../push.ts';
import {
  dataOf,
  type FromPushWorker,
  launchUrl,
  pushContent,
  subscriptionToken,
} from './push_protocol.ts';

/** Marks the notifications of push messages: the others are not this handler's to open. */
const PUSHED = 'quorvel.push';

async function tellPages(scope: ServiceWorkerGlobalScope, message: FromPushWorker): Promise<void> {
  // A page the worker does not control yet (its first start) is told as well.
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
}

/** A tap: an open page hears of it and comes to the front; without one, the tap opens the app. */
async function opened(scope: ServiceWorkerGlobalScope, data: PushData): Promise<void> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((each) => each.focused) ?? pages[0];
  if (page === undefined) {
    await scope.clients.openWindow(launchUrl(scope.registration.scope, data));
    return;
  }
  page.postMessage({ type: 'quorvel.push.opened', data } satisfies FromPushWorker);
  try {
    await page.focus();
  } catch {
    // The browser lets only a tap itself bring a page forward; the page already knows.
  }
}

type SubscriptionChange = ExtendableEvent & { oldSubscription?: PushSubscription | null };

/** The service worker's part of push messaging: it shows the messages and hands their taps on. */
export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => {
    const content = pushContent(event.data?.text() ?? null);
    event.waitUntil(
      Promise.all([
        scope.registration.showNotification(content.title, {
          body: content.body,
          icon: '/icons/icon-192.png',
          data: { [PUSHED]: content.data },
        }),
        tellPages(scope, { type: 'quorvel.push.message', data: content.data }),
      ]),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    const data = dataOf(dataOf(event.notification.data)?.[PUSHED]);
    if (data === undefined) return;
    event.notification.close();
    event.waitUntil(opened(scope, data));
  });

  scope.addEventListener('pushsubscriptionchange', (event) => {
    const change = event as SubscriptionChange;
    const options = change.oldSubscription?.options;
    if (options === undefined) return;
    change.waitUntil(
      scope.registration.pushManager
        .subscribe(options)
        .then((fresh) =>
          tellPages(scope, { type: 'quorvel.push.token', token: subscriptionToken(fresh) }),
        ),
    );
  });
}
