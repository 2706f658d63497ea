import { appBundleStore } from '../app/base.ts';
import type { PhoneHooks } from '../app/hooks.ts';
import type { AppPlatform, SupportFolder } from '../app/platform.ts';
import { FirebasePush } from '../app/push.ts';
import { FirebaseRemoteVersion } from '../app/remote_config.ts';
import { AppState } from '../app/state.ts';
import { noticeTarget } from '../app/targets.ts';
import type { AppDb } from '../core/db.ts';
import { DeviceIdentity } from '../core/device.ts';
import { ErrorLog } from '../core/error_log.ts';
import type { UpdateHooks } from '../core/updater.ts';
import type { Camera, Gallery } from '../platform/camera.ts';
import { ChannelError, type MethodChannel } from '../platform/channel.ts';
import type { DeviceInfo } from '../platform/device_info.ts';
import type { Folders } from '../platform/files.ts';
import type { LocationService } from '../platform/location.ts';
import type { Network } from '../platform/network.ts';
import type { NewerBuild } from '../platform/newer_build.ts';
import type { LocalNotifications, NotificationResponse } from '../platform/notifications.ts';
import type { PermissionPrompts, RuntimePermissions } from '../platform/permissions.ts';
import type { PushMessaging } from '../platform/push.ts';
import type { RemoteConfig } from '../platform/remote_config.ts';
import type { Stream } from '../platform/stream.ts';
import { NOTICE_ICON, PluginPoster } from '../tracking/heads_up.ts';
import { Perms } from '../tracking/health.ts';
import type { TrackingService } from '../tracking/service.ts';
import {
  type BackgroundTapPlatform,
  noticeBackgroundTap,
  noticeTap,
  runNoticeTap,
} from '../tracking/taps.ts';
import type { ScreenPlatform } from '../ui/platform_context.tsx';

/** The incoming app links: the one that started the app, and those that arrive later. */
export type AppLinks = {
  initial(): Promise<string | null>;
  later: Stream<string>;
};

/** What the root view is started with. */
export type RootStart = {
  state: AppState;
  links: AppLinks;
  /** The platform services the screens use directly. */
  platform: ScreenPlatform;
};

/**
 * Everything a platform gives the app: one object, built by each platform's entry (the browser's,
 * a phone shell's), so that the wiring below is written once.
 */
export type PlatformServices = {
  app: AppPlatform;
  openDb(): Promise<AppDb>;
  folders: Folders;
  notifications: LocalNotifications;
  links: AppLinks;
  location: LocationService;
  /** Tells when the connection returns, so what waits goes at once. */
  network: Network;
  permissions: RuntimePermissions;
  /** The permissions screen's requests beyond the checks. */
  permissionPrompts: PermissionPrompts;
  /** The forms' camera and the gallery where a form allows it. */
  camera: Camera;
  gallery: Gallery;
  deviceInfo: DeviceInfo;
  tracking: TrackingService;
  /** The native channel of a name; a platform without native code answers every method missing. */
  channel(name: typeof PHONE_CHANNEL | typeof UPDATE_CHANNEL): MethodChannel;
  /** The remote configuration; one that never fetches gives no verdict on the latest version. */
  remoteConfig: RemoteConfig;
  /** Whether a package installer answers on the update channel; a browser has none. */
  packageInstaller: boolean;
  /** Without an installer, the newer build of the app that the platform holds, if it holds one. */
  newerBuild?: NewerBuild;
  /** The push messaging service; a platform without one refuses the set-up. */
  push: PushMessaging;
  /** What a notification action handled without screens needs. */
  backgroundTap: BackgroundTapPlatform;
  /** The language of the phone, as a lower-case code. */
  deviceLanguage(): string;
  /** Readies what the screens need to show a language besides its texts (its font). */
  prepareLanguage?(code: string): Promise<void>;
  /** Settles once the screen has painted what was committed before the call, or soon after. */
  painted?(): Promise<void>;
  /** Hands every error no code handled (thrown or rejected) to the handler. */
  onUncaughtError(handler: (error: unknown) => void): void;
  /** Hands the screens' own errors (render, layout) to the handler, after showing them as usual. */
  onUiError(handler: (error: unknown, stack: string | null) => void): void;
  /** Shows the root view. */
  showRoot(start: RootStart): void;
};

export const PHONE_CHANNEL = 'quorvel/phone';
export const UPDATE_CHANNEL = 'quorvel/update';

/** Invokes an update method; anything the platform cannot do answers false. */
export async function _ask(
  channel: MethodChannel,
  method: string,
  argument?: unknown,
): Promise<boolean> {
  try {
    return (await channel.invoke(method, argument)) === true;
  } catch (error) {
    if (error instanceof ChannelError) return false;
    throw error;
  }
}

/** Asks the phone to dial; a missing handler is a fault of the shell and reaches the caller. */
export async function dial(channel: MethodChannel, phone: string): Promise<boolean> {
  try {
    return (await channel.invoke('dial', phone)) === true;
  } catch (error) {
    if (error instanceof ChannelError && error.kind === 'platform') return false;
    throw error;
  }
}

