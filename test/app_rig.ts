import { afterEach } from 'vitest';
import type { PhoneHooks } from '../src/app/hooks.ts';
import { AppState } from '../src/app/state.ts';
import type { LanguageMemo } from '../src/platform/language_memo.ts';
import { nodeFiles } from '../src/platform/node/files.ts';
import { nodeKeyStore } from '../src/platform/node/key_store.ts';
import { PluginPoster } from '../src/tracking/heads_up.ts';
import { tokenAnswer } from './api_rig.ts';
import { FakeApi } from './fake_api.ts';
import { FakeNotifications } from './fake_notifications.ts';
import { fixtureText } from './fixtures.ts';

export const fixture = (endpoint: string): unknown => JSON.parse(fixtureText(endpoint));

import { openTestDb, stopAfterTest, type TestDb } from './support.ts';

const running: FakeApi[] = [];

afterEach(async () => {
  for (const fake of running.splice(0)) await fake.close();
});

/** Records the hook calls; each switch says what the phone answers. */
export type FakeHooks = PhoneHooks & {
  calls: string[];
  permissions: boolean;
  meta: { platform: string; model: string | null; app_version: string } | Error;
};

export function fakeHooks(): FakeHooks {
  const hooks: FakeHooks = {
    calls: [],
    permissions: true,
    meta: {
      platform: 'android',
      model: 'Samsung SM-A155F (Android 14)',
      app_version: '0.1.1363+1363',
    },
    remoteVersion: { read: async () => undefined, prefetch: async () => {} },
    poster: undefined as unknown as PluginPoster,
    update: {
      updatesDir: async () => '/nonexistent/updates',
      canInstall: async () => false,
      openInstallSettings: async () => false,
      install: async () => false,
      unmetered: async () => false,
      installer: true,
    },
    dial: async (phone) => {
      hooks.calls.push(`dial ${phone}`);
      return true;
    },
    openLocationSettings: async () => {
      hooks.calls.push('openLocationSettings');
    },
    permissionsOk: async () => hooks.permissions,
    startTracking: async () => {
      hooks.calls.push('startTracking');
    },
    stopTracking: async () => {
      hooks.calls.push('stopTracking');
    },
    deviceMeta: async () => {
      if (hooks.meta instanceof Error) throw hooks.meta;
      return hooks.meta as never;
    },
    pushToken: async () => null,
  };
  return hooks;
}

export type AppRig = TestDb & {
  fake: FakeApi;
  hooks: FakeHooks;
  state: AppState;
  /** How many times the app state notified. */
  notified: () => number;
  /** Stores a session as a sign-in would. */
  signIn: () => Promise<void>;
  /** A second app state over the same database: the next start of the app. */
  restart: () => AppRig;
};

/** The driver API answers of a ready driver, from the fixtures. */
export function serveReadyDriver(fake: FakeApi): void {
  const get = (path: string, endpoint: string) =>
    fake.on('GET', `/api/v1${path}`, { json: fixture(endpoint) });
  fake.on('GET', '/api/v1/driver/app-config', { json: { phone_codes: true, hidden_screens: [] } });
  fake.on('GET', '/api/v1/driver/onboarding', {
    json: { ...(fixture('driver_onboarding') as object), required: false, status: 'approved' },
  });
  fake.on('GET', '/api/v1/driver/platform-request', {
    json: { ...(fixture('driver_platform-request') as object), ask: false },
  });
  get('/driver/today', 'driver_today');
  get('/driver/vehicle', 'driver_vehicle');
  get('/driver/cash', 'driver_cash');
  get('/driver/reports', 'driver_reports');
  fake.on('GET', '/api/v1/driver/reports/form', {
    json: {
      ...(fixture('driver_reports_form') as object),
      fields: ['orders', 'cash'],
      end_reading: true,
    },
  });
  get('/driver/maintenance', 'driver_maintenance');
  get('/driver/maintenance/form', 'driver_maintenance_form');
  get('/driver/accidents', 'driver_accidents');
  get('/driver/fuel', 'driver_fuel');
  get('/driver/leaves', 'driver_leaves');
  get('/driver/petty', 'driver_petty');
  get('/driver/notifications', 'driver_notifications');
  get('/driver/profile', 'driver_profile');
  get('/driver/fines', 'driver_fines');
  fake.on('GET', '/api/v1/driver/live-status', {
    json: { shift: { state: 'working' }, alerts: [], sessions_today: 1 },
  });
  fake.on('PUT', '/api/v1/driver/preferred-language', { json: { ok: true } });
  fake.on('GET', '/api/v1/i18n/catalog/ar', { json: {} });
  fake.on('GET', '/api/v1/driver/translations/manifest', { status: 304 });
}

export async function appRig(
  options: { test?: TestDb; fake?: FakeApi; uuid?: () => string; languageMemo?: LanguageMemo } = {},
): Promise<AppRig> {
  const fake = options.fake ?? (await FakeApi.start());
  if (!options.fake) running.push(fake);
  const test = options.test ?? (await openTestDb());
  const make = (): AppRig => {
    const hooks = fakeHooks();
    const state = new AppState(test.db, hooks, async () => test.root, {
      baseUrl: fake.baseUrl,
      clock: test.clock,
      files: nodeFiles,
      keys: nodeKeyStore(test.folders),
      uuid: options.uuid,
      languageMemo: options.languageMemo,
    });
    stopAfterTest(() => state.stop());
    hooks.poster = new PluginPoster(new FakeNotifications(), async () => state.strings);
    let count = 0;
    state.addListener(() => {
      count++;
    });
    return {
      ...test,
      fake,
      hooks,
      state,
      notified: () => count,
      signIn: async () => {
        await state.tokens.save(tokenAnswer('access-1', 'refresh-1'));
      },
      restart: make,
    };
  };
  return make();
}

/** A language memo in memory, as a page's local storage holds it. */
export function memoryMemo(code: string | null = null): LanguageMemo & { code: string | null } {
  const memo = {
    code,
    read: () => memo.code,
    write: (next: string) => {
      memo.code = next;
    },
  };
  return memo;
}

/** A signed-in driver whose boot ended in the ready phase. */
export async function readyRig(options: { uuid?: () => string } = {}): Promise<AppRig> {
  const rig = await appRig(options);
  serveReadyDriver(rig.fake);
  await rig.signIn();
  await rig.state.boot('ar');
  if (rig.state.phase !== 'ready')
    throw new Error(`readyRig: the boot ended in ${rig.state.phase}`);
  return rig;
}

/** How long a condition may take on a loaded machine before the test gives up on it. */
const UNTIL_LIMIT_MS = 20_000;

/**
 * Lets the event loop run, network included, until the condition holds. The app state starts
 * work in the background on purpose; a test waits for its effect, not for wall time. The limit is
 * of time, not of turns: on a loaded machine the database and the network answer after many more
 * turns of the loop, and a count of them failed tests that were only slow.
 */
export async function until(condition: () => boolean, limitMs = UNTIL_LIMIT_MS): Promise<void> {
  const end = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error('until: the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
