import { type JsonMap, own } from '../core/json.ts';
import type { PushData, PushMessaging, PushOptions } from '../platform/push.ts';

/** Push options the messaging service cannot be set up with; nothing was started. */
export class PushOptionsError extends TypeError {
  override readonly name = 'PushOptionsError';
}

const REQUIRED = [
  ['api_key', 'apiKey'],
  ['app_id', 'appId'],
  ['sender_id', 'senderId'],
  ['project_id', 'projectId'],
] as const;

/** The server's push options, each of the four a text that is not empty. */
export function pushOptions(json: JsonMap): PushOptions {
  const texts: Record<string, string> = {};
  const extra: Record<string, unknown> = { ...json };
  for (const [key, name] of REQUIRED) {
    const value = own(json, key);
    if (typeof value !== 'string' || value.trim() === '')
      throw new PushOptionsError(`the push options lack "${key}"`);
    texts[name] = value;
    delete extra[key];
  }
  return {
    apiKey: texts.apiKey!,
    appId: texts.appId!,
    senderId: texts.senderId!,
    projectId: texts.projectId!,
    extra,
  };
}

/** What a token is asked with: who hears of a new token, and of a message while the app runs. */
export type PushCallbacks = Readonly<{
  onRefresh: (token: string) => void;
  onMessage: () => void;
}>;

/**
 * The messaging service as the app uses it: set up once per process from the server's options,
 * the first time a signed-in app asks for its token.
 */
export class FirebasePush {
  /** The messaging service was set up in this process. */
  started = false;
  /** Given the data of a message the driver opened. */
  onOpened: ((data: PushData) => void) | undefined;
  /** Runs once, right after the set-up. */
  afterInit: (() => void) | undefined;
  private starting: Promise<void> | undefined;

  constructor(
    private readonly messaging: PushMessaging,
    /** Where the failures of the listeners go; they have no caller to reach. */
    private readonly report: (error: unknown) => void,
  ) {}

  /** The messaging token, or none when notifications are refused or the service gives none. */
  async token(options: JsonMap, callbacks: PushCallbacks): Promise<string | null> {
    if (!this.started) {
      // Two registrations at once (a refresh and a change of language) set it up once.
      this.starting ??= this.start(options, callbacks).finally(() => {
        this.starting = undefined;
      });
      await this.starting;
    }
    if ((await this.messaging.requestPermission()) === 'denied') return null;
    return this.messaging.token();
  }

  private async start(options: JsonMap, callbacks: PushCallbacks): Promise<void> {
    await this.messaging.initialise(pushOptions(options));
    this.started = true;
    this.afterInit?.();
    const { messaging, report } = this;
    messaging.tokenRefreshes.listen(callbacks.onRefresh, report);
    messaging.messages.listen(() => callbacks.onMessage(), report);
    messaging.opened.listen((data) => this.onOpened?.(data), report);
    const launch = await messaging.initialMessage();
    if (launch !== null) this.onOpened?.(launch);
  }
}
