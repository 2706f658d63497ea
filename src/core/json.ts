import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { RecordFormatError } from './records/errors.ts';

/**
 * A number of a JSON document as the server wrote it. JSON.parse cannot tell 2 from 2.0 nor keep
 * an integer beyond 2^53, and both matter: whole-integer fields refuse 2.0, money stays text.
 */
export type JsonNumber = LosslessNumber;

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

/** A number written by the app itself, in the same form as one read from a document. */
export function jsonNumber(value: number | bigint | string): JsonNumber {
  return new LosslessNumber(String(value));
}

/**
 * The deepest nesting of lists and objects that a document may have. Far beyond any reply of the
 * server; the parser and the copies recurse once per level, and a few thousand levels overflow
 * the stack with a RangeError that no caller expects.
 */
export const MAX_JSON_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;

const DOT = 0x2e;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/**
 * Refuses text nested beyond the limit, counting brackets outside strings, before any parse.
 * Tells whether the text holds numbers at all, and whether every one is written as an integer: no
 * point, no exponent.
 */
function scan(text: string): { numbers: boolean; integersOnly: boolean } {
  let depth = 0;
  let numbers = false;
  let integersOnly = true;
  let previous = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Skip the string: an escaped character, the quote among them, never ends it.
      for (i++; i < text.length && text.charCodeAt(i) !== QUOTE; i++) {
        if (text.charCodeAt(i) === BACKSLASH) i++;
      }
    } else if (c === OPEN_LIST || c === OPEN_MAP) {
      if (++depth > MAX_JSON_DEPTH) {
        throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
      }
    } else if (c === CLOSE_LIST || c === CLOSE_MAP) {
      depth--;
    } else if (
      c === DOT ||
      ((c === LOWER_E || c === UPPER_E) && previous >= DIGIT_0 && previous <= DIGIT_9)
    ) {
      // The "e" of "true" and "false" follows a letter; an exponent follows a digit.
      integersOnly = false;
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      // Outside strings, only a number has a digit or a minus sign.
      numbers = true;
    }
    previous = c;
  }
  return { numbers, integersOnly };
}

/**
 * Parses JSON text keeping every number's text. Keys such as "__proto__" are plain data: they
 * become own properties and never touch a prototype. A repeated key keeps its last value, as
 * JSON.parse does. Throws SyntaxError for text that is not JSON or is nested beyond
 * `MAX_JSON_DEPTH`.
 */
export function parseJson(text: string): unknown {
  // Without a number there is no text to keep, and the platform's parser reads the same values
  // much faster: it too makes every key, "__proto__" included, an own property, the last one
  // of a repeated key winning.
  return scan(text).numbers ? losslessParse(text) : JSON.parse(text);
}

/** What a reviver of `JSON.parse` is told of a value, where the platform tells its source text. */
type ReviverContext = { source?: unknown } | undefined;

/**
 * Whether the platform's parser hands a reviver each number's own text. Where it does, it reads a
 * document with numbers as exactly as the parser written in JavaScript, and many times faster: a
 * start reads the kept records with it before home can draw.
 */
export const numbersWithSource = (() => {
  let told = false;
  try {
    JSON.parse('[2.0]', (_key, value, context?: ReviverContext) => {
      if (typeof value === 'number') told = context?.source === '2.0';
      return value;
    });
  } catch {
    return false;
  }
  return told;
})();

function keepNumberText(_key: string, value: unknown, context?: ReviverContext): unknown {
  return typeof value === 'number' ? new LosslessNumber(String(context?.source)) : value;
}

function losslessParse(text: string): unknown {
  if (numbersWithSource) return JSON.parse(text, keepNumberText);
  return parse(text, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * Parses JSON text like `parseJson`, with the platform's much faster parser whenever that loses
 * nothing: for a document whose numbers are all integers, which `JSON.parse` reads exactly within
 * the safe range and rounds only beyond it, where whole-integer fields refuse them anyway. Its
 * numbers are then plain numbers. Made for documents of texts, such as translations.
 */
export function parseTextsJson(text: string): unknown {
  return scan(text).integersOnly ? JSON.parse(text) : losslessParse(text);
}

/**
 * JSON text of a value that may hold numbers read by `parseJson`; they keep their text. A value
 * nested beyond `MAX_JSON_DEPTH` is a `RecordFormatError`, as for the copies.
 */
export function stringifyJson(value: unknown): string {
  // A value of texts, booleans and nulls alone is written alike by the platform, much faster.
  const text = checkValueDepth(value, 0) ? JSON.stringify(value) : stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

/** A JSON value as decoded from the server; objects are plain maps of own keys. */
export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * A JSON object, as opposed to a list, a number kept as its text, a text or null. Only a plain
 * map counts: an instance of any class (a date, a map) is not what a document decodes to.
 */
export function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value of an own key; inherited members such as "constructor" are not data. */
export function own(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Sets a key as an own data property, so that a key such as "__proto__" stays data and never
 * replaces the prototype of the copy.
 */
export function putOwn<T>(target: Record<string, T>, key: string, value: T): void {
  // The one accessor a plain object inherits; any other key is set as data by assignment, which
  // is much faster.
  if (key !== '__proto__') {
    target[key] = value;
    return;
  }
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * A deep, frozen copy of a decoded JSON value. Records keep copies so that a later change of the
 * reply object cannot reach them. A value nested beyond `MAX_JSON_DEPTH` is a `RecordFormatError`.
 */
export function copyJson(value: unknown): unknown {
  return copyAt(value, 0);
}

export function copyMap(map: JsonMap): JsonMap {
  return copyMapAt(map, 1);
}

function copyAt(value: unknown, depth: number): unknown {
  if (isJsonNumber(value)) return Object.freeze(jsonNumber(value.toString()));
  if (Array.isArray(value)) {
    tooDeep(depth + 1);
    return Object.freeze(value.map((item) => copyAt(item, depth + 1)));
  }
  if (isJsonObject(value)) return copyMapAt(value, depth + 1);
  return value;
}

function copyMapAt(map: JsonMap, depth: number): JsonMap {
  tooDeep(depth);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(map)) putOwn(out, key, copyAt(map[key], depth));
  return Object.freeze(out);
}

/** Refuses a value nested too deep; tells whether it holds only texts, booleans and nulls. */
function checkValueDepth(value: unknown, depth: number): boolean {
  let plain = true;
  if (Array.isArray(value)) {
    tooDeep(depth + 1);
    for (const item of value) plain = checkValueDepth(item, depth + 1) && plain;
  } else if (isJsonObject(value)) {
    tooDeep(depth + 1);
    for (const key of Object.keys(value)) plain = checkValueDepth(value[key], depth + 1) && plain;
  } else {
    plain = typeof value === 'string' || typeof value === 'boolean' || value === null;
  }
  return plain;
}

function tooDeep(depth: number): void {
  if (depth > MAX_JSON_DEPTH) {
    throw new RecordFormatError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

/** The text of a number as the server wrote it, for values read by `parseJson` or plain numbers. */
export function numberText(value: unknown): string | undefined {
  if (isJsonNumber(value)) return value.toString();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
