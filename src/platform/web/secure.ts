import { createStore, get, set, del, update, type UseStore } from 'idb-keyval'
import type { SecureStore } from '../types'

const KEY_NAME = 'tj-secure-key'

/**
 * Passwords encrypted with AES-GCM under a key that cannot be exported, kept in IndexedDB.
 * Each value is stored as its random IV followed by the cipher text.
 */
export function createWebSecureStore(store: UseStore = createStore('tj-secure', 'entries')): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null
  async function loadOrCreate(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_NAME, store)
    if (existing) return existing
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // Another tab may be creating its key at the same moment: the first one stored wins (one
    // transaction reads and writes), and every tab then uses the stored key.
    await update<CryptoKey>(KEY_NAME, (stored) => stored ?? created, store)
    const kept = await get<CryptoKey>(KEY_NAME, store)
    if (!kept) throw new Error('the key could not be kept')
    return kept
  }
  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      const loading = loadOrCreate()
      keyPromise = loading
      // A failure (storage busy, crypto refused) is not kept: the next call tries again.
      loading.catch(() => {
        if (keyPromise === loading) keyPromise = null
      })
    }
    return keyPromise
  }
  const entry = (k: string) => 'pw:' + k
  return {
    async get(k) {
      const blob = await get<Uint8Array>(entry(k), store)
      if (!blob) return null
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: blob.slice(0, 12) },
          await key(),
          blob.slice(12),
        )
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
    async set(k, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value)),
      )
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
