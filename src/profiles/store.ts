import type { SecureStore, SqlRow } from '../platform/types'
import type { DataBase, DbDone, DbFailure, DbResult } from './database'

export const SQL = Object.freeze({
  createTable:
    'CREATE TABLE IF NOT EXISTS profile (id INTEGER PRIMARY KEY, url VARCHAR(256), ssl BOOLEAN, server VARCHAR(256), baseUrl VARCHAR(256), userName VARCHAR(256), password VARCHAR(256), isCurrent BOOLEAN DEFAULT 0 )',
  selectAll: 'SELECT * FROM profile',
  selectCurrent: 'SELECT * FROM profile WHERE isCurrent=1 LIMIT 1',
  selectById: 'SELECT * FROM profile WHERE id=? LIMIT 1',
  insert: 'INSERT INTO profile (url, ssl, server, baseUrl, userName, password) VALUES (?, ?, ?, ?, ?, ?)',
  update: 'UPDATE profile SET url=?, ssl=?, server=?, baseUrl=?, userName=?, password=? WHERE id=?',
  delete: 'DELETE FROM profile WHERE id=?',
  clearCurrent: 'UPDATE profile SET isCurrent=0 WHERE isCurrent=1;',
  markCurrent: 'UPDATE profile SET isCurrent=1 WHERE id=?;',
  /** Columns added after the first release, each with what older rows mean by it. */
  columns: 'PRAGMA table_info(profile)',
  addAuthKind: "ALTER TABLE profile ADD COLUMN authKind VARCHAR(16) DEFAULT 'password'",
  insertProfile:
    'INSERT INTO profile (url, ssl, server, baseUrl, userName, password, authKind) VALUES (?, ?, ?, ?, ?, ?, ?)',
  updateProfile: 'UPDATE profile SET url=?, ssl=?, server=?, baseUrl=?, userName=?, password=?, authKind=? WHERE id=?',
  authKindById: 'SELECT authKind FROM profile WHERE id=? LIMIT 1',
  /** The rows kept beside the database for the list at start; passwords never enter it. */
  snapshot: 'SELECT id, url, ssl, server, baseUrl, userName, isCurrent, authKind FROM profile',
})

/**
 * How a profile signs in: a password opens a login session; a personal access token is sent
 * with every request instead and opens none.
 */
export type AuthKind = 'password' | 'token'

export const readAuthKind = (v: unknown): AuthKind => (v === 'token' ? 'token' : 'password')

/** One row of the table `profile`, with its columns as they are stored. */
export interface ProfileRow {
  id: number
  url: string
  /** "true", "false" or null; only "true" counts as set. */
  ssl: string | null
  server: string
  baseUrl: string
  userName: string
  /** The column; empty in every row the app writes. */
  password: string
  isCurrent: boolean
  /** Rows kept from before tokens existed, and the start-up snapshot's rows, read as 'password'. */
  authKind: AuthKind
}

/** A profile with the password read the way the app reads it (secure entry, else the column). */
export interface Profile extends ProfileRow {
  password: string
}

