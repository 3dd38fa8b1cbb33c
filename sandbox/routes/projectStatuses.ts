// The statuses of a project, by issue type, as the server lists them for status selectors.
import { type SandboxPlugin } from '../context'
import { api, renderCtx, statusDoc } from '../domain/render'
import { projectNotFound } from './projects'

const routes: SandboxPlugin = async (app, { store }) => {
  app.get<{ Params: { idOrKey: string } }>('/project/:idOrKey/statuses', async (req, reply) => {
    const c = renderCtx(req, store)
    const project = store.visibleProject(c.user, req.params.idOrKey)
    if (!project) return projectNotFound(reply, req.params.idOrKey)
    // Every issue type of the seed follows the one workflow, so each offers every status.
    return project.issueTypes.flatMap((id) => {
      const t = store.issueType(id)
      if (!t) return []
      return [
        {
          self: api(c, `issuetype/${t.id}`),
          id: t.id,
          name: t.name,
          subtask: t.subtask,
          statuses: store.statuses.map((s) => statusDoc(c, s)),
        },
      ]
    })
  })
}

export default routes
