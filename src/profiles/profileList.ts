import type { Pending } from '../api/pending'
import type { DbDone } from './database'
import type { ProfileRow } from './store'

export interface ChooseDeps {
  setCurrentProfile(id: number): Promise<DbDone>
  passwordOf(row: ProfileRow): Promise<string>
  login(userName: string, password: string, baseUrl: string): Pending<unknown>
  go(path: string): void
  /** Told once the row is current, so the list can move its mark before the login answers. */
  marked?(id: number): void
  alert?(message: string, title: string): void
}

export type ChooseOutcome = 'not-marked' | 'login-failed' | 'logged-in' | 'superseded'

export const NOT_CHOSEN = 'The profile could not be chosen on this device.'
export const NOT_LISTED = 'The profiles could not be read on this device.'

/** Choosing a profile: mark it current, log in with it, and go home when that works. */
export async function chooseProfile(deps: ChooseDeps, row: ProfileRow, stillMine: () => boolean = () => true): Promise<ChooseOutcome> {
  const marked = await deps.setCurrentProfile(row.id)
  if (!marked.ok) {
    deps.alert?.(NOT_CHOSEN, 'Error')
    return 'not-marked'
  }
  deps.marked?.(row.id)
  const password = await deps.passwordOf(row)
  const r = await deps.login(row.userName, password, row.baseUrl)
  // A later tap on another entry has taken over: this login must not move the screen.
  if (!stillMine()) return 'superseded'
  if (!r.ok) return 'login-failed'
  deps.go('/home')
  return 'logged-in'
}

/**
 * The list's choosing, tap after tap. A login whose answer never comes (no connection: the
 * response handler has already said so) must not block the list, so a new tap always goes on
 * and only the latest choice may lead home.
 */
export function createProfileChooser(deps: ChooseDeps) {
  let attempt = 0
  return {
    choose(row: ProfileRow): Promise<ChooseOutcome> {
      const mine = ++attempt
      return chooseProfile(deps, row, () => mine === attempt)
    },
    /** The list was left: a login still out must not take the user away from where they went. */
    abandon() {
      attempt++
    },
  }
}

/** The heading of a row: the server's title, or its address when the title is empty. */
export const rowTitle = (row: Pick<ProfileRow, 'server' | 'url'>) => row.server || row.url

/** The rows with the mark moved to the given id, as the table now holds it. */
export function withCurrent<T extends Pick<ProfileRow, 'id' | 'isCurrent'>>(rows: T[], id: number): T[] {
  return rows.map((r) => ({ ...r, isCurrent: r.id === id }))
}
