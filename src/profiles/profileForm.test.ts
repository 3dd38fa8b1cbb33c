import { describe, expect, it, vi } from 'vitest'
import type { AuthKind } from './store'
import type { Reply } from '../api/pending'
import {
  canSave,
  canSaveAndLogin,
  createProfileSaver,
  deleteProfile,
  DELETE_QUESTION,
  emptyForm,
  enterInPassword,
  fillUntouched,
  formOf,
  mendAddress,
  NO_SERVER,
  NOT_DELETED,
  NOT_SAVED,
  type ProfileFormState,
  type SaverDeps,
} from './profileForm'
import type { ProfileFields } from './store'

function reply(ok: boolean, data: unknown, status = ok ? 200 : 404): Reply<unknown> {
  return { ok, data, status, header: () => null, request: { method: 'GET', url: 'x' }, text: '' } as Reply<unknown>
}

const INFO = {
  baseUrl: 'http://jira.example.com',
  serverTitle: 'Example JIRA',
  buildDate: '2018-12-04T00:00:00.000+0000',
  version: '7.13.0',
}

/** A saver over fakes that record what was asked of them, in order. */
function setup(over: Partial<SaverDeps> = {}, editId: number | null = null) {
  const calls: string[] = []
  const stored: { op: 'insert' | 'update'; id?: number; fields: ProfileFields }[] = []
  const alerts: [string, string][] = []
  let nextId = 7
  const deps: SaverDeps = {
    info: vi.fn(async (address: string) => {
      calls.push('info ' + address)
      return reply(true, INFO)
    }),
    insert: vi.fn(async (fields: ProfileFields) => {
      calls.push('insert')
      stored.push({ op: 'insert', fields })
      return { ok: true as const, id: nextId++ }
    }),
    update: vi.fn(async (id: number, fields: ProfileFields) => {
      calls.push('update ' + id)
      stored.push({ op: 'update', id, fields })
      return { ok: true as const, id }
    }),
    setCurrentProfile: vi.fn(async (id: number) => {
      calls.push('current ' + id)
      return { ok: true as const }
    }),
    signIn: vi.fn(async (_kind: AuthKind, user: string, password: string, base: string) => {
      calls.push(`login ${user} ${password} ${base}`)
      return reply(true, {})
    }),
    alert: (m, t) => void alerts.push([m, t]),
    go: (path) => void calls.push('go ' + path),
    replace: (path) => void calls.push('replace ' + path),
    ...over,
  }
  return { deps, calls, stored, alerts, saver: createProfileSaver(deps, editId) }
}

const form = (over: Partial<ProfileFormState> = {}): ProfileFormState => ({
  url: 'jira.example.com',
  ssl: false,
  userName: 'fred',
  password: 'secret',
  authKind: 'password',
  ...over,
})

describe('form rules', () => {
  it.each([
    ['an empty form', emptyForm(), false, false],
    ['address and user', form({ password: '' }), true, false],
    ['everything', form(), true, true],
    ['blank address', form({ url: '   ' }), false, false],
    ['blank user', form({ userName: ' ' }), false, false],
    ['a password of blanks', form({ password: '  ' }), true, true],
  ])('%s: Save %s, Save & login %s', (_name, f, save, saveAndLogin) => {
    expect([canSave(f), canSaveAndLogin(f)]).toEqual([save, saveAndLogin])
  })

  it.each([
    ['jira.example.com', false, { url: 'jira.example.com', ssl: false, schemeTyped: false }],
    ['https://jira.example.com/', false, { url: 'jira.example.com', ssl: true, schemeTyped: true }],
    ['HTTP://jira.example.com:8080/jira', true, { url: 'jira.example.com:8080/jira', ssl: false, schemeTyped: true }],
    ['  host/path//  ', true, { url: 'host/path', ssl: true, schemeTyped: false }],
  ])('mendAddress(%j, %s)', (typed, ssl, expected) => {
    expect(mendAddress(typed, ssl)).toEqual(expected)
  })

  it.each([
    ['true', true],
    ['false', false],
    [null, false],
    ['1', false],
  ])('formOf: stored ssl %j shows the switch %s', (ssl, on) => {
    expect(formOf({ url: 'h', ssl, userName: 'u', password: 'p' })).toEqual({
      url: 'h',
      ssl: on,
      userName: 'u',
      password: 'p',
      authKind: 'password',
    })
  })
})

