import type {
  BackgroundRunner,
  ServiceEvent,
  ServiceOptions,
} from '../src/platform/background_service.ts';

/** A runner without a process: records what the app asked of it; a test ends the service. */
export class FakeRunner implements BackgroundRunner {
  running = false;
  options: ServiceOptions | null = null;
  readonly sent: ServiceEvent[] = [];
  starts = 0;
  terminated = 0;
  private end: (() => void) | null = null;
  private ended: Promise<void> = Promise.resolve();

  async configure(options: ServiceOptions): Promise<void> {
    this.options = options;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(): Promise<void> {
    this.starts++;
    this.running = true;
    this.ended = new Promise((resolve) => {
      this.end = resolve;
    });
  }

  send(event: ServiceEvent): void {
    if (this.running) this.sent.push(event);
  }

  stopped(): Promise<void> {
    return this.ended;
  }

  async terminate(): Promise<void> {
    this.terminated++;
    this.finish();
  }

  /** The service process ends, as after a "stop" it has handled. */
  finish(): void {
    this.running = false;
    this.end?.();
  }
}
