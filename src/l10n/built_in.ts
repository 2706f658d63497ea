import { Catalogue } from './catalogue.gen.ts';
import type { englishTable, unshownKeys } from './english.ts';
import { paramsOf } from './templates.ts';
import { loadedTexts } from './texts.ts';
import { textsEn } from './texts_en.ts';

export type { AppLocalizations } from './catalogue.gen.ts';

/** Every key of the catalogue. */
export type TextKey = keyof typeof englishTable;

/** The keys that screens and services show: each has a member in `AppLocalizations`. */
export type MemberKey = Exclude<TextKey, (typeof unshownKeys)[number]>;

/**
 * One language's built-in texts: a template per shown key, with exactly the English placeholders
 * "{name}", placed where the language needs them.
 */
export type BuiltInTexts = { readonly [K in MemberKey]: string };

/** A template cut at its placeholders: literal parts around the parameter index of each slot. */
type Segments = { readonly literals: readonly string[]; readonly slots: readonly number[] };

// The classes are made anew for every catalogue handed out, so the cuts live with the table.
const cuts = new WeakMap<BuiltInTexts, Map<MemberKey, Segments>>();

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

function cut(template: string, params: readonly string[]): Segments {
  const literals: string[] = [];
  const slots: number[] = [];
  let start = 0;
  for (const match of template.matchAll(PLACEHOLDER)) {
    const slot = params.indexOf(match[1]!);
    if (slot < 0) continue;
    literals.push(template.slice(start, match.index));
    slots.push(slot);
    start = match.index + match[0].length;
  }
  literals.push(template.slice(start));
  return { literals, slots };
}

/**
 * The texts that ship with the app in one language. Arguments are joined between the literal
 * parts as they are: an argument that itself reads "{note}" or "$&" stays exactly that.
 */
export abstract class BuiltInCatalogue extends Catalogue {
  private readonly segments: Map<MemberKey, Segments>;

  constructor(
    private readonly table: BuiltInTexts,
    readonly localeTag: string,
  ) {
    super();
    let segments = cuts.get(table);
    if (segments === undefined) {
      segments = new Map();
      cuts.set(table, segments);
    }
    this.segments = segments;
  }

  text(key: MemberKey): string {
    return this.table[key];
  }

  fill1(key: MemberKey, a: string | number): string {
    return this.join(key, a, '', '');
  }

  fill2(key: MemberKey, a: string, b: string): string {
    return this.join(key, a, b, '');
  }

  fill3(key: MemberKey, a: string, b: string, c: string): string {
    return this.join(key, a, b, c);
  }

  private join(key: MemberKey, a: string | number, b: string, c: string): string {
    let segments = this.segments.get(key);
    if (segments === undefined) {
      segments = cut(this.table[key], paramsOf(key));
      this.segments.set(key, segments);
    }
    const { literals, slots } = segments;
    let out = literals[0]!;
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i];
      out += slot === 0 ? String(a) : slot === 1 ? b : c;
      out += literals[i + 1]!;
    }
    return out;
  }
}

/** Texts asked for before `loadBuiltInTexts` brought them: a fault of the caller. */
export class TextsNotLoadedError extends Error {
  override readonly name = 'TextsNotLoadedError';
}

function textsOf(code: string): BuiltInTexts {
  const table = loadedTexts(code);
  if (table === undefined)
    throw new TextsNotLoadedError(`the built-in texts of "${code}" are not loaded yet`);
  return table;
}

export class AppLocalizationsAr extends BuiltInCatalogue {
  constructor(localeTag = 'ar') {
    super(textsOf('ar'), localeTag);
  }
}

export class AppLocalizationsEn extends BuiltInCatalogue {
  constructor(localeTag = 'en') {
    super(textsEn, localeTag);
  }
}

export class AppLocalizationsFil extends BuiltInCatalogue {
  constructor(localeTag = 'fil') {
    super(textsOf('fil'), localeTag);
  }
}

export class AppLocalizationsFr extends BuiltInCatalogue {
  constructor(localeTag = 'fr') {
    super(textsOf('fr'), localeTag);
  }
}

export class AppLocalizationsHi extends BuiltInCatalogue {
  constructor(localeTag = 'hi') {
    super(textsOf('hi'), localeTag);
  }
}

export class AppLocalizationsSw extends BuiltInCatalogue {
  constructor(localeTag = 'sw') {
    super(textsOf('sw'), localeTag);
  }
}

/**
 * A new built-in catalogue of a language code, or undefined for a language that is not built in;
 * throws for one whose texts `loadBuiltInTexts` has not loaded yet.
 */
export function builtInCatalogue(code: string): BuiltInCatalogue | undefined {
  switch (code) {
    case 'ar':
      return new AppLocalizationsAr('ar');
    case 'en':
      return new AppLocalizationsEn('en');
    case 'fil':
      return new AppLocalizationsFil('fil');
    case 'fr':
      return new AppLocalizationsFr('fr');
    case 'hi':
      return new AppLocalizationsHi('hi');
    case 'sw':
      return new AppLocalizationsSw('sw');
  }
  return undefined;
}
