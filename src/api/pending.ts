// Every service operation returns a Pending: a promise that never rejects and always settles.
// An answer that the response handler withholds settles as a failure marked `withheld`: the
// handler has already acted (alert, re-login, back to the list), so the caller shows nothing
// more, but its loading state ends. A request cancelled by its signal (its screen has gone)
// settles withheld as well, marked `cancelled`: nobody alerted, and nobody is waiting for it.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  method: HttpMethod
  url: string
  /** A JSON value sent as JSON text, or (with `textBody`) a text sent as it is. */
  body?: unknown
  textBody?: boolean
  /** Milliseconds (30 s when not set); an answer that takes longer becomes status 0. */
  timeout?: number
  /** The automatic re-login's own session check, which never starts a re-login itself. */
  reloginCheck?: boolean
  /** The check of a personal access token when a profile signs in with one. */
  tokenCheck?: boolean
  /** Cancels the request (its screen has gone); it then settles as a cancelled reply. */
  signal?: AbortSignal
}

interface ReplyBase {
  status: number
  /** Response header by name, compared without regard to case; null when absent. */
  header(name: string): string | null
  request: HttpRequest
  /** The body text as received ("" for none or no answer). */
  text: string
}

export interface ReplyOk<T> extends ReplyBase {
  ok: true
  data: T
}

export interface ReplyFailed extends ReplyBase {
  ok: false
  /** The response handler kept this answer from the caller and has already acted (alert, re-login). */
  withheld?: true
  /**
   * No answer reached the page, yet the server did answer: the browser withheld it because the
   * server does not allow the page's origin (status 0 all the same).
   */
  refusedByBrowser?: true
  /** The request was cancelled by its signal: no answer is read, and nothing was alerted. */
  cancelled?: true
  /** No server address is stored, so the request went nowhere (status 0, nobody asked). */
  noAddress?: true
  /** The server answered, but its answer broke off before the end (reported as status 0). */
  cutOff?: true
  /** The server answered with a redirect that was not followed; `location` is null where it was hidden. */
  redirect?: { location: string | null }
  /** The parsed JSON error body when there is one, otherwise the text (or null without an answer). */
  data: unknown
}

export type Reply<T> = ReplyOk<T> | ReplyFailed
export type Pending<T> = Promise<Reply<T>>

/** The reply a caller gets for an answer the response handler kept back. */
export function withheldReply(reply: Reply<unknown>): ReplyFailed {
  return {
    ok: false,
    withheld: true,
    status: reply.status,
    header: reply.header,
    request: reply.request,
    text: reply.text,
    data: reply.data,
    ...(!reply.ok && reply.redirect ? { redirect: reply.redirect } : {}),
    ...(!reply.ok && reply.cutOff ? { cutOff: reply.cutOff } : {}),
  }
}

/** The reply of a request with no server to go to: no address is stored. */
export function noAddressReply(request: HttpRequest): ReplyFailed {
  return { ok: false, noAddress: true, status: 0, header: () => null, request, text: '', data: null }
}

/** The reply of a request cancelled by its signal: withheld from its caller, who has gone. */
export function cancelledReply(request: HttpRequest): ReplyFailed {
  return { ok: false, withheld: true, cancelled: true, status: 0, header: () => null, request, text: '', data: null }
}

/** Server error texts of a failed reply (`errorMessages` and `errors` values), for messages. */
export function errorTexts(reply: ReplyFailed): string[] {
  const body = reply.data
  if (!body || typeof body !== 'object') return []
  const b = body as { errorMessages?: unknown; errors?: unknown }
  const out: string[] = []
  if (Array.isArray(b.errorMessages)) out.push(...b.errorMessages.filter((m): m is string => typeof m === 'string'))
  if (b.errors && typeof b.errors === 'object') {
    for (const v of Object.values(b.errors as Record<string, unknown>)) if (typeof v === 'string') out.push(v)
  }
  return out
}
