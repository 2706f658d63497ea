import type { Page } from '@playwright/test';
import { englishTable } from '../src/l10n/english.ts';
import { textsAr } from '../src/l10n/texts_ar.ts';
import { textsFil } from '../src/l10n/texts_fil.ts';
import { textsFr } from '../src/l10n/texts_fr.ts';
import { textsHi } from '../src/l10n/texts_hi.ts';
import { textsSw } from '../src/l10n/texts_sw.ts';

const builtIn: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  ar: textsAr,
  fil: textsFil,
  fr: textsFr,
  hi: textsHi,
  sw: textsSw,
};

/**
 * The English texts a screen in `lang` must not show: those the language says otherwise. A text
 * the language keeps as it is in English ("km", "KWD", a loanword) is its own, and so is a text
 * the server sent in its own words (a payslip's line, a broadcast's title): the local driver API
 * words them in English, and the same words may be a text of the app too.
 */
function englishLeftOver(lang: string): string[] {
  const own = builtIn[lang];
  if (own === undefined) return [];
  const english: Readonly<Record<string, string>> = englishTable;
  return Object.keys(own)
    .filter((key) => english[key] !== undefined && own[key] !== english[key])
    .map((key) => english[key]!);
}

/** Every text the local driver API holds, anywhere in its state: the server's own words. */
export function serverWords(state: unknown): Set<string> {
  const words = new Set<string>();
  const seen = new Set<unknown>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') words.add(value);
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    if (ArrayBuffer.isView(value)) return;
    seen.add(value);
    if (value instanceof Map) for (const entry of value) visit(entry);
    else if (value instanceof Set || Array.isArray(value)) for (const item of value) visit(item);
    else for (const item of Object.values(value)) visit(item);
  };
  visit(state);
  return words;
}

/**
 * What a driver meets on the screen as it stands that leaves him without the whole text: a text
 * cut off by its box (hidden overflow, an ellipsis, a clamp of lines) or spilling out of it, a
 * catalogue key or a code shown as it is, a placeholder left unfilled, a label or a button with no
 * text at all, and English the app owns on a screen of another language. Texts from the server
 * (a seeded alert's title, a notice) are the server's, and only its codes count here. An element
 * marked `data-preview` shows the start of a text that opens in full elsewhere: its cut is meant,
 * and so is the cut of the server's words in a box made one line with an ellipsis.
 * One line per problem, naming the element by its key or class and its text.
 */
