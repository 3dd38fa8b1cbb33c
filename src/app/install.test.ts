import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createHttpClient } from '../api/http'
import { BASE_URL_KEY, createRequester, createServerAddress } from '../api/request'
import { urls } from '../api/urls'
import { createMemoryStore } from '../platform/memory'
import type { DeviceEvent, DeviceEvents } from '../platform/types'
import { installDeviceListeners, installResponseHandling, OFFLINE } from './install'
import { createAppEvents } from '../shell/shellServices'
import { SESSION_EXPIRED } from './relogin'
import { TOKEN_REFUSED } from '../profiles/session'

const BASE = 'http://jira.test'
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  })

type Mode = 'anonymous' | '401' | 'named'

/**
 * A tiny server: projects need a session; the expired session answers empty lists or 401, or
 * (named) the anonymous view with the user named in every answer as a current server does.
 */
function fakeServer(mode: Mode) {
  const state = { valid: false, sessionDown: false, calls: [] as string[] }
  const answer = (status: number, body: unknown) =>
    json(status, body, mode === 'named' ? { 'X-AUSERNAME': state.valid ? 'admin' : 'anonymous' } : {})
  const fetchFn = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input)
    const method = init?.method ?? 'GET'
    state.calls.push(method + ' ' + url.slice(BASE.length))
    if (url.endsWith(urls.session)) {
      if (state.sessionDown) throw new TypeError('connection refused')
      if (method === 'POST') {
        state.valid = true
        return answer(200, { session: { name: 'JSESSIONID', value: 'x' } })
      }
      return state.valid ? answer(200, { name: 'admin' }) : answer(401, { errorMessages: ['not logged in'] })
    }
    if (url.includes('/versions')) return answer(200, [])
    if (state.valid) return answer(200, [{ key: 'ABC' }])
    if (mode === 'named') return answer(200, [{ key: 'PUBLIC' }])
    return mode === '401' ? answer(401, { errorMessages: [] }) : answer(200, [])
  })
  return { state, fetchFn }
}

function setup(mode: Mode) {
  const server = fakeServer(mode)
  const http = createHttpClient(server.fetchFn as unknown as typeof fetch)
  const kv = createMemoryStore()
  const address = createServerAddress(kv)
  const requester = createRequester(http, address)
  const alerts: string[][] = []
  // Each alert stays open until the test dismisses it.
  const open: (() => void)[] = []
  const dismiss = () => open.splice(0).forEach((d) => d())
  const dialogs = {
    alert: vi.fn((m: string, t: string) => {
      alerts.push([m, t])
      return new Promise<void>((r) => open.push(r))
    }),
    confirm: vi.fn(async () => 1),
  }
  const restartScreen = vi.fn()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
  })
  installResponseHandling({
    http,
    dialogs,
    events: createAppEvents(),
    router,
    restartScreen,
    session: {
      getSessionInfo: (base, opts) => requester.sendTo(base, 'GET', urls.session, opts),
      login: (username, password, base) =>
        requester.sendTo(base, 'POST', urls.session, { body: { username, password } }),
      baseUrl: () => address.get(),
      useServer: (url) => address.set(url),
      holdsSession: () => true,
    },
    currentProfile: async () => ({ baseUrl: BASE, userName: 'admin', password: 'admin' }),
  })
  void kv.set(BASE_URL_KEY, BASE)
  const settled = vi.fn()
  const send = (path: string) => requester.send('GET', path)
  const request = (path: string) => send(path).then(settled)
  return { ...server, requester, send, request, settled, alerts, dismiss, restartScreen, kv, router }
}

/** Lets the promise work already under way run to its end (fake fetch and stores answer at once). */
const flush = () => new Promise((r) => setTimeout(r, 0))
const count = (calls: string[], c: string) => calls.filter((x) => x === c).length

