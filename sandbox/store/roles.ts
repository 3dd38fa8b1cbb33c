// Project roles: the group whose members hold each, and who may read a comment kept to one.
import type { Store } from './store'
import type { CommentRecord } from './types'

/**
 * The project roles a comment may be restricted to, and the group whose members hold each.
 * Without a prototype, so that a role named "constructor" or "__proto__" finds nothing.
 */
export const ROLE_GROUPS: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  Administrators: 'jira-administrators',
  Developers: 'jira-developers',
  Users: 'jira-users',
})

/** The ids of the project roles. */
export const ROLE_IDS: Record<string, number> = { Users: 10000, Developers: 10001, Administrators: 10002 }

/** Whether a user may read a comment with that visibility. */
export function canSeeComment(store: Store, user: string | null, visibility: CommentRecord['visibility']): boolean {
  if (!visibility) return true
  const u = store.user(user)
  if (!u) return false
  const group = visibility.type === 'group' ? visibility.value : ROLE_GROUPS[visibility.value]
  return group !== undefined && u.groups.includes(group)
}
