// The resources other answers point at with their `self` and `autoCompleteUrl` links (status
// categories, select options, groups, project roles, user searches, label suggestions), and
// the two lookups a general REST client asks for first: `myself` and the field list.
import type { FastifyRequest } from 'fastify'
import { NOT_LOGGED_IN, queryParam, sendError, type SandboxPlugin } from '../context'
import { customSchema, SYSTEM_FIELDS } from '../domain/fields'
import { api, renderCtx, userDoc, userRef, type Json, type RenderCtx } from '../domain/render'
import { ROLE_GROUPS, ROLE_IDS } from '../store/roles'
import { checkAssignee } from '../domain/issueWrite'
import { searchUsers } from '../domain/userSearch'
import { projectNotFound } from './projects'
import { statusCategories } from '../store/vocabulary'
import type { Store } from '../store/store'
import type { ProjectRecord } from '../store/types'

/** Fields that only the issue screen shows, never the issue navigator. */
const NOT_NAVIGABLE = new Set(['comment', 'worklog', 'attachment', 'timetracking'])
/** Fields the server works out itself: they can be neither set nor sorted by. */
const NOT_ORDERABLE = new Set([
  'created',
  'updated',
  'creator',
  'status',
  'resolutiondate',
  'lastViewed',
  'timespent',
  'aggregatetimespent',
  'aggregatetimeestimate',
  'aggregatetimeoriginalestimate',
  'progress',
  'aggregateprogress',
  'workratio',
  'votes',
  'watches',
  'subtasks',
])

const ROLE_TEXTS: Record<string, string> = {
  Users: 'A project role that represents users in a project',
  Developers: 'A project role that represents developers in a project',
  Administrators: 'A project role that represents administrators in a project',
}

function fieldList(c: RenderCtx): Json[] {
  const system = Object.entries(SYSTEM_FIELDS).map(([id, f]) => ({
    id,
    name: f.name,
    custom: false,
    orderable: !NOT_ORDERABLE.has(id),
    navigable: !NOT_NAVIGABLE.has(id),
    searchable: true,
    clauseNames: [id],
    schema: f.schema,
  }))
  const custom = c.store.customFields.map((f) => ({
    id: f.id,
    name: f.name,
    custom: true,
    orderable: true,
    navigable: true,
    searchable: true,
    clauseNames: [`cf[${f.id.replace('customfield_', '')}]`, f.name],
    schema: customSchema(f),
  }))
  return [...system, ...custom]
}

function categoryDoc(c: RenderCtx, cat: (typeof statusCategories)[keyof typeof statusCategories]): Json {
  return { self: api(c, `statuscategory/${cat.id}`), ...cat }
}

/** A select option of a custom field on a project the user can see. */
function findOption(store: Store, id: string): { value: string } | undefined {
  for (const f of store.customFields) {
    for (const o of f.options ?? []) {
      if (o.id === id) return o
      const child = o.children?.find((ch) => ch.id === id)
      if (child) return child
    }
  }
  return undefined
}

function roleDoc(c: RenderCtx, p: ProjectRecord, role: string): Json {
  const group = ROLE_GROUPS[role]
  return {
    self: api(c, `project/${p.id}/role/${ROLE_IDS[role]}`),
    name: role,
    id: ROLE_IDS[role],
    description: ROLE_TEXTS[role],
    actors: [
      { id: ROLE_IDS[role], displayName: group, type: 'atlassian-group-role-actor', name: group, avatarUrl: '' },
    ],
  }
}

