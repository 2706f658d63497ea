import type { ServiceEvent } from '../background_service.ts';
import type { LocationPermission, Position } from '../location.ts';
import type { NotificationRequest } from '../notifications.ts';

/** What the page tells the tracking service's Worker. */
export type ToService =
  | {
      type: 'start';
      /** The Worker's own connection to the database. */
      db: MessagePort;
      baseUrl: string;
      permission: LocationPermission;
      notifications: boolean;
      battery: number | null;
    }
  | { type: 'event'; event: ServiceEvent }
  | { type: 'position'; position: Position }
  | { type: 'position_error'; message: string };

/** What the Worker asks of the page: geolocation and notifications exist only there. */
export type FromService =
  | { type: 'watch'; intervalMs: number }
  | { type: 'unwatch' }
  | { type: 'show'; request: NotificationRequest }
  | { type: 'cancel'; id: number }
  | { type: 'stopped' }
  | { type: 'error'; message: string };
