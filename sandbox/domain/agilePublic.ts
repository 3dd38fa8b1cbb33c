// The public agile interface's shapes and rules (/rest/agile/1.0): boards, sprints, the
// agile issue document, and the sprint changes with the server's checks. The state is the
// same one the private agile interface reads (store/agile.ts).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { queryParam, sendError } from '../context'
import { issueDoc, type IssueDocOptions } from './issueDoc'
import { api, projectAvatarUrls, type Json, type RenderCtx } from './render'
import { pageNumber } from './paging'
import { isDay, parseJiraTime } from './format'
import { RANK_FIELD_ID } from './agileDocs'
import { agileFieldIds } from '../store/vocabulary'
import { JqlError } from '../jql/errors'
import { compileJql, select } from '../jql/evaluate'
import { jqlContext, jqlIssues } from '../jql/storeDocs'
import { boardProjectIds, canSeeBoard, openSprintOf } from '../store/agile'
import type { BoardRecord, IssueRecord, Millis, SprintRecord, SprintState } from '../store/types'
import type { Store } from '../store/store'

export const AGILE = '/rest/agile/1.0'

/** At most this many issues are moved or ranked by one request. */
export const MOVE_LIMIT = 50
export const TOO_MANY_ISSUES = `At most ${MOVE_LIMIT} issues may be moved or ranked at once.`

export const NO_BOARD =
  'The requested board cannot be viewed because it either does not exist or you do not have permission to view it.'
export const NO_SPRINT =
  'The requested sprint cannot be viewed because it either does not exist or you do not have permission to view it.'
export const NO_AGILE_ISSUE = 'Issue does not exist or you do not have permission to see it.'

export function agileUrl(c: RenderCtx, path: string): string {
  return `${c.base}${AGILE}/${path}`
}

/** The day and time as the agile interface writes them (ISO 8601, UTC). */
export function isoTime(ms: Millis): string {
  return new Date(ms).toISOString()
}

/** A posted date: an ISO 8601 day, or a day and time (without a zone: UTC, the sandbox's own). */
export function parseIsoTime(v: unknown): Millis | undefined {
  if (typeof v !== 'string') return undefined
  const text = v.trim()
  if (isDay(text)) return Date.parse(`${text}T00:00:00Z`)
  if (!isDay(text.slice(0, 10))) return undefined
  return parseJiraTime(/(Z|[+-]\d{2}:?\d{2})$/.test(text) ? text : `${text}Z`)
}

export const lowerState = (s: SprintState): string => s.toLowerCase()

/** The board's place: its one project, when it shows exactly one. */
function boardLocation(c: RenderCtx, board: BoardRecord): Json | undefined {
  const ids = boardProjectIds(c.store, board)
  const project = ids.length === 1 && ids[0] !== undefined ? c.store.projects.get(ids[0]) : undefined
  if (!project || !c.store.can(c.user, 'BROWSE', project.id)) return undefined
  return {
    projectId: Number(project.id),
    displayName: `${project.name} (${project.key})`,
    projectName: project.name,
    projectKey: project.key,
    projectTypeKey: 'software',
    avatarURI: projectAvatarUrls(c, project)['48x48'],
    name: `${project.name} (${project.key})`,
  }
}

export function boardDoc(c: RenderCtx, board: BoardRecord): Json {
  const doc: Json = {
    id: Number(board.id),
    self: agileUrl(c, `board/${board.id}`),
    name: board.name,
    type: board.preset,
  }
  const location = boardLocation(c, board)
  if (location) doc.location = location
  return doc
}

export function boardConfiguration(c: RenderCtx, board: BoardRecord): Json {
  const doc: Json = {
    id: Number(board.id),
    name: board.name,
    type: board.preset,
    self: agileUrl(c, `board/${board.id}/configuration`),
  }
  const ids = boardProjectIds(c.store, board)
  const project = ids.length === 1 && ids[0] !== undefined ? c.store.projects.get(ids[0]) : undefined
  if (project)
    doc.location = {
      type: 'project',
      key: project.key,
      id: project.id,
      self: api(c, `project/${project.id}`),
      name: project.name,
    }
  if (board.filterId !== undefined) doc.filter = { id: board.filterId, self: api(c, `filter/${board.filterId}`) }
  Object.assign(doc, {
    columnConfig: {
      columns: board.columns.map((col) => ({
        name: col.name,
        statuses: col.statusIds.map((id) => ({ id, self: api(c, `status/${id}`) })),
      })),
      constraintType: 'issueCount',
    },
    estimation: { type: 'field', field: { fieldId: 'customfield_10000', displayName: 'Story Points' } },
    ranking: { rankCustomFieldId: RANK_FIELD_ID },
  })
  return doc
}

