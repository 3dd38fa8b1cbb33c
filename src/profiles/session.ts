import type { Pending } from '../api/pending'
import type { ReplyFailed } from '../api/pending'
import type { Requester, ServerAddress } from '../api/request'
import { urls } from '../api/urls'
import { loginRefusal } from './loginRefusal'
import type { Bearer } from '../api/bearer'
import type { AuthKind } from './store'
import type { NativeDialogs } from '../platform/types'

export const LOGIN_TIMEOUT = 15000
export const NO_SERVER = 'No JIRA server found at this address'
/** The login was answered, but not as a Jira server answers it (a sign-in page, JSON cut short). */
export const NOT_JIRA = "The answer to the login was not a Jira server's."

/** The member of the session information the app reads. */
export interface SessionInfo {
  name?: unknown
}

/** The members of the server information the app reads. */
export interface ServerInfo {
  baseUrl: string
  serverTitle: string
  buildDate: unknown
  version: string
}

export interface SessionDeps {
  requester: Requester
  /** The token that signs requests for a token profile; a password login clears it. */
  bearer?: Pick<Bearer, 'use' | 'clear'>
  /** The stored server address, which the session alone changes. */
  address: ServerAddress
  dialogs: NativeDialogs
}

/**
 * Whether a login answer opened a session: the server answers a JSON object naming its session.
 * An HTML page (a portal, a proxy's sign-in), an empty or a cut-off body is no login at all.
 */
export function broughtSession(data: unknown): boolean {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false
  const session = (data as { session?: unknown }).session
  return !!session && typeof session === 'object' && typeof (session as { name?: unknown }).name === 'string'
}

export const TOKEN_REFUSED = 'The server refused the access token. It may have expired or been revoked.'

/** Whether the token check answered with a user: the server took the token. */
const namesUser = (data: unknown) =>
  !!data && typeof data === 'object' && typeof (data as { name?: unknown }).name === 'string'

export function createSession({ requester, address, dialogs, bearer }: SessionDeps) {
  // Logins are numbered as they are sent. A slow answer that arrives after a later login has
  // already stored its server must not put the older server back: every request would then go
  // to a server other than the one chosen last.
  let sent = 0
  let storedBy = 0
  /** Whether a login of this run opened the session that requests now carry. */
  let held = false
  /** Signs requests with the token from now on, once the server has taken it. */
  async function useToken(token: string, baseUrl: string): Pending<unknown> {
    const mine = ++sent
    bearer?.use(baseUrl, token)
    const reply = await requester.sendTo(baseUrl, 'GET', urls.myself, { tokenCheck: true, timeout: LOGIN_TIMEOUT })
    if (reply.ok && namesUser(reply.data)) {
      if (mine > storedBy) {
        storedBy = mine
        // No login session: the token speaks for every request.
        held = false
        await address.set(baseUrl)
      }
      return reply
    }
    if (mine === sent) bearer?.clear()
    if (reply.ok) {
      void dialogs.alert(NO_SERVER, 'Error', 'Ok')
      const failed: ReplyFailed = { ...reply, ok: false }
      return failed
    }
    if (!reply.withheld) {
      const refusal = reply.status === 401 ? TOKEN_REFUSED : reply.status === 403 ? loginRefusal(reply) : null
      if (refusal) void dialogs.alert(refusal, 'Error', 'Ok')
    }
    return reply
  }

  const session = {
    /** Enters a profile's server: a login with its password, or its personal access token. */
    signIn(kind: AuthKind, userName: string, secret: string, baseUrl: string): Pending<unknown> {
      return kind === 'token' ? useToken(secret, baseUrl) : session.login(userName, secret, baseUrl)
    },
    /** Opens a session; on success the base URL is stored before the caller sees the reply. */
    async login(userName: string, password: string, baseUrl: string): Pending<unknown> {
      bearer?.clear()
      const mine = ++sent
      const reply = await requester.sendTo(baseUrl, 'POST', urls.session, {
        body: { username: userName, password },
        timeout: LOGIN_TIMEOUT,
      })
      if (reply.ok && !broughtSession(reply.data)) {
        void dialogs.alert(NOT_JIRA, 'Error', 'Ok')
        const failed: ReplyFailed = { ...reply, ok: false }
        return failed
      }
      if (reply.ok) {
        if (mine > storedBy) {
          storedBy = mine
          held = true
          await address.set(baseUrl)
        }
      } else if (reply.withheld) {
        // The response handler has already said what went wrong.
      } else {
        const refusal = loginRefusal(reply)
        // Not awaited: the caller goes on while the alert is open.
        if (refusal) void dialogs.alert(refusal, 'Error', 'Ok')
      }
      return reply
    },
    /** `reloginCheck` marks the automatic re-login's own check. */
    getSessionInfo(baseUrl: string, opts: { reloginCheck?: boolean } = {}): Pending<SessionInfo> {
      return requester.sendTo<SessionInfo>(
        baseUrl,
        'GET',
        urls.session,
        opts.reloginCheck ? { reloginCheck: true } : {},
      )
    },
    logout(baseUrl: string): Pending<unknown> {
      return requester.sendTo(baseUrl, 'DELETE', urls.session)
    },
    /** Whether the app holds a login session: an answer for nobody then means it was lost. */
    holdsSession: () => held,
    /** The stored server address: what every resource request is built on. */
    baseUrl: () => address.get(),
    /** Points later requests at a profile's server (the re-login and the 404 recovery). */
    useServer: (baseUrl: string) => address.set(baseUrl),
    /** No server in use any more: its profile was deleted. */
    forgetServer: () => address.clear(),
  }
  return session
}

