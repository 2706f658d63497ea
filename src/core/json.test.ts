import { describe, expect, it } from 'vitest';
import { isJsonNumber, isJsonObject, jsonNumber, parseJson, stringifyJson } from './json.ts';

describe('parseJson', () => {
  it('keeps the text of every number', () => {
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
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the last of repeated keys, as JSON.parse does', () => {
    expect(parseJson('{"a":1,"a":"x"}')).toEqual({ a: 'x' });
  });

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
