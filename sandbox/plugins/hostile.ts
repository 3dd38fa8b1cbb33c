// Hostile seed: icon and avatar addresses in JSON answers are swapped for hostile ones (script
// addresses, markup that breaks out of an attribute, a host the app has never heard of), so the
// screens that show icons can be tried against a server that sends such addresses.
import type { FastifyInstance } from 'fastify'
import { HOSTILE_URLS } from '../domain/hostileMarkup'

const ICON_MEMBERS = new Set(['iconUrl', 'statusUrl', 'typeUrl', 'priorityUrl'])

/** The answer with each icon and avatar address replaced; other members as they were. */
export function hostileAddresses(value: unknown): unknown {
  let n = 0
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk)
    if (typeof v !== 'object' || v === null) return v
    const out: Record<string, unknown> = {}
    for (const [k, member] of Object.entries(v)) {
      if (ICON_MEMBERS.has(k) && typeof member === 'string')
        out[k] = HOSTILE_URLS.icons[n++ % HOSTILE_URLS.icons.length]
      else if (k === 'avatarUrl' && typeof member === 'string') out[k] = HOSTILE_URLS.avatar
      else if (k === 'avatarUrls' && typeof member === 'object' && member !== null)
        out[k] = Object.fromEntries(Object.keys(member).map((size) => [size, HOSTILE_URLS.avatar]))
      else out[k] = walk(member)
    }
    return out
  }
  return walk(value)
}

export function installHostileAddresses(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (typeof payload !== 'string' || !/json/.test(String(reply.getHeader('content-type') ?? ''))) return payload
    try {
      return JSON.stringify(hostileAddresses(JSON.parse(payload)))
    } catch {
      return payload
    }
  })
}
