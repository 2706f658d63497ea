/*
 * Checks four ways of treating bad data in the profile records. `Profile` and a document's renewal
 * are read on demand and fail only when the faulty key is asked for. Notices are parsed at once
 * and one bad notice fails the list, though a notice's title and action are read leniently.
 * Languages never throw in these cases: an unusable entry becomes undefined, so the others remain
 * usable.
 */
import { describe, expect, it } from 'vitest';
import { fixture, patched } from '../../../test/fixtures.ts';
import { parseJson } from '../json.ts';
import { RecordFormatError, RecordTypeError } from './errors.ts';
import { inLang } from './helpers.ts';
import { AppLanguage, DriverDocument, DriverNotice, Notices, Profile } from './profile.ts';
import { listFromJson } from './reader.ts';

const notices = fixture('/driver/notifications') as { items: unknown[] };
const notice = notices.items[0];

describe('Profile', () => {
  // Parsed while the tests are being collected, outside any case, so a failure here would show as
  // a collection error.
  const profile = Profile.fromJson(fixture('/driver/profile'));

  it('reads keys on demand', () => {
    expect(profile.employeeNumber).toBe('E-10442');
    expect(inLang(profile.name, 'ar')).toBe('رافي كومار');
    expect(profile.named('platform')?.en).toBe('SwiftBite');
    expect(profile.named('missing')).toBeUndefined();
    expect(profile.text('platform_driver_id')).toBe('SB-88231');
  });

  // Parsing succeeds although three values have the wrong type. The missing `civil_id` gives
  // undefined through `text`, while the missing employee number throws, because that getter
  // requires its key.
  it('fails only when a key of the wrong type is read', () => {
    const p = Profile.fromJson(parseJson('{"phone":5,"name":"Ravi","company":[]}'));
    expect(p.text('civil_id')).toBeUndefined();
    expect(() => p.text('phone')).toThrow(RecordTypeError);
    // The getter stands inside a function because merely reading `p.name` throws, which must
    // happen under the watch of `toThrow`.
    expect(() => p.name).toThrow(RecordTypeError);
    expect(() => p.employeeNumber).toThrow(RecordTypeError);
    expect(() => p.named('company')).toThrow(RecordTypeError);
  });

  it('refuses a reply that is not an object', () => {
    expect(() => Profile.fromJson(parseJson('[]'))).toThrow(RecordTypeError);
  });

  it('keeps "__proto__" and "constructor" as plain data', () => {
    const p = Profile.fromJson(parseJson('{"__proto__":{"x":1},"constructor":"c"}'));
    // Assigning to `__proto__` on an ordinary object would swap its prototype; this shows that the
    // parser stored the key as data.
    expect(Object.getPrototypeOf(p.json)).toBe(Object.prototype);
    expect(p.text('constructor')).toBe('c');
    // Each ordinary object inherits a `constructor`, so a plain lookup on `{}` would find a
    // function; the read must look at the object's own keys.
    expect(Profile.fromJson(parseJson('{}')).text('constructor')).toBeUndefined();
    expect(p.named('__proto__')).toEqual(Object.fromEntries([['x', expect.anything()]]));
  });
});

describe('DriverDocument', () => {
  it('reads the golden reply', () => {
    // This reply is a bare list, so it goes through `listFromJson` and not through a record of its
    // own.
    const [a, b] = listFromJson(fixture('/driver/documents'), DriverDocument.fromJson);
    expect(a?.json.state).toBe('expiring');
    expect(a?.renewal).toEqual({ status: 'rejected', note: 'Upload both sides' });
    expect(b?.renewal).toBeUndefined();
  });

  it('fails when a renewal that is not an object is read', () => {
    // Parsing and reading share one function here, so the test passes whichever of the two throws.
    expect(() => DriverDocument.fromJson(parseJson('{"renewal":"pending"}')).renewal).toThrow(
      RecordTypeError,
    );
  });
});

