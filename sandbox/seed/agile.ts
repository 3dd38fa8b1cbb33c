// The seeded boards and sprints.
import { addBoard, addSprint, boardFilter } from '../store/agile'
import { DAY, type Store } from '../store/store'
import type { AgileState } from '../store/types'
import { STATUS } from '../store/vocabulary'

const HOUR = 3_600_000

/** A scrum board on TJ with an active and a future sprint, a kanban board on WEB. */
export function seedAgile(store: Store): AgileState {
  const state: AgileState = {
    boards: new Map(),
    sprints: new Map(),
    sprintOf: new Map(),
    rank: [...store.issues.keys()],
  }
  const scrum = addBoard(store, state, {
    name: 'Tavlon Jira Scrum',
    projectIds: ['10000'],
    preset: 'scrum',
    owner: 'admin',
    filterId: boardFilter(store, 'Tavlon Jira Scrum', 'admin', ['10000']),
  })
  addBoard(store, state, {
    name: 'Website Kanban',
    projectIds: ['10001'],
    preset: 'kanban',
    owner: 'dev',
    filterId: boardFilter(store, 'Website Kanban', 'dev', ['10001']),
  })

  const now = store.seedNow
  const active = addSprint(store, state, scrum, {
    state: 'ACTIVE',
    startDate: now - 7 * DAY + 9 * HOUR,
    endDate: now + 7 * DAY + 9 * HOUR,
  })
  const next = addSprint(store, state, scrum)

  // The active sprint: the showcase issues TJ-2 and TJ-5 and six more that are not closed;
  // the next sprint: four open ones. Everything else stays in the backlog.
  const candidates = store.issuesOf('10000').filter((i) => i.fields.parent === null && Number(i.key.slice(3)) > 6)
  const inActive = ['TJ-2', 'TJ-5']
    .map((k) => store.issue(k)!)
    .concat(candidates.filter((i) => i.fields.status !== STATUS.closed).slice(0, 6))
  for (const i of inActive) state.sprintOf.set(i.id, active.id)
  const inNext = candidates.filter((i) => !state.sprintOf.has(i.id) && i.fields.status === STATUS.open).slice(0, 4)
  for (const i of inNext) state.sprintOf.set(i.id, next.id)
  return state
}
