/*
 * Checks how the registration records read server replies. Most cases start from one shared
 * fixture, overlay a JSON patch that replaces or drops keys, and read the result back through the
 * record's fields and methods. The company cases mostly parse small inline texts instead. Together
 * they pin which keys may be missing, which faults raise `RecordTypeError`, and how labels fall
 * back between languages.
 */
import { describe, expect, it } from 'vitest';
import { fixture, patched } from '../../../test/fixtures.ts';
import { parseJson } from '../json.ts';
import { RecordTypeError } from './errors.ts';
import { Company, CompanyChoice, Onboarding } from './onboarding.ts';

const onboarding = fixture('/driver/onboarding');

describe('Onboarding', () => {
  it('reads the golden reply', () => {
    const o = Onboarding.fromJson(onboarding);
    expect([o.required, o.status, o.waiting, o.requireBank]).toEqual([
      true,
      'rejected',
      false,
      true,
    ]);
    expect(o.requiredDocuments).toEqual(['civil_id', 'driving_licence']);
    expect(o.documentTypes.map((d) => [d.code, d.requiresExpiry, d.label('ar')])).toEqual([
      ['civil_id', true, 'البطاقة المدنية'],
      ['photo', false, 'صورة شخصية'],
      ['driving_licence', true, 'رخصة القيادة'],
    ]);
    expect(o.known.label('fr')).toBe('Ravi Kumar');
    expect([o.known.has('civil_id'), o.known.has('iban')]).toEqual([true, false]);
    expect(o.nationality('PH')?.label('ar')).toBe('الفلبين');
    expect(o.choice?.platform?.nameIn('ar')).toBe('سويفت بايت');
    expect(o.choice?.schemes.map((s) => s.code)).toEqual(['tiered_a', 'salary_b']);
    expect(o.data.full_name).toBe('Ravi Kumar');
    // The reply to a submit has the same shape, so the same record reads it; `waiting` is true
    // just for the status `submitted`.
    expect(Onboarding.fromJson(fixture('/driver/onboarding/submit')).waiting).toBe(true);
  });

  it('stands in an empty known record when "known" is missing', () => {
    // The patch sets nothing and drops two keys, so `known` becomes `KnownRecord.empty` and
    // `nationalities` an empty list.
    const o = Onboarding.fromJson(patched(onboarding, '{}', ['known', 'nationalities']));
    expect(['civil_id', 'nationality', 'iban', 'bank_name'].some((f) => o.known.has(f))).toBe(
      false,
    );
    expect(o.known.label('en')).toBeUndefined();
    expect(o.known.employeeNumber).toBeUndefined();
    expect(o.nationalities).toEqual([]);
  });

  // `XX` matches no entry, so `find` gives undefined and `?.en` passes that on instead of
  // throwing.
  it.each([
    ['IN', 'India'],
    ['XX', undefined],
  ])('finds the nationality %s', (value, en) => {
    expect(Onboarding.fromJson(onboarding).nationality(value)?.en).toBe(en);
  });

  // Duplicate values are neither refused nor merged; the search stops at the first match, so `A`
  // wins over `B`.
  it('finds the first of two nationalities with one value', () => {
    const o = Onboarding.fromJson(
      patched(
        onboarding,
        '{"nationalities":[{"value":"IN","ar":"أ","en":"A"},{"value":"IN","ar":"ب","en":"B"}]}',
      ),
    );
    expect(o.nationality('IN')?.en).toBe('A');
  });

  // Each row is a patch and the keys to drop. The `schemes` and `scheme_required` rows matter
  // because `Onboarding` reads those keys without keeping them. The `known` row shows that a wrong
  // type is not treated like a missing key, and the `choice` row that a fault two levels down
  // refuses the whole reply.
  it.each([
    ['{}', ['required']],
    ['{}', ['required_documents']],
    ['{}', ['vehicle_photos']],
    ['{}', ['document_types']],
    ['{"schemes":[{"id":"s"}]}', []],
    ['{"scheme_required":"yes"}', []],
    ['{"document_types":[{"code":"x"}]}', []],
    ['{"nationalities":[{"value":"IN","ar":"الهند"}]}', []],
    ['{"known":[]}', []],
    ['{"choice":{"platforms":[{"id":1,"code":"a"}]}}', []],
  ])('refuses %s without %j', (set, drop) => {
    expect(() => Onboarding.fromJson(patched(onboarding, set, drop))).toThrow(RecordTypeError);
  });
});

