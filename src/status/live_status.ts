import {
  copyMap,
  isJsonObject,
  type JsonMap,
  numberText,
  own,
  putOwn,
  stringifyJson,
} from '../core/json.ts';
import { RecordFormatError } from '../core/records/errors.ts';
import { inLang, type LangMap, textForm } from '../core/records/helpers.ts';
import { parseInstant } from '../core/records/instant.ts';
import { Reader, truncatedInt } from '../core/records/reader.ts';
import { BUILT_IN_TEMPLATES } from './built_in.ts';

/** The newest template format this app reads. */
const TEMPLATE_FORMAT = 1;

export type ShiftState = 'working' | 'off_duty';
export type VehicleState = 'available' | 'maintenance' | 'breakdown' | 'none';
export type TrackingState = 'active' | 'stale' | 'off';

const VEHICLE_STATES: ReadonlySet<string> = new Set([
  'available',
  'maintenance',
  'breakdown',
  'none',
]);
const TRACKING_STATES: ReadonlySet<string> = new Set(['active', 'stale', 'off']);

/** Placeholder values of an alert: a value may be none. */
export type StatusValues = ReadonlyMap<string, string | undefined>;

const EMPTY_MAP: JsonMap = Object.freeze({});

/** The text form of any JSON value, so that a key or a placeholder value never fails the parse. */
function anyText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return textForm(value) ?? stringifyJson(value);
}

function objectOrEmpty(value: unknown): JsonMap {
  return isJsonObject(value) ? value : EMPTY_MAP;
}

type AlertFields = Pick<StatusAlert, keyof StatusAlert>;

/** One alert of the live status; its code names the card template that shows it. */
export class StatusAlert {
  readonly id: string;
  readonly code: string;
  readonly priority: number;
  readonly values: StatusValues;
  /** As sent; the notices read "phone", "request_id" and "message". */
  readonly data: JsonMap;
  readonly expiresAt: Date | undefined;
  readonly title: string | undefined;
  readonly subtitle: string | undefined;

  private constructor(fields: AlertFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.priority = fields.priority;
    this.values = fields.values;
    this.data = fields.data;
    this.expiresAt = fields.expiresAt;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    Object.freeze(this);
  }

  /**
   * The alert, or none unless `value` is an object whose "id" and "code" are texts. A "title" or
   * "subtitle" that is neither text nor null is a type error: it fails the whole document.
   */
  static fromJson(value: unknown): StatusAlert | undefined {
    if (!isJsonObject(value)) return undefined;
    const id = own(value, 'id');
    const code = own(value, 'code');
    if (typeof id !== 'string' || typeof code !== 'string') return undefined;
    const r = Reader.of(value, 'StatusAlert');
    const title = r.optStr('title');
    const subtitle = r.optStr('subtitle');
    const values = new Map<string, string | undefined>();
    const sent = objectOrEmpty(own(value, 'values'));
    for (const key of Object.keys(sent)) {
      const v = sent[key];
      values.set(key, v === null || v === undefined ? undefined : anyText(v));
    }
    return new StatusAlert({
      id,
      code,
      priority: truncatedInt(own(value, 'priority')) ?? 0,
      values,
      data: copyMap(objectOrEmpty(own(value, 'data'))),
      expiresAt: LiveStatus.time(own(value, 'expires_at')),
      title,
      subtitle,
    });
  }
}

type LiveStatusFields = Pick<LiveStatus, keyof LiveStatus>;

/** The server's current view of the driver: shift, vehicle, tracking and alerts. */
export class LiveStatus {
  /** When the app received the document, not a time the server sent. */
  readonly receivedAt: Date;
  readonly shiftState: ShiftState;
  readonly startedAt: Date | undefined;
  readonly sessionsToday: number;
  readonly dayEnded: boolean;
  readonly ordersToday: number | undefined;
  readonly vehicleState: VehicleState;
  readonly stage: string | undefined;
  readonly center: string | undefined;
  readonly trackingState: TrackingState;
  readonly lastUpdate: Date | undefined;
  /**
   * Left open on purpose: the app drops the contact requests that the driver acknowledged until
   * the next document arrives.
   */
  readonly alerts: StatusAlert[];

  private constructor(fields: LiveStatusFields) {
    this.receivedAt = fields.receivedAt;
    this.shiftState = fields.shiftState;
    this.startedAt = fields.startedAt;
    this.sessionsToday = fields.sessionsToday;
    this.dayEnded = fields.dayEnded;
    this.ordersToday = fields.ordersToday;
    this.vehicleState = fields.vehicleState;
    this.stage = fields.stage;
    this.center = fields.center;
    this.trackingState = fields.trackingState;
    this.lastUpdate = fields.lastUpdate;
    this.alerts = fields.alerts;
    Object.freeze(this);
  }

  /**
   * An instant of the live status: anything that is not a well-formed text gives none, so a
   * wrong time never fails the document.
   */
  static time(value: unknown): Date | undefined {
    if (typeof value !== 'string') return undefined;
    try {
      return parseInstant(value);
    } catch (error) {
      if (error instanceof RecordFormatError) return undefined;
      throw error;
    }
  }

