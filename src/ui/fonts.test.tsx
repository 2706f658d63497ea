import { describe, expect, it } from 'vitest';
import {
  DEVANAGARI_FAMILY,
  FONT_FAMILY,
  HINDI_NAME,
  HINDI_NAME_FAMILY,
  loadLanguageFonts,
  nameFamily,
} from './fonts.ts';

/** The app's faces that have been fetched (or are being), as family and weight. */
function fetched(): string[] {
  return [...document.fonts]
    .filter((face) => face.status !== 'unloaded')
    .map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`)
    .sort();
}

describe('the fonts a first screen fetches', () => {
  it('fetches for the language list only the small file of Hindi’s name, not a whole weight of any script', async () => {
    await loadLanguageFonts('ar', { languageNames: true });
    expect(fetched()).toEqual([`${HINDI_NAME_FAMILY} 600`]);
    expect(document.fonts.check(`600 16px "${HINDI_NAME_FAMILY}"`, HINDI_NAME)).toBe(true);
    // The browser fetches the Arabic and Latin weights a drawn text uses, no others.
    const drawn = document.createElement('p');
    drawn.style.font = `600 16px ${FONT_FAMILY}`;
    drawn.textContent = 'العربية';
    document.body.append(drawn);
    await document.fonts.ready;
    expect(fetched()).toEqual([`${FONT_FAMILY} 600`, `${HINDI_NAME_FAMILY} 600`]);
    drawn.remove();
  });

  it.each([
    [HINDI_NAME, 'its small file', `'${HINDI_NAME_FAMILY}', var(--q-font)`],
    // A server's other spelling has letters the small file lacks: the whole family draws it all.
    ['हिंदी', "the theme's families", undefined],
    ['English', "the theme's families", undefined],
  ])('draws the name %s from %s', (name, _from, family) => {
    expect(nameFamily(name)).toBe(family);
  });

  it('waits for every weight of Devanagari for Hindi itself', async () => {
    await loadLanguageFonts('hi');
    for (const weight of ['400', '500', '600', '700']) {
      expect(document.fonts.check(`${weight} 16px "${DEVANAGARI_FAMILY}"`, 'हिन्दी')).toBe(true);
    }
  });

  it('fetches every weight of a language at once where the phone keeps the build, without waiting', async () => {
    const settled = loadLanguageFonts('fr', { early: true });
    // The Latin faces of every weight; the Arabic one of the list's name came before.
    expect(new Set(fetched().filter((face) => face.startsWith(FONT_FAMILY)))).toEqual(
      new Set(['400', '500', '600', '700'].map((weight) => `${FONT_FAMILY} ${weight}`)),
    );
    await settled;
  });
});
