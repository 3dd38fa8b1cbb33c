import { describe, expect, it, vi } from 'vitest'
import { createHttpClient } from '../api/http'
import { BASE_URL_KEY, createRequester, createServerAddress } from '../api/request'
import { createMemoryStore } from '../platform/memory'
import { createServerInfo, createSession, loginTarget, readServerInfo, NOT_JIRA, TOKEN_REFUSED } from './session'
import { createBearer, withBearer } from '../api/bearer'
import { CAPTCHA_REQUIRED, WRONG_CREDENTIALS } from './loginRefusal'

const SESSION = '{"session":{"name":"JSESSIONID","value":"x"},"loginInfo":{"loginCount":1}}'

interface Answer {
  status: number
  body?: string
  type?: string
  headers?: Record<string, string>
}

function setup(answer: Answer | ((url: string, init: RequestInit) => Promise<Response>)) {
  const sent: { url: string; init: RequestInit }[] = []
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input)
    sent.push({ url, init })
    if (typeof answer === 'function') return answer(url, init)
    return new Response(answer.body ?? null, {
      status: answer.status,
      headers: { 'Content-Type': answer.type ?? 'application/json', ...answer.headers },
    })
  }) as unknown as typeof fetch
  const kv = createMemoryStore()
  const alerts: [string, string, string][] = []
  const dialogs = {
    alert: vi.fn(async (m: string, t: string, b: string) => void alerts.push([m, t, b])),
    confirm: vi.fn(async () => 0),
  }
  const address = createServerAddress(kv)
  const requester = createRequester(createHttpClient(fetchFn), address)
  return {
    session: createSession({ requester, address, dialogs }),
    serverInfo: createServerInfo({ requester }),
    kv,
    alerts,
    sent,
  }
}

