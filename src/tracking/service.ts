import { Api } from '../core/api.ts';
import type { BundleStore } from '../core/bundles.ts';
import { AppDb, type DbPlatform } from '../core/db.ts';
import { ErrorLog, type ErrorTag } from '../core/error_log.ts';
import { TokenStore } from '../core/tokens.ts';
import type { AppLocalizations } from '../l10n/catalogue.gen.ts';
import { appStrings } from '../l10n/lookup.ts';
import { RemoteStrings } from '../l10n/remote.ts';
import type {
  BackgroundRunner,
  ServiceInstance,
  ServiceOptions,
} from '../platform/background_service.ts';
import type { Battery } from '../platform/battery.ts';
import type { Clock } from '../platform/clock.ts';
import type { Files } from '../platform/files.ts';
import type { KeyStore } from '../platform/key_store.ts';
import type { LocationService } from '../platform/location.ts';
import type {
  BackgroundTapHandler,
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
} from '../platform/notifications.ts';
import type { RuntimePermissions } from '../platform/permissions.ts';
import type { Stream } from '../platform/stream.ts';
import { LiveStatusStore } from '../status/live_status.ts';
import { AlertWatcher } from './alerts.ts';
import { type Fix, gpsFixes } from './fix_mapper.ts';
import { NOTICE_ICON, PluginPoster } from './heads_up.ts';
import { PhoneHealth } from './health.ts';
import {
  type CompanyNames,
  companyName,
  type NoticeContent,
  noticeInfo,
  workNoticeContent,
} from './notice.ts';
import { noticeBackgroundTap } from './taps.ts';
import { Tracker, type WorkState } from './tracker.ts';

/** The ongoing notification of the service; the work notification replaces it in place. */
export const SERVICE_NOTIFICATION_ID = 4210;

function serviceOptions(autoStartOnBoot: boolean): ServiceOptions {
  return {
    autoStart: false,
    autoStartOnBoot,
    foreground: true,
    foregroundServiceType: 'location',
    notificationId: SERVICE_NOTIFICATION_ID,
    initialTitle: 'تطبيق السائق',
    initialText: '\u2026',
    channel: null,
  };
}

/**
 * The app's side of the tracking service: configure the runner, start the service (or have the
 * running one refresh) and ask it to stop. The two sides share no memory, only these events and
 * the database file.
 */
export class TrackingService {
  private starting: Promise<void> | null = null;
  private stopping: Promise<void> = Promise.resolve();

  constructor(private readonly runner: BackgroundRunner) {}

  configure(autoStartOnBoot: boolean): Promise<void> {
    return this.runner.configure(serviceOptions(autoStartOnBoot));
  }

