// The seeded saved filters and favourites.
import { addFilter } from '../store/filters'
import type { Store } from '../store/store'
import type { FilterState } from '../store/types'

/**
 * Favourites for admin, dev and viewer (nofilters has none), one filter dev shares
 * with everyone that admin keeps too, and a private filter of admin that is no favourite.
 */
export function seedFilters(store: Store): FilterState {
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
