import { lazily } from '../core/lazy.ts';
import type { TextKey } from './built_in.ts';
import { englishTable } from './english.ts';

/**
 * Every text key with its English template, in catalogue order. A Map, so that a key from a
 * downloaded bundle such as "constructor" or "__proto__" is an unknown key and never an object's
 * own machinery.
 */
export const englishTemplates: () => ReadonlyMap<string, string> = lazily(
  () => new Map(Object.entries(englishTable)),
);

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** The placeholder names of a template in order of first appearance. */
export function placeholderNames(template: string): string[] {
  const names: string[] = [];
  for (const match of template.matchAll(PLACEHOLDER)) {
    const name = match[1]!;
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

const paramCache = new Map<TextKey, readonly string[]>();

/** The parameter names of a key's member: its English placeholders. */
export function paramsOf(key: TextKey): readonly string[] {
  let names = paramCache.get(key);
  if (names === undefined) {
    names = placeholderNames(englishTable[key]);
    paramCache.set(key, names);
  }
  return names;
}
