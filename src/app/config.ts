import { isJsonObject, type JsonMap, own, parseJson, stringifyJson } from '../core/json.ts';
import { Today } from '../core/records/day.ts';
import { kuwaitDay } from '../core/records/helpers.ts';
import { type MaintenanceCenter, maintenanceCenters } from '../core/records/maintenance.ts';
import { Reader, truncatedInt } from '../core/records/reader.ts';
import { FormItem } from '../core/records/reports.ts';

/** The start-up picture the server configures: its digest, the page colour, how long it shows. */
export type Splash = Readonly<{ color: string; image: string; seconds: number }>;

/** What the server configures of the app ("/driver/app-config"). */
export type AppConfig = Readonly<{
  push: JsonMap | undefined;
  phoneCodes: boolean;
  hiddenScreens: ReadonlySet<string>;
  splash: Splash | undefined;
}>;

export const defaultConfig: AppConfig = Object.freeze({
  push: undefined,
  phoneCodes: true,
  hiddenScreens: new Set<string>(),
  splash: undefined,
});

/** The feature keys the server can hide. */
export type FeatureKey =
  | 'daily_report'
  | 'cash'
  | 'maintenance'
  | 'accidents'
  | 'fuel'
  | 'leaves'
  | 'petty'
  | 'fines'
  | 'statement'
  | 'payslips'
  | 'schemes';

const SHA256_HEX = /^[0-9a-f]{64}$/;
const COLOR = /^#[0-9A-Fa-f]{6}$/;

/** A failure to read a configuration or a form: the text is of the wrong shape. */
export class ConfigFormatError extends Error {
  override readonly name = 'ConfigFormatError';
}

function objectOf(text: string, what: string): JsonMap {
  let json: unknown;
  try {
    json = parseJson(text);
  } catch (error) {
    throw new ConfigFormatError(`${what}: not JSON (${(error as Error).message})`);
  }
  if (!isJsonObject(json)) throw new ConfigFormatError(`${what}: not a JSON object`);
  return json;
}

/**
 * Reads the configuration text. Throws `ConfigFormatError` for a text that does not apply, so
 * that the caller keeps what it had instead of storing something every later start would refuse.
 */
export function parseAppConfig(text: string): AppConfig {
  const json = objectOf(text, 'app config');
  const push = own(json, 'push');
  const hidden = own(json, 'hidden_screens');
  const hiddenScreens = new Set<string>();
  if (hidden !== undefined && hidden !== null) {
    if (!Array.isArray(hidden))
      throw new ConfigFormatError('app config: "hidden_screens" is not a list');
    for (const key of hidden) {
      if (typeof key !== 'string')
        throw new ConfigFormatError('app config: a hidden screen is not a text');
      hiddenScreens.add(key);
    }
  }
  return Object.freeze({
    push: isJsonObject(push) ? push : undefined,
    // Only an explicit false switches the phone sign-in off; any other value leaves it on.
    phoneCodes: own(json, 'phone_codes') !== false,
    hiddenScreens,
    splash: parseSplash(own(json, 'splash')),
  });
}

function parseSplash(value: unknown): Splash | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new ConfigFormatError('app config: "splash" is not an object');
  const image = own(value, 'image');
  const color = own(value, 'color');
  const seconds = truncatedInt(own(value, 'seconds'));
  // The digest goes into a request path: only a SHA-256 in hexadecimal may get there.
  if (typeof image !== 'string' || !SHA256_HEX.test(image.toLowerCase()))
    throw new ConfigFormatError('app config: splash "image" is not a SHA-256');
  if (typeof color !== 'string' || !COLOR.test(color))
    throw new ConfigFormatError('app config: splash "color" is not a colour');
  if (seconds === undefined)
    throw new ConfigFormatError('app config: splash "seconds" is not a number');
  return Object.freeze({ image: image.toLowerCase(), color, seconds: Math.max(0, seconds) });
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const key of a) if (!b.has(key)) return false;
  return true;
}

function sameSplash(a: Splash | undefined, b: Splash | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.image === b.image && a.color === b.color && a.seconds === b.seconds;
}

