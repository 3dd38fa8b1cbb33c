import initSqlJs from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import { createStore, get, set } from 'idb-keyval'
import { Preferences } from '@capacitor/preferences'
import type { TJPlatform } from '../types'
import { createSqlJsEngine } from '../sqljs'
import { createWebDialogs, type WebDialogs } from './dialogs'
import { createWebDevice } from './device'
import { createWebSecureStore } from './secure'
import { createWebFiles } from './files'

export type WebPlatform = TJPlatform & { dialogs: WebDialogs }

/** The database image lives in IndexedDB under the database's name. */
const DB_NAME = 'TJDataBase'

export function createWebPlatform(): WebPlatform {
  const dbStore = createStore('tj-database', 'images')
  return {
    fetch: (input, init) => window.fetch(input, init),
    sql: createSqlJsEngine({
      loadSqlJs: () => initSqlJs({ locateFile: () => wasmUrl }),
      loadImage: async () => (await get<Uint8Array>(DB_NAME, dbStore)) ?? null,
      saveImage: (image) => set(DB_NAME, image, dbStore),
    }),
    // Preferences falls back to localStorage in a browser.
    kv: {
      async get(key) {
        return (await Preferences.get({ key })).value
      },
      async set(key, value) {
        await Preferences.set({ key, value })
      },
      async remove(key) {
        await Preferences.remove({ key })
      },
    },
    secure: createWebSecureStore(),
    dialogs: createWebDialogs(),
    device: createWebDevice(),
    files: createWebFiles(),
    log: (line) => console.error(line),
  }
}
