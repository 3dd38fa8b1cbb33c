// Automatic re-login after the session has gone. Overlapping runs are merged: while one is
// under way every further request for it joins, so one expiry gives one session check, at
// most one login, one alert and one move to "/home". Repeated failures are bounded.

export interface ReloginProfile {
  baseUrl: string
  userName: string
  password: string
}

/** The part of a reply the re-login reads. */
export interface OutcomeReply {
  ok: boolean
  status: number
}

export interface ReloginDeps {
  currentProfile(): Promise<ReloginProfile | null>
  storedBaseUrl(): Promise<string | null>
  storeBaseUrl(url: string): Promise<void>
  getSessionInfo(baseUrl: string): Promise<OutcomeReply>
  login(userName: string, password: string, baseUrl: string): Promise<OutcomeReply>
  alert(message: string, title: string): void
  goHome(): void
  /** Timers and the clock, replaceable in tests. */
  setTimer?(fn: () => void, ms: number): unknown
  clearTimer?(handle: unknown): void
  now?(): number
}

export type ReloginOutcome =
  /** The session check succeeded: nothing to do. */
  | 'valid'
  /** Logged in again; the alert is shown and the app went to "/home". */
  | 'renewed'
  /** The login failed (its own messages say why). */
  | 'failed'
  /** The session has gone and no profile is current to log in with. */
  | 'gone'
  /** No server to ask. */
  | 'no-profile'
  /** The check or the login got no usable answer (withheld, or none in time). */
  | 'unknown'
  /** Too many runs failed in a row; the session was checked but no login was tried. */
  | 'gave-up'

export const SESSION_EXPIRED = 'Session expired. You are logged in again automatically.'
/** Consecutive failed re-logins after which no further automatic login is tried. */
export const MAX_FAILED_RUNS = 2
/** A renewed session found gone again within this time did not hold (its cookie was not kept). */
export const RENEWAL_HOLD_MS = 60_000
/** Failures older than this are forgotten: the server may take the login again by then. */
export const FAILURE_MEMORY_MS = 5 * 60_000
/** A run that has no answer by then is abandoned, so later expiries are not stuck behind it. */
export const RUN_LIMIT_MS = 30_000

type Method = 'GET' | 'POST'
const WITHHELD: OutcomeReply = { ok: false, status: -1 }

export interface Relogin {
  /** Starts a run, or joins the one under way. */
  run(): Promise<ReloginOutcome>
  /**
   * Told of each answer to a session request and whether the response handler withheld it.
   * A withheld answer never reaches the run that asked, so the run learns of it here.
   */
  observe(method: string, ok: boolean, withheld: boolean): void
}

export function createRelogin(deps: ReloginDeps): Relogin {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const now = deps.now ?? (() => Date.now())
  let current: Promise<ReloginOutcome> | null = null
  let failures = 0
  let lastFailureAt = 0
  /** When the last renewal succeeded, while no check has seen its session since. */
  let renewedAt: number | null = null
  const fail = () => {
    failures++
    lastFailureAt = now()
  }
  const forgive = () => {
    failures = 0
    renewedAt = null
  }
  const waiting: Partial<Record<Method, (r: OutcomeReply) => void>> = {}

  /** The run's own request: its answer, or WITHHELD when the response handler kept it back. */
  function own(method: Method, pending: Promise<OutcomeReply>): Promise<OutcomeReply> {
    let settle: (r: OutcomeReply) => void = () => {}
    return new Promise<OutcomeReply>((resolve) => {
      settle = resolve
      waiting[method] = resolve
      void pending.then(resolve)
    }).finally(() => {
      if (waiting[method] === settle) delete waiting[method]
    })
  }

  /** `live()` turns false when the run was abandoned; it then stops before acting. */
  async function once(live: () => boolean): Promise<ReloginOutcome> {
    const profile = await deps.currentProfile()
    let base: string | null
    if (profile) {
      base = profile.baseUrl
      await deps.storeBaseUrl(base)
    } else base = await deps.storedBaseUrl()
    if (!base) return 'no-profile'

    const check = await own('GET', deps.getSessionInfo(base))
    if (check.ok) {
      forgive()
      return 'valid'
    }
    if (check === WITHHELD) return 'unknown'
    if (!profile) return 'gone'
    // Gone again right after a renewal: that login does not hold (cookies not kept, say).
    // Gone long after it is an ordinary expiry.
    if (renewedAt !== null && now() - renewedAt < RENEWAL_HOLD_MS) fail()
    renewedAt = null
    if (failures > 0 && now() - lastFailureAt >= FAILURE_MEMORY_MS) failures = 0
    if (failures >= MAX_FAILED_RUNS) return 'gave-up'
    if (!live()) return 'unknown'

    const login = await own('POST', deps.login(profile.userName, profile.password, base))
    if (!login.ok) {
      fail()
      return login === WITHHELD ? 'unknown' : 'failed'
    }
    if (!live()) return 'unknown'
    renewedAt = now()
    deps.alert(SESSION_EXPIRED, 'Error')
    deps.goHome()
    return 'renewed'
  }

  function limited(): Promise<ReloginOutcome> {
    let alive = true
    return new Promise<ReloginOutcome>((resolve) => {
      const timer = setTimer(() => {
        alive = false
        resolve('unknown')
      }, RUN_LIMIT_MS)
      once(() => alive).then(
        (outcome) => {
          clearTimer(timer)
          resolve(outcome)
        },
        () => {
          clearTimer(timer)
          resolve('unknown')
        },
      )
    })
  }

  return {
    run() {
      if (!current) {
        current = limited().finally(() => {
          current = null
        })
      }
      return current
    },
    observe(method, ok, withheld) {
      const m = method.toUpperCase() as Method
      const waiter = waiting[m]
      if (withheld && waiter) waiter(WITHHELD)
      // A login the user made (not one of ours) starts afresh.
      else if (m === 'POST' && ok && !waiter) forgive()
    },
  }
}