describe('a refused personal access token through the real HTTP client', () => {
  it('a burst of 401s gives one alert, forgets the token, opens the profile form and logs in nobody', async () => {
    const calls: string[] = []
    const fetchFn = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
      calls.push((init?.method ?? 'GET') + ' ' + String(input).slice(BASE.length))
      return json(401, { errorMessages: ['You are not authenticated.'] }, { 'X-AUSERNAME': 'anonymous' })
    })
    const http = createHttpClient(fetchFn as unknown as typeof fetch)
    const kv = createMemoryStore()
    const requester = createRequester(http, createServerAddress(kv))
    void kv.set(BASE_URL_KEY, BASE)
    const alerts: string[] = []
    const editProfile = vi.fn()
    const forgetToken = vi.fn()
    let tokenHeld = true
    installResponseHandling({
      http,
      dialogs: { alert: vi.fn(async (m: string) => void alerts.push(m)), confirm: vi.fn(async () => 1) },
      events: createAppEvents(),
      router: createRouter({
        history: createMemoryHistory(),
        routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
      }),
      restartScreen: vi.fn(),
      usesToken: () => tokenHeld,
      editProfile,
      forgetToken: () => {
        tokenHeld = false
        forgetToken()
      },
      session: {
        getSessionInfo: (base, opts) => requester.sendTo(base, 'GET', urls.session, opts),
        login: (username, password, base) =>
          requester.sendTo(base, 'POST', urls.session, { body: { username, password } }),
        baseUrl: async () => BASE,
        useServer: async () => {},
        holdsSession: () => false,
      },
      currentProfile: async () => ({ id: 7, baseUrl: BASE, userName: 'fred', password: 'tok', authKind: 'token' }),
    })
    const replies = await Promise.all(
      [urls.project, urls.filterFavourite, urls.priority].map((p) => requester.send('GET', p)),
    )
    await vi.waitFor(() => expect(editProfile).toHaveBeenCalled())
    expect(replies.map((r) => r.ok)).toEqual([false, false, false])
    expect(alerts).toEqual([TOKEN_REFUSED])
    expect(forgetToken).toHaveBeenCalledTimes(1)
    expect(editProfile).toHaveBeenCalledWith(7)
    expect(calls.filter((c) => c.startsWith('POST'))).toEqual([])
  })
})

describe('expired session through the real HTTP client', () => {
  it.each(['anonymous', '401'] as const)(
    'three requests on one screen give one check, one login, one alert (%s)',
    async (mode) => {
      const s = setup(mode)
      void s.request(urls.project)
      void s.request(urls.project)
      void s.request(urls.project)
      await vi.waitFor(() => expect(s.settled).toHaveBeenCalledTimes(3))
      expect(count(s.state.calls, 'GET ' + urls.session)).toBe(1)
      expect(count(s.state.calls, 'POST ' + urls.session)).toBe(1)
      expect(s.alerts).toEqual([[SESSION_EXPIRED, 'Error']])
      // Empty answers waited for the renewal and were asked again; 401s went to their screen,
      // which is restarted once to ask again.
      expect(s.restartScreen).toHaveBeenCalledTimes(mode === '401' ? 1 : 0)
      expect(s.settled.mock.calls.map(([r]) => [r.ok, r.withheld ?? false, r.status])).toEqual(
        Array(3).fill(mode === '401' ? [false, false, 401] : [true, false, 200]),
      )
    },
  )

  it('an answer for nobody waits for one renewal and is asked again, on the screen it came from', async () => {
    const s = setup('named')
    await s.router.push('/filters')
    void s.request(urls.project)
    void s.request(urls.filterFavourite)
    await vi.waitFor(() => expect(s.settled).toHaveBeenCalledTimes(2))
    expect(count(s.state.calls, 'POST ' + urls.session)).toBe(1)
    expect(s.alerts).toEqual([[SESSION_EXPIRED, 'Error']])
    expect(s.settled.mock.calls.map(([r]) => r.data)).toEqual([[{ key: 'ABC' }], [{ key: 'ABC' }]])
    expect(s.router.currentRoute.value.path).toBe('/filters')
    expect(s.restartScreen).not.toHaveBeenCalled()
  })

  it('delivers a legitimately empty list while the session is valid', async () => {
    const s = setup('anonymous')
    s.state.valid = true
    const r = await s.send(urls.projectVersions.replace('{key}', 'ABC'))
    expect(r).toMatchObject({ ok: true, data: [] })
    expect(count(s.state.calls, 'POST ' + urls.session)).toBe(0)
    expect(s.alerts).toEqual([])
  })

  it('does not hang when the session check gets no answer; the next expiry checks again', async () => {
    const s = setup('anonymous')
    s.state.sessionDown = true
    void s.request(urls.project)
    await vi.waitFor(() => expect(s.alerts).toHaveLength(1))
    expect(s.alerts).toEqual([['Server error! Please try again later.', 'Error: 0']])
    s.dismiss()
    s.state.sessionDown = false
    void s.request(urls.project)
    await vi.waitFor(() => expect(s.alerts).toHaveLength(2))
    expect(count(s.state.calls, 'GET ' + urls.session)).toBe(2)
    expect(s.alerts.at(-1)).toEqual([SESSION_EXPIRED, 'Error'])
  })

  it('restores the base URL and shows the profile list for a request sent without one', async () => {
    const s = setup('anonymous')
    await s.router.push('/issues?jql=project%20%3D%20ABC')
    await s.kv.remove(BASE_URL_KEY)
    void s.request(urls.project)
    await vi.waitFor(() => expect(s.settled).toHaveBeenCalled())
    expect(await s.kv.get(BASE_URL_KEY)).toBe(BASE)
    expect(s.router.currentRoute.value.path).toBe('/')
    expect(s.router.currentRoute.value.query).toEqual({ jql: 'project = ABC' })
    expect(s.settled).toHaveBeenCalledWith(expect.objectContaining({ ok: false, withheld: true, status: 0 }))
  })
})

