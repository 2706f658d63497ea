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

/** A JSON object, as opposed to a list, a number, a text or null. */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value)
  );
}
