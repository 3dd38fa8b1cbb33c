// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createStore, get, set } from 'idb-keyval'
import { createIdbPersistence, SAVED_HINT } from './idbPersistence'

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
