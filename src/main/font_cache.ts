// The fonts of a script only some drivers read are not in the service worker's copy of the build:
// a driver's own are kept in a cache of their own instead, for his starts without network. Their
// names carry their content's hash, so a kept copy never goes stale.

export const FONT_CACHE = 'quorvel-fonts';

/**
 * Keeps the files of a driver's fonts. The page keeps them itself: on a first visit its fonts
 * come before the service worker answers for it. They come from the browser's cache, where the
 * page's own fetch put them a moment before. Never fails: a font not kept is fetched again online.
 */
export async function keepFonts(urls: readonly string[], store = globalThis.caches): Promise<void> {
  if (store === undefined || urls.length === 0) return;
  try {
    const cache = await store.open(FONT_CACHE);
    const kept = await Promise.all(urls.map((url) => cache.match(url)));
    const missing = urls.filter((_, i) => kept[i] === undefined);
    if (missing.length > 0) await cache.addAll(missing);
  } catch {
    // Storage full, or the page is not allowed storage: the next start online fetches them.
  }
}

/** The service worker's answer to a font request: the kept copy, else the network's, kept. */
export async function fontFromCache(request: Request, store: CacheStorage): Promise<Response> {
  const cache = await store.open(FONT_CACHE);
  const kept = await cache.match(request);
  if (kept !== undefined) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}
