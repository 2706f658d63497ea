import type { PushData, PushMessaging, PushOptions, PushPermission } from '../src/platform/push.ts';
import type { Stream } from '../src/platform/stream.ts';

/** A stream the test feeds; it counts its listeners, so a test sees what was registered. */
class Fed<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get count(): number {
    return this.listeners.size;
  }

  listen(onData: (value: T) => void): { cancel(): Promise<void> } {
    this.listeners.add(onData);
    return { cancel: async () => void this.listeners.delete(onData) };
  }

  send(value: T): void {
    for (const listener of this.listeners) listener(value);
  }
}

/**
 * Push messaging as the test sets it up: what the person answers to notifications, the token the
 * push service hands out (none: registration refused), the message that started the app.
 */
export class FakePush implements PushMessaging {
  readonly tokenRefreshes = new Fed<string>();
  readonly messages = new Fed<PushData>();
  readonly opened = new Fed<PushData>();
  /** The options of every set-up that succeeded. */
  readonly initialised: PushOptions[] = [];
  permission: PushPermission = 'granted';
  currentToken: string | null = 'tok-1';
  failInitialise = false;
  launch: PushData | null = null;

  async initialise(options: PushOptions): Promise<void> {
    if (this.failInitialise) throw new Error('push: no messaging service');
    this.initialised.push(options);
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async token(): Promise<string | null> {
    return this.currentToken;
  }

  async initialMessage(): Promise<PushData | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }
}
