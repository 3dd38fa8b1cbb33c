import { describe, expect, it, vi } from 'vitest'
import { withEarlyLogin, type EarlyLogin } from './earlyLogin'

/** The first paint's side, as it keeps one answer: taken once, by the same request only. */
function sentEarly(method: string, url: string, body: string, answer: Response): EarlyLogin {
  let kept: Response | null = answer
  return {
    take(m, u, b) {
      if (!kept || m !== method || u !== url || b !== body) return null
      const taken = kept
      kept = null
      return Promise.resolve(taken)
    },
  }
}

describe('the login the first paint sent early', () => {
  const url = 'https://jira.example.com/rest/auth/1/session'
  const body = JSON.stringify({ username: 'fred', password: 'pw' })
  const early = new Response('{"session":{"name":"JSESSIONID","value":"early"}}', { status: 200 })

  it('stands in for the same request once; a repeat, another body or address, a GET go out', async () => {
    const network = vi.fn(async () => new Response('network'))
    const kept = sentEarly('POST', url, body, early)
    const fetchFn = withEarlyLogin(network as unknown as typeof fetch, () => kept)

    expect(
      await (await fetchFn(url, { method: 'POST', body: JSON.stringify({ username: 'fred', password: 'x' }) })).text(),
    ).toBe('network')
    expect(await (await fetchFn(url + '?x', { method: 'POST', body })).text()).toBe('network')
    expect(await (await fetchFn(url, { method: 'GET' })).text()).toBe('network')
    expect(await fetchFn(url, { method: 'POST', body })).toBe(early)
    expect(await (await fetchFn(url, { method: 'POST', body })).text()).toBe('network')
    expect(network).toHaveBeenCalledTimes(4)
  })

  it("stands in for a token's check by its Authorization header, never for one without it", async () => {
    const myself = 'https://jira.example.com/rest/api/latest/myself'
    const answer = new Response('{"name":"fred"}')
    const network = vi.fn(async () => new Response('network'))
    const fetchFn = withEarlyLogin(network as unknown as typeof fetch, () =>
      sentEarly('GET', myself, 'Bearer tok', answer),
    )
    expect(await (await fetchFn(myself, { method: 'GET' })).text()).toBe('network')
    expect(await (await fetchFn(myself, { headers: new Headers({ Authorization: 'Bearer other' }) })).text()).toBe(
      'network',
    )
    expect(await fetchFn(myself, { method: 'GET', headers: new Headers({ Authorization: 'Bearer tok' }) })).toBe(answer)
  })

  it('is no concern where the first paint sent nothing', async () => {
    const network = vi.fn(async () => new Response('network'))
    const fetchFn = withEarlyLogin(network as unknown as typeof fetch, () => undefined)
    expect(await (await fetchFn(url, { method: 'POST', body })).text()).toBe('network')
  })
})
