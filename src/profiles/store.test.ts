import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import initSqlJs from 'sql.js'
import { createStore } from 'idb-keyval'
import { createSqlJsEngine } from '../platform/sqljs'
import { createMemoryPersistence, createMemoryStore } from '../platform/memory'
import { createWebSecureStore } from '../platform/web/secure'
import type { SecureStore } from '../platform/types'
import { createDataBase } from './database'
import { createLocalSession, createProfileStore, isSecure, passwordKey, SQL, type ProfileFields } from './store'

function setup(secure: SecureStore = createMemoryStore()) {
  const log: string[] = []
  const stored = createMemoryPersistence()
  const sql = createSqlJsEngine({ loadSqlJs: () => initSqlJs(), persistence: stored.persistence })
  const dataBase = createDataBase(sql, (l) => log.push(l), SQL.snapshot)
  const localSession = createLocalSession({ dataBase })
  const profile = createProfileStore({ dataBase, secure }, localSession)
  return { dataBase, localSession, profile, secure, log, image: () => stored.state.image, state: () => stored.state }
}

const fields = (over: Partial<ProfileFields> = {}): ProfileFields => ({
  url: 'jira.example.com',
  ssl: 'true',
  server: 'Example JIRA',
  baseUrl: 'https://jira.example.com',
  userName: 'fred',
  password: 'pa$$ \'"; DROP TABLE profile; --',
  authKind: 'password',
  ...over,
})

async function rows(dataBase: ReturnType<typeof setup>['dataBase']) {
  const r = await dataBase.execute('SELECT id, url, ssl, password, isCurrent FROM profile ORDER BY id')
  if (!r.ok) throw new Error(r.message)
  return r.rows
}

async function withTwo() {
  const s = setup()
  await s.profile.list()
  const a = await s.profile.insert(fields({ url: 'a.example.com' }))
  const b = await s.profile.insert(fields({ url: 'b.example.com', ssl: null }))
  if (!a.ok || !b.ok) throw new Error('insert failed')
  return { ...s, a: a.id, b: b.id }
}

