/*
 * Checks the direction of imports by reading the source text under src, leaving out test files. A
 * regular expression finds the import paths, each relative one is resolved against its importing
 * file, and both ends are ranked by their top folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../src');

/** Lower layers come first; a module may import its own layer and those before it. */
const LAYERS = ['platform', 'core', 'l10n', 'status', 'tracking', 'app', 'ui', 'main'];

const IMPORT = /^\s*(?:import|export)\b[^'"]*?\bfrom\s+'([^']+)'|^\s*import\s+'([^']+)'/gm;

function sources(): string[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => join(SRC, path));
}

function layerOf(path: string): number {
  return LAYERS.indexOf(relative(SRC, path).split(/[\\/]/)[0] ?? '');
}

describe('the layers of src', () => {
  it('never import a layer above their own', () => {
    const upward: string[] = [];
    for (const file of sources()) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(IMPORT)) {
        // The first group holds the path after "from", the second that of a bare side-effect
        // import.
        const spec = match[1] ?? match[2]!;
        if (!spec.startsWith('.')) continue;
        const target = resolve(dirname(file), spec);
        // From core (1) to ui (6) is reported; equal ranks pass.
        if (layerOf(target) > layerOf(file)) {
          upward.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
        }
      }
    }
    expect(upward).toEqual([]);
  });
});
