import { latinDigits } from '../../format.ts';

/**
 * A phone number in international form ("+" and 8 to 15 digits), or null. Eight digits alone are a
 * Kuwaiti number; "00" stands for "+". Arabic-Indic and Persian digits are read as the digits they
 * are: the server matches only Latin ones, so those are what it gets.
 */
export function e164(input: string | null | undefined): string | null {
  let text = latinDigits(input ?? '').replace(/[\s\u0085\u180e\u200b-\u200d\u2060\ufeff-]/gu, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  if (/^\d{8}$/.test(text)) text = `+965${text}`;
  return /^\+[1-9]\d{7,14}$/.test(text) ? text : null;
}

/** A sign-in code is exactly six characters; the field lets only digits in. */
export function codeError(code: string, message: string): string | null {
  return code.length === 6 ? null : message;
}