const references: SandboxPlugin = async (app, { store }) => {
  app.get('/myself', async (req, reply) => {
    if (!req.tj.user) return sendError(reply, 401, [NOT_LOGGED_IN])
    return userDoc(renderCtx(req, store), req.tj.user, (queryParam(req, 'expand') ?? '').split(',').includes('groups'))
  })

  app.get('/field', async (req) => fieldList(renderCtx(req, store)))

  app.get('/statuscategory', async (req) =>
    Object.values(statusCategories).map((cat) => categoryDoc(renderCtx(req, store), cat)),
  )

  app.get<{ Params: { idOrKey: string } }>('/statuscategory/:idOrKey', async (req, reply) => {
    const wanted = req.params.idOrKey
    const cat = Object.values(statusCategories).find((s) => String(s.id) === wanted || s.key === wanted)
    if (!cat) return sendError(reply, 404, [`The status category with id '${wanted}' does not exist`])
    return categoryDoc(renderCtx(req, store), cat)
  })

  app.get<{ Params: { id: string } }>('/customFieldOption/:id', async (req, reply) => {
    const option = store.visibleProjects(req.tj.user).length ? findOption(store, req.params.id) : undefined
    if (!option) return sendError(reply, 404, [`The custom field option with id '${req.params.id}' does not exist.`])
    return { self: api(renderCtx(req, store), `customFieldOption/${req.params.id}`), value: option.value }
  })

  app.get('/group', async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    if (!store.can(user, 'ADMINISTER')) return sendError(reply, 403, ['You are not authorized to view groups.'])
    const name = queryParam(req, 'groupname') ?? ''
    if (!store.groups.has(name)) return sendError(reply, 404, [`The group '${name}' does not exist.`])
    const c = renderCtx(req, store)
    const members = [...store.users.values()]
      .filter((u) => u.groups.includes(name))
      .map((u) => u.name)
      .sort()
    const expand = (queryParam(req, 'expand') ?? '').split(',').includes('users')
    return {
      name,
      self: api(c, `group?groupname=${encodeURIComponent(name)}`),
      users: {
        size: members.length,
        items: expand ? members.map((m) => userRef(c, m)) : [],
        'max-results': 50,
        'start-index': 0,
        'end-index': expand ? Math.max(members.length - 1, 0) : 0,
      },
      expand: 'users',
    }
  })

  app.get<{ Params: { idOrKey: string } }>('/project/:idOrKey/role', async (req, reply) => {
    const p = store.visibleProject(req.tj.user, req.params.idOrKey)
    if (!p) return projectNotFound(reply, req.params.idOrKey)
    const c = renderCtx(req, store)
    return Object.fromEntries(
      Object.entries(ROLE_IDS).map(([role, id]) => [role, api(c, `project/${p.id}/role/${id}`)]),
    )
  })

  app.get<{ Params: { idOrKey: string; id: string } }>('/project/:idOrKey/role/:id', async (req, reply) => {
    const p = store.visibleProject(req.tj.user, req.params.idOrKey)
    if (!p) return projectNotFound(reply, req.params.idOrKey)
    const role = Object.keys(ROLE_IDS).find((r) => String(ROLE_IDS[r]) === req.params.id)
    if (!role) return sendError(reply, 404, [`Can not retrieve a role actor for a null project role.`])
    return roleDoc(renderCtx(req, store), p, role)
  })

  const search = (req: FastifyRequest, candidates: (name: string) => boolean) => searchUsers(store, req, candidates)

  app.get('/user/search', async (req, reply) => {
    if (!req.tj.user) return sendError(reply, 401, [NOT_LOGGED_IN])
    if (!store.can(req.tj.user, 'USER_PICKER')) return []
    return search(req, () => true)
  })

  app.get('/user/assignable/search', async (req, reply) => {
    const key = queryParam(req, 'issueKey')
    const projectKey = queryParam(req, 'project')
    let project: ProjectRecord | undefined
    if (key) {
      const issue = store.issue(key)
      if (!issue || !store.canBrowse(req.tj.user, issue)) return sendError(reply, 404, ['Issue Does Not Exist'])
      project = store.projects.get(issue.fields.project)
    } else if (projectKey) {
      project = store.visibleProject(req.tj.user, projectKey)
      if (!project) return projectNotFound(reply, projectKey)
    } else {
      return sendError(reply, 400, ["Either the 'project' or the 'issueKey' query parameter must be given."])
    }
    return search(req, (name) => checkAssignee(store, project!, name) === undefined)
  })
}

/** The label suggestions the edit metadata's `autoCompleteUrl` names (an absolute path). */
export const labelSuggestions: SandboxPlugin = async (app, { store }) => {
  app.get('/rest/api/1.0/labels/suggest', async (req) => {
    const query = (queryParam(req, 'query') ?? '').trim()
    const labels = new Set<string>()
    for (const issue of store.issues.values()) {
      if (!store.canBrowse(req.tj.user, issue)) continue
      for (const l of issue.fields.labels) if (l.toLowerCase().startsWith(query.toLowerCase())) labels.add(l)
    }
    const esc = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
    const suggestions = [...labels]
      .sort()
      .slice(0, 20)
      .map((label) => ({ label, html: `<b>${esc(label.slice(0, query.length))}</b>${esc(label.slice(query.length))}` }))
    return { token: query, suggestions }
  })
}

export default references
