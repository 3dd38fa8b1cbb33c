/** The structured search object the search form edits and the JQL conversion reads and writes. */

/**
 * A record of a list criterion: a server record (project, status, user, group ...) or a name the
 * text named that no reference list holds. Other server members ride along untouched.
 */
export interface JqlRecord {
  name?: string
  id?: string
  key?: string
  /** Selection mark set by the selector dialogs. */
  checked?: boolean
}

export type OrderRelation = 'ASC' | 'DESC'

export interface OrderEntry {
  /** The JQL field to order by, e.g. "issuekey". */
  key: string
  /** The text shown for it. */
  name: string
  relation: OrderRelation
  checked: boolean
}

export type { DateType } from '../ui/dialogs/types'
import type { DateType } from '../ui/dialogs/types'

/** A calendar day (midnight UTC), a "year-month-day" text, or nothing. */
export type CalendarBound = Date | string | null | undefined

export interface DateCriterion {
  /** The member that counts; the others are ignored when writing. */
  type?: DateType
  'Within the last'?: string
  'More then'?: string
  Between: { from?: CalendarBound; to?: CalendarBound }
  'In range': { from?: string | null; to?: string | null }
}

export interface WorkRatio {
  from?: string | number | null
  to?: string | number | null
}

/** Keys of the reference lists the search form loads before reading. */
export const REFERENCE_KEYS = [
  'project',
  'component',
  'affectsVersion',
  'fixVersion',
  'issueType',
  'status',
  'priority',
  'resolution',
  'assignee',
  'reporter',
] as const
export type ReferenceKey = (typeof REFERENCE_KEYS)[number]
export type ReferenceLists = { [K in ReferenceKey]?: JqlRecord[] }

export const DATE_KEYS = ['created', 'updated', 'resolved', 'due'] as const
export type DateKey = (typeof DATE_KEYS)[number]

/**
 * The server's JQL name for a criterion whose key differs from it. The server knows the affected
 * versions only as `affectedVersion`; `affectsVersion in (...)` would be refused as an unknown field.
 */
export const JQL_FIELD: Readonly<Record<string, string>> = { affectsVersion: 'affectedVersion' }

/** Criteria whose entries may be people functions and groups as well as users. */
export const PEOPLE_KEYS: readonly string[] = ['assignee', 'reporter']

/**
 * Key of the criterion that holds, in order and as written, the clauses the form cannot show.
 * Writing puts them back after the other criteria.
 */
export const KEPT_KEY = 'keptClauses'

/** The fixed people entries of the user and group picker, and how groups are named there. */
export const CURRENT_USER: Readonly<Required<Pick<JqlRecord, 'name' | 'key'>>> = {
  name: 'Current user',
  key: 'currentUser()',
}
export const UNASSIGNED: Readonly<Required<Pick<JqlRecord, 'name' | 'key'>>> = { name: 'unassigned', key: 'EMPTY' }
export const groupEntryName = (group: string) => `membersOf(${group})`

export type Criterion = string | JqlRecord[] | string[] | OrderEntry[] | WorkRatio | DateCriterion

/**
 * An ordered map of criteria keyed by JQL field name; key order is clause order. Any key with a
 * text or a list is written generically; these are the ones the app uses.
 */
export interface SearchQuery {
  text?: string
  summary?: string
  description?: string
  comment?: string
  environment?: string
  project?: JqlRecord[]
  issueType?: JqlRecord[]
  status?: JqlRecord[]
  priority?: JqlRecord[]
  resolution?: JqlRecord[]
  assignee?: JqlRecord[]
  reporter?: JqlRecord[]
  component?: JqlRecord[]
  fixVersion?: JqlRecord[]
  affectsVersion?: JqlRecord[]
  /** Written only: the project and issue screens search by it. */
  affectedVersion?: JqlRecord[]
  label?: string[]
  orders?: OrderEntry[]
  workratio?: WorkRatio
  created?: DateCriterion
  updated?: DateCriterion
  resolved?: DateCriterion
  due?: DateCriterion
  keptClauses?: string[]
  [key: string]: Criterion | undefined
}
