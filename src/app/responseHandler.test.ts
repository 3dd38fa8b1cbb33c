import { describe, expect, it, vi } from 'vitest'
import { noAddressReply, type HttpMethod, type Reply } from '../api/pending'
import { urls } from '../api/urls'
import {
  MAYBE_SAVED,
  UNREADABLE,
  createResponseHandler,
  decide,
  mergeBurstAlerts,
  SERVER_ERROR,
  type ResponseHandlerDeps,
  type SessionCheck,
} from './responseHandler'

const BASE = 'https://jira.example.com'
/** A request sent while no server address is stored. */
const nowhere = () => noAddressReply({ method: 'GET', url: '/rest/api/latest/project' })

function reply(
  status: number,
  opts: {
    type?: string | null
    data?: unknown
    url?: string
    method?: HttpMethod
    text?: string
    user?: string
    /** The re-login's own session check. */
    check?: boolean
  } = {},
): Reply<unknown> {
  const headers = new Headers()
  const type = opts.type === undefined ? 'application/json;charset=UTF-8' : opts.type
  if (type) headers.set('Content-Type', type)
  if (opts.user !== undefined) headers.set('X-AUSERNAME', opts.user)
  const base = {
    status,
    header: (n: string) => headers.get(n),
    request: {
      method: opts.method ?? 'GET',
      url: opts.url ?? BASE + '/rest/api/latest/project',
      ...(opts.check ? { reloginCheck: true } : {}),
    },
    text: opts.text ?? '',
  }
  const ok = status >= 200 && status < 300
  return ok ? { ok: true, data: opts.data ?? '', ...base } : { ok: false, data: opts.data ?? null, ...base }
}

const SESSION = BASE + '/rest/auth/1/session'
const relogin = { type: 'loginRequired' }

describe('decide: successful answers', () => {
  it.each([
    ['an empty JSON list', reply(200, { data: [] }), 'confirm'],
    ['an empty JSON body', reply(200, { data: '' }), 'confirm'],
    ['an empty list with a JSON type in capitals', reply(200, { data: [], type: 'Application/JSON' }), 'confirm'],
    ['an empty JSON object', reply(200, { data: {} }), 'deliver'],
    ['a list with items', reply(200, { data: [{ id: 1 }] }), 'deliver'],
    ['204 with an empty body', reply(204, { data: '' }), 'deliver'],
    ['an empty favourite filters list', reply(200, { data: [], url: BASE + urls.filterFavourite }), 'deliver'],
    [
      'an empty user picker list asking for "filters"',
      reply(200, { data: [], url: BASE + urls.userPicker + '?query=filters' }),
      'confirm',
    ],
    [
      'an empty list from another address naming "filters"',
      reply(200, { data: [], url: BASE + '/rest/gadget/1.0/filters/recent' }),
      'confirm',
    ],
    ['an empty project list', reply(200, { data: [], url: BASE + urls.project }), 'confirm'],
    [
      'empty server information (no session needed)',
      reply(200, { data: '', url: 'http://typed.example' + urls.serverInfo }),
      'deliver',
    ],
    ['an empty text answer that is not JSON', reply(200, { data: '', type: 'text/html' }), 'deliver'],
    ['an empty answer without a content type', reply(200, { data: '', type: null }), 'deliver'],
    ['an empty answer to the session check', reply(200, { data: [], url: SESSION, check: true }), 'deliver'],
  ])('%s: %s', (_name, r, verdict) => {
    expect(decide(r, {})).toEqual({ verdict, effects: [] })
  })
})

