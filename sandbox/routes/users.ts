// People: the user resource, the user picker, the group and user picker, and user avatars.
import type { FastifyRequest } from 'fastify'
import { NOT_LOGGED_IN, queryParam, queryParams, sendError, type SandboxPlugin } from '../context'
import { avatarPx, avatarSvg } from '../domain/images'
import { renderCtx, userAvatarUrls, userDoc, type Json, type RenderCtx } from '../domain/render'
import type { Store } from '../store/store'
import { userQuery } from '../domain/userSearch'
import type { UserRecord } from '../store/types'

/** The server's autocomplete limit, used when a picker request names none. */
const DEFAULT_MAX = 20
const MAX_LIMIT = 1000

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Where a query may start inside a text: the start, or after a blank or punctuation. */
function wordStart(text: string, query: string): number {
  const lower = text.toLowerCase()
  for (let i = 0; i <= lower.length - query.length; i++) {
    if ((i === 0 || /[\s.@_\-(]/.test(lower[i - 1])) && lower.startsWith(query, i)) return i
  }
  return -1
}

/** The text as HTML with the part matching the query wrapped in `tag`. */
function highlight(text: string, at: number, length: number, tag: string): string {
  if (at < 0 || length === 0) return escapeHtml(text)
  return `${escapeHtml(text.slice(0, at))}<${tag}>${escapeHtml(text.slice(at, at + length))}</${tag}>${escapeHtml(text.slice(at + length))}`
}

/** Active users whose name, display name or e-mail address has a word starting with the query. */
export function matchUsers(store: Store, query: string, exclude: Set<string> = new Set()): UserRecord[] {
  const q = query.trim().toLowerCase()
  if (q === '') return []
  return [...store.users.values()]
    .filter((u) => u.active && !exclude.has(u.name))
    .filter((u) => [u.name, u.displayName, u.emailAddress].some((t) => wordStart(t, q) >= 0))
    .sort((a, b) => a.displayName.localeCompare(b.displayName) || a.name.localeCompare(b.name))
}

function pickedUser(c: RenderCtx, u: UserRecord, query: string, showAvatar: boolean): Json {
  const q = query.trim().toLowerCase()
  const part = (t: string) => highlight(t, wordStart(t, q), q.length, 'strong')
  const doc: Json = {
    name: u.name,
    key: u.key,
    html: `${part(u.displayName)} - ${part(u.emailAddress)} (${part(u.name)})`,
    displayName: u.displayName,
  }
  if (showAvatar) doc.avatarUrl = userAvatarUrls(c, u.name)['24x24']
  return doc
}

function limit(req: FastifyRequest): number {
  const n = Number(queryParam(req, 'maxResults'))
  if (!Number.isInteger(n) || n < 0) return DEFAULT_MAX
  return Math.min(n, MAX_LIMIT)
}

function excluded(req: FastifyRequest): Set<string> {
  return new Set(queryParams(req, 'exclude'))
}

/** The user section of both pickers; empty for whoever may not browse users. */
function userSection(req: FastifyRequest, store: Store): Json {
  const c = renderCtx(req, store)
  const query = userQuery(req)
  const found = store.can(c.user, 'USER_PICKER') ? matchUsers(store, query, excluded(req)) : []
  const shown = found.slice(0, limit(req))
  const showAvatar = queryParam(req, 'showAvatar') === 'true'
  return {
    users: shown.map((u) => pickedUser(c, u, query, showAvatar)),
    total: found.length,
    header: `Showing ${shown.length} of ${found.length} matching users`,
  }
}

/** The group section of the group and user picker, which `groups/picker` answers alone. */
export function groupSection(req: FastifyRequest, store: Store): Json {
  const user = req.tj.user
  const q = userQuery(req).toLowerCase()
  const found = store.can(user, 'USER_PICKER')
    ? [...store.groups.values()]
        .filter((g) => g.name.toLowerCase().includes(q))
        .sort((a, b) => a.name.localeCompare(b.name))
    : []
  const shown = found.slice(0, limit(req))
  return {
    header: `Showing ${shown.length} of ${found.length} matching groups`,
    total: found.length,
    groups: shown.map((g) => ({
      name: g.name,
      html: highlight(g.name, g.name.toLowerCase().indexOf(q), q.length, 'b'),
    })),
  }
}

const users: SandboxPlugin = async (app, { store }) => {
  app.get('/user', async (req, reply) => {
    if (!req.tj.user) return sendError(reply, 401, [NOT_LOGGED_IN])
    const username = queryParam(req, 'username')
    const key = queryParam(req, 'key')
    if (username === undefined && key === undefined)
      return sendError(reply, 404, ['The username query parameter was not provided'])
    const record = username !== undefined ? store.user(username) : [...store.users.values()].find((u) => u.key === key)
    if (!record) {
      return sendError(reply, 404, [
        username !== undefined
          ? `The user named '${username}' does not exist`
          : `The user with the key '${key}' does not exist`,
      ])
    }
    const expand = (queryParam(req, 'expand') ?? '').split(',').map((e) => e.trim())
    return userDoc(renderCtx(req, store), record.name, expand.includes('groups'))
  })

  app.get('/user/picker', async (req) => userSection(req, store))

  app.get('/groupuserpicker', async (req) => ({ users: userSection(req, store), groups: groupSection(req, store) }))
}

/** User pictures at the addresses of `avatarUrls` and the pickers' `avatarUrl`. */
export const userAvatarRoutes: SandboxPlugin = async (app, { store }) => {
  app.get('/secure/useravatar', async (req, reply) => {
    const size = avatarPx(queryParam(req, 'size'))
    const owner = store.user(queryParam(req, 'ownerId'))
    // Unknown owners get the default picture, as the server does.
    const svg = owner ? avatarSvg(owner.name, owner.displayName, size) : avatarSvg('', '?', size)
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg)
  })
}

export default users
