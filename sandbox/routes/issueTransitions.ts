// The workflow transitions of an issue: the ones open in its status (with the fields of their
// screens), and taking one with its fields, comment and work log.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isRecord, jsonObject, queryParam, sendError, type SandboxPlugin } from '../context'
import { metaObject } from '../domain/fields'
import { transitionDoc } from '../domain/issueDoc'
import { renderCtx, type RenderCtx } from '../domain/render'
import type { IssueRecord } from '../store/types'
import { availableTransitions, isDone, RESOLVE_SCREEN, TRANSITIONS } from '../domain/workflow'
import { FORBIDDEN, issueFor, type IssueParams } from '../domain/issueAccess'
import { applyComments, applyWorklogs } from '../domain/issueItems'
import { changeItems } from '../domain/changeLog'
import { hasErrors } from '../domain/issueDraft'
import { readChanges } from '../domain/issueWrite'

function notValidNow(name: string, key: string): string {
  return (
    `It seems that you have tried to perform a workflow operation (${name}) that is not valid for the current state of this issue (${key}). ` +
    'The likely cause is that somebody has changed the issue recently, please look at the issue history for details.'
  )
}

function transition(c: RenderCtx, issue: IssueRecord, req: FastifyRequest, reply: FastifyReply) {
  const { store } = c
  const user = c.user!
  const body = jsonObject(req, reply)
  if (!body) return reply
  const ref = body.transition
  const id = isRecord(ref) ? (ref.id ?? null) : null
  if (id === null || id === '') return sendError(reply, 400, ["Missing 'transition' identifier"])
  const def = TRANSITIONS.find((t) => t.id === String(id))
  if (!def) return sendError(reply, 400, [`Transition id '${String(id)}' is not valid for this issue.`])
  if (!availableTransitions(store, user, issue).includes(def))
    return sendError(reply, 400, [notValidNow(def.name, issue.key)])

  const project = store.projects.get(issue.fields.project)!
  const screen = def.screen ? metaObject(c, RESOLVE_SCREEN, project, issue.fields.issuetype, 'transition', issue) : {}
  const draft = readChanges(
    { c, project, issueTypeId: issue.fields.issuetype, mode: 'transition', screen, issue },
    issue.fields,
    body,
  )
  const f = draft.fields
  if (screen.resolution?.required && f.resolution === null && !draft.errors.resolution)
    draft.errors.resolution = "Field 'resolution' is required"
  if (draft.worklogs.length && !store.can(user, 'WORK_ISSUE', project.id)) draft.errors.worklog = FORBIDDEN.WORK_ISSUE
  const commentProblem = applyComments(store, issue, user, draft.comments, true)
  if (commentProblem) draft.errors.comment = commentProblem
  if (hasErrors(draft)) return sendError(reply, 400, draft.errorMessages, draft.errors)

  const now = store.now()
  f.status = def.to
  if (isDone(def.to)) {
    if (f.resolution === null) f.resolution = '1'
    if (f.resolutiondate === null) f.resolutiondate = now
  } else {
    f.resolution = null
    f.resolutiondate = null
  }
  const items = changeItems(store, issue.fields, f)
  issue.fields = f
  store.recordChange(issue, user, items, now)
  applyComments(store, issue, user, draft.comments)
  applyWorklogs(store, issue, user, draft.worklogs)
  return reply.code(204).send()
}

const issueTransitions: SandboxPlugin = async (app, { store }) => {
  app.get<{ Params: IssueParams }>('/issue/:issueIdOrKey/transitions', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    const c = renderCtx(req, store)
    const only = queryParam(req, 'transitionId') ?? ''
    const withFields = (queryParam(req, 'expand') ?? '').split(',').some((e) => e.trim() === 'transitions.fields')
    const open = availableTransitions(store, c.user, issue).filter((t) => only === '' || t.id === only)
    return { expand: 'transitions', transitions: open.map((t) => transitionDoc(c, issue, t, withFields)) }
  })

  app.post<{ Params: IssueParams }>('/issue/:issueIdOrKey/transitions', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'TRANSITION_ISSUE' })
    if (!issue) return reply
    return transition(renderCtx(req, store), issue, req, reply)
  })
}

export default issueTransitions
