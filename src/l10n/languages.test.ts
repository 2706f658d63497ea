/*
 * Checks the built-in texts of six languages in two ways. The first group reads the text tables
 * directly and compares each with the English one for keys, placeholders, numbers and script. The
 * later groups mostly go through `textOf`, which looks up a language's catalogue and reads or
 * calls a member, so filling in the arguments is tested along with the wording. `loadAllTexts`
 * runs as a hook before the first test, while the lists of languages and rows are built earlier,
 * when the tests are collected.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAllTexts } from '../../test/l10n.ts';
import type { BuiltInTexts, MemberKey } from './built_in.ts';
import { englishTable, unshownKeys } from './english.ts';
import { lookupAppLocalizations } from './lookup.ts';
import { paramsOf, placeholderNames } from './templates.ts';
import { textsAr } from './texts_ar.ts';
import { textsEn } from './texts_en.ts';
import { textsFil } from './texts_fil.ts';
import { textsFr } from './texts_fr.ts';
import { textsHi } from './texts_hi.ts';
import { textsSw } from './texts_sw.ts';

const tables: Record<string, BuiltInTexts> = {
  ar: textsAr,
  en: textsEn,
  fil: textsFil,
  fr: textsFr,
  hi: textsHi,
  sw: textsSw,
};

const unshown = new Set<string>(unshownKeys);
/**
 * `Object.keys` gives plain strings, so the cast is what allows `table[key]` and `paramsOf(key)`
 * below. Unshown keys are dropped here and are therefore outside every check that loops over this
 * list.
 */
const memberKeys = (Object.keys(englishTable) as MemberKey[]).filter((key) => !unshown.has(key));

/** Texts of a language that carry no letter of its script, because the English has none either. */
const scriptFree = new Set(['employeeAt', 'vehicleChangePlateHint', 'accInstallment']);
/**
 * Only languages listed here get the script test. One matching character is enough, so a text may
 * still contain Latin words such as WhatsApp.
 */
const scripts: Record<string, RegExp> = { ar: /[\u0600-\u06ff]/, hi: /[\u0900-\u097f]/ };

/**
 * Invisible marks, embeddings, overrides and isolates that steer text direction. The tables must
 * hold none; an argument may bring its own, as `VERSION` does.
 */
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/**
 * Arabic-Indic, extended Arabic-Indic and Devanagari digits. `\d` matches ASCII digits only, so
 * `numbersOf` would pass over these without a trace and they need their own pattern.
 */
const NON_ASCII_DIGITS = /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f]/;
/** The numbers of a text outside its placeholders. */
const numbersOf = (text: string): string[] => text.replace(/\{\w+\}/g, ' ').match(/\d+/g) ?? [];

describe.each(Object.keys(tables))('the built-in texts of %s', (lang) => {
  // Runs at collection, before the `beforeAll` hook; only the reference is taken here, and the
  // entries are read inside the tests.
  const table = tables[lang]!;

  it('have a text for every shown key and no other', () => {
    // A table may hold unshown keys without failing. Both sides are sorted, so the order of keys
    // in a table does not matter.
    expect(
      Object.keys(table)
        .filter((key) => !unshown.has(key))
        .sort(),
    ).toEqual([...memberKeys].sort());
  });

  it('use every placeholder of the English exactly once, and no other', () => {
    const wrong = memberKeys.filter((key) => {
      // Repeats are kept, so a text with `{name}` twice gives `{name},{name}` and differs from the
      // single `{name}` expected. Sorting lets a language move its placeholders, and a text
      // without any compares as two empty strings.
      const found = table[key].match(/\{[^{}]*\}/g) ?? [];
      return (
        found.sort().join() !==
        paramsOf(key)
          .map((p) => `{${p}}`)
          .sort()
          .join()
      );
    });
    // Comparing the collected keys with an empty list makes a failure name every wrong key at
    // once.
    expect(wrong).toEqual([]);
  });

  it('keep the numbers of the English, in ASCII digits, without direction marks', () => {
    const wrong = memberKeys.filter((key) => {
      const text = table[key];
      const numbers = numbersOf(text);
      const english = numbersOf(englishTable[key]);
      // Each English number must occur in the text, but the text may have further ones. For
      // `otpHint` the English gives `['6']`, so a translation that spells out six as a word fails.
      return (
        english.some((n) => !numbers.includes(n)) ||
        NON_ASCII_DIGITS.test(text) ||
        DIRECTION_MARKS.test(text) ||
        text.trim() === ''
      );
    });
    expect(wrong).toEqual([]);
  });

  it.runIf(lang in scripts)('are written in the script of the language', () => {
    // The keys whose text must show the script. The exempt ones may be Latin but need not be: the
    // Arabic `kwd` is expected as د.ك below.
    const latinOnly = memberKeys.filter(
      (key) => !scriptFree.has(key) && !['kwd', 'km', 'iban', 'offerKwd'].includes(key as string),
    );
    expect(latinOnly.filter((key) => !scripts[lang]!.test(table[key]))).toEqual([]);
  });
});

