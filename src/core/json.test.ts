/*
 * Checks the JSON helpers from text to value and back: what a parse keeps, what it refuses and how
 * deep a value may nest. Several cases write the parsed value out again, so that an equal text
 * proves no number was rewritten on the way. The depth cases approach the limit from both sides,
 * as text for the parsers, which answer with a SyntaxError, and as built values for the copy and
 * the writer, which answer with a RecordFormatError.
 */
import { describe, expect, it } from 'vitest';
import {
  copyJson,
  isJsonNumber,
  isJsonObject,
  type JsonMap,
  jsonNumber,
  MAX_JSON_DEPTH,
  own,
  parseJson,
  parseTextsJson,
  stringifyJson,
} from './json.ts';
import { RecordFormatError } from './records/errors.ts';

describe('parseJson', () => {
  it('keeps the text of every number', () => {
    // As a plain number 9007199254740993, which is 2^53 + 1, would round to 9007199254740992, and
    // -0 would print as "0".
    const value = parseJson('{"a":2.0,"b":[12.50,9007199254740993,-0]}') as {
      a: unknown;
      b: unknown[];
    };
    expect(isJsonNumber(value.a)).toBe(true);
    expect(String(value.a)).toBe('2.0');
    expect(value.b.map(String)).toEqual(['12.50', '9007199254740993', '-0']);
    expect(stringifyJson(value)).toBe('{"a":2.0,"b":[12.50,9007199254740993,-0]}');
  });

  it('treats "__proto__" as a plain key', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    // A fresh object would show the key if the parse had reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the last of repeated keys, as JSON.parse does', () => {
    expect(parseJson('{"a":1,"a":"x"}')).toEqual({ a: 'x' });
  });

  // Only the text with a digit takes the path that keeps number texts; the others go straight to
  // `JSON.parse`.
  it.each(['', '{', '{"a":1,}', 'nul', '<html>'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [Object.create(null), true],
    [parseJson('{"a":1}'), true],
    [[], false],
    [jsonNumber(2), false],
    [new Date(0), false],
    [new Map(), false],
    [null, false],
    ['{}', false],
  ])('tells %o: %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('the nesting limit', () => {
  const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
  /** A value built in code, as deep as no parse would let through. */
  const built = (depth: number): unknown => {
    let value: unknown = 'leaf';
    // Wraps from the inside out in a loop, so that building 100,000 levels does not itself
    // overflow the stack.
    for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { a: value };
    return value;
  };

  it('parses a document nested to the limit and refuses one level more', () => {
    expect(() => parseJson(nested(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => parseJson(nested(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
  });

  it('refuses a document deep enough to overflow the parser with a SyntaxError', () => {
    // The scan counts in a loop and throws at bracket 65, before any recursive parser sees the
    // text.
    expect(() => parseJson(nested(100_000))).toThrow(SyntaxError);
    expect(() => parseJson(`{"a":${nested(100_000)}}`)).toThrow(SyntaxError);
  });

  it('counts no bracket inside a text, whatever its escapes', () => {
    // An escaped quote does not end a text; an escaped backslash before a quote does.
    const doc = [`\\"${'[{'.repeat(200)}`, { 'k\\': ']]]}' }];
    // Misjudging where either text ends would count the 400 opening brackets or the stray closing
    // ones.
    expect(parseJson(JSON.stringify(doc))).toEqual(doc);
  });

  it.each<[string, (value: unknown) => unknown]>([
    ['copied', copyJson],
    ['written', stringifyJson],
  ])('refuses a value nested beyond the limit when it is %s', (_name, use) => {
    expect(() => use(built(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => use(built(MAX_JSON_DEPTH + 1))).toThrow(RecordFormatError);
    expect(() => use(built(100_000))).toThrow(RecordFormatError);
  });
});

describe('parseTextsJson', () => {
  it.each([
    ['{"v":3,"s":"2.5e3 true"}', false],
    ['{"v":-12,"t":[true,false,null],"__proto__":1}', false],
    ['{"v":3.0}', true],
    ['{"v":30e-1}', true],
    ['{"v":2E1}', true],
  ])('reads %s exactly, keeping number texts only for a point or an exponent', (text, kept) => {
    const value = parseTextsJson(text) as JsonMap;
    expect(stringifyJson(value)).toBe(text);
    expect(isJsonNumber(own(value, 'v'))).toBe(kept);
  });

  it('refuses what parseJson refuses', () => {
    // One level beyond the limit of 64.
    expect(() => parseTextsJson(`${'['.repeat(65)}${']'.repeat(65)}`)).toThrow(SyntaxError);
    expect(() => parseTextsJson('{"a":1,}')).toThrow(SyntaxError);
  });
});
