import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppDb } from '../core/db.ts';
import { noNativeChannel } from '../platform/channel.ts';
import { WebBackgroundRunner } from '../platform/web/background_runner.ts';
import { webCamera } from '../platform/web/camera.ts';
import { webClock } from '../platform/web/clock.ts';
import { startWebDatabase } from '../platform/web/database.ts';
import { webDeviceInfo } from '../platform/web/device_info.ts';
import { webFiles, webFolders } from '../platform/web/files.ts';
import { webGallery } from '../platform/web/gallery.ts';
import { webBackSteps } from '../platform/web/history.ts';
import { webKeyStore } from '../platform/web/key_store.ts';
import { forgetLinkToken, webLinks } from '../platform/web/links.ts';
import { webLocation } from '../platform/web/location.ts';
import { webNetwork } from '../platform/web/network.ts';
import { WebNotifications } from '../platform/web/notifications.ts';
import { webBattery, webPermissionPrompts, webPermissions } from '../platform/web/permissions.ts';
import { webPhoneChannel } from '../platform/web/phone.ts';
import { WebPush } from '../platform/web/push.ts';
import { webRemoteConfig } from '../platform/web/remote_config.ts';
import { TrackingService } from '../tracking/service.ts';
import { DriverApp } from '../ui/driver_app.tsx';
import { main, PHONE_CHANNEL, type PlatformServices } from './wiring.ts';

// The browser's platform: the page is the app, its API the page's own origin (the dev server and
// the test server pass "/api" on to the driver API).
// First: a push message's tap that opened the app is read from the address and taken out of it.
const push = new WebPush();
const database = startWebDatabase();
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
const root = createRoot(document.getElementById('root') as HTMLElement, {
  onCaughtError: (error, info) => uiError?.(error, info.componentStack ?? null),
  onUncaughtError: (error, info) => uiError?.(error, info.componentStack ?? null),
});
let uiError: ((error: unknown, stack: string | null) => void) | undefined;

const services: PlatformServices = {
  app: { baseUrl, clock: webClock, files: webFiles, keys: webKeyStore() },
  openDb: () => AppDb.open({ driver: database.driver, folders, files: webFiles, clock: webClock }),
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
  push,
  backgroundTap: {
    prepare: async () => {},
    db: { driver: database.driver, folders, files: webFiles, clock: webClock },
    clock: webClock,
    files: webFiles,
  },
  deviceLanguage: () => (navigator.language || 'en').split('-')[0]!.toLowerCase(),
  onUncaughtError: (handler) => {
    window.addEventListener('error', (event) => handler(event.error));
    window.addEventListener('unhandledrejection', (event) => handler(event.reason));
  },
  onUiError: (handler) => {
    uiError = (error, stack) => {
      console.error(error);
      handler(error, stack);
    };
  },
  showRoot: ({ state, platform }) => {
    const initial = links.initial().then((link) => {
      forgetLinkToken();
      return link;
    });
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
  },
};

void main(services).catch((error: unknown) => {
  console.error('The app could not start', error);
});