describe('decide: failed answers', () => {
  const alert = (status: number) => ({ type: 'alert', message: SERVER_ERROR, title: 'Error: ' + status })
  it.each([
    ['no stored server address', nowhere(), true, 'withhold', [{ type: 'restoreBaseUrl' }]],
    ['404', reply(404), true, 'deliver', [relogin]],
    ['401 from an ordinary request', reply(401), true, 'deliver', [relogin]],
    ['401 from the login', reply(401, { url: SESSION, method: 'POST' }), true, 'deliver', []],
    ['401 from the session check', reply(401, { url: SESSION, check: true }), true, 'deliver', []],
    ['404 from the session check', reply(404, { url: SESSION, check: true }), true, 'deliver', []],
    ["401 from a screen's own session information", reply(401, { url: SESSION }), true, 'deliver', [relogin]],
    ['403 (CAPTCHA) from the login', reply(403, { url: SESSION, method: 'POST' }), true, 'deliver', []],
    ['403 from an ordinary request', reply(403), true, 'deliver', []],
    ['400', reply(400), true, 'deliver', []],
    ['499', reply(499), true, 'deliver', []],
    ['status 0', reply(0, { type: null }), true, 'withhold', [alert(0)]],
    ['500', reply(500), true, 'withhold', [alert(500)]],
    ['502 from a proxy', reply(502, { type: 'text/html' }), true, 'withhold', [alert(502)]],
    ['503 while the server restarts', reply(503, { type: 'text/html' }), true, 'withhold', [alert(503)]],
    ['504 from a gateway', reply(504, { type: null }), true, 'withhold', [alert(504)]],
    ['599', reply(599), true, 'withhold', [alert(599)]],
    ['status 0 from the login', reply(0, { type: null, url: SESSION, method: 'POST' }), true, 'withhold', [alert(0)]],
  ])('%s', (_name, r, hasProfile, verdict, effects) => {
    expect(decide(r, { hasProfile })).toEqual({ verdict, effects })
  })

  it.each([
    ['the server information: the profile form explains it', BASE + urls.serverInfo, 'deliver', []],
    [
      'the login: explained here, in place of a server error',
      SESSION,
      'withhold',
      [{ type: 'alert', message: expect.stringContaining(`--jira ${BASE})`), title: 'Error' }],
    ],
    ['any other request: a server error as before', BASE + urls.project, 'withhold', [alert(0)]],
  ])('an answer the browser withheld from this page, to %s', (_name, url, verdict, effects) => {
    const method = url === SESSION ? 'POST' : 'GET'
    const r = { ...reply(0, { type: null, url, method }), refusedByBrowser: true } as Reply<unknown>
    expect(decide(r, {})).toEqual({ verdict, effects })
  })

  it.each([
    ['a current profile: restored, withheld', true, { verdict: 'withhold', effects: [{ type: 'restoreBaseUrl' }] }],
    ['no current profile: nothing to restore, passed on', false, { verdict: 'deliver', effects: [] }],
  ])('no stored server address and %s', (_name, hasProfile, expected) => {
    expect(decide(nowhere(), { hasProfile })).toEqual(expected)
  })
})

describe('decide: whom the server answered for (X-AUSERNAME)', () => {
  const FILTERS = BASE + urls.filterFavourite
  it.each([
    ['names the user, an empty list', reply(200, { data: [], user: 'admin' }), true, 'deliver', []],
    ['names the user, a 401', reply(401, { user: 'admin' }), true, 'deliver', []],
    ['names the user, a 404', reply(404, { user: 'admin' }), true, 'deliver', []],
    ['anonymous with a session, a list', reply(200, { data: [{ id: 1 }], user: 'anonymous' }), true, 'relogin', []],
    [
      'anonymous with a session, no favourite filters',
      reply(200, { data: [], url: FILTERS, user: 'anonymous' }),
      true,
      'relogin',
      [],
    ],
    ['anonymous with a session, a 400', reply(400, { user: 'anonymous' }), true, 'relogin', []],
    [
      'anonymous with a session, a write it took',
      reply(201, { data: { id: 1 }, method: 'POST', user: 'anonymous' }),
      true,
      'deliver',
      [relogin],
    ],
    [
      'anonymous with a session, a 500 is a server error first',
      reply(500, { user: 'anonymous' }),
      true,
      'withhold',
      [{ type: 'alert', message: SERVER_ERROR, title: 'Error: 500' }],
    ],
    [
      'anonymous with a session, the session check itself',
      reply(401, { url: SESSION, user: 'anonymous', check: true }),
      true,
      'deliver',
      [],
    ],
    ['anonymous without a session, a list', reply(200, { data: [{ id: 1 }], user: 'anonymous' }), false, 'deliver', []],
    ['anonymous without a session, an empty list', reply(200, { data: [], user: 'anonymous' }), false, 'confirm', []],
    ['absent, an empty list', reply(200, { data: [] }), true, 'confirm', []],
    ['absent, a 401', reply(401), true, 'deliver', [relogin]],
  ])('%s: %s', (_name, r, holdsSession, verdict, effects) => {
    expect(decide(r, { holdsSession })).toEqual({ verdict, effects })
  })
})

