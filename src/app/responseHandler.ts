import type { HttpRequest, Reply } from '../api/pending'
import type { HookDecision, ResponseHook } from '../api/http'
import { urls } from '../api/urls'
import { crossOriginMessage } from '../api/crossOrigin'
import { redirectMessage } from '../api/redirects'
import { answeredFor, lostToAnonymous } from './sessionUser'
import { BUSY_TITLE, rateLimitPlan } from './rateLimit'

// Every answer of the common HTTP client passes through here before any caller sees it.
// `decide` is the pure part; `createResponseHandler` carries out its side effects.

export type Effect =
  /** The session may have gone: start (or join) a re-login run. */
  | { type: 'loginRequired' }
  | { type: 'alert'; message: string; title: string }
  /** Store the current profile's base URL again and go to the profile list. */
  | { type: 'restoreBaseUrl' }
  /** The server refused the profile's personal access token. */
  | { type: 'tokenRefused' }

export interface Decision {
  /**
   * 'confirm': an empty JSON answer. It reaches the caller only when a session check says the
   * session is still valid; when the session has gone it is withheld and the re-login goes on.
   * 'unreadable': a page where the server's JSON belongs (a sign-in page of a gone session, a
   * proxy's error page). Never delivered: the session is checked, and while it is valid the
   * answer counts as a server error.
   * 'relogin': the server answered as nobody while the app holds a session. The session is
   * renewed (one merged run) and the request asked again.
   * 'rateLimited': a 429; a read may be asked again after the server's wait.
   */
  verdict: Exclude<HookDecision, 'retry'> | 'confirm' | 'unreadable' | 'relogin' | 'rateLimited'
  effects: Effect[]
}

export interface DecisionContext {
  /**
   * Whether a current profile exists to take the server address from (asked only for a request
   * that had no address to go to). Without one there is nothing to restore, so the failure goes
   * to the caller, who says so instead of waiting on.
   */
  hasProfile?: boolean
  /** Whether the app holds a login session for a profile (a token profile holds none). */
  holdsSession?: boolean
  /** Whether this request went with the profile's personal access token. */
  usesToken?: boolean
}

export const SERVER_ERROR = 'Server error! Please try again later.'
/** A read whose answer came but could not be read (a page in place of JSON, JSON cut short). */
export const UNREADABLE = "The server's answer could not be read. Please try again later."
/** A change whose answer broke off or could not be read: it may have been carried out. */
export const MAYBE_SAVED = "The server's answer was cut off: the change may have been saved. Check before trying again."

/** A request that changes something on the server (the login changes nothing there). */
const isWrite = (req: HttpRequest) => req.method !== 'GET' && !isSessionRequest(req)

/** What the user is told of an answer that came but cannot be read. */
export const unreadableMessage = (req: HttpRequest) => (isWrite(req) ? MAYBE_SAVED : UNREADABLE)

/** The login, the session check and the logout. */
export function isSessionRequest(req: HttpRequest): boolean {
  return pathOf(req).endsWith(urls.session)
}

/**
 * The requests that never start a re-login: the login and logout, the re-login's own check, and
 * the check of a token when a profile signs in with one.
 * A screen's own session check (home's user name) is asked again after a renewal like any read.
 */
function isOwnSessionRequest(req: HttpRequest): boolean {
  return (isSessionRequest(req) && (req.method !== 'GET' || req.reloginCheck === true)) || req.tokenCheck === true
}

