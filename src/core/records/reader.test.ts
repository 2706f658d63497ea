/*
 * Pins down what the reads of Reader give for good, wrong, null and absent values, and how the
 * list and text entry points built on it fail. One table pairs a reader call with a JSON value and
 * the expected result or error class, and the helper under it runs each pair on parsed text. The
 * other tests cover what such a table cannot show: error classes that stay apart, inherited
 * members that stay unseen, and copies that are deep and frozen.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json.ts';
import { RecordFormatError, RecordTypeError } from './errors.ts';
import { fromJsonText, listFromJson, Reader } from './reader.ts';

type Kind = (r: Reader) => unknown;

/**
 * With satisfies the keys stay literal types, so a misspelt kind in the table below fails to
 * compile, while each entry is still checked as a Kind.
 */
const kinds = {
  str: (r) => r.str('v'),
  optStr: (r) => r.optStr('v'),
  lenientStr: (r) => r.lenientStr('v'),
  int: (r) => r.int('v'),
  optInt: (r) => r.optInt('v'),
  whole: (r) => r.whole('v'),
  optWhole: (r) => r.optWhole('v'),
  flag: (r) => r.flag('v'),
  optFlag: (r) => r.optFlag('v'),
  flagOrTrue: (r) => r.flagOr('v', true),
  trueOnly: (r) => r.trueOnly('v'),
  // toISOString throws a RangeError for an invalid Date, so such a result cannot pass as a value.
  instant: (r) => (r.instant('v') as Date).toISOString(),
  optInstant: (r) => r.optInstant('v')?.toISOString(),
  langMap: (r) => r.langMap('v'),
  langMapOrEmpty: (r) => r.langMapOrEmpty('v'),
  rawMapOrEmpty: (r) => r.rawMapOrEmpty('v'),
  strList: (r) => r.strList('v'),
  strListOrEmpty: (r) => r.strListOrEmpty('v'),
  list: (r) => r.list('v', (j) => Reader.of(j, 'item').str('k')),
  listOrEmpty: (r) => r.listOrEmpty('v', (j) => Reader.of(j, 'item').str('k')),
  nested: (r) => r.nested('v', (j) => Reader.of(j, 'inner').int('k')),
  optNested: (r) => r.optNested('v', (j) => Reader.of(j, 'inner').int('k')),
} satisfies Record<string, Kind>;

const TYPE = RecordTypeError;
const FORMAT = RecordFormatError;

/** Reads `{"v": <value>}` (or `{}` for an absent key) from JSON text, as a reply arrives. */
function read(kind: keyof typeof kinds, value: string | undefined): unknown {
  const text = value === undefined ? '{"other":1}' : `{"v":${value}}`;
  // The value has to go through parseJson, since whole numbers are told by how they are written: 2
  // is accepted and 2.0 refused, a difference that a plain JavaScript number no longer holds.
  return kinds[kind](Reader.of(parseJson(text), 'test'));
}

