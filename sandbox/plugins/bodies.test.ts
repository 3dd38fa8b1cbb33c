import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildSandbox } from '../app'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox({ baseUrl: 'http://sandbox.test/jira' })
})
afterAll(() => app.close())

const login = (payload: string) => app.inject({ method: 'POST', url: '/rest/auth/1/session', headers: { 'content-type': 'application/json' }, payload })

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
