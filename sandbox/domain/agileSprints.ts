// Sprint changes through the public agile interface: reading a posted sprint, and the
// server's rules for names, dates and the states future → active → closed.
import { isRecord } from '../context'
import { doneStatusIds, moveToBacklog, sprintsOf } from '../store/agile'
import type { Millis, SprintRecord, SprintState } from '../store/types'
import type { Store } from '../store/store'
import { parseIsoTime } from './agilePublic'

export const CLOSED_SPRINT = 'Sprints that are in a closed state cannot be updated.'
export const NEEDS_DATES = 'A sprint cannot be started without a start date and an end date.'
export const ALREADY_ACTIVE = 'The board already has an active sprint: complete it before starting another.'
export const DATES_ORDER = 'The start date of a sprint must be before its end date.'
export const NAME_REQUIRED = 'The sprint name is required.'
const MAX_NAME = 255

export type SprintFailure = { status: number; messages: string[]; errors?: Record<string, string> }

/** What a posted sprint asks for; absent members are undefined, members set to null are null. */
export interface SprintChanges {
  name?: string
  startDate?: Millis | null
  endDate?: Millis | null
  goal?: string | null
  state?: SprintState
}

/**
 * Reads the members of a posted sprint. With `full` (a full update, or a new sprint), absent
 * members count as null, as the server's full update sets them.
 */
export function readSprint(body: unknown, full: boolean): SprintChanges | SprintFailure {
  if (!isRecord(body)) return { status: 400, messages: ['The sprint must be a JSON object.'] }
  const out: SprintChanges = {}
  const errors: Record<string, string> = {}
  const absent = (k: string) => body[k] === undefined && !full
  if (!absent('name')) {
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    if (name === '') errors.name = NAME_REQUIRED
    else if (name.length > MAX_NAME) errors.name = `The sprint name must be at most ${MAX_NAME} characters.`
    else out.name = name
  }
  for (const key of ['startDate', 'endDate'] as const) {
    if (absent(key)) continue
    const v = body[key]
    if (v === undefined || v === null || v === '') out[key] = null
    else {
      const ms = parseIsoTime(v)
      if (ms === undefined)
        errors[key] = `'${String(v)}' is not a date: use the ISO 8601 form, such as 2027-01-04T09:00:00.000Z.`
      else out[key] = ms
    }
  }
  if (!absent('goal')) {
    const v = body.goal
    if (v !== undefined && v !== null && typeof v !== 'string') errors.goal = 'The sprint goal must be a text.'
    // An empty goal removes it.
    else out.goal = typeof v === 'string' && v.trim() !== '' ? v : null
  }
  if (body.state !== undefined && body.state !== null) {
    const state = typeof body.state === 'string' ? body.state.trim().toUpperCase() : ''
    if (state === 'FUTURE' || state === 'ACTIVE' || state === 'CLOSED') out.state = state
    else errors.state = `'${String(body.state)}' is not a sprint state: use future, active or closed.`
  }
  if (Object.keys(errors).length) return { status: 400, messages: [], errors }
  return out
}

/**
 * Applies the changes with the server's rules, or says why not (then nothing changed).
 * Completing a sprint sets its completion time and sends its unfinished issues to the backlog.
 */
export function updateSprint(store: Store, sprint: SprintRecord, changes: SprintChanges): SprintFailure | undefined {
  if (sprint.state === 'CLOSED') return { status: 400, messages: [CLOSED_SPRINT] }
  const next = changes.state ?? sprint.state
  const start = changes.startDate !== undefined ? changes.startDate : sprint.startDate
  const end = changes.endDate !== undefined ? changes.endDate : sprint.endDate
  if (next !== sprint.state) {
    const allowed = (sprint.state === 'FUTURE' && next === 'ACTIVE') || (sprint.state === 'ACTIVE' && next === 'CLOSED')
    if (!allowed) {
      return {
        status: 400,
        messages: [
          `A ${sprint.state.toLowerCase()} sprint cannot become ${next.toLowerCase()}: sprints go from future to active to closed.`,
        ],
      }
    }
    if (next === 'ACTIVE' && (start === null || end === null)) return { status: 400, messages: [NEEDS_DATES] }
    if (
      next === 'ACTIVE' &&
      sprintsOf(store.agile, sprint.boardId).some((s) => s.state === 'ACTIVE' && s.id !== sprint.id)
    )
      return { status: 400, messages: [ALREADY_ACTIVE] }
  }
  if (next === 'ACTIVE' && (start === null || end === null)) return { status: 400, messages: [NEEDS_DATES] }
  if (start !== null && end !== null && start > end) return { status: 400, messages: [DATES_ORDER] }

  if (changes.name !== undefined) sprint.name = changes.name
  if (changes.goal !== undefined) sprint.goal = changes.goal
  sprint.startDate = start
  sprint.endDate = end
  if (next === 'CLOSED') {
    const board = store.agile.boards.get(sprint.boardId)
    const done = board ? doneStatusIds(board) : new Set<string>()
    const unfinished = [...store.agile.sprintOf]
      .filter(([, sid]) => sid === sprint.id)
      .map(([id]) => store.issues.get(id))
      .filter((i) => i !== undefined && !done.has(i.fields.status))
    sprint.completeDate = store.now()
    sprint.state = 'CLOSED'
    moveToBacklog(store, unfinished as NonNullable<(typeof unfinished)[number]>[])
  } else sprint.state = next
  return undefined
}
