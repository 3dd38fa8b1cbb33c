import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../app'
import { basic } from '../testing/asUser'
import { seedSettings } from '../seed/base'
import { fillBucket } from './rateLimit'

let app: FastifyInstance
let now: number
beforeAll(async () => {
  app = await buildSandbox({
    testHooks: true,
    settings: { rateLimit: { capacity: 3, fillRate: 2, intervalSeconds: 10 } },
  })
})
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
  now = Date.now()
  vi.spyOn(app.sandbox.store, 'now').mockImplementation(() => now)
})
afterEach(() => vi.restoreAllMocks())

const as = (user: string, url = '/rest/api/2/project') =>
  app.inject({ url, headers: basic(user, seedSettings.passwords[user]) })
const budget = (r: { headers: Record<string, unknown> }) => ({
  limit: r.headers['x-ratelimit-limit'],
  remaining: r.headers['x-ratelimit-remaining'],
  interval: r.headers['x-ratelimit-interval-seconds'],
  fillRate: r.headers['x-ratelimit-fillrate'],
  retryAfter: r.headers['retry-after'],
})

describe('the rate limit, a token bucket per user', () => {
  it('says the budget on every answer, refuses with 429 and Retry-After when empty, and fills again', async () => {
    const seen = []
    for (let i = 0; i < 4; i++) seen.push(await as('dev'))
    expect(seen.map((r) => r.statusCode)).toEqual([200, 200, 200, 429])
    expect(budget(seen[0])).toEqual({ limit: '3', remaining: '2', interval: '10', fillRate: '2', retryAfter: '0' })
    expect(budget(seen[2]).remaining).toBe('0')
    expect(budget(seen[3])).toMatchObject({ remaining: '0', retryAfter: '10' })
    expect(seen[3].json().errorMessages).toHaveLength(1)

    now += 4000
    expect(budget(await as('dev')).retryAfter).toBe('6')
    now += 6000
    // One interval brought two tokens.
    expect((await as('dev')).statusCode).toBe(200)
    expect((await as('dev')).statusCode).toBe(200)
    expect((await as('dev')).statusCode).toBe(429)
  })

  it('counts each user on their own, and leaves the anonymous user and the app files alone', async () => {
    for (let i = 0; i < 3; i++) await as('dev')
    expect((await as('dev')).statusCode).toBe(429)
    expect((await as('viewer')).statusCode).toBe(200)
    for (let i = 0; i < 5; i++) expect((await app.inject('/rest/api/2/serverInfo')).statusCode).toBe(200)
    expect((await app.inject('/rest/api/2/serverInfo')).headers).not.toHaveProperty('x-ratelimit-limit')
  })

  it('limits every authenticated kind of request: tokens, the activity feed, downloads', async () => {
    const bearer = { authorization: `Bearer ${seedSettings.accessTokens.dev}` }
    for (const url of ['/activity?maxResults=1', '/rest/api/2/myself', '/rest/auth/1/session'])
      expect((await app.inject({ url, headers: bearer })).statusCode, url).toBe(200)
    expect((await app.inject({ url: '/secure/useravatar?ownerId=dev', headers: bearer })).statusCode).toBe(200)
    expect((await app.inject({ url: '/secure/attachment/1/x', headers: bearer })).statusCode).toBe(429)
  })

  it('is lifted by a null setting at run time and back after a reset', async () => {
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { rateLimit: null } })
    for (let i = 0; i < 5; i++) expect((await as('dev')).statusCode).toBe(200)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    for (let i = 0; i < 3; i++) await as('dev')
    expect((await as('dev')).statusCode).toBe(429)
  })

  it.each([{ capacity: 0, fillRate: 1, intervalSeconds: 1 }, { capacity: 1, fillRate: 1 }, 'fast'])(
    'refuses a bucket it cannot read: %j',
    async (rateLimit) => {
      const r = await app.inject({ method: 'POST', url: '/__test/settings', payload: { rateLimit } })
      expect(r.statusCode).toBe(400)
      expect(r.json().errors).toHaveProperty('rateLimit')
    },
  )
})

describe('filling a bucket', () => {
  const limit = { capacity: 10, fillRate: 3, intervalSeconds: 60 }
  it.each([
    ['a new user starts full', undefined, 0, { tokens: 10, filledAt: 0 }],
    ['within an interval nothing comes', { tokens: 2, filledAt: 0 }, 59_999, { tokens: 2, filledAt: 0 }],
    ['each whole interval brings fillRate', { tokens: 2, filledAt: 0 }, 125_000, { tokens: 8, filledAt: 120_000 }],
    ['never beyond the capacity', { tokens: 9, filledAt: 0 }, 600_000, { tokens: 10, filledAt: 600_000 }],
  ])('%s', (_what, bucket, at, expected) => {
    expect(fillBucket(bucket, limit, at)).toEqual(expected)
  })
})
