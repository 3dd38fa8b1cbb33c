// mypermissions: every permission with whether the current user holds it, globally (a project
// permission counts when held in any project), in a project, or on an issue.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { queryParam, sendError, type SandboxPlugin } from '../context'
import { permissionInfo } from '../domain/permissionInfo'
import type { Store } from '../store/store'
import { issueFor } from '../domain/issueAccess'

/** The permissions map for a user in a project (undefined: no project, the global view). */
export function permissionsMap(store: Store, user: string | null, projectId?: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, info] of Object.entries(permissionInfo)) {
    const have =
      info.type === 'GLOBAL'
        ? store.can(user, key)
        : projectId === undefined
          ? store.canAnywhere(user, key)
          : store.can(user, key, projectId)
    out[key] = {
      id: info.id,
      key,
      name: info.name,
      type: info.type,
      description: info.description,
      havePermission: have,
    }
  }
  return out
}

/** The project the query names, or undefined once a 404 or 400 is sent; null for none. */
function contextProject(store: Store, req: FastifyRequest, reply: FastifyReply): string | null | undefined {
  const issueRef = queryParam(req, 'issueKey') ?? queryParam(req, 'issueId')
  if (issueRef !== undefined && issueRef !== '') {
    const issue = issueFor(req, reply, store, issueRef)
    return issue ? issue.fields.project : undefined
  }
  const projectRef = queryParam(req, 'projectKey') ?? queryParam(req, 'projectId')
  if (projectRef !== undefined && projectRef !== '') {
    const project = store.visibleProject(req.tj.user, projectRef)
    if (!project) {
      const by = queryParam(req, 'projectKey') !== undefined ? 'key' : 'id'
      sendError(reply, 404, [`No project could be found with ${by} '${projectRef}'.`])
      return undefined
    }
    return project.id
  }
  return null
}

const permissions: SandboxPlugin = async (app, { store }) => {
  app.get('/mypermissions', async (req, reply) => {
    const project = contextProject(store, req, reply)
    if (project === undefined) return reply
    return { permissions: permissionsMap(store, req.tj.user, project ?? undefined) }
  })
}

export default permissions
