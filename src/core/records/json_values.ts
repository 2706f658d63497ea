import type { JsonMap } from '../errors.ts';
import { isJsonNumber, isJsonObject, jsonNumber } from '../json.ts';

/** A language code mapped to the text in that language, in the order the server wrote them. */
export type LangMap = Readonly<Record<string, string>>;

export { isJsonObject };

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

/** The value of the first key in the object's order, or nothing for an empty map. */
export function firstValue<T>(map: Readonly<Record<string, T>>): T | undefined {
  const keys = Object.keys(map);
  return keys.length === 0 ? undefined : map[keys[0]!];
}

/** The text of a number as the server wrote it, for values read by `parseJson` or plain numbers. */
export function numberText(value: unknown): string | undefined {
  if (isJsonNumber(value)) return value.toString();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
