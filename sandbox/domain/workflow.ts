// The one workflow of every project: Open, In Progress, Reopened, Resolved, Closed.
import { STATUS } from '../store/vocabulary'
import type { Store } from '../store/store'
import type { IssueRecord } from '../store/types'

export interface TransitionDef {
  id: string
  name: string
  from: string[]
  to: string
  /** Permission needed besides TRANSITION_ISSUE. */
  permission?: string
  /** Fields of the transition's screen (resolution, versions, assignee, work log, comment). */
  screen: boolean
}

export const TRANSITIONS: TransitionDef[] = [
  { id: '4', name: 'Start Progress', from: [STATUS.open, STATUS.reopened], to: STATUS.inProgress, screen: false },
  { id: '301', name: 'Stop Progress', from: [STATUS.inProgress], to: STATUS.open, screen: false },
  {
    id: '5',
    name: 'Resolve Issue',
    from: [STATUS.open, STATUS.inProgress, STATUS.reopened],
    to: STATUS.resolved,
    permission: 'RESOLVE_ISSUE',
    screen: true,
  },
  {
    id: '2',
    name: 'Close Issue',
    from: [STATUS.open, STATUS.inProgress, STATUS.reopened],
    to: STATUS.closed,
    permission: 'CLOSE_ISSUE',
    screen: true,
  },
  {
    id: '701',
    name: 'Close Issue',
    from: [STATUS.resolved],
    to: STATUS.closed,
    permission: 'CLOSE_ISSUE',
    screen: false,
  },
  {
    id: '3',
    name: 'Reopen Issue',
    from: [STATUS.resolved, STATUS.closed],
    to: STATUS.reopened,
    permission: 'RESOLVE_ISSUE',
    screen: false,
  },
]

/** Field ids on the resolve/close screen, in the screen's order. */
export const RESOLVE_SCREEN = ['resolution', 'fixVersions', 'assignee', 'worklog', 'comment']

/** The transitions the user may take from the issue's present status. */
export function availableTransitions(store: Store, user: string | null, issue: IssueRecord): TransitionDef[] {
  const pid = issue.fields.project
  if (!store.can(user, 'TRANSITION_ISSUE', pid)) return []
  return TRANSITIONS.filter(
    (t) => t.from.includes(issue.fields.status) && (!t.permission || store.can(user, t.permission, pid)),
  )
}

/** Whether entering the status sets a resolution (and leaving it clears one). */
export function isDone(status: string): boolean {
  return status === STATUS.resolved || status === STATUS.closed
}
