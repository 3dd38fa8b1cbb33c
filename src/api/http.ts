import { ref, type Ref } from 'vue'
import type { HttpRequest, Pending, Reply } from './pending'
import { withheldReply } from './pending'

/** No request waits longer than this for its answer unless it sets its own time-out. */
export const REQUEST_TIMEOUT = 30_000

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
  if (!hasServerPart(req.url)) {
    return { ok: false, data: null, status: 404, header: headerReader(null), request: req, text: '' }
  }
  const init: RequestInit = {
    method: req.method,
    credentials: 'include',
    headers: { Accept: 'application/json' },
  }
  if (req.body !== undefined && (req.method === 'POST' || req.method === 'PUT')) {
    ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json; charset=UTF-8'
    init.body = req.textBody ? String(req.body) : JSON.stringify(req.body)
  }
  const controller = new AbortController()
  init.signal = controller.signal
  const timer = setTimeout(() => controller.abort(), req.timeout ?? REQUEST_TIMEOUT)
  try {
    const res = await fetchFn(req.url, init)
    const text = await res.text()
    const data = parseBody(text, res.headers.get('content-type'))
    const base = { status: res.status, header: headerReader(res.headers), request: req, text }
    return res.status >= 200 && res.status < 300 ? { ok: true, data, ...base } : { ok: false, data, ...base }
  } catch {
    // No answer: connection failed, refused or timed out.
    return { ok: false, data: null, status: 0, header: headerReader(null), request: req, text: '' }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The exchange within its time-out, which holds even where the fetch ignores the abort signal
 * (a phone's native HTTP does): a timer ends the wait, and an answer that comes later is dropped.
 */
async function send(fetchFn: typeof fetch, req: HttpRequest): Promise<Reply<unknown>> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<Reply<unknown>>((resolve) => {
    timer = setTimeout(
      () => resolve({ ok: false, data: null, status: 0, header: headerReader(null), request: req, text: '' }),
      req.timeout ?? REQUEST_TIMEOUT,
    )
  })
  try {
    return await Promise.race([exchange(fetchFn, req), deadline])
  } finally {
    clearTimeout(timer)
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
    async request<T>(req: HttpRequest): Pending<T> {
      for (let attempt = 0; ; attempt++) {
        inFlight.value++
        let reply: Reply<unknown>
        try {
          reply = await send(fetchFn, req)
        } finally {
          inFlight.value--
        }
        const decision = hook ? await hook(reply, attempt) : 'deliver'
        if (decision === 'retry' && attempt < MAX_RETRIES) continue
        if (decision !== 'deliver') return withheldReply(reply)
        return reply as Reply<T>
      }
    },
  }
}
