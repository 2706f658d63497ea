/**
 * The app's fonts: the bundled IBM Plex Sans Arabic files under the family name the theme uses,
 * "IBMPlexSansArabic", and Noto Sans Devanagari for Hindi, which the Arabic family has no glyphs
 * for. Each file covers one script and one weight; the browser fetches a file only when a text
 * drawn needs its characters in its weight, unless `loadLanguageFonts` fetches it first.
 */
const plexFiles = import.meta.glob<string>(
  '../../node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-{arabic,latin}-{400,500,600,700}-normal.woff2',
  { query: '?url', import: 'default', eager: true },
);
const devanagariFiles = import.meta.glob<string>(
  '../../node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-{400,500,600,700}-normal.woff2',
  { query: '?url', import: 'default', eager: true },
);

/**
 * The language lists write Hindi's own name in Devanagari on every page: a file of only that
 * word's letters (2 kB, cut from the Devanagari family's own file by scripts/cut_name_font.sh)
 * shows it, so that a driver who never reads Hindi never fetches the 50 kB of a whole weight.
 * The word is drawn whole from this one file, so its letters still join as the family joins them.
 */
export const HINDI_NAME = 'हिन्दी';
export const HINDI_NAME_FAMILY = 'Noto Sans Devanagari Name';
const hindiNameFile = new URL('./fonts/hindi-name-600.woff2', import.meta.url).href;

type Script = 'arabic' | 'latin' | 'devanagari';

const ranges: Readonly<Record<Script, string>> = {
  arabic:
    'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FEFC',
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  devanagari:
    'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF, U+11B00-11B09',
};

export const FONT_FAMILY = 'IBMPlexSansArabic';
export const DEVANAGARI_FAMILY = 'Noto Sans Devanagari';

/** The weight the language list writes each language's own name in. */
const NAME_WEIGHT = '600';

/**
 * A font that does not come within this time no longer holds the screen back: the text shows in
 * the fallback font and takes the app's font when it arrives.
 */
const FONT_WAIT_MS = 3_000;

type Face = { script: Script; weight: string; face: FontFace };

let faces: Face[] | null = null;
let hindiName: FontFace | null = null;

function facesOf(family: string, files: Record<string, string>): Face[] {
  const out: Face[] = [];
  for (const [path, url] of Object.entries(files)) {
    const m = /-(arabic|latin|devanagari)-(\d00)-normal\.woff2$/.exec(path);
    if (m === null) continue;
    const script = m[1] as Script;
    const face = new FontFace(family, `url(${JSON.stringify(url)}) format('woff2')`, {
      weight: m[2],
      unicodeRange: ranges[script],
      display: 'swap',
    });
    out.push({ script, weight: m[2]!, face });
  }
  return out;
}

/** Adds the families' faces to the document once; later calls do nothing. */
export function registerFonts(fonts: FontFaceSet = document.fonts): void {
  if (faces !== null) return;
  faces = [...facesOf(FONT_FAMILY, plexFiles), ...facesOf(DEVANAGARI_FAMILY, devanagariFiles)];
  for (const { face } of faces) fonts.add(face);
  hindiName = new FontFace(
    HINDI_NAME_FAMILY,
    `url(${JSON.stringify(hindiNameFile)}) format('woff2')`,
    {
      weight: NAME_WEIGHT,
      unicodeRange: codePoints(HINDI_NAME),
      display: 'swap',
    },
  );
  fonts.add(hindiName);
}

function codePoints(text: string): string {
  const points = new Set([...text].map((c) => c.codePointAt(0)!));
  return [...points].map((p) => `U+${p.toString(16).toUpperCase()}`).join(', ');
}

/**
 * The family a language's own name is written in: Hindi's built-in name from its own small file,
 * every other name (a server's spelling of Hindi's too) in the theme's families.
 */
export function nameFamily(name: string): string | undefined {
  return name === HINDI_NAME ? `'${HINDI_NAME_FAMILY}', var(--q-font)` : undefined;
}

function scriptsOf(lang: string): readonly Script[] {
  if (lang === 'ar') return ['arabic', 'latin'];
  if (lang === 'hi') return ['devanagari', 'latin'];
  return ['latin'];
}

/**
 * The files of the faces `loadLanguageFonts` waits for in a language: those of Devanagari, the
 * script the phone may lack, which the service worker's copy of the build leaves to its readers.
 */
export function waitedFontFiles(lang: string): string[] {
  if (!scriptsOf(lang).includes('devanagari')) return [];
  return Object.values(devanagariFiles).map((url) => new URL(url, document.baseURI).href);
}

/**
 * Scripts a phone may have no font for at all: a text in them drawn before the app's font arrived
 * showed empty boxes (Hindi did). The others have a font of the phone's to show meanwhile.
 */
const MAY_BE_MISSING: readonly Script[] = ['devanagari'];

/**
 * Loads the faces of a script the phone may lack that a language's screens are written in; with
 * `languageNames`, also the one word of the language list in such a script. Settles once they are
 * in, so that the first screen never shows empty boxes. The faces of the other scripts take the
 * place of the phone's font as they arrive (waiting for them held the first screen back by some
 * 70 ms). With `early`, for a phone that keeps the build's copy, they are fetched at once from
 * there, so that the screen seldom draws before them; without it, on a first visit, the browser
 * fetches only the weights a drawn text uses: fetching them all first cost the first screen eight
 * files. Never fails; gives up waiting after a few seconds.
 */
export function loadLanguageFonts(
  lang: string,
  options: { languageNames?: boolean; early?: boolean } = {},
): Promise<void> {
  registerFonts();
  const own = scriptsOf(lang);
  if (options.early === true) {
    for (const { script, face } of faces!) {
      if (own.includes(script) && !MAY_BE_MISSING.includes(script))
        void face.load().catch(() => {});
    }
  }
  const scripts = own.filter((script) => MAY_BE_MISSING.includes(script));
  const wanted = faces!.filter(({ script }) => scripts.includes(script)).map(({ face }) => face);
  if (options.languageNames === true) wanted.push(hindiName!);
  const loaded = Promise.all(wanted.map((face) => face.load().catch(() => undefined)));
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FONT_WAIT_MS);
    void loaded.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