/** Whether something a screen shows differs; new push options alone change nothing on screen. */
export function configChanged(before: AppConfig, after: AppConfig): boolean {
  return (
    before.phoneCodes !== after.phoneCodes ||
    !sameSet(before.hiddenScreens, after.hiddenScreens) ||
    !sameSplash(before.splash, after.splash)
  );
}

/** The daily report form the server defines. */
export type ReportForm = Readonly<{
  /** The extra fields, without the items that describe the form's fixed fields. */
  custom: readonly FormItem[];
  endReading: boolean;
  /** The fixed fields the form shows ("orders", "cash", ...). */
  fields: readonly string[];
  screenshot: boolean;
}>;

export const defaultReportForm: ReportForm = Object.freeze({
  custom: Object.freeze([]),
  endReading: false,
  fields: Object.freeze(['orders', 'cash']),
  screenshot: true,
});

/** Reads "report_form"; throws a record or format error for a form of the wrong shape. */
export function parseReportForm(text: string): ReportForm {
  const json = objectOf(text, 'report form');
  const r = Reader.of(json, 'report form');
  const fields = r.strList('fields');
  const items = own(json, 'items');
  let custom: readonly FormItem[] = [];
  if (items !== undefined && items !== null) {
    if (!Array.isArray(items)) throw new ConfigFormatError('report form: "items" is not a list');
    custom = items.flatMap((item) => {
      const builtin = isJsonObject(item) ? own(item, 'builtin') : undefined;
      return builtin === undefined || builtin === null ? [FormItem.fromJson(item)] : [];
    });
  }
  return Object.freeze({
    custom: Object.freeze(custom),
    endReading: own(json, 'end_reading') === true,
    fields,
    screenshot: own(json, 'screenshot') !== false,
  });
}

export type MaintenanceForm = Readonly<{ centers: readonly MaintenanceCenter[] }>;

export const defaultMaintenanceForm: MaintenanceForm = Object.freeze({
  centers: Object.freeze([]),
});

/** Reads "maintenance_form"; a form without centres has none to offer. */
export function parseMaintenanceForm(text: string): MaintenanceForm {
  const json = objectOf(text, 'maintenance form');
  const centers = own(json, 'centers');
  if (centers === undefined || centers === null) return defaultMaintenanceForm;
  return Object.freeze({ centers: maintenanceCenters(json) });
}

/** Reads "draft_orders": day "#" session to an order count. */
export function parseDraftOrders(text: string): ReadonlyMap<string, number> {
  const json = objectOf(text, 'draft orders');
  const out = new Map<string, number>();
  for (const key of Object.keys(json)) {
    const count = truncatedInt(json[key]);
    if (count === undefined) throw new ConfigFormatError(`draft orders: "${key}" is not a number`);
    out.set(key, count);
  }
  return out;
}

export function draftKey(day: string, session: number): string {
  return `${day}#${session}`;
}

/**
 * The kept counts after keeping one more: entries of the last three Kuwait days survive. Keys
 * compare as texts, and "day#n" sorts after the bare cut-off day, so the cut-off day itself stays.
 */
export function keptDraftOrders(
  counts: ReadonlyMap<string, number>,
  now: Date,
  day: string,
  session: number,
  orders: number,
): Map<string, number> {
  const cutOff = kuwaitDay(new Date(now.getTime() - 72 * 3600_000));
  const out = new Map<string, number>();
  for (const [key, count] of counts) if (key > cutOff) out.set(key, count);
  out.set(draftKey(day, session), orders);
  return out;
}

export function draftOrdersText(counts: ReadonlyMap<string, number>): string {
  const json: Record<string, number> = {};
  for (const [key, count] of counts)
    Object.defineProperty(json, key, { value: count, enumerable: true });
  return JSON.stringify(json);
}

/** The text kept under "today": the server's answer as it came, and the Kuwait day it is of. */
export function keptTodayText(day: string, answer: unknown): string {
  return stringifyJson({ day, today: answer });
}

/**
 * The kept today of the Kuwait day `day`. A copy of another day is none: its start and end of day
 * say nothing of this one. Throws for a text that does not read.
 */
export function keptToday(text: string, day: string): Today | undefined {
  const r = Reader.of(objectOf(text, 'kept today'), 'kept today');
  const of = r.str('day');
  const today = r.nested('today', Today.fromJson);
  return of === day ? today : undefined;
}
