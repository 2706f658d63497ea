import { expect, type Page } from '@playwright/test';

/** The least a thumb can hit, and the least text read outside in the sun. */
export const MIN_TAP_PX = 48;
export const MIN_TEXT_PX = 12;

/**
 * What a driver meets on the screen as it stands that breaks the app's layout rules: a control
 * smaller than a thumb, text too small to read, an element that sticks out of the phone's width.
 * Every element counts, also those scrolled out of view, so one look covers a whole long page.
 * Each problem is one line naming the element by its key, role or class, and what was measured.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ minTap, minText }) => {
      const problems: string[] = [];
      const width = document.documentElement.clientWidth;

      // What an open dialog or sheet covers is out of reach (the dialog marks it so); what is
      // only hidden from screen readers is still there for the eye and the thumb.
      const shown = (element: Element): boolean =>
        element.checkVisibility({ opacityProperty: false, visibilityProperty: true }) &&
        element.closest('[data-aria-hidden="true"], [inert]') === null;

      const name = (element: Element): string => {
        const key = element.closest('[data-testid]')?.getAttribute('data-testid');
        const tag = element.tagName.toLowerCase();
        const cls = [...element.classList].slice(0, 2).join('.');
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return [key ? `[${key}]` : '', cls ? `${tag}.${cls}` : tag, text ? `"${text}"` : '']
          .filter(Boolean)
          .join(' ');
      };

      // A control hidden for the eye (a radio under its label) is tapped through its label; a
      // label above a field it names is its caption, the field is what the thumb aims at.
      const captions = (element: Element): boolean => {
        if (!(element instanceof HTMLLabelElement) || element.control === null) return false;
        const box = element.control.getBoundingClientRect();
        return box.width > 1 && box.height > 1 && shown(element.control);
      };
      const tappable = [
        ...document.querySelectorAll(
          'button, a[href], input:not([type="hidden"]), select, textarea, label[for], ' +
            '[role="button"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"], ' +
            '[role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])',
        ),
      ];
      for (const element of tappable) {
        if (!shown(element) || captions(element)) continue;
        const box = element.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        // A control inside a larger tappable one (a label's text, a tile's inner badge) is not
        // a target of its own.
        const outer = element.parentElement?.closest(
          'button, a[href], label[for], [role="button"], [role="tab"], [role="radio"]',
        );
        if (outer && tappable.includes(outer)) continue;
        if (box.width < minTap - 0.5 || box.height < minTap - 0.5)
          problems.push(`tap ${name(element)}: ${box.width.toFixed(0)}x${box.height.toFixed(0)}`);
      }

      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent === null || seen.has(parent) || (node.textContent ?? '').trim() === '') continue;
        seen.add(parent);
        if (!shown(parent)) continue;
        const box = parent.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        const size = Number.parseFloat(getComputedStyle(parent).fontSize);
        if (size < minText - 0.01) problems.push(`text ${name(parent)}: ${size}px`);
      }

      for (const element of document.body.querySelectorAll('*')) {
        if (!shown(element)) continue;
        const box = element.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        if (box.left < -0.5 || box.right > width + 0.5)
          problems.push(
            `wide ${name(element)}: ${box.left.toFixed(0)} to ${box.right.toFixed(0)} of ${width}`,
          );
      }
      if (document.documentElement.scrollWidth > width)
        problems.push(`wide page: ${document.documentElement.scrollWidth} of ${width}`);
      return problems;
    },
    { minTap: MIN_TAP_PX, minText: MIN_TEXT_PX },
  );
}

/** Fails the test on any layout problem of the screen as it stands. */
export async function expectGoodLayout(page: Page): Promise<void> {
  expect(await layoutProblems(page)).toEqual([]);
}
