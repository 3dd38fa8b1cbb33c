// The fixed vocabularies (issue types, statuses, priorities, resolutions) and their icons.
import { sendError, type SandboxPlugin } from '../context'
import { iconSvg } from '../domain/images'
import { issueTypeDoc, priorityDoc, renderCtx, resolutionDoc, statusDoc } from '../domain/render'
import type { Store } from '../store/store'

/** Issue types offered in the projects the user may browse, in the server's order. */
function visibleIssueTypeIds(store: Store, user: string | null): Set<string> {
  return new Set(store.visibleProjects(user).flatMap((p) => p.issueTypes))
}

const lookups: SandboxPlugin = async (app, { store }) => {
  // Like the server: issue types and statuses are those of the projects one can see, so the
  // anonymous user of a closed server gets empty lists; priorities and resolutions are global.
  app.get('/issuetype', async (req) => {
    const c = renderCtx(req, store)
    const ids = visibleIssueTypeIds(store, c.user)
    return store.issueTypes.filter((t) => ids.has(t.id)).map((t) => issueTypeDoc(c, t))
  })

  app.get<{ Params: { id: string } }>('/issuetype/:id', async (req, reply) => {
    const c = renderCtx(req, store)
    const type = store.issueType(req.params.id)
    if (!type || !visibleIssueTypeIds(store, c.user).has(type.id)) {
      return sendError(reply, 404, [`The issue type with id '${req.params.id}' does not exist`])
    }
    return issueTypeDoc(c, type)
  })

  app.get('/status', async (req) => {
    const c = renderCtx(req, store)
    if (store.visibleProjects(c.user).length === 0) return []
    return store.statuses.map((s) => statusDoc(c, s))
  })

  app.get<{ Params: { idOrName: string } }>('/status/:idOrName', async (req, reply) => {
    const c = renderCtx(req, store)
    const wanted = req.params.idOrName
    const status = store.status(wanted) ?? store.statuses.find((s) => s.name.toLowerCase() === wanted.toLowerCase())
    if (!status || store.visibleProjects(c.user).length === 0) {
      return sendError(reply, 404, [`The status with id '${wanted}' does not exist`])
    }
    return statusDoc(c, status)
  })

  app.get('/priority', async (req) => {
    const c = renderCtx(req, store)
    return store.priorities.map((p) => priorityDoc(c, p))
  })

  app.get<{ Params: { id: string } }>('/priority/:id', async (req, reply) => {
    const priority = store.priority(req.params.id)
    if (!priority) return sendError(reply, 404, [`The priority with id '${req.params.id}' does not exist`])
    return priorityDoc(renderCtx(req, store), priority)
  })

  app.get('/resolution', async (req) => {
    const c = renderCtx(req, store)
    return store.resolutions.map((r) => resolutionDoc(c, r))
  })

  app.get<{ Params: { id: string } }>('/resolution/:id', async (req, reply) => {
    const resolution = store.resolution(req.params.id)
    if (!resolution) return sendError(reply, 404, [`The resolution with id '${req.params.id}' does not exist`])
    return resolutionDoc(renderCtx(req, store), resolution)
  })
}

const ICON_KINDS = new Set(['issuetypes', 'priorities', 'statuses'])

/** The icon images named by `iconUrl` (absolute paths, served to everyone). */
export const iconRoutes: SandboxPlugin = async (app) => {
  app.get<{ Params: { kind: string; file: string } }>('/images/icons/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    const m = /^([a-z0-9_-]+)\.svg$/i.exec(file)
    if (!ICON_KINDS.has(kind) || !m) return sendError(reply, 404, [`null for uri: ${req.tj.base}${req.url}`])
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(iconSvg(kind as 'issuetypes' | 'priorities' | 'statuses', m[1].toLowerCase()))
  })
}

export default lookups
