// The sanitised results of server HTML, kept by input. Lists (the activity feed) show the same
// texts again on every page. This module is apart from the sanitiser so that start-up can empty
// the cache on every change of screen without loading the sanitiser itself.

const CACHE_LIMIT = 2000
/** Kept texts together stay under this many characters; a longer text alone is not kept. */
const CACHE_CHARS = 2_000_000
export const cache = new Map<string, HTMLTemplateElement>()
let cachedChars = 0
export const cacheKey = (html: string, base: string | null) => (base ?? '') + '\u0000' + html

/** Forgets every kept result (on every change of screen, and in tests). */
export function forgetServerHtml(): void {
  cache.clear()
  cachedChars = 0
}

/** Keeps one result; only the sanitiser ever writes them. */
export function remember(key: string, clean: HTMLTemplateElement): HTMLTemplateElement {
  if (key.length > CACHE_CHARS / 8) return clean
  if (cache.size >= CACHE_LIMIT || cachedChars + key.length > CACHE_CHARS) forgetServerHtml()
  cache.set(key, clean)
  cachedChars += key.length
  return clean
}
