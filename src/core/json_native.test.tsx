/*
 * Runs `parseJson` where `JSON.parse` hands its reviver the source text of a number, and holds the
 * result against `lossless-json`, set to let the last repeated key win as the fallback does. The
 * first test is the ground for the rest.
 */
import { isLosslessNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { numbersWithSource, parseJson, stringifyJson } from './json.ts';

// The browser's parser reads documents with numbers here; the parser written in JavaScript, which
// Node's tests use, is the reference it must agree with.
const reference = (text: string) =>
  parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });

describe("the browser's parser of documents with numbers", () => {
  it('is the one in use', () => {
    // Were this false, `parseJson` would fall back to the reference parser and the cases below
    // would compare it with itself.
    expect(numbersWithSource).toBe(true);
  });

  it.each([
    ['money and whole numbers', '{"amount":"12.500","km":48250,"rate":0.25,"cash":8.250}'],
    ['2 against 2.0, and -0', '[2, 2.0, -0, 1e3, 1E-7, -12.5000]'],
    ['integers beyond 2^53', '{"id":9007199254740993,"big":123456789012345678901234567890}'],
    ['a repeated key, the last winning', '{"a":1,"a":2.50,"b":{"c":[1,{"c":3.0}]}}'],
    ['"__proto__" as a plain key', '{"__proto__":{"x":1.5},"y":[{"__proto__":2}]}'],
    ['texts and literals beside numbers', '{"s":"1.0","t":true,"n":null,"e":[],"o":{},"v":7}'],
  ])('reads %s as the reference does', (_name, text) => {
    const read = parseJson(text);
    // Equal texts show that the digits agree, 12.500 against 12.5 for one.
    expect(stringifyJson(read)).toBe(stringifyJson(reference(text)));
    expect(read).toEqual(reference(text));
  });

  it('keeps each number as its own text', () => {
    const read = parseJson('{"a":2.0,"b":[10.500]}') as { a: unknown; b: unknown[] };
    // When the value is no lossless number the expression is false, so the comparison fails
    // instead of the property access.
    expect(isLosslessNumber(read.a) && read.a.value).toBe('2.0');
    expect(isLosslessNumber(read.b[0]) && (read.b[0] as { value: string }).value).toBe('10.500');
  });

  it.each(['{"a":1,}', '[1.]', '{"a":01}', '[1] x'])('refuses %s as the reference does', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => reference(text)).toThrow();
  });

  it('makes "__proto__" an own key, never the prototype', () => {
    const read = parseJson('{"__proto__":{"polluted":1.5}}') as Record<string, unknown>;
    expect(Object.hasOwn(read, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });
});
