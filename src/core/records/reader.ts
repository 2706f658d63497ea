import {
  copyMap,
  isJsonObject,
  type JsonMap,
  numberText,
  own,
  parseJson,
  putOwn,
} from '../json.ts';
import { RecordFormatError, RecordTypeError } from './errors.ts';
import type { LangMap } from './helpers.ts';
import { parseInstant } from './instant.ts';

export { RecordFormatError, RecordTypeError };

export type FromJson<T> = (json: unknown) => T;

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const PLAIN_DECIMAL = /^(-?\d+)(?:\.\d+)?$/;
const JSON_INTEGER = /^-?\d+$/;

function safe(n: bigint): number | undefined {
  return n > MAX_SAFE || n < -MAX_SAFE ? undefined : Number(n) || 0;
}

/**
 * A JSON number cut toward zero. Nothing for a value that is no number or whose integer part lies
 * beyond what a JavaScript number holds exactly: a rounded id or count is worse than a refusal.
 */
export function truncatedInt(value: unknown): number | undefined {
  const text = numberText(value);
  if (text === undefined) return undefined;
  const plain = PLAIN_DECIMAL.exec(text);
  if (plain !== null) return safe(BigInt(plain[1]!));
  const n = Math.trunc(Number(text));
  return Number.isSafeInteger(n) ? n || 0 : undefined;
}

/** A JSON number written without fraction or exponent, inside the exact range. */
export function wholeInt(value: unknown): number | undefined {
  const text = numberText(value);
  if (text === undefined || !JSON_INTEGER.test(text)) return undefined;
  return safe(BigInt(text));
}

/** Reads a list of records from a reply that is a JSON array of objects. */
export function listFromJson<T>(json: unknown, read: FromJson<T>, what = 'list'): readonly T[] {
  if (!Array.isArray(json)) throw new RecordTypeError(`${what}: expected an array`);
  return Object.freeze(json.map((element) => read(element)));
}

/**
 * The one typed reader of a JSON object that every record's `fromJson` is built over. "Missing"
 * means absent or null; the two are never told apart. Each read throws `RecordTypeError` for a
 * missing required key or a value of the wrong type, and `RecordFormatError` for an instant text
 * that does not parse, so the first failure ends the whole parse.
 */
export class Reader {
  private constructor(
    private readonly map: JsonMap,
    private readonly what: string,
  ) {}

  /** A reader over a JSON object; anything else is a type error. */
  static of(json: unknown, what: string): Reader {
    if (!isJsonObject(json)) throw new RecordTypeError(`${what}: expected an object`);
    return new Reader(json, what);
  }

  /** The key's value, with null and inherited members counted as missing. */
  get(key: string): unknown {
    const value = own(this.map, key);
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  fail(key: string, expected: string): never {
    throw new RecordTypeError(`${this.what}: "${key}" must be ${expected}`);
  }

  private required<T>(key: string, expected: string, read: (value: unknown) => T | undefined): T {
    const value = this.get(key);
    const out = value === undefined ? undefined : read(value);
    return out === undefined ? this.fail(key, expected) : out;
  }

  private optional<T>(
    key: string,
    expected: string,
    read: (value: unknown) => T | undefined,
  ): T | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    const out = read(value);
    return out === undefined ? this.fail(key, expected) : out;
  }

  str(key: string): string {
    return this.required(key, 'a text', asString);
  }

  optStr(key: string): string | undefined {
    return this.optional(key, 'a text', asString);
  }

  /** Never fails: a value that is not a text counts as none. */
  lenientStr(key: string): string | undefined {
    return asString(this.get(key));
  }

  int(key: string): number {
    return this.required(key, 'an integer', truncatedInt);
  }

  optInt(key: string): number | undefined {
    return this.optional(key, 'an integer', truncatedInt);
  }

  whole(key: string): number {
    return this.required(key, 'a whole integer', wholeInt);
  }

  optWhole(key: string): number | undefined {
    return this.optional(key, 'a whole integer', wholeInt);
  }

  flag(key: string): boolean {
    return this.required(key, 'true or false', asBoolean);
  }

  optFlag(key: string): boolean | undefined {
    return this.optional(key, 'true or false', asBoolean);
  }

