// The public agile interface's boards: the list, one board, creating one on a saved filter,
// deleting one, and a board's configuration, issues, backlog, sprints, epics and projects.
import type { FastifyRequest } from 'fastify'
import { jsonObject, NOT_LOGGED_IN, queryParam, sendError, type SandboxPlugin } from '../context'
import {
  AGILE,
  boardConfiguration,
  boardDoc,
  issuePage,
  jqlRefusal,
  narrowByJql,
  publicSprintDoc,
  queryList,
  visibleBoard,
} from '../domain/agilePublic'
import { issueDocOptions } from '../domain/issueDoc'
import { pageBean } from '../domain/paging'
import { projectRef, renderCtx } from '../domain/render'
import { canSeeFilter } from '../store/filters'
import { addBoard, boardProjectIds, canSeeBoard, doneStatusIds, openSprintOf, sprintsOf } from '../store/agile'
import { boardIssues } from '../domain/boardIssues'
import type { BoardRecord, IssueRecord } from '../store/types'
import type { Store } from '../store/store'
import { JqlError } from '../jql/errors'
import { compileJql, select } from '../jql/evaluate'
import { jqlContext, jqlIssues } from '../jql/storeDocs'

const BOARD_TYPES = ['scrum', 'kanban'] as const
const SPRINT_STATES = ['future', 'active', 'closed']
export const NO_SPRINTS = 'The board does not support sprints.'

interface BoardParams {
  boardId: string
}

/** Owners of a board and Jira administrators may change or delete it. */
export function canAdministerBoard(store: Store, user: string | null, board: BoardRecord): boolean {
  return user !== null && (board.owner === user || store.can(user, 'ADMINISTER'))
}

/** The projects of the issues a filter selects for its user, in project order. */
function filterProjects(store: Store, user: string, jql: string): string[] {
  try {
    const found = new Set(
      select(compileJql(jql, jqlContext(store, user)), jqlIssues(store, user)).map((i) => i.fields.project.id),
    )
    return [...store.projects.keys()].filter((id) => found.has(id))
  } catch (e) {
    if (e instanceof JqlError) return []
    throw e
  }
}