describe('session.login', () => {
  it('POSTs the two keys to the session path of the given base URL and stores that base URL before the caller goes on', async () => {
    const s = setup({ status: 200, body: SESSION })
    await s.kv.set(BASE_URL_KEY, 'http://old.example.com')
    const r = await s.session.login('fred', '', 'https://new.example.com/jira')
    expect(r.ok).toBe(true)
    expect(await s.kv.get(BASE_URL_KEY)).toBe('https://new.example.com/jira')
    expect(s.sent).toHaveLength(1)
    expect(s.sent[0]!.url).toBe('https://new.example.com/jira/rest/auth/1/session')
    expect(s.sent[0]!.init.method).toBe('POST')
    // An empty password is sent as empty text.
    expect(JSON.parse(String(s.sent[0]!.init.body))).toEqual({ username: 'fred', password: '' })
    expect(s.alerts).toEqual([])
  })

  it.each<[number, Record<string, string>, string[][]]>([
    [401, {}, [[WRONG_CREDENTIALS, 'Error', 'Ok']]],
    [403, { 'X-Authentication-Denied-Reason': 'CAPTCHA_CHALLENGE; login-url=x' }, [[CAPTCHA_REQUIRED, 'Error', 'Ok']]],
    [403, {}, [['Login failed', 'Error', 'Ok']]],
    [400, {}, []],
    [404, {}, []],
  ])('answered %i %j: shows %j and leaves baseUrl as it was', async (status, headers, alerts) => {
    const s = setup({ status, headers, body: '{"errorMessages":["Login failed"],"errors":{}}' })
    await s.kv.set(BASE_URL_KEY, 'http://old.example.com')
    const r = await s.session.login('fred', 'wrong', 'http://new.example.com')
    expect(r).toMatchObject({ ok: false, status })
    expect(s.alerts).toEqual(alerts)
    expect(await s.kv.get(BASE_URL_KEY)).toBe('http://old.example.com')
  })

  it.each([
    ['a session', SESSION, 'application/json', true],
    ['an HTML sign-in page', '<html><body>Sign in</body></html>', 'text/html', false],
    ['an empty JSON body', '', 'application/json', false],
    ['an empty JSON object', '{}', 'application/json', false],
    ['truncated JSON', '{"session":{"name":"JSESS', 'application/json', false],
  ])('a 200 login answered with %s is a login: %s', async (_n, body, type, loggedIn) => {
    const s = setup({ status: 200, body, type })
    await s.kv.set(BASE_URL_KEY, 'http://old.example.com')
    const r = await s.session.login('fred', 'pw', 'http://new.example.com')
    expect(r.ok).toBe(loggedIn)
    expect(await s.kv.get(BASE_URL_KEY)).toBe(loggedIn ? 'http://new.example.com' : 'http://old.example.com')
    expect(s.alerts).toEqual(loggedIn ? [] : [[NOT_JIRA, 'Error', 'Ok']])
  })

  it('forgets the stored server address when told to', async () => {
    const s = setup({ status: 200, body: SESSION })
    await s.session.useServer('http://a.example.com')
    expect(await s.session.baseUrl()).toBe('http://a.example.com')
    await s.session.forgetServer()
    expect(await s.kv.get(BASE_URL_KEY)).toBeNull()
  })

  it('keeps the base URL of the later login when an earlier one answers after it', async () => {
    const release: Record<string, () => void> = {}
    const s = setup(
      (url) =>
        new Promise<Response>((resolve) => {
          release[new URL(url).host] = () =>
            resolve(new Response(SESSION, { status: 200, headers: { 'Content-Type': 'application/json' } }))
        }),
    )
    const slow = s.session.login('fred', 'pw', 'http://slow.example.com')
    const fast = s.session.login('fred', 'pw', 'http://fast.example.com')
    await vi.waitFor(() => expect(Object.keys(release)).toHaveLength(2))
    release['fast.example.com']!()
    expect((await fast).ok).toBe(true)
    release['slow.example.com']!()
    expect((await slow).ok).toBe(true)
    expect(await s.kv.get(BASE_URL_KEY)).toBe('http://fast.example.com')

    // An earlier login that answers first is still stored, then replaced by the later one.
    const first = s.session.login('fred', 'pw', 'http://one.example.com')
    const second = s.session.login('fred', 'pw', 'http://two.example.com')
    await vi.waitFor(() => expect(Object.keys(release)).toHaveLength(4))
    release['one.example.com']!()
    await first
    expect(await s.kv.get(BASE_URL_KEY)).toBe('http://one.example.com')
    release['two.example.com']!()
    await second
    expect(await s.kv.get(BASE_URL_KEY)).toBe('http://two.example.com')
  })

  it('gives up after 15 s as status 0 without storing anything', async () => {
    vi.useFakeTimers()
    try {
      const s = setup(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      )
      const pending = s.session.login('fred', 'pw', 'http://slow.example.com')
      await vi.advanceTimersByTimeAsync(14999)
      let settled = false
      void pending.then(() => (settled = true))
      await Promise.resolve()
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await pending).toMatchObject({ ok: false, status: 0 })
      expect(await s.kv.get(BASE_URL_KEY)).toBeNull()
      expect(s.alerts).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['getSessionInfo', 'GET'],
    ['logout', 'DELETE'],
  ] as const)('%s sends %s to the session path of the base URL it is given', async (op, method) => {
    const s = setup({ status: 200, body: '{"name":"fred"}' })
    await s.kv.set(BASE_URL_KEY, 'http://stored.example.com')
    await s.session[op]('http://given.example.com')
    expect(s.sent.map((x) => [x.init.method, x.url])).toEqual([
      [method, 'http://given.example.com/rest/auth/1/session'],
    ])
  })
})

describe('serverInfo', () => {
  it('GETs the serverInfo path appended to the address unchanged', async () => {
    const s = setup({ status: 200, body: '{"baseUrl":"http://h/jira"}' })
    await s.serverInfo.info('https://h:8443/jira')
    expect(s.sent[0]!.url).toBe('https://h:8443/jira/rest/api/latest/serverInfo')
  })

  it.each([
    [
      'a server information object',
      {
        baseUrl: 'https://jira.example.com',
        serverTitle: 'T',
        buildDate: '2010-09-23T00:00:00.000+0200',
        version: '4.2',
      },
      true,
    ],
    ['an HTML page (the text)', '<html><body>Welcome</body></html>', false],
    ['a body that claims JSON and is not (the text)', '{"baseUrl": "http://x', false],
    ['an object without baseUrl', { serverTitle: 'T' }, false],
    ['a baseUrl that is no address', { baseUrl: 'jira.example.com' }, false],
    ['a list', [], false],
    ['null', null, false],
  ])('reads %s: %s', (_name, data, readable) => {
    expect(readServerInfo(data) !== null).toBe(readable)
  })
})

