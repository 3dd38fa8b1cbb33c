// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createStore, get, set, type UseStore } from 'idb-keyval'
import { createIdbPersistence, SAVED_HINT, SNAPSHOT_COPY } from './idbPersistence'

describe('database storage in IndexedDB', () => {
  it('reads the bare image an older install kept as generation 0 without a snapshot', async () => {
    const store = createStore('tj-old', 'images')
    await set('TJDataBase', new Uint8Array([1, 2, 3]), store)
    expect(await createIdbPersistence(store).load()).toEqual({
      image: new Uint8Array([1, 2, 3]),
      generation: 0,
      snapshot: null,
    })
  })

  it('writes the image and the snapshot together, and reads back what it wrote', async () => {
    const store = createStore('tj-new', 'images')
    const p = createIdbPersistence(store)
    expect(await p.load()).toEqual({ image: null, generation: 0, snapshot: null })
    await p.save(new Uint8Array([9]), 4, { generation: 4, rows: [{ id: 1 }] })
    expect(await p.load()).toEqual({
      image: new Uint8Array([9]),
      generation: 4,
      snapshot: { generation: 4, rows: [{ id: 1 }] },
    })
    expect(await get('TJDataBase.snapshot', store)).toEqual({ generation: 4, rows: [{ id: 1 }] })
    expect(localStorage.getItem(SAVED_HINT)).toBe('1')
  })
})

describe('the copy of the snapshot that the first paint draws', () => {
  const snapshot = { generation: 4, rows: [{ id: 1, url: 'jira.example.com' }] }
  const copy = () => JSON.parse(localStorage.getItem(SNAPSHOT_COPY) ?? 'null') as unknown

  it('is taken away before a save and written once the save is stored; a save that fails leaves none', async () => {
    localStorage.clear()
    const good = createStore('tj-copy', 'images')
    await createIdbPersistence(good).save(new Uint8Array([1]), 3, { generation: 3, rows: [{ id: 9 }] })
    expect(copy()).toEqual({ generation: 3, rows: [{ id: 9 }] })

    let copyDuringWrite: unknown = 'not asked'
    const failing: UseStore = (mode, callback) => {
      copyDuringWrite = copy()
      return mode === 'readwrite' ? Promise.reject(new Error('quota')) : good(mode, callback)
    }
    await expect(createIdbPersistence(failing).save(new Uint8Array([2]), 4, snapshot)).rejects.toThrow('quota')
    expect(copyDuringWrite).toBeNull()
    expect(copy()).toBeNull()
  })

  it('is made from a stored snapshot of the image generation when there is none, never over one', async () => {
    localStorage.clear()
    const store = createStore('tj-copy-load', 'images')
    await set('TJDataBase', { image: new Uint8Array([1]), generation: 4 }, store)
    await set('TJDataBase.snapshot', { generation: 3, rows: [{ id: 7 }] }, store)
    await createIdbPersistence(store).load()
    expect(copy(), 'a snapshot out of step is no copy').toBeNull()

    await set('TJDataBase.snapshot', snapshot, store)
    await createIdbPersistence(store).load()
    expect(copy()).toEqual(snapshot)

    localStorage.setItem(SNAPSHOT_COPY, JSON.stringify({ generation: 5, rows: [{ id: 2 }] }))
    await createIdbPersistence(store).load()
    expect(copy()).toEqual({ generation: 5, rows: [{ id: 2 }] })
  })
})