const routes: SandboxPlugin = async (app, { store }) => {
  /** A page of a board's issues after the request's `jql`, or the 400 already sent. */
  const issuesAnswer = (req: FastifyRequest, reply: Parameters<typeof jqlRefusal>[0], issues: IssueRecord[]) => {
    const c = renderCtx(req, store)
    let chosen: IssueRecord[]
    try {
      chosen = narrowByJql(store, c.user, queryParam(req, 'jql'), issues)
    } catch (e) {
      return jqlRefusal(reply, e)
    }
    const opts = issueDocOptions(queryParam(req, 'expand'), queryParam(req, 'fields'))
    return issuePage(req, c, chosen, opts)
  }

  app.get(`${AGILE}/board`, async (req, reply) => {
    const c = renderCtx(req, store)
    const type = queryParam(req, 'type')
    if (type !== undefined && type !== '' && !(BOARD_TYPES as readonly string[]).includes(type))
      return sendError(reply, 400, [`'${type}' is not a board type: use scrum or kanban.`])
    const name = (queryParam(req, 'name') ?? '').toLowerCase()
    const projectKeyOrId = queryParam(req, 'projectKeyOrId')
    const project = projectKeyOrId ? store.visibleProject(c.user, projectKeyOrId) : undefined
    if (projectKeyOrId && !project)
      return sendError(reply, 400, [`No project could be found with key or id '${projectKeyOrId}'.`])
    const boards = [...store.agile.boards.values()].filter(
      (b) =>
        canSeeBoard(store, c.user, b) &&
        (!type || b.preset === type) &&
        b.name.toLowerCase().includes(name) &&
        (!project || boardProjectIds(store, b).includes(project.id)),
    )
    return pageBean(
      req,
      boards.map((b) => boardDoc(c, b)),
    )
  })

  app.post(`${AGILE}/board`, async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const body = jsonObject(req, reply)
    if (!body) return reply
    const errors: Record<string, string> = {}
    const name = typeof body.name === 'string' ? body.name.trim() : ''
    if (name === '') errors.name = 'The board name is required.'
    else if (name.length > 255) errors.name = 'The board name must be at most 255 characters.'
    if (!(BOARD_TYPES as readonly unknown[]).includes(body.type))
      errors.type = 'The board type must be scrum or kanban.'
    const filterId =
      typeof body.filterId === 'number' || (typeof body.filterId === 'string' && /^\d+$/.test(body.filterId))
        ? String(body.filterId)
        : undefined
    const filter = filterId === undefined ? undefined : store.filters.filters.get(filterId)
    if (body.filterId === undefined || body.filterId === null)
      errors.filterId = 'The id of the board filter is required.'
    else if (!filter || !canSeeFilter(store, user, filter))
      errors.filterId = `The filter with id '${String(body.filterId)}' does not exist or you may not see it.`
    if (Object.keys(errors).length) return sendError(reply, 400, [], errors)
    const board = addBoard(store, store.agile, {
      name,
      preset: body.type as BoardRecord['preset'],
      owner: user,
      filterId: filter!.id,
      projectIds: filterProjects(store, user, filter!.jql),
    })
    return reply.code(201).send(boardDoc(renderCtx(req, store), board))
  })

  app.get<{ Params: BoardParams }>(`${AGILE}/board/:boardId`, async (req, reply) => {
    const board = visibleBoard(store, req, reply, req.params.boardId)
    return board ? boardDoc(renderCtx(req, store), board) : reply
  })

  app.delete<{ Params: BoardParams }>(`${AGILE}/board/:boardId`, async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const board = visibleBoard(store, req, reply, req.params.boardId)
    if (!board) return reply
    if (!canAdministerBoard(store, user, board))
      return sendError(reply, 403, ['You do not have permission to delete this board.'])
    const agile = store.agile
    for (const s of sprintsOf(agile, board.id)) {
      agile.sprints.delete(s.id)
      for (const [issueId, sprintId] of agile.sprintOf) if (sprintId === s.id) agile.sprintOf.delete(issueId)
    }
    agile.boards.delete(board.id)
    return reply.code(204).send()
  })

  app.get<{ Params: BoardParams }>(`${AGILE}/board/:boardId/configuration`, async (req, reply) => {
    const board = visibleBoard(store, req, reply, req.params.boardId)
    return board ? boardConfiguration(renderCtx(req, store), board) : reply
  })

  app.get<{ Params: BoardParams }>(`${AGILE}/board/:boardId/issue`, async (req, reply) => {
    const board = visibleBoard(store, req, reply, req.params.boardId)
    return board ? issuesAnswer(req, reply, boardIssues(store, req.tj.user, board)) : reply
  })

  // The backlog: issues in no open sprint that have not reached the board's last column.
  app.get<{ Params: BoardParams }>(`${AGILE}/board/:boardId/backlog`, async (req, reply) => {
    const board = visibleBoard(store, req, reply, req.params.boardId)
    if (!board) return reply
    const done = doneStatusIds(board)
    const backlog = boardIssues(store, req.tj.user, board).filter(
      (i) => openSprintOf(store, i) === undefined && !done.has(i.fields.status),
    )
    return issuesAnswer(req, reply, backlog)
  })

  app.get<{ Params: BoardParams }>(`${AGILE}/board/:boardId/sprint`, async (req, reply) => {
    const board = visibleBoard(store, req, reply, req.params.boardId)
    if (!board) return reply
    if (board.preset !== 'scrum') return sendError(reply, 400, [NO_SPRINTS])
    const states = queryList(req, 'state').map((s) => s.toLowerCase())
    const wrong = states.find((s) => !SPRINT_STATES.includes(s))
    if (wrong !== undefined)
      return sendError(reply, 400, [`'${wrong}' is not a sprint state: use future, active or closed.`])
    const c = renderCtx(req, store)
    const sprints = sprintsOf(store.agile, board.id)
      .filter((s) => states.length === 0 || states.includes(s.state.toLowerCase()))
      .sort((a, b) => a.sequence - b.sequence)
    return pageBean(
      req,
      sprints.map((s) => publicSprintDoc(c, s)),
    )
  })

  app.get<{ Params: BoardParams & { sprintId: string } }>(
    `${AGILE}/board/:boardId/sprint/:sprintId/issue`,
    async (req, reply) => {
      const board = visibleBoard(store, req, reply, req.params.boardId)
      if (!board) return reply
      const sprint = store.agile.sprints.get(req.params.sprintId)
      if (!sprint || sprint.boardId !== board.id)
        return sendError(reply, 404, [`The sprint with id '${req.params.sprintId}' is not on this board.`])
      const inSprint = boardIssues(store, req.tj.user, board).filter(
        (i) => store.agile.sprintOf.get(i.fields.parent ?? i.id) === sprint.id,
      )
      return issuesAnswer(req, reply, inSprint)
    },
  )

  // The seed has no epic issue type, so no board has epics.
  app.get<{ Params: BoardParams }>(`${AGILE}/board/:boardId/epic`, async (req, reply) => {
    const board = visibleBoard(store, req, reply, req.params.boardId)
    return board ? pageBean(req, []) : reply
  })

  app.get<{ Params: BoardParams }>(`${AGILE}/board/:boardId/project`, async (req, reply) => {
    const board = visibleBoard(store, req, reply, req.params.boardId)
    if (!board) return reply
    const c = renderCtx(req, store)
    return pageBean(
      req,
      boardProjectIds(store, board)
        .filter((id) => store.can(c.user, 'BROWSE', id))
        .map((id) => projectRef(c, store.projects.get(id)!)),
    )
  })
}

export default routes
