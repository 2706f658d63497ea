import { firstLanguage, loadBuiltInTexts } from '../l10n/texts.ts';
import { startWebDatabase } from '../platform/web/database.ts';
import { webLanguageMemo } from '../platform/web/language_memo.ts';
import { hasLinkToken } from '../platform/web/links.ts';
import { loadLanguageFonts } from '../ui/fonts.ts';

// The page's entry, kept small so that it runs as soon as it arrives. The database Worker starts
// first: it fetches and starts SQLite while the page fetches the rest. A Worker hears nothing
// while the page's main thread is busy, so its start must not wait for the app's code.
const database = startWebDatabase();

const languageMemo = webLanguageMemo();
const deviceLanguage = (navigator.language || 'en').split('-')[0]!.toLowerCase();
const chosen = languageMemo.read();
const lang = chosen ?? firstLanguage(deviceLanguage);
// A fresh install shows the language choice, which writes every language's name in its own script.
const fresh = chosen === null && !hasLinkToken(window.location.href);
// The first screen draws in the language's own texts and font, both fetched beside the app's code.
const ready = Promise.all([
  loadBuiltInTexts(lang).catch(() => {}),
  loadLanguageFonts(lang, { languageNames: fresh }),
]);

async function start(): Promise<void> {
  let first = null;
  if (fresh) {
    // Nothing is kept yet, so the choice needs nothing of the database: it draws now, and the app,
    // once up, takes over the screen and any tap made meanwhile.
    const [{ showFirstScreen }] = await Promise.all([import('./web_first.tsx'), ready]);
    first = showFirstScreen(lang);
    // The app's code comes after that frame: fetching and running it would hold the frame back.
    await first.drawn;
  }
  const [{ startApp }] = await Promise.all([import('./web_app.tsx'), ready]);
  startApp({ database, languageMemo, deviceLanguage, first });
}

void start().catch((error: unknown) => {
  console.error('The app could not start', error);
});
