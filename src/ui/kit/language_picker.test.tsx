/*
 * Measures the laid-out text of the language list, once on an English page and once on an Arabic
 * one. The rows come straight from the built-in languages, and their names and subtitles must each
 * share one starting edge, left or right by the page's direction.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../test/kit_rig.tsx';
import { builtInLanguages } from '../../l10n/translations.ts';
import { LanguageRow } from './language_row.tsx';

/** Where the text of each element starts and ends on screen. */
function textEdges(elements: Element[]): { left: number; right: number }[] {
  return elements.map((element) => {
    // A range measures the text itself. The element's own box may be as wide as the row and would
    // line up even where its text did not.
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = range.getBoundingClientRect();
    return { left: Math.round(box.left), right: Math.round(box.right) };
  });
}

describe.each([
  ['en', 'left'],
  ['ar', 'right'],
] as const)('the language list in %s', (lang, start) => {
  it(`lines every name up on the ${start}, whatever its own direction`, async () => {
    const { screen } = await renderKit(
      <div style={{ inlineSize: 328 }}>
        {builtInLanguages.map((language) => (
          <LanguageRow
            key={language.code}
            language={language}
            current={language.code === 'en'}
            mark="check"
            testId={`lang-${language.code}`}
            onTap={() => {}}
          />
        ))}
      </div>,
      lang,
    );
    await expect.element(screen.getByTestId('lang-ar')).toBeVisible();
    for (const part of ['.q-lang-row__title', '.q-lang-row__subtitle']) {
      // Edges that agree collapse to one entry in the set. One row out of line makes the size 2,
      // and a selector that matches nothing makes it 0, so both fail.
      const edges = textEdges([...screen.container.querySelectorAll(part)]).map((e) => e[start]);
      expect(new Set(edges).size, part).toBe(1);
    }
    // The Arabic name still reads right to left inside its line.
    const arabic = screen.getByTestId('lang-ar').element().querySelector('[lang="ar"]')!;
    expect(getComputedStyle(arabic).direction).toBe('rtl');
  });
});
