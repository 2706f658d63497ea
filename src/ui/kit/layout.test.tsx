/*
 * Measures list rows at narrow widths, in English and in Arabic. One test checks how much of a row
 * its title and subtitle keep beside a long pill; the other looks for an amount split over two
 * lines, which shows as characters with different tops.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../test/kit_rig.tsx';
import { money } from '../format.ts';
import { Pill } from './banner.tsx';
import { DCard, DRow, listPadding } from './card.tsx';

/** The tops of the lines a text node of `within` is laid out on. */
function lineTops(within: Element, text: string): number[] {
  const walker = document.createTreeWalker(within, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const at = node.textContent?.indexOf(text) ?? -1;
    // The text has to sit whole inside one text node; a node without it gives a negative index and
    // is passed over.
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + text.length);
    // Text that wraps gives rects at different heights, while several rects on one line share
    // their rounded top, so the length of the result is the number of lines.
    return [...new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))];
  }
  // An empty list would count as unbroken in the amount test, so a text that is not found has to
  // throw.
  throw new Error(`"${text}" is not in the view`);
}

describe.each(['en', 'ar'])('a list row on a phone (%s)', (lang) => {
  it('keeps its texts the larger share of the row beside a long status pill', async () => {
    const { screen } = await renderKit(
      <div style={{ inlineSize: 328 }}>
        <DCard padding={listPadding}>
          <DRow
            title="2026-12-20 · Session 2"
            subtitle="31 orders · Valid day · 73.750 KWD"
            trailing={<Pill text="Sent back for correction by the office" tone="danger" />}
            testId="row"
          />
        </DCard>
      </div>,
      lang,
    );
    const row = screen.getByTestId('row').element();
    const width = row.getBoundingClientRect().width;
    // Each text is held to the limit by itself: in a row 300 px wide, title and subtitle must both
    // be wider than 165 px.
    for (const part of ['.q-drow__title', '.q-drow__subtitle'])
      expect(row.querySelector(part)!.getBoundingClientRect().width, part).toBeGreaterThan(
        width * 0.55,
      );
  });

  it('never breaks an amount from its currency', async () => {
    const amount = money('1,073.750', lang === 'ar' ? 'د.ك' : 'KWD');
    const { screen } = await renderKit(
      <div style={{ inlineSize: 200 }}>
        {/* Texts of every width before it, so that one of them puts the amount at a line's end. */}
        {Array.from({ length: 24 }, (_, n) => (
          <DRow
            key={`row-${'x'.repeat(n)}`}
            title="Report"
            subtitle={`${'x'.repeat(n)} orders · ${amount}`}
            testId={`row-${n}`}
          />
        ))}
      </div>,
      lang,
    );
    // Collects the prefix lengths that split the amount, so a failure names the rows at fault.
    const broken = Array.from({ length: 24 }, (_, n) => n).filter(
      (n) => lineTops(screen.getByTestId(`row-${n}`).element(), amount).length > 1,
    );
    expect(broken).toEqual([]);
  });
});
