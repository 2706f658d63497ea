import { AppDb, type DbPlatform } from '../core/db.ts';
import { ErrorLog } from '../core/error_log.ts';
import { isJsonObject, parseJson } from '../core/json.ts';
import { Outbox, queueContactAck } from '../core/outbox.ts';
import type { Clock } from '../platform/clock.ts';
import type { Files } from '../platform/files.ts';
import type { NotificationResponse } from '../platform/notifications.ts';

export const NAVIGATION_TARGETS = [
  'inbox',
  'maintenance',
  'accident',
  'cash',
  'documents',
  'leave',
  'car',
  'fines',
  'payslips',
  'fuel',
  'petty',
  'work',
  'schemes',
] as const;
export type NavigationTarget = (typeof NAVIGATION_TARGETS)[number];

const TARGETS: ReadonlySet<string> = new Set(NAVIGATION_TARGETS);

export type NoticeTapKind = 'open' | 'call' | 'ack' | 'location_settings';

/** What a tap on a notice or one of its buttons asks for. */
export class NoticeTap {
  constructor(
    readonly kind: NoticeTapKind,
    /** For "ack". */
    readonly requestId: string | undefined,
    /** For "call". */
    readonly phone: string | undefined,
    readonly target: NavigationTarget,
  ) {
    Object.freeze(this);
  }
}

function decodePayload(payload: string | undefined): Readonly<Record<string, unknown>> {
  if (payload === undefined) return {};
  try {
    const decoded = parseJson(payload);
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

function ownText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The tap of a button (`actionId`) or of the notice itself (none). A button whose payload lacks
 * what it needs opens the notices, as does a payload that cannot be read.
 */
export function noticeTap(actionId: string | undefined, payload: string | undefined): NoticeTap {
  const data = decodePayload(payload);
  const requestId = ownText(data, 'request_id');
  const phone = ownText(data, 'phone');
  if (actionId === 'call' && phone !== undefined) {
    return new NoticeTap('call', undefined, phone, 'inbox');
  }
  if (actionId === 'ack' && requestId !== undefined) {
    return new NoticeTap('ack', requestId, undefined, 'inbox');
  }
  if (actionId === 'location_settings') {
    return new NoticeTap('location_settings', undefined, undefined, 'inbox');
  }
  const open = ownText(data, 'open');
  const target = open !== undefined && TARGETS.has(open) ? (open as NavigationTarget) : 'inbox';
  return new NoticeTap('open', undefined, undefined, target);
}

/** Carries out a tap; an acknowledgement that the server refuses reaches the caller. */
export async function runNoticeTap(
  tap: NoticeTap,
  acknowledge: (requestId: string) => Promise<void>,
  dial: (phone: string) => Promise<unknown>,
  navigate: (target: NavigationTarget) => void,
  openLocationSettings: () => Promise<unknown>,
): Promise<void> {
  switch (tap.kind) {
    case 'call':
      if (tap.phone !== undefined) await dial(tap.phone);
      else navigate(tap.target);
      return;
    case 'ack':
      if (tap.requestId !== undefined) await acknowledge(tap.requestId);
      else navigate(tap.target);
      return;
    case 'location_settings':
      await openLocationSettings();
      return;
    case 'open':
      navigate(tap.target);
  }
}

/** What the background tap handler needs of the platform, in a run where nothing of the app is. */
export type BackgroundTapPlatform = {
  /** Sets up the platform services of this run. */
  prepare(): Promise<void>;
  db: DbPlatform;
  clock: Clock;
  files: Pick<Files, 'delete'>;
};

/**
 * Handles the taps that do not bring the app to the front. Only "ack" needs anything: the
 * acknowledgement waits in the outbox for the next delivery, by the tracking service or the app.
 */
export async function noticeBackgroundTap(
  response: NotificationResponse,
  platform: BackgroundTapPlatform,
): Promise<void> {
  const tap = noticeTap(response.actionId, response.payload);
  if (tap.kind !== 'ack' || tap.requestId === undefined) return;
  let db: AppDb | undefined;
  try {
    await platform.prepare();
    db = await AppDb.open(platform.db);
    const outbox = new Outbox(db, platform.clock, Math.random, platform.files);
    await queueContactAck(outbox, tap.requestId);
  } catch (error) {
    if (db !== undefined) {
      await new ErrorLog(db, platform.clock).record('service.notice_tap', error);
    }
  }
}