describe('loginTarget: the password goes only to the origin typed', () => {
  it.each([
    ['the same address', 'https://jira.example.com', 'https://jira.example.com', 'https://jira.example.com', null],
    [
      'the same origin with the server path',
      'https://jira.example.com',
      'https://jira.example.com/jira',
      'https://jira.example.com/jira',
      null,
    ],
    ['the same origin without the typed path', 'http://h:8080/jira', 'http://h:8080', 'http://h:8080', null],
    ['a trailing slash', 'http://h', 'http://h/jira/', 'http://h/jira', null],
    ['the default port written out', 'https://h', 'https://h:443/jira', 'https://h:443/jira', null],
    ['the same host over https where http was typed', 'http://h/jira', 'https://h/jira', 'https://h/jira', null],
    [
      'another host',
      'https://jira.example.com',
      'https://evil.example.net',
      'https://jira.example.com',
      'https://evil.example.net',
    ],
    [
      'another port',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:18836',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:18836',
    ],
    ['http while SSL is on', 'https://h/jira', 'http://h/jira', 'https://h/jira', 'http://h/jira'],
    [
      'https on another port where http was typed',
      'http://h:8080',
      'https://h:8443',
      'http://h:8080',
      'https://h:8443',
    ],
    ['a host that only begins like the typed one', 'http://h', 'http://h.evil.net', 'http://h', 'http://h.evil.net'],
  ])('%s', (_n, typed, reported, baseUrl, claim) => {
    expect(loginTarget(typed, reported)).toEqual({ baseUrl, claim })
  })
})

describe('session.signIn with a personal access token', () => {
  function tokenSetup(status: number, body: unknown) {
    const bearer = createBearer()
    const sent: { url: string; headers: Headers; credentials?: RequestCredentials }[] = []
    const fetchFn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
      sent.push({ url: String(input), headers: new Headers(init.headers), credentials: init.credentials })
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
    }) as typeof fetch
    const kv = createMemoryStore()
    const address = createServerAddress(kv)
    const requester = createRequester(createHttpClient(withBearer(fetchFn, bearer)), address)
    const alerts: string[] = []
    const dialogs = { alert: vi.fn(async (m: string) => void alerts.push(m)), confirm: vi.fn(async () => 0) }
    return { session: createSession({ requester, address, dialogs, bearer }), bearer, sent, kv, alerts }
  }

  it('checks the token on the server, makes no login, and signs later requests with it', async () => {
    const s = tokenSetup(200, { name: 'fred', displayName: 'Fred' })
    const r = await s.session.signIn('token', 'fred', 'tok-123', 'https://jira.example.com')
    expect(r.ok).toBe(true)
    expect(s.sent.map((x) => x.url)).toEqual(['https://jira.example.com/rest/api/latest/myself'])
    expect(s.sent[0]!.headers.get('Authorization')).toBe('Bearer tok-123')
    expect(s.sent[0]!.credentials).toBe('omit')
    expect(await s.kv.get(BASE_URL_KEY)).toBe('https://jira.example.com')
    expect(s.session.holdsSession()).toBe(false)
    expect(s.bearer.covers('https://jira.example.com/rest/api/latest/search')).toBe(true)
    expect(s.alerts).toEqual([])
  })

  it.each([
    [401, { errorMessages: ['You are not authenticated.'] }, TOKEN_REFUSED],
    [403, { message: 'Personal access tokens are turned off.' }, 'Personal access tokens are turned off.'],
  ])('a %i says so once, stores nothing and signs nothing more', async (status, body, alert) => {
    const s = tokenSetup(status, body)
    await s.kv.set(BASE_URL_KEY, 'https://old.example.com')
    const r = await s.session.signIn('token', 'fred', 'revoked', 'https://jira.example.com')
    expect(r).toMatchObject({ ok: false, status })
    expect(s.alerts).toEqual([alert])
    expect(await s.kv.get(BASE_URL_KEY)).toBe('https://old.example.com')
    expect(s.bearer.covers('https://jira.example.com/x')).toBe(false)
  })

  it('a password login afterwards sends no token', async () => {
    const s = tokenSetup(200, { name: 'fred', session: { name: 'JSESSIONID', value: 'x' } })
    await s.session.signIn('token', 'fred', 'tok', 'https://jira.example.com')
    await s.session.signIn('password', 'fred', 'pw', 'https://jira.example.com')
    expect(s.sent[1]!.headers.get('Authorization')).toBeNull()
    expect(s.session.holdsSession()).toBe(true)
  })
})
