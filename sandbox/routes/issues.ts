// The issue resource: read (with its expansions), create with the create metadata, edit with
// the edit metadata, delete, and the assignee.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isRecord, jsonObject, NOT_LOGGED_IN, queryParam, queryParams, sendError, type SandboxPlugin } from '../context'
import { createScreenFields, editScreenFields, metaObject } from '../domain/fields'
import { issueDoc, issueDocOptions } from '../domain/issueDoc'
import { atLeast } from '../domain/serverVersion'
import { api, issueTypeDoc, projectRef, renderCtx, type Json, type RenderCtx } from '../domain/render'
import { STATUS } from '../store/vocabulary'
import type { Store } from '../store/store'
import type { IssueFields, IssueRecord, ProjectRecord } from '../store/types'
import { FORBIDDEN, issueFor, NO_ISSUE, type IssueParams } from '../domain/issueAccess'
import { pageBean } from '../domain/paging'
import { propertiesMember } from '../domain/issueProperties'
import { projectNotFound } from './projects'
import { applyComments, applyWorklogs } from '../domain/issueItems'
import { automaticAssignee, checkAssignee, readChanges } from '../domain/issueWrite'
import { hasErrors, type Draft } from '../domain/issueDraft'
import { changeItems } from '../domain/changeLog'

/** The fields of a new issue before the request's values are read. */
function newIssueFields(store: Store, project: ProjectRecord, issueTypeId: string, user: string): IssueFields {
  const now = store.now()
  return {
    summary: '',
    description: null,
    environment: null,
    project: project.id,
    issuetype: issueTypeId,
    status: STATUS.open,
    priority: '3',
    resolution: null,
    assignee: null,
    reporter: user,
    creator: user,
    labels: [],
    components: [],
    versions: [],
    fixVersions: [],
    duedate: null,
    created: now,
    updated: now,
    resolutiondate: null,
    timeoriginalestimate: null,
    timeestimate: null,
    parent: null,
  }
}

function badRequest(reply: FastifyReply, d: Pick<Draft, 'errors' | 'errorMessages'>): FastifyReply {
  return sendError(reply, 400, d.errorMessages, d.errors)
}

/** The project a create names by {id} or {key}. */
function createProject(c: RenderCtx, v: unknown): ProjectRecord | string {
  if (v === undefined || v === null) return 'project is required'
  if (!isRecord(v)) return "Could not find valid 'id' or 'key' in project object."
  const ref = v.id ?? v.key
  if (ref === undefined || ref === null || ref === '') return "Could not find valid 'id' or 'key' in project object."
  return c.store.visibleProject(c.user, String(ref)) ?? 'valid project is required'
}

function createIssueType(c: RenderCtx, project: ProjectRecord, v: unknown): string | { error: string } {
  if (v === undefined || v === null) return { error: 'issue type is required' }
  if (!isRecord(v)) return { error: "Could not find valid 'id' or 'name' in issuetype object." }
  const types = project.issueTypes.map((id) => c.store.issueType(id)!)
  const byId = v.id !== undefined && v.id !== null && v.id !== '' ? types.find((t) => t.id === String(v.id)) : undefined
  const byName =
    typeof v.name === 'string'
      ? types.find((t) => t.name.toLowerCase() === (v.name as string).toLowerCase())
      : undefined
  if (v.id === undefined && v.name === undefined)
    return { error: "Could not find valid 'id' or 'name' in issuetype object." }
  return (byId ?? byName)?.id ?? { error: 'valid issue type is required' }
}

function createIssue(c: RenderCtx, req: FastifyRequest, reply: FastifyReply) {
  const { store } = c
  const user = c.user
  if (user === null) return sendError(reply, 401, [NOT_LOGGED_IN])
  const body = jsonObject(req, reply)
  if (!body) return reply
  if (body.fields !== undefined && !isRecord(body.fields))
    return sendError(reply, 400, ["Can not deserialize instance of the 'fields' member out of a non-object token"])
  const fields = isRecord(body.fields) ? body.fields : {}
  const project = createProject(c, fields.project)
  if (typeof project === 'string') return sendError(reply, 400, [], { project })
  if (!store.can(user, 'CREATE_ISSUE', project.id))
    return sendError(reply, 403, ['You do not have permission to create issues in this project.'])
  const type = createIssueType(c, project, fields.issuetype)
  if (typeof type !== 'string') return sendError(reply, 400, [], { issuetype: type.error })
  const screen = metaObject(c, createScreenFields(c, project, type), project, type, 'create')
  const draft = readChanges(
    { c, project, issueTypeId: type, mode: 'create', screen },
    newIssueFields(store, project, type, user),
    body,
  )
  const f = draft.fields
  if (!draft.touched.has('summary') && !draft.errors.summary)
    draft.errors.summary = 'You must specify a summary of the issue.'
  if (store.issueType(type)?.subtask && f.parent === null && !draft.errors.parent) {
    draft.errors.parent = 'Issue type is a sub-task but parent issue key or id not specified.'
  }
  if (!draft.touched.has('assignee')) {
    f.assignee = automaticAssignee(c, project, f.components)
    if (checkAssignee(store, project, f.assignee)) f.assignee = null
  }
  if (f.priority === null) f.priority = '3'
  if (hasErrors(draft)) return badRequest(reply, draft)
  const issue = store.addIssue(f)
  store.watchersOf(issue.id).add(f.reporter)
  applyWorklogs(store, issue, user, draft.worklogs)
  applyComments(store, issue, user, draft.comments)
  return reply.code(201).send({ id: issue.id, key: issue.key, self: api(c, `issue/${issue.id}`) })
}

