import { ApiError, validationFields } from '../core/errors.ts';
import { lazily } from '../core/lazy.ts';
import { PhotoGone } from '../core/photo_gone.ts';
import type { AppLocalizations } from '../l10n/catalogue.gen.ts';

/** U+2066 LEFT-TO-RIGHT ISOLATE. */
const LRI = '\u2066';
/** U+2068 FIRST STRONG ISOLATE: the direction of the text inside is its own. */
const FSI = '\u2068';
/** U+2069 POP DIRECTIONAL ISOLATE. */
const PDI = '\u2069';

/**
 * Keeps a number or date reading left to right inside a translated sentence, also in Arabic, without
 * dragging the words around it along.
 */
export function isolate(text: string): string {
  return `${LRI}${text}${PDI}`;
}

/**
 * Text a driver typed or the server sent, inside a line of the app's own: its direction is its
 * own and ends with it, so an Arabic note in an English row, or a right-to-left override someone
 * pasted into a description, never reorders the words after it. The isolates inside stay paired
 * (a number the catalogue isolated in a message keeps its marks): a closing mark with nothing
 * open would end this isolate early and let the rest leak out, so it is dropped, and one left
 * open is closed.
 */
export function freeText(text: string): string {
  let open = 0;
  const inside = text.replace(/[\u2066-\u2069]/g, (mark) => {
    if (mark !== PDI) {
      open++;
      return mark;
    }
    if (open === 0) return '';
    open--;
    return mark;
  });
  return `${FSI}${inside}${PDI.repeat(open)}${PDI}`;
}

/**
 * An amount as the server wrote it (never reformatted: 12.500 stays 12.500), then its currency,
 * joined by a no-break space: a line that ends between the two reads as two values.
 */
export function money(amount: string, label: string): string {
  return `${isolate(amount)}\u00a0${label}`;
}

/** Arabic-Indic (U+0660…) and Persian (U+06F0…) digits become "0" to "9"; the rest stays. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

const IBAN = /^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/;

/** Whether the text is an IBAN with a sound mod-97 check; spaces between groups are allowed. */
export function ibanOk(text: string): boolean {
  const iban = text.replaceAll(' ', '').toUpperCase();
  if (!IBAN.test(iban)) return false;
  const moved = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const ch of moved) {
    const code = ch.charCodeAt(0);
    // Letters stand for 10 to 35, written out in decimal, so a letter adds two digits.
    const digits = code >= 65 ? String(code - 55) : ch;
    for (const d of digits) remainder = (remainder * 10 + (d.charCodeAt(0) - 48)) % 97;
  }
  return remainder === 1;
}

/**
 * A moment as "dd-MM-yyyy HH:mm" in the phone's time zone (or the one given), always in Latin
 * digits.
 */
export function when(time: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  return isolate(
    `${part('day')}-${part('month')}-${part('year')} ${part('hour')}:${part('minute')}`,
  );
}

/** A month that a screen formats itself: "MM-yyyy" in the phone's time zone (or the one given). */
export function monthText(time: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en', { timeZone, year: 'numeric', month: '2-digit' })
    .formatToParts(time)
    .filter((p) => p.type !== 'literal');
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('month')}-${part('year')}`;
}

/** The year and month of the server's month text ("2026-03…"), kept left to right. */
export function serverMonth(text: string): string {
  return isolate(text.slice(0, 7));
}

type AgoTexts = Pick<AppLocalizations, 'agoNow' | 'agoMinutes' | 'agoHours' | 'agoDays'>;

/** How long ago `time` was at `now`; a moment in the future reads as just now. */
export function ago(strings: AgoTexts, time: Date, now: Date): string {
  const seconds = (now.getTime() - time.getTime()) / 1000;
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(seconds / 3600);
  const days = Math.trunc(seconds / 86_400);
  if (minutes < 1) return strings.agoNow;
  if (hours < 1) return strings.agoMinutes(isolate(String(minutes)));
  if (days >= 1) return strings.agoDays(isolate(String(days)));
  return strings.agoHours(isolate(String(hours)));
}

const grouped = lazily(
  () => new Intl.NumberFormat('en', { maximumFractionDigits: 0, useGrouping: true }),
);

/** A distance in whole kilometres, grouped by three with commas. */
export function km(value: number): string {
  return isolate(grouped().format(value));
}

/** What `errorText` needs of the app state: its catalogue of server error texts. */
export type ErrorMessages = {
  message(error: unknown, generic: string, network: string): string;
};

/** The driver's text for anything thrown: the server's code, the network, or a generic text. */
export function errorText(
  strings: Pick<AppLocalizations, 'genericError' | 'networkError' | 'serverError' | 'photoGone'>,
  state: ErrorMessages,
  error: unknown,
): string {
  if (error instanceof PhotoGone) return strings.photoGone;
  // A failing server, or the gateway in front of it, words its answer for its own logs, in its
  // own language: unless the catalogue knows the code, the driver reads the app's text.
  if (error instanceof ApiError && error.status >= 500)
    return state.message(
      new ApiError(error.status, error.code, error.params),
      strings.serverError,
      strings.networkError,
    );
  return state.message(error, strings.genericError, strings.networkError);
}

/** The names of the fields that a server validation refusal points at, in its order. */
export function invalidFields(error: unknown): string[] {
  return validationFields(error);
}
