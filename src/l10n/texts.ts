import type { BuiltInTexts } from './built_in.ts';

// The built-in texts of each language but English are a chunk of their own, so that a page loads
// the language in use and not the five others. English is the catalogue's reference (its
// placeholders name the parameters), so it ships with the catalogue and is always there.
const loaders: ReadonlyMap<string, () => Promise<BuiltInTexts>> = new Map([
  ['ar', () => import('./texts_ar.ts').then((m) => m.textsAr)],
  ['fil', () => import('./texts_fil.ts').then((m) => m.textsFil)],
  ['fr', () => import('./texts_fr.ts').then((m) => m.textsFr)],
  ['hi', () => import('./texts_hi.ts').then((m) => m.textsHi)],
  ['sw', () => import('./texts_sw.ts').then((m) => m.textsSw)],
]);

const loaded = new Map<string, BuiltInTexts>();
const loading = new Map<string, Promise<void>>();

/** The codes of the built-in languages. */
export const BUILT_IN_CODES: readonly string[] = Object.freeze([
  'ar',
  'en',
  'fil',
  'fr',
  'hi',
  'sw',
]);

/** The language of a fresh install: the phone's when the app has it, else English. */
export function firstLanguage(deviceLang: string): string {
  return BUILT_IN_CODES.includes(deviceLang) ? deviceLang : 'en';
}

/** The texts of a language loaded by `loadBuiltInTexts`; undefined until then, and for English. */
export function loadedTexts(code: string): BuiltInTexts | undefined {
  return loaded.get(code);
}

/** Whether a language's own texts can be had at once: English, or a language loaded already. */
export function textsReady(code: string): boolean {
  return !loaders.has(code) || loaded.has(code);
}

/**
 * Loads the built-in texts of a language; at once for English and for a language that is not
 * built in (it reads English). A load that failed (the chunk could not be fetched) is forgotten,
 * so that the next call tries again.
 */
export function loadBuiltInTexts(code: string): Promise<void> {
  const load = loaders.get(code);
  if (load === undefined || loaded.has(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = load().then(
      (table) => {
        loaded.set(code, table);
        loading.delete(code);
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}