describe('Notices', () => {
  it('reads the golden reply', () => {
    const n = Notices.fromJson(notices);
    expect(n.unread).toBe(1);
    const [a, b] = n.items;
    expect(a).toMatchObject({
      kind: 'broadcast',
      title: 'Eid holiday',
      style: 'announcement',
      target: 'leave',
    });
    expect(a?.noticeActionLabel).toEqual({ en: 'Request leave', ar: 'اطلب إجازة' });
    // There is no French label, so `inLang` gives the English one.
    expect(inLang(a?.noticeActionLabel, 'fr')).toBe('Request leave');
    // Without an action the label is an empty map and not undefined, so callers can pass it
    // straight to a language lookup.
    expect([b?.title, b?.target, b?.noticeActionLabel, b?.read]).toEqual([
      undefined,
      undefined,
      {},
      true,
    ]);
  });

  // A wrong type in these fields reads as missing and the notice survives. An empty title is kept
  // as it is. In the last row just the entries that are texts remain, so `ar`, `fr` and `sw` fall
  // away and `en` is left.
  it.each([
    ['{"title":5}', 'title', undefined],
    ['{"title":""}', 'title', ''],
    ['{"action":"open"}', 'target', undefined],
    ['{"action":"open"}', 'noticeActionLabel', {}],
    ['{"action":{"target":3}}', 'target', undefined],
    ['{"action":{"label":"Open"}}', 'noticeActionLabel', {}],
    ['{"action":[{"target":"cash"}]}', 'target', undefined],
    [
      '{"action":{"target":"cash","label":{"en":"Open","ar":7,"fr":null,"sw":true}}}',
      'noticeActionLabel',
      { en: 'Open' },
    ],
  ])('%s has %s %j', (set, field, value) => {
    expect(DriverNotice.fromJson(patched(notice, set))[field as keyof DriverNotice]).toEqual(value);
  });

  // The null under `fr` has to be dropped on reading; left in the map, it could hide the English
  // label.
  it('falls back to another language when one label is not a text', () => {
    const n = DriverNotice.fromJson(
      patched(notice, '{"action":{"label":{"en":"Open","fr":null}}}'),
    );
    expect(inLang(n.noticeActionLabel, 'fr')).toBe('Open');
  });

  // These keys get no such leniency: a missing `read`, a numeric `entity_id` or a date in the
  // wrong layout refuses the notice.
  it.each([
    ['{}', ['read'], RecordTypeError],
    ['{"entity_id":12}', [], RecordTypeError],
    ['{"created_at":"29/04/2024"}', [], RecordFormatError],
  ])('refuses %s without %j', (set, drop, error) => {
    expect(() => DriverNotice.fromJson(patched(notice, set, drop))).toThrow(error);
  });

  it('fails as a whole for one bad notice', () => {
    expect(() => Notices.fromJson(patched(notices, `{"items":[{"id":"x"}]}`))).toThrow(
      RecordTypeError,
    );
  });
});

describe('AppLanguage', () => {
  // `map` keeps the slot of a bad entry as undefined, so a caller has to filter the list before
  // using it.
  it('skips the bad entries of the golden manifest', () => {
    const list = (fixture('/driver/translations/manifest') as { languages: unknown[] }).languages;
    expect(list.map(AppLanguage.fromJson).map((l) => l?.code)).toEqual([
      'ar',
      'en',
      'fil',
      'ur',
      undefined,
    ]);
  });

  // The accepted codes in these tests have two or three lowercase letters, such as `ar` and `fil`;
  // one letter, four letters, capitals, a region suffix and stray white space all fail. The
  // doubled backslash leaves an escape for the JSON parser, so that code ends in a real line
  // break.
  it.each([
    '{"code":"AR"}',
    '{"code":"a"}',
    '{"code":"engl"}',
    '{"code":"pt-BR"}',
    '{"code":7}',
    '{"code":" en"}',
    '{"code":"en\\n"}',
    '[{"code":"en"}]',
    'null',
    '"en"',
  ])('gives nothing for %s', (text) => {
    expect(AppLanguage.fromJson(parseJson(text))).toBeUndefined();
  });

  // The stored form is what `toJson` writes, so one reader serves both the manifest and the saved
  // list.
  it('reads the stored "l10n_languages" list by the same rules', () => {
    const stored = JSON.stringify([
      new AppLanguage('ur', 'اردو', 'Urdu', true).toJson(),
      { code: 'XX' },
    ]);
    const list = (parseJson(stored) as unknown[]).map(AppLanguage.fromJson);
    expect(list).toEqual([new AppLanguage('ur', 'اردو', 'Urdu', true), undefined]);
  });

  // A native name that is not a text is ignored instead of refusing the entry; both names then
  // take the code, and a missing `dir` means false for the last argument.
  it('names a bare code after itself and reads left to right', () => {
    expect(AppLanguage.fromJson(parseJson('{"code":"sw","name_native":5}'))).toEqual(
      new AppLanguage('sw', 'sw', 'sw', false),
    );
  });

  it('reads back what it writes', () => {
    const ar = AppLanguage.fromJson(
      parseJson('{"code":"ar","name_native":"العربية","name_en":"Arabic","dir":"rtl"}'),
    );
    expect(ar?.toJson()).toEqual({
      code: 'ar',
      name_native: 'العربية',
      name_en: 'Arabic',
      dir: 'rtl',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(ar!.toJson())).toEqual(['code', 'name_native', 'name_en', 'dir']);
    expect(AppLanguage.fromJson(ar?.toJson())).toEqual(ar);
    // The round trip is repeated through JSON text, since that is the form in which a stored list
    // comes back.
    expect(
      AppLanguage.fromJson((parseJson(JSON.stringify([ar?.toJson()])) as unknown[])[0]),
    ).toEqual(ar);
  });
});
