import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The files the built service worker keeps at its install, as its manifest lists them. */
export function precached(dist: string): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{"revision":(?:null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)].map(
    (m) => m[1]!,
  );
}

/** The languages whose texts more than one of `files` holds, with how many. */
export function textsTwice(files: readonly string[]): string[] {
  const seen = new Map<string, number>();
  for (const file of files) {
    const lang = /(?:^|\/)texts_([a-z]+)-[^/]*\.js$/.exec(file)?.[1];
    if (lang !== undefined) seen.set(lang, (seen.get(lang) ?? 0) + 1);
  }
  return [...seen].filter(([, n]) => n > 1).map(([lang, n]) => `${lang} ${n}x`);
}
