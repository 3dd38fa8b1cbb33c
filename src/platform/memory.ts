import type { KeyValueStore, SecureStore } from './types'

/** Key-value and secure stores held in memory, for tests. */
export function createMemoryStore(): KeyValueStore & SecureStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    async get(k) {
      return entries.has(k) ? entries.get(k)! : null
    },
    async set(k, v) {
      entries.set(k, v)
    },
    async remove(k) {
      entries.delete(k)
    },
  }
}
