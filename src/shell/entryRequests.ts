import type { RouteLocationNormalized, Router } from 'vue-router'

/** Sends a screen's first requests for the address it is entered at. */
export type EntrySender = (to: RouteLocationNormalized) => void

/**
 * Sends each screen's first requests as the router takes its address: a global guard runs
 * before the screen's code is loaded and before the screen is built, so neither stands in front
 * of the requests. Keyed by route name. A sender that fails leaves the screen to send its own.
 */
export function installEntryRequests(router: Pick<Router, 'beforeEach'>, senders: Record<string, EntrySender>) {
  return router.beforeEach((to) => {
    const send = typeof to.name === 'string' ? senders[to.name] : undefined
    try {
      send?.(to)
    } catch {
      // The screen asks for itself.
    }
  })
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
    send(key: string, make: () => T) {
      slot.put(key, make())
    },
    take(key: string, make: () => T): T {
      return slot.take(key) ?? make()
    },
  }
}
