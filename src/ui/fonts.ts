/**
 * Registers the bundled IBM Plex Sans Arabic files under the family name the theme uses,
 * "IBMPlexSansArabic". Each file covers one script; the browser fetches a file only when a text
 * needs its characters.
 */
const files = import.meta.glob<string>(
  '../../node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-{arabic,latin}-{400,500,600,700}-normal.woff2',
  { query: '?url', import: 'default', eager: true },
);

const ranges = {
  arabic:
    'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FEFC',
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
} as const;

export const FONT_FAMILY = 'IBMPlexSansArabic';

let registered = false;

/** Adds the family's faces to the document once; later calls do nothing. */
export function registerFonts(fonts: FontFaceSet = document.fonts): void {
  if (registered) return;
  registered = true;
  for (const [path, url] of Object.entries(files)) {
    const m = /-(arabic|latin)-(\d00)-normal\.woff2$/.exec(path);
    if (m === null) continue;
    const script = m[1] as keyof typeof ranges;
    fonts.add(
      new FontFace(FONT_FAMILY, `url(${JSON.stringify(url)}) format('woff2')`, {
        weight: m[2],
        unicodeRange: ranges[script],
        display: 'swap',
      }),
    );
  }
}
