import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../api/pending'
import { createProfileChooser, NOT_CHOSEN, rowTitle, withCurrent, type ChooseDeps } from './profileList'
import type { ProfileRow } from './store'

const row = (id: number, over: Partial<ProfileRow> = {}): ProfileRow => ({
  id,
  url: `jira${id}.example.com`,
  ssl: null,
  server: `JIRA ${id}`,
  baseUrl: `https://jira${id}.example.com`,
  userName: `user${id}`,
  password: '',
  isCurrent: false,
  authKind: 'password',
  ...over,
})

const answer = (ok: boolean): Reply<unknown> =>
  ({
    ok,
    data: {},
    status: ok ? 200 : 401,
    header: () => null,
    request: { method: 'POST', url: 'x' },
    text: '',
  }) as Reply<unknown>

function setup(over: Partial<ChooseDeps> = {}) {
  const calls: string[] = []
  const deps: ChooseDeps = {
    setCurrentProfile: async (id) => (calls.push('current ' + id), { ok: true }),
    passwordOf: async (r) => 'pw' + r.id,
    authKindOf: async () => 'password',
    signIn: async (_kind, user, password, base) => (calls.push(`login ${user} ${password} ${base}`), answer(true)),
    go: (p) => void calls.push('go ' + p),
    marked: (id) => void calls.push('marked ' + id),
    alert: (m) => void calls.push('alert ' + m),
    ...over,
  }
  return { calls, chooser: createProfileChooser(deps) }
}

describe('choosing a profile', () => {
  it('logs in with its user, password and base URL, then marks it current and goes home', async () => {
    const s = setup()
    expect(await s.chooser.choose(row(2))).toBe('logged-in')
    expect(s.calls).toEqual(['marked 2', 'login user2 pw2 https://jira2.example.com', 'current 2', 'go /home'])
  })

  it('stays on a failed login, the profile marked current all the same', async () => {
    const s = setup({ signIn: async () => answer(false) })
    expect(await s.chooser.choose(row(2))).toBe('login-failed')
    expect(s.calls).toEqual(['marked 2', 'current 2'])
  })

  it('logs in and goes home without waiting for the mark to be stored', async () => {
    let store: (done: { ok: true }) => void = () => {}
    const s = setup({ setCurrentProfile: () => new Promise((r) => (store = r)) })
    expect(await s.chooser.choose(row(2))).toBe('logged-in')
    expect(s.calls).toEqual(['marked 2', 'login user2 pw2 https://jira2.example.com', 'go /home'])
    store({ ok: true })
  })

  it.each([
    ['a refused token opens the profile form', 'token', 'token-refused', ['go /profile/edit/2']],
    ['a refused password stays on the list', 'password', 'login-failed', []],
  ] as const)('%s', async (_n, kind, outcome, moves) => {
    const signIn = vi.fn(async () => answer(false))
    const s = setup({ authKindOf: async () => kind, signIn })
    expect(await s.chooser.choose(row(2))).toBe(outcome)
    expect(signIn).toHaveBeenCalledWith(kind, 'user2', 'pw2', 'https://jira2.example.com')
    expect(s.calls.filter((c) => c.startsWith('go'))).toEqual(moves)
  })

  it('says so when the mark cannot be stored, once the login has answered', async () => {
    const s = setup({ setCurrentProfile: async () => ({ ok: false, code: 1, message: 'x' }) })
    expect(await s.chooser.choose(row(2))).toBe('logged-in')
    await vi.waitFor(() => expect(s.calls).toContain('alert ' + NOT_CHOSEN))
    expect(s.calls.indexOf('alert ' + NOT_CHOSEN)).toBeGreaterThan(
      s.calls.indexOf('login user2 pw2 https://jira2.example.com'),
    )
  })

  it('ignores taps while a choice is out; once its login has settled (withheld too) the next tap runs', async () => {
    let release: (r: Reply<unknown>) => void = () => {}
    const s = setup({ signIn: (_k, user) => (s.calls.push('login ' + user), new Promise((r) => (release = r))) })
    const first = s.chooser.choose(row(1))
    await vi.waitFor(() => expect(s.calls).toContain('login user1'))
    expect(await s.chooser.choose(row(2))).toBe('busy')
    release({ ...answer(false), status: 0, withheld: true } as Reply<unknown>)
    expect(await first).toBe('login-failed')
    s.calls.length = 0
    const second = s.chooser.choose(row(2))
    await vi.waitFor(() => expect(s.calls).toContain('login user2'))
    release(answer(true))
    expect(await second).toBe('logged-in')
    expect(s.calls.filter((c) => c.startsWith('go'))).toEqual(['go /home'])
  })

  it('a login answered after the list was left moves nothing', async () => {
    let release: (r: Reply<unknown>) => void = () => {}
    let asked = false
    const s = setup({ signIn: () => ((asked = true), new Promise((r) => (release = r))) })
    const choosing = s.chooser.choose(row(1))
    await vi.waitFor(() => expect(asked).toBe(true))
    s.chooser.abandon()
    release(answer(true))
    expect(await choosing).toBe('superseded')
    expect(s.calls).toEqual(['marked 1', 'current 1'])
  })
})

describe('list helpers', () => {
  it.each([
    [{ server: 'Team JIRA', url: 'h' }, 'Team JIRA'],
    [{ server: '', url: 'jira.example.com' }, 'jira.example.com'],
  ])('rowTitle(%j) is %j', (r, title) => {
    expect(rowTitle(r)).toBe(title)
  })

  it('withCurrent moves the one mark', () => {
    expect(withCurrent([row(1, { isCurrent: true }), row(2)], 2).map((r) => r.isCurrent)).toEqual([false, true])
  })
})