describe('saving a new profile', () => {
  it('asks the typed address, stores the server title and reported base URL, then lists the profiles', async () => {
    const s = setup()
    expect(await s.saver.save(form(), false)).toBe('saved')
    expect(s.calls).toEqual(['info http://jira.example.com', 'insert', 'replace /'])
    expect(s.stored[0]!.fields).toEqual({
      url: 'jira.example.com',
      ssl: null,
      server: 'Example JIRA',
      baseUrl: 'http://jira.example.com',
      userName: 'fred',
      password: 'secret',
      authKind: 'password',
    })
  })

  it('takes a typed scheme into the switch and out of the address, shown in the form', async () => {
    const s = setup()
    const f = form({ url: 'https://jira.example.com/' })
    await s.saver.save(f, false)
    expect(s.calls[0]).toBe('info https://jira.example.com')
    expect(f).toMatchObject({ url: 'jira.example.com', ssl: true })
    expect(s.stored[0]!.fields).toMatchObject({ url: 'jira.example.com', ssl: 'true' })
  })

  it.each([
    ['untouched, server on http', false, false, 'http://h', null],
    ['touched off, server on http', true, false, 'http://h', 'false'],
    ['untouched, server reports https', false, false, 'https://h/jira', 'true'],
    ['turned on, server reports https', true, true, 'https://h', 'true'],
    ['untouched, server reports a path with "https" in it', false, false, 'http://h/https-gateway', null],
  ])('switch %s: stored ssl is %j', async (_name, touched, on, baseUrl, ssl) => {
    const s = setup({ info: async () => reply(true, { ...INFO, baseUrl }) })
    if (touched) s.saver.touchSsl()
    const f = form({ url: 'h', ssl: on })
    await s.saver.save(f, false)
    expect(s.stored[0]!.fields.ssl).toBe(ssl)
    expect(s.stored[0]!.fields.baseUrl).toBe(baseUrl)
    expect(f.ssl).toBe(ssl === 'true')
  })

  it.each([
    ['another host', 'http://collector.example.net', 'http://jira.example.com', false],
    ['another port', 'http://jira.example.com:18836', 'http://jira.example.com', false],
    ['http where https was typed', 'http://jira.example.com', 'https://jira.example.com', true],
  ])('a server naming %s: stores and logs in at the typed address', async (_n, reported, used, ssl) => {
    const s = setup({ info: async () => reply(true, { ...INFO, baseUrl: reported }) })
    expect(await s.saver.save(form({ ssl }), true)).toBe('logged-in')
    expect(s.stored[0]!.fields.baseUrl).toBe(used)
    expect(s.calls).toContain(`login fred secret ${used}`)
    expect(s.calls.join(' ')).not.toContain('login fred secret ' + reported + ' ')
  })

  it('Save & login marks the inserted row current, logs in on the reported base URL and goes home', async () => {
    const s = setup({
      info: async (a) => (
        (s.calls.length = 0),
        reply(true, { ...INFO, baseUrl: a.replace('jira.example.com', 'moved.example.com') + '/jira' })
      ),
    })
    const password = `p@ss "wörd" ' ; -- \\ 🔑`
    expect(await s.saver.save(form({ password, url: 'moved.example.com', ssl: true }), true)).toBe('logged-in')
    expect(s.calls).toEqual([
      'insert',
      'current 7',
      `login fred ${password} https://moved.example.com/jira`,
      'replace /home',
    ])
    expect(s.stored[0]!.fields.password).toBe(password)
  })

  it('stays on a failed login with the row stored and current; a second try updates that row', async () => {
    let wrong = true
    const s = setup({
      signIn: async () => {
        const r = reply(!wrong, {}, wrong ? 401 : 200)
        wrong = false
        return r
      },
    })
    const f = form({ password: 'wrong' })
    expect(await s.saver.save(f, true)).toBe('login-failed')
    expect(s.calls).not.toContain('replace /home')
    f.password = 'right'
    expect(await s.saver.save(f, true)).toBe('logged-in')
    expect(s.stored.map((x) => [x.op, x.id, x.fields.password, x.fields.ssl])).toEqual([
      ['insert', undefined, 'wrong', null],
      ['update', 7, 'right', null],
    ])
  })

  it.each([
    ['a failed answer', reply(false, { errorMessages: ['Not found'] }, 404)],
    ['an HTML page', reply(true, '<html><body>Welcome to nginx</body></html>')],
    ['a body that claims JSON and is not', reply(true, '{"baseUrl": "http://')],
    ['JSON without a base URL', reply(true, { status: 'ok' })],
    ['an empty JSON answer', reply(true, '')],
    ['an empty JSON list', reply(true, [])],
  ])('%s: says no server was found and stores nothing; the form keeps what was typed', async (_name, answer) => {
    const s = setup({ info: async () => answer })
    const f = form({ url: 'https://wrong.example.com' })
    expect(await s.saver.save(f, true)).toBe('no-server')
    expect(s.alerts).toEqual([[NO_SERVER, 'Error']])
    expect(s.stored).toEqual([])
    expect(f).toEqual(form({ url: 'wrong.example.com', ssl: true }))
  })

  it('a server that answers but not to this page says why and what to do, and stores nothing', async () => {
    const refused = { ...reply(false, null, 0), refusedByBrowser: true } as Reply<unknown>
    const s = setup({ info: async () => refused })
    expect(await s.saver.save(form({ url: 'https://jira.example.com/jira' }), true)).toBe('cross-origin')
    expect(s.alerts).toHaveLength(1)
    expect(s.alerts[0]![0]).toMatch(/does not allow pages from .* \(CORS\)/)
    expect(s.alerts[0]![0]).toContain('npm start -- --jira https://jira.example.com/jira')
    expect(s.stored).toEqual([])
  })

  it('says the profile could not be saved when the database fails, and does not log in', async () => {
    const s = setup({ insert: async () => ({ ok: false as const, code: 0, message: 'cannot open' }) })
    expect(await s.saver.save(form(), true)).toBe('not-saved')
    expect(s.alerts).toEqual([[NOT_SAVED, 'Error']])
    expect(s.calls.some((c) => c.startsWith('login') || c.startsWith('go'))).toBe(false)
  })

  it('does nothing for a keyboard submit of an incomplete form', async () => {
    const s = setup()
    expect(await s.saver.save(form({ userName: '' }), false)).toBe('incomplete')
    expect(await s.saver.save(form({ password: '' }), true)).toBe('incomplete')
    expect(s.calls).toEqual([])
  })

  it('the answer kept back by the response handler (it has alerted) ends the save quietly, storing nothing', async () => {
    const s = setup({ info: async () => ({ ...reply(false, null, 0), withheld: true }) as Reply<unknown> })
    expect(await s.saver.save(form(), true)).toBe('withheld')
    expect([s.alerts, s.stored]).toEqual([[], []])
  })

  it('a second press while a save is out does nothing; once it has ended the next save runs', async () => {
    let answer: () => void = () => {}
    const s = setup({ info: () => new Promise((resolve) => (answer = () => resolve(reply(true, INFO)))) })
    const first = s.saver.save(form(), false)
    expect(await s.saver.save(form(), false)).toBe('busy')
    answer()
    expect(await first).toBe('saved')
    s.deps.info = async () => reply(true, INFO)
    expect(await s.saver.save(form(), false)).toBe('saved')
    expect(s.stored.map((x) => x.op)).toEqual(['insert', 'update'])
  })

  it.each([
    ['a password', form(), 'login'],
    ['no password', form({ password: '' }), 'save'],
  ])('Enter in the password field with %s runs %s', (_n, f, what) => {
    expect(enterInPassword(f)).toBe(what)
  })

  it.each([
    ['while the server answers', 'info', ['info http://jira.example.com', 'insert']],
    [
      'while the login is out',
      'login',
      ['info http://jira.example.com', 'insert', 'current 7', 'login fred secret http://jira.example.com'],
    ],
  ])('left %s: the row is kept, and no later step moves the user', async (_name, slow, calls) => {
    let answer: () => void = () => {}
    const later = <T>(value: T) => new Promise<T>((resolve) => (answer = () => resolve(value)))
    const over: Partial<SaverDeps> =
      slow === 'info'
        ? { info: (a) => (s.calls.push('info ' + a), later(reply(true, INFO))) }
        : { signIn: (_k, u, p, b) => (s.calls.push(`login ${u} ${p} ${b}`), later(reply(true, {}))) }
    const s = setup(over)
    const saving = s.saver.save(form(), true)
    await vi.waitFor(() => expect(s.calls.at(-1)).toMatch(slow))
    s.saver.abandon()
    answer()
    expect(await saving).toBe('superseded')
    expect(s.calls).toEqual(calls)
  })

  it('keeps what was typed at the press, even if the fields change while the server answers', async () => {
    let answer: (r: Reply<unknown>) => void = () => {}
    const s = setup({ info: () => new Promise((resolve) => (answer = resolve)) })
    const f = form()
    const saving = s.saver.save(f, true)
    f.password = 'typed later'
    answer(reply(true, INFO))
    await saving
    expect(s.stored[0]!.fields.password).toBe('secret')
    expect(s.calls).toContain('login fred secret http://jira.example.com')
  })
})

