/*
 * Checks push messaging from the server's options to the token the server receives, with a fake in
 * place of the messaging service. The app state's push hook is tied to the class under test, so a
 * boot or a registration runs the whole path: options are checked, messaging is set up, a token is
 * fetched and sent. Later tests send events through the fake's streams and watch what the app
 * requests or records. The hook has to be set before the boot, since the boot already registers.
 */
import { describe, expect, it } from 'vitest';
import { type AppRig, appRig, serveReadyDriver, until } from '../../test/app_rig.ts';
import { FakePush } from '../../test/fake_push.ts';
import { StoredKey } from '../core/db.ts';
import { FirebasePush, PushOptionsError, pushOptions } from './push.ts';

const OPTIONS = { api_key: 'k', app_id: 'a', sender_id: 's', project_id: 'p' };
const TOKEN_PATH = '/api/v1/driver/push-token';

type PushRig = AppRig & { messaging: FakePush; push: FirebasePush; reported: unknown[] };

/** A signed-in driver whose app runs push messaging over the fake service. */
async function pushRig(push: unknown = OPTIONS): Promise<PushRig> {
  const rig = await appRig();
  serveReadyDriver(rig.fake);
  rig.fake.on('GET', '/api/v1/driver/app-config', { json: { hidden_screens: [], push } });
  rig.fake.on('POST', TOKEN_PATH, { json: { registered: true } });
  const messaging = new FakePush();
  const reported: unknown[] = [];
  const firebase = new FirebasePush(messaging, (error) => reported.push(error));
  rig.hooks.pushToken = (options, callbacks) => firebase.token(options, callbacks);
  await rig.signIn();
  await bootWaitingForPush(rig);
  return { ...rig, messaging, push: firebase, reported };
}

/** Boots, and waits for the registration the refresh starts in the background. */
async function bootWaitingForPush(rig: AppRig): Promise<void> {
  // Bound to the state because the wrapper below calls it as a plain function. The wrapper notes
  // each registration's promise, since the boot does not hand them out, and stays in place for
  // later calls, which it passes on unchanged.
  const register = rig.state.registerPush.bind(rig.state);
  const running: Promise<void>[] = [];
  rig.state.registerPush = () => {
    const registration = register();
    running.push(registration);
    return registration;
  };
  await rig.state.boot('ar');
  // Awaited after the boot, when the registrations it started are in the list. A failed set-up
  // must not reject here: the test of a failing one goes through this same wait.
  await Promise.all(running);
}

const sent = (rig: AppRig) => rig.fake.to('POST', TOKEN_PATH).map((r) => r.json);

async function errorTags(rig: AppRig): Promise<string[]> {
  const log = JSON.parse((await rig.db.get(StoredKey.errorLog)) ?? '[]') as { where: string }[];
  return log.map((entry) => entry.where);
}

describe('push options', () => {
  // Known keys are renamed, while an unknown one such as vapid_key keeps the server's spelling
  // under extra.
  it('takes the four texts and keeps the rest aside', () => {
    expect(pushOptions({ ...OPTIONS, vapid_key: 'v' })).toEqual({
      apiKey: 'k',
      appId: 'a',
      senderId: 's',
      projectId: 'p',
      extra: { vapid_key: 'v' },
    });
  });

  // One case for each way a text can be bad: missing, only spaces, or not a string.
  it.each([
    ['without a sender', { api_key: 'k', app_id: 'a', project_id: 'p' }],
    ['with a blank key', { ...OPTIONS, api_key: '  ' }],
    ['with a number for a text', { ...OPTIONS, project_id: 7 }],
  ])('refuses options %s', (_name, options) => {
    expect(() => pushOptions(options)).toThrow(PushOptionsError);
  });
});

