import { describe, expect, it, vi } from 'vitest'
import {
  createRelogin,
  FAILURE_MEMORY_MS,
  MAX_FAILED_RUNS,
  RENEWAL_HOLD_MS,
  SESSION_EXPIRED,
  type OutcomeReply,
  type ReloginDeps,
} from './relogin'

const PROFILE = { baseUrl: 'https://jira.example.com', userName: 'jsmith', password: 'p"w\\d' }

/** A promise the test settles by hand, like a request waiting for its answer. */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

function fakes(over: Partial<ReloginDeps> = {}) {
  const stored = { value: null as string | null }
  const timers: (() => void)[] = []
  const clock = { now: 1_000_000 }
  const deps = {
    currentProfile: vi.fn(async () => PROFILE),
    storedBaseUrl: vi.fn(async () => stored.value),
    storeBaseUrl: vi.fn(async (u: string) => {
      stored.value = u
    }),
    getSessionInfo: vi.fn(async (): Promise<OutcomeReply> => ({ ok: false, status: 401 })),
    login: vi.fn(async (): Promise<OutcomeReply> => ({ ok: true, status: 200 })),
    alert: vi.fn(),
    renewed: vi.fn(),
    setTimer: vi.fn((fn: () => void) => timers.push(fn)),
    clearTimer: vi.fn(),
    now: () => clock.now,
    ...over,
  }
  return { deps, stored, timers, clock }
}

