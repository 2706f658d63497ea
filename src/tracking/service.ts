import type { BackgroundRunner, ServiceOptions } from '../platform/background_service.ts';
import type { Clock, Timer } from '../platform/clock.ts';
import { SERVICE_NOTIFICATION_ID } from './work_notice.ts';

/** How long a service told to stop may take before it is ended. */
const STOP_WITHIN_MS = 10_000;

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

  constructor(
    private readonly runner: BackgroundRunner,
    private readonly clock: Pick<Clock, 'setTimeout'>,
  ) {}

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
        await this.ended();
      })
      .catch(() => undefined);
  }

  /**
   * Waits for the service told to stop to end. A hung service would otherwise hold every later
   * start behind this stop for good, so after a while it is ended the hard way.
   */
  private async ended(): Promise<void> {
    let timer: Timer | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(true), STOP_WITHIN_MS);
    });
    const overdue = await Promise.race([this.runner.stopped().then(() => false), late]);
    timer?.cancel();
    if (overdue) await this.runner.terminate();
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
