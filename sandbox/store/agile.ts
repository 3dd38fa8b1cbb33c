// Boards, sprints and the rank order of the agile add-on: their queries and the moves the agile
// routes make.
// Sprint membership and rank live here rather than on the issues: the issue documents do not
// show the add-on's fields, and a sub-task always sits in its parent's sprint.
import { addFilter } from './filters'
import type { Store } from './store'
import type { AgileState, BoardRecord, ColumnRecord, IssueRecord, SprintRecord } from './types'
import { STATUS } from './vocabulary'

const SCRUM_COLUMNS: Omit<ColumnRecord, 'id'>[] = [
  { name: 'To Do', statusIds: [STATUS.open, STATUS.reopened] },
  { name: 'In Progress', statusIds: [STATUS.inProgress] },
  { name: 'Done', statusIds: [STATUS.resolved, STATUS.closed] },
]

const KANBAN_COLUMNS: Omit<ColumnRecord, 'id'>[] = [
  { name: 'Backlog', statusIds: [STATUS.open, STATUS.reopened] },
  { name: 'In Progress', statusIds: [STATUS.inProgress] },
  { name: 'Resolved', statusIds: [STATUS.resolved] },
  { name: 'Closed', statusIds: [STATUS.closed] },
]

/**
 * The saved filter a board made from projects reads: their issues, shared with everyone who
 * browses one of them; no projects: every issue, shared with everyone.
 */
export function boardFilter(store: Store, board: string, owner: string, projectIds: string[]): string {
  const keys = projectIds.flatMap((id) => store.projects.get(id)?.key ?? [])
  return addFilter(store, store.filters, {
    name: `Filter for ${board}`,
    owner,
    jql: keys.length === 0 ? '' : keys.length === 1 ? `project = ${keys[0]}` : `project in (${keys.join(', ')})`,
    shares: keys.length ? projectIds.map((projectId) => ({ type: 'project', projectId })) : [{ type: 'global' }],
  }).id
}

export function addBoard(
  store: Store,
  state: AgileState,
  data: Pick<BoardRecord, 'name' | 'projectIds' | 'preset' | 'owner' | 'filterId'>,
): BoardRecord {
  const columns = (data.preset === 'scrum' ? SCRUM_COLUMNS : KANBAN_COLUMNS).map((c, i) => ({
    ...c,
    id: state.boards.size * 10 + i + 1,
    statusIds: [...c.statusIds],
  }))
  const board: BoardRecord = { id: store.nextId('board'), ...data, projectIds: [...data.projectIds], columns }
  if (board.filterId === undefined) delete board.filterId
  state.boards.set(board.id, board)
  return board
}

/** A new sprint of the board, named after the sprints it already has ("Sprint 3"). */
export function addSprint(
  store: Store,
  state: AgileState,
  board: BoardRecord,
  over: Partial<SprintRecord> = {},
): SprintRecord {
  const sequence = 1 + Math.max(0, ...sprintsOf(state, board.id).map((s) => s.sequence))
  const sprint: SprintRecord = {
    id: store.nextId('sprint'),
    boardId: board.id,
    name: `Sprint ${sequence}`,
    sequence,
    state: 'FUTURE',
    startDate: null,
    endDate: null,
    completeDate: null,
    goal: null,
    ...over,
  }
  state.sprints.set(sprint.id, sprint)
  return sprint
}

export function sprintsOf(state: AgileState, boardId: string): SprintRecord[] {
  return [...state.sprints.values()].filter((s) => s.boardId === boardId)
}

/** The active sprints first, then the future ones, each in sequence order. */
export function openSprintsOf(state: AgileState, boardId: string): SprintRecord[] {
  const weight = (s: SprintRecord) => (s.state === 'ACTIVE' ? 0 : 1)
  return sprintsOf(state, boardId)
    .filter((s) => s.state !== 'CLOSED')
    .sort((a, b) => weight(a) - weight(b) || a.sequence - b.sequence)
}