describe('relogin', () => {
  it('stops after the session check while the session is valid', async () => {
    const { deps, stored } = fakes({ getSessionInfo: vi.fn(async () => ({ ok: true, status: 200 })) })
    expect(await createRelogin(deps).run()).toBe('valid')
    expect(stored.value).toBe(PROFILE.baseUrl)
    expect(deps.getSessionInfo).toHaveBeenCalledWith(PROFILE.baseUrl)
    expect(deps.login).not.toHaveBeenCalled()
    expect(deps.alert).not.toHaveBeenCalled()
  })

  it('logs in with the current profile and alerts when the session has gone', async () => {
    const { deps } = fakes()
    expect(await createRelogin(deps).run()).toBe('renewed')
    expect(deps.login).toHaveBeenCalledWith(PROFILE.userName, PROFILE.password, PROFILE.baseUrl)
    expect(deps.alert).toHaveBeenCalledWith(SESSION_EXPIRED, 'Error')
    expect(deps.renewed).toHaveBeenCalledTimes(1)
  })

  it('merges overlapping runs into one check, one login, one alert and one renewal', async () => {
    const check = deferred<OutcomeReply>()
    const { deps } = fakes({ getSessionInfo: vi.fn(() => check.promise) })
    const relogin = createRelogin(deps)
    const runs = [relogin.run(), relogin.run()]
    await flush()
    runs.push(relogin.run())
    check.resolve({ ok: false, status: 401 })
    expect(await Promise.all(runs)).toEqual(['renewed', 'renewed', 'renewed'])
    expect(deps.getSessionInfo).toHaveBeenCalledTimes(1)
    expect(deps.login).toHaveBeenCalledTimes(1)
    expect(deps.alert).toHaveBeenCalledTimes(1)
    expect(deps.renewed).toHaveBeenCalledTimes(1)
  })

  it('a token profile holds no session: nothing is checked or logged in', async () => {
    const { deps } = fakes({ currentProfile: vi.fn(async () => ({ ...PROFILE, authKind: 'token' as const })) })
    expect(await createRelogin(deps).run()).toBe('valid')
    expect(deps.getSessionInfo).not.toHaveBeenCalled()
    expect(deps.login).not.toHaveBeenCalled()
    expect(deps.alert).not.toHaveBeenCalled()
  })

  it.each([
    ['no current profile and no stored base URL', null, null, 'no-profile', 0],
    ['no current profile but a stored base URL', null, 'https://other.example.com', 'gone', 1],
  ])('%s: no login', async (_n, profile, storedUrl, outcome, checks) => {
    const { deps, stored } = fakes({ currentProfile: vi.fn(async () => profile) })
    stored.value = storedUrl
    expect(await createRelogin(deps).run()).toBe(outcome)
    expect(deps.getSessionInfo).toHaveBeenCalledTimes(checks)
    expect(deps.login).not.toHaveBeenCalled()
  })

  it.each(['GET', 'POST'])('ends a run whose %s the response handler withheld, without alert', async (method) => {
    const withheld = async (): Promise<OutcomeReply> => ({ ok: false, status: 0, withheld: true })
    const { deps } = fakes(method === 'GET' ? { getSessionInfo: vi.fn(withheld) } : { login: vi.fn(withheld) })
    const relogin = createRelogin(deps)
    expect(await relogin.run()).toBe('unknown')
    expect(deps.alert).not.toHaveBeenCalled()
    expect(deps.renewed).not.toHaveBeenCalled()
    // The next expiry starts a new run.
    vi.mocked(deps.getSessionInfo).mockImplementation(async () => ({ ok: true, status: 200 }))
    expect(await relogin.run()).toBe('valid')
  })

  it('takes a login answered while its own login is out as its own, not as the user starting afresh', async () => {
    const { deps } = fakes()
    vi.mocked(deps.login).mockImplementation(async () => {
      // The response handler reports the answer before the run sees it.
      relogin.observe('POST', true)
      return { ok: true, status: 200 }
    })
    const relogin = createRelogin(deps)
    for (let i = 0; i < 5; i++) await relogin.run()
    expect(deps.login).toHaveBeenCalledTimes(MAX_FAILED_RUNS)
  })

  it('abandons a run that gets no answer in time and stays silent when it answers late', async () => {
    const check = deferred<OutcomeReply>()
    const { deps, timers } = fakes({ getSessionInfo: vi.fn(() => check.promise) })
    const relogin = createRelogin(deps)
    const run = relogin.run()
    await flush()
    timers[0]!()
    expect(await run).toBe('unknown')
    check.resolve({ ok: false, status: 401 })
    await flush()
    expect(deps.login).not.toHaveBeenCalled()
  })

  it('stops logging in after repeated failed logins until the user logs in', async () => {
    const { deps } = fakes({ login: vi.fn(async () => ({ ok: false, status: 401 })) })
    const relogin = createRelogin(deps)
    for (let i = 0; i < MAX_FAILED_RUNS; i++) expect(await relogin.run()).toBe('failed')
    expect(await relogin.run()).toBe('gave-up')
    expect(await relogin.run()).toBe('gave-up')
    expect(deps.login).toHaveBeenCalledTimes(MAX_FAILED_RUNS)
    // Session checks still run, so empty answers can still be confirmed.
    expect(deps.getSessionInfo).toHaveBeenCalledTimes(MAX_FAILED_RUNS + 2)
    relogin.observe('POST', true)
    vi.mocked(deps.login).mockImplementation(async () => ({ ok: true, status: 200 }))
    expect(await relogin.run()).toBe('renewed')
  })

  it('does not loop when every renewed session is gone again at once', async () => {
    const { deps } = fakes()
    const relogin = createRelogin(deps)
    const outcomes = []
    for (let i = 0; i < 5; i++) outcomes.push(await relogin.run())
    expect(outcomes.filter((o) => o === 'renewed')).toHaveLength(MAX_FAILED_RUNS)
    expect(outcomes.at(-1)).toBe('gave-up')
    expect(deps.alert).toHaveBeenCalledTimes(MAX_FAILED_RUNS)
  })

  it('counts afresh once a session check succeeds', async () => {
    const { deps } = fakes({ login: vi.fn(async () => ({ ok: false, status: 401 })) })
    const relogin = createRelogin(deps)
    await relogin.run()
    vi.mocked(deps.getSessionInfo).mockImplementationOnce(async () => ({ ok: true, status: 200 }))
    expect(await relogin.run()).toBe('valid')
    for (let i = 0; i < MAX_FAILED_RUNS; i++) expect(await relogin.run()).toBe('failed')
  })

  it('renews again and again when each session lasts its normal time', async () => {
    const { deps, clock } = fakes()
    const relogin = createRelogin(deps)
    for (let i = 0; i < MAX_FAILED_RUNS + 3; i++) {
      expect(await relogin.run()).toBe('renewed')
      clock.now += RENEWAL_HOLD_MS
    }
    expect(deps.alert).toHaveBeenCalledTimes(MAX_FAILED_RUNS + 3)
  })

  it('tries a refused login again once the failures are old', async () => {
    const { deps, clock } = fakes({ login: vi.fn(async () => ({ ok: false, status: 401 })) })
    const relogin = createRelogin(deps)
    for (let i = 0; i < MAX_FAILED_RUNS; i++) await relogin.run()
    clock.now += FAILURE_MEMORY_MS - 1
    expect(await relogin.run()).toBe('gave-up')
    clock.now += 1
    expect(await relogin.run()).toBe('failed')
    expect(deps.login).toHaveBeenCalledTimes(MAX_FAILED_RUNS + 1)
  })
})
