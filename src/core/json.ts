import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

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
 * Parses JSON text keeping every number's text. Keys such as "__proto__" are plain data: they
 * become own properties and never touch a prototype. A repeated key keeps its last value, as
 * JSON.parse does. Throws SyntaxError for text that is not JSON.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** JSON text of a value that may hold numbers read by `parseJson`; they keep their text. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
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
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * A deep, frozen copy of a decoded JSON value. Records keep copies so that a later change of the
 * reply object cannot reach them.
 */
export function copyJson(value: unknown): unknown {
  if (isJsonNumber(value)) return Object.freeze(jsonNumber(value.toString()));
  if (Array.isArray(value)) return Object.freeze(value.map(copyJson));
  if (isJsonObject(value)) return copyMap(value);
  return value;
}

export function copyMap(map: JsonMap): JsonMap {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(map)) putOwn(out, key, copyJson(map[key]));
  return Object.freeze(out);
}

/** The text of a number as the server wrote it, for values read by `parseJson` or plain numbers. */
export function numberText(value: unknown): string | undefined {
  if (isJsonNumber(value)) return value.toString();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
