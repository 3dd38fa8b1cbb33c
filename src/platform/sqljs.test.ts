import { describe, expect, it } from 'vitest'
import initSqlJs from 'sql.js'
import { createSqlJsEngine } from './sqljs'
import type { SqlFailure } from './types'

function engine() {
  const saved: Uint8Array[] = []
  const sql = createSqlJsEngine({ loadSqlJs: () => initSqlJs(), loadImage: async () => null, saveImage: async (i) => void saved.push(i) })
  return { sql, saved }
}

describe('sql.js engine', () => {
  it('runs transactions one at a time in the order asked and persists after each commit', async () => {
    const { sql, saved } = engine()
    const create = sql.runTransaction([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', args: [] }])
    const insert = sql.runTransaction([{ sql: 'INSERT INTO t (v) VALUES (?)', args: ['a'] }])
    const select = sql.runTransaction([{ sql: 'SELECT * FROM t', args: [] }])
    const [, [ins], [sel]] = await Promise.all([create, insert, select])
    expect(ins.insertId).toBe(1)
    expect(sel.rows).toEqual([{ id: 1, v: 'a' }])
    expect(saved).toHaveLength(3)
  })

  it('rolls the whole transaction back when one statement fails, and goes on with the next', async () => {
    const { sql } = engine()
    await sql.runTransaction([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)', args: [] }])
    const failed = sql.runTransaction([
      { sql: 'INSERT INTO t (v) VALUES (?)', args: ['kept?'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', args: [null] },
    ])
    await expect(failed).rejects.toMatchObject({ statementIndex: 1, code: 19 } satisfies Partial<SqlFailure>)
    const [sel] = await sql.runTransaction([{ sql: 'SELECT count(*) AS n FROM t', args: [] }])
    expect(sel.rows[0].n).toBe(0)
  })

  it('reports a database that cannot be opened as a failure of the transaction itself', async () => {
    const sql = createSqlJsEngine({ loadSqlJs: () => Promise.reject(new Error('no wasm')), loadImage: async () => null, saveImage: async () => {} })
    await expect(sql.runTransaction([{ sql: 'SELECT 1', args: [] }])).rejects.toMatchObject({ statementIndex: -1, message: 'no wasm' })
  })
})
