import type { RouteLocationNormalized, Router } from 'vue-router'

/** Sends a screen's first requests for the address it is entered at; returns what it sent. */
export type EntrySender = (to: RouteLocationNormalized) => unknown

/**
 * How long a new screen may wait for its first answers before it is shown without them. Shown
 * at once, it would draw its "Loading…" frame just before the answers come (on a near server,
 * within a few milliseconds), and the browser would draw the answers only a frame later; where
 * they take longer, the screen comes after this wait and says it is loading, as ever.
 */
export const ENTRY_HOLD_MS = 120

const settled = (sent: unknown): Promise<void> | null =>
  sent !== null && typeof sent === 'object' && typeof (sent as { then?: unknown }).then === 'function'
    ? Promise.resolve(sent).then(
        () => undefined,
        () => undefined,
      )
    : null

/**
 * Sends each screen's first requests as the router takes its address: a global guard runs
 * before the screen's code is loaded and before the screen is built, so neither stands in front
 * of the requests. Keyed by route name. A sender that fails leaves the screen to send its own.
 *
 * A new visit waits for what its sender sent, `holdMs` at most, with the screen it leaves still
 * shown, so the new screen's first frame holds its answers. A step back or forward through the
 * history does not wait: it returns to a screen that is kept as it was, as a rule.
 */
export function installEntryRequests(
  router: Pick<Router, 'beforeEach' | 'afterEach' | 'options' | 'resolve' | 'currentRoute'>,
  senders: Record<string, EntrySender>,
  holdMs = ENTRY_HOLD_MS,
  addressChanges: AddressChanges | null = null,
) {
  const sendFor = (to: RouteLocationNormalized): unknown => {
    const send = typeof to.name === 'string' ? senders[to.name] : undefined
    return send?.(to)
  }
  // An address changed in the page itself (the address bar, a link, Back and Forward) reaches the
  // router by `popstate`, and the router writes its history entry before any guard runs. Sent
  // from a listener that comes before the router's, the requests leave ahead of that work; the
  // guard then takes what was sent for its address.
  let early: { fullPath: string; sent: unknown } | null = null
  if (router.options.history.base.includes('#'))
    addressChanges?.follow((hash) => {
      early = null
      const to = router.resolve(hash.slice(1) || '/') as unknown as RouteLocationNormalized
      // The router takes no step to where it stands.
      if (to.fullPath === router.currentRoute.value.fullPath) return
      try {
        early = { fullPath: to.fullPath, sent: sendFor(to) }
      } catch {
        // The guard tries again, and leaves it to the screen.
      }
    })

  // The history entry the router stands at: a step through the history has moved it already when
  // the guard runs, a new visit has not.
  const position = () => (router.options.history.state as { position?: unknown } | null)?.position
  let shownAt = position()
  const stopAfter = router.afterEach(() => {
    shownAt = position()
    // What was sent for a step that another guard then stopped is not taken by a later visit.
    early = null
  })
  const stopBefore = router.beforeEach((to) => {
    const ahead = early?.fullPath === to.fullPath ? early : null
    early = null
    let sent: unknown
    try {
      sent = ahead ? ahead.sent : sendFor(to)
    } catch {
      // The screen asks for itself.
      return
    }
    const answers = settled(sent)
    if (!answers || holdMs <= 0 || position() !== shownAt) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, holdMs)))
    return Promise.race([answers, waited]).finally(() => clearTimeout(timer))
  })
  return () => {
    stopBefore()
    stopAfter()
    addressChanges?.follow(null)
  }
}

/** The page's own changes of address, told before the router hears of them. */
export interface AddressChanges {
  /** Who is told, with the page's new hash; null tells nobody. */
  follow(listener: ((hash: string) => void) | null): void
  stop(): void
}

/**
 * Listens for the page's changes of address ahead of the router. Call it before the router's
 * history is made: a page's listeners of one event run in the order they were added (capture or
 * not, on the window itself).
 */
export function watchAddressChanges(
  page: Pick<Window, 'addEventListener' | 'removeEventListener'> & { location: Pick<Location, 'hash'> },
): AddressChanges {
  let told: ((hash: string) => void) | null = null
  const onChange = () => told?.(page.location.hash)
  page.addEventListener('popstate', onChange)
  return {
    follow: (listener) => (told = listener),
    stop: () => page.removeEventListener('popstate', onChange),
  }
}

/**
 * One request sent ahead, for the screen built right after to take once; one of another key, or
 * older than `freshMs`, is not taken.
 */
export function createAheadSlot<T>(freshMs: number, now: () => number = () => Date.now()) {
  let held: { key: string; at: number; sent: T } | null = null
  return {
    put(key: string, sent: T) {
      held = { key, at: now(), sent }
    },
    take(key: string): T | null {
      const h = held
      held = null
      return h && h.key === key && now() - h.at <= freshMs ? h.sent : null
    },
  }
}

/**
 * A screen's first request, sent ahead as its address is taken (`send`) and taken by the screen
 * built right after (`take`, which asks afresh when nothing fresh of that key was sent). A slow
 * phone may take a while to bring the screen's code: what was sent stays good that long.
 */
export function createEntryRequest<T>(freshMs = 10_000) {
  const slot = createAheadSlot<T>(freshMs)
  return {
    /** Sends it, and returns what was sent. */
    send(key: string, make: () => T): T {
      const sent = make()
      slot.put(key, sent)
      return sent
    },
    take(key: string, make: () => T): T {
      return slot.take(key) ?? make()
    },
  }
}
