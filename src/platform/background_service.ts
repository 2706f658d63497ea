/**
 * The background-service runner: a separate process with its own memory that keeps running, with
 * an ongoing notification, while the app is closed. The app side configures, starts and sends it
 * events; the service side gets an instance through which it hears them and stops itself.
 */

/** The only messages the app sends the service. */
export type ServiceEvent = 'stop' | 'refresh';

export type ServiceOptions = {
  /** Start by itself whenever the app starts. */
  autoStart: boolean;
  /** Start again after the phone boots. */
  autoStartOnBoot: boolean;
  /** Run in the foreground with an ongoing notification, so the system does not kill it. */
  foreground: boolean;
  foregroundServiceType: 'location';
  notificationId: number;
  initialTitle: string;
  initialText: string;
  /** Null leaves the runner's own channel. */
  channel: string | null;
};

/** The running service's handle, inside the service process. */
export type ServiceInstance = {
  on(event: ServiceEvent, handler: () => void): void;
  /** Ends the service process; the runner counts it as not running from here on. */
  stopSelf(): Promise<void>;
  /** Errors that no code of the service handled: thrown in its timers, streams or promises. */
  onUncaughtError(handler: (error: unknown, stack: string | null) => void): void;
};

/** The app side of the runner. */
export type BackgroundRunner = {
  configure(options: ServiceOptions): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Starts the service; resolves once it runs. */
  start(): Promise<void>;
  /** Sends an event to the running service; does nothing when none runs. */
  send(event: ServiceEvent): void;
  /** Resolves once the service that runs now has ended (at once when none runs). */
  stopped(): Promise<void>;
  /** Ends the running service at once, as the system kills one; resolves once it has ended. */
  terminate(): Promise<void>;
};
