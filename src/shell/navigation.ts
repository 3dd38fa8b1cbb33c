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
    /** Stays on the current path and sets or removes query parameters as one change. */
    setQuery(change: QueryChange) {
      return router.push({ path: current().path, query: applyChange(current().query as LocationQueryRaw, change) })
    },
    back() {
      router.back()
    },
  }
}
export type Navigation = ReturnType<typeof createNavigation>

export function applyChange(query: LocationQueryRaw, change: QueryChange): LocationQueryRaw {
  const next: LocationQueryRaw = { ...query }
  for (const [k, v] of Object.entries(change)) {
    if (v === null) delete next[k]
    else next[k] = v
  }
  return next
}