/**
 * `args` are passed by position in the order of the English placeholders; a member that is a plain
 * property has an empty list.
 */
type Row = [lang: string, key: string, args: unknown[], expected: string];

const arabicService: Row[] = [
  ['ar', 'appTitle', [], 'تطبيق السائق'],
  ['ar', 'trackingOff', [], 'التتبع متوقف'],
  ['ar', 'trackingActive', [], 'الموقع يُرسل'],
  ['ar', 'trackingStale', [], 'الموقع لا يصل'],
  ['ar', 'noticeBigActive', ['T'], 'آخر موقع أُرسل T'],
  ['ar', 'noticeBigStale', ['T'], 'لم يصل موقع منذ T. افتح التطبيق وتحقق من إعدادات الموقع'],
  ['ar', 'noticeBigStaleNever', [], 'لم يُرسل أي موقع بعد. افتح التطبيق وتحقق من إعدادات الموقع'],
  ['ar', 'noticeBigOff', [], 'لا يُتتبَّع موقعك الآن'],
  ['ar', 'noticeAtWork', [], 'في العمل'],
  ['ar', 'noticeOffDuty', [], 'خارج الدوام'],
  ['ar', 'noticeInMaintenance', [], 'السيارة في الصيانة'],
  ['ar', 'noticeAwaitingFirst', [], 'بانتظار أول موقع'],
  ['ar', 'noticeLocating', [], 'جارٍ تحديد موقعك…'],
  ['ar', 'noticeShiftFrom', ['T'], 'الوردية من T'],
  ['ar', 'noticeDayEnded', ['7'], 'أنهيت يومك · 7 طلب'],
  ['ar', 'noticeDayEndedNoCount', [], 'أنهيت يومك'],
  ['ar', 'noticeDayNotStarted', [], 'لم يبدأ يوم العمل'],
  ['ar', 'noticeLastConfirmed', ['T'], 'آخر إرسال مؤكد T'],
  ['ar', 'noticeNoneConfirmed', [], 'لم يتم تأكيد أي إرسال'],
  ['ar', 'openApp', [], 'فتح التطبيق'],
  ['ar', 'headsUpContact', [], 'طلب تواصل'],
  ['ar', 'headsUpLocationBody', ['T'], 'آخر تحديث T · افتح التطبيق وتحقق من إعدادات الموقع.'],
  ['ar', 'headsUpLocationBodyNever', [], 'افتح التطبيق وتحقق من إعدادات الموقع.'],
  ['ar', 'actionOpenLocationSettings', [], 'فتح إعدادات الموقع'],
  ['ar', 'statusCall', [], 'اتصل'],
  ['ar', 'statusDone', [], 'تم'],
  ['ar', 'alertsChannel', [], 'تنبيهات مهمة'],
  ['ar', 'messagesChannel', [], 'رسائل ومتابعات'],
];

/**
 * The escape takes exactly four hex digits, so the version itself starts at `0.1`. The
 * left-to-right isolate and its closing mark keep the number in order inside Arabic text, and the
 * rows below expect both to arrive unchanged.
 */
const VERSION = '\u20660.1.1363 (1363)\u2069';

const fixedTexts: Row[] = [
  ['ar', 'kwd', [], 'د.ك'],
  ['sw', 'kwd', [], 'KWD'],
  ['ar', 'accPhotosNeeded', ['3'], 'صوّر 3 صور على الأقل من زوايا مختلفة'],
  ['fr', 'accPhotosNeeded', ['3'], 'Prenez au moins 3 photos sous différents angles'],
  ['sw', 'accPhotos', ['3'], 'Picha za ajali (angalau 3)'],
  ['ar', 'otpHint', ['P'], 'أدخل الرمز المكون من 6 أرقام الذي وصلك على واتساب على الرقم P.'],
  ['ar', 'schemeApproved', ['N', 'M'], 'وافق المكتب: «N» من M'],
  ['fr', 'accLiability_shared', ['50'], 'Responsabilité partagée : votre part 50 %'],
  ['ar', 'appVersion', [VERSION], `الإصدار ${VERSION}`],
  ['fil', 'appVersion', [VERSION], `Bersyon ${VERSION}`],
  ['en', 'appVersion', [VERSION], `Version ${VERSION}`],
  ['fr', 'appVersion', [VERSION], `Version ${VERSION}`],
  ['hi', 'appVersion', [VERSION], `संस्करण ${VERSION}`],
  ['sw', 'appVersion', [VERSION], `Toleo ${VERSION}`],
];

