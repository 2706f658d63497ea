import type {
  LocalNotifications,
  NotificationRequest,
  NotificationResponse,
  NotificationSettings,
} from '../notifications.ts';

/** A notice shown inside the page, for a browser that may not post system notifications. */
export type InPageNotice = Readonly<{ request: NotificationRequest }>;

type Shown = { close(): void };

/**
 * Local notifications in a browser: the Notification API when the person allowed it, else a
 * notice inside the page, so that an alert is never lost for want of a permission. Buttons exist
 * only on the in-page notice: a page's own notifications cannot carry actions.
 */
export class WebNotifications implements LocalNotifications {
  private settings: NotificationSettings | undefined;
  private readonly shown = new Map<number, Shown>();
  private readonly inPage = new Map<number, InPageNotice>();
  private readonly listeners = new Set<(notices: readonly InPageNotice[]) => void>();

  async initialise(settings: NotificationSettings): Promise<boolean> {
    this.settings = settings;
    return true;
  }

  async show(request: NotificationRequest): Promise<void> {
    this.close(request.id);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const notification = new Notification(request.title, {
        body: request.body,
        tag: String(request.id),
      });
      notification.onclick = () => this.tap({ id: request.id, payload: request.payload });
      this.shown.set(request.id, notification);
      if (request.details.buttons.length === 0) return;
    }
    // The ongoing work notice says what the app's own screens already show: in the page it would
    // only cover them.
    if (request.details.ongoing) return;
    this.inPage.set(request.id, { request });
    this.changed();
  }

  async cancel(id: number): Promise<void> {
    this.close(id);
  }

  async launchTap(): Promise<NotificationResponse | undefined> {
    return undefined;
  }

  android(): undefined {
    return undefined;
  }

  /** A tap on a notice or one of its buttons, from the system or the in-page view. */
  tap(response: NotificationResponse): void {
    const button = this.inPage
      .get(response.id ?? -1)
      ?.request.details.buttons.find((b) => b.id === response.actionId);
    if (button === undefined || button.cancelsNotification) this.close(response.id ?? -1);
    if (button !== undefined && !button.opensApp) void this.settings?.onBackgroundTap?.(response);
    else this.settings?.onTap?.(response);
  }

  /** The in-page notices, for the view that shows them. */
  notices(): readonly InPageNotice[] {
    return [...this.inPage.values()];
  }

  listen(listener: (notices: readonly InPageNotice[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private close(id: number): void {
    this.shown.get(id)?.close();
    this.shown.delete(id);
    if (this.inPage.delete(id)) this.changed();
  }

  private changed(): void {
    const notices = this.notices();
    for (const listener of this.listeners) listener(notices);
  }
}
