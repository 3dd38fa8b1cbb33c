// What the projects list and the project details show and search, apart from the screens.
import type { Component, Project, Version } from '../api/types'
import type { JqlRecord, SearchQuery } from '../search/jqlTypes'
import type { ReplyFailed } from '../api/pending'

export type ProjectSection = 'summary' | 'components' | 'issues' | 'versions'

export const PROJECT_SECTIONS: readonly { id: ProjectSection; title: string }[] = [
  { id: 'summary', title: 'Summary' },
  { id: 'components', title: 'Components' },
  { id: 'issues', title: 'Issues' },
  { id: 'versions', title: 'Versions' },
]

const contains = (value: unknown, needle: string) => typeof value === 'string' && value.toLowerCase().includes(needle)

/**
 * The components the search box lets through: those whose name or description holds the text,
 * as its hint says. Ids and `self` addresses are not searched (every one would match a digit).
 */
export function matchingComponents(list: readonly Component[], text: string): Component[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return [...list]
  return list.filter((c) => contains(c.name, needle) || contains(c.description, needle))
}

/** The versions whose name, description or release date (as the server writes it, or as shown) holds the text. */
export function matchingVersions(list: readonly Version[], text: string): Version[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return [...list]
  return list.filter(
    (v) =>
      contains(v.name, needle) ||
      contains(v.description, needle) ||
      contains(v.userReleaseDate, needle) ||
      contains(v.releaseDate, needle) ||
      contains(releaseText(v), needle),
  )
}

/** An avatar address of the given size, when the record has one. */
export function avatarOf(
  record: { avatarUrls?: Record<string, string | undefined> } | null | undefined,
  size: '16x16' | '24x24' | '32x32' | '48x48',
): string | undefined {
  const url = record?.avatarUrls?.[size]
  return typeof url === 'string' && url ? url : undefined
}

/** The project's searches: the project document itself names the project in the JQL. */
export function projectSearch(
  project: Project,
  extra: Partial<Record<'issueType' | 'status' | 'priority' | 'affectedVersion', JqlRecord>> = {},
): SearchQuery {
  const query: SearchQuery = { project: [project as JqlRecord] }
  for (const [key, record] of Object.entries(extra)) if (record) query[key] = [record]
  return query
}

/**
 * Whether a failed read may come right on asking again: the server or the network failed (or the
 * handler withheld the answer after its alert), not a refusal or an answer that it is not there.
 */
export function canRetryRead(r: ReplyFailed): boolean {
  return r.withheld === true || r.status === 0 || r.status >= 500
}

/**
 * A version's release day as "dd.MM.yyyy". The server's `releaseDate` ("2012-01-12") is a day, not a
 * moment: read as written, never shifted by the time zone. `userReleaseDate` ("12/Jan/12") is shown
 * as written when there is no `releaseDate`; a general date reader takes its year for 1912.
 */
export function releaseText(v: Version): string {
  const iso = typeof v.releaseDate === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v.releaseDate) : null
  if (iso) return `${iso[3]}.${iso[2]}.${iso[1]}`
  return typeof v.userReleaseDate === 'string' && v.userReleaseDate ? v.userReleaseDate : '---'
}
