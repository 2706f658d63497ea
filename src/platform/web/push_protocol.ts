import type { PushData } from '../push.ts';

/** What the service worker tells the app's pages of push messaging. */
export type FromPushWorker =
  | Readonly<{ type: 'quorvel.push.message'; data: PushData }>
  | Readonly<{ type: 'quorvel.push.opened'; data: PushData }>
  | Readonly<{ type: 'quorvel.push.token'; token: string }>;

/** A message from the service worker that is one of push messaging's, else none. */
export function fromPushWorker(message: unknown): FromPushWorker | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { type } = message as { type?: unknown };
  if (type === 'quorvel.push.message' || type === 'quorvel.push.opened') {
    const data = dataOf((message as { data?: unknown }).data);
    return data === undefined ? undefined : { type, data };
  }
  if (type === 'quorvel.push.token') {
    const token = (message as { token?: unknown }).token;
    return typeof token === 'string' ? { type, token } : undefined;
  }
  return undefined;
}

/** The token of a push subscription: the subscription itself, which the server reaches it by. */
export function subscriptionToken(subscription: PushSubscription): string {
  return JSON.stringify(subscription.toJSON());
}

/** A data map: a plain object. */
export function dataOf(value: unknown): PushData | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as PushData)
    : undefined;
}

/** The fragment key under which a tapped message's data reaches a page the tap opened. */
const LAUNCH_KEY = 'push';

/** The address a tap opens the app at when no page of it is open. */
export function launchUrl(scope: string, data: PushData): string {
  const url = new URL(scope);
  url.hash = new URLSearchParams({ [LAUNCH_KEY]: JSON.stringify(data) }).toString();
  return url.href;
}

/**
 * The data of the message whose tap opened this address, and the address without it; none for an
 * address no tap made, and none for a fragment that does not hold a data map.
 */
export function launchOf(href: string): { data: PushData | undefined; rest: string } | undefined {
  const url = new URL(href);
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const text = fragment.get(LAUNCH_KEY);
  if (text === null) return undefined;
  fragment.delete(LAUNCH_KEY);
  const left = fragment.toString();
  url.hash = left === '' ? '' : left;
  let data: PushData | undefined;
  try {
    data = dataOf(JSON.parse(text));
  } catch {
    data = undefined;
  }
  return { data, rest: url.href };
}

/** What a push message shows in the notification area, and the data it hands to the app. */
export type PushContent = Readonly<{ title: string; body: string; data: PushData }>;

/** The app's name, for a message that brings no title of its own. */
const APP_NAME = 'Korvane Driver';

/**
 * The content of a push message's payload: `{"notification": {"title", "body"}, "data": {...}}`.
 * A payload of another shape still shows a notification: the browser insists that every push
 * message shows one, and a message the app cannot read is still the office calling.
 */
export function pushContent(payload: string | null): PushContent {
  let json: unknown;
  try {
    json = payload === null ? undefined : JSON.parse(payload);
  } catch {
    json = undefined;
  }
  const root = dataOf(json) ?? {};
  const shown = dataOf(root.notification) ?? {};
  const text = (value: unknown): string | undefined =>
    typeof value === 'string' && value.trim() !== '' ? value : undefined;
  return {
    title: text(shown.title) ?? APP_NAME,
    body: text(shown.body) ?? '',
    data: dataOf(root.data) ?? {},
  };
}
