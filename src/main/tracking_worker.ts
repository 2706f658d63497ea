/// <reference lib="webworker" />
// The tracking service in the browser: a module Worker the page starts, with its own connection to
// the database and its own API client. Geolocation and notifications come through the page.

import { BundleStore } from '../core/bundles.ts';
import { RemoteStrings } from '../l10n/remote.ts';
import type { ServiceEvent, ServiceInstance } from '../platform/background_service.ts';
import type { LocationPermission, LocationService, Position } from '../platform/location.ts';
import type { LocalNotifications, NotificationRequest } from '../platform/notifications.ts';
import { webClock } from '../platform/web/clock.ts';
import { webFiles, webFolders } from '../platform/web/files.ts';
import { webKeyStore } from '../platform/web/key_store.ts';
import type { FromService, ToService } from '../platform/web/service_protocol.ts';
import { portSqlDriver } from '../platform/web/sqlite.ts';
import { type ServicePlatform, trackingMain } from '../tracking/service_main.ts';

/**
 * Messages from the page drive this code: `start` builds the services and passes them to
 * `trackingMain`, `event` runs the handlers registered through `on`, and positions go to the
 * listeners registered through `location`. Notification requests, watch changes and the stop
 * notice travel back through `tell`. The module's variables join the two directions, so
 * `permission` answers 'unableToDetermine' until `start` copies in the page's value.
 */
declare const self: DedicatedWorkerGlobalScope;

const tell = (message: FromService) => self.postMessage(message);
const handlers = new Map<ServiceEvent, Array<() => void>>();
const waiting: ServiceEvent[] = [];
let permission: LocationPermission = 'unableToDetermine';
let last: Position | null = null;
/**
 * Each `listen` adds a new object, so the same callbacks registered twice count as two listeners
 * and each `cancel` removes its own.
 */
const positionListeners = new Set<{ data: (p: Position) => void; error: (e: unknown) => void }>();

const location: LocationService = {
  checkPermission: async () => permission,
  requestPermission: async () => permission,
  isServiceEnabled: async () => true,
  positions: (settings) => ({
    listen(data, error) {
      const listener = { data, error };
      positionListeners.add(listener);
      // Posted for each listener, even when others are already registered; every listener then
      // receives all positions, whatever interval it asked for.
      tell({ type: 'watch', intervalMs: settings.intervalMs });
      return {
        cancel: async () => {
          positionListeners.delete(listener);
          // With two listeners, the first `cancel` leaves one and posts nothing; the second
          // empties the set and posts 'unwatch'.
          if (positionListeners.size === 0) tell({ type: 'unwatch' });
        },
      };
    },
  }),
  // Null until the first position arrives; neither 'unwatch' nor a position error clears it.
  lastKnownPosition: async () => last,
  openSettings: async () => false,
};

const notifications: LocalNotifications = {
  initialise: async () => true,
  show: async (request: NotificationRequest) => tell({ type: 'show', request }),
  cancel: async (id: number) => tell({ type: 'cancel', id }),
  launchTap: async () => undefined,
  android: () => undefined,
};

function start(message: Extract<ToService, { type: 'start' }>): void {
  permission = message.permission;
  const folders = webFolders();
  const services: ServicePlatform = {
    baseUrl: message.baseUrl,
    db: { driver: portSqlDriver(message.db), folders, files: webFiles, clock: webClock },
    files: webFiles,
    clock: webClock,
    keys: webKeyStore(),
    location,
    permissions: {
      isGranted: async (p) => (p === 'notification' ? message.notifications : true),
    },
    battery: () => ({
      level: async () => {
        // Thrown inside an async function, so the caller gets a rejected promise. Otherwise the
        // level is the one the start message carried.
        if (message.battery === null) throw new Error('battery: not available in this browser');
        return message.battery;
      },
    }),
    notifications,
    bundles: new BundleStore({
      baseDirectory: () => folders.applicationSupport().catch(() => null),
      files: webFiles,
      validStrings: RemoteStrings.validStrings,
    }),
    prepare: async () => undefined,
  };
  const instance: ServiceInstance & { services: ServicePlatform } = {
    services,
    on(event, handler) {
      // A new array instead of a push: a handler added while this event is being dispatched does
      // not join the loop already running.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      // An event sent before the service listened is handed over now, not lost.
      for (const queued of waiting.splice(0)) {
        // `splice(0)` has emptied `waiting` first, so putting events back cannot prolong this
        // loop. With a, b, a queued, registering for a runs its handler twice and leaves b
        // waiting.
        if (queued === event) handler();
        else waiting.push(queued);
      }
    },
    stopSelf: async () => tell({ type: 'stopped' }),
    onUncaughtError(handler) {
      self.addEventListener('error', (event) => handler(event.error, event.error?.stack ?? null));
      self.addEventListener('unhandledrejection', (event) =>
        handler(event.reason, event.reason instanceof Error ? (event.reason.stack ?? null) : null),
      );
    },
  };
  void trackingMain(instance);
}

self.addEventListener('message', (event: MessageEvent<ToService>) => {
  const message = event.data;
  switch (message.type) {
    case 'start':
      start(message);
      break;
    case 'event': {
      const listeners = handlers.get(message.event);
      if (listeners === undefined || listeners.length === 0) waiting.push(message.event);
      else for (const listener of listeners) listener();
      break;
    }
    case 'position':
      last = message.position;
      for (const listener of positionListeners) listener.data(message.position);
      break;
    case 'position_error':
      // Only the text crosses from the page, so the Error is built here; the listeners stay
      // registered for later positions.
      for (const listener of positionListeners) listener.error(new Error(message.message));
      break;
  }
});
