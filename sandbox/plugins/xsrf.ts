// The server's XSRF rule: a write in a content type that a page of another origin can send
// without asking (a form, multipart, text/plain: anything but JSON) must carry
// `X-Atlassian-Token: no-check` (or `nocheck`). JSON writes need a preflight, so they pass.
import type { FastifyInstance, FastifyRequest } from 'fastify'

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

export function hasXsrfToken(req: FastifyRequest): boolean {
  const v = String(req.headers['x-atlassian-token'] ?? '').toLowerCase()
  return v === 'nocheck' || v === 'no-check'
}

function isJson(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase()
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'))
}

export function installXsrfCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (READS.has(req.method)) return
    const type = req.headers['content-type']
    // A write without a body names no type; the app sends those (votes, deletes) and no form can.
    if (type === undefined || isJson(type) || hasXsrfToken(req)) return
    return reply.code(403).type('text/plain;charset=UTF-8').send('XSRF check failed')
  })
}
