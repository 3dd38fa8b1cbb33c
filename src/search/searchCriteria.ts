// What the search form's rows show and how its selectors tick and return criteria. Pure: the
// form (searchForm.ts) owns the state.
import { userDateText } from '../ui/calendarModel'
import {
  CURRENT_USER,
  KEPT_KEY,
  UNASSIGNED,
  groupEntryName,
  type DateCriterion,
  type JqlRecord,
  type OrderEntry,
  type SearchQuery,
} from './jqlTypes'

/** A record of a selector list or a criterion; server members ride along. */
export interface CriterionRecord extends JqlRecord {
  [member: string]: unknown
}

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : undefined)
const idOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined)

/**
 * Whether a criterion record stands for a loaded record: by `id` when it has one, else by name or
 * by key (keys in any case), since records read from text carry only what the text named.
 */
export function sameRecord(held: CriterionRecord, loaded: CriterionRecord): boolean {
  const id = idOf(held.id)
  if (id !== undefined) return id === idOf(loaded.id)
  const name = held.name
  if (name === undefined || name === '') return false
  if (name === loaded.name) return true
  const key = lower(loaded.key)
  return key !== undefined && (key === lower(name) || key === lower(held.key))
}

/** The criterion records that no record of the list stands for. */
export function unmatched(criterion: readonly CriterionRecord[], list: readonly CriterionRecord[]): CriterionRecord[] {
  return criterion.filter((c) => !list.some((r) => sameRecord(c, r)))
}

/**
 * Ticks the records of a list that the criterion holds and gives the dialog's list: the loaded
 * records, then, ticked, those the criterion holds that match nothing, so "done" keeps them.
 */
export function tickList(list: CriterionRecord[], criterion: readonly CriterionRecord[] = []): CriterionRecord[] {
  for (const r of list) r.checked = criterion.some((c) => sameRecord(c, r))
  const rest = unmatched(criterion, list)
  for (const r of rest) r.checked = true
  return [...list, ...rest]
}

/** The ticked records in list order: the criterion after "done". */
export function tickedOf<T extends { checked?: boolean }>(list: readonly T[]): T[] {
  return list.filter((r) => r.checked === true)
}

/** The loaded projects that a project criterion names (all of them when it names none). */
export function projectsFor(
  criterion: readonly CriterionRecord[] | undefined,
  loaded: readonly CriterionRecord[],
): CriterionRecord[] {
  if (!criterion?.length) return [...loaded]
  return loaded.filter((p) => criterion.some((c) => sameRecord(c, p)))
}

// --- Order ---------------------------------------------------------------------------------

/** The order selector's entries: shown name and JQL key, in the order they are written. */
export const ORDER_ENTRIES: readonly (readonly [string, string])[] = [
  ['Issue key', 'issuekey'],
  ['Due date', 'duedate'],
  ['Created date', 'createdDate'],
  ['Updated date', 'updatedDate'],
  ['Priority', 'priority'],
  ['Issue type', 'issuetype'],
  ['Summary', 'summary'],
  ['Assignee', 'assignee'],
  ['Reporter', 'reporter'],
]

const ORDER_ALIASES: Readonly<Record<string, string>> = {
  created: 'createddate',
  updated: 'updateddate',
  due: 'duedate',
  key: 'issuekey',
  type: 'issuetype',
}
const orderKey = (key: string) => {
  const k = key.toLowerCase()
  return ORDER_ALIASES[k] ?? k
}

/**
 * The order selector's list, built afresh: the nine entries ticked and directed as `orders` holds
 * them (aliases such as `updated` count), then the other keys `orders` holds, ticked, by their key.
 */
export function orderList(orders: readonly OrderEntry[] = []): OrderEntry[] {
  const nine = ORDER_ENTRIES.map(([name, key]): OrderEntry => {
    const held = orders.find((o) => orderKey(o.key) === orderKey(key))
    return { key, name, checked: !!held, relation: held?.relation === 'DESC' ? 'DESC' : 'ASC' }
  })
  const known = new Set(ORDER_ENTRIES.map(([, key]) => orderKey(key)))
  const others = orders
    .filter((o) => !known.has(orderKey(o.key)))
    .map((o): OrderEntry => ({
      key: o.key,
      name: o.key,
      checked: true,
      relation: o.relation === 'DESC' ? 'DESC' : 'ASC',
    }))
  return [...nine, ...others]
}

/** `orders` after "done": the ticked entries in the list's order, without the dialog's marks. */
export function ordersOf(list: readonly OrderEntry[]): OrderEntry[] {
  return tickedOf(list).map((o) => ({ key: o.key, name: o.name, relation: o.relation, checked: true }))
}

