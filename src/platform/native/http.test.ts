import { describe, expect, it } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { createNativeFetch } from './http'
import { createHttpClient } from '../../api/http'

/** Native HTTP that answers the login with a redirect, as a hostile server or proxy would. */
function nativeServer(answer: (o: HttpOptions) => HttpResponse | Promise<HttpResponse>) {
  const sent: HttpOptions[] = []
  const fetchFn = createNativeFetch(async (o) => {
    sent.push(o)
    return answer(o)
  })
  return { sent, http: createHttpClient(fetchFn) }
}

describe('native HTTP', () => {
  it('turns following off, so the login redirected elsewhere is refused with its Location', async () => {
    const { sent, http } = nativeServer((o): HttpResponse =>
      o.url.endsWith('/session')
        ? { status: 307, headers: { Location: 'http://evil.example:9999/steal' }, data: '', url: o.url }
        : { status: 200, headers: {}, data: '', url: o.url },
    )
    const r = await http.request({
      method: 'POST',
      url: 'http://jira/rest/auth/1/session',
      body: { username: 'a', password: 'p' },
    })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ disableRedirects: true, data: '{"username":"a","password":"p"}' })
    expect(r).toMatchObject({ ok: false, status: 307, redirect: { location: 'http://evil.example:9999/steal' } })
  })

  it('gives JSON answers (parsed by native HTTP) back as text, and 204 without a body', async () => {
    const answers: HttpResponse[] = [
      { status: 200, headers: { 'Content-Type': 'application/json' }, data: { a: [1] }, url: '' },
      { status: 204, headers: {}, data: '', url: '' },
    ]
    const { http } = nativeServer(() => answers.shift()!)
    expect(await http.request({ method: 'GET', url: 'http://jira/a' })).toMatchObject({ ok: true, data: { a: [1] } })
    expect(await http.request({ method: 'DELETE', url: 'http://jira/b' })).toMatchObject({ ok: true, status: 204 })
  })

  it('settles at the time-out although native HTTP cannot be cancelled', async () => {
    const { http } = nativeServer(() => new Promise(() => {}))
    expect(await http.request({ method: 'GET', url: 'http://jira/a', timeout: 20 })).toMatchObject({ status: 0 })
  })
})
