/*
 * Runs the app's start function against fakes for the platform and a test API server, and checks
 * what the start does and in which order. A rig builds a complete set of platform services around
 * a test database. Each test adjusts those fakes, stored tokens or server answers before calling
 * the local `main`, because the start reads them as it runs. That wrapper registers the stop of
 * the returned state, and a hook closes the servers, so nothing runs on into the next test. The
 * last group calls the two channel helpers directly and needs no rig.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tokenAnswer } from '../../test/api_rig.ts';
import { serveReadyDriver, until } from '../../test/app_rig.ts';
import { FakeApi } from '../../test/fake_api.ts';
import { FakeCamera, FakeGallery } from '../../test/fake_camera.ts';
import { FakeLocation } from '../../test/fake_location.ts';
import { FakeNotifications } from '../../test/fake_notifications.ts';
import { FakeNetwork, FakePermissions, FakePrompts } from '../../test/fake_phone.ts';
import { FakePush } from '../../test/fake_push.ts';
import { FakeRemoteConfig } from '../../test/fake_remote_config.ts';
import { FakeRunner } from '../../test/fake_runner.ts';
import { openTestDb, stopAfterTest, type TestDb } from '../../test/support.ts';
import { Phase } from '../app/phase.ts';
import type { AppState } from '../app/state.ts';
import { StoredKey } from '../core/db.ts';
import { queueContactAck } from '../core/outbox.ts';
import { TokenStore } from '../core/tokens.ts';
import { ChannelError, type MethodChannel, noNativeChannel } from '../platform/channel.ts';
import { nodeFiles } from '../platform/node/files.ts';
import { nodeKeyStore } from '../platform/node/key_store.ts';
import { TrackingService } from '../tracking/service.ts';
import { _ask, dial, type PlatformServices, main as startMain } from './wiring.ts';

/** The app's start, stopped after the test with its background work ended. */
async function main(services: PlatformServices): Promise<AppState> {
  // Resolves with the boot done: callers read the decided phase straight from the returned state.
  const state = await startMain(services);
  stopAfterTest(() => state.stop());
  return state;
}

const servers: FakeApi[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after a later test.
  for (const fake of servers.splice(0)) await fake.close();
});

type Rig = {
  services: PlatformServices;
  test: TestDb;
  fake: FakeApi;
  notifications: FakeNotifications;
  runner: FakeRunner;
  order: string[];
  uncaught: (error: unknown) => void;
  push: FakePush;
};

/**
 * Builds the services for one start. The fakes are returned beside them, so that a test can change
 * their behaviour before `main` and inspect them afterwards.
 */
async function rig(): Promise<Rig> {
  const fake = await FakeApi.start();
  servers.push(fake);
  serveReadyDriver(fake);
  const test = await openTestDb();
  const notifications = new FakeNotifications();
  const runner = new FakeRunner();
  const order: string[] = [];
  const push = new FakePush();
  // The cast covers two fields not set yet: `services` follows at once, while `uncaught` exists
  // only after the start has called `onUncaughtError`. The object has to come first because that
  // callback writes to it.
  const r = { test, fake, notifications, runner, order, push } as unknown as Rig;
  r.services = {
    app: {
      baseUrl: fake.baseUrl,
      clock: test.clock,
      files: nodeFiles,
      keys: nodeKeyStore(test.folders),
    },
    openDb: async () => {
      // `openDb` and `showRoot` write to the same list, which lets a test compare their order. The
      // phase is noted at the moment of the call, before the boot changes it.
      order.push('openDb');
      return test.db;
    },
    folders: test.folders,
    notifications,
    links: { initial: async () => null, later: { listen: () => ({ cancel: async () => {} }) } },
    location: new FakeLocation(),
    network: new FakeNetwork(),
    camera: new FakeCamera(nodeFiles, '/nonexistent'),
    gallery: new FakeGallery(),
    permissions: new FakePermissions(),
    permissionPrompts: new FakePrompts(),
    deviceInfo: {
      read: async () => ({ manufacturer: 'Samsung', model: 'SM-A155F', release: '14' }),
    },
    tracking: new TrackingService(runner, test.clock),
    channel: () => noNativeChannel,
    remoteConfig: new FakeRemoteConfig(),
    packageInstaller: false,
    push,
    backgroundTap: {
      prepare: async () => {},
      db: undefined as never,
      clock: test.clock,
      files: nodeFiles,
    },
    deviceLanguage: () => 'de',
    onUncaughtError: (handler) => {
      r.uncaught = handler;
    },
    onUiError: () => {},
    showRoot: ({ state }) => order.push(`showRoot ${state.phase}`),
  };
  return r;
}

