import { Api } from '../core/api.ts';
import type { BundleStore } from '../core/bundles.ts';
import { AppDb, type DbPlatform, StoredKey } from '../core/db.ts';
import { ErrorLog, type ErrorTag } from '../core/error_log.ts';
import { TokenStore } from '../core/tokens.ts';
import type { ServiceInstance } from '../platform/background_service.ts';
import type { Battery } from '../platform/battery.ts';
import type { Clock } from '../platform/clock.ts';
import type { Files } from '../platform/files.ts';
import type { KeyStore } from '../platform/key_store.ts';
import type { LocationService } from '../platform/location.ts';
import type { LocalNotifications } from '../platform/notifications.ts';
import type { RuntimePermissions } from '../platform/permissions.ts';
import type { Stream } from '../platform/stream.ts';
import { LiveStatusStore } from '../status/live_status_store.ts';
import { AlertWatcher } from './alerts.ts';
import { type Fix, gpsFixes } from './fix_mapper.ts';
import { PhoneHealth } from './health.ts';
import { noticeInfo } from './notice.ts';
import { noticeBackgroundTap } from './taps.ts';
import { Tracker, type WorkState } from './tracker.ts';
import { WorkNotice } from './work_notice.ts';

/** What the service process needs of its platform; the runner builds it in that process. */
export type ServicePlatform = {
  /** The driver API's base address, built into the app. */
  baseUrl: string;
  db: DbPlatform;
  files: Pick<Files, 'read' | 'delete'>;
  clock: Clock;
  keys: KeyStore;
  location: LocationService;
  permissions: Pick<RuntimePermissions, 'isGranted'>;
  battery: () => Battery;
  notifications: LocalNotifications;
  /** The installed translation bundles, read only. */
  bundles: Pick<BundleStore, 'read'>;
  /** Sets up the platform services of a run that only handles a notification's button. */
  prepare(): Promise<void>;
};

export type TrackingInstance = ServiceInstance & { services: ServicePlatform };

/**
 * The service process's entry point: opens its own connection to the database and runs the
 * tracker until "stop" or the end of the session. Errors that no code handles are recorded once
 * the database is open; before that there is nowhere to keep them.
 */
export async function trackingMain(instance: TrackingInstance): Promise<void> {
  const platform = instance.services;
  let db: AppDb | undefined;
  const zone = (error: unknown, stack: string | null) =>
    void _log(db, 'service.zone', error, stack, platform.clock);
  instance.onUncaughtError(zone);
  try {
    db = await AppDb.open(platform.db);
    await _run(instance, db);
  } catch (error) {
    // A service that failed to start hears no events: left running, it would count as started,
    // take every later start as a mere "refresh", and never end on "stop".
    try {
      await _log(db, 'service.zone', error, stackOf(error), platform.clock);
    } finally {
      await instance.stopSelf();
    }
  }
}

/** Builds the service's own objects over its own connection and starts the tracker. */
async function _run(instance: TrackingInstance, db: AppDb): Promise<Tracker> {
  const platform = instance.services;
  const { clock, files } = platform;
  const tokens = new TokenStore(db, clock, platform.keys);
  // Without a session the service has no sign-in to end: a lost one reaches the tracker.
  const api = new Api({
    baseUrl: platform.baseUrl,
    tokens,
    lang: (await db.get(StoredKey.lang)) ?? 'ar',
    clock,
    files,
  });

  const work = new WorkNotice(platform.notifications, platform.bundles, clock, (response) =>
    noticeBackgroundTap(response, { prepare: platform.prepare, db: platform.db, clock, files }),
  );
  await work.init();

  const health = new PhoneHealth({
    location: platform.location,
    permissions: platform.permissions,
    battery: platform.battery,
  });
  const tracker: Tracker = new Tracker({
    db,
    api,
    gps: _gps(platform.location),
    health: (args) => health.snapshot(args),
    onState: (state: WorkState) => work.show(api.lang, state),
    checkAlerts: async () => {
      const watcher = new AlertWatcher(
        api,
        db,
        work.poster(() => api.lang),
        () => work.strings(api.lang),
        clock,
        tracker.halted.signal,
      );
      const status = await watcher.check();
      if (status !== undefined) await tracker.setInfo(noticeInfo(status));
    },
    onEnded: () => instance.stopSelf(),
    clock,
    files,
  });

  const zone = (error: unknown) => void _log(db, 'service.zone', error, stackOf(error), clock);
  instance.on('stop', () => {
    void (async () => {
      await tracker.stop();
      await instance.stopSelf();
    })().catch(zone);
  });
  instance.on('refresh', () => {
    void (async () => {
      try {
        const lang = await db.get(StoredKey.lang);
        if (lang !== null) api.lang = lang;
      } catch (error) {
        await tracker.log.record('service.refresh', error, stackOf(error));
      }
      await tracker.heartbeat();
      await tracker.sync();
    })().catch(zone);
  });

  try {
    const status = await new LiveStatusStore(db.get, db.put).last();
    if (status !== undefined) await tracker.setInfo(noticeInfo(status), { publish: false });
  } catch (error) {
    await tracker.log.record('service.status', error, stackOf(error));
  }
  await tracker.start();
  return tracker;
}

/** The tracker's position source: the location service's high-accuracy stream. */
function _gps(location: Pick<LocationService, 'positions'>): (intervalMs: number) => Stream<Fix> {
  return gpsFixes(location);
}

/** Records an error of the service when its database is open; never fails. */
async function _log(
  db: AppDb | undefined,
  tag: ErrorTag,
  error: unknown,
  stack: string | null | undefined,
  clock: Pick<Clock, 'now'>,
): Promise<void> {
  if (db === undefined) return;
  await new ErrorLog(db, clock).record(tag, error, stack);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}
