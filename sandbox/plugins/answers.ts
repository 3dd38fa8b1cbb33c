// Headers every REST answer carries on the server: JSON as `application/json;charset=UTF-8`,
// never cached, and a created resource's address in `Location` (clients that follow it
// instead of reading the body find the same document as its `self`). Also which methods an
// address answers, so that a known address asked with another method gets 405, not 404.
import type { FastifyInstance } from 'fastify'

/** The methods each route pattern answers, filled as the routes are registered. */
export interface MethodTable {
  allowed(path: string): string[]
}

function patternOf(url: string): RegExp {
  const body = url
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part === '*' ? '.*' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/')
  return new RegExp(`^${body}/?$`)
}

/** Records every route's methods; install before the routes are registered. */
export function installMethodTable(app: FastifyInstance): MethodTable {
  const routes: { re: RegExp; methods: string[] }[] = []
  app.addHook('onRoute', (route) => {
    // Only the REST resources: the app's files answer GET for every other address.
    if (!route.url.startsWith('/rest/')) return
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).map((m) => m.toUpperCase())
    routes.push({ re: patternOf(route.url), methods })
  })
  return {
    allowed: (path) => [...new Set(routes.filter((r) => r.re.test(path)).flatMap((r) => r.methods))],
  }
}

const JSON_TYPE = /^application\/json(\s*;\s*charset=utf-8)?$/i

function isRest(url: string): boolean {
  return url.startsWith('/rest/')
}

export function installAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!isRest(req.url)) return payload
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && JSON_TYPE.test(type)) reply.header('content-type', 'application/json;charset=UTF-8')
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache, no-store, no-transform')
    if (reply.statusCode === 201 && !reply.hasHeader('location') && typeof payload === 'string') {
      const self = selfOf(payload)
      if (self) reply.header('location', self)
    }
    return payload
  })
}

function selfOf(text: string): string | undefined {
  try {
    const doc: unknown = JSON.parse(text)
    const self =
      typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as { self?: unknown }).self : undefined
    return typeof self === 'string' && /^https?:\/\//.test(self) ? self : undefined
  } catch {
    return undefined
  }
}