/** An address that does not answer in this time is reported like any unreachable one. */
export const SERVER_INFO_TIMEOUT = 15000

export function createServerInfo({ requester }: Pick<SessionDeps, 'requester'>) {
  return {
    /** The address (scheme, host and any path) gets the path appended unchanged. */
    info(address: string): Pending<unknown> {
      return requester.sendTo(address, 'GET', urls.serverInfo, { timeout: SERVER_INFO_TIMEOUT })
    },
  }
}

/**
 * The server information when the body is one: a JSON object with a base URL that requests can
 * be built on. An HTML page, a body that only claims to be JSON or a reply without `baseUrl`
 * gives null.
 */
export function readServerInfo(data: unknown): ServerInfo | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  if (typeof d.baseUrl !== 'string' || !/^https?:\/\/[^/]/i.test(d.baseUrl)) return null
  return {
    baseUrl: d.baseUrl,
    serverTitle: typeof d.serverTitle === 'string' ? d.serverTitle : '',
    buildDate: d.buildDate,
    version: typeof d.version === 'string' ? d.version : '',
  }
}

/** Where the password and every later request go, and the server's own claim when not taken. */
export interface LoginTarget {
  baseUrl: string
  /** The base URL the server reports, when it names another origin than the one typed. */
  claim: string | null
}

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' }
const portOf = (u: URL) => u.port || DEFAULT_PORT[u.protocol] || ''
const trimmed = (url: string) => url.replace(/\/+$/, '')

/**
 * The password goes only to the origin (scheme, host, port) the user typed. The server's base URL
 * is taken when it names that origin (its path may differ: a server under /jira), or the same host
 * over https where http was typed; anything else (another host or port, http where https was typed)
 * could hand the password to someone else, so the typed address stays.
 */
export function loginTarget(typed: string, reported: string): LoginTarget {
  let t: URL
  let r: URL
  try {
    t = new URL(typed)
    r = new URL(reported)
  } catch {
    return { baseUrl: trimmed(typed), claim: reported }
  }
  const same = t.origin === r.origin
  const upgrade =
    t.protocol === 'http:' &&
    r.protocol === 'https:' &&
    t.hostname === r.hostname &&
    (t.port === '' ? r.port === '' : portOf(t) === portOf(r))
  return same || upgrade ? { baseUrl: trimmed(reported), claim: null } : { baseUrl: trimmed(typed), claim: reported }
}

/** The line the server-information screen shows for a base URL it did not take. */
export const claimLine = (claim: string) => 'The server reports its address as ' + claim
