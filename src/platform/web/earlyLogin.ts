// The first tap's login can leave before the app's code has arrived: the first paint
// (public/boot.js) sends it and keeps its answer for the app. The app's own login then takes
// that answer in place of sending the same request again: once, and only for the very request
// the first paint sent (method, address and body alike). Anything else goes out as usual.

export interface EarlyLogin {
  /** The answer to the request sent early, if this is that request and nobody took it yet. */
  take(method: string, url: string, body: string): Promise<Response> | null
}

interface EarlyWindow {
  __tjEarlyLogin?: EarlyLogin
}

function urlOf(input: RequestInfo | URL): string | null {
  if (typeof input === 'string') return input
  return input instanceof URL ? input.href : null
}

/** `fetchFn` with the early login's answer standing in for its first repeat. */
export function withEarlyLogin(
  fetchFn: typeof fetch,
  early: () => EarlyLogin | undefined = () => (window as EarlyWindow).__tjEarlyLogin,
): typeof fetch {
  return (input, init) => {
    const url = urlOf(input)
    const body = init?.body
    if (url !== null && typeof body === 'string') {
      const answer = early()?.take(init?.method ?? 'GET', url, body)
      if (answer) return answer
    }
    return fetchFn(input, init)
  }
}
