import type { Stream } from './stream.ts';

/** What the messaging service is set up with; the server hands these out in its configuration. */
export type PushOptions = Readonly<{
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
  /** The other options the server sent, for what one platform's service needs besides these. */
  extra: Readonly<Record<string, unknown>>;
}>;

/** The data map of a push message, as the server put it in. */
export type PushData = Readonly<Record<string, unknown>>;

/** The answer to the request to show notifications. */
export type PushPermission = 'granted' | 'denied' | 'notDetermined';

/** The phone's push messaging service, one instance per process. */
export type PushMessaging = {
  /** Sets the service up; a failure leaves it as it was, to be tried again. */
  initialise(options: PushOptions): Promise<void>;
  /** Asks for the permission to show notifications, asking the person only the first time. */
  requestPermission(): Promise<PushPermission>;
  /** The token the server reaches this phone by; none while the push service refuses one. */
  token(): Promise<string | null>;
  /** A new token, each time the push service replaces the one given. */
  tokenRefreshes: Stream<string>;
  /** The data of each message that arrives while the app runs. */
  messages: Stream<PushData>;
  /** The data of each message the driver opens from the notification area while the app runs. */
  opened: Stream<PushData>;
  /** The data of the message whose opening started the app; answered once, then none. */
  initialMessage(): Promise<PushData | null>;
};