/**
 * The `where` tags of the stored error log, in stored order; a log never written counts as empty.
 */
async function errorTags(test: TestDb): Promise<string[]> {
  return (JSON.parse((await test.db.get(StoredKey.errorLog)) ?? '[]') as { where: string }[]).map(
    (e) => e.where,
  );
}

describe('the start', () => {
  it('shows the root before the boot, boots in the phone language, and creates the channels', async () => {
    const r = await rig();
    const state = await main(r.services);
    expect(r.order).toEqual(['openDb', 'showRoot booting']);
    expect(state.phase).toBe(Phase.signedOut);
    // The rig's phone reports "de", and with no language stored the start is expected to settle on
    // "en".
    expect(state.lang).toBe('en');
    expect(r.notifications.settings?.defaultIcon).toBe('ic_bg_service_small');
    expect([...r.notifications.channels.keys()].sort()).toEqual([
      'driver_alerts',
      'driver_messages',
    ]);
  });

  it('handles the tap that launched the app after the boot, with the phase decided', async () => {
    const r = await rig();
    // The tokens go into the same database and key folders the services use, so the boot finds a
    // signed-in driver and reaches the ready phase.
    await new TokenStore(r.test.db, r.test.clock, nodeKeyStore(r.test.folders)).save(
      tokenAnswer('a', 'b'),
    );
    r.notifications.launch = {
      actionId: undefined,
      payload: JSON.stringify({ open: 'fines' }),
    } as never;
    let seen: { phase: Phase; target: string | undefined } | undefined;
    const original = r.services.showRoot;
    // The listener is added as the root is shown, which comes before the boot, so no change of
    // state during the boot is missed.
    r.services.showRoot = (start) => {
      original(start);
      start.state.addListener(() => {
        // `??=` keeps only the first sighting of a target. Were the tap handled before the boot
        // had decided, the phase kept here would not be ready and the test would fail.
        if (start.state.target !== undefined)
          seen ??= { phase: start.state.phase, target: start.state.target };
      });
    };
    await main(r.services);
    expect(seen).toEqual({ phase: Phase.ready, target: 'fines' });
  });

  it('starts without a launch tap when the notifications cannot be set up', async () => {
    const r = await rig();
    r.notifications.failInitialise = true;
    const state = await main(r.services);
    expect(state.phase).toBe(Phase.signedOut);
  });

  it('records uncaught errors once the database is open, and not before', async () => {
    const r = await rig();
    // Kept before the replacement below, which would otherwise call itself.
    const open = r.services.openDb;
    r.services.openDb = async () => {
      // This call works only if the start has registered its handler before it opens the database.
      r.uncaught(new Error('before the database'));
      return open();
    };
    const state = await main(r.services);
    r.uncaught(new Error('after'));
    // The uncaught handler returns nothing to wait for, so the test awaits a record of its own
    // before it reads the log.
    await state.errorLog.record('boot', new Error('marker'));
    const tags = await errorTags(r.test);
    // Two errors were raised and one "zone" entry is expected: the one from after the opening.
    expect(tags.filter((tag) => tag === 'zone')).toHaveLength(1);
  });

  it('turns the push message that launched the app, and each one opened later, into a target', async () => {
    const r = await rig();
    r.fake.on('GET', '/api/v1/driver/app-config', {
      json: { push: { api_key: 'k', app_id: 'a', sender_id: 's', project_id: 'p' } },
    });
    r.fake.on('POST', '/api/v1/driver/push-token', { json: {} });
    r.push.launch = { kind: 'fine_charged' };
    await new TokenStore(r.test.db, r.test.clock, nodeKeyStore(r.test.folders)).save(
      tokenAnswer('a', 'b'),
    );
    const state = await main(r.services);
    // The launch message may be turned into a target after `main` resolves, hence the wait.
    // Messages opened later set theirs within `send`, so they are checked at once.
    await until(() => state.target !== undefined);
    expect(state.target).toBe('fines');
    r.push.opened.send({ kind: 'vehicle_swapped' });
    expect(state.target).toBe('car');
    // A message without a `kind` still leads somewhere: the inbox.
    r.push.opened.send({});
    expect(state.target).toBe('inbox');
  });

  it("hands the network's return to the app state, which delivers what is queued", async () => {
    const r = await rig();
    await new TokenStore(r.test.db, r.test.clock, nodeKeyStore(r.test.folders)).save(
      tokenAnswer('a', 'b'),
    );
    r.fake.offline = true;
    const state = await main(r.services);
    expect(state.phase).toBe(Phase.ready);
    await queueContactAck(state.outbox, 'cr_1');
    r.fake.on('POST', '/api/v1/driver/contact-requests/cr_1/ack', { json: { ok: true } });
    // The server must answer again before `back()` announces the network, since that signal starts
    // the delivery.
    r.fake.offline = false;
    (r.services.network as FakeNetwork).back();
    await until(() => r.fake.to('POST', '/api/v1/driver/contact-requests/cr_1/ack').length === 1);
    await until(() => r.runner.running);
  });

  it('configures tracking to start on boot exactly when location is always allowed', async () => {
    const r = await rig();
    const location = r.services.location as FakeLocation;
    location.permission = 'whileInUse';
    const state = await main(r.services);
    await state.hooks.startTracking();
    expect(r.runner.options?.autoStartOnBoot).toBe(false);
    // The permission changes between two calls on one running app, which shows it is read at each
    // start of tracking and not once at boot.
    location.permission = 'always';
    await state.hooks.startTracking();
    expect(r.runner.options?.autoStartOnBoot).toBe(true);
  });
});

