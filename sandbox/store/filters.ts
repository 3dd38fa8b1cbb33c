// Saved filters: who owns each, whom it is shared with, and who keeps it as a favourite.
import { ROLE_GROUPS } from '../domain/render'
import type { Store } from './store'

export type ShareRecord =
  | { id: number; type: 'global' }
  | { id: number; type: 'group'; group: string }
  /** Members of a project role (or everyone who browses the project, without a role). */
  | { id: number; type: 'project'; projectId: string; role?: string }

/** A share as it is asked for, before it has an id. */
export type NewShare = ShareRecord extends infer S ? (S extends ShareRecord ? Omit<S, 'id'> : never) : never

export interface FilterRecord {
  id: string
  name: string
  description?: string
  owner: string
  jql: string
  shares: ShareRecord[]
  /** User names that keep the filter among their favourites. */
  favouritedBy: Set<string>
  /** The issue navigator columns saved with the filter (field ids); none: the default ones. */
  columns?: string[]
}

export interface FilterState {
  /** In creation order. */
  filters: Map<string, FilterRecord>
  nextShareId: number
}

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

/**
 * The seed: favourites for admin, dev and viewer (nofilters has none), one filter dev shares
 * with everyone that admin keeps too, and a private filter of admin that is no favourite.
 */
export function createFilterState(store: Store): FilterState {
  const state: FilterState = { filters: new Map(), nextShareId: 10000 }
  const TJ = store.project('TJ')?.id ?? '10000'
  addFilter(store, state, {
    name: 'Resolved bugs',
    description: 'Bugs waiting for verification.',
    owner: 'admin',
    jql: 'issuetype = Bug AND status = Resolved',
    shares: [
      { type: 'project', projectId: TJ, role: 'Users' },
      { type: 'group', group: 'jira-users' },
    ],
    favouritedBy: ['admin'],
  })
  addFilter(store, state, {
    name: 'Open blockers',
    description: 'Blocker and critical issues nobody has resolved yet.',
    owner: 'admin',
    jql: 'priority in (Blocker, Critical) AND resolution = Unresolved ORDER BY priority DESC, updated DESC',
    favouritedBy: ['admin'],
  })
  addFilter(store, state, {
    name: 'Tavlon Jira 1.1',
    description: 'Everything planned for the maintenance release.',
    owner: 'admin',
    jql: 'project = TJ AND fixVersion = "1.1" ORDER BY key ASC',
    shares: [{ type: 'project', projectId: TJ }],
  })
  addFilter(store, state, {
    name: 'My open issues',
    description: 'Assigned to me and not resolved.',
    owner: 'dev',
    jql: 'assignee = currentUser() AND resolution = Unresolved ORDER BY priority DESC',
    favouritedBy: ['dev'],
  })
  addFilter(store, state, {
    name: 'Website frontend',
    description: 'Frontend work on the public site.',
    owner: 'dev',
    jql: 'project = WEB AND component = Frontend',
    shares: [{ type: 'global' }],
    favouritedBy: ['dev', 'admin'],
  })
  addFilter(store, state, {
    name: 'Reported by me',
    description: 'Issues I reported, newest first.',
    owner: 'viewer',
    jql: 'reporter = currentUser() ORDER BY created DESC',
    favouritedBy: ['viewer'],
  })
  addFilter(store, state, {
    name: 'Mobile issues',
    description: 'Everything labelled mobile.',
    owner: 'viewer',
    jql: 'labels = mobile ORDER BY updated DESC',
    favouritedBy: ['viewer'],
  })
  return state
}
