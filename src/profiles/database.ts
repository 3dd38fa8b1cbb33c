import type { SqlEngine, SqlFailure, SqlRow, SqlValue } from '../platform/types'

// Database failures are data, as server failures are: a result with ok false. The failure is
// written to the app's log here, so callers only decide whether to go on.

export interface DbRows {
  ok: true
  rows: SqlRow[]
  /** The new row's id, for an INSERT. */
  insertId?: number
  rowsAffected: number
}

export interface DbFailure {
  ok: false
  code: number
  message: string
}

export type DbResult = DbRows | DbFailure
export type DbDone = { ok: true } | DbFailure

export interface DbStatement {
  query: string
  arguments?: unknown
  /** Runs with the statement's result once the transaction has been committed. */
  success?: (result: DbRows) => void
}

export interface DataBase {
  /** Runs one statement with its arguments in a transaction of its own. */
  execute(sql: string, args?: unknown): Promise<DbResult>
  /** Runs the statements in order in one transaction; resolves after the commit. */
  transaction(statements: DbStatement[]): Promise<DbDone>
  /** The snapshot rows kept beside the database, or null when only SQLite can tell. */
  snapshot(): Promise<SqlRow[] | null>
}

/** Anything but a list counts as no arguments; values SQLite cannot bind become NULL. */
export function bindable(args: unknown): SqlValue[] {
  if (!Array.isArray(args)) return []
  return args.map((v): SqlValue => {
    if (v === null || v === undefined) return null
    if (typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array) return v
    if (typeof v === 'boolean') return v ? 1 : 0
    return String(v)
  })
}

function isSqlFailure(e: unknown): e is SqlFailure {
  return !!e && typeof e === 'object' && 'statementIndex' in e && 'code' in e && 'message' in e
}

export function logLine(code: number, message: string): string {
  return `ERROR ${code}: ${message}`
}

export function createDataBase(sql: SqlEngine, log: (line: string) => void, snapshotQuery?: string): DataBase {
  if (snapshotQuery) sql.keepSnapshot(snapshotQuery)
  async function run(statements: DbStatement[]): Promise<DbRows[] | DbFailure> {
    try {
      const results = await sql.runTransaction(statements.map((s) => ({ sql: s.query, args: bindable(s.arguments) })))
      return results.map((r) => ({ ok: true, rows: r.rows, insertId: r.insertId, rowsAffected: r.rowsAffected }))
    } catch (e) {
      const failure = isSqlFailure(e)
        ? e
        : { statementIndex: -1, code: 0, message: e instanceof Error ? e.message : String(e) }
      log(logLine(failure.code, failure.message))
      // A failing statement also rolled its transaction back.
      if (failure.statementIndex >= 0) log(logLine(failure.code, `transaction rolled back: ${failure.message}`))
      return { ok: false, code: failure.code, message: failure.message }
    }
  }

  return {
    async execute(query, args) {
      const out = await run([{ query, arguments: args }])
      if (!Array.isArray(out)) return out
      return out[0] ?? { ok: true, rows: [], rowsAffected: 0 }
    },
    async transaction(statements) {
      const out = await run(statements)
      if (!Array.isArray(out)) return out
      out.forEach((r, i) => statements[i]?.success?.(r))
      return { ok: true }
    },
    snapshot: () => sql.readSnapshot(),
  }
}
