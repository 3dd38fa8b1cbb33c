// The checks of what the agile add-on's private interface is sent: ids, the board a request
// names, a new board, and a sprint/rank move.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendError } from '../context'
import { RANK_FIELD_ID, SPRINT_FIELD_ID } from './agileDocs'
import { canSeeBoard } from '../store/agile'
import type { Store } from '../store/store'
import type { BoardRecord, IssueRecord } from '../store/types'

const NO_BOARD =
  'The requested board cannot be viewed because it either does not exist or you do not have permission to view it.'

/** What is wrong with a board name, if anything. */
export function boardNameError(name: string): string | undefined {
  if (!name) return 'You must specify a board name.'
  if (name.length > 255) return 'The board name must not exceed 255 characters.'
  return undefined
}

export const PRESET_INVALID = 'The preset must be "scrum" or "kanban".'

/** An id as the add-on takes it: a whole number, given as a number or as its text. */
export function idText(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return String(v)
  if (typeof v === 'string' && /^\d{1,18}$/.test(v.trim())) return String(Number(v.trim()))
  return undefined
}

/** The board named by an id the user may see, or an error already sent. */
export function findBoard(
  store: Store,
  req: FastifyRequest,
  reply: FastifyReply,
  raw: unknown,
): BoardRecord | undefined {
  const id = idText(raw)
  if (id === undefined) {
    sendError(reply, 400, [
      raw === undefined || raw === ''
        ? 'The rapidViewId parameter is required.'
        : `'${String(raw)}' is not a valid board id.`,
    ])
    return undefined
  }
  const board = store.agile.boards.get(id)
  if (!board || !canSeeBoard(store, req.tj.user, board)) {
    sendError(reply, 404, [NO_BOARD])
    return undefined
  }
  return board
}

/** Checks the body of a new board: its name, preset and projects (none: every project). */
export function readNewBoard(
  store: Store,
  user: string,
  body: Record<string, unknown>,
): { errors: Record<string, string> } | { name: string; preset: 'scrum' | 'kanban'; projectIds: string[] } {
  const errors: Record<string, string> = {}
  const name = typeof body.name === 'string' ? body.name.trim() : ''
  const nameError = boardNameError(name)
  if (nameError) errors.name = nameError
  if (body.preset !== 'scrum' && body.preset !== 'kanban') errors.preset = PRESET_INVALID
  const rawIds = body.projectIds ?? []
  const projectIds: string[] = []
  if (!Array.isArray(rawIds)) errors.projectIds = 'The project ids must be a list.'
  else {
    for (const raw of rawIds) {
      const id = idText(raw)
      if (id === undefined || !store.projects.has(id) || !store.can(user, 'BROWSE', id)) {
        errors.projectIds = `No project with the id '${String(raw)}' exists, or you may not browse it.`
        break
      }
      if (!projectIds.includes(id)) projectIds.push(id)
    }
  }
  // With no project chosen the board shows every project, as the form's "All" says.
  if (Object.keys(errors).length) return { errors }
  return { name, preset: body.preset as 'scrum' | 'kanban', projectIds }
}

export type RankFailure = { status: number; messages: string[]; errors?: Record<string, string> }

/** Checks a sprint/rank body: the issues, the field, and where they go. */
export function readRankBody(
  store: Store,
  user: string,
  body: Record<string, unknown>,
): RankFailure | { issues: IssueRecord[]; sprintId: string | null } {
  const field = idText(body.customFieldId)
  if (body.customFieldId === undefined || body.customFieldId === null || body.customFieldId === '') {
    return { status: 400, messages: [], errors: { customFieldId: 'The id of the rank field is required.' } }
  }
  if (field === undefined || ![RANK_FIELD_ID, SPRINT_FIELD_ID].includes(Number(field))) {
    return {
      status: 400,
      messages: [],
      errors: { customFieldId: `'${String(body.customFieldId)}' is not the rank field of this server.` },
    }
  }
  const names = body.idOrKeys
  if (
    !Array.isArray(names) ||
    names.length === 0 ||
    !names.every((n) => typeof n === 'string' || typeof n === 'number')
  ) {
    return { status: 400, messages: [], errors: { idOrKeys: 'Name at least one issue by its key or id.' } }
  }
  const issues: IssueRecord[] = []
  for (const name of names) {
    const issue = store.issue(String(name))
    if (!issue || !store.canBrowse(user, issue))
      return {
        status: 400,
        messages: [`Issue '${String(name)}' does not exist or you do not have permission to see it.`],
      }
    if (issue.fields.parent !== null)
      return { status: 400, messages: [`${issue.key} is a sub-task: it moves with its parent.`] }
    if (
      !store.can(user, 'SCHEDULE_ISSUE', issue.fields.project) ||
      !store.can(user, 'EDIT_ISSUE', issue.fields.project)
    ) {
      return { status: 403, messages: [`You do not have permission to rank or schedule ${issue.key}.`] }
    }
    if (!issues.includes(issue)) issues.push(issue)
  }
  if (body.addToBacklog === true) return { issues, sprintId: null }
  if (body.addToBacklog !== undefined && body.addToBacklog !== false) {
    return { status: 400, messages: [], errors: { addToBacklog: 'Expected true or false.' } }
  }
  const sprintId = idText(body.sprintId)
  const sprint = sprintId === undefined ? undefined : store.agile.sprints.get(sprintId)
  const board = sprint ? store.agile.boards.get(sprint.boardId) : undefined
  if (!sprint || !board || !canSeeBoard(store, user, board)) {
    return {
      status: 400,
      messages: [
        body.sprintId === null || body.sprintId === undefined
          ? 'Name the sprint, or move the issues to the backlog.'
          : `Sprint '${String(body.sprintId)}' does not exist.`,
      ],
    }
  }
  if (sprint.state === 'CLOSED')
    return { status: 400, messages: [`${sprint.name} is closed: issues cannot be added to it.`] }
  return { issues, sprintId: sprint.id }
}
