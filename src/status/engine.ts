import {
  type LiveStatus,
  type StatusAlert,
  StatusConfig,
  StatusTemplate,
  type StatusValues,
} from './live_status.ts';

export const CARD_KINDS = [
  'shift_working',
  'shift_off',
  'vehicle_maintenance',
  'custody',
  'contact',
  'location',
  'generic',
] as const;
export type CardKind = (typeof CARD_KINDS)[number];

export const CARD_ICONS = [
  'work',
  'off',
  'car',
  'wrench',
  'breakdown',
  'wallet',
  'phone',
  'location',
  'location_off',
  'document',
  'warning',
  'info',
  'check',
  'clock',
] as const;
export type CardIcon = (typeof CARD_ICONS)[number];

export const CARD_ACTIONS = [
  'open_cash',
  'open_custody',
  'open_contact',
  'call_supervisor',
  'open_location_settings',
  'open_maintenance',
  'open_documents',
  'acknowledge',
] as const;
export type CardAction = (typeof CARD_ACTIONS)[number];

export type TrackingWord = LiveStatus['trackingState'] | 'unknown';

/** The accent of a card whose colour is missing or not one the engine reads. */
export const FALLBACK_COLOR = 0xff6b7280;

/** A status older than this may be out of date. */
const STALE_AFTER_MS = 180_000;

const PART_SEPARATOR = ' · ';
const EMPTY_VALUE = '—';
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

const NO_ACTIONS: readonly CardAction[] = Object.freeze([]);

const KINDS: ReadonlySet<string> = new Set(CARD_KINDS);
const ICONS: ReadonlySet<string> = new Set(CARD_ICONS);
const ACTIONS: ReadonlySet<string> = new Set(CARD_ACTIONS);

/** One card of the live status, in the driver's language and the views' own vocabulary. */
export type StatusCard = Readonly<{
  /** The template's code; for an alert without a template, the alert's. */
  code: string;
  kind: CardKind;
  icon: CardIcon;
  /** ARGB as an unsigned 32-bit number, alpha always 0xFF. */
  color: number;
  title: string;
  /** Lines separated by "\n". */
  subtitle: string;
  actions: readonly CardAction[];
  /** None for the shift and vehicle cards. */
  alert: StatusAlert | undefined;
}>;

/** The display form of a live status. */
export type StatusView = Readonly<{
  shift: StatusCard;
  /** Unexpired alerts, highest priority first. */
  alerts: readonly StatusCard[];
  tracking: TrackingWord;
  /** Present while the vehicle is in maintenance or broken down. */
  vehicle: StatusCard | undefined;
  stale: boolean;
  receivedAt: Date;
}>;

/** Where a card finds its placeholder values: a map, or an alert's values over the status's. */
export type ValueLookup = Pick<StatusValues, 'get'>;

function isEmpty(value: string | undefined): boolean {
  return value === undefined || value === '';
}

/**
 * One part of a card text with its placeholders filled, or none when it has placeholders and all
 * of them are empty. A placeholder is "{", a name without braces, "}"; a brace that opens none
 * stays as written.
 */
function fillPart(part: string, values: ValueLookup): string | undefined {
  let open = part.indexOf('{');
  if (open < 0) return part;
  let out = '';
  let from = 0;
  let placeholders = 0;
  let filled = 0;
  while (open >= 0) {
    let close = open + 1;
    while (close < part.length && part[close] !== '{' && part[close] !== '}') close++;
    if (close >= part.length) break;
    if (part[close] === '{') {
      open = close;
      continue;
    }
    placeholders++;
    const value = values.get(part.slice(open + 1, close));
    out += part.slice(from, open);
    if (isEmpty(value)) {
      out += EMPTY_VALUE;
    } else {
      out += value;
      filled++;
    }
    from = close + 1;
    open = part.indexOf('{', from);
  }
  if (placeholders > 0 && filled === 0) return undefined;
  return out + part.slice(from);
}

/**
 * Fills a card text part by part, so that a part about something the status lacks disappears
 * instead of showing a dangling label.
 */
function fill(template: string, values: ValueLookup): string {
  // Without a brace nothing is filled or dropped.
  if (!template.includes('{')) return template;
  const lines: string[] = [];
  for (const line of template.split('\n')) {
    const parts: string[] = [];
    for (const part of line.split(PART_SEPARATOR)) {
      const text = fillPart(part, values);
      if (text !== undefined) parts.push(text);
    }
    if (parts.length > 0) lines.push(parts.join(PART_SEPARATOR));
  }
  return lines.join('\n');
}

function kindOf(text: string): CardKind {
  return KINDS.has(text) ? (text as CardKind) : 'generic';
}

function iconOf(text: string): CardIcon {
  return ICONS.has(text) ? (text as CardIcon) : 'info';
}

function colorOf(text: string, fallback: number): number {
  if (!HEX_COLOR.test(text)) return fallback;
  // Unsigned: a bitwise OR with the alpha would give a negative number.
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}

