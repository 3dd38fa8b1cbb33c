// Projects: the list the user may browse, one project with its parts, its components and
// versions, single versions, and the project avatars.
import type { FastifyReply } from 'fastify'
import { queryParam, queryParams, sendError, type SandboxPlugin } from '../context'
import { avatarPx, projectAvatarSvg } from '../domain/images'
import {
  api,
  componentAssignee,
  componentDoc,
  issueTypeDoc,
  projectAvatarUrls,
  projectRef,
  renderCtx,
  userRef,
  versionDoc,
  type Json,
  type RenderCtx,
} from '../domain/render'
import { ROLE_IDS } from '../store/roles'
import type { ProjectRecord, VersionRecord } from '../store/types'
import { pageBean } from '../domain/paging'

const PROJECT_EXPAND = 'description,lead,url,projectKeys'

/** The server's answer for a project that does not exist or that the user may not browse. */
export function projectNotFound(reply: FastifyReply, idOrKey: string): FastifyReply {
  const what = /^\d+$/.test(idOrKey) ? 'id' : 'key'
  return sendError(reply, 404, [`No project could be found with ${what} '${idOrKey}'.`])
}

/** A project of the list, with the members `expand` names (description, lead, url, projectKeys). */
function projectListDoc(c: RenderCtx, p: ProjectRecord, expand: Set<string>): Json {
  const doc: Json = { expand: PROJECT_EXPAND, ...projectRef(c, p) }
  if (expand.has('description')) doc.description = p.description
  if (expand.has('lead')) doc.lead = userRef(c, p.lead)
  if (expand.has('url') && p.url) doc.url = p.url
  if (expand.has('projectKeys')) doc.projectKeys = [p.key]
  return doc
}

type Ranked = { v: VersionRecord; i: number }

/** Orders of the paged version list: `sequence` (the default), `name` or `releaseDate`; "-" reverses. */
function versionOrder(orderBy: string | undefined): ((a: Ranked, b: Ranked) => number) | undefined {
  const desc = orderBy?.startsWith('-') ?? false
  const key = (orderBy ?? '').replace(/^[-+]/, '') || 'sequence'
  const by: Record<string, (a: Ranked, b: Ranked) => number> = {
    sequence: (a, b) => a.i - b.i,
    name: (a, b) => a.v.name.localeCompare(b.v.name),
    // Versions without a day come last.
    releaseDate: (a, b) => (a.v.releaseDate ?? '9999').localeCompare(b.v.releaseDate ?? '9999'),
  }
  const f = Object.hasOwn(by, key) ? by[key] : undefined
  return f && ((a, b) => (desc ? -f(a, b) : f(a, b)) || a.i - b.i)
}

function projectDoc(c: RenderCtx, p: ProjectRecord): Json {
  const { store } = c
  const doc: Json = {
    expand: PROJECT_EXPAND,
    self: api(c, `project/${p.id}`),
    id: p.id,
    key: p.key,
    description: p.description,
    lead: userRef(c, p.lead),
    // Inside a project the components come in their short form, with whether their rule works.
    components: store
      .componentsOf(p.id)
      .map((comp) => ({ ...componentDoc(c, comp, false), isAssigneeTypeValid: componentAssignee(c, comp).valid })),
    issueTypes: p.issueTypes.flatMap((id) => {
      const t = store.issueType(id)
      return t ? [issueTypeDoc(c, t)] : []
    }),
    assigneeType: p.assigneeType,
    versions: store.versionsOf(p.id).map((v) => versionDoc(c, v)),
    name: p.name,
    roles: Object.fromEntries(
      Object.entries(ROLE_IDS).map(([role, id]) => [role, api(c, `project/${p.id}/role/${id}`)]),
    ),
    avatarUrls: projectAvatarUrls(c, p),
    projectKeys: [p.key],
    projectTypeKey: 'software',
  }
  if (p.url) doc.url = p.url
  return doc
}

const projects: SandboxPlugin = async (app, { store }) => {
  app.get('/project', async (req) => {
    const c = renderCtx(req, store)
    const expand = new Set(queryParams(req, 'expand').flatMap((e) => e.split(',').map((s) => s.trim())))
    return store.visibleProjects(c.user).map((p) => projectListDoc(c, p, expand))
  })

  app.get<{ Params: { idOrKey: string } }>('/project/:idOrKey', async (req, reply) => {
    const c = renderCtx(req, store)
    const project = store.visibleProject(c.user, req.params.idOrKey)
    if (!project) return projectNotFound(reply, req.params.idOrKey)
    return projectDoc(c, project)
  })

  app.get<{ Params: { idOrKey: string } }>('/project/:idOrKey/components', async (req, reply) => {
    const c = renderCtx(req, store)
    const project = store.visibleProject(c.user, req.params.idOrKey)
    if (!project) return projectNotFound(reply, req.params.idOrKey)
    return store.componentsOf(project.id).map((comp) => componentDoc(c, comp, true))
  })

  app.get<{ Params: { idOrKey: string } }>('/project/:idOrKey/versions', async (req, reply) => {
    const c = renderCtx(req, store)
    const project = store.visibleProject(c.user, req.params.idOrKey)
    if (!project) return projectNotFound(reply, req.params.idOrKey)
    return store.versionsOf(project.id).map((v) => versionDoc(c, v))
  })

  // The paged form of the version list.
  app.get<{ Params: { idOrKey: string } }>('/project/:idOrKey/version', async (req, reply) => {
    const c = renderCtx(req, store)
    const project = store.visibleProject(c.user, req.params.idOrKey)
    if (!project) return projectNotFound(reply, req.params.idOrKey)
    const order = versionOrder(queryParam(req, 'orderBy'))
    if (!order) return sendError(reply, 400, [`Invalid orderBy: '${queryParam(req, 'orderBy')}'.`])
    const sorted = store
      .versionsOf(project.id)
      .map((v, i) => ({ v, i }))
      .sort(order)
    return pageBean(
      req,
      sorted.map(({ v }) => versionDoc(c, v)),
      api(c, `project/${req.params.idOrKey}/version`),
    )
  })

  app.get<{ Params: { id: string } }>('/version/:id', async (req, reply) => {
    const c = renderCtx(req, store)
    const version = store.versions.get(req.params.id)
    if (!version || !store.can(c.user, 'BROWSE', version.projectId)) {
      return sendError(reply, 404, [`Could not find version for id '${req.params.id}'`])
    }
    return versionDoc(c, version)
  })
}

/** Project pictures at the addresses of `avatarUrls`. */
export const projectAvatarRoutes: SandboxPlugin = async (app, { store }) => {
  app.get('/secure/projectavatar', async (req, reply) => {
    const size = avatarPx(queryParam(req, 'size'))
    const pid = queryParam(req, 'pid') ?? ''
    const project = store.projects.get(pid)
    // Colour by key so a project keeps its picture; unknown ids still get a picture.
    const svg = projectAvatarSvg(project?.key ?? `${pid}/${queryParam(req, 'avatarId') ?? ''}`, size)
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg)
  })
}

export default projects
