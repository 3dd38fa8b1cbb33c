// Who a request is served as: a personal access token (Bearer), HTTP Basic credentials, a live
// JSESSIONID session, or the anonymous user. Also the session resource /rest/auth/1/session itself.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { jsonObject, NOT_LOGGED_IN, sendError, type RouteDeps, type SandboxPlugin } from './context'
import { tokenFor } from './domain/accessTokens'
import { jiraTime } from './domain/format'
import { atLeast } from './domain/serverVersion'
import type { Store } from './store/store'
import type { Settings } from './store/types'

export const SESSION_COOKIE = 'JSESSIONID'

export function baseUrlOf(req: FastifyRequest, settings: Settings): string {
  if (settings.baseUrl) return settings.baseUrl.replace(/\/+$/, '')
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`
}

function sameText(a: string, b: string): boolean {
  // Compare digests so neither the length nor the content leaks through timing.
  const da = createHash('sha256').update(a).digest()
  const db = createHash('sha256').update(b).digest()
  return timingSafeEqual(da, db)
}

export type LoginOutcome = 'ok' | 'failed' | 'captcha'

/** Checks a user's password, counting failures and holding the CAPTCHA refusal. */
export function checkLogin(store: Store, settings: Settings, username: string, password: string): LoginOutcome {
  const now = store.now()
  const failed = store.failedLogins.get(username)
  if (failed?.captchaUntil !== undefined) {
    if (failed.captchaUntil > now) return 'captcha'
    store.failedLogins.delete(username)
  }
  const user = store.user(username)
  const expected = Object.prototype.hasOwnProperty.call(settings.passwords, username)
    ? settings.passwords[username]
    : undefined
  const ok = user !== undefined && user.active && expected !== undefined && sameText(password, expected)
  const info = store.loginInfo.get(username) ?? { loginCount: 0, failedLoginCount: 0 }
  if (!ok) {
    const entry = store.failedLogins.get(username) ?? { count: 0 }
    entry.count += 1
    if (entry.count >= settings.maxFailedLogins) entry.captchaUntil = now + settings.captchaSeconds * 1000
    store.failedLogins.set(username, entry)
    if (user)
      store.loginInfo.set(username, { ...info, failedLoginCount: info.failedLoginCount + 1, lastFailedLoginTime: now })
    return 'failed'
  }
  store.failedLogins.delete(username)
  store.loginInfo.set(username, {
    ...info,
    loginCount: info.loginCount + 1,
    previousLoginTime: info.lastLoginTime,
    lastLoginTime: now,
  })
  return 'ok'
}

function loginInfoDoc(store: Store, username: string): Record<string, unknown> {
  const info = store.loginInfo.get(username) ?? { loginCount: 0, failedLoginCount: 0 }
  const doc: Record<string, unknown> = { loginCount: info.loginCount }
  if (info.failedLoginCount > 0) doc.failedLoginCount = info.failedLoginCount
  if (info.lastFailedLoginTime !== undefined) doc.lastFailedLoginTime = jiraTime(info.lastFailedLoginTime)
  if (info.previousLoginTime !== undefined) doc.previousLoginTime = jiraTime(info.previousLoginTime)
  return doc
}

function captchaHeaders(reply: FastifyReply, base: string): FastifyReply {
  return reply
    .header('X-Seraph-LoginReason', 'AUTHENTICATION_DENIED')
    .header('X-Authentication-Denied-Reason', `CAPTCHA_CHALLENGE; login-url=${base}/login.jsp`)
}

export const BASIC_AUTH_DISABLED = 'Basic Authentication has been disabled on this instance.'

/** Whether an admin has turned password logins off for this user. */
export function passwordLoginBlocked(settings: Settings, username: string): boolean {
  return settings.basicAuthDisabled === true && !(settings.basicAuthAllowedUsers ?? []).includes(username)
}

function basicAuthRefused(reply: FastifyReply): FastifyReply {
  return reply.code(403).type('application/json;charset=UTF-8').send({ message: BASIC_AUTH_DISABLED })
}

function parseBearer(header: string | undefined): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1]
}

function parseBasic(header: string | undefined): { username: string; password: string } | undefined {
  const m = /^Basic\s+(\S+)$/i.exec(header ?? '')
  if (!m) return undefined
  const text = Buffer.from(m[1], 'base64').toString('utf8')
  const colon = text.indexOf(':')
  if (colon < 0) return undefined
  return { username: text.slice(0, colon), password: text.slice(colon + 1) }
}

function isAuthPath(url: string): boolean {
  return url.startsWith('/rest/auth/')
}

/** Paths that the expired-session setting answers with 401 (everything the server guards). */
function isGuardedPath(url: string): boolean {
  return (url.startsWith('/rest/') && !isAuthPath(url)) || url.startsWith('/activity')
}

/** Installs the hook that fills `req.tj` for every request. */
export function installAuth(app: FastifyInstance, { store, settings }: RouteDeps): void {
  app.decorateRequest('tj', null as unknown as FastifyRequest['tj'])
  app.addHook('onRequest', async (req, reply) => {
    const base = baseUrlOf(req, settings)
    req.tj = { user: null, base, expired: false }
    // As the server does, every answer names whom it was made for; refusals the anonymous user.
    reply.header('X-AUSERNAME', 'anonymous')

    // Personal access tokens (8.14 and later; older releases know no such header and ignore it).
    const bearer = atLeast(settings, 8, 14) ? parseBearer(req.headers.authorization) : undefined
    if (bearer) {
      const token = tokenFor(store, bearer)
      if (typeof token === 'string' || !store.user(token.user)?.active) {
        return sendError(reply, 401, [NOT_LOGGED_IN])
      }
      token.lastAccessedAt = store.now()
      req.tj.user = token.user
      reply.header('X-AUSERNAME', encodeURIComponent(token.user))
      return
    }

    const basic = parseBasic(req.headers.authorization)
    if (basic) {
      if (passwordLoginBlocked(settings, basic.username)) return basicAuthRefused(reply)
      const outcome = checkLogin(store, settings, basic.username, basic.password)
      if (outcome === 'captcha') {
        return captchaHeaders(reply, base)
          .code(403)
          .type('text/html;charset=UTF-8')
          .send(
            '<html><head><title>Forbidden</title></head><body><h1>Forbidden</h1><p>CAPTCHA required.</p></body></html>',
          )
      }
      if (outcome === 'failed') {
        return reply
          .header('X-Seraph-LoginReason', 'AUTHENTICATED_FAILED')
          .code(401)
          .type('text/html;charset=UTF-8')
          .send(
            '<html><head><title>Unauthorized (401)</title></head><body><h1>Unauthorized (401)</h1>' +
              '<p>Encountered a &quot;401 - Unauthorized&quot; error while loading this page.</p>' +
              '<p>Basic Authentication Failure - Reason : AUTHENTICATED_FAILED</p></body></html>',
          )
      }
      req.tj.user = basic.username
      reply.header('X-AUSERNAME', encodeURIComponent(basic.username))
      return
    }

    const sid = req.cookies?.[SESSION_COOKIE]
    if (sid) {
      const session = store.sessions.get(sid)
      const now = store.now()
      if (session && !session.expired && now - session.lastUsed > settings.sessionIdleMinutes * 60_000)
        session.expired = true
      if (session && !session.expired && store.user(session.user)?.active) {
        session.lastUsed = now
        req.tj.user = session.user
        req.tj.sessionId = sid
      } else {
        req.tj.expired = true
      }
    }
    // As the server does, every answer names whom it was made for.
    reply.header('X-AUSERNAME', req.tj.user === null ? 'anonymous' : encodeURIComponent(req.tj.user))
    if (req.tj.expired && settings.expiredSession === '401' && isGuardedPath(req.url)) {
      return sendError(reply, 401, [NOT_LOGGED_IN])
    }
  })
}

/** The paths of the session resource. */
const SESSION_PATHS = ['/rest/auth/1/session', '/rest/auth/latest/session'] as const

/** The session resource: login, session check, logout. */
export const sessionRoutes: SandboxPlugin = async (app, { store, settings }) => {
  // Clients name the resource by its version or as "latest"; both are the same.
  for (const path of SESSION_PATHS) sessionResource(app, path, { store, settings })
}

function sessionResource(app: FastifyInstance, path: string, { store, settings }: RouteDeps): void {
  app.post(path, async (req, reply) => {
    const body = jsonObject(req, reply)
    if (!body) return reply
    const username = typeof body.username === 'string' ? body.username : ''
    const password = typeof body.password === 'string' ? body.password : ''
    if (passwordLoginBlocked(settings, username)) return basicAuthRefused(reply)
    const outcome = checkLogin(store, settings, username, password)
    if (outcome === 'captcha') return sendError(captchaHeaders(reply, req.tj.base), 403, ['Login denied'])
    if (outcome === 'failed')
      return sendError(reply.header('WWW-Authenticate', 'JIRA REST POST'), 401, ['Login failed'])
    if (req.tj.sessionId) store.sessions.delete(req.tj.sessionId)
    const id = randomBytes(16).toString('hex').toUpperCase()
    const now = store.now()
    store.sessions.set(id, { id, user: username, created: now, lastUsed: now, expired: false })
    reply.setCookie(SESSION_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'lax' })
    return { session: { name: SESSION_COOKIE, value: id }, loginInfo: loginInfoDoc(store, username) }
  })

  app.get(path, async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    return {
      self: `${req.tj.base}/rest/api/latest/user?username=${encodeURIComponent(user)}`,
      name: user,
      loginInfo: loginInfoDoc(store, user),
    }
  })

  app.delete(path, async (req, reply) => {
    if (!req.tj.user) return sendError(reply, 401, [NOT_LOGGED_IN])
    if (req.tj.sessionId) store.sessions.delete(req.tj.sessionId)
    reply.clearCookie(SESSION_COOKIE, { path: '/' })
    return reply.code(204).send()
  })
}