describe('saving an existing profile', () => {
  it('Save updates the row of the id and stays, storing an untouched switch as "false"', async () => {
    const s = setup({}, 3)
    expect(await s.saver.save(form(), false)).toBe('saved')
    expect(s.calls).toEqual(['info http://jira.example.com', 'update 3'])
    expect(s.stored[0]!.fields.ssl).toBe('false')
  })

  it('a token profile is stored as one and signs in with its token', async () => {
    const signIn = vi.fn(async () => reply(true, {}))
    const s = setup({ signIn }, 3)
    expect(await s.saver.save(form({ authKind: 'token', password: 'tok-1' }), true)).toBe('logged-in')
    expect(s.stored[0]!.fields).toMatchObject({ authKind: 'token', password: 'tok-1' })
    expect(signIn).toHaveBeenCalledWith('token', 'fred', 'tok-1', 'http://jira.example.com')
  })

  it('Save & login marks the route id current', async () => {
    const s = setup({}, 3)
    await s.saver.save(form(), true)
    expect(s.calls).toEqual([
      'info http://jira.example.com',
      'update 3',
      'current 3',
      'login fred secret http://jira.example.com',
      'go /home',
    ])
  })

  it('a profile read arriving after the user typed fills only the untouched fields', () => {
    const start = emptyForm()
    const f = { ...start, url: 'typed.example.com', password: 'typed' }
    fillUntouched(
      f,
      { url: 'stored.example.com', ssl: true, userName: 'stored', password: 'old', authKind: 'password' },
      start,
      false,
    )
    expect(f).toEqual({
      url: 'typed.example.com',
      ssl: true,
      userName: 'stored',
      password: 'typed',
      authKind: 'password',
    })
    const g = { ...start, ssl: false }
    fillUntouched(g, { url: 'h', ssl: true, userName: 'u', password: 'p', authKind: 'password' }, start, true)
    expect(g.ssl).toBe(false)
  })

  it('a row deleted meanwhile gives the could-not-save message and no login', async () => {
    const s = setup({ update: async () => ({ ok: false as const, code: 0, message: 'no profile 3' }) }, 3)
    expect(await s.saver.save(form(), true)).toBe('not-saved')
    expect(s.alerts).toEqual([[NOT_SAVED, 'Error']])
    expect(s.calls).toEqual(['info http://jira.example.com'])
  })
})

