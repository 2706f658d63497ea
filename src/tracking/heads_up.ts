import type { KvGet, KvPut } from '../core/db.ts';
import { StoredKey } from '../core/db.ts';
import { isJsonObject, parseJson, stringifyJson } from '../core/json.ts';
import type { AppLocalizations } from '../l10n/catalogue.gen.ts';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
} from '../platform/notifications.ts';

export const ALERTS_CHANNEL = 'driver_alerts';
export const MESSAGES_CHANNEL = 'driver_messages';
export const NOTICE_ICON = 'ic_bg_service_small';

const FIRST_ID = 5000;
const ID_COUNT = 2048;

export type NoticeScope = 'alerts' | 'banners';
export type NoticeChannel = typeof ALERTS_CHANNEL | typeof MESSAGES_CHANNEL;

/** A button of a notice. */
export class NoticeAction {
  constructor(
    /** Handed back when the button is tapped: "call", "ack" or "location_settings". */
    readonly id: string,
    readonly label: string,
    /** When false the tap is handled in the background, without opening the app. */
    readonly opensApp: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * The notification id of a key, 5000 to 7047: apart from the work notification's 4210, and the
 * same on every run, so a notice posted before a restart is replaced or withdrawn by its key.
 */
export function headsUpId(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (31 * h + key.charCodeAt(i)) % 2 ** 31;
  return FIRST_ID + (h % ID_COUNT);
}

/** One system notification that the app raises: a heads-up alert or a quieter message. */
export class SystemNotice {
  readonly actions: readonly NoticeAction[];

  constructor(
    /** Stable within its scope: an alert id, a card code, "mnt-ready:" or "accident:" and an id. */
    readonly key: string,
    readonly channel: NoticeChannel,
    readonly title: string,
    readonly body: string,
    readonly bigText: string,
    /** ARGB as an unsigned 32-bit number. */
    readonly color: number,
    /** JSON object text handed back with a tap. */
    readonly payload: string,
    actions: readonly NoticeAction[] = [],
  ) {
    this.actions = Object.freeze([...actions]);
    Object.freeze(this);
  }

  get id(): number {
    return headsUpId(this.key);
  }

  /**
   * Everything the driver sees. The payload and the buttons' ids stay out, so a notice whose tap
   * data alone changed is not posted again.
   */
  get signature(): string {
    return JSON.stringify([
      this.channel,
      this.title,
      this.body,
      this.bigText,
      this.color >>> 0,
      ...this.actions.map((a) => a.label),
    ]);
  }
}

function channelOf(id: NoticeChannel, strings: AppLocalizations): NotificationChannel {
  const alerts = id === ALERTS_CHANNEL;
  return {
    id,
    name: alerts ? strings.alertsChannel : strings.messagesChannel,
    importance: alerts ? 'high' : 'default',
    sound: true,
    vibration: true,
    showBadge: true,
    lights: false,
  };
}

/** Posts notices through the phone's local notifications, in the current language. */
export class PluginPoster {
  constructor(
    readonly plugin: LocalNotifications,
    /** The current text catalogue. */
    readonly strings: () => Promise<AppLocalizations>,
    /** The sub-text of every notice; none gives the app's name. */
    readonly subText?: () => string | undefined,
  ) {}

  /** Creates the two channels, named in the catalogue's language; nothing to do off Android. */
  static async createChannels(
    plugin: LocalNotifications,
    strings: AppLocalizations,
  ): Promise<void> {
    const android = plugin.android();
    if (android === undefined) return;
    await android.createChannel(channelOf(ALERTS_CHANNEL, strings));
    await android.createChannel(channelOf(MESSAGES_CHANNEL, strings));
  }

  /** Shows one notice; raises what the platform raises. */
  async post(notice: SystemNotice): Promise<void> {
    const strings = await this.strings();
    // Created before every post: the driver may have deleted a channel in the system settings.
    await PluginPoster.createChannels(this.plugin, strings);
    await this.plugin.show(this.request(notice, strings));
  }

  /** Whether the phone lets the app post notifications; false when it cannot tell. */
  async allowed(): Promise<boolean> {
    try {
      return (await this.plugin.android()?.areNotificationsEnabled()) === true;
    } catch {
      return false;
    }
  }

  private request(notice: SystemNotice, strings: AppLocalizations): NotificationRequest {
    const alerts = notice.channel === ALERTS_CHANNEL;
    const importance = alerts ? 'high' : 'default';
    return {
      id: notice.id,
      title: notice.title,
      body: notice.body,
      payload: notice.payload,
      details: {
        channel: channelOf(notice.channel, strings),
        smallIcon: NOTICE_ICON,
        importance,
        priority: importance,
        category: alerts ? 'msg' : 'status',
        color: notice.color >>> 0,
        colorized: false,
        bigText: { text: notice.bigText, title: notice.title, html: false },
        subText: this.subText?.() ?? strings.appTitle,
        sound: true,
        vibration: true,
        lights: false,
        ongoing: false,
        silent: false,
        onlyAlertOnce: true,
        autoCancel: true,
        showWhen: true,
        chronometer: false,
        progress: false,
        fullScreen: false,
        groupSummary: false,
        audioUsage: 'notification',
        buttons: notice.actions.map((a) => ({
          id: a.id,
          label: a.label,
          opensApp: a.opensApp,
          cancelsNotification: true,
          textInput: false,
        })),
      },
    };
  }
}

/**
 * Keeps the posted notifications of one scope in line with a list of notices, remembering across
 * restarts what it posted so that nothing unchanged sounds again. The app and its background
 * service sync "alerts" over their own connections without a lock: each pass reads the stored map
 * once and writes its own result at the end, so the last pass to end decides what is stored.
 */
export class NoticeSync {
  constructor(
    readonly get: KvGet,
    readonly put: KvPut,
    readonly poster: PluginPoster,
    readonly scope: NoticeScope,
  ) {}

  private get storageKey(): string {
    return `${StoredKey.sysnoticesPrefix}${this.scope}`;
  }

  async sync(notices: readonly SystemNotice[]): Promise<void> {
    const stored = await this.posted();
    if (!(await this.poster.allowed())) {
      // Forgetting what was posted makes everything post again once notifications are allowed.
      if (stored.size > 0) await this.put(this.storageKey, '{}');
      return;
    }
    const next = new Map<string, string>();
    const kept = new Map<number, SystemNotice>();
    const postedNow = new Set<number>();
    for (const notice of notices) {
      const signature = notice.signature;
      next.set(notice.key, signature);
      if (stored.get(notice.key) !== signature) {
        if (!(await this.tryPost(notice))) {
          // Left out, so that the next pass posts it again.
          next.delete(notice.key);
          continue;
        }
        postedNow.add(notice.id);
      }
      kept.set(notice.id, notice);
    }
    for (const key of stored.keys()) {
      if (next.has(key)) continue;
      const id = headsUpId(key);
      const live = kept.get(id);
      if (live === undefined) {
        await this.tryCancel(id);
        continue;
      }
      // Two keys share this id: cancelling would withdraw a notice that is still current, and the
      // vanished one may be what the phone shows under it, so the current one goes up again.
      if (postedNow.has(id)) continue;
      postedNow.add(id);
      if (!(await this.tryPost(live))) next.delete(live.key);
    }
    await this.put(this.storageKey, JSON.stringify(Object.fromEntries(next)));
  }

  /** The stored map of key to signature; an entry that is not a JSON object reads as empty. */
  async posted(): Promise<Map<string, string>> {
    const text = (await this.get(this.storageKey)) ?? '{}';
    let decoded: unknown;
    try {
      decoded = parseJson(text);
    } catch {
      return new Map();
    }
    const map = new Map<string, string>();
    if (!isJsonObject(decoded)) return map;
    for (const [key, value] of Object.entries(decoded)) {
      map.set(key, typeof value === 'string' ? value : stringifyJson(value));
    }
    return map;
  }

  private async tryCancel(id: number): Promise<void> {
    try {
      await this.poster.plugin.cancel(id);
    } catch {
      // Already gone, or the phone will not say: the next change posts over it anyway.
    }
  }

  private async tryPost(notice: SystemNotice): Promise<boolean> {
    try {
      await this.poster.post(notice);
      return true;
    } catch {
      return false;
    }
  }
}
