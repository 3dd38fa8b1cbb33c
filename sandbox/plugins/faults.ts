// Fault mode: requests whose path matches a pattern get a failure of the network or of a proxy
// in front of the server, so each screen can be tried against them. Set at start with
// `--faults` or at run time through POST /__test/faults; the test hooks themselves are never
// faulted, so a test can always lift what it set.
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  ERROR_STATUSES,
  FAULT_KINDS,
  REDIRECT_STATUSES,
  type Fault,
  type FaultKind,
  type Settings,
} from '../store/types'

const MAX_LATENCY = 120_000

/** Reads a list of faults, or says what is wrong with it. */
export function parseFaults(value: unknown): Fault[] | string {
  if (!Array.isArray(value)) return 'Expected a list of faults.'
  const out: Fault[] = []
  for (const [i, f] of value.entries()) {
    const at = `Fault ${i + 1}`
    if (typeof f !== 'object' || f === null || Array.isArray(f)) return `${at}: expected an object.`
    const { kind, path, method, status, ms, times, retryAfter, to } = f as Record<string, unknown>
    if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind))
      return `${at}: kind must be one of ${FAULT_KINDS.join(', ')}.`
    if (typeof path !== 'string' || (!path.startsWith('/') && path !== '*'))
      return `${at}: path must be a pattern starting with "/", or "*".`
    const fault: Fault = { kind: kind as FaultKind, path }
    if (method !== undefined) {
      if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) return `${at}: method must be an HTTP method.`
      fault.method = method.toUpperCase()
    }
    if (status !== undefined) {
      const allowed: readonly unknown[] = kind === 'redirect' ? REDIRECT_STATUSES : ERROR_STATUSES
      if ((kind !== 'error' && kind !== 'redirect') || !allowed.includes(status))
        return `${at}: status is for kinds error (${ERROR_STATUSES.join(', ')}) and redirect (${REDIRECT_STATUSES.join(', ')}).`
      fault.status = status as Fault['status']
    }
    if (kind === 'redirect') {
      if (typeof to !== 'string' || to === '') return `${at}: a redirect needs the address "to".`
      fault.to = to
    } else if (to !== undefined) return `${at}: to is for kind redirect.`
    if (retryAfter !== undefined) {
      if (
        status !== 429 ||
        !Number.isSafeInteger(retryAfter) ||
        (retryAfter as number) < 0 ||
        (retryAfter as number) > 3600
      )
        return `${at}: retryAfter is for kind error with status 429, 0 to 3600 seconds.`
      fault.retryAfter = retryAfter as number
    }
    if (ms !== undefined) {
      if (kind !== 'latency' || !Number.isSafeInteger(ms) || (ms as number) < 0 || (ms as number) > MAX_LATENCY)
        return `${at}: ms is for kind latency, 0 to ${MAX_LATENCY}.`
      fault.ms = ms as number
    }
    if (times !== undefined) {
      if (!Number.isSafeInteger(times) || (times as number) < 1) return `${at}: times must be a whole number from 1.`
      fault.times = times as number
    }
    out.push(fault)
  }
  return out
}

/**
 * The command line form: faults separated by commas, each `kind[:value]@pattern[#times]`, the
 * value being the status of `error` or the milliseconds of `latency`
 * (`error:503@/rest/api/2/search*,latency:2000@*`). A JSON list is read as well.
 */
export function parseFaultOption(text: string): Fault[] {
  const raw: unknown = text.trim().startsWith('[')
    ? JSON.parse(text)
    : text
        .split(',')
        .filter((s) => s.trim() !== '')
        .map((item) => {
          const m = /^\s*([a-z]+)(?::(\d+))?@([^#\s]+)(?:#(\d+))?\s*$/.exec(item)
          if (!m) throw new Error(`--faults: cannot read "${item}"; write kind[:value]@pattern[#times]`)
          const [, kind, value, path, times] = m
          const f: Record<string, unknown> = { kind, path }
          if (value !== undefined) f[kind === 'latency' ? 'ms' : 'status'] = Number(value)
          if (times !== undefined) f.times = Number(times)
          return f
        })
  const faults = parseFaults(raw)
  if (typeof faults === 'string') throw new Error(`--faults: ${faults}`)
  return faults
}

function patternOf(path: string): RegExp {
  const parts = path
    .replace(/\*+/g, '*')
    .split('*')
    .map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
  return new RegExp('^' + parts.join('.*') + '$')
}

const HTML_ERRORS: Record<number, string> = {
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
}

function errorPage(status: number): string {
  const title = `${status} ${HTML_ERRORS[status]}`
  return `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1><hr><p>nginx</p></body></html>`
}

/** What a login portal or a proxy's sign-in page answers in place of the server. */
const LOGIN_PAGE =
  '<!DOCTYPE html><html><head><title>Sign in</title></head><body><h1>Sign in to continue</h1><form method="post"><input name="user"></form></body></html>'

export function installFaults(app: FastifyInstance, settings: Settings): void {
  const truncate = new WeakSet<FastifyRequest>()
  const held = new Set<Socket>()

  const find = (req: FastifyRequest): Fault | undefined => {
    const faults = settings.faults
    if (!faults?.length) return undefined
    const path = req.url.split('?')[0]
    if (path.startsWith('/__test/')) return undefined
    const i = faults.findIndex((f) => (!f.method || f.method === req.method) && patternOf(f.path).test(path))
    if (i < 0) return undefined
    const fault = faults[i]
    if (fault.times !== undefined && --fault.times <= 0) faults.splice(i, 1)
    return fault
  }

  app.addHook('onRequest', async (req, reply) => {
    const fault = find(req)
    if (!fault) return
    const socket = req.raw.socket
    switch (fault.kind) {
      case 'latency':
        await new Promise((r) => setTimeout(r, fault.ms ?? 1000))
        return
      case 'error': {
        const status = fault.status ?? 500
        if (status === 429) reply.header('Retry-After', String(fault.retryAfter ?? 1))
        return reply.code(status).type('text/html;charset=UTF-8').send(errorPage(status))
      }
      case 'redirect':
        return reply
          .code(fault.status ?? 307)
          .header('Location', fault.to ?? '/')
          .send()
      case 'html':
        return reply.code(200).type('text/html;charset=UTF-8').send(LOGIN_PAGE)
      case 'truncated':
        truncate.add(req)
        return
      case 'drop':
        reply.hijack()
        socket.destroy()
        return
      case 'reset': {
        // Headers and the start of a body promised longer, then the connection is cut.
        reply.hijack()
        const start = '{"expand":"schema,names","startAt":0,"maxResults":50,"total":'
        reply.raw.writeHead(200, {
          'Content-Type': 'application/json;charset=UTF-8',
          'Content-Length': String(start.length * 4),
        })
        reply.raw.write(start, () => setTimeout(() => socket.destroy(), 20))
        return
      }
      case 'hang':
        // Never answered; the socket is let go when the sandbox closes.
        reply.hijack()
        held.add(socket)
        socket.once('close', () => held.delete(socket))
        return
    }
  })

  app.addHook('onSend', async (req, reply, payload) => {
    if (!truncate.has(req)) return payload
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : ''
    reply.code(200).type('application/json;charset=UTF-8')
    // Half of the answer, or the start of one when it had no body (or a stream).
    return text.length < 4 ? '{"errorMessages":[' : text.slice(0, Math.floor(text.length / 2))
  })

  app.addHook('onClose', async () => {
    for (const s of held) s.destroy()
  })
}
