import type { BackgroundRunner, ServiceEvent, ServiceOptions } from '../background_service.ts';
import type { Battery } from '../battery.ts';
import type { LocationService } from '../location.ts';
import type { LocalNotifications } from '../notifications.ts';
import type { RuntimePermissions } from '../permissions.ts';
import type { Subscription } from '../stream.ts';
import type { FromService, ToService } from './service_protocol.ts';

export type WebRunnerPlatform = {
  /** Makes the service's Worker; the entry names the script, so the bundler finds it. */
  worker(): Worker;
  /** A new port to the database for the Worker. */
  connectDb(): MessagePort;
  baseUrl: string;
  location: LocationService;
  notifications: LocalNotifications;
  permissions: Pick<RuntimePermissions, 'isGranted'>;
  battery: Battery;
};

/**
 * Runs the tracking service in a module Worker of the page. A Worker lives only as long as its
 * page, so this is the service while the app is open; the phone's shell keeps it running after.
 * Geolocation and notifications do not exist in Workers: the page relays them.
 */
export class WebBackgroundRunner implements BackgroundRunner {
  private worker: Worker | null = null;
  private watch: Subscription | null = null;
  private ended: Promise<void> = Promise.resolve();
  private end: (() => void) | null = null;

  constructor(private readonly platform: WebRunnerPlatform) {}

  async configure(_options: ServiceOptions): Promise<void> {
    // A page has no start on boot nor a foreground notification to set up.
  }

  async isRunning(): Promise<boolean> {
    return this.worker !== null;
  }

  async start(): Promise<void> {
    if (this.worker !== null) return;
    const { platform } = this;
    const worker = platform.worker();
    this.worker = worker;
    this.ended = new Promise((resolve) => {
      this.end = resolve;
    });
    worker.addEventListener('message', (event: MessageEvent<FromService>) =>
      this.heard(event.data),
    );
    worker.addEventListener('error', () => this.gone());
    const db = platform.connectDb();
    const battery = await platform.battery.level().catch(() => null);
    this.post(
      {
        type: 'start',
        db,
        baseUrl: platform.baseUrl,
        permission: await platform.location
          .checkPermission()
          .catch(() => 'unableToDetermine' as const),
        notifications: await platform.permissions.isGranted('notification').catch(() => false),
        battery,
      },
      [db],
    );
  }

  send(event: ServiceEvent): void {
    this.post({ type: 'event', event });
  }

  stopped(): Promise<void> {
    return this.ended;
  }

  async terminate(): Promise<void> {
    this.worker?.terminate();
    this.gone();
  }

  private post(message: ToService, transfer: Transferable[] = []): void {
    this.worker?.postMessage(message, transfer);
  }

  private heard(message: FromService): void {
    const { platform } = this;
    switch (message.type) {
      case 'watch':
        void this.watch?.cancel();
        this.watch = platform.location
          .positions({ accuracy: 'high', distanceFilterM: 0, intervalMs: message.intervalMs })
          .listen(
            (position) => this.post({ type: 'position', position }),
            (error) => this.post({ type: 'position_error', message: String(error) }),
          );
        break;
      case 'unwatch':
        void this.watch?.cancel();
        this.watch = null;
        break;
      case 'show':
        void platform.notifications.show(message.request).catch(() => {});
        break;
      case 'cancel':
        void platform.notifications.cancel(message.id).catch(() => {});
        break;
      case 'stopped':
        this.worker?.terminate();
        this.gone();
        break;
      case 'error':
        break;
    }
  }

  private gone(): void {
    void this.watch?.cancel();
    this.watch = null;
    this.worker = null;
    this.end?.();
    this.end = null;
  }
}
