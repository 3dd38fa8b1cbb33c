import { describe, expect, it, vi } from 'vitest'
import initSqlJs, { type SqlJsStatic } from 'sql.js'
import type { Reply } from '../api/pending'
import { createSqlJsEngine } from '../platform/sqljs'
import { createMemoryPersistence, createMemoryStore } from '../platform/memory'
import type { StoredDatabase } from '../platform/sqljs'
import { createDataBase } from './database'
import { createProfileChooser } from './profileList'
import { createLocalSession, createProfileStore, SQL, type ProfileFields } from './store'

const fields = (url: string, password: string): ProfileFields => ({
  url,
  ssl: 'false',
  server: 'JIRA ' + url,
  baseUrl: 'http://' + url,
  userName: 'fred',
  password,
  authKind: 'password',
})

/** A device that keeps two profiles, the second current, as a previous run of the app left it. */
async function device() {
  const secure = createMemoryStore()
  const stored = createMemoryPersistence()
  const sql = createSqlJsEngine({ loadSqlJs: () => initSqlJs(), persistence: stored.persistence })
  const dataBase = createDataBase(sql, () => {}, SQL.snapshot)
  const store = createProfileStore({ dataBase, secure }, createLocalSession({ dataBase }))
  await store.list()
  await store.insert(fields('a.example.com', 'secret-a'))
  const b = await store.insert(fields('b.example.com', 'secret-b'))
  if (!b.ok) throw new Error(b.message)
  await store.setCurrentProfile(b.id)
  // A profile saved before passwords moved to the secure store keeps its own in the column.
  await dataBase.execute(SQL.insert, ['old.example.com', 'false', 'Old', 'http://old.example.com', 'fred', 'legacy'])
  return { secure, state: { ...stored.state } as StoredDatabase }
}

/** The app started afresh on the device; sql.js arrives only when `arrive()` is called. */
function restart(secure: ReturnType<typeof createMemoryStore>, state: StoredDatabase) {
  let arrive: () => void = () => {}
  const arrived = new Promise<void>((r) => (arrive = r))
  let asked = 0
  const stored = createMemoryPersistence(state)
  const sql = createSqlJsEngine({
    loadSqlJs: async (): Promise<SqlJsStatic> => {
      asked++
      await arrived
      return initSqlJs()
    },
    persistence: stored.persistence,
  })
  const log: string[] = []
  const dataBase = createDataBase(sql, (l) => log.push(l), SQL.snapshot)
  const store = createProfileStore({ dataBase, secure }, createLocalSession({ dataBase }))
  const logins: string[] = []
  const went: string[] = []
  const chooser = createProfileChooser({
    setCurrentProfile: (id) => store.setCurrentProfile(id),
    passwordOf: (row) => store.passwordOf(row),
    authKindOf: (row) => store.authKindOfListed(row),
    signIn: async (_kind, user, password, baseUrl) => {
      logins.push(`${user} ${password} ${baseUrl} (sql.js asked ${asked}×)`)
      return { ok: true, data: {}, status: 200 } as Reply<unknown>
    },
    go: (path) => void went.push(path),
  })
  return { store, chooser, logins, went, log, stored, arrive, asked: () => asked }
}

describe('the first tap on a restarted app', () => {
  it('lists, logs in and goes home before sql.js has arrived; the mark is then written through SQLite', async () => {
    const { secure, state } = await device()
    const app = restart(secure, state)
    const listed = await app.store.list()
    if (!listed.ok) throw new Error(listed.message)
    expect(listed.profiles.map((p) => [p.url, p.isCurrent])).toEqual([
      ['a.example.com', false],
      ['b.example.com', true],
      ['old.example.com', false],
    ])

    expect(await app.chooser.choose(listed.profiles[0]!)).toBe('logged-in')
    expect(app.logins).toEqual(['fred secret-a http://a.example.com (sql.js asked 0×)'])
    expect(app.went).toEqual(['/home'])

    // The database is still the store of record: the mark waits for it, and lands in it.
    expect(app.asked()).toBe(1)
    const generation = app.stored.state.generation
    app.arrive()
    await vi.waitFor(() => expect(app.stored.state.generation).toBeGreaterThan(generation))
    expect((await app.store.current())?.url).toBe('a.example.com')
    expect(app.stored.state.snapshot?.rows.map((r) => Number(r.isCurrent))).toEqual([1, 0, 0])
    expect(app.log).toEqual([])
  })

  it('falls back to SQLite when the snapshot is older than the database, and still logs in', async () => {
    const { secure, state } = await device()
    // An image saved after its snapshot: the snapshot's rows cannot be trusted.
    const stale = { ...state, snapshot: { ...state.snapshot!, generation: state.generation - 1 } }
    const app = restart(secure, stale)
    const listing = app.store.list()
    await vi.waitFor(() => expect(app.asked()).toBe(1))
    app.arrive()
    const listed = await listing
    if (!listed.ok) throw new Error(listed.message)
    expect(listed.profiles.map((p) => p.url)).toEqual(['a.example.com', 'b.example.com', 'old.example.com'])
    expect(await app.chooser.choose(listed.profiles[1]!)).toBe('logged-in')
    expect(app.logins).toEqual(['fred secret-b http://b.example.com (sql.js asked 1×)'])
  })

  it('falls back to SQLite for a snapshot kept before it carried the sign-in kind', async () => {
    const { secure, state } = await device()
    const rows = state.snapshot!.rows.map(({ authKind: _kind, ...rest }) => rest)
    const app = restart(secure, { ...state, snapshot: { ...state.snapshot!, rows } })
    const listing = app.store.list()
    await vi.waitFor(() => expect(app.asked()).toBe(1))
    app.arrive()
    const listed = await listing
    expect(listed.ok && listed.profiles.map((p) => p.authKind)).toEqual(['password', 'password', 'password'])
  })

  it('asks SQLite for a password the secure store does not hold (a profile from before it)', async () => {
    const { secure, state } = await device()
    const app = restart(secure, state)
    const listed = await app.store.list()
    if (!listed.ok) throw new Error(listed.message)
    const choosing = app.chooser.choose(listed.profiles[2]!)
    await vi.waitFor(() => expect(app.asked()).toBe(1))
    expect(app.logins).toEqual([])
    app.arrive()
    expect(await choosing).toBe('logged-in')
    expect(app.logins).toEqual(['fred legacy http://old.example.com (sql.js asked 1×)'])
  })
})
