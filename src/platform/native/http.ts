import type { HttpOptions, HttpResponse } from '@capacitor/core'

// The phone's native HTTP as a `fetch`. Capacitor's own patched `fetch` drops `redirect`, so
// native HTTP would follow a 307 with the login's body to wherever it points; here
// `redirect: 'manual'` turns following off and the redirect answer itself comes back, `Location`
// included, for the HTTP client to judge.

type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>

function bodyText(body: BodyInit | null | undefined): string | undefined {
  if (body === undefined || body === null) return undefined
  if (typeof body === 'string') return body
  throw new TypeError('Native HTTP sends text bodies only')
}

const NO_BODY = new Set([204, 205, 304])

function abortError(): DOMException {
  return new DOMException('The request was aborted', 'AbortError')
}

export function createNativeFetch(request: NativeRequest): typeof fetch {
  return (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const signal = init.signal
    if (signal?.aborted) throw abortError()
    const options: HttpOptions = {
      url: String(input instanceof Request ? input.url : input),
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      data: bodyText(init.body),
      disableRedirects: init.redirect !== undefined && init.redirect !== 'follow',
      responseType: 'text',
    }
    // Native HTTP cannot be cancelled; the caller's time-out still settles the request.
    const answer = await new Promise<HttpResponse>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(abortError()), { once: true })
      request(options).then(resolve, reject)
    })
    const headers = new Headers(answer.headers)
    // JSON answers arrive parsed; the client reads text.
    const text =
      answer.data === undefined || answer.data === null || NO_BODY.has(answer.status)
        ? null
        : typeof answer.data === 'string'
          ? answer.data
          : JSON.stringify(answer.data)
    return new Response(text, { status: answer.status, headers })
  }) as typeof fetch
}