describe('reading kinds', () => {
  // For int, 3.9 matches the plain decimal pattern and keeps its integer part 3, while 1e3 misses
  // the pattern and goes through Number to 1000. The limit is 9007199254740991: one more is
  // refused, and 1e400 is refused because it becomes Infinity.
  it.each([
    ['str', '"a"', 'a'],
    ['str', '""', ''],
    ['str', '1', TYPE],
    ['str', 'null', TYPE],
    ['str', undefined, TYPE],
    ['optStr', '"a"', 'a'],
    ['optStr', 'null', undefined],
    ['optStr', undefined, undefined],
    ['optStr', '5', TYPE],
    ['lenientStr', '"a"', 'a'],
    ['lenientStr', '5', undefined],
    ['lenientStr', '{}', undefined],
    ['int', '3', 3],
    ['int', '3.9', 3],
    ['int', '-2.5', -2],
    ['int', '-0.5', 0],
    ['int', '1e3', 1000],
    ['int', '9007199254740991', 9007199254740991],
    ['int', '9007199254740992', TYPE],
    ['int', '-9007199254740993', TYPE],
    ['int', '1e400', TYPE],
    ['int', '"3"', TYPE],
    ['int', 'null', TYPE],
    ['int', undefined, TYPE],
    ['optInt', '2.7', 2],
    ['optInt', 'null', undefined],
    ['optInt', 'true', TYPE],
    ['whole', '2', 2],
    ['whole', '-7', -7],
    ['whole', '2.0', TYPE],
    ['whole', '2e0', TYPE],
    ['whole', '12345678901234567890', TYPE],
    ['whole', '"2"', TYPE],
    ['optWhole', undefined, undefined],
    ['optWhole', '12.5', TYPE],
    ['flag', 'true', true],
    ['flag', 'false', false],
    ['flag', '"true"', TYPE],
    ['flag', undefined, TYPE],
    ['optFlag', 'null', undefined],
    ['optFlag', '0', TYPE],
    ['flagOrTrue', undefined, true],
    ['flagOrTrue', 'false', false],
    ['flagOrTrue', '"true"', TYPE],
    ['trueOnly', 'true', true],
    ['trueOnly', '"true"', false],
    ['trueOnly', '1', false],
    ['trueOnly', 'null', false],
    ['instant', '"2024-05-01T10:00:00Z"', '2024-05-01T10:00:00.000Z'],
    ['instant', '"yesterday"', FORMAT],
    ['instant', '1714557600', TYPE],
    ['instant', undefined, TYPE],
    ['optInstant', 'null', undefined],
    ['optInstant', '"2024-13-01"', FORMAT],
    ['optInstant', '[]', TYPE],
    ['langMap', '{"ar":"س","en":"s"}', { ar: 'س', en: 's' }],
    ['langMap', '{"ar":"س","en":3}', TYPE],
    ['langMap', '"s"', TYPE],
    ['langMap', undefined, TYPE],
    ['langMapOrEmpty', 'null', {}],
    ['langMapOrEmpty', '[]', TYPE],
    ['rawMapOrEmpty', undefined, {}],
    ['rawMapOrEmpty', '{"a":[1]}', { a: [expect.anything()] }],
    ['rawMapOrEmpty', '[]', TYPE],
    ['strList', '["a","b"]', ['a', 'b']],
    ['strList', '["a",null]', TYPE],
    ['strList', '{}', TYPE],
    ['strList', undefined, TYPE],
    ['strListOrEmpty', undefined, []],
    ['list', '[{"k":"a"},{"k":"b"}]', ['a', 'b']],
    ['list', '[{"k":"a"},"b"]', TYPE],
    ['list', '[{"k":"a"},{}]', TYPE],
    ['list', '{"k":"a"}', TYPE],
    ['listOrEmpty', 'null', []],
    ['nested', '{"k":4}', 4],
    ['nested', '[]', TYPE],
    ['nested', undefined, TYPE],
    ['optNested', undefined, undefined],
    ['optNested', '{"k":"x"}', TYPE],
  ] as const)('%s of %s', (kind, value, expected) => {
    if (expected === TYPE || expected === FORMAT) {
      expect(() => read(kind, value)).toThrow(expected);
    } else {
      expect(read(kind, value)).toEqual(expected);
    }
  });

  // toThrow also accepts subclasses, so the table would still pass if one error class extended the
  // other. These two checks rule that out.
  it('tells neither failure as the other', () => {
    expect(() => read('instant', '"nope"')).not.toThrow(RecordTypeError);
    expect(() => read('str', '1')).not.toThrow(RecordFormatError);
  });

  it.each(['[]', '"x"', '3', 'null', 'true'])('refuses %s as an object', (text) => {
    expect(() => Reader.of(parseJson(text), 'test')).toThrow(RecordTypeError);
  });

  it('reads own keys only', () => {
    const r = Reader.of(parseJson('{}'), 'test');
    // On an ordinary object, a lookup that included inherited members would find a function under
    // constructor and fail with a type error, and would find Object.prototype under __proto__.
    expect(r.optStr('constructor')).toBeUndefined();
    expect(r.optRawMap('__proto__')).toBeUndefined();
    expect(r.has('toString')).toBe(false);
  });

  it('keeps "__proto__" inside copied maps as data', () => {
    // Plain assignment to __proto__ sets the target's prototype when the value is an object and
    // does nothing when it is a text. The key v covers the first case and l the second; in both,
    // the entry has to survive as an own property.
    const r = Reader.of(
      parseJson('{"v":{"__proto__":{"polluted":"yes"}},"l":{"__proto__":"x"}}'),
      't',
    );
    const raw = r.rawMapOrEmpty('v') as Record<string, unknown>;
    expect(Object.getPrototypeOf(raw)).toBe(Object.prototype);
    expect(Object.hasOwn(raw, '__proto__')).toBe(true);
    // fromEntries defines __proto__ as an own key, which an object literal with that name would
    // not do.
    expect(r.langMap('l')).toEqual(Object.fromEntries([['__proto__', 'x']]));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('copies maps deeply, so later changes of the input do not reach them', () => {
    const json = parseJson('{"v":{"a":{"b":[1,"x"]}},"l":{"en":"x"}}') as {
      v: { a: { b: unknown[] } };
      l: Record<string, string>;
    };
    const r = Reader.of(json, 't');
    const raw = r.rawMapOrEmpty('v');
    const lang = r.langMap('l');
    // The push also shows that copying leaves the source unfrozen, as a frozen array would throw
    // here.
    json.v.a.b.push('later');
    json.l.en = 'changed';
    expect((raw.a as { b: unknown[] }).b).toHaveLength(2);
    expect(lang.en).toBe('x');
    expect(Object.isFrozen((raw.a as { b: unknown[] }).b)).toBe(true);
  });
});

describe('listFromJson', () => {
  const item = (j: unknown): string => Reader.of(j, 'item').str('k');

  it('reads every element in order', () => {
    expect(listFromJson(parseJson('[{"k":"a"},{"k":"b"}]'), item)).toEqual(['a', 'b']);
  });

  // One bad element is enough to lose the good ones before it; no partial list is returned.
  it.each(['{"k":"a"}', '[{"k":"a"},{"k":1}]', '[{"k":"a"},[]]'])(
    'fails as a whole for %s',
    (t) => {
      expect(() => listFromJson(parseJson(t), item)).toThrow(RecordTypeError);
    },
  );
});

describe('fromJsonText', () => {
  const read = (json: unknown) => Reader.of(json, 'Doc').rawMapOrEmpty('data');

  // fromJsonText turns a SyntaxError into the format error and passes other errors on, so a
  // RangeError from an exhausted stack would fail the first case.
  it.each([
    ['too deep for the parser', `{"data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['not JSON', '{"data":'],
  ])('gives a format error for a stored copy %s', (_name, text) => {
    expect(() => fromJsonText(text, read)).toThrow(RecordFormatError);
  });
});