describe('decide: a personal access token the server refuses', () => {
  const refused = { type: 'tokenRefused' }
  it.each([
    ['a 401 of a screen', reply(401, { user: 'anonymous' }), { verdict: 'withhold', effects: [refused] }],
    ['a 401 without the header', reply(401), { verdict: 'withhold', effects: [refused] }],
    [
      'an answer for nobody (the token was not taken)',
      reply(200, { data: [{ id: 1 }], user: 'anonymous' }),
      { verdict: 'withhold', effects: [refused] },
    ],
    ['an answer for the user', reply(200, { data: [], user: 'fred' }), { verdict: 'deliver', effects: [] }],
    ['a 403 for a missing permission', reply(403, { user: 'fred' }), { verdict: 'deliver', effects: [] }],
    [
      'the sign-in check itself (the sign-in speaks)',
      { ...reply(401), request: { method: 'GET' as const, url: BASE + urls.myself, tokenCheck: true } },
      { verdict: 'deliver', effects: [] },
    ],
  ])('%s', (_n, r, expected) => {
    expect(decide(r, { usesToken: true })).toEqual(expected)
  })
})

function fakeDeps(over: Partial<ResponseHandlerDeps> = {}) {
  const deps = {
    hasCurrentProfile: vi.fn(async () => true),
    loginRequired: vi.fn(),
    confirmSession: vi.fn(async (): Promise<SessionCheck> => 'valid'),
    observeSession: vi.fn(),
    alert: vi.fn(),
    restoreBaseUrl: vi.fn(async () => {}),
    ...over,
  }
  return { deps }
}

const SIGN_IN = '<!DOCTYPE html><html><title>Log in</title><form action="/login.jsp"></form></html>'

describe('decide: answers that are no JSON where JSON belongs', () => {
  it.each([
    ['a sign-in page for a REST read', reply(200, { type: 'text/html', data: SIGN_IN, text: SIGN_IN }), 'unreadable'],
    ['cut-off JSON under a JSON type', reply(200, { data: '{"issues": [', text: '{"issues": [' }), 'unreadable'],
    ['a page without a content type', reply(200, { type: null, data: SIGN_IN, text: SIGN_IN }), 'unreadable'],
    ['a JSON text that is a string', reply(200, { data: 'ok', text: '"ok"' }), 'deliver'],
    [
      'the activity feed, which is Atom',
      reply(200, {
        type: 'application/atom+xml',
        data: '<feed/>',
        text: '<feed/>',
        url: BASE + '/activity?maxResults=10',
      }),
      'deliver',
    ],
    [
      'a sign-in page for the session request (the login judges it)',
      reply(200, { type: 'text/html', data: SIGN_IN, text: SIGN_IN, url: SESSION, check: true }),
      'deliver',
    ],
    [
      'a page for the server information (the form judges it)',
      reply(200, { type: 'text/html', data: SIGN_IN, text: SIGN_IN, url: BASE + urls.serverInfo }),
      'deliver',
    ],
  ])('%s: %s', (_name, r, verdict) => {
    expect(decide(r, {}).verdict).toBe(verdict)
  })
})