/** The active or future sprint an issue is in (a sub-task: its parent's), if any. */
export function openSprintOf(store: Store, issue: IssueRecord): SprintRecord | undefined {
  const id = store.agile.sprintOf.get(issue.fields.parent ?? issue.id)
  const sprint = id === undefined ? undefined : store.agile.sprints.get(id)
  return sprint && sprint.state !== 'CLOSED' ? sprint : undefined
}

/** The projects a board shows, as far as they still exist. */
export function boardProjectIds(store: Store, board: BoardRecord): string[] {
  return board.projectIds.length ? board.projectIds.filter((id) => store.projects.has(id)) : [...store.projects.keys()]
}

/** A board is seen by whoever may browse one of its projects; the anonymous user sees none. */
export function canSeeBoard(store: Store, user: string | null, board: BoardRecord): boolean {
  return boardProjectIds(store, board).some((pid) => store.can(user, 'BROWSE', pid))
}

/** Sprints are managed by those who may schedule issues in one of the board's projects. */
export function canManageSprints(store: Store, user: string | null, board: BoardRecord): boolean {
  return boardProjectIds(store, board).some((pid) => store.can(user, 'SCHEDULE_ISSUE', pid))
}

/** The board is edited by its owner and by administrators. */
export function canEditBoard(store: Store, user: string | null, board: BoardRecord): boolean {
  return user !== null && (board.owner === user || store.can(user, 'ADMINISTER'))
}

/** Issues in rank order. */
export function ranked(store: Store, issues: IssueRecord[]): IssueRecord[] {
  const index = rankIndex(store)
  return [...issues].sort((a, b) => index(a.id) - index(b.id))
}

function rankIndex(store: Store): (id: string) => number {
  const pos = new Map(store.agile.rank.map((id, i) => [id, i]))
  const created = new Map([...store.issues.keys()].map((id, i) => [id, i]))
  const tail = store.agile.rank.length
  return (id) => pos.get(id) ?? tail + (created.get(id) ?? 0)
}

/** The whole rank order of the existing issues, unranked ones included. */
function fullRank(store: Store): string[] {
  return ranked(store, [...store.issues.values()]).map((i) => i.id)
}

/** The status ids of the board's last column: issues there leave the backlog. */
export function doneStatusIds(board: BoardRecord): Set<string> {
  return new Set(board.columns.at(-1)?.statusIds ?? [])
}

/** Puts issues into a sprint, ranked after the issues already in it. */
export function moveToSprint(store: Store, issues: IssueRecord[], sprint: SprintRecord): void {
  const state = store.agile
  const moving = new Set(issues.map((i) => i.id))
  const rest = fullRank(store).filter((id) => !moving.has(id))
  let at = -1
  rest.forEach((id, i) => {
    if (state.sprintOf.get(id) === sprint.id) at = i
  })
  for (const i of issues) state.sprintOf.set(i.id, sprint.id)
  state.rank = at < 0 ? fullRank(store) : [...rest.slice(0, at + 1), ...issues.map((i) => i.id), ...rest.slice(at + 1)]
}

/** Takes issues out of their sprints and ranks them at the top of the backlog. */
export function moveToBacklog(store: Store, issues: IssueRecord[]): void {
  const state = store.agile
  const moving = new Set(issues.map((i) => i.id))
  for (const i of issues) state.sprintOf.delete(i.id)
  const rest = fullRank(store).filter((id) => !moving.has(id))
  const inBacklog = (id: string) => {
    const issue = store.issues.get(id)
    return issue !== undefined && issue.fields.parent === null && openSprintOf(store, issue) === undefined
  }
  const at = rest.findIndex(inBacklog)
  const ids = issues.map((i) => i.id)
  state.rank = at < 0 ? [...rest, ...ids] : [...rest.slice(0, at), ...ids, ...rest.slice(at)]
}

/** Ranks issues next to another one: right before it, or right after it. */
export function rankNextTo(store: Store, issues: IssueRecord[], anchor: IssueRecord, before: boolean): void {
  const moving = new Set(issues.map((i) => i.id))
  const rest = fullRank(store).filter((id) => !moving.has(id))
  const at = rest.indexOf(anchor.id) + (before ? 0 : 1)
  store.agile.rank = [...rest.slice(0, at), ...issues.map((i) => i.id), ...rest.slice(at)]
}
