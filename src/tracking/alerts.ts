import type { Api } from '../core/api.ts';
import type { AppDb } from '../core/db.ts';
import type { JsonMap } from '../core/json.ts';
import type { Accident, MaintenanceRequest } from '../core/records/maintenance.ts';
import type { AppLocalizations } from '../l10n/catalogue.gen.ts';
import type { Clock } from '../platform/clock.ts';
import { compose, type StatusCard, type StatusView } from '../status/engine.ts';
import type { LiveStatus, StatusAlert } from '../status/live_status.ts';
import { fetchLiveStatus } from '../status/live_status_fetch.ts';
import { LiveStatusStore } from '../status/live_status_store.ts';
import {
  ALERTS_CHANNEL,
  MESSAGES_CHANNEL,
  NoticeAction,
  NoticeSync,
  type PluginPoster,
  SystemNotice,
} from './heads_up.ts';
import { isolate } from './notice.ts';

const CONTACT_REQUEST = 'contact_request';
const LOCATION_PROBLEM = 'location_problem';

const COLOR_CONTACT = 0xff1d4ed8;
const COLOR_WARNING = 0xffb45309;
const COLOR_READY = 0xff15803d;

/** What a heads-up notice of an alert shows, with its buttons and tap payload. */
export class HeadsUpContent {
  readonly actions: readonly NoticeAction[];

  constructor(
    readonly title: string,
    readonly body: string,
    readonly bigText: string,
    readonly color: number,
    actions: readonly NoticeAction[],
    /** JSON object text. */
    readonly payload: string,
  ) {
    this.actions = Object.freeze([...actions]);
    Object.freeze(this);
  }
}

/** The alert codes that interrupt the driver with a heads-up notice and buttons. */
export function isHeadsUp(code: string): boolean {
  return code === CONTACT_REQUEST || code === LOCATION_PROBLEM;
}

function dataText(data: JsonMap, key: string): string | undefined {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** The cards that stand for something current: alerts in order, then the vehicle unless repeated. */
export function currentCards(view: StatusView | undefined): StatusCard[] {
  if (view === undefined) return [];
  const cards = [...view.alerts];
  const vehicle = view.vehicle;
  if (vehicle !== undefined && !cards.some((card) => card.code === vehicle.code)) {
    cards.push(vehicle);
  }
  return cards;
}

/** The heads-up of a "contact_request" or "location_problem" alert. */
export function headsUpContent(strings: AppLocalizations, alert: StatusAlert): HeadsUpContent {
  const requestId = dataText(alert.data, 'request_id');
  const phone = nonEmpty(dataText(alert.data, 'phone'));
  // Keys in this order; a value of the wrong type leaves its entry, and its button, out.
  const payload: Record<string, string> = { alert: alert.id, code: alert.code };
  if (requestId !== undefined) payload.request_id = requestId;
  if (phone !== undefined) payload.phone = phone;
  const payloadText = JSON.stringify(payload);

  if (alert.code === LOCATION_PROBLEM) {
    // The alert's own value: the status's last update may be newer than what the server flagged.
    const lastUpdate = nonEmpty(alert.values.get('last_update'));
    const body =
      lastUpdate === undefined
        ? strings.headsUpLocationBodyNever
        : strings.headsUpLocationBody(isolate(lastUpdate));
    return new HeadsUpContent(
      nonEmpty(alert.title) ?? strings.trackingStale,
      body,
      body,
      COLOR_WARNING,
      [new NoticeAction('location_settings', strings.actionOpenLocationSettings, true)],
      payloadText,
    );
  }

  const body = alert.title ?? '';
  const message = nonEmpty(dataText(alert.data, 'message'));
  const actions: NoticeAction[] = [];
  if (phone !== undefined) actions.push(new NoticeAction('call', strings.statusCall, true));
  if (requestId !== undefined) actions.push(new NoticeAction('ack', strings.statusDone, false));
  return new HeadsUpContent(
    strings.headsUpContact,
    body,
    message === undefined ? body : `${body}\n«${message}»`,
    COLOR_CONTACT,
    actions,
    payloadText,
  );
}

/** The notice of one current card: a heads-up for the two interrupting alerts, else a message. */
export function cardNotice(strings: AppLocalizations, card: StatusCard): SystemNotice {
  const alert = card.alert;
  if (alert !== undefined && isHeadsUp(alert.code)) {
    const c = headsUpContent(strings, alert);
    return new SystemNotice(
      alert.id,
      ALERTS_CHANNEL,
      c.title,
      c.body,
      c.bigText,
      c.color,
      c.payload,
      c.actions,
    );
  }
  const key = alert?.id ?? card.code;
  return new SystemNotice(
    key,
    MESSAGES_CHANNEL,
    card.title === '' ? strings.appTitle : card.title,
    card.subtitle,
    card.subtitle,
    card.color,
    JSON.stringify({ open: 'inbox', alert: key }),
  );
}

/** The notice of a maintenance request whose vehicle can be picked up. */
export function readyNotice(strings: AppLocalizations, request: MaintenanceRequest): SystemNotice {
  const body = strings.mntReadyBanner(isolate(request.vehiclePlate), request.centerName ?? '');
  return new SystemNotice(
    `mnt-ready:${request.id}`,
    MESSAGES_CHANNEL,
    strings.maintenance,
    body,
    body,
    COLOR_READY,
    JSON.stringify({ open: 'maintenance' }),
  );
}

/** The notice of an accident that waits for the driver's police report. */
export function policeNotice(strings: AppLocalizations, accident: Accident): SystemNotice {
  const body = strings.accAwaitingPolice(String(accident.number));
  return new SystemNotice(
    `accident:${accident.id}`,
    MESSAGES_CHANNEL,
    strings.accident,
    body,
    body,
    COLOR_WARNING,
    JSON.stringify({ open: 'accident' }),
  );
}

/** Brings the posted alert notices in line with a view; no view withdraws them all. */
export async function syncAlertNotices(
  db: AppDb,
  strings: AppLocalizations,
  poster: PluginPoster,
  view: StatusView | undefined,
): Promise<void> {
  const notices = currentCards(view).map((card) => cardNotice(strings, card));
  await new NoticeSync(db.get, db.put, poster, 'alerts').sync(notices);
}

/**
 * Reloads the live status in the background service and keeps its alert notices current, so that
 * a contact request reaches the driver while the app is closed.
 */
export class AlertWatcher {
  constructor(
    readonly api: Pick<Api, 'get' | 'lang'>,
    readonly db: AppDb,
    readonly poster: PluginPoster,
    readonly strings: () => Promise<AppLocalizations>,
    readonly clock: Pick<Clock, 'now'>,
    /**
     * Aborted when tracking stops or the session ends: an answer that arrives after that belongs
     * to a driver who may be gone, and must neither be stored nor raise notices.
     */
    readonly signal?: AbortSignal,
  ) {}

  /** The stored status; none when the answer was no live status or the check was called off. */
  async check(): Promise<LiveStatus | undefined> {
    const store = new LiveStatusStore(this.db.get, this.db.put);
    const body = await fetchLiveStatus((path, options) => this.api.get(path, options), store);
    if (this.signal?.aborted) return undefined;
    const now = this.clock.now();
    const status = await store.save(body, now);
    if (status === undefined || this.signal?.aborted) return undefined;
    const strings = await this.strings();
    const config = await store.config();
    if (this.signal?.aborted) return undefined;
    await syncAlertNotices(
      this.db,
      strings,
      this.poster,
      compose(status, config, this.api.lang, now),
    );
    return status;
  }
}
