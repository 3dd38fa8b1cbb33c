import type { HttpClient } from './http'
import type { HttpMethod, Pending } from './pending'
import type { KeyValueStore } from '../platform/types'

/** The key-value entry that holds the base URL of the server in use. */
export const BASE_URL_KEY = 'baseUrl'

/**
 * The stored address of the server in use. One instance is built at start and handed to the
 * session, which alone changes it (login, re-login, deleting the current profile); every other
 * piece only reads it, through the requester.
 */
export interface ServerAddress {
  get(): Promise<string | null>
  set(baseUrl: string): Promise<void>
  clear(): Promise<void>
}

export function createServerAddress(kv: KeyValueStore): ServerAddress {
  return {
    get: () => kv.get(BASE_URL_KEY),
    set: (baseUrl) => kv.set(BASE_URL_KEY, baseUrl),
    clear: () => kv.remove(BASE_URL_KEY),
  }
}

/** The reading side of the address, all that the requester needs. */
export type ServerAddressReader = Pick<ServerAddress, 'get'>

/** Replaces each `{name}` of the path once by its value, encoded as one URL component. */
export function fillPath(path: string, values: Record<string, string | number>): string {
  let out = path
  for (const [name, value] of Object.entries(values)) {
    out = out.replace('{' + name + '}', encodeURIComponent(String(value)))
  }
  return out
}

/**
 * A query string whose literal parts stay as written and whose interpolated values are each
 * encoded as one URL component: query`projectKeys=${key}&expand=projects.issuetypes.fields`.
 */
export function query(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? ''
  values.forEach((v, i) => {
    out += encodeURIComponent(v === undefined || v === null ? '' : String(v)) + (strings[i + 1] ?? '')
  })
  return out
}

export interface SendOptions {
  query?: string
  body?: unknown
  /** Send `body` as plain text, unquoted (a user name). */
  textBody?: boolean
  timeout?: number
  reloginCheck?: boolean
  tokenCheck?: boolean
}

export interface Requester {
  /** Reads the stored base URL now, appends the path and query, and sends one request. */
  send<T = unknown>(method: HttpMethod, path: string, opts?: SendOptions): Pending<T>
  /** Sends to an explicit base address (session and server information take theirs from the caller). */
  sendTo<T = unknown>(base: string, method: HttpMethod, path: string, opts?: SendOptions): Pending<T>
  baseUrl(): Promise<string | null>
  /** The same requester with every request cancelled by `signal` (a screen's scope). */
  withSignal(signal: AbortSignal): Requester
}

export function createRequester(http: HttpClient, address: ServerAddressReader, signal?: AbortSignal): Requester {
  const sendTo = <T>(base: string, method: HttpMethod, path: string, opts: SendOptions = {}): Pending<T> => {
    const url = base + path + (opts.query !== undefined ? '?' + opts.query : '')
    const req = { method, url, body: opts.body, textBody: opts.textBody, timeout: opts.timeout }
    const marks = {
      ...(opts.reloginCheck ? { reloginCheck: true } : {}),
      ...(opts.tokenCheck ? { tokenCheck: true } : {}),
      ...(signal ? { signal } : {}),
    }
    return http.request<T>({ ...req, ...marks })
  }
  return {
    baseUrl: () => address.get(),
    sendTo,
    withSignal: (other) => createRequester(http, address, other),
    async send<T>(method: HttpMethod, path: string, opts?: SendOptions) {
      const base = (await address.get()) ?? ''
      return sendTo<T>(base, method, path, opts)
    },
  }
}
