import type { BundleStore } from '../core/bundles.ts';
import type { AppLocalizations } from '../l10n/catalogue.gen.ts';
import { loadAppStrings } from '../l10n/lookup.ts';
import { RemoteStrings } from '../l10n/remote.ts';
import type { Clock } from '../platform/clock.ts';
import type {
  BackgroundTapHandler,
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
} from '../platform/notifications.ts';
import { NOTICE_ICON, PluginPoster } from './heads_up.ts';
import { type CompanyNames, companyName, type NoticeContent, workNoticeContent } from './notice.ts';
import type { WorkState } from './tracker.ts';

/** The ongoing notification of the service; the work notification replaces it in place. */
export const SERVICE_NOTIFICATION_ID = 4210;

export const WORK_CHANNEL: NotificationChannel = Object.freeze({
  id: 'FOREGROUND_DEFAULT',
  name: 'Background Service',
  importance: 'low',
  sound: false,
  vibration: false,
  showBadge: true,
  lights: false,
});

/** A language's texts are read from disk again after this long, to pick up a newer bundle. */
const STRINGS_TTL_MS = 600_000;

type CachedStrings = { readAt: number; strings: RemoteStrings };

/**
 * The tracking service's ongoing notification. It lends its notifications and texts to the
 * heads-up notices that the service raises, with the company it last showed as their sub-text.
 */
export class WorkNotice {
  ready = false;
  readonly cache = new Map<string, CachedStrings>();
  /** The company of the last state shown. */
  company: CompanyNames | undefined;

  constructor(
    readonly plugin: LocalNotifications,
    /** Read only: the app installs bundles, the service picks them up within the cache time. */
    readonly bundles: Pick<BundleStore, 'read'>,
    private readonly clock: Pick<Clock, 'nowMs'>,
    /** Runs the acknowledge button of a heads-up while no screen runs. */
    private readonly backgroundTap: BackgroundTapHandler,
  ) {}

  /** Never fails: without it the runner's own foreground notification simply stays. */
  async init(): Promise<void> {
    try {
      this.ready =
        (await this.plugin.initialise({
          defaultIcon: NOTICE_ICON,
          onBackgroundTap: this.backgroundTap,
        })) === true;
    } catch {
      this.ready = false;
    }
  }

  async show(lang: string, state: WorkState): Promise<void> {
    if (!this.ready) return;
    this.company = state.company;
    try {
      const strings = await this.strings(lang);
      const content = workNoticeContent(
        strings,
        state.company,
        state.info,
        lang,
        state.lastFixAt,
        state.lastUploadAt,
        state.tracking,
        state.onDuty,
      );
      await this.plugin.show(this.request(content, strings));
    } catch {
      // The next hand-over posts again.
    }
  }

  /** A poster for the service's heads-up notices, in the language that `lang` gives at each post. */
  poster(lang: () => string): PluginPoster {
    return new PluginPoster(
      this.plugin,
      () => this.strings(lang()),
      () => companyName(this.company, lang()),
    );
  }

  /** The built-in texts of a language under its downloaded bundle; never fails. */
  async strings(lang: string): Promise<AppLocalizations> {
    const now = this.clock.nowMs();
    let cached = this.cache.get(lang);
    if (cached === undefined || now - cached.readAt > STRINGS_TTL_MS) {
      cached = { readAt: now, strings: await this.readBundle(lang) };
      this.cache.set(lang, cached);
    }
    return loadAppStrings({ languageCode: lang }, cached.strings);
  }

  private async readBundle(lang: string): Promise<RemoteStrings> {
    try {
      const bundle = await this.bundles.read(lang);
      if (bundle === null) return RemoteStrings.empty;
      return new RemoteStrings(lang, bundle.version, bundle.strings);
    } catch {
      return RemoteStrings.empty;
    }
  }

  private request(content: NoticeContent, strings: AppLocalizations): NotificationRequest {
    return {
      id: SERVICE_NOTIFICATION_ID,
      title: content.title,
      body: content.body,
      details: {
        channel: WORK_CHANNEL,
        smallIcon: NOTICE_ICON,
        importance: 'low',
        priority: 'low',
        category: 'service',
        color: content.color,
        colorized: false,
        bigText: {
          text: content.bigText,
          title: content.title,
          summary: content.subText,
          html: false,
        },
        subText: content.subText,
        sound: false,
        vibration: false,
        lights: false,
        ongoing: true,
        silent: true,
        onlyAlertOnce: true,
        autoCancel: false,
        showWhen: false,
        chronometer: false,
        progress: false,
        fullScreen: false,
        groupSummary: false,
        audioUsage: 'notification',
        buttons: [
          {
            id: 'open',
            label: strings.openApp,
            opensApp: true,
            cancelsNotification: false,
            textInput: false,
          },
        ],
      },
    };
  }
}
