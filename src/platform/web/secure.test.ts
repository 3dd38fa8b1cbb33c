import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createStore, entries } from 'idb-keyval'
import { createWebSecureStore } from './secure'

describe('web secure store', () => {
  it('round-trips passwords with any characters and keeps no clear text in IndexedDB', async () => {
    const idb = createStore('tj-secure-test', 'entries')
    const store = createWebSecureStore(idb)
    const secret = 'pä$$ "w0rd" \\ 🔑 & <x>'
    await store.set('1', secret)
    expect(await store.get('1')).toBe(secret)
    const raw = JSON.stringify((await entries(idb)).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : String(v)]))
    expect(raw).not.toContain('w0rd')
    expect(raw).not.toContain(Array.from(new TextEncoder().encode('w0rd')).join(','))
  })

  it('gives null for a missing or removed entry', async () => {
    const store = createWebSecureStore(createStore('tj-secure-test-2', 'entries'))
    expect(await store.get('9')).toBeNull()
    await store.set('9', 'x')
    await store.remove('9')
    expect(await store.get('9')).toBeNull()
  })
})
