// The user searches of the REST resources: by the start of a word of the name, display name or
// e-mail address, given as `username` or `query` (clients send either), paged by `startAt` and
// `maxResults` (default 50, at most 1000).
import type { FastifyRequest } from 'fastify'
import { queryParam } from '../context'
import { renderCtx, userRef, type Json } from './render'
import type { Store } from '../store/store'

/** The search text of a user search or picker: `username`, else `query`. */
export function userQuery(req: FastifyRequest): string {
  return (queryParam(req, 'username') ?? queryParam(req, 'query') ?? '').trim()
}

/** A whole number query parameter within bounds, else the default. */
export function countParam(req: FastifyRequest, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(queryParam(req, name))
  return queryParam(req, name) !== undefined && Number.isSafeInteger(n) && n >= 0 ? Math.min(n, max) : fallback
}

/** Prefix searches: an empty text lists everyone, as the pickers' autocompletion expects. */
export function searchUsers(store: Store, req: FastifyRequest, candidates: (name: string) => boolean): Json[] {
  const c = renderCtx(req, store)
  const q = userQuery(req).toLowerCase()
  const active = queryParam(req, 'includeActive') !== 'false'
  const inactive = queryParam(req, 'includeInactive') === 'true'
  const matches = (t: string) =>
    t
      .toLowerCase()
      .split(/[\s.@_-]+/)
      .some((w) => w.startsWith(q)) || t.toLowerCase().startsWith(q)
  const found = [...store.users.values()]
    .filter(
      (u) =>
        (u.active ? active : inactive) &&
        (q === '' || [u.name, u.displayName, u.emailAddress].some(matches)) &&
        candidates(u.name),
    )
    .sort((a, b) => a.displayName.localeCompare(b.displayName) || a.name.localeCompare(b.name))
  const startAt = countParam(req, 'startAt', 0)
  return found.slice(startAt, startAt + countParam(req, 'maxResults', 50, 1000)).map((u) => userRef(c, u.name))
}
