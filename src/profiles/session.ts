import type { Pending } from '../api/pending'
import { BASE_URL_KEY, type Requester } from '../api/request'
import { urls } from '../api/urls'
import type { KeyValueStore, NativeDialogs } from '../platform/types'

export const LOGIN_TIMEOUT = 15000
export const WRONG_CREDENTIALS = 'Incorrect username or password'
export const CAPTCHA_REQUIRED = 'Server request a capture, waite a few minutes and try again'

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
  kv: KeyValueStore
  dialogs: NativeDialogs
}

export function createSession({ requester, kv, dialogs }: SessionDeps) {
  // Logins are numbered as they are sent. A slow answer that arrives after a later login has
  // already stored its server must not put the older server back: every request would then go
  // to a server other than the one chosen last.
  let sent = 0
  let storedBy = 0
  return {
    /** Opens a session; on success the base URL is stored before the caller sees the reply. */
    async login(userName: string, password: string, baseUrl: string): Pending<unknown> {
      const mine = ++sent
      const reply = await requester.sendTo(baseUrl, 'POST', urls.session, {
        body: { username: userName, password },
        timeout: LOGIN_TIMEOUT,
      })
      if (reply.ok) {
        if (mine > storedBy) {
          storedBy = mine
          await kv.set(BASE_URL_KEY, baseUrl)
        }
      } else if (reply.status === 401) {
        // Not awaited: the caller goes on while the alert is open.
        void dialogs.alert(WRONG_CREDENTIALS, 'Error', 'Ok')
      } else if (reply.status === 403) {
        void dialogs.alert(CAPTCHA_REQUIRED, 'Error', 'Ok')
      }
      return reply
    },
    getSessionInfo(baseUrl: string): Pending<SessionInfo> {
      return requester.sendTo<SessionInfo>(baseUrl, 'GET', urls.session)
    },
    logout(baseUrl: string): Pending<unknown> {
      return requester.sendTo(baseUrl, 'DELETE', urls.session)
    },
  }
}
export type Session = ReturnType<typeof createSession>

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
export type ServerInfoService = ReturnType<typeof createServerInfo>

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
