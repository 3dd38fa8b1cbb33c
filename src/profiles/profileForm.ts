import type { Pending } from '../api/pending'
import { crossOriginMessage } from '../api/crossOrigin'
import type { DbDone } from './database'
import { loginTarget, NO_SERVER, readServerInfo } from './session'
import type { AuthKind, ProfileFields, ProfileSaved } from './store'

export { NO_SERVER }

/** What the create and edit screens edit. */
export interface ProfileFormState {
  url: string
  ssl: boolean
  userName: string
  /** The password, or the personal access token when `authKind` is 'token'. */
  password: string
  authKind: AuthKind
}

export const emptyForm = (): ProfileFormState => ({
  url: '',
  ssl: false,
  userName: '',
  password: '',
  authKind: 'password',
})

export const NOT_SAVED = 'The profile could not be saved on this device.'
export const NOT_DELETED = 'The profile could not be deleted on this device.'
export const DELETE_QUESTION = 'Delete Profile?'
export const PROFILE_GONE = 'This profile does not exist any more.'
export const PROFILE_UNREADABLE = 'The profile could not be read on this device.'

const filled = (text: string) => text.trim() !== ''

export function canSave(form: ProfileFormState): boolean {
  return filled(form.url) && filled(form.userName)
}

export function canSaveAndLogin(form: ProfileFormState): boolean {
  return canSave(form) && form.password !== ''
}

/**
 * An address typed with its scheme is taken without it, the scheme setting the switch, so
 * "https://host" never becomes "http://https://host". Surrounding blanks and trailing "/" go too.
 */
