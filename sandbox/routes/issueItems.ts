// Comments and work logs of an issue, with the own-item rule for editing and deleting them and
// the four ways a work log adjusts the remaining estimate.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { jsonObject, queryParam, sendError, type SandboxPlugin } from '../context'
import { postedSeconds } from '../format'
import { canSeeComment, commentDoc, commentPage, renderCtx, worklogDoc, worklogPage } from '../render'
import type { Store } from '../store/store'
import type { CommentRecord, HistoryItem, IssueRecord, Millis, WorklogRecord } from '../store/types'
import { FORBIDDEN, issueFor, type IssueParams, type ItemParams } from './issueAccess'
import { EMPTY_COMMENT, hasText, postedComment, postedSpent, postedStarted, visibilityOf, type CommentOp, type WorklogAdd } from './issueWrite'

// --- comments -----------------------------------------------------------------------------

const NO_COMMENT = (id: string) => `Can not find a comment for the id: ${id}.`
const CANNOT_EDIT_COMMENT = 'You do not have the permission to edit this comment.'
const CANNOT_DELETE_COMMENT = (id: string) => `You do not have permission to delete comment with id: ${id}`

/** A comment of this issue that the user may read. */
function commentOf(store: Store, user: string | null, issue: IssueRecord, id: string): CommentRecord | undefined {
  const cm = store.comments.get(id)
  return cm && cm.issueId === issue.id && canSeeComment(store, user, cm.visibility) ? cm : undefined
}

function mayEditComment(store: Store, user: string, issue: IssueRecord, cm: CommentRecord): boolean {
  return store.canOnItem(user, issue.fields.project, 'COMMENT_EDIT_ALL', 'COMMENT_EDIT_OWN', cm.author)
}

function mayDeleteComment(store: Store, user: string, issue: IssueRecord, cm: CommentRecord): boolean {
  return store.canOnItem(user, issue.fields.project, 'COMMENT_DELETE_ALL', 'COMMENT_DELETE_OWN', cm.author)
}

export function addComment(store: Store, issue: IssueRecord, user: string, body: string, visibility?: { type: string; value: string }, at: Millis = store.now()): CommentRecord {
  const id = store.nextId('comment')
  const cm: CommentRecord = { id, issueId: issue.id, author: user, updateAuthor: user, body, created: at, updated: at }
  if (visibility) cm.visibility = visibility
  store.comments.set(id, cm)
  // Comments are not change-log items, but they do make the issue updated.
  store.recordChange(issue, user, [], at)
  return cm
}

/**
 * The comment operations of an edit or a transition. With `check` nothing changes and the
 * first problem (a missing permission or comment) is returned instead.
 */
export function applyComments(store: Store, issue: IssueRecord, user: string, ops: CommentOp[], check = false): string | undefined {
  for (const op of ops) {
    if (op.op === 'add') {
      if (!store.can(user, 'COMMENT_ISSUE', issue.fields.project)) return FORBIDDEN.COMMENT_ISSUE
      if (!check) addComment(store, issue, user, op.body, op.visibility)
      continue
    }
    const cm = commentOf(store, user, issue, op.id)
    if (!cm) return NO_COMMENT(op.id)
    if (op.op === 'edit') {
      if (!mayEditComment(store, user, issue, cm)) return CANNOT_EDIT_COMMENT
      if (!check) Object.assign(cm, { body: op.body, updateAuthor: user, updated: store.now() })
    } else {
      if (!mayDeleteComment(store, user, issue, cm)) return CANNOT_DELETE_COMMENT(cm.id)
      if (!check) store.comments.delete(cm.id)
    }
    if (!check) store.recordChange(issue, user, [])
  }
  return undefined
}

// --- work logs ----------------------------------------------------------------------------

export type EstimateMode = 'auto' | 'leave' | 'new' | 'manual'

export interface EstimateAdjust {
  mode: EstimateMode
  /** Seconds: the new estimate ("new") or the amount to reduce or increase by ("manual"). */
  amount?: number
}

const NO_WORKLOG = (id: string) => `Cannot find worklog with id: ${id}.`

/**
 * Reads adjustEstimate with newEstimate, and reduceBy (adding, changing) or increaseBy
 * (deleting); errors keyed as the server keys them.
 */
