// The user profile screen: what it shows of a user record and the searches it opens.
import type { User } from '../api/types'
import type { JqlService } from '../search/jql'
import type { JqlRecord } from '../search/jqlTypes'

export interface ProfileLine {
  label: string
  value: string
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

/** The four lines under the buttons. */
export function profileLines(user: User, checkmark: (v: unknown) => string): ProfileLine[] {
  return [
    { label: 'username:', value: textOf(user.name) },
    { label: 'email Address:', value: textOf(user.emailAddress) },
    { label: 'time Zone:', value: textOf(user.timeZone) },
    { label: 'active:', value: checkmark(user.active) },
  ]
}

/** The names of the user's groups, in the server's order. */
export function groupNames(user: User): string[] {
  const items = user.groups?.items
  return Array.isArray(items) ? items.map((g) => textOf(g?.name)).filter((n) => n !== '') : []
}

/** The 48 px picture, or nothing. */
export function pictureOf(user: User): string | undefined {
  const src = user.avatarUrls?.['48x48']
  return typeof src === 'string' && src ? src : undefined
}

/** The issue list's query for the user's assigned or reported issues; a filter under edit is left. */
export function userSearch(
  JQL: Pick<JqlService, 'json2JQL'>,
  role: 'assignee' | 'reporter',
  user: User,
): Record<string, string | null> {
  const record: JqlRecord = { name: user.name }
  return { jql: JQL.json2JQL({ [role]: [record] }), filterId: null }
}
