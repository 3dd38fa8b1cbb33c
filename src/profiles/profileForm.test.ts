import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../api/pending'
import { never } from '../api/pending'
import {
  canSave,
  canSaveAndLogin,
  createProfileSaver,
  deleteProfile,
  DELETE_QUESTION,
  emptyForm,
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

const INFO = { baseUrl: 'http://jira.example.com', serverTitle: 'Example JIRA', buildDate: '2018-12-04T00:00:00.000+0000', version: '7.13.0' }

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
    login: vi.fn(async (user: string, password: string, base: string) => {
      calls.push(`login ${user} ${password} ${base}`)
      return reply(true, {})
    }),
    alert: (m, t) => void alerts.push([m, t]),
    go: (path) => void calls.push('go ' + path),
    ...over,
  }
  return { deps, calls, stored, alerts, saver: createProfileSaver(deps, editId) }
}

const form = (over: Partial<ProfileFormState> = {}): ProfileFormState => ({
  url: 'jira.example.com',
  ssl: false,
  userName: 'fred',
  password: 'secret',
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
    expect(formOf({ url: 'h', ssl, userName: 'u', password: 'p' })).toEqual({ url: 'h', ssl: on, userName: 'u', password: 'p' })
  })
})

describe('saving a new profile', () => {
  it('asks the typed address, stores the server title and reported base URL, then lists the profiles', async () => {
    const s = setup()
    expect(await s.saver.save(form(), false)).toBe('saved')
    expect(s.calls).toEqual(['info http://jira.example.com', 'insert', 'go /'])
    expect(s.stored[0].fields).toEqual({
      url: 'jira.example.com',
      ssl: null,
      server: 'Example JIRA',
      baseUrl: 'http://jira.example.com',
      userName: 'fred',
      password: 'secret',
    })
  })

  it('takes a typed scheme into the switch and out of the address, shown in the form', async () => {
    const s = setup()
    const f = form({ url: 'https://jira.example.com/' })
    await s.saver.save(f, false)
    expect(s.calls[0]).toBe('info https://jira.example.com')
    expect(f).toMatchObject({ url: 'jira.example.com', ssl: true })
    expect(s.stored[0].fields).toMatchObject({ url: 'jira.example.com', ssl: 'true' })
  })

  it.each([
    ['untouched, server on http', false, false, 'http://h', null],
    ['touched off, server on http', true, false, 'http://h', 'false'],
    ['untouched, server reports https', false, false, 'https://h/jira', 'true'],
    ['turned on, server reports http', true, true, 'http://h', 'true'],
  ])('switch %s: stored ssl is %j', async (_name, touched, on, baseUrl, ssl) => {
    const s = setup({ info: async () => reply(true, { ...INFO, baseUrl }) })
    if (touched) s.saver.touchSsl()
    const f = form({ ssl: on })
    await s.saver.save(f, false)
    expect(s.stored[0].fields.ssl).toBe(ssl)
    expect(s.stored[0].fields.baseUrl).toBe(baseUrl)
    expect(f.ssl).toBe(ssl === 'true')
  })

  it('Save & login marks the inserted row current, logs in on the reported base URL and goes home', async () => {
    const s = setup({ info: async () => reply(true, { ...INFO, baseUrl: 'https://moved.example.com/jira' }) })
    const password = `p@ss "wörd" ' ; -- \\ 🔑`
    expect(await s.saver.save(form({ password }), true)).toBe('logged-in')
    expect(s.calls).toEqual(['insert', 'current 7', `login fred ${password} https://moved.example.com/jira`, 'go /home'])
    expect(s.stored[0].fields.password).toBe(password)
  })

  it('stays on a failed login with the row stored and current; a second try updates that row', async () => {
    let wrong = true
    const s = setup({
      login: async () => {
        const r = reply(!wrong, {}, wrong ? 401 : 200)
        wrong = false
        return r
      },
    })
    const f = form({ password: 'wrong' })
    expect(await s.saver.save(f, true)).toBe('login-failed')
    expect(s.calls).not.toContain('go /home')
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
  ])('%s: says no server was found and stores nothing; the form keeps what was typed', async (_name, answer) => {
    const s = setup({ info: async () => answer })
    const f = form({ url: 'https://wrong.example.com' })
    expect(await s.saver.save(f, true)).toBe('no-server')
    expect(s.alerts).toEqual([[NO_SERVER, 'Error']])
    expect(s.stored).toEqual([])
    expect(f).toEqual(form({ url: 'wrong.example.com', ssl: true }))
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

  it('lets a later save take over from one whose answer never came, storing one row', async () => {
    let first = true
    const s = setup({
      info: async (address) => {
        if (first) {
          first = false
          return never()
        }
        return reply(true, { ...INFO, baseUrl: address })
      },
    })
    void s.saver.save(form({ url: 'unreachable.example.com' }), false)
    expect(await s.saver.save(form(), false)).toBe('saved')
    expect(s.stored).toHaveLength(1)
  })

  it.each([
    ['while the server answers', 'info', ['info http://jira.example.com', 'insert']],
    ['while the login is out', 'login', ['info http://jira.example.com', 'insert', 'current 7', 'login fred secret http://jira.example.com']],
  ])('left %s: the row is kept, and no later step moves the user', async (_name, slow, calls) => {
    let answer: () => void = () => {}
    const later = <T>(value: T) => new Promise<T>((resolve) => (answer = () => resolve(value)))
    const over: Partial<SaverDeps> =
      slow === 'info'
        ? { info: (a) => (s.calls.push('info ' + a), later(reply(true, INFO))) }
        : { login: (u, p, b) => (s.calls.push(`login ${u} ${p} ${b}`), later(reply(true, {}))) }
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
    expect(s.stored[0].fields.password).toBe('secret')
    expect(s.calls).toContain('login fred secret http://jira.example.com')
  })
})

describe('saving an existing profile', () => {
  it('Save updates the row of the id and stays, storing an untouched switch as "false"', async () => {
    const s = setup({}, 3)
    expect(await s.saver.save(form(), false)).toBe('saved')
    expect(s.calls).toEqual(['info http://jira.example.com', 'update 3'])
    expect(s.stored[0].fields.ssl).toBe('false')
  })

  it('Save & login marks the route id current', async () => {
    const s = setup({}, 3)
    await s.saver.save(form(), true)
    expect(s.calls).toEqual(['info http://jira.example.com', 'update 3', 'current 3', 'login fred secret http://jira.example.com', 'go /home'])
  })

  it('a row deleted meanwhile gives the could-not-save message and no login', async () => {
    const s = setup({ update: async () => ({ ok: false as const, code: 0, message: 'no profile 3' }) }, 3)
    expect(await s.saver.save(form(), true)).toBe('not-saved')
    expect(s.alerts).toEqual([[NOT_SAVED, 'Error']])
    expect(s.calls).toEqual(['info http://jira.example.com'])
  })
})

describe('deleting a profile', () => {
  function del(answer: number, removed = true) {
    const calls: string[] = []
    const deps = {
      confirm: vi.fn(async () => answer),
      remove: vi.fn(async (id: number) => {
        calls.push('remove ' + id)
        return removed ? { ok: true as const } : { ok: false as const, code: 1, message: 'x' }
      }),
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

  it('a failed delete says so and stays', async () => {
    const d = del(1, false)
    expect(await deleteProfile(d.deps, 4)).toBe('not-deleted')
    expect(d.calls).toEqual(['remove 4', `alert ${NOT_DELETED} Error`])
  })
})
