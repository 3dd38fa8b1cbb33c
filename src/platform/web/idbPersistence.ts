import { getMany, setMany, type UseStore } from 'idb-keyval'
import type { SqlPersistence, SqlSnapshot } from '../sqljs'

/** The database image lives in IndexedDB under the database's name, its snapshot beside it. */
const DB_NAME = 'TJDataBase'
const SNAPSHOT = 'TJDataBase.snapshot'

/**
 * A hint in localStorage that a database has been saved: the first paint (public/boot.js) reads
 * it synchronously, so a fresh device does not wait to open IndexedDB for nothing.
 */
export const SAVED_HINT = 'TJDataBase.saved'

function markSaved() {
  try {
    localStorage.setItem(SAVED_HINT, '1')
  } catch {
    // No localStorage: the first paint is skipped, the app lists the profiles as usual.
  }
}

interface ImageRecord {
  image: Uint8Array
  generation: number
}

/** Both records are written in one IndexedDB transaction, so they change together or not at all. */
export function createIdbPersistence(store: UseStore): SqlPersistence {
  return {
    async load() {
      const [stored, snapshot] = await getMany<unknown>([DB_NAME, SNAPSHOT], store)
      // Installs from before the snapshot keep a bare image: generation 0, no snapshot.
      if (stored instanceof Uint8Array) return { image: stored, generation: 0, snapshot: null }
      const rec = stored as ImageRecord | undefined
      return {
        image: rec?.image ?? null,
        generation: rec?.generation ?? 0,
        snapshot: (snapshot as SqlSnapshot | undefined) ?? null,
      }
    },
    async save(image, generation, snapshot) {
      const record: ImageRecord = { image, generation }
      await setMany(
        [
          [DB_NAME, record],
          [SNAPSHOT, snapshot],
        ],
        store,
      )
      markSaved()
    },
  }
}
