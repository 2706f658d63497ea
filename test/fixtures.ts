import { readFileSync } from 'node:fs';
import { parseJson, stringifyJson } from '../src/core/json.ts';

/**
 * Reply fixtures by endpoint, as the fake driver API serves them. A path segment that stands for
 * an id ("{id}") is written "id" in the file name; slashes become underscores.
 */
export function fixtureFile(endpoint: string): URL {
  const name = endpoint.replace(/^\//, '').replaceAll('{id}', 'id').replaceAll('/', '_');
  return new URL(`./fixtures/${name}.json`, import.meta.url);
}

/** The reply's text exactly as the server sends it. */
export function fixtureText(endpoint: string): string {
  return readFileSync(fixtureFile(endpoint), 'utf8');
}

/** The reply as `parseJson` decodes it. */
export function fixture(endpoint: string): unknown {
  return parseJson(fixtureText(endpoint));
}

/**
 * A copy of a decoded JSON object with some keys set (given as JSON text, so that numbers keep
 * their written form) and some removed.
 */
export function patched(
  base: unknown,
  set: string = '{}',
  drop: readonly string[] = [],
): Record<string, unknown> {
  const out = structuredCloneJson(base) as Record<string, unknown>;
  const changes = parseJson(set) as Record<string, unknown>;
  for (const key of Object.keys(changes)) {
    Object.defineProperty(out, key, {
      value: changes[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  for (const key of drop) delete out[key];
  return out;
}

/** A fresh decoded copy, numbers included. */
export function structuredCloneJson(value: unknown): unknown {
  return parseJson(stringifyJson(value));
}
