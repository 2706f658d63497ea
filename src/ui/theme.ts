/**
 * The one look of the app, as the CSS custom properties that theme.css and the kit's styles read.
 * Kept as data so that the root can put it on the document and tests can check colours by name.
 */
const colors = {
  '--q-primary': '#0a6cff',
  '--q-surface': '#ffffff',
  '--q-error': '#b8261f',
  '--q-page': '#f7f9fc',
  '--q-text': '#0b1f3a',
  '--q-text-secondary': '#5f6879',
  '--q-label': '#525b6d',
  '--q-field-border': '#8a93a6',
  '--q-card-border': '#eceff4',
  '--q-outline': '#dce2ec',
  '--q-divider': '#f2f4f8',
  '--q-link': '#0058d0',
  '--q-success': '#1e7f36',
  '--q-dialog-text': '#3a4254',
  '--q-segment': '#f1f3f8',
  '--q-danger-action': '#d02b20',
} as const;

const radii = {
  '--q-radius-card': '18px',
  '--q-radius-field': '10px',
  '--q-radius-filled': '16px',
  '--q-radius-outlined': '14px',
  '--q-radius-segment': '10px',
  '--q-radius-check': '5px',
  '--q-radius-dialog': '20px',
  '--q-radius-snack': '12px',
  '--q-radius-sheet': '24px',
} as const;

const type = {
  // Hindi has no glyphs in the Arabic family; the browser falls back per character.
  '--q-font': "'IBMPlexSansArabic', 'Noto Sans Devanagari', sans-serif",
  '--q-shadow-soft': '0 1px 3px rgb(0 0 0 / 6%)',
  '--q-app-width': '360px',
} as const;

export type ThemeVar = keyof typeof colors | keyof typeof radii | keyof typeof type;
export type AppTheme = Readonly<Record<ThemeVar, string>>;

const theme: AppTheme = Object.freeze({ ...colors, ...radii, ...type });

/** The app's theme: every custom property with its value. */
export function appTheme(): AppTheme {
  return theme;
}

/** The theme as one CSS rule for the document root, so that portals (dialogs, sheets) see it too. */
export function themeRule(selector = ':root'): string {
  const body = Object.entries(appTheme())
    .map(([name, value]) => `${name}:${value};`)
    .join('');
  return `${selector}{${body}}`;
}

/** The writing direction of a language: Arabic reads right to left, the others left to right. */
export function directionOf(localeTag: string): 'rtl' | 'ltr' {
  return /^ar(?:[-_]|$)/i.test(localeTag) ? 'rtl' : 'ltr';
}
