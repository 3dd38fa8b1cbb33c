import { toRaw } from 'vue'
import type { UserRecord } from './types'

/**
 * True when some member value of the record, at any depth, contains the text, compared without
 * regard to case; numbers and yes/no values count as their text. An empty text matches everything.
 */
export function matchesSearch(record: unknown, text: string): boolean {
  const needle = text.toLowerCase()
  if (!needle) return true
  const seen = new WeakSet<object>()
  const visit = (v: unknown): boolean => {
    if (typeof v === 'string') return v.toLowerCase().includes(needle)
    if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint')
      return String(v).toLowerCase().includes(needle)
    if (v && typeof v === 'object') {
      const raw = toRaw(v)
      if (seen.has(raw)) return false
      seen.add(raw)
      return Object.values(raw).some(visit)
    }
    return false
  }
  return visit(record)
}

/** The records of a list that the search text lets through, in list order. */
export function visibleRecords<T extends object>(list: readonly unknown[], text: string): T[] {
  return list.filter((el): el is T => !!el && typeof el === 'object' && matchesSearch(el, text))
}

/**
 * A new search's records, after the ones ticked before it: a tick stays when the list is searched
 * again, and a record found again is the ticked one, not a second row.
 */
export function keepTicked<T extends { name?: unknown; checked?: unknown }>(before: readonly T[], found: T[]): T[] {
  const ticked = before.filter((r) => r.checked)
  const names = new Set(ticked.map((r) => r.name))
  return [...ticked, ...found.filter((r) => !names.has(r.name))]
}

/** Members the display may add for its own bookkeeping; they never reach a caller. */
const isBookkeeping = (member: string) => member.startsWith('$$')

/** The record as one compact JSON text, without display bookkeeping, for callers to parse back. */
export function jsonText(record: unknown): string {
  return JSON.stringify(toRaw(record), (member, value: unknown) => (isBookkeeping(member) ? undefined : value))
}

/** Parses a JSON text made by `jsonText`; undefined for no text or a text that is not a record. */
export function parseRecord<T extends object = Record<string, unknown>>(
  text: string | undefined | null,
): T | undefined {
  if (!text) return undefined
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined
  } catch {
    return undefined
  }
}

/**
 * Where a user's avatar comes from: the stored base URL followed by `avatarUrl`. Servers also hand
 * out absolute avatar addresses; those are used as they are.
 */
export function avatarSrc(baseUrl: string | null | undefined, avatarUrl: unknown): string | undefined {
  if (typeof avatarUrl !== 'string' || !avatarUrl) return undefined
  if (/^(https?:)?\/\//i.test(avatarUrl)) return avatarUrl
  return (baseUrl ?? '') + avatarUrl
}

/**
 * How a picker row names a user: the display name a person knows, with the login name beside it,
 * since two people may share a display name. A user without a display name of its own (or with the
 * login name as one) is shown by the login name alone.
 */
export function userRowText(u: UserRecord): { label: string; detail?: string } {
  const display = typeof u.displayName === 'string' ? u.displayName.trim() : ''
  if (!display || display === u.name) return { label: u.name }
  return { label: display, detail: u.name }
}
