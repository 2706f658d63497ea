/*
 * Checks downloaded texts from the raw bundle to the finished sentence.
 * `RemoteStrings.validStrings` filters a bundle against the English templates, `RemoteStrings`
 * stores and formats what is left, and `RemoteLocalizations` asks it first and the built-in
 * catalogue second. Several tests build a `RemoteStrings` directly, which skips the filter, so
 * that a broken text can reach the formatting step and the fallback behind it can be seen.
 */
import { describe, expect, it } from 'vitest';
import { callMember, memberArgs, memberKeys } from '../../test/l10n.ts';
import { parseJson } from '../core/json.ts';
import { AppLocalizationsEn } from './built_in.ts';
import { appStrings } from './lookup.ts';
import { RemoteStrings } from './remote.ts';
import { paramsOf } from './templates.ts';

function remote(entries: Record<string, string>, lang = 'en'): RemoteStrings {
  return new RemoteStrings(lang, 3, new Map(Object.entries(entries)));
}

/**
 * `validStrings` returns the usable texts and appends the others to the array it is given.
 * Spreading the map keeps its insertion order, so the comparisons below also check the order.
 */
function valid(json: unknown): { strings: [string, string][]; rejected: string[] } {
  const rejected: string[] = [];
  const strings = [...RemoteStrings.validStrings(json, rejected)];
  return { strings, rejected };
}

describe('RemoteStrings.validStrings', () => {
  it.each([
    ['an array', '["x"]'],
    ['a number', '5'],
    ['a text', '"otpHint"'],
    ['null', 'null'],
  ])('takes nothing and rejects nothing from %s', (_, json) => {
    // Anything but a JSON object ends the filter before it looks at a key, so `rejected` stays
    // empty too.
    expect(valid(parseJson(json))).toEqual({ strings: [], rejected: [] });
  });

  it('keeps usable texts in bundle order and rejects every other key', () => {
    // Parsed from text because `"__proto__": "x"` in an object literal would address the prototype
    // and create no key. `otpHint` is refused for leaving out its argument, `retry` for a
    // placeholder of its own, `appTitle` for the stray brace and `cancel` for not being a text;
    // the next four are not catalogue keys.
    const bundle = parseJson(`{
      "ordersN": "{n, plural, one{# order} other{# orders}}",
      "otpHint": "Enter the code.",
      "retry": "Again {name}",
      "appTitle": "Driver }",
      "cancel": 3,
      "noSuchKey": "x",
      "constructor": "x",
      "toString": "x",
      "__proto__": "x",
      "save": "Keep",
      "back": "Return"
    }`);
    expect(valid(bundle)).toEqual({
      strings: [
        ['ordersN', '{n, plural, one{# order} other{# orders}}'],
        ['save', 'Keep'],
        ['back', 'Return'],
      ],
      rejected: [
        'otpHint',
        'retry',
        'appTitle',
        'cancel',
        'noSuchKey',
        'constructor',
        'toString',
        '__proto__',
      ],
    });
  });
});

describe('RemoteStrings', () => {
  it('has one shared empty instance', () => {
    expect(RemoteStrings.empty).toBe(RemoteStrings.empty);
    expect([RemoteStrings.empty.lang, RemoteStrings.empty.version]).toEqual(['', 0]);
  });

  it('gives nothing for a text that cannot be formatted, and no prototype member', () => {
    const strings = remote({ otpHint: '{phone' });
    // The constructor does not check texts, so the unclosed brace gets as far as `format`, which
    // must answer undefined instead of throwing.
    expect(strings.format('otpHint', { phone: 'P' })).toBeUndefined();
    expect(strings.text('constructor')).toBeUndefined();
    expect(strings.format('toString', {})).toBeUndefined();
  });
});

describe('RemoteLocalizations', () => {
  const en = new AppLocalizationsEn();

  it('gives a downloaded text for exactly its own key, with its own arguments in order', () => {
    // The English answers are taken once, as the reference for every key that is not overridden.
    const builtIn = new Map(memberKeys.map((key) => [key, callMember(en, key)]));
    const wrong: string[] = [];
    for (const key of memberKeys) {
      const names = paramsOf(key);
      // With parameters p and q the text is `R {p}|{q}`, so swapped or missing arguments change
      // the result.
      const text = `R ${names.map((name) => `{${name}}`).join('|')}`;
      const catalogue = appStrings({ languageCode: 'en' }, remote({ [key]: text }));
      if (callMember(catalogue, key) !== `R ${memberArgs(key).join('|')}`) wrong.push(key);
      // Overriding one key must leave all the others at their built-in text, which would catch a
      // member that asks for a neighbour's key.
      for (const other of memberKeys) {
        if (other !== key && callMember(catalogue, other) !== builtIn.get(other)) {
          wrong.push(`${other} under ${key}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('gives exactly the built-in texts without downloads', () => {
    const catalogue = appStrings({ languageCode: 'en' }, RemoteStrings.empty);
    for (const key of memberKeys) expect(callMember(catalogue, key)).toBe(callMember(en, key));
  });

  it('passes integers as numbers, so that a downloaded text may choose forms by them', () => {
    const strings = remote({
      outboxAttentionCount: '{n, plural, one{# item needs you} other{# items need you}}',
      ibanLengthKw: 'Has {count}',
      ordersN: '{n, plural, one{# order} other{# orders}}',
    });
    const catalogue = appStrings({ languageCode: 'en' }, strings);
    expect(catalogue.outboxAttentionCount(1)).toBe('1 item needs you');
    // "#" prints the number without a grouping separator: 1234, not 1,234.
    expect(catalogue.outboxAttentionCount(1234)).toBe('1234 items need you');
    expect(catalogue.ibanLengthKw(28)).toBe('Has 28');
    // The argument is the text "1", and it still has to select the `one` form.
    expect(catalogue.ordersN('1')).toBe('1 order');
  });

  it('falls back to the built-in text when a downloaded text does not parse', () => {
    const catalogue = appStrings({ languageCode: 'en' }, remote({ otpHint: '{phone' }));
    // The stored text makes `fill1` try the download first; formatting gives undefined, and only
    // then does the base answer.
    expect(catalogue.otpHint('P')).toBe(en.otpHint('P'));
  });
});
