import type { Database, SqlJsStatic } from 'sql.js'
import type { SqlEngine, SqlFailure, SqlStatementResult, SqlValue } from './types'

export interface SqlJsEngineOptions {
  /** Loads sql.js (the WASM module); called once, on the first transaction. */
  loadSqlJs: () => Promise<SqlJsStatic>
  /** The stored database image, or null for a new database. */
  loadImage: () => Promise<Uint8Array | null>
  /** Persists the image after each commit. */
  saveImage: (image: Uint8Array) => Promise<void>
}

// sql.js reports messages only: map constraint failures to SQLITE_CONSTRAINT, the rest to SQLITE_ERROR.
function failureCode(message: string): number {
  return /constraint/i.test(message) ? 19 : 1
}

/**
 * SQLite (sql.js) with one queue: transactions run one at a time in the order asked, a failed
 * statement rolls its whole transaction back, and the image is persisted after every commit.
 */
export function createSqlJsEngine(opts: SqlJsEngineOptions): SqlEngine {
  let dbPromise: Promise<Database> | null = null
  let queue: Promise<unknown> = Promise.resolve()

  function open(): Promise<Database> {
    if (!dbPromise) {
      dbPromise = (async () => {
        const SQL = await opts.loadSqlJs()
        const image = await opts.loadImage()
        return image ? new SQL.Database(image) : new SQL.Database()
      })()
      // A database that cannot be opened is tried afresh on the next transaction.
      dbPromise.catch(() => (dbPromise = null))
    }
    return dbPromise
  }

  async function run(statements: { sql: string; args: SqlValue[] }[]): Promise<SqlStatementResult[]> {
    let db: Database
    try {
      db = await open()
    } catch (e) {
      const failure: SqlFailure = { statementIndex: -1, code: 0, message: e instanceof Error ? e.message : String(e) }
      throw failure
    }
    const results: SqlStatementResult[] = []
    db.exec('BEGIN')
    for (let i = 0; i < statements.length; i++) {
      const { sql, args } = statements[i]
      try {
        const stmt = db.prepare(sql)
        try {
          stmt.bind(args)
          const rows: Record<string, SqlValue>[] = []
          while (stmt.step()) rows.push(stmt.getAsObject() as Record<string, SqlValue>)
          const isInsert = /^\s*insert\b/i.test(sql)
          const rowsAffected = db.getRowsModified()
          let insertId: number | undefined
          if (isInsert) insertId = Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0])
          results.push({ rows, insertId, rowsAffected })
        } finally {
          stmt.free()
        }
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e)
        try {
          db.exec('ROLLBACK')
        } catch {
          // already rolled back by SQLite
        }
        const failure: SqlFailure = { statementIndex: i, code: failureCode(message), message }
        throw failure
      }
    }
    db.exec('COMMIT')
    await opts.saveImage(db.export())
    return results
  }

  return {
    runTransaction(statements) {
      const next = queue.then(() => run(statements))
      queue = next.catch(() => undefined)
      return next
    },
  }
}
