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

/**
 * A copy of the snapshot in localStorage, which the first paint draws at once (IndexedDB is
 * asynchronous, and the page's first frame would go by while it opens). It is taken away before
 * a save and written once the save is stored, so where it is, it is the stored snapshot.
 */
export const SNAPSHOT_COPY = 'TJDataBase.snapshotCopy'

function markSaved(snapshot: SqlSnapshot | null) {
  try {
    localStorage.setItem(SAVED_HINT, '1')
    if (snapshot) localStorage.setItem(SNAPSHOT_COPY, JSON.stringify(snapshot))
  } catch {
    // No localStorage, or it is full: the first paint reads IndexedDB, or is skipped.
  }
}

function keepCopyIfNone(snapshot: SqlSnapshot) {
  try {
    if (localStorage.getItem(SNAPSHOT_COPY) === null) localStorage.setItem(SNAPSHOT_COPY, JSON.stringify(snapshot))
  } catch {
    // No localStorage, or it is full: the first paint reads IndexedDB.
  }
}

function dropCopy() {
  try {
    localStorage.removeItem(SNAPSHOT_COPY)
  } catch {
    // No localStorage: there is no copy either.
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
      const snap = (snapshot as SqlSnapshot | undefined) ?? null
      // A device that kept its snapshot before the copy existed gets the copy now. Only where there
      // is none: one that is there was written by a later save than this read.
      if (rec && snap && snap.generation === rec.generation) keepCopyIfNone(snap)
      return { image: rec?.image ?? null, generation: rec?.generation ?? 0, snapshot: snap }
    },
    async save(image, generation, snapshot) {
      const record: ImageRecord = { image, generation }
      // A save cut short leaves no copy, and the first paint reads IndexedDB, which stays whole.
      dropCopy()
      await setMany(
        [
          [DB_NAME, record],
          [SNAPSHOT, snapshot],
        ],
        store,
      )
      markSaved(snapshot)
    },
  }
}
