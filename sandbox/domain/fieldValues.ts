// The values that create, edit, transitions and comment writes post, read as the server reads
// them: references by id or name, users, days, texts, numbers, labels, component and version
// lists, work logs and comment visibility. A reader gives the value or the error text.
import { isRecord } from '../context'
import { SYSTEM_FIELDS } from './fields'
import { isDay, parseJiraTime, postedSeconds } from './format'
import { ROLE_GROUPS } from '../store/roles'
import type { Store } from '../store/store'
import type { Millis } from '../store/types'

export const cannotSet = (id: string) => `Field '${id}' cannot be set. It is not on the appropriate screen, or unknown.`
export const notValid = (id: string) => `Field '${id}' is not valid for this operation.`
const noIdOrName = (id: string, what = 'name') => `Could not find valid 'id' or '${what}' in ${id} object.`

export type Parsed<T> = { value: T } | { error: string }

export function ok<T>(value: T): Parsed<T> {
  return { value }
}

function fail<T>(error: string): Parsed<T> {
  return { error }
}

/** Whether a field id names any field of the server (system or custom). */
export function knownField(store: Store, id: string): boolean {
  return Object.hasOwn(SYSTEM_FIELDS, id) || store.customField(id) !== undefined
}

/** The id named by {id} or {name} (or {key}) among candidates. */
export function pickRef<T extends { id: string }>(
  v: unknown,
  field: string,
  list: T[],
  nameOf: (t: T) => string,
  what: string,
  invalid: (given: string, by: 'id' | 'name') => string,
): Parsed<string> {
  if (!isRecord(v)) return fail(noIdOrName(field, what))
  const id = v.id ?? undefined
  const name = v[what] ?? undefined
  if (id !== undefined && String(id) !== '') {
    const hit = list.find((t) => t.id === String(id))
    return hit ? ok(hit.id) : fail(invalid(String(id), 'id'))
  }
  if (typeof name === 'string' && name !== '') {
    const hit = list.find((t) => nameOf(t).toLowerCase() === name.toLowerCase())
    return hit ? ok(hit.id) : fail(invalid(name, 'name'))
  }
  return fail(noIdOrName(field, what))
}

/** A user named by {name}: null for none ({} and an empty name unassign, as the server reads them). */
export function pickUser(store: Store, v: unknown): Parsed<string | null> {
  if (v === null) return ok(null)
  if (!isRecord(v)) return fail('expected Object')
  const name = v.name ?? v.key ?? null
  if (name === null || name === '') return ok(null)
  if (typeof name !== 'string') return fail('expected Object')
  return store.user(name) ? ok(name) : fail(`User '${name}' does not exist.`)
}

export function pickDay(v: unknown): Parsed<string | null> {
  if (v === null || v === '') return ok(null)
  if (typeof v !== 'string' || !isDay(v))
    return fail(`Error parsing date string: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
  return ok(v)
}

export function pickText(v: unknown): Parsed<string | null> {
  if (v === null) return ok(null)
  if (typeof v !== 'string') return fail('Operation value must be a string')
  return ok(v === '' ? null : v)
}

export function pickNumber(v: unknown): Parsed<number | null> {
  if (v === null || v === '') return ok(null)
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) ? ok(n) : fail('Operation value must be a number')
}

export function pickLabels(v: unknown): Parsed<string[]> {
  if (!Array.isArray(v)) return fail('data was not an array')
  const out: string[] = []
  for (const l of v) {
    const r = pickLabel(l)
    if ('error' in r) return r
    if (!out.includes(r.value)) out.push(r.value)
  }
  return ok(out)
}

export function pickLabel(l: unknown): Parsed<string> {
  if (typeof l !== 'string' || l.trim() === '') return fail('The label must not be empty.')
  if (/\s/.test(l)) return fail(`The label '${l}' contains spaces which is invalid.`)
  if (l.length > 255) return fail('The label must not be longer than 255 characters.')
  return ok(l)
}

export type ListField = 'components' | 'versions' | 'fixVersions'

function listCandidates(store: Store, field: ListField, projectId: string): { id: string; name: string }[] {
  return field === 'components' ? store.componentsOf(projectId) : store.versionsOf(projectId)
}

export function pickListItem(store: Store, field: ListField, projectId: string, v: unknown): Parsed<string> {
  const kind = field === 'components' ? 'Component' : 'Version'
  return pickRef(
    v,
    field === 'components' ? 'component' : 'version',
    listCandidates(store, field, projectId),
    (t) => t.name,
    'name',
    (given, by) =>
      by === 'id' ? `${kind} with id '${given}' does not exist.` : `${kind} name '${given}' is not valid`,
  )
}

export function pickList(store: Store, field: ListField, projectId: string, v: unknown): Parsed<string[]> {
  if (!Array.isArray(v)) return fail('data was not an array')
  const out: string[] = []
  for (const item of v) {
    const r = pickListItem(store, field, projectId, item)
    if ('error' in r) return r
    if (!out.includes(r.value)) out.push(r.value)
  }
  return ok(out)
}

/**
 * The time spent of a posted work log (`timeSpentSeconds` before `timeSpent`): undefined when
 * none is given, 'invalid' for an unreadable or zero amount.
 */
export function postedSpent(v: Record<string, unknown>): number | undefined | 'invalid' {
  const inSeconds = v.timeSpentSeconds !== undefined && v.timeSpentSeconds !== null
  const spent = inSeconds ? v.timeSpentSeconds : v.timeSpent
  if (spent === undefined || spent === null || spent === '') return undefined
  const seconds = postedSeconds(spent, inSeconds)
  return seconds === undefined || seconds <= 0 ? 'invalid' : seconds
}

/** The start of a posted work log: undefined unless given as text, 'invalid' when unreadable. */
export function postedStarted(v: Record<string, unknown>): Millis | undefined | 'invalid' {
  if (typeof v.started !== 'string' || v.started === '') return undefined
  return parseJiraTime(v.started) ?? 'invalid'
}

/** A posted comment as text; a number or a truth value reads as its text, as the server's string member does. */
export function postedComment(v: Record<string, unknown>): string | undefined {
  const c = v.comment
  return typeof c === 'string' ? c : typeof c === 'number' || typeof c === 'boolean' ? String(c) : undefined
}

export const EMPTY_COMMENT = 'Comment body can not be empty!'

/** Whether a posted comment body holds more than blanks. */
export function hasText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== ''
}

/**
 * A comment's visibility: undefined for everyone (also for the empty object clients send),
 * a restriction, or the error text.
 */
export function visibilityOf(store: Store, v: unknown): { type: string; value: string } | undefined | string {
  if (v === undefined || v === null) return undefined
  if (!isRecord(v)) return 'Visibility must be an object.'
  if ((v.type === undefined || v.type === null) && (v.value === undefined || v.value === null)) return undefined
  const type = String(v.type ?? '')
  const value = String(v.value ?? '')
  if (type === 'group') return store.groups.has(value) ? { type, value } : `Group: '${value}' does not exist.`
  if (type === 'role') return ROLE_GROUPS[value] ? { type, value } : `Project role: '${value}' does not exist.`
  return `Invalid visibility type '${type}'.`
}