export function estimateAdjust(req: FastifyRequest, manualParam: 'reduceBy' | 'increaseBy'): EstimateAdjust | Record<string, string> {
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
  return { adjustEstimate: `Invalid value for adjustEstimate: '${mode}'. Valid values are 'new', 'leave', 'manual' and 'auto'.` }
}

/**
 * The remaining estimate after `spentDelta` seconds more (or, negative, fewer) were logged.
 * "manual" reduces by its amount, or increases by it when work is taken away.
 */
export function adjustRemaining(current: number | null, spentDelta: number, adjust: EstimateAdjust): number | null {
  switch (adjust.mode) {
    case 'leave':
      return current
    case 'new':
      return adjust.amount ?? current
    case 'manual': {
      const amount = adjust.amount ?? 0
      return Math.max(0, (current ?? 0) + (spentDelta < 0 ? amount : -amount))
    }
    default:
      return current === null ? null : Math.max(0, current - spentDelta)
  }
}

/** Records a work log change: time spent, remaining estimate and the work log id. */
function recordWork(store: Store, issue: IssueRecord, user: string, spentBefore: number, remainingBefore: number | null, worklog: { from: string | null; to: string | null }): void {
  const items: HistoryItem[] = []
  const text = (n: number | null) => (n === null ? null : String(n))
  const spentAfter = store.timeSpent(issue.id)
  if (spentAfter !== spentBefore) items.push({ field: 'timespent', fieldtype: 'jira', from: text(spentBefore || null), fromString: text(spentBefore || null), to: text(spentAfter || null), toString: text(spentAfter || null) })
  const remainingAfter = issue.fields.timeestimate
  if (remainingAfter !== remainingBefore) items.push({ field: 'timeestimate', fieldtype: 'jira', from: text(remainingBefore), fromString: text(remainingBefore), to: text(remainingAfter), toString: text(remainingAfter) })
  if (worklog.from !== worklog.to) items.push({ field: 'WorklogId', fieldtype: 'jira', from: worklog.from, fromString: worklog.from, to: worklog.to, toString: worklog.to })
  store.recordChange(issue, user, items)
}

export function addWorklog(store: Store, issue: IssueRecord, user: string, log: WorklogAdd, adjust: EstimateAdjust = { mode: 'auto' }): WorklogRecord {
  const spentBefore = store.timeSpent(issue.id)
  const remainingBefore = issue.fields.timeestimate
  const id = store.nextId('worklog')
  const now = store.now()
  const w: WorklogRecord = { id, issueId: issue.id, author: user, updateAuthor: user, comment: log.comment, created: now, updated: now, started: log.started, timeSpentSeconds: log.seconds }
  store.worklogs.set(id, w)
  issue.fields.timeestimate = adjustRemaining(remainingBefore, log.seconds, adjust)
  recordWork(store, issue, user, spentBefore, remainingBefore, { from: null, to: id })
  return w
}

/** The work logs a create or a transition adds (estimate adjusted automatically). */
export function applyWorklogs(store: Store, issue: IssueRecord, user: string, logs: WorklogAdd[]): void {
  for (const log of logs) addWorklog(store, issue, user, log)
}

/** Reads a posted work log: time spent (text or seconds), start and comment. */
function readWorklog(body: Record<string, unknown>, old: WorklogRecord | undefined, now: Millis): WorklogAdd | Record<string, string> {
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

function worklogOf(store: Store, issue: IssueRecord, id: string): WorklogRecord | undefined {
  const w = store.worklogs.get(id)
  return w && w.issueId === issue.id ? w : undefined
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
    const all = commentPage(c, issue.id).comments as unknown[]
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
    if (!mayDeleteComment(store, user, found.issue, found.cm)) return sendError(reply, 403, [CANNOT_DELETE_COMMENT(found.cm.id)])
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
    if (!isWorklog(log) || !isAdjust(adjust)) return sendError(reply, 400, [], { ...(isWorklog(log) ? {} : log), ...(isAdjust(adjust) ? {} : adjust) })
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
    if (!isWorklog(log) || !isAdjust(adjust)) return sendError(reply, 400, [], { ...(isWorklog(log) ? {} : log), ...(isAdjust(adjust) ? {} : adjust) })
    const spentBefore = store.timeSpent(issue.id)
    const remainingBefore = issue.fields.timeestimate
    const delta = log.seconds - w.timeSpentSeconds
    Object.assign(w, { timeSpentSeconds: log.seconds, started: log.started, comment: log.comment, updateAuthor: user, updated: store.now() })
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
