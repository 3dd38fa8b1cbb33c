// The component resource: read, create, update, delete and the related issue count.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isRecord, jsonObject, NOT_LOGGED_IN, queryParam, sendError, type SandboxPlugin } from '../context'
import { api, componentDoc, renderCtx } from '../domain/render'
import type { Store } from '../store/store'
import type { ComponentRecord, ProjectRecord } from '../store/types'
import { projectNotFound } from './projects'

const NO_ADMIN = 'You cannot edit the configuration of this project.'
const BEAN = 'com.atlassian.jira.rest.v2.issue.component.ComponentBean'

/** Members the server's component document knows; it refuses any other. */
const KNOWN = new Set([
  'self',
  'id',
  'name',
  'description',
  'lead',
  'leadUserName',
  'assigneeType',
  'assignee',
  'realAssigneeType',
  'realAssignee',
  'isAssigneeTypeValid',
  'project',
  'projectId',
])

const ASSIGNEE_TYPES: ComponentRecord['assigneeType'][] = [
  'PROJECT_DEFAULT',
  'COMPONENT_LEAD',
  'PROJECT_LEAD',
  'UNASSIGNED',
]
const MAX_NAME = 255

/** A component the user may see: it exists and its project is browsable. */
function visibleComponent(store: Store, user: string | null, id: string): ComponentRecord | undefined {
  const comp = store.components.get(id)
  return comp && store.can(user, 'BROWSE', comp.projectId) ? comp : undefined
}

function componentNotFound(reply: FastifyReply, id: string): FastifyReply {
  return sendError(reply, 404, [`The component with id ${id} does not exist.`])
}

/** The parts of a posted component body that the server reads, or a 400 answer already sent. */
interface Changes {
  name?: string
  description?: string | null
  /** null: no lead. */
  lead?: string | null
  assigneeType?: ComponentRecord['assigneeType']
}

function readChanges(body: Record<string, unknown>, reply: FastifyReply): Changes | undefined {
  const unknown = Object.keys(body).find((k) => !KNOWN.has(k))
  if (unknown !== undefined) {
    // The body mapper's refusal carries no field errors at all.
    reply
      .code(400)
      .type('application/json;charset=UTF-8')
      .send({
        errorMessages: [`Unrecognized field "${unknown}" (Class ${BEAN}), not marked as ignorable`],
      })
    return undefined
  }
  const wrongType = (member: string, kind: string) => {
    sendError(reply, 400, [`Can not deserialize value of member '${member}' of ${BEAN}: expected ${kind}`])
    return undefined
  }
  const changes: Changes = {}
  if ('name' in body) {
    if (body.name !== null && typeof body.name !== 'string') return wrongType('name', 'a text')
    changes.name = body.name ?? ''
  }
  if ('description' in body) {
    if (body.description !== null && typeof body.description !== 'string') return wrongType('description', 'a text')
    changes.description = body.description
  }
  // The lead is named by leadUserName; a lead record ({"name": ...}) is read when that is absent.
  if ('leadUserName' in body) {
    if (body.leadUserName !== null && typeof body.leadUserName !== 'string') return wrongType('leadUserName', 'a text')
    changes.lead = body.leadUserName ? body.leadUserName : null
  } else if ('lead' in body) {
    const lead = body.lead
    if (lead === null || lead === '') changes.lead = null
    else if (isRecord(lead) && typeof lead.name === 'string') changes.lead = lead.name || null
    else return wrongType('lead', 'a user')
  }
  if ('assigneeType' in body && body.assigneeType !== null) {
    const type = body.assigneeType
    if (typeof type !== 'string' || !(ASSIGNEE_TYPES as string[]).includes(type)) {
      sendError(reply, 400, [
        `Can not construct instance of AssigneeType from String value '${String(type)}': value not one of declared Enum instance names`,
      ])
      return undefined
    }
    changes.assigneeType = type as ComponentRecord['assigneeType']
  }
  return changes
}

/** The server's validation of a name and a lead, as field errors. */
function validate(
  store: Store,
  project: ProjectRecord,
  changes: Changes,
  self?: ComponentRecord,
): Record<string, string> {
  const errors: Record<string, string> = {}
  if (changes.name !== undefined) {
    const name = changes.name.trim()
    if (name === '' || name.length > MAX_NAME) errors.name = `The component name '${changes.name}' is not valid`
    else if (
      store.componentsOf(project.id).some((c) => c.id !== self?.id && c.name.toLowerCase() === name.toLowerCase())
    ) {
      errors.name = `A component with the name ${name} already exists in this project.`
    }
  }
  if (changes.lead && !store.user(changes.lead)) errors.leadUserName = `The user ${changes.lead} does not exist.`
  return errors
}

