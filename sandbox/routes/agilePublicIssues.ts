// The public agile interface's issue calls: moving issues to the backlog, ranking them, an
// issue with its agile members, and epics (the seed has no epic issue type).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { jsonObject, NOT_LOGGED_IN, queryParam, sendError, type SandboxPlugin } from '../context'
import {
  AGILE,
  agileIssueDoc,
  issuePage,
  jqlRefusal,
  narrowByJql,
  NO_AGILE_ISSUE,
  visibleBoard,
} from '../domain/agilePublic'
import { isMoveFailure, movableIssues, rankAsAsked, rankIssues, rankPlace } from '../domain/agileMoves'
import { issueDocOptions } from '../domain/issueDoc'
import { renderCtx } from '../domain/render'
import { boardIssues } from '../domain/boardIssues'
import { moveToBacklog, ranked } from '../store/agile'

interface KeyParams {
  issueIdOrKey: string
}

const routes: SandboxPlugin = async (app, { store }) => {
  app.post(`${AGILE}/backlog/issue`, async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const body = jsonObject(req, reply)
    if (!body) return reply
    const moving = movableIssues(store, user, body)
    if ('status' in moving) return sendError(reply, moving.status, moving.messages, moving.errors)
    moveToBacklog(store, moving.issues)
    return reply.code(204).send()
  })

  // The backlog of one board: the issues must be on it.
  app.post<{ Params: { boardId: string } }>(`${AGILE}/backlog/:boardId/issue`, async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const board = visibleBoard(store, req, reply, req.params.boardId)
    if (!board) return reply
    const body = jsonObject(req, reply)
    if (!body) return reply
    const moving = movableIssues(store, user, body)
    if ('status' in moving) return sendError(reply, moving.status, moving.messages, moving.errors)
    const onBoard = new Set(boardIssues(store, user, board).map((i) => i.id))
    const stranger = moving.issues.find((i) => !onBoard.has(i.id))
    if (stranger) return sendError(reply, 400, [`${stranger.key} is not on the board ${board.name}.`])
    const place = rankPlace(store, user, body, false)
    if ('status' in place) return sendError(reply, place.status, place.messages, place.errors)
    moveToBacklog(store, moving.issues)
    rankAsAsked(store, moving.issues, place)
    return reply.code(204).send()
  })

  app.put(`${AGILE}/issue/rank`, async (req, reply) => {
    const user = req.tj.user
    if (!user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const body = jsonObject(req, reply)
    if (!body) return reply
    const result = rankIssues(store, user, body)
    if (result === undefined) return reply.code(204).send()
    if (isMoveFailure(result)) return sendError(reply, result.status, result.messages, result.errors)
    return reply.code(207).send(result)
  })

  app.get<{ Params: KeyParams }>(`${AGILE}/issue/:issueIdOrKey`, async (req, reply) => {
    const c = renderCtx(req, store)
    const issue = store.issue(req.params.issueIdOrKey)
    if (!issue || !store.canBrowse(c.user, issue)) return sendError(reply, 404, [NO_AGILE_ISSUE])
    return agileIssueDoc(c, issue, issueDocOptions(queryParam(req, 'expand'), queryParam(req, 'fields')))
  })

  // Issues without an epic: with no epics in the seed, every issue the user may browse.
  app.get(`${AGILE}/epic/none/issue`, async (req, reply) => {
    const c = renderCtx(req, store)
    const all = ranked(
      store,
      [...store.issues.values()].filter((i) => store.canBrowse(c.user, i)),
    )
    try {
      const chosen = narrowByJql(store, c.user, queryParam(req, 'jql'), all)
      return issuePage(req, c, chosen, issueDocOptions(queryParam(req, 'expand'), queryParam(req, 'fields')))
    } catch (e) {
      return jqlRefusal(reply, e)
    }
  })

  const epic = async (req: FastifyRequest<{ Params: KeyParams }>, reply: FastifyReply) => {
    const issue = store.issue(req.params.issueIdOrKey)
    if (!issue || !store.canBrowse(req.tj.user, issue)) return sendError(reply, 404, [NO_AGILE_ISSUE])
    return sendError(reply, 404, [`Issue '${issue.key}' is not an epic.`])
  }
  app.get<{ Params: KeyParams }>(`${AGILE}/epic/:issueIdOrKey`, epic)
  app.get<{ Params: KeyParams }>(`${AGILE}/epic/:issueIdOrKey/issue`, epic)
}

export default routes