// --- People --------------------------------------------------------------------------------

const GROUP = /^membersOf\((.*)\)$/s
const isFixed = (r: CriterionRecord) =>
  (r.key === CURRENT_USER.key && r.name === CURRENT_USER.name) ||
  (r.key === UNASSIGNED.key && r.name === UNASSIGNED.name)

/** The group a people criterion record names, or undefined for a user or a fixed entry. */
export function groupOf(r: CriterionRecord): string | undefined {
  if (isFixed(r) || typeof r.name !== 'string') return undefined
  return GROUP.exec(r.name)?.[1]
}

export interface PeopleLists {
  users: CriterionRecord[]
  groups: CriterionRecord[]
}

/**
 * The user and group picker's lists for a people criterion: "Current user", "unassigned" and the
 * users the criterion holds, then its groups; each ticked as held. Copies, so a cancelled picker
 * leaves the criterion's records as they were.
 */
export function peopleLists(criterion: readonly CriterionRecord[] = []): PeopleLists {
  const holds = (fixed: CriterionRecord) => criterion.some((r) => r.key === fixed.key && r.name === fixed.name)
  const users: CriterionRecord[] = [
    { ...CURRENT_USER, checked: holds(CURRENT_USER) },
    { ...UNASSIGNED, checked: holds(UNASSIGNED) },
    ...criterion.filter((r) => !isFixed(r) && groupOf(r) === undefined).map((r) => ({ ...r, checked: true })),
  ]
  const groups = criterion.flatMap((r) => {
    const g = groupOf(r)
    return g === undefined ? [] : [{ name: g, checked: true }]
  })
  return { users, groups }
}

/** The criterion after "done": ticked users in list order, then ticked groups as `membersOf(NAME)`. */
export function peopleOf(lists: PeopleLists): CriterionRecord[] {
  const users = tickedOf(lists.users).map(({ checked: _c, ...u }) => u)
  const groups = tickedOf(lists.groups).map((g) => ({ name: groupEntryName(String(g.name)) }))
  return [...users, ...groups]
}

/** The user names a people criterion holds that the server can look up (no functions, no groups). */
export function namedUsers(criterion: readonly CriterionRecord[] | undefined): string[] {
  return (criterion ?? [])
    .filter((r) => !isFixed(r) && groupOf(r) === undefined)
    .map((r) => (typeof r.name === 'string' ? r.name.trim() : ''))
    .filter((n) => n !== '' && !/\(.*\)$/.test(n))
}

// --- Row texts -----------------------------------------------------------------------------

/** A selector row's text: the names joined by ", ", or the fallback when there are none. */
export function namesText(list: readonly { name?: unknown }[] | undefined, fallback = 'All'): string {
  const names = (list ?? []).map((r) => (typeof r.name === 'string' ? r.name : '')).filter((n) => n !== '')
  return names.length ? names.join(', ') : fallback
}

// A bound that is a day shows as the calendar shows it; other texts as they are; none as nothing.
function boundText(v: unknown): string {
  if (v === null || v === undefined || v === '') return ''
  return userDateText(v) || (typeof v === 'string' ? v : '')
}

/** A date row's text: "All" without a criterion, nothing for one without type. */
export function dateText(c: DateCriterion | undefined): string {
  if (!c) return 'All'
  switch (c.type) {
    case 'Within the last':
    case 'More then':
      return `${c.type} ${c[c.type] ?? ''}`.trim()
    case 'Between':
    case 'In range': {
      const r = (c[c.type] ?? {}) as { from?: unknown; to?: unknown }
      return `${c.type} from ${boundText(r.from)} to ${boundText(r.to)}`
    }
    default:
      return ''
  }
}

/** Labels from the Label field's text: split at ",", trimmed, empty pieces dropped. */
export function labelsOf(text: string): string[] {
  return text
    .split(',')
    .map((l) => l.trim())
    .filter((l) => l !== '')
}

/** The clauses the form cannot hold, as one text ("" for none). */
export function keptText(query: SearchQuery): string {
  const kept = query[KEPT_KEY]
  return Array.isArray(kept) ? kept.filter((c) => typeof c === 'string' && c.trim()).join(' AND ') : ''
}

/** A date criterion to edit in the date selector: a copy, its two range records copied too. */
export function dateCopy(c: DateCriterion | undefined): DateCriterion {
  if (!c) return { Between: {}, 'In range': {} }
  return { ...c, Between: { ...(c.Between ?? {}) }, 'In range': { ...(c['In range'] ?? {}) } }
}
