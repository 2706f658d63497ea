/** A language as the language lists show it. */
export type LanguageChoice = Readonly<{
  code: string;
  nameNative: string;
  nameEn: string;
  rtl: boolean;
}>;

/**
 * The built-in languages in the order of the language picker. Plain data, so that the first
 * screen of a fresh install shows them before any record code has loaded.
 */
export const builtInChoices: readonly LanguageChoice[] = Object.freeze([
  { code: 'ar', nameNative: 'العربية', nameEn: 'Arabic', rtl: true },
  { code: 'en', nameNative: 'English', nameEn: 'English', rtl: false },
  { code: 'fr', nameNative: 'Français', nameEn: 'French', rtl: false },
  { code: 'sw', nameNative: 'Kiswahili', nameEn: 'Swahili', rtl: false },
  { code: 'hi', nameNative: 'हिन्दी', nameEn: 'Hindi', rtl: false },
  { code: 'fil', nameNative: 'Filipino', nameEn: 'Filipino', rtl: false },
]);
