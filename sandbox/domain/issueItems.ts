// Comment and work log changes to an issue, shared by their own resources, edits and
// transitions: the own-item rule and the four ways a work log adjusts the remaining estimate.
import type { Store } from '../store/store'
import type { CommentRecord, HistoryItem, IssueRecord, Millis, WorklogRecord } from '../store/types'
import { FORBIDDEN } from './issueAccess'
import { canSeeComment } from '../store/roles'
import type { CommentOp, WorklogAdd } from './issueDraft'

// --- comments -----------------------------------------------------------------------------

export const NO_COMMENT = (id: string) => `Can not find a comment for the id: ${id}.`
export const CANNOT_EDIT_COMMENT = 'You do not have the permission to edit this comment.'
export const CANNOT_DELETE_COMMENT = (id: string) => `You do not have permission to delete comment with id: ${id}`

/** A comment of this issue that the user may read. */
export function commentOf(
  store: Store,
  user: string | null,
  issue: IssueRecord,
  id: string,
): CommentRecord | undefined {
  const cm = store.comments.get(id)
  return cm && cm.issueId === issue.id && canSeeComment(store, user, cm.visibility) ? cm : undefined
}

export function mayEditComment(store: Store, user: string, issue: IssueRecord, cm: CommentRecord): boolean {
  return store.canOnItem(user, issue.fields.project, 'COMMENT_EDIT_ALL', 'COMMENT_EDIT_OWN', cm.author)
}

export function mayDeleteComment(store: Store, user: string, issue: IssueRecord, cm: CommentRecord): boolean {
  return store.canOnItem(user, issue.fields.project, 'COMMENT_DELETE_ALL', 'COMMENT_DELETE_OWN', cm.author)
}

export function addComment(
  store: Store,
  issue: IssueRecord,
  user: string,
  body: string,
  visibility?: { type: string; value: string },
  at: Millis = store.now(),
): CommentRecord {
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
export function applyComments(
  store: Store,
  issue: IssueRecord,
  user: string,
  ops: CommentOp[],
  check = false,
): string | undefined {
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
export function recordWork(
  store: Store,
  issue: IssueRecord,
  user: string,
  spentBefore: number,
  remainingBefore: number | null,
  worklog: { from: string | null; to: string | null },
): void {
  const items: HistoryItem[] = []
  const text = (n: number | null) => (n === null ? null : String(n))
  const spentAfter = store.timeSpent(issue.id)
  if (spentAfter !== spentBefore)
    items.push({
      field: 'timespent',
      fieldtype: 'jira',
      from: text(spentBefore || null),
      fromString: text(spentBefore || null),
      to: text(spentAfter || null),
      toString: text(spentAfter || null),
    })
  const remainingAfter = issue.fields.timeestimate
  if (remainingAfter !== remainingBefore)
    items.push({
      field: 'timeestimate',
      fieldtype: 'jira',
      from: text(remainingBefore),
      fromString: text(remainingBefore),
      to: text(remainingAfter),
      toString: text(remainingAfter),
    })
  if (worklog.from !== worklog.to)
    items.push({
      field: 'WorklogId',
      fieldtype: 'jira',
      from: worklog.from,
      fromString: worklog.from,
      to: worklog.to,
      toString: worklog.to,
    })
  store.recordChange(issue, user, items)
}

export function addWorklog(
  store: Store,
  issue: IssueRecord,
  user: string,
  log: WorklogAdd,
  adjust: EstimateAdjust = { mode: 'auto' },
): WorklogRecord {
  const spentBefore = store.timeSpent(issue.id)
  const remainingBefore = issue.fields.timeestimate
  const id = store.nextId('worklog')
  const now = store.now()
  const w: WorklogRecord = {
    id,
    issueId: issue.id,
    author: user,
    updateAuthor: user,
    comment: log.comment,
    created: now,
    updated: now,
    started: log.started,
    timeSpentSeconds: log.seconds,
  }
  store.worklogs.set(id, w)
  issue.fields.timeestimate = adjustRemaining(remainingBefore, log.seconds, adjust)
  recordWork(store, issue, user, spentBefore, remainingBefore, { from: null, to: id })
  return w
}

/** The work logs a create or a transition adds (estimate adjusted automatically). */
export function applyWorklogs(store: Store, issue: IssueRecord, user: string, logs: WorklogAdd[]): void {
  for (const log of logs) addWorklog(store, issue, user, log)
}
export function worklogOf(store: Store, issue: IssueRecord, id: string): WorklogRecord | undefined {
  const w = store.worklogs.get(id)
  return w && w.issueId === issue.id ? w : undefined
}
