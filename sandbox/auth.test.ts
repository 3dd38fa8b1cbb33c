import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildSandbox } from './app'
import { basic } from './testing/asUser'
import { seedSettings } from './seed/base'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox({ baseUrl: 'http://sandbox.test/jira', testHooks: true })
})
afterAll(() => app.close())
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
})
afterEach(() => vi.restoreAllMocks())

const SESSION = '/rest/auth/1/session'
const PROJECTS = '/rest/api/2/project'

function login(username: string, password: string) {
  return app.inject({ method: 'POST', url: SESSION, payload: { username, password } })
}

function withCookie(cookie: string, opts: InjectOptions | string): Promise<import('fastify').LightMyRequestResponse> {
  const o: InjectOptions = typeof opts === 'string' ? { url: opts } : opts
  return app.inject({ ...o, cookies: { JSESSIONID: cookie } })
}

async function sessionOf(user: string): Promise<string> {
  const r = await login(user, seedSettings.passwords[user])
  expect(r.statusCode).toBe(200)
  return r.cookies.find((c) => c.name === 'JSESSIONID')!.value
}

describe('the session resource', () => {
  it('a login answers the session and sets its cookie, which then names the user until logout', async () => {
    const r = await login('dev', seedSettings.passwords.dev)
    expect(r.statusCode).toBe(200)
    const cookie = r.cookies.find((c) => c.name === 'JSESSIONID')!
    expect(r.json()).toEqual({ session: { name: 'JSESSIONID', value: cookie.value }, loginInfo: { loginCount: 1 } })
    expect(cookie).toMatchObject({ path: '/', httpOnly: true })

    const info = await withCookie(cookie.value, SESSION)
    expect(info.json()).toMatchObject({
      self: 'http://sandbox.test/jira/rest/api/latest/user?username=dev',
      name: 'dev',
      loginInfo: { loginCount: 1 },
    })
    expect(info.headers['x-ausername']).toBe('dev')

    expect((await withCookie(cookie.value, { method: 'DELETE', url: SESSION })).statusCode).toBe(204)
    expect((await withCookie(cookie.value, SESSION)).statusCode).toBe(401)
  })

  it.each([
    ['a wrong password', { username: 'dev', password: 'nope' }],
    ['an unknown user', { username: 'ghost', password: 'x' }],
    ['a user who may not log in', { username: 'r&d bot', password: '' }],
    ['no password', { username: 'dev' }],
  ])('refuses %s with 401 and the server’s answer', async (_what, payload) => {
    const r = await app.inject({ method: 'POST', url: SESSION, payload })
    expect(r.statusCode).toBe(401)
    expect(r.headers['www-authenticate']).toBe('JIRA REST POST')
    expect(r.json()).toEqual({ errorMessages: ['Login failed'], errors: {} })
    expect(r.cookies).toEqual([])
  })

  it.each([
    ['GET', 401],
    ['DELETE', 401],
  ] as const)('%s without a session answers %i', async (method, status) => {
    const r = await app.inject({ method, url: SESSION })
    expect(r.statusCode).toBe(status)
    expect(r.json().errorMessages).toEqual([
      'You are not authenticated. Authentication required to perform this operation.',
    ])
  })

  it('after three failed logins the user is held back with the CAPTCHA refusal for the waiting period', async () => {
    for (let i = 0; i < 3; i++) expect((await login('dev', 'nope')).statusCode).toBe(401)
    const held = await login('dev', seedSettings.passwords.dev)
    expect(held.statusCode).toBe(403)
    expect(held.headers['x-authentication-denied-reason']).toBe(
      'CAPTCHA_CHALLENGE; login-url=http://sandbox.test/jira/login.jsp',
    )
    // Basic credentials are held back too, with the page the server shows.
    const viaBasic = await app.inject({ url: PROJECTS, headers: basic('dev', seedSettings.passwords.dev) })
    expect(viaBasic.statusCode).toBe(403)
    expect(viaBasic.headers['x-seraph-loginreason']).toBe('AUTHENTICATION_DENIED')
    expect(viaBasic.headers['content-type']).toMatch(/^text\/html/)
    // Other users are not affected.
    expect((await login('viewer', seedSettings.passwords.viewer)).statusCode).toBe(200)

    const later = Date.now() + (seedSettings.captchaSeconds + 1) * 1000
    vi.spyOn(app.sandbox.store, 'now').mockReturnValue(later)
    const again = await login('dev', seedSettings.passwords.dev)
    expect(again.statusCode).toBe(200)
    expect(again.json().loginInfo).toMatchObject({ loginCount: 1, failedLoginCount: 3 })
  })

  it('a successful login in between starts the count of failures again', async () => {
    for (let i = 0; i < 2; i++) await login('dev', 'nope')
    await login('dev', seedSettings.passwords.dev)
    for (let i = 0; i < 2; i++) await login('dev', 'nope')
    expect((await login('dev', seedSettings.passwords.dev)).statusCode).toBe(200)
  })
})