export function publicSprintDoc(c: RenderCtx, s: SprintRecord): Json {
  const doc: Json = { id: Number(s.id), self: agileUrl(c, `sprint/${s.id}`), state: lowerState(s.state), name: s.name }
  if (s.startDate !== null) doc.startDate = isoTime(s.startDate)
  if (s.endDate !== null) doc.endDate = isoTime(s.endDate)
  if (s.completeDate !== null) doc.completeDate = isoTime(s.completeDate)
  doc.originBoardId = Number(s.boardId)
  if (s.goal !== null) doc.goal = s.goal
  return doc
}

/** The sprint the request names, on a board the user may see; otherwise 404 has been sent. */
export function visibleSprint(
  store: Store,
  req: FastifyRequest,
  reply: FastifyReply,
  raw: string,
): SprintRecord | undefined {
  const sprint = /^\d{1,18}$/.test(raw) ? store.agile.sprints.get(String(Number(raw))) : undefined
  const board = sprint ? store.agile.boards.get(sprint.boardId) : undefined
  if (!sprint || !board || !canSeeBoard(store, req.tj.user, board)) {
    sendError(reply, 404, [NO_SPRINT])
    return undefined
  }
  return sprint
}

/** The board the request names, if the user may see it; otherwise 404 (or 400 for a bad id) has been sent. */
export function visibleBoard(
  store: Store,
  req: FastifyRequest,
  reply: FastifyReply,
  raw: string,
): BoardRecord | undefined {
  if (!/^\d{1,18}$/.test(raw)) {
    sendError(reply, 400, [`'${raw}' is not a valid board id.`])
    return undefined
  }
  const board = store.agile.boards.get(String(Number(raw)))
  if (!board || !canSeeBoard(store, req.tj.user, board)) {
    sendError(reply, 404, [NO_BOARD])
    return undefined
  }
  return board
}

/** The agile members of an issue: its open sprint, the closed sprint it finished in, its flag and epic. */
function agileFields(c: RenderCtx, issue: IssueRecord): Json {
  const { store } = c
  const open = openSprintOf(store, issue)
  const lastId = store.agile.sprintOf.get(issue.fields.parent ?? issue.id)
  const last = lastId === undefined ? undefined : store.agile.sprints.get(lastId)
  return {
    sprint: open ? publicSprintDoc(c, open) : null,
    closedSprints: last && last.state === 'CLOSED' ? [publicSprintDoc(c, last)] : [],
    flagged: false,
    epic: null,
  }
}

/** The issue document with its agile members, as the agile interface gives it. */
export function agileIssueDoc(c: RenderCtx, issue: IssueRecord, opts: IssueDocOptions): Json {
  const doc = issueDoc(c, issue, opts)
  const fields = doc.fields as Json
  const extra = agileFields(c, issue)
  // The agile members come with every field form that takes all fields in (`*all`, `*navigable`).
  const wanted = (k: string) =>
    !opts.omit?.has(k) && (!opts.fields || opts.fields.has(k) || opts.fields.has('customfield_'))
  for (const [k, v] of Object.entries(extra)) if (wanted(k)) fields[k] = v
  if (wanted(agileFieldIds.rank)) fields[agileFieldIds.rank] = rankText(c.store, issue)
  return doc
}

/** A lexical rank text that sorts as the rank order does. */
function rankText(store: Store, issue: IssueRecord): string {
  const at = store.agile.rank.indexOf(issue.id)
  const n = at < 0 ? store.agile.rank.length + Number(issue.id) : at
  return `0|i${n.toString(36).padStart(5, '0')}:`
}

/** A page of issues in the search answer's shape, from `startAt`, `maxResults` (default 50), `fields`, `expand`. */
export function issuePage(req: FastifyRequest, c: RenderCtx, issues: IssueRecord[], opts: IssueDocOptions): Json {
  const startAt = pageNumber(req, 'startAt', 0)
  const maxResults = pageNumber(req, 'maxResults', MOVE_LIMIT, 1000)
  return {
    expand: 'schema,names',
    startAt,
    maxResults,
    total: issues.length,
    issues: issues.slice(startAt, startAt + maxResults).map((i) => agileIssueDoc(c, i, opts)),
  }
}

/** A query list given comma-separated ("future,active"). */
export function queryList(req: FastifyRequest, name: string): string[] {
  return (queryParam(req, name) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/**
 * The issues among `issues` that a JQL text selects for the user, in their given order; an
 * empty text keeps them all. Throws JqlError with the server's messages.
 */
export function narrowByJql(
  store: Store,
  user: string | null,
  jql: string | undefined,
  issues: IssueRecord[],
): IssueRecord[] {
  if (!jql || jql.trim() === '') return issues
  const compiled = compileJql(jql, jqlContext(store, user))
  const chosen = new Set(select(compiled, jqlIssues(store, user)).map((i) => i.id))
  return issues.filter((i) => chosen.has(i.id))
}

/** Answers a request whose query did not run: 400 with the server's messages. */
export function jqlRefusal(reply: FastifyReply, e: unknown): FastifyReply {
  if (e instanceof JqlError) return sendError(reply, 400, e.messages)
  throw e
}