describe('registering the push token', () => {
  it('sets nothing up and sends nothing without push options', async () => {
    const rig = await pushRig(null);
    expect(rig.messaging.initialised).toEqual([]);
    expect(rig.push.started).toBe(false);
    expect(sent(rig)).toEqual([]);
  });

  it('sets nothing up from options that lack a key, and sets up once they are whole', async () => {
    const rig = await pushRig({ api_key: 'k', app_id: 'a', project_id: 'p' });
    expect(rig.messaging.initialised).toEqual([]);
    expect(sent(rig)).toEqual([]);
    // No listener may be left behind by refused options, or the later good set-up would add a
    // second one.
    expect(rig.messaging.messages.count).toBe(0);

    rig.fake.on('GET', '/api/v1/driver/app-config', { json: { push: OPTIONS } });
    // The new options must be loaded first: the registration works from the configuration the
    // state holds.
    await rig.state.loadAppConfig();
    await rig.state.registerPush();
    expect(rig.messaging.initialised).toHaveLength(1);
    expect(sent(rig)).toEqual([{ token: 'tok-1', lang: 'ar' }]);
  });

  it('sends the token once for a language, and again after a change of language', async () => {
    const rig = await pushRig();
    // The boot has already sent this token for Arabic, so a repeated registration adds no request.
    await rig.state.registerPush();
    expect(sent(rig)).toEqual([{ token: 'tok-1', lang: 'ar' }]);
    // Token and language are kept together, which is why the same token goes out again once the
    // language differs.
    expect(await rig.db.get(StoredKey.pushToken)).toBe('tok-1|ar');

    rig.fake.on('PUT', '/api/v1/driver/preferred-language', { json: {} });
    rig.fake.on('GET', '/api/v1/i18n/catalog/en', { json: {} });
    await rig.state.setLang('en');
    await until(() => sent(rig).length === 2);
    expect(sent(rig)[1]).toEqual({ token: 'tok-1', lang: 'en' });
    // Set up once in the process, whatever the number of registrations.
    expect(rig.messaging.initialised).toHaveLength(1);
    expect(rig.messaging.tokenRefreshes.count).toBe(1);
  });

  // A refusal stops only the token. Setting up and listening still happen, so each of the three
  // streams has exactly one listener.
  it('sends no token when notifications are refused, with its listeners registered all the same', async () => {
    const messaging = new FakePush();
    messaging.permission = 'denied';
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    rig.fake.on('GET', '/api/v1/driver/app-config', { json: { push: OPTIONS } });
    const push = new FirebasePush(messaging, () => {});
    rig.hooks.pushToken = (options, callbacks) => push.token(options, callbacks);
    await rig.signIn();
    await bootWaitingForPush(rig);
    expect(push.started).toBe(true);
    expect(sent(rig)).toEqual([]);
    expect([
      messaging.tokenRefreshes.count,
      messaging.messages.count,
      messaging.opened.count,
    ]).toEqual([1, 1, 1]);
  });

  it('sends nothing while the push service refuses a token', async () => {
    const rig = await pushRig();
    // The boot has already sent a token, so the recorded requests are emptied to leave only what
    // follows.
    rig.fake.requests.length = 0;
    rig.messaging.currentToken = null;
    // Without the kept mark, silence can no longer come from the token having been sent before; it
    // must come from the missing token.
    await rig.state.db.put(StoredKey.pushToken, null);
    await rig.state.registerPush();
    expect(sent(rig)).toEqual([]);
  });

  it('tries a failed set-up again at the next registration, and two at once set up once', async () => {
    const rig = await appRig();
    serveReadyDriver(rig.fake);
    rig.fake.on('GET', '/api/v1/driver/app-config', { json: { push: OPTIONS } });
    rig.fake.on('POST', TOKEN_PATH, { json: {} });
    const messaging = new FakePush();
    messaging.failInitialise = true;
    const push = new FirebasePush(messaging, () => {});
    let inits = 0;
    push.afterInit = () => inits++;
    rig.hooks.pushToken = (options, callbacks) => push.token(options, callbacks);
    await rig.signIn();
    await bootWaitingForPush(rig);
    // The failure leaves the service not started, which is what lets a later registration try
    // again.
    expect(push.started).toBe(false);

    messaging.failInitialise = false;
    // Both calls start before either has finished setting up, so they must share one set-up; a
    // second would also run afterInit twice.
    await Promise.all([rig.state.registerPush(), rig.state.registerPush()]);
    expect(messaging.initialised).toHaveLength(1);
    expect(inits).toBe(1);
  });
});

describe('what push messaging hears', () => {
  it('sends a refreshed token, and records a send of it that fails', async () => {
    const rig = await pushRig();
    rig.messaging.tokenRefreshes.send('tok-2');
    await until(() => sent(rig).length === 2);
    expect(sent(rig)[1]).toEqual({ token: 'tok-2', lang: 'ar' });

    rig.fake.on('POST', TOKEN_PATH, { status: 500, json: { code: 'boom' } });
    rig.messaging.tokenRefreshes.send('tok-3');
    await until(() => sent(rig).length === 3);
    // Polled because the error is logged some time after the request was counted.
    await expect.poll(() => errorTags(rig)).toContain('push');
    // The mark moves only after a successful send, so it still names tok-2 and does not claim that
    // the server has tok-3.
    expect(await rig.db.get(StoredKey.pushToken)).toBe('tok-2|ar');
  });

  it('reloads the data for a message that arrives while the app runs', async () => {
    const rig = await pushRig();
    // The boot loads notifications too, so only a count above this one shows that the message
    // caused a reload.
    const before = rig.fake.to('GET', '/api/v1/driver/notifications').length;
    rig.messaging.messages.send({ kind: 'broadcast' });
    await until(() => rig.fake.to('GET', '/api/v1/driver/notifications').length > before);
  });

  it('hands the launch message and the opened ones to onOpened, the launch once', async () => {
    const messaging = new FakePush();
    messaging.launch = { kind: 'fine_charged' };
    const push = new FirebasePush(messaging, () => {});
    const opened: unknown[] = [];
    // Set before the first token call, because that call is what hands over the launch message.
    push.onOpened = (data) => opened.push(data);
    const callbacks = { onRefresh: () => {}, onMessage: () => {} };
    await push.token(OPTIONS, callbacks);
    messaging.opened.send({ kind: 'vehicle_swapped' });
    // A second registration must not open the launch message again, nor listen twice to the opened
    // ones.
    await push.token(OPTIONS, callbacks);
    expect(opened).toEqual([{ kind: 'fine_charged' }, { kind: 'vehicle_swapped' }]);
  });
});
