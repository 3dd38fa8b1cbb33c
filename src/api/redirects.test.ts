import { describe, expect, it } from 'vitest'
import { createHttpClient } from './http'
import type { HttpMethod } from './pending'
import { MAX_REDIRECTS, redirectMessage } from './redirects'
import { decide } from '../app/responseHandler'
import { createBearer, withBearer } from './bearer'

interface Sent {
  url: string
  method?: string
  body?: unknown
  redirect?: RequestRedirect
}

/**
 * A server at http://jira:8080 answering `from` with a redirect to `to`; every other address answers
 * `{"at": url}`. `opaque` shows the redirect as a browser does for `redirect: 'manual'`.
 */
function redirecting(from: string, to: string, status = 307, opaque = false) {
  const sent: Sent[] = []
  const fetchFn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    sent.push({ url, method: init.method, body: init.body, redirect: init.redirect })
    if (url === from) {
      if (opaque) {
        const r = new Response(null, { status: 200 })
        Object.defineProperty(r, 'type', { value: 'opaqueredirect' })
        Object.defineProperty(r, 'status', { value: 0 })
        return r
      }
      return new Response(null, { status, headers: { Location: to } })
    }
    return new Response(JSON.stringify({ at: url }), { headers: { 'Content-Type': 'application/json' } })
  }) as typeof fetch
  return { http: createHttpClient(fetchFn), sent }
}

const JIRA = 'http://jira:8080'
const LOGIN = JIRA + '/rest/auth/1/session'

describe('redirects', () => {
  it.each<[string, HttpMethod, string, string, boolean]>([
    [
      'a read within the origin, by a relative address',
      'GET',
      '/rest/api/2/issue/TJ-1',
      '/jira/rest/api/2/issue/TJ-1',
      true,
    ],
    ['a read within the origin, by a full address', 'GET', '/a', JIRA + '/b', true],
    ['a read to another host', 'GET', '/a', 'http://evil.example/a', false],
    ['a read to another port of the same host', 'GET', '/a', 'http://jira:9090/a', false],
    ['a read to https on the same host', 'GET', '/a', 'https://jira:8080/a', false],
    ['a write within the origin', 'PUT', '/rest/api/2/issue/TJ-1', JIRA + '/other', false],
    ['a delete within the origin', 'DELETE', '/rest/api/2/issue/TJ-1', JIRA + '/other', false],
    ['the login within the origin', 'POST', '/rest/auth/1/session', JIRA + '/login.jsp', false],
    ['the login to another port', 'POST', '/rest/auth/1/session', 'http://jira:9090/steal', false],
    ['the login to another host', 'POST', '/rest/auth/1/session', 'https://evil.example/steal', false],
  ])('%s: followed %s', async (_name, method, path, location, follows) => {
    const { http, sent } = redirecting(JIRA + path, location)
    const body = method === 'POST' || method === 'PUT' ? { username: 'admin', password: 'pw' } : undefined
    const r = await http.request({ method, url: JIRA + path, body })
    const target = new URL(location, JIRA + path).href
    expect(sent.every((s) => s.redirect === 'manual')).toBe(true)
    if (follows) {
      expect(r).toMatchObject({ ok: true, data: { at: target } })
      expect(sent.map((s) => s.url)).toEqual([JIRA + path, target])
    } else {
      // Nothing at all reaches the target, and the failure says where the server pointed.
      expect(sent.map((s) => s.url)).toEqual([JIRA + path])
      expect(r).toMatchObject({ ok: false, status: 307, redirect: { location: target } })
    }
  })

  it('a browser hides where an opaque redirect points: never followed, said without a place', async () => {
    const { http, sent } = redirecting(LOGIN, '', 307, true)
    const r = await http.request({ method: 'GET', url: LOGIN })
    expect(sent).toHaveLength(1)
    expect(r).toMatchObject({ ok: false, status: 0, redirect: { location: null } })
  })

  it.each([
    ['to another origin: refused, and the token goes nowhere', 'https://evil.example/steal', []],
    ['within the origin: followed, the token going along', JIRA + '/rest/api/2/myself?again', ['Bearer pat']],
  ])('a token check redirected %s', async (_n, location, tokensAtTarget) => {
    const seen: { url: string; auth: string | null }[] = []
    const bearer = createBearer()
    bearer.use(JIRA, 'pat')
    const fetchFn = withBearer(
      (async (input: RequestInfo | URL, init: RequestInit = {}) => {
        const url = String(input)
        seen.push({ url, auth: new Headers(init.headers).get('authorization') })
        if (url.endsWith('/myself')) return new Response(null, { status: 302, headers: { Location: location } })
        return new Response('{"name":"admin"}', { headers: { 'Content-Type': 'application/json' } })
      }) as typeof fetch,
      bearer,
    )
    const r = await createHttpClient(fetchFn).request({
      method: 'GET',
      url: JIRA + '/rest/api/2/myself',
      tokenCheck: true,
    })
    expect(seen.slice(1).map((s) => s.auth)).toEqual(tokensAtTarget)
    if (tokensAtTarget.length === 0) {
      expect(r).toMatchObject({ ok: false, redirect: { location } })
      expect(decide(r, {}).effects).toEqual([
        { type: 'alert', message: 'The server redirected the login to https://evil.example/steal.', title: 'Error' },
      ])
    } else expect(r).toMatchObject({ ok: true, data: { name: 'admin' } })
  })

  it('stops a read that keeps being redirected within the origin', async () => {
    const sent: string[] = []
    const http = createHttpClient((async (input: RequestInfo | URL) => {
      sent.push(String(input))
      return new Response(null, { status: 302, headers: { Location: '/loop?' + sent.length } })
    }) as typeof fetch)
    const r = await http.request({ method: 'GET', url: JIRA + '/loop' })
    expect(sent).toHaveLength(MAX_REDIRECTS + 1)
    expect(r).toMatchObject({ ok: false, status: 302 })
  })

  it.each([
    [
      'the login',
      'POST',
      LOGIN,
      'https://evil.example:8443/steal?u=admin',
      'The server redirected the login to https://evil.example:8443/steal.',
    ],
    [
      'a write',
      'PUT',
      JIRA + '/rest/api/2/issue/TJ-1',
      JIRA + '/x',
      'The server redirected the request to http://jira:8080/x.',
    ],
    [
      'the session check',
      'GET',
      LOGIN,
      'http://sso.example/',
      'The server redirected the request to http://sso.example/.',
    ],
    ['a hidden target', 'POST', LOGIN, null, 'The server redirected the login to another address.'],
  ] as const)('%s: one alert names where, the caller gets a withheld failure', (_n, method, url, location, message) => {
    const reply = {
      ok: false as const,
      data: null,
      status: 307,
      text: '',
      header: () => null,
      request: { method, url },
      redirect: { location },
    }
    expect(decide(reply, {})).toEqual({
      verdict: 'withhold',
      effects: [{ type: 'alert', message, title: 'Error' }],
    })
    expect(redirectMessage('the login', location)).toContain('The server redirected the login to')
  })
})
