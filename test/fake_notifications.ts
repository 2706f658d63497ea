import type {
  AndroidNotifications,
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
  NotificationResponse,
  NotificationSettings,
} from '../src/platform/notifications.ts';

export type NotificationEvent =
  { op: 'show'; request: NotificationRequest } | { op: 'cancel'; id: number };

/**
 * Local notifications that record every show and cancel in order, with switches for what the
 * phone refuses: initialising, posting one id, telling whether notifications are on.
 */
export class FakeNotifications implements LocalNotifications {
  readonly events: NotificationEvent[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  /** What the last successful `initialise` was given. */
  settings: NotificationSettings | undefined;
  /** Whether notifications are on; none: the system does not say. */
  enabled: boolean | undefined = true;
  /** Without Android there are no channels and no answer on whether posting is allowed. */
  hasAndroid = true;
  failInitialise = false;
  /** Ids whose posts fail. */
  readonly failing = new Set<number>();
  launch: NotificationResponse | undefined;

  async initialise(settings: NotificationSettings): Promise<boolean> {
    if (this.failInitialise) throw new Error('notifications: initialise failed');
    this.settings = settings;
    return true;
  }

  async show(request: NotificationRequest): Promise<void> {
    if (this.failing.has(request.id)) throw new Error(`notifications: post ${request.id} failed`);
    this.events.push({ op: 'show', request });
  }

  async cancel(id: number): Promise<void> {
    this.events.push({ op: 'cancel', id });
  }

  async launchTap(): Promise<NotificationResponse | undefined> {
    return this.launch;
  }

  android(): AndroidNotifications | undefined {
    if (!this.hasAndroid) return undefined;
    return {
      createChannel: async (channel) => {
        this.channels.set(channel.id, channel);
      },
      areNotificationsEnabled: async () => this.enabled,
    };
  }

  get shown(): NotificationRequest[] {
    return this.events.flatMap((e) => (e.op === 'show' ? [e.request] : []));
  }

  get cancelled(): number[] {
    return this.events.flatMap((e) => (e.op === 'cancel' ? [e.id] : []));
  }

  /** Forgets what was recorded so far, keeping the switches. */
  clear(): void {
    this.events.length = 0;
  }
}
