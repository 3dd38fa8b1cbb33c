// A server with rate limiting on answers 429 with `Retry-After` once a user's budget is spent.
// A read is asked once more after a short wait; a write is never sent twice behind the user's
// back, and a refusal the wait does not cure ends in one alert that says when to try again.
import type { Reply } from '../api/pending'

/** The longest the app waits on its own before asking a read again. */
export const MAX_RETRY_WAIT_MS = 5000
/** The wait when the server names none. */
export const DEFAULT_RETRY_WAIT_MS = 1000

export const BUSY_TITLE = 'Error: 429'

/** `Retry-After` in milliseconds (seconds or an HTTP date), or null when the answer names none. */
export function retryAfterMs(reply: Pick<Reply<unknown>, 'header'>, now = Date.now()): number | null {
  const v = reply.header('retry-after')?.trim()
  if (!v) return null
  if (/^\d+$/.test(v)) return Number(v) * 1000
  const at = Date.parse(v)
  return Number.isNaN(at) ? null : Math.max(0, at - now)
}

/** "The server is busy. Please try again in 30 seconds." */
export function busyMessage(waitMs: number | null): string {
  const when = (() => {
    if (waitMs === null) return 'in a moment'
    const s = Math.max(1, Math.ceil(waitMs / 1000))
    if (s === 1) return 'in a second'
    if (s < 90) return `in ${s} seconds`
    const m = Math.round(s / 60)
    return m < 90 ? `in ${m} minutes` : `in ${Math.round(m / 60)} hours`
  })()
  return `The server is busy. Please try again ${when}.`
}

export type RateLimitPlan = { kind: 'retry'; waitMs: number } | { kind: 'busy'; message: string }

/** What to do with a 429: `attempt` counts the sends before this answer. */
export function rateLimitPlan(reply: Reply<unknown>, attempt: number, now = Date.now()): RateLimitPlan {
  const wait = retryAfterMs(reply, now)
  const read = reply.request.method === 'GET'
  if (read && attempt === 0 && (wait ?? DEFAULT_RETRY_WAIT_MS) <= MAX_RETRY_WAIT_MS)
    return { kind: 'retry', waitMs: wait ?? DEFAULT_RETRY_WAIT_MS }
  return { kind: 'busy', message: busyMessage(wait) }
}
