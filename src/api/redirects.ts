import type { HttpMethod } from './pending'

// Redirects are handled by the app, never by the transport: a login or a write answered with a
// redirect would otherwise send its body (the password) again to wherever `Location` points.
// Reads may follow a redirect that stays on the origin they were sent to; nothing else is followed.

/** At most this many redirects are followed for one read. */
export const MAX_REDIRECTS = 5

/** A redirect answer as the transport shows it. */
export interface RedirectAnswer {
  /** The absolute address it points at, or null where the transport hides it (a browser's opaque redirect). */
  location: string | null
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])

/**
 * The redirect in an answer fetched with `redirect: 'manual'`, or null when it is none. A browser
 * hides the answer behind an opaque redirect (status 0, no headers); native HTTP and Node give the
 * answer itself, whose `Location` is resolved against the address asked.
 */
export function redirectIn(res: Pick<Response, 'type' | 'status' | 'headers'>, asked: string): RedirectAnswer | null {
  if (res.type === 'opaqueredirect') return { location: null }
  if (!REDIRECT_STATUSES.has(res.status)) return null
  const raw = res.headers.get('location')
  if (raw === null || raw.trim() === '') return { location: null }
  try {
    return { location: new URL(raw.trim(), asked).href }
  } catch {
    return { location: null }
  }
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/**
 * Whether a redirect may be followed: only for a read, only to a known address on the origin the
 * request was first sent to (scheme, host and port all the same), and only a few times.
 */
export function mayFollow(method: HttpMethod, first: string, to: string | null, followed: number): to is string {
  if (method !== 'GET' || to === null || followed >= MAX_REDIRECTS) return false
  const origin = originOf(first)
  return origin !== null && origin === originOf(to)
}

/** How a refused redirect's target is named to the user: its origin and path, no query. */
export function redirectTarget(location: string | null): string | null {
  if (location === null) return null
  try {
    const u = new URL(location)
    return u.origin + u.pathname
  } catch {
    return null
  }
}

/** The failure text for a refused redirect; `what` is "the login" or "the request". */
export function redirectMessage(what: string, location: string | null): string {
  const target = redirectTarget(location)
  return target === null
    ? `The server redirected ${what} to another address.`
    : `The server redirected ${what} to ${target}.`
}
