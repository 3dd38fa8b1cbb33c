import { describe, expect, it } from 'vitest'
import type { HttpMethod, Reply } from '../api/pending'
import { busyMessage, rateLimitPlan, retryAfterMs } from './rateLimit'

const NOW = Date.UTC(2027, 0, 2, 6, 0, 0)

function limited(method: HttpMethod, retryAfter?: string): Reply<unknown> {
  const h = new Headers(retryAfter === undefined ? {} : { 'Retry-After': retryAfter, 'X-RateLimit-Remaining': '0' })
  return {
    ok: false,
    status: 429,
    data: null,
    text: '',
    header: (n) => h.get(n),
    request: { method, url: 'https://jira.example.com/rest/api/2/search' },
  }
}

describe('a 429 from a rate-limited server', () => {
  it.each([
    ['a read, a short wait', limited('GET', '2'), 0, { kind: 'retry', waitMs: 2000 }],
    ['a read, no wait named', limited('GET'), 0, { kind: 'retry', waitMs: 1000 }],
    ['a read, at once', limited('GET', '0'), 0, { kind: 'retry', waitMs: 0 }],
    [
      'a read, the wait as a date',
      limited('GET', new Date(NOW + 3000).toUTCString()),
      0,
      { kind: 'retry', waitMs: 3000 },
    ],
    [
      'a read, a long wait',
      limited('GET', '60'),
      0,
      { kind: 'busy', message: 'The server is busy. Please try again in 60 seconds.' },
    ],
    [
      'a read refused a second time',
      limited('GET', '2'),
      1,
      { kind: 'busy', message: 'The server is busy. Please try again in 2 seconds.' },
    ],
    [
      'a write',
      limited('POST', '1'),
      0,
      { kind: 'busy', message: 'The server is busy. Please try again in a second.' },
    ],
    ['a change', limited('PUT'), 0, { kind: 'busy', message: 'The server is busy. Please try again in a moment.' }],
  ])('%s', (_n, reply, attempt, plan) => {
    expect(rateLimitPlan(reply, attempt, NOW)).toEqual(plan)
  })

  it.each([
    [120_000, 'The server is busy. Please try again in 2 minutes.'],
    [7_200_000, 'The server is busy. Please try again in 2 hours.'],
    [400, 'The server is busy. Please try again in a second.'],
  ])('says when to try again after %i ms', (ms, text) => {
    expect(busyMessage(ms)).toBe(text)
  })

  it('reads no wait from a Retry-After that is neither seconds nor a date', () => {
    expect(retryAfterMs(limited('GET', 'soon'), NOW)).toBeNull()
  })
})
