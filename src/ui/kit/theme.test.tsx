/*
 * Renders small pieces of the kit in a real browser and reads back computed styles, font states
 * and box sizes, so the style sheet and font files themselves are under test. Each case renders
 * what it measures through `renderKit`, except the Hindi one, which works on the document's font
 * set alone.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../test/kit_rig.tsx';
import { DEVANAGARI_FAMILY, loadLanguageFonts, registerFonts } from '../fonts.ts';
import { appTheme } from '../theme.ts';
import { BusyButton } from './busy_button.tsx';

describe('the theme', () => {
  it('puts its properties on the document root, where portals see them', async () => {
    await renderKit(<p>x</p>);
    const root = getComputedStyle(document.documentElement);
    for (const [name, value] of Object.entries(appTheme())) {
      // A custom property can come back with the white space around it, hence the trim; the name
      // as message tells which property of the loop differs.
      expect(root.getPropertyValue(name).trim(), name).toBe(value);
    }
  });

  it('draws every text in the app family, whose Arabic and Latin files load', async () => {
    const { screen } = await renderKit(<p>مرحبا hello</p>, 'ar');
    expect(getComputedStyle(screen.getByText('مرحبا hello').element()).fontFamily).toMatch(
      /^"?IBMPlexSansArabic/,
    );
    // The sample letter selects the face by its character range, so each call must match exactly
    // one file.
    const arabic = await document.fonts.load('600 16px IBMPlexSansArabic', 'م');
    const latin = await document.fonts.load('400 16px IBMPlexSansArabic', 'a');
    expect(arabic.map((f) => f.status)).toEqual(['loaded']);
    expect(latin.map((f) => f.status)).toEqual(['loaded']);
  });

  it('loads the font of Hindi, which the phone may lack, before its first screen is drawn', async () => {
    registerFonts();
    const hindi = `600 16px "${DEVANAGARI_FAMILY}"`;
    // False here shows that registering alone does not fetch the file, so the later true is owed
    // to `loadLanguageFonts`.
    expect(document.fonts.check(hindi, 'हिन्दी')).toBe(false);
    await loadLanguageFonts('hi');
    expect(document.fonts.check(hindi, 'हिन्दी')).toBe(true);
  });

  it('stretches a filled button to the full width of a narrow column', async () => {
    const { screen } = await renderKit(
      <div style={{ width: 120 }}>
        <BusyButton label="Go" onPressed={() => undefined} testId="go" />
      </div>,
    );
    const box = screen.getByTestId('go').element().getBoundingClientRect();
    expect(box.width).toBe(120);
    expect(box.height).toBeGreaterThanOrEqual(52);
  });

  it('serves right to left with the same sheet: the title sits at the start of the line', async () => {
    const { screen } = await renderKit(
      <div className="q-app-bar" style={{ width: 300 }}>
        <h1 className="q-app-bar__title">عنوان</h1>
      </div>,
      'ar',
    );
    const title = screen.getByRole('heading').element();
    expect(getComputedStyle(title).textAlign).toBe('start');
    // Padding is read by physical side: in right to left text the start of the line is the right.
    expect(getComputedStyle(title).paddingRight).toBe('14px');
  });
});
