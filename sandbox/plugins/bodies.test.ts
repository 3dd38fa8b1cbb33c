import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../app'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox({ baseUrl: 'http://sandbox.test/jira' })
})
afterAll(() => app.close())

const login = (payload: string) =>
  app.inject({ method: 'POST', url: '/rest/auth/1/session', headers: { 'content-type': 'application/json' }, payload })

describe('JSON bodies', () => {
  it.each([
    ['a __proto__ key', '{"username":"dev","password":"dev","__proto__":{"admin":true}}'],
    ['a nested __proto__ key', '{"username":"dev","password":"dev","x":{"__proto__":{"a":1}}}'],
    ['a constructor.prototype key', '{"username":"dev","password":"dev","constructor":{"prototype":{"a":1}}}'],
  ])('refuses %s with 400 before any route runs', async (_what, body) => {
    const r = await login(body)
    expect(r.statusCode).toBe(400)
    expect(r.cookies).toEqual([])
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  it('reads plain JSON, and keeps text that is not JSON for the resources that take bare names', async () => {
    expect((await login('{"username":"dev","password":"dev"}')).statusCode).toBe(200)
    const bare = await login('dev')
    expect(bare.statusCode).toBe(400)
    expect(bare.json().errorMessages[0]).toMatch(/^Unexpected character \('d'\)/)
  })
})

describe('deeply nested bodies', () => {
  const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
  const lists = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  const admin = {
    'content-type': 'application/json',
    authorization: 'Basic ' + Buffer.from('admin:admin').toString('base64'),
  }

  // The body and its fields member are two levels already.
  it.each([
    ['5,000 objects', objects(5000)],
    ['5,000 lists', lists(5000)],
    ['lists one level past the bound', lists(999)],
  ])('answers 400, not 500, to an issue edit whose date is %s deep', async (_what, value) => {
    const before = structuredClone(app.sandbox.store.issue('TJ-2')!.fields)
    const r = await app.inject({
      method: 'PUT',
      url: '/rest/api/2/issue/TJ-2',
      headers: admin,
      payload: `{"fields":{"duedate":${value}}}`,
    })
    expect(r.statusCode).toBe(400)
    expect(r.json().errorMessages[0]).toMatch(/^Document nesting depth \(1001\) exceeds the maximum allowed \(1000/)
    expect(app.sandbox.store.issue('TJ-2')!.fields).toEqual(before)
  })

  it('reads a body at the bound as usual', async () => {
    const r = await app.inject({
      method: 'PUT',
      url: '/rest/api/2/issue/TJ-2',
      headers: admin,
      payload: `{"fields":{"duedate":${lists(998)}}}`,
    })
    expect(r.statusCode).toBe(400)
    expect(r.json().errors.duedate).toMatch(/^Error parsing date string/)
  })

  it('reads brackets inside strings as text', async () => {
    const r = await login(JSON.stringify({ username: 'dev', password: 'dev', note: '['.repeat(2000) }))
    expect(r.statusCode).toBe(200)
  })
})
