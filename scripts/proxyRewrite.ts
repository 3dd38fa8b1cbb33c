// What proxy mode changes in a forwarded request and its answer, so that the app and the Jira
// server share one origin: the server sees requests as if made on its own address, and the
// browser sees answers as if they came from the proxy. Pure functions; scripts/jiraProxy.ts
// applies them.
import { isIP } from 'node:net'

/** The server proxy mode forwards to: its origin and context path ("" or "/jira"). */
export interface ProxyTarget {
  origin: string
  /** host[:port] as the Host header names it. */
  host: string
  path: string
}

/** Reads the server address given on the command line; throws with a readable message. */
export function parseTarget(address: string): ProxyTarget {
  if (!URL.canParse(address))
    throw new Error(`--jira needs a server address such as https://jira.example.com, not "${address}"`)
  const url = new URL(address)
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`--jira takes an http:// or https:// address, not "${address}"`)
  if (url.username || url.password) throw new Error('--jira takes the address without a user name or password')
  if (url.search || url.hash) throw new Error('--jira takes the address without a query or fragment')
  return { origin: url.origin, host: url.host, path: url.pathname.replace(/\/+$/, '') }
}

/** The proxy's own origin as the browser reached it (the proxy itself is plain HTTP). */
export const publicOrigin = (hostHeader: string) => `http://${hostHeader}`

type Headers = Record<string, string | string[] | undefined>

/** A URL on `from` (the origin exactly, then a path, query, fragment or nothing) moved onto `to`. */
function moveOrigin(value: string, from: string, to: string): string {
  if (value === from) return to
  return /^[/?#]/.test(value.slice(from.length)) && value.startsWith(from) ? to + value.slice(from.length) : value
}

/**
 * The request as the server should see it: its own Host, and Origin and Referer on its own origin
 * when the page that sent them is the app on the proxy (its XSRF check compares them with its own
 * address). A request from any other page keeps its Origin and Referer, so the server refuses
 * what it would refuse without the proxy. Everything else (cookies, a personal access token in
 * Authorization) passes untouched.
 */
export function forwardedRequestHeaders(headers: Headers, target: ProxyTarget, origin: string): Headers {
  const out: Headers = { ...headers, host: target.host }
  if (typeof headers.origin === 'string') out.origin = moveOrigin(headers.origin, origin, target.origin)
  if (typeof headers.referer === 'string') out.referer = moveOrigin(headers.referer, origin, target.origin)
  // The proxy is no hop the server should trust for addresses.
  for (const name of ['x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'forwarded']) delete out[name]
  return out
}

const LOOPBACK_NAMES = /^(localhost|.+\.localhost)$/i

/** Whether the browser reached the proxy by a loopback name (where it keeps cookies without Secure). */
export function isLoopbackOrigin(origin: string): boolean {
  const name = new URL(origin).hostname.replace(/^\[|\]$/g, '')
  if (LOOPBACK_NAMES.test(name)) return true
  if (isIP(name) === 4) return name.startsWith('127.')
  return name === '::1'
}

/**
 * One Set-Cookie of the server, kept by the browser for the proxy: no Domain (the cookie belongs to
 * the proxy's host), and, when `dropSecure`, no Secure (a plain-HTTP loopback proxy would lose it);
 * SameSite=None, which needs Secure, becomes Lax then, as the app and the server share one site.
 */
export function rewriteSetCookie(cookie: string, dropSecure: boolean): string {
  const [pair, ...attrs] = cookie.split(';')
  const kept: string[] = []
  for (const raw of attrs) {
    const attr = raw.trim()
    const name = attr.split('=', 1)[0].trim().toLowerCase()
    if (name === 'domain') continue
    if (dropSecure && name === 'secure') continue
    if (dropSecure && name === 'samesite' && /=\s*none$/i.test(attr)) {
      kept.push('SameSite=Lax')
      continue
    }
    if (attr) kept.push(attr)
  }
  return [pair.trim(), ...kept].join('; ')
}

/** Answers a browser would run as a page of the proxy's origin, the app's own: HTML, XHTML, SVG. */
const DOCUMENT = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml)\b/i

/**
 * The answer's headers as the browser should see them: a Location on the server's origin points
 * at the proxy, cookies as above. The server's other headers (its own page policy, X-AUSERNAME,
 * Retry-After, ...) pass as they are. A server page opened on the proxy would share the app's
 * origin, and with it the app's stored passwords: it is sandboxed (an opaque origin) on top of
 * the server's own policy. The app reads such answers only as text, which the policy leaves alone.
 */
export function answerHeaders(headers: Headers, target: ProxyTarget, origin: string): Headers {
  const out: Headers = { ...headers }
  if (DOCUMENT.test(String(headers['content-type'] ?? ''))) {
    const own = headers['content-security-policy']
    out['content-security-policy'] = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), 'sandbox']
  }
  if (typeof headers.location === 'string') out.location = moveOrigin(headers.location, target.origin, origin)
  const cookies = headers['set-cookie']
  if (cookies !== undefined) {
    const dropSecure = isLoopbackOrigin(origin)
    const list = Array.isArray(cookies) ? cookies : [cookies]
    out['set-cookie'] = list.map((c) => rewriteSetCookie(c, dropSecure))
  }
  return out
}

/** Bodies that can name the server's address: JSON (its base URL, links), the Atom feed, pages. */
export function carriesAddresses(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase()
  return /^(application\/([\w.+-]+\+)?(json|xml)|text\/(xml|html|plain))$/.test(type)
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The server's origin in a body, as written and with JSON's escaped slashes, moved onto the
 * proxy's: the base URL the server reports, and every link and content address it hands out, so
 * the app keeps talking to one origin. A longer host name that merely starts the same is left.
 */
export function rewriteBody(text: string, target: ProxyTarget, origin: string): string {
  const plain = target.origin
  const escaped = plain.replace(/\//g, '\\/')
  const pattern = new RegExp(`(${escapeRegExp(plain)}|${escapeRegExp(escaped)})(?![\\w.:-])`, 'g')
  return text.replace(pattern, (m) => (m === plain ? origin : origin.replace(/\//g, '\\/')))
}
