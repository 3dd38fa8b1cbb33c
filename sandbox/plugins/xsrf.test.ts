import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sandboxWithCaller, type Caller } from '../testing/asUser'

let app: FastifyInstance
let call: Caller
beforeAll(async () => {
  ;({ app, call } = await sandboxWithCaller())
})
afterAll(() => app.close())
beforeEach(() => app.sandbox.store.reset())

const watchers = () => app.sandbox.store.watchersOf(app.sandbox.store.issue('TJ-12')!.id)
const watch = (headers: Record<string, string>, payload = 'viewer') =>
  call('admin', { method: 'POST', url: '/rest/api/2/issue/TJ-12/watchers', headers, payload })

describe('the XSRF check on writes', () => {
  it.each([
    ['text/plain', 'text/plain'],
    ['text/plain with a charset', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['XML', 'application/xml'],
  ])('refuses %s without the token: 403, nothing changed', async (_what, type) => {
    const r = await watch({ 'content-type': type })
    expect(r.statusCode).toBe(403)
    expect(r.body).toBe('XSRF check failed')
    expect(watchers().has('viewer')).toBe(false)
  })

  it.each([
    ['JSON', { 'content-type': 'application/json' }],
    ['JSON with a charset, as the app sends it', { 'content-type': 'application/json; charset=UTF-8' }],
    ['text/plain with "no-check"', { 'content-type': 'text/plain', 'x-atlassian-token': 'no-check' }],
    ['text/plain with "nocheck"', { 'content-type': 'text/plain', 'X-Atlassian-Token': 'nocheck' }],
  ])('lets %s through', async (_what, headers) => {
    expect((await watch(headers)).statusCode).toBe(204)
    expect(watchers().has('viewer')).toBe(true)
  })

  it('checks neither reads nor writes without a body', async () => {
    expect(
      (
        await call('viewer', {
          method: 'GET',
          url: '/rest/api/2/issue/TJ-12/watchers',
          headers: { 'content-type': 'text/plain' },
        })
      ).statusCode,
    ).toBe(200)
    expect((await call('viewer', { method: 'POST', url: '/rest/api/2/issue/TJ-12/watchers' })).statusCode).toBe(204)
  })

  it('refuses a text/plain login from another page', async () => {
    const r = await call(null, {
      method: 'POST',
      url: '/rest/auth/1/session',
      headers: { 'content-type': 'text/plain' },
      payload: '{"username":"dev","password":"dev"}',
    })
    expect(r.statusCode).toBe(403)
    expect(r.cookies).toEqual([])
  })
})
