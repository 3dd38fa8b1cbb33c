// Entity properties of issues: JSON values under keys, kept beside the store's issues. They
// are tied to the issue collection of the moment, so a store reset starts without any.
import type { Store } from '../store/store'

const byCollection = new WeakMap<Store['issues'], Map<string, Map<string, unknown>>>()

function propertiesOf(store: Store, issueId: string, create: boolean): Map<string, unknown> | undefined {
  let all = byCollection.get(store.issues)
  if (!all) {
    if (!create) return undefined
    all = new Map()
    byCollection.set(store.issues, all)
  }
  let mine = all.get(issueId)
  if (!mine && create) {
    mine = new Map()
    all.set(issueId, mine)
  }
  return mine
}

export function propertyKeys(store: Store, issueId: string): string[] {
  return [...(propertiesOf(store, issueId, false)?.keys() ?? [])]
}

export function getProperty(store: Store, issueId: string, key: string): { found: boolean; value?: unknown } {
  const mine = propertiesOf(store, issueId, false)
  return mine?.has(key) ? { found: true, value: structuredClone(mine.get(key)) } : { found: false }
}

/** Sets a property; true when it is new. */
export function setProperty(store: Store, issueId: string, key: string, value: unknown): boolean {
  const mine = propertiesOf(store, issueId, true)!
  const added = !mine.has(key)
  mine.set(key, structuredClone(value))
  return added
}

export function deleteProperty(store: Store, issueId: string, key: string): boolean {
  return propertiesOf(store, issueId, false)?.delete(key) ?? false
}

/** The `properties` member of an issue for a `properties` query: "*all", keys, "-key". */
export function propertiesMember(store: Store, issueId: string, asked: string): Record<string, unknown> {
  const parts = asked
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const keys = propertyKeys(store, issueId)
  const wanted = new Set(parts.includes('*all') ? keys : parts.filter((p) => !p.startsWith('-')))
  for (const p of parts) if (p.startsWith('-')) wanted.delete(p.slice(1))
  const out: Record<string, unknown> = {}
  for (const k of keys) if (wanted.has(k)) out[k] = getProperty(store, issueId, k).value
  return out
}
