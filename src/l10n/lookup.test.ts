/*
 * Checks how a locale becomes a catalogue: `lookupAppLocalizations` picks the built-in class,
 * `appStrings` puts downloaded texts over it, and the delegates hand the results to the view tree.
 * The built-in texts are state shared by the whole module, so they are loaded before the first
 * test; otherwise a lookup of French would throw and `appStrings` would answer in English. The
 * downloaded sets made here hold one key whose text names its language, which shows whether an
 * answer came from the downloads or from the built-in base.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAllTexts } from '../../test/l10n.ts';
import {
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsFil,
  AppLocalizationsFr,
  AppLocalizationsHi,
  AppLocalizationsSw,
} from './built_in.ts';
import {
  AppStringsDelegate,
  appStrings,
  builtInLocales,
  FallbackDelegate,
  type Locale,
  type LocalizationsDelegate,
  lookupAppLocalizations,
} from './lookup.ts';
import { RemoteLocalizations, RemoteStrings } from './remote.ts';

/**
 * Only `retry` is downloaded, so any other key must be answered by the built-in base.
 */
function downloads(lang: string): RemoteStrings {
  return new RemoteStrings(lang, 1, new Map([['retry', `retry in ${lang}`]]));
}

function catalogueOf(locale: Locale, strings: RemoteStrings): RemoteLocalizations {
  const catalogue = appStrings(locale, strings);
  expect(catalogue).toBeInstanceOf(RemoteLocalizations);
  return catalogue;
}

beforeAll(loadAllTexts);

describe('lookupAppLocalizations', () => {
  it('lists the six built-in languages', () => {
    expect(builtInLocales.map((l) => l.languageCode)).toEqual([
      'ar',
      'en',
      'fil',
      'fr',
      'hi',
      'sw',
    ]);
  });

  it.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['fil', AppLocalizationsFil],
    ['fr', AppLocalizationsFr],
    ['hi', AppLocalizationsHi],
    ['sw', AppLocalizationsSw],
  ])('gives %s its own class', (code, type) => {
    // "KW" must have no influence: the class is chosen by the language code alone, and `localeTag`
    // carries no country.
    const catalogue = lookupAppLocalizations({ languageCode: code, countryCode: 'KW' });
    expect(catalogue).toBeInstanceOf(type);
    expect(catalogue.localeTag).toBe(code);
  });

  it('refuses a language that is not built in', () => {
    // `iw` is replaced by `he` before the search, and the message joins the replaced code and the
    // country with "_", which gives "he_IL" and not "iw_IL".
    expect(() => lookupAppLocalizations({ languageCode: 'iw', countryCode: 'IL' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "he_IL"\. Please report/,
    );
  });
});

describe('appStrings', () => {
  it('drops the country of a built-in language', () => {
    const catalogue = catalogueOf({ languageCode: 'ar', countryCode: 'KW' }, downloads('ar'));
    expect(catalogue.base).toBeInstanceOf(AppLocalizationsAr);
    expect(catalogue.localeTag).toBe('ar');
    expect(catalogue.retry).toBe('retry in ar');
  });

  it('gives a language that is not built in English under its own downloads', () => {
    const catalogue = catalogueOf({ languageCode: 'ur' }, downloads('ur'));
    expect(catalogue.base).toBeInstanceOf(AppLocalizationsEn);
    expect(catalogue.localeTag).toBe('en');
    // `retry` is found among the `ur` downloads, while `cancel` is missing there and falls through
    // to the English base.
    expect([catalogue.retry, catalogue.cancel]).toEqual(['retry in ur', 'Cancel']);
  });

  // The first two pairs differ, and `iw` has become `he` by the time it is compared with the
  // downloads' language. The other pairs are equal, but their codes are not two or three lowercase
  // letters, so equality must not be enough.
  it.each([
    ['ar', 'fr'],
    ['ar', ''],
    ['iw', 'iw'],
    ['', ''],
    ['AR', 'AR'],
    ['e n', 'e n'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['en-', 'en-'],
  ])('under %j ignores downloads of %j', (code, lang) => {
    const catalogue = catalogueOf({ languageCode: code }, downloads(lang));
    // Compared by identity: refused downloads are replaced by the one shared empty set.
    expect(catalogue.strings).toBe(RemoteStrings.empty);
    expect(catalogue.retry).toBe(code === 'ar' ? 'إعادة المحاولة' : 'Retry');
  });

  it('reads the withdrawn code "iw" as Hebrew, which is not built in', () => {
    const catalogue = catalogueOf({ languageCode: 'iw' }, downloads('he'));
    expect(catalogue.base).toBeInstanceOf(AppLocalizationsEn);
    expect(catalogue.retry).toBe('retry in he');
  });

  it('makes a new catalogue over a new built-in object at every call', () => {
    const a = catalogueOf({ languageCode: 'fr' }, RemoteStrings.empty);
    const b = catalogueOf({ languageCode: 'fr' }, RemoteStrings.empty);
    expect(a).not.toBe(b);
    // The base is new as well, so two catalogues of one language share no built-in object.
    expect(a.base).not.toBe(b.base);
  });
});

describe('the delegates', () => {
  it('loads the catalogue of any locale over its downloaded texts', async () => {
    const delegate = new AppStringsDelegate(downloads('sw'));
    // Any locale is accepted, because `load` falls back to English instead of failing.
    expect(delegate.isSupported({ languageCode: 'zz' })).toBe(true);
    const catalogue = await delegate.load({ languageCode: 'sw', countryCode: 'KE' });
    expect([catalogue.localeTag, catalogue.retry]).toEqual(['sw', 'retry in sw']);
  });

  it('reloads for another downloaded set, even with equal contents, and not for the same one', () => {
    const strings = downloads('fr');
    const delegate = new AppStringsDelegate(strings);
    expect(delegate.shouldReload(new AppStringsDelegate(strings))).toBe(false);
    // The contents are equal but the object is another one, and `shouldReload` compares identity.
    expect(delegate.shouldReload(new AppStringsDelegate(downloads('fr')))).toBe(true);
  });

  it("loads the toolkit's own texts in English for a language that it does not know", async () => {
    const inner: LocalizationsDelegate<string> = {
      type: 'ControlTexts',
      isSupported: (locale) => ['en', 'fr'].includes(locale.languageCode),
      load: (locale) => Promise.resolve(`controls in ${locale.languageCode}`),
      // Answers true so that the `false` expected from the wrapper below cannot have been passed
      // on from here.
      shouldReload: () => true,
    };
    const fallback = new FallbackDelegate(inner);
    expect([fallback.type, fallback.isSupported({ languageCode: 'ur' })]).toEqual([
      'ControlTexts',
      true,
    ]);
    expect(await fallback.load({ languageCode: 'ur' })).toBe('controls in en');
    expect(await fallback.load({ languageCode: 'fr' })).toBe('controls in fr');
    expect(fallback.shouldReload(fallback)).toBe(false);
    // For the same locale the toolkit's controls read English, yet the app's own texts stay in
    // `ur`.
    const app = await new AppStringsDelegate(downloads('ur')).load({ languageCode: 'ur' });
    expect(app.retry).toBe('retry in ur');
  });
});
