// Node test tooling: a fetch that keeps the server's cookies the way a browser or the
// phone's native HTTP does, and an upload transfer that sends them too.
import type { FileTransfer } from '../../platform/types'

export interface CookieJar {
  /** Cookie values by name, per origin. */
  readonly cookies: Map<string, Map<string, string>>
  fetch: typeof fetch
}

function expired(attrs: string[]): boolean {
  for (const a of attrs) {
    const [k = '', v = ''] = a.split('=')
    const key = k.trim().toLowerCase()
    if (key === 'max-age' && Number(v.trim()) <= 0) return true
    if (key === 'expires' && Date.parse(v.trim()) <= Date.now()) return true
  }
  return false
}

/** Wraps `inner` (the global fetch by default) with a cookie jar kept per origin. */
export function createCookieFetch(inner: typeof fetch = fetch): CookieJar {
  const cookies = new Map<string, Map<string, string>>()
  const jarFetch = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    const jar = cookies.get(url.origin) ?? new Map<string, string>()
    cookies.set(url.origin, jar)
    const headers = new Headers(init.headers)
    if (jar.size > 0) headers.set('Cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '))
    const res = await inner(input, { ...init, headers })
    for (const line of res.headers.getSetCookie()) {
      const [pair = '', ...attrs] = line.split(';')
      const eq = pair.indexOf('=')
      if (eq <= 0) continue
      const name = pair.slice(0, eq).trim()
      if (expired(attrs)) jar.delete(name)
      else jar.set(name, pair.slice(eq + 1).trim())
    }
    return res
  }
  return { cookies, fetch: jarFetch as typeof fetch }
}

/** The multipart upload of the app's file transfer, over the given (cookie-keeping) fetch. */
export function createFetchUpload(fetchFn: typeof fetch): FileTransfer['upload'] {
  return async (url, form, headers) => {
    try {
      const res = await fetchFn(url, { method: 'POST', body: form, headers })
      return { ok: res.status >= 200 && res.status < 300, status: res.status, body: await res.text() }
    } catch {
      return { ok: false, status: 0 }
    }
  }
}