describe('alert titles', () => {
  const TRUNCATED = '{"id":"10001","key":"TJ-'
  it.each<[string, Reply<unknown>, [string, string][]]>([
    [
      'a read answered 200 with a page',
      reply(200, { type: 'text/html', data: SIGN_IN, text: SIGN_IN }),
      [[UNREADABLE, 'Error']],
    ],
    [
      'a read answered 200 with JSON cut short',
      reply(200, { data: TRUNCATED, text: TRUNCATED }),
      [[UNREADABLE, 'Error']],
    ],
    [
      'a write answered 201 with JSON cut short',
      reply(201, { data: TRUNCATED, text: TRUNCATED, method: 'POST', url: BASE + '/rest/api/latest/issue' }),
      [[MAYBE_SAVED, 'Error']],
    ],
    [
      'a write whose answer broke off mid-body',
      { ...reply(0, { method: 'PUT', url: BASE + '/rest/api/latest/issue/TJ-1' }), cutOff: true } as Reply<unknown>,
      [[MAYBE_SAVED, 'Error']],
    ],
    [
      'a read whose answer broke off mid-body',
      { ...reply(0, {}), cutOff: true } as Reply<unknown>,
      [[SERVER_ERROR, 'Error: 0']],
    ],
    ['a 503 from a proxy', reply(503, { type: 'text/html' }), [[SERVER_ERROR, 'Error: 503']]],
  ])('%s', async (_n, r, alerts) => {
    const { deps } = fakeDeps({ confirmSession: vi.fn(async (): Promise<SessionCheck> => 'valid') })
    expect(await createResponseHandler(deps)(r)).toBe('withhold')
    expect(vi.mocked(deps.alert).mock.calls).toEqual(alerts)
  })
})

