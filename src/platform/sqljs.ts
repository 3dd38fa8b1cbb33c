import type { Database, SqlJsStatic } from 'sql.js'
import type { SqlEngine, SqlFailure, SqlRow, SqlStatementResult, SqlValue } from './types'

/** The rows kept beside the image, with the generation of the image they were read from. */
export interface SqlSnapshot {
  generation: number
  rows: SqlRow[]
}

/** What is stored: the image (null for none yet), its generation and the snapshot, if any. */
export interface StoredDatabase {
  image: Uint8Array | null
  /** Counts the saves; images written before snapshots existed have generation 0. */
  generation: number
  snapshot: SqlSnapshot | null
}

export interface SqlPersistence {
  load(): Promise<StoredDatabase>
  /** Writes the image and the snapshot in one step: after a crash both are old or both new. */
  save(image: Uint8Array, generation: number, snapshot: SqlSnapshot | null): Promise<void>
}

export interface SqlJsEngineOptions {
  /** Loads sql.js (the module and its WASM); called once, when SQLite is first needed. */
  loadSqlJs: () => Promise<SqlJsStatic>
  persistence: SqlPersistence
}

// sql.js reports messages only: map constraint failures to SQLITE_CONSTRAINT, the rest to SQLITE_ERROR.
function failureCode(message: string): number {
  return /constraint/i.test(message) ? 19 : 1
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e))
const WRITES = /^\s*(insert|update|delete|replace)\b/i

/** The one value a query such as `SELECT total_changes()` gives; undefined when it gave none. */
function scalar(db: Database, sql: string) {
  return db.exec(sql)[0]?.values[0]?.[0]
}

/** Row changes and schema changes so far: equal before and after means nothing to save. */
function changeMark(db: Database): string {
  return `${scalar(db, 'SELECT total_changes()')}/${scalar(db, 'PRAGMA schema_version')}`
}

function queryRows(db: Database, sql: string): SqlRow[] {
  const stmt = db.prepare(sql)
  try {
    const rows: SqlRow[] = []
    while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow)
    return rows
  } finally {
    stmt.free()
  }
}

/**
 * SQLite (sql.js) with one queue: transactions run one at a time in the order asked, a failed
 * statement rolls its whole transaction back, and the image is persisted after every commit
 * that changed something. A commit whose image cannot be saved is a failure: the database in
 * memory goes back to the last saved image, so memory and storage never disagree.
 */
export function createSqlJsEngine(opts: SqlJsEngineOptions): SqlEngine {
  let SQL: SqlJsStatic | null = null
  let db: Database | null = null
  let opening: Promise<Database> | null = null
  let queue: Promise<unknown> = Promise.resolve()
  let pending = 0
  let snapshotQuery: string | null = null
  let generation = 0
  let savedImage: Uint8Array | null = null

  function snapshotOf(d: Database, gen: number): SqlSnapshot | null {
    if (!snapshotQuery) return null
    try {
      return { generation: gen, rows: queryRows(d, snapshotQuery) }
    } catch {
      // The query does not fit this database (its table or a column is not there yet): no
      // snapshot, and start-up asks SQLite itself.
      return null
    }
  }

  async function persist(d: Database): Promise<void> {
    const next = generation + 1
    const image = d.export()
    await opts.persistence.save(image, next, snapshotOf(d, next))
    generation = next
    savedImage = image
  }

  function open(): Promise<Database> {
    if (db) return Promise.resolve(db)
    if (!opening) {
      opening = (async () => {
        SQL ??= await opts.loadSqlJs()
        const stored = await opts.persistence.load()
        const d = stored.image ? new SQL.Database(stored.image) : new SQL.Database()
        generation = stored.generation
        savedImage = stored.image
        // An older image without a snapshot, or one out of step: write it afresh from the database.
        const snap = stored.snapshot
        if (stored.image && snapshotQuery && (!snap || snap.generation !== stored.generation)) {
          try {
            await persist(d)
          } catch {
            // The snapshot stays unusable and start-up keeps asking SQLite; nothing is lost.
          }
        }
        db = d
        return d
      })()
      // A database that cannot be opened is tried afresh on the next transaction.
      opening.catch(() => undefined).finally(() => (opening = null))
    }
    return opening
  }

  function restoreSaved() {
    if (!SQL || !db) return
    db.close()
    db = savedImage ? new SQL.Database(savedImage) : new SQL.Database()
  }

  async function run(statements: { sql: string; args: SqlValue[] }[]): Promise<SqlStatementResult[]> {
    let d: Database
    try {
      d = await open()
    } catch (e) {
      const failure: SqlFailure = { statementIndex: -1, code: 0, message: messageOf(e) }
      throw failure
    }
    const before = changeMark(d)
    const results: SqlStatementResult[] = []
    d.exec('BEGIN')
    for (const [i, { sql, args }] of statements.entries()) {
      try {
        const stmt = d.prepare(sql)
        try {
          stmt.bind(args)
          const rows: SqlRow[] = []
          while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow)
          const isInsert = /^\s*insert\b/i.test(sql)
          // sqlite3_changes() keeps the count of the last writing statement: a read changes none.
          const rowsAffected = WRITES.test(sql) ? d.getRowsModified() : 0
          let insertId: number | undefined
          if (isInsert) insertId = Number(scalar(d, 'SELECT last_insert_rowid()'))
          results.push({ rows, insertId, rowsAffected })
        } finally {
          stmt.free()
        }
      } catch (e) {
        const message = messageOf(e)
        try {
          d.exec('ROLLBACK')
        } catch {
          // already rolled back by SQLite
        }
        const failure: SqlFailure = { statementIndex: i, code: failureCode(message), message }
        throw failure
      }
    }
    d.exec('COMMIT')
    if (changeMark(d) !== before) {
      try {
        await persist(d)
      } catch (e) {
        restoreSaved()
        const failure: SqlFailure = {
          statementIndex: -1,
          code: 0,
          message: 'the database could not be saved: ' + messageOf(e),
        }
        throw failure
      }
    }
    return results
  }

  return {
    runTransaction(statements) {
      pending++
      const next = queue.then(() => run(statements)).finally(() => pending--)
      queue = next.catch(() => undefined)
      return next
    },

    keepSnapshot(query) {
      snapshotQuery = query
    },

    async readSnapshot() {
      // Once SQLite is open (or anything waits for it), it is the one that knows.
      if (db || opening || pending > 0 || !snapshotQuery) return null
      let stored: StoredDatabase
      try {
        stored = await opts.persistence.load()
      } catch {
        return null
      }
      if (db || opening || pending > 0) return null
      if (!stored.image) return []
      const snap = stored.snapshot
      return snap && snap.generation === stored.generation ? snap.rows : null
    },

    warm() {
      if (db || opening) return
      void opts.persistence
        .load()
        .then((stored) => (stored.image ? open() : undefined))
        .catch(() => undefined)
    },
  }
}
