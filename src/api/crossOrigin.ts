// A browser hides why a request to another origin failed: a server that answered without
// allowing the page's origin (no CORS headers) and a server that never answered both end in the
// same TypeError. Asking again in `no-cors` mode tells them apart: the browser then hands over an
// opaque answer (unreadable, but there) when the server answered, and fails again when it did not.

/** How long the second ask may take before the server counts as not answering. */
export const PROBE_TIMEOUT = 5000

/** The page's own origin, or null outside a browser page (tests, a phone's native HTTP). */
function pageOrigin(): string | null {
  const origin = (globalThis as { location?: Location }).location?.origin
  return origin && origin !== 'null' ? origin : null
}

export function isCrossOrigin(url: string, page: string | null = pageOrigin()): boolean {
  if (!page || !URL.canParse(url)) return false
  return new URL(url).origin !== page
}

/**
 * Whether the server at `url` answered a request whose answer the browser withheld from the
 * page. Only a request to another origin can be withheld so; nothing of the answer is read.
 */
export async function answeredButWithheld(
  fetchFn: typeof fetch,
  url: string,
  page: string | null = pageOrigin(),
  timeout = PROBE_TIMEOUT,
): Promise<boolean> {
  if (!isCrossOrigin(url, page)) return false
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetchFn(url, {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    })
    return res.type === 'opaque'
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** What the profile form says for such a server: why, and the two ways out. */
export function crossOriginMessage(server: string, page: string | null = pageOrigin()): string {
  const here = page ?? 'this page'
  return (
    `The server at ${server} answers, but does not allow pages from ${here} to read its answers (CORS), ` +
    `so the browser keeps them from the app. Open the app through its proxy mode ` +
    `(npm start -- --jira ${server}), or ask the server's admin to add ${here} to the server's CORS allowlist.`
  )
}