export async function textProblems(
  page: Page,
  server: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  const lang = await page.evaluate(() => document.documentElement.lang);
  return page.evaluate(
    ({ keys, leftOvers, serverTexts, designedCuts }) => {
      const problems: string[] = [];
      const bare = (text: string): string =>
        text
          .replace(/[\u2066-\u2069\u200e\u200f\u061c]/g, '')
          .replace(/\s+/g, ' ')
          .trim();
      const shown = (element: Element): boolean =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.closest('[data-aria-hidden="true"], [inert]') === null;
      const name = (element: Element, text: string): string => {
        const key = element.closest('[data-testid]')?.getAttribute('data-testid');
        const tag = element.tagName.toLowerCase();
        const cls = [...element.classList].slice(0, 2).join('.');
        return [key ? `[${key}]` : '', cls ? `${tag}.${cls}` : tag, `"${text.slice(0, 40)}"`]
          .filter(Boolean)
          .join(' ');
      };

      const keySet = new Set(keys);
      const exact = new Set<string>();
      const patterns: RegExp[] = [];
      const literal = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      for (const template of leftOvers) {
        const parts = bare(template).split(/\{[A-Za-z_][A-Za-z0-9_]*\}/);
        if (parts.length === 1) exact.add(parts[0]!);
        // A template that is all placeholders, or nearly, says nothing of its language.
        else if (parts.join('').replace(/[\s\p{P}]/gu, '').length >= 4)
          patterns.push(new RegExp(`^${parts.map(literal).join('.+')}$`, 'u'));
      }
      const server = new Set(serverTexts.map(bare));
      const english = (text: string): boolean =>
        !server.has(text) && (exact.has(text) || patterns.some((pattern) => pattern.test(text)));
      const CODE = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)+$/;
      const look = (element: Element, raw: string, where: string): void => {
        const text = bare(raw);
        if (text === '') return;
        if (keySet.has(text) && !/^[a-z]+$/.test(text))
          problems.push(`key ${where}${name(element, text)}`);
        else if (CODE.test(text)) problems.push(`code ${where}${name(element, text)}`);
        else if (/\{[A-Za-z_][A-Za-z0-9_]*\}/.test(text))
          problems.push(`placeholder ${where}${name(element, text)}`);
        else if (english(text)) problems.push(`english ${where}${name(element, text)}`);
      };

      // What a text says: each text node, and each element that holds only text (a text built of
      // pieces is one string there).
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const leaves = new Set<Element>();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent === null || ['SCRIPT', 'STYLE'].includes(parent.tagName) || !shown(parent))
          continue;
        look(parent, node.textContent ?? '', '');
        if (parent.childElementCount === 0 && !leaves.has(parent)) {
          leaves.add(parent);
          if (parent.childNodes.length > 1) look(parent, parent.textContent ?? '', '');
        }
      }
      for (const element of document.body.querySelectorAll(
        '[aria-label], [placeholder], [title], img[alt]',
      )) {
        if (!shown(element)) continue;
        for (const attribute of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = element.getAttribute(attribute);
          if (value !== null) look(element, value, `${attribute} of `);
        }
      }

      // What must say something and says nothing.
      for (const element of document.body.querySelectorAll(
        'button, a[href], label, h1, h2, h3, h4, h5, h6, legend, th, [role="tab"], ' +
          '[role="option"], [role="heading"], .q-pill',
      )) {
        if (!shown(element)) continue;
        const box = element.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        const said =
          bare(element.textContent ?? '') !== '' ||
          ['aria-label', 'aria-labelledby', 'title'].some(
            (attribute) => bare(element.getAttribute(attribute) ?? '') !== '',
          ) ||
          element.querySelector('img[alt]:not([alt=""]), input, select, textarea') !== null;
        if (!said) problems.push(`empty ${name(element, '')}`);
      }

      // What is cut: the text's own lines reach past a box that hides its overflow; a box that
      // scrolls is read by scrolling, and a box of a pixel hides text from the eye on purpose.
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const reported = new Set<Element>();
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        const parent = node.parentElement;
        const text = bare(node.textContent ?? '');
        if (parent === null || text === '' || reported.has(parent) || !shown(parent)) continue;
        if (parent.closest('[data-preview]') !== null) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (lines.length === 0) continue;
        for (let box: Element | null = parent; box !== null && box !== document.body; ) {
          const style = getComputedStyle(box);
          const rect = box.getBoundingClientRect();
          if (rect.width <= 1 || rect.height <= 1) break;
          const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll';
          if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
          const hides = (value: string): boolean => value === 'hidden' || value === 'clip';
          const left = rect.left + Number.parseFloat(style.borderLeftWidth);
          const right = rect.right - Number.parseFloat(style.borderRightWidth);
          const top = rect.top + Number.parseFloat(style.borderTopWidth);
          const bottom = rect.bottom - Number.parseFloat(style.borderBottomWidth);
          const outX = lines.some((l) => l.left < left - 1 || l.right > right + 1);
          // A line is lost when its middle is out; a tall script's glyphs may reach past its box.
          const outY = lines.some((l) => {
            const middle = (l.top + l.bottom) / 2;
            return middle < top || middle > bottom;
          });
          if ((hides(style.overflowX) && outX) || (hides(style.overflowY) && outY)) {
            // Where a one-line box cuts by design (a chosen option, which reads whole in its
            // sheet; a compact broadcast's heading), a name or a heading of the office's may be
            // longer than any phone: only a text of the app's own must fit.
            const offices = text.split(' · ').every((part) => server.has(part));
            if (parent.closest(designedCuts) !== null && offices) break;
            problems.push(`cut ${name(parent, text)}`);
            reported.add(parent);
            break;
          }
          // Text that leaves the box it is laid out in, unclipped, runs over what is beside it.
          if (
            box === parent.closest(':not(span, b, i, em, strong, bdi, bdo, small, a)') &&
            style.display !== 'inline' &&
            outX
          ) {
            problems.push(`spills ${name(parent, text)}`);
            reported.add(parent);
            break;
          }
          box = box.parentElement;
        }
      }
      return problems;
    },
    {
      keys: Object.keys(englishTable),
      leftOvers: englishLeftOver(lang),
      serverTexts: [...server],
      designedCuts: '.q-picker__text, .q-broadcast__heading--line',
    },
  );
}
