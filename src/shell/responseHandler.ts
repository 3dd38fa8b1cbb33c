import type { HttpRequest, Reply } from '../api/pending'
import type { HookDecision, ResponseHook } from '../api/http'
import { urls } from '../api/urls'
import { redirectMessage } from '../api/redirects'

// Every answer of the common HTTP client passes through here before any caller sees it.
// `decide` is the pure part; `createResponseHandler` carries out its side effects.

export type Effect =
  /** Refresh the content scroller 1000 ms from now. */
  | { type: 'refreshScroller' }
  /** The session may have gone: start (or join) a re-login run. */
  | { type: 'loginRequired' }
  | { type: 'alert'; message: string; title: string }
  /** Store the current profile's base URL again and go to the profile list. */
  | { type: 'restoreBaseUrl' }

export interface Decision {
  /**
   * 'confirm': an empty JSON answer. It reaches the caller only when a session check says the
   * session is still valid; when the session has gone it is withheld and the re-login goes on.
   * 'unreadable': a page where the server's JSON belongs (a sign-in page of a gone session, a
   * proxy's error page). Never delivered: the session is checked, and while it is valid the
   * answer counts as a server error.
   */
  verdict: HookDecision | 'confirm' | 'unreadable'
  effects: Effect[]
}

export interface DecisionContext {
  /** Whether the key-value store holds a base URL right now. */
  hasBaseUrl: boolean
  /**
   * Whether a current profile exists to take the base URL from (asked only for a 404 without a
   * stored base URL). Without one there is nothing to restore, so the failure goes to the caller:
   * a new profile saved against an address that answers 404 then says so instead of hanging.
   */
  hasProfile?: boolean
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

/** The login, the session check and the logout: the re-login's own requests. */
export function isSessionRequest(req: HttpRequest): boolean {
  return pathOf(req).endsWith(urls.session)
}

const pathOf = (req: HttpRequest) => req.url.split(/[?#]/, 1)[0]

/** The server information answers without a session, so its empty answer says nothing about one. */
function isServerInfoRequest(req: HttpRequest): boolean {
  return pathOf(req).endsWith(urls.serverInfo)
}

/**
 * The favourite filters legitimately answer an empty list (a user without favourites). Only the
 * path counts: a query that merely mentions "filters" (a user picker search) is no exception.
 */
export function isFiltersRequest(req: HttpRequest): boolean {
  const path = pathOf(req)
  return path.endsWith(urls.filterFavourite) || path.includes('filters')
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
  const own = isSessionRequest(reply.request)
  if (reply.ok) {
    // The session requests never start a re-login themselves (no recursion), and the server
    // information is asked before any session exists.
    const exempt = own || isServerInfoRequest(reply.request) || isFiltersRequest(reply.request)
    const effects: Effect[] = [{ type: 'refreshScroller' }]
    const unreadable =
      !own &&
      !isServerInfoRequest(reply.request) &&
      isRestRequest(reply.request) &&
      reply.status !== 204 &&
      /\S/.test(reply.text) &&
      !readAsJson(reply)
    if (unreadable) return { verdict: 'unreadable', effects }
    const json = (reply.header('content-type') ?? '').toLowerCase().includes('application/json')
    const looksExpired = json && isEmptyBody(reply.data) && reply.status !== 204
    return { verdict: looksExpired && !exempt ? 'confirm' : 'deliver', effects }
  }
  if (reply.redirect) {
    // A redirect the client would not follow: said once here, with where the server pointed.
    const what = own && reply.request.method === 'POST' ? 'the login' : 'the request'
    return {
      verdict: 'withhold',
      effects: [{ type: 'alert', message: redirectMessage(what, reply.redirect.location), title: 'Error' }],
    }
  }
  const status = reply.status
  if (status === 404 && !ctx.hasBaseUrl) {
    return ctx.hasProfile === false
      ? { verdict: 'deliver', effects: [] }
      : { verdict: 'withhold', effects: [{ type: 'restoreBaseUrl' }] }
  }
  const effects: Effect[] = []
  // Real servers answer many requests with an expired cookie by 401 as well as by 404.
  if ((status === 404 || status === 401) && !own) effects.push({ type: 'loginRequired' })
  if (reply.cutOff && isWrite(reply.request)) {
    effects.push({ type: 'alert', message: MAYBE_SAVED, title: 'Error' })
    return { verdict: 'withhold', effects }
  }
  if (isServerError(status)) {
    effects.push({ type: 'alert', message: SERVER_ERROR, title: 'Error: ' + status })
    return { verdict: 'withhold', effects }
  }
  return { verdict: 'deliver', effects }
}

/** What the response handler needs of the rest of the app. */
export interface ResponseHandlerDeps {
  hasBaseUrl(): Promise<boolean>
  hasCurrentProfile(): Promise<boolean>
  /** Raises `event:auth-loginRequired`. */
  loginRequired(): void
  /** Runs (or joins) the re-login's session check; true while the session is valid. */
  confirmSession(): Promise<boolean>
  /** Told of every answer to a session request, with what the handler made of it. */
  observeSession?(reply: Reply<unknown>, verdict: HookDecision): void
  alert(message: string, title: string): void
  restoreBaseUrl(): Promise<void>
  refreshScroller(): void
  schedule(fn: () => void, ms: number): void
}

export const REFRESH_DELAY = 1000

/**
 * The response handler's alerts for one failure burst: while a server-error alert is open, the
 * same alert for further failed requests is not stacked on it (one "Ok" for a screen whose
 * requests all failed together). Other alerts pass through unchanged.
 */
export function mergeBurstAlerts(
  show: (message: string, title: string) => Promise<unknown>,
): (message: string, title: string) => void {
  let open = false
  return (message, title) => {
    if (message !== SERVER_ERROR && message !== UNREADABLE) return void show(message, title)
    if (open) return
    open = true
    void show(message, title).finally(() => (open = false))
  }
}

export function createResponseHandler(deps: ResponseHandlerDeps): ResponseHook {
  return async (reply) => {
    const hasBaseUrl = reply.ok || reply.status !== 404 ? true : await deps.hasBaseUrl()
    const hasProfile = hasBaseUrl ? undefined : await deps.hasCurrentProfile()
    const { verdict, effects } = decide(reply, { hasBaseUrl, hasProfile })
    for (const e of effects) {
      if (e.type === 'refreshScroller') deps.schedule(() => deps.refreshScroller(), REFRESH_DELAY)
      else if (e.type === 'loginRequired') deps.loginRequired()
      else if (e.type === 'alert') deps.alert(e.message, e.title)
      else void deps.restoreBaseUrl()
    }
    if (verdict === 'unreadable') {
      if (await deps.confirmSession()) deps.alert(unreadableMessage(reply.request), 'Error')
      return 'withhold'
    }
    const final: HookDecision =
      verdict === 'confirm' ? ((await deps.confirmSession()) ? 'deliver' : 'withhold') : verdict
    if (deps.observeSession && isSessionRequest(reply.request)) deps.observeSession(reply, final)
    return final
  }
}
