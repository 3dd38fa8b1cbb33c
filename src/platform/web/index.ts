import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import { createStore } from 'idb-keyval'
import type { KeyValueStore, TJPlatform } from '../types'
import { createSqlJsEngine } from '../sqljs'
import { createIdbPersistence } from './idbPersistence'
import { createWebDialogs, type WebDialogs } from './dialogs'
import { createWebDevice } from './device'
import { createWebSecureStore } from './secure'
import { createWebFiles } from './files'
import { shareAddress } from './share'
import { withEarlyLogin } from './earlyLogin'

export type WebPlatform = TJPlatform & { dialogs: WebDialogs }

/**
 * Key-value entries in localStorage, under the same names Capacitor's Preferences uses in a
 * browser, so entries kept before stay readable; the phone keeps its own (see ../native).
 */
function createLocalStorageKv(): KeyValueStore {
  const name = (key: string) => 'CapacitorStorage.' + key
  return {
    async get(key) {
      return localStorage.getItem(name(key))
    },
    async set(key, value) {
      localStorage.setItem(name(key), value)
    },
    async remove(key) {
      localStorage.removeItem(name(key))
    },
  }
}

// sql.js is fetched only when SQLite is first needed: start-up reads the snapshot instead.
async function loadSqlJs() {
  const { default: initSqlJs } = await import('sql.js')
  return initSqlJs({ locateFile: () => wasmUrl })
}

export function createWebPlatform(): WebPlatform {
  const dbStore = createStore('tj-database', 'images')
  return {
    fetch: withEarlyLogin((input, init) => window.fetch(input, init)),
    sql: createSqlJsEngine({ loadSqlJs, persistence: createIdbPersistence(dbStore) }),
    kv: createLocalStorageKv(),
    secure: createWebSecureStore(),
    dialogs: createWebDialogs(),
    device: createWebDevice(),
    files: createWebFiles(),
    // A new browsing context without a handle back to the app; Capacitor hands it to the system browser.
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    share: (url, title) => shareAddress(url, title),
    log: (line) => console.error(line),
  }
}