/** Texts that stay the English word for word in a language. */
const asInEnglish: Array<[lang: string, keys: string[]]> = [
  [
    'fil',
    [
      'otpTitle',
      'civilId',
      'odometerKm',
      'tabHome',
      'tabAccount',
      'employeeNumber',
      'platformLabel',
      'docValid',
      'maintenance',
      'mntCenter',
      'mntRequestNo',
      'mntAtCenter',
      'mntKind_bodywork',
      'accPoliceReport',
      'initialPassword',
      'password',
      'paySchemes',
      'expense_maintenance',
      'expense_gas',
      'expense_sim',
      'payItem_tier_bonus',
      'payItem_marks_deduction',
      'payWhyMarks',
      'cashLimit',
      'objectionCamera',
      'objectionGallery',
      'statusOpenCash',
      'noticeOffDuty',
    ],
  ],
  [
    'fr',
    [
      'otpLabel',
      'obStepDocs',
      'reportSession',
      'moveAdjustment',
      'mntKind',
      'mntAddPhoto',
      'accidentsTitle',
      'noticesTitle',
    ],
  ],
  [
    'sw',
    [
      'kwd',
      'km',
      'iban',
      'schemeKind_batch',
      'fuelLitresUnit',
      'vehicleChangePlateHint',
      'accInstallment',
      'schemeBatchRow',
      'payWhyBatch',
      'employeeAt',
    ],
  ],
];

/** Calls one member of a language's catalogue, a property or a method alike. */
function textOf(lang: string, key: string, args: unknown[]): string {
  const catalogue = lookupAppLocalizations({ languageCode: lang }) as unknown as Record<
    string,
    unknown
  >;
  const member = catalogue[key];
  // `apply` keeps the catalogue as `this`, which a method taken off its object would otherwise
  // lose. For a property the arguments are ignored.
  return typeof member === 'function' ? member.apply(catalogue, args) : (member as string);
}

// At the top level of the module, so it finishes before the tests of every group, including those
// above.
beforeAll(loadAllTexts);

describe('the texts the languages must carry as written', () => {
  it.each([...arabicService, ...fixedTexts])('%s %s', (lang, key, args, expected) => {
    expect(textOf(lang, key, args)).toBe(expected);
  });

  it.each(asInEnglish.flatMap(([lang, keys]) => keys.map((key) => [lang, key] as const)))(
    '%s %s is the English text',
    (lang, key) => {
      // Named arguments such as `<name>` show where each one lands, so a text with the same words
      // but swapped placeholders would not equal the English.
      const args = paramsOf(key as MemberKey).map((p) => `<${p}>`);
      expect(textOf(lang, key, args)).toBe(textOf('en', key, args));
    },
  );
});

describe('texts that place their arguments in another order', () => {
  // The arguments stay in English order whatever the language does with them: `payWhyMissing`
  // takes missing, target, rate as M, T, R, and the Hindi puts T before M.
  it.each<Row>([
    ['hi', 'schemeApproved', ['A', 'B'], 'मंज़ूर: B से “A”'],
    ['hi', 'schemePending', ['A', 'B'], 'B से “A” के लिए आपका अनुरोध दफ़्तर के पास लंबित है'],
    ['hi', 'payWhyMissing', ['M', 'T', 'R'], 'T से M ऑर्डर कम × R KWD'],
    [
      'hi',
      'schemeReduced',
      ['R', 'K'],
      'अगर आप कोई Star Day चूकते हैं या K अंक तक पहुँचते हैं, तो महीने के हर ऑर्डर का भाव R KWD हो जाता है',
    ],
  ])('%s %s', (lang, key, args, expected) => {
    expect(textOf(lang, key, args)).toBe(expected);
  });

  it('Hindi otpHint begins with the phone number', () => {
    expect(textOf('hi', 'otpHint', ['P'])).toBe('P पर WhatsApp से भेजा गया 6 अंकों का कोड डालें।');
  });

  it('keeps the placeholder names of the English in every language', () => {
    for (const key of memberKeys) {
      for (const table of Object.values(tables)) {
        // Sets ignore order and repeats, so this compares only the names as `placeholderNames`
        // reads them; the count is checked in the first group.
        expect(new Set(placeholderNames(table[key]))).toEqual(new Set(paramsOf(key)));
      }
    }
  });
});