const pathOf = (req: HttpRequest) => req.url.split(/[?#]/, 1)[0] ?? req.url

/** The server information answers without a session, so its empty answer says nothing about one. */
function isServerInfoRequest(req: HttpRequest): boolean {
  return pathOf(req).endsWith(urls.serverInfo)
}

/**
 * The favourite filters legitimately answer an empty list (a user without favourites). Only their
 * address counts: another that merely mentions "filters", in its path or its query, is no exception.
 */
export function isFiltersRequest(req: HttpRequest): boolean {
  return pathOf(req).endsWith(urls.filterFavourite)
}

/** Every 5xx (the server, or a proxy in front of it restarting) and no answer at all. */
export const isServerError = (status: number) => status === 0 || (status >= 500 && status <= 599)

/** The server's REST resources answer JSON; the activity feed (Atom) is the one other kind asked. */
const isRestRequest = (req: HttpRequest) => pathOf(req).includes('/rest/')

/** Whether the body was read as JSON (a JSON text that is a string differs from its raw text). */
function readAsJson(reply: Reply<unknown>): boolean {
  const json = (reply.header('content-type') ?? '').toLowerCase().includes('json')
  return json && !(typeof reply.data === 'string' && reply.data === reply.text)
}

function isEmptyBody(data: unknown): boolean {
  return (typeof data === 'string' || Array.isArray(data)) && data.length === 0
}

export function decide(reply: Reply<unknown>, ctx: DecisionContext): Decision {
  const own = isOwnSessionRequest(reply.request)
  // The session requests never start a re-login themselves (no recursion), and the server
  // information is asked before any session exists.
  const sessionFree = own || isServerInfoRequest(reply.request)
  const lost = !sessionFree && lostToAnonymous(reply, ctx.holdsSession ?? false)
  const forUser = answeredFor(reply) === 'user'
  // A token is no session: refused (401) or not taken (an answer for nobody), it is not renewed
  // by logging in but replaced by the user.
  const tokenRefused =
    !!ctx.usesToken &&
    !reply.request.tokenCheck &&
    !isServerInfoRequest(reply.request) &&
    (reply.status === 401 || answeredFor(reply) === 'anonymous')
  if (reply.ok) {
    if (tokenRefused) return { verdict: 'withhold', effects: [{ type: 'tokenRefused' }] }
    if (lost) {
      // A write the anonymous view took is done; asking again would do it twice.
      if (reply.request.method !== 'GET') return { verdict: 'deliver', effects: [{ type: 'loginRequired' }] }
      return { verdict: 'relogin', effects: [] }
    }
    const exempt = sessionFree || isFiltersRequest(reply.request)
    const unreadable =
      !sessionFree &&
      isRestRequest(reply.request) &&
      reply.status !== 204 &&
      /\S/.test(reply.text) &&
      !readAsJson(reply)
    if (unreadable) return { verdict: 'unreadable', effects: [] }
    // An answer made for the user is no sign of a gone session, however empty.
    if (forUser) return { verdict: 'deliver', effects: [] }
    const json = (reply.header('content-type') ?? '').toLowerCase().includes('application/json')
    const looksExpired = json && isEmptyBody(reply.data) && reply.status !== 204
    return { verdict: looksExpired && !exempt ? 'confirm' : 'deliver', effects: [] }
  }
  if (reply.redirect) {
    // A redirect the client would not follow: said once here, with where the server pointed.
    const req = reply.request
    const signIn = (isSessionRequest(req) && req.method === 'POST') || req.tokenCheck === true
    const what = signIn ? 'the login' : 'the request'
    return {
      verdict: 'withhold',
      effects: [{ type: 'alert', message: redirectMessage(what, reply.redirect.location), title: 'Error' }],
    }
  }
  const status = reply.status
  if (reply.noAddress) {
    return ctx.hasProfile === false
      ? { verdict: 'deliver', effects: [] }
      : { verdict: 'withhold', effects: [{ type: 'restoreBaseUrl' }] }
  }
  if (reply.refusedByBrowser) {
    // A server that answers but does not allow the page's origin: the profile form explains it
    // for the server information it asks; a login says it here, in place of a server error.
    if (isServerInfoRequest(reply.request)) return { verdict: 'deliver', effects: [] }
    if (isSessionRequest(reply.request)) {
      const server = pathOf(reply.request).slice(0, -urls.session.length)
      return { verdict: 'withhold', effects: [{ type: 'alert', message: crossOriginMessage(server), title: 'Error' }] }
    }
  }
  if (reply.cutOff && isWrite(reply.request)) {
    return { verdict: 'withhold', effects: [{ type: 'alert', message: MAYBE_SAVED, title: 'Error' }] }
  }
  if (isServerError(status)) {
    return { verdict: 'withhold', effects: [{ type: 'alert', message: SERVER_ERROR, title: 'Error: ' + status }] }
  }
  if (tokenRefused) return { verdict: 'withhold', effects: [{ type: 'tokenRefused' }] }
  if (status === 429) return { verdict: 'rateLimited', effects: [] }
  if (lost) return { verdict: 'relogin', effects: [] }
  // Real servers answer many requests with an expired cookie by 401 as well as by 404; one that
  // names the user says the session held and the refusal is the answer itself.
  if ((status === 404 || status === 401) && !own && !forUser) {
    return { verdict: 'deliver', effects: [{ type: 'loginRequired' }] }
  }
  return { verdict: 'deliver', effects: [] }
}

/** What the response handler needs of the rest of the app. */
export interface ResponseHandlerDeps {
  hasCurrentProfile(): Promise<boolean>
  /** Raises `event:auth-loginRequired`, for the answer to this request. */
  loginRequired(request: HttpRequest): void
  /** Runs (or joins) the re-login: the session was valid, has been renewed, or neither. */
  confirmSession(): Promise<SessionCheck>
  /** Whether the app holds a login session for a profile. */
  holdsSession?(): boolean
  /** Whether a request to this address goes with the profile's personal access token. */
  usesToken?(url: string): boolean
  /** The profile's token was refused: say so once and open the profile's form. */
  tokenRefused?(): void
  /** Told of every answer to a session request, with what the handler made of it. */
  observeSession?(reply: Reply<unknown>, verdict: HookDecision): void
  alert(message: string, title: string): void
  restoreBaseUrl(): Promise<void>
  /** Waits before a read is asked again (a timer; replaceable in tests). */
  wait?(ms: number): Promise<void>
}

export type SessionCheck = 'valid' | 'renewed' | 'lost'

/**
 * The response handler's alerts for one failure burst: while a server-error (or server-busy)
 * alert is open, another for further failed requests is not stacked on it (one "Ok" for a screen
 * whose requests all failed together). Other alerts pass through unchanged.
 */
export function mergeBurstAlerts(
  show: (message: string, title: string) => Promise<unknown>,
): (message: string, title: string) => void {
  let open = false
  return (message, title) => {
    const merged = message === SERVER_ERROR || message === UNREADABLE || title === BUSY_TITLE
    if (!merged) return void show(message, title)
    if (open) return
    open = true
    void show(message, title).finally(() => (open = false))
  }
}

export function createResponseHandler(deps: ResponseHandlerDeps): ResponseHook {
  return async (reply, attempt = 0) => {
    const hasProfile = !reply.ok && reply.noAddress ? await deps.hasCurrentProfile() : undefined
    const holdsSession = deps.holdsSession?.() ?? false
    const usesToken = deps.usesToken?.(reply.request.url) ?? false
    const { verdict, effects } = decide(reply, { hasProfile, holdsSession, usesToken })
    for (const e of effects) {
      if (e.type === 'loginRequired') deps.loginRequired(reply.request)
      else if (e.type === 'alert') deps.alert(e.message, e.title)
      else if (e.type === 'tokenRefused') deps.tokenRefused?.()
      else void deps.restoreBaseUrl()
    }
    // An answer asked again after a renewal is asked once: a second one for nobody means the
    // new session did not hold, and the re-login has already said what it could.
    const again: HookDecision = attempt === 0 ? 'retry' : 'withhold'
    let final: HookDecision
    if (verdict === 'unreadable') {
      if ((await deps.confirmSession()) === 'valid') deps.alert(unreadableMessage(reply.request), 'Error')
      return 'withhold'
    } else if (verdict === 'rateLimited') {
      const plan = rateLimitPlan(reply, attempt)
      if (plan.kind === 'retry') {
        await (deps.wait ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms))))(plan.waitMs)
        return 'retry'
      }
      deps.alert(plan.message, BUSY_TITLE)
      return 'withhold'
    } else if (verdict === 'relogin') {
      final = attempt === 0 && (await deps.confirmSession()) !== 'lost' ? 'retry' : 'withhold'
    } else if (verdict === 'confirm') {
      const check = await deps.confirmSession()
      final = check === 'valid' ? 'deliver' : check === 'renewed' ? again : 'withhold'
    } else final = verdict
    if (deps.observeSession && isSessionRequest(reply.request)) deps.observeSession(reply, final)
    return final
  }
}