describe('profile store on sql.js', () => {
  it('creates the table on every list without failing, and lists rows in database order', async () => {
    const s = setup()
    expect(await s.profile.list()).toEqual({ ok: true, profiles: [] })
    await s.profile.insert(fields({ url: 'one' }))
    await s.profile.insert(fields({ url: 'two' }))
    const again = await s.profile.list()
    expect(again.ok && again.profiles.map((p) => p.url)).toEqual(['one', 'two'])
    expect(s.log).toEqual([])
  })

  it('inserts with bound arguments, an empty password column and the password in the secure store', async () => {
    const s = setup()
    await s.profile.list()
    const f = fields()
    const saved = await s.profile.insert(f)
    expect(saved.ok).toBe(true)
    const id = saved.ok ? saved.id : -1
    expect(await rows(s.dataBase)).toEqual([{ id, url: f.url, ssl: 'true', password: '', isCurrent: 0 }])
    expect(await s.secure.get(passwordKey(id))).toBe(f.password)
    const got = await s.profile.get(id)
    expect(got.ok && got.profile).toMatchObject({
      id,
      url: f.url,
      server: f.server,
      baseUrl: f.baseUrl,
      userName: 'fred',
      password: f.password,
      isCurrent: false,
    })
  })

  it('updates the row of the id only, and deletes the row with its secure entry', async () => {
    const s = await withTwo()
    await s.profile.update(s.a, fields({ url: 'moved.example.com', ssl: 'false', password: 'new' }))
    expect((await rows(s.dataBase)).map((r) => [r.url, r.ssl])).toEqual([
      ['moved.example.com', 'false'],
      ['b.example.com', null],
    ])
    expect(await s.profile.passwordOf({ id: s.a, password: '' })).toBe('new')

    expect(await s.profile.remove(s.a)).toEqual({ ok: true })
    expect((await rows(s.dataBase)).map((r) => r.id)).toEqual([s.b])
    expect(await s.secure.get(passwordKey(s.a))).toBeNull()
  })

  it('gives a null profile for an id that matches no row', async () => {
    const s = await withTwo()
    expect(await s.profile.get(999)).toEqual({ ok: true, profile: null })
  })

  it('runs work in the order asked: an insert asked before setCurrentProfile is seen by it', async () => {
    const s = setup()
    const created = s.dataBase.execute(SQL.createTable)
    const inserted = s.dataBase.execute(SQL.insert, ['x', null, 'X', 'http://x', 'u', ''])
    const marked = s.profile.setCurrentProfile(1)
    const current = s.profile.current()
    expect((await created).ok).toBe(true)
    expect(await inserted).toMatchObject({ ok: true, insertId: 1 })
    expect(await marked).toEqual({ ok: true })
    expect((await current)?.id).toBe(1)
  })

  it('keeps exactly one profile current after choosing two in turn', async () => {
    const s = await withTwo()
    await s.profile.setCurrentProfile(s.a)
    await s.profile.setCurrentProfile(s.b)
    expect((await rows(s.dataBase)).map((r) => r.isCurrent)).toEqual([0, 1])
    expect((await s.profile.current())?.url).toBe('b.example.com')
  })

  it('leaves no profile current for an unknown id, or after deleting the current one', async () => {
    const s = await withTwo()
    await s.profile.setCurrentProfile(s.a)
    await s.profile.setCurrentProfile(42)
    expect(await s.profile.current()).toBeNull()
    await s.profile.setCurrentProfile(s.b)
    await s.profile.remove(s.b)
    const current = await s.localSession.getCurrentProfile()
    expect(current.ok && current.rows).toEqual([])
  })

  it('rolls setCurrentProfile back when its second update fails, keeping the previous mark, and logs two lines', async () => {
    const s = await withTwo()
    await s.profile.setCurrentProfile(s.a)
    await s.dataBase.execute(
      `CREATE TRIGGER refuse AFTER UPDATE OF isCurrent ON profile WHEN NEW.id = ${s.b} AND NEW.isCurrent = 1 BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    )
    const r = await s.profile.setCurrentProfile(s.b)
    expect(r).toMatchObject({ ok: false, message: expect.stringContaining('refused') })
    expect((await rows(s.dataBase)).map((x) => x.isCurrent)).toEqual([1, 0])
    expect(s.log).toHaveLength(2)
    expect(s.log[0]).toMatch(/^ERROR \d+: .*refused/)
    expect(s.log[1]).toMatch(/^ERROR \d+: .*refused/)
    expect(s.log[1]).not.toBe(s.log[0])
  })

  it('runs transaction statements in order, calls each success after the commit, and rolls back all on a failure', async () => {
    const s = await withTwo()
    const seen: number[] = []
    const ok = await s.dataBase.transaction([
      { query: SQL.delete, arguments: [s.a], success: (r) => seen.push(r.rowsAffected) },
      { query: 'SELECT count(*) AS n FROM profile', success: (r) => seen.push(Number(r.rows[0]!.n)) },
    ])
    expect(ok).toEqual({ ok: true })
    expect(seen).toEqual([1, 1])

    const failed = await s.dataBase.transaction([
      { query: SQL.delete, arguments: [s.b] },
      { query: 'SELECT * FROM nowhere' },
    ])
    expect(failed.ok).toBe(false)
    expect((await rows(s.dataBase)).map((r) => r.id)).toEqual([s.b])
    expect(s.log).toEqual([
      expect.stringMatching(/^ERROR 1: no such table: nowhere$/),
      expect.stringMatching(/^ERROR 1: .*no such table/),
    ])
  })

  it('writes one log line when the database cannot be opened, and never reports success', async () => {
    const log: string[] = []
    const sql = createSqlJsEngine({
      loadSqlJs: () => Promise.reject(new Error('wasm missing')),
      persistence: createMemoryPersistence().persistence,
    })
    const profile = createProfileStore(
      { dataBase: createDataBase(sql, (l) => log.push(l)), secure: createMemoryStore() },
      createLocalSession({ dataBase: createDataBase(sql, () => {}) }),
    )
    expect(await profile.list()).toMatchObject({ ok: false, message: 'wasm missing' })
    expect(log).toEqual(['ERROR 0: wasm missing'])
  })

  it.each([
    ['true', true],
    ['false', false],
    [null, false],
    ['1', false],
  ])('reads ssl %j back as set: %s', async (ssl, expected) => {
    const s = setup()
    await s.profile.list()
    const saved = await s.profile.insert(fields({ ssl: ssl as ProfileFields['ssl'] }))
    const got = saved.ok ? await s.profile.get(saved.id) : null
    expect(got?.ok && got.profile && isSecure(got.profile)).toBe(expected)
  })

  it('lists a restarted app from the snapshot without SQLite, with no password in it, and still finds a column password', async () => {
    const s = setup()
    await s.dataBase.execute(SQL.createTable)
    await s.profile.insert(fields({ url: 'kept.example.com' }))
    await s.dataBase.execute(SQL.insert, [
      'old.example.com',
      'false',
      'Old',
      'http://old.example.com',
      'fred',
      'legacy-secret',
    ])
    let loads = 0
    const sql = createSqlJsEngine({
      loadSqlJs: () => (loads++, initSqlJs()),
      persistence: createMemoryPersistence({ ...s.state() }).persistence,
    })
    const dataBase = createDataBase(sql, () => {}, SQL.snapshot)
    const restarted = createProfileStore({ dataBase, secure: s.secure }, createLocalSession({ dataBase }))
    const listed = await restarted.list()
    if (!listed.ok) throw new Error(listed.message)
    expect(listed.profiles.map((p) => [p.url, p.password])).toEqual([
      ['kept.example.com', ''],
      ['old.example.com', ''],
    ])
    expect(loads).toBe(0)
    expect(JSON.stringify(s.state().snapshot)).not.toContain('legacy-secret')
    expect(await restarted.passwordOf(listed.profiles[0]!)).toBe(fields().password)
    expect(await restarted.passwordOf(listed.profiles[1]!)).toBe('legacy-secret')
  })

  it('adds the sign-in kind to a table of an earlier release: its rows keep signing in by password', async () => {
    const s = setup()
    // The table as the first release made it, with one row.
    await s.dataBase.execute(SQL.createTable)
    await s.dataBase.execute(SQL.insert, ['old.example.com', 'true', 'Old', 'https://old.example.com', 'fred', ''])
    const listed = await s.profile.list()
    if (!listed.ok) throw new Error(listed.message)
    const [old] = listed.profiles
    expect(old!.authKind).toBe('password')
    expect(await s.profile.authKindOf(old!.id)).toBe('password')
    const token = await s.profile.insert(fields({ url: 'sso.example.com', authKind: 'token', password: 'tok' }))
    if (!token.ok) throw new Error(token.message)
    expect(await s.profile.authKindOf(token.id)).toBe('token')
    const got = await s.profile.get(token.id)
    expect(got.ok && got.profile && [got.profile.authKind, got.profile.password]).toEqual(['token', 'tok'])
    // The token is kept as a password is: in the secure store, never in the table.
    expect((await rows(s.dataBase)).map((r) => r.password)).toEqual(['', ''])
    expect(await s.secure.get(passwordKey(token.id))).toBe('tok')
    // Saved as a password profile again, it signs in by password.
    await s.profile.update(token.id, fields({ authKind: 'password' }))
    expect(await s.profile.authKindOf(token.id)).toBe('password')
    expect(s.log).toEqual([])
  })

  it('reads a legacy password from the column, and moves it to the secure store on the next save', async () => {
    const s = setup()
    await s.dataBase.execute(SQL.createTable)
    await s.dataBase.execute(SQL.insert, [
      'old.example.com',
      'false',
      'Old',
      'http://old.example.com',
      'fred',
      'legacy-secret',
    ])
    await s.profile.setCurrentProfile(1)
    expect((await s.profile.current())?.password).toBe('legacy-secret')

    const p = await s.profile.get(1)
    if (!p.ok || !p.profile) throw new Error('row missing')
    await s.profile.update(1, { ...p.profile, ssl: 'false' })
    expect((await rows(s.dataBase))[0]!.password).toBe('')
    expect(await s.secure.get(passwordKey(1))).toBe('legacy-secret')
    expect((await s.profile.current())?.password).toBe('legacy-secret')
  })

  it('keeps the row and password as they were when the update fails', async () => {
    const s = await withTwo()
    await s.dataBase.execute(`CREATE TRIGGER frozen BEFORE UPDATE ON profile BEGIN SELECT RAISE(ABORT, 'frozen'); END`)
    const r = await s.profile.update(s.a, fields({ password: 'other' }))
    expect(r.ok).toBe(false)
    expect(await s.secure.get(passwordKey(s.a))).toBe(fields().password)
  })

  it('reports an update of a row deleted meanwhile as a failure and leaves no password behind', async () => {
    const s = await withTwo()
    await s.profile.remove(s.a)
    expect(await s.profile.update(s.a, fields({ password: 'orphan' }))).toMatchObject({ ok: false })
    expect(await s.secure.get(passwordKey(s.a))).toBeNull()
    expect((await rows(s.dataBase)).map((r) => r.id)).toEqual([s.b])
  })

  it('finds no current profile and no row in a fresh database that no list has opened yet, and logs nothing', async () => {
    const s = setup()
    expect(await s.profile.current()).toBeNull()
    expect(await s.profile.get(1)).toEqual({ ok: true, profile: null })
    expect(s.log).toEqual([])
  })

  it('inserts into a fresh database that no list has opened yet', async () => {
    const s = setup()
    expect(await s.profile.insert(fields())).toEqual({ ok: true, id: 1 })
    expect(s.log).toEqual([])
  })

  it('takes the row back when the secure store refuses the password', async () => {
    const refusing: SecureStore = {
      get: async () => null,
      set: () => Promise.reject(new Error('locked')),
      remove: async () => {},
    }
    const s = setup(refusing)
    await s.profile.list()
    expect(await s.profile.insert(fields())).toMatchObject({ ok: false })
    expect(await rows(s.dataBase)).toEqual([])
  })

  it('round-trips passwords through the encrypting web secure store, never in clear in the database image', async () => {
    const secure = createWebSecureStore(createStore('tj-secure-test', 'entries'))
    const s = setup(secure)
    await s.profile.list()
    const password = 'Zürich-€-🔑-' + 'x'.repeat(40)
    const saved = await s.profile.insert(fields({ password }))
    const id = saved.ok ? saved.id : -1
    expect(await s.profile.passwordOf({ id, password: '' })).toBe(password)
    expect(await secure.get('unknown')).toBeNull()
    const image = new TextDecoder('utf-8', { fatal: false }).decode(s.image()!)
    expect(image).toContain('jira.example.com')
    expect(image).not.toContain(password)
    await s.profile.remove(id)
    expect(await secure.get(passwordKey(id))).toBeNull()
  })
})
