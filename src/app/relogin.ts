// Automatic re-login after the session has gone. Overlapping runs are merged: while one is
// under way every further request for it joins, so one expiry gives one session check, at
// most one login and one alert; the user stays where they were. Repeated failures are bounded.

export interface ReloginProfile {
  baseUrl: string
  userName: string
  password: string
  /** A token profile holds no session: there is nothing to renew. */
  authKind?: 'password' | 'token'
}

/** The part of a reply the re-login reads. */
export interface OutcomeReply {
  ok: boolean
  status: number
  /** The response handler kept the answer back (it has already alerted). */
  withheld?: boolean
}

export interface ReloginDeps {
  currentProfile(): Promise<ReloginProfile | null>
  storedBaseUrl(): Promise<string | null>
  storeBaseUrl(url: string): Promise<void>
  getSessionInfo(baseUrl: string): Promise<OutcomeReply>
  login(userName: string, password: string, baseUrl: string): Promise<OutcomeReply>
  alert(message: string, title: string): void
  /** Told once per renewal, after the alert, so what waited on it can ask again. */
  renewed(): void
  /** Timers and the clock, replaceable in tests. */
  setTimer?(fn: () => void, ms: number): unknown
  clearTimer?(handle: unknown): void
  now?(): number
}

export type ReloginOutcome =
  /** The session check succeeded: nothing to do. */
  | 'valid'
  /** Logged in again; the alert is shown. */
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

export interface Relogin {
  /** Starts a run, or joins the one under way. */
  run(): Promise<ReloginOutcome>
  /** Told of each answer to a session request, so a login the user made starts afresh. */
  observe(method: string, ok: boolean): void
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
  /** While one of our own logins is out, a login answer seen is ours, not the user's. */
  let ownLogins = 0

  /** `live()` turns false when the run was abandoned; it then stops before acting. */
  async function once(live: () => boolean): Promise<ReloginOutcome> {
    const profile = await deps.currentProfile()
    let base: string | null
    if (profile) {
      base = profile.baseUrl
      await deps.storeBaseUrl(base)
    } else base = await deps.storedBaseUrl()
    if (!base) return 'no-profile'
    // The token signs every request; when the server refuses it, the response handler says so.
    if (profile?.authKind === 'token') return 'valid'

    const check = await deps.getSessionInfo(base)
    if (check.ok) {
      forgive()
      return 'valid'
    }
    if (check.withheld) return 'unknown'
    if (!profile) return 'gone'
    // Gone again right after a renewal: that login does not hold (cookies not kept, say).
    // Gone long after it is an ordinary expiry.
    if (renewedAt !== null && now() - renewedAt < RENEWAL_HOLD_MS) fail()
    renewedAt = null
    if (failures > 0 && now() - lastFailureAt >= FAILURE_MEMORY_MS) failures = 0
    if (failures >= MAX_FAILED_RUNS) return 'gave-up'
    if (!live()) return 'unknown'

    ownLogins++
    const login = await deps.login(profile.userName, profile.password, base).finally(() => ownLogins--)
    if (!login.ok) {
      fail()
      return login.withheld ? 'unknown' : 'failed'
    }
    if (!live()) return 'unknown'
    renewedAt = now()
    deps.alert(SESSION_EXPIRED, 'Error')
    deps.renewed()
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
    observe(method, ok) {
      if (method.toUpperCase() === 'POST' && ok && ownLogins === 0) forgive()
    },
  }
}
