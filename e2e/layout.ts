import { expect, type Page } from '@playwright/test';

/** What a screen must hold to at 360 px: every tap target, every text, within the width. */
export type LayoutFaults = { small: string[]; tiny: string[]; wide: string[] };

/**
 * Checks the screen as it stands: every control a thumb taps at least 48 x 48 px, no text under
 * 12 px, nothing wider than the viewport. Elements scrolled out of the list are checked too.
 */
export async function expectGoodLayout(page: Page): Promise<void> {
  const faults = await page.evaluate((): LayoutFaults => {
    const name = (element: Element): string => {
      const id = element.getAttribute('data-testid');
      const text = (element.textContent ?? '').trim().slice(0, 30);
      return `${element.tagName.toLowerCase()}${id === null ? '' : `[${id}]`} "${text}"`;
    };
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const small: string[] = [];
    for (const control of document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"]',
    )) {
      if (!shown(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 48 || box.height < 48)
        small.push(`${name(control)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    const tiny: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || (node.textContent ?? '').trim() === '' || !shown(parent)) continue;
      const size = Number.parseFloat(getComputedStyle(parent).fontSize);
      if (size < 12) tiny.push(`${name(parent)} ${size}px`);
    }
    const wide: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width)
      wide.push(`page ${document.documentElement.scrollWidth}px`);
    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5)
        wide.push(`${name(element)} ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
    return { small, tiny, wide };
  });
  expect(faults).toEqual({ small: [], tiny: [], wide: [] });
}
