// The add-on's project wizard: PUT welcome/createProject makes a project and a board over it,
// validating the key, the name and the lead as the server's project service does.
import { jsonObject, sendError, type SandboxPlugin } from '../context'
import { addBoard } from '../store/agile'
import { boardNameError, PRESET_INVALID } from '../domain/agileRequests'
import type { Store } from '../store/store'
import type { ProjectRecord } from '../store/types'

/** The add-on's own 401 text, for all of its resources. */
export const NOT_LOGGED_IN = 'You are not logged in. Please log in and try again.'
const KEY_PATTERN = /^[A-Z][A-Z0-9]+$/
const MAX_KEY = 10
const MAX_NAME = 80
// Names the operating systems reserve for devices; the server refuses them as keys.
const RESERVED = new Set([
  'CON',
  'PRN',
  'AUX',
  'NUL',
  ...Array.from({ length: 9 }, (_, i) => `COM${i + 1}`),
  ...Array.from({ length: 9 }, (_, i) => `LPT${i + 1}`),
])

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

export function projectKeyError(store: Store, key: string): string | undefined {
  if (!key) return 'You must specify a valid project key.'
  if (key.length > MAX_KEY) return `The project key must not exceed ${MAX_KEY} characters in length.`
  if (!KEY_PATTERN.test(key))
    return 'Project keys must start with an uppercase letter, followed by one or more uppercase alphanumeric characters.'
  if (RESERVED.has(key)) return 'This keyword is invalid as it is a reserved word on this operating system.'
  const taken = [...store.projects.values()].find((p) => p.key === key)
  if (taken) return `Project '${taken.name}' uses this project key.`
  return undefined
}

export function projectNameError(store: Store, name: string): string | undefined {
  if (!name) return 'You must specify a valid project name.'
  if (name.length < 2) return 'The project name should be at least 2 characters in length.'
  if (name.length > MAX_NAME) return `The project name must not exceed ${MAX_NAME} characters in length.`
  if ([...store.projects.values()].some((p) => p.name.toLowerCase() === name.toLowerCase()))
    return 'A project with that name already exists.'
  return undefined
}

export const welcomeRoutes: SandboxPlugin = async (app, { store }) => {
  app.put('/welcome/createProject', async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    if (!store.can(user, 'ADMINISTER'))
      return sendError(reply, 403, ['You must have global administrator rights in order to create projects.'])
    const body = jsonObject(req, reply)
    if (!body) return reply

    const key = text(body.projectKey)
    const name = text(body.projectName)
    const boardName = text(body.boardName)
    // The wizard proposes the creator as lead; a request without one keeps that proposal.
    const lead = text(body.projectLeadUserName) || user
    const preset = body.preset === undefined ? 'scrum' : body.preset
    const errors: Record<string, string> = {}
    const keyError = projectKeyError(store, key)
    if (keyError) errors.projectKey = keyError
    const nameError = projectNameError(store, name)
    if (nameError) errors.projectName = nameError
    const leadRecord = store.user(lead)
    if (!leadRecord || !leadRecord.active)
      errors.projectLeadUserName = 'The user you have specified as project lead does not exist.'
    const boardError = boardNameError(boardName)
    if (boardError) errors.boardName = boardError
    if (preset !== 'scrum' && preset !== 'kanban') errors.preset = PRESET_INVALID
    if (Object.keys(errors).length) return sendError(reply, 400, [], errors)

    const project: ProjectRecord = {
      id: store.nextId('project'),
      key,
      name,
      description: '',
      lead,
      avatarId: '10011',
      scheme: 'default',
      issueTypes: ['1', '2', '3', '4', '5'],
      assigneeType: 'UNASSIGNED',
    }
    store.projects.set(project.id, project)
    const board = addBoard(store, store.agile, {
      name: boardName,
      projectIds: [project.id],
      preset: preset as 'scrum' | 'kanban',
      owner: user,
    })
    return {
      projectId: Number(project.id),
      projectKey: project.key,
      projectName: project.name,
      rapidViewId: Number(board.id),
      rapidViewName: board.name,
    }
  })
}
