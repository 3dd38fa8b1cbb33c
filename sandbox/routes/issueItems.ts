// Comments and work logs of an issue: reading, adding, editing and deleting them.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { jsonObject, queryParam, queryParams, sendError, type SandboxPlugin } from '../context'
import { postedSeconds } from '../domain/format'
import { canSeeComment } from '../store/roles'
import { commentDoc, renderCtx, worklogDoc, worklogPage } from '../domain/render'
import type { Millis, WorklogRecord } from '../store/types'
import { issueFor, type IssueParams, type ItemParams } from '../domain/issueAccess'
import { EMPTY_COMMENT, hasText, postedComment, postedSpent, postedStarted, visibilityOf } from '../domain/fieldValues'
import type { WorklogAdd } from '../domain/issueDraft'
import {
  addComment,
  addWorklog,
  adjustRemaining,
  CANNOT_DELETE_COMMENT,
  CANNOT_EDIT_COMMENT,
  commentOf,
  mayDeleteComment,
  mayEditComment,
  NO_COMMENT,
  recordWork,
  worklogOf,
  type EstimateAdjust,
} from '../domain/issueItems'

const NO_WORKLOG = (id: string) => `Cannot find worklog with id: ${id}.`

/**
 * Reads adjustEstimate with newEstimate, and reduceBy (adding, changing) or increaseBy
 * (deleting); errors keyed as the server keys them.
 */
export function estimateAdjust(
  req: FastifyRequest,
  manualParam: 'reduceBy' | 'increaseBy',
): EstimateAdjust | Record<string, string> {
  const mode = queryParam(req, 'adjustEstimate') ?? 'auto'
  if (mode === 'auto' || mode === 'leave' || mode === '') return { mode: mode === '' ? 'auto' : mode }
  if (mode === 'new') {
    const seconds = postedSeconds(queryParam(req, 'newEstimate') ?? '', false)
    return seconds === undefined ? { newEstimate: 'You must supply a valid new estimate.' } : { mode, amount: seconds }
  }
  if (mode === 'manual') {
    const seconds = postedSeconds(queryParam(req, manualParam) ?? '', false)
    if (seconds !== undefined) return { mode, amount: seconds }
    const what = manualParam === 'reduceBy' ? 'reduce the estimate by' : 'increase the estimate by'
    return { [manualParam]: `You must supply a valid amount of time to ${what}.` }
  }
  return {
    adjustEstimate: `Invalid value for adjustEstimate: '${mode}'. Valid values are 'new', 'leave', 'manual' and 'auto'.`,
  }
}

/** Reads a posted work log: time spent (text or seconds), start and comment. */
function readWorklog(
  body: Record<string, unknown>,
  old: WorklogRecord | undefined,
  now: Millis,
): WorklogAdd | Record<string, string> {
  const seconds = postedSpent(body) ?? old?.timeSpentSeconds
  if (seconds === 'invalid') return { timeLogged: 'Invalid time duration entered.' }
  if (seconds === undefined) return { timeLogged: 'You must indicate the time spent working.' }
  const started = postedStarted(body)
  if (started === 'invalid') return { started: 'Invalid start date entered.' }
  // Sent as null (or empty), the start becomes now and the comment empty; left out, both keep their value.
  return {
    seconds,
    started: started ?? (body.started === null || body.started === '' ? now : (old?.started ?? now)),
    comment: postedComment(body) ?? (body.comment === null ? '' : (old?.comment ?? '')),
  }
}

function isWorklog(v: WorklogAdd | Record<string, string>): v is WorklogAdd {
  return typeof (v as WorklogAdd).seconds === 'number'
}

function isAdjust(v: EstimateAdjust | Record<string, string>): v is EstimateAdjust {
  return typeof (v as EstimateAdjust).mode === 'string'
}

