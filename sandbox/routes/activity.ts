// The activity feed at /activity, and the two server pages its links lead to: an issue at
// /browse/KEY and a user at /secure/ViewProfile.jspa?name=USER (small HTML pages, so that the
// links answer rather than fail).
import type { FastifyReply } from 'fastify'
import { activities, feedXml, type FeedFilter } from '../domain/activityFeed'
import { queryParam, queryParams, sendError, type SandboxPlugin } from '../context'
import { renderCtx } from '../domain/render'
import type { Settings } from '../store/types'
import { escapeHtml } from '../domain/wiki'

const DEFAULT_MAX = 10
const MAX_RESULTS = 500

type Parsed = { ok: true; filter: FeedFilter } | { ok: false; message: string }

/**
 * The `streams` parameters of the Activity Streams plugin, each "field OPERATOR values...":
 * `key IS TJ WEB`, `issue-key NOT TJ-2`, `user IS admin`, `update-date BEFORE|AFTER <ms>`.
 * Fields the sandbox does not filter on are ignored, as the plugin ignores unknown providers.
 */
export function parseStreams(streams: string[]): Parsed {
  const filter: FeedFilter = {}
  for (const stream of streams) {
    const [field, op, ...values] = stream.trim().split(/\s+/)
    if (!field) continue
    const operator = (op ?? '').toUpperCase()
    if (field === 'update-date') {
      const at = Number(values[0])
      if ((operator !== 'BEFORE' && operator !== 'AFTER') || !Number.isFinite(at))
        return { ok: false, message: `Invalid stream filter '${stream}'.` }
      if (operator === 'BEFORE') filter.before = Math.min(filter.before ?? at, at)
      else filter.after = Math.max(filter.after ?? at, at)
      continue
    }
    const list =
      field === 'key' ? 'projectKeys' : field === 'issue-key' ? 'issueKeys' : field === 'user' ? 'users' : undefined
    if (!list) continue
    if ((operator !== 'IS' && operator !== 'NOT') || values.length === 0)
      return { ok: false, message: `Invalid stream filter '${stream}'.` }
    ;(filter[list] ??= []).push({ not: operator === 'NOT', values })
  }
  return { ok: true, filter }
}

function page(reply: FastifyReply, settings: Settings, status: number, heading: string, body: string): FastifyReply {
  const title = escapeHtml(`${heading} - ${settings.serverTitle}`)
  return reply
    .code(status)
    .type('text/html;charset=UTF-8')
    .send(
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head>` +
        `<body><h1>${escapeHtml(heading)}</h1>${body}</body></html>`,
    )
}

const routes: SandboxPlugin = async (app, { store, settings }) => {
  app.get('/activity', async (req, reply) => {
    const rawMax = queryParam(req, 'maxResults')
    const max = rawMax === undefined || rawMax === '' ? DEFAULT_MAX : Number(rawMax)
    if (!Number.isInteger(max) || max < 0)
      return sendError(reply, 400, [`maxResults must be a whole number, not '${rawMax}'.`])
    const parsed = parseStreams(queryParams(req, 'streams'))
    if (!parsed.ok) return sendError(reply, 400, [parsed.message])
    const c = renderCtx(req, store)
    const entries = activities(c, Math.min(max, MAX_RESULTS), parsed.filter)
    return reply.type('application/atom+xml;charset=UTF-8').send(feedXml(c, `${c.base}${req.url}`, entries))
  })

  app.get<{ Params: { key: string } }>('/browse/:key', async (req, reply) => {
    const user = req.tj.user
    const key = req.params.key
    const issue = store.issue(key)
    if (issue && store.canBrowse(user, issue)) {
      const f = issue.fields
      const status = store.status(f.status)?.name ?? ''
      const assignee = f.assignee ? (store.user(f.assignee)?.displayName ?? f.assignee) : 'Unassigned'
      return page(
        reply,
        settings,
        200,
        `[${issue.key}] ${f.summary}`,
        `<dl><dt>Status</dt><dd>${escapeHtml(status)}</dd><dt>Assignee</dt><dd>${escapeHtml(assignee)}</dd></dl>`,
      )
    }
    const project = issue ? undefined : store.visibleProject(user, key)
    if (project) {
      return page(
        reply,
        settings,
        200,
        project.name,
        `<p>${escapeHtml(project.key)}: ${escapeHtml(project.description)}</p>`,
      )
    }
    return page(
      reply,
      settings,
      404,
      'Issue Does Not Exist',
      '<p>The issue does not exist or you do not have permission to see it.</p>',
    )
  })

  app.get('/secure/ViewProfile.jspa', async (req, reply) => {
    const name = queryParam(req, 'name') ?? ''
    if (!req.tj.user) return page(reply, settings, 401, 'Log in', '<p>You must log in to access this page.</p>')
    const user = store.user(name)
    if (!user)
      return page(reply, settings, 404, 'User Profile', `<p>The user named '${escapeHtml(name)}' does not exist.</p>`)
    return page(
      reply,
      settings,
      200,
      `User Profile: ${user.displayName}`,
      `<dl><dt>Username</dt><dd>${escapeHtml(user.name)}</dd><dt>Full Name</dt><dd>${escapeHtml(user.displayName)}</dd></dl>`,
    )
  })
}

export default routes
