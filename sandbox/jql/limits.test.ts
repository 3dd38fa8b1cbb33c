import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'
import { MAX_JQL_LENGTH, MAX_JQL_TERMS, TOO_LONG, TOO_MANY_TERMS, TOO_SLOW } from './limits'

let app: FastifyInstance
let call: Caller
beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())

const search = (jql: string) =>
  call('admin', { method: 'POST', url: '/rest/api/2/search', payload: { jql, maxResults: 1, fields: ['summary'] } })
const joined = (n: number, clause: (i: number) => string) => Array.from({ length: n }, (_, i) => clause(i)).join(' OR ')

/** Runs a step with a budget no busy test box can exhaust. */
async function unhurried<T>(step: () => Promise<T>): Promise<T> {
  app.sandbox.settings.jqlBudgetMs = 60_000
  try {
    return await step()
  } finally {
    delete app.sandbox.settings.jqlBudgetMs
  }
}

/** Sends a hostile search and, right behind it, a plain request; both must be answered. */
async function beside(jql: string) {
  const started = Date.now()
  const [hostile, other] = await Promise.all([search(jql), call('dev', '/rest/api/2/serverInfo')])
  return { hostile, other, ms: Date.now() - started }
}

describe('queries that would hold the sandbox', () => {
  it.each([
    ['an over-long text', 'summary ~ "' + 'a'.repeat(MAX_JQL_LENGTH) + '"', TOO_LONG],
    ['one value too many', `id in (${Array.from({ length: MAX_JQL_TERMS }, () => '1').join(',')})`, TOO_MANY_TERMS],
    [
      'a function with too many arguments',
      `assignee in membersOf(${Array.from({ length: MAX_JQL_TERMS + 1 }, () => 'x').join(',')})`,
      TOO_MANY_TERMS,
    ],
    ['text matching that runs past the budget', joined(30_000, (i) => `text ~ "w${i}*"`), TOO_SLOW],
  ])(
    'answers %s with 400 while another request is served',
    async (_what, jql, message) => {
      const { hostile, other, ms } = await beside(jql)
      expect(hostile.statusCode).toBe(400)
      expect(hostile.json().errorMessages).toEqual([message])
      expect(other.statusCode).toBe(200)
      // Unbounded, such queries held the sandbox for 19 s to minutes; the margin is for a busy test box.
      expect(ms).toBeLessThan(10_000)
    },
    20_000,
  )

  it('lists each of 30,000 unknown fields once, without comparing each with all the others', async () => {
    // Given all the time it needs, so that the complaints and not the budget end it.
    const { hostile, other, ms } = await unhurried(() => beside(joined(30_000, (i) => `f${i % 29_999} = 1`)))
    expect(hostile.statusCode).toBe(400)
    const messages: string[] = hostile.json().errorMessages
    expect(messages).toHaveLength(29_999)
    expect(messages[0]).toBe("Field 'f0' does not exist or you do not have permission to view it.")
    expect(other.statusCode).toBe(200)
    expect(ms).toBeLessThan(10_000)
  }, 20_000)

  it.each([
    ['lists in lists', `key in ${'('.repeat(5000)}TJ-1${')'.repeat(5000)}`],
    ['brackets', `${'('.repeat(5000)}key = TJ-1${')'.repeat(5000)}`],
  ])('refuses %s nested 5,000 deep with the syntax answer', async (_what, jql) => {
    const r = await search(jql)
    expect(r.statusCode).toBe(400)
    expect(r.json().errorMessages[0]).toMatch(
      /^Error in the JQL Query: The query nests brackets and NOT more than 200 deep/,
    )
  })

  it('counts sort keys in the budget: 60,000 of them are stopped like any other slow query', async () => {
    const keys = Array.from({ length: 60_000 }, (_, i) => ['summary', 'created', 'priority', 'updated'][i % 4]).join(
      ', ',
    )
    app.sandbox.settings.jqlBudgetMs = 100
    try {
      const { hostile, other, ms } = await beside(`project = TJ ORDER BY ${keys}`)
      expect(hostile.statusCode).toBe(400)
      expect(hostile.json().errorMessages).toEqual([TOO_SLOW])
      expect(other.statusCode).toBe(200)
      // Unbounded they held the sandbox for about 900 ms; parsing stays outside the budget.
      expect(ms).toBeLessThan(2_000)
    } finally {
      delete app.sandbox.settings.jqlBudgetMs
    }
  })

  it('counts sort keys in the clause limit', async () => {
    const keys = Array.from({ length: MAX_JQL_TERMS + 1 }, () => 'key').join(',')
    const r = await search(`ORDER BY ${keys}`)
    expect(r.statusCode).toBe(400)
    expect(r.json().errorMessages).toEqual([TOO_MANY_TERMS])
  })

  it('still runs a long query within the bounds', async () => {
    const keys = Array.from({ length: 5000 }, (_, i) => `TJ-${(i % 135) + 1}`).join(',')
    const r = await unhurried(() => search(`key in (${keys}) ORDER BY key`))
    expect(r.statusCode, r.body.slice(0, 200)).toBe(200)
    expect(r.json().total).toBe(135)
  })
})