/** What the create and edit screens store. */
export interface ProfileFields {
  url: string
  ssl: 'true' | 'false' | null
  server: string
  baseUrl: string
  userName: string
  /** The password, or the personal access token of a token profile. */
  password: string
  authKind: AuthKind
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function toProfileRow(row: SqlRow): ProfileRow {
  return {
    id: Number(row.id),
    url: text(row.url),
    ssl: row.ssl === null || row.ssl === undefined ? null : String(row.ssl),
    server: text(row.server),
    baseUrl: text(row.baseUrl),
    userName: text(row.userName),
    password: text(row.password),
    isCurrent: Number(row.isCurrent) === 1,
    authKind: readAuthKind(row.authKind),
  }
}

export const isSecure = (row: Pick<ProfileRow, 'ssl'>): boolean => row.ssl === 'true'

/** The secure-store key of a row's password. */
export const passwordKey = (id: number): string => 'profile.' + id

export interface ProfileStoreDeps {
  dataBase: DataBase
  secure: SecureStore
}

export type ProfileList = { ok: true; profiles: ProfileRow[] } | DbFailure
export type ProfileSaved = { ok: true; id: number } | DbFailure

function secureFailure(e: unknown): DbFailure {
  return { ok: false, code: 0, message: 'secure storage: ' + (e instanceof Error ? e.message : String(e)) }
}

export function createLocalSession({ dataBase }: Pick<ProfileStoreDeps, 'dataBase'>) {
  return {
    /** The current profile's row comes first in the result, when there is one. */
    getCurrentProfile(): Promise<DbResult> {
      return dataBase.execute(SQL.selectCurrent)
    },
  }
}
export type LocalSession = ReturnType<typeof createLocalSession>

export function createProfileStore({ dataBase, secure }: ProfileStoreDeps, localSession: LocalSession) {
  let migrated = false
  /** The table, with the columns added since the first release (older rows keep working). */
  async function ensureTable(): Promise<DbDone> {
    const created = await dataBase.execute(SQL.createTable)
    if (!created.ok || migrated) return created
    const cols = await dataBase.execute(SQL.columns)
    if (!cols.ok) return cols
    if (!cols.rows.some((c) => c.name === 'authKind')) {
      const added = await dataBase.execute(SQL.addAuthKind)
      // Two starts racing to add it: the second finds it there.
      if (!added.ok && !/duplicate column/i.test(added.message)) return added
    }
    migrated = true
    return { ok: true }
  }

  async function passwordOf(row: Pick<ProfileRow, 'id' | 'password'>): Promise<string> {
    let stored: string | null = null
    try {
      stored = await secure.get(passwordKey(row.id))
    } catch {
      // An unreadable entry counts as none: the column is the fallback.
    }
    if (stored !== null) return stored
    if (row.password) return row.password
    // A row read from the snapshot carries no password: an older profile may still keep its own
    // in the column.
    const r = await dataBase.execute(SQL.selectById, [row.id])
    return r.ok && r.rows[0] ? toProfileRow(r.rows[0]).password : ''
  }

  async function withPassword(rows: SqlRow[]): Promise<Profile | null> {
    const [first] = rows
    if (!first) return null
    const row = toProfileRow(first)
    return { ...row, password: await passwordOf(row) }
  }

  /** The password goes to the secure store; the column is written as empty text. */
  const args = (f: ProfileFields) => [f.url, f.ssl, f.server, f.baseUrl, f.userName, '', f.authKind]

  return {
    passwordOf,

    /**
     * How a listed row signs in: the list's rows carry it (the start-up snapshot as well), so the
     * first tap needs no database engine.
     */
    async authKindOfListed(row: Pick<ProfileRow, 'id' | 'authKind'>): Promise<AuthKind> {
      return row.authKind
    },

    /** How the row signs in, read from the table. */
    async authKindOf(id: number): Promise<AuthKind> {
      if (!(await ensureTable()).ok) return 'password'
      const r = await dataBase.execute(SQL.authKindById, [id])
      return r.ok && r.rows[0] ? readAuthKind(r.rows[0].authKind) : 'password'
    },

    /** Makes the row current: in one transaction, so a failure keeps the previous mark. */
    setCurrentProfile(id: number): Promise<DbDone> {
      return dataBase.transaction([{ query: SQL.clearCurrent }, { query: SQL.markCurrent, arguments: [id] }])
    },

    /** The current profile with its password, or null when none is marked (or on failure). */
    async current(): Promise<Profile | null> {
      // Asked before any list ran (the list at start may come from the snapshot): no table is no
      // profile, not a database failure for the log.
      if (!(await ensureTable()).ok) return null
      const r = await localSession.getCurrentProfile()
      return r.ok ? withPassword(r.rows) : null
    },

    /**
     * Creates the table when missing, then lists every row in the order the database gives. At
     * start the rows come from the snapshot kept beside the database, without loading SQLite.
     */
    async list(): Promise<ProfileList> {
      const kept = await dataBase.snapshot()
      // A snapshot kept before it carried the sign-in kind cannot tell a token profile: SQLite can.
      if (kept && kept.every((r) => 'authKind' in r)) return { ok: true, profiles: kept.map(toProfileRow) }
      const created = await ensureTable()
      if (!created.ok) return created
      const r = await dataBase.execute(SQL.selectAll)
      return r.ok ? { ok: true, profiles: r.rows.map(toProfileRow) } : r
    },

    /** The row of the id with its password; null profile when no row matches. */
    async get(id: number): Promise<{ ok: true; profile: Profile | null } | DbFailure> {
      const created = await ensureTable()
      if (!created.ok) return created
      const r = await dataBase.execute(SQL.selectById, [id])
      return r.ok ? { ok: true, profile: await withPassword(r.rows) } : r
    },

    async insert(fields: ProfileFields): Promise<ProfileSaved> {
      // The create screen can be reached before the list ever ran (a fresh app opened there).
      const created = await ensureTable()
      if (!created.ok) return created
      const r = await dataBase.execute(SQL.insertProfile, args(fields))
      if (!r.ok) return r
      const id = r.insertId as number
      try {
        await secure.set(passwordKey(id), fields.password)
      } catch (e) {
        // A row whose password could not be kept safely is taken back, so no half profile stays.
        await dataBase.execute(SQL.delete, [id])
        return secureFailure(e)
      }
      return { ok: true, id }
    },

    /** Saving also moves a password held in the column into the secure store. */
    async update(id: number, fields: ProfileFields): Promise<ProfileSaved> {
      let previous: string | null
      try {
        previous = await secure.get(passwordKey(id))
        await secure.set(passwordKey(id), fields.password)
      } catch (e) {
        return secureFailure(e)
      }
      const created = await ensureTable()
      if (!created.ok) return created
      const r = await dataBase.execute(SQL.updateProfile, [...args(fields), id])
      // No row changed: the profile was deleted meanwhile, and saving it is no success.
      const failure: DbFailure | null = !r.ok
        ? r
        : r.rowsAffected === 0
          ? { ok: false, code: 0, message: 'no profile ' + id }
          : null
      if (failure) {
        // Keep the stored password in step with the row that stayed as it was.
        try {
          if (previous === null) await secure.remove(passwordKey(id))
          else await secure.set(passwordKey(id), previous)
        } catch {
          // nothing more to undo
        }
        return failure
      }
      return { ok: true, id }
    },

    async remove(id: number): Promise<DbDone> {
      const r = await dataBase.execute(SQL.delete, [id])
      if (!r.ok) return r
      try {
        await secure.remove(passwordKey(id))
      } catch {
        // The row is gone; an orphaned entry is unreachable and overwritten if the id returns.
      }
      return { ok: true }
    },
  }
}
