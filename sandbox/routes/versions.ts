// Writing versions: create, change, delete (moving or dropping their issues), move within the
// project's order, and the issue counts a delete dialog shows. Reading one is in projects.ts.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { jsonObject, NOT_LOGGED_IN, queryParam, sendError, type SandboxPlugin } from '../context'
import { isDay } from '../domain/format'
import { api, renderCtx, versionDoc } from '../domain/render'
import type { Store } from '../store/store'
import type { HistoryItem, ProjectRecord, VersionRecord } from '../store/types'
import { projectNotFound } from './projects'

const NO_ADMIN = 'You cannot edit the configuration of this project.'
const MAX_NAME = 255
const POSITIONS = ['First', 'Last', 'Earlier', 'Later']

interface Params {
  id: string
}

/** The version the request names if the user may see it; otherwise 404 has been sent. */
function visibleVersion(
  store: Store,
  req: FastifyRequest<{ Params: Params }>,
  reply: FastifyReply,
): VersionRecord | undefined {
  const v = store.versions.get(req.params.id)
  if (!v || !store.can(req.tj.user, 'BROWSE', v.projectId)) {
    sendError(reply, 404, [`Could not find version for id '${req.params.id}'`])
    return undefined
  }
  return v
}

/** A version the user may change (project administrators); otherwise 401, 404 or 403 has been sent. */
function ownVersion(
  store: Store,
  req: FastifyRequest<{ Params: Params }>,
  reply: FastifyReply,
): VersionRecord | undefined {
  if (!req.tj.user) {
    sendError(reply, 401, [NOT_LOGGED_IN])
    return undefined
  }
  const v = visibleVersion(store, req, reply)
  if (!v) return undefined
  if (!store.can(req.tj.user, 'PROJECT_ADMIN', v.projectId)) {
    sendError(reply, 403, [NO_ADMIN])
    return undefined
  }
  return v
}

type Changes = Partial<Pick<VersionRecord, 'name' | 'archived' | 'released'>> & {
  description?: string | null
  releaseDate?: string | null
  startDate?: string | null
}

/** The members of a posted version with the server's checks, or the field errors. */
function readChanges(
  store: Store,
  project: ProjectRecord,
  body: Record<string, unknown>,
  self?: VersionRecord,
): { changes: Changes } | { errors: Record<string, string> } {
  const errors: Record<string, string> = {}
  const out: Changes = {}
  if (body.name !== undefined || !self) {
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    if (name === '') errors.name = 'You must specify a valid version name'
    else if (name.length > MAX_NAME) errors.name = `The version name must not be longer than ${MAX_NAME} characters.`
    else if (store.versionsOf(project.id).some((v) => v !== self && v.name.toLowerCase() === name.toLowerCase()))
      errors.name = 'A version with this name already exists in this project.'
    else out.name = name
  }
  if (body.description !== undefined) {
    if (body.description !== null && typeof body.description !== 'string') errors.description = 'Expected a text.'
    else out.description = body.description || null
  }
  for (const key of ['releaseDate', 'startDate'] as const) {
    const v = body[key]
    if (v === undefined) continue
    if (v === null || v === '') out[key] = null
    else if (typeof v === 'string' && isDay(v)) out[key] = v
    else
      errors[key] =
        key === 'releaseDate'
          ? 'Please enter the release date in the form yyyy-MM-dd.'
          : 'Please enter the start date in the form yyyy-MM-dd.'
  }
  const start = out.startDate !== undefined ? out.startDate : self?.startDate
  const release = out.releaseDate !== undefined ? out.releaseDate : self?.releaseDate
  if (!errors.startDate && !errors.releaseDate && start && release && start > release)
    errors.startDate = 'The start date must be before the release date.'
  for (const key of ['released', 'archived'] as const) {
    const v = body[key]
    if (v === undefined || v === null) continue
    if (typeof v !== 'boolean') errors[key] = 'Expected true or false.'
    else out[key] = v
  }
  return Object.keys(errors).length ? { errors } : { changes: out }
}

function apply(v: VersionRecord, changes: Changes): void {
  if (changes.name !== undefined) v.name = changes.name
  for (const key of ['description', 'releaseDate', 'startDate'] as const) {
    const value = changes[key]
    if (value === undefined) continue
    if (value === null) delete v[key]
    else v[key] = value
  }
  if (changes.released !== undefined) v.released = changes.released
  if (changes.archived !== undefined) v.archived = changes.archived
}

/** The issues holding a version as a fix version or as an affected version. */
function holding(store: Store, v: VersionRecord, field: 'fixVersions' | 'versions') {
  return [...store.issues.values()].filter((i) => i.fields[field].includes(v.id))
}

