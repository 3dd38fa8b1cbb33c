// The server's XSRF rules for writes.
//  - A write in a content type that a page of another origin can send without asking (a form,
//    multipart, text/plain: anything but JSON) must carry `X-Atlassian-Token: no-check` (or
//    `nocheck`). JSON writes need a preflight, so they pass; so do writes without a body.
//  - A POST whose User-Agent is a browser's must also come from the server's own origin, or one
//    the admin allowed: its `Origin`, else its `Referer`, says where. `X-Atlassian-Token` does
//    not lift this; clients that are no browser are not asked.
// Installed after the user is known, so a refusal names its user as every answer does.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { baseUrlOf } from '../auth'
import type { Settings } from '../store/types'

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

export function hasXsrfToken(req: FastifyRequest): boolean {
  const v = String(req.headers['x-atlassian-token'] ?? '').toLowerCase()
  return v === 'nocheck' || v === 'no-check'
}

function isJson(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase()
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'))
}

/** What browsers send: every engine's User-Agent starts its product list with one of these. */
export function looksLikeBrowser(userAgent: string | undefined): boolean {
  return /\b(Mozilla|Opera)\//.test(userAgent ?? '')
}

function originOf(url: string | undefined): string | undefined {
  if (!url || url === 'null') return undefined
  try {
    const origin = new URL(url).origin
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/**
 * Whether a browser's POST says it comes from the server's own origin (that of its base URL, or
 * the address the request was sent to) or an allowed one.
 */
function fromAllowedOrigin(req: FastifyRequest, settings: Settings): boolean {
  const from = originOf(req.headers.origin) ?? originOf(req.headers.referer)
  if (!from) return false
  const own = [baseUrlOf(req, settings), `${req.protocol}://${req.headers.host ?? 'localhost'}`]
  return [...own, ...(settings.xsrfAllowedOrigins ?? [])].some((o) => originOf(o) === from)
}

export function installXsrfCheck(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (req, reply) => {
    if (READS.has(req.method)) return
    const refuse = () => reply.code(403).type('text/plain;charset=UTF-8').send('XSRF check failed')
    if (req.method === 'POST' && looksLikeBrowser(req.headers['user-agent']) && !fromAllowedOrigin(req, settings))
      return refuse()
    const type = req.headers['content-type']
    if (type === undefined || isJson(type) || hasXsrfToken(req)) return
    return refuse()
  })
}
