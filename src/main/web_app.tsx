import { StrictMode } from 'react';
import { Phase } from '../app/phase.ts';
import type { AppState } from '../app/state.ts';
import { AppDb } from '../core/db.ts';
import { noNativeChannel } from '../platform/channel.ts';
import type { LanguageMemo } from '../platform/language_memo.ts';
import { WebBackgroundRunner } from '../platform/web/background_runner.ts';
import { webCamera } from '../platform/web/camera.ts';
import { webClock } from '../platform/web/clock.ts';
import type { WebDatabase } from '../platform/web/database.ts';
import { webDeviceInfo } from '../platform/web/device_info.ts';
import { webFiles, webFolders } from '../platform/web/files.ts';
import { webGallery } from '../platform/web/gallery.ts';
import { webBackSteps } from '../platform/web/history.ts';
import { webKeyStore } from '../platform/web/key_store.ts';
import { webLinks } from '../platform/web/links.ts';
import { webLocation } from '../platform/web/location.ts';
import { webNetwork } from '../platform/web/network.ts';
import { webNewerBuild } from '../platform/web/newer_build.ts';
import { WebNotifications } from '../platform/web/notifications.ts';
import { webBattery, webPermissionPrompts, webPermissions } from '../platform/web/permissions.ts';
import { webPhoneChannel } from '../platform/web/phone.ts';
import { WebPush } from '../platform/web/push.ts';
import { webRemoteConfig } from '../platform/web/remote_config.ts';
import { TrackingService } from '../tracking/service.ts';
import { DriverApp } from '../ui/driver_app.tsx';
import { BootingView } from '../ui/root_screen.tsx';
import { preloadArea } from '../ui/screens/registry.tsx';
import { loadAndKeepFonts } from './language_fonts.ts';
import type { FirstScreen } from './web_first.tsx';
import { onRootError, root } from './web_root.ts';
import { main, PHONE_CHANNEL, type PlatformServices } from './wiring.ts';

/** What the page's entry has started before the app's code arrived. */
export type EarlyStart = {
  database: WebDatabase;
  languageMemo: LanguageMemo;
  deviceLanguage: string;
  /** The language choice already on screen, on a fresh install. */
  first: FirstScreen | null;
};

/** Where the page keeps the area of the screen the app last stood at. */
const AREA_KEY = 'quorvel.area';
/** The longest a start waits for its first frame before it goes on without it. */
const PAINT_WAIT_MS = 100;

type RootArea = 'home' | 'start';

/** The area of the screens the app state stands at, where it is one a start opens on. */
function areaOf(state: AppState): RootArea | null {
  if (state.phase === Phase.ready) return 'home';
  if (state.phase === Phase.signedOut) return 'start';
  return null;
}

/**
 * Keeps the area the app stands at for the next start, which fetches its code while the database
 * opens: it is known for sure only once the boot has read the database, and the code then came
 * after everything else the screen needed. A hint only: a wrong one costs the fetch of an area.
 */
function keepArea(state: AppState): void {
  let kept = readArea();
  state.addListener(() => {
    const area = areaOf(state);
    if (area === null || area === kept) return;
    kept = area;
    try {
      localStorage.setItem(AREA_KEY, area);
    } catch {
      // The next start fetches the area once the boot has read the database.
    }
  });
}

function readArea(): RootArea | null {
  try {
    const area = localStorage.getItem(AREA_KEY);
    return area === 'home' || area === 'start' ? area : null;
  } catch {
    return null;
  }
}

/**
 * The browser's platform: the page is the app, its API the page's own origin (the dev server and
 * the test server pass "/api" on to the driver API).
 */
export function startApp(early: EarlyStart): void {
  // First: a push message's tap that opened the app is read from the address and taken out of
  // it. (The page's entry looked at the address only on a fresh install, which no push can open.)
  const push = new WebPush();
  const { database } = early;
  // A fresh install's choice is on screen and has its own area.
  const area = early.first === null ? readArea() : null;
  if (area !== null) preloadArea(area);
  // The page's thread has nothing to do while the database opens: the start's screen draws now,
  // and the screen that follows is not the first thing React ever draws on this page.
  if (early.first === null) root.render(<BootingView />);
  const folders = webFolders();
  const notifications = new WebNotifications();
  const baseUrl = window.location.origin;
  const runner = new WebBackgroundRunner({
    worker: () =>
      new Worker(new URL('./tracking_worker.ts', import.meta.url), {
        type: 'module',
        name: 'tracking',
      }),
    connectDb: () => database.connect(),
    baseUrl,
    location: webLocation,
    notifications,
    permissions: webPermissions,
    battery: webBattery(),
  });
  const links = webLinks();
  const camera = webCamera(webFiles, folders);
  const gallery = webGallery(webFiles, folders);

  const services: PlatformServices = {
    app: {
      baseUrl,
      clock: webClock,
      files: webFiles,
      keys: webKeyStore(),
      languageMemo: early.languageMemo,
    },
    openDb: () =>
      AppDb.open({ driver: database.driver, folders, files: webFiles, clock: webClock }),
    folders,
    notifications,
    links,
    location: webLocation,
    network: webNetwork,
    camera,
    gallery,
    permissions: webPermissions,
    permissionPrompts: webPermissionPrompts,
    deviceInfo: webDeviceInfo(),
    tracking: new TrackingService(runner, webClock),
    channel: (name) => (name === PHONE_CHANNEL ? webPhoneChannel() : noNativeChannel),
    remoteConfig: webRemoteConfig,
    packageInstaller: false,
    newerBuild: webNewerBuild(
      'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      () => location.reload(),
    ),
    push,
    backgroundTap: {
      prepare: async () => {},
      db: { driver: database.driver, folders, files: webFiles, clock: webClock },
      clock: webClock,
      files: webFiles,
    },
    deviceLanguage: () => early.deviceLanguage,
    // The app's own change of language: the phone keeps the build's copy of the fonts by now.
    prepareLanguage: (code) => loadAndKeepFonts(code, { early: true }),
    painted: () =>
      new Promise<void>((resolve) => {
        // A frame's callbacks run before its paint: the task they post runs after it. A hidden
        // page draws no frame, and the time limit lets the caller go on.
        requestAnimationFrame(() => setTimeout(resolve));
        setTimeout(resolve, PAINT_WAIT_MS);
      }),
    onUncaughtError: (handler) => {
      window.addEventListener('error', (event) => handler(event.error));
      window.addEventListener('unhandledrejection', (event) => handler(event.reason));
    },
    onUiError: (handler) => {
      onRootError((error, stack) => {
        console.error(error);
        handler(error, stack);
      });
    },
    showRoot: ({ state, platform }) => {
      keepArea(state);
      const initial = links.initial();
      root.render(
        <StrictMode>
          <DriverApp
            state={state}
            platform={platform}
            links={links.later}
            initialLink={initial}
            linkOrigin={baseUrl}
            inPageNotices={notifications}
            devices={{ camera, gallery, folders, location: webLocation }}
            backSteps={webBackSteps}
          />
        </StrictMode>,
      );
      early.first?.handOver((code) => void state.setLang(code).catch(() => {}));
    },
  };

  void main(services).catch((error: unknown) => {
    console.error('The app could not start', error);
  });
}