/** Only project administrators change components: 403 for the others (the anonymous user has had 401 already). */
function refuseChange(req: FastifyRequest, reply: FastifyReply, store: Store, projectId: string): boolean {
  if (!store.can(req.tj.user, 'PROJECT_ADMIN', projectId)) {
    sendError(reply, 403, [NO_ADMIN])
    return true
  }
  return false
}

const components: SandboxPlugin = async (app, { store }) => {
  app.get<{ Params: { id: string } }>('/component/:id', async (req, reply) => {
    const comp = visibleComponent(store, req.tj.user, req.params.id)
    if (!comp) return componentNotFound(reply, req.params.id)
    return componentDoc(renderCtx(req, store), comp, true)
  })

  app.get<{ Params: { id: string } }>('/component/:id/relatedIssueCounts', async (req, reply) => {
    const c = renderCtx(req, store)
    const comp = visibleComponent(store, c.user, req.params.id)
    if (!comp) return componentNotFound(reply, req.params.id)
    let issueCount = 0
    for (const issue of store.issues.values()) if (issue.fields.components.includes(comp.id)) issueCount++
    return { self: api(c, `component/${comp.id}`), issueCount }
  })

  app.post('/component', async (req, reply) => {
    if (!req.tj.user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const body = jsonObject(req, reply)
    if (!body) return reply
    const changes = readChanges(body, reply)
    if (!changes) return reply
    const ref =
      typeof body.project === 'string' && body.project !== ''
        ? body.project
        : body.projectId != null
          ? String(body.projectId)
          : ''
    if (ref === '') return sendError(reply, 400, [], { project: 'The project key or id must be given.' })
    const project = store.visibleProject(req.tj.user, ref)
    if (!project) return projectNotFound(reply, ref)
    if (refuseChange(req, reply, store, project.id)) return reply
    const errors = validate(store, project, { ...changes, name: changes.name ?? '' })
    if (Object.keys(errors).length > 0) return sendError(reply, 400, [], errors)
    const comp: ComponentRecord = {
      id: store.nextId('component'),
      projectId: project.id,
      name: (changes.name ?? '').trim(),
      assigneeType: changes.assigneeType ?? 'PROJECT_DEFAULT',
    }
    if (changes.description) comp.description = changes.description
    if (changes.lead) comp.lead = changes.lead
    store.components.set(comp.id, comp)
    return reply.code(201).send(componentDoc(renderCtx(req, store), comp, true))
  })

  app.put<{ Params: { id: string } }>('/component/:id', async (req, reply) => {
    if (!req.tj.user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const comp = visibleComponent(store, req.tj.user, req.params.id)
    if (!comp) return componentNotFound(reply, req.params.id)
    if (refuseChange(req, reply, store, comp.projectId)) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    const changes = readChanges(body, reply)
    if (!changes) return reply
    const errors = validate(store, store.projects.get(comp.projectId)!, changes, comp)
    if (Object.keys(errors).length > 0) return sendError(reply, 400, [], errors)
    if (changes.name !== undefined) comp.name = changes.name.trim()
    if (changes.description !== undefined) {
      if (changes.description) comp.description = changes.description
      else delete comp.description
    }
    if (changes.lead !== undefined) {
      if (changes.lead) comp.lead = changes.lead
      else delete comp.lead
    }
    if (changes.assigneeType) comp.assigneeType = changes.assigneeType
    return componentDoc(renderCtx(req, store), comp, true)
  })

  app.delete<{ Params: { id: string } }>('/component/:id', async (req, reply) => {
    if (!req.tj.user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const user = req.tj.user
    const comp = visibleComponent(store, user, req.params.id)
    if (!comp) return componentNotFound(reply, req.params.id)
    if (refuseChange(req, reply, store, comp.projectId)) return reply
    const moveTo = queryParam(req, 'moveIssuesTo') || undefined
    const target = moveTo === undefined ? undefined : store.components.get(moveTo)
    if (moveTo !== undefined && (!target || target.id === comp.id)) {
      return sendError(reply, 400, [], { moveIssuesTo: `The component with id ${moveTo} does not exist.` })
    }
    if (target && target.projectId !== comp.projectId) {
      return sendError(reply, 400, [], { moveIssuesTo: 'Issues can only be moved to a component of the same project.' })
    }
    for (const issue of store.issues.values()) {
      const list = issue.fields.components
      if (!list.includes(comp.id)) continue
      const moved = target && !list.includes(target.id)
      issue.fields.components = list.flatMap((id) => (id !== comp.id ? [id] : moved ? [target.id] : []))
      store.recordChange(issue, user, [
        {
          field: 'Component',
          fieldtype: 'jira',
          from: comp.id,
          fromString: comp.name,
          to: moved ? target.id : null,
          toString: moved ? target.name : null,
        },
      ])
    }
    store.components.delete(comp.id)
    return reply.code(204).send()
  })
}

export default components
