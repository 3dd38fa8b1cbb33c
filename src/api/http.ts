import { ref, type Ref } from 'vue'
import type { HttpRequest, Pending, Reply } from './pending'
import { cancelledReply, noAddressReply, withheldReply } from './pending'
import { answeredButWithheld } from './crossOrigin'
import { mayFollow, redirectIn } from './redirects'

/** No request waits longer than this for its answer unless it sets its own time-out. */
export const REQUEST_TIMEOUT = 30_000

/** Bodies longer than this are parsed in a task after the one that read them. */
const LONG_BODY = 1_000_000

/**
 * The body as text, decoded as it arrives: a body of megabytes read with `text()` is decoded in
 * one long task when its last byte is in.
 */
async function bodyText(res: Response): Promise<string> {
  const reader = res.body?.getReader()
  if (!reader) return res.text()
  const decoder = new TextDecoder()
  const parts: string[] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(decoder.decode(value, { stream: true }))
  }
  parts.push(decoder.decode())
  return parts.join('')
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

/** What the response hook decides for one answer; 'retry' sends the request once more. */
export type HookDecision = 'deliver' | 'withhold' | 'retry'
/** `attempt` counts the sends before this answer's (0 for the first answer). */
export type ResponseHook = (reply: Reply<unknown>, attempt?: number) => HookDecision | Promise<HookDecision>

/** A request is sent at most this many times more when the hook asks for it. */
const MAX_RETRIES = 1

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Pending<T>
  /** Requests sent and not yet answered (drives the activity indicator). */
  readonly inFlight: Readonly<Ref<number>>
  /** Installs the one response hook; a later call replaces it. */
  setResponseHook(hook: ResponseHook | null): void
  /** Counts a transfer made outside the client (an upload) in `inFlight` until it settles. */
  track<T>(work: Promise<T>): Promise<T>
}

function headerReader(headers: Headers | null): (name: string) => string | null {
  return (name) => (headers ? headers.get(name) : null)
}

function parseBody(text: string, contentType: string | null): unknown {
  if (contentType && contentType.toLowerCase().includes('json')) {
    if (text === '') return ''
    try {
      return JSON.parse(text)
    } catch {
      // A body that claims JSON and is not: hand the text on rather than fail.
      return text
    }
  }
  return text
}

/** Whether the URL names a server; without a stored server address it names none, and nobody is asked. */
export function hasServerPart(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** Sends one request and turns every outcome, including no answer at all, into a Reply. */
async function exchange(fetchFn: typeof fetch, req: HttpRequest): Promise<Reply<unknown>> {
  if (!hasServerPart(req.url)) return noAddressReply(req)
  const init: RequestInit = {
    method: req.method,
    credentials: 'include',
    // Redirects are the app's to follow (./redirects): the transport never sends a body on.
    redirect: 'manual',
    headers: { Accept: 'application/json' },
  }
  if (req.body !== undefined && (req.method === 'POST' || req.method === 'PUT')) {
    ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json; charset=UTF-8'
    init.body = req.textBody ? String(req.body) : JSON.stringify(req.body)
  }
  // One abort for both the time-out and the caller's own signal.
  const controller = new AbortController()
  init.signal = controller.signal
  const cancel = () => controller.abort()
  req.signal?.addEventListener('abort', cancel, { once: true })
  const timer = setTimeout(cancel, req.timeout ?? REQUEST_TIMEOUT)
  try {
    let at = req.url
    let res = await fetchFn(at, init)
    for (let followed = 0; ; followed++) {
      const redirect = redirectIn(res, at)
      if (!redirect) break
      void res.body?.cancel().catch(() => {})
      if (!mayFollow(req.method, req.url, redirect.location, followed)) {
        return {
          ok: false,
          data: null,
          status: res.status,
          header: headerReader(null),
          request: req,
          text: '',
          redirect,
        }
      }
      at = redirect.location
      res = await fetchFn(at, init)
    }
    let text: string
    try {
      text = await bodyText(res)
    } catch {
      // The server answered, and the answer was cut off: a write may well have been carried out.
      return {
        ok: false,
        data: null,
        status: 0,
        header: headerReader(res.headers),
        request: req,
        text: '',
        cutOff: true,
      }
    }
    // Reading a body of megabytes, parsing it and showing it are each long: in one task they
    // would hold the screen, so each gets a task of its own.
    const long = text.length > LONG_BODY
    if (long) await nextTask()
    const data = parseBody(text, res.headers.get('content-type'))
    if (long) await nextTask()
    const base = { status: res.status, header: headerReader(res.headers), request: req, text }
    return res.status >= 200 && res.status < 300 ? { ok: true, data, ...base } : { ok: false, data, ...base }
  } catch {
    // No answer: connection failed, refused or timed out, or the browser withheld it.
    const none: Reply<unknown> = {
      ok: false,
      data: null,
      status: 0,
      header: headerReader(null),
      request: req,
      text: '',
    }
    if (!controller.signal.aborted && (await answeredButWithheld(fetchFn, req.url)))
      return { ...none, refusedByBrowser: true }
    return none
  } finally {
    clearTimeout(timer)
    req.signal?.removeEventListener('abort', cancel)
  }
}

/**
 * The exchange within its time-out and until its signal cancels it, which both hold even where
 * the fetch ignores the abort signal (a phone's native HTTP does): a timer or the signal ends the
 * wait, and an answer that comes later is dropped.
 */
async function send(fetchFn: typeof fetch, req: HttpRequest): Promise<Reply<unknown>> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let onAbort = () => {}
  const deadline = new Promise<Reply<unknown>>((resolve) => {
    timer = setTimeout(
      () => resolve({ ok: false, data: null, status: 0, header: headerReader(null), request: req, text: '' }),
      req.timeout ?? REQUEST_TIMEOUT,
    )
    onAbort = () => resolve(cancelledReply(req))
    req.signal?.addEventListener('abort', onAbort, { once: true })
  })
  try {
    return await Promise.race([exchange(fetchFn, req), deadline])
  } finally {
    clearTimeout(timer)
    req.signal?.removeEventListener('abort', onAbort)
  }
}

export function createHttpClient(fetchFn: typeof fetch): HttpClient {
  const inFlight = ref(0)
  let hook: ResponseHook | null = null
  return {
    inFlight,
    setResponseHook(h) {
      hook = h
    },
    async track<T>(work: Promise<T>): Promise<T> {
      inFlight.value++
      try {
        return await work
      } finally {
        inFlight.value--
      }
    },
    async request<T>(req: HttpRequest): Pending<T> {
      // A cancelled request is nobody's failure: it skips the hook (no alert, no re-login, no
      // second send) and settles as cancelled, however far it had got.
      const cancelled = () => req.signal?.aborted === true
      for (let attempt = 0; ; attempt++) {
        if (cancelled()) return cancelledReply(req)
        inFlight.value++
        let reply: Reply<unknown>
        try {
          reply = await send(fetchFn, req)
        } finally {
          inFlight.value--
        }
        if (cancelled()) return cancelledReply(req)
        const decision = hook ? await hook(reply, attempt) : 'deliver'
        if (cancelled()) return cancelledReply(req)
        if (decision === 'retry' && attempt < MAX_RETRIES) continue
        if (decision !== 'deliver') return withheldReply(reply)
        return reply as Reply<T>
      }
    },
  }
}