const routes: SandboxPlugin = async (app, { store }) => {
  app.post('/version', async (req, reply) => {
    if (!req.tj.user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const body = jsonObject(req, reply)
    if (!body) return reply
    const ref =
      typeof body.project === 'string' && body.project !== ''
        ? body.project
        : body.projectId !== undefined && body.projectId !== null
          ? String(body.projectId)
          : ''
    if (ref === '') return sendError(reply, 400, [], { project: 'You must specify a valid project.' })
    const project = store.visibleProject(req.tj.user, ref)
    if (!project) return projectNotFound(reply, ref)
    if (!store.can(req.tj.user, 'PROJECT_ADMIN', project.id)) return sendError(reply, 403, [NO_ADMIN])
    const read = readChanges(store, project, body)
    if ('errors' in read) return sendError(reply, 400, [], read.errors)
    const v: VersionRecord = {
      id: store.nextId('version'),
      projectId: project.id,
      name: '',
      archived: false,
      released: false,
    }
    apply(v, read.changes)
    store.versions.set(v.id, v)
    return reply.code(201).send(versionDoc(renderCtx(req, store), v))
  })

  app.put<{ Params: Params }>('/version/:id', async (req, reply) => {
    const v = ownVersion(store, req, reply)
    if (!v) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    const read = readChanges(store, store.projects.get(v.projectId)!, body, v)
    if ('errors' in read) return sendError(reply, 400, [], read.errors)
    apply(v, read.changes)
    return versionDoc(renderCtx(req, store), v)
  })

  // Issues holding the version lose it, or get the version the query names instead.
  app.delete<{ Params: Params }>('/version/:id', async (req, reply) => {
    const v = ownVersion(store, req, reply)
    if (!v) return reply
    const user = req.tj.user!
    const targets: Record<'fixVersions' | 'versions', VersionRecord | undefined> = {
      fixVersions: undefined,
      versions: undefined,
    }
    for (const [param, field] of [
      ['moveFixIssuesTo', 'fixVersions'],
      ['moveAffectedIssuesTo', 'versions'],
    ] as const) {
      const raw = queryParam(req, param)
      if (!raw) continue
      const target = store.versions.get(raw)
      if (!target || target.id === v.id || target.projectId !== v.projectId)
        return sendError(reply, 400, [], {
          [param]: `The version with id ${raw} cannot take the issues of this version.`,
        })
      targets[field] = target
    }
    // One change-log entry per issue, with an item for each of its fields that held the version.
    const items = new Map<string, HistoryItem[]>()
    for (const field of ['fixVersions', 'versions'] as const) {
      const target = targets[field]
      for (const issue of holding(store, v, field)) {
        const list = issue.fields[field]
        const moved = target !== undefined && !list.includes(target.id)
        issue.fields[field] = list.flatMap((id) => (id !== v.id ? [id] : moved ? [target.id] : []))
        const item: HistoryItem = {
          field: field === 'fixVersions' ? 'Fix Version' : 'Version',
          fieldtype: 'jira',
          from: v.id,
          fromString: v.name,
          to: moved ? target.id : null,
          toString: moved ? target.name : null,
        }
        items.set(issue.id, [...(items.get(issue.id) ?? []), item])
      }
    }
    for (const [id, list] of items) store.recordChange(store.issues.get(id)!, user, list)
    store.versions.delete(v.id)
    return reply.code(204).send()
  })

  // A place in the project's order: `position` (First, Last, Earlier, Later) or `after` another version's address.
  app.post<{ Params: Params }>('/version/:id/move', async (req, reply) => {
    const v = ownVersion(store, req, reply)
    if (!v) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    const siblings = store.versionsOf(v.projectId)
    const others = siblings.filter((x) => x !== v)
    let at: number
    if (typeof body.position === 'string' && POSITIONS.includes(body.position)) {
      const now = siblings.indexOf(v)
      at = { First: 0, Last: others.length, Earlier: Math.max(0, now - 1), Later: Math.min(others.length, now + 1) }[
        body.position as 'First'
      ]
    } else if (typeof body.after === 'string' && body.position === undefined) {
      const afterId = /\/version\/(\d+)\/?$/.exec(body.after)?.[1] ?? body.after
      const after = others.find((x) => x.id === afterId)
      if (!after) return sendError(reply, 400, [`The version '${body.after}' is not a version of this project.`])
      at = others.indexOf(after) + 1
    } else {
      return sendError(reply, 400, [
        'Name a position (First, Last, Earlier or Later) or the version to follow (after).',
      ])
    }
    const order = [...others.slice(0, at), v, ...others.slice(at)]
    // Versions of other projects keep their places; this project's follow the new order.
    let k = 0
    const all = [...store.versions.values()].map((x) => (x.projectId === v.projectId ? order[k++] : x))
    store.versions = new Map(all.map((x) => [x.id, x]))
    return versionDoc(renderCtx(req, store), v)
  })

  app.get<{ Params: Params }>('/version/:id/relatedIssueCounts', async (req, reply) => {
    const v = visibleVersion(store, req, reply)
    if (!v) return reply
    return {
      self: api(renderCtx(req, store), `version/${v.id}`),
      issuesFixedCount: holding(store, v, 'fixVersions').length,
      issuesAffectedCount: holding(store, v, 'versions').length,
    }
  })

  app.get<{ Params: Params }>('/version/:id/unresolvedIssueCount', async (req, reply) => {
    const v = visibleVersion(store, req, reply)
    if (!v) return reply
    return {
      self: api(renderCtx(req, store), `version/${v.id}`),
      issuesUnresolvedCount: holding(store, v, 'fixVersions').filter((i) => i.fields.resolution === null).length,
    }
  })
}

export default routes
