// Saved filters: who owns each, whom it is shared with, and who keeps it as a favourite.
import { ROLE_GROUPS } from './roles'
import type { Store } from './store'
import type { FilterRecord, FilterState, NewShare, ShareRecord } from './types'

/** Whether the user may see (and so run or favour) the filter. */
export function canSeeFilter(store: Store, user: string | null, f: FilterRecord): boolean {
  if (user === null) return false
  if (f.owner === user) return true
  const u = store.user(user)
  if (!u || !u.active) return false
  return f.shares.some((s) => {
    if (s.type === 'global') return true
    if (s.type === 'group') return u.groups.includes(s.group)
    if (!store.can(user, 'BROWSE', s.projectId)) return false
    return s.role === undefined || u.groups.includes(ROLE_GROUPS[s.role] ?? '')
  })
}

/** The user's favourites that the user may still see, by name as the server lists them. */
export function favouritesOf(store: Store, user: string | null): FilterRecord[] {
  if (user === null) return []
  return [...store.filters.filters.values()]
    .filter((f) => f.favouritedBy.has(user) && canSeeFilter(store, user, f))
    .sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || Number(a.id) - Number(b.id))
}

export function addFilter(
  store: Store,
  state: FilterState,
  f: Omit<FilterRecord, 'id' | 'shares' | 'favouritedBy'> & { shares?: NewShare[]; favouritedBy?: string[] },
): FilterRecord {
  const record: FilterRecord = {
    id: store.nextId('filter'),
    name: f.name,
    owner: f.owner,
    jql: f.jql,
    shares: (f.shares ?? []).map((s) => ({ ...s, id: state.nextShareId++ }) as ShareRecord),
    favouritedBy: new Set(f.favouritedBy ?? []),
  }
  if (f.description !== undefined) record.description = f.description
  state.filters.set(record.id, record)
  return record
}
