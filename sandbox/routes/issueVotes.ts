// Votes and watchers of an issue.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { NOT_LOGGED_IN, RawText, queryParam, sendError, type SandboxPlugin } from '../context'
import { api, renderCtx, userRef, type RenderCtx } from '../domain/render'
import type { IssueRecord } from '../store/types'
import { FORBIDDEN, issueFor, type IssueParams } from '../domain/issueAccess'

/** The people list as the votes and watchers resources show it (only with the permission). */
function people(c: RenderCtx, issue: IssueRecord, names: Set<string>): unknown[] {
  if (!c.store.can(c.user, 'VIEW_VOTERS_AND_WATCHERS', issue.fields.project)) return []
  return [...names].sort().map((n) => userRef(c, n))
}

/**
 * The user a watcher request names: a JSON string, a bare name sent as text, or nobody (then
 * the current user). A number reads as its text, as the server's string reading does; an object
 * or a list names nobody and is refused rather than taken as the current user.
 */
function namedUser(req: FastifyRequest): string | undefined | { error: string } {
  const body = req.body
  if (body instanceof RawText) return body.text.trim() || undefined
  if (typeof body === 'string') return body.trim() || undefined
  if (typeof body === 'number' || typeof body === 'boolean') return String(body)
  if (typeof body === 'object' && body !== null) {
    return {
      error: `Can not deserialize instance of java.lang.String out of ${Array.isArray(body) ? 'START_ARRAY' : 'START_OBJECT'} token`,
    }
  }
  return undefined
}

const issueVotes: SandboxPlugin = async (app, { store }) => {
  app.get<{ Params: IssueParams }>('/issue/:issueIdOrKey/votes', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    const c = renderCtx(req, store)
    const voters = store.votersOf(issue.id)
    return {
      self: api(c, `issue/${issue.key}/votes`),
      votes: voters.size,
      hasVoted: c.user !== null && voters.has(c.user),
      voters: people(c, issue, voters),
    }
  })

  app.post<{ Params: IssueParams }>('/issue/:issueIdOrKey/votes', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true })
    if (!issue) return reply
    const user = req.tj.user!
    if (issue.fields.reporter === user)
      return sendError(reply, 404, ['You cannot vote for an issue you have reported.'])
    store.votersOf(issue.id).add(user)
    return reply.code(204).send()
  })

  app.delete<{ Params: IssueParams }>('/issue/:issueIdOrKey/votes', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true })
    if (!issue) return reply
    const user = req.tj.user!
    if (issue.fields.reporter === user)
      return sendError(reply, 404, ['You cannot vote for an issue you have reported.'])
    if (!store.votersOf(issue.id).delete(user)) return sendError(reply, 404, ['You have not voted for this issue.'])
    return reply.code(204).send()
  })

  app.get<{ Params: IssueParams }>('/issue/:issueIdOrKey/watchers', async (req, reply) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey)
    if (!issue) return reply
    const c = renderCtx(req, store)
    const watchers = store.watchersOf(issue.id)
    return {
      self: api(c, `issue/${issue.key}/watchers`),
      isWatching: c.user !== null && watchers.has(c.user),
      watchCount: watchers.size,
      watchers: people(c, issue, watchers),
    }
  })

  /** Changing someone else's watching takes the Manage Watchers permission; the user must exist. */
  const watcherChange = (
    req: FastifyRequest<{ Params: IssueParams }>,
    name: string | undefined,
    reply: FastifyReply,
  ) => {
    const issue = issueFor(req, reply, store, req.params.issueIdOrKey, { write: true })
    if (!issue) return undefined
    const user = req.tj.user!
    const target = name ?? user
    if (target !== user && !store.can(user, 'MANAGE_WATCHER_LIST', issue.fields.project)) {
      sendError(reply, 403, [FORBIDDEN.MANAGE_WATCHER_LIST])
      return undefined
    }
    if (!store.user(target)) {
      sendError(reply, 404, [`The user "${target}" does not exist.`])
      return undefined
    }
    return { issue, target }
  }

  app.post<{ Params: IssueParams }>('/issue/:issueIdOrKey/watchers', async (req, reply) => {
    const named = namedUser(req)
    if (typeof named === 'object') return sendError(reply, 400, [named.error])
    const change = watcherChange(req, named, reply)
    if (!change) return reply
    if (!store.canBrowse(change.target, change.issue)) {
      return sendError(reply, 400, [
        `The user "${change.target}" does not have permission to view this issue. This user will not be added to the watch list.`,
      ])
    }
    store.watchersOf(change.issue.id).add(change.target)
    return reply.code(204).send()
  })

  app.delete<{ Params: IssueParams }>('/issue/:issueIdOrKey/watchers', async (req, reply) => {
    const name = queryParam(req, 'username')
    if (name === undefined || name === '') {
      if (req.tj.user === null) return sendError(reply, 401, [NOT_LOGGED_IN])
      return sendError(reply, 400, ["The 'username' query parameter was not provided"])
    }
    const change = watcherChange(req, name, reply)
    if (!change) return reply
    store.watchersOf(change.issue.id).delete(change.target)
    return reply.code(204).send()
  })
}

export default issueVotes
