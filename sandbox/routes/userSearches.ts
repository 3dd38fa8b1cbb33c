// The people pickers beside the user resource: groups by name, users assignable in several
// projects at once, and users who may see an issue or a project.
import { queryParam, sendError, type SandboxPlugin } from '../context'
import { checkAssignee } from '../domain/issueWrite'
import { NO_ISSUE } from '../domain/issueAccess'
import { searchUsers } from '../domain/userSearch'
import type { ProjectRecord } from '../store/types'
import { projectNotFound } from './projects'
import { groupSection } from './users'

const routes: SandboxPlugin = async (app, { store }) => {
  app.get('/groups/picker', async (req) => {
    const section = groupSection(req, store)
    return { ...section, groups: (section.groups as object[]).map((g) => ({ ...g, labels: [] })) }
  })

  app.get('/user/assignable/multiProjectSearch', async (req, reply) => {
    const keys = (queryParam(req, 'projectKeys') ?? '')
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean)
    if (keys.length === 0)
      return sendError(reply, 400, ["The 'projectKeys' query parameter must name at least one project."])
    const projects: ProjectRecord[] = []
    for (const key of keys) {
      const project = store.visibleProject(req.tj.user, key)
      if (!project) return projectNotFound(reply, key)
      projects.push(project)
    }
    return searchUsers(store, req, (name) => projects.every((p) => checkAssignee(store, p, name) === undefined))
  })

  app.get('/user/viewissue/search', async (req, reply) => {
    const issueKey = queryParam(req, 'issueKey')
    const projectKey = queryParam(req, 'projectKey')
    let projectId: string
    if (issueKey) {
      const issue = store.issue(issueKey)
      if (!issue || !store.canBrowse(req.tj.user, issue)) return sendError(reply, 404, [NO_ISSUE])
      projectId = issue.fields.project
    } else if (projectKey) {
      const project = store.visibleProject(req.tj.user, projectKey)
      if (!project) return projectNotFound(reply, projectKey)
      projectId = project.id
    } else {
      return sendError(reply, 400, ["Either the 'issueKey' or the 'projectKey' query parameter must be given."])
    }
    return searchUsers(store, req, (name) => store.can(name, 'BROWSE', projectId))
  })
}

export default routes