export function mendAddress(typed: string, ssl: boolean): { url: string; ssl: boolean; schemeTyped: boolean } {
  let url = typed.trim()
  const scheme = url.match(/^(https?):\/\//i)
  if (scheme) url = url.slice(scheme[0].length)
  url = url.replace(/\/+$/, '')
  return { url, ssl: scheme ? /^https/i.test(scheme[0]) : ssl, schemeTyped: !!scheme }
}

export const serverAddress = (url: string, ssl: boolean) => (ssl ? 'https://' : 'http://') + url

/** Enter in the password field: "Save & login" once it can run, otherwise the form's own "Save". */
export const enterInPassword = (form: ProfileFormState): 'login' | 'save' => (canSaveAndLogin(form) ? 'login' : 'save')

export interface SaverDeps {
  info(address: string): Pending<unknown>
  insert(fields: ProfileFields): Promise<ProfileSaved>
  update(id: number, fields: ProfileFields): Promise<ProfileSaved>
  setCurrentProfile(id: number): Promise<DbDone>
  /** Enters the server with the password or the token, as the form says. */
  signIn(kind: AuthKind, userName: string, secret: string, baseUrl: string): Pending<unknown>
  alert(message: string, title: string): void
  go(path: string): void
  /** Goes to the path in place of the current history entry. */
  replace(path: string): void
}

export type SaveOutcome =
  /** The form misses what the button needs (a keyboard submit of an incomplete form). */
  | 'incomplete'
  /** A save is already out; this press does nothing. */
  | 'busy'
  /** The screen was left meanwhile; this save stopped before moving the user. */
  | 'superseded'
  /** The response handler kept the answer back and has already told the user. */
  | 'withheld'
  | 'no-server'
  /** The server answers, but not to pages of this origin (no CORS consent). */
  | 'cross-origin'
  | 'not-saved'
  | 'saved'
  | 'login-failed'
  | 'logged-in'

/**
 * The save of the create screen (no id) or the edit screen (the route's id). Once the create
 * screen has stored its row, later saves on it update that row instead of adding another.
 */
export function createProfileSaver(deps: SaverDeps, editId: number | null) {
  let id = editId
  let sslTouched = false
  let busy = false
  let left = false
  // Leaving the create screen after its row is stored replaces its history entry, so Back from
  // where the user went never returns to a spent form.
  const leave = (path: string) => (editId === null ? deps.replace(path) : deps.go(path))

  async function run(form: ProfileFormState, login: boolean): Promise<SaveOutcome> {
    // What was typed when the button was pressed is what gets saved and logged in with.
    const { userName, password, authKind } = form
    const mended = mendAddress(form.url, form.ssl)
    form.url = mended.url
    form.ssl = mended.ssl
    if (mended.schemeTyped) sslTouched = true

    const typed = serverAddress(form.url, form.ssl)
    const reply = await deps.info(typed)
    if (!reply.ok && reply.withheld) return 'withheld'
    if (!reply.ok && reply.refusedByBrowser) {
      deps.alert(crossOriginMessage(typed), 'Error')
      return 'cross-origin'
    }
    const info = reply.ok ? readServerInfo(reply.data) : null
    if (!info) {
      deps.alert(NO_SERVER, 'Error')
      return 'no-server'
    }
    const target = loginTarget(typed, info.baseUrl)
    if (target.baseUrl.startsWith('https:')) form.ssl = true

    const fields: ProfileFields = {
      url: form.url,
      // On the create screen an untouched switch that the server did not turn on stays unset.
      ssl: form.ssl ? 'true' : sslTouched || editId !== null ? 'false' : null,
      server: info.serverTitle,
      baseUrl: target.baseUrl,
      userName,
      password,
      authKind,
    }
    const saved = id === null ? await deps.insert(fields) : await deps.update(id, fields)
    if (!saved.ok) {
      deps.alert(NOT_SAVED, 'Error')
      return 'not-saved'
    }
    id = saved.id
    if (left) return 'superseded'

    if (!login) {
      if (editId === null) leave('/')
      return 'saved'
    }
    const current = await deps.setCurrentProfile(saved.id)
    if (!current.ok) {
      deps.alert(NOT_SAVED, 'Error')
      return 'not-saved'
    }
    const r = await deps.signIn(authKind, userName, password, target.baseUrl)
    if (left) return 'superseded'
    if (!r.ok) return 'login-failed'
    leave('/home')
    return 'logged-in'
  }

  return {
    touchSsl() {
      sslTouched = true
    },
    /**
     * The screen was left. A save still out keeps what was typed (the row is stored once the
     * server has answered) but neither logs in nor moves the user away from where they went.
     */
    abandon() {
      left = true
    },
    /** Saves the form (mending its address in place); with `login`, then logs in and goes home. */
    async save(form: ProfileFormState, login: boolean): Promise<SaveOutcome> {
      if (!(login ? canSaveAndLogin(form) : canSave(form))) return 'incomplete'
      if (busy) return 'busy'
      busy = true
      try {
        return await run(form, login)
      } finally {
        busy = false
      }
    },
  }
}

export interface DeleteDeps {
  confirm(message: string, title: string, buttons: string[]): Promise<number>
  /** The current profile's id and server, or null when none is current. */
  current(): Promise<{ id: number; baseUrl: string } | null>
  remove(id: number): Promise<DbDone>
  /** Ends the session on that server. */
  logout(baseUrl: string): Promise<unknown>
  /** Drops the stored server address. */
  forgetServer(): Promise<void>
  alert(message: string, title: string): void
  go(path: string): void
}

/**
 * Asks first; only "Confirm" deletes, then the list is shown. Deleting the current profile also
 * ends its session and forgets its server, so nothing goes on as the deleted user.
 */
export async function deleteProfile(deps: DeleteDeps, id: number): Promise<'cancelled' | 'not-deleted' | 'deleted'> {
  const answer = await deps.confirm(DELETE_QUESTION, 'Confirm', ['Confirm', 'Cancel'])
  if (answer !== 1) return 'cancelled'
  const current = await deps.current()
  const r = await deps.remove(id)
  if (!r.ok) {
    deps.alert(NOT_DELETED, 'Error')
    return 'not-deleted'
  }
  if (current?.id === id) {
    await deps.logout(current.baseUrl)
    await deps.forgetServer()
  }
  deps.go('/')
  return 'deleted'
}

/**
 * A profile read that arrives after the user began typing fills only what is still as the form
 * started; what was typed since stays.
 */
export function fillUntouched(
  form: ProfileFormState,
  loaded: ProfileFormState,
  start: ProfileFormState,
  sslTouched: boolean,
): void {
  if (form.url === start.url) form.url = loaded.url
  if (form.userName === start.userName) form.userName = loaded.userName
  if (form.password === start.password && form.authKind === start.authKind) {
    form.password = loaded.password
    form.authKind = loaded.authKind
  }
  if (!sslTouched) form.ssl = loaded.ssl
}

/** The form for a stored row: a copy, with the switch on exactly for the text "true". */
export function formOf(profile: {
  url: string
  ssl: string | null
  userName: string
  password: string
  authKind?: AuthKind
}): ProfileFormState {
  return {
    url: profile.url,
    ssl: profile.ssl === 'true',
    userName: profile.userName,
    password: profile.password,
    authKind: profile.authKind ?? 'password',
  }
}

/** The row id an address names; an id that is no whole number names no row. */
export function profileId(param: string): number {
  return /^\d+$/.test(param) ? Number(param) : -1
}
