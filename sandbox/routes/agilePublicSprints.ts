// The public agile interface's sprints: creating one on a board, reading, changing (partly or
// fully) and deleting one, moving issues into it, and its issues.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { jsonObject, NOT_LOGGED_IN, queryParam, sendError, type SandboxPlugin } from '../context'
import { AGILE, issuePage, jqlRefusal, narrowByJql, publicSprintDoc, visibleSprint } from '../domain/agilePublic'
import { readSprint, updateSprint } from '../domain/agileSprints'
import { movableIssues, rankAsAsked, rankPlace } from '../domain/agileMoves'
import { issueDocOptions } from '../domain/issueDoc'
import { renderCtx } from '../domain/render'
import { addSprint, canManageSprints, canSeeBoard, moveToBacklog, moveToSprint, ranked } from '../store/agile'
import type { SprintRecord } from '../store/types'
import type { Store } from '../store/store'
import { NO_SPRINTS } from './agilePublicBoards'

export const NO_MANAGE = 'You do not have permission to manage the sprints of this board.'

interface SprintParams {
  sprintId: string
}

/** The sprint the request names when the user may manage it; otherwise the refusal has been sent. */
function managedSprint(
  store: Store,
  req: FastifyRequest<{ Params: SprintParams }>,
  reply: FastifyReply,
): SprintRecord | undefined {
  if (!req.tj.user) {
    sendError(reply, 401, [NOT_LOGGED_IN])
    return undefined
  }
  const sprint = visibleSprint(store, req, reply, req.params.sprintId)
  if (!sprint) return undefined
  if (!canManageSprints(store, req.tj.user, store.agile.boards.get(sprint.boardId)!)) {
    sendError(reply, 403, [NO_MANAGE])
    return undefined
  }
  return sprint
}

const routes: SandboxPlugin = async (app, { store }) => {
  app.post(`${AGILE}/sprint`, async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const body = jsonObject(req, reply)
    if (!body) return reply
    const raw = body.originBoardId
    const boardId = typeof raw === 'number' || (typeof raw === 'string' && /^\d+$/.test(raw)) ? String(raw) : undefined
    if (boardId === undefined)
      return sendError(reply, 400, [], { originBoardId: 'The id of the board the sprint belongs to is required.' })
    const board = store.agile.boards.get(boardId)
    if (!board || !canSeeBoard(store, user, board))
      return sendError(reply, 400, [], {
        originBoardId: `The board with id '${boardId}' does not exist or you may not see it.`,
      })
    if (board.preset !== 'scrum') return sendError(reply, 400, [NO_SPRINTS])
    if (!canManageSprints(store, user, board)) return sendError(reply, 403, [NO_MANAGE])
    const changes = readSprint(body, true)
    if ('status' in changes) return sendError(reply, changes.status, changes.messages, changes.errors)
    // A new sprint is always a future one.
    const sprint = addSprint(store, store.agile, board, { name: changes.name })
    const failure = updateSprint(store, sprint, { ...changes, state: undefined })
    if (failure) {
      store.agile.sprints.delete(sprint.id)
      return sendError(reply, failure.status, failure.messages, failure.errors)
    }
    return reply.code(201).send(publicSprintDoc(renderCtx(req, store), sprint))
  })

  app.get<{ Params: SprintParams }>(`${AGILE}/sprint/:sprintId`, async (req, reply) => {
    const sprint = visibleSprint(store, req, reply, req.params.sprintId)
    return sprint ? publicSprintDoc(renderCtx(req, store), sprint) : reply
  })

  // POST changes the members it names; PUT sets every member, absent ones to none.
  for (const [method, full] of [
    ['POST', false],
    ['PUT', true],
  ] as const) {
    app.route<{ Params: SprintParams }>({
      method,
      url: `${AGILE}/sprint/:sprintId`,
      handler: async (req, reply) => {
        const sprint = managedSprint(store, req, reply)
        if (!sprint) return reply
        const body = jsonObject(req, reply)
        if (!body) return reply
        const changes = readSprint(body, full)
        if ('status' in changes) return sendError(reply, changes.status, changes.messages, changes.errors)
        const failure = updateSprint(store, sprint, changes)
        if (failure) return sendError(reply, failure.status, failure.messages, failure.errors)
        return publicSprintDoc(renderCtx(req, store), sprint)
      },
    })
  }

  // A deleted sprint's issues go back to the backlog.
  app.delete<{ Params: SprintParams }>(`${AGILE}/sprint/:sprintId`, async (req, reply) => {
    const sprint = managedSprint(store, req, reply)
    if (!sprint) return reply
    const agile = store.agile
    const held = [...agile.sprintOf].filter(([, sid]) => sid === sprint.id).map(([id]) => store.issues.get(id)!)
    agile.sprints.delete(sprint.id)
    if (held.length) moveToBacklog(store, held.filter(Boolean))
    for (const [id, sid] of agile.sprintOf) if (sid === sprint.id) agile.sprintOf.delete(id)
    return reply.code(204).send()
  })

  app.post<{ Params: SprintParams }>(`${AGILE}/sprint/:sprintId/issue`, async (req, reply) => {
    const sprint = managedSprint(store, req, reply)
    if (!sprint) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    if (sprint.state === 'CLOSED')
      return sendError(reply, 400, [`${sprint.name} is closed: issues cannot be added to it.`])
    const moving = movableIssues(store, req.tj.user!, body)
    if ('status' in moving) return sendError(reply, moving.status, moving.messages, moving.errors)
    const place = rankPlace(store, req.tj.user!, body, false)
    if ('status' in place) return sendError(reply, place.status, place.messages, place.errors)
    moveToSprint(store, moving.issues, sprint)
    rankAsAsked(store, moving.issues, place)
    return reply.code(204).send()
  })

  app.get<{ Params: SprintParams }>(`${AGILE}/sprint/:sprintId/issue`, async (req, reply) => {
    const sprint = visibleSprint(store, req, reply, req.params.sprintId)
    if (!sprint) return reply
    const c = renderCtx(req, store)
    const inSprint = ranked(
      store,
      [...store.issues.values()].filter(
        (i) => store.agile.sprintOf.get(i.fields.parent ?? i.id) === sprint.id && store.canBrowse(c.user, i),
      ),
    )
    try {
      const chosen = narrowByJql(store, c.user, queryParam(req, 'jql'), inSprint)
      return issuePage(req, c, chosen, issueDocOptions(queryParam(req, 'expand'), queryParam(req, 'fields')))
    } catch (e) {
      return jqlRefusal(reply, e)
    }
  })
}

export default routes
