/*
 * Pins down the message subset along its path: text is parsed into nodes or refused with a code
 * and position, the nodes are written out with values and a language, and a candidate text is
 * checked against a reference. Most cases are table rows of input and expected result. The
 * module-wide cache plays a part only in the `tryParse` test and for the references of `check`.
 */
import { describe, expect, it } from 'vitest';
import { IcuFormatError, IcuMessage, icuTrim } from './icu.ts';

function failure(text: string): string {
  try {
    IcuMessage.parse(text);
  } catch (error) {
    // Only syntax errors become text; turning anything else into a result would hide a crash of
    // the parser behind a failure code.
    if (error instanceof IcuFormatError) return error.message;
    throw error;
  }
  return 'parsed';
}

function nested(levels: number): string {
  let text = 'x';
  for (let i = 0; i < levels; i++) text = `{s${i}, select, other{${text}}}`;
  return text;
}

describe('IcuMessage.parse', () => {
  it.each([
    ['}', 'unexpected_close@0'],
    ['{1}', 'bad_name@1'],
    ['Hello {name', 'expected_comma@11'],
    ['{a, plural, one{x}}', 'missing_other@19'],
    ['{a, plural, one{x} one{y} other{z}}', 'duplicate_selector@22'],
    ['{a, plural, =x{one} other{}}', 'bad_selector@12'],
    ['{a, plural, few2{x} other{}}', 'bad_selector@16'],
    ['{a, foo}', 'bad_type@7'],
    ['{a, number, }', 'bad_style@12'],
    ['{a, plural, offset:x other{}}', 'bad_offset@19'],
    ['{a, number} {a, plural, other{#}}', 'argument_kinds@22'],
    ['{a, select, x{y} other{z}} {a}{a, plural, other{}}', 'argument_kinds@40'],
    ['{a, plural, other{x}', 'unclosed@20'],
    ['{a, plural, other{x', 'unclosed@19'],
    ['{a, select, other {x} y}', 'expected_open@23'],
    ['{a, number, x', 'expected_close@13'],
    ['{a plural}', 'expected_comma@3'],
    ['{a, plural other{}}', 'expected_comma@11'],
    ['{a, select, =1{x} other{}}', 'bad_name@12'],
    [`${nested(6)} }`, `unexpected_close@${nested(6).length + 1}`],
    ['{a, plural, offset:99999999999999999999 other{}}', 'offset_range@39'],
  ])('%j fails with %s', (text, expected) => {
    expect(failure(text)).toBe(expected);
  });

  it('allows six nested levels and refuses a seventh just after its brace', () => {
    expect(failure(nested(6))).toBe('parsed');
    const seven = nested(7);
    // The depth is tested on entering a case body, before its text is read: the `x` of `nested(7)`
    // is at depth 7, above the limit of 6.
    expect(failure(seven)).toBe(`too_deep@${seven.indexOf('{x}') + 1}`);
  });

  it('skips its own white space, U+0085 and U+00A0 among it, but not other controls', () => {
    expect(IcuMessage.parse('{\u0085a\u00a0}').args).toEqual(new Map([['a', 'simple']]));
    expect(IcuMessage.parse('{\ufeffn,\u3000plural,\u2028other{#}}').format({ n: 4 }, 'en')).toBe(
      '4',
    );
    expect(failure('{\u200ba}')).toBe('bad_name@1');
    expect(failure('{a, number,\u0085}')).toBe('bad_style@12');
    expect(icuTrim('\u0085 x\u00a0')).toBe('x');
  });

  it('records kinds in order of first appearance, a specific kind replacing "simple"', () => {
    const message = IcuMessage.parse(
      '{a} {b, date, short} {a, plural, other{#}} {c, select, other{}}',
    );
    // Spread into a list so that order counts: setting a `Map` key again keeps its place, so `a`
    // stays first when 'simple' turns into 'plural'.
    expect([...message.args]).toEqual([
      ['a', 'plural'],
      ['b', 'date'],
      ['c', 'select'],
    ]);
    expect(IcuMessage.parse('{n, selectordinal, other{#}}').args.get('n')).toBe('plural');
    expect(IcuMessage.parse('').format({}, 'en')).toBe('');
  });

  it('caches each distinct text once, also a text that does not parse', () => {
    const text = `cached {x} ${Math.random()}`;
    expect(IcuMessage.tryParse(text)).toBe(IcuMessage.tryParse(text));
    expect(IcuMessage.tryParse('{broken')).toBeNull();
    // A failed parse is cached as null, while undefined means not seen yet, so this second call
    // does not parse again.
    expect(IcuMessage.tryParse('{broken')).toBeNull();
  });
});