describe('createResponseHandler', () => {
  it.each([
    ['valid: an answer that could not be read, titled "Error"', true, [[UNREADABLE, 'Error']]],
    ['gone: the re-login speaks', false, []],
  ])('withholds a page where JSON belongs and checks the session (%s)', async (_n, valid, alerts) => {
    const { deps } = fakeDeps({ confirmSession: vi.fn(async () => (valid ? 'valid' : 'lost') as SessionCheck) })
    const hook = createResponseHandler(deps)
    expect(await hook(reply(200, { type: 'text/html', data: SIGN_IN, text: SIGN_IN }))).toBe('withhold')
    expect(deps.confirmSession).toHaveBeenCalledTimes(1)
    expect(vi.mocked(deps.alert).mock.calls).toEqual(alerts)
  })

  it.each([
    ['valid', true, 'deliver'],
    ['gone', false, 'withhold'],
  ])('delivers an empty JSON answer only while the session is valid (%s)', async (_n, valid, expected) => {
    const { deps } = fakeDeps({ confirmSession: vi.fn(async () => (valid ? 'valid' : 'lost') as SessionCheck) })
    const hook = createResponseHandler(deps)
    expect(await hook(reply(200, { data: [] }))).toBe(expected)
    expect(deps.confirmSession).toHaveBeenCalledTimes(1)
  })

  it.each<[string, SessionCheck, number, string]>([
    ['renewed', 'renewed', 0, 'retry'],
    ['found valid (renewed by another request meanwhile)', 'valid', 0, 'retry'],
    ['lost for good', 'lost', 0, 'withhold'],
    ['renewed, but the answer asked again was for nobody too', 'renewed', 1, 'withhold'],
  ])('an answer for nobody while holding a session: %s', async (_n, check, attempt, expected) => {
    const { deps } = fakeDeps({ confirmSession: vi.fn(async () => check), holdsSession: () => true })
    const hook = createResponseHandler(deps)
    expect(await hook(reply(200, { data: [], user: 'anonymous' }), attempt)).toBe(expected)
  })

  it.each<[SessionCheck, string]>([
    ['renewed', 'retry'],
    ['lost', 'withhold'],
  ])('an empty JSON answer after the check says %s: %s', async (check, expected) => {
    const { deps } = fakeDeps({ confirmSession: vi.fn(async () => check) })
    expect(await createResponseHandler(deps)(reply(200, { data: [] }))).toBe(expected)
  })

  it.each<[string, HttpMethod, string | undefined, number, string, number]>([
    ['a read asks again after the wait', 'GET', '2', 0, 'retry', 0],
    ['a read refused again ends in the alert', 'GET', '2', 1, 'withhold', 1],
    ['a write is not sent again', 'POST', '1', 0, 'withhold', 1],
  ])('429: %s', async (_n, method, after, attempt, expected, alerts) => {
    const waited: number[] = []
    const { deps } = fakeDeps({ wait: async (ms) => void waited.push(ms) })
    const r = reply(429, { method })
    const headers = new Headers({ 'Retry-After': after ?? '' })
    const limited = { ...r, header: (n: string) => headers.get(n) ?? r.header(n) }
    expect(await createResponseHandler(deps)(limited, attempt)).toBe(expected)
    expect(waited).toEqual(expected === 'retry' ? [2000] : [])
    expect(vi.mocked(deps.alert).mock.calls.length).toBe(alerts)
    if (alerts) expect(vi.mocked(deps.alert).mock.calls[0]![1]).toBe('Error: 429')
  })

  it('restores the base URL for a request that had none and withholds the answer', async () => {
    const { deps } = fakeDeps()
    const hook = createResponseHandler(deps)
    expect(await hook(nowhere())).toBe('withhold')
    expect(deps.restoreBaseUrl).toHaveBeenCalledTimes(1)
    expect(deps.loginRequired).not.toHaveBeenCalled()
    // A 404 from a server is an answer, with a stored address or not: no profile is looked up.
    expect(await hook(reply(404))).toBe('deliver')
    expect(deps.hasCurrentProfile).toHaveBeenCalledTimes(1)
  })

  it('alerts once per server error and raises the re-login for 401 and 404', async () => {
    const { deps } = fakeDeps()
    const hook = createResponseHandler(deps)
    expect(await hook(reply(500))).toBe('withhold')
    expect(await hook(reply(0, { type: null }))).toBe('withhold')
    expect(await hook(reply(401))).toBe('deliver')
    expect(await hook(reply(404))).toBe('deliver')
    expect(vi.mocked(deps.alert).mock.calls).toEqual([
      [SERVER_ERROR, 'Error: 500'],
      [SERVER_ERROR, 'Error: 0'],
    ])
    expect(deps.loginRequired).toHaveBeenCalledTimes(2)
  })

  it('tells the re-login what became of each session request', async () => {
    const { deps } = fakeDeps()
    const hook = createResponseHandler(deps)
    const check = reply(0, { type: null, url: SESSION, check: true })
    await hook(check)
    await hook(reply(200, { data: [] }))
    expect(vi.mocked(deps.observeSession!).mock.calls).toEqual([[check, 'withhold']])
  })
})

describe('mergeBurstAlerts', () => {
  it('shows one server-error alert while it is open, passes other alerts, and alerts again after it closed', async () => {
    const shown: string[] = []
    const open: (() => void)[] = []
    const alert = mergeBurstAlerts((_m, t) => {
      shown.push(t)
      return new Promise<void>((r) => open.push(r))
    })
    alert(SERVER_ERROR, 'Error: 500')
    alert(SERVER_ERROR, 'Error: 502')
    alert(SERVER_ERROR, 'Error: 0')
    alert('Incorrect username or password', 'Error')
    expect(shown).toEqual(['Error: 500', 'Error'])
    open[0]!()
    await new Promise((r) => setTimeout(r, 0))
    alert(SERVER_ERROR, 'Error: 503')
    expect(shown).toEqual(['Error: 500', 'Error', 'Error: 503'])
  })
})