function actionsOf(list: readonly string[]): CardAction[] {
  return list.filter((action): action is CardAction => ACTIONS.has(action));
}

/** Maps what the server sends onto what the views know, and fills card texts. */
export const StatusEngine = Object.freeze({ fill, kindOf, iconOf, colorOf, actionsOf });

const two = (n: number): string => String(n).padStart(2, '0');

/** A local time of day on the 24-hour clock. */
function hm(instant: Date): string {
  return `${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

/** Whole minutes as hours and minutes; hours neither padded nor capped. */
function duration(spanMs: number): string {
  const minutes = spanMs > 0 ? Math.floor(spanMs / 60_000) : 0;
  return `${Math.floor(minutes / 60)}:${two(minutes % 60)}`;
}

function statusValues(status: LiveStatus, now: Date): Map<string, string | undefined> {
  const { startedAt, lastUpdate, ordersToday } = status;
  return new Map([
    [
      'shift_duration',
      startedAt === undefined ? undefined : duration(now.getTime() - startedAt.getTime()),
    ],
    ['last_update', lastUpdate === undefined ? undefined : hm(lastUpdate)],
    ['center', status.center],
    ['stage', status.stage],
    ['orders', ordersToday === undefined ? undefined : String(ordersToday)],
  ]);
}

type CardLook = Pick<StatusCard, 'code' | 'kind' | 'icon' | 'color' | 'actions'>;

// Templates are immutable, so what the vocabularies make of one is worked out once per template.
const looks = new WeakMap<StatusTemplate, CardLook>();

function lookOf(template: StatusTemplate): CardLook {
  let look = looks.get(template);
  if (look === undefined) {
    look = {
      code: template.code,
      kind: kindOf(template.kind),
      icon: iconOf(template.icon),
      color: colorOf(template.color, FALLBACK_COLOR),
      actions: Object.freeze(actionsOf(template.actions)),
    };
    looks.set(template, look);
  }
  return look;
}

/** One card from a template; the alert, if any, is carried into the card. */
export function renderCard(
  template: StatusTemplate,
  values: ValueLookup,
  lang: string,
  options: { alert?: StatusAlert } = {},
): StatusCard {
  const look = lookOf(template);
  return Object.freeze({
    code: look.code,
    kind: look.kind,
    icon: look.icon,
    color: look.color,
    title: fill(StatusTemplate.text(template.title, lang), values),
    subtitle: fill(StatusTemplate.text(template.subtitle, lang), values),
    actions: look.actions,
    alert: options.alert,
  });
}

function cardOf(
  alert: StatusAlert,
  config: StatusConfig,
  base: ValueLookup,
  lang: string,
): StatusCard {
  // An alert never borrows the "generic" template: without its own it shows what it carries.
  const template = config.templates.get(alert.code) ?? StatusConfig.builtIn.get(alert.code);
  if (template === undefined) {
    return Object.freeze({
      code: alert.code,
      kind: 'generic',
      icon: 'info',
      color: FALLBACK_COLOR,
      title: alert.title ?? '',
      subtitle: alert.subtitle ?? '',
      actions: NO_ACTIONS,
      alert,
    });
  }
  const own = alert.values;
  const values: ValueLookup = {
    get: (name) => (own.has(name) ? own.get(name) : base.get(name)),
  };
  return renderCard(template, values, lang, { alert });
}

function shiftCode(status: LiveStatus): string {
  if (status.shiftState === 'working') return 'shift_working';
  return status.dayEnded ? 'shift_ended' : 'shift_off';
}

function vehicleCode(status: LiveStatus): string | undefined {
  if (status.vehicleState === 'maintenance') return 'vehicle_maintenance';
  if (status.vehicleState === 'breakdown') return 'vehicle_breakdown';
  return undefined;
}

/**
 * The display form of a live status for the language `lang` at `now`. Pure: reads no storage and
 * no clock, and never fails on what the server sent. The app passes `online` false after a failed
 * load, which marks the view stale whatever its age.
 */
export function compose(
  status: LiveStatus,
  config: StatusConfig | undefined,
  lang: string,
  now: Date,
  options: { online?: boolean } = {},
): StatusView {
  const set = config ?? StatusConfig.empty;
  const stale =
    options.online === false || now.getTime() - status.receivedAt.getTime() > STALE_AFTER_MS;
  const values = statusValues(status, now);
  const shift = renderCard(set.template(shiftCode(status)), values, lang);
  const vehicle = vehicleCode(status);
  const nowMs = now.getTime();
  const alerts = status.alerts
    .filter((alert) => alert.expiresAt === undefined || alert.expiresAt.getTime() > nowMs)
    .sort((a, b) => b.priority - a.priority)
    .map((alert) => cardOf(alert, set, values, lang));
  return Object.freeze({
    shift,
    alerts: Object.freeze(alerts),
    tracking: stale ? 'unknown' : status.trackingState,
    vehicle: vehicle === undefined ? undefined : renderCard(set.template(vehicle), values, lang),
    stale,
    receivedAt: status.receivedAt,
  });
}
