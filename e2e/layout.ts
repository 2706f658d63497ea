import { expect, type Page } from '@playwright/test';

/** The least a thumb can hit, and the least text read outside in the sun. */
export const MIN_TAP_PX = 48;
export const MIN_TEXT_PX = 12;

/**
 * What a driver meets on the screen as it stands that breaks the app's layout rules: a control
 * smaller than a thumb, text too small to read, an element that sticks out of the phone's width,
 * text that a box cuts (its marks included), that runs out of a bar or that another text covers.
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
      // The boxes a text's glyphs take, line by line: a glyph's marks (an Arabic descender, a
      // Devanagari vowel sign) lie inside its font's ascent and descent, which these boxes span
      // whatever the line height.
      type Run = { parent: Element; boxes: DOMRect[] };
      const runs: Run[] = [];
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        const parent = node.parentElement;
        if (parent === null || (node.textContent ?? '').trim() === '' || !shown(parent)) continue;
        // Text kept for screen readers only sits in a box of one pixel by design.
        const own = parent.getBoundingClientRect();
        if (own.width <= 1 || own.height <= 1) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const boxes = [...range.getClientRects()].filter((b) => b.width > 0.5 && b.height > 0.5);
        if (boxes.length > 0) runs.push({ parent, boxes });
      }
      // Which way a box cuts what sticks out; the way it scrolls shows all of it.
      const overflow = (element: Element) => {
        const style = getComputedStyle(element);
        return {
          x: /hidden|clip/.test(style.overflowX),
          y: /hidden|clip/.test(style.overflowY),
          scrollsX: /auto|scroll/.test(style.overflowX),
          scrollsY: /auto|scroll/.test(style.overflowY),
        };
      };
      // A layer drawn over the page as it scrolls: the app bar, the bottom bar, a snack bar.
      const layerOf = (element: Element): Element | null => {
        for (let at: Element | null = element; at !== null; at = at.parentElement) {
          const position = getComputedStyle(at).position;
          if (position === 'fixed' || position === 'sticky') return at;
        }
        return null;
      };
      const outside = (box: DOMRect, frame: DOMRect, way = { x: true, y: true }): boolean =>
        (way.x && (box.left < frame.left - 1 || box.right > frame.right + 1)) ||
        (way.y && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1));
      // A box made to shorten its text (an ellipsis, a clamp to some lines) may hide the end of
      // it, whole lines of it; a line it shows keeps every mark of its glyphs.
      const cutBy = (
        box: Element,
        glyphs: DOMRect,
        frame: DOMRect,
        way: { x: boolean; y: boolean },
      ): boolean => {
        const style = getComputedStyle(box);
        const shortens =
          style.textOverflow === 'ellipsis' ||
          style.getPropertyValue('-webkit-line-clamp') !== 'none';
        if (way.x && !shortens && outside(glyphs, frame, { x: true, y: false })) return true;
        if (!way.y || !outside(glyphs, frame, { x: false, y: true })) return false;
        const hidden = glyphs.top >= frame.bottom - 1 || glyphs.bottom <= frame.top + 1;
        return !(hidden && shortens);
      };
      const reported = new Set<string>();
      const report = (line: string): void => {
        if (!reported.has(line)) problems.push(line);
        reported.add(line);
      };
      /** The parts of `boxes` inside `frame`. */
      const within = (boxes: readonly DOMRect[], frame: DOMRect): DOMRect[] =>
        boxes
          .map((box) => {
            const left = Math.max(frame.left, box.left);
            const top = Math.max(frame.top, box.top);
            const right = Math.min(frame.right, box.right);
            const bottom = Math.min(frame.bottom, box.bottom);
            return new DOMRect(left, top, right - left, bottom - top);
          })
          .filter((box) => box.width > 1 && box.height > 1);
      /** A box's padding box: what it clips to. */
      const paddingBox = (at: Element): DOMRect => {
        const frame = at.getBoundingClientRect();
        return new DOMRect(
          frame.left + at.clientLeft,
          frame.top + at.clientTop,
          at.clientWidth,
          at.clientHeight,
        );
      };
      const layers = new Map<Run, Element | null>();
      // What of a text shows: its boxes inside every box that scrolls or cuts around it. Text
      // scrolled out of a list lies under the bar below it on the page's plane, not in the eye.
      const seenOf = new Map<Run, DOMRect[]>();
      for (const run of runs) {
        let seen = run.boxes;
        for (let at: Element | null = run.parent; at !== null; at = at.parentElement) {
          const sides = overflow(at);
          if (sides.x || sides.y || sides.scrollsX || sides.scrollsY)
            seen = within(seen, paddingBox(at));
        }
        seenOf.set(run, seen);
      }
      for (const run of runs) {
        const layer = layerOf(run.parent);
        layers.set(run, layer);
        // The box the eye sees the text in (a bar, a card, a chip: the nearest with a fill or a
        // line around it) holds all of it.
        for (let at: Element | null = run.parent; at !== null && at !== document.body; ) {
          const style = getComputedStyle(at);
          const painted =
            style.display !== 'inline' &&
            (!/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor) ||
              Number.parseFloat(style.borderTopWidth) > 0);
          if (!painted) {
            at = at.parentElement;
            continue;
          }
          const frame = at.getBoundingClientRect();
          if (seenOf.get(run)!.some((box) => outside(box, frame)))
            report(`spills ${name(run.parent)} out of ${name(at)}`);
          break;
        }
        // Past a box that scrolls, what lies out of its view is scrolled away, not cut.
        const open = { x: true, y: true };
        // What a box that shortens its text hides is gone for the boxes around it too.
        let glyphs = run.boxes;
        for (let at: Element | null = run.parent; at !== null; at = at.parentElement) {
          if (at === document.body) break;
          const frame = at.getBoundingClientRect();
          if (frame.width <= 1 || frame.height <= 1) continue;
          const sides = overflow(at);
          const way = { x: sides.x && open.x, y: sides.y && open.y };
          if (sides.scrollsX) open.x = false;
          if (sides.scrollsY) open.y = false;
          const clips = way.x || way.y;
          if (!clips && at !== layer) continue;
          // What a clipping box cuts off is its padding box's business.
          const inner = clips ? paddingBox(at) : frame;
          // A layer's own list may scroll: what is out of its view is not out of the layer.
          const held = clips ? glyphs : seenOf.get(run)!;
          if (held.some((box) => (clips ? cutBy(at, box, inner, way) : outside(box, inner)))) {
            report(`${clips ? 'cut' : 'spills'} ${name(run.parent)} by ${name(at)}`);
            break;
          }
          if (clips) glyphs = within(glyphs, inner);
        }
      }
      // The screen's own bottom edge cuts what a page that does not scroll puts below it (a bar's
      // label wrapped onto a second line).
      if (document.documentElement.scrollHeight <= window.innerHeight)
        for (const run of runs)
          if (seenOf.get(run)!.some((box) => box.bottom > window.innerHeight + 1))
            report(`cut ${name(run.parent)} by the screen's bottom edge`);
      for (let i = 0; i < runs.length; i += 1) {
        const a = runs[i]!;
        for (let j = i + 1; j < runs.length; j += 1) {
          const b = runs[j]!;
          if (layers.get(a) !== layers.get(b)) continue;
          if (a.parent.contains(b.parent) || b.parent.contains(a.parent)) continue;
          const meets = seenOf.get(a)!.some((p) =>
            seenOf.get(b)!.some(
              (q) =>
                Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
                // Lines set tighter than their font's ascent and descent touch the boxes of
                // their neighbours by a few pixels; text drawn over text covers much of it.
                Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) >
                  0.4 * Math.min(p.height, q.height),
            ),
          );
          if (meets) report(`overlap ${name(a.parent)} and ${name(b.parent)}`);
        }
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
