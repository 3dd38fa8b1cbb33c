import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { createStore, entries } from 'idb-keyval'
import { createWebSecureStore } from './secure'

describe('web secure store', () => {
  it('round-trips passwords with any characters and keeps no clear text in IndexedDB', async () => {
    const idb = createStore('tj-secure-test', 'entries')
    const store = createWebSecureStore(idb)
    const secret = 'pä$$ "w0rd" \\ 🔑 & <x>'
    await store.set('1', secret)
    expect(await store.get('1')).toBe(secret)
    const raw = JSON.stringify(
      (await entries(idb)).map(([k, v]) => [k, v instanceof Uint8Array ? Array.from(v) : String(v)]),
    )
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

  it('tries the key again after a failure instead of keeping the failure', async () => {
    const store = createWebSecureStore(createStore('tj-secure-test-3', 'entries'))
    const generate = vi.spyOn(crypto.subtle, 'generateKey').mockRejectedValueOnce(new Error('busy'))
    try {
      await expect(store.set('1', 'a')).rejects.toThrow('busy')
      await store.set('1', 'a')
      expect(await store.get('1')).toBe('a')
    } finally {
      generate.mockRestore()
    }
  })

  it('two tabs creating the key at once end with one key that both can read', async () => {
    const idb = createStore('tj-secure-test-4', 'entries')
    const [tabA, tabB] = [createWebSecureStore(idb), createWebSecureStore(idb)]
    await Promise.all([tabA.set('a', 'from A'), tabB.set('b', 'from B')])
    expect([await tabA.get('b'), await tabB.get('a')]).toEqual(['from B', 'from A'])
    // A third tab opened later reads both with the one stored key.
    const later = createWebSecureStore(idb)
    expect([await later.get('a'), await later.get('b')]).toEqual(['from A', 'from B'])
  })
})