describe('DocType.label', () => {
  // Puts the name text into a list of one document type, so index 0 exists. It goes through
  // `Onboarding.fromJson` because that is the one intended way to build a `DocType`.
  const docType = (name: string) =>
    Onboarding.fromJson(patched(onboarding, `{"document_types":[{"code":"photo","name":${name}}]}`))
      .documentTypes[0]!;

  // The second and third rows hold the same kind of map in a different key order: with neither
  // `fr` nor `en` present, the first key decides. The `{}` row ends at the code.
  it.each([
    ['{"en":"Photo"}', 'ar', 'Photo'],
    ['{"ar":"صورة","sw":"Picha"}', 'fr', 'صورة'],
    ['{"sw":"Picha","ar":"صورة"}', 'fr', 'Picha'],
    ['{"en":"Photo","ar":"صورة"}', 'ar', 'صورة'],
    ['{}', 'en', 'photo'],
  ])('%s in %s is %s', (name, lang, label) => {
    expect(docType(name).label(lang)).toBe(label);
  });

  it('keeps requires_expiry false and defaults it to true', () => {
    const o = Onboarding.fromJson(onboarding);
    expect(o.documentTypes.map((d) => d.requiresExpiry)).toEqual([true, false, true]);
  });
});

describe('Company', () => {
  it('cuts an id of 7.0 to 7 and needs a name', () => {
    // The id is given as JSON text because a JavaScript literal 7.0 is already the number 7 and
    // would test nothing.
    expect(Company.fromJson(parseJson('{"id":7.0,"code":"c","name":{"en":"C"}}')).id).toBe(7);
    expect(() => Company.fromJson(parseJson('{"id":7,"code":"c"}'))).toThrow(RecordTypeError);
  });

  // A company has no fallback to its code: an empty name map gives an empty text, not `c`.
  it.each([
    ['{}', ''],
    ['{"sw":"Kampuni"}', 'Kampuni'],
  ])('names %s as %j', (name, text) => {
    expect(Company.fromJson(parseJson(`{"id":1,"code":"c","name":${name}}`)).nameIn('fr')).toBe(
      text,
    );
  });
});

describe('CompanyChoice', () => {
  it('reads the golden replies', () => {
    const c = CompanyChoice.fromJson(fixture('/driver/platform-request'));
    expect(c).toMatchObject({
      requestId: 'preq_55',
      requestStatus: 'pending',
      adminNote: 'Waiting for a free slot',
      ask: true,
    });
    expect([c.current, c.requested?.code, c.pending]).toEqual([undefined, 'parcelgo', true]);
    // After the cancel the reply carries a current company and no requested one, the reverse of
    // the reply above.
    const cancelled = CompanyChoice.fromJson(fixture('/driver/platform-request/{id}/cancel'));
    expect([cancelled.current?.code, cancelled.requested, cancelled.pending]).toEqual([
      'swiftbite',
      undefined,
      false,
    ]);
  });

  // A missing `request` leaves its four fields undefined without an error, and the text `"true"`
  // counts as false, not as a fault.
  it('has no request without "request", and does not ask for "ask" "true"', () => {
    const c = CompanyChoice.fromJson(parseJson('{"ask":"true"}'));
    expect([c.requestId, c.requestStatus, c.requested, c.adminNote, c.pending, c.ask]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      false,
      false,
    ]);
  });

  // The request status is `pending` here, so the result is false solely because a current company
  // exists.
  it('is never pending for a driver who has a company', () => {
    const c = CompanyChoice.fromJson(
      parseJson(
        '{"platform":{"id":3,"code":"a","name":{"en":"A"}},"request":{"status":"pending"}}',
      ),
    );
    expect(c.pending).toBe(false);
  });

  // A missing `request` is accepted, but one of the wrong type is not, nor is a numeric request id
  // or an object in place of the company list.
  it.each(['{"request":"preq_55"}', '{"request":{"id":55}}', '{"platforms":{}}'])(
    'refuses %s',
    (text) => {
      expect(() => CompanyChoice.fromJson(parseJson(text))).toThrow(RecordTypeError);
    },
  );
});
