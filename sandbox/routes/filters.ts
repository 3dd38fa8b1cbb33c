// Saved filters: the user's favourites, reading a filter the user may see, and creating,
// changing and deleting one's own. A filter's JQL must run for its owner when it is saved.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { jsonObject, NOT_LOGGED_IN, sendError, type SandboxPlugin } from '../context'
import { JqlError } from '../jql/errors'
import { compileJql } from '../jql/evaluate'
import { jqlContext } from '../jql/storeDocs'
import { filterDoc } from '../domain/filterDoc'
import { renderCtx } from '../domain/render'
import { addFilter, canSeeFilter, favouritesOf } from '../store/filters'
import type { FilterRecord } from '../store/types'
import type { Store } from '../store/store'

export const FILTER_UNAVAILABLE =
  'The selected filter is not available to you, perhaps it has been deleted or had its permissions changed.'
export const NOT_OWNER = 'Only the owner of this filter may change or delete it.'
export const NAME_REQUIRED = 'You must specify a name to save this filter as.'
export const NAME_TAKEN = 'Filter with same name already exists.'

interface Params {
  id: string
}

/** The filter the request names if the user may see it; otherwise 404 has been sent. */
function visibleFilter(
  store: Store,
  req: FastifyRequest<{ Params: Params }>,
  reply: FastifyReply,
): FilterRecord | undefined {
  const f = store.filters.filters.get(req.params.id)
  if (!f || !canSeeFilter(store, req.tj.user, f)) {
    sendError(reply, 404, [FILTER_UNAVAILABLE])
    return undefined
  }
  return f
}

/** The filter the request names if the user owns it; otherwise 401, 404 or 403 has been sent. */
function ownFilter(
  store: Store,
  req: FastifyRequest<{ Params: Params }>,
  reply: FastifyReply,
): FilterRecord | undefined {
  if (req.tj.user === null) {
    sendError(reply, 401, [NOT_LOGGED_IN])
    return undefined
  }
  const f = visibleFilter(store, req, reply)
  if (!f) return undefined
  if (f.owner !== req.tj.user) {
    sendError(reply, 403, [NOT_OWNER])
    return undefined
  }
  return f
}

interface Changes {
  name?: string
  description?: string
  jql?: string
  favourite?: boolean
}

/** Reads and checks the posted members; the 400 answer is sent when they are wrong. */
function readChanges(
  store: Store,
  owner: string,
  body: Record<string, unknown>,
  reply: FastifyReply,
  current?: FilterRecord,
): Changes | undefined {
  const errors: Record<string, string> = {}
  const out: Changes = {}
  for (const key of ['name', 'description', 'jql'] as const) {
    const v = body[key]
    if (v === undefined || v === null) continue
    if (typeof v !== 'string') {
      sendError(reply, 400, [`Can not deserialize instance of java.lang.String out of the ${key} member`])
      return undefined
    }
    out[key] = v
  }
  if (body.favourite !== undefined && body.favourite !== null) {
    if (typeof body.favourite !== 'boolean') {
      sendError(reply, 400, ['Can not deserialize instance of boolean out of the favourite member'])
      return undefined
    }
    out.favourite = body.favourite
  }
  const name = (out.name ?? current?.name ?? '').trim()
  if (name === '') errors.filterName = NAME_REQUIRED
  else if (
    [...store.filters.filters.values()].some(
      (f) => f.owner === owner && f !== current && f.name.toLowerCase() === name.toLowerCase(),
    )
  )
    errors.filterName = NAME_TAKEN
  if (out.name !== undefined) out.name = name
  let jqlMessages: string[] = []
  if (out.jql !== undefined) {
    try {
      compileJql(out.jql, jqlContext(store, owner))
    } catch (e) {
      if (!(e instanceof JqlError)) throw e
      jqlMessages = e.messages
    }
  }
  if (jqlMessages.length || Object.keys(errors).length) {
    sendError(reply, 400, jqlMessages, errors)
    return undefined
  }
  return out
}

function setFavourite(f: FilterRecord, user: string, favourite: boolean | undefined): void {
  if (favourite === true) f.favouritedBy.add(user)
  else if (favourite === false) f.favouritedBy.delete(user)
}

const routes: SandboxPlugin = async (app, { store }) => {
  app.get('/filter/favourite', async (req, reply) => {
    const c = renderCtx(req, store)
    return reply.send(favouritesOf(store, req.tj.user).map((f) => filterDoc(c, f)))
  })

  app.get<{ Params: Params }>('/filter/:id', async (req, reply) => {
    const f = visibleFilter(store, req, reply)
    if (!f) return reply
    return reply.send(filterDoc(renderCtx(req, store), f))
  })

  app.post('/filter', async (req, reply) => {
    const user = req.tj.user
    if (user === null) return sendError(reply, 401, [NOT_LOGGED_IN])
    const body = jsonObject(req, reply)
    if (!body) return reply
    const changes = readChanges(store, user, body, reply)
    if (!changes) return reply
    const f = addFilter(store, store.filters, {
      name: changes.name!,
      description: changes.description,
      owner: user,
      jql: changes.jql ?? '',
    })
    setFavourite(f, user, changes.favourite)
    return reply.send(filterDoc(renderCtx(req, store), f))
  })

  app.put<{ Params: Params }>('/filter/:id', async (req, reply) => {
    const f = ownFilter(store, req, reply)
    if (!f) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    const changes = readChanges(store, f.owner, body, reply, f)
    if (!changes) return reply
    if (changes.name !== undefined) f.name = changes.name
    if (changes.description !== undefined) f.description = changes.description
    if (changes.jql !== undefined) f.jql = changes.jql
    setFavourite(f, f.owner, changes.favourite)
    return reply.send(filterDoc(renderCtx(req, store), f))
  })

  app.delete<{ Params: Params }>('/filter/:id', async (req, reply) => {
    const f = ownFilter(store, req, reply)
    if (!f) return reply
    store.filters.filters.delete(f.id)
    return reply.code(204).send()
  })
}

export default routes
