// The personal access token resource (8.14 and later): a user makes, lists and revokes their own
// tokens. The new token is in the answer that made it and nowhere else.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { jsonObject, NOT_LOGGED_IN, sendError, type SandboxPlugin } from '../context'
import { addToken, newRawToken, nextTokenId, tokenDoc } from '../domain/accessTokens'
import { atLeast } from '../domain/serverVersion'

/** Answered at both of the resource's addresses. */
const BASES = ['/rest/pat/latest/tokens', '/rest/pat/1.0/tokens']
const DAY = 86_400_000
/** The longest expiry a token may be given here, in days (on a server, an admin's bound). */
const MAX_EXPIRY_DAYS = 365

const accessTokens: SandboxPlugin = async (app, { store, settings }) => {
  /** The user, or an answer already sent: 404 on a release without tokens, 401 for nobody. */
  const owner = (req: FastifyRequest, reply: FastifyReply): string | undefined => {
    if (!atLeast(settings, 8, 14)) {
      sendError(reply, 404, [`null for uri: ${req.tj.base}${req.url}`])
      return undefined
    }
    if (!req.tj.user) {
      sendError(reply, 401, [NOT_LOGGED_IN])
      return undefined
    }
    return req.tj.user
  }

  for (const BASE of BASES) {
    app.post(BASE, async (req, reply) => {
      const user = owner(req, reply)
      if (!user) return reply
      const body = jsonObject(req, reply)
      if (!body) return reply
      const name = typeof body.name === 'string' ? body.name.trim() : ''
      if (!name) return sendError(reply, 400, ['Token name is required.'])
      if (name.length > 255) return sendError(reply, 400, ['Token name must be 255 characters or fewer.'])
      const days = body.expirationDuration
      if (
        days !== undefined &&
        days !== null &&
        (!Number.isSafeInteger(days) || (days as number) < 1 || (days as number) > MAX_EXPIRY_DAYS)
      )
        return sendError(reply, 400, [
          `Expiration duration must be a whole number of days from 1 to ${MAX_EXPIRY_DAYS}.`,
        ])
      const now = store.now()
      const raw = newRawToken(nextTokenId(store))
      const token = addToken(store, user, name, raw, now, typeof days === 'number' ? now + days * DAY : undefined)
      return reply.code(201).send({ ...tokenDoc(token), rawToken: raw })
    })

    app.get(BASE, async (req, reply) => {
      const user = owner(req, reply)
      if (!user) return reply
      return [...store.accessTokens.values()].filter((t) => t.user === user).map(tokenDoc)
    })

    app.delete<{ Params: { id: string } }>(`${BASE}/:id`, async (req, reply) => {
      const user = owner(req, reply)
      if (!user) return reply
      const token = store.accessTokens.get(Number(req.params.id))
      // Another user's token is as unknown as a missing one.
      if (!token || token.user !== user || !/^\d+$/.test(req.params.id))
        return sendError(reply, 404, [`No token with id ${req.params.id} was found.`])
      store.accessTokens.delete(token.id)
      return reply.code(204).send()
    })
  }
}

export default accessTokens
