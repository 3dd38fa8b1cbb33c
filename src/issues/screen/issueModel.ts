// What the issue screen shows, worked out from the issue document alone.
import type { Issue, MyPermissions, UserRef } from '../../api/types'
import { hasPermission } from '../../api/mypermissions'

export type PermissionMap = MyPermissions['permissions']

/**
 * The own-item rule: the all-items permission, or the own-items one on an item the user wrote.
 * Nothing is granted until the permissions (and, for the own case, the user name) are in.
 */
export function canOnItem(
  perms: PermissionMap | null,
  all: string,
  own: string,
  author: { name?: string } | null | undefined,
  currentUserName: string | null,
): boolean {
  if (!perms) return false
  if (hasPermission(perms, all)) return true
  return hasPermission(perms, own) && !!currentUserName && author?.name === currentUserName
}

export interface CustomField {
  name: string
  value: unknown
  /** The server's rendering of the value, when it gave one. */
  rendered?: unknown
}

const CUSTOM_FIELD = /customfield_\d+/

/** Custom fields with a value, in the reply's order, named from `names` (empty when it has none). */
export function customFieldsOf(issue: Pick<Issue, 'fields' | 'names' | 'renderedFields'>): CustomField[] {
  const out: CustomField[] = []
  for (const [key, value] of Object.entries(issue.fields ?? {})) {
    if (!CUSTOM_FIELD.test(key) || value === null || value === undefined) continue
    const rendered = issue.renderedFields?.[key]
    out.push({
      name: issue.names?.[key] ?? '',
      value,
      ...(rendered === null || rendered === undefined ? {} : { rendered }),
    })
  }
  return out
}

export type SectionId =
  | 'summary'
  | 'time'
  | 'attachment'
  | 'versions'
  | 'relations'
  | 'components'
  | 'custom'
  | 'comments'
  | 'worklog'
  | 'history'

export interface Section {
  id: SectionId
  label: string
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const totalOf = (v: unknown): number => {
  const t = (v as { total?: unknown } | null | undefined)?.total
  return typeof t === 'number' ? t : 0
}
const filled = (v: unknown) => v !== null && v !== undefined && v !== ''

/** The rendered time tracking values, or an empty record. */
export function timeTracking(issue: Pick<Issue, 'renderedFields'>): Record<string, unknown> {
  const t = issue.renderedFields?.timetracking
  return t && typeof t === 'object' ? (t as Record<string, unknown>) : {}
}

/** The sections of the bar, in its order, each under its condition. */
/**
 * Where the issue's long lists (comments, work log, change log) are: asked for after the rest of
 * the issue, shown once they have come. While they are out, or if they failed, their sections
 * stay in the bar, to say so when opened.
 */
export type RestState = 'out' | 'loaded' | 'failed'

/** The sections the long lists fill, last in the bar. */
export const REST_SECTIONS: readonly SectionId[] = ['comments', 'worklog', 'history']

export function sectionsOf(issue: Issue, customFields: readonly CustomField[], rest: RestState = 'loaded'): Section[] {
  const unknown = rest !== 'loaded'
  const f = issue.fields ?? {}
  const r = issue.renderedFields ?? {}
  const t = timeTracking(issue)
  const shown: [SectionId, string, boolean][] = [
    ['summary', 'Summary', true],
    ['time', 'Time tracking', ['originalEstimate', 'remainingEstimate', 'timeSpent'].some((k) => filled(t[k]))],
    ['attachment', 'Attachment', list(f.attachment).length > 0],
    ['versions', 'Versions', list(f.versions).length + list(f.fixVersions).length > 0],
    ['relations', 'Relations', list(f.subtasks).length + list(f.issuelinks).length > 0],
    ['components', 'Components', list(f.components).length > 0],
    ['custom', 'Custom fields', customFields.length > 0],
    ['comments', 'Comments', unknown || totalOf(r.comment ?? f.comment) !== 0],
    ['worklog', 'Work log', unknown || totalOf(r.worklog ?? f.worklog) !== 0],
    ['history', 'History', unknown || totalOf(issue.changelog) !== 0],
  ]
  return shown.filter(([, , show]) => show).map(([id, label]) => ({ id, label }))
}

/** The section to show after the issue changed: the chosen one while it exists, else Summary. */
export function keptSection(chosen: SectionId, sections: readonly Section[]): SectionId {
  return sections.some((s) => s.id === chosen) ? chosen : 'summary'
}

/** A change-log item; its `fromString` and `toString` members are read as texts. */
export interface HistoryItem {
  field: string
  [member: string]: unknown
}

/** One history line: the field's display name and its old and new values ("---" when empty). */
export function historyLine(item: HistoryItem, names: Record<string, string> | undefined): string {
  const name = names?.[item.field] ?? item.field
  // `toString` is read as the server's own member, never the object's method.
  const text = (member: string) => {
    const v = Object.hasOwn(item, member) ? item[member] : null
    return v === null || v === undefined || v === '' ? '---' : String(v)
  }
  return `${name} from '${text('fromString')}' to '${text('toString')}'`
}

const thousands = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })

/** An attachment's size in whole kilobytes of 1000 bytes: 999 bytes read "1kB". */
export function attachmentSize(size: unknown): string {
  const n = typeof size === 'number' && Number.isFinite(size) ? size : 0
  return thousands.format(Math.round(n / 1000)) + 'kB'
}

/** A comment or work log changed after it was written. */
export function isEdited(item: { created?: unknown; updated?: unknown; [member: string]: unknown }): boolean {
  return item.created !== item.updated
}

export const avatar = (user: UserRef | null | undefined, size: '16x16' | '48x48'): string | undefined =>
  user?.avatarUrls?.[size]

/** The project key of an issue, for sub-task and link titles. */
export function projectKeyOf(issue: Issue): string {
  const p = issue.fields?.project as { key?: string } | undefined
  return p?.key ?? issue.key.replace(/-\d+$/, '')
}

/** The issue a link row opens: the inward one, or the outward one when there is no inward one. */
export function linkedIssue(link: IssueLink): LinkedIssue | undefined {
  return link.inwardIssue ?? link.outwardIssue
}

export interface LinkedIssue {
  key: string
  fields?: {
    summary?: string
    status?: { iconUrl?: string; name?: string }
    priority?: { iconUrl?: string; name?: string }
    issuetype?: { iconUrl?: string; name?: string }
  }
}

export interface IssueLink {
  id?: string
  type?: { inward?: string; outward?: string; name?: string }
  inwardIssue?: LinkedIssue
  outwardIssue?: LinkedIssue
}

/** The relation text of a link row: the type's inward text for an inward issue, else the outward one. */
export function linkText(link: IssueLink): string {
  return (link.inwardIssue ? link.type?.inward : link.type?.outward) ?? ''
}

/** Components of which some value contains the text, without regard to case; an empty text keeps all. */
export function filterComponents<T extends Record<string, unknown>>(components: readonly T[], text: string): T[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return [...components]
  return components.filter((c) =>
    Object.values(c).some(
      (v) => (typeof v === 'string' || typeof v === 'number') && String(v).toLowerCase().includes(needle),
    ),
  )
}
