import { describe, expect, it } from 'vitest'
import initSqlJs from 'sql.js'
import { createSqlJsEngine } from './sqljs'
import { createMemoryPersistence } from './memory'
import type { StoredDatabase } from './sqljs'
import type { SqlFailure } from './types'

const SNAPSHOT = 'SELECT id, v FROM t'

function engine(initial?: Partial<StoredDatabase>, loads = { count: 0 }) {
  const stored = createMemoryPersistence(initial)
  const sql = createSqlJsEngine({
    loadSqlJs: () => {
      loads.count++
      return initSqlJs()
    },
    persistence: stored.persistence,
  })
  sql.keepSnapshot(SNAPSHOT)
  return { sql, state: stored.state, loads }
}

const run = (sql: ReturnType<typeof engine>['sql'], text: string, args: (string | number | null)[] = []) =>
  sql.runTransaction([{ sql: text, args }])

/** An image holding table t with the given values, as an older install left it. */
async function imageWith(values: string[]): Promise<Uint8Array> {
  const SQL = await initSqlJs()
  const db = new SQL.Database()
  db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  for (const v of values) db.run('INSERT INTO t (v) VALUES (?)', [v])
  return db.export()
}

describe('sql.js engine', () => {
  it('runs transactions one at a time in the order asked and persists after each commit that changed something', async () => {
    const { sql, state } = engine()
    const create = run(sql, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
    const insert = run(sql, 'INSERT INTO t (v) VALUES (?)', ['a'])
    const select = run(sql, 'SELECT * FROM t')
    const again = run(sql, 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)')
    const [, [ins], [sel]] = await Promise.all([create, insert, select, again])
    expect(ins).toMatchObject({ insertId: 1, rowsAffected: 1 })
    // A read reports no affected rows, whatever the write before it changed.
    expect(sel).toEqual({ rows: [{ id: 1, v: 'a' }], insertId: undefined, rowsAffected: 0 })
    // The create and the insert were saved; the select and the create that found its table were not.
    expect(state.saves).toBe(2)
  })

  it('rolls the whole transaction back when one statement fails, and goes on with the next', async () => {
    const { sql, state } = engine()
    await run(sql, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
    const failed = sql.runTransaction([
      { sql: 'INSERT INTO t (v) VALUES (?)', args: ['kept?'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', args: [null] },
    ])
    await expect(failed).rejects.toMatchObject({ statementIndex: 1, code: 19 } satisfies Partial<SqlFailure>)
    const [sel] = await run(sql, 'SELECT count(*) AS n FROM t')
    expect(sel!.rows[0]!.n).toBe(0)
    expect(state.saves).toBe(1)
  })

  it('reports a database that cannot be opened as a failure of the transaction itself', async () => {
    const sql = createSqlJsEngine({
      loadSqlJs: () => Promise.reject(new Error('no wasm')),
      persistence: createMemoryPersistence().persistence,
    })
    await expect(run(sql, 'SELECT 1')).rejects.toMatchObject({ statementIndex: -1, message: 'no wasm' })
  })

  it('reports a commit whose image cannot be saved as a failure, and goes back to the saved image in memory', async () => {
    const { sql, state } = engine()
    await run(sql, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
    await run(sql, 'INSERT INTO t (v) VALUES (?)', ['saved'])
    state.failSaves = true
    await expect(run(sql, 'INSERT INTO t (v) VALUES (?)', ['lost'])).rejects.toMatchObject({
      statementIndex: -1,
      message: /could not be saved: disk full/,
    })
    state.failSaves = false
    const [sel] = await run(sql, 'SELECT v FROM t')
    expect(sel!.rows).toEqual([{ v: 'saved' }])
    expect(state.snapshot?.rows).toEqual([{ id: 1, v: 'saved' }])
  })
})

describe('the snapshot kept beside the image', () => {
  it('stays in step with the database through insert, update, delete and a failed transaction', async () => {
    const { sql, state } = engine()
    await run(sql, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
    const steps: [string, (string | null)[], { id: number; v: string }[]][] = [
      ['INSERT INTO t (v) VALUES (?)', ['a'], [{ id: 1, v: 'a' }]],
      [
        'INSERT INTO t (v) VALUES (?)',
        ['b'],
        [
          { id: 1, v: 'a' },
          { id: 2, v: 'b' },
        ],
      ],
      [
        'UPDATE t SET v=? WHERE id=1',
        ['A'],
        [
          { id: 1, v: 'A' },
          { id: 2, v: 'b' },
        ],
      ],
      ['DELETE FROM t WHERE id=?', ['2'], [{ id: 1, v: 'A' }]],
    ]
    for (const [text, args, expected] of steps) {
      await run(sql, text, args)
      expect(state.snapshot).toEqual({ generation: state.generation, rows: expected })
    }
    const generation = state.generation
    await expect(
      sql.runTransaction([
        { sql: 'DELETE FROM t', args: [] },
        { sql: 'INSERT INTO t (v) VALUES (NULL)', args: [] },
      ]),
    ).rejects.toBeTruthy()
    expect(state.generation).toBe(generation)
    expect(state.snapshot?.rows).toEqual([{ id: 1, v: 'A' }])
  })

  it('is read at start without loading SQLite, and a fresh device has no rows without loading it either', async () => {
    const first = engine()
    expect(await first.sql.readSnapshot()).toEqual([])
    expect(first.loads.count).toBe(0)

    await run(first.sql, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
    await run(first.sql, 'INSERT INTO t (v) VALUES (?)', ['a'])
    const restarted = engine({ ...first.state })
    expect(await restarted.sql.readSnapshot()).toEqual([{ id: 1, v: 'a' }])
    expect(restarted.loads.count).toBe(0)
  })

  it.each([
    ['no snapshot (an older install)', null],
    ['a snapshot of an older generation', { generation: 2, rows: [{ id: 1, v: 'stale' }] }],
  ])('with %s, start-up asks SQLite, which writes the snapshot afresh', async (_, snapshot) => {
    const image = await imageWith(['x', 'y'])
    const s = engine({ image, generation: snapshot ? 3 : 0, snapshot })
    expect(await s.sql.readSnapshot()).toBeNull()
    const [sel] = await run(s.sql, 'SELECT v FROM t')
    expect(sel!.rows).toEqual([{ v: 'x' }, { v: 'y' }])
    expect(s.state.snapshot).toEqual({
      generation: s.state.generation,
      rows: [
        { id: 1, v: 'x' },
        { id: 2, v: 'y' },
      ],
    })
    expect(await engine({ ...s.state }).sql.readSnapshot()).toEqual([
      { id: 1, v: 'x' },
      { id: 2, v: 'y' },
    ])
  })

  it('is not used once SQLite is open: the database answers', async () => {
    const { sql } = engine()
    await run(sql, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
    expect(await sql.readSnapshot()).toBeNull()
  })

  it('warms SQLite only where a database exists', async () => {
    const fresh = engine()
    fresh.sql.warm()
    // The stored copy is read at once: once that work has run, nothing was loaded.
    await new Promise((r) => setTimeout(r, 0))
    expect(fresh.loads.count).toBe(0)

    const kept = engine({ image: await imageWith(['a']), generation: 0, snapshot: null })
    kept.sql.warm()
    await expect.poll(() => kept.loads.count).toBe(1)
  })
})
