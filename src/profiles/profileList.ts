import type { Pending } from '../api/pending'
import type { DbDone } from './database'
import type { ProfileRow } from './store'

export interface ChooseDeps {
  setCurrentProfile(id: number): Promise<DbDone>
  passwordOf(row: ProfileRow): Promise<string>
  login(userName: string, password: string, baseUrl: string): Pending<unknown>
  go(path: string): void
}

export type ChooseOutcome = 'not-marked' | 'login-failed' | 'logged-in'

/** Choosing a profile: mark it current, log in with it, and go home when that works. */
export async function chooseProfile(deps: ChooseDeps, row: ProfileRow): Promise<ChooseOutcome> {
  const marked = await deps.setCurrentProfile(row.id)
  if (!marked.ok) return 'not-marked'
  const password = await deps.passwordOf(row)
  const r = await deps.login(row.userName, password, row.baseUrl)
  if (!r.ok) return 'login-failed'
  deps.go('/home')
  return 'logged-in'
}

/** The heading of a row: the server's title, or its address when the title is empty. */
export const rowTitle = (row: Pick<ProfileRow, 'server' | 'url'>) => row.server || row.url