const settings = () => app.sandbox.settings
const setSettings = (payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__test/settings', payload })
const CAPTCHA = 'CAPTCHA_CHALLENGE; login-url=http://sandbox.test/jira/login.jsp'

describe('login refusals, told apart by their answers', () => {
  const viaSession = (user: string, password: string) => login(user, password)
  const viaBasic = (user: string, password: string) => app.inject({ url: PROJECTS, headers: basic(user, password) })

  it.each([
    ['the session resource', viaSession],
    ['Basic credentials', viaBasic],
  ])('CAPTCHA on %s: 403 with both reasons, for the right password and a wrong one', async (_how, send) => {
    for (let i = 0; i < 3; i++) await login('dev', 'nope')
    for (const password of [seedSettings.passwords.dev, 'nope']) {
      const r = await send('dev', password)
      expect(r.statusCode).toBe(403)
      expect(r.headers['x-authentication-denied-reason']).toBe(CAPTCHA)
      expect(r.headers['x-seraph-loginreason']).toBe('AUTHENTICATION_DENIED')
      expect(r.headers['x-ausername']).toBe('anonymous')
    }
  })

  it('the number of failures is a setting, and the hook lifts the CAPTCHA of one user', async () => {
    await setSettings({ maxFailedLogins: 1 })
    await login('dev', 'nope')
    await login('viewer', 'nope')
    expect((await login('dev', seedSettings.passwords.dev)).statusCode).toBe(403)
    expect(
      (await app.inject({ method: 'POST', url: '/__test/clear-captcha', payload: { user: 'dev' } })).statusCode,
    ).toBe(204)
    expect((await login('dev', seedSettings.passwords.dev)).statusCode).toBe(200)
    expect((await login('viewer', seedSettings.passwords.viewer)).statusCode).toBe(403)
    await app.inject({ method: 'POST', url: '/__test/clear-captcha' })
    expect((await login('viewer', seedSettings.passwords.viewer)).statusCode).toBe(200)
  })

  it.each([
    ['the session resource', viaSession],
    ['Basic credentials', viaBasic],
  ])(
    'password login turned off: %s answers 403 with the server’s message, except for allowed users',
    async (_how, send) => {
      await setSettings({ basicAuthDisabled: true, basicAuthAllowedUsers: ['admin'] })
      for (const password of [seedSettings.passwords.dev, 'nope']) {
        const r = await send('dev', password)
        expect(r.statusCode).toBe(403)
        expect(r.headers['content-type']).toBe('application/json;charset=UTF-8')
        expect(r.json()).toEqual({ message: 'Basic Authentication has been disabled on this instance.' })
        expect(r.headers['x-authentication-denied-reason']).toBeUndefined()
        expect(r.cookies ?? []).toEqual([])
      }
      expect((await send('admin', seedSettings.passwords.admin)).statusCode).toBe(200)
      // Refused before the password is looked at, so no failure is counted towards a CAPTCHA.
      expect(app.sandbox.store.failedLogins.has('dev')).toBe(false)
    },
  )

  it('a session made before password login was turned off lives on', async () => {
    const cookie = await sessionOf('dev')
    settings().basicAuthDisabled = true
    expect((await withCookie(cookie, PROJECTS)).headers['x-ausername']).toBe('dev')
  })
})

describe('X-AUSERNAME names the user of every answer', () => {
  it.each<[string, () => Promise<import('fastify').LightMyRequestResponse>, string]>([
    ['a session', async () => withCookie(await sessionOf('dev'), PROJECTS), 'dev'],
    [
      'Basic credentials',
      () => app.inject({ url: PROJECTS, headers: basic('viewer', seedSettings.passwords.viewer) }),
      'viewer',
    ],
    [
      'a personal access token',
      () => app.inject({ url: PROJECTS, headers: { authorization: `Bearer ${seedSettings.accessTokens.dev}` } }),
      'dev',
    ],
    ['nobody', () => app.inject(PROJECTS), 'anonymous'],
    [
      'wrong Basic credentials (401)',
      () => app.inject({ url: PROJECTS, headers: basic('viewer', 'nope') }),
      'anonymous',
    ],
    [
      'an unknown token (401)',
      () => app.inject({ url: PROJECTS, headers: { authorization: 'Bearer nope' } }),
      'anonymous',
    ],
    ['an unknown address (404)', async () => withCookie(await sessionOf('dev'), '/rest/api/2/nothing'), 'dev'],
    [
      'an issue one may not see (404)',
      async () => withCookie(await sessionOf('viewer'), '/rest/api/2/issue/OPS-1'),
      'viewer',
    ],
    ['the activity feed', async () => withCookie(await sessionOf('dev'), '/activity'), 'dev'],
    [
      'an expired session in the anonymous mode',
      async () => {
        const cookie = await sessionOf('dev')
        await app.inject({ method: 'POST', url: '/__test/expire-sessions' })
        return withCookie(cookie, '/rest/api/2/filter/favourite')
      },
      'anonymous',
    ],
  ])('%s', async (_what, send, who) => {
    expect((await send()).headers['x-ausername']).toBe(who)
  })

  it('an expired session in the anonymous mode is served as anonymous, not refused', async () => {
    const cookie = await sessionOf('dev')
    await app.inject({ method: 'POST', url: '/__test/expire-sessions' })
    const r = await withCookie(cookie, '/rest/api/2/filter/favourite')
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual([])
  })
})

describe('who a request is served as', () => {
  it('Basic credentials on any request: the user; wrong ones: 401 with the login reason', async () => {
    const ok = await app.inject({ url: PROJECTS, headers: basic('viewer', seedSettings.passwords.viewer) })
    expect(ok.statusCode).toBe(200)
    expect(ok.json().length).toBeGreaterThan(0)
    expect(ok.headers['x-ausername']).toBe('viewer')
    const wrong = await app.inject({ url: PROJECTS, headers: basic('viewer', 'nope') })
    expect(wrong.statusCode).toBe(401)
    expect(wrong.headers['x-seraph-loginreason']).toBe('AUTHENTICATED_FAILED')
  })

  it('no credentials: the anonymous user, who sees no project and no issue', async () => {
    const projects = await app.inject(PROJECTS)
    expect(projects.statusCode).toBe(200)
    expect(projects.json()).toEqual([])
    expect(projects.headers['x-ausername']).toBe('anonymous')
    const issue = await app.inject('/rest/api/2/issue/TJ-1')
    expect(issue.statusCode).toBe(404)
    expect(issue.json().errorMessages).toEqual(['Issue Does Not Exist'])
  })

  it('an expired session is served as anonymous, or with 401 by the setting; a new login is never refused for it', async () => {
    const cookie = await sessionOf('dev')
    expect((await app.inject({ method: 'POST', url: '/__test/expire-sessions' })).statusCode).toBe(204)
    expect((await withCookie(cookie, PROJECTS)).json()).toEqual([])

    const set = await app.inject({ method: 'POST', url: '/__test/settings', payload: { expiredSession: '401' } })
    expect(set.json()).toMatchObject({ expiredSession: '401' })
    for (const url of [PROJECTS, '/rest/greenhopper/1.0/rapidview', '/activity']) {
      const r = await withCookie(cookie, url)
      expect(r.statusCode, url).toBe(401)
    }
    const relogin = await withCookie(cookie, {
      method: 'POST',
      url: SESSION,
      payload: { username: 'dev', password: seedSettings.passwords.dev },
    })
    expect(relogin.statusCode).toBe(200)
    const fresh = relogin.cookies.find((c) => c.name === 'JSESSIONID')!.value
    expect((await withCookie(fresh, PROJECTS)).json().length).toBeGreaterThan(0)
  })

  it.each([
    ['used again within the idle time, it lives on from that use', [29, 58], 'dev'],
    ['idle a minute past the idle time, it has expired', [31], 'anonymous'],
    ['idle past it once, it stays expired even if used at once after', [31, 31], 'anonymous'],
  ])('a session %s', async (_what, steps, who) => {
    const start = Date.now()
    const now = vi.spyOn(app.sandbox.store, 'now').mockReturnValue(start)
    const cookie = await sessionOf('dev')
    let r
    for (const minutes of steps) {
      now.mockReturnValue(start + minutes * 60_000)
      r = await withCookie(cookie, SESSION)
    }
    expect(r!.headers['x-ausername']).toBe(who)
    expect(r!.statusCode).toBe(who === 'anonymous' ? 401 : 200)
  })

  it('the idle time is a setting', async () => {
    const start = Date.now()
    const now = vi.spyOn(app.sandbox.store, 'now').mockReturnValue(start)
    const cookie = await sessionOf('dev')
    app.sandbox.settings.sessionIdleMinutes = 5
    now.mockReturnValue(start + 6 * 60_000)
    expect((await withCookie(cookie, SESSION)).statusCode).toBe(401)
  })
})

describe('the test hooks', () => {
  it.each(['/__test/reset', '/__test/expire-sessions', '/__test/settings'])(
    '%s answers only on loopback',
    async (url) => {
      const r = await app.inject({ method: 'POST', url, remoteAddress: '192.0.2.7', payload: {} })
      expect(r.statusCode).toBe(403)
    },
  )

  it('reset forgets sessions, failed logins and changed settings', async () => {
    const cookie = await sessionOf('admin')
    for (let i = 0; i < 3; i++) await login('dev', 'nope')
    await app.inject({ method: 'POST', url: '/__test/settings', payload: { expiredSession: '401' } })
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(app.sandbox.settings.expiredSession).toBe('anonymous')
    expect((await withCookie(cookie, PROJECTS)).json()).toEqual([])
    expect((await login('dev', seedSettings.passwords.dev)).statusCode).toBe(200)
  })

  it('settings changes the release answered as until a reset, and refuses one it cannot read', async () => {
    const info = async () => (await app.inject('/rest/api/2/serverInfo')).json().version
    const set = await app.inject({ method: 'POST', url: '/__test/settings', payload: { serverVersion: '7.13.0' } })
    expect(set.json()).toMatchObject({ serverVersion: '7.13.0' })
    expect(await info()).toBe('7.13.0')
    for (const bad of ['eleven', 11, '11.3.1-SNAPSHOT']) {
      const r = await app.inject({ method: 'POST', url: '/__test/settings', payload: { serverVersion: bad } })
      expect(r.statusCode, String(bad)).toBe(400)
    }
    expect(await info()).toBe('7.13.0')
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(await info()).toBe('11.3.1')
  })

  it('settings refuses a mode it does not know', async () => {
    const r = await app.inject({ method: 'POST', url: '/__test/settings', payload: { expiredSession: 'sometimes' } })
    expect(r.statusCode).toBe(400)
    expect(app.sandbox.settings.expiredSession).toBe('anonymous')
  })
})

describe('the session resource as "latest"', () => {
  const LATEST = '/rest/auth/latest/session'

  it('logs in, names the user and logs out at either address, on one session', async () => {
    const r = await app.inject({
      method: 'POST',
      url: LATEST,
      payload: { username: 'dev', password: seedSettings.passwords.dev },
    })
    expect(r.statusCode).toBe(200)
    const cookie = r.cookies.find((c) => c.name === 'JSESSIONID')!.value
    expect(r.json().session).toEqual({ name: 'JSESSIONID', value: cookie })
    for (const url of [LATEST, SESSION]) expect((await withCookie(cookie, url)).json().name).toBe('dev')
    expect((await withCookie(cookie, { method: 'DELETE', url: LATEST })).statusCode).toBe(204)
    expect((await withCookie(cookie, SESSION)).statusCode).toBe(401)
  })

  it('refuses a wrong password as the versioned address does', async () => {
    const r = await app.inject({ method: 'POST', url: LATEST, payload: { username: 'dev', password: 'wrong' } })
    expect(r.statusCode).toBe(401)
    expect(r.headers['www-authenticate']).toBe('JIRA REST POST')
    expect(r.json().errorMessages).toEqual(['Login failed'])
  })
})