function updateIssue(c: RenderCtx, issue: IssueRecord, req: FastifyRequest, reply: FastifyReply) {
  const { store } = c
  const user = c.user!
  const body = jsonObject(req, reply)
  if (!body) return reply
  if (body.fields === undefined && body.update === undefined)
    return sendError(reply, 400, ["one of 'fields' or 'update' required"])
  const project = store.projects.get(issue.fields.project)!
  const screen = metaObject(c, editScreenFields(c, issue), project, issue.fields.issuetype, 'edit', issue)
  const draft = readChanges(
    { c, project, issueTypeId: issue.fields.issuetype, mode: 'edit', screen, issue },
    issue.fields,
    body,
  )
  if (
    draft.touched.has('assignee') &&
    draft.fields.assignee !== issue.fields.assignee &&
    !store.can(user, 'ASSIGN_ISSUE', project.id)
  ) {
    draft.errors.assignee = FORBIDDEN.ASSIGN_ISSUE
  }
  const commentProblem = applyComments(store, issue, user, draft.comments, true)
  if (commentProblem) draft.errors.comment = commentProblem
  if (hasErrors(draft)) return badRequest(reply, draft)
  const items = changeItems(store, issue.fields, draft.fields)
  issue.fields = draft.fields
  if (items.length) store.recordChange(issue, user, items)
  applyComments(store, issue, user, draft.comments)
  return reply.code(204).send()
}

function deleteIssue(store: Store, issue: IssueRecord, req: FastifyRequest, reply: FastifyReply) {
  const subtasks = store.subtasksOf(issue.id)
  if (subtasks.length && queryParam(req, 'deleteSubtasks') !== 'true') {
    return sendError(reply, 400, [
      `The issue '${issue.key}' has subtasks.  You must specify the 'deleteSubtasks' parameter to delete this issue and all its subtasks.`,
    ])
  }
  for (const s of subtasks) store.removeIssue(s)
  store.removeIssue(issue)
  return reply.code(204).send()
}

function setAssignee(c: RenderCtx, issue: IssueRecord, req: FastifyRequest, reply: FastifyReply) {
  const { store } = c
  const body = jsonObject(req, reply)
  if (!body) return reply
  const project = store.projects.get(issue.fields.project)!
  const name = body.name ?? null
  if (name !== null && typeof name !== 'string') return sendError(reply, 400, [], { assignee: 'expected a user name' })
  const next = name === '-1' ? automaticAssignee(c, project, issue.fields.components) : name === '' ? null : name
  const problem = checkAssignee(store, project, next)
  if (problem) return sendError(reply, 400, [], { assignee: problem })
  const before = structuredClone(issue.fields)
  issue.fields.assignee = next
  const items = changeItems(store, before, issue.fields)
  if (items.length) store.recordChange(issue, c.user!, items)
  return reply.code(204).send()
}

