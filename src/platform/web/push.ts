import type { PushData, PushMessaging, PushOptions, PushPermission } from '../push.ts';
import type { Stream } from '../stream.ts';
import {
  type FromPushWorker,
  fromPushWorker,
  launchOf,
  subscriptionToken,
} from './push_protocol.ts';

/** What the adapter uses of the page; tests hand in their own. */
export type PushPage = {
  /** None in a browser without service workers. */
  serviceWorker: ServiceWorkerContainer | undefined;
  location: { readonly href: string };
  history: Pick<History, 'replaceState' | 'state'>;
  requestPermission: (() => Promise<NotificationPermission>) | undefined;
};

function thePage(): PushPage {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    location: window.location,
    history: window.history,
    requestPermission:
      typeof Notification === 'undefined' ? undefined : () => Notification.requestPermission(),
  };
}

/**
 * Push messaging in a browser, through the app's service worker: it receives the messages, shows
 * them and hands their taps to the page. The token is the page's push subscription; the push
 * service takes one only with the server's public key ("vapid_key" among the options), and where
 * no push service can be reached the browser refuses it, as a phone refuses a registration.
 */
export class WebPush implements PushMessaging {
  private registration: ServiceWorkerRegistration | undefined;
  private serverKey: string | undefined;
  private launch: PushData | null = null;

  readonly tokenRefreshes: Stream<string>;
  readonly messages: Stream<PushData>;
  readonly opened: Stream<PushData>;

  constructor(private readonly page: PushPage = thePage()) {
    // Read before anything else looks at the address: the data is the tap's, not a link to keep.
    const launched = launchOf(page.location.href);
    if (launched !== undefined) {
      this.launch = launched.data ?? null;
      page.history.replaceState(page.history.state, '', launched.rest);
    }
    this.tokenRefreshes = this.stream((m) => (m.type === 'quorvel.push.token' ? m.token : null));
    this.messages = this.stream((m) => (m.type === 'quorvel.push.message' ? m.data : null));
    this.opened = this.stream((m) => (m.type === 'quorvel.push.opened' ? m.data : null));
  }

  private stream<T>(pick: (message: FromPushWorker) => T | null): Stream<T> {
    const container = this.page.serviceWorker;
    return {
      listen(onData) {
        const heard = (event: MessageEvent): void => {
          const message = fromPushWorker(event.data);
          const value = message === undefined ? null : pick(message);
          if (value !== null) onData(value);
        };
        container?.addEventListener('message', heard);
        return { cancel: async () => container?.removeEventListener('message', heard) };
      },
    };
  }

  async initialise(options: PushOptions): Promise<void> {
    const container = this.page.serviceWorker;
    if (container === undefined) throw new Error('push: this browser runs no service worker');
    // The dev server runs without one; waiting for it there would wait for ever.
    if ((await container.getRegistration()) === undefined)
      throw new Error('push: the app runs without its service worker');
    this.registration = await container.ready;
    const key = options.extra.vapid_key;
    this.serverKey = typeof key === 'string' && key !== '' ? key : undefined;
  }

  async requestPermission(): Promise<PushPermission> {
    const ask = this.page.requestPermission;
    if (ask === undefined) return 'denied';
    const answer = await ask();
    return answer === 'default' ? 'notDetermined' : answer;
  }

  async token(): Promise<string | null> {
    const manager = this.registration?.pushManager;
    if (manager === undefined) return null;
    let subscription = await manager.getSubscription();
    if (subscription === null) {
      if (this.serverKey === undefined) return null;
      try {
        subscription = await manager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: this.serverKey,
        });
      } catch (error) {
        // Refused: no push service within reach, or no permission. The app goes on without.
        if (error instanceof DOMException) return null;
        throw error;
      }
    }
    return subscriptionToken(subscription);
  }

  async initialMessage(): Promise<PushData | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }
}
