import { loadLanguageFonts, waitedFontFiles } from '../ui/fonts.ts';
import { keepFonts } from './font_cache.ts';

/**
 * Loads a language's fonts as `loadLanguageFonts` does, then keeps for a start without network
 * those the service worker's copy of the build leaves out; the keeping is not waited for.
 */
export function loadAndKeepFonts(
  lang: string,
  options?: { languageNames?: boolean; early?: boolean },
): Promise<void> {
  const loaded = loadLanguageFonts(lang, options);
  void loaded.then(() => keepFonts(waitedFontFiles(lang)));
  return loaded;
}