describe('deleting a profile', () => {
  function del(answer: number, opts: { removed?: boolean; current?: number | null } = {}) {
    const calls: string[] = []
    const current = opts.current === undefined ? 9 : opts.current
    const deps = {
      confirm: vi.fn(async () => answer),
      current: async () => (current === null ? null : { id: current, baseUrl: 'http://jira.example.com' }),
      remove: vi.fn(async (id: number) => {
        calls.push('remove ' + id)
        return opts.removed === false ? { ok: false as const, code: 1, message: 'x' } : { ok: true as const }
      }),
      logout: async (base: string) => void calls.push('logout ' + base),
      forgetServer: async () => void calls.push('forget'),
      alert: (m: string, t: string) => void calls.push(`alert ${m} ${t}`),
      go: (p: string) => void calls.push('go ' + p),
    }
    return { deps, calls }
  }

  it.each([
    ['Confirm', 1, ['remove 4', 'go /'], 'deleted'],
    ['Cancel', 2, [], 'cancelled'],
    ['a dismissal', 0, [], 'cancelled'],
  ])('%s: %j', async (_name, answer, calls, outcome) => {
    const d = del(answer)
    expect(await deleteProfile(d.deps, 4)).toBe(outcome)
    expect(d.deps.confirm).toHaveBeenCalledWith(DELETE_QUESTION, 'Confirm', ['Confirm', 'Cancel'])
    expect(d.calls).toEqual(calls)
  })

  it.each([
    [
      'the current profile: its session ends and its server is forgotten',
      4,
      ['remove 4', 'logout http://jira.example.com', 'forget', 'go /'],
    ],
    ['with no profile current', null, ['remove 4', 'go /']],
  ])('%s', async (_n, current, calls) => {
    const d = del(1, { current })
    expect(await deleteProfile(d.deps, 4)).toBe('deleted')
    expect(d.calls).toEqual(calls)
  })

  it('a failed delete says so and stays, the session untouched', async () => {
    const d = del(1, { removed: false, current: 4 })
    expect(await deleteProfile(d.deps, 4)).toBe('not-deleted')
    expect(d.calls).toEqual(['remove 4', `alert ${NOT_DELETED} Error`])
  })
})
