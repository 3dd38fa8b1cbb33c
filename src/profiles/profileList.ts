import type { Pending } from '../api/pending'
import type { DbDone } from './database'
import type { AuthKind, ProfileRow } from './store'

export interface ChooseDeps {
  setCurrentProfile(id: number): Promise<DbDone>
  passwordOf(row: ProfileRow): Promise<string>
  /** How the row signs in (the list's rows may come from the start-up snapshot, which omits it). */
  authKindOf(row: ProfileRow): Promise<AuthKind>
  signIn(kind: AuthKind, userName: string, secret: string, baseUrl: string): Pending<unknown>
  go(path: string): void
  /** Told at the tap, so the list can move its mark before the login answers. */
  marked?(id: number): void
  /** Told at the tap: what home needs (its code) can be fetched beside the login request. */
  ahead?(): void
  alert?(message: string, title: string): void
}

export type ChooseOutcome = 'login-failed' | 'token-refused' | 'logged-in' | 'superseded' | 'busy'

export const NOT_CHOSEN = 'The profile could not be chosen on this device.'
export const NOT_LISTED = 'The profiles could not be read on this device.'

/**
 * Choosing a profile: log in with it, mark it current, and go home when the login worked. The
 * row (from the list, which may come from the snapshot kept beside the database) and its password
 * (from the secure store) are all the login needs, so it never waits for the database engine; the
 * mark is written afterwards, through the database, whatever the login's answer. A mark that
 * cannot be stored is said, without holding the list or home back.
 */
export async function chooseProfile(
  deps: ChooseDeps,
  row: ProfileRow,
  stillMine: () => boolean = () => true,
): Promise<ChooseOutcome> {
  deps.marked?.(row.id)
  deps.ahead?.()
  const [secret, kind] = await Promise.all([deps.passwordOf(row), deps.authKindOf(row)])
  const r = await deps.signIn(kind, row.userName, secret, row.baseUrl)
  void deps.setCurrentProfile(row.id).then((marked) => {
    if (!marked.ok) deps.alert?.(NOT_CHOSEN, 'Error')
  })
  // The list was left meanwhile: this login must not move the user away from where they went.
  if (!stillMine()) return 'superseded'
  if (!r.ok && kind === 'token' && r.status === 401 && !r.withheld) {
    // The alert has said so; the profile's form is where a new token goes.
    deps.go('/profile/edit/' + row.id)
    return 'token-refused'
  }
  if (!r.ok) return 'login-failed'
  deps.go('/home')
  return 'logged-in'
}

/** The list's choosing: one profile at a time; every login settles, so the list never stays blocked. */
export function createProfileChooser(deps: ChooseDeps) {
  let busy = false
  let left = false
  return {
    async choose(row: ProfileRow): Promise<ChooseOutcome> {
      if (busy) return 'busy'
      busy = true
      try {
        return await chooseProfile(deps, row, () => !left)
      } finally {
        busy = false
      }
    },
    /** The list was left: a login still out must not take the user away from where they went. */
    abandon() {
      left = true
    },
  }
}

/** The heading of a row: the server's title, or its address when the title is empty. */
export const rowTitle = (row: Pick<ProfileRow, 'server' | 'url'>) => row.server || row.url

/** The rows with the mark moved to the given id, as the table now holds it. */
export function withCurrent<T extends Pick<ProfileRow, 'id' | 'isCurrent'>>(rows: T[], id: number): T[] {
  return rows.map((r) => ({ ...r, isCurrent: r.id === id }))
}