/** The app's start: every error no code handled is recorded once the database is open. */
export async function main(services: PlatformServices): Promise<AppState> {
  let log: ErrorLog | undefined;
  services.onUncaughtError((error) => {
    void log?.record('zone', error);
  });
  services.onUiError((error, stack) => {
    void log?.record('ui', error, stack);
  });
  const support = supportFolderOf(services.folders);
  const early = readAhead(services.app, support);
  const db = await services.openDb();
  log = new ErrorLog(db, services.app.clock);
  return _main(db, { ...services, app: early }, support);
}

/** The application-support folder, asked for once it was had; null while it cannot be. */
function supportFolderOf(folders: Folders): SupportFolder {
  let held: Promise<string | null> | undefined;
  return () => {
    held ??= folders.applicationSupport().catch(() => {
      held = undefined;
      return null;
    });
    return held;
  };
}

/**
 * Begins what a later start reads outside the database, so that it is read while the database
 * opens: the downloaded texts of the language the phone showed last, and the key that opens the
 * tokens, which the first request waits for.
 */
function readAhead(app: AppPlatform, support: SupportFolder): AppPlatform {
  const shown = app.languageMemo?.read() ?? null;
  if (shown === null) return app;
  const bundles = app.bundles ?? appBundleStore(support, app.files);
  bundles.readAhead(shown);
  // Its failure meets the request that needs the key.
  app.keys.tokenKey().catch(() => {});
  return { ...app, bundles };
}

/** The wiring, given the open database. */
export async function _main(
  db: AppDb,
  services: PlatformServices,
  support: SupportFolder = supportFolderOf(services.folders),
): Promise<AppState> {
  const plugin = services.notifications;
  let state: AppState | undefined;
  const poster = new PluginPoster(plugin, () => state!.loadedStrings());
  const updates = services.channel(UPDATE_CHANNEL);
  const phone = services.channel(PHONE_CHANNEL);
  const updateHooks: UpdateHooks = {
    updatesDir: async () => services.app.files.join(await services.folders.temporary(), 'updates'),
    canInstall: () => _ask(updates, 'canInstall'),
    openInstallSettings: () => _ask(updates, 'openInstallSettings'),
    install: (path) => _ask(updates, 'install', path),
    unmetered: () => _ask(updates, 'unmetered'),
    installer: services.packageInstaller,
    newerBuild: services.newerBuild,
  };
  const perms = new Perms({ location: services.location, permissions: services.permissions });
  // Its listeners outlive every call: their failures have no caller but the error log.
  const push = new FirebasePush(
    services.push,
    (error) => void state?.errorLog.record('push', error),
  );
  const remoteVersion = new FirebaseRemoteVersion(services.remoteConfig, push, services.app.clock);
  const hooks: PhoneHooks = {
    remoteVersion,
    poster,
    update: updateHooks,
    dial: (number) => dial(phone, number),
    openLocationSettings: async () => {
      await services.location.openSettings();
    },
    permissionsOk: () => perms.ok(),
    startTracking: async () => {
      const permission = await services.location.checkPermission();
      await services.tracking.configure(permission === 'always');
      await services.tracking.start();
    },
    stopTracking: async () => services.tracking.stop(),
    deviceMeta: () => DeviceIdentity.meta(services.deviceInfo),
    pushToken: (options, callbacks) => push.token(options, callbacks),
    prepareLanguage: services.prepareLanguage,
    painted: services.painted,
  };
  const app = new AppState(db, hooks, support, services.app);
  state = app;

  const tapped = (response: NotificationResponse): Promise<void> =>
    runNoticeTap(
      noticeTap(response.actionId, response.payload),
      (id) => app.acknowledgeContact(id),
      hooks.dial,
      (target) => app.navigate(target),
      hooks.openLocationSettings,
    );

  push.onOpened = (data) => {
    const kind = typeof data.kind === 'string' ? data.kind : '';
    app.navigate(noticeTarget(kind));
  };
  push.afterInit = () => void remoteVersion.prefetch();

  let launch: NotificationResponse | undefined;
  try {
    await plugin.initialise({
      defaultIcon: NOTICE_ICON,
      onTap: (response) => void tapped(response).catch(() => {}),
      onBackgroundTap: (response) => noticeBackgroundTap(response, services.backgroundTap),
    });
    await PluginPoster.createChannels(plugin, await app.loadedStrings());
    launch = await plugin.launchTap();
  } catch {
    // The app starts without its notifications rather than not at all.
    launch = undefined;
  }

  // The boot's reads go first. A start that draws home from the kept copies is there within a few
  // of them, and the root then draws once, at home, rather than the start-up screen first and home
  // right after it on the same thread.
  const booting = app.boot(services.deviceLanguage());
  await Promise.race([app.homeKnown, booting.catch(() => {})]);
  services.showRoot({
    state: app,
    links: services.links,
    platform: {
      location: services.location,
      permissions: services.permissions,
      prompts: services.permissionPrompts,
    },
  });
  services.network.returned.listen(
    () => app.background(app.networkReturned(), 'reload'),
    () => {},
  );
  await booting;
  if (launch !== undefined) await tapped(launch).catch(() => {});
  return app;
}