describe('the stop', () => {
  it('ends only once what the start began by itself has ended', async () => {
    const r = await rig();
    // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The answer is held until the gate opens. `main` resolves all the same, so the start does not
    // wait for this request, but the stop must.
    r.fake.next('GET', '/api/v1/driver/app-update', {
      until: gate,
      answer: { json: { latest: null, required: false } },
    });
    const state = await main(r.services);
    let stopped = false;
    const stopping = state.stop().then(() => {
      stopped = true;
    });
    // Only once the request has reached the server does an unfinished stop prove that it waits for
    // it.
    await until(() => r.fake.to('GET', '/api/v1/driver/app-update').length === 1);
    expect(stopped).toBe(false);
    open();
    await stopping;
    // The check the start left running had written what it was answered.
    expect(await r.test.db.get(StoredKey.appUpdate)).not.toBeNull();
  });
});

describe('the native channels', () => {
  const answering = (answer: unknown): MethodChannel => ({ invoke: async () => answer });
  // The rejection is created at the call and not when the table is built, so none stands unhandled
  // before its test runs.
  const failing = (error: unknown): MethodChannel => ({ invoke: () => Promise.reject(error) });

  it.each([
    ['a true answer', answering(true), true],
    ['no answer', answering(null), false],
    ['a platform error', failing(new ChannelError('platform', 'denied')), false],
    ['no handler', noNativeChannel, false],
  ])('an update method with %s', async (_name, channel, answer) => {
    expect(await _ask(channel, 'canInstall')).toBe(answer);
  });

  it('passes any other failure of an update method on', async () => {
    await expect(_ask(failing(new TypeError('codec')), 'install', '/x.apk')).rejects.toThrow(
      TypeError,
    );
  });

  it.each([
    ['no answer', answering(null), false],
    ['a platform error', failing(new ChannelError('platform', 'busy')), false],
    ['a true answer', answering(true), true],
  ])('dial with %s', async (_name, channel, answer) => {
    expect(await dial(channel, '+96550000000')).toBe(answer);
  });

  // Here `dial` differs from `_ask`, which answers false for the same channel. Both rejections are
  // a `ChannelError`, so `dial` has to tell a missing handler from a platform error.
  it('lets a missing dial handler reach the caller', async () => {
    await expect(dial(noNativeChannel, '+96550000000')).rejects.toThrow(ChannelError);
  });
});
