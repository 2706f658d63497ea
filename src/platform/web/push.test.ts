/*
 * Checks the page's half of push messaging, and the message formats it shares with the service
 * worker, without running a worker. Payloads and launch addresses go straight through the
 * protocol's functions. For WebPush, a fake page supplies the address, the history and an event
 * target; messages posted into that target pass through the streams to the listeners. The address
 * has to be chosen when the fake page is made, since the constructor of WebPush reads it at once.
 */
import { describe, expect, it } from 'vitest';
import { type PushPage, WebPush } from './push.ts';
import { launchOf, launchUrl, pushContent } from './push_protocol.ts';

const OPTIONS = { apiKey: 'k', appId: 'a', senderId: 's', projectId: 'p', extra: {} };

/** A page whose service-worker container the test posts into, at an address it chooses. */
function fakePage(
  href = 'https://app.example/',
): PushPage & { replaced: string[]; post(data: unknown): void } {
  // A bare event target is enough for the streams, which only add and remove a message listener.
  const container = new EventTarget() as EventTarget & Partial<ServiceWorkerContainer>;
  // With no registration, initialise throws before it waits for the container's ready promise,
  // which this fake lacks.
  container.getRegistration = async () => undefined;
  const replaced: string[] = [];
  return {
    serviceWorker: container as ServiceWorkerContainer,
    location: { href },
    history: {
      state: { page: 1 },
      // Only the address is recorded; location.href keeps its first value.
      replaceState: (_state, _unused, url) => replaced.push(String(url)),
    },
    requestPermission: async () => 'default',
    replaced,
    post: (data) => container.dispatchEvent(new MessageEvent('message', { data })),
  };
}

describe('the content of a push message', () => {
  it.each([
    [
      'a whole message',
      '{"notification":{"title":"Fine","body":"KWD 10"},"data":{"kind":"fine_charged"}}',
      { title: 'Fine', body: 'KWD 10', data: { kind: 'fine_charged' } },
    ],
    ['no payload', null, { title: 'Korvane Driver', body: '', data: {} }],
    ['text that is not JSON', 'hello', { title: 'Korvane Driver', body: '', data: {} }],
    ['a list', '[1]', { title: 'Korvane Driver', body: '', data: {} }],
    [
      'a blank title and data that is not a map',
      '{"notification":{"title":" "},"data":"x"}',
      { title: 'Korvane Driver', body: '', data: {} },
    ],
  ])('of %s', (_name, payload, content) => {
    expect(pushContent(payload)).toEqual(content);
  });
});

describe('the address a tap opens', () => {
  it('carries the data to the page, which takes it out of the address, keeping the rest', () => {
    const url = launchUrl('https://app.example/', { kind: 'fine_charged', n: '2' });
    expect(launchOf(url)).toEqual({
      data: { kind: 'fine_charged', n: '2' },
      rest: 'https://app.example/',
    });
    // %7B%7D decodes to {}, an empty but valid map, so data is {} and only the push entry leaves
    // the fragment.
    expect(launchOf('https://app.example/activate#t=abc&push=%7B%7D')).toEqual({
      data: {},
      rest: 'https://app.example/activate#t=abc',
    });
    // %5B1%5D decodes to [1], which parses but is a list; %7B on the next line is a lone brace
    // that does not parse. Both lose their data, while an address with no push entry gives no
    // result at all.
    expect(launchOf('https://app.example/#push=%5B1%5D')?.data).toBeUndefined();
    expect(launchOf('https://app.example/#push=%7B')?.data).toBeUndefined();
    expect(launchOf('https://app.example/#t=abc')).toBeUndefined();
  });
});

describe('WebPush', () => {
  it('takes the launch message from the address once and tidies the address', async () => {
    const page = fakePage(launchUrl('https://app.example/', { kind: 'fine_charged' }));
    const push = new WebPush(page);
    // The constructor has already tidied the address, before any method is called.
    expect(page.replaced).toEqual(['https://app.example/']);
    expect(await push.initialMessage()).toEqual({ kind: 'fine_charged' });
    // The first call cleared the stored data, so a second reader gets null and the tap is not
    // handled twice.
    expect(await push.initialMessage()).toBeNull();
    expect(await new WebPush(fakePage()).initialMessage()).toBeNull();
  });

  it('hands each message of the service worker to the stream it belongs to', async () => {
    const page = fakePage();
    const push = new WebPush(page);
    const heard: string[] = [];
    const subscriptions = [
      push.messages.listen(
        (data) => heard.push(`message ${String(data.kind)}`),
        () => {},
      ),
      push.opened.listen(
        (data) => heard.push(`opened ${String(data.kind)}`),
        () => {},
      ),
      push.tokenRefreshes.listen(
        (token) => heard.push(`token ${token}`),
        () => {},
      ),
    ];
    // dispatchEvent runs its listeners before it returns, so heard is complete without waiting.
    page.post({ type: 'quorvel.push.message', data: { kind: 'broadcast' } });
    page.post({ type: 'quorvel.push.opened', data: { kind: 'fine_charged' } });
    page.post({ type: 'quorvel.push.token', token: 'sub-2' });
    // Other messages of the worker, and malformed ones, reach no stream.
    page.post({ type: 'quorvel.push.opened', data: 'x' });
    // A token must be a string; 5 makes fromPushWorker return undefined, and the stream's pick is
    // never called.
    page.post({ type: 'quorvel.push.token', token: 5 });
    page.post('build?');
    expect(heard).toEqual(['message broadcast', 'opened fine_charged', 'token sub-2']);
    for (const subscription of subscriptions) await subscription.cancel();
    // Well formed, so only the cancelled listeners can keep the count at three.
    page.post({ type: 'quorvel.push.message', data: {} });
    expect(heard).toHaveLength(3);
  });

  it('refuses the set-up without a service worker, and answers no token', async () => {
    const push = new WebPush(fakePage());
    await expect(push.initialise(OPTIONS)).rejects.toThrow(/without its service worker/);
    // The failed set-up left no registration, so there is no push manager to ask.
    expect(await push.token()).toBeNull();
    const bare = new WebPush({ ...fakePage(), serviceWorker: undefined });
    await expect(bare.initialise(OPTIONS)).rejects.toThrow(/no service worker/);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('reads the answer %s to notifications as %s', async (answer, permission) => {
    const push = new WebPush({ ...fakePage(), requestPermission: async () => answer });
    expect(await push.requestPermission()).toBe(permission);
  });
});
