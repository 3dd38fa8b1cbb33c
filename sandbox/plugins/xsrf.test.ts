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

describe("a browser's POST must come from the server's own origin or an allowed one", () => {
  const CHROME =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
  const OWN = 'http://sandbox.test'
  const OTHER = 'https://evil.example'
  const JSON_TYPE = 'application/json'
  type Row = {
    what: string
    method?: 'POST' | 'PUT' | 'DELETE' | 'GET'
    type?: string
    ua?: string
    origin?: string
    referer?: string
    token?: boolean
    status: number
  }
  const rows: Row[] = [
    { what: 'the app in a browser at the server', type: JSON_TYPE, ua: CHROME, origin: OWN, status: 204 },
    {
      what: 'a page at the server that sends a Referer only',
      type: JSON_TYPE,
      ua: CHROME,
      referer: `${OWN}/jira/#/issue/TJ-12`,
      status: 204,
    },
    { what: 'a web view with neither Origin nor Referer', type: JSON_TYPE, ua: CHROME, status: 403 },
    {
      what: 'the address it was sent to, beside the base URL',
      type: JSON_TYPE,
      ua: CHROME,
      origin: 'http://localhost',
      status: 204,
    },
    { what: 'another origin', type: JSON_TYPE, ua: CHROME, origin: OTHER, status: 403 },
    { what: 'another origin with the token', type: JSON_TYPE, ua: CHROME, origin: OTHER, token: true, status: 403 },
    { what: 'another origin in the Referer', type: JSON_TYPE, ua: CHROME, referer: `${OTHER}/page`, status: 403 },
    { what: 'an opaque origin', type: JSON_TYPE, ua: CHROME, origin: 'null', status: 403 },
    {
      what: 'the same host on another port',
      type: JSON_TYPE,
      ua: CHROME,
      origin: 'http://sandbox.test:8081',
      status: 403,
    },
    {
      what: 'text/plain from the own origin without the token',
      type: 'text/plain',
      ua: CHROME,
      origin: OWN,
      status: 403,
    },
    {
      what: 'text/plain from the own origin with the token',
      type: 'text/plain',
      ua: CHROME,
      origin: OWN,
      token: true,
      status: 204,
    },
    { what: 'curl, no origin', type: JSON_TYPE, ua: 'curl/8.5.0', status: 204 },
    {
      what: 'an app of its own, another origin',
      type: JSON_TYPE,
      ua: 'TavlonJira/0.1 (Android)',
      origin: OTHER,
      status: 204,
    },
    { what: 'no User-Agent at all', type: JSON_TYPE, status: 204 },
    { what: 'curl, text/plain with the token', type: 'text/plain', ua: 'curl/8.5.0', token: true, status: 204 },
    { what: 'curl, text/plain without the token', type: 'text/plain', ua: 'curl/8.5.0', status: 403 },
    {
      what: 'a PUT from another origin (a preflight guards it)',
      method: 'PUT',
      type: JSON_TYPE,
      ua: CHROME,
      origin: OTHER,
      status: 204,
    },
    { what: 'a DELETE from another origin', method: 'DELETE', ua: CHROME, origin: OTHER, status: 204 },
    { what: 'a read from another origin', method: 'GET', ua: CHROME, origin: OTHER, status: 200 },
  ]

  const send = ({ method = 'POST', type, ua, origin, referer, token }: Row) => {
    const headers: Record<string, string> = {}
    if (type) headers['content-type'] = type
    if (ua) headers['user-agent'] = ua
    if (origin) headers.origin = origin
    if (referer) headers.referer = referer
    if (token) headers['x-atlassian-token'] = 'no-check'
    if (method === 'PUT')
      return call('admin', {
        method,
        url: '/rest/api/2/issue/TJ-12',
        headers,
        payload: { fields: { summary: 'Renamed' } },
      })
    if (method === 'DELETE')
      return call('admin', { method, url: '/rest/api/2/issue/TJ-12/watchers?username=admin', headers })
    if (method === 'GET') return call('admin', { method, url: '/rest/api/2/issue/TJ-12/watchers', headers })
    return call('admin', { method, url: '/rest/api/2/issue/TJ-12/watchers', headers, payload: 'viewer' })
  }

  it.each(rows)('$what: $status', async (row) => {
    const r = await send(row)
    expect(r.statusCode, r.body).toBe(row.status)
    if (row.status === 403) {
      expect(r.body).toBe('XSRF check failed')
      expect(r.headers['x-ausername']).toBe('admin')
      expect(watchers().has('viewer')).toBe(false)
    }
  })

  it('an origin on the allow-list passes', async () => {
    app.sandbox.settings.xsrfAllowedOrigins = [OTHER]
    try {
      expect((await send({ what: '', type: JSON_TYPE, ua: CHROME, origin: OTHER, status: 204 })).statusCode).toBe(204)
    } finally {
      delete app.sandbox.settings.xsrfAllowedOrigins
    }
  })

  it('a login from a page of another origin makes no session', async () => {
    const login = (origin: string) =>
      call(null, {
        method: 'POST',
        url: '/rest/auth/1/session',
        headers: { 'content-type': JSON_TYPE, 'user-agent': CHROME, origin },
        payload: { username: 'dev', password: app.sandbox.settings.passwords.dev },
      })
    const forged = await login(OTHER)
    expect(forged.statusCode).toBe(403)
    expect(forged.cookies).toEqual([])
    expect((await login(OWN)).statusCode).toBe(200)
  })
})
