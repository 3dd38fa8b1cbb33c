import type { KeyValueStore, SecureStore } from './types'
import type { SqlPersistence, StoredDatabase } from './sqljs'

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

/** Database storage held in memory, for tests: what is saved, and a switch to make saving fail. */
export function createMemoryPersistence(initial: Partial<StoredDatabase> = {}) {
  const state: StoredDatabase & { saves: number; failSaves: boolean } = {
    image: initial.image ?? null,
    generation: initial.generation ?? 0,
    snapshot: initial.snapshot ?? null,
    saves: 0,
    failSaves: false,
  }
  const persistence: SqlPersistence = {
    async load() {
      return { image: state.image, generation: state.generation, snapshot: state.snapshot }
    },
    async save(image, generation, snapshot) {
      if (state.failSaves) throw new Error('disk full')
      state.saves++
      Object.assign(state, { image, generation, snapshot })
    },
  }
  return { persistence, state }
}