  /** Starts the service, or has the running one refresh. Calls made meanwhile share the first. */
  start(): Promise<void> {
    if (this.starting) return this.starting;
    const starting = this.startOnce().finally(() => {
      if (this.starting === starting) this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  /** Asks the service to stop and returns at once; with none running it does nothing. */
  stop(): void {
    // A start under way would otherwise come up after the stop was looked at, and keep running;
    // a start asked for after this stop must not join it either, but start anew.
    const starting = this.starting;
    this.starting = null;
    this.stopping = this.stopping
      .then(async () => {
        await starting?.catch(() => undefined);
        if (!(await this.runner.isRunning())) return;
        this.runner.send('stop');
        await this.runner.stopped();
      })
      .catch(() => undefined);
  }

  private async startOnce(): Promise<void> {
    // A service told to stop is as good as gone: refreshing it would leave the next driver
    // without tracking, so wait for it to end and start a new one.
    await this.stopping;
    if (await this.runner.isRunning()) {
      this.runner.send('refresh');
      return;
    }
    await this.runner.start();
  }
}

export const WORK_CHANNEL: NotificationChannel = Object.freeze({
  id: 'FOREGROUND_DEFAULT',
  name: 'Background Service',
  importance: 'low',
  sound: false,
  vibration: false,
  showBadge: true,
  lights: false,
});

/** A language's texts are read from disk again after this long, to pick up a newer bundle. */
const STRINGS_TTL_MS = 600_000;

type CachedStrings = { readAt: number; strings: RemoteStrings };

/**
 * The tracking service's ongoing notification. It lends its notifications and texts to the
 * heads-up notices that the service raises, with the company it last showed as their sub-text.
 */
export class WorkNotice {
  ready = false;
  readonly cache = new Map<string, CachedStrings>();
  /** The company of the last state shown. */
  company: CompanyNames | undefined;

  constructor(
    readonly plugin: LocalNotifications,
    /** Read only: the app installs bundles, the service picks them up within the cache time. */
    readonly bundles: Pick<BundleStore, 'read'>,
    private readonly clock: Pick<Clock, 'nowMs'>,
    /** Runs the acknowledge button of a heads-up while no screen runs. */
    private readonly backgroundTap: BackgroundTapHandler,
  ) {}

  /** Never fails: without it the runner's own foreground notification simply stays. */
  async init(): Promise<void> {
    try {
      this.ready =
        (await this.plugin.initialise({
          defaultIcon: NOTICE_ICON,
          onBackgroundTap: this.backgroundTap,
        })) === true;
    } catch {
      this.ready = false;
    }
  }

  async show(lang: string, state: WorkState): Promise<void> {
    if (!this.ready) return;
    this.company = state.company;
    try {
      const strings = await this.strings(lang);
      const content = workNoticeContent(
        strings,
        state.company,
        state.info,
        lang,
        state.lastFixAt,
        state.lastUploadAt,
        state.tracking,
        state.onDuty,
      );
      await this.plugin.show(this.request(content, strings));
    } catch {
      // The next hand-over posts again.
    }
  }

  /** A poster for the service's heads-up notices, in the language that `lang` gives at each post. */
  poster(lang: () => string): PluginPoster {
    return new PluginPoster(
      this.plugin,
      () => this.strings(lang()),
      () => companyName(this.company, lang()),
    );
  }

  /** The built-in texts of a language under its downloaded bundle; never fails. */
  async strings(lang: string): Promise<AppLocalizations> {
    const now = this.clock.nowMs();
    let cached = this.cache.get(lang);
    if (cached === undefined || now - cached.readAt > STRINGS_TTL_MS) {
      cached = { readAt: now, strings: await this.readBundle(lang) };
      this.cache.set(lang, cached);
    }
    return appStrings({ languageCode: lang }, cached.strings);
  }

  private async readBundle(lang: string): Promise<RemoteStrings> {
    try {
      const bundle = await this.bundles.read(lang);
      if (bundle === null) return RemoteStrings.empty;
      return new RemoteStrings(lang, bundle.version, bundle.strings);
    } catch {
      return RemoteStrings.empty;
    }
  }

  private request(content: NoticeContent, strings: AppLocalizations): NotificationRequest {
    return {
      id: SERVICE_NOTIFICATION_ID,
      title: content.title,
      body: content.body,
      details: {
        channel: WORK_CHANNEL,
        smallIcon: NOTICE_ICON,
        importance: 'low',
        priority: 'low',
        category: 'service',
        color: content.color,
        colorized: false,
        bigText: {
          text: content.bigText,
          title: content.title,
          summary: content.subText,
          html: false,
        },
        subText: content.subText,
        sound: false,
        vibration: false,
        lights: false,
        ongoing: true,
        silent: true,
        onlyAlertOnce: true,
        autoCancel: false,
        showWhen: false,
        chronometer: false,
        progress: false,
        fullScreen: false,
        groupSummary: false,
        audioUsage: 'notification',
        buttons: [
          {
            id: 'open',
            label: strings.openApp,
            opensApp: true,
            cancelsNotification: false,
            textInput: false,
          },
        ],
      },
    };
  }
}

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
  const zone = (error: unknown, stack?: string | null) =>
    void _log(db, 'service.zone', error, platform.clock, stack);
  instance.onUncaughtError(zone);
  try {
    db = await AppDb.open(platform.db);
    await _run(instance, db);
  } catch (error) {
    zone(error);
  }
}

/** Builds the service's own objects over its own connection and starts the tracker. */
export async function _run(instance: TrackingInstance, db: AppDb): Promise<Tracker> {
  const platform = instance.services;
  const { clock, files } = platform;
  const tokens = new TokenStore(db, clock, platform.keys);
  // Without a session the service has no sign-in to end: a lost one reaches the tracker.
  const api = new Api({
    baseUrl: platform.baseUrl,
    tokens,
    lang: (await db.get('lang')) ?? 'ar',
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

  const zone = (error: unknown) => void _log(db, 'service.zone', error, clock);
  instance.on('stop', () => {
    void (async () => {
      await tracker.stop();
      await instance.stopSelf();
    })().catch(zone);
  });
  instance.on('refresh', () => {
    void (async () => {
      try {
        const lang = await db.get('lang');
        if (lang !== null) api.lang = lang;
      } catch (error) {
        await tracker.log.record('service.refresh', error);
      }
      await tracker.heartbeat();
      await tracker.sync();
    })().catch(zone);
  });

  try {
    const status = await new LiveStatusStore(db.get, db.put).last();
    if (status !== undefined) await tracker.setInfo(noticeInfo(status), { publish: false });
  } catch (error) {
    await tracker.log.record('service.status', error);
  }
  await tracker.start();
  return tracker;
}

/** The tracker's position source: the location service's high-accuracy stream. */
export function _gps(
  location: Pick<LocationService, 'positions'>,
): (intervalMs: number) => Stream<Fix> {
  return gpsFixes(location);
}

/** Records an error of the service when its database is open; never fails. */
export async function _log(
  db: AppDb | undefined,
  tag: ErrorTag,
  error: unknown,
  clock: Pick<Clock, 'now'>,
  stack?: string | null,
): Promise<void> {
  if (db === undefined) return;
  await new ErrorLog(db, clock).record(tag, error, stack);
}