/** The create metadata: projects the user may create in, their issue types and (expanded) fields. */
function createMeta(c: RenderCtx, req: FastifyRequest): Json {
  const { store } = c
  const list = (name: string) =>
    (queryParam(req, name) ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  const keys = list('projectKeys').map((k) => k.toUpperCase())
  const ids = list('projectIds')
  const typeIds = list('issuetypeIds')
  const typeNames = list('issuetypeNames').map((n) => n.toLowerCase())
  const withFields = (queryParam(req, 'expand') ?? '')
    .split(',')
    .some((e) => e.trim().startsWith('projects.issuetypes.fields'))
  const projects = store
    .visibleProjects(c.user)
    .filter((p) => store.can(c.user, 'CREATE_ISSUE', p.id))
    .filter((p) => (keys.length === 0 && ids.length === 0) || keys.includes(p.key) || ids.includes(p.id))
  return {
    expand: 'projects',
    projects: projects.map((p) => ({
      expand: 'issuetypes',
      ...projectRef(c, p),
      issuetypes: p.issueTypes
        .map((id) => store.issueType(id)!)
        .filter(
          (t) =>
            (typeIds.length === 0 && typeNames.length === 0) ||
            typeIds.includes(t.id) ||
            typeNames.includes(t.name.toLowerCase()),
        )
        .map((t) => {
          const doc: Json = { ...issueTypeDoc(c, t), expand: 'fields' }
          if (withFields) doc.fields = metaObject(c, createScreenFields(c, p, t.id), p, t.id, 'create')
          return doc
        }),
    })),
  }
}

const issues: SandboxPlugin = async (app, { store, settings }) => {
  // Removed in 9.0: the address then names an issue "createmeta", which does not exist.
  app.get('/issue/createmeta', async (req, reply) =>
    atLeast(settings, 9) ? sendError(reply, 404, [NO_ISSUE]) : createMeta(renderCtx(req, store), req),
  )

  // The paged create metadata (8.4 and later): a project's issue types, then one type's fields.
  const creatable = (c: RenderCtx, idOrKey: string) => {
    const p = store.visibleProject(c.user, idOrKey)
    return p && store.can(c.user, 'CREATE_ISSUE', p.id) ? p : undefined
  }
  const unknownBefore84 = (req: FastifyRequest, reply: FastifyReply) =>
    atLeast(settings, 8, 4) ? undefined : sendError(reply, 404, [`null for uri: ${req.tj.base}${req.url}`])
  app.get<{ Params: { projectIdOrKey: string } }>(
    '/issue/createmeta/:projectIdOrKey/issuetypes',
    async (req, reply) => {
      if (unknownBefore84(req, reply)) return reply
      const c = renderCtx(req, store)
      const p = creatable(c, req.params.projectIdOrKey)
      if (!p) return projectNotFound(reply, req.params.projectIdOrKey)
      return pageBean(
        req,
        p.issueTypes.map((id) => issueTypeDoc(c, store.issueType(id)!)),
      )
    },
  )
  app.get<{ Params: { projectIdOrKey: string; issueTypeId: string } }>(
    '/issue/createmeta/:projectIdOrKey/issuetypes/:issueTypeId',
    async (req, reply) => {
      if (unknownBefore84(req, reply)) return reply
      const c = renderCtx(req, store)
      const p = creatable(c, req.params.projectIdOrKey)
      if (!p) return projectNotFound(reply, req.params.projectIdOrKey)
      const type = req.params.issueTypeId
      if (!p.issueTypes.includes(type))
        return sendError(reply, 404, [`The issue type with id '${type}' does not exist`])
      const meta = metaObject(c, createScreenFields(c, p, type), p, type, 'create')
      return pageBean(
        req,
        // Named by `fieldId` here; the old form's `key` is not sent.
        Object.values(meta).map(({ key, ...m }) => ({ ...m, fieldId: key })),
      )
    },
  )

  app.post('/issue', async (req, reply) => createIssue(renderCtx(req, store), req, reply))

  app.get<{ Params: IssueParams }>('/issue/:issueIdOrKey', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    if (req.tj.user) store.recordView(req.tj.user, issue)
    // Lists may come as comma texts or repeated parameters.
    const doc = issueDoc(
      renderCtx(req, store),
      issue,
      issueDocOptions(queryParams(req, 'expand').join(','), queryParams(req, 'fields').join(',')),
    )
    // Properties come only when asked for ("*all", keys, "-key").
    const properties = queryParams(req, 'properties')
    if (properties.length) doc.properties = propertiesMember(store, issue.id, properties.join(','))
    return doc
  })

  app.put<{ Params: IssueParams }>('/issue/:issueIdOrKey', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'EDIT_ISSUE' })
    if (!issue) return reply
    return updateIssue(renderCtx(req, store), issue, req, reply)
  })

  app.delete<{ Params: IssueParams }>('/issue/:issueIdOrKey', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'DELETE_ISSUE' })
    if (!issue) return reply
    return deleteIssue(store, issue, req, reply)
  })

  app.get<{ Params: IssueParams }>('/issue/:issueIdOrKey/editmeta', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    const c = renderCtx(req, store)
    const project = store.projects.get(issue.fields.project)!
    return { fields: metaObject(c, editScreenFields(c, issue), project, issue.fields.issuetype, 'edit', issue) }
  })

  app.put<{ Params: IssueParams }>('/issue/:issueIdOrKey/assignee', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'ASSIGN_ISSUE' })
    if (!issue) return reply
    return setAssignee(renderCtx(req, store), issue, req, reply)
  })
}

export default issues
