import { putOwn } from '../core/json.ts';
import { inLang } from '../core/records/helpers.ts';
import type { AppLocalizations } from '../l10n/catalogue.gen.ts';
import { StatusEngine } from '../status/engine.ts';
import type { LiveStatus } from '../status/live_status.ts';

/** The values by which the work notification tells that its shift and vehicle lines changed. */
export type NoticeKey = readonly [
  startedAt: string | null,
  dayEnded: boolean,
  ordersToday: number | null,
  inMaintenance: boolean,
  center: string | null,
  stage: string | null,
];

/** The shift and vehicle facts that the ongoing work notification shows. */
export class NoticeInfo {
  constructor(
    readonly startedAt: Date | undefined,
    readonly dayEnded: boolean,
    readonly ordersToday: number | undefined,
    readonly inMaintenance: boolean,
    readonly center: string | undefined,
    readonly stage: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * The start time in UTC, so that one moment written in two time zones gives one key; the time
   * the status was received is left out, so a mere reload never counts as a change.
   */
  get key(): NoticeKey {
    return [
      this.startedAt === undefined ? null : this.startedAt.toISOString(),
      this.dayEnded,
      this.ordersToday ?? null,
      this.inMaintenance,
      this.center ?? null,
      this.stage ?? null,
    ];
  }
}

/** The work-notice facts of a live status; a broken-down car is not in maintenance. */
export function noticeInfo(status: LiveStatus): NoticeInfo {
  return new NoticeInfo(
    status.startedAt,
    status.dayEnded,
    status.ordersToday,
    status.vehicleState === 'maintenance',
    status.center,
    status.stage,
  );
}

const LRI = '\u2066';
const PDI = '\u2069';
const TITLE_SEPARATOR = ' · ';

/** Keeps digits and times reading left to right inside Arabic text. */
export function isolate(text: string): string {
  return `${LRI}${text}${PDI}`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The phone's local time of day, "07:05", isolated so that it reads left to right in Arabic. */
export function hm(time: Date): string {
  return isolate(`${two(time.getHours())}:${two(time.getMinutes())}`);
}

/** The driver's company as the server sent it: language code to name, any JSON in the values. */
export type CompanyNames = Readonly<Record<string, unknown>>;

/** The company's name in `lang`; none when no language holds a non-empty text. */
export function companyName(company: CompanyNames | undefined, lang: string): string | undefined {
  if (company === undefined) return undefined;
  // Only texts count, so a stray value under one language falls back to the next one.
  const names: Record<string, string> = {};
  for (const [code, name] of Object.entries(company)) {
    if (typeof name === 'string' && name !== '') putOwn(names, code, name);
  }
  return inLang(names, lang);
}

/** What one post of the work notification shows. */
export class NoticeContent {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly bigText: string,
    /** The company line. */
    readonly subText: string,
    /** ARGB as an unsigned 32-bit number. */
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  equals(other: NoticeContent): boolean {
    return (
      this.title === other.title &&
      this.body === other.body &&
      this.bigText === other.bigText &&
      this.subText === other.subText &&
      this.color === other.color
    );
  }
}

const COLOR_MAINTENANCE = 0xff7c3aed;
const COLOR_ON_DUTY = 0xff15803d;
const COLOR_OFF_DUTY = 0xff1d4ed8;
const COLOR_STALE = 0xffb45309;
const COLOR_OFF = 0xff6b7280;

/** The work notification for what the tracker last handed over. Pure. */
export function workNoticeContent(
  strings: AppLocalizations,
  company: CompanyNames | undefined,
  info: NoticeInfo | undefined,
  lang: string,
  lastFixAt: Date | undefined,
  lastUploadAt: Date | undefined,
  tracking: string,
  onDuty: boolean,
): NoticeContent {
  const subText = companyName(company, lang) ?? strings.appTitle;
  const duty = onDuty ? strings.noticeAtWork : strings.noticeOffDuty;
  const dayLine = (): string => {
    if (info === undefined || !info.dayEnded) return strings.noticeDayNotStarted;
    if (info.ordersToday === undefined) return strings.noticeDayEndedNoCount;
    return strings.noticeDayEnded(isolate(String(info.ordersToday)));
  };
  const confirmed = (): string =>
    lastUploadAt === undefined
      ? strings.noticeNoneConfirmed
      : strings.noticeLastConfirmed(hm(lastUploadAt));
  const activeText = (): string => {
    if (lastUploadAt !== undefined) return strings.noticeBigActive(hm(lastUploadAt));
    return lastFixAt === undefined ? strings.noticeLocating : strings.noticeNoneConfirmed;
  };
  const content = (
    title: readonly [string, string],
    body: string,
    extra: string | undefined,
    color: number,
  ): NoticeContent => {
    const bigText = extra === undefined || extra === '' ? body : `${body}\n${extra}`;
    return new NoticeContent(title.join(TITLE_SEPARATOR), body, bigText, subText, color);
  };

  if (tracking === 'off' && info?.inMaintenance === true) {
    const place = StatusEngine.fill('{center} · {stage}', {
      get: (name) => (name === 'center' ? info.center : name === 'stage' ? info.stage : undefined),
    });
    return content(
      [strings.noticeInMaintenance, strings.trackingOff],
      strings.noticeBigOff,
      place,
      COLOR_MAINTENANCE,
    );
  }
  if (tracking === 'active') {
    const title = [duty, strings.trackingActive] as const;
    if (onDuty) {
      const since = info?.startedAt;
      const shift = since === undefined ? undefined : strings.noticeShiftFrom(hm(since));
      return content(title, activeText(), shift, COLOR_ON_DUTY);
    }
    return content(title, activeText(), dayLine(), COLOR_OFF_DUTY);
  }
  if (tracking === 'stale') {
    if (lastFixAt === undefined) {
      return content(
        [duty, strings.noticeAwaitingFirst],
        strings.noticeBigStaleNever,
        confirmed(),
        COLOR_STALE,
      );
    }
    return content(
      [duty, strings.trackingStale],
      strings.noticeBigStale(hm(lastFixAt)),
      confirmed(),
      COLOR_STALE,
    );
  }
  return content(
    [duty, strings.trackingOff],
    strings.noticeBigOff,
    onDuty ? undefined : dayLine(),
    COLOR_OFF,
  );
}
