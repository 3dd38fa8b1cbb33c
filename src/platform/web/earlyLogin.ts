// The first tap's sign-in can leave before the app's code has arrived: the first paint
// (public/boot.js) sends it and keeps its answer for the app. The app's own request then takes
// that answer in place of sending the same request again: once, and only for the very request the
// first paint sent (method, address and credential alike: a password login's body, a token
// check's Authorization header). Anything else goes out as usual.

export interface EarlyLogin {
  /** The answer to the request sent early, if this is that request and nobody took it yet. */
  take(method: string, url: string, credential: string): Promise<Response> | null
}

interface EarlyWindow {
  __tjEarlyLogin?: EarlyLogin
}

function urlOf(input: RequestInfo | URL): string | null {
  if (typeof input === 'string') return input
  return input instanceof URL ? input.href : null
}

/** What makes the request the one it is: its body where it has one, else its Authorization header. */
function credentialOf(init: RequestInit | undefined): string | null {
  if (typeof init?.body === 'string') return init.body
  if (init?.body !== undefined && init.body !== null) return null
  return new Headers(init?.headers).get('Authorization')
}

/** `fetchFn` with the early sign-in's answer standing in for its first repeat. */
export function withEarlyLogin(
  fetchFn: typeof fetch,
  early: () => EarlyLogin | undefined = () => (window as EarlyWindow).__tjEarlyLogin,
): typeof fetch {
  return (input, init) => {
    const kept = early()
    const url = kept ? urlOf(input) : null
    const credential = url !== null ? credentialOf(init) : null
    if (url !== null && credential !== null) {
      const answer = kept?.take(init?.method ?? 'GET', url, credential)
      if (answer) return answer
    }
    return fetchFn(input, init)
  }
}
