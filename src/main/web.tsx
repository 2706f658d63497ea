import { firstLanguage, loadBuiltInTexts } from '../l10n/texts.ts';
import { startWebDatabase, type WebDatabase } from '../platform/web/database.ts';
import { webLanguageMemo } from '../platform/web/language_memo.ts';
import { hasLinkToken } from '../platform/web/links.ts';
import { loadAndKeepFonts } from './language_fonts.ts';
import { registerServiceWorker } from './service_worker.ts';

// The page's entry, kept small so that it runs as soon as it arrives.

const languageMemo = webLanguageMemo();
const deviceLanguage = (navigator.language || 'en').split('-')[0]!.toLowerCase();
const chosen = languageMemo.read();
const lang = chosen ?? firstLanguage(deviceLanguage);
// Nothing kept says a language was chosen: the start opens on the language choice.
const fresh = chosen === null && !hasLinkToken(window.location.href);

// A start that opens on what the phone keeps waits for the database, so its Worker starts now
// and fetches and starts SQLite while the page fetches the rest: a Worker hears nothing while the
// page's main thread is busy, so its start must not wait for the app's code. The language choice
// needs no database: there the Worker starts once the choice is drawn, so as not to hold it back.
let database: WebDatabase | null = fresh ? null : startWebDatabase();

// The first screen draws in the language's own texts and font, fetched beside the app's code; the
// language choice writes every language's name in its own script.
const ready = Promise.all([
  loadBuiltInTexts(lang).catch(() => {}),
  loadAndKeepFonts(lang, { languageNames: fresh, early: !fresh }),
]);

const loaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});

async function start(): Promise<void> {
  let first = null;
  if (fresh) {
    // Drawn now; the app, once up, takes over the screen and any tap made meanwhile.
    const [{ showFirstScreen }] = await Promise.all([import('./web_first.tsx'), ready]);
    first = showFirstScreen(lang);
    // A fresh install is a first visit: the service worker's copy of the build waits for it.
    registerServiceWorker(Promise.all([first.drawn, loaded]));
    // The app's code comes after that frame: fetching and running it would hold the frame back.
    await first.drawn;
  }
  database ??= startWebDatabase();
  // The app need not wait for them: its boot readies the language before the phase is decided.
  const { startApp } = await import('./web_app.tsx');
  startApp({ database, languageMemo, deviceLanguage, first });
}

// A start that opened on what the phone keeps has the service worker already: it only checks for
// a new build, as the page ends loading.
if (!fresh) registerServiceWorker(loaded);

void start().catch((error: unknown) => {
  console.error('The app could not start', error);
});