describe('withheld answers settle', () => {
  const html = (status: number) =>
    new Response('<html>down</html>', { status, headers: { 'Content-Type': 'text/html' } })
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['500', async () => html(500), 500],
    ['502 from a proxy', async () => html(502), 502],
    ['503 while the server restarts', async () => html(503), 503],
    ['504 from a gateway', async () => html(504), 504],
  ] as [string, () => Promise<Response>, number][])(
    '%s: the caller gets a withheld failure after one alert',
    async (_n, answer, status) => {
      const s = setup('anonymous')
      s.fetchFn.mockImplementation(answer)
      const r = await s.send(urls.project)
      expect(r).toMatchObject({ ok: false, withheld: true, status })
      expect(s.alerts).toEqual([['Server error! Please try again later.', 'Error: ' + status]])
    },
  )

  it('a burst of failures while the alert is open gives one alert; the next burst alerts again', async () => {
    const s = setup('anonymous')
    s.fetchFn.mockImplementation(async () => html(503))
    const replies = await Promise.all([s.send(urls.project), s.send(urls.issuetype), s.send(urls.priority)])
    expect(replies.every((r) => !r.ok && r.withheld)).toBe(true)
    expect(s.alerts).toHaveLength(1)
    s.dismiss()
    await flush()
    await s.send(urls.project)
    expect(s.alerts).toHaveLength(2)
  })

  it('an empty list of favourite filters is delivered; a user picker asking for "filters" is checked as any list', async () => {
    const s = setup('anonymous')
    s.fetchFn.mockImplementation(async () => json(200, []))
    expect(await s.send(urls.filterFavourite)).toMatchObject({ ok: true, data: [] })
    expect(count(s.state.calls, 'GET ' + urls.session)).toBe(0)
    s.fetchFn.mockImplementation(async (input: string | URL | Request) =>
      String(input).endsWith(urls.session) ? json(200, { name: 'admin' }) : json(200, []),
    )
    expect(await s.requester.send('GET', urls.userPicker, { query: 'query=filters' })).toMatchObject({
      ok: true,
      data: [],
    })
    expect(s.fetchFn.mock.calls.map(([u]) => String(u))).toContain(BASE + urls.session)
  })
})

function fakeDevice() {
  const listeners = new Map<DeviceEvent, (() => void)[]>()
  const device: DeviceEvents & { fire(e: DeviceEvent): void } = {
    on(e, l) {
      listeners.set(e, [...(listeners.get(e) ?? []), l])
      return () => {}
    },
    exit: vi.fn(),
    fire: (e) => listeners.get(e)?.forEach((l) => l()),
  }
  return device
}

describe('device listeners', () => {
  function setupDevice() {
    const device = fakeDevice()
    let dismiss = () => {}
    const dialogs = {
      alert: vi.fn(() => new Promise<void>((r) => (dismiss = r))),
      confirm: vi.fn(async () => 1),
    }
    const deps = { device, dialogs, asideToggle: vi.fn(), back: vi.fn(), go: vi.fn() }
    installDeviceListeners(deps)
    return { ...deps, dismiss: () => dismiss() }
  }

  it('listens only once the phone is ready', () => {
    const d = setupDevice()
    d.device.fire('menu')
    expect(d.asideToggle).not.toHaveBeenCalled()
    d.device.fire('ready')
    d.device.fire('menu')
    d.device.fire('search')
    d.device.fire('back')
    expect(d.asideToggle).toHaveBeenCalledWith()
    expect(d.go).toHaveBeenCalledWith('/search')
    expect(d.back).toHaveBeenCalledTimes(1)
  })

  it('exits after the offline alert is dismissed', async () => {
    const d = setupDevice()
    d.device.fire('ready')
    d.device.fire('offline')
    expect(d.dialogs.alert).toHaveBeenCalledWith(OFFLINE, 'Error', 'Ok')
    await flush()
    expect(d.device.exit).not.toHaveBeenCalled()
    d.dismiss()
    await vi.waitFor(() => expect(d.device.exit).toHaveBeenCalledTimes(1))
  })
})
