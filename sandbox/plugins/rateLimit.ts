// Rate limiting as an admin turns it on (8.6 and later): a token bucket per user. Each request of
// a logged-in user takes a token; `fillRate` tokens come back every `intervalSeconds`, up to
// `capacity`. An empty bucket answers 429 with Retry-After; every limited answer says the budget.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sendError, type RouteDeps } from '../context'
import type { RateBucket, Settings } from '../store/types'

type Limit = NonNullable<Settings['rateLimit']>

/** The user's bucket as of `now`, filled for every whole interval since it was last filled. */
export function fillBucket(bucket: RateBucket | undefined, limit: Limit, now: number): RateBucket {
  if (!bucket) return { tokens: limit.capacity, filledAt: now }
  const interval = limit.intervalSeconds * 1000
  const ticks = Math.floor((now - bucket.filledAt) / interval)
  if (ticks <= 0) return bucket
  const tokens = Math.min(limit.capacity, bucket.tokens + ticks * limit.fillRate)
  // A full bucket starts counting its next interval afresh.
  return { tokens, filledAt: tokens === limit.capacity ? now : bucket.filledAt + ticks * interval }
}

/**
 * Requests to the server's resources and downloads; the app's own files, and the pictures a page
 * shows (avatars, icons, thumbnails), are not limited.
 */
function isLimited(url: string): boolean {
  return url.startsWith('/rest/') || url.startsWith('/activity') || url.startsWith('/secure/attachment/')
}

function budgetHeaders(reply: FastifyReply, limit: Limit, remaining: number, retryAfter: number): FastifyReply {
  return reply
    .header('X-RateLimit-Limit', String(limit.capacity))
    .header('X-RateLimit-Remaining', String(remaining))
    .header('X-RateLimit-Interval-Seconds', String(limit.intervalSeconds))
    .header('X-RateLimit-FillRate', String(limit.fillRate))
    .header('Retry-After', String(retryAfter))
}

export function installRateLimit(app: FastifyInstance, { store, settings }: RouteDeps): void {
  app.addHook('onRequest', async (req, reply) => {
    const limit = settings.rateLimit
    const user = req.tj.user
    if (!limit || user === null || !isLimited(req.url)) return
    const now = store.now()
    const bucket = fillBucket(store.rateBuckets.get(user), limit, now)
    store.rateBuckets.set(user, bucket)
    if (bucket.tokens < 1) {
      const wait = Math.max(1, Math.ceil((bucket.filledAt + limit.intervalSeconds * 1000 - now) / 1000))
      return sendError(budgetHeaders(reply, limit, 0, wait), 429, ['Rate limit exceeded.'])
    }
    bucket.tokens -= 1
    budgetHeaders(reply, limit, bucket.tokens, 0)
  })
}
