import type { LocationQueryRaw, Router } from 'vue-router'

/** Query parameters to set (a value) or remove (null) in one step. */
export type QueryChange = Record<string, string | null>

export function createNavigation(router: Router) {
  const current = () => router.currentRoute.value
  return {
    /** Goes to a new path; the query parameters of the current address travel along. */
    go(path: string, change: QueryChange = {}) {
      return router.push({ path, query: applyChange(current().query as LocationQueryRaw, change) })
    },
    /** Like `go`, in place of the current history entry: Back skips the screen left. */
    replace(path: string, change: QueryChange = {}) {
      return router.replace({ path, query: applyChange(current().query as LocationQueryRaw, change) })
    },
    /** Stays on the current path and sets or removes query parameters as one change. */
    setQuery(change: QueryChange) {
      return router.push({ path: current().path, query: applyChange(current().query as LocationQueryRaw, change) })
    },
    back() {
      router.back()
    },
  }
}

export function applyChange(query: LocationQueryRaw, change: QueryChange): LocationQueryRaw {
  const next: LocationQueryRaw = { ...query }
  for (const [k, v] of Object.entries(change)) {
    if (v === null) delete next[k]
    else next[k] = v
  }
  return next
}

/**
 * A screen's parameters: the query parameters of the address and the named parameters of
 * its pattern under one set of names (the pattern's win on a clash).
 */
export function routeParams(route: {
  params: Record<string, unknown>
  query: Record<string, unknown>
}): Record<string, string> {
  const out: Record<string, string> = {}
  const first = (v: unknown) => (Array.isArray(v) ? v[0] : v)
  for (const [k, v] of Object.entries(route.query)) {
    const f = first(v)
    if (typeof f === 'string') out[k] = f
  }
  for (const [k, v] of Object.entries(route.params)) {
    const f = first(v)
    if (typeof f === 'string') out[k] = f
  }
  return out
}
