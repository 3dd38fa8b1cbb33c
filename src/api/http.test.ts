import { describe, expect, it, vi } from 'vitest'
import { createHttpClient, REQUEST_TIMEOUT } from './http'

function fakeFetch(handler: (url: string, init: RequestInit) => Response | Promise<Response>): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => handler(String(input), init ?? {})) as typeof fetch
}
const json = (body: string, status = 200, type = 'application/json;charset=UTF-8') =>
  new Response(status === 204 ? null : body, { status, headers: { 'Content-Type': type } })

describe('HTTP client', () => {
  it.each([
    ['a JSON body', json('{"a":1}'), true, { a: 1 }],
    ['a body that claims JSON and is not', json('<html>oops</html>'), true, '<html>oops</html>'],
    ['a text body', json('<feed/>', 200, 'application/atom+xml'), true, '<feed/>'],
    ['a 204 without body', json('', 204), true, ''],
    [
      'a 404 error body',
      json('{"errorMessages":["Issue Does Not Exist"],"errors":{}}', 404),
      false,
      { errorMessages: ['Issue Does Not Exist'], errors: {} },
    ],
  ])('turns %s into a reply', async (_name, response, ok, data) => {
    const http = createHttpClient(fakeFetch(() => response))
    const r = await http.request({ method: 'GET', url: 'http://jira/x' })
    expect(r.ok).toBe(ok)
    expect(r.data).toEqual(data)
  })

  it('sends JSON and plain-text bodies under the JSON content type, GET without a body', async () => {
    const seen: { method?: string; body?: unknown; type?: string }[] = []
    const http = createHttpClient(
      fakeFetch((_u, init) => {
        seen.push({
          method: init.method,
          body: init.body,
          type: (init.headers as Record<string, string>)['Content-Type'],
        })
        return json('{}')
      }),
    )
    await http.request({ method: 'POST', url: 'http://jira/a', body: { x: 'y' } })
    await http.request({ method: 'POST', url: 'http://jira/b', body: 'fred', textBody: true })
    await http.request({ method: 'GET', url: 'http://jira/c', body: { ignored: true } })
    expect(seen).toEqual([
      { method: 'POST', body: '{"x":"y"}', type: 'application/json; charset=UTF-8' },
      { method: 'POST', body: 'fred', type: 'application/json; charset=UTF-8' },
      { method: 'GET', body: undefined, type: undefined },
    ])
  })

  it('reports a refused connection and a time-out as status 0', async () => {
    const refused = createHttpClient(fakeFetch(() => Promise.reject(new TypeError('Failed to fetch'))))
    expect((await refused.request({ method: 'GET', url: 'http://jira/x' })).status).toBe(0)
    const slow = createHttpClient(
      fakeFetch(
        (_u, init) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const r = await slow.request({ method: 'POST', url: 'http://jira/login', body: {}, timeout: 20 })
    expect([r.ok, r.status]).toEqual([false, 0])
  })

  it.each([
    ['answered, withheld by the browser', 'opaque', true],
    ['no answer at all', 'fails', undefined],
  ])('a cross-origin request without an answer: %s', async (_name, probe, refused) => {
    vi.stubGlobal('location', { origin: 'http://localhost:8080' })
    try {
      const http = createHttpClient(
        fakeFetch((_u, init) => {
          if (init.mode === 'no-cors' && probe === 'opaque') return { type: 'opaque' } as Response
          throw new TypeError('Failed to fetch')
        }),
      )
      const r = await http.request({ method: 'GET', url: 'https://jira.example.com/rest/api/latest/serverInfo' })
      expect(r.ok || [r.status, r.refusedByBrowser]).toEqual([0, refused])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('sends nothing when no server address is known, and says so', async () => {
    let sent = false
    const http = createHttpClient(fakeFetch(() => ((sent = true), json('{}'))))
    const r = await http.request({ method: 'GET', url: '/rest/api/latest/project' })
    expect([r.ok, !r.ok && r.noAddress, r.status, sent]).toEqual([false, true, 0, false])
  })

  it('gives every request a time-out of its own: 30 s unless it sets one', async () => {
    vi.useFakeTimers()
    try {
      const hang = createHttpClient(
        fakeFetch(
          (_u, init) =>
            new Promise((_r, reject) =>
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            ),
        ),
      )
      const settled: string[] = []
      void hang.request({ method: 'GET', url: 'http://jira/list' }).then((r) => settled.push('list ' + r.status))
      void hang
        .request({ method: 'POST', url: 'http://jira/login', timeout: 15000 })
        .then((r) => settled.push('login ' + r.status))
      await vi.advanceTimersByTimeAsync(15000)
      expect(settled).toEqual(['login 0'])
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 15001)
      expect(settled).toEqual(['login 0'])
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toEqual(['login 0', 'list 0'])
      expect(hang.inFlight.value).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  // A phone's native HTTP ignores the abort signal: its answer may come long after the time-out.
  it.each([
    ['a read', 'GET', undefined, REQUEST_TIMEOUT, 'headers'],
    ['a write', 'POST', undefined, REQUEST_TIMEOUT, 'headers'],
    ['the login', 'POST', 15_000, 15_000, 'headers'],
    ['a read whose body stalls', 'GET', undefined, REQUEST_TIMEOUT, 'body'],
  ] as const)(
    '%s ends on time when the fetch ignores the abort; the late answer is dropped',
    async (_n, method, timeout, limit, late) => {
      vi.useFakeTimers()
      try {
        const lateAnswer = () => new Promise<void>((resolve) => setTimeout(resolve, limit + 10_000))
        const http = createHttpClient(
          fakeFetch(async () => {
            if (late === 'headers') {
              await lateAnswer()
              return json('{"late":true}')
            }
            const body = new ReadableStream({
              async start(c) {
                await lateAnswer()
                c.enqueue(new TextEncoder().encode('{"late":true}'))
                c.close()
              },
            })
            return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
          }),
        )
        const delivered: unknown[] = []
        http.setResponseHook((reply) => (delivered.push(reply.data), 'deliver'))
        const settled: { status: number; data: unknown }[] = []
        void http
          .request({ method, url: 'http://jira/x', body: method === 'POST' ? {} : undefined, timeout })
          .then((r) => settled.push({ status: r.status, data: r.data }))
        await vi.advanceTimersByTimeAsync(limit - 1)
        expect(settled).toEqual([])
        await vi.advanceTimersByTimeAsync(1)
        expect(settled).toEqual([{ status: 0, data: null }])
        expect(http.inFlight.value).toBe(0)
        await vi.advanceTimersByTimeAsync(20_000)
        expect(settled).toHaveLength(1)
        expect(delivered).toEqual([null])
      } finally {
        vi.useRealTimers()
      }
    },
  )

  it('a body cut off after the headers ends as status 0', async () => {
    const broken = new ReadableStream({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"a":'))
        c.error(new TypeError('network error'))
      },
    })
    const http = createHttpClient(
      fakeFetch(() => new Response(broken, { status: 200, headers: { 'Content-Type': 'application/json' } })),
    )
    expect(await http.request({ method: 'GET', url: 'http://jira/x' })).toMatchObject({ ok: false, status: 0 })
  })

  it('settles a withheld answer as a withheld failure, counting it in flight only until it arrived', async () => {
    const release: (() => void)[] = []
    const http = createHttpClient(fakeFetch(() => new Promise((res) => release.push(() => res(json('[]'))))))
    let delivered = 0
    http.setResponseHook(() => 'withhold')
    const first = http.request({ method: 'GET', url: 'http://jira/1' })
    void first.then(() => delivered++)
    void http.request({ method: 'GET', url: 'http://jira/2' }).then(() => delivered++)
    await Promise.resolve()
    expect(http.inFlight.value).toBe(2)
    release[0]!()
    await new Promise((r) => setTimeout(r, 0))
    expect(http.inFlight.value).toBe(1)
    release[1]!()
    await new Promise((r) => setTimeout(r, 0))
    expect([http.inFlight.value, delivered]).toEqual([0, 2])
    expect(await first).toMatchObject({ ok: false, withheld: true, status: 200, data: [] })
  })

  describe('a request cancelled by its signal', () => {
    type Fetcher = 'honours the abort' | 'ignores the abort'
    const held = (kind: Fetcher, sent: string[]) =>
      fakeFetch((url, init) => {
        sent.push(url)
        return new Promise((_resolve, reject) => {
          if (kind === 'honours the abort')
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        })
      })

    it.each<Fetcher>(['honours the abort', 'ignores the abort'])(
      'settles as cancelled at once when the fetch %s, without the hook',
      async (kind) => {
        const sent: string[] = []
        const http = createHttpClient(held(kind, sent))
        const hook = vi.fn(() => 'deliver' as const)
        http.setResponseHook(hook)
        const controller = new AbortController()
        const pending = http.request({ method: 'GET', url: 'http://jira/x', signal: controller.signal })
        await Promise.resolve()
        expect(http.inFlight.value).toBe(1)
        controller.abort()
        expect(await pending).toMatchObject({ ok: false, cancelled: true, withheld: true, data: null })
        expect([http.inFlight.value, hook.mock.calls.length, sent]).toEqual([0, 0, ['http://jira/x']])
      },
    )

    it('is never sent when its signal has already ended', async () => {
      const sent: string[] = []
      const http = createHttpClient(held('honours the abort', sent))
      const r = await http.request({ method: 'GET', url: 'http://jira/x', signal: AbortSignal.abort() })
      expect([r.ok, !r.ok && r.cancelled, sent]).toEqual([false, true, []])
    })

    it('is not sent again when it is cancelled while the hook renews the session', async () => {
      const sent: string[] = []
      const http = createHttpClient(fakeFetch((url) => (sent.push(url), json('[]'))))
      const controller = new AbortController()
      http.setResponseHook(async () => {
        controller.abort()
        return 'retry' as const
      })
      const r = await http.request({ method: 'GET', url: 'http://jira/x', signal: controller.signal })
      expect([!r.ok && r.cancelled, sent]).toEqual([true, ['http://jira/x']])
    })

    it('still ends on its own time-out while its signal is quiet', async () => {
      const http = createHttpClient(held('ignores the abort', []))
      const r = await http.request({
        method: 'GET',
        url: 'http://jira/x',
        timeout: 10,
        signal: new AbortController().signal,
      })
      expect([r.status, !r.ok && r.cancelled]).toEqual([0, undefined])
    })
  })
})
