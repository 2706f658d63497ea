import type { MemberKey } from '../src/l10n/built_in.ts';
import { englishTable, integerParams, unshownKeys } from '../src/l10n/english.ts';
import { paramsOf } from '../src/l10n/templates.ts';
import { BUILT_IN_CODES, loadBuiltInTexts } from '../src/l10n/texts.ts';

/** Loads the built-in texts of all six languages, as a test of them all needs before it reads. */
export async function loadAllTexts(): Promise<void> {
  await Promise.all(BUILT_IN_CODES.map(loadBuiltInTexts));
}

const unshown = new Set<string>(unshownKeys);

/** The shown keys in catalogue order. */
export const memberKeys = Object.keys(englishTable).filter(
  (key) => !unshown.has(key),
) as MemberKey[];

/** The arguments that `callMember` passes: "A0", "A1", … by position, 7 for an integer. */
export function memberArgs(key: MemberKey): (string | number)[] {
  const integers: readonly string[] = integerParams[key] ?? [];
  return paramsOf(key).map((name, i) => (integers.includes(name) ? 7 : `A${i}`));
}

/** Reads the property of `key`, or calls its method with `memberArgs`. */
export function callMember(catalogue: object, key: MemberKey): string {
  const member: unknown = Reflect.get(catalogue, key);
  if (typeof member === 'string') return member;
  if (typeof member !== 'function') throw new Error(`${key} is no member`);
  return Reflect.apply(member, catalogue, memberArgs(key)) as string;
}