function page<T>(all: T[], req: FastifyRequest): { startAt: number; maxResults: number; total: number; items: T[] } {
  // Only whole numbers count: "abc", "1e400" and the like fall back to the defaults.
  const whole = (name: string) => {
    const n = Number(queryParam(req, name))
    return Number.isSafeInteger(n) && n > 0 ? n : undefined
  }
  const startAt = whole('startAt') ?? 0
  const max = whole('maxResults') ?? 5000
  const items = all.slice(startAt, startAt + max)
  return { startAt, maxResults: Math.min(max, all.length), total: all.length, items }
}

type CommentReq = FastifyRequest<{ Params: ItemParams }>

const issueItems: SandboxPlugin = async (app, { store }) => {
  // Comments.
  app.get<{ Params: IssueParams }>('/issue/:issueIdOrKey/comment', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    const c = renderCtx(req, store)
    const seen = store.commentsOf(issue.id).filter((cm) => canSeeComment(store, c.user, cm.visibility))
    // Oldest first; "-created" newest first.
    if (queryParam(req, 'orderBy') === '-created') seen.reverse()
    const rendered = queryParams(req, 'expand').join(',').split(',').includes('renderedBody')
    const all = seen.map((cm) =>
      rendered ? { ...commentDoc(c, cm), renderedBody: commentDoc(c, cm, true).body } : commentDoc(c, cm),
    )
    const p = page(all, req)
    return { startAt: p.startAt, maxResults: p.maxResults, total: p.total, comments: p.items }
  })

  app.post<{ Params: IssueParams }>('/issue/:issueIdOrKey/comment', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'COMMENT_ISSUE' })
    if (!issue) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    if (!hasText(body.body)) return sendError(reply, 400, [], { comment: EMPTY_COMMENT })
    const vis = visibilityOf(store, body.visibility)
    if (typeof vis === 'string') return sendError(reply, 400, [], { commentLevel: vis })
    const cm = addComment(store, issue, req.tj.user!, body.body, vis)
    return reply.code(201).send(commentDoc(renderCtx(req, store), cm))
  })

  const oneComment = (req: CommentReq, reply: FastifyReply, write: boolean) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write })
    if (!issue) return undefined
    const cm = commentOf(store, req.tj.user, issue, req.params.id)
    if (!cm) {
      sendError(reply, 404, [NO_COMMENT(req.params.id)])
      return undefined
    }
    return { issue, cm }
  }

  app.get<{ Params: ItemParams }>('/issue/:issueIdOrKey/comment/:id', async (req, reply) => {
    const found = oneComment(req, reply, false)
    return found ? commentDoc(renderCtx(req, store), found.cm) : reply
  })

  app.put<{ Params: ItemParams }>('/issue/:issueIdOrKey/comment/:id', async (req, reply) => {
    const found = oneComment(req, reply, true)
    if (!found) return reply
    const user = req.tj.user!
    if (!mayEditComment(store, user, found.issue, found.cm)) return sendError(reply, 403, [CANNOT_EDIT_COMMENT])
    const body = jsonObject(req, reply)
    if (!body) return reply
    if (!hasText(body.body)) return sendError(reply, 400, [], { comment: EMPTY_COMMENT })
    const vis = body.visibility === undefined ? found.cm.visibility : visibilityOf(store, body.visibility)
    if (typeof vis === 'string') return sendError(reply, 400, [], { commentLevel: vis })
    Object.assign(found.cm, { body: body.body, updateAuthor: user, updated: store.now() })
    if (vis) found.cm.visibility = vis
    else delete found.cm.visibility
    store.recordChange(found.issue, user, [])
    return commentDoc(renderCtx(req, store), found.cm)
  })

  app.delete<{ Params: ItemParams }>('/issue/:issueIdOrKey/comment/:id', async (req, reply) => {
    const found = oneComment(req, reply, true)
    if (!found) return reply
    const user = req.tj.user!
    if (!mayDeleteComment(store, user, found.issue, found.cm))
      return sendError(reply, 403, [CANNOT_DELETE_COMMENT(found.cm.id)])
    store.comments.delete(found.cm.id)
    store.recordChange(found.issue, user, [])
    return reply.code(204).send()
  })

  // Work logs.
  app.get<{ Params: IssueParams }>('/issue/:issueIdOrKey/worklog', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    const all = worklogPage(renderCtx(req, store), issue.id).worklogs as unknown[]
    const p = page(all, req)
    return { startAt: p.startAt, maxResults: p.maxResults, total: p.total, worklogs: p.items }
  })

  app.post<{ Params: IssueParams }>('/issue/:issueIdOrKey/worklog', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true, permission: 'WORK_ISSUE' })
    if (!issue) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    const log = readWorklog(body, undefined, store.now())
    const adjust = estimateAdjust(req, 'reduceBy')
    if (!isWorklog(log) || !isAdjust(adjust))
      return sendError(reply, 400, [], { ...(isWorklog(log) ? {} : log), ...(isAdjust(adjust) ? {} : adjust) })
    const w = addWorklog(store, issue, req.tj.user!, log, adjust)
    return reply.code(201).send(worklogDoc(renderCtx(req, store), w))
  })

  const oneWorklog = (req: FastifyRequest<{ Params: ItemParams }>, reply: FastifyReply, write: boolean) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write })
    if (!issue) return undefined
    const w = worklogOf(store, issue, req.params.id)
    if (!w) {
      sendError(reply, 404, [NO_WORKLOG(req.params.id)])
      return undefined
    }
    return { issue, w }
  }

  app.get<{ Params: ItemParams }>('/issue/:issueIdOrKey/worklog/:id', async (req, reply) => {
    const found = oneWorklog(req, reply, false)
    return found ? worklogDoc(renderCtx(req, store), found.w) : reply
  })

  app.put<{ Params: ItemParams }>('/issue/:issueIdOrKey/worklog/:id', async (req, reply) => {
    const found = oneWorklog(req, reply, true)
    if (!found) return reply
    const { issue, w } = found
    const user = req.tj.user!
    if (!store.canOnItem(user, issue.fields.project, 'WORKLOG_EDIT_ALL', 'WORKLOG_EDIT_OWN', w.author)) {
      return sendError(reply, 403, ['You do not have the permission to edit this worklog.'])
    }
    const body = jsonObject(req, reply)
    if (!body) return reply
    const log = readWorklog(body, w, store.now())
    const adjust = estimateAdjust(req, 'reduceBy')
    if (!isWorklog(log) || !isAdjust(adjust))
      return sendError(reply, 400, [], { ...(isWorklog(log) ? {} : log), ...(isAdjust(adjust) ? {} : adjust) })
    const spentBefore = store.timeSpent(issue.id)
    const remainingBefore = issue.fields.timeestimate
    const delta = log.seconds - w.timeSpentSeconds
    Object.assign(w, {
      timeSpentSeconds: log.seconds,
      started: log.started,
      comment: log.comment,
      updateAuthor: user,
      updated: store.now(),
    })
    issue.fields.timeestimate = adjustRemaining(remainingBefore, delta, adjust)
    recordWork(store, issue, user, spentBefore, remainingBefore, { from: w.id, to: w.id })
    return worklogDoc(renderCtx(req, store), w)
  })

  app.delete<{ Params: ItemParams }>('/issue/:issueIdOrKey/worklog/:id', async (req, reply) => {
    const found = oneWorklog(req, reply, true)
    if (!found) return reply
    const { issue, w } = found
    const user = req.tj.user!
    if (!store.canOnItem(user, issue.fields.project, 'WORKLOG_DELETE_ALL', 'WORKLOG_DELETE_OWN', w.author)) {
      return sendError(reply, 403, ['You do not have the permission to delete this worklog.'])
    }
    const adjust = estimateAdjust(req, 'increaseBy')
    if (!isAdjust(adjust)) return sendError(reply, 400, [], adjust)
    const spentBefore = store.timeSpent(issue.id)
    const remainingBefore = issue.fields.timeestimate
    store.worklogs.delete(w.id)
    issue.fields.timeestimate = adjustRemaining(remainingBefore, -w.timeSpentSeconds, adjust)
    recordWork(store, issue, user, spentBefore, remainingBefore, { from: w.id, to: null })
    return reply.code(204).send()
  })
}

export default issueItems
