import { createStore, get, set, del, type UseStore } from 'idb-keyval'
import type { SecureStore } from '../types'

const KEY_NAME = 'tj-secure-key'

/**
 * Passwords encrypted with AES-GCM under a key that cannot be exported, kept in IndexedDB.
 * Each value is stored as its random IV followed by the cipher text.
 */
export function createWebSecureStore(store: UseStore = createStore('tj-secure', 'entries')): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null
  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const existing = await get<CryptoKey>(KEY_NAME, store)
        if (existing) return existing
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await set(KEY_NAME, created, store)
        return created
      })()
    }
    return keyPromise
  }
  const entry = (k: string) => 'pw:' + k
  return {
    async get(k) {
      const blob = await get<Uint8Array>(entry(k), store)
      if (!blob) return null
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: blob.slice(0, 12) }, await key(), blob.slice(12))
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
    async set(k, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value)))
      const out = new Uint8Array(iv.length + cipher.length)
      out.set(iv)
      out.set(cipher, iv.length)
      await set(entry(k), out, store)
    },
    async remove(k) {
      await del(entry(k), store)
    },
  }
}
