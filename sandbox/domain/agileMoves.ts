// Moving and ranking issues through the public agile interface: the posted issue list (at
// most 50), the checks on each issue, and the rank with its per-issue results.
import { isRecord } from '../context'
import { rankNextTo } from '../store/agile'
import type { Store } from '../store/store'
import type { IssueRecord } from '../store/types'
import { RANK_FIELD_ID } from './agileDocs'
import { MOVE_LIMIT, TOO_MANY_ISSUES } from './agilePublic'
import type { Json } from './render'

export type MoveFailure = { status: number; messages: string[]; errors?: Record<string, string> }

/** The `issues` member: a list of 1 to 50 keys or ids. */
function issueNames(body: Record<string, unknown>): string[] | MoveFailure {
  const names = body.issues
  if (
    !Array.isArray(names) ||
    names.length === 0 ||
    !names.every((n) => typeof n === 'string' || typeof n === 'number')
  )
    return { status: 400, messages: [], errors: { issues: 'Name at least one issue by its key or id.' } }
  if (names.length > MOVE_LIMIT) return { status: 400, messages: [TOO_MANY_ISSUES] }
  return names.map(String)
}

/** Why the user may not move or rank the issue, if anything stops it. */
function refusal(store: Store, user: string, name: string, issue: IssueRecord | undefined): MoveFailure | undefined {
  if (!issue || !store.canBrowse(user, issue))
    return { status: 404, messages: [`Issue '${name}' does not exist or you do not have permission to see it.`] }
  if (issue.fields.parent !== null)
    return { status: 400, messages: [`${issue.key} is a sub-task: it moves with its parent.`] }
  if (!store.can(user, 'SCHEDULE_ISSUE', issue.fields.project) || !store.can(user, 'EDIT_ISSUE', issue.fields.project))
    return { status: 403, messages: [`You do not have permission to rank or schedule ${issue.key}.`] }
  return undefined
}

/** The posted issues when every one of them may be moved; otherwise the first refusal. */
export function movableIssues(
  store: Store,
  user: string,
  body: Record<string, unknown>,
): { issues: IssueRecord[] } | MoveFailure {
  const names = issueNames(body)
  if (!Array.isArray(names)) return names
  const issues: IssueRecord[] = []
  for (const name of names) {
    const issue = store.issue(name)
    const no = refusal(store, user, name, issue)
    if (no) return no
    if (!issues.includes(issue!)) issues.push(issue!)
  }
  return { issues }
}

interface RankPlace {
  anchor: IssueRecord
  before: boolean
}

/**
 * Where the body asks issues to be ranked: right before `rankBeforeIssue` or right after
 * `rankAfterIssue` (one of them; optional unless `required`), checked with `rankCustomFieldId`.
 */
export function rankPlace(
  store: Store,
  user: string,
  body: Record<string, unknown>,
  required: boolean,
): RankPlace | MoveFailure | Record<string, never> {
  const given = (['rankBeforeIssue', 'rankAfterIssue'] as const).filter(
    (k) => body[k] !== undefined && body[k] !== null && body[k] !== '',
  )
  if (given.length > 1 || (required && given.length === 0))
    return { status: 400, messages: ['Name exactly one of rankBeforeIssue and rankAfterIssue.'] }
  if (
    body.rankCustomFieldId !== undefined &&
    body.rankCustomFieldId !== null &&
    Number(body.rankCustomFieldId) !== RANK_FIELD_ID
  )
    return { status: 400, messages: [`'${String(body.rankCustomFieldId)}' is not the rank field of this server.`] }
  const [named] = given
  if (named === undefined) return {}
  const anchorName = String(body[named])
  const anchor = store.issue(anchorName)
  if (!anchor || !store.canBrowse(user, anchor))
    return { status: 400, messages: [`Issue '${anchorName}' does not exist or you do not have permission to see it.`] }
  return { anchor, before: given[0] === 'rankBeforeIssue' }
}

/** Ranks moved issues where the body asks, when it names a place. */
export function rankAsAsked(store: Store, issues: IssueRecord[], place: RankPlace | Record<string, never>): void {
  if ('anchor' in place)
    rankNextTo(
      store,
      issues.filter((i) => i.id !== place.anchor.id),
      place.anchor,
      place.before,
    )
}

/**
 * Ranks the posted issues right before `rankBeforeIssue` or right after `rankAfterIssue`.
 * Answers undefined when every issue moved (204), else the per-issue results (207), or a
 * refusal of the whole request.
 */
export function rankIssues(store: Store, user: string, body: Record<string, unknown>): MoveFailure | Json | undefined {
  const names = issueNames(body)
  if (!Array.isArray(names)) return names
  const place = rankPlace(store, user, body, true)
  if ('status' in place) return place
  const { anchor, before } = place as RankPlace
  const entries: Json[] = []
  const moving: IssueRecord[] = []
  for (const name of names) {
    const issue = store.issue(name)
    let no = refusal(store, user, name, issue)
    if (!no && issue!.id === anchor.id)
      no = { status: 400, messages: [`${issue!.key} cannot be ranked next to itself.`] }
    const entry: Json =
      issue && store.canBrowse(user, issue) ? { issueId: Number(issue.id), issueKey: issue.key } : { issueKey: name }
    if (no) entries.push({ ...entry, status: no.status, errors: no.messages })
    else {
      entries.push({ ...entry, status: 200 })
      if (!moving.includes(issue!)) moving.push(issue!)
    }
  }
  if (moving.length) rankNextTo(store, moving, anchor, before)
  if (entries.every((e) => e.status === 200)) return undefined
  // When no issue moved for one and the same reason, that reason answers the request.
  const statuses = new Set(entries.map((e) => e.status))
  const [status] = statuses
  if (moving.length === 0 && statuses.size === 1) {
    const messages = [...new Set(entries.flatMap((e) => e.errors as string[]))]
    return { status: status as number, messages }
  }
  return { entries }
}

export const isMoveFailure = (v: unknown): v is MoveFailure =>
  isRecord(v) && typeof v.status === 'number' && Array.isArray(v.messages)
