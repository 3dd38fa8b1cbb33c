import type { Router } from 'vue-router'
import { afterFrame } from './frame'

/** Resolves once idle time comes (or after `timeout` ms at the latest). */
export function idleTime(timeout = 2000): Promise<void> {
  return new Promise((resolve) =>
    'requestIdleCallback' in globalThis ? requestIdleCallback(() => resolve(), { timeout }) : setTimeout(resolve, 50),
  )
}

/**
 * Resolves once the first screen that `counts` has been painted: the router has settled there
 * and the frame that shows it has been drawn.
 */
export function whenScreenPainted(
  router: Pick<Router, 'afterEach' | 'currentRoute' | 'isReady'>,
  counts: (path: string) => boolean,
  frame: () => Promise<void> = afterFrame,
): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const settle = () => {
      if (done) return
      done = true
      off()
      void frame().then(resolve)
    }
    const off = router.afterEach((to, _from, failure) => {
      if (!failure && counts(to.path)) settle()
    })
    void router.isReady().then(() => {
      if (counts(router.currentRoute.value.path)) settle()
    })
  })
}

/**
 * Runs the loaders one after the other, each in idle time: at most one is out at a time, so a
 * request the user waits for never queues behind them. A loader that fails is passed over.
 */
export async function loadInIdle(loaders: Iterable<() => Promise<unknown>>, idle: () => Promise<void>): Promise<void> {
  for (const load of loaders) {
    await idle()
    try {
      await load()
    } catch {
      // Its screen loads when it is visited, or says it could not.
    }
  }
}

/** Starts fetching the code of the screen at `path`, so going there later need not wait for it. */
export function loadScreenOf(router: Pick<Router, 'resolve'>, path: string): void {
  for (const record of router.resolve(path).matched) {
    const component = record.components?.default
    // A screen not loaded yet is its loader; a loaded one is the component itself.
    if (typeof component === 'function')
      void Promise.resolve((component as () => Promise<unknown>)()).catch(() => undefined)
  }
}
