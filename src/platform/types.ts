// The phone's facilities, as the rest of the app sees them. Web implementations live in
// ./web, Capacitor ones in ./native; `createPlatform` picks one set at start.

/** Persistent key-value entries (the stored `baseUrl`). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Secret storage for profile passwords; values never leave it in clear except to the caller. */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** One SQL value as sql.js and SQLite know it. */
export type SqlValue = string | number | null | Uint8Array
export type SqlRow = Record<string, SqlValue>

export interface SqlStatementResult {
  rows: SqlRow[]
  /** The rowid of an INSERT, otherwise undefined. */
  insertId?: number
  rowsAffected: number
}

/** A database that runs whole transactions; implementations serialise them. */
export interface SqlEngine {
  /**
   * Runs the statements in one transaction. Resolves with one result per statement after the commit
   * (and after persisting). On a failure rejects with a SqlFailure after rolling back.
   */
  runTransaction(statements: { sql: string; args: SqlValue[] }[]): Promise<SqlStatementResult[]>
  /**
   * Keeps the rows of `query` as a snapshot beside the database image, written in the same step,
   * so they can be read at start without loading SQLite. Call once, before the first transaction.
   */
  keepSnapshot(query: string): void
  /**
   * The snapshot's rows when they are known to match the database (no database at all counts
   * as no rows); null when only SQLite can tell (an older image without a snapshot, or SQLite
   * already open).
   */
  readSnapshot(): Promise<SqlRow[] | null>
  /** Loads SQLite ahead of need when a database exists (called in idle time after start). */
  warm(): void
}

export interface SqlFailure {
  /** Index of the failing statement, or -1 when the transaction failed on its own (cannot open). */
  statementIndex: number
  code: number
  message: string
}

export interface ConfirmOptions {
  destructive?: boolean
}

export interface NativeDialogs {
  /** Resolves when the user dismissed the alert. */
  alert(message: string, title: string, buttonLabel: string): Promise<void>
  /**
   * Resolves with the 1-based index of the pressed button (0 when dismissed otherwise).
   * `destructive`: the first button deletes something; it is shown as dangerous and the other
   * one has the focus, so Enter never deletes by accident. Confirms titled "Confirm" are taken
   * as destructive unless `destructive: false` says otherwise.
   */
  confirm(message: string, title: string, buttonLabels: string[], options?: ConfirmOptions): Promise<number>
}

export type DeviceEvent = 'ready' | 'offline' | 'back' | 'menu' | 'search'

export interface DeviceEvents {
  on(event: DeviceEvent, listener: () => void): () => void
  /** Leaves the app (on the web: shows the closed-app page). */
  exit(): void
}

/** Result of a multipart upload or a file download; neither goes through the HTTP client. */
export interface TransferResult {
  ok: boolean
  status: number
  body?: string
}

export interface PickedFile {
  name: string
  size: number
  /** The path relative to the picked folder, or the name. */
  relativePath: string
  blob: Blob
}

export interface FileTransfer {
  /**
   * POSTs a multipart form with the given extra headers, sending cookies (none when the headers
   * carry an Authorization: a token signs the request on its own).
   */
  upload(url: string, form: FormData, headers: Record<string, string>): Promise<TransferResult>
  /**
   * Saves the URL's content into the download folder, with any extra headers; resolves with the
   * saved file's full path.
   */
  download(
    url: string,
    fileName: string,
    headers?: Record<string, string>,
  ): Promise<{ ok: true; path: string } | { ok: false; message: string }>
  /** Lets the user pick files; resolves with an empty list when cancelled. */
  pickFiles(): Promise<PickedFile[]>
}

export interface TJPlatform {
  /** `fetch` that keeps and sends the server's cookies (the browser's own, native HTTP, or a cookie jar). */
  fetch: typeof fetch
  sql: SqlEngine
  kv: KeyValueStore
  secure: SecureStore
  dialogs: NativeDialogs
  device: DeviceEvents
  files: FileTransfer
  /** Opens an address in the system browser, outside the app's web view. */
  openUrl(url: string): void
  /** Hands an address on: the share sheet, else the clipboard (absent where neither exists). */
  share?(url: string, title: string): Promise<'shared' | 'copied' | 'cancelled' | 'failed'>
  /** The app's log; only database failures are written here. */
  log(line: string): void
}
