// A saved filter's issue navigator columns, and making a filter a favourite or not. Writes
// here go through the XSRF check like every other: a form needs the no-check token.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { NOT_LOGGED_IN, RawText, sendError, type SandboxPlugin } from '../context'
import { fieldName } from '../domain/fields'
import { filterDoc } from '../domain/filterDoc'
import { renderCtx } from '../domain/render'
import { canSeeFilter } from '../store/filters'
import type { FilterRecord } from '../store/types'
import type { Store } from '../store/store'
import { FILTER_UNAVAILABLE, NOT_OWNER } from './filters'

/** The issue navigator's columns when a filter saves none. */
export const DEFAULT_COLUMNS = [
  'issuetype',
  'issuekey',
  'summary',
  'assignee',
  'reporter',
  'priority',
  'status',
  'resolution',
  'created',
  'updated',
  'duedate',
]

/** Column names the navigator shows that are not field names. */
const COLUMN_LABELS: Record<string, string> = { issuekey: 'Key', duedate: 'Due' }

interface Params {
  id: string
}

function visibleFilter(store: Store, req: FastifyRequest<{ Params: Params }>, reply: FastifyReply) {
  if (req.tj.user === null) {
    sendError(reply, 401, [NOT_LOGGED_IN])
    return undefined
  }
  const f = store.filters.filters.get(req.params.id)
  if (!f || !canSeeFilter(store, req.tj.user, f)) {
    sendError(reply, 404, [FILTER_UNAVAILABLE])
    return undefined
  }
  return f
}

function ownFilter(store: Store, req: FastifyRequest<{ Params: Params }>, reply: FastifyReply) {
  const f = visibleFilter(store, req, reply)
  if (f && f.owner !== req.tj.user) {
    sendError(reply, 403, [NOT_OWNER])
    return undefined
  }
  return f
}

/** The posted columns: a JSON list, `{"columns": [...]}`, or form fields `columns=...` (repeated or comma-separated). */
function postedColumns(body: unknown): string[] | undefined {
  const list = (v: unknown) =>
    Array.isArray(v) && v.every((x) => typeof x === 'string')
      ? (v as string[])
      : typeof v === 'string'
        ? [v]
        : undefined
  let raw: string[] | undefined
  if (body instanceof URLSearchParams) raw = body.getAll('columns')
  else if (body instanceof RawText) raw = new URLSearchParams(body.text).getAll('columns')
  else if (typeof body === 'object' && body !== null && !Array.isArray(body))
    raw = list((body as { columns?: unknown }).columns)
  else raw = list(body)
  return raw
    ?.flatMap((c) => c.split(','))
    .map((c) => c.trim())
    .filter(Boolean)
}

const routes: SandboxPlugin = async (app, { store }) => {
  // Forms are read here only; elsewhere they stay unreadable, as the server's JSON resources leave them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, new URLSearchParams(String(body))),
  )

  const columnsOf = (req: FastifyRequest, f: FilterRecord) => {
    const c = renderCtx(req, store)
    return (f.columns ?? DEFAULT_COLUMNS).map((value) => ({
      label: COLUMN_LABELS[value] ?? fieldName(c, value) ?? value,
      value,
    }))
  }

  app.get<{ Params: Params }>('/filter/:id/columns', async (req, reply) => {
    const f = visibleFilter(store, req, reply)
    return f ? columnsOf(req, f) : reply
  })

  app.put<{ Params: Params }>('/filter/:id/columns', async (req, reply) => {
    const f = ownFilter(store, req, reply)
    if (!f) return reply
    const columns = postedColumns(req.body)
    if (!columns || columns.length === 0) return sendError(reply, 400, ['Name at least one column.'])
    const c = renderCtx(req, store)
    const unknown = columns.filter((col) => !COLUMN_LABELS[col] && fieldName(c, col) === undefined)
    if (unknown.length) return sendError(reply, 400, [`Invalid column(s) configuration: ${unknown.join(', ')}`])
    f.columns = [...new Set(columns)]
    // The server answers a save with an empty 200.
    return reply.code(200).send()
  })

  // Back to the navigator's default columns.
  app.delete<{ Params: Params }>('/filter/:id/columns', async (req, reply) => {
    const f = ownFilter(store, req, reply)
    if (!f) return reply
    delete f.columns
    return reply.code(204).send()
  })

  app.put<{ Params: Params }>('/filter/:id/favourite', async (req, reply) => {
    const f = visibleFilter(store, req, reply)
    if (!f) return reply
    f.favouritedBy.add(req.tj.user!)
    return filterDoc(renderCtx(req, store), f)
  })

  app.delete<{ Params: Params }>('/filter/:id/favourite', async (req, reply) => {
    const f = visibleFilter(store, req, reply)
    if (!f) return reply
    f.favouritedBy.delete(req.tj.user!)
    return filterDoc(renderCtx(req, store), f)
  })
}

export default routes