  /**
   * The status of a decoded document, or none when `body` is not an object. Every field of a wrong
   * shape takes its default, except a vehicle "plate_number", "stage" or "center", or an alert
   * "title" or "subtitle", that is neither text nor null: that throws `RecordTypeError`.
   */
  static fromJson(body: unknown, receivedAt: Date): LiveStatus | undefined {
    if (!isJsonObject(body)) return undefined;
    const shift = objectOrEmpty(own(body, 'shift'));
    const vehicle = objectOrEmpty(own(body, 'vehicle'));
    const tracking = objectOrEmpty(own(body, 'tracking'));
    const v = Reader.of(vehicle, 'LiveStatus.vehicle');
    v.optStr('plate_number');
    const stage = v.optStr('stage');
    const center = v.optStr('center');
    const vehicleState = own(vehicle, 'state');
    const trackingState = own(tracking, 'state');
    const sent = own(body, 'alerts');
    const alerts: StatusAlert[] = [];
    if (Array.isArray(sent)) {
      for (const entry of sent) {
        const alert = StatusAlert.fromJson(entry);
        if (alert !== undefined) alerts.push(alert);
      }
    }
    return new LiveStatus({
      receivedAt,
      shiftState: own(shift, 'state') === 'working' ? 'working' : 'off_duty',
      startedAt: LiveStatus.time(own(shift, 'started_at')),
      sessionsToday: truncatedInt(own(shift, 'sessions_today')) ?? 0,
      dayEnded: own(shift, 'day_ended') === true,
      ordersToday: truncatedInt(own(shift, 'orders_today')),
      vehicleState:
        typeof vehicleState === 'string' && VEHICLE_STATES.has(vehicleState)
          ? (vehicleState as VehicleState)
          : 'none',
      stage,
      center,
      trackingState:
        typeof trackingState === 'string' && TRACKING_STATES.has(trackingState)
          ? (trackingState as TrackingState)
          : 'off',
      lastUpdate: LiveStatus.time(own(tracking, 'last_update')),
      alerts,
    });
  }
}

export type StatusTemplateFields = Readonly<{
  code: string;
  kind: string;
  icon: string;
  color: string;
  title: LangMap;
  subtitle: LangMap;
  actions: readonly string[];
}>;

function textsOf(value: unknown): LangMap {
  const out: Record<string, string> = {};
  if (isJsonObject(value)) {
    for (const lang of Object.keys(value)) {
      const text = value[lang];
      if (typeof text === 'string') putOwn(out, lang, text);
    }
  }
  return Object.freeze(out);
}

/**
 * How one kind of card is titled, coloured and acted on. Kind, icon, colour and actions are kept
 * as sent; the cards engine maps them onto what the views know.
 */
export class StatusTemplate {
  readonly code: string;
  readonly kind: string;
  readonly icon: string;
  readonly color: string;
  readonly title: LangMap;
  readonly subtitle: LangMap;
  readonly actions: readonly string[];

  constructor(fields: StatusTemplateFields) {
    this.code = fields.code;
    this.kind = fields.kind;
    this.icon = fields.icon;
    this.color = fields.color;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.actions = Object.freeze([...fields.actions]);
    Object.freeze(this);
  }

  /** One template of a set; a field of the wrong type takes its default, so this never fails. */
  static fromJson(object: JsonMap): StatusTemplate {
    const text = (key: string, fallback: string): string => {
      const value = own(object, key);
      return typeof value === 'string' ? value : fallback;
    };
    const actions = own(object, 'actions');
    return new StatusTemplate({
      code: anyText(own(object, 'code')),
      kind: text('kind', 'generic'),
      icon: text('icon', 'info'),
      color: text('color', ''),
      title: textsOf(own(object, 'title')),
      subtitle: textsOf(own(object, 'subtitle')),
      actions: Array.isArray(actions)
        ? actions.filter((a): a is string => typeof a === 'string')
        : [],
    });
  }

  /**
   * The text of `title` or `subtitle` in `lang`: its own, else English (but not for Arabic
   * readers), else Arabic, else English after all, else "".
   */
  static text(texts: LangMap, lang: string): string {
    return inLang(texts, lang) ?? (Object.hasOwn(texts, 'en') ? texts.en! : '');
  }
}

let builtIn: ReadonlyMap<string, StatusTemplate> | undefined;

/** A template set: the server's cards by code, with the set's version. */
export class StatusConfig {
  static readonly empty: StatusConfig = new StatusConfig(0, new Map());

  private constructor(
    readonly version: number,
    readonly templates: ReadonlyMap<string, StatusTemplate>,
  ) {
    Object.freeze(this);
  }

  /** The ten templates the app ships with, in Arabic and English. */
  static get builtIn(): ReadonlyMap<string, StatusTemplate> {
    builtIn ??= new Map(
      BUILT_IN_TEMPLATES.map((t) => [
        t.code,
        new StatusTemplate({
          ...t,
          title: Object.freeze({ ...t.title }),
          subtitle: Object.freeze({ ...t.subtitle }),
        }),
      ]),
    );
    return builtIn;
  }

  /**
   * The set, or none when `value` is not an acceptable one: not an object, meant for a newer
   * template format, or without a numeric "version" and a "templates" array.
   */
  static fromJson(value: unknown): StatusConfig | undefined {
    if (!isJsonObject(value)) return undefined;
    const minFormat = numberText(own(value, 'min_app_template_version'));
    if (minFormat !== undefined && Number(minFormat) > TEMPLATE_FORMAT) return undefined;
    const entries = own(value, 'templates');
    // A version beyond what a number holds exactly would be sent back rounded: refuse the set.
    const version = truncatedInt(own(value, 'version'));
    if (!Array.isArray(entries) || version === undefined) return undefined;
    const templates = new Map<string, StatusTemplate>();
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      const code = own(entry, 'code');
      templates.set(
        typeof code === 'string' ? code : anyText(code),
        StatusTemplate.fromJson(entry),
      );
    }
    return new StatusConfig(version, templates);
  }

  /** The set's own template for a code, else the built-in one, else the built-in "generic". */
  template(code: string): StatusTemplate {
    return this.templates.get(code) ?? StatusConfig.builtIn.get(code) ?? builtInGeneric();
  }
}

function builtInGeneric(): StatusTemplate {
  return StatusConfig.builtIn.get('generic')!;
}
