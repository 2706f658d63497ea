/**
 * Writes src/l10n/catalogue.gen.ts from the English table: the `AppLocalizations` type and the
 * base class whose members each ask for their own key. Run `npx tsx scripts/gen_l10n.ts` after a
 * change of the table; a test fails while the written module is out of date.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { englishTable, integerParams, unshownKeys } from '../src/l10n/english.ts';
import { placeholderNames } from '../src/l10n/templates.ts';

/**
 * Resolved from this script's own place, so the working directory does not matter.
 */
export const catalogueModule = fileURLToPath(
  new URL('../src/l10n/catalogue.gen.ts', import.meta.url),
);

/** Names of the base class that a key must not take. */
const RESERVED = new Set(['localeTag', 'text', 'fill1', 'fill2', 'fill3', 'base', 'strings']);
/**
 * Keys go unescaped into the module as member names and inside single quotes, so digits, quotes
 * and dashes are refused.
 */
const KEY = /^[a-z][A-Za-z_]*$/;

type Member = { key: string; template: string; params: { name: string; type: string }[] };

/**
 * Both halves of the module are rendered from this list, which keeps the type and the class in
 * step and in the table's order.
 */
function members(): Member[] {
  const unshown = new Set<string>(unshownKeys);
  const out: Member[] = [];
  for (const [key, template] of Object.entries(englishTable)) {
    // Comes before the skip of unshown keys, so those must be well formed too.
    if (!KEY.test(key) || RESERVED.has(key)) throw new Error(`unusable text key ${key}`);
    if (unshown.has(key)) continue;
    const integers: readonly string[] = integerParams[key as keyof typeof englishTable] ?? [];
    const params = placeholderNames(template).map((name) => ({
      name,
      type: integers.includes(name) ? 'number' : 'string',
    }));
    // The base class has `fill1` to `fill3` only. Of these just `fill1` accepts a number, so an
    // integer parameter beside a second placeholder would not compile in the written module.
    if (params.length > 3) throw new Error(`${key}: more than three placeholders`);
    out.push({ key, template, params });
  }
  return out;
}

function doc(template: string): string {
  return `  /** ${JSON.stringify(template).replaceAll('*/', '*\\/')} */`;
}

/**
 * Returns the text without writing it, so it can be compared with the file on disk.
 */
export function renderCatalogue(): string {
  const all = members();
  const lines: string[] = [
    '// Written by scripts/gen_l10n.ts from the English table; edit that table, not this file.',
    "import type { MemberKey } from './built_in.ts';",
    '',
    '/** The texts that screens and services show: one member per shown key. */',
    'export type AppLocalizations = {',
    '  /** The language of the texts. */',
    '  readonly localeTag: string;',
  ];
  for (const m of all) {
    lines.push(doc(m.template));
    if (m.params.length === 0) {
      lines.push(`  readonly ${m.key}: string;`);
    } else {
      const params = m.params.map((p) => `${p.name}: ${p.type}`).join(', ');
      lines.push(`  ${m.key}(${params}): string;`);
    }
  }
  lines.push(
    '};',
    '',
    '/**',
    ' * Every member asks for its own key, with its arguments in the order of its parameters; the',
    ' * built-in and the downloaded catalogues differ only in how they answer.',
    ' */',
    'export abstract class Catalogue implements AppLocalizations {',
    '  abstract readonly localeTag: string;',
    '  abstract text(key: MemberKey): string;',
    '  abstract fill1(key: MemberKey, a: string | number): string;',
    '  abstract fill2(key: MemberKey, a: string, b: string): string;',
    '  abstract fill3(key: MemberKey, a: string, b: string, c: string): string;',
  );
  for (const m of all) {
    lines.push('');
    if (m.params.length === 0) {
      lines.push(`  get ${m.key}(): string {`, `    return this.text('${m.key}');`, '  }');
    } else {
      const params = m.params.map((p) => `${p.name}: ${p.type}`).join(', ');
      const args = m.params.map((p) => p.name).join(', ');
      // A key `left` with the one integer `count` becomes `left(count: number)`, returning
      // `this.fill1('left', count)`.
      const call = `    return this.fill${m.params.length}('${m.key}', ${args});`;
      lines.push(`  ${m.key}(${params}): string {`, call, '  }');
    }
  }
  // The empty last entry ends the module with a line break.
  lines.push('}', '');
  return lines.join('\n');
}

// Writes only when run as a script; an import has no effect on the disk.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(catalogueModule, renderCatalogue());
}
