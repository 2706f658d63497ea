import type { AppLocalizations, BuiltInCatalogue } from './built_in.ts';
import { builtInCatalogue } from './built_in.ts';
import { RemoteLocalizations, RemoteStrings } from './remote.ts';
import { BUILT_IN_CODES, loadBuiltInTexts, textsReady } from './texts.ts';

/** A locale as the view tree carries it. */
export type Locale = {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
};

/** The supported locales of the app root, and the test of whether a language is built in. */
export const builtInLocales: readonly Locale[] = Object.freeze(
  BUILT_IN_CODES.map((languageCode) => Object.freeze({ languageCode })),
);

// Old phones still report withdrawn language subtags.
const replacedSubtags: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The language code of a locale, with withdrawn subtags replaced by their current ones. */
export function languageCode(locale: Locale): string {
  return replacedSubtags.get(locale.languageCode) ?? locale.languageCode;
}

// Anything else is no language at all and must never pick texts, built in or downloaded.
const LANGUAGE = /^[a-z]{2,3}$/;

function localeName(locale: Locale): string {
  return [languageCode(locale), locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined && part !== '')
    .join('_');
}

export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';
}

/**
 * A new built-in catalogue of the locale's language; throws for a language that is not built in,
 * and for one whose texts `loadBuiltInTexts` has not loaded yet.
 */
export function lookupAppLocalizations(locale: Locale): BuiltInCatalogue {
  const catalogue = builtInCatalogue(languageCode(locale));
  if (catalogue !== undefined) return catalogue;
  throw new UnsupportedLocaleError(
    `AppLocalizations.delegate failed to load unsupported locale "${localeName(locale)}". ` +
      'Please report this problem to the app developers with the steps that led to it.',
  );
}

/**
 * The catalogue of a locale: its built-in texts, or English for a language that is not built in,
 * under the downloaded texts when they are of the locale's own language. A built-in language whose
 * texts are not loaded yet reads English meanwhile, and its load begins: whoever shows texts loads
 * them first (`loadAppStrings`), so this is what a failed load leaves, not what a driver sees.
 */
export function appStrings(locale: Locale, strings: RemoteStrings): RemoteLocalizations {
  const code = languageCode(locale);
  const usable = LANGUAGE.test(code);
  const builtIn = usable && builtInLocales.some((l) => l.languageCode === code);
  if (builtIn && !textsReady(code)) void loadBuiltInTexts(code).catch(() => {});
  const base = lookupAppLocalizations({ languageCode: builtIn && textsReady(code) ? code : 'en' });
  const own = usable && strings.lang === code ? strings : RemoteStrings.empty;
  return new RemoteLocalizations(base.localeTag, base, own);
}

/**
 * The catalogue of a locale once its built-in texts are loaded; where they cannot be loaded (the
 * chunk is not to be had), English as `appStrings` gives it.
 */
export async function loadAppStrings(
  locale: Locale,
  strings: RemoteStrings,
): Promise<RemoteLocalizations> {
  await loadBuiltInTexts(languageCode(locale)).catch(() => {});
  return appStrings(locale, strings);
}

/** What the view tree asks of a source of localized resources. */
export type LocalizationsDelegate<T> = {
  /** The kind of resource, under which the view tree finds it. */
  readonly type: string;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
};

/** Gives the view tree the app's catalogue over the downloaded texts in use at the root's build. */
export class AppStringsDelegate implements LocalizationsDelegate<AppLocalizations> {
  readonly type = 'AppLocalizations';

  constructor(readonly strings: RemoteStrings) {}

  isSupported(_locale: Locale): boolean {
    return true;
  }

  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(appStrings(locale, this.strings));
  }

  /** Only a different set of downloaded texts reloads: equal contents in a new object count. */
  shouldReload(old: LocalizationsDelegate<AppLocalizations>): boolean {
    return !(old instanceof AppStringsDelegate) || old.strings !== this.strings;
  }
}

/**
 * Wraps one of the toolkit's own delegates so that its controls get English texts in a language
 * that it does not know, while the app's own texts stay in that language.
 */
export class FallbackDelegate<T> implements LocalizationsDelegate<T> {
  constructor(readonly inner: LocalizationsDelegate<T>) {}

  get type(): string {
    return this.inner.type;
  }

  isSupported(_locale: Locale): boolean {
    return true;
  }

  load(locale: Locale): Promise<T> {
    return this.inner.load(this.inner.isSupported(locale) ? locale : { languageCode: 'en' });
  }

  shouldReload(_old: LocalizationsDelegate<T>): boolean {
    return false;
  }
}
