// A personal access token signs in every request to its server: REST, the activity feed, the
// time sheet, uploads and downloads. It goes only to the origin it was given for, never into an
// address, and no session cookie goes with it.
import type { FileTransfer } from '../platform/types'

export interface Bearer {
  /** From now on requests to the base URL's origin carry the token. */
  use(baseUrl: string, token: string): void
  clear(): void
  /** Whether requests to this address go with a token. */
  covers(url: string): boolean
  /** The header for a request to this address: the token's, or none. */
  headersFor(url: string): Record<string, string>
}

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

export function createBearer(): Bearer {
  let held: { origin: string; token: string } | null = null
  const covers = (url: string) => held !== null && originOf(url) === held.origin
  return {
    use(baseUrl, token) {
      const origin = originOf(baseUrl)
      held = origin ? { origin, token } : null
    },
    clear() {
      held = null
    },
    covers,
    headersFor: (url): Record<string, string> => (held && covers(url) ? { Authorization: 'Bearer ' + held.token } : {}),
  }
}

const urlOf = (input: string | URL | Request) =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url

/** The fetch that signs requests to the token's server with it, without cookies. */
export function withBearer(fetchFn: typeof fetch, bearer: Bearer): typeof fetch {
  return (input, init) => {
    const url = urlOf(input)
    if (!bearer.covers(url)) return fetchFn(input, init)
    const headers = new Headers(init?.headers)
    for (const [name, value] of Object.entries(bearer.headersFor(url))) headers.set(name, value)
    return fetchFn(input, { ...init, headers, credentials: 'omit' })
  }
}

/** Uploads and downloads signed the same way. */
export function withBearerFiles(files: FileTransfer, bearer: Bearer): FileTransfer {
  return {
    ...files,
    upload: (url, form, headers) => files.upload(url, form, { ...headers, ...bearer.headersFor(url) }),
    download: (url, fileName, headers) => files.download(url, fileName, { ...headers, ...bearer.headersFor(url) }),
  }
}