  flagOr(key: string, fallback: boolean): boolean {
    return this.optFlag(key) ?? fallback;
  }

  /** Only the JSON value true is true; never fails. */
  trueOnly(key: string): boolean {
    return this.get(key) === true;
  }

  instant(key: string): Date {
    return this.readInstant(key, this.str(key));
  }

  optInstant(key: string): Date | undefined {
    const text = this.optStr(key);
    return text === undefined ? undefined : this.readInstant(key, text);
  }

  private readInstant(key: string, text: string): Date {
    try {
      return parseInstant(text);
    } catch (error) {
      if (error instanceof RecordFormatError) {
        throw new RecordFormatError(`${this.what}: "${key}" ${error.message}`);
      }
      throw error;
    }
  }

  langMap(key: string): LangMap {
    return this.required(key, 'a map of texts', asLangMap(this, key));
  }

  optLangMap(key: string): LangMap | undefined {
    return this.optional(key, 'a map of texts', asLangMap(this, key));
  }

  langMapOrEmpty(key: string): LangMap {
    return this.optLangMap(key) ?? EMPTY_MAP;
  }

  optRawMap(key: string): JsonMap | undefined {
    return this.optional(key, 'an object', (v) => (isJsonObject(v) ? copyMap(v) : undefined));
  }

  rawMapOrEmpty(key: string): JsonMap {
    return this.optRawMap(key) ?? EMPTY_MAP;
  }

  strList(key: string): readonly string[] {
    return this.required(key, 'a list of texts', asStringList(this, key));
  }

  strListOrEmpty(key: string): readonly string[] {
    return this.optional(key, 'a list of texts', asStringList(this, key)) ?? EMPTY_LIST;
  }

  list<T>(key: string, read: FromJson<T>): readonly T[] {
    return this.required(key, 'a list', asList(read));
  }

  listOrEmpty<T>(key: string, read: FromJson<T>): readonly T[] {
    return this.optional(key, 'a list', asList(read)) ?? EMPTY_LIST;
  }

  nested<T>(key: string, read: FromJson<T>): T {
    return this.required(key, 'an object', asNested(read));
  }

  optNested<T>(key: string, read: FromJson<T>): T | undefined {
    return this.optional(key, 'an object', asNested(read));
  }

  /** A reader over a nested object that may be missing: a missing one reads as empty. */
  optReader(key: string): Reader {
    const value = this.get(key);
    if (value === undefined) return new Reader(EMPTY_MAP, `${this.what}.${key}`);
    return Reader.of(value, `${this.what}.${key}`);
  }
}

const EMPTY_MAP: Readonly<Record<string, never>> = Object.freeze({});
const EMPTY_LIST: readonly never[] = Object.freeze([]);

function asString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function asBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function asLangMap(reader: Reader, key: string): (value: unknown) => LangMap | undefined {
  return (value) => {
    if (!isJsonObject(value)) return undefined;
    const out: Record<string, string> = {};
    for (const lang of Object.keys(value)) {
      const text = value[lang];
      if (typeof text !== 'string') return reader.fail(key, 'a map of texts');
      putOwn(out, lang, text);
    }
    return Object.freeze(out);
  };
}

function asStringList(
  reader: Reader,
  key: string,
): (value: unknown) => readonly string[] | undefined {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    for (const item of value) if (typeof item !== 'string') reader.fail(key, 'a list of texts');
    return Object.freeze([...(value as string[])]);
  };
}

function asList<T>(read: FromJson<T>): (value: unknown) => readonly T[] | undefined {
  return (value) =>
    Array.isArray(value) ? Object.freeze(value.map((item) => read(item))) : undefined;
}

function asNested<T>(read: FromJson<T>): (value: unknown) => T | undefined {
  return (value) => (isJsonObject(value) ? read(value) : undefined);
}

/**
 * Reads a record from JSON text, as stored copies of replies are kept: text that is not JSON at
 * all is a format error, like any other text that does not read as what it should be.
 */
export function fromJsonText<T>(text: string, read: FromJson<T>): T {
  let json: unknown;
  try {
    json = parseJson(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw new RecordFormatError(`not JSON: ${error.message}`);
    throw error;
  }
  return read(json);
}