describe('IcuMessage.format', () => {
  // `=1` is matched against the full value, but `#` shows the value less the offset: 3 gives 3 - 1
  // = 2 others, and 0 gives -1.
  const offset = '{n, plural, offset:1 =1{only you} other{you and # others}}';

  // Plural cases are tried in order: the exact `=n`, then `zero`, `one` or `two` for 0, 1 and 2 in
  // any language, then the language's category, then `other`. So `one` serves 1 even for 'xx',
  // French takes `one` for 0, and Arabic 2 without a `two` case falls back to `few`. Text that is
  // no number counts as 0, and `#` in a select inside a plural is plain text.
  it.each([
    ['a # b', {}, 'en', 'a # b'],
    ["it's {name}", { name: 'Sara' }, 'en', "it's Sara"],
    ['{ a }', { a: 'x' }, 'en', 'x'],
    [
      '{a, date, short} {b, number, integer}',
      { a: '2024-05-01', b: 1234567 },
      'en',
      '2024-05-01 1234567',
    ],
    ['[{a}]', {}, 'en', '[]'],
    ['[{a}]', { a: null }, 'en', '[]'],
    ['{n, select, other{#}}', { n: 5 }, 'en', '#'],
    ['{n, plural, other{# #}}', { n: 7 }, 'en', '7 7'],
    [offset, { n: 1 }, 'en', 'only you'],
    [offset, { n: 3 }, 'en', 'you and 2 others'],
    [offset, { n: 0 }, 'en', 'you and -1 others'],
    ['{n, plural, =2{pair} other{#}}', { n: '2.0' }, 'en', 'pair'],
    ['{n, plural, =2{pair} other{#}}', { n: ' 2 ' }, 'en', 'pair'],
    ['{n, plural, =2{pair} other{#}}', { n: 2 }, 'en', 'pair'],
    ['{n, plural, =0{none} zero{Z} other{#}}', { n: '0' }, 'en', 'none'],
    ['{n, plural, =2{pair} other{#}}', { n: '2.5' }, 'en', '2.5'],
    ['{n, plural, other{#}}', { n: 'abc' }, 'en', '0'],
    ['{n, plural, other{#}}', {}, 'en', '0'],
    ['{n, plural, one{A} other{B}}', { n: 0 }, 'fr', 'A'],
    ['{n, plural, one{A} other{B}}', { n: 1 }, 'fr', 'A'],
    ['{n, plural, one{A} other{B}}', { n: 0 }, 'en', 'B'],
    ['{n, plural, few{F} other{O}}', { n: 3 }, 'xx', 'O'],
    ['{n, plural, few{F} other{O}}', { n: 3 }, 'not a locale', 'O'],
    ['{n, plural, zero{Z} one{O} two{T} other{#}}', { n: 0 }, 'en', 'Z'],
    ['{n, plural, zero{Z} one{O} two{T} other{#}}', { n: '1.0' }, 'en', 'O'],
    ['{n, plural, zero{Z} one{O} two{T} other{#}}', { n: 2 }, 'en', 'T'],
    ['{n, plural, one{O} other{#}}', { n: 1 }, 'xx', 'O'],
    ['{n, plural, few{F} many{M} other{#}}', { n: 3 }, 'ar', 'F'],
    ['{n, plural, few{F} many{M} other{#}}', { n: 11 }, 'ar', 'M'],
    ['{n, plural, few{F} other{#}}', { n: 11 }, 'ar', '11'],
    ['{n, plural, few{F} other{O}}', { n: 2 }, 'ar', 'F'],
    ['{n, plural, other{O}}', { n: 2 }, 'ar', 'O'],
    ['{n, plural, zero{Z} other{O}}', { n: 0 }, 'ar', 'Z'],
    ['{n, plural, other{# طلب}}', { n: 12 }, 'ar', '12 طلب'],
    ['{n, plural, other{#}}', { n: 1.5 }, 'en', '1.5'],
    ['{n, plural, one{{g, select, a{# x} other{y}}} other{#}}', { n: 1, g: 'a' }, 'en', '# x'],
    ['{g, select, a{A} other{O}}', {}, 'en', 'O'],
    ['{g, select, null{N} other{O}}', {}, 'en', 'N'],
    ['{g, select, constructor{C} other{O}}', { g: 'toString' }, 'en', 'O'],
  ])('%j with %j in %s gives %j', (text, args, locale, expected) => {
    expect(IcuMessage.parse(text).format(args, locale)).toBe(expected);
  });

  it('reads only own arguments, never a prototype member', () => {
    expect(IcuMessage.parse('[{toString}]').format({}, 'en')).toBe('[]');
  });

  it('writes the value as it is, without treating it as a message', () => {
    // Values are appended and never parsed; `$&` would come out changed if the filling used a
    // replacement pattern.
    expect(IcuMessage.parse('{a}').format({ a: '{b} $& #' }, 'en')).toBe('{b} $& #');
  });
});

describe('IcuMessage.check', () => {
  // The first reason found wins, in the order empty, invalid, missing, unknown, kind. A candidate
  // may use a plain `{n}` where the reference has a plural, but not a select. A reference that
  // does not parse counts as having no arguments, so `{x}` against `{broken` is unknown.
  it.each([
    ['', 'x', 'empty'],
    [' \u0085\t', 'x', 'empty'],
    ['code', 'Enter the code sent to {phone}.', 'missing:{phone}'],
    ['{a} {b', 'x {a}', 'invalid:expected_comma@6'],
    ['x', '{b} {a}', 'missing:{a}, {b}'],
    ['{z} {y} {name}', 'Hello {name}', 'unknown:{y}, {z}'],
    ['{n, plural, other{#}}', 'You have {n}', null],
    ['{n}', '{n, plural, other{#}}', null],
    ['{n, select, other{x}}', '{n, plural, other{#}}', 'kind:{n}'],
    ['{a, select, other{}} {b, number}', '{a, select, other{}} {b, plural, other{}}', 'kind:{b}'],
    ['{n, date}', 'Seen {n}', null],
    ['Sign in }', 'Sign in', 'invalid:unexpected_close@8'],
    ['Same text', 'Same text', null],
    ['Again {name}', 'Retry', 'unknown:{name}'],
    ['{x}', '{broken', 'unknown:{x}'],
  ])('%j against %j gives %j', (candidate, reference, expected) => {
    expect(IcuMessage.check(candidate, reference)).toBe(expected);
  });
});
